// The page's JavaScript heap in Chromium (390x844) with a real workspace, thin and text-rich, plain and sealed:
//  - after start-up: the heap's used size and its array buffers' bytes after a forced collection, once the app
//    has started on the saved workspace and its first sync run is over; per record, the size at n records
//    minus the same app's at 100, divided by the records added;
//  - its floor in the same page: the same records' JSON parsed into plain objects ("data": id, kind and data
//    alone; "file": the records as the local file holds them, merge bases and clocks included), per record;
//  - the peak during the spreadsheet import of the 10,000-row client list through its page (sampled between
//    the page's tasks, from the file's choice to its save and sync), against the heap after start-up.
// The app's worker has a heap of its own, and Blobs live in the browser's process: neither is counted here.
// Figures, never asserts.
// `BENCH_MEMORY_SIZES=100,10000` (default 100,10000,50000; the first is the base), `BENCH_MEMORY_VARIANTS=
// "thin plain,text-rich sealed"` (all four by default), `BENCH_MEMORY_IMPORT=0` skips the import;
// `BENCH_MEMORY_SNAPSHOT=1` prints what the largest size holds beyond the base by constructor (heap snapshots),
// and what the import's page holds once the file is read; `BENCH_MEMORY_ALLOCATIONS=1` where the import's
// reading and writing allocate (the sampling heap profiler; `BENCH_UNMINIFIED=1` names the app's functions),
// `=promoted` what of it outlived the young collections up to the sync's end, `=kept` what no collection took
// back by then; `BENCH_MEMORY_TIMELINE=1` the heap over the import, a line per 100 ms, beside the sync's requests.
import './defines';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { reload, signIn, waitForShell } from '../e2e/flows';
import { makeAccount } from '../src/test/devserver';
import { generateWorkspace } from './generator';
import { growth, type HeapGroup, summarise, takeHeapSnapshot } from './heapSnapshot';
import { clientsPage } from './screens';
import { type BrowserBench, seed, startBrowserBench } from './startup';

const PASSWORD = 'bench-pass-1';
const SIZES = (process.env.BENCH_MEMORY_SIZES ?? '100,10000,50000').split(',').map(Number);
const VARIANTS = process.env.BENCH_MEMORY_VARIANTS?.split(',') ?? ['thin plain', 'thin sealed', 'text-rich plain', 'text-rich sealed'];
const IMPORT = process.env.BENCH_MEMORY_IMPORT !== '0';
const SNAPSHOT = process.env.BENCH_MEMORY_SNAPSHOT === '1';
const ALLOCATIONS = ['1', 'kept', 'promoted'].includes(process.env.BENCH_MEMORY_ALLOCATIONS ?? '');
// `kept`: only what no collection took back before the sampling stopped (scavenged garbage left out).
const KEPT = process.env.BENCH_MEMORY_ALLOCATIONS === 'kept';
// `promoted`: what survived the young collections (reached the old space), whether a full one took it back or not.
const PROMOTED = process.env.BENCH_MEMORY_ALLOCATIONS === 'promoted';
const TIMELINE = process.env.BENCH_MEMORY_TIMELINE === '1';
const CLIENTS_CSV = fileURLToPath(new URL('../src/karn/sheets/fixtures/clients-10000.csv', import.meta.url));

type Store = {
  karn: {
    store: {
      state: { records: Map<string, { id: string; kind: string; data: unknown; toJson(): unknown }> };
      settle(): Promise<void>;
    };
  };
};

// What the page's JavaScript holds: the heap's used size and the bytes of its array buffers (kept outside it).
async function heapNow(cdp: CDPSession): Promise<number> {
  const u = await cdp.send('Runtime.getHeapUsage');
  return u.usedSize + u.backingStorageSize;
}

/** The heap after a forced collection (twice: the first leaves what weak maps and finalisers free). */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return heapNow(cdp);
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 2500));
    await (globalThis as unknown as { __mirzolt: Store }).__mirzolt.karn.store.settle();
  });
}

/** Waits for the sync run that follows a write to start and end. */
async function syncOver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = (globalThis as unknown as { __mirzolt: Store }).__mirzolt.karn.store as unknown as { running: unknown; settle(): Promise<void> };
    while (!store.running) await new Promise((r) => setTimeout(r, 5));
    await store.settle();
  });
}

/**
 * The heap held by the records' JSON parsed into plain objects, in bytes: `file` the records as the file
 * holds them, else id, kind and data alone. The text is made and dropped first, so only the parse is counted.
 */
