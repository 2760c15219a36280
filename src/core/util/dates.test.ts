/*
 * Pins down the date helpers: Tehran wall-clock readings, day arithmetic, Persian display texts
 * and the empty results given for text that is not a date. Cases that depend on the current
 * instant replace the module's clock through `setClock`; the others work on fixed texts. The last
 * two groups compare the fast paths, `dayNumber` and `JalaliMonths`, with the slower `parseIso`
 * and `jOf` over many dates, so a change to either side shows up as a disagreement.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDaysIso,
  JalaliMonths,
  dayNumber,
  dayOfStamp,
  diffDays,
  fmtDate,
  fmtDateFull,
  fmtDateLong,
  fmtDayMonth,
  fmtStamp,
  fmtTime,
  isoFromJ,
  jOf,
  nowMinutes,
  nowStamp,
  nowTime,
  parseIso,
  relDay,
  setClock,
  timeSortKey,
  timeToMin,
  todayIso,
  weekdayName,
} from './dates';
import { JalaliDate } from './jalali';

// The clock is module-level state, so a fixed instant would leak into later cases without this
// reset.
afterEach(() => setClock(null));

const at = (iso: string) => setClock(() => Date.parse(iso));

describe('Tehran time', () => {
  it.each([
    ['2024-03-19T20:29:00Z', '2024-03-19', '23:59', 1439],
    ['2024-03-19T20:30:00Z', '2024-03-20', '00:00', 0],
    ['2024-03-20T10:00:00Z', '2024-03-20', '13:30', 810],
  ])('at %s today is %s, %s', (instant, day, time, minutes) => {
    // Tehran is UTC+03:30, so its midnight falls at 20:30Z: one minute earlier still reads 23:59
    // on the previous day.
    at(instant);
    expect(todayIso()).toBe(day);
    expect(nowTime()).toBe(time);
    expect(nowMinutes()).toBe(minutes);
    expect(nowStamp()).toBe(`${day}T${time}`);
  });

  it('reads the clock once per stamp, so midnight cannot give the old day with the new time', () => {
    const readings = [Date.parse('2024-03-19T20:29:59.999Z'), Date.parse('2024-03-19T20:30:00Z')];
    let i = 0;
    // A second reading would already be past midnight. If date and time were read separately, the
    // stamp would pair 2024-03-19 with 00:00; the counter also proves that one call was made.
    setClock(() => readings[Math.min(i++, 1)]!);
    expect(nowStamp()).toBe('2024-03-19T23:59');
    expect(i).toBe(1);
  });
});

describe('date texts', () => {
  it('does day arithmetic on UTC midnights', () => {
    expect(diffDays('2024-03-19', '2024-03-20')).toBe(1);
    expect(diffDays('2024-03-20', '2024-03-19')).toBe(-1);
    // The span crosses 29 February 2024, hence 366 and not 365.
    expect(diffDays('2023-03-01', '2024-03-01')).toBe(366);
    expect(addDaysIso('2024-03-01', -30)).toBe('2024-01-31');
    expect(addDaysIso('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDaysIso('2024-12-31', 1)).toBe('2025-01-01');
  });

  it('reads Persian digits and the date part of a stamp', () => {
    expect(parseIso('۲۰۲۴-۰۳-۲۰')?.toISOString()).toBe('2024-03-20T00:00:00.000Z');
    expect(parseIso('2024-03-20T13:45')?.toISOString()).toBe('2024-03-20T00:00:00.000Z');
    // `Date.UTC` would turn year 99 into 1999.
    expect(parseIso('0099-01-01')?.getUTCFullYear()).toBe(99);
  });

  it.each([
    [null],
    [''],
    ['garbage'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-01-32'],
    ['1403/01/01'],
    ['20240320'],
  ])('gives clear empty results for %j', (text) => {
    expect(parseIso(text)).toBeNull();
    expect(jOf(text)).toBeNull();
    for (const f of [fmtDate, fmtDateLong, fmtDateFull, fmtDayMonth, weekdayName]) expect(f(text)).toBe('');
    // The functions below take a plain string, so the null row is passed to them as empty text.
    const t = text ?? '';
    expect(addDaysIso(t, 3)).toBe('');
    expect(diffDays(t, '2024-03-20')).toBe(0);
    expect(relDay(t, '2024-03-20')).toBe('');
  });

  it('gives an empty result for years the calendar does not cover', () => {
    // Both texts parse as dates; they come out empty because `jOf` accepts only Gregorian years
    // 561 to 3798.
    expect(fmtDate('0001-01-01')).toBe('');
    expect(fmtDateFull('9999-12-31')).toBe('');
  });

  it.each([
    [0, 'امروز'],
    [1, 'فردا'],
    [-1, 'دیروز'],
    [2, '۲ روز دیگر'],
    [-3, '۳ روز پیش'],
    [45, '۴۵ روز دیگر'],
  ])('relDay %i days away reads %s', (n, text) => {
    expect(relDay(addDaysIso('2024-03-20', n), '2024-03-20')).toBe(text);
  });

  it('takes today from the clock for relDay', () => {
    // In Tehran this is 00:30 on 20 March, so the 21st is tomorrow. A "today" taken from the UTC
    // date would be the 19th and give two days.
    at('2024-03-19T21:00:00Z');
    expect(relDay('2024-03-21')).toBe('فردا');
  });

  it('cuts stamps to their day', () => {
    expect(dayOfStamp('2024-03-20T13:45')).toBe('2024-03-20');
    expect(dayOfStamp('2024-03-2')).toBe('2024-03-2');
    expect(dayOfStamp('')).toBe('');
  });
});

describe('time texts', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['9:30', 570],
    ['۹:۳۰', 570],
    ['09:30', 570],
    ['23:59', 1439],
    ['00:00', 0],
    ['۰۹:۳۰', 570],
    ['09:30:15', 570],
    ['09.30', 570],
    ['ab:cd', 0],
    ['9 :30', 0],
  ])('timeToMin %j is %i', (text, minutes) => {
    // Any single non-digit may separate hour and minute, so "09.30" counts. "9 :30" gives 0
    // because the space is taken as the separator and a colon follows where a minute digit must
    // stand.
    expect(timeToMin(text)).toBe(minutes);
  });

  it('sorts "9:30" between "08:00" and "10:00" as text', () => {
    // Without the added zero, "9:30" would sort after "10:00", since text order compares the first
    // characters.
    expect(['10:00', '9:30', '08:00'].map(timeSortKey).sort()).toEqual(['08:00', '09:30', '10:00']);
    expect(timeSortKey('')).toBe('');
  });

  it('shows times in Persian digits', () => {
    expect(fmtTime('09:05')).toBe('۰۹:۰۵');
    expect(fmtTime(null)).toBe('');
    expect(fmtTime('')).toBe('');
  });
});

describe('display of dates', () => {
  it('shows Jalali dates', () => {
    expect(fmtDate('2024-03-19')).toBe('۱۴۰۲/۱۲/۲۹');
    expect(fmtDate('2024-03-20')).toBe('۱۴۰۳/۰۱/۰۱');
    expect(fmtDateLong('2024-03-20')).toBe('۱ فروردین ۱۴۰۳');
    expect(fmtDateFull('2024-03-20')).toBe('چهارشنبه ۱ فروردین ۱۴۰۳');
    expect(fmtDayMonth('2024-03-20')).toBe('۱ فروردین');
    // The zero-width non-joiner is written as an escape because it can't be seen in the source,
    // yet the comparison depends on it.
    expect(weekdayName('2024-03-19')).toBe('سه\u200cشنبه');
    expect(weekdayName('2024-03-21')).toBe('پنج\u200cشنبه');
  });

  it('shows instants in Tehran time', () => {
    expect(fmtStamp(new Date('2024-03-20T10:00:00Z'))).toBe('۱۴۰۳/۰۱/۰۱ ۱۳:۳۰');
    // 21:00Z is already 00:30 the next day in Tehran, so the date moves on along with the time.
    expect(fmtStamp(new Date('2024-03-20T21:00:00Z'))).toBe('۱۴۰۳/۰۱/۰۲ ۰۰:۳۰');
    expect(fmtStamp(new Date(Number.NaN))).toBe('');
  });

  it('converts Jalali dates back to date texts', () => {
    expect(isoFromJ(new JalaliDate(1403, 1, 1))).toBe('2024-03-20');
    // 1399 is a leap year, so Esfand has a 30th day.
    expect(isoFromJ(new JalaliDate(1399, 12, 30))).toBe('2021-03-20');
    expect(isoFromJ(new JalaliDate(1378, 10, 11))).toBe('2000-01-01');
    for (const iso of ['2024-03-19', '2025-03-21', '1990-07-04', '2100-02-28']) expect(isoFromJ(jOf(iso)!)).toBe(iso);
  });
});

describe('dayNumber', () => {
  // The reference route: always through a `Date`, whereas `dayNumber` computes plain ten-character
  // texts arithmetically.
  const viaDate = (text: string) => {
    const t = parseIso(text);
    return t ? Math.round(t.getTime() / 86_400_000) : null;
  };

  it('agrees with parseIso on plain date texts, month overflow and odd text included', () => {
    const pad = (n: number, w: number) => String(n).padStart(w, '0');
    // Most of these miss the plain form and must reach the `parseIso` fallback. "2024-03-2x" has
    // the right length and dashes, but its "x" is no digit; the fallback then reads it as 2 March.
    const texts = ['2024-3-20', ' 2024-03-20', '2024-03-2x', '20240-03-20', 'abcd-ef-gh', '2024-03-20 '];
    // Years 100, 1900 and 2100 are not leap years while 400 and 2000 are, and year 0 exercises the
    // negative era for January and February. Months 0 and 13 and days 0 and 32 must give null on
    // both routes.
    for (const y of [0, 1, 99, 100, 400, 1582, 1900, 1970, 2000, 2023, 2024, 2100, 9999]) {
      for (let m = 0; m <= 13; m++) for (let d = 0; d <= 32; d++) texts.push(`${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`);
    }
    // Filtering first makes a failure list exactly the texts on which the routes differ.
    expect(texts.filter((t) => dayNumber(t) !== viaDate(t))).toEqual([]);
  });

  it.each([
    ['1970-01-01', 0],
    ['2024-03-20', 19802],
    ['2024-02-31', 19784], // runs on into March, as Date does
    ['۱۴۰۳-۰۱-۰۱', viaDate('1403-01-01')],
    ['2024-03-20T10:00', 19802],
    ['', null],
    ['2024/03/20', null],
  ])('%s is day %s', (text, n) => expect(dayNumber(text)).toBe(n));
});

describe('JalaliMonths', () => {
  it('agrees with jOf on every day of several years, leap Esfands included', () => {
    // One instance serves the whole loop, so most days are answered from a cached month. For March
    // 2024 the 1st is 11 Esfand of a 29-day month, giving a split of 29 - 11 + 2 = 20: days 1 to
    // 19 map to 140212, later ones to 140301.
    const months = new JalaliMonths();
    let day = '2023-01-01';
    // Fixed-width ISO dates compare correctly as text.
    while (day < '2027-12-31') {
      const j = jOf(day)!;
      expect(months.of(`${day}T10:00`), day).toBe(j.y * 100 + j.m);
      day = addDaysIso(day, 1);
    }
    // Stricter than `jOf`, which lets the day run on into March; here a day the month lacks gives
    // null.
    expect(months.of('2025-02-30')).toBeNull();
    expect(months.of('2025-02')).toBeNull();
  });
});
