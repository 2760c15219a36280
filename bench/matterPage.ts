// One rebuild of the matter page for the generator's busiest matter: the eight tab counts, the overview's figures
// and next events, and the timeline, beside the dashboard's floor in the same run. Figures only.
import { setClock } from '../src/core/util/dates';
import { ChangeJournal } from '../src/karn/journal';
import { headerLine, tabCounts } from '../src/karn/matters/page';
import { matterEvents, overviewFigures } from '../src/karn/matters/tabs';
import { KarnState } from '../src/karn/state';
import { matterTimeline } from '../src/karn/timeline';
import { floor } from './dashboard';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { measure, ms } from './timing';

const SIZES = [10_000, 20_000];
const RUNS = 400;

/** What the page computes on a redraw with the overview shown, plus the timeline tab's list. */
function rebuild(s: KarnState, matterId: string): number {
  const m = s.byId(matterId)!;
  const counts = tabCounts(s, m);
  const fig = overviewFigures(s, matterId);
  const next = matterEvents(s, matterId).upcoming.slice(0, 3);
  const items = matterTimeline(s, matterId);
  return counts.length + fig.openTasks + next.length + items.length + headerLine(s, m).length;
}

export function run(): void {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  for (const n of SIZES) {
    const ws = generateWorkspace(n);
    const s = KarnState.initial(ws.state.records, new ChangeJournal()).copyWith({ loaded: true });
    const id = ws.busiestMatterId;
    const own = [...s.records.values()].filter((r) => r.str('matter_id') === id).length;
    const same = measure(() => rebuild(s, id), RUNS);
    // An edit of one of the matter's records, as the store makes it: a new data object and a new state.
    const mine = [...s.records.values()].filter((r) => r.str('matter_id') === id);
    let state = s;
    let turn = 0;
    const edit = measure(() => {
      const r = mine[turn++ % mine.length]!;
      r.data = { ...r.data };
      s.journal!.changed(r.id, r.kind);
      state = state.copyWith();
      return rebuild(state, id);
    }, RUNS);
    const base = measure(() => floor(s), RUNS);
    console.log(`\nmatter page, ${n} records (busiest matter: ${own} records, ${matterTimeline(s, id).length} timeline items)`);
    console.log(`${''.padEnd(44)}   median / p95          × floor`);
    const line = (name: string, t: { median: number; p95: number }) =>
      console.log(`${name.padEnd(44)} ${ms(t.median)} ${ms(t.p95)}   ${(t.median / base.median).toFixed(1).padStart(6)}×`);
    line('one rebuild, same state', same);
    line("one rebuild after an edit of the matter's", edit);
    line('floor: one plain loop over all records', base);
  }
  console.log('(target: within 10× the floor)');
  setClock(null);
}
