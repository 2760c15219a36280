import ICAL from 'ical.js';

/** One VEVENT as an independent parser reads it. */
export interface ReadEvent {
  uid: string;
  summary: string;
  description: string;
  location: string;
  /** True for an all-day event (DATE values). */
  dateOnly: boolean;
  /** "YYYY-MM-DD" of DTSTART / DTEND for all-day events. */
  startDay: string;
  endDay: string;
  /** The instants of timed events (UTC stamps). */
  start: Date;
  end: Date | undefined;
  /** Each alarm's lead time in minutes before the start. */
  alarms: { minutesBefore: number; description: string }[];
}

const day = (t: ICAL.Time) => `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`;
const text = (c: ICAL.Component, name: string) => String(c.getFirstPropertyValue(name) ?? '');

/** Reads an iCalendar file with ical.js, so the app's writer is checked by code it shares nothing with. */
export function readIcs(source: string): ReadEvent[] {
  const root = new ICAL.Component(ICAL.parse(source));
  return root.getAllSubcomponents('vevent').map((c) => {
    const start = c.getFirstPropertyValue('dtstart') as ICAL.Time;
    const end = (c.getFirstPropertyValue('dtend') as ICAL.Time | null) ?? undefined;
    return {
      uid: text(c, 'uid'),
      summary: text(c, 'summary'),
      description: text(c, 'description'),
      location: text(c, 'location'),
      dateOnly: start.isDate,
      startDay: day(start),
      endDay: end ? day(end) : '',
      start: start.toJSDate(),
      end: end?.toJSDate(),
      alarms: c.getAllSubcomponents('valarm').map((a) => ({
        minutesBefore: -(a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds() / 60,
        description: text(a, 'description'),
      })),
    };
  });
}
