// Every page a lawyer with years of practice feels, in Chromium at 390x844 with the CPU slowed 4x, at 100,
// 10,000 and 50,000 text-rich generated records (the long tail included), each figure beside the same at 100
// records in the same run, with the longest main-thread task it caused. Each size is its own fresh lawyer;
// the figures are medians of a few rounds, each round a fresh start of the saved workspace.
// `BENCH_PAGES_SIZES=100,10000` measures fewer sizes; `BENCH_PAGES_ROUNDS` sets the rounds (3);
// `BENCH_PAGES_STARTUP=1` measures the start-up only; `BENCH_PAGES_ONLY=tabs,keys` measures the start-up and
// the groups named (tabs, keys, scroll, report, import); `BENCH_PAGES_PROFILE=<dir>` writes a CPU profile of one
// more start-up at each size there (startup-<n>.cpuprofile) and of the imports (import-<n>, intake-<n>);
// `BENCH_PAGES_PORTAL_CASES` sets the cases of the portal intake (600);
// `BENCH_UNMINIFIED=1` names the app's functions;
// `BENCH_PAGES_TRACE=<dir>` writes a timeline of one more fling of each list at each size there, and of the tab
// switches of the first round; `BENCH_PAGES_FRAMES=1` prints what each frame of those switches added (elements,
// and how many of them lie off the screen);
// `BENCH_PAGES_PROFILE_KEYS=<dir>` writes a CPU profile of every tab switch and search field of the tabs and keys
// groups there (<what>-<n>.cpuprofile, the last round's kept; profiled figures are slower than plain ones).
import './defines';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { openDrawer, signIn, waitForShell } from '../e2e/flows';
import { makeAccount } from '../src/test/devserver';
import { addDaysIso, diffDays, todayIso } from '../src/core/util/dates';
import type { JsonObject } from '../src/karn/record';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { longTasksSince, median, typeInto, watchKeys } from './keys';
import { back, clientsPage, globalSearch, SEARCH_FIELDS, tab } from './screens';
import { traced } from './scrollTrace';
import { type BrowserBench, LOADED, reloadToHome, seed, startBrowserBench } from './startup';
import { busyLawyer, DEMO_NID, DEMO_PASSWORD } from '../devserver/portal/fixtures';

