/*
 * Checks that what FileLocalStore saves can be loaded again, plain or sealed, and what a load
 * gives when the file is missing, damaged or shut to the offered keys. Each test builds its own
 * in-memory file store, so no file passes from one test to the next. The last group swaps in a
 * sealer whose answer the test holds back, to try the orders in which early runs, the answer and
 * the load itself can meet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/files/memory';
import { KarnRecord } from '../record';
import { utf8 } from '../vault/bytes';
import { Vault } from '../vault/vault';
import { FileLocalStore, type KarnSnapshot, LocalSealed } from './localFile';
import { type Decoded, type FileSealer, fileText, type RunsAhead, SealerGone, sealerHere } from './sealing';

/**
 * The last argument is a copy of `data`: equal to it, but another object. The `r.base === r.data`
 * checks below look at loaded records, where one shared object has to come from the loading.
 */
const rec = (id: string, data = {}) => new KarnRecord(id, 'note', data, 3, false, false, 0, { ...data });
const snap = (...ids: string[]): KarnSnapshot => ({ cursor: 7, records: ids.map((id) => rec(id, { t: id })) });

function setup() {
  const files = new MemoryFileStore();
  return { files, local: new FileLocalStore(files) };
}

/**
 * Plain and sealed files are both read as text here. For a name that was never written, `get`
 * gives undefined and the decoder turns that into an empty string, so a match fails instead of
 * throwing.
 */
const text = (files: MemoryFileStore, name: string) => new TextDecoder().decode(files.files.get(`support:${name}`)!);

