/*
 * Checks the chart arithmetic without drawing anything: ring arcs, slice colours and percentages,
 * bar heights and million labels. The colour test passes records through statusCounts, so it also
 * relies on that list keeping its zero counts.
 */
import { describe, expect, it } from 'vitest';
import { statusCounts } from './stats';
import { barHeight, donutArcs, millionsLabel, PALETTE, shownSlices } from './statsCharts';
import { rec, stateOf } from './testing';

describe('donut', () => {
  it('one slice is a closed ring; more end 0.03 rad short and the next starts after the full sweep', () => {
    expect(donutArcs([{ fraction: 1, color: 'a' }])).toEqual([{ start: 0, sweep: 2 * Math.PI, color: 'a' }]);
    const [a, b] = donutArcs([{ fraction: 0.25, color: 'a' }, { fraction: 0.75, color: 'b' }]);
    expect(a!.sweep).toBeCloseTo(Math.PI / 2 - 0.03);
    expect(b!.start).toBeCloseTo(Math.PI / 2);
    expect(b!.sweep).toBeCloseTo(1.5 * Math.PI - 0.03);
    // The full sweep here is about 0.006 rad, less than the gap, so it is held at 0 instead of
    // going negative.
    expect(donutArcs([{ fraction: 0.001, color: 'a' }, { fraction: 0.999, color: 'b' }])[0]!.sweep).toBe(0);
  });

  it('colours a status by its place in the full list: counts 0, 3, 0, 1 give the second and fourth', () => {
    const s = stateOf([
      ...[1, 2, 3].map(() => rec('matter', { status: 'active' })),
      rec('matter', { status: 'closed' }),
    ]);
    // The palette index is taken before empty statuses are dropped, so a status keeps its colour
    // when another one empties.
    expect(shownSlices(statusCounts(s))).toEqual({
      total: 4,
      shown: [
        { name: 'فعال', count: 3, color: PALETTE[1], percent: 75 },
        { name: 'مختومه', count: 1, color: PALETTE[3], percent: 25 },
      ],
    });
    expect(shownSlices([{ name: 'x', count: 1, color: '#123456' }]).shown[0]!.color).toBe('#123456');
    expect(shownSlices(statusCounts(stateOf([])))).toEqual({ total: 0, shown: [] });
  });
});

describe('bars', () => {
  it.each([
    [0, 0, 3],
    [0, 10, 3],
    [1, 100, 3],
    [50, 100, 48],
    [100, 100, 96],
    [2, 0, 192], // a scale below 1 counts as 1
  ])('value %d of scale %d is %d high', (value, scale, h) => {
    expect(barHeight(value, scale)).toBe(h);
  });

  // 9,990,000 still takes one decimal, rounds to "10.0" and loses the ".0"; 40,000 ends as "0",
  // while an exact 0 gives no label.
  it.each([
    [2_500_000, '۲٫۵'],
    [12_000_000, '۱۲'],
    [40_000, '۰'],
    [1_000_000, '۱'],
    [9_990_000, '۱۰'],
    [10_000_000, '۱۰'],
    [0, ''],
  ])('%d toman shows as "%s" million', (amount, label) => {
    expect(millionsLabel(amount)).toBe(label);
  });
});
