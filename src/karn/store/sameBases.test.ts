/*
 * Checks that a stored file read by the shortcut gives what a plain JSON.parse gives, while a base
 * whose text repeats its data becomes the same object as that data. `read` plays the whole path:
 * mark the repeated bases, cut the record list into runs, parse the runs one by one, then take the
 * marks. Files the shortcut can't handle must come back as null from the step concerned. The last
 * group holds the single pass `markedRuns` to the result of the two separate steps, on fixed,
 * random and damaged files.
 */
import { describe, expect, it } from 'vitest';
import { markedRuns, markSameBases, recordRuns, takeSameBases } from './sameBases';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The decoder drops a byte order mark at the very start of its input but keeps one further in, so
 * where a run begins can change what is parsed.
 */
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * The file as the page gets it: marked where it can be, its records parsed in runs of `size` bytes where it
 * can be (the rest with an empty list), the marks taken.
 */
function read(file: string, size = 1): { json: { records: Record<string, unknown>[] }; marked: boolean } {
  const marked = markSameBases(bytes(file));
  const b = marked ?? bytes(file);
  // The first two numbers bound the inside of the record list; after them come start and end
  // pairs, one for each run. They are byte offsets into `b`, so into the marked bytes if there are
  // any.
  const at = recordRuns(b, size);
  const json = JSON.parse(at ? text(b.subarray(0, at[0])) + text(b.subarray(at[1])) : text(b));
  if (at) {
    expect(json.records).toEqual([]);
    // A run is records joined by commas without the list's brackets, so these are put back before
    // parsing. Pushing in run order keeps the records in file order.
    for (let i = 2; i < at.length; i += 2) json.records.push(...JSON.parse(`[${text(b.subarray(at[i], at[i + 1]))}]`));
  }
  if (marked) takeSameBases(json.records);
  return { json, marked: marked !== null };
}

const tricky = { t: 'متن "نقل" با \\ و {کروشه} و "base":{} ', n: [1, 2.5, -3e-7, null, true], o: { records: [{ base: 0 }] } };

/**
 * Each file here must give null. One record with a base of 0 is enough for that, though the record
 * before it repeats its data. With the escaped key, parsing ends with data {"a":2}, so sharing the
 * base {"a":1} would be wrong.
 */
const leftUnmarked: [string, string][] = [
  ['laid out with spaces', JSON.stringify({ v: 1, cursor: 0, records: [{ id: 'a', data: { a: 1 }, base: { a: 1 } }] }, null, 1)],
  ['a base of 0', '{"v":1,"cursor":0,"records":[{"id":"a","data":{"a":1},"base":{"a":1}},{"id":"b","data":{"a":1},"base":0}]}'],
  ['a line after the file', '{"v":1,"cursor":0,"records":[{"id":"a","data":{"a":1},"base":{"a":1}}]}\n'],
  ['cut short', '{"v":1,"cursor":0,"records":[{"id":"a","data":{"a":1},"base":{"a":1}}'],
  ['cut inside a string', '{"v":1,"cursor":0,"records":[{"id":"a","data":{"a":"x'],
  ['not an object', '[{"id":"a","data":{"a":1},"base":{"a":1}}]'],
  ['a sealed envelope', '{"e2e":1,"c":"AAAA"}'],
  ['nothing repeated', '{"v":1,"cursor":0,"records":[{"id":"a","data":{"a":1},"base":{"a":2}}]}'],
  // Keys spelt with escapes read as the plain keys: the last "data" here is another object.
  ['with an escaped key', '{"v":1,"cursor":0,"records":[{"id":"a","data":{"a":1},"base":{"a":1},"d\\u0061ta":{"a":2}}]}'],
  ['with an escaped list key', '{"v":1,"records":[{"id":"a","data":{"a":1},"base":{"a":1}}],"rec\\u006frds":[{"id":"b","base":0}]}'],
];

/**
 * Cutting would change the result for some of these. With the records named twice, parsing keeps
 * only b, but cutting out the first list and pushing its run would give b and a. With the byte
 * order mark, a run starting at it would decode to a plain 1 and parse, where the whole file is a
 * syntax error.
 */
const parsedWhole: [string, string][] = [
  ['laid out with spaces', '{"v":1, "records":[{"id":"a"}]}'],
  ['with spaces in the list', '{"v":1,"records":[{"id":"a"}, {"id":"b"}]}'],
  ['naming its records twice', '{"v":1,"records":[{"id":"a"}],"records":[{"id":"b"}]}'],
  ['with an escaped list key', '{"v":1,"records":[{"id":"a"}],"rec\\u006frds":[{"id":"b"}]}'],
  ['cut short', '{"v":1,"records":[{"id":"a"}'],
  ['a line after the file', '{"v":1,"records":[{"id":"a"}]}\n'],
  ['not an object', '[{"id":"a"}]'],
  ['a sealed envelope', '{"e2e":1,"c":"AAAA"}'],
  ['without records', '{"v":1,"held":[{"records":[]}]}'],
  ['with a byte order mark before a record', '{"v":1,"records":[{"id":"a"},\ufeff1]}'],
];

