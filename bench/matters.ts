// The matters tab's list after a keystroke and after a one-record edit, over generated workspaces, beside the
// dashboard's floor; then, in Chromium, keystroke to the next frame at 10,000 records against 100. Figures only.
import './defines';
import type { Page } from 'playwright-core';
import { signIn, waitForShell } from '../e2e/flows';
import { setClock } from '../src/core/util/dates';
import { ChangeJournal } from '../src/karn/journal';
import { clientsList } from '../src/karn/matters/clients';
import { folderTiles, mattersHeader, mattersList, NO_FILTERS } from '../src/karn/matters/list';
import { KarnState } from '../src/karn/state';
import { makeAccount } from '../src/test/devserver';
import { floor } from './dashboard';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { seed, startBrowserBench } from './startup';
import { measure, ms } from './timing';

const SIZES = [10_000, 20_000];
const RUNS = 300;
// What a lawyer types into the search box, one keystroke at a time.
const TYPED = ['1', '14', '140', '1403', 'ر', 'رض', 'رضا', 'رضای'];

/** Everything the matters tab computes on a redraw. */
function tab(s: KarnState, search: string): number {
  const list = mattersList(s, { status: 'current', filters: NO_FILTERS, search, folderId: null });
  return list.shown.length + folderTiles(s, 'current').length + mattersHeader(s).matters;
}

function nodeFigures(): void {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  for (const n of SIZES) {
    const ws = generateWorkspace(n);
    const s = KarnState.initial(ws.state.records, new ChangeJournal()).copyWith({ loaded: true });
    const matters = s.list('matter');
    let k = 0;
    const keystroke = measure(() => tab(s, TYPED[k++ % TYPED.length]!), RUNS);
    // One matter gets a new data object, as the store gives it on an edit, and a new state is published.
    let state = s;
    let turn = 0;
    const edit = measure(() => {
      const r = matters[turn++ % matters.length]!;
      r.data = { ...r.data };
      s.journal!.changed(r.id, r.kind);
      state = state.copyWith();
      return tab(state, 'رضا');
    }, RUNS);
    const clients = measure(() => clientsList(s, TYPED[k++ % TYPED.length]!).length, RUNS);
    const base = measure(() => floor(s), RUNS);
    console.log(`\nmatters tab, ${n} records (${matters.length} matters)`);
    console.log(`${''.padEnd(44)}   median / p95          × floor`);
    const line = (name: string, t: { median: number; p95: number }) =>
      console.log(`${name.padEnd(44)} ${ms(t.median)} ${ms(t.p95)}   ${(t.median / base.median).toFixed(1).padStart(6)}×`);
    line('list, counts and folders after a keystroke', keystroke);
    line('list, counts and folders after an edit', edit);
    line('clients list after a keystroke', clients);
    line('floor: one plain loop over all records', base);
  }
  console.log('(target: within 15× the floor)');
  setClock(null);
}

// Times each keystroke from its key event to the next animation frame, after React has drawn the list.
const WATCH = `
(() => {
  window.__keys = [];
  document.addEventListener('keydown', () => {
    const t0 = performance.now();
    requestAnimationFrame(() => window.__keys.push(performance.now() - t0));
  }, true);
})();
`;

async function keystrokes(page: Page): Promise<{ median: number; max: number; rows: number }> {
  await page.evaluate(() => {
    type App = { shell: { tabs: { set(t: number): void }; mattersFilter: { set(k: string): void } } };
    const app = (globalThis as { __mirzolt?: App }).__mirzolt!;
    // Every matter, so the small workspace fills the screen as the large one does.
    app.shell.mattersFilter.set('all');
    app.shell.tabs.set(1);
  });
  const box = page.getByPlaceholder('جستجوی عنوان، موکل، شمارهٔ پرونده یا کلاسه…');
  await box.click();
  await page.evaluate(WATCH);
  for (let round = 0; round < 3; round++) {
    for (const key of ['1', '4', '0', 'Backspace', 'Backspace', 'Backspace']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
    }
  }
  const rows = await page.locator('[data-testid="matter-row"]').count();
  const times = await page.evaluate(() => (globalThis as unknown as { __keys: number[] }).__keys);
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, max: sorted.at(-1)!, rows };
}

async function browserFigures(): Promise<void> {
  const { api, browser, url, close } = await startBrowserBench('matters');
  try {
    console.log(`\n${'records'.padEnd(10)} ${'keystroke → frame'.padStart(18)} ${'max'.padStart(9)}   matter rows in the DOM`);
    const figures: number[] = [];
    for (const [i, n] of [100, 10_000].entries()) {
      const phone = `0912999100${i}`;
      await makeAccount(api, phone, 'bench-pass-1');
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      const page = await context.newPage();
      await signIn(page, url, phone, 'bench-pass-1');
      await page.getByRole('button', { name: 'رد کردن' }).click();
      await waitForShell(page);
      await seed(page, generateWorkspace(n).records.map((r) => ({ id: r.id, kind: r.kind, data: r.data })), false);
      const k = await keystrokes(page);
      figures.push(k.median);
      console.log(`${String(n).padEnd(10)} ${`${k.median.toFixed(1)} ms`.padStart(18)} ${`${k.max.toFixed(1)} ms`.padStart(9)}   ${k.rows}`);
      await context.close();
    }
    console.log(`10,000 against 100: ${(figures[1]! / figures[0]!).toFixed(2)}× (target: within 2×)`);
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  nodeFigures();
  await browserFigures();
}