const PASSWORD = 'bench-pass-1';
const THROTTLE = 4;
const SIZES = (process.env.BENCH_PAGES_SIZES ?? '100,10000,50000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_PAGES_ROUNDS ?? 3);
const STARTUP_ONLY = process.env.BENCH_PAGES_STARTUP === '1';
const PROFILE = process.env.BENCH_PAGES_PROFILE;
const GROUPS = ['tabs', 'keys', 'scroll', 'report', 'import'] as const;
const ONLY = new Set(STARTUP_ONLY ? [] : (process.env.BENCH_PAGES_ONLY?.split(',') ?? GROUPS));
const PROFILE_KEYS = process.env.BENCH_PAGES_PROFILE_KEYS;
const measures = (group: (typeof GROUPS)[number]) => ONLY.has(group);


/** One figure and the longest task while it ran. */
interface Timed {
  ms: number;
  longest: number;
}

type Figures = Map<string, Timed[]>;

function add(f: Figures, what: string, t: Timed): void {
  const list = f.get(what) ?? [];
  list.push(t);
  f.set(what, list);
}

// Page-side helpers as text: functions handed to page.evaluate lose the helpers tsx adds around named ones.
const FRAME = `() => new Promise((resolve) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => resolve();
  ch.port2.postMessage(0);
}))`;

// Runs `work` (a function body; \`frame()\` waits for the first turn after the next frame) in the page: its
// time to the first turn after the next frame, and the longest task meanwhile.
async function timedInPage(page: Page, work: string): Promise<Timed> {
  await watchKeys(page);
  const { now: from } = await longTasksSince(page, 0);
  const ms = (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    const t0 = performance.now();
    await (async () => { ${work} })();
    await frame();
    return performance.now() - t0;
  })()`)) as number;
  await page.waitForTimeout(200);
  return { ms, longest: (await longTasksSince(page, from)).longest };
}

const APP = 'const app = globalThis.__mirzolt;';

// Runs \`work\` (as \`timedInPage\`) and waits until the box of tab \`n\` has not changed for 300 ms: the time from
// the start to the first frame after its last change (a page or list drawn in a deferred render counts until
// it is all there), and the longest task meanwhile.
async function timedUntilStill(page: Page, n: number, work: string): Promise<Timed> {
  await watchKeys(page);
  const { now: from } = await longTasksSince(page, 0);
  const ms = (await page.evaluate(`(async () => {
    const frame = ${FRAME};
    const box = document.querySelector('.karn-shell').children[${n}];
    let changed = false;
    const watch = new MutationObserver(() => { changed = true; });
    watch.observe(box, { subtree: true, childList: true, attributes: true, characterData: true });
    const t0 = performance.now();
    await (async () => { ${work} })();
    let drawn = performance.now();
    let still = performance.now();
    for (;;) {
      await frame();
      const now = performance.now();
      if (changed) {
        changed = false;
        drawn = now;
        still = now;
      } else if (now - still > 300) break;
    }
    watch.disconnect();
    return drawn - t0;
  })()`)) as number;
  await page.waitForTimeout(200);
  return { ms, longest: (await longTasksSince(page, from)).longest };
}

// Shows a tab and waits until its page is drawn (a page shown for the first time follows the bar).
const showTab = (n: number) =>
  `${APP} app.shell.tabs.set(${n}); for (let box = document.querySelector('.karn-shell').children[${n}]; box.hidden || box.dataset.shown === 'false';) await new Promise((r) => setTimeout(r, 4));`;

// Taps the button of the shown tab page whose text is `label` (or matches it).
const tap = (label: string | RegExp) =>
  `[...document.querySelectorAll('.karn-shell > div:not([hidden]) button')].find((b) => ${typeof label === 'string' ? `b.textContent === ${JSON.stringify(label)}` : `${label}.test(b.textContent)`}).click();`;

// In the page, an expression for the shown box that scrolls: the one named or the first inside it; a list too
// short to scroll (the smallest workspace) gives the named box itself.
const scrollBox = (selector: string) => `(() => {
    // A tab left keeps its boxes (content-visibility: hidden), so having boxes is not being shown.
    const shown = (e) => e.getClientRects().length > 0 && e.checkVisibility({ contentVisibilityAuto: false });
    const scrolls = (e) => shown(e) && e.scrollHeight > e.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(e).overflowY);
    const named = [...document.querySelectorAll(${JSON.stringify(selector)})].filter(shown);
    return named.find(scrolls) ?? named.flatMap((e) => [...e.querySelectorAll('*')]).find(scrolls) ?? named[0];
  })()`;

// Scrolls the shown box that scrolls by `step` px a frame (160: a fast fling) for 90 frames: the mean time per
// frame (16.7 ms at 60 frames a second).
async function fling(page: Page, selector: string, step = 160): Promise<Timed> {
  await watchKeys(page);
  const { now: from } = await longTasksSince(page, 0);
  const ms = (await page.evaluate(`(async () => {
    const el = ${scrollBox(selector)};
    el.scrollTop = 0;
    const next = () => new Promise((resolve) => requestAnimationFrame((t) => resolve(t)));
    await next();
    let last = await next();
    let sum = 0;
    for (let i = 0; i < 90; i++) {
      el.scrollTop += ${step};
      const t = await next();
      sum += t - last;
      last = t;
    }
    el.scrollTop = 0;
    return sum / 90;
  })()`)) as number;
  return { ms, longest: (await longTasksSince(page, from)).longest };
}

// What a scroll brings in for each row: the elements under the list's rows, the row's own box included, per
// row mounted.
const rowElements = async (page: Page, selector: string): Promise<number> =>
  (await page.evaluate(`(() => {
    const rows = [...document.querySelectorAll(${JSON.stringify(`${selector} [data-index]`)})].filter((e) => e.checkVisibility({ contentVisibilityAuto: false }));
    return rows.length === 0 ? 0 : rows.reduce((n, r) => n + 1 + r.querySelectorAll('*').length, 0) / rows.length;
  })()`)) as number;

const SHOTS = process.env.BENCH_PAGES_SHOTS;

// With `BENCH_PAGES_SHOTS=<dir>`, the list at its top and 4,000 px down (<page>-<records>-<place>.png there), to
// compare how two trees draw the same rows.
async function shots(page: Page, what: string, selector: string): Promise<void> {
  const n = await page.evaluate(`${APP} app.karn.store.state.records.size`);
  for (const top of [0, 4000]) {
    await page.evaluate(`(async () => {
      const el = ${scrollBox(selector)};
      if (el) el.scrollTop = ${top};
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
    })()`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SHOTS!, `${what.replaceAll(' ', '-')}-${n}-${top}.png`) });
  }
  await page.evaluate(`(() => {
    for (const e of document.querySelectorAll(${JSON.stringify(selector)})) for (const b of [e, ...e.querySelectorAll('*')]) if (b.scrollTop > 0) b.scrollTop = 0;
  })()`);
}

const TRACE = process.env.BENCH_PAGES_TRACE;
const tracedOn = new WeakMap<Page, Set<string>>();

// `BENCH_PAGES_FLING_STEPS=10,40,80`: each list flung again at those speeds, px a frame (the cost as rows come
// in faster).
const STEPS = (process.env.BENCH_PAGES_FLING_STEPS ?? '').split(',').filter(Boolean).map(Number);

// What in the rows a frame pays for, tried on the page itself: `BENCH_PAGES_PROBE_CSS='<name>=><css>;;…'` adds
// each stylesheet, `BENCH_PAGES_PROBE_BOX='<name>=><declarations>;;…'` adds each to the flung box's own style;
// three flings with it and three without, in turn, so the machine's load falls on both alike. A probe may
// change the look: it only says where the time goes.
// `BENCH_PAGES_PROBE_PHONE=1` flings at the phone's scale and at 1 in the same way (`phoneScale` below).
const PROBES = [
  ...(process.env.BENCH_PAGES_PROBE_CSS ?? '').split(';;').filter(Boolean).map((p) => ({ box: false, probe: p })),
  ...(process.env.BENCH_PAGES_PROBE_BOX ?? '').split(';;').filter(Boolean).map((p) => ({ box: true, probe: p })),
  ...(process.env.BENCH_PAGES_PROBE_PHONE === '1' ? [{ box: false, probe: 'phone scale=>', phone: true }] : []),
];

async function probes(page: Page, f: Figures, what: string, selector: string): Promise<void> {
  for (const { box, probe, phone } of PROBES as { box: boolean; probe: string; phone?: boolean }[]) {
    const at = probe.indexOf('=>');
    const name = probe.slice(0, at);
    // A box probe may carry a stylesheet too, after `||` (the box composited, and a rule changed inside it).
    const [decls, sheet] = box ? probe.slice(at + 2).split('||') : ['', probe.slice(at + 2)];
    const css = JSON.stringify(sheet ?? '');
    const addSheet = `(() => { const s = document.createElement('style'); s.id = 'bench-probe'; s.textContent = ${css}; document.head.append(s); })();`;
    const on = box
      ? `(() => { const el = ${scrollBox(selector)}; el.dataset.probeWas = el.getAttribute('style') ?? ''; el.setAttribute('style', el.dataset.probeWas + ';' + ${JSON.stringify(decls)}); ${addSheet} })()`
      : addSheet;
    const off = box
      ? `(() => { const el = ${scrollBox(selector)}; el.setAttribute('style', el.dataset.probeWas); document.getElementById('bench-probe').remove(); })()`
      : `document.getElementById('bench-probe').remove()`;
    const turn = (to: boolean) => (phone ? phoneScale(page, to) : page.evaluate(to ? on : off));
    for (let i = 0; i < 3; i++) {
      await turn(true);
      add(f, `${what}, with ${name}: ms per frame`, await fling(page, selector));
      if (LAYERS && i === 0) await layers(page, `${what}, with ${name}`);
      await turn(false);
      add(f, `${what}, without ${name}: ms per frame`, await fling(page, selector));
    }
  }
}

const LAYERS = process.env.BENCH_PAGES_LAYERS;

interface Layer {
  layerId: string;
  width: number;
  height: number;
  paintCount: number;
  backendNodeId?: number;
}

// With `BENCH_PAGES_LAYERS=1`, the compositor's layers after a fling: size, times painted, why each is a layer
// and the element it stands for.
async function layers(page: Page, what: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const tree = new Promise<Layer[]>((resolve) => cdp.on('LayerTree.layerTreeDidChange', (e) => e.layers && resolve(e.layers as Layer[])));
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: 0 });
  await cdp.send('LayerTree.enable');
  // A layer of its own for a moment, so that the tree is sent; left out of what is printed.
  await page.evaluate(`(() => {
    const mark = document.createElement('div');
    mark.id = 'bench-layer-mark';
    mark.style.cssText = 'position: fixed; inset: 0 auto auto 0; inline-size: 1px; block-size: 1px; will-change: transform';
    document.body.append(mark);
  })()`);
  const sent = await Promise.race([tree, new Promise<Layer[]>((resolve) => setTimeout(() => resolve([]), 5000))]);
  await page.evaluate(`document.getElementById('bench-layer-mark').remove()`);
  const all = sent.filter((l) => !(l.width === 1 && l.height === 1 && l.paintCount === 0));
  console.log(`${what}: ${all.length} layers`);
  for (const l of all) {
    const why = await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId }).then((r) => (r.compositingReasonIds ?? []).join(','), () => '');
    let of = '';
    if (l.backendNodeId) {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: l.backendNodeId }).catch(() => ({ object: { objectId: undefined } }));
      if (object.objectId) {
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          returnByValue: true,
          functionDeclaration: `function () { return this.nodeType === 1 ? this.tagName.toLowerCase() + '.' + String(this.className).split(' ').join('.') + ' ' + (this.getAttribute('style') ?? '').slice(0, 80) : this.nodeName; }`,
        });
        of = String(result.value);
      }
    }
    console.log(`  ${l.width}x${l.height} painted ${l.paintCount}x [${why}] ${of}`);
  }
  await cdp.detach();
}

// `BENCH_PAGES_PHONE_SCALE=1`: the lists flung as a phone draws them, at 3 device pixels a CSS pixel under
// Chromium's mobile emulation, where every scroll box is a layer of its own as on Android; the bench's page at
// 1 paints each list's box into the page's own layer.
const PHONE_SCALE = process.env.BENCH_PAGES_PHONE_SCALE === '1';

// The override lasts as long as the session that set it: held open until it is taken back.
const phoneSessions = new WeakMap<Page, CDPSession>();
async function phoneScale(page: Page, on: boolean): Promise<void> {
  const held = phoneSessions.get(page);
  if (!on) {
    await held?.send('Emulation.clearDeviceMetricsOverride');
    await held?.detach();
    phoneSessions.delete(page);
    return;
  }
  const cdp = held ?? (await page.context().newCDPSession(page));
  phoneSessions.set(page, cdp);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true });
}

// A fling's figure; with `BENCH_PAGES_TRACE=<dir>`, the first time a page is flung at a size, one more fling
// under the timeline (scroll-<page>-<records>.json there).
async function flung(page: Page, f: Figures, what: string, selector: string): Promise<void> {
  // A finger's fling has no pointer resting over the list: left where the last tap opened the page, the mouse
  // would see each row pass under it (a hover change and its events every frame).
  await page.mouse.move(-1, -1);
  add(f, `${what}, fast scroll: ms per frame`, await fling(page, selector));
  for (const step of STEPS) add(f, `${what}, ${step} px a frame: ms per frame`, await fling(page, selector, step));
  await probes(page, f, what, selector);
  if (LAYERS) await layers(page, what);
  add(f, `${what}: elements a row (count)`, { ms: await rowElements(page, selector), longest: 0 });
  if (SHOTS) await shots(page, what, selector);
  const done = tracedOn.get(page) ?? new Set<string>();
  tracedOn.set(page, done);
  if (!TRACE || done.has(what)) return;
  done.add(what);
  const n = await page.evaluate(`${APP} app.karn.store.state.records.size`);
  await traced(page, join(TRACE, `scroll-${what.replaceAll(' ', '-')}-${n}.json`), () => fling(page, selector));
}

// With `BENCH_PAGES_TRACE=<dir>`, the first round's switches at each size run under the timeline
// (switch-<what>-<records>.json there): a first opening is seen once a start-up, so the round is traced as it
// is measured, and its figures are those of a traced page.
async function switchTraced(page: Page, what: string, work: () => Promise<Timed>): Promise<Timed> {
  const done = tracedOn.get(page) ?? new Set<string>();
  tracedOn.set(page, done);
  if (!TRACE || done.has(`switch ${what}`)) return work();
  done.add(`switch ${what}`);
  const n = await page.evaluate(`${APP} app.karn.store.state.records.size`);
  let t: Timed = { ms: 0, longest: 0 };
  // 'tasks tab: open' apart from 'tasks tab open'.
  const name = what.replace(': ', ' then ').replace(/[^a-z0-9]+/gi, '-');
  await traced(page, join(TRACE, `switch-${name}-${n}.json`), async () => {
    t = await work();
  });
  return t;
}

// With `BENCH_PAGES_FRAMES=1`, the first round's switches at each size note, frame by frame, the elements they
// added and how many of those lie wholly off the screen once drawn (read in the next frame's callback, which
// forces that frame's layout early: the round's figures are those of a probed page). Unlike a task's time,
// what a frame holds does not change with the machine's load: it says what a switch's long frame could leave
// out, and a change to a page's first frames can be read against main's tree in one run.
const FRAMES = process.env.BENCH_PAGES_FRAMES === '1';
async function framesNoted(page: Page, what: string, n: number, work: () => Promise<Timed>): Promise<Timed> {
  const done = tracedOn.get(page) ?? new Set<string>();
  tracedOn.set(page, done);
  if (!FRAMES || done.has(`frames ${what}`)) return work();
  done.add(`frames ${what}`);
  const size = await page.evaluate(`${APP} app.karn.store.state.records.size`);
  await page.evaluate(`(() => {
    const box = document.querySelector('.karn-shell').children[${n}];
    const note = { frames: [], added: [], t0: performance.now(), live: true };
    globalThis.__benchFrames = note;
    note.watch = new MutationObserver((records) => {
      for (const r of records) for (const e of r.addedNodes) if (e.nodeType === 1) note.added.push(e);
    });
    note.watch.observe(box, { subtree: true, childList: true });
    const off = (e) => {
      const r = e.getBoundingClientRect();
      return r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
    };
    const tick = () => {
      const added = note.added.filter((e) => e.isConnected);
      note.added = [];
      if (added.length > 0) {
        const els = added.map((e) => [e, ...e.querySelectorAll('*')]);
        note.frames.push({ at: performance.now() - note.t0, all: els.reduce((s, l) => s + l.length, 0), off: els.reduce((s, l) => s + l.filter(off).length, 0) });
      }
      if (note.live) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const t = await work();
  const frames = (await page.evaluate(`(() => {
    const note = globalThis.__benchFrames;
    note.live = false;
    note.watch.disconnect();
    return note.frames;
  })()`)) as { at: number; all: number; off: number }[];
  console.log(`frames of ${what} (${size}): ${frames.map((f) => `+${f0(f.at).trim()} ms ${f.all} (${f.off} off)`).join(', ') || 'none'}`);
  return t;
}

/** An office page of the drawer, by its entry's name. */
async function drawerPage(page: Page, entry: RegExp, testId: string): Promise<void> {
  await tab(page, 0);
  await openDrawer(page);
  await page.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: entry }).click();
  await page.getByTestId(testId).waitFor();
}

