/*
 * Runs KarnSync against an in-memory server and checks what remains in the record map, on the
 * server and in the cursor. Records start either as new local ones or as copies of something first
 * written to the server, and later server writes play another device. When the cursor is taken
 * matters: writes made after it are still to be pulled, writes before it count as seen. Several
 * tests replace a server method or set its push hook, so that an edit or a failure lands in the
 * middle of a run.
 */
import { describe, expect, it, vi } from 'vitest';
import { type JsonObject, KarnRecord } from '../record';
import { KarnSync } from './engine';
import { MemoryKarnRemote } from './memoryRemote';
import type { ServerRecord } from './wire';

type Data = JsonObject;

/**
 * Revision 0, dirty, with one edit and no base: a record the server has not accepted yet.
 */
const local = (id: string, data: Data) => new KarnRecord(id, 'note', data, 0, false, true, 1);

/** A record both sides hold at the server's revision `rev` with `data` as base. */
function synced(server: MemoryKarnRemote, id: string, data: Data, kind = 'note'): KarnRecord {
  // The server write comes first because the record needs its revision. Data and base are separate
  // copies, so replacing a field in one leaves the other as it was.
  const s = server.write(id, kind, data);
  return new KarnRecord(id, kind, { ...data }, s.rev, false, false, 0, { ...data });
}

/**
 * The default cursor is read when `run` is called, so server writes made before the call count as
 * already pulled. A test that wants them pulled passes 0 or a head it took earlier.
 */
async function run(server: MemoryKarnRemote, records: KarnRecord[], cursor = server.head) {
  const map = new Map(records.map((r) => [r.id, r]));
  const sync = new KarnSync(server, map, cursor);
  await sync.run();
  return { map, sync };
}

