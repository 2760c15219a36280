/*
 * Pins down the merge rules the sync engine builds on when a local record meets a server copy. The
 * tables go from a plain three-way merge, through keys whose push got no reply, to keys dated by
 * clocks; further cases cover how clocks are combined and when a merge must be sent again. The
 * last two groups set apart the two comparisons: `same` goes by value, while `sameText` goes by
 * the JSON text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../record';
import { clocksAhead, mergeClocks, mergeFields, same, sameText } from './merge';

type Obj = JsonObject;

describe('mergeFields', () => {
  // Each row gives base, local, server and expected result. In the first, `a` differs from the
  // base only locally and `b` only on the server, so both edits survive as 2 and 3. With a null
  // base nothing shows which side changed a key, so local values win and keys only the server has
  // are kept.
  it.each<[string, Obj | null, Obj, Obj, Obj]>([
    ['local edit of A, server edit of B: both kept', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1, b: 3 }, { a: 2, b: 3 }],
    ['both changed A: local wins', { a: 1 }, { a: 2 }, { a: 3 }, { a: 2 }],
    ['A removed locally, changed on the server: removed', { a: 1, b: 1 }, { b: 1 }, { a: 5, b: 1 }, { b: 1 }],
    ['a key only the server added survives', { a: 1 }, { a: 2 }, { a: 1, n: 'x' }, { a: 2, n: 'x' }],
    ['untouched keys take the server state, removals too', { a: 1, b: 1 }, { a: 1, b: 1 }, { b: 2 }, { b: 2 }],
    ['no base: every local key wins', null, { a: 1, l: 1 }, { a: 2, r: 1 }, { a: 1, r: 1, l: 1 }],
    ['a key added locally is kept', {}, { a: 1 }, {}, { a: 1 }],
    ['nested values compare deeply', { o: { x: [1, 2] } }, { o: { x: [1, 2] } }, { o: { x: [3] } }, { o: { x: [3] } }],
    ['a local null over a base value counts as removal', { a: 1 }, { a: null }, { a: 2 }, { a: null }],
  ])('%s', (_name, base, local, remote, want) => {
    // `toEqual` passes over key order, which is why the order has a test of its own below.
    expect(mergeFields(base, local, remote)).toEqual(want);
  });

  // Keys sent without a reply: the server may hold the sent value or the base's, so this side's state wins.
  it.each<[string, Obj | null, Obj, Obj, string[], Obj]>([
    ['a key cleared after a lost reply stays cleared', null, { a: 1 }, { a: 1, b: 2 }, ['a', 'b'], { a: 1 }],
    ['a value sent but never received is kept', { a: 1 }, { a: 2 }, { a: 3 }, ['a'], { a: 2 }],
    ['a value set back to the base after sending wins', { a: 1 }, { a: 1 }, { a: 2 }, ['a'], { a: 1 }],
    ['keys not sent still take the server state', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 2, b: 5 }, ['a'], { a: 2, b: 5 }],
  ])('%s', (_name, base, local, remote, unsure, want) => {
    // In the first row there is no base, so `b` alone would look like a server addition and come
    // back; naming it as sent makes its absence here count as a clearing.
    expect(mergeFields(base, local, remote, unsure)).toEqual(want);
  });

  // Keys both sides stamped go to the later write; a key stamped on one side only merges as above.
  type Stamps = Record<string, number>;
  // The two stamp columns are the local and the server clocks, followed by the keys in doubt. A
  // `*` stamp dates the keys its data holds that have no stamp of their own. Where `n` was added
  // here at 20, a three-way merge would drop it, since the base has it and the server copy does
  // not; 20 against the server's 10 keeps it.
  it.each<[string, Obj | null, Obj, Obj, Stamps, Stamps | null, string[] | null, Obj]>([
    ['both changed A, the server later: the server wins', { a: 1 }, { a: 2 }, { a: 3 }, { a: 10 }, { a: 20 }, null, { a: 3 }],
    ['both changed A, this side later: this side wins', { a: 1 }, { a: 2 }, { a: 3 }, { a: 30 }, { a: 20 }, null, { a: 2 }],
    ['a value in doubt after a lost reply gives way to a later one', { a: 1 }, { a: 2 }, { a: 3 }, { a: 10 }, { a: 20 }, ['a'], { a: 3 }],
    ['an untouched key written later here beats an older copy sent again', { a: 2 }, { a: 2 }, { a: 1 }, { a: 20 }, { a: 10 }, null, { a: 2 }],
    ['a key cleared here later than the server wrote it stays cleared', {}, {}, { a: 1 }, { a: 20 }, { a: 10 }, null, {}],
    ['equal stamps: the server wins', { a: 1 }, { a: 2 }, { a: 3 }, { a: 10 }, { a: 10 }, null, { a: 3 }],
    ['a server copy without stamps merges three-way', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 3, b: 5 }, { a: 10, b: 30 }, null, null, { a: 2, b: 5 }],
    ['a key added later here beats an older copy without it sent again', { a: 1, n: 1 }, { a: 1, n: 1 }, { a: 1 }, { '*': 10, n: 20 }, { '*': 10 }, null, { a: 1, n: 1 }],
    ['a key the other side added later survives a copy without it', { a: 1 }, { a: 1 }, { a: 1, n: 2 }, { '*': 10 }, { '*': 10, n: 20 }, null, { a: 1, n: 2 }],
    ['the stamp for all keys dates the keys the data holds', { a: 1 }, { a: 2 }, { a: 3 }, { '*': 30 }, { '*': 20 }, null, { a: 2 }],
    ['a key one side never held is not dated by its stamp for all', { a: 1 }, { a: 1 }, { a: 1, n: 5 }, { '*': 30 }, { '*': 20 }, null, { a: 1, n: 5 }],
    ['a key cleared later than the other side wrote all keys stays cleared', { a: 1 }, {}, { a: 1 }, { '*': 10, a: 30 }, { '*': 20 }, null, {}],
  ])('%s', (_name, base, local, remote, lc, rc, unsure, want) => {
    expect(mergeFields(base, local, remote, unsure, { local: lc, remote: rc })).toEqual(want);
  });

  it('dates the merged keys by the later stamp of either side, written short', () => {
    const a = { '*': 10, b: 40 };
    const b = { '*': 20, c: 30 };
    // `x` is dated 20, the later of 10 and 20, and that becomes the shared stamp; `b` at 40 and
    // `c` at 30 differ from it and so are written apart.
    const merged = mergeClocks(a, { x: 1, b: 2 }, b, { x: 1, c: 3 }, { x: 1, b: 2, c: 3 });
    expect(merged).toEqual({ '*': 20, b: 40, c: 30 });
    // A key cleared on one side keeps the stamp of its clearing apart.
    expect(mergeClocks({ '*': 10, gone: 50 }, { x: 1 }, { '*': 20 }, { x: 1, gone: 1 }, { x: 1 })).toEqual({ '*': 20, gone: 50 });
  });

  // A merge whose data equals the server's copy is still sent when it dates a write the server does not know.
  it.each<[string, Record<string, number> | null, Obj, Record<string, number> | null, Obj, boolean]>([
    ['a clearing of a key the server copy lacks', { '*': 10, gone: 30 }, { a: 1 }, { '*': 10 }, { a: 1 }, true],
    ['a later write of the value the server holds', { '*': 10, a: 30 }, { a: 1 }, { '*': 10, a: 20 }, { a: 1 }, true],
    ['the same stamps written apart', { '*': 10 }, { a: 1 }, { '*': 10, a: 10 }, { a: 1 }, false],
    ['an older clearing', { '*': 10, gone: 5 }, { a: 1 }, { '*': 10 }, { a: 1, gone: 1 }, false],
    ['a server copy without stamps', { '*': 10, gone: 30 }, { a: 1 }, null, { a: 1 }, false],
  ])('clocks ahead of the server copy: %s', (_name, merged, data, remote, remoteData, want) => {
    // A true result keeps the record dirty in the engine even when the merged data equals the
    // server's. A clearing at 30 is ahead of a server copy dated 10, while one at 5 is not and
    // needs no sending.
    expect(clocksAhead(merged, data, remote, remoteData)).toBe(want);
  });

  // The engine compares the merged data with the server's by JSON text, so a changed key order
  // alone would mark a record dirty and send it again. It also reads the local and server data
  // after merging, so neither may be altered.
  it('keeps the server key order and changes none of its inputs', () => {
    const remote = { z: 1, a: 1 };
    const local = { a: 2, z: 1, m: 1 };
    const out = mergeFields({ a: 1, z: 1 }, local, remote);
    expect(Object.keys(out)).toEqual(['z', 'a', 'm']);
    expect(remote).toEqual({ z: 1, a: 1 });
    expect(local).toEqual({ a: 2, z: 1, m: 1 });
  });
});

describe('same', () => {
  // Key order does not count but array order does, and nothing is coerced. Null equals undefined
  // as a value, yet two objects holding null under different keys still differ.
  it.each<[unknown, unknown, boolean]>([
    [1, 1.0, true],
    ['a', 'a', true],
    [null, undefined, true],
    [[1, [2]], [1, [2]], true],
    [[1, 2], [2, 1], false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: null }, { b: null }, false],
    [{}, [], false],
    [0, false, false],
    ['1', 1, false],
  ])('%j vs %j is %s', (a, b, want) => {
    expect(same(a, b)).toBe(want);
  });
});

describe('sameText', () => {
  // Plain JSON values: the answer is whether their texts are equal.
  it.each<[unknown, unknown]>([
    [{ a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }],
    [{ a: 1 }, { a: 1, b: 2 }],
    [{ a: null }, { b: null }],
    [[1, 2], [2, 1]],
    [{}, []],
    [{ t: 'متن' }, { t: 'متن ' }],
    [null, null],
    [null, {}],
    [0, -0],
    ['1', 1],
  ])('%j vs %j as their texts', (a, b) => {
    // The expected answer is computed rather than listed, so key order counts here, unlike in
    // `same`, and 0 equals -0 because both are written as `0`.
    expect(sameText(a, b)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });

  // Values whose text leaves something out or turns it into null: never the same, which is safe for callers.
  it.each<[unknown, unknown]>([
    [{ a: undefined }, { a: undefined }],
    [{ a: undefined, b: 1 }, { b: 1 }],
    [[Number.NaN], [null]],
  ])('%j vs %j is not taken as the same', (a, b) => {
    // `JSON.stringify` would give equal texts for each of these pairs. A false answer only costs
    // the engine a rebuilt record, where a wrong true would leave a differing one in place.
    expect(sameText(a, b)).toBe(false);
  });
});
