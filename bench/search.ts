// The search page's one search over the six kinds at 10,000 generated records: a keystroke, and the first
// keystroke after a one-record edit, beside a floor measured in the same run (one `includes` scan over the
// same records' normalised texts, prepared beforehand). Figures only.
import { setClock } from '../src/core/util/dates';
import { norm } from '../src/core/util/persian';
import { ChangeJournal } from '../src/karn/journal';
import { KarnState } from '../src/karn/state';
import { SEARCH_GROUPS, SEARCH_SPECS, WorkspaceSearch } from '../src/karn/workspaceSearch';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { measure, ms } from './timing';

const N = 10_000;
const RUNS = 300;
// What a lawyer types, one keystroke at a time.
const TYPED = ['ر', 'رض', 'رضا', 'رضای', '1', '14', '140', '1403', 'دادگاه'];
const EDITED = ['matter', 'client', 'task', 'event', 'document', 'note'];

function hits(h: ReturnType<WorkspaceSearch['find']>): number {
  let n = 0;
  if (h) for (const { group } of SEARCH_GROUPS) n += h[group].length;
  return n;
}

export async function run(): Promise<void> {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  const ws = generateWorkspace(N);
  const journal = new ChangeJournal();
  const s = KarnState.initial(ws.state.records, journal).copyWith({ loaded: true });
  const search = new WorkspaceSearch();

  // The floor's texts: every searched record's own texts and its client's name, normalised once.
  const texts: string[] = [];
  for (const { group } of SEARCH_GROUPS) {
    const spec = SEARCH_SPECS[group];
    for (const r of spec.list(s)) {
      const own = spec.textsOf(r).map(norm);
      const id = spec.linked?.idOf(r);
      const other = id ? s.byId(id) : null;
      if (other && spec.linked) own.push(...spec.linked.textsOf(other).map(norm));
      texts.push(own.join('\n'));
    }
  }

  let k = 0;
  const keystroke = measure(() => hits(search.find(s, TYPED[k++ % TYPED.length]!)), RUNS);
  let state = s;
  let turn = 0;
  const pools = EDITED.map((kind) => s.list(kind));
  const edit = measure(() => {
    const list = pools[turn % pools.length]!;
    const r = list[Math.floor(turn / pools.length) % list.length]!;
    turn++;
    r.data = { ...r.data };
    journal.changed(r.id, r.kind);
    state = state.copyWith();
    return hits(search.find(state, TYPED[k++ % TYPED.length]!));
  }, RUNS);
  const base = measure(() => {
    const q = norm(TYPED[k++ % TYPED.length]!);
    let n = 0;
    for (const t of texts) if (t.includes(q)) n++;
    return n;
  }, RUNS);

  console.log(`\nsearch page, ${N} records (${texts.length} searched)`);
  console.log(`${''.padEnd(44)}   median / p95          × floor`);
  const line = (name: string, t: { median: number; p95: number }) =>
    console.log(`${name.padEnd(44)} ${ms(t.median)} ${ms(t.p95)}   ${(t.median / base.median).toFixed(1).padStart(6)}×`);
  line('six kinds after a keystroke', keystroke);
  line('six kinds after a one-record edit', edit);
  line('floor: one includes scan over the texts', base);
  console.log('(targets: a keystroke within 2× the floor, after an edit within 3×)');
  setClock(null);
}
