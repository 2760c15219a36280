// The list pages after a keystroke (clients, contacts, documents) and the finance page's figures and list
// after an edit, over a generated workspace, beside the dashboard's floor. Figures only.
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
import { measure, ms } from './timing';

const N = 10_000;
const RUNS = 300;
const SCREENFUL = 15;
const TYPED = ['ر', 'رض', 'رضا', 'رضای', '0', '09', '091', 'ل', 'لا', 'لای'];

function nodeFigures(): void {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  const ws = generateWorkspace(N);
  const s = KarnState.initial(ws.state.records, new ChangeJournal()).copyWith({ loaded: true });
  let k = 0;
  const typed = () => TYPED[k++ % TYPED.length]!;
  // One record of the kinds gets a new data object, as the store gives it on an edit, and a new state is published.
  let state = s;
  const editOf = (kinds: readonly string[]) => {
    const pool = kinds.map((kind) => s.list(kind));
    let turn = 0;
    return () => {
      const list = pool[turn % pool.length]!;
      const r = list[Math.floor(turn / pool.length) % list.length]!;
      turn++;
      r.data = { ...r.data };
      s.journal!.changed(r.id, r.kind);
      state = state.copyWith();
      return state;
    };
  };
  const finance = (key: FinanceList) => {
    const edit = editOf(['invoice', 'payment', 'expense']);
    return measure(() => {
      const st = edit();
      const t = financeTotals(st);
      // The rows a phone's screen mounts make their texts.
      const rows = financeEntries(st, key);
      return t.outstanding + rows.slice(0, SCREENFUL).map((e) => financeRow(st, e).title).length + rows.length;
    }, RUNS);
  };
  const figures: [string, { median: number; p95: number }][] = [
    ['clients page after a keystroke', measure(() => clientsList(s, typed()).length, RUNS)],
    ['contacts page after a keystroke', measure(() => contactsList(s, typed()).length, RUNS)],
    ['documents page after a keystroke (all)', measure(() => documentsList(s, 'all', typed()).length, RUNS)],
    ['documents page after a keystroke (one category)', measure(() => documentsList(s, 'brief', typed()).length, RUNS)],
    ['finance page after an edit: figures + invoices', finance('invoices')],
    ['finance page after an edit: figures + payments', finance('payments')],
    ['finance page after an edit: figures + expenses', finance('expenses')],
    ['contracts page after a contract edit', (() => {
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
  const line = (name: string, t: { median: number; p95: number }) =>
    console.log(`${name.padEnd(50)} ${ms(t.median)} ${ms(t.p95)}   ${(t.median / base.median).toFixed(1).padStart(6)}×`);
  for (const [name, t] of figures) line(name, t);
  line('floor: one plain loop over all records', base);
  console.log('(target: within 10× the floor)');
  setClock(null);
}

export async function run(): Promise<void> {
  nodeFigures();
}
