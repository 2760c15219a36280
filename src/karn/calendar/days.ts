// What the calendar tab shows for a day, a week and a month: the workspace's events and tasks grouped by date
// once per state, narrowed by the type filter, with the official holidays of the shown days.
import { addDaysIso, isoFromJ, jOf, timeSortKey } from '../../core/util/dates';
import { type JalaliDate, shiftMonth } from '../../core/util/jalali';
import type { Holiday, HolidayMap } from '../config/holidays';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { type KindGroup, kindGroup, mapOrder } from '../stateIndex';
import { after, before, KindFold } from '../stateMemo';

export type CalendarView = 'day' | 'week' | 'month';
export const ALL = 'all';

type ByDate = ReadonlyMap<string, readonly KarnRecord[]>;

function groupBy(list: readonly KarnRecord[], key: string): ByDate {
  const out = new Map<string, KarnRecord[]>();
  for (const r of list) add(out, r, key);
  return out;
}

function add(out: Map<string, KarnRecord[]>, r: KarnRecord, key: string): void {
  const d = r.str(key);
  if (d === '') return;
  const l = out.get(d);
  if (l) l.push(r);
  else out.set(d, [r]);
}

// Kept edit by edit: a changed record leaves its old date's list and joins its new one at its place in
// record order, so ticking an event done on the calendar does not group years of events again.
function byDate(kind: 'event' | 'task', key: string): KindFold<ByDate> {
  return new KindFold<ByDate>(
    [kind],
    (s) => groupBy(s.list(kind), key),
    (groups, [changes], s) => {
      const out = new Map(groups);
      const copied = new Set<string>();
      const listOf = (d: string) => {
        if (copied.has(d)) return out.get(d) as KarnRecord[];
        const list = [...(out.get(d) ?? [])];
        out.set(d, list);
        copied.add(d);
        return list;
      };
      for (const c of changes!) {
        const d = before(c)?.str(key) ?? '';
        if (d === '') continue;
        const list = listOf(d);
        const i = list.indexOf(c.record);
        if (i < 0) return null;
        list.splice(i, 1);
      }
      const order = mapOrder(s);
      for (const c of changes!) {
        const r = after(c);
        const d = r?.str(key) ?? '';
        if (d === '') continue;
        const list = listOf(d);
        const at = order(r!.id);
        let i = list.length;
        while (i > 0 && order(list[i - 1]!.id) > at) i--;
        list.splice(i, 0, r!);
      }
      for (const d of copied) if (out.get(d)!.length === 0) out.delete(d);
      return out;
    },
  );
}

const eventGroups = byDate('event', 'date');
const taskGroups = byDate('task', 'due');
const eventsByDate = (s: KarnState) => eventGroups.get(s, '');
const tasksByDate = (s: KarnState) => taskGroups.get(s, '');

const CHECK_EVERY = 256;

interface Grouping {
  readonly fold: KindFold<ByDate>;
  readonly kind: string;
  readonly key: string;
  group: KindGroup | null;
  at: number;
  out: Map<string, KarnRecord[]>;
}

const groupings = new WeakMap<KarnState['records'], Grouping[]>();

/**
 * Groups the calendar's days (events and tasks by date) a slice at a time, until `until` (a
 * `performance.now()`); true once they are ready for the state. Years of practice give tens of thousands of
 * events and tasks: grouped all at once as the calendar opens, they would hold up the page, so they are
 * grouped beforehand in idle time. A change of the events or tasks meanwhile starts that kind again; once
 * grouped, they follow edits.
 */
export function prepareDays(s: KarnState, until: number): boolean {
  let list = groupings.get(s.records);
  if (!list) {
    list = [
      { fold: eventGroups, kind: 'event', key: 'date', group: null, at: 0, out: new Map() },
      { fold: taskGroups, kind: 'task', key: 'due', group: null, at: 0, out: new Map() },
    ];
    groupings.set(s.records, list);
  }
  for (const g of list) {
    // Kept ones are brought up to date edit by edit, so they never fall further behind than the groupings'
    // log reaches.
    if (g.fold.ready(s, '')) {
      g.fold.get(s, '');
      continue;
    }
    const group = kindGroup(s, g.kind);
    if (g.group !== group) {
      g.group = group;
      g.at = 0;
      g.out = new Map();
    }
    const { records } = group;
    while (g.at < records.length) {
      const r = records[g.at++]!;
      if (r.kind === g.kind && !r.deleted) add(g.out, r, g.key);
      if (g.at % CHECK_EVERY === 0 && performance.now() >= until) return false;
    }
    g.fold.keep(s, '', g.out);
    g.group = null;
    g.out = new Map();
  }
  return true;
}

