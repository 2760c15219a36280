/*
 * Runs the hash-keyed collections beside a built-in `Map` given the same texts, and expects the
 * same answers, colliding hashes included.
 */
import { describe, expect, it } from 'vitest';
import { TextMap, TextSet } from './keys';

describe('TextMap and TextSet', () => {
  // "c268724" and "c698200" share a hash: both stay apart in one chain.
  const texts = ['', 'علی محمدی', 'علي محمدي', 'c268724', 'c698200', '0012345678', '00123456780', 'c268724 '];

  it('answer as a Map and a Set of the same texts', () => {
    const map = new TextMap<number>();
    const set = new TextSet();
    const want = new Map<string, number>();
    // Texts 1 to 4 come twice: their values are replaced, with `size` staying at 8.
    for (const [i, t] of [...texts, ...texts.slice(1, 5)].entries()) {
      expect(map.has(t)).toBe(want.has(t));
      map.set(t, i);
      set.add(t);
      want.set(t, i);
    }
    for (const t of [...texts, 'c', 'c2687240', 'x']) {
      expect([t, map.has(t), map.get(t)]).toEqual([t, want.has(t), want.get(t)]);
      expect([t, set.has(t)]).toEqual([t, want.has(t)]);
    }
    expect([map.size, set.size]).toEqual([texts.length, texts.length]);
  });
});