async function parsedFloor(page: Page, cdp: CDPSession, file: boolean): Promise<number> {
  await page.evaluate((whole) => {
    const records = [...(globalThis as unknown as { __mirzolt: Store }).__mirzolt.karn.store.state.records.values()];
    const g = globalThis as { __floorText?: string; __floor?: unknown };
    g.__floorText = JSON.stringify(records.map((r) => (whole ? r.toJson() : { id: r.id, kind: r.kind, data: r.data })));
  }, file);
  const before = await heapAfterCollection(cdp);
  await page.evaluate(() => {
    const g = globalThis as { __floorText?: string; __floor?: unknown };
    g.__floor = JSON.parse(g.__floorText!);
  });
  const after = await heapAfterCollection(cdp);
  await page.evaluate(() => {
    const g = globalThis as { __floorText?: string; __floor?: unknown };
    delete g.__floorText;
    delete g.__floor;
  });
  return after - before;
}

/** Samples the heap every few milliseconds (between the page's tasks) until stopped: the highest per phase. */
function samplePeak(
  cdp: CDPSession,
  first: string,
  timeline?: (heap: number, backing: number) => void,
): { phase(name: string): void; stop(): Promise<Map<string, number>> } {
  const peaks = new Map<string, number>();
  let phase = first;
  let on = true;
  const loop = (async () => {
    while (on) {
      const at = phase;
      const u = await cdp.send('Runtime.getHeapUsage');
      const now = u.usedSize + u.backingStorageSize;
      timeline?.(now, u.backingStorageSize);
      peaks.set(at, Math.max(peaks.get(at) ?? 0, now));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  return {
    phase(name) {
      phase = name;
    },
    async stop() {
      on = false;
      await loop;
      return peaks;
    },
  };
}

// The sampling heap profiler, counting what is collected too: where the bytes are allocated.
async function startAllocations(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 16_384, includeObjectsCollectedByMajorGC: !KEPT, includeObjectsCollectedByMinorGC: !KEPT && !PROMOTED });
}

interface AllocationNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: AllocationNode[];
}

/** The functions that allocated most (own bytes), with the function that called them. */
async function stopAllocations(cdp: CDPSession, top = 25): Promise<string[]> {
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  const by = new Map<string, number>();
  const walk = (n: AllocationNode, caller: string) => {
    const f = n.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    const key = `${name}  < ${caller}`;
    by.set(key, (by.get(key) ?? 0) + n.selfSize);
    for (const c of n.children) walk(c, name);
  };
  walk(profile.head as AllocationNode, '');
  return [...by]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, b]) => `${(b / 1024 / 1024).toFixed(1).padStart(7)}  ${k}`);
}

/**
 * The heap over the import, a line per 100 ms (its highest sample, the array buffers' and external strings'
 * part of it in brackets), with the sync's requests and replies that fell in it: when the peak comes, and
 * beside what.
 */
function timelineOf(page: Page): { sample(heap: number, backing: number): void; mark(what: string): void; print(): void } {
  const start = Date.now();
  const rows = new Map<number, { heap: number; backing: number; events: string[] }>();
  const row = () => {
    const at = Math.floor((Date.now() - start) / 100);
    const r = rows.get(at) ?? { heap: 0, backing: 0, events: [] };
    rows.set(at, r);
    return r;
  };
  const sync = (q: { url(): string; method(): string }, what: string) => {
    if (new URL(q.url()).pathname.endsWith('/karn/changes')) row().events.push(`${q.method() === 'GET' ? 'pull' : 'push'} ${what}`);
  };
  page.on('request', (q) => sync(q, 'sent'));
  page.on('requestfinished', (q) => sync(q, 'answered'));
  return {
    mark(what) {
      row().events.push(what);
    },
    sample(heap, backing) {
      const r = row();
      if (heap > r.heap) {
        r.heap = heap;
        r.backing = backing;
      }
    },
    print() {
      for (const [at, r] of [...rows].sort((a, b) => a[0] - b[0])) {
        console.log(`  ${String(at * 100).padStart(6)} ms ${(r.heap / 1024 / 1024).toFixed(1).padStart(6)} MB [${(r.backing / 1024 / 1024).toFixed(1)}]  ${r.events.join(', ')}`);
      }
    },
  };
}

interface ImportFigures {
  /** The highest sample while the file was read and its columns shown, then while its rows were written, saved and synced. */
  read: number;
  write: number;
  /** After the import, a forced collection. */
  after: number;
}