/** The finance report, through the tools page. */
async function financeReport(page: Page): Promise<void> {
  await tab(page, 0);
  await page.getByRole('button', { name: 'ابزارها' }).click();
  await page.getByTestId('tools-screen').getByText('گزارش‌های مالی', { exact: true }).click();
  await page.getByTestId('finance-report-page').waitFor();
}

// Runs `work` under the CPU profiler when `BENCH_PAGES_PROFILE_KEYS` names a folder; the profile goes there.
async function profiling<T>(page: Page, what: string, work: () => Promise<T>): Promise<T> {
  if (!PROFILE_KEYS) return work();
  const n = await page.evaluate(() => (globalThis as unknown as { __mirzolt: { karn: { store: { state: { records: Map<string, unknown> } } } } }).__mirzolt.karn.store.state.records.size);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(PROFILE_KEYS, `${what.replace(/[^a-z0-9]+/gi, '-')}-${n}.cpuprofile`), JSON.stringify(profile));
    await cdp.detach();
  }
}

async function startOnce(page: Page): Promise<Timed> {
  const at = await reloadToHome(page);
  await watchKeys(page);
  const { longest } = await longTasksSince(page, 0);
  await page.evaluate(() => (globalThis as unknown as { __mirzolt: { karn: { store: { settle(): Promise<void> } } } }).__mirzolt.karn.store.settle());
  return { ms: at, longest };
}

