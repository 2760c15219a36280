// What needs the lawyer now: the ranked events and tasks of the home screen, with their countdown texts, and the
// open matters that wait for a step. Computed from the state on every rebuild; nothing is stored.
import { dayNumber, diffDays, isoOf, relDay, tehranNow, timeToMin, todayIso } from '../core/util/dates';
import { toFa } from '../core/util/persian';
import { eventType } from './forms/labels';
import type { KarnRecord } from './record';
import type { KarnState } from './state';
import { candidatesOfKind } from './stateIndex';
import { follow, KindFold, openItems, same, StateMemo } from './stateMemo';

/** An event or a task that needs attention, ranked by `score`. */
export class AttentionItem {
  constructor(
    readonly record: KarnRecord,
    readonly isTask: boolean,
    /** Minutes from now to the due moment; negative once it has passed. */
    readonly minutesLeft: number,
    readonly score: number,
    readonly countdown: string,
    readonly overdue: boolean,
    readonly emphasis: boolean,
  ) {}

  get matterId(): string | null {
    return this.record.optStr('matter_id');
  }

  get title(): string {
    return this.record.str('title');
  }

  get typeLabel(): string {
    if (this.isTask) return 'وظیفه';
    return eventType(this.record.str('type'))?.label ?? 'رویداد';
  }
}

/** An open matter that waits for a step; lower ranks first. */
export class MatterNeed {
  constructor(
    readonly matter: KarnRecord,
    readonly reason: string,
    readonly rank: number,
  ) {}
}

const DAY_MIN = 1440;
/** How far ahead events and tasks enter the list. */
const EVENT_HORIZON = 30 * DAY_MIN;
const TASK_HORIZON = 14 * DAY_MIN;
/** A timed event stays this long after its start. */
const EVENT_GRACE = 180;

/** The urgency factor of the minutes left; each bound is inclusive. */
export function urgency(minutes: number): number {
  if (minutes < 0) return 1.15;
  if (minutes <= 180) return 1.6;
  if (minutes <= DAY_MIN) return 1.35;
  if (minutes <= 3 * DAY_MIN) return 1.1;
  if (minutes <= 7 * DAY_MIN) return 0.7;
  return 0.35;
}

/** Minutes from now (minute `now` of day `today`) to day `day`, at its time or, without one, at 23:59. */
function minutesTo(day: number, time: string | null, today: number, now: number): number {
  return (day - today) * DAY_MIN + (time ? timeToMin(time) : DAY_MIN - 1) - now;
}

/** The time-left text of an item due at `due` (a date text), `minutes` from now. */
export function countdown(minutes: number, timed: boolean, due: string, today: string): string {
  if (minutes < 0) {
    const n = diffDays(due, today);
    return n <= 0 ? 'گذشته' : `${toFa(n)} روز گذشته`;
  }
  if (!timed || minutes >= DAY_MIN) return relDay(due, today);
  const h = Math.floor(minutes / 60);
  const r = minutes % 60;
  if (h === 0) return `${toFa(r)} دقیقه دیگر`;
  if (r === 0) return `${toFa(h)} ساعت دیگر`;
  return `${toFa(h)} ساعت و ${toFa(r)} دقیقه دیگر`;
}

function taskBase(priority: string): number {
  if (priority === 'high') return 80;
  if (priority === 'low') return 30;
  return 55;
}

// Each source is kept by its own kinds, so an edit of one task ranks the tasks again but not the events; each
// source's items follow an edit by the records it changed.
const attentionMemo = new StateMemo<readonly AttentionItem[]>(['event', 'task']);
const eventItems = openItems('event', (e, key) => eventItem(e, ...clock(key)), (item) => item.record);
const taskItems = openItems('task', (t, key) => taskItem(t, ...clock(key)), (item) => item.record);
const needsMemo = new StateMemo<readonly MatterNeed[]>(['task', 'event', 'matter']);
const firstNeedsMemo = new StateMemo<readonly MatterNeed[]>(['task', 'event', 'matter']);
const lateMemo = new StateMemo<Map<string, KarnRecord>>(['task']);
const nextMemo = new StateMemo<Map<string, KarnRecord>>(['event']);
// The live matters marked for a step, in record order.
const isMarked = (m: KarnRecord) => m.str('status') === 'action';
const marked = new KindFold<readonly KarnRecord[]>(
  ['matter'],
  (s) => s.list('matter').filter(isMarked),
  (list, [changes], s) => follow(list, changes!, s, isMarked, same, same),
);

