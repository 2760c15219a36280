// Where a start-up to home spends the page's main thread: fresh starts of a saved text-rich workspace in
// Chromium (4x CPU, 390x844) under the browser's tracing, each main-thread task over a floor printed with its
// start, its length and what took it (script, layout, paint, garbage collection; named functions with
// `BENCH_UNMINIFIED=1`). Figures, never asserts; run by hand:
//   npx tsx bench/startTrace.ts            sizes 100,10000; START_TRACE_SIZES, START_TRACE_RUNS (2),
//                                          START_TRACE_MIN (task floor, 40 ms), START_TRACE_OUT=<dir> (raw traces)
import './defines';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { signIn, waitForShell } from '../e2e/flows';
import { makeAccount } from '../src/test/devserver';
import { generateWorkspace } from './generator';
import { LOADED, seed, startBrowserBench } from './startup';

const SIZES = (process.env.START_TRACE_SIZES ?? '100,10000').split(',').map(Number);
const RUNS = Number(process.env.START_TRACE_RUNS ?? 2);
const MIN = Number(process.env.START_TRACE_MIN ?? 40);
const OUT = process.env.START_TRACE_OUT;


interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number } };
}

const fileOf = (url: string | undefined) => (url ?? '').split('/').pop();

// What a slice inside a task is called: calls by their function and file.
function labelOf(e: TraceEvent): string {
  const d = e.args?.data;
  if (e.name === 'FunctionCall') return `${e.name} ${d?.functionName ?? ''} ${fileOf(d?.url)}:${d?.lineNumber ?? ''}`;
  return e.name;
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
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        for (let r = 0; r < RUNS; r++) {
          const events: TraceEvent[] = [];
          const collect = (e: { value: unknown[] }) => {
            events.push(...(e.value as unknown as TraceEvent[]));
          };
          cdp.on('Tracing.dataCollected', collect);
          const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
          await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
          await page.reload();
          await page.waitForFunction(() => (globalThis as { __loadedAt?: number }).__loadedAt !== undefined, undefined, { timeout: 180_000 });
          const at = await page.evaluate(() => (globalThis as unknown as { __loadedAt: number }).__loadedAt);
          // The sections drawn after home's first frame are part of the start-up too.
          await page.waitForTimeout(1000);
          await cdp.send('Tracing.end');
          await complete;
          cdp.off('Tracing.dataCollected', collect);
          if (OUT) writeFileSync(join(OUT, `start-${n}-${r}.json`), JSON.stringify(events));
          console.log(`\n${n} records, start ${r + 1}: home loaded at ${at.toFixed(0)} ms; main-thread tasks over ${MIN} ms:`);
          for (const line of tasksOf(events)) console.log(line);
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
