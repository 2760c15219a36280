/*
 * Checks the legal deadline with its Friday rule, the Jalali distance of two dates and the percent
 * fee. Dates are written as Jalali year, month and day and turned into ISO texts, the form the
 * calculators take and return. Today is passed in as an argument, so no result depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { isoFromJ } from '../../core/util/dates';
import { JalaliDate } from '../../core/util/jalali';
import { dateDistance, daysLeftText, deadlineNote, deadlineOf, percentFee } from './timeCalc';

const j = (y: number, m: number, d: number) => isoFromJ(new JalaliDate(y, m, d));
/**
 * 1 Farvardin 1403 is a Wednesday, which makes the 3rd a Friday, the 4th a Saturday and the 5th a
 * Sunday.
 */
const SAT = j(1403, 1, 4);
const SUN = j(1403, 1, 5);
const FRI = j(1403, 1, 3);

describe('deadlineOf', () => {
  it.each<[string, string, string, boolean, string, boolean, number]>([
    ['Saturday + 20 ends on a Friday and moves', SAT, '20', false, j(1403, 1, 25), true, 20],
    ['… counting the start day ends on Thursday', SAT, '۲۰', true, j(1403, 1, 23), false, 20],
    ['Sunday + 20 ends on a Saturday', SUN, '20', false, j(1403, 1, 25), false, 20],
    ['0 days is the start', SAT, '0', false, SAT, false, 0],
    ['0 days counting the start stays there', SAT, '0', true, SAT, false, 0],
    ['0 days from a Friday is the Saturday', FRI, '0', false, SAT, true, 0],
    ['5000 is held at 3650', SAT, '5000', false, '', false, 3650],
    ['a negative count is 0', SAT, '-3', false, SAT, false, 0],
    ['letters read as 0', SAT, 'abc', false, SAT, false, 0],
    ['NaN reads as 0', SAT, 'NaN', false, SAT, false, 0],
  ])('%s', (_, start, count, counted, last, friday, days) => {
    const d = deadlineOf(start, count, counted, start);
    expect(d.days).toBe(days);
    expect(d.endsOnFriday).toBe(friday);
    // An empty `last` leaves the final day unchecked; the row held at 3650 uses this and checks
    // the count and the Friday flag alone.
    if (last) expect(d.lastDay).toBe(last);
  });

  it('names the Friday it moved from', () => {
    const d = deadlineOf(SAT, '20', false, SAT);
    expect(d.computedEnd).toBe(j(1403, 1, 24));
    // The days left run to the moved end: from the 4th to Saturday the 25th is 21, not the 20 that
    // Friday the 24th would give.
    expect(d.daysLeft).toBe(21);
  });

  it.each<[number, string]>([
    [3, '۳ روز مانده'],
    [1, '۱ روز مانده'],
    [0, 'امروز آخرین روز است'],
    [-1, '۱ روز گذشته'],
  ])('days left %s', (left, text) => expect(daysLeftText(left)).toBe(text));

  it('counts days left from today', () => {
    expect(deadlineOf(SUN, '0', false, SUN).daysLeft).toBe(0);
    expect(deadlineOf(SUN, '0', false, j(1403, 1, 6)).daysLeft).toBe(-1);
  });

  it('writes the event note from the start and the count', () => {
    expect(deadlineNote(SAT, 20)).toBe('از ۴ فروردین ۱۴۰۳، ۲۰ روز');
  });
});

describe('dateDistance', () => {
  // When the day difference is negative, the length of the month before the later date is added.
  // From 10 Esfand 1400 to 5 Farvardin 1401 it is 5 - 10 = -5, plus 29 gives 24; the months then
  // fall to -12, which takes back the one year and leaves 0.
  it.each<[string, string, string, [number, number, number, number, number]]>([
    ['within a month', j(1400, 1, 31), j(1400, 2, 30), [0, 0, 30, 30, 4]],
    ['borrowing Esfand of a common year', j(1400, 12, 10), j(1401, 1, 5), [0, 0, 24, 24, 3]],
    ['reversed', j(1401, 1, 5), j(1400, 12, 10), [0, 0, 24, 24, 3]],
    ['whole years', j(1370, 5, 1), j(1403, 5, 1), [33, 0, 0, 12053, 1721]],
  ])('%s', (_, a, b, [years, months, days, totalDays, weeks]) => {
    expect(dateDistance(a, b)).toEqual({ years, months, days, totalDays, weeks });
  });
});

describe('percentFee', () => {
  it.each<[string, string, number]>([
    ['1000000', '10', 100_000],
    ['۱٬۰۰۰٬۰۰۰', '۱۲٫۵', 125_000],
    ['1000000', '', 0],
    ['', '10', 0],
  ])('%s at %s%%', (claim, pct, fee) => expect(percentFee(claim, pct)).toBe(fee));
});
