// What the phone should remind of: the next dated events of the workspace, computed from scratch from the
// records and the current instant.
import { isoOf } from '../../core/util/dates';
import { TEHRAN_OFFSET_MS } from '../../core/util/jalali';
import { toFa } from '../../core/util/persian';
import { events } from '../queries';
import type { KarnState } from '../state';
import { calendarDay, clockMinutes, reminderMinutes, tehranInstant, timeText, typeLabel } from '../calendar/eventFields';

export interface PlannedReminder {
  /** Non-negative, below 2^31: the same number for the same event on every run. */
  readonly id: number;
  readonly fireAt: Date;
  readonly title: string;
  readonly body: string;
  readonly matterId: string | null;
}

export const REMINDER_HORIZON_MS = 30 * 86_400_000;
export const MAX_REMINDERS = 50;
const DAY_MS = 86_400_000;
const UNTIMED = 9 * 60;

/** FNV-1a over the UTF-8 bytes of the text, in its low 31 bits. */
export function reminderId(eventId: string): number {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(eventId)) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x7fffffff;
}

function dayWords(fireAt: number, day: number, time: string | null): string {
  const n = day - Math.floor((fireAt + TEHRAN_OFFSET_MS) / DAY_MS);
  const words = n === 0 ? 'امروز' : n === 1 ? 'فردا' : `${toFa(n)} روز دیگر`;
  return time === null ? words : `${words} ساعت ${toFa(time)}`;
}

/**
 * The notifications to have pending: done events, events without a positive "reminder" or without a real
 * date plan nothing; an unreadable time plans as untimed (09:00). Only instants after now and at most 30 days
 * ahead count; the 50 earliest are given, earliest first.
 */
export function plannedReminders(state: KarnState, nowUtc: Date): PlannedReminder[] {
  const now = nowUtc.getTime();
  const limit = now + REMINDER_HORIZON_MS;
  // A reminder after now belongs to an event of today or later: years of past hearings are passed over by a
  // text comparison before any date is read.
  const today = isoOf(new Date(now + TEHRAN_OFFSET_MS));
  const kept: { at: number; e: (typeof list)[number]; day: number; time: string | null }[] = [];
  const list = events(state);
  for (const e of list) {
    if (e.flag('done')) continue;
    const before = reminderMinutes(e);
    if (before <= 0) continue;
    const date = e.str('date');
    if (date < today) continue;
    const day = calendarDay(date);
    if (day === null) continue;
    const t = timeText(e);
    const clock = clockMinutes(t);
    const timed = typeof clock === 'number';
    const at = tehranInstant(day, timed ? clock : UNTIMED) - before * 60_000;
    if (at <= now || at > limit) continue;
    kept.push({ at, e, day, time: timed ? t : null });
  }
  kept.sort((a, b) => a.at - b.at);
  return kept.slice(0, MAX_REMINDERS).map(({ at, e, day, time }) => {
    const matterId = e.optStr('matter_id');
    const matter = state.byId(matterId)?.str('title') ?? '';
    const body = [e.str('title'), matter, e.str('location')].filter((p) => p !== '').join(' • ');
    return {
      id: reminderId(e.id),
      fireAt: new Date(at),
      title: `${typeLabel(e.str('type'))} — ${dayWords(at, day, time)}`,
      body,
      matterId,
    };
  });
}
