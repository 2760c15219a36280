/*
 * Pins down how a `KarnRecord` is written to JSON, read back, queried by field and copied. The
 * JSON cases fix which keys appear and in what order, and which malformed values fall back to
 * defaults instead of being refused. The accessor cases read one record that mixes value types,
 * and the copy cases check what is shared with the source record and what is replaced.
 */
import { describe, expect, it } from 'vitest';
import { KarnRecord } from './record';

describe('KarnRecord JSON form', () => {
  it('writes a new local record with exactly id, kind, data, rev, dirty and edits, in order', () => {
    // The positional arguments after the data are rev, deleted, dirty, edits and base.
    const r = new KarnRecord('a', 'matter', { title: 'x' }, 0, false, true, 1);
    const json = r.toJson();
    // Key order needs its own check, since `toEqual` ignores it and also overlooks keys whose
    // value is undefined.
    expect(Object.keys(json)).toEqual(['id', 'kind', 'data', 'rev', 'dirty', 'edits']);
    expect(json).toEqual({ id: 'a', kind: 'matter', data: { title: 'x' }, rev: 0, dirty: true, edits: 1 });
  });

  it('writes a server record without the flags and edits, with base', () => {
    // False flags and zero edits are left out of the JSON, whereas a rev of 0 is still written, as
    // the case above shows.
    const r = new KarnRecord('a', 'client', { name: 'n' }, 7, false, false, 0, { name: 'n' });
    expect(Object.keys(r.toJson())).toEqual(['id', 'kind', 'data', 'rev', 'base']);
  });

  it('writes a tombstone with deleted true, keys in the table order', () => {
    // An empty base is still written; a record without a base has no such key.
    const r = new KarnRecord('a', 'task', {}, 3, true, true, 2, {});
    expect(Object.keys(r.toJson())).toEqual(['id', 'kind', 'data', 'rev', 'deleted', 'dirty', 'edits', 'base']);
  });

  it('reads an object holding only id and kind with every default', () => {
    const r = KarnRecord.fromJson({ id: 'a', kind: 'note' });
    expect(r).toMatchObject({ id: 'a', kind: 'note', data: {}, rev: 0, deleted: false, dirty: false, edits: 0 });
    expect(r.base).toBeNull();
  });

  // Wrong types fall back to defaults without being converted: the text "5" gives rev 0 and the
  // number 1 is not a true flag. Fractions are cut towards zero, so -2.5 becomes -2, where
  // rounding down would give -3.
  it.each([
    ['a list base', { base: [1, 2] }, { base: null }],
    ['null fields', { data: null, rev: null, deleted: null, dirty: null, edits: null }, { rev: 0, edits: 0 }],
    ['fractional numbers', { rev: 12.9, edits: -2.5 }, { rev: 12, edits: -2 }],
    ['odd types', { data: 'x', rev: '5', deleted: 'yes', dirty: 1 }, { rev: 0, deleted: false, dirty: false }],
  ])('reads %s with defaults', (_, extra, expected) => {
    const r = KarnRecord.fromJson({ id: 'a', kind: 'note', ...extra });
    expect(r).toMatchObject(expected);
    expect(r.data).toEqual({});
  });

  it('takes data and base as parsed, without another copy, and round-trips', () => {
    const data = { title: 't', tags: ['a'] };
    const base = { title: 's' };
    const r = KarnRecord.fromJson({ id: 'a', kind: 'matter', data, rev: 4, dirty: true, edits: 2, base });
    // Identity is the point: the record shares the parsed objects, so changing them afterwards
    // changes the record as well.
    expect(r.data).toBe(data);
    expect(r.base).toBe(base);
    expect(KarnRecord.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('keeps the keys sent unanswered and the own keys across a restart; a record sent unanswered counts as sent', () => {
    // The 7 in "sent" is dropped because only text keys are kept. No rev is given, so `everSent`
    // is true here on the strength of the unanswered keys; being dirty is not enough, as the last
    // check shows.
    const r = KarnRecord.fromJson({ id: 'a', kind: 'note', data: { t: 1 }, dirty: true, sent: ['t', 7], mine: ['t'] });
    expect([r.sent, r.mine, r.everSent]).toEqual([['t'], ['t'], true]);
    expect(KarnRecord.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
    expect(KarnRecord.fromJson({ id: 'b', kind: 'note', dirty: true }).everSent).toBe(false);
  });

  // Unlike the other fields, id and kind have no default: a missing or non-text one throws, as
  // does a value that is not an object of fields.
  it.each([[{ kind: 'note' }], [{ id: 3, kind: 'note' }], [{ id: 'a' }], [null], [[1]]])(
    'refuses %j without a text id and kind',
    (json) => {
      expect(() => KarnRecord.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('KarnRecord accessors', () => {
  const r = new KarnRecord('a', 'invoice', {
    text: 'hello',
    empty: '',
    num: 2.9,
    neg: -2.9,
    numText: '1500000',
    yes: true,
    yesText: 'true',
    list: ['a', 1, 'b', null],
    obj: { a: 1 },
  });

  it('reads text', () => {
    expect(r.str('text')).toBe('hello');
    expect(r.str('missing')).toBe('');
    // `str` turns a number into text but gives "" for a list. `optStr` is stricter: numbers and
    // the empty text both come back as null.
    expect(r.str('num')).toBe('2.9');
    expect(r.str('list')).toBe('');
    expect(r.optStr('text')).toBe('hello');
    expect(r.optStr('empty')).toBeNull();
    expect(r.optStr('num')).toBeNull();
    expect(r.optStr('missing')).toBeNull();
  });

  it('reads integers truncated towards zero', () => {
    expect(r.integer('num')).toBe(2);
    expect(r.integer('neg')).toBe(-2);
    expect(r.integer('missing')).toBe(0);
    // Digits held as text are parsed here, although `fromJson` does not accept a text rev.
    expect(r.integer('numText')).toBe(1500000);
    expect(r.integer('text')).toBe(0);
    expect(r.integer('obj')).toBe(0);
  });

  it('reads flags and text lists', () => {
    expect(r.flag('yes')).toBe(true);
    expect(r.flag('yesText')).toBe(false);
    expect(r.flag('missing')).toBe(false);
    expect(r.strings('list')).toEqual(['a', 'b']);
    expect(r.strings('text')).toEqual([]);
    // The result is a new list, so a caller may change it without touching the record's data.
    expect(r.strings('list')).not.toBe(r.data.list);
  });
});

describe('KarnRecord.copyWith', () => {
  const r = new KarnRecord('a', 'task', { t: 1 }, 5, false, true, 3, { t: 0 });

  it('keeps what is not given and shares data', () => {
    const c = r.copyWith({ dirty: false });
    expect(c).not.toBe(r);
    expect(c).toMatchObject({ id: 'a', kind: 'task', rev: 5, deleted: false, dirty: false, edits: 3 });
    // Data and base are shared, not cloned, so altering them in place would show in both records.
    expect(c.data).toBe(r.data);
    expect(c.base).toBe(r.base);
  });

  it('replaces given fields; null clears the base', () => {
    // Falsy values count as given: edits goes from 3 to 0, and a null base clears it, whereas
    // leaving base out keeps the old one.
    const c = r.copyWith({ data: { t: 2 }, rev: 6, deleted: true, edits: 0, base: null });
    expect(c).toMatchObject({ data: { t: 2 }, rev: 6, deleted: true, edits: 0, base: null });
    expect(r.rev).toBe(5);
  });
});
