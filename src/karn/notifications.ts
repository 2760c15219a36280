// The in-app notifications about the workspace: late tasks, near deadlines, today's and tomorrow's events,
// overdue invoices and contracts about to end, kept edit by edit; the notifications screen groups them.
import { dayNumber, fmtDayMonth, relDay, todayIso } from '../core/util/dates';
import { toFa, toman } from '../core/util/persian';
import { invoiceStateWith, paidSums } from './finance';
import type { Tone } from './forms/labels';
import type { KarnRecord } from './record';
import type { KarnState } from './state';
import { after, before, follow, isOpen, KindFold, openOf, placeInOrder, StateMemo } from './stateMemo';

/** The notification groups; the member's name is the screen's group key. */
export const NotifGroup = { urgent: 'urgent', today: 'today', soon: 'soon' } as const;
export type NotifGroup = (typeof NotifGroup)[keyof typeof NotifGroup];

export class KarnNotification {
  constructor(
    /** A prefix and the record's id: stable for the same record and reason. */
    readonly id: string,
    readonly label: string,
    readonly title: string,
    readonly tone: Tone,
    readonly group: NotifGroup,
    readonly matterId: string | null,
    readonly date: string | null,
  ) {}
}

const TOMORROW_TYPES = new Set(['court', 'expert', 'client_meeting']);

function atTime(time: string | null): string {
  return time ? ` ساعت ${toFa(time)}` : '';
}

const memo = new StateMemo<readonly KarnNotification[]>(['task', 'event', 'invoice', 'payment', 'contract']);

/** The workspace's notifications in a fixed order of sources; not sorted. */
export function notificationsOf(state: KarnState): readonly KarnNotification[] {
  const today = todayIso();
  return memo.get(state, today, () => Object.freeze(sources(state, today).flatMap((alerts) => alerts.items.map((a) => a.n))));
}

/** How many of the workspace's notifications the read marks (notification ids) leave unread. */
export function unreadAlerts(state: KarnState, read: ReadonlySet<string>): number {
  let n = 0;
  for (const alerts of sources(state, todayIso())) n += unreadOf(alerts, read);
  return n;
}

interface Alert {
  readonly r: KarnRecord;
  readonly n: KarnNotification;
}

// One source's notifications in record order, and how many of them the marks last asked about leave unread.
interface Alerts {
  readonly items: readonly Alert[];
  read: ReadonlySet<string> | null;
  unread: number;
}

// The marks change when the lawyer reads; the alerts, edit by edit. So an edit counts only the alerts it
// took away or brought, against the marks of the last count, and new marks count the source once again.
function unreadOf(alerts: Alerts, read: ReadonlySet<string>): number {
  if (alerts.read !== read) {
    let n = 0;
    for (const a of alerts.items) if (!read.has(a.n.id)) n++;
    alerts.read = read;
    alerts.unread = n;
  }
  return alerts.unread;
}

function counter(alerts: Alerts): [(a: Alert, sign: 1 | -1) => void, () => number] {
  const { read } = alerts;
  let unread = alerts.unread;
  return [
    (a, sign) => {
      if (read !== null && !read.has(a.n.id)) unread += sign;
    },
    () => unread,
  ];
}

const fresh = (items: Alert[]): Alerts => ({ items: Object.freeze(items), read: null, unread: 0 });
const alertOf = (r: KarnRecord, n: KarnNotification | null): Alert | null => (n === null ? null : { r, n });

// Each source follows the records of its own kinds: an edit of one task makes again only that task's alert.
function openAlerts(kind: 'event' | 'task', make: (r: KarnRecord, today: string) => KarnNotification | null): KindFold<Alerts> {
  return new KindFold<Alerts>(
    [kind],
    (s, today) => {
      const items: Alert[] = [];
      for (const r of openOf(s, kind)) {
        const a = alertOf(r, make(r, today));
        if (a) items.push(a);
      }
      return fresh(items);
    },
    (was, [changes], s, today) => {
      const [moved, unread] = counter(was);
      const items = follow(was.items, changes!, s, isOpen, (r) => alertOf(r, make(r, today)), (a) => a.r, moved);
      return { items, read: was.read, unread: unread() };
    },
  );
}

const taskAlerts = openAlerts('task', lateTask);
const eventAlerts = openAlerts('event', (e, today) => nearEvent(e, today, dayNumber(today)!));

interface InvoiceAlerts extends Alerts {
  /** The alerts by invoice id. */
  readonly byId: Map<string, Alert>;
}

