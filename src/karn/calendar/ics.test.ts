/*
 * Checks the calendar export from its small helpers up to the whole file. Fixture records go
 * through karnIcs with a fixed stamp and a fixed day, and the resulting bytes are decoded and
 * compared as CR LF separated lines. Most expected stamps come from Tehran wall time less three
 * and a half hours. The last case sends the text through a separate reader, so escaping and
 * instants are also judged by code that did not write them.
 */
import { describe, expect, it } from 'vitest';
import { readIcs } from '../../test/icsRead';
import { rec, stateOf } from '../../test/karnFixture';
import type { JsonObject } from '../record';
import { IcsError, escapeText, icsFileName, karnIcs, utc } from './ics';

/**
 * The day passed as today, which puts the 30-day cutoff at 2024-02-19, as February 2024 has 29
 * days.
 */
const TODAY = '2024-03-20';
const STAMP = '20240320T060000Z';
/**
 * Each pair is a record id and its data. karnIcs takes the stamp and the day as arguments, so the
 * output does not depend on the clock.
 */
const text = (...events: [string, JsonObject][]) =>
  new TextDecoder().decode(karnIcs(stateOf(...events.map(([id, d]) => rec(id, 'event', d))), STAMP, TODAY));
const lines = (t: string) => t.split('\r\n');
/**
 * The lines strictly between the first BEGIN:VEVENT and the first END:VEVENT, alarm lines
 * included; with several events only the first is seen.
 */
const vevent = (t: string) => {
  const l = lines(t);
  return l.slice(l.indexOf('BEGIN:VEVENT') + 1, l.indexOf('END:VEVENT'));
};

describe('utc', () => {
  // 9:05 is 545 minutes, less 210 gives 335, or 05:35 UTC. 02:00 is 120 minutes, so the result is
  // 90 minutes before midnight and the date steps back too. The offset is added after the
  // conversion: 10:00 becomes 06:30, then 07:30.
  it.each([
    ['2024-03-20', '9:05', 0, '20240320T053500Z'],
    ['2024-03-20', '02:00', 0, '20240319T223000Z'],
    ['2024-03-20', '10:00', 3_600_000, '20240320T073000Z'],
    ['2024-12-31', '23:59', 0, '20241231T202900Z'],
  ])('%s %s +%i ms is %s', (date, time, offset, stamp) => {
    expect(utc(date, time, offset)).toBe(stamp);
  });

  it('refuses a date or time that is not one', () => {
    expect(() => utc('2024-02-30', '10:00')).toThrow(IcsError);
    // With one minute digit the clock pattern does not match, so clockMinutes answers 'none'.
    // karnIcs reads that as an all-day event, but utc needs a number and throws.
    expect(() => utc('2024-03-20', '10:0x')).toThrow(IcsError);
  });
});

describe('escapeText', () => {
  // Backslashes must be doubled first, or those added before ";" and "," would be doubled as well.
  // Line breaks must be turned into "\n" before control characters are dropped, or they would
  // vanish; the tab does vanish, joining its neighbours. The Persian comma is a different
  // character from "," and stays bare.
  it.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['یک\r\nدو\rسه\nچهار', 'یک\\nدو\\nسه\\nچهار'],
    ['زنگ\u0007 و\ttab', 'زنگ وtab'],
    ['ویرگول فارسی، بماند', 'ویرگول فارسی، بماند'],
  ])('%j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });
});

