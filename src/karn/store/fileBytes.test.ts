/*
 * Checks that what a save writes for a set of records equals a plain JSON serialisation of them,
 * and that loading brings the same records back. A seeded random run drives a whole store against
 * an in-memory server and compares the file with a fresh snapshot after its steps. Further tests
 * call the piece-building functions directly, measuring how often they yield and how many bytes
 * they copy again. The rest put FileLocalStore over file stores and sealers that fail, count or
 * hand work on, with one fixed user and one file path shared throughout.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/files/memory';
import type { AppDir } from '../../platform/files/types';
import { type JsonObject, KarnRecord } from '../record';
import { ApiException } from '../../core/api/errors';
import { MemoryKarnRemote } from '../sync/memoryRemote';
import type { KarnRemote } from '../sync/remote';
import { pause } from '../../core/util/turns';
import { fromBase64, fromUtf8 } from '../vault/bytes';
import { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import { FileLocalStore, type KarnSnapshot, snapshotToJson } from './localFile';
import { captureOf, plainBlob, plainParts, preparing, sameStamp, stampOf } from './fileBytes';
import { answer, type FileSealer, SealerGone, sealerHere } from './sealing';
import type { KarnStore } from './store';
import { TestVault, testStore, unlockedVault } from './testing';

const USER = 5;
/**
 * The in-memory store keys its map by directory and path joined with a colon, so USER 5 gives
 * "support:karn_5.json". Code that goes through the store's own methods passes the two parts
 * separately.
 */
const FILE = `support:karn_${USER}.json`;
/** A record as a sync run leaves it: its base an equal copy of its data. */
const synced = (data: JsonObject) => new KarnRecord('a', 'note', data, 3, false, false, 0, { ...data });

/** What a save from scratch would write: the JSON text of the snapshot the store holds. */
function freshText(store: KarnStore): string {
  // Needs an open store: with no opening, the next line would throw.
  const o = store.opening!;
  // Held records belong to the file as well, so they are part of the text compared. Order matters
  // too: both lists follow the insertion order of their maps.
  const snap: KarnSnapshot = { cursor: o.cursor, records: [...o.records.values()], held: [...o.held.values()] };
  return JSON.stringify(snapshotToJson(snap));
}

/** The file's plain text: as it is, or opened with whichever of the keys seals it, checking the envelope. */
async function fileText(files: MemoryFileStore, keys: Uint8Array[]): Promise<string> {
  const text = fromUtf8(files.files.get(FILE)!);
  // A plain file begins with its "v" field, so this prefix is enough to tell a sealed one apart.
  if (!text.startsWith('{"e2e"')) return text;
  const c = (JSON.parse(text) as { c: string }).c;
  // Rebuilding the envelope from its one field and comparing text catches extra fields, other
  // spacing or another field order, which parsing alone would let through.
  expect(text).toBe(JSON.stringify({ e2e: 1, c }));
  // The file may still be sealed under an earlier key than the current one, so a key that fails to
  // open it just moves the search on to the next.
  for (const key of keys) {
    try {
      return fromUtf8(await Vault.openLocal(key, USER, fromBase64(c)));
    } catch {
      // another key
    }
  }
  throw new Error('file sealed under none of the keys');
}

// A small deterministic generator: the run is the same every time, and a failure names its step.
function random(seed: number): () => number {
  // The state stays a 32-bit integer through "| 0". The last step makes the result unsigned and
  // divides it by 2 to the 32nd, so values run from 0 up to but not including 1, and an index
  // scaled from them stays inside its list.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function loaded(store: KarnStore): Promise<void> {
  // Polls with a timer, not a resolved promise, so that timers and I/O get their turn between
  // checks. It has no limit of its own: a store that does not load fails through the test's
  // timeout.
  while (!store.state.loaded) await new Promise((r) => setTimeout(r, 0));
  await store.settle();
}

/** As the browser's store does: a file comes as a Blob. */
class BlobFiles extends MemoryFileStore {
  async readBlob(dir: AppDir, path: string): Promise<Blob | null> {
    const bytes = await this.read(dir, path);
    // A missing file stays null, while an empty one becomes an empty Blob, because an empty byte
    // array is still truthy.
    return bytes && new Blob([bytes as BlobPart]);
  }
}