async function round(page: Page, f: Figures): Promise<void> {
  add(f, 'start-up to home, plain', await startOnce(page));
  if (measures('tabs')) {
    // Each switch is let finish before the next (a deferred list cut short by the next tap would do less).
    const switches: [string, number, string][] = [
      ['calendar tab open', 2, showTab(2)],
      ['calendar: week', 2, tap('هفته')],
      ['calendar: month', 2, tap('ماه')],
      ['tasks tab open', 3, showTab(3)],
      ['tasks tab: today', 3, tap('امروز')],
      ['tasks tab: done', 3, tap('انجام‌شده')],
      ['tasks tab: open', 3, tap(/^باز /)],
      ['matters tab open', 1, `${APP} app.shell.mattersFilter.set('all'); app.shell.mattersTab.set(0); { ${showTab(1)} }`],
      ['matters tab: closed', 1, `${APP} app.shell.mattersFilter.set('closed');`],
      ['matters tab: every matter', 1, `${APP} app.shell.mattersFilter.set('all');`],
      // Tabs drawn before, shown again.
      ['tasks tab again', 3, showTab(3)],
      ['matters tab again', 1, showTab(1)],
      ['home tab again', 0, showTab(0)],
    ];
    for (const [what, n, work] of switches) {
      add(f, what, await profiling(page, what, () => switchTraced(page, what, () => framesNoted(page, what, n, () => timedUntilStill(page, n, work)))));
    }
    await tab(page, 0);
  }
  if (measures('keys')) {
    for (const field of SEARCH_FIELDS) {
      const input = await field.open(page);
      const k = await profiling(page, field.name, () => typeInto(page, input, 2));
      add(f, `${field.name}: key median`, { ms: k.median, longest: k.longest });
      add(f, `${field.name}: key p90`, { ms: k.p90, longest: k.longest });
      // The whole round's long tasks, less noisy than the longest alone: their time beyond 50 ms, summed.
      add(f, `${field.name}: ms over 50 a round`, { ms: k.blocking / 2, longest: k.longest });
      // `BENCH_PAGES_TRACE_KEYS=<dir>`: one more round of keys under the timeline, the first time per size.
      const keysTrace = process.env.BENCH_PAGES_TRACE_KEYS;
      const done = tracedOn.get(page) ?? new Set<string>();
      tracedOn.set(page, done);
      if (keysTrace && !done.has(field.name)) {
        done.add(field.name);
        const n = await page.evaluate(`${APP} app.karn.store.state.records.size`);
        await traced(page, join(keysTrace, `keys-${field.name.replaceAll(' ', '-')}-${n}.json`), () => typeInto(page, input, 1));
      }
      await field.leave(page);
    }
  }
  if (measures('scroll')) {
    if (PHONE_SCALE) await phoneScale(page, true);
    await tab(page, 1);
    await flung(page, f, 'matters tab', '.karn-tab-page');
    await clientsPage(page);
    await flung(page, f, 'clients page', '[data-testid="clients-page"]');
    await back(page);
    await tab(page, 3);
    await flung(page, f, 'tasks tab', '.karn-tab-page');
    await drawerPage(page, /^اسناد/, 'documents-page');
    await flung(page, f, 'documents page', '[data-testid="documents-page"]');
    await back(page);
    await financeReport(page);
    await flung(page, f, 'finance report', '[data-testid="finance-report-page"]');
    await back(page);
    await (await globalSearch(page)).fill('دادگاه');
    await page.locator('[data-testid="search-screen"] [data-index]').first().waitFor();
    await flung(page, f, 'search results', '[data-testid="search-screen"]');
    await back(page);
    if (PHONE_SCALE) await phoneScale(page, false);
  }
  if (measures('report')) {
    await financeReport(page);
    add(
      f,
      'finance report grouped by matter',
      await profiling(page, 'finance report grouped by matter', () =>
        timedInPage(page, `[...document.querySelectorAll('[data-testid="finance-report-page"] button')].find((b) => b.textContent === 'پرونده').click();`),
      ),
    );
    add(
      f,
      'finance report as PDF',
      await timedInPage(
        page,
        `const pdf = document.querySelector('[data-testid="finance-report-page"] button[aria-label="خروجی PDF"]');
         pdf.click();
         await frame();
         while (pdf.disabled) await new Promise((r) => setTimeout(r, 20));`,
      ),
    );
    await back(page);
  }
  await tab(page, 0);
}