// The day, its number and the minute of a "<day> <minute>" key.
function clock(key: string): [string, number, number] {
  const [today, now] = key.split(' ') as [string, string];
  return [today, dayNumber(today)!, Number(now)];
}

// The clock key of now: one reading for the day and the minute, so a list cannot mix two days at midnight.
function clockKey(): string {
  const t = tehranNow();
  return `${isoOf(t)} ${t.getUTCHours() * 60 + t.getUTCMinutes()}`;
}

/** The events and tasks that need attention, highest score first, equal scores sooner first. */
export function attention(state: KarnState): readonly AttentionItem[] {
  const key = clockKey();
  return attentionMemo.get(state, key, () => Object.freeze(rank(state, key)));
}

function rank(state: KarnState, key: string): AttentionItem[] {
  return [...eventItems.get(state, key), ...taskItems.get(state, key)].sort(ahead);
}

const ahead = (a: AttentionItem, b: AttentionItem) => b.score - a.score || a.minutesLeft - b.minutesLeft;

/** The first of `attention`, found without ranking the rest: the next action the home shows. */
export function topAttention(state: KarnState): AttentionItem | null {
  const key = clockKey();
  const event = topEvent.get(state, key, () => first(eventItems.get(state, key)));
  const task = topTask.get(state, key, () => first(taskItems.get(state, key)));
  // Of equal ones the event, as the ranking's stable order gives.
  return event && (!task || ahead(event, task) <= 0) ? event : task;
}

const topEvent = new StateMemo<AttentionItem | null>(['event']);
const topTask = new StateMemo<AttentionItem | null>(['task']);

function first(items: readonly AttentionItem[]): AttentionItem | null {
  let best: AttentionItem | null = null;
  for (const item of items) if (!best || ahead(item, best) < 0) best = item;
  return best;
}

function eventItem(e: KarnRecord, today: string, todayN: number, now: number): AttentionItem | null {
  const date = e.str('date');
  // Other devices and imports may leave anything there; a text that is not a day is not due.
  const day = dayNumber(date);
  if (day === null) return null;
  const type = e.str('type');
  const time = e.optStr('time');
  const deadline = type === 'deadline';
  const minutes = minutesTo(day, time, todayN, now);
  if (minutes > EVENT_HORIZON) return null;
  if (time && minutes < -EVENT_GRACE) return null;
  if (!time && minutes < 0 && !deadline) return null;
  const weight = eventType(type)?.weight ?? 40;
  const factor = deadline && minutes < 0 ? 1.5 : urgency(minutes);
  return new AttentionItem(
    e,
    false,
    minutes,
    weight * factor,
    countdown(minutes, time != null, date, today),
    minutes < 0 && deadline,
    deadline || type === 'court',
  );
}

function taskItem(task: KarnRecord, today: string, todayN: number, now: number): AttentionItem | null {
  const due = task.str('due');
  const day = dayNumber(due);
  if (day === null) return null;
  const time = task.optStr('due_time');
  const minutes = minutesTo(day, time, todayN, now);
  if (minutes > TASK_HORIZON) return null;
  const priority = task.str('priority');
  return new AttentionItem(
    task,
    true,
    minutes,
    taskBase(priority) * urgency(minutes),
    countdown(minutes, time != null, due, today),
    minutes < 0,
    priority === 'high',
  );
}

/** The open matters that need a step: a late task first, then a hearing or deadline within a week, then a mark. */
export function mattersNeedingAction(state: KarnState): readonly MatterNeed[] {
  const today = todayIso();
  return needsMemo.get(state, today, () => Object.freeze(needsOf(state, today, Number.POSITIVE_INFINITY)));
}