describe('a record as a file just read holds it', () => {
  // A save is skipped only while every record matches what was read: any change must tell them apart.
  const changes: [string, (r: KarnRecord) => void][] = [
    ['data', (r) => (r.data = { ...r.data })],
    ['base', (r) => (r.base = { ...r.base })],
    ['rev', (r) => r.rev++],
    ['deleted', (r) => (r.deleted = true)],
    ['dirty', (r) => (r.dirty = true)],
    ['edits', (r) => r.edits++],
    ['sent', (r) => (r.sent = ['t'])],
    ['mine', (r) => (r.mine = ['t'])],
    ['kind', (r) => (r.kind = 'task')],
  ];
  // Built anew for each test, since the changes above alter the record in place.
  const record = () => new KarnRecord('n1', 'note', { t: 'a' }, 3, false, false, 0, { t: 'a' });

  it('matches the stamp a save takes of the same record, made before or after', () => {
    const r = record();
    const read = captureOf(r);
    expect(sameStamp(read, stampOf(r))).toBe(true);
    const kept = stampOf(r);
    // Asks for the very same object, not an equal one: once a stamp was taken, capturing the
    // unchanged record must hand that stamp back.
    expect(captureOf(r)).toBe(kept);
  });

  // For data and base the change is a copy with equal contents, so the comparison has to go by
  // object identity. Fields that are plain values differ by value.
  it.each(changes)('tells a change of %s apart', (_, change) => {
    const r = record();
    // Taken before the change, which happens on the same object: the capture must hold the old
    // values itself and not look them up in the record later.
    const read = captureOf(r);
    change(r);
    expect(sameStamp(read, stampOf(r))).toBe(false);
  });
});

