/*
 * Checks the Jalali calendar arithmetic from two sides: fixed dates with known answers, and a
 * day-by-day walk over five centuries compared with the platform's own UTC calendar. Instants go
 * in through `fromDateTime`, which takes the day in Tehran, and come back through `julianDay` and
 * `jdnToGregorian`, so an error in either direction shows. The rest pins leap years, month
 * lengths, the range of years, the Persian texts and equality by value.
 */
import { describe, expect, it } from 'vitest';
import { JalaliDate, jdnToGregorian, MONTH_NAMES, WEEKDAY_NAMES } from './jalali';

/**
 * Noon UTC is 15:30 in Tehran, so the shift leaves the date as written; `m` counts from 1, unlike
 * the month of `Date.UTC`.
 */
const noonUtc = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d, 12));

describe('JalaliDate conversion', () => {
  it.each([
    ['2024-03-20', 1403, 1, 1, 4],
    ['2024-03-19', 1402, 12, 29, 3],
    ['2000-01-01', 1378, 10, 11, 0],
    ['2025-03-21', 1404, 1, 1, 6],
    ['2021-03-20', 1399, 12, 30, 0], // Esfand 30 of a leap year
    ['2021-03-21', 1400, 1, 1, 1],
    ['2025-03-20', 1403, 12, 30, 5],
    ['2026-03-20', 1404, 12, 29, 6], // 1404 is not leap: 29 Esfand ends it
    ['2026-03-21', 1405, 1, 1, 0],
    ['2024-09-22', 1403, 7, 1, 1], // first day of the 30-day months
    ['2024-09-21', 1403, 6, 31, 0],
    ['1979-02-11', 1357, 11, 22, 1],
  ])('%s is %i/%i/%i, weekday %i', (iso, y, m, d, wd) => {
    const [gy, gm, gd] = iso.split('-').map(Number) as [number, number, number];
    const j = JalaliDate.fromDateTime(noonUtc(gy, gm, gd));
    expect([j.y, j.m, j.d]).toEqual([y, m, d]);
    expect(j.weekday).toBe(wd);
  });

  // The offset is 3.5 hours: 20:29 UTC becomes 23:59 on the same day, 20:30 becomes 00:00 on the
  // next, here also a new year.
  it('takes the date in Tehran: 20:30 UTC is already the next day', () => {
    expect(JalaliDate.fromDateTime(new Date(Date.UTC(2024, 2, 19, 20, 29))).toString()).toBe('1402/12/29');
    expect(JalaliDate.fromDateTime(new Date(Date.UTC(2024, 2, 19, 20, 30))).toString()).toBe('1403/1/1');
  });

  it('round-trips every day from 1800 to 2300, with the weekday of the Gregorian calendar', () => {
    const start = Date.UTC(1800, 0, 1, 12);
    const end = Date.UTC(2300, 11, 31, 12);
    // Mismatches are counted and asserted once after the loop, which spares several `expect` calls
    // on each of some 183,000 days.
    let bad = 0;
    let prev: JalaliDate | null = null;
    for (let t = start; t <= end; t += 86_400_000) {
      const g = new Date(t);
      const j = JalaliDate.fromDateTime(g);
      // consecutive days: the next day of the month, or the first of the next month after the month's last day
      if (prev) {
        // Built from the previous day and its `monthLength` alone, so a wrong month length or leap
        // year breaks the chain even where a single conversion looks right.
        const next: JalaliDate =
          prev.d < prev.monthLength
            ? new JalaliDate(prev.y, prev.m, prev.d + 1)
            : new JalaliDate(prev.m === 12 ? prev.y + 1 : prev.y, prev.m === 12 ? 1 : prev.m + 1, 1);
        if (!next.equals(j)) bad++;
      }
      prev = j;
      const [y, m, d] = jdnToGregorian(j.julianDay);
      if (y !== g.getUTCFullYear() || m !== g.getUTCMonth() + 1 || d !== g.getUTCDate()) bad++;
      if (j.d < 1 || j.d > j.monthLength) bad++;
      // `getUTCDay` has Sunday as 0, here Saturday is 0: Saturday 6 gives (6 + 1) % 7 = 0, Friday
      // 5 gives 6.
      if (j.weekday !== (g.getUTCDay() + 1) % 7) bad++;
    }
    expect(bad).toBe(0);
  });

  it('gives the start of a day in Tehran as a UTC instant', () => {
    expect(new JalaliDate(1403, 1, 1).startUtc.toISOString()).toBe('2024-03-19T20:30:00.000Z');
    expect(new JalaliDate(1, 1, 1).startUtc.getUTCFullYear()).toBe(622);
  });
});