describe('repeated bases', () => {
  // The flag says whether base and data end up as one object. Equal content is not enough: the
  // keys must be in the same order and the data must come first.
  it.each([
    ['a base equal to its data', { id: 'a', kind: 'note', data: tricky, rev: 2, base: tricky }, true],
    ['a base one value apart', { id: 'a', kind: 'note', data: { t: 'x', n: 1 }, rev: 2, base: { t: 'x', n: 2 } }, false],
    ['a base with its keys in another order', { id: 'a', kind: 'note', data: { a: 1, b: 2 }, base: { b: 2, a: 1 } }, false],
    ['a base longer than its data', { id: 'a', kind: 'note', data: { a: 1 }, base: { a: 1, b: 2 } }, false],
    ['a null base', { id: 'a', kind: 'note', data: { a: 1 }, base: null }, false],
    ['no base', { id: 'a', kind: 'note', data: { a: 1 }, rev: 0, dirty: true }, false],
    ['a base before its data', { id: 'a', kind: 'note', base: { a: 1 }, data: { a: 1 } }, false],
    ['a string ending in an escaped backslash', { id: 'a', kind: 'note', data: { t: 'a\\' }, base: { t: 'a\\' } }, true],
    ['an empty data', { id: 'a', kind: 'note', data: {}, rev: 1, base: {}, sent: ['x'], mine: ['y'] }, true],
  ])('%s reads as the file does', (_, record, shared) => {
    // This second record is shared in every case, so an odd first record must not stop the marking
    // of those after it.
    const other = { id: 'b', kind: 'task', data: { title: 'یک' }, rev: 1, base: { title: 'یک' } };
    const file = JSON.stringify({ v: 1, cursor: 9, records: [record, other], held: [{ id: 'h', base: 0 }], kinds: ['note'] });
    const { json } = read(file);
    expect(json).toEqual(JSON.parse(file));
    const [r, o] = json.records;
    expect(r!.base === r!.data).toBe(shared);
    expect(o!.base).toBe(o!.data);
    // Shared or not, the record writes back as it was read.
    expect(JSON.stringify(json)).toBe(file);
  });

  it('takes the last of a repeated key, as parsing does', () => {
    const file = '{"v":1,"cursor":0,"records":[{"id":"a","kind":"n","data":{"a":1},"base":{"a":1},"data":{"a":2}},{"id":"b","kind":"n","data":{"a":1},"base":{"a":2},"base":{"a":1}}]}';
    const { json, marked } = read(file);
    expect(marked).toBe(true);
    expect(json).toEqual(JSON.parse(file));
    // Record a ends with data {"a":2} and base {"a":1}, so its earlier match must not count; in
    // record b the last base is the one that matches.
    expect(json.records[0]!.base).not.toBe(json.records[0]!.data);
    expect(json.records[1]!.base).toBe(json.records[1]!.data);
  });

  it.each(leftUnmarked)('leaves a file %s as it is', (_, file) => {
    expect(markSameBases(bytes(file))).toBeNull();
  });

  it.each(parsedWhole)('parses a file %s whole', (_, file) => {
    expect(recordRuns(bytes(file), 1)).toBeNull();
  });

  it('cuts the records into runs of at least the size asked, only between records', () => {
    const file = '{"v":1,"records":[{"id":"a","t":"],{"},{"id":"b"},3,"x",[1,2],{"id":"c"}],"held":[{"records":[1]}]}';
    const at = recordRuns(bytes(file), 12)!;
    const runs = [];
    for (let i = 2; i < at.length; i += 2) runs.push(file.slice(at[i], at[i + 1]));
    // With size 12 the first record, 20 bytes, fills a run alone. The second has 10 bytes, so the
    // run goes on through ",3" to reach exactly 12. The last run takes what is left. Brackets
    // inside the string "],{" cut nothing.
    expect(runs).toEqual(['{"id":"a","t":"],{"}', '{"id":"b"},3', '"x",[1,2],{"id":"c"}']);
    expect(file.slice(0, at[0]) + file.slice(at[1]!)).toBe('{"v":1,"records":[],"held":[{"records":[1]}]}');
    expect(recordRuns(bytes('{"v":1,"records":[]}'), 12)).toEqual([18, 18]);
    expect(() => read('{"v":1,"records":[{"id":"a"},1 2]}')).toThrow(SyntaxError);
  });

  it('reads random files as the parse reads them', () => {
    const rand = seeded(17);
    let marked = 0;
    for (let run = 0; run < 300; run++) {
      const { file, records } = randomFile(rand);
      // Size 1 ends a run after each record, 40 joins small ones, and 1e9 puts the whole list in
      // one run.
      const got = read(file, [1, 40, 1e9][run % 3]);
      if (got.marked) marked++;
      expect(got.json).toEqual(JSON.parse(file));
      expect(JSON.stringify(got.json)).toBe(file);
      // Every base whose text is its data's is shared, and only those.
      const repeated = records.map((r) => 'base' in r && JSON.stringify(r.base) === JSON.stringify(r.data));
      expect(got.json.records.map((r) => r.base === r.data)).toEqual(repeated);
    }
    // Guards against a pass that proves nothing because hardly any file was marked.
    expect(marked).toBeGreaterThan(100);
  });
});