describe('the cached local file', () => {
  it('is byte for byte what a fresh serialisation gives over mixed edits, sync runs and vault changes', async () => {
    const remote = new MemoryKarnRemote();
    const vault = new TestVault(new VaultState('needsSetup'));
    // The reply of the next push can be lost (the server applied it): the records keep the keys they sent.
    let loseReply = false;
    const lossy: KarnRemote = {
      push: async (changes) => {
        // The server applies the push before the reply is dropped. Throwing first would test a
        // request that did not arrive, which is a different case.
        const out = await remote.push(changes);
        // Lowered before throwing, so one push fails and the following one goes through. If a run
        // pushes nothing, the flag stays up for a later push.
        if (loseReply) {
          loseReply = false;
          throw ApiException.network(null, null);
        }
        return out;
      },
      pull: (since) => remote.pull(since),
      readFile: (id) => remote.readFile(id),
      uploadFile: (bytes, name, opts) => remote.uploadFile(bytes, name, opts),
      deleteFile: (id) => remote.deleteFile(id),
    };
    const t = testStore(lossy, vault);
    const keys: Uint8Array[] = [];
    // Kept out of the key list on purpose: neither the vault nor fileText gets it, so records
    // sealed under it cannot be opened here.
    const stranger = Vault.randomBytes(32);
    const rnd = random(15);
    // Gives undefined for an empty list, but still draws a number, so the sequence does not depend
    // on the list's length.
    const pick = <T>(list: T[]): T | undefined => list[Math.floor(rnd() * list.length)];
    const removed: KarnRecord[] = [];
    t.store.open({ userId: USER, shared: null });
    await loaded(t.store);
    // Quotes, a backslash, a newline and multi-byte letters: characters that JSON escapes or that
    // make byte length differ from string length, where hand-joined text could part from
    // JSON.stringify.
    const paragraph = 'شرح جلسه و دفاعیات موکل، با "نقل‌قول" و \\ و سطر نو\n'.repeat(3);
    const checked = new Set<string>();
    let sawSent = false;
    for (let step = 0; step < 200; step++) {
      const live = [...t.store.state.records.values()].filter((r) => !r.deleted);
      // One draw picks the operation by range, and a branch whose condition fails falls through to
      // the next. With x = 0.64 and nothing removed yet, restore is passed over and "other device"
      // runs, as 0.64 is below 0.8.
      const x = rnd();
      const v = vault.state;
      let op: string;
      // Tested before the ranges, so a lock lasts exactly one step and no edit is tried on a
      // locked vault.
      if (v.phase === 'locked') {
        op = 'unlock';
        // The list has a last key here: the lock branch is reached only once the vault is past
        // needsSetup, which takes a "new key" step first.
        vault.set(await unlockedVault(keys[keys.length - 1]));
      } else if (x < 0.3 || live.length === 0) {
        op = 'create';
        // The body is cut to between 0 and 89 characters; steps that are multiples of 90 give an
        // empty one.
        t.store.create(pick(['note', 'matter', 'task'])!, { title: `r${step}`, body: paragraph.slice(0, step % 90), n: step });
      } else if (x < 0.55) {
        op = 'edit';
        t.store.update(pick(live)!.id, { title: `e${step}`, tags: [step, 'ب'] });
      } else if (x < 0.62) {
        op = 'remove';
        const copy = t.store.remove(pick(live)!.id);
        if (copy) removed.push(copy);
      } else if (x < 0.67 && removed.length > 0) {
        op = 'restore';
        const copy = removed.pop()!;
        // The copy is already popped, so when the id is found in the store again it is simply
        // dropped.
        if (!t.store.state.byId(copy.id)) t.store.restore(copy);
      } else if (x < 0.8) {
        op = 'other device';
        const r = pick(live);
        // About half of these writes hit a record this store also has, so the run has to combine
        // both sides; the others bring in a new id.
        if (rnd() < 0.5 && r) remote.write(r.id, r.kind, { title: `o${step}` });
        else remote.write(crypto.randomUUID(), 'note', { title: `o${step}` });
        await t.store.sync();
      } else if (x < 0.85) {
        op = 'sealed under a stranger key';
        const id = crypto.randomUUID();
        remote.write(id, 'note', (await Vault.sealRecord(stranger, USER, id, 'note', { t: 1 })) as never);
        await t.store.sync();
      } else if (x < 0.89) {
        op = 'sync';
        await t.store.sync();
      } else if (x < 0.92) {
        op = 'lost reply';
        const r = pick(live);
        // The edit gives the run something to push, so there is a reply to lose.
        if (r) t.store.update(r.id, { lost: step });
        loseReply = true;
        await t.store.sync();
      } else if (v.phase === 'needsSetup' || rnd() < 0.5) {
        op = 'new key';
        const key = Vault.randomBytes(32);
        keys.push(key);
        // The key used until now goes along as the legacy one, so a change of key does not cut the
        // vault off from it.
        vault.set((await unlockedVault(key)).withLegacy(v.key));
      } else {
        op = 'lock';
        vault.set(new VaultState('locked'));
      }
      await t.store.flush();
      await loaded(t.store);
      // While the local file is sealed to this opening, there is nothing to compare. That is why
      // "lock" is not in the list of checked operations below, which must match exactly.
      if (t.store.opening!.localSealed) continue;
      checked.add(op);
      const fresh = freshText(t.store);
      // Remembers whether at least one compared file carried sent keys; without it the lost-reply
      // case could pass without having been exercised.
      sawSent ||= fresh.includes('"sent":[');
      expect(await fileText(t.files, keys), `step ${step}: ${op}`).toBe(fresh);
    }
    // Every kind of step met the check at least once.
    expect([...checked].sort()).toEqual(
      ['create', 'edit', 'lost reply', 'new key', 'other device', 'remove', 'restore', 'sealed under a stranger key', 'sync', 'unlock'].sort(),
    );
    // Shows that the stranger's records did end up as held ones, so the comparisons covered that
    // part of the file too.
    expect(t.store.opening!.held.size).toBeGreaterThan(0);
    expect(sawSent).toBe(true);
    t.store.dispose();
  }, 30_000);

  it.each([
    ['plain', false],
    ['sealed', true],
  ])('is not written by a start-up, nor by a sync run that changed nothing, and is by one that did (%s)', async (_n, sealed) => {
    const remote = new MemoryKarnRemote();
    const files = new MemoryFileStore();
    const key = Vault.randomBytes(32);
    const vault = async () => new TestVault(sealed ? await unlockedVault(key) : new VaultState('needsSetup'));
    const first = testStore(remote, await vault(), files);
    first.store.open({ userId: USER, shared: null });
    await loaded(first.store);
    first.store.create('note', { t: 'a' });
    await first.store.flush();
    await first.store.sync();
    first.store.dispose();

    // The same files and prefs under a new store stand for the app starting again on the same
    // device.
    const t = testStore(remote, await vault(), files, first.prefs);
    const before = files.writes;
    t.store.open({ userId: USER, shared: null });
    await loaded(t.store);
    expect(remote.calls.pull).toBeGreaterThan(1);
    await t.store.sync();
    expect(files.writes).toBe(before);

    // Another device's record, sealed as such a device sends it in a sealed workspace.
    const id = crypto.randomUUID();
    remote.write(id, 'note', sealed ? ((await Vault.sealRecord(key, USER, id, 'note', { t: 'b' })) as never) : { t: 'b' });
    await t.store.sync();
    // Exactly one more write: the pulled record must reach the file, and one run must not save it
    // twice.
    expect(files.writes).toBe(before + 1);
    await t.store.sync();
    expect(files.writes).toBe(before + 1);
    t.store.dispose();
  });

  it('joins a file of many pieces, and records larger than a piece, as the text itself', async () => {
    // About 40 pieces (more than one group of them) and two records bigger than a piece.
    const text = 'لایحهٔ دفاعیه "با نقل‌قول"\n'.repeat(4000);
    // Every third record has a base without the "i" field, so it differs from the data and has to
    // be written out in full; the others have none.
    const records = Array.from({ length: 60 }, (_, i) => {
      const body = i === 7 || i === 59 ? text.repeat(3) : text;
      return new KarnRecord(`r${i}`, 'note', { body, i }, i, false, i % 2 === 0, 0, i % 3 === 0 ? { body } : null);
    });
    const snap: KarnSnapshot = { cursor: 9, records, held: [] };
    const parts = await plainParts(snap.cursor, snap.records, [], undefined);
    // Each piece is made in a turn of its own, however few runs the records make.
    let turns = 0;
    let making = true;
    void (async () => {
      while (making) {
        await pause();
        turns++;
      }
    })();
    const blob = await plainBlob(parts);
    making = false;
    // The counter advances only when plainBlob gives up its turn. Built in one go, the blob would
    // leave it near zero.
    expect(turns).toBeGreaterThan(40);
    // That is 5,242,880 bytes, which confirms the input is big enough for the turn count to mean
    // something.
    expect(blob.size).toBeGreaterThan(40 * 128 * 1024);
    expect(new TextDecoder().decode(await blob.arrayBuffer())).toBe(JSON.stringify(snapshotToJson(snap)));
    // Prepared after a load, the same records stop as often: a run of long records is no single slice.
    const fresh = records.map((r) => r.copyWith({ edits: 1 }));
    let steps = 0;
    for (const _ of preparing(fresh)) steps++;
    expect(steps).toBeGreaterThan(40);
    const prepared = await plainBlob(await plainParts(snap.cursor, fresh, [], undefined));
    expect(new TextDecoder().decode(await prepared.arrayBuffer())).toBe(
      JSON.stringify(snapshotToJson({ ...snap, records: fresh })),
    );
  });

  it('copies again only the runs of records that changed since the last save, and joins the file byte for byte', async () => {
    const body = 'شرح جلسه "با نقل‌قول" و {کروشه}\n'.repeat(20);
    const big = 'لایحه '.repeat(40_000);
    let records = Array.from({ length: 1100 }, (_, i) => {
      const data = { body: i === 3 || i === 700 ? big : body, i };
      return new KarnRecord(`r${i}`, 'note', data, i, false, i % 2 === 0, 0, i % 3 === 0 ? { ...data } : null);
    });
    const copied: number[] = [];
    const RealBlob = globalThis.Blob;
    const counting = class extends RealBlob {
      constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
        super(parts, options);
        // Counts typed arrays alone, so bytes reused as existing Blobs add nothing and the sum is
        // what was copied afresh.
        copied.push((parts ?? []).reduce((n, p) => n + (ArrayBuffer.isView(p) ? p.byteLength : 0), 0));
      }
    };
    const save = async () => {
      const snap: KarnSnapshot = { cursor: 9, records, held: [] };
      copied.length = 0;
      globalThis.Blob = counting;
      try {
        const blob = await plainBlob(await plainParts(snap.cursor, snap.records, [], undefined));
        expect(new TextDecoder().decode(await blob.arrayBuffer())).toBe(JSON.stringify(snapshotToJson(snap)));
        return { size: blob.size, copied: copied.reduce((a, b) => a + b, 0) };
      } finally {
        // Put back even when an expectation throws, or later tests would go on using the counting
        // class.
        globalThis.Blob = RealBlob;
      }
    };
    // Prepared as after a load: the first save copies nothing but what changed since.
    for (const _ of preparing(records));
    // Replaced after the preparing pass, so the first save has this one stale record to deal with.
    records[600] = records[600]!.copyWith({ data: { body: 'پیش از ذخیره', i: 600 } });
    const prepared = await save();
    expect(prepared.copied).toBeLessThan(prepared.size / 8);
    // New record objects throughout, so nothing prepared for the old ones can be reused and the
    // next save copies everything.
    records = records.map((r) => r.copyWith({ edits: 1 }));
    const first = await save();
    // The opening (29 bytes) and the closing (2) are passed as strings and not counted, so the
    // copied bytes are the size less 31. The sum also shows that an empty held list leaves no
    // trace in the file.
    expect(first.copied).toBe(first.size - '{"v":1,"cursor":9,"records":['.length - ']}'.length);
    // One record given new data, one changed in place as a sync run does: two runs are copied again.
    records[500] = records[500]!.copyWith({ data: { body: 'ویرایش', i: 500 } });
    records[1099]!.rev = 7;
    const second = await save();
    expect(second.copied).toBeLessThan(first.size / 8);
    // Unchanged: nothing is copied; then a record added at the end and one taken out.
    expect((await save()).copied).toBe(0);
    // Taking out record 200 moves every later one down by a place. Runs matched by position would
    // all be copied again; the bound below holds only if they are matched by their records.
    records = [...records.slice(0, 200), ...records.slice(201), new KarnRecord('new', 'task', { title: 'تازه' })];
    // Only the run that held it and the last one are made again: the runs after it are the same records.
    expect((await save()).copied).toBeLessThan(first.size / 8);
    // The first run dropped: the run after it now opens the list, without the comma it was copied with.
    records = records.slice(64);
    // The check is the text comparison inside save: a comma left over would make the list start
    // with "[,".
    await save();
  });

  it('is written again when the file went missing, or a key other than the one it was read with seals it', async () => {
    const files = new MemoryFileStore();
    const local = new FileLocalStore(files);
    const rec = new KarnRecord('a', 'note', { t: 1 }, 2, false, false, 0, { t: 1 });
    const snap = { cursor: 3, records: [rec] };
    await local.save(USER, snap, null);
    const writes = files.writes;
    await local.save(USER, snap, null);
    expect(files.writes).toBe(writes);
    files.files.delete(FILE);
    // Neither the records nor the key changed, so this write happens only if the save looks
    // whether the file is still there.
    await local.save(USER, snap, null);
    expect(files.files.has(FILE)).toBe(true);
    const key = Vault.randomBytes(32);
    await local.save(USER, snap, key);
    expect(fromUtf8(files.files.get(FILE)!)).toMatch(/^\{"e2e":1,"c":"/);
    // Changed in place by the sync engine: a new rev, base and flag reach the file.
    rec.rev = 9;
    rec.dirty = true;
    await local.save(USER, snap, key);
    expect((await local.load(USER, [key]))?.records[0]?.toJson()).toMatchObject({ rev: 9, dirty: true });
  });

  it.each([
    ['sealed', true, false, 'open'],
    ['plain and large', false, false, 'text'],
    ['sealed, held as a Blob,', true, true, 'decode'],
    ['plain, large and held as a Blob,', false, true, 'decode'],
  ])('opens the %s file here when the sealer it was handed to is gone', async (_n, sealed, asBlob, job) => {
    const files = asBlob ? new BlobFiles() : new MemoryFileStore();
    const key = sealed ? Vault.randomBytes(32) : null;
    // Large enough for a plain file to go to the sealer too.
    const records = [synced({ t: 'یادداشت '.repeat(40_000) })];
    await new FileLocalStore(files).save(USER, { cursor: 4, records }, key);
    const handed: string[] = [];
    const gone: FileSealer = {
      ...sealerHere,
      open: async () => {
        // Noted before throwing, so the list shows what was tried, not what succeeded.
        handed.push('open');
        throw new SealerGone('gone');
      },
      text: async () => {
        handed.push('text');
        throw new SealerGone('gone');
      },
      decode: async () => {
        handed.push('decode');
        throw new SealerGone('gone');
      },
    };
    const back = await new FileLocalStore(files, gone).load(USER, key ? [key] : []);
    // A plain file leaves "sealed" unset instead of false, hence the turn of false into undefined.
    expect([back?.cursor, back?.sealed, back?.records[0]?.str('t')]).toEqual([4, sealed || undefined, records[0]!.str('t')]);
    expect(back?.records[0]?.base).toBe(back?.records[0]?.data);
    // One entry means the sealer is asked once; after it is gone, the work is done here without
    // trying its other jobs.
    expect(handed).toEqual([job]);
  });

  it.each([
    ['a small plain', false, false, []],
    ['a large plain', false, true, ['decode']],
    ['a small sealed', true, false, ['open']],
    ['a large sealed', true, true, ['decode']],
  ])('reads %s file held as a Blob alike, a large one handed to the sealer unread', async (_n, sealed, large, jobs) => {
    const files = new BlobFiles();
    const key = sealed ? Vault.randomBytes(32) : null;
    // The repeated word takes 15 bytes in UTF-8, so the text is 600,000 bytes when large and 60
    // when small, well apart on either side of the size that decides who reads the file.
    const records = [synced({ t: 'یادداشت '.repeat(large ? 40_000 : 4) })];
    await new FileLocalStore(files).save(USER, { cursor: 4, records }, key);
    const handed: { op: string; blob: boolean }[] = [];
    // The worker's side of each job, run here.
    const viaJobs: FileSealer = {
      ...sealerHere,
      open: async (fileId, file, keys) => {
        handed.push({ op: 'open', blob: file instanceof Blob });
        const reply = await answer({ id: 1, op: 'open', fileId, file, keys: [...keys] });
        return 'opened' in reply ? reply.opened : Promise.reject(new TypeError('damaged'));
      },
      text: async (file) => {
        handed.push({ op: 'text', blob: file instanceof Blob });
        const reply = await answer({ id: 1, op: 'text', file });
        return 'text' in reply ? reply : Promise.reject(new TypeError('damaged'));
      },
      decode: async (fileId, file, keys) => {
        handed.push({ op: 'decode', blob: file instanceof Blob });
        const reply = await answer({ id: 1, op: 'decode', fileId, file, keys: [...keys] });
        if ('opened' in reply) return { opened: reply.opened };
        // A reply with neither field means the file could not be read, and becomes a rejection as
        // a real sealer would give.
        return 'text' in reply ? reply : Promise.reject(new TypeError('damaged'));
      },
    };
    const back = await new FileLocalStore(files, viaJobs).load(USER, key ? [key] : []);
    expect([back?.cursor, back?.sealed, back?.records[0]?.str('t')]).toEqual([4, sealed || undefined, records[0]!.str('t')]);
    // A base that repeats its data comes back as the data object itself.
    expect(back?.records[0]?.base).toBe(back?.records[0]?.data);
    expect(handed.map((h) => h.op)).toEqual(jobs);
    // A small file reaches the sealer as bytes already read, a large one still as a Blob.
    expect(handed.every((h) => h.blob === large)).toBe(true);
  });

  it.each([
    ['a small plain', false, false],
    ['a large plain', false, true],
    ['a sealed', true, true],
  ])('reads %s file alike through a sealer that reads the files itself, the page reading nothing', async (_n, sealed, large) => {
    const files = new BlobFiles();
    const key = sealed ? Vault.randomBytes(32) : null;
    const records = [synced({ t: 'یادداشت '.repeat(large ? 40_000 : 4) })];
    await new FileLocalStore(files).save(USER, { cursor: 4, records }, key);
    const pageReads: string[] = [];
    // Inherits everything else from the real store and logs just the two reads. The sealer below
    // reads through the plain store, so its own reads do not show up in the log.
    const watched = Object.assign(Object.create(files) as BlobFiles, {
      read: (dir: AppDir, path: string) => {
        pageReads.push(path);
        return files.read(dir, path);
      },
      readBlob: (dir: AppDir, path: string) => {
        pageReads.push(path);
        return files.readBlob(dir, path);
      },
    });
    // The worker's side of the job, run here on the same files; the keys come a little after the file.
    const reading: FileSealer = {
      ...sealerHere,
      read: async (fileId, dir, path, keys) => {
        const reply = await answer({ id: 1, op: 'read', fileId, dir, path }, { read: (d, p) => files.readBlob(d, p), keys: async () => [...(await keys)] });
        if ('none' in reply) return null;
        if ('opened' in reply) return { opened: reply.opened };
        return 'text' in reply ? reply : Promise.reject(new TypeError('damaged'));
      },
    };
    const local = new FileLocalStore(watched, reading);
    // Arriving 20 ms late, the keys force the load to start on the file without them and wait only
    // when it needs them.
    const keys = new Promise<Uint8Array[]>((resolve) => setTimeout(() => resolve(key ? [key] : []), 20));
    const back = await local.load(USER, keys);
    expect([back?.cursor, back?.sealed, back?.records[0]?.str('t')]).toEqual([4, sealed || undefined, records[0]!.str('t')]);
    expect(back?.records[0]?.base).toBe(back?.records[0]?.data);
    expect(pageReads).toEqual([]);
    // What was read is what the file holds: saving it again writes nothing.
    const before = files.files.get(FILE);
    await local.save(USER, back!, key);
    // Compares the stored array itself, not its contents, so replacing it with an equal one would
    // fail too.
    expect(files.files.get(FILE)).toBe(before);
    // No file, and a damaged one, read as none (the server's copy then comes in).
    files.files.set(FILE, new TextEncoder().encode('{"e2e":1,"c":"@@"}'));
    // The sealed part is not valid base64, yet the load answers null and does not throw.
    expect(await local.load(USER, [Vault.randomBytes(32)])).toBeNull();
    await files.remove('support', `karn_${USER}.json`);
    expect(await local.load(USER, [])).toBeNull();
  });

  it('reads the file on the page when the sealer could not read it, and fails as the page read does', async () => {
    const files = new BlobFiles();
    const key = Vault.randomBytes(32);
    await new FileLocalStore(files).save(USER, { cursor: 4, records: [new KarnRecord('a', 'note', { t: 'x' })] }, key);
    const cannot: FileSealer = { ...sealerHere, read: () => Promise.reject(new SealerGone('no files there')) };
    expect((await new FileLocalStore(files, cannot).load(USER, [key]))?.records.map((r) => r.id)).toEqual(['a']);
    // A file that cannot be read at all is not taken for a missing one: it must not be written over.
    const failing = Object.assign(Object.create(files) as BlobFiles, { readBlob: () => Promise.reject(new Error('read failed')) });
    // The error is the page's own, not the sealer's "no files there": the fallback ran, and its
    // failure is what the caller sees.
    await expect(new FileLocalStore(failing, cannot).load(USER, [key])).rejects.toThrow('read failed');
  });

  it('keeps the old file readable when a save is killed midway, and the next save writes it whole', async () => {
    const files = new MemoryFileStore();
    const local = new FileLocalStore(files);
    const key = Vault.randomBytes(32);
    const rec = (id: string) => new KarnRecord(id, 'note', { t: id });
    await local.save(USER, { cursor: 1, records: [rec('old')] }, key);
    const next = { cursor: 2, records: [rec('new'), rec('more')] };
    files.crashWrites = true;
    await expect(local.save(USER, next, key)).rejects.toThrow();
    files.crashWrites = false;
    // A new FileLocalStore has nothing remembered from the failed save, so the answer comes from
    // the file alone.
    expect((await new FileLocalStore(files).load(USER, [key]))?.records.map((r) => r.id)).toEqual(['old']);
    // The same snapshot again: had the failed save been noted as written, this one would be
    // skipped as unchanged and the old file would stay.
    await local.save(USER, next, key);
    expect((await local.load(USER, [key]))?.records.map((r) => r.id)).toEqual(['new', 'more']);
  });
});
