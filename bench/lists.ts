// The list pages after a keystroke (clients, contacts, documents) and the finance page's figures and list
// after an edit, over a generated workspace, beside the dashboard's floor; then, in Chromium, a keystroke on
// the documents page to the next frame at 10,000 records (about 1,500 documents) against 100. Figures only.
import './defines';
import type { Page } from 'playwright-core';
import { setClock } from '../src/core/util/dates';
import { financeTotals } from '../src/karn/finance';
import { ChangeJournal } from '../src/karn/journal';
import { contactsList } from '../src/karn/lists/contacts';
import { contractsList } from '../src/karn/lists/contracts';
import { documentsList } from '../src/karn/lists/documents';
import { type FinanceList, financeEntries, financeRow } from '../src/karn/lists/finance';
import { clientsList } from '../src/karn/matters/clients';
import { KarnState } from '../src/karn/state';
import { floor } from './dashboard';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { smallAgainstLarge } from './startup';
import { measure, mid, ms } from './timing';

const N = 10_000;
const RUNS = 300;
const SCREENFUL = 15;
/**
 * Each entry is the whole text in the search box after a key, not the key alone.
 */
const TYPED = ['ر', 'رض', 'رضا', 'رضای', '0', '09', '091', 'ل', 'لا', 'لای'];

function nodeFigures(): void {
  // Pins the app's clock to the generator's day, so that figures which depend on today do not
  // change with the date of the run. The last line of this function releases it.
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  const ws = generateWorkspace(N);
  const s = KarnState.initial(ws.state.records, new ChangeJournal()).copyWith({ loaded: true });
  // One counter serves all four keystroke figures, so each goes on from where the one before
  // stopped, and two calls in a row never search for the same text.
  let k = 0;
  const typed = () => TYPED[k++ % TYPED.length]!;
  // One record of the kinds gets a new data object, as the store gives it on an edit, and a new state is published.
  let state = s;
  // Returns a function that makes one edit per call, taking the kinds in turn and then moving to
  // the next record. With three kinds, turns 0, 1 and 2 edit the first record of each, and turn 3
  // the second record of the first kind. Every kind needs at least one record, since an empty list
  // leaves nothing to edit.
  const editOf = (kinds: readonly string[]) => {
    const pool = kinds.map((kind) => s.list(kind));
    let turn = 0;
    return () => {
      const list = pool[turn % pool.length]!;
      const r = list[Math.floor(turn / pool.length) % list.length]!;
      turn++;
      // Only the object's identity changes, its values stay. The record is edited in place, so `s`
      // sees the new object too.
      r.data = { ...r.data };
      s.journal!.changed(r.id, r.kind);
      // Each state is copied from the one before, and the variable is shared by all the edit
      // figures, so edits pile up across them.
      state = state.copyWith();
      return state;
    };
  };
  const finance = (key: FinanceList) => {
    // The edits go round all three kinds whichever list is shown, because the totals are worked
    // out on every run as well. The edit itself is inside the timed call.
    const edit = editOf(['invoice', 'payment', 'expense']);
    return measure(() => {
      const st = edit();
      const t = financeTotals(st);
      // The rows a phone's screen mounts make their texts.
      const rows = financeEntries(st, key);
      // The full list is built, but titles are made for the first 15 entries only. Adding the
      // three results together means each part of the work is used.
      return t.outstanding + rows.slice(0, SCREENFUL).map((e) => financeRow(st, e).title).length + rows.length;
    }, RUNS);
  };
  // The measurements run while this array is being built, in the order written, so the keystroke
  // figures come before any edit has touched the records.
  const figures: [string, { median: number; p95: number }][] = [
    ['clients page after a keystroke', measure(() => clientsList(s, typed()).length, RUNS)],
    ['contacts page after a keystroke', measure(() => contactsList(s, typed()).length, RUNS)],
    ['documents page after a keystroke (all)', measure(() => documentsList(s, 'all', typed()).length, RUNS)],
    ['documents page after a keystroke (one category)', measure(() => documentsList(s, 'brief', typed()).length, RUNS)],
    ['finance page after an edit: figures + invoices', finance('invoices')],
    ['finance page after an edit: figures + payments', finance('payments')],
    ['finance page after an edit: figures + expenses', finance('expenses')],
    ['contracts page after a contract edit', (() => {
      // The wrapper prepares the edit function once, outside the timed call.
      const edit = editOf(['contract']);
      return measure(() => contractsList(edit()).length, RUNS);
    })()],
  ];
  const base = measure(() => floor(s), RUNS);
  const count = (kind: string) => s.list(kind).length;
  console.log(
    `\nlist pages, ${N} records (${count('client')} clients, ${count('contact')} contacts, ${count('document')} documents, ` +
      `${count('invoice')} invoices, ${count('payment')} payments, ${count('expense')} expenses)`,
  );
  console.log(`${''.padEnd(50)}   median / p95          × floor`);
  // The last column compares medians only: 5 ms against a floor of 0.5 ms prints 10.0×. The p95 is
  // shown but not compared.
  const line = (name: string, t: { median: number; p95: number }) =>
    console.log(`${name.padEnd(50)} ${ms(t.median)} ${ms(t.p95)}   ${(t.median / base.median).toFixed(1).padStart(6)}×`);
  for (const [name, t] of figures) line(name, t);
  line('floor: one plain loop over all records', base);
  console.log('(target: within 10× the floor)');
  setClock(null);
}