// An invoice's alert depends on the payments on it too: an edit reads again the invoices it touched (those
// edited, and those of the payments edited, as they were and are), with the sums the totals keep.
const invoiceAlerts = new KindFold<InvoiceAlerts>(
  ['invoice', 'payment'],
  (s, today) => {
    const paid = paidSums(s, today);
    const items: Alert[] = [];
    for (const inv of s.list('invoice')) {
      const a = alertOf(inv, overdueInvoice(inv, paid.get(inv.id) ?? 0, today));
      if (a) items.push(a);
    }
    return { ...fresh(items), byId: new Map(items.map((a) => [a.r.id, a])) };
  },
  (was, [invoices, payments], s, today) => {
    const touched = new Set<string>();
    for (const c of invoices!) touched.add(c.record.id);
    for (const c of payments!) for (const r of [before(c), after(c)]) if (r) touched.add(r.str('invoice_id'));
    const [moved, unread] = counter(was);
    const { byId } = was;
    let items = was.items;
    if ([...touched].some((id) => byId.has(id))) items = items.filter((a) => !touched.has(a.r.id));
    const joining: Alert[] = [];
    const paid = paidSums(s, today);
    for (const id of touched) {
      const held = byId.get(id);
      if (held) {
        moved(held, -1);
        byId.delete(id);
      }
      const inv = s.byId(id);
      const a = inv?.kind === 'invoice' ? alertOf(inv, overdueInvoice(inv, paid.get(id) ?? 0, today)) : null;
      if (a === null) continue;
      moved(a, 1);
      byId.set(id, a);
      joining.push(a);
    }
    if (items === was.items && joining.length === 0) return was;
    const out = [...items];
    placeInOrder(out, joining, s, (a) => a.r);
    return { items: Object.freeze(out), read: was.read, unread: unread(), byId };
  },
);

const contractAlerts = new KindFold<Alerts>(['contract'], (s, today) => fresh(endingContracts(s, dayNumber(today)!)), () => null);

function sources(state: KarnState, today: string): Alerts[] {
  return [taskAlerts, eventAlerts, invoiceAlerts, contractAlerts].map((f) => f.get(state, today));
}

function lateTask(task: KarnRecord, today: string): KarnNotification | null {
  const due = task.str('due');
  if (!due || !(due < today) || dayNumber(due) === null) return null;
  const title = `${task.str('title')} — ${relDay(due, today)}`;
  return new KarnNotification(`task-late-${task.id}`, 'وظیفه عقب‌افتاده', title, 'danger', NotifGroup.urgent, task.optStr('matter_id'), due);
}

function nearEvent(e: KarnRecord, today: string, todayN: number): KarnNotification | null {
  const date = e.str('date');
  const day = dayNumber(date);
  if (day === null) return null;
  const days = day - todayN;
  const type = e.str('type');
  const time = e.optStr('time');
  const title = e.str('title');
  const matterId = e.optStr('matter_id');
  if (type === 'deadline' && days >= 0 && days <= 5) {
    const tone: Tone = days > 3 ? 'navy' : 'danger';
    return new KarnNotification(`dl-${e.id}`, `مهلت قانونی ${relDay(date, today)}`, title, tone, NotifGroup.urgent, matterId, date);
  }
  if (days === 0) return new KarnNotification(`ev-${e.id}`, `امروز${atTime(time)}`, title, 'navy', NotifGroup.today, matterId, date);
  if (days === 1 && TOMORROW_TYPES.has(type)) {
    return new KarnNotification(`ev-${e.id}`, `فردا${atTime(time)}`, title, 'outline', NotifGroup.soon, matterId, date);
  }
  return null;
}

function overdueInvoice(inv: KarnRecord, paid: number, today: string): KarnNotification | null {
  const st = invoiceStateWith(inv, paid, today);
  if (!st.overdue) return null;
  const title = `${inv.str('title')} — ${toman(st.remaining)}`;
  return new KarnNotification(`inv-${inv.id}`, 'صورت‌حساب سررسیدگذشته', title, 'danger', NotifGroup.urgent, inv.optStr('matter_id'), null);
}

function endingContracts(state: KarnState, todayN: number): Alert[] {
  const out: Alert[] = [];
  for (const c of state.list('contract')) {
    const end = c.str('end_date');
    const day = c.str('status') === 'active' ? dayNumber(end) : null;
    if (day === null || day < todayN || day - todayN > 30) continue;
    const title = `${c.str('title')} — ${fmtDayMonth(end)}`;
    out.push({ r: c, n: new KarnNotification(`ct-${c.id}`, 'قرارداد در آستانه پایان', title, 'outline', NotifGroup.soon, null, null) });
  }
  return out;
}
