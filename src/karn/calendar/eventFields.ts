// Event dates and times as records keep them: a Tehran calendar day "YYYY-MM-DD" and a wall time "H:MM" or
// "HH:MM". Records come from other devices and imports, so every reader here says plainly when a value is not
// what it should be instead of guessing a day or a midnight.
import { dayNumber } from '../../core/util/dates';
import { TEHRAN_OFFSET_MS } from '../../core/util/jalali';
import { eventTypes, labelOf } from '../forms/labels';
import type { KarnRecord } from '../record';

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^(\d{1,2}):(\d{2})/;

/** The day number of an ISO date that names a real day (no 2024-02-31); null for anything else. */
export function calendarDay(text: string): number | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const n = dayNumber(text);
  if (n === null) return null;
  const t = new Date(n * DAY_MS);
  return t.getUTCMonth() + 1 === Number(m[2]) && t.getUTCDate() === Number(m[3]) ? n : null;
}

/**
 * Minutes after midnight of a wall time "H:MM" or "HH:MM": 'none' when the text is no time (empty, "صبح",
 * "25:00"), 'bad' when a time is followed by more ("10:00 صبح").
 */
export function clockMinutes(text: string): number | 'none' | 'bad' {
  const m = CLOCK.exec(text);
  if (!m) return 'none';
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h >= 24 || min >= 60) return 'none';
  if (m[0].length !== text.length) return 'bad';
  return h * 60 + min;
}

/** The event's "time" when it is a text; "" for none or any other type. */
export function timeText(r: KarnRecord, key = 'time'): string {
  const v = r.data[key];
  return typeof v === 'string' ? v : '';
}

/** The UTC instant of a Tehran wall time (Tehran is UTC+03:30 all year). */
export function tehranInstant(day: number, minutes: number): number {
  return day * DAY_MS + minutes * 60_000 - TEHRAN_OFFSET_MS;
}

/** Minutes of a "reminder" value: a number, truncated; anything else counts 0. */
export function reminderMinutes(r: KarnRecord): number {
  const v = r.data.reminder;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The event types table's label; "رویداد" for a missing or unknown type. */
export function typeLabel(type: string): string {
  return labelOf(eventTypes, type) ?? 'رویداد';
}
