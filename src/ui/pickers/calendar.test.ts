/*
 * Pins down the month grid, month shifting and time parsing with fixed tables of inputs and
 * results. The grid cases check where day 1 lands, how many days appear and how many rows they
 * take, then how a cell's flags combine. The shift cases cross year ends in both directions, and
 * the time cases cover the fallback for each part and the padded text made from it.
 */
import { describe, expect, it } from 'vitest';
import { JalaliDate } from '../../core/util/jalali';
import { monthCells, parseTimeText, shiftMonth, timeText } from './calendar';

const j = (y: number, m: number, d = 1) => new JalaliDate(y, m, d);

describe('month grid', () => {
  it.each([
    // month, first weekday (0 = Saturday), length, rows
    [j(1403, 1), 4, 31, 5], // Wednesday 20 March 2024
    [j(1403, 12), 4, 30, 5], // leap Esfand, Wednesday 19 February 2025
    [j(1402, 12), 3, 29, 5], // Tuesday 20 February 2024
    [j(1403, 7), 1, 30, 5], // Sunday 22 September 2024
    [j(1399, 12), 6, 30, 6], // leap Esfand starting on Friday 19 February 2021
  ])('%s starts on column %s with %s days in %s rows', (month, offset, length, rows) => {
    const cells = monthCells(month);
    expect(cells).toHaveLength(rows);
    // Null cells fill the first row before day 1, so the index of the first real cell equals the
    // weekday column.
    expect(cells[0]!.findIndex((c) => c !== null)).toBe(offset);
    expect(cells.flat().filter((c) => c !== null)).toHaveLength(length);
  });

  it('needs six rows for a 31-day month that starts on a Friday', () => {
    // Find such a month among the first six of some year.
    let found: JalaliDate | null = null;
    // A 31-day month starting in column 6 needs 37 cells, more than the 35 in five rows. Both
    // loops test `found`, so the search stops at the first match.
    for (let y = 1390; y < 1420 && !found; y++)
      for (let m = 1; m <= 6 && !found; m++) if (j(y, m).weekday === 6) found = j(y, m);
    expect(monthCells(found!)).toHaveLength(6);
  });

  it('marks Fridays and holidays red, selection over today, and at most three dots', () => {
    // This month starts in column 4, so day 3 falls at index 4 + 3 - 1 = 6, the Friday column,
    // while day 1 is red only through `holidays`.
    const cells = monthCells(j(1403, 1), {
      selected: j(1403, 1, 5),
      today: j(1403, 1, 5),
      holidays: new Set([1, 2]),
      occasions: new Set([10]),
      marks: new Map([
        [3, 7],
        [4, 1],
      ]),
    }).flat();
    const day = (d: number) => cells.find((c) => c?.day === d)!;
    expect(day(3).red).toBe(true); // Friday, column 6
    expect(day(1).red).toBe(true);
    expect(day(4).red).toBe(false);
    expect(day(5)).toMatchObject({ selected: true, today: true });
    expect(day(3).dots).toBe(3);
    expect(day(4).dots).toBe(1);
    expect(day(10).occasion).toBe(true);
    // The same day number in another month must not be highlighted.
    expect(monthCells(j(1403, 2), { selected: j(1403, 1, 5) }).flat().some((c) => c?.selected)).toBe(false);
  });

  it.each([
    [j(1402, 12), 1, '1403/1/1'],
    [j(1403, 1), -1, '1402/12/1'],
    [j(1403, 1), -13, '1401/12/1'],
    [j(1403, 7, 20), 6, '1404/1/1'],
    [j(1403, 5), 0, '1403/5/1'],
  ])('shifting %s by %s gives %s', (month, n, out) => {
    expect(shiftMonth(month, n).toString()).toBe(out);
  });
});

describe('time picker start', () => {
  // Each part falls back separately: 'x:30' keeps its 30, while '25:99' is out of range twice and
  // gives 09:00.
  it.each([
    ['14:5', 14, 5, '14:05'],
    [null, 9, 0, '09:00'],
    ['abc', 9, 0, '09:00'],
    ['7', 7, 0, '07:00'],
    ['07:3', 7, 3, '07:03'],
    ['x:30', 9, 30, '09:30'],
    ['25:99', 9, 0, '09:00'],
  ])('%j opens at %s:%s', (text, hour, minute, back) => {
    const t = parseTimeText(text);
    expect([t.hour, t.minute]).toEqual([hour, minute]);
    expect(timeText(t.hour, t.minute)).toBe(back);
  });
});