describe('karnIcs', () => {
  it('writes the header, CR LF only, no BOM, and a long Persian summary whole on one line', () => {
    const long = 'جلسهٔ رسیدگی به دعوای خلع ید و مطالبهٔ اجرت‌المثل ایام تصرف در شعبهٔ دوازدهم دادگاه عمومی حقوقی تهران';
    const bytes = karnIcs(stateOf(rec('e1', 'event', { date: TODAY, title: long })), STAMP, TODAY);
    // TextDecoder strips a leading byte order mark by default, so only the raw bytes can show that
    // none was written.
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    const t = new TextDecoder().decode(bytes);
    // Once the CR LF pairs are removed, a CR or LF still left would be a bare one.
    expect(t.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines(t).slice(0, 5)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Mirzolt//FA',
      'CALSCALE:GREGORIAN',
      'X-WR-CALNAME:میرزلت',
    ]);
    expect(t).toContain(`\r\nSUMMARY:${long}\r\n`);
    expect(t.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  // DTEND is exclusive, so an all-day event ends on the following date, across a month end too. An
  // end at or before the start gives way to start plus one hour: 10:00 to 09:00 becomes 06:30Z to
  // 07:30Z. "25:00" has the shape of a time but an hour out of range, so it counts as no time.
  it.each([
    ['9:05 without an end: one hour', { time: '9:05' }, ['DTSTART:20240320T053500Z', 'DTEND:20240320T063500Z']],
    ['02:00 starts the UTC day before', { time: '02:00' }, ['DTSTART:20240319T223000Z', 'DTEND:20240319T233000Z']],
    ['an end of 11:30', { time: '10:00', end_time: '11:30' }, ['DTSTART:20240320T063000Z', 'DTEND:20240320T080000Z']],
    ['an end before the start: one hour', { time: '10:00', end_time: '09:00' }, ['DTSTART:20240320T063000Z', 'DTEND:20240320T073000Z']],
    ['an end equal to the start: one hour', { time: '10:00', end_time: '10:00' }, ['DTSTART:20240320T063000Z', 'DTEND:20240320T073000Z']],
    ['all day', {}, ['DTSTART;VALUE=DATE:20240320', 'DTEND;VALUE=DATE:20240321']],
    ['all day on a month end', { date: '2024-03-31' }, ['DTSTART;VALUE=DATE:20240331', 'DTEND;VALUE=DATE:20240401']],
    ['a time out of range is all day', { time: '25:00' }, ['DTSTART;VALUE=DATE:20240320', 'DTEND;VALUE=DATE:20240321']],
  ])('%s', (_name, data, dates) => {
    // The row's data is spread last, so a row may replace the default date.
    const body = vevent(text(['e1', { date: TODAY, title: 'ج', ...data }]));
    expect(body.slice(0, 4)).toEqual(['UID:e1@mirzolt', `DTSTAMP:${STAMP}`, ...dates]);
  });

  // ISO dates compare correctly as strings, so 2024-02-19 equals the cutoff and stays while
  // 2024-02-18 sorts before it. "2024-3-1" has under ten characters and is skipped before any date
  // check, so it does not fail the export.
  it('keeps events from exactly 30 days back and leaves out older and done ones', () => {
    const t = text(
      ['d30', { date: '2024-02-19' }],
      ['d31', { date: '2024-02-18' }],
      ['done', { date: TODAY, done: true }],
      ['short', { date: '2024-3-1' }],
    );
    expect(lines(t).filter((l) => l.startsWith('UID:'))).toEqual(['UID:d30@mirzolt']);
  });

  it('summarises, describes and alarms as the event says', () => {
    // The three events differ in what they lack: e2 has no title and falls back to its type's
    // label, e3 has neither title nor type, and its reminder is a text, which counts as 0 minutes.
    const state = stateOf(
      rec('m1', 'matter', { title: 'دعوای ملکی' }),
      rec('e1', 'event', { date: TODAY, type: 'court', title: 'a, b; c\\d', matter_id: 'm1', location: 'شعبه ۱۲', note: 'خط یک\nخط دو', reminder: 1440 }),
      rec('e2', 'event', { date: TODAY, type: 'deadline', reminder: 0 }),
      rec('e3', 'event', { date: TODAY, reminder: '60' }),
    );
    const t = new TextDecoder().decode(karnIcs(state, STAMP, TODAY));
    // The first piece is the calendar header and is dropped; the rest follow the order in which
    // karnIcs wrote the events.
    const [first, second, third] = t.split('BEGIN:VEVENT\r\n').slice(1).map(lines);
    // The matter's title joins the summary only; the alarm's description carries the event's own
    // title.
    expect(first).toEqual(
      expect.arrayContaining([
        'SUMMARY:a\\, b\\; c\\\\d — دعوای ملکی',
        'LOCATION:شعبه ۱۲',
        'DESCRIPTION:جلسه دادگاه\\nخط یک\\nخط دو',
        'BEGIN:VALARM',
        'DESCRIPTION:a\\, b\\; c\\\\d',
        'TRIGGER:-PT1440M',
      ]),
    );
    expect(second).toEqual(expect.arrayContaining(['SUMMARY:مهلت قانونی', 'DESCRIPTION:مهلت قانونی']));
    expect(second!.some((l) => l.startsWith('LOCATION') || l === 'BEGIN:VALARM')).toBe(false);
    expect(third).toContain('SUMMARY:رویداد');
    expect(third).not.toContain('BEGIN:VALARM');
  });

  // One unreadable event must stop the export even though a good one precedes it. "11:30x" is
  // 'bad', not 'none', so it reaches instant and throws instead of getting the default hour.
  it.each([
    ['a date that is not a date', { date: '2024-02-31' }],
    ['a time with trailing letters', { date: TODAY, time: '10:00 صبح' }],
    ['an end time with trailing letters', { date: TODAY, time: '10:00', end_time: '11:30x' }],
  ])('fails whole on %s', (_name, data) => {
    expect(() => text(['ok', { date: TODAY }], ['bad', data])).toThrow(IcsError);
  });

  // 1e21 is finite, so reminderMinutes lets it through and only the upper limit keeps it from
  // being printed as "1e+21". The limit of 525600 is inclusive, and 90.7 is cut to 90, not
  // rounded.
  it.each<[string, JsonObject, string | null]>([
    ['a reminder of 1e21 minutes', { reminder: 1e21 }, null],
    ['a negative reminder', { reminder: -30 }, null],
    ['a reminder of a year', { reminder: 525_600 }, 'TRIGGER:-PT525600M'],
    ['a reminder past a year', { reminder: 525_601 }, null],
    ['a fractional reminder', { reminder: 90.7 }, 'TRIGGER:-PT90M'],
  ])('%s: the alarm as a calendar takes it, the event kept', (_name, data, trigger) => {
    const body = vevent(text(['e1', { date: TODAY, title: 'ج', ...data }]));
    expect(body).toContain('SUMMARY:ج');
    expect(body.filter((l) => l.startsWith('TRIGGER'))).toEqual(trigger ? [trigger] : []);
  });

  // The day after 9999-12-31 has a five-digit year. The timed event would still fit, at 19:30Z to
  // 20:30Z, but the limit looks at the event's year alone, so it is left out too.
  it.each([
    ['an all-day event on 9999-12-31', { date: '9999-12-31' }, []],
    ['a timed event on 9999-12-31', { date: '9999-12-31', time: '23:00' }, []],
    ['an all-day event on 9998-12-31', { date: '9998-12-31' }, ['DTSTART;VALUE=DATE:99981231', 'DTEND;VALUE=DATE:99990101']],
  ])('%s: the file stays readable and keeps the other events', (_name, data, dates) => {
    const t = text(['ok', { date: TODAY, reminder: 1e21 }], ['far', data]);
    // An empty list of expected dates stands for an event that was left out.
    expect(readIcs(t).map((e) => e.uid)).toEqual(dates.length ? ['ok@mirzolt', 'far@mirzolt'] : ['ok@mirzolt']);
    expect(lines(t).filter((l) => l.includes('VALUE=DATE:9'))).toEqual(dates);
    // Every stamp has its four-digit year.
    expect(lines(t).filter((l) => /^(DTSTART|DTEND)/.test(l) && !/:\d{8}(T\d{6}Z)?$/.test(l))).toEqual([]);
  });

  it('names the file after the day', () => {
    expect(icsFileName('2024-03-20')).toBe('mirzolt-2024-03-20.ics');
  });

  it('reads back in an independent parser to the same instants, alarm and texts', () => {
    const state = stateOf(
      rec('m1', 'matter', { title: 'دعوای ملکی' }),
      rec('e1', 'event', { date: TODAY, time: '9:05', type: 'court', title: 'جلسه، اول; دوم', matter_id: 'm1', note: 'یک\r\nدو\rسه', reminder: 60 }),
      rec('e2', 'event', { date: '2024-03-31', type: 'deadline', location: 'دادسرا, طبقه ۲' }),
    );
    const parsed = readIcs(new TextDecoder().decode(karnIcs(state, STAMP, TODAY)));
    const e1 = parsed.find((e) => e.uid === 'e1@mirzolt')!;
    expect(e1.dateOnly).toBe(false);
    expect(e1.start.toISOString()).toBe('2024-03-20T05:35:00.000Z');
    expect(e1.end?.toISOString()).toBe('2024-03-20T06:35:00.000Z');
    expect(e1.summary).toBe('جلسه، اول; دوم — دعوای ملکی');
    // CR LF and a lone CR each come back as one line break, after the type's label on the first
    // line.
    expect(e1.description).toBe('جلسه دادگاه\nیک\nدو\nسه');
    expect(e1.alarms).toEqual([{ minutesBefore: 60, description: 'جلسه، اول; دوم' }]);
    const e2 = parsed.find((e) => e.uid === 'e2@mirzolt')!;
    expect(e2.dateOnly).toBe(true);
    // The end day is the exclusive one, so a single-day event reads back as two dates.
    expect([e2.startDay, e2.endDay]).toEqual(['2024-03-31', '2024-04-01']);
    expect(e2.location).toBe('دادسرا, طبقه ۲');
  });
});