// After 1403 the next leap year comes five years later, not four. For 1407, 197 years past the
// break year 1210, the remainder is (198 % 33 - 1) % 4 = -1, which `jalaliCal` turns into 4; 1408
// gives 0 and is leap.
describe('JalaliDate leap years and months', () => {
  it.each([
    [1395, true],
    [1399, true],
    [1403, true],
    [1404, false],
    [1405, false],
    [1406, false],
    [1407, false],
    [1408, true],
    [1400, false],
  ])('%i leap: %s', (y, leap) => {
    expect(JalaliDate.isLeapYear(y)).toBe(leap);
    expect(new JalaliDate(y, 12, 1).monthLength).toBe(leap ? 30 : 29);
  });

  it('has 31-day first half and 30-day months 7 to 11', () => {
    expect([1, 6, 7, 11].map((m) => new JalaliDate(1403, m, 1).monthLength)).toEqual([31, 31, 30, 30]);
  });

  // The constructor checks nothing, so it is reading `julianDay` that throws. An invalid `Date`
  // carries NaN through the day number to the year, where the integer check refuses it.
  it('accepts the supported years and refuses the ones outside', () => {
    expect(() => new JalaliDate(-61, 1, 1).julianDay).not.toThrow();
    expect(() => new JalaliDate(3177, 1, 1).julianDay).not.toThrow();
    expect(() => new JalaliDate(-62, 1, 1).julianDay).toThrow(RangeError);
    expect(() => new JalaliDate(3178, 1, 1).julianDay).toThrow(RangeError);
    expect(() => JalaliDate.fromDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('JalaliDate texts and values', () => {
  const j = new JalaliDate(1403, 1, 1);

  it('writes its texts', () => {
    expect(j.toString()).toBe('1403/1/1');
    expect(j.long).toBe('۱ فروردین ۱۴۰۳');
    expect(j.short).toBe('۱ فروردین');
    expect(j.monthLabel).toBe('فروردین ۱۴۰۳');
    expect(new JalaliDate(1402, 12, 29).long).toBe('۲۹ اسفند ۱۴۰۲');
  });

  it('spells the weekdays with their non-joiners', () => {
    expect(WEEKDAY_NAMES[3]).toBe('سه\u200cشنبه');
    expect(WEEKDAY_NAMES[5]).toBe('پنج\u200cشنبه');
    expect(WEEKDAY_NAMES).toHaveLength(7);
    expect(MONTH_NAMES).toHaveLength(12);
  });

  // Esfand 1404 has 29 days, so day 30 becomes 29, and day 0 is raised to 1.
  it('clamps copyWith to the month', () => {
    expect(new JalaliDate(1403, 5, 17).copyWith(1)).toEqual(new JalaliDate(1403, 5, 1));
    expect(new JalaliDate(1404, 12, 5).copyWith(30)).toEqual(new JalaliDate(1404, 12, 29));
    expect(new JalaliDate(1403, 7, 5).copyWith(0).d).toBe(1);
    // the first of Mehr 1403 is a Sunday: column 1 of the month grid
    expect(new JalaliDate(1403, 7, 12).copyWith(1).weekday).toBe(1);
  });

  // A plain object with the same fields is not equal, since `equals` asks for an instance. The
  // hash here is (1403 * 13 + 1) * 32 + 1 = 583681.
  it('compares by value', () => {
    expect(j.equals(new JalaliDate(1403, 1, 1))).toBe(true);
    expect(j.equals(new JalaliDate(1403, 1, 2))).toBe(false);
    expect(j.equals({ y: 1403, m: 1, d: 1 })).toBe(false);
    expect(j.hashCode).toBe(new JalaliDate(1403, 1, 1).hashCode);
  });
});
