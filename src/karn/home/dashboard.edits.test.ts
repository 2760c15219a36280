// Home's figures are kept from state to state and follow each edit by the records it changed; whatever the
// edits, they must equal the same figures read afresh from the records.
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { atTehran } from '../../test/karnFixture';
import { attention, mattersNeedingAction } from '../attention';
import { ALL, eventsOn, tasksOn } from '../calendar/days';
import { financeTotals, invoiceStates } from '../finance';
import { unreadCount } from '../announcements/notifItems';
import { ChangeJournal } from '../journal';
import { notificationsOf } from '../notifications';
import { type JsonObject, KarnRecord } from '../record';
import { KarnState } from '../state';
import { openOf } from '../stateMemo';
import { dueTaskCount, homeView, overdueTaskCount } from './dashboard';

afterEach(() => setClock(null));

const KINDS = ['event', 'task', 'payment', 'invoice', 'matter', 'client', 'note'] as const;
// Days around the clock's, so edits move records in and out of today, the week and the horizons.
const DAYS = ['2024-03-12', '2024-03-19', '2024-03-20', '2024-03-21', '2024-03-26', '2024-04-15', '2024-05-30', 'نامعلوم', ''];
const TIMES = ['', '08:00', '23:50', '9:30', '00:10'];

function random(seed: number) {
  let s = seed;
  const int = (n: number) => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return (s >>> 8) % n;
  };
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  return { int, pick };
}

type Rand = ReturnType<typeof random>;

function fields(kind: string, r: Rand, ids: readonly string[]): JsonObject {
  const ref = () => (ids.length > 0 && r.int(5) > 0 ? r.pick(ids) : '');
  switch (kind) {
    case 'event':
      return { date: r.pick(DAYS), time: r.pick(TIMES), type: r.pick(['court', 'deadline', 'office', 'expert']), title: `رویداد ${r.int(9)}`, done: r.int(3) === 0, matter_id: ref() };
    case 'task':
      return { due: r.pick(DAYS), due_time: r.pick(TIMES), priority: r.pick(['high', 'normal', 'low']), title: `کار ${r.int(9)}`, done: r.int(3) === 0, matter_id: ref() };
    case 'payment':
      return { amount: r.pick([0, 1000, 250_000, '3000', -5]), invoice_id: ref(), matter_id: ref(), date: r.pick(DAYS) };
    case 'invoice':
      return { amount: r.pick([0, 1000, 500_000, 2_000_000]), due_at: r.pick(DAYS), matter_id: ref() };
    case 'matter':
      return { title: `پرونده ${r.int(9)}`, status: r.pick(['action', 'active', 'pending', 'closed', '']), client_id: ref() };
    case 'client':
      return { name: `موکل ${r.int(9)}` };
    default:
      return { text: `یادداشت ${r.int(9)}` };
  }
}

// The read marks the unread count is asked with: at times the lawyer reads some of the alerts.
let read: ReadonlySet<string> = new Set();

// The figures a kept state gives, and that a fresh map of the same records gives.
function figures(s: KarnState) {
  const today = homeView(s).today;
  // Home finds its next action and its four matters without ranking everything: the same as the full lists.
  expect(homeView(s).next.item).toBe(attention(s)[0] ?? null);
  expect(homeView(s).needs).toEqual(mattersNeedingAction(s).slice(0, 4));
  return {
    home: homeView(s),
    attention: attention(s),
    needs: mattersNeedingAction(s),
    finance: financeTotals(s),
    invoices: invoiceStates(s, today),
    openEvents: openOf(s, 'event'),
    openTasks: openOf(s, 'task'),
    due: dueTaskCount(s, today),
    overdue: overdueTaskCount(s, today),
    // The calendar's days are kept the same way.
    calendar: DAYS.map((d) => [eventsOn(s, d, ALL), tasksOn(s, d, ALL)]),
    // The notifications and the unread count follow the edits the same way.
    notifications: notificationsOf(s),
    unread: unreadCount(s, [], read),
  };
}

const fresh = (map: Map<string, KarnRecord>) => KarnState.initial(new Map(map)).copyWith({ loaded: true });

/**
 * Edits as the store and the sync engine make them, in random order: records added, edited (a new data
 * object), made tombstones and restored, taken out of the map and put back under the same id, changed in
 * place without being named (a sync run, then a walk marker), and the clock moved a minute, an hour or past
 * midnight. Views read after each edit, or skip a few states, or many more than are kept.
 */
