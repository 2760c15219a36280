// The figures of the home dashboard. Every published state asks again, so each part is kept per clock key
// and the kinds it reads (StateMemo): an edit of one kind rebuilds only the parts that read it.
import { relDay, tehranNow, timeToMin, todayIso } from '../../core/util/dates';
import { type AttentionItem, firstMattersNeedingAction, type MatterNeed, topAttention } from '../attention';
import { type FinanceTotals, financeTotals } from '../finance';
import { eventType } from '../forms/labels';
import { type RecordWriter, toggleTask } from '../forms/writer';
import { matterStatuses } from '../kindKeys';
import { clientName, matterTitle, profile } from '../queries';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { candidatesOfKind, mapOrder } from '../stateIndex';
import { after, KindFold, openItems, StateMemo } from '../stateMemo';

/** One line of today's programme. */
export interface AgendaEntry {
  readonly isTask: boolean;
  /** "e" + id for an event, "t" + id for a task. */
  readonly key: string;
  /** The event's "type" ("" when missing), "task" for a task. */
  readonly kind: string;
  readonly matterId: string | null;
  readonly r: KarnRecord;
  /** Minutes after midnight; untimed tasks 9998 and untimed events 9999 come after every timed entry. */
  readonly sort: number;
  readonly time: string | null;
  readonly title: string;
}

export const STATUS_KEYS = ['action', 'active', 'pending', 'closed'] as const;
export type StatusKey = (typeof STATUS_KEYS)[number];

/** The matter status labels as the home shows them. */
export const STATUS_LABELS: Record<StatusKey, string> = {
  action: 'نیازمند اقدام',
  active: 'فعال',
  pending: 'در انتظار',
  closed: 'مختومه',
};

/**
 * The sort key of a time text: its hour and minute as reminders and the calendar export read them ("9:30" is
 * 09:30), Persian digits too; a text that is no time reads 0.
 */
export function agendaSort(time: string | null, isTask: boolean): number {
  if (time === null) return isTask ? 9998 : 9999;
  return timeToMin(time);
}

function entry(r: KarnRecord, isTask: boolean): AgendaEntry {
  const time = r.optStr(isTask ? 'due_time' : 'time');
  return {
    isTask,
    key: (isTask ? 't' : 'e') + r.id,
    kind: isTask ? 'task' : r.str('type'),
    matterId: r.optStr('matter_id'),
    r,
    sort: agendaSort(time, isTask),
    time,
    title: r.str('title'),
  };
}

/** Today's events then today's tasks, not done, ordered by time; equal keys keep that build order. */
export function agenda(s: KarnState, today: string): AgendaEntry[] {
  const out = [...todayEvents.get(s, today), ...todayTasks.get(s, today)];
  // Array sort is stable, which keeps events before tasks and workspace order within equal keys.
  return out.sort((a, b) => a.sort - b.sort);
}

const todayEvents = openItems('event', (e, today) => (e.str('date') === today ? entry(e, false) : null), (a) => a.r);
const todayTasks = openItems('task', (t, today) => (t.str('due') === today ? entry(t, true) : null), (a) => a.r);

/** The second line of an agenda row: the kind label and, for a matter's entry, " • " and its title. */
export function agendaLine(s: KarnState, a: AgendaEntry): string {
  const label = a.isTask ? 'وظیفه' : (eventType(a.kind)?.label ?? 'رویداد');
  return a.matterId === null ? label : `${label} • ${s.byId(a.matterId)?.str('title') ?? ''}`;
}

/** Matters by status, recounted by the matters that changed. */
export function statusCounts(s: KarnState): Record<StatusKey, number> {
  const { counts } = matterStatuses.get(s);
  return { action: counts.get('action') ?? 0, active: counts.get('active') ?? 0, pending: counts.get('pending') ?? 0, closed: counts.get('closed') ?? 0 };
}

/** Matters not closed; one without a status counts as active. */
export function activeMatterCount(s: KarnState): number {
  const { counts, live } = matterStatuses.get(s);
  return live - (counts.get('closed') ?? 0);
}

// The open tasks due before a day; an edit looks again only at the tasks it changed.
const overdue = openItems('task', (t, today) => (t.str('due') !== '' && t.str('due') < today ? t : null), (t) => t);