describe('FileLocalStore', () => {
  it('writes compact plain JSON and reads it back, also when keys are offered', async () => {
    const { files, local } = setup();
    await local.save(5, snap('a', 'b'), null);
    // The pattern also holds the order of the keys and the absence of spaces, which a comparison
    // of parsed JSON would not notice.
    expect(text(files, 'karn_5.json')).toMatch(/^\{"v":1,"cursor":7,"records":\[\{"id":"a"/);
    const back = await local.load(5, [Vault.randomBytes(32)]);
    expect(back?.cursor).toBe(7);
    expect(back?.records.map((r) => r.toJson())).toEqual(snap('a', 'b').records.map((r) => r.toJson()));
  });

  it('seals with a key, opens with the legacy key, and refuses other keys and other file ids', async () => {
    const { files, local } = setup();
    const key = Vault.randomBytes(32);
    await local.save(5, snap('a'), key);
    expect(text(files, 'karn_5.json')).toMatch(/^\{"e2e":1,"c":"/);
    expect(text(files, 'karn_5.json')).not.toContain('"a"');
    // The right key stands second, so a key that fails must not end the search through the list.
    expect((await local.load(5, [Vault.randomBytes(32), key]))?.records[0]?.id).toBe('a');
    await expect(local.load(5, [])).rejects.toBeInstanceOf(LocalSealed);
    await expect(local.load(5, [Vault.randomBytes(32)])).rejects.toBeInstanceOf(LocalSealed);
    // The same sealed bytes under another workspace's name, opened with the right key: the refusal
    // shows that the seal is tied to the file's id as well as to the key.
    files.files.set('support:karn_6.json', files.files.get('support:karn_5.json')!);
    await expect(local.load(6, [key])).rejects.toBeInstanceOf(LocalSealed);
  });

  it.each([
    ['plain', null],
    ['sealed', Vault.randomBytes(32)],
  ])('reads a %s file of many runs of records back whole, in order, its bases shared again', async (_n, key) => {
    const { local } = setup();
    // With at most 256 records in a run, 3000 records need at least 12 runs. The letters take two
    // bytes each in UTF-8 and the lengths vary, so byte counts and character counts differ.
    const many: KarnSnapshot = {
      cursor: 12,
      records: Array.from({ length: 3000 }, (_, i) => rec(`r${i}`, { t: `متن ${'ب'.repeat(i % 50)} ${i}`, n: i })),
      kinds: ['note'],
    };
    await local.save(5, many, key);
    const back = (await local.load(5, key ? [key] : []))!;
    expect(back.records.map((r) => r.toJson())).toEqual(many.records.map((r) => r.toJson()));
    expect([back.cursor, back.kinds]).toEqual([12, ['note']]);
    // Compares identity, since `toJson` above would give the same result for two equal objects.
    expect(back.records.every((r) => r.base === r.data)).toBe(true);
  });

  it.each([
    ['an array', '[1,2]'],
    ['not JSON', '{"v":1,'],
    ['a record without kind', '{"v":1,"cursor":1,"records":[{"id":"a"}]}'],
    ['a damaged seal', '{"e2e":1,"c":"@@@"}'],
  ])('gives no snapshot for %s', async (_n, body) => {
    const { files, local } = setup();
    files.files.set('support:karn_1.json', utf8(body));
    // Damage gives null, while a sound file that no key opens rejects with LocalSealed, as tested
    // above.
    expect(await local.load(1, [Vault.randomBytes(32)])).toBeNull();
  });

  it('skips record entries that are not objects and gives none for a missing file', async () => {
    const { files, local } = setup();
    expect(await local.load(1, [])).toBeNull();
    // There is no cursor either, and it is read as 0. Entries that are not objects are passed
    // over, while an object without a kind voids the whole file, as in the table above.
    files.files.set('support:karn_1.json', utf8('{"records":[3,"x",{"id":"a","kind":"note"}]}'));
    const s = await local.load(1, []);
    expect([s?.cursor, s?.records.map((r) => r.id)]).toEqual([0, ['a']]);
  });

  it('keeps the old file readable when a write is killed midway', async () => {
    const { files, local } = setup();
    await local.save(5, snap('old'), null);
    files.crashWrites = true;
    await expect(local.save(5, snap('new', 'more'), null)).rejects.toThrow();
    files.crashWrites = false;
    expect((await local.load(5, []))?.records.map((r) => r.id)).toEqual(['old']);
  });

  it('names a shared workspace file with the minus sign, apart from the own file', async () => {
    const { files, local } = setup();
    await local.save(42, snap('own'), null);
    await local.save(-42, snap('shared'), null);
    // Sorted by character code, the minus sign comes before the digits, so the shared file is
    // first.
    expect([...files.files.keys()].sort()).toEqual(['support:karn_-42.json', 'support:karn_42.json']);
  });

  it('runs overlapping writes one after another, the last one winning', async () => {
    const { local } = setup();
    // All three saves start before any is awaited, so their order can only come from the store.
    await Promise.all([local.save(5, snap('a'), null), local.save(5, snap('b'), null), local.save(5, snap('c'), null)]);
    expect((await local.load(5, []))?.records.map((r) => r.id)).toEqual(['c']);
  });

  describe('a file whose first runs come ahead of the reader\'s answer', () => {
    afterEach(() => vi.restoreAllMocks());
    const many: KarnSnapshot = {
      cursor: 4,
      // Over two million characters: two pieces go ahead of the answer.
      records: Array.from({ length: 9000 }, (_, i) => rec(`r${i}`, { t: `یادداشت ${'پ'.repeat(i % 500)} ${i}`, n: i })),
    };
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
    };

    /**
     * A store over the saved file whose sealer reads it as the worker does: the runs decoded first go ahead
     * of the answer (which holds them too), each when the test says.
     */
    async function held(answer: 'text' | 'damaged' | 'gone', foreign = false) {
      const files = new MemoryFileStore();
      await new FileLocalStore(files).save(5, many, null);
      const pieces: [string[], boolean][] = [];
      // `fileText` hands the first runs to the callback and leaves them out of `t.runs`, so the
      // full answer is put together again on the next line.
      const t = fileText(files.files.get('support:karn_5.json')!, (runs, same) => pieces.push([runs, same]));
      const whole: Decoded = { ...t, runs: [...pieces.flatMap(([runs]) => runs), ...t.runs!] };
      let ahead: RunsAhead | undefined;
      let settle: () => void = () => {};
      const sealer: FileSealer = {
        ...sealerHere,
        read: (_f, _d, _p, _k, given) =>
          new Promise<Decoded | null>((resolve, reject) => {
            ahead = given;
            // Does nothing until `read` has run and replaced it. That is why the returned `settle`
            // is a wrapper: handing out the variable's value would give the test the empty
            // function.
            settle = () => {
              if (answer === 'text') resolve(whole);
              else if (answer === 'damaged') reject(new TypeError('damaged'));
              else reject(new SealerGone('gone'));
            };
          }),
      };
      const local = new FileLocalStore(files, sealer);
      const sendAhead = () => {
        // In the foreign case every piece becomes a run with the single record `x`, which the
        // answer does not hold.
        for (const [runs, same] of pieces) ahead!(foreign ? ['[{"id":"x","kind":"note"}]'] : runs, same);
      };
      return { local, pieces, sendAhead, send: (runs: string[]) => ahead!(runs, true), settle: () => settle() };
    }

    it.each([
      ['ahead before the load takes them, the answer after', 'before', false],
      ['ahead while the load waits, the answer after', 'during', false],
      ['ahead and the answer before the load takes them', 'answered', false],
      ['ahead but not the answer\'s first runs', 'during', true],
    ])('loads every record once, in order: %s', async (_n, when, foreign) => {
      const h = await held('text', foreign);
      expect(h.pieces.length).toBeGreaterThan(1);
      // `begin` starts the read and returns the function that takes its result. It has to call the
      // sealer's `read` in the same turn, because `sendAhead` may follow at once and `ahead` is
      // unset until then.
      const take = h.local.begin(5, []);
      const made = vi.spyOn(KarnRecord, 'fromJson');
      if (when === 'before' || when === 'answered') h.sendAhead();
      if (when === 'answered') h.settle();
      await turns(3);
      // Nothing of the file is made into records before the load takes it.
      expect(made).not.toHaveBeenCalled();
      const loading = take();
      if (when === 'during') h.sendAhead();
      await turns(20);
      // Made while the answer is still awaited, unless it is in already.
      if (when !== 'answered') expect(made.mock.calls.length).toBeGreaterThan(0);
      h.settle();
      const back = (await loading)!;
      // For the foreign runs this also shows that `x`, though made into a record early, is not in
      // the result.
      expect(back.records.map((r) => r.toJson())).toEqual(many.records.map((r) => r.toJson()));
      expect(back.records.every((r) => r.base === r.data)).toBe(true);
    });

    it.each([
      ['a damaged file gives none, whatever came ahead', 'damaged', 0],
      ['a worker gone midway: the file is read here, every record once', 'gone', 9000],
    ] as const)('%s', async (_n, answer, count) => {
      const h = await held(answer);
      const loading = h.local.begin(5, [])();
      h.sendAhead();
      await turns(20);
      h.settle();
      const back = await loading;
      // A null result counts as 0. For the lost worker, exactly 9000 means the early runs were not
      // added on top of the second reading.
      expect(back?.records.length ?? 0).toBe(count);
      if (back) expect(back.records.map((r) => r.id)).toEqual(many.records.map((r) => r.id));
    });

    it('a run ahead that does not parse is dropped: the answer loads every record', async () => {
      const h = await held('text');
      const loading = h.local.begin(5, [])();
      // Cut off in the middle of a record and sent before the real pieces, so the good runs arrive
      // after a failed one.
      h.send(['[{"id":"x","kind":']);
      h.sendAhead();
      await turns(20);
      h.settle();
      const back = (await loading)!;
      expect(back.records.map((r) => r.toJson())).toEqual(many.records.map((r) => r.toJson()));
    });
  });
});
