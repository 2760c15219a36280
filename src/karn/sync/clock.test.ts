/*
 * Checks that `readClocks` hands back a sound plain object itself, and otherwise a new object with
 * the sound stamps or null when none is left.
 */
import { describe, expect, it } from 'vitest';
import { readClocks } from './clock';

describe('reading clocks from the file or the wire', () => {
  it('takes sound clocks as they are, without a copy', () => {
    const given = { title: 17, status: 0 };
    expect(readClocks(given)).toBe(given);
  });

  // 2 ** 60 is a whole number but lies beyond Number.MAX_SAFE_INTEGER (2 ** 53 - 1), so it is
  // dropped.
  it.each([
    ['a stamp that is not a whole non-negative number', { title: 17, status: -1, note: 1.5, due: '9' }, { title: 17 }],
    ['a stamp past the safe integers', { title: 2 ** 60, status: 3 }, { status: 3 }],
    ['no sound stamp at all', { title: 'x' }, null],
    ['no stamps', {}, null],
    ['sealed clocks', { _e2e: 'AAAA' }, null],
    ['a list', [1, 2], null],
    ['a number', 5, null],
    ['nothing', null, null],
  ])('keeps only sound stamps: %s', (_n, given, expected) => {
    const got = readClocks(given);
    expect(got).toEqual(expected);
    if (got !== null) expect(got).not.toBe(given);
  });

  it('never takes an object of another kind as it is', () => {
    // Every own stamp is sound here; the foreign prototype alone forces the copy, which leaves the
    // inherited key behind.
    const given = Object.assign(Object.create({ inherited: 1 }) as object, { title: 4 });
    const got = readClocks(given);
    expect(got).toEqual({ title: 4 });
    expect(got).not.toBe(given);
  });
});
