// A V8 heap snapshot taken through the DevTools protocol, summarised by what its objects are: per type and
// constructor name, how many and their own bytes. Two summaries side by side show what a larger workspace adds.
import type { CDPSession } from 'playwright-core';

/** Takes a snapshot (after a forced collection) and gives its JSON text. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

export interface HeapGroup {
  count: number;
  bytes: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * Own bytes per "type:name" (objects by constructor, strings and code by type alone, closures by function
 * name), of everything reachable (V8 leaves unreachable objects out of a snapshot).
 */
export function summarise(text: string): Map<string, HeapGroup> {
  const s = JSON.parse(text) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const width = fields.length;
  const [iType, iName, iSize] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  const out = new Map<string, HeapGroup>();
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + iType]!]!;
    const named = type === 'object' || type === 'closure' || type === 'native';
    const key = named ? `${type}:${s.strings[s.nodes[i + iName]!]!.slice(0, 60)}` : type;
    const g = out.get(key) ?? { count: 0, bytes: 0 };
    g.count++;
    g.bytes += s.nodes[i + iSize]!;
    out.set(key, g);
  }
  return out;
}

/** The groups that grew most from `small` to `large`, per record added, largest first. */
export function growth(small: Map<string, HeapGroup>, large: Map<string, HeapGroup>, added: number, top = 20): string[] {
  const rows = [...large].map(([key, g]) => {
    const before = small.get(key) ?? { count: 0, bytes: 0 };
    return { key, bytes: (g.bytes - before.bytes) / added, count: (g.count - before.count) / added };
  });
  rows.sort((a, b) => b.bytes - a.bytes);
  return rows
    .slice(0, top)
    .map((r) => `${r.bytes.toFixed(1).padStart(8)} B ${r.count.toFixed(2).padStart(7)} per record  ${r.key}`);
}
