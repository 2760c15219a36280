// The views the home dashboard computes on every rebuild, timed over generated workspaces.
import { setClock } from '../src/core/util/dates';
import { attention, mattersNeedingAction } from '../src/karn/attention';
import { financeTotals, matterFinance } from '../src/karn/finance';
import { notificationsOf } from '../src/karn/notifications';
import { clientName, clients, matches, matters, matterTitle, nextEvent, ofMatter } from '../src/karn/queries';
import type { KarnState } from '../src/karn/state';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { measure, ms } from './timing';

const SIZES = [10_000, 20_000];
const QUERY = 'رضا';
const RUNS = 400;

// The search screen's fields: matters by title, numbers, court, opponent, description and client name;
// clients by name, phone and national id.
function search(s: KarnState, q: string): number {
  let found = 0;
  for (const m of matters(s)) {
    const texts = [
      m.str('title'),
      m.str('number'),
      m.str('archive_no'),
      m.str('court'),
      m.str('opponent'),
      m.str('description'),
      clientName(s, m.optStr('client_id')),
    ];
    if (matches(q, texts)) found++;
  }
  for (const c of clients(s)) if (matches(q, [c.str('name'), c.str('phone'), c.str('national_id')])) found++;
  return found;
}

type Figures = { median: number; p95: number };
const row = (name: string, warm: Figures, cold: Figures) =>
  console.log(`${name.padEnd(48)} ${ms(warm.median)} ${ms(warm.p95)}   ${ms(cold.median)} ${ms(cold.p95)}`);

export function run(): void {
  // Noon in Tehran on the generator's day.
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  for (const n of SIZES) {
    const ws = generateWorkspace(n);
    const s = ws.state;
    const m = ws.busiestMatterId;
    // The next hearing of the first open matters, as the dashboard's agenda cards show them.
    const shown = matters(s)
      .filter((r) => r.str('status') !== 'closed')
      .slice(0, 10)
      .map((r) => r.id);
    const views: [string, (s: KarnState) => unknown][] = [
      ['finance totals', (s) => financeTotals(s)],
      ['matter finance', (s) => matterFinance(s, m)],
      ['records of a matter (events, tasks, documents)', (s) => ['event', 'task', 'document'].map((k) => ofMatter(s, k, m))],
      ['next events (10 matters)', (s) => shown.map((id) => [nextEvent(s, id), matterTitle(s, id)])],
      [`search "${QUERY}" over matters and clients`, (s) => search(s, QUERY)],
      ['attention list', (s) => attention(s)],
      ['matters needing action', (s) => mattersNeedingAction(s)],
      ['notifications', (s) => notificationsOf(s)],
    ];
    const all = (s: KarnState) => views.map(([, view]) => view(s));
    console.log(`\ndashboard views, ${n} records (${ws.records.length} generated; ${search(s, QUERY)} search hits)`);
    const sizes = [attention(s).length, mattersNeedingAction(s).length, notificationsOf(s).length];
    console.log(`attention items, matters needing action, notifications: ${sizes.join(', ')}`);
    // "same state": a rebuild without a change (the countdown's tick, another provider); "after a change": the
    // store has published a new state, so the per-state groupings and memos are built again.
    console.log(`${''.padEnd(48)}   same state: median / p95    after a change: median / p95`);
    for (const [name, view] of views) row(name, measure(() => view(s), RUNS), measure(() => view(s.copyWith()), RUNS));
    row('all together', measure(() => all(s), RUNS), measure(() => all(s.copyWith()), RUNS));
  }
  setClock(null);
}