/** Whether the calendar's days are at hand for the state (else the calendar groups them as it opens). */
export function daysReady(s: KarnState): boolean {
  return eventGroups.ready(s, '') && taskGroups.ready(s, '');
}

// An untimed event counts as "00", before "00:00" and every timed one.
const timeKey = (e: KarnRecord) => timeSortKey(e.str('time')) || '00';

/** on(d): the day's events of the filter's type (every type under "all"), untimed first, then by time text. */
export function eventsOn(s: KarnState, day: string, filter: string): KarnRecord[] {
  const list = (eventsByDate(s).get(day) ?? []).filter((e) => filter === ALL || e.str('type') === filter);
  return list.sort((a, b) => {
    const x = timeKey(a);
    const y = timeKey(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** tasksOn(d): the tasks due that day in store order; none under a type filter. */
export function tasksOn(s: KarnState, day: string, filter: string): readonly KarnRecord[] {
  return filter === ALL ? (tasksByDate(s).get(day) ?? []) : [];
}

const open = (r: KarnRecord) => !r.flag('done');

/** The header's two tiles: today's open items (following the filter) and open events of every type in 7 days. */
export function calendarCounts(s: KarnState, today: string, filter: string): { today: number; week: number } {
  const todayCount = eventsOn(s, today, filter).filter(open).length + tasksOn(s, today, filter).filter(open).length;
  let week = 0;
  for (let i = 0; i < 7; i++) week += (eventsByDate(s).get(addDaysIso(today, i)) ?? []).filter(open).length;
  return { today: todayCount, week };
}

/** Saturday of the day's week (the week runs Saturday to Friday). */
export function weekStart(day: string): string {
  const j = jOf(day);
  if (!j) return day;
  return addDaysIso(day, -((((j.julianDay + 2) % 7) + 7) % 7));
}

/** The seven dates of the day's week. */
export function weekDays(day: string): string[] {
  const first = weekStart(day);
  return Array.from({ length: 7 }, (_, i) => addDaysIso(first, i));
}

/** The selected day after moving by n steps of the view: months go to day 1, weeks by 7 days, days by 1. */
export function moveDay(view: CalendarView, day: string, n: number): string {
  if (view === 'month') {
    const j = jOf(day);
    return j ? isoFromJ(shiftMonth(j, n)) : day;
  }
  return addDaysIso(day, view === 'week' ? 7 * n : n);
}

/** The Jalali years whose holidays the selected day needs: its own, and the next or previous at a year's edge. */
export function holidayYears(day: string): number[] {
  const j = jOf(day);
  if (!j) return [];
  if (j.m === 12) return [j.y, j.y + 1];
  if (j.m === 1) return [j.y - 1, j.y];
  return [j.y];
}

/** Several years' maps as one. */
export function mergeHolidays(maps: readonly HolidayMap[]): HolidayMap {
  const out = new Map<string, readonly Holiday[]>();
  for (const m of maps) for (const [d, list] of m) out.set(d, [...(out.get(d) ?? []), ...list]);
  return out;
}

export interface MonthModel {
  /** Day number in the month → open items of that day. */
  readonly marks: ReadonlyMap<number, number>;
  readonly holidays: ReadonlySet<number>;
  readonly occasions: ReadonlySet<number>;
  /** Every holiday entry of the month in day order. */
  readonly entries: readonly { day: number; iso: string; holiday: Holiday }[];
}

/** The month grid's dots, holiday and occasion days, and the month's holiday list. */
export function monthModel(s: KarnState, month: JalaliDate, filter: string, holidays: HolidayMap): MonthModel {
  const marks = new Map<number, number>();
  const hol = new Set<number>();
  const occ = new Set<number>();
  const entries: { day: number; iso: string; holiday: Holiday }[] = [];
  for (let k = 1; k <= month.monthLength; k++) {
    const iso = isoFromJ(month.copyWith(k));
    const n = eventsOn(s, iso, filter).filter(open).length + tasksOn(s, iso, filter).filter(open).length;
    if (n > 0) marks.set(k, n);
    for (const h of holidays.get(iso) ?? []) {
      (h.isHoliday ? hol : occ).add(k);
      entries.push({ day: k, iso, holiday: h });
    }
  }
  return { marks, holidays: hol, occasions: occ, entries };
}

/** Whether the date is a day off: an official holiday or a Friday. */
export function isDayOff(iso: string, holidays: HolidayMap): boolean {
  return jOf(iso)?.weekday === 6 || (holidays.get(iso) ?? []).some((h) => h.isHoliday);
}
