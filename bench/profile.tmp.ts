/*
 * Records a CPU profile of one matter-title edit with its save and sync, on a 10,000-record
 * workspace in a page slowed four times, and prints where the time went. The workspace is seeded
 * and loaded at full speed first, and the throttle and profiler start only once the store has
 * settled. The raw profile goes to disk, then its samples are grouped into busy stretches and
 * charged to every function on their stacks.
 */
import './defines';
import { writeFileSync } from 'node:fs';
import { signIn, waitForShell } from '../e2e/flows';
import { makeAccount } from '../src/test/devserver';
import { seed, startBrowserBench } from './startup';
const PASSWORD = 'bench-pass-1';
import { generateWorkspace } from './generator';

const sealed = process.argv[2] === 'sealed';
const bench = await startBrowserBench('prof');
try {
  const phone = '09127770001';
  await makeAccount(bench.api, phone, PASSWORD);
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  const page = await context.newPage();
  await signIn(page, bench.url, phone, PASSWORD);
  await page.getByRole('button', { name: 'رد کردن' }).click();
  await waitForShell(page);
  const records = generateWorkspace(10000, { rich: process.argv[3] === 'rich' }).records.map((r) => ({ id: r.id, kind: r.kind, data: r.data }));
  await seed(page, records, sealed);
  await page.goto(bench.url);
  await page.waitForSelector('[data-testid="greeting"][data-loaded="true"]');
  // Lets the saves and sync of the start finish, so that they stay out of the recording.
  await page.evaluate(() => (globalThis as any).__mirzolt.karn.store.settle());
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // In microseconds: a sample every 0.2 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.evaluate(async () => {
    const store = (globalThis as any).__mirzolt.karn.store;
    let target = null;
    for (const r of store.state.records.values()) if (r.kind === 'matter' && !r.deleted) { target = r.id; break; }
    store.update(target, { title: `x ${Date.now()}` });
    await new Promise((r) => setTimeout(r, 1800));
    while (store.saving) await new Promise((r) => setTimeout(r, 50));
    await store.settle();
  });
  const { profile } = await cdp.send('Profiler.stop');
  // The directory must already exist: the write throws otherwise, and nothing is printed.
  writeFileSync('/tmp/i15prof/p.json', JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children; the stack walk below goes from leaf to root, so it needs the
  // reverse links.
  for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const dt = profile.timeDeltas!;
  const samples = profile.samples!;
  // runs of non-idle samples = tasks
  const runs: { start: number; end: number; ms: number }[] = [];
  let cur: { start: number; end: number; ms: number } | null = null;
  samples.forEach((id: number, i: number) => {
    const n: any = byId.get(id);
    const idle = n.callFrame.functionName === '(idle)';
    if (idle) { if (cur) { runs.push(cur); cur = null; } return; }
    cur ??= { start: i, end: i, ms: 0 };
    // A sample is charged the time until the next one, in ms: a delta of 200 adds 0.2, and the
    // last sample adds 0.
    cur.end = i; cur.ms += (dt[i + 1] ?? 0) / 1000;
  });
  if (cur) runs.push(cur);
  runs.sort((a, b) => b.ms - a.ms);
  // Added after the sort so that the whole recording, idle time included, comes first; its 0 ms
  // also selects the longer list of 60 rows.
  runs.unshift({ start: 0, end: samples.length - 1, ms: 0 });
  for (const r of runs.slice(0, 4)) {
    const incl = new Map<string, number>();
    for (let i = r.start; i <= r.end; i++) {
      const seen = new Set<string>();
      let id: number | undefined = samples[i];
      while (id !== undefined) {
        const n: any = byId.get(id);
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        // Counts a function once per sample, so recursion doesn't inflate it: a, b, a over 0.2 ms
        // gives a 0.2, not 0.4.
        if (!seen.has(key)) { seen.add(key); incl.set(key, (incl.get(key) ?? 0) + (dt[i + 1] ?? 0) / 1000); }
        id = parent.get(id);
      }
    }
    console.log(`task ${r.ms.toFixed(1)} ms`);
    for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, r.ms === 0 ? 60 : 14)) console.log(v.toFixed(1).padStart(8), k);
  }
  await context.close();
} finally {
  await bench.close();
}