describe('marking and cutting in one pass', () => {
  // The marks, then the runs looked for in the marked bytes: what the one pass must give, byte for byte.
  const twoPasses = (b: Uint8Array, size: number) => {
    const marked = markSameBases(b);
    return { marked, runs: recordRuns(marked ?? b, size) };
  };
  const same = (a: string, b: string) => `{"id":"${a}","kind":"note","data":{"t":"${b}"},"rev":1,"base":{"t":"${b}"}}`;

  it.each([
    ...leftUnmarked,
    ...parsedWhole,
    ['empty', ''],
    ['an empty object', '{}'],
    ['with no records', '{"v":1,"records":[]}'],
    // Each mark moves the places after it: runs cut after several marks, Persian letters at their edges.
    ['marked in every record', `{"v":1,"records":[${same('a', 'پرونده')},${same('b', 'ی')},{"id":"c","data":{"t":"ژ"}},${same('d', 'گ')}],"kinds":["note"]}`],
    ['marked in its last record only', `{"v":1,"records":[{"id":"a","data":{}},${same('b', 'چک')}]}`],
    ['marked, then naming its records twice', `{"v":1,"records":[${same('a', 'x')}],"records":[${same('b', 'y')}]}`],
    ['marked, with a byte order mark before a record', `{"v":1,"records":[${same('a', 'x')},\ufeff1]}`],
    ['marked, with its records not a list first', `{"v":1,"records":{"a":1},"records":[${same('a', 'x')}]}`],
  ])('gives what marking, then cutting gives: %s', (_, file) => {
    // Offsets count bytes, and a Persian letter takes two in UTF-8, so an offset counted in
    // characters would show up here as a difference.
    for (const size of [1, 30, 70, 1e9]) expect(markedRuns(bytes(file), size), `${size}`).toEqual(twoPasses(bytes(file), size));
  });

  it('gives it for random files, whole, cut short or with a byte changed', () => {
    const rand = seeded(29);
    for (let run = 0; run < 400; run++) {
      const b = bytes(randomFile(rand).file);
      // The damage follows the run number: a third are cut at any length, even to nothing, a third
      // get one byte replaced by a structural character or a 0, and the rest stay whole. Only
      // agreement between both ways is asked, not that the bytes still parse.
      const damaged = run % 3 === 0 ? b.subarray(0, rand(b.length + 1)) : b;
      if (run % 3 === 1 && b.length > 0) damaged[rand(b.length)] = '{}[],:"\\0'.charCodeAt(rand(9));
      const size = [1, 40, 1e9][run % 3]!;
      expect(markedRuns(damaged, size)).toEqual(twoPasses(damaged, size));
    }
  });
});

/**
 * A fixed seed makes each failure repeatable. The low 8 bits are dropped because they repeat
 * quickly in this kind of generator. From seed 17 the first state is 1579902326, shifted 6171493,
 * so rand(5) gives 3 and the first random file has three records. `n` must be above 0, as the
 * remainder by 0 is NaN.
 */
function seeded(seed: number): (n: number) => number {
  return (n) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
}

/** A file of a few records with odd texts, some with their data as their base. */
function randomFile(rand: (n: number) => number) {
  // Quotes, backslashes, brackets and the words base and data inside strings try to fool a scan
  // that loses track of where a string ends.
  const pieces = ['a', 'متن', '"', '\\', '\\"', '{', '}', '[', ']', ',', ':', 'base', 'data', '\n', '\u2028', '😀'];
  const str = () => Array.from({ length: rand(rand(2) ? 6 : 24) }, () => pieces[rand(pieces.length)]).join('');
  const value = (depth: number): unknown => {
    // Below depth 2 only the first four kinds, all plain values, can be drawn, which bounds the
    // nesting.
    const k = rand(depth > 2 ? 4 : 7);
    if (k === 0) return str();
    if (k === 1) return rand(1000) - 500;
    if (k === 2) return [null, true, false, 0.5][rand(4)];
    if (k === 3) return str().length;
    if (k === 4) return Array.from({ length: rand(3) }, () => value(depth + 1));
    return Object.fromEntries(Array.from({ length: rand(4) }, () => [str(), value(depth + 1)]));
  };
  const records = Array.from({ length: rand(5) }, (_, i) => {
    const data = Object.fromEntries(Array.from({ length: rand(4) }, () => [str(), value(1)]));
    // Two of the five choices write the same text as the data. The one with `x` added begins like
    // the data but runs longer, so a comparison that stops at the data's last value would wrongly
    // share it.
    const base = [data, structuredClone(data), { ...data, x: 1 }, null, undefined][rand(5)];
    return { id: `r${i}`, kind: 'note', data, rev: rand(3), ...(base === undefined ? {} : { base }) };
  });
  const file = JSON.stringify({ v: 1, cursor: rand(9), records, ...(rand(2) ? { kinds: ['note'] } : {}) });
  return { file, records };
}