/** The client import of the 10,000-row list through its page, from the file's choice to its save and sync. */
async function importPeak(page: Page, cdp: CDPSession, before?: Map<string, HeapGroup>): Promise<ImportFigures> {
  const clients = await clientsPage(page);
  await clients.getByRole('button', { name: 'ورود موکلین از Excel' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل' }).last().click();
  const line = TIMELINE ? timelineOf(page) : undefined;
  const sampler = samplePeak(cdp, 'read', line?.sample);
  if (ALLOCATIONS) await startAllocations(cdp);
  await (await chooser).setFiles(CLIENTS_CSV);
  await page.getByText('ستون‌ها — clients-10000.csv').waitFor({ timeout: 120_000 });
  if (ALLOCATIONS) {
    console.log('  where reading the file and showing its columns allocate (collected or not), MB:');
    for (const line of await stopAllocations(cdp)) console.log(`  ${line}`);
  }
  if (before) {
    console.log('  what the page holds once the file is read and its columns shown, per row, by constructor:');
    for (const line of growth(before, summarise(await takeHeapSnapshot(cdp)), 10_000, 12)) console.log(`  ${line}`);
  }
  const add = page.getByRole('button', { name: /^افزودن .* موکل$/ });
  await add.scrollIntoViewIfNeeded();
  sampler.phase('write');
  line?.mark('press');
  if (ALLOCATIONS) await startAllocations(cdp);
  await add.click();
  await page.getByRole('button', { name: 'اضافه شد' }).waitFor({ timeout: 300_000 });
  line?.mark('done shown');
  // What survived at the heap's highest (the sync's end): sampled before an idle collection takes it back.
  if (KEPT || PROMOTED) await syncOver(page);
  else await settled(page);
  const peaks = await sampler.stop();
  line?.print();
  if (ALLOCATIONS) {
    console.log('  where the import\'s write, save and sync allocate (collected or not), MB:');
    for (const line of await stopAllocations(cdp)) console.log(`  ${line}`);
  }
  return { read: peaks.get('read') ?? 0, write: peaks.get('write') ?? 0, after: await heapAfterCollection(cdp) };
}

interface Figures {
  n: number;
  heap: number;
  floorData: number;
  floorFile: number;
  snapshot?: Map<string, HeapGroup>;
  peak?: ImportFigures;
}

let nextPhone = 1;

/** A fresh lawyer with n generated records, saved and synced, then a fresh start of the saved workspace. */
async function measure(bench: BrowserBench, n: number, rich: boolean, sealed: boolean, withImport: boolean): Promise<Figures> {
  const phone = `0912666${String(nextPhone++).padStart(4, '0')}`;
  await makeAccount(bench.api, phone, PASSWORD);
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    await signIn(page, bench.url, phone, PASSWORD);
    await page.getByRole('button', { name: 'رد کردن' }).click();
    await waitForShell(page);
    await seed(page, generateWorkspace(n, { rich }).records.map((r) => ({ id: r.id, kind: r.kind, data: r.data })), sealed);
    await reload(page);
    await page.waitForFunction(() => document.querySelector('[data-testid="greeting"][data-loaded="true"]') !== null, undefined, { timeout: 180_000 });
    await settled(page);
    const cdp = await context.newCDPSession(page);
    const heap = await heapAfterCollection(cdp);
    const snapshot = SNAPSHOT ? summarise(await takeHeapSnapshot(cdp)) : undefined;
    const floorData = await parsedFloor(page, cdp, false);
    const floorFile = await parsedFloor(page, cdp, true);
    const peak = withImport ? await importPeak(page, cdp, snapshot) : undefined;
    return { n, heap, floorData, floorFile, snapshot, peak };
  } finally {
    await context.close();
  }
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const perRecord = (b: number) => `${(b / 1024).toFixed(2)} KB`;

export async function run(): Promise<void> {
  const bench = await startBrowserBench('memory');
  try {
    console.log('Chromium, 390x844; the page heap after start-up (forced collection), per record added beyond the base; floors: the records\' JSON parsed');
    console.log(`${'workspace'.padEnd(17)} ${'records'.padStart(7)} ${'heap'.padStart(9)} ${'per record'.padStart(11)} ${'floor data'.padStart(11)} ${'floor file'.padStart(11)}   import of 10,000 rows: peak reading, writing (x start), after`);
    for (const variant of VARIANTS) {
      const rich = variant.startsWith('text-rich');
      const sealed = variant.endsWith('sealed');
      const figures: Figures[] = [];
      for (const [i, n] of SIZES.entries()) {
        const f = await measure(bench, n, rich, sealed, IMPORT && i > 0);
        figures.push(f);
        const base = figures[0]!;
        const per = i === 0 ? '' : perRecord((f.heap - base.heap) / (n - base.n));
        const imp = f.peak ? `${mb(f.peak.read)} x${(f.peak.read / f.heap).toFixed(2)}, ${mb(f.peak.write)} x${(f.peak.write / f.heap).toFixed(2)}, ${mb(f.peak.after)}` : '';
        console.log(
          `${variant.padEnd(17)} ${String(n).padStart(7)} ${mb(f.heap).padStart(9)} ${per.padStart(11)} ${perRecord(f.floorData / n).padStart(11)} ${perRecord(f.floorFile / n).padStart(11)}   ${imp}`,
        );
      }
      const [small, large] = [figures[0]!, figures.at(-1)!];
      if (small.snapshot && large.snapshot && large !== small) {
        console.log(`  what ${large.n} records hold beyond ${small.n}, by constructor:`);
        for (const line of growth(small.snapshot, large.snapshot, large.n - small.n)) console.log(`  ${line}`);
      }
    }
    console.log('(target: under 1 KB per record at 10,000 and 50,000; the import\'s peak under 2x the heap after start-up)');
  } finally {
    await bench.close();
  }
}
