// A timeline of one fling, to see where a scroll frame's time goes: the browser's style, layout and paint
// beside the page's own scripts. Writes the trace (readable in Chromium's Performance panel) and the CPU
// profile of the same fling, and prints the main thread's time by event, the script's time by function and
// the elements the largest paints started from.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

// `BENCH_PAGES_TRACE_CATEGORIES=blink,cc,…` adds categories (Blink's own phases; invalidation tracking takes a
// stack per element inserted or removed, which makes the removals look far dearer than they are).
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', ...(process.env.BENCH_PAGES_TRACE_CATEGORIES ?? '').split(',').filter(Boolean)];

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { nodeId?: number; type?: string } };
}

/** Runs `work` under the timeline and writes it to `file`; the main thread's busiest event names are printed. */
export async function traced(page: Page, file: string, work: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  await work();
  await cdp.send('Tracing.end');
  await done;
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  // The page's main thread: the renderer's main thread in the process that lays the page out.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'Layout'));
  if (!main) return;
  const own = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    // Events by type: a scroll's handlers apart from the rest.
    const name = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name;
    own.set(name, (own.get(name) ?? 0) + e.dur / 1000);
  }
  console.log(`${file}: main thread ms by event (nested events counted in each)`);
  print(own);
  // The script's own time by function.
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const step = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples?.length ?? 1);
  for (const id of profile.samples ?? []) {
    const f = byId.get(id)!.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + step);
  }
  console.log('  script self time by function:');
  print(self);
  // What the largest paints drew, by the element they started from.
  const painted = new Map<number, number>();
  for (const e of events) {
    const node = e.args?.data?.nodeId;
    if (e.pid === main.pid && e.tid === main.tid && e.name === 'Paint' && e.dur && node) painted.set(node, (painted.get(node) ?? 0) + e.dur / 1000);
  }
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: 0 });
  for (const [node, ms] of [...painted].sort((a, b) => b[1] - a[1]).slice(0, 3)) {
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node }).catch(() => ({ object: { objectId: undefined } }));
    if (!object.objectId) continue;
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        const path = [];
        for (let el = this; el && el.nodeType === 1; el = el.parentElement) path.push(el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ').join('.') : '') + (el.dataset && el.dataset.testid ? '[' + el.dataset.testid + ']' : ''));
        return path.join(' < ') + '  ' + (this.getAttribute ? this.getAttribute('style') : '');
      }`,
    });
    console.log(`  paint from node ${node}: ${ms.toFixed(0)} ms: ${String(result.value).slice(0, 400)}`);
  }
  await cdp.detach();
}

function print(m: Map<string, number>): void {
  for (const [name, ms] of [...m].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`  ${name.padEnd(48)} ${ms.toFixed(0).padStart(7)}`);
}
