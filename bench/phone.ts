// What a lawyer on a mid-range phone feels: Chromium at 390x844 with the CPU slowed four times through the
// DevTools protocol, a workspace of 10,000 records plain and sealed, thin and text-rich. Each figure stands
// beside the same figure at 100 records in the same run (the floor: what does not depend on the workspace's
// size). Figures, never asserts.
//  - the longest main-thread block around one edit, its save and the sync run after it (a message-channel
//    probe: the longest gap between two of its turns; the median over a few edits);
//  - keystroke-to-paint of every key (bench/keys.ts) in the four search fields whose work grows with the
//    workspace (the matters tab, the clients page, the tasks tab, the global search), median and p90, and the
//    matters tab's p90 again while an edit is saved and synced;
//  - time from navigation to home showing the records.
import './defines';
import type { Browser, Page } from 'playwright-core';
import { signIn, waitForShell } from '../e2e/flows';
import { makeAccount } from '../src/test/devserver';
import { generateWorkspace } from './generator';
import { median, typeInto } from './keys';
import { SEARCH_FIELDS } from './screens';
import { LOADED, seed, startBrowserBench, toHome } from './startup';

const PASSWORD = 'bench-pass-1';
const SIZES = [100, 10_000];
const THROTTLE = 4;
const STARTS = 5;
const EDITS = 5;
// BENCH_PHONE_STARTUP=1 takes the times to home alone.
const STARTUP_ONLY = process.env.BENCH_PHONE_STARTUP === '1';

type App = {
  karn: {
    store: {
      state: { records: Map<string, { id: string; kind: string; deleted: boolean; data: Record<string, unknown> }> };
      update(id: string, patch: Record<string, unknown>): void;
      settle(): Promise<void>;
      readonly saving: boolean;
    };
  };
};

// Marks the frame in which home first shows the loaded workspace. The DevTools protocol slows only the page's
// thread ("only supported for pages, not workers"): in a start marked slow, each message of the app's worker
// reaches the app (THROTTLE - 1) times the job's own time until then late, as from a worker at the page's speed.
const WATCH = `
(() => {
  const slow = sessionStorage.getItem('bench:slowWorker') === '1';
  const plain = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    get() { return this.__onmessage ?? null; },
    set(handler) {
      this.__onmessage = handler;
      plain.set.call(this, handler && ((e) => {
        const ms = typeof e.data?.ms === 'number' ? e.data.ms : 0;
        // The worker's own time on the way to home, as it runs here (not slowed): once a job, whose replies
        // may come in several messages, each with the job's time so far (the last holds the whole).
        window.__workerJobs ??= new Map();
        const was = window.__workerJobs.get(e.data.id) ?? 0;
        if (window.__loadedAt === undefined && ms > was) {
          window.__workerJobs.set(e.data.id, ms);
          window.__workerMs = (window.__workerMs ?? 0) + ms - was;
        }
        if (slow && ms > 0) setTimeout(() => handler.call(this, e), ${THROTTLE - 1} * ms);
        else handler.call(this, e);
      }));
    },
  });
})();
${LOADED}`;


/** Time to home, and the worker's own time in the replies that came before it. */
async function startOnce(page: Page, url: string, slowWorker: boolean): Promise<{ at: number; worker: number }> {
  await page.evaluate((slow) => sessionStorage.setItem('bench:slowWorker', slow ? '1' : '0'), slowWorker);
  const at = await toHome(page, () => page.goto(url), 120_000);
  // This start's sync run and saves are over before the next start or anything else is measured.
  const worker = await page.evaluate(async () => {
    await (globalThis as unknown as { __mirzolt: App }).__mirzolt.karn.store.settle();
    return (globalThis as unknown as { __workerMs?: number }).__workerMs ?? 0;
  });
  return { at, worker };
}

/**
 * Time to home on each page, their starts taken in turn so that both sizes share the machine's drift, with the
 * worker as it runs here and slowed. The first start of a fresh profile compiles the app without a code cache:
 * it warms up and is not counted.
 */