function run(seed: number): void {
  const r = random(seed);
  const marks = random(seed + 100);
  read = new Set();
  atTehran('2024-03-20T23:30');
  let clock = Date.parse('2024-03-20T23:30:00+03:30');
  const map = new Map<string, KarnRecord>();
  const journal = new ChangeJournal();
  const ids = (kind?: string) => [...map.values()].filter((x) => kind === undefined || x.kind === kind).map((x) => x.id);
  const removed: KarnRecord[] = [];
  let n = 0;
  const add = (kind: string) => {
    const id = `${kind}-${n++}`;
    map.set(id, new KarnRecord(id, kind, fields(kind, r, ids(kind === 'payment' ? 'invoice' : kind === 'matter' ? 'client' : 'matter')), 1));
    journal.added(id, kind);
  };
  for (let i = 0; i < 60; i++) add(r.pick(KINDS));
  let s = KarnState.initial(map, journal).copyWith({ loaded: true });
  figures(s);
  for (let step = 0; step < 400; step++) {
    const all = [...map.values()];
    const x = r.pick(all);
    switch (r.int(12)) {
      case 0:
      case 1:
        add(r.pick(KINDS));
        break;
      case 2:
        x.deleted = !x.deleted;
        x.data = { ...x.data };
        journal.changed(x.id, x.kind);
        break;
      case 3:
        map.delete(x.id);
        removed.push(x);
        journal.changed(x.id, x.kind);
        break;
      case 4: {
        const back = removed.pop();
        if (back && !map.has(back.id)) {
          map.set(back.id, new KarnRecord(back.id, back.kind, { ...back.data }, 1));
          journal.added(back.id, back.kind);
        }
        break;
      }
      case 5:
        // A sync run's change in place, named by no entry.
        x.data = { ...x.data, ...fields(x.kind, r, ids('matter')) };
        journal.walk();
        break;
      case 6:
        clock += r.pick([60_000, 3_600_000, 20 * 3_600_000]);
        setClock(() => clock);
        break;
      default: {
        const patch = fields(x.kind, r, ids(x.kind === 'payment' ? 'invoice' : 'matter'));
        const keys = Object.keys(patch);
        const key = r.pick(keys);
        x.data = { ...x.data, [key]: patch[key]! };
        journal.changed(x.id, x.kind);
      }
    }
    s = s.copyWith();
    // Mostly read at once; at times a few states, or more than the steps kept, go unread by home (another
    // view reads the state meanwhile).
    const skip = r.int(10);
    if (skip === 0) {
      s.list('note');
      continue;
    }
    if (skip === 1) {
      for (let k = 0; k < 40; k++) {
        const t = r.pick([...map.values()].filter((y) => y.kind === 'task' || y.kind === 'event'));
        if (!t) break;
        t.data = { ...t.data, done: !t.data.done };
        journal.changed(t.id, t.kind);
        s = s.copyWith();
      }
    }
    if (marks.int(6) === 0) read = new Set(notificationsOf(fresh(map)).filter(() => marks.int(2) === 0).map((a) => a.id));
    expect(figures(s), `seed ${seed}, step ${step}`).toEqual(figures(fresh(map)));
  }
}

describe("home's kept figures", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('equal a fresh reading after random edits of every kind (seed %i)', (seed) => {
    run(seed);
  });

  it('follow ticking a task done and back, a payment settling an invoice and the day rolling over', () => {
    atTehran('2024-03-20T23:58');
    const map = new Map<string, KarnRecord>();
    const journal = new ChangeJournal();
    const put = (r: KarnRecord) => {
      map.set(r.id, r);
      journal.added(r.id, r.kind);
    };
    put(new KarnRecord('m1', 'matter', { title: 'الف', status: 'active' }, 1));
    put(new KarnRecord('t1', 'task', { title: 'اول', due: '2024-03-20', matter_id: 'm1' }, 1));
    put(new KarnRecord('t2', 'task', { title: 'دوم', due: '2024-03-20', matter_id: 'm1' }, 1));
    put(new KarnRecord('i1', 'invoice', { amount: 1000, due_at: '2024-03-20' }, 1));
    let s = KarnState.initial(map, journal).copyWith({ loaded: true });
    const edit = (id: string, patch: JsonObject) => {
      const r = map.get(id)!;
      r.data = { ...r.data, ...patch };
      journal.changed(id, r.kind);
      s = s.copyWith();
    };
    expect(homeView(s).agenda.map((a) => a.key)).toEqual(['tt1', 'tt2']);
    edit('t1', { done: true });
    expect(homeView(s).agenda.map((a) => a.key)).toEqual(['tt2']);
    edit('t1', { done: false });
    // Back at its own place, before t2.
    expect(homeView(s).agenda.map((a) => a.key)).toEqual(['tt1', 'tt2']);
    // Taken out and put back under its id between two reads of home (another view read the state between):
    // another object, now last in the map.
    const t1 = map.get('t1')!;
    map.delete('t1');
    journal.changed('t1', 'task');
    s = s.copyWith();
    s.list('note');
    put(new KarnRecord('t1', 'task', { ...t1.data }, 1));
    s = s.copyWith();
    expect(homeView(s).agenda.map((a) => a.r)).toEqual([map.get('t2'), map.get('t1')]);
    expect(homeView(s).finance.outstanding).toBe(1000);
    put(new KarnRecord('p1', 'payment', { amount: 400, invoice_id: 'i1', date: '2024-03-20' }, 1));
    s = s.copyWith();
    expect(homeView(s).finance).toMatchObject({ outstanding: 600, overdueCount: 0, receivedLast30: 400 });
    // Past midnight the tasks and the invoice are overdue, and the matter waits for its late task.
    atTehran('2024-03-21T00:01');
    const h = homeView(s);
    expect(h.agenda).toEqual([]);
    expect(h.overdueTasks).toBe(2);
    expect(h.finance).toMatchObject({ overdueCount: 1, overdueAmount: 600 });
    expect(h.needs.map((x) => x.reason)).toEqual(['وظیفه عقب‌افتاده: دوم']);
    expect(figures(s)).toEqual(figures(fresh(map)));
  });
});
