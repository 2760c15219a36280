/*
 * Checks how typed text becomes the digits kept, the boxes shown and their sizes.
 */
import { describe, expect, it } from 'vitest';
import { cellsLayout, cellsView, filterCode } from './codeCells';

describe('code cells', () => {
  // Persian digits come out as Latin ones, and the cut to `n` comes after other characters are
  // dropped.
  it.each([
    ['', 6, ''],
    ['12a3', 6, '123'],
    ['۱۲۳۴۵۶', 6, '123456'],
    ['1234567', 6, '123456'],
    ['کد شما: 4821', 4, '4821'],
  ])('the field keeps %j as %j', (typed, n, kept) => {
    expect(filterCode(typed, n)).toBe(kept);
  });

  // A full code keeps the last box active: min(6, 5) = 5.
  it('shows digits and the active box', () => {
    expect(cellsView('', 6)).toEqual({ cells: [null, null, null, null, null, null], active: 0, complete: false });
    expect(cellsView('12345', 6)).toMatchObject({ active: 5, complete: false });
    expect(cellsView('123456', 6)).toMatchObject({ cells: ['1', '2', '3', '4', '5', '6'], active: 5, complete: true });
    expect(cellsView('1234', 4)).toMatchObject({ active: 3, complete: true });
  });

  // Below six boxes the sign-in variant gets the wider gap and rounder corners.
  it.each([
    [4, true, { gap: 12, radius: 20, height: 64 }],
    [8, true, { gap: 8, radius: 16, height: 64 }],
    [6, false, { gap: 8, radius: 14, height: 56 }],
  ])('layout of %i boxes (sign-in %s)', (n, signIn, expected) => {
    expect(cellsLayout(n, signIn)).toMatchObject(expected);
  });
});