// The browser runs on the real clock, where every generated due date lies years back and the tasks tab shows
// one section of late tasks. The tasks are moved to fall around the real day as they do around the
// generator's, and one open task in eight has no due date, so the tab holds its sections as a practice's
// does: late, today, tomorrow, this week, later, no date. The other records keep their dates.
function tasksAroundToday(records: readonly { id: string; kind: string; data: JsonObject }[]): { id: string; kind: string; data: JsonObject }[] {
  const shift = diffDays(GENERATOR_TODAY, todayIso());
  let open = 0;
  return records.map((r) => {
    if (r.kind !== 'task' || typeof r.data.due !== 'string') return r;
    const undated = r.data.done !== true && open++ % 8 === 7;
    return { ...r, data: { ...r.data, due: undated ? '' : addDaysIso(r.data.due, shift) } };
  });
}

/** A lawyer with n text-rich generated records, saved and synced, the CPU slowed from here on. */
async function lawyer(bench: BrowserBench, phone: string, n: number): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  await makeAccount(bench.api, phone, PASSWORD);
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  const page = await context.newPage();
  await signIn(page, bench.url, phone, PASSWORD);
  await page.getByRole('button', { name: 'رد کردن' }).click();
  await waitForShell(page);
  await seed(page, tasksAroundToday(generateWorkspace(n, { rich: true }).records.map((r) => ({ id: r.id, kind: r.kind, data: r.data }))), false);
  await context.addInitScript(LOADED);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp, close: () => context.close() };
}

