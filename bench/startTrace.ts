// Where a start-up to home spends the page's main thread: fresh starts of a saved text-rich workspace in
// Chromium (4x CPU, 390x844) under the browser's tracing, each main-thread task over a floor printed with its
// start, its length and what took it (script, layout, paint, garbage collection; named functions with
// `BENCH_UNMINIFIED=1`). Figures, never asserts; run by hand:
//   npx tsx bench/startTrace.ts            sizes 100,10000; START_TRACE_SIZES, START_TRACE_RUNS (2),
//                                          START_TRACE_MIN (task floor, 40 ms), START_TRACE_OUT=<dir> (raw traces)
//   START_TRACE_TIMELINE=1                 also where the wall-clock time went: the session's states, the
//                                          requests, the worker thread's start, the main thread's share busy
import './defines';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { signIn, waitForShell } from '../e2e/flows';
import { makeAccount } from '../src/test/devserver';
import { generateWorkspace } from './generator';
import { LOADED, reloadToHome, seed, startBrowserBench } from './startup';

const SIZES = (process.env.START_TRACE_SIZES ?? '100,10000').split(',').map(Number);
const RUNS = Number(process.env.START_TRACE_RUNS ?? 2);
const MIN = Number(process.env.START_TRACE_MIN ?? 40);
const OUT = process.env.START_TRACE_OUT;
const TIMELINE = process.env.START_TRACE_TIMELINE === '1';

// Marks each session state and the store's loaded flag on the page's clock, once the app exposes itself.
const STATES = `
(() => {
  const mark = (what) => (window.__timeline ??= []).push([what, performance.now()]);
  let app;
  Object.defineProperty(globalThis, '__mirzolt', { configurable: true, get: () => app, set: (a) => {
    app = a;
    mark('container built, session ' + a.session.state.kind);
    a.session.subscribe((s) => mark('session ' + s.kind));
    a.karn.store.subscribe((s, p) => { if (s.loaded !== p.loaded) mark('store loaded ' + s.loaded); });
  } });
})();
`;


interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number; documentLoaderURL?: string } };
}

const fileOf = (url: string | undefined) => (url ?? '').split('/').pop();

// What a slice inside a task is called: calls by their function and file.
function labelOf(e: TraceEvent): string {
  const d = e.args?.data;
  if (e.name === 'FunctionCall') return `${e.name} ${d?.functionName ?? ''} ${fileOf(d?.url)}:${d?.lineNumber ?? ''}`;
  return e.name;
}

/**
 * From navigation to home: the page's marks and requests, when the first worker thread of the page ran, and
 * how much of the way the main thread was busy (its tasks, and the gaps between them over 8 ms).
 */