/** The first `n` of `mattersNeedingAction`, found without making the rest: the home shows four. */
export function firstMattersNeedingAction(state: KarnState, n: number): readonly MatterNeed[] {
  const today = todayIso();
  return firstNeedsMemo.get(state, `${today} ${n}`, () => Object.freeze(needsOf(state, today, n)));
}

function needsOf(state: KarnState, today: string, n: number): MatterNeed[] {
  // One pass over tasks and events instead of one per matter keeps the dashboard linear; only the matters
  // they name are looked at, then those marked (the last rank), each in record order.
  const late = lateMemo.get(state, today, () => firstByMatter(lateTasks.get(state, today)));
  const next = nextMemo.get(state, today, () => earliestByMatter(nearEvents.get(state, today)));
  const chosen = new Map<string, KarnRecord>();
  for (const id of new Set([...late.keys(), ...next.keys()])) {
    const m = state.byId(id);
    if (m?.kind === 'matter' && m.str('status') !== 'closed') chosen.set(id, m);
  }
  const needs: MatterNeed[] = [];
  for (const m of inRecordOrder(state, chosen)) {
    const task = late.get(m.id);
    const event = next.get(m.id);
    if (task) {
      needs.push(new MatterNeed(m, `وظیفه عقب‌افتاده: ${task.str('title')}`, 0));
    } else if (event) {
      const date = event.str('date');
      const label = eventType(event.str('type'))?.label ?? '';
      needs.push(new MatterNeed(m, `${label} ${relDay(date, today)}`, diffDays(today, date) / 10 + 1));
    }
  }
  needs.sort((a, b) => a.rank - b.rank);
  if (needs.length >= n) return needs.slice(0, n);
  for (const m of marked.get(state, '')) {
    if (!late.has(m.id) && !next.has(m.id)) needs.push(new MatterNeed(m, 'علامت‌گذاری‌شده برای اقدام', 3));
    if (needs.length === n) break;
  }
  return needs;
}

/**
 * The chosen matters in record order. The matters' own group is in that order: walking it spares placing
 * every record of the workspace (at 50,000 records that took a slow phone ~50 ms on the home's first view).
 */
function inRecordOrder(state: KarnState, chosen: ReadonlyMap<string, KarnRecord>): KarnRecord[] {
  if (chosen.size === 0) return [];
  const out: KarnRecord[] = [];
  const left = new Map(chosen);
  for (const r of candidatesOfKind(state, 'matter')) {
    const m = left.get(r.id);
    if (m === undefined) continue;
    out.push(m);
    left.delete(r.id);
    if (left.size === 0) return out;
  }
  // Not among the group's candidates (not expected): still shown, after the others.
  out.push(...left.values());
  return out;
}

/** The open tasks due before the day (a day text), in record order. */
const lateTasks = openItems(
  'task',
  (task, today) => {
    const due = task.str('due');
    return due < today && dayNumber(due) !== null ? task : null;
  },
  (task) => task,
);

/** The open hearings and deadlines from the day to a week after it, in record order. */
const nearEvents = openItems(
  'event',
  (e, today) => {
    const type = e.str('type');
    const date = e.str('date');
    if ((type !== 'deadline' && type !== 'court') || date < today) return null;
    const day = dayNumber(date);
    return day === null || day - dayNumber(today)! > 7 ? null : e;
  },
  (e) => e,
);

/** The first task of each matter, by matter id. */
function firstByMatter(tasks: readonly KarnRecord[]): Map<string, KarnRecord> {
  const first = new Map<string, KarnRecord>();
  for (const task of tasks) {
    const mid = task.str('matter_id');
    if (!first.has(mid)) first.set(mid, task);
  }
  return first;
}

/** The earliest event of each matter (the first of equal dates), by matter id. */
function earliestByMatter(events: readonly KarnRecord[]): Map<string, KarnRecord> {
  const next = new Map<string, KarnRecord>();
  for (const e of events) {
    const mid = e.str('matter_id');
    const held = next.get(mid);
    if (!held || e.str('date') < held.str('date')) next.set(mid, e);
  }
  return next;
}