/** Open tasks whose due date sorts before today. */
export function overdueTaskCount(s: KarnState, today: string): number {
  return overdue.get(s, today).length;
}

/** Open tasks due today or earlier: the bottom bar's badge on the tasks tab. */
export function dueTaskCount(s: KarnState, today: string): number {
  return overdue.get(s, today).length + todayTasks.get(s, today).length;
}

/** The line under the next action's title: the matter's title and its client's name. */
export function matterLine(s: KarnState, matterId: string): string {
  const m = s.byId(matterId);
  if (m?.kind !== 'matter') return matterTitle(s, matterId);
  const client = clientName(s, m.optStr('client_id'));
  return client === '' ? m.str('title') : `${m.str('title')} • ${client}`;
}

/** Who a receipt came from: the matter's client, else the matter's title, else "دریافتی". */
export function payer(s: KarnState, payment: KarnRecord): string {
  const id = payment.optStr('matter_id');
  const m = id === null ? null : s.byId(id);
  if (m?.kind !== 'matter') return 'دریافتی';
  const client = clientName(s, m.optStr('client_id'));
  return client !== '' ? client : m.str('title');
}

export interface Receipt {
  readonly r: KarnRecord;
  readonly payer: string;
  /** "امروز", "۳ روز پیش"…; "" for a date that is not one. */
  readonly when: string;
  readonly amount: number;
}

const RECEIPTS = 3;

/**
 * The three latest payments by their "date" text: of equal dates the one earlier in the workspace comes
 * first (as a stable sort would give).
 */
export function latestReceipts(s: KarnState, today: string): Receipt[] {
  return topPayments
    .get(s, '')
    .map(({ r, date }) => ({ r, payer: payer(s, r), when: relDay(date, today), amount: r.integer('amount') }));
}

interface Dated {
  readonly r: KarnRecord;
  readonly date: string;
}

// The top three follow the payments alone (who paid is read again when a matter or a client changes); an
// edit of a payment outside them only has to be placed, one of theirs reads every payment again.
const topPayments = new KindFold<readonly Dated[]>(
  ['payment'],
  (s) => {
    const top: Dated[] = [];
    for (const r of s.list('payment')) place(top, { r, date: r.str('date') }, () => false);
    return top;
  },
  (top, [changes], s) => {
    if (changes!.some((c) => top.some((t) => t.r === c.record))) return null;
    const out = [...top];
    const order = mapOrder(s);
    for (const c of changes!) {
      const r = after(c);
      if (r) place(out, { r, date: r.str('date') }, (held) => order(r.id) < order(held.r.id));
    }
    return out;
  },
);

// Puts the payment among the top ones, after those of later dates and of its own date unless `before` one.
function place(top: Dated[], p: Dated, before: (held: Dated) => boolean): void {
  if (top.length === RECEIPTS && (p.date < top[RECEIPTS - 1]!.date || (p.date === top[RECEIPTS - 1]!.date && !before(top[RECEIPTS - 1]!)))) return;
  let i = top.length;
  while (i > 0 && (top[i - 1]!.date < p.date || (top[i - 1]!.date === p.date && before(top[i - 1]!)))) i--;
  top.splice(i, 0, p);
  if (top.length > RECEIPTS) top.pop();
}

/** The greeting of the Tehran hour. */
export function greeting(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'صبح بخیر';
  if (hour >= 12 && hour <= 16) return 'ظهر بخیر';
  if (hour >= 17 && hour <= 19) return 'عصر بخیر';
  return 'شب بخیر';
}

/** "صبح بخیر، وکیل" and the profile's first and last names, trimmed. */
export function greetingLine(s: KarnState, hour: number): string {
  const p = profile(s);
  return `${greeting(hour)}، وکیل ${p?.str('first_name') ?? ''} ${p?.str('last_name') ?? ''}`.trim();
}

export interface NextAction {
  readonly item: AttentionItem | null;
  /** Today's agenda entries other than the item's record; 0 without an item. */
  readonly others: number;
  readonly matterLine: string | null;
}

