// The next action's live countdown, read in Tehran time whatever the device's zone: "today" and the due
// moment come from one clock so they can never disagree across midnight.
import { clockNow, parseIso } from '../../core/util/dates';
import { TEHRAN_OFFSET_MS } from '../../core/util/jalali';
import { toEn, toFa } from '../../core/util/persian';
import type { KarnRecord } from '../record';

export interface Countdown {
  /** The due moment has passed: the clock counts up from it. */
  readonly past: boolean;
  /** Whole days, shown before the clock when above 0. */
  readonly days: number;
  /** hh:mm:ss in Persian digits, below one day. */
  readonly clock: string;
}

/** Hour and minute of a time text ("9:30", "۰۹:۳۰", "09:30:00"); null when it names no time of day. */
export function readTime(text: string | null | undefined): { h: number; m: number } | null {
  if (!text) return null;
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(toEn(text));
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? { h, m: min } : null;
}

/** The due moment (ms since the epoch) of a Tehran date and time; 23:59 without a readable time. */
export function dueMoment(date: string | null | undefined, time: string | null | undefined): number | null {
  const day = parseIso(date);
  if (!day) return null;
  const t = readTime(time) ?? { h: 23, m: 59 };
  return day.getTime() + (t.h * 60 + t.m) * 60_000 - TEHRAN_OFFSET_MS;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The countdown to the due moment from `now`; null when the record's date is not a date. */
export function countdownTo(date: string | null | undefined, time: string | null | undefined, now: number = clockNow().getTime()): Countdown | null {
  const due = dueMoment(date, time);
  if (due === null) return null;
  const diff = due - now;
  const s = Math.abs(Math.trunc(diff / 1000));
  const days = Math.floor(s / 86_400);
  const clock = `${pad(Math.floor((s % 86_400) / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  return { past: diff < 0, days, clock: toFa(clock) };
}

/** The date and the time an item is due by: a task's "due" and "due_time", an event's "date" and "time". */
export function dueOf(r: KarnRecord, isTask: boolean): { date: string; time: string | null } {
  return isTask ? { date: r.str('due'), time: r.optStr('due_time') } : { date: r.str('date'), time: r.optStr('time') };
}