describe('KarnSync', () => {
  it('pushes new records and pulls the others, ending clean with the cursor at the head', async () => {
    const server = new MemoryKarnRemote();
    server.write('theirs', 'task', { t: 1 });
    const { map, sync } = await run(server, [local('mine', { a: 1 })], 0);
    // `theirs` took revision 1, so the pushed record gets 2, and the data it sent becomes its
    // base.
    expect(map.get('mine')).toMatchObject({ dirty: false, rev: 2, base: { a: 1 } });
    expect(map.get('theirs')).toMatchObject({ kind: 'task', dirty: false, edits: 0, data: { t: 1 } });
    expect(sync.cursor).toBe(server.head);
  });

  it('keeps the objects of its own push pulled back, ending as the server copy would, and takes another device\'s change', async () => {
    const server = new MemoryKarnRemote();
    const mine = local('mine', { a: 1, t: 'x' });
    // This list exists on the local record and not in the server's copy, so it has to survive when
    // the record's own push comes back.
    mine.mine = ['a', 't'];
    const data = mine.data;
    const edited = synced(server, 'edited', { a: 1 });
    const cursor = server.head;
    server.write('edited', 'note', { a: 2 });
    const { map } = await run(server, [mine, edited], cursor);
    expect(map.get('mine')).toBe(mine);
    expect(mine.data).toBe(data);
    const served = server.records.get('mine')!;
    // Object identity alone would not show stale bookkeeping. The kept record must serialize like
    // one built from the served revision: clean, no edits, base equal to data, with its own key
    // list intact.
    expect(mine.toJson()).toEqual(
      new KarnRecord('mine', 'note', { a: 1, t: 'x' }, served.rev, false, false, 0, { a: 1, t: 'x' }, null, ['a', 't']).toJson(),
    );
    // A change from elsewhere puts a new record object in the map, so a reference held from before
    // the run goes stale and the record must be looked up by id again.
    expect(map.get('edited')).not.toBe(edited);
    expect(map.get('edited')!.data).toEqual({ a: 2 });
  });

  it('holds no object of the server\'s: a pulled or pushed record edited later keeps the server\'s copy as its base', async () => {
    const server = new MemoryKarnRemote();
    server.write('theirs', 'note', { a: 1, list: ['x'] });
    const { map, sync } = await run(server, [local('mine', { b: 1, list: ['y'] })], 0);
    const theirs = map.get('theirs')!;
    const mine = map.get('mine')!;
    expect(theirs.data).not.toBe(server.records.get('theirs')!.data);
    expect(mine.base).not.toBe(server.records.get('mine')!.data);
    // As the store edits: a new data object each time.
    for (const r of [theirs, mine]) {
      // The list is replaced and not pushed into, so the edit cannot reach the base through a list
      // the two might share.
      r.data = { ...r.data, list: [...(r.data.list as string[]), 'z'] };
      r.dirty = true;
      r.edits = 1;
    }
    // The base has to stay at the server's copy until the edit is sent, because a merge tells
    // local changes from remote ones by comparing with it. After the second run it moves on to the
    // data just sent.
    expect(theirs.base).toEqual({ a: 1, list: ['x'] });
    expect(mine.base).toEqual({ b: 1, list: ['y'] });
    await sync.run();
    expect(server.records.get('theirs')!.data).toEqual({ a: 1, list: ['x', 'z'] });
    expect(server.records.get('mine')!.data).toEqual({ b: 1, list: ['y', 'z'] });
    expect(mine.base).toEqual({ b: 1, list: ['y', 'z'] });
  });

  it('merges a local edit of A with a server edit of B and sends the result on the new revision', async () => {
    const server = new MemoryKarnRemote();
    const r = synced(server, 'x', { a: 1, b: 1 });
    r.data = { a: 2, b: 1 };
    r.dirty = true;
    r.edits = 1;
    // Revision 2 changes b while the local record, still on revision 1, changes a. Against the
    // base { a: 1, b: 1 } each side touched one key, so the merge takes a: 2 from here and b: 3
    // from the server.
    server.write('x', 'note', { a: 1, b: 3 });
    const { map } = await run(server, [r], 0);
    expect(server.records.get('x')!.data).toEqual({ a: 2, b: 3 });
    // The last push must name revision 2, the one merged with, and not the revision 1 the edit
    // began from.
    expect(server.pushed.at(-1)![0]!.base_rev).toBe(2);
    expect(map.get('x')).toMatchObject({ dirty: false, data: { a: 2, b: 3 } });
  });

  // Each case starts from x at revision 1 with base { a: 1 }, already marked dirty with one edit.
  // `arrange` then changes both sides, and `check` looks at the outcome.
  it.each<[string, (s: MemoryKarnRemote, r: KarnRecord) => void, (m: Map<string, KarnRecord>, s: MemoryKarnRemote) => void]>([
    [
      'the server deletes a record edited here: it is gone',
      (s, r) => {
        // The local a: 9 is given up: a deletion on the server outranks an edit made here.
        r.data = { a: 9 };
        s.write('x', 'note', null);
      },
      (m) => expect(m.get('x')).toMatchObject({ deleted: true, dirty: false }),
    ],
    [
      'a local tombstone meets a server edit: the deletion is sent again and wins',
      (s, r) => {
        // The other way round the deletion wins again, this time over the server's a: 5, and it
        // must reach the server too.
        r.deleted = true;
        s.write('x', 'note', { a: 5 });
      },
      (m, s) => {
        expect(m.get('x')).toMatchObject({ deleted: true, dirty: false });
        expect(s.records.get('x')!.deleted).toBe(true);
      },
    ],
    [
      'the server changed the kind: the server record replaces the local one',
      (s, r) => {
        // Fields of two different kinds are not merged, so the local a: 9 does not show up in the
        // task.
        r.data = { a: 9 };
        s.write('x', 'task', { t: 1 });
      },
      (m) => expect(m.get('x')).toMatchObject({ kind: 'task', data: { t: 1 }, dirty: false }),
    ],
    [
      'a conflict that merges to exactly the server data leaves the record clean',
      (s, r) => {
        r.data = { a: 7 };
        s.write('x', 'note', { a: 7 });
      },
      (m, s) => {
        expect(m.get('x')).toMatchObject({ dirty: false, rev: s.records.get('x')!.rev });
        // Both sides arrived at 7, so after the conflict nothing is left to send and the first
        // push stays the only one.
        expect(s.pushed).toHaveLength(1);
      },
    ],
  ])('%s', async (_name, arrange, check) => {
    const server = new MemoryKarnRemote();
    const r = synced(server, 'x', { a: 1 });
    r.dirty = true;
    r.edits = 1;
    arrange(server, r);
    // The cursor defaults to the head after `arrange`, so the server's change is met by pushing on
    // the outdated revision 1.
    const { map } = await run(server, [r]);
    check(map, server);
  });

  it('keeps a record edited while its push is under way dirty with the newer data', async () => {
    const server = new MemoryKarnRemote();
    const r = local('x', { a: 1 });
    // The hook removes itself first, so just one push is disturbed. The edit counter rises along
    // with the new data, as with any edit, and the newer data goes out later in the same run,
    // which therefore ends clean.
    server.duringPush = () => {
      server.duringPush = null;
      r.data = { a: 2 };
      r.edits++;
    };
    const map = new Map([[r.id, r]]);
    await new KarnSync(server, map, 0).run();
    expect(server.records.get('x')!.data).toEqual({ a: 2 });
    expect(map.get('x')).toMatchObject({ dirty: false, data: { a: 2 } });
  });

  it('sends the deletion of a new record removed while its first push is under way', async () => {
    const server = new MemoryKarnRemote();
    const map = new Map([['x', local('x', { a: 1 })]]);
    // By the time the push is accepted the map no longer has the record, while the server now
    // holds a live copy. The run has to put a tombstone back into the map and send it, or the
    // removed record would live on.
    server.duringPush = () => {
      server.duringPush = null;
      map.delete('x'); // what the store does with a record the server never accepted
    };
    await new KarnSync(server, map, 0).run();
    expect(server.records.get('x')!.deleted).toBe(true);
    expect(map.get('x')).toMatchObject({ deleted: true, dirty: false });
  });

  it('on a reset page re-sends only what differs from the server', async () => {
    const server = new MemoryKarnRemote();
    const same = synced(server, 'same', { a: 1 });
    const other = synced(server, 'other', { a: 1 });
    // The data changes but the record is not marked dirty, so an ordinary run would have no reason
    // to send it. The comparison on the reset page is what finds the difference.
    other.data = { a: 2 };
    const cursor = server.head;
    let first = true;
    const pull = server.pull.bind(server);
    // Only the first pull starts from 0 and is flagged as a reset; later ones go on from the
    // cursor they are given.
    server.pull = async (since) => {
      const page = await pull(first ? 0 : since);
      if (first) page.reset = true;
      first = false;
      return page;
    };
    const { map } = await run(server, [same, other], cursor);
    expect(map.get('same')).toMatchObject({ dirty: false });
    expect(server.pushed.flat().map((c) => c.id)).toEqual(['other']);
    expect(server.records.get('other')!.data).toEqual({ a: 2 });
  });

  it('sends 450 dirty records in batches of 200, 200 and 50', async () => {
    const server = new MemoryKarnRemote();
    const records = Array.from({ length: 450 }, (_, i) => local(`r${i}`, { i }));
    await run(server, records, 0);
    // A batch holds at most 200 changes, and the remainder goes out as a shorter one.
    expect(server.pushed.map((b) => b.length)).toEqual([200, 200, 50]);
  });

  it('goes on where the last batch stopped: a record edited while out goes first in the next, one added comes last', async () => {
    const server = new MemoryKarnRemote();
    const records = Array.from({ length: 450 }, (_, i) => local(`r${i}`, { i }));
    const map = new Map(records.map((r) => [r.id, r]));
    const push = server.push.bind(server);
    server.push = async (changes) => {
      // While r0 to r199 are out, r0 changes and `late` joins. That leaves r0, the 250 records
      // r200 to r449 and `late`, 252 in all: the second batch is r0 with r200 to r398, the third
      // r399 to r449 with `late`.
      if (server.pushed.length === 0) {
        const r0 = map.get('r0')!;
        r0.data = { i: 'edited' };
        r0.edits++;
        map.set('late', local('late', { late: true }));
      }
      return push(changes);
    };
    await new KarnSync(server, map, 0).run();
    const ids = server.pushed.map((b) => b.map((c) => c.id));
    expect(ids.map((b) => b.length)).toEqual([200, 200, 52]);
    expect(ids[1]!.slice(0, 2)).toEqual(['r0', 'r200']);
    expect(ids[2]!.slice(-2)).toEqual(['r449', 'late']);
    expect(server.records.get('r0')!.data).toEqual({ i: 'edited' });
    expect([...map.values()].every((r) => !r.dirty)).toBe(true);
  });

  it('applies a long page over turns, and an edit made between them is merged, never overwritten', async () => {
    const server = new MemoryKarnRemote();
    const records = Array.from({ length: 300 }, (_, i) => synced(server, `r${i}`, { a: 0, b: 0 }));
    // Taken before the 300 writes below, so the pull has to bring all of them.
    const cursor = server.head;
    for (let i = 0; i < 300; i++) server.write(`r${i}`, 'note', { a: 1, b: 0 });
    const map = new Map(records.map((r) => [r.id, r]));
    // Every reading of the clock a millisecond later: the engine's budget runs out within the page.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const last = map.get('r299')!;
    let appliedAtEdit = -1;
    // Queues itself again until at least one record has the server's a: 1, then edits r299, the
    // last one written and so the least likely to be applied yet.
    const waitForTurn = () => {
      const applied = [...map.values()].filter((r) => r.data.a === 1).length;
      if (applied === 0) return void setImmediate(waitForTurn);
      appliedAtEdit = applied;
      last.data = { ...last.data, b: 'mine' };
      last.dirty = true;
      last.edits++;
    };
    const pull = server.pull.bind(server);
    server.pull = (since) => {
      setImmediate(waitForTurn);
      return pull(since);
    };
    try {
      await new KarnSync(server, map, cursor).run();
    } finally {
      // Restored even when the run fails, or the fake clock would leak into later tests.
      now.mockRestore();
    }
    // Proves that the edit fell within the page. At 0 or 300 applied records the merge checks
    // below would say nothing about an edit made between turns.
    expect(appliedAtEdit).toBeGreaterThan(0);
    expect(appliedAtEdit).toBeLessThan(300);
    expect(map.get('r299')).toMatchObject({ dirty: false, data: { a: 1, b: 'mine' } });
    expect(server.records.get('r299')!.data).toEqual({ a: 1, b: 'mine' });
    expect(map.get('r0')).toMatchObject({ dirty: false, data: { a: 1, b: 0 } });
  });

  it('ends the pull after one empty page with the cursor the reply gave', async () => {
    const server = new MemoryKarnRemote();
    // With no records in the reply, the cursor 42 cannot be derived from a record's revision and
    // has to come from the reply itself.
    server.pull = async () => ({ records: [], cursor: 42, more: false, reset: false });
    const { sync } = await run(server, [], 3);
    expect(sync.cursor).toBe(42);
  });

  it('keeps the cursor after the last full page when a later pull fails', async () => {
    const server = new MemoryKarnRemote();
    for (let i = 0; i < 5; i++) server.write(`s${i}`, 'note', { i });
    server.pageSize = 2;
    let pulls = 0;
    const pull = server.pull.bind(server);
    server.pull = async (since) => {
      // The first pull brings s0 and s1, revisions 1 and 2, and the second fails. Cursor 2 matches
      // exactly what was applied, so a later run can go on with s2.
      if (++pulls === 2) throw new Error('offline');
      return pull(since);
    };
    const map = new Map<string, KarnRecord>();
    const sync = new KarnSync(server, map, 0);
    await expect(sync.run()).rejects.toThrow('offline');
    expect(sync.cursor).toBe(2);
    expect([...map.keys()]).toEqual(['s0', 's1']);
  });

  it('holds a record it cannot open, syncs the rest, and applies it once it opens', async () => {
    const server = new MemoryKarnRemote();
    server.write('bad', 'note', { sealed: true });
    server.write('good', 'note', { a: 1 });
    const pull = server.pull.bind(server);
    server.pull = async (since) => {
      const page = await pull(since);
      // Plays a remote that cannot open `bad`: the record moves from the readable list to the
      // unreadable one, still sealed.
      return { ...page, records: page.records.filter((r) => r.id !== 'bad'), unreadable: page.records.filter((r) => r.id === 'bad') };
    };
    const held = { records: new Map<string, ServerRecord>(), open: async () => null };
    const map = new Map<string, KarnRecord>();
    const first = new KarnSync(server, map, 0, held);
    await first.run();
    expect([...map.keys()]).toEqual(['good']);
    expect([...held.records.keys()]).toEqual(['bad']);
    // The cursor passes the held record too, so a pull from there does not bring it again. The
    // held map is what keeps it from being lost.
    expect(first.cursor).toBe(server.head);

    // The spread copies the reference to the same `records` map, so the size checked at the end
    // reflects what the second run removed.
    const opened = { ...held, open: async (s: ServerRecord) => ({ ...s, data: { opened: true } }) };
    await new KarnSync(server, map, first.cursor, opened).run();
    expect(map.get('bad')).toMatchObject({ data: { opened: true }, dirty: false });
    expect(held.records.size).toBe(0);
  });

  it('never merges plain fields into sealed data that reached it unopened, nor sends them over it', async () => {
    const server = new MemoryKarnRemote();
    const r = synced(server, 'x', { a: 1 });
    r.data = { a: 1, b: 2 };
    r.dirty = true;
    r.edits = 1;
    // The sealed data arrives among the ordinary records and not as unreadable, so the engine has
    // to recognise it by its `_e2e` key.
    server.write('x', 'note', { _e2e: 1, c: 'c2VhbGVk' });
    const map = new Map([[r.id, r]]);
    const held = { records: new Map<string, ServerRecord>() };
    await new KarnSync(server, map, 0, held).run();
    expect(server.records.get('x')!.data).toEqual({ _e2e: 1, c: 'c2VhbGVk' });
    // The local edit stays dirty and unsent: neither side loses data, and the record is still due
    // for sending.
    expect(map.get('x')).toMatchObject({ data: { a: 1, b: 2 }, dirty: true });
    expect(held.records.size).toBe(0);
  });

  it('sends a local change over a held copy that opens for nobody, on the held revision', async () => {
    const server = new MemoryKarnRemote();
    const r = synced(server, 'x', { a: 1 });
    const foreign = server.write('x', 'note', { _e2e: 1, c: 'b2xk' });
    r.data = { a: 2 };
    r.dirty = true;
    r.edits = 1;
    // The run starts at the head, so it knows of the foreign copy through this map alone. The copy
    // stays closed even now, so there is nothing to merge with.
    const held = { records: new Map([['x', foreign]]), open: async () => null };
    const map = new Map([[r.id, r]]);
    await new KarnSync(server, map, server.head, held).run();
    expect(server.records.get('x')!.data).toEqual({ a: 2 });
    // The very first push already names the held revision 2. Sent on the record's own revision 1,
    // it would run into a conflict with data that cannot be opened.
    expect(server.pushed[0]![0]!.base_rev).toBe(foreign.rev);
    expect(map.get('x')).toMatchObject({ dirty: false });
    // Once the local data has replaced the sealed copy on the server, holding that copy has no
    // purpose.
    expect(held.records.size).toBe(0);
  });
});