async function timesToHome(pages: readonly Page[], url: string): Promise<{ home: number; homeSlowWorker: number; worker: number }[]> {
  const times = pages.map(() => ({ home: [] as number[], slow: [] as number[], worker: [] as number[] }));
  for (let i = -1; i < STARTS; i++) {
    for (const slow of [false, true]) {
      for (const [k, page] of pages.entries()) {
        const { at, worker } = await startOnce(page, url, slow);
        if (i >= 0) times[k]![slow ? 'slow' : 'home'].push(at);
        if (i >= 0 && !slow) times[k]!.worker.push(worker);
      }
    }
  }
  return times.map((t) => ({ home: median(t.home), homeSlowWorker: median(t.slow), worker: median(t.worker) }));
}

/** Starts the probe and an edit of a matter's title; resolves once its save and sync run are written. */
async function editUntilSaved(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = (globalThis as unknown as { __mirzolt: App }).__mirzolt.karn.store;
    let target: string | null = null;
    for (const r of store.state.records.values()) {
      if (r.kind === 'matter' && !r.deleted) {
        target = r.id;
        break;
      }
    }
    store.update(target!, { title: `پرونده ویرایش‌شده ${Date.now()}` });
    // The save waits 300 ms, the sync run 1.5 s, and the run's own save follows it.
    await new Promise((r) => setTimeout(r, 1800));
    while (store.saving) await new Promise((r) => setTimeout(r, 50));
    await store.settle();
  });
}

/** The longest gap between turns of a message-channel loop while `work` runs, and when it began (ms after the start). */
async function longestBlock(page: Page, work: () => Promise<void>): Promise<{ ms: number; at: number }> {
  await page.evaluate(() => {
    const t0 = performance.now();
    const p = { max: 0, at: 0, last: t0, on: true };
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      const now = performance.now();
      if (now - p.last > p.max) {
        p.max = now - p.last;
        p.at = p.last - t0;
      }
      p.last = now;
      if (p.on) ch.port2.postMessage(0);
    };
    ch.port2.postMessage(0);
    (globalThis as { __probe?: typeof p }).__probe = p;
  });
  await work();
  return page.evaluate(() => {
    const p = (globalThis as unknown as { __probe: { max: number; at: number; on: boolean } }).__probe;
    p.on = false;
    return { ms: p.max, at: p.at };
  });
}

/** Keystroke-to-paint in each search field, the store idle; then the matters tab's over an edit. */
async function typing(page: Page): Promise<{ idle: { median: number; p90: number; keys: number }[]; overEdit: number }> {
  const idle: { median: number; p90: number; keys: number }[] = [];
  for (const f of SEARCH_FIELDS) {
    const field = await f.open(page);
    idle.push(await typeInto(page, field));
    await f.leave(page);
  }
  const field = await SEARCH_FIELDS[0]!.open(page);
  const edited = editUntilSaved(page);
  const over = await typeInto(page, field, 2);
  await edited;
  return { idle, overEdit: over.p90 };
}

interface Figures {
  home: number;
  homeSlowWorker: number;
  /** The worker's own time in its replies before home, unslowed. */
  worker: number;
  block: number;
  keysIdle: { median: number; p90: number; keys: number }[];
  keysEdit: number;
}

let nextPhone = 1;

interface Phone {
  page: Page;
  close(): Promise<void>;
  workers(): number;
}

/** A new lawyer's profile with a generated workspace of n records, the CPU slowed, home's loaded frame watched. */
async function phoneWith(browser: Browser, url: string, api: Parameters<typeof makeAccount>[0], rich: boolean, sealed: boolean, n: number): Promise<Phone> {
  const phone = `0912888${String(nextPhone++).padStart(4, '0')}`;
  await makeAccount(api, phone, PASSWORD);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  const page = await context.newPage();
  let workers = 0;
  page.on('worker', () => workers++);
  await signIn(page, url, phone, PASSWORD);
  await page.getByRole('button', { name: 'رد کردن' }).click();
  await waitForShell(page);
  const records = generateWorkspace(n, { rich }).records.map((r) => ({ id: r.id, kind: r.kind, data: r.data }));
  await seed(page, records, sealed);
  await context.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, close: () => context.close(), workers: () => workers };
}