export interface HomeView {
  readonly today: string;
  readonly greeting: string;
  readonly finance: FinanceTotals;
  readonly activeMatters: number;
  readonly statusCounts: Record<StatusKey, number>;
  readonly overdueTasks: number;
  readonly agenda: AgendaEntry[];
  readonly agendaEvents: number;
  readonly agendaTasks: number;
  readonly next: NextAction;
  /** The first four matters that need a step. */
  readonly needs: MatterNeed[];
  readonly receipts: Receipt[];
  /** The first-steps card: a loaded workspace without any matter or client. */
  readonly welcome: boolean;
}

interface MatterFigures {
  readonly activeMatters: number;
  readonly statusCounts: Record<StatusKey, number>;
  /** No matter and no client. */
  readonly empty: boolean;
}

// The kinds each part reads; the whole view is kept while none of them changes (a note edited, a sync status).
const HOME_KINDS = ['setting', 'invoice', 'payment', 'matter', 'client', 'event', 'task'];
const homeMemo = new StateMemo<HomeView>(HOME_KINDS);
const mattersMemo = new StateMemo<MatterFigures>(['matter', 'client']);
const agendaMemo = new StateMemo<AgendaEntry[]>(['event', 'task']);
const nextMemo = new StateMemo<NextAction>(['event', 'task', 'matter', 'client']);
const receiptsMemo = new StateMemo<Receipt[]>(['payment', 'matter', 'client']);

function matterFigures(s: KarnState): MatterFigures {
  return {
    activeMatters: activeMatterCount(s),
    statusCounts: statusCounts(s),
    empty: matterStatuses.get(s).live === 0 && !candidatesOfKind(s, 'client').some((r) => r.kind === 'client' && !r.deleted),
  };
}

function nextAction(s: KarnState, list: AgendaEntry[]): NextAction {
  const item = topAttention(s);
  const mid = item?.record.optStr('matter_id') ?? null;
  return {
    item,
    others: item ? list.filter((a) => a.r.id !== item.record.id).length : 0,
    matterLine: mid === null ? null : matterLine(s, mid),
  };
}

// The matters waiting for a step that home shows.
const HOME_NEEDS = 4;

/**
 * The larger parts of `homeView`, each kept by its own memo, to build one at a time before the view itself:
 * the first view of a large workspace built in one go held a slow phone ~130 ms at 50,000 records.
 */
export const homeViewParts: readonly ((s: KarnState) => void)[] = [
  (s) => void agendaMemo.get(s, todayIso(), () => agenda(s, todayIso())),
  (s) => void mattersMemo.get(s, '', () => matterFigures(s)),
  (s) => void topAttention(s),
  (s) => void firstMattersNeedingAction(s, HOME_NEEDS),
  (s) => void receiptsMemo.get(s, todayIso(), () => latestReceipts(s, todayIso())),
  (s) => void overdueTaskCount(s, todayIso()),
];

/**
 * The dashboard of a state. The same object comes back while the clock's minute and the kinds it reads stay
 * the same, so a view keyed on it rebuilds only when something it shows may have changed.
 */
export function homeView(s: KarnState): HomeView {
  const now = tehranNow();
  const today = todayIso();
  const minute = `${today} ${now.getUTCHours()}:${now.getUTCMinutes()}`;
  return homeMemo.get(s, `${minute} ${s.loaded}`, () => {
    const list = agendaMemo.get(s, today, () => agenda(s, today));
    const m = mattersMemo.get(s, '', () => matterFigures(s));
    const agendaEvents = list.filter((a) => !a.isTask).length;
    return {
      today,
      greeting: greetingLine(s, now.getUTCHours()),
      finance: financeTotals(s),
      activeMatters: m.activeMatters,
      statusCounts: m.statusCounts,
      overdueTasks: overdueTaskCount(s, today),
      agenda: list,
      agendaEvents,
      agendaTasks: list.length - agendaEvents,
      next: nextMemo.get(s, minute, () => nextAction(s, list)),
      needs: [...firstMattersNeedingAction(s, HOME_NEEDS)],
      receipts: receiptsMemo.get(s, today, () => latestReceipts(s, today)),
      welcome: s.loaded && m.empty,
    };
  });
}

/** Marks an agenda item or the next action done: a task flips through `toggleTask`, an event gets "done". */
export function tick(store: RecordWriter, r: KarnRecord, isTask: boolean): void {
  if (isTask) toggleTask(store, r);
  else store.update(r.id, { done: true });
}
