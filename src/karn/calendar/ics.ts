// The workspace's coming events as one iCalendar file (RFC 5545) for phone and desktop calendars: a one-off
// copy. Timed events are UTC instants of Tehran wall time (UTC+03:30, no daylight saving), so the file needs
// no VTIMEZONE.
import { addDaysIso } from '../../core/util/dates';
import { TEHRAN_OFFSET_MS } from '../../core/util/jalali';
import { events } from '../queries';
import type { KarnState } from '../state';
import { calendarDay, clockMinutes, reminderMinutes, timeText, typeLabel } from './eventFields';

export const ICS_TYPE = 'text/calendar';
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** A year of minutes: any device or member may write a reminder, and a calendar refuses a wild one. */
const MAX_REMINDER = 525_600;
/** The last year whose next day still has four digits, as every stamp must; earlier years fall before the cutoff. */
const LAST_YEAR = 9998;

export class IcsError extends Error {}

const pad = (n: number) => String(n).padStart(2, '0');

/** A UTC stamp: year, month, day, "T", hour, minute and "00Z". */
export function utcStamp(t: Date): string {
  return `${t.getUTCFullYear()}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}T${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}00Z`;
}

function instant(date: string, time: string): number {
  const day = calendarDay(date);
  const minutes = clockMinutes(time);
  if (day === null || typeof minutes !== 'number') throw new IcsError(`not a date and time: ${date} ${time}`);
  return day * DAY_MS + minutes * 60_000 - TEHRAN_OFFSET_MS;
}

/** The UTC stamp of a Tehran wall time on that date, moved by the offset; throws when either is not one. */
export function utc(date: string, time: string, offsetMs = 0): string {
  return utcStamp(new Date(instant(date, time) + offsetMs));
}

/**
 * TEXT escaping: backslash, ";" and "," take a backslash, every line break (CR LF, CR or LF) becomes "\n",
 * other control characters are dropped (a lone CR would break the line for a reader).
 */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: dropping them is the point
    .replace(/[\u0000-\u001f\u007f]/g, '');
}

/**
 * The file: events not done, dated from 30 days before today on, in the workspace's order. A date or time
 * that cannot be read makes the whole file fail (IcsError): a calendar missing a hearing would mislead. A real
 * date no calendar can hold (past year 9998) leaves that event out, and a reminder beyond a year its alarm.
 */
export function karnIcs(state: KarnState, dtstamp: string, today: string): Uint8Array {
  const cutoff = addDaysIso(today, -30);
  const out = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Mirzolt//FA', 'CALSCALE:GREGORIAN', 'X-WR-CALNAME:میرزلت'];
  for (const e of events(state)) {
    const raw = e.str('date');
    if (raw.length < 10 || e.flag('done')) continue;
    const date = raw.slice(0, 10);
    if (calendarDay(date) === null) throw new IcsError(`not a date: ${raw}`);
    if (date < cutoff) continue;
    if (Number(date.slice(0, 4)) > LAST_YEAR) continue;
    const label = typeLabel(e.str('type'));
    const name = e.str('title') || label;
    const matter = state.byId(e.optStr('matter_id'))?.str('title') ?? '';
    out.push('BEGIN:VEVENT', `UID:${escapeText(e.id)}@mirzolt`, `DTSTAMP:${dtstamp}`);
    const time = timeText(e);
    const start = clockMinutes(time);
    if (start === 'bad') throw new IcsError(`not a time: ${time}`);
    if (start === 'none') {
      out.push(`DTSTART;VALUE=DATE:${date.replace(/-/g, '')}`, `DTEND;VALUE=DATE:${addDaysIso(date, 1).replace(/-/g, '')}`);
    } else {
      const from = instant(date, time);
      const endText = timeText(e, 'end_time');
      const end = clockMinutes(endText) === 'none' ? from + HOUR_MS : instant(date, endText);
      // A calendar may refuse an event that ends before it starts.
      out.push(`DTSTART:${utcStamp(new Date(from))}`, `DTEND:${utcStamp(new Date(end > from ? end : from + HOUR_MS))}`);
    }
    out.push(`SUMMARY:${escapeText(matter ? `${name} — ${matter}` : name)}`);
    const location = e.str('location');
    if (location) out.push(`LOCATION:${escapeText(location)}`);
    const note = e.str('note');
    out.push(`DESCRIPTION:${escapeText(note ? `${label}\n${note}` : label)}`);
    const before = reminderMinutes(e);
    if (before > 0 && before <= MAX_REMINDER) {
      out.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(name)}`, `TRIGGER:-PT${before}M`, 'END:VALARM');
    }
    out.push('END:VEVENT');
  }
  out.push('END:VCALENDAR');
  return new TextEncoder().encode(`${out.join('\r\n')}\r\n`);
}

/** The export's file name on that day. */
export function icsFileName(today: string): string {
  return `mirzolt-${today}.ics`;
}