// Times each keystroke from its key event to the next animation frame, after React has drawn the list.
const WATCH = `
(() => {
  window.__keys = [];
  document.addEventListener('keydown', () => {
    const start = performance.now();
    requestAnimationFrame(() => window.__keys.push(performance.now() - start));
  }, true);
})();
`;

/**
 * The watcher goes in after the click on the box and just once, as running it again would empty
 * the times and add a second listener.
 */
async function documentKeys(page: Page): Promise<{ frame: number; max: number; docs: number; rows: number }> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: /^اسناد/ }).click();
  const box = page.getByTestId('documents-page').getByPlaceholder('جستجوی عنوان، برچسب، پرونده…');
  await box.click();
  await page.evaluate(WATCH);
  for (let round = 0; round < 8; round++) {
    // Three letters and three Backspaces leave the box empty again, so every round starts from the
    // full list and the rows counted at the end are those of an empty search.
    for (const key of ['p', 'd', 'f', 'Backspace', 'Backspace', 'Backspace']) {
      await page.keyboard.press(key);
      // The pause changes by round, not by key: 60, 86, 112, 73, 99 ms, then 60 again. This varies
      // where the keys fall within a frame, and the last pause leaves time for the final frame to
      // be recorded.
      await page.waitForTimeout(60 + ((round * 7) % 5) * 13);
    }
  }
  const keys = await page.evaluate(() => (globalThis as unknown as { __keys: number[] }).__keys);
  const docs = await page.evaluate(() => {
    type App = { karn: { store: { state: { list(kind: string): unknown[] } } } };
    return (globalThis as { __mirzolt?: App }).__mirzolt!.karn.store.state.list('document').length;
  });
  // Counts the rows mounted in the DOM, to be read against `docs`, the number of documents held in
  // the state.
  const rows = await page.locator('[data-testid="documents-page"] [data-testid="document-row"]').count();
  return { frame: mid(keys), max: Math.max(...keys), docs, rows };
}

function browserFigures(): Promise<void> {
  return smallAgainstLarge(
    'lists',
    '0912999270',
    `${'records'.padEnd(10)} ${'documents'.padStart(10)} ${'key → frame'.padStart(12)} ${'max'.padStart(9)}   document rows in the DOM`,
    documentKeys,
    (n, k) =>
      `${String(n).padEnd(10)} ${String(k.docs).padStart(10)} ${`${k.frame.toFixed(1)} ms`.padStart(12)} ${`${k.max.toFixed(1)} ms`.padStart(9)}   ${k.rows}`,
  );
}

export async function run(): Promise<void> {
  nodeFigures();
  await browserFigures();
}
