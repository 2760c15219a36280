// The in-app notifications about the workspace: late tasks, near deadlines, today's and tomorrow's events,
// overdue invoices and contracts about to end. Computed on every rebuild; the notifications screen groups them.
import { dayNumber, fmtDayMonth, relDay, todayIso } from '../core/util/dates';
import { toFa, toman } from '../core/util/persian';
import { invoiceStates } from './finance';
import type { Tone } from './forms/labels';
import type { KarnState } from './state';
import { openOf, StateMemo } from './stateMemo';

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
// Each source is kept by its own kinds, so an edit of one task collects the tasks again but not the rest.
const taskMemo = new StateMemo<KarnNotification[]>(['task']);
const eventMemo = new StateMemo<KarnNotification[]>(['event']);
const invoiceMemo = new StateMemo<KarnNotification[]>(['invoice', 'payment']);
const contractMemo = new StateMemo<KarnNotification[]>(['contract']);

/** The workspace's notifications in a fixed order of sources; not sorted. */
export function notificationsOf(state: KarnState): readonly KarnNotification[] {
  const today = todayIso();
  return memo.get(state, today, () => Object.freeze(collect(state, today)));
}

function collect(state: KarnState, today: string): KarnNotification[] {
  const todayN = dayNumber(today)!;
  return [
    ...taskMemo.get(state, today, () => lateTasks(state, today)),
    ...eventMemo.get(state, today, () => nearEvents(state, today, todayN)),
    ...invoiceMemo.get(state, today, () => overdueInvoices(state, today)),
    ...contractMemo.get(state, today, () => endingContracts(state, todayN)),
  ];
}

type Add = (...fields: ConstructorParameters<typeof KarnNotification>) => void;

function collector(): [KarnNotification[], Add] {
  const out: KarnNotification[] = [];
  return [out, (...fields) => out.push(new KarnNotification(...fields))];
}

function lateTasks(state: KarnState, today: string): KarnNotification[] {
  const [out, add] = collector();
  for (const task of openOf(state, 'task')) {
    const due = task.str('due');
    if (!due || !(due < today) || dayNumber(due) === null) continue;
    const title = `${task.str('title')} — ${relDay(due, today)}`;
    add(`task-late-${task.id}`, 'وظیفه عقب‌افتاده', title, 'danger', NotifGroup.urgent, task.optStr('matter_id'), due);
  }
  return out;
}

function nearEvents(state: KarnState, today: string, todayN: number): KarnNotification[] {
  const [out, add] = collector();
  for (const e of openOf(state, 'event')) {
    const date = e.str('date');
    const day = dayNumber(date);
    if (day === null) continue;
    const days = day - todayN;
    const type = e.str('type');
    const time = e.optStr('time');
    const title = e.str('title');
    const matterId = e.optStr('matter_id');
    if (type === 'deadline' && days >= 0 && days <= 5) {
      const tone: Tone = days > 3 ? 'navy' : 'danger';
      add(`dl-${e.id}`, `مهلت قانونی ${relDay(date, today)}`, title, tone, NotifGroup.urgent, matterId, date);
    } else if (days === 0) {
      add(`ev-${e.id}`, `امروز${atTime(time)}`, title, 'navy', NotifGroup.today, matterId, date);
    } else if (days === 1 && TOMORROW_TYPES.has(type)) {
      add(`ev-${e.id}`, `فردا${atTime(time)}`, title, 'outline', NotifGroup.soon, matterId, date);
    }
  }
  return out;
}

function overdueInvoices(state: KarnState, today: string): KarnNotification[] {
  const [out, add] = collector();
  for (const [inv, s] of invoiceStates(state, today)) {
    if (!s.overdue) continue;
    const title = `${inv.str('title')} — ${toman(s.remaining)}`;
    add(`inv-${inv.id}`, 'صورت‌حساب سررسیدگذشته', title, 'danger', NotifGroup.urgent, inv.optStr('matter_id'), null);
  }
  return out;
}

function endingContracts(state: KarnState, todayN: number): KarnNotification[] {
  const [out, add] = collector();
  for (const c of state.list('contract')) {
    const end = c.str('end_date');
    const day = c.str('status') === 'active' ? dayNumber(end) : null;
    if (day === null || day < todayN || day - todayN > 30) continue;
    const title = `${c.str('title')} — ${fmtDayMonth(end)}`;
    add(`ct-${c.id}`, 'قرارداد در آستانه پایان', title, 'outline', NotifGroup.soon, null, null);
  }
  return out;
}