async function timelineOf(page: Page, events: readonly TraceEvent[], loadedAt: number): Promise<string[]> {
  const lines = await page.evaluate((until) => {
    const out: [string, number][] = [...((globalThis as { __timeline?: [string, number][] }).__timeline ?? [])];
    for (const e of performance.getEntriesByType('paint')) out.push([e.name, e.startTime]);
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.initiatorType === 'fetch' && e.startTime < until) out.push([`${new URL(e.name).pathname} → ${e.responseEnd.toFixed(0)}`, e.startTime]);
    }
    return out;
  }, loadedAt);
  // The app's own navigation (the trace holds others, of blank frames).
  const nav = events.find((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'))?.ts ?? 0;
  const at = (ts: number) => (ts - nav) / 1000;
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const threadOf = (name: string) => names.filter((e) => String(e.args?.name).includes(name)).map((e) => `${e.pid}:${e.tid}`);
  // The sealing worker's thread: the one that runs its script.
  const workers = new Set(threadOf('DedicatedWorker'));
  const own = events.filter((e) => workers.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.ts > nav);
  const sealing = own.find((e) => String(e.args?.data?.url ?? '').includes('sealWorker'));
  const first = sealing && own.filter((e) => e.pid === sealing.pid && e.tid === sealing.tid).sort((a, b) => a.ts - b.ts)[0];
  if (first) lines.push(['sealing worker thread runs', at(first.ts)]);
  lines.push(['home loaded', loadedAt]);
  const main = new Set(threadOf('CrRendererMain'));
  const tasks = events
    .filter((e) => main.has(`${e.pid}:${e.tid}`) && e.name === 'RunTask' && e.ts > nav && at(e.ts) < loadedAt)
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let idle = 0;
  let end = 0;
  for (const t of tasks) {
    const from = at(t.ts);
    // A task inside another is counted with it.
    if (from < end) continue;
    if (end && from - end > 8) idle += from - end;
    end = Math.min(loadedAt, from + (t.dur ?? 0) / 1000);
    busy += end - from;
  }
  return [
    ...lines.sort((a, b) => a[1] - b[1]).map(([what, ms]) => `  ${ms.toFixed(0).padStart(6)}  ${what}`),
    `  main thread busy ${busy.toFixed(0)} ms of ${loadedAt.toFixed(0)}, idle in gaps over 8 ms ${idle.toFixed(0)} ms`,
  ];
}

/** The main-thread tasks of the page over the floor, each with the slices that took most of it. */
function tasksOf(events: readonly TraceEvent[]): string[] {
  const main = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const lines: { ts: number; line: string }[] = [];
  for (const t of main) {
    const own = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X');
    for (const task of own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 >= MIN)) {
      const end = task.ts + (task.dur ?? 0);
      const by = new Map<string, number>();
      for (const e of own) {
        if (e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > end) continue;
        by.set(labelOf(e), (by.get(labelOf(e)) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 6);
      lines.push({ ts: task.ts, line: `${((task.dur ?? 0) / 1000).toFixed(1).padStart(7)} ms: ${top.map(([k, v]) => `${v.toFixed(1)} ${k}`).join(' | ')}` });
    }
  }
  const first = Math.min(...lines.map((l) => l.ts));
  return lines.sort((a, b) => a.ts - b.ts).map((l) => `  at ${((l.ts - first) / 1000).toFixed(0).padStart(5)} ${l.line}`);
}

export async function run(): Promise<void> {
  const bench = await startBrowserBench('start-trace');
  try {
    for (const [i, n] of SIZES.entries()) {
      const phone = `0912555${String(i).padStart(4, '0')}`;
      await makeAccount(bench.api, phone, 'bench-pass-1');
      const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      try {
        const page = await context.newPage();
        await signIn(page, bench.url, phone, 'bench-pass-1');
        await page.getByRole('button', { name: 'رد کردن' }).click();
        await waitForShell(page);
        await seed(page, generateWorkspace(n, { rich: true }).records.map((r) => ({ id: r.id, kind: r.kind, data: r.data })), false);
        await context.addInitScript(LOADED);
        if (TIMELINE) await context.addInitScript(STATES);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        for (let r = 0; r < RUNS; r++) {
          const events: TraceEvent[] = [];
          const collect = (e: { value: unknown[] }) => {
            events.push(...(e.value as unknown as TraceEvent[]));
          };
          cdp.on('Tracing.dataCollected', collect);
          const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
          await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' });
          const at = await reloadToHome(page);
          // The sections drawn after home's first frame are part of the start-up too.
          await page.waitForTimeout(1000);
          await cdp.send('Tracing.end');
          await complete;
          cdp.off('Tracing.dataCollected', collect);
          if (OUT) writeFileSync(join(OUT, `start-${n}-${r}.json`), JSON.stringify(events));
          console.log(`\n${n} records, start ${r + 1}: home loaded at ${at.toFixed(0)} ms; main-thread tasks over ${MIN} ms:`);
          for (const line of tasksOf(events)) console.log(line);
          if (TIMELINE) {
            console.log(`timeline (ms from navigation):`);
            for (const line of await timelineOf(page, events, at)) console.log(line);
          }
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await bench.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