/** A start-up under the CPU profiler, written to `file`. */
async function profiledStart(page: Page, cdp: CDPSession, file: string): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await startOnce(page);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
}

// Taps the button and times it until `done` (an expression) holds, with the longest task from the tap until
// the write's save and sync run are over; with `profile`, under the CPU profiler. The button is found before
// the tap and the end awaited by a light poll: the locators' role queries run in the page and would be
// counted among its long tasks.
async function timedTap(page: Page, button: Locator, done: string, profile?: { cdp: CDPSession; file: string }): Promise<Timed> {
  await button.scrollIntoViewIfNeeded();
  const handle = await button.elementHandle();
  if (!handle) throw new Error('no button to tap');
  await watchKeys(page);
  const { now: from } = await longTasksSince(page, 0);
  const events: unknown[] = [];
  const onData = (e: { value: unknown[] }) => void events.push(...e.value);
  if (profile) {
    await profile.cdp.send('Profiler.enable');
    await profile.cdp.send('Profiler.start');
    // The page's tasks beside the profile (both on the browser's monotonic clock), to tell the tasks apart.
    profile.cdp.on('Tracing.dataCollected', onData);
    await profile.cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'devtools.timeline'] }, transferMode: 'ReportEvents' });
  }
  // Pressed and released as a finger does, a moment apart: a click of Playwright's sends both at once, and
  // the page handles them (the press feedback's style and layout, then the tap) in one task. Not through
  // `click`: its hit-target check runs in the page's own event listeners, inside the task being timed.
  const box = await handle.boundingBox();
  if (!box) throw new Error('the button has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(80);
  const t0 = await page.evaluate(() => performance.now());
  await page.mouse.up();
  await page.waitForFunction(done, undefined, { polling: 100, timeout: 300_000 });
  const ms = (await page.evaluate(() => performance.now())) - t0;
  await page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 2000));
    await (globalThis as unknown as { __mirzolt: { karn: { store: { settle(): Promise<void> } } } }).__mirzolt.karn.store.settle();
  });
  if (profile) {
    const done = new Promise<void>((resolve) => profile.cdp.once('Tracing.tracingComplete', () => resolve()));
    await profile.cdp.send('Tracing.end');
    await done;
    profile.cdp.off('Tracing.dataCollected', onData);
    writeFileSync(profile.file.replace(/\.cpuprofile$/, '.trace.json'), JSON.stringify({ traceEvents: events }));
    writeFileSync(profile.file, JSON.stringify((await profile.cdp.send('Profiler.stop')).profile));
  }
  return { ms, longest: (await longTasksSince(page, from)).longest };
}

