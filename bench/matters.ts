// The matters tab's list after a keystroke and after a one-record edit, over generated workspaces, beside the
// dashboard's floor; then, in Chromium, keystroke to the next frame at 10,000 records against 100. Figures only.
import './defines';
import type { Page } from 'playwright-core';
import { setClock } from '../src/core/util/dates';
import { ChangeJournal } from '../src/karn/journal';
import { clientsList } from '../src/karn/matters/clients';
import { folderTiles, mattersHeader, mattersList, NO_FILTERS } from '../src/karn/matters/list';
import { KarnState } from '../src/karn/state';
import { floor } from './dashboard';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { smallAgainstLarge } from './startup';
import { measure, mid, ms } from './timing';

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

// Times each keystroke from its key event to the next animation frame, after React has drawn the list, and to
// the end of the input's own work (React draws an input's change before the event has gone through the page).
const WATCH = `
(() => {
  window.__keys = [];
  window.__work = [];
  let t0 = 0;
  document.addEventListener('keydown', () => {
    t0 = performance.now();
    const start = t0;
    requestAnimationFrame(() => window.__keys.push(performance.now() - start));
  }, true);
  window.addEventListener('input', () => window.__work.push(performance.now() - t0));
})();
`;

interface Keystrokes {
  frame: number;
  work: number;
  max: number;
  rows: number;
  /** Rows in the DOM with the list scrolled to its end, and whether the last matter is on screen then. */
  endRows: number;
  lastShown: boolean;
}

async function keystrokes(page: Page): Promise<Keystrokes> {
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
  for (let round = 0; round < 8; round++) {
    for (const key of ['1', '4', '0', 'Backspace', 'Backspace', 'Backspace']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(60 + ((round * 7) % 5) * 13);
    }
  }
  const rows = await page.locator('[data-testid="matter-row"]').count();
  const { keys, work } = await page.evaluate(() => {
    const w = globalThis as unknown as { __keys: number[]; __work: number[] };
    return { keys: w.__keys, work: w.__work };
  });
  // To the end of the list: the rows there are drawn, and only a screenful of them.
  await page.locator('.karn-tab-page:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  const endRows = await page.locator('[data-testid="matter-row"]').count();
  const lastShown = await page.evaluate(() => {
    const all = [...document.querySelectorAll('[data-testid="matter-row"]')];
    const last = all.at(-1)?.getBoundingClientRect();
    return !!last && last.bottom > 0 && last.top < window.innerHeight;
  });
  return { frame: mid(keys), work: mid(work), max: Math.max(...keys), rows, endRows, lastShown };
}

function browserFigures(): Promise<void> {
  return smallAgainstLarge(
    'matters',
    '0912999100',
    `${'records'.padEnd(10)} ${'key → frame'.padStart(12)} ${'max'.padStart(9)} ${'key → drawn'.padStart(12)}   matter rows in the DOM (at the top / at the end)`,
    keystrokes,
    (n, k) =>
      `${String(n).padEnd(10)} ${`${k.frame.toFixed(1)} ms`.padStart(12)} ${`${k.max.toFixed(1)} ms`.padStart(9)} ${`${k.work.toFixed(1)} ms`.padStart(12)}   ${k.rows} / ${k.endRows}${k.lastShown ? '' : ' (last row not on screen!)'}`,
  );
}

export async function run(): Promise<void> {
  nodeFigures();
  await browserFigures();
}