async function editsAndKeys(p: Phone, label: string): Promise<Omit<Figures, 'home' | 'homeSlowWorker' | 'worker'>> {
  const blocks: { ms: number; at: number }[] = [];
  for (let i = 0; i < EDITS; i++) blocks.push(await longestBlock(p.page, () => editUntilSaved(p.page)));
  if (process.env.BENCH_DEBUG) console.log(label, `workers ${p.workers()}:`, blocks.map((b) => `${b.ms.toFixed(0)}@${b.at.toFixed(0)}`).join(' '));
  const block = median(blocks.map((b) => b.ms));
  const keys = await typing(p.page);
  return { block, keysIdle: keys.idle, keysEdit: keys.overEdit };
}

/** Both sizes of one workspace variant: the starts in turn, then each page's edits and keys. */
async function measurePair(bench: { browser: Browser; url: string; api: Parameters<typeof makeAccount>[0] }, rich: boolean, sealed: boolean): Promise<Figures[]> {
  const phones: Phone[] = [];
  for (const n of SIZES) phones.push(await phoneWith(bench.browser, bench.url, bench.api, rich, sealed, n));
  try {
    const homes = await timesToHome(phones.map((p) => p.page), bench.url);
    const out: Figures[] = [];
    for (const [k, p] of phones.entries()) {
      const rest = STARTUP_ONLY ? { block: 0, keysIdle: [], keysEdit: 0 } : await editsAndKeys(p, `${SIZES[k]} ${rich} ${sealed}`);
      out.push({ ...homes[k]!, ...rest });
    }
    return out;
  } finally {
    for (const p of phones) await p.close();
  }
}

const f0 = (x: number) => `${x.toFixed(0)} ms`.padStart(8);

export async function run(): Promise<void> {
  const bench = await startBrowserBench('phone');
  try {
    console.log(`Chromium, CPU slowed ${THROTTLE}x, 390x844; each figure at ${SIZES[1]} records beside the same at ${SIZES[0]} (floor)`);
    console.log(`${'workspace'.padEnd(18)} ${'figure'.padEnd(34)} ${'floor'.padStart(8)} ${'10k'.padStart(8)}  ratio   target`);
    for (const rich of [false, true]) {
      for (const sealed of [false, true]) {
        const variant = `${rich ? 'text-rich' : 'thin'} ${sealed ? 'sealed' : 'plain'}`;
        // BENCH_PHONE="text-rich plain" measures that variant alone.
        if (process.env.BENCH_PHONE && process.env.BENCH_PHONE !== variant) continue;
        const [floor, big] = (await measurePair(bench, rich, sealed)) as [Figures, Figures];
        const name = variant.padEnd(18);
        const line = (what: string, a: number, b: number, target: string) =>
          console.log(`${name} ${what.padEnd(34)} ${f0(a)} ${f0(b)}  x${(b / a).toFixed(2)}   ${target}`);
        if (!STARTUP_ONLY) {
          line('longest block, edit + save + sync', floor.block, big.block, '<= 2x floor, < 50 ms');
          for (const [i, f] of SEARCH_FIELDS.entries()) {
            const [a, b] = [floor.keysIdle[i]!, big.keysIdle[i]!];
            line(`${f.name}: key median`, a.median, b.median, '<= 1.5x floor');
            line(`  p90 (${b.keys} keys)`, a.p90, b.p90, '<= 1.5x floor, < 50 ms');
          }
          line('matters search p90, over an edit', floor.keysEdit, big.keysEdit, `<= 1.5x idle (${f0(big.keysIdle[0]!.p90).trim()})`);
        }
        line('time to home with records', floor.home, big.home, sealed ? '<= 1.5x floor' : '<= 1.5x floor, < 1000 ms');
        line('  the same, worker slowed too', floor.homeSlowWorker, big.homeSlowWorker, sealed ? '<= 1.5x floor' : '<= 1.5x floor, < 1000 ms');
        line("  the worker's jobs before home", floor.worker, big.worker, '(as it runs here, not slowed)');
      }
    }
    console.log(`(medians of ${STARTS} starts after one not counted, the two sizes in turn, and of ${EDITS} edits; every key timed; run it on a quiet machine)`);
  } finally {
    await bench.close();
  }
}
