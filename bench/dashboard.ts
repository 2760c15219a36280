// The views the home dashboard computes on every rebuild, timed over generated workspaces.
import { setClock } from '../src/core/util/dates';
import { attention, mattersNeedingAction } from '../src/karn/attention';
import { financeTotals, matterFinance } from '../src/karn/finance';
import { parseAnnouncements } from '../src/karn/announcements/announcement';
import { unreadCount } from '../src/karn/announcements/notifItems';
import { notificationsOf } from '../src/karn/notifications';
import { clientName, clients, matches, matters, matterTitle, nextEvent, ofMatter } from '../src/karn/queries';
import { RecordSearch } from '../src/karn/search';
import { ChangeJournal } from '../src/karn/journal';
import { KarnState } from '../src/karn/state';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { measure, ms } from './timing';

const SIZES = [10_000, 20_000];
const QUERY = 'رضا';
const RUNS = 400;

// The search screen's fields: matters by title, numbers, court, opponent, description and client name;
// clients by name, phone and national id.
const matterSearch = new RecordSearch({
  kinds: ['matter'],
  list: matters,
  textsOf: (m) => [m.str('title'), m.str('number'), m.str('archive_no'), m.str('court'), m.str('opponent'), m.str('description')],
  // `clientName`: the name of the live record the matter's "client_id" names, whatever its kind.
  linked: { idOf: (m) => m.optStr('client_id'), kinds: ['client'], textsOf: (c) => [c.str('name')] },
});
const clientSearch = new RecordSearch({
  kinds: ['client'],
  list: clients,
  textsOf: (c) => [c.str('name'), c.str('phone'), c.str('national_id')],
});

export function search(s: KarnState, q: string): number {
  return matterSearch.filter(s, q).length + clientSearch.filter(s, q).length;
}

// The same search written out with `matches`, as the equivalence test checks it.
export function plainSearch(s: KarnState, q: string): number {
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

// A floor measured in the same run: one plain loop over every record, so figures on a busy machine can be
// read against it.
export function floor(s: KarnState): number {
  let n = 0;
  for (const r of s.records.values()) if (!r.deleted && r.kind === 'matter') n++;
  return n;
}

const EDITED = ['task', 'event', 'invoice', 'payment', 'matter', 'client', 'document', 'expense', 'contract'];

// An edit as the store makes it: one record of the given kinds gets a new data object (same fields, so every
// figure stays the same), its id goes into the journal and a new state is published. The kinds take turns.
export function editor(s: KarnState, kinds: readonly string[] = EDITED): () => KarnState {
  const journal = s.journal!;
  const pool = kinds.map((k) => s.list(k));
  let turn = 0;
  let state = s;
  return () => {
    const list = pool[turn % pool.length]!;
    const r = list[Math.floor(turn / pool.length) % list.length]!;
    turn++;
    r.data = { ...r.data };
    journal.changed(r.id, r.kind);
    state = state.copyWith();
    return state;
  };
}

/**
 * The unread count against the notifications it builds on, on the same states in alternating rounds: the
 * count may cost little more than the list it counts, also after a one-record edit.
 */
function unreadBeside(s: KarnState, server: Parameters<typeof unreadCount>[1], read: ReadonlySet<string>): void {
  const rounds = 20;
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < rounds; i++) {
    // Each side walks its own edits of the same kinds, so both meet states built the same way.
    const [a, b] = [editor(s, ['task', 'event', 'invoice', 'contract']), editor(s, ['task', 'event', 'invoice', 'contract'])];
    const ours = () => measure(() => unreadCount(a(), server, read), RUNS / 10).median;
    const floorOf = () => measure(() => notificationsOf(b()), RUNS / 10).median;
    if (i % 2 === 0) {
      const o = ours();
      pairs.push([o, floorOf()]);
    } else {
      const f = floorOf();
      pairs.push([ours(), f]);
    }
  }
  const mid = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  const [u, n] = [mid(pairs.map((p) => p[0])), mid(pairs.map((p) => p[1]))];
  console.log(`unread count after an edit ${ms(u)}  beside notifications ${ms(n)}  ratio ${(u / n).toFixed(2)} (target ≤ 1.30)`);
}

export function run(): void {
  // Noon in Tehran on the generator's day.
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  for (const n of SIZES) {
    const ws = generateWorkspace(n);
    // Published by a store, whose journal names every record it changes.
    const s = KarnState.initial(ws.state.records, new ChangeJournal()).copyWith({ loaded: true });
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
      ['unread count (alerts, 20 announcements, read marks)', (s) => unreadCount(s, server, read)],
    ];
    // The unread count's other inputs: a page of server announcements and half of the alerts read.
    const server = parseAnnouncements(Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `خبر ${i + 1}` })));
    const read = new Set([...notificationsOf(s).filter((_, i) => i % 2 === 0).map((a) => a.id), 'srv-1', 'ann-welcome']);
    const all = (s: KarnState) => views.map(([, view]) => view(s));
    console.log(`\ndashboard views, ${n} records (${ws.records.length} generated; ${search(s, QUERY)} search hits)`);
    const sizes = [attention(s).length, mattersNeedingAction(s).length, notificationsOf(s).length];
    console.log(`attention items, matters needing action, notifications: ${sizes.join(', ')}`);
    // "same state": a rebuild without a change (the countdown's tick, another provider); "after a status
    // change": a new state with the same records (a sync run starting or ending); "after an edit": one record
    // changed, so the groupings and memos of its kind are built again.
    console.log(`${''.padEnd(48)}   same state: median / p95    after a status change    after an edit`);
    const line = (name: string, view: (s: KarnState) => unknown) => {
      const edit = editor(s);
      const [warm, status, edited] = [
        measure(() => view(s), RUNS),
        measure(() => view(s.copyWith()), RUNS),
        measure(() => view(edit()), RUNS),
      ];
      console.log(`${name.padEnd(48)} ${ms(warm.median)} ${ms(warm.p95)}   ${ms(status.median)} ${ms(status.p95)}   ${ms(edited.median)} ${ms(edited.p95)}`);
    };
    for (const [name, view] of views) line(name, view);
    line('all together', all);
    unreadBeside(s, server, read);
    line('floor: one plain loop over all records', floor);
    console.log(`${''.padEnd(48)}   after an edit of one record of a kind: median / p95`);
    for (const kind of EDITED) {
      const edit = editor(s, [kind]);
      const t = measure(() => all(edit()), RUNS);
      console.log(`${`all together, ${kind}`.padEnd(48)} ${ms(t.median)} ${ms(t.p95)}`);
    }
  }
  setClock(null);
}