const CLIENTS_CSV = fileURLToPath(new URL('../src/karn/sheets/fixtures/clients-10000.csv', import.meta.url));

// The spreadsheet import of the 10,000-row client list through its page: from the tap on its button to the
// button saying it is done, and the longest task from the tap until the import's save and sync run are over.
// With `profile`, the import runs under the CPU profiler and its profile is written there.
async function importWrite(page: Page, profile?: { cdp: CDPSession; file: string }): Promise<Timed> {
  const clients = await clientsPage(page);
  await clients.getByRole('button', { name: 'ورود موکلین از Excel' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل' }).last().click();
  await (await chooser).setFiles(CLIENTS_CSV);
  await page.getByText('ستون‌ها — clients-10000.csv').waitFor({ timeout: 120_000 });
  const add = page.getByRole('button', { name: /^افزودن .* موکل$/ });
  return timedTap(page, add, `[...document.querySelectorAll('button')].some((b) => b.textContent === 'اضافه شد')`, profile);
}

const PORTAL_CASES = Number(process.env.BENCH_PAGES_PORTAL_CASES ?? 600);

// The portal intake of a lawyer with years of cases through its wizard (sign-in, codes, the cases' subjects
// read, notices skipped): from the tap on the review's button to the done step, and the longest task from
// the tap until the intake's save and sync run are over.
async function portalIntake(page: Page, bench: BrowserBench, profile?: { cdp: CDPSession; file: string }): Promise<Timed> {
  const portal = bench.api.portal!;
  portal.lawyer(busyLawyer(DEMO_NID, DEMO_PASSWORD, PORTAL_CASES));
  const wizard = page.getByTestId('adl-import');
  const step = (name: string, timeout = 60_000) => page.locator(`[data-testid="adl-import"][data-step="${name}"]`).waitFor({ timeout });
  await page.getByRole('button', { name: 'ورود از عدل ایران' }).first().click();
  await step('choose');
  await page.getByRole('button', { name: /جاری و مختومه/ }).click();
  await page.getByRole('button', { name: 'مرحلهٔ بعد: ورود به عدل ایران' }).click();
  await step('signIn');
  await page.getByLabel('کد ملی (ثبت‌شده در عدل ایران)').fill(DEMO_NID);
  await page.getByLabel('رمز شخصی عدل ایران (ثنا)').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'مرحلهٔ بعد: دریافت رمز موقت' }).click();
  await step('code');
  await page.getByLabel('رمز موقت پیامک‌شده').fill(portal.otp(DEMO_NID, 'cases')!);
  await page.getByRole('button', { name: 'ورود و دریافت پرونده‌ها' }).click();
  await step('noticeCode', 600_000);
  await page.getByRole('button', { name: 'بدون ابلاغیه ادامه بده' }).click();
  await step('review', 600_000);
  const timed = await timedTap(page, wizard.getByRole('button', { name: /^افزودن .* پرونده/ }), `document.querySelector('[data-testid="adl-import"][data-step="done"]') !== null`, profile);
  await page.getByRole('button', { name: 'دیدن پرونده‌ها' }).click();
  return timed;
}

const f0 = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)}` : '–').padStart(7);

export async function run(): Promise<void> {
  const bench = await startBrowserBench('pages', { portal: measures('import') });
  const results: Figures[] = [];
  try {
    for (const [i, n] of SIZES.entries()) {
      const { page, cdp, close } = await lawyer(bench, `0912777${String(i).padStart(4, '0')}`, n);
      const f: Figures = new Map();
      try {
        if (PROFILE) await profiledStart(page, cdp, join(PROFILE, `startup-${n}.cpuprofile`));
        for (let r = 0; r < ROUNDS; r++) await round(page, f);
        if (measures('import')) {
          const profile = PROFILE ? { cdp, file: join(PROFILE, `import-${n}.cpuprofile`) } : undefined;
          add(f, 'import of 10,000 client rows, writing', await importWrite(page, profile));
          await back(page);
          await back(page);
          await tab(page, 0);
          const intake = PROFILE ? { cdp, file: join(PROFILE, `intake-${n}.cpuprofile`) } : undefined;
          add(f, `portal intake of ${PORTAL_CASES} cases, writing`, await portalIntake(page, bench, intake));
        }
      } finally {
        await close();
      }
      results.push(f);
      if (process.env.BENCH_DEBUG) console.log(n, JSON.stringify([...f]));
    }
  } finally {
    await bench.close();
  }
  console.log(`Chromium, CPU slowed ${THROTTLE}x, 390x844, text-rich records; ms (median of ${ROUNDS} rounds) and [longest task]; each size against ${SIZES[0]}`);
  console.log(`${'page'.padEnd(44)} ${SIZES.map((n) => `${n}`.padStart(17)).join('')}`);
  for (const what of results[0]!.keys()) {
    const cells = results.map((f, k) => {
      const list = f.get(what) ?? [];
      const ms = median(list.map((t) => t.ms));
      const longest = median(list.map((t) => t.longest));
      const base = median((results[0]!.get(what) ?? []).map((t) => t.ms));
      const ratio = k === 0 ? '' : ` x${(ms / base).toFixed(1)}`;
      return `${f0(ms)} [${f0(longest).trim()}]${ratio}`.padStart(17);
    });
    console.log(`${what.padEnd(44)} ${cells.join('')}`);
  }
  console.log('(targets at 10,000 and 50,000: no task over 50 ms while typing, scrolling or switching; 16.7 ms per frame;');
  console.log(' keys within 1.5x of 100 records; start-up under 1 s at 10,000 and within 1.5x of 100; linear from 10,000 to 50,000)');
}
