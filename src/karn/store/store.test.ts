/*
 * Exercises KarnStore on in-memory files, an in-memory remote and a vault whose state the tests
 * set by hand. A test opens a store for a user, waits until it has loaded and settled, changes
 * records or the vault, and then compares the published state, the user's local file and the
 * remote's records or call counts. Many tests hold a read, a vault answer or a request on a
 * promise, so that an edit, a key change or another opening falls in between. Two rules recur: a
 * local edit is not lost to an older copy, and a file the store could not open is not written
 * over. File contents a test needs must be saved before open is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/files/memory';
import { KarnRecord } from '../record';
import { clients } from '../queries';
import { SyncStatus } from '../state';
import { MemoryKarnRemote } from '../sync/memoryRemote';
import { ApiKarnRemote, type KarnApi } from '../sync/remote';
import { kindsForAreas } from '../team/shared';
import { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import { LocalSealed, type LocalStore } from './localFile';
import { SEALED_MESSAGE, VAULT_RESET_MESSAGE } from './messages';
import { KarnStore } from './store';
import { messageTurns, TestVault, testStore, unlockedVault } from './testing';

/**
 * Loaded only says that the opening is done with the file; settle then waits for the sync run it
 * started, so later counts of writes and pushes begin from rest.
 */
async function ready(store: KarnStore): Promise<void> {
  await vi.waitFor(() => expect(store.state.loaded).toBe(true));
  await store.settle();
}

/** Holds every read of the local file until the returned function is called. */
function holdLoads(local: { load: LocalStore['load'] }): () => void {
  let release!: () => void;
  // A promise's executor runs at once, so release is set before the function returns it. The gate
  // opens for good: loads after the release no longer wait.
  const gate = new Promise<void>((r) => (release = r));
  // The original is bound before the property is replaced; calling local.load inside the
  // replacement would call itself forever.
  const load = local.load.bind(local);
  local.load = async (id, keys) => {
    await gate;
    return load(id, keys);
  };
  return release;
}

/** An unknown vault holding `keys`, whose refresh answers with `state` once the returned function is called. */
function answerLater(vault: TestVault, keys: Uint8Array[], state: VaultState): () => void {
  let answer!: () => void;
  const asked = new Promise<void>((r) => (answer = r));
  // The held keys are given without waiting while refresh hangs, so the store can try the file
  // before the server has answered.
  vault.heldKeys = async () => keys;
  vault.refresh = async () => {
    await asked;
    // The state is set before the promise resolves, so by the time the caller has its answer the
    // vault already shows the same phase and key.
    vault.set(state);
    return vault.state;
  };
  return answer;
}

// Also covers a test that fails while fake timers are on; without this the real waits of the tests
// after it would never end.
afterEach(() => {
  vi.useRealTimers();
});

describe('KarnStore record operations', () => {
  async function opened() {
    const t = testStore(new MemoryKarnRemote());
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    return t;
  }

  it('creates with cleaned data, publishing a new state on the same map', async () => {
    const { store } = await opened();
    // The old state is kept for comparison: a write makes a new state object and raises version by
    // 1, but the records map stays the same object. Code that watches the map's identity would
    // therefore miss the change.
    const before = store.state;
    const id = store.create('matter', { title: 'الف', empty: '', none: null, zero: 0, no: false, list: [] });
    expect(store.state).not.toBe(before);
    expect(store.state.records).toBe(before.records);
    expect(store.state.version).toBe(before.version + 1);
    // Cleaning drops the empty string and null, while 0, false and an empty list stay as real
    // values. The clocks are split off because only their keys, not their values, are known in
    // advance.
    const { clocks, ...rest } = store.state.byId(id)!.toJson();
    expect(rest).toEqual({
      id,
      kind: 'matter',
      data: { title: 'الف', zero: 0, no: false, list: [] },
      rev: 0,
      dirty: true,
      edits: 1,
    });
    // Every key is stamped with the one write that made it, in one stamp for all; an edit names its keys.
    expect(Object.keys(clocks as object)).toEqual(['*']);
    store.update(id, { title: 'ب' });
    const after = store.state.byId(id)!.clocks!;
    expect(Object.keys(after).sort()).toEqual(['*', 'title']);
    // The later write must carry the greater stamp even if both fall in the same millisecond. Keys
    // the edit did not name stay covered by the shared '*' stamp.
    expect(after.title).toBeGreaterThan(after['*']!);
    store.dispose();
  });

  it('drops a never-synced record on remove; create, remove, restore gives it back with edits 2', async () => {
    const { store } = await opened();
    // With rev 0 the server has never had the record, so remove leaves nothing to send and pending
    // returns to 0. Creating counted as edit 1 and restoring counts as one more, which gives 2.
    const id = store.create('note', { t: 1 });
    const copy = store.remove(id)!;
    expect(store.state.records.has(id)).toBe(false);
    expect(store.state.pending).toBe(0);
    store.restore(copy);
    expect(store.state.byId(id)).toMatchObject({ rev: 0, dirty: true, edits: 2, data: { t: 1 } });
    store.dispose();
  });

  it('leaves a dirty tombstone for a synced record; update and remove of it do nothing; put revives it', async () => {
    const { store } = await opened();
    const o = store.opening!;
    // Placed in the map directly to stand as synced: rev 4, not deleted, not dirty, no edits, and
    // a last argument equal to the data. A record from create would have rev 0 and take the other
    // path.
    o.records.set('s', new KarnRecord('s', 'note', { a: 1, b: 2 }, 4, false, false, 0, { a: 1, b: 2 }));
    const copy = store.remove('s')!;
    // A tombstone is hidden from byId but stays in the map and counts as pending, since the server
    // still has to hear of the removal.
    expect(store.state.byId('s')).toBeNull();
    expect(store.state.pending).toBe(1);
    store.update('s', { a: 9 });
    expect(store.remove('s')).toBeNull();
    expect(o.records.get('s')!.data).toEqual({ a: 1, b: 2 });
    // Removing made edits 1 and restoring makes it 2. Rev stays 4, so the record is still known as
    // one the server has.
    store.restore(copy);
    expect(store.state.byId('s')).toMatchObject({ rev: 4, edits: 2, data: { a: 1, b: 2 } });
    store.remove('s');
    // put merges into the data already there: the empty b removes that key, a keeps its 1 and c is
    // added, so { a: 1, b: 2 } becomes { a: 1, c: 3 }.
    store.put('s', 'note', { b: '', c: 3 });
    expect(store.state.byId('s')).toMatchObject({ data: { a: 1, c: 3 }, deleted: false });
    // For an id the store does not have yet, put creates the record under the given id, where
    // create makes up an id of its own.
    store.put('00000000-0000-4000-8000-000000000002', 'setting', { theme: 'dark' });
    expect(store.state.byId('00000000-0000-4000-8000-000000000002')!.kind).toBe('setting');
    store.dispose();
  });
  it('publishes a batch of writes once, while the writes inside it read each other through the state', async () => {
    const { store } = await opened();
    const heard: number[] = [];
    // Each publication adds the number of clients at that moment, so the length of heard counts
    // publications and its values show what each contained.
    const off = store.subscribe((s) => heard.push(s.list('client').length));
    const seen = store.batch(() => {
      const a = store.create('client', { name: 'الف' });
      store.create('client', { name: 'ب' });
      store.update(a, { phone: '0912' });
      return clients(store.state).map((c) => c.str('name'));
    });
    expect(seen).toEqual(['الف', 'ب']);
    // One entry for three writes. Publishing per write would have given 1, 2, 2.
    expect(heard).toEqual([2]);
    // A batch that throws still publishes what it wrote.
    expect(() =>
      store.batch(() => {
        store.create('client', { name: 'پ' });
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(heard).toEqual([2, 3]);
    // Work that gives a promise holds the change until it settles, turns of the page between.
    const done = store.batch(async () => {
      store.create('client', { name: 'ت' });
      await new Promise((r) => setTimeout(r, 5));
      store.create('client', { name: 'ث' });
    });
    // Falls inside the 5 ms pause of the batch, between its two writes.
    await new Promise((r) => setTimeout(r, 1));
    expect(heard).toEqual([2, 3]);
    // Three clients from before plus the first of this batch. Readers of the state see it at once,
    // while subscribers jump from 3 to 5 when the batch ends.
    expect(store.state.list('client')).toHaveLength(4);
    await done;
    expect(heard).toEqual([2, 3, 5]);
    off();
    store.dispose();
  });
});

describe('KarnStore timers and loading', () => {
  // An opened store on fake timers, with its file's writes and its pushes so far.
  async function onFakeTimers() {
    const remote = new MemoryKarnRemote();
    const t = testStore(remote);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    // Switched on only after ready, because vi.waitFor moves fake timers forward by itself on each
    // check and would use up the delays under test. The counts returned next are plain numbers
    // taken here, a base to compare with later.
    vi.useFakeTimers();
    return { remote, t, writes: t.files.writes, pushes: remote.calls.push };
  }

  it('gives one save 300 ms after the last of three edits and one sync run 1500 ms after it', async () => {
    const { remote, t, writes, pushes } = await onFakeTimers();
    const id = t.store.create('note', { n: 0 });
    for (const n of [1, 2]) {
      await vi.advanceTimersByTimeAsync(100);
      t.store.update(id, { n });
    }
    // The edits fall at 0, 100 and 200 ms and each restarts both delays. The save is due at 500
    // and the sync at 1700, so the checks stand at 499, 500, 1699 and 1700.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.files.writes).toBe(writes);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the save. The write itself finishes over later turns that fake time
    // does not drive, so those turns are given before counting.
    await messageTurns();
    expect(t.files.writes).toBe(writes + 1);
    await vi.advanceTimersByTimeAsync(1199);
    expect(remote.calls.push).toBe(pushes);
    await vi.advanceTimersByTimeAsync(1);
    // Real timers return before settle, so nothing the sync run waits for can stand still.
    vi.useRealTimers();
    await t.store.settle();
    expect(remote.calls.push).toBe(pushes + 1);
    t.store.dispose();
  });

  it('a batch longer than both delays saves and syncs once, from its end; saving and flush know of it meanwhile', async () => {
    const { remote, t, writes, pushes } = await onFakeTimers();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The batch callback moves the fake clock itself, 1000 ms after each of four writes. Both the
    // 300 ms and the 1500 ms delay would have run out if writes inside a batch started them.
    const done = t.store.batch(async () => {
      for (let n = 0; n < 4; n++) {
        t.store.create('note', { n });
        await vi.advanceTimersByTimeAsync(1000);
      }
      await gate;
    });
    // Four seconds of writes: neither timer went off in between, and the writes count as unsaved.
    expect(t.files.writes).toBe(writes);
    expect(remote.calls.push).toBe(pushes);
    expect(t.store.saving).toBe(true);
    // Another 5000 ms pass with the batch held at its gate and still nothing is written, so the
    // delay cannot have been running since the last write.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.files.writes).toBe(writes);
    release();
    await done;
    // Counted from the end of the batch: nothing at 299 ms and one save at 300. The sync follows
    // within the next 1500 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.files.writes).toBe(writes);
    await vi.advanceTimersByTimeAsync(1);
    await messageTurns();
    expect(t.files.writes).toBe(writes + 1);
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    await t.store.settle();
    expect(remote.calls.push).toBe(pushes + 1);
    expect((await t.local.load(1, []))?.records).toHaveLength(t.store.state.list('note').length);

    // The app going to the background in the middle of a batch writes what it has so far.
    const more = t.store.batch(async () => {
      t.store.create('note', { n: 9 });
      // flush is awaited from inside the batch, so it must write without waiting for the batch to
      // end, or the two would wait on each other for ever.
      await t.store.flush();
    });
    await more;
    await t.store.settle();
    // Not an exact count, because the end of the batch may bring a save of its own after the
    // flush.
    expect(t.files.writes).toBeGreaterThan(writes + 1);
    t.store.dispose();
  });

  it('keeps a change made while the file is read, over the older copy in the file', async () => {
    const t = testStore(new MemoryKarnRemote());
    // The file's copy is a synced one with rev 2 and no edits, so nothing but the order of arrival
    // could make it look newer than the edit.
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('r', 'note', { v: 'old' }, 2, false, false, 0, { v: 'old' })] }, null);
    const load = t.local.load.bind(t.local);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    t.local.load = async (...args) => {
      await gate;
      return load(...args);
    };
    t.store.open({ userId: 1, shared: null });
    // Gives the opening a turn to reach the held load, so that the put below lands while the read
    // is under way.
    await new Promise((r) => setTimeout(r, 0));
    t.store.put('r', 'note', { v: 'new' });
    release();
    await ready(t.store);
    expect(t.store.state.byId('r')!.data).toEqual({ v: 'new' });
    t.store.dispose();
  });

  it('serialises overlapping saves so the file always holds the last state', async () => {
    const t = testStore(new MemoryKarnRemote());
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    const o = t.store.opening!;
    const saves = [];
    for (let i = 0; i < 5; i++) {
      t.store.create('note', { i });
      // Not awaited, so five saves overlap with one to five records each. If an earlier one
      // finished last, the file would end with fewer than five.
      saves.push(t.store.save(o));
    }
    await Promise.all(saves);
    expect((await t.local.load(1, []))!.records).toHaveLength(5);
    t.store.dispose();
  });
});

describe('KarnStore and the vault', () => {
  it('opens a sealed file without its key as loaded, empty, status vault, and never overwrites it', async () => {
    const key = Vault.randomBytes(32);
    const vault = new TestVault(new VaultState('locked', 'k'));
    const t = testStore(new MemoryKarnRemote(), vault);
    await t.local.save(1, { cursor: 3, records: [new KarnRecord('r', 'note', { secret: 1 })] }, key);
    // Kept to compare by identity below: a save that put a new array in the file store would fail
    // the check even with equal contents.
    const sealed = t.files.files.get('support:karn_1.json');
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    expect([t.store.state.records.size, t.store.state.status, t.store.state.message]).toEqual([0, SyncStatus.vault, SEALED_MESSAGE]);
    // Creating is refused outright, since the store has no key to seal the record with. The
    // explicit save on the next line resolves but leaves the file alone.
    expect(() => t.store.create('note', {})).toThrow(expect.objectContaining({ code: 'vault_locked' }));
    await t.store.save(t.store.opening!);
    expect(t.files.files.get('support:karn_1.json')).toBe(sealed);

    vault.set(new VaultState('unlocked', 'k', null, key));
    // Nothing calls open again: the change of the vault alone makes the store read the file with
    // the new key.
    await vi.waitFor(() => expect(t.store.state.byId('r')).not.toBeNull());
    await t.store.settle();
    t.store.dispose();
  });

  it('a new phone with the vault locked holds none of the workspace until the vault opens and a sync fills it', async () => {
    const key = Vault.randomBytes(32);
    const vault = new TestVault(new VaultState('locked', 'k'));
    const remote = new MemoryKarnRemote();
    const t = testStore(remote, vault);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    // Loaded and withoutRecords are both true: reading is over, yet the empty list does not mean
    // an empty workspace. A screen that looks at loaded alone could not tell the two apart.
    expect([t.store.state.loaded, t.store.state.withoutRecords, t.store.state.status]).toEqual([true, true, SyncStatus.vault]);

    vault.set(new VaultState('unlocked', 'k', null, key));
    // The remote holds nothing either, so this turns false because a sync has run through, not
    // because records arrived.
    await vi.waitFor(() => expect(t.store.state.withoutRecords).toBe(false));
    await t.store.settle();
    t.store.dispose();
  });

  it('opens the sealed file after all when the vault was unlocked while the file was being read', async () => {
    const key = Vault.randomBytes(32);
    const vault = new TestVault(new VaultState('locked', 'k'));
    const t = testStore(new MemoryKarnRemote(), vault);
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('r', 'note', { t: 1 })] }, key);
    const release = holdLoads(t.local);
    t.store.open({ userId: 1, shared: null });
    await vi.waitFor(() => expect(t.store.opening).not.toBeNull());
    // The pause lets the load begin while the vault is still locked, so it is called without the
    // key that arrives next.
    await new Promise((r) => setTimeout(r, 10));
    // This change comes before the result of the load. The store has to look at the vault again
    // when the result is in, or the file would stay shut although the key is there.
    vault.set(new VaultState('unlocked', 'k', null, key));
    release();
    await vi.waitFor(() => expect(t.store.state.byId('r')).not.toBeNull());
    await t.store.settle();
    t.store.dispose();
  });

  it('drops what it read when the key was forgotten while the file was being read', async () => {
    const unlocked = await unlockedVault();
    const vault = new TestVault(unlocked);
    const t = testStore(new MemoryKarnRemote(), vault);
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('r', 'note', { t: 1 })] }, unlocked.key);
    const release = holdLoads(t.local);
    t.store.open({ userId: 1, shared: null });
    await new Promise((r) => setTimeout(r, 10));
    // The reverse case: the read began with the key and could still succeed, but its records must
    // not be shown once the vault is locked.
    vault.set(new VaultState('locked', unlocked.keyId));
    release();
    await vi.waitFor(() => expect(t.store.state.message).toBe(SEALED_MESSAGE));
    await t.store.settle();
    expect(t.store.state.records.size).toBe(0);
    t.store.dispose();
  });

  it.each([
    ['a sealed file, and the answer keeps the held key: it stays', true, true],
    ['a sealed file, and the answer leaves no held key (forgotten meanwhile): sealed with its key and dropped', true, false],
    ['a plain file, whatever the answer: it stays', false, false],
  ])('shows the file read while the server is asked about the vault, before the answer; %s', async (_, sealedFile, keeps) => {
    const key = Vault.randomBytes(32);
    const vault = new TestVault(new VaultState('unknown'));
    // The answer either confirms the held key or reports a locked vault with another key id. The
    // third case uses the locked answer too, and its plain file must stay in view all the same.
    const answer = answerLater(vault, [key], keeps ? new VaultState('unlocked', 'k', null, key) : new VaultState('locked', 'k2'));
    const t = testStore(new MemoryKarnRemote(), vault);
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('r', 'note', { t: 1 })] }, sealedFile ? key : null);
    // The store's own reads of the file (not the test's): it is read once, never again after the answer.
    let loads = 0;
    let counting = true;
    const load = t.local.load.bind(t.local);
    t.local.load = (id, keys) => {
      if (counting) loads++;
      return load(id, keys);
    };
    t.store.open({ userId: 1, shared: null });
    // The answer is still held at this point, so the record can only have come from the file
    // opened with the held keys.
    await vi.waitFor(() => expect(t.store.state.byId('r')).not.toBeNull());
    counting = false;
    // An edit meanwhile is saved as the file was: sealed with the key that opened it, or plain.
    t.store.update('r', { t: 2 });
    await t.store.flush();
    const reread = await t.local.load(1, sealedFile ? [key] : []);
    expect(reread!.records[0]!.data).toEqual({ t: 2 });
    // Loading with no keys rejects only for a sealed file, which shows that the edit was not saved
    // in the clear.
    if (sealedFile) await expect(t.local.load(1, [])).rejects.toBeInstanceOf(LocalSealed);
    // Counting was off while the test read the file itself. It is on again before the answer, so a
    // second read by the store would make loads 2.
    counting = true;
    answer();
    await ready(t.store);
    expect(loads).toBe(1);
    counting = false;
    // Only a sealed file whose key the answer takes away is dropped; the other two cases keep the
    // record.
    expect(t.store.state.byId('r') !== null).toBe(keeps || !sealedFile);
    if (!keeps && sealedFile) {
      expect(t.store.state.message).toBe(SEALED_MESSAGE);
      // Dropped from memory but not lost: the file still opens with the old key and holds the edit
      // made before the answer.
      expect((await t.local.load(1, [key]))!.records[0]!.data).toEqual({ t: 2 });
    }
    t.store.dispose();
  });

  it('a sealed file under none of the held keys waits for the answer, then opens with the key it brings', async () => {
    const key = Vault.randomBytes(32);
    const vault = new TestVault(new VaultState('unknown'));
    const answer = answerLater(vault, [], new VaultState('unlocked', 'k', null, key));
    const t = testStore(new MemoryKarnRemote(), vault);
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('r', 'note', { t: 1 })] }, key);
    t.store.open({ userId: 1, shared: null });
    await new Promise((r) => setTimeout(r, 20));
    // Without a fitting key the store cannot yet say whether the file will open, so it stays
    // unloaded instead of reporting a sealed file while the question is open.
    expect(t.store.state.loaded).toBe(false);
    answer();
    await vi.waitFor(() => expect(t.store.state.byId('r')).not.toBeNull());
    await t.store.settle();
    t.store.dispose();
  });

  it('a plain file shows while the vault question hangs, follows the key once unlocked, and is sealed once it is forgotten', async () => {
    const unlocked = await unlockedVault();
    const vault = new TestVault(new VaultState('unknown'));
    vault.refresh = () => new Promise(() => {}); // a network that never answers
    vault.heldKeys = async () => [];
    const t = testStore(new MemoryKarnRemote(), vault);
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('r', 'note', { secret: 1 })] }, null);
    t.store.open({ userId: 1, shared: null });
    // The wait is for the record itself, which has to appear although the refresh never ends.
    await vi.waitFor(() => expect(t.store.state.byId('r')).not.toBeNull());
    // An edit meanwhile is saved as the file is: plain.
    t.store.update('r', { secret: 2 });
    await t.store.flush();
    expect((await t.local.load(1, []))!.records[0]!.data).toEqual({ secret: 2 });
    // Unlocked, then forgotten before anything was saved under the key.
    vault.set(unlocked);
    // Follows the unlock without an await, so no save can have run in between. The store must hold
    // on to the key it briefly had, because only that key can seal the plain file now.
    vault.set(new VaultState('locked', unlocked.keyId));
    await vi.waitFor(() => expect(t.store.state.message).toBe(SEALED_MESSAGE));
    expect(t.store.state.records.size).toBe(0);
    // Polled because the records leave the state before the file is rewritten; an immediate read
    // could still find the plain file.
    await vi.waitFor(() => expect(t.local.load(1, [])).rejects.toBeInstanceOf(LocalSealed));
    expect((await t.local.load(1, [unlocked.key!]))!.records[0]!.data).toEqual({ secret: 2 });
    t.store.dispose();
  });

  it('a vault that cannot be asked at start (a bad reply) never lets a plain save replace the sealed file', async () => {
    const key = Vault.randomBytes(32);
    const vault = new TestVault(new VaultState('unknown'));
    vault.refresh = async () => {
      throw new TypeError('vault reply without key id or envelope');
    };
    const t = testStore(new MemoryKarnRemote(), vault);
    await t.local.save(1, { cursor: 3, records: [new KarnRecord('r', 'note', { secret: 1 })] }, key);
    const sealed = t.files.files.get('support:karn_1.json');
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    // A failed question ends the loading instead of leaving it open: the store is loaded without
    // records and refuses edits. The phase is still unknown, so the store cannot take the file for
    // a plain one.
    expect(t.store.state.status).toBe(SyncStatus.vault);
    expect(() => t.store.create('note', { t: 'new' })).toThrow(expect.objectContaining({ code: 'vault_locked' }));
    await new Promise((r) => setTimeout(r, 400)); // past the save delay
    await t.store.settle();
    expect(t.files.files.get('support:karn_1.json')).toBe(sealed);
    t.store.dispose();
  });

  it('after the key is forgotten seals what it holds with that key, drops it, and writes nothing plain', async () => {
    const remote = new MemoryKarnRemote();
    const unlocked = await unlockedVault();
    const vault = new TestVault(unlocked);
    const t = testStore(remote, vault);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    // The save delay has not run out when the key goes, so this note exists only in memory.
    // Sealing it with the key just forgotten is the one way to keep it without writing it in the
    // clear.
    t.store.create('note', { secret: 'made in the last 300 ms' });
    vault.set(new VaultState('locked', unlocked.keyId)); // forget
    await vi.waitFor(() => expect(t.store.state.status).toBe(SyncStatus.vault));
    await t.store.settle();
    expect(t.store.state.records.size).toBe(0);
    // TextDecoder replaces invalid bytes instead of throwing, so sealed bytes can be searched as
    // text.
    const text = new TextDecoder().decode(t.files.files.get('support:karn_1.json')!);
    expect(text).not.toContain('secret');
    await expect(t.local.load(1, [])).rejects.toBeInstanceOf(LocalSealed);
    const back = await t.local.load(1, [unlocked.key!]);
    expect(back!.records.map((r) => r.data)).toContainEqual({ secret: 'made in the last 300 ms' });
    expect(() => t.store.create('note', {})).toThrow(expect.objectContaining({ code: 'vault_locked' }));
    t.store.dispose();
  });

  it('after a reset keeps the records sealed under the retired key and sends them again under the new vault', async () => {
    const remote = new MemoryKarnRemote();
    const unlocked = await unlockedVault();
    const vault = new TestVault(unlocked);
    const t = testStore(remote, vault);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    const id = t.store.create('note', { secret: 'kept' });
    await t.store.sync();
    // After the phase come no key id, no envelope and no key, then the reset flag and the retired
    // key as the last argument. slice gives that key its own bytes, apart from the ones the old
    // state holds.
    const reset = new VaultState('needsSetup', null, null, null, false, true, unlocked.key!.slice());
    remote.records.clear(); // the server drops what was sealed under the wiped key
    vault.set(reset);
    // A refresh made by the sync below gets the same state, so it cannot bring the old key back.
    vault.refreshTo = reset;
    await t.store.sync();
    await t.store.settle();
    expect(t.store.state.byId(id)?.data).toEqual({ secret: 'kept' });
    expect(t.store.state.message).toBe(VAULT_RESET_MESSAGE);
    // The new vault has no key yet, so the file stays sealed under the retired one even though the
    // records are in view.
    expect(new TextDecoder().decode(t.files.files.get('support:karn_1.json')!)).not.toContain('kept');
    const pushes = remote.calls.push;
    // The new vault carries the retired key along, so what was sealed under it can still be opened
    // after the switch.
    vault.refreshTo = (await unlockedVault()).withLegacy(reset.legacyKey);
    vault.set(vault.refreshTo);
    // The note had already been synced before the reset, so it would not be sent again as an
    // ordinary edit. The new vault must cause the push without any call from the test.
    await vi.waitFor(() => expect(remote.calls.push).toBeGreaterThan(pushes));
    await t.store.settle();
    expect(t.store.state).toMatchObject({ status: SyncStatus.idle, pending: 0 });
    t.store.dispose();
  });

  it.each([
    ['phase unknown (no connection)', new VaultState('unknown', null, null, null, true)],
    ['after a reset', new VaultState('needsSetup', null, null, null, false, true)],
    ['with only a retired key', new VaultState('needsSetup', null, null, null, false, false, Vault.randomBytes(32))],
  ])('uploads nothing in the clear %s', async (_n, state) => {
    const remote = new MemoryKarnRemote();
    const vault = new TestVault(state);
    vault.refreshTo = state;
    const t = testStore(remote, vault);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    // Uploading is refused with a reason that fits the case: no connection to the vault, or a
    // vault that was reset. The pattern accepts both because the table covers both.
    await expect(t.store.remote.uploadFile(new Uint8Array([1]), 'a.pdf')).rejects.toMatchObject({
      code: expect.stringMatching(/network_error|vault_reset/),
    });
    // Creating may be accepted or refused depending on the state. Either is fine here as long as
    // the counts below stay 0, but a refusal must be vault_locked.
    try {
      t.store.create('note', { t: 1 });
    } catch (err) {
      // Without a key and with the vault once on, edits wait for the vault (nothing could keep them).
      expect(err).toMatchObject({ code: 'vault_locked' });
    }
    await t.store.sync();
    expect([remote.calls.push, remote.calls.uploadFile]).toEqual([0, 0]);
    t.store.dispose();
  });

  it('refuses the file remote while locked and seals through it while unlocked', async () => {
    const remote = new MemoryKarnRemote();
    const vault = new TestVault(new VaultState('locked', 'k'));
    const t = testStore(remote, vault);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    // remote is a getter that throws, so it is read inside a function for the check to catch it.
    expect(() => t.store.remote).toThrow(expect.objectContaining({ code: 'vault_locked' }));
    vault.set(await unlockedVault());
    const id = await t.store.remote.uploadFile(new Uint8Array([1, 2]), 'brief.pdf', { byUser: true });
    expect(Vault.isSealedFile(remote.files.get(id)!)).toBe(true);
    // The real file name stays behind as well: the remote sees encrypted.bin for brief.pdf, while
    // the byUser option is passed on unchanged.
    expect(remote.uploads.at(-1)).toEqual({ name: 'encrypted.bin', byUser: true });
    expect(await t.store.remote.readFile(id)).toEqual(new Uint8Array([1, 2]));
    await t.store.settle();
    t.store.dispose();
  });
});

describe('KarnStore rebuilds', () => {
  it('keeps edits of the last 300 ms when the same user is opened again', async () => {
    const t = testStore(new MemoryKarnRemote());
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    const id = t.store.create('note', { t: 'fresh' });
    // There is no wait before the check. The note is not in the file yet, so an opening that began
    // again from the file would show a state without it.
    t.store.open({ userId: 1, shared: null });
    expect(t.store.state.byId(id)).not.toBeNull();
    t.store.dispose();
  });

  it('flushes the pending save of the workspace it leaves', async () => {
    const t = testStore(new MemoryKarnRemote());
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    const id = t.store.create('note', { t: 'fresh' });
    // The save of user 1 is still waiting on its delay here. Leaving must write it into user 1's
    // file, not drop it or let it fire for user 2.
    t.store.open({ userId: 2, shared: null });
    await ready(t.store);
    expect((await t.local.load(1, []))!.records.map((r) => r.id)).toContain(id);
    t.store.dispose();
  });

  it('never lets a run that outlives a rebuild write into the next opening', async () => {
    const remote = new MemoryKarnRemote();
    remote.write('old', 'note', { from: 'server' });
    // The store gets its remote through a function, so changing this variable gives the second
    // opening another server while the first run keeps the one it began with.
    let serving = remote;
    const t = testStore(() => serving);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const pull = remote.pull.bind(remote);
    remote.pull = async (since) => {
      await gate;
      return pull(since);
    };
    t.store.open({ userId: 1, shared: null });
    // The first run must be inside its held pull before the switch, otherwise there would be no
    // late answer to drop.
    await vi.waitFor(() => expect(t.store.state.status).toBe(SyncStatus.syncing));
    // Kept because store.opening points to the next one after the switch, and the old map has to
    // be checked as well.
    const first = t.store.opening!;
    serving = new MemoryKarnRemote();
    t.store.open({ userId: 2, shared: null });
    const next = t.store.opening!;
    release();
    await vi.waitFor(() => expect(next.loaded).toBe(true));
    await t.store.settle();
    // What the old run's pull brought after the switch is dropped, not applied anywhere.
    expect(first.records.has('old')).toBe(false);
    // The published state must read from the map of the current opening, not a leftover one.
    expect(t.store.state.records).toBe(next.records);
    expect(next.records.has('old')).toBe(false);
    // User 2 may have no file at all; that counts as empty here.
    expect((await t.local.load(2, []))?.records ?? []).toEqual([]);
    expect(t.store.state.status).toBe(SyncStatus.idle);
    t.store.dispose();
  });

  it('sends nothing of a run that outlives a switch into the shared workspace opened after it', async () => {
    // One API client for the app: opening a shared workspace moves it to the owner's workspace.
    const posts: { owner: number | null; ids: string[] }[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const api: KarnApi & { ownerId: number | null } = {
      ownerId: null,
      post: async (_path, o) => {
        const { changes } = o!.body as { changes: { id: string }[] };
        // Notes the workspace at the moment of the call, not at the start of the run, so a late
        // post of the old run would show up under the new owner.
        posts.push({ owner: api.ownerId, ids: changes.map((c) => c.id) });
        // Holds the first post until the switch has been made. After the release later posts pass
        // straight through, so a run that went on would be recorded.
        await gate;
        return { applied: changes.map((c, i) => ({ id: c.id, rev: i + 1 })), conflicts: [] };
      },
      get: async (_path, o) => ({ records: [], cursor: Number(o?.query?.since ?? 0) }),
      getBytes: async () => new Uint8Array(0),
      upload: async () => ({ id: 'f' }),
      delete: async () => null,
    };
    const t = testStore((owner?: number | null) => new ApiKarnRemote(api, owner));
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    // The check has a point only if these do not all fit in one post, so that some are left to
    // send when the workspace changes.
    for (let i = 0; i < 250; i++) t.store.create('note', { i });
    const run = t.store.sync();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // The shared client is moved before the store reopens. From here anything the old run still
    // posted would put user 1's own notes into workspace 9.
    api.ownerId = 9;
    t.store.open({ userId: 1, shared: { ownerId: 9, kinds: kindsForAreas([]) } });
    release();
    await run;
    await t.store.settle();
    expect(posts.filter((p) => p.owner === 9)).toEqual([]);
    t.store.dispose();
  });
});

describe('KarnStore before its file is read', () => {
  it('an edit made while the file is still being read never writes over it', async () => {
    // The first session saved two records.
    const first = testStore(new MemoryKarnRemote());
    first.store.open({ userId: 1, shared: null });
    await ready(first.store);
    first.store.create('client', { name: 'الف' });
    first.store.create('matter', { title: 'ب' });
    // Waits for the ordinary delayed save, due 300 ms after the last create and so within the 1000
    // ms that waitFor allows by default.
    await vi.waitFor(async () => expect((await first.local.load(1, []))?.records.length).toBe(2));
    first.store.dispose();

    // The next opening waits on a slow vault answer; an edit lands and its save is due meanwhile.
    let answer: () => void = () => {};
    const vault = new TestVault(new VaultState('unknown'));
    vault.refresh = async () =>
      vault.state.phase !== 'unknown' ? vault.state : new Promise((resolve) => {
        answer = () => {
          vault.set(new VaultState('needsSetup'));
          resolve(vault.state);
        };
      });
    // Takes over the first session's files but gets a new, empty remote, so the client and the
    // matter can come only from the file.
    const next = testStore(new MemoryKarnRemote(), vault, first.files);
    next.store.open({ userId: 1, shared: null });
    await new Promise((r) => setTimeout(r, 0));
    next.store.create('note', { text: 'ج' });
    // Longer than the 300 ms save delay. Had that save gone through, the file would hold the one
    // new note instead of the two older records.
    await new Promise((r) => setTimeout(r, 400));
    expect((await next.local.load(1, []))?.records.length).toBe(2);

    answer();
    await ready(next.store);
    expect([...next.store.state.records.values()].map((r) => r.kind).sort()).toEqual(['client', 'matter', 'note']);
    await vi.waitFor(async () => expect((await next.local.load(1, []))?.records.length).toBe(3));
    next.store.dispose();
  });

  it('a file put in memory over several turns keeps the edits and waits with the sync runs that come between them', async () => {
    const remote = new MemoryKarnRemote();
    const t = testStore(remote);
    const ids = Array.from({ length: 2000 }, (_, i) => `n${i}`);
    const records = ids.map((id) => {
      // The revs come from the remote and the file's cursor is its head, so both sides start in
      // step and a pull would bring back none of these notes.
      const rev = remote.write(id, 'note', { v: 'old' }).rev;
      return new KarnRecord(id, 'note', { v: 'old' }, rev, false, false, 0, { v: 'old' });
    });
    await t.local.save(1, { cursor: remote.head, records }, null);
    // Every look at the clock finds the slice used up: the page gets a turn at each chance.
    let now = 0;
    // Adds 40 ms per call, however little real time has passed, so the result does not depend on
    // how fast the machine is.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 40));
    try {
      let firstLoaded: KarnRecord | null = null;
      const stop = t.store.subscribe((s) => {
        if (s.loaded && !firstLoaded) firstLoaded = s.byId('n1999');
      });
      t.store.open({ userId: 1, shared: null });
      const o = t.store.opening!;
      // Gives one turn at a time and stops as soon as the first records are in memory, which
      // leaves the test in the middle of the load.
      while (o.records.size === 0) await messageTurns(1);
      expect(o.records.size).toBeLessThan(ids.length);
      expect(t.store.state.loaded).toBe(false);
      // n0 comes first in the file, so it is already in memory and can be updated; n1999 comes
      // last and has to go in through put.
      t.store.update('n0', { v: 'new' });
      // Not in memory yet: the file's copy that follows must not replace it.
      t.store.put('n1999', 'note', { v: 'mine' });
      const fresh = t.store.create('note', { v: 'fresh' });
      // Copied because the remote goes on counting in the same object; comparing that with itself
      // would always pass.
      const calls = { ...remote.calls };
      await t.store.sync();
      expect(remote.calls).toEqual(calls);
      await ready(t.store);
      stop();
      // Taken from the first state published as loaded, so even a short moment with the file's
      // older copy would be caught.
      expect(firstLoaded!.data).toEqual({ v: 'mine' });
      expect(t.store.state.byId('n0')!.data).toEqual({ v: 'new' });
      // The 2000 notes of the file plus the one made during the load; the put of n1999 must not
      // add another.
      expect(t.store.state.list('note')).toHaveLength(ids.length + 1);
      expect(remote.records.get('n0')!.data).toEqual({ v: 'new' });
      expect(remote.records.get(fresh)!.data).toEqual({ v: 'fresh' });
      await vi.waitFor(async () => {
        const saved = await t.local.load(1, []);
        expect(saved!.records.find((r) => r.id === 'n0')!.data).toEqual({ v: 'new' });
        expect(saved!.records).toHaveLength(ids.length + 1);
      });
    } finally {
      // Runs after a failure too, since a clock that leaps 40 ms per look would disturb the tests
      // that follow.
      clock.mockRestore();
      t.store.dispose();
    }
  });

  it('where the platform can put its turns ahead of queued tasks, the read takes every turn so, and a timer waits for home', async () => {
    const t = testStore(new MemoryKarnRemote());
    const records = Array.from({ length: 2000 }, (_, i) => new KarnRecord(`n${i}`, 'note', { v: i }));
    await t.local.save(1, { cursor: 0, records }, null);
    // Continuations ahead of every queued task, as `scheduler.yield` puts them; a plain turn makes a channel here.
    const scope = globalThis as { scheduler?: unknown };
    // An already resolved promise continues as a microtask, ahead of any timer or message that is
    // queued.
    const yields = vi.fn(() => Promise.resolve());
    scope.scheduler = { yield: yields };
    const Channel = globalThis.MessageChannel;
    let channels = 0;
    // Counts the channels made, so a turn taken the plain way leaves a trace even though the load
    // would still succeed.
    globalThis.MessageChannel = class extends Channel {
      constructor() {
        super();
        channels++;
      }
    };
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 40));
    try {
      // The -1 means that no loaded state has been heard yet. Only the first one sets the count,
      // so channels made afterwards do not matter.
      const seen = { channels: -1, timerFirst: false };
      const stop = t.store.subscribe((s) => {
        if (s.loaded && seen.channels < 0) seen.channels = channels;
      });
      t.store.open({ userId: 1, shared: null });
      // Queued right after open, so it would run in the middle of the load if the load took even
      // one turn behind other tasks.
      setTimeout(() => {
        seen.timerFirst = !t.store.state.loaded;
      }, 0);
      await ready(t.store);
      // timerFirst is false from the start, so the timer needs time to fire before that value
      // proves anything.
      await new Promise((r) => setTimeout(r, 5));
      stop();
      expect(t.store.state.list('note')).toHaveLength(records.length);
      expect(seen).toEqual({ channels: 0, timerFirst: false });
      expect(yields).toHaveBeenCalled();
    } finally {
      clock.mockRestore();
      globalThis.MessageChannel = Channel;
      delete scope.scheduler;
      t.store.dispose();
    }
  });

  it('prepares the first views on the records read in before publishing them, and a failing one stops nothing', async () => {
    const t = testStore(new MemoryKarnRemote());
    await t.local.save(1, { cursor: 0, records: [KarnRecord.fromJson({ id: 'x', kind: 'note', data: {} })] }, null);
    const prepared: [number, boolean][] = [];
    const failing = () => {
      throw new Error('no view');
    };
    // The failing view comes first in the list, so the second is reached only if the error is
    // caught for each view separately. The other parts are borrowed from a store that is never
    // opened itself.
    const store = new KarnStore({ ...t.store.deps, prepareViews: [failing, (s) => prepared.push([s.records.size, s.loaded])] });
    store.open({ userId: 1, shared: null });
    await ready(store);
    // One record but loaded still false: the views get the filled state before subscribers are
    // told that it is ready.
    expect(prepared).toEqual([[1, false]]);
    expect(store.state.byId('x')).not.toBeNull();
    store.dispose();
    t.store.dispose();
  });

  it('a file that could not be read is never written over', async () => {
    const files = new MemoryFileStore();
    const t = testStore(new MemoryKarnRemote(), new TestVault(), files);
    await t.local.save(1, { cursor: 0, records: [KarnRecord.fromJson({ id: 'x', kind: 'note', data: {} })] }, null);
    const read = files.read.bind(files);
    files.read = async () => {
      throw new Error('disk busy');
    };
    t.store.open({ userId: 1, shared: null });
    // A failed read still ends the loading, so the app can be used; what must not follow is a save
    // over the file.
    await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
    t.store.create('note', { text: 'new' });
    await new Promise((r) => setTimeout(r, 400));
    // The working read comes back only once the save delay has passed, so the test can see what is
    // really in the file.
    files.read = read;
    expect((await t.local.load(1, []))?.records.map((r) => r.id)).toEqual(['x']);
    t.store.dispose();
  });
});

describe('KarnStore reading ahead while the session is confirmed', () => {
  /** A store over a file of user 1 saved with `key` (plain without), its vault unknown and holding `held`. */
  async function ahead(key: Uint8Array | null, held: Uint8Array[]) {
    const vault = new TestVault(new VaultState('unknown'));
    vault.heldKeys = async () => held;
    // The state the vault reaches when it is asked: unlocked with the file's key, or never set up
    // when the file is plain.
    vault.refreshTo = key ? new VaultState('unlocked', await Vault.keyIdOf(key), null, key) : new VaultState('needsSetup');
    const t = testStore(new MemoryKarnRemote(), vault);
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('r', 'note', { t: 'saved' })] }, key);
    // Every read of the file begun, by a load or ahead of one.
    const begin = t.local.begin.bind(t.local);
    // Holds the user id of every read begun, which tells a read taken over by open from a second
    // one.
    const loads: number[] = [];
    t.local.begin = (id, keys) => {
      loads.push(id);
      return begin(id, keys);
    };
    return { ...t, loads };
  }

  it.each([
    ['a plain file', false],
    ['a sealed file, opened with the keys held when it is opened', true],
  ])('the next opening of that user takes the read: %s', async (_what, sealed) => {
    const key = sealed ? Vault.randomBytes(32) : null;
    const t = await ahead(key, key ? [key] : []);
    // This is the store's own method, not the assertion. It starts reading user 1's file before
    // that user is opened, and nothing of it may show in the state yet.
    t.store.expect(1);
    expect(t.loads).toEqual([1]);
    expect(t.store.state.records.size).toBe(0);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    expect(t.store.state.byId('r')?.data).toEqual({ t: 'saved' });
    // Still one entry, so open took over the read that was under way.
    expect(t.loads).toEqual([1]);
    t.store.dispose();
  });

  it.each([
    ['another user opens', { userId: 2, shared: null }],
    ['the same user opens a shared workspace', { userId: 1, shared: { ownerId: 7, kinds: new Set(['note']) } }],
  ])('a read ahead is dropped when %s, and the file is read anew later', async (_what, first) => {
    const t = await ahead(null, []);
    t.store.expect(1);
    t.store.open(first);
    await ready(t.store);
    expect(t.store.state.byId('r')).toBeNull();
    // Written after the read ahead: a later opening must read this, not what was read ahead.
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('r', 'note', { t: 'later' })] }, null);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    expect(t.store.state.byId('r')?.data).toEqual({ t: 'later' });
    t.store.dispose();
  });

  it('a session that ends signed out drops the read ahead', async () => {
    const t = await ahead(null, []);
    t.store.expect(1);
    t.store.open(null);
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('r', 'note', { t: 'later' })] }, null);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    expect(t.store.state.byId('r')?.data).toEqual({ t: 'later' });
    // Two reads: the one made ahead, dropped by open(null), and a new one for the opening after
    // it.
    expect(t.loads).toEqual([1, 1]);
    t.store.dispose();
  });

  it('a sealed file read ahead stays sealed when the keys at opening do not open it', async () => {
    const key = Vault.randomBytes(32);
    const t = await ahead(key, []);
    // With no answer coming, the store has only its held keys to try, and here there are none.
    t.store.vault.refresh = () => new Promise(() => {}); // no answer from the server
    t.store.expect(1);
    t.store.open({ userId: 1, shared: null });
    await new Promise((r) => setTimeout(r, 50));
    expect(t.store.state.byId('r')).toBeNull();
    // The file was read but not opened, so the store goes on waiting for a key and does not
    // present an empty workspace.
    expect(t.store.state.loaded).toBe(false);
    t.store.dispose();
  });
});

describe('KarnStore flush', () => {
  it('writes an edit still waiting on its save delay at once', async () => {
    const t = testStore(new MemoryKarnRemote());
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    expect(t.store.saving).toBe(false);
    t.store.create('note', { text: 'الف' });
    expect(t.store.saving).toBe(true);
    const written = t.store.flush();
    // The edit counts as unsaved from the moment it is made and while it is being written; saving
    // turns false only once flush has resolved.
    expect(t.store.saving).toBe(true);
    await written;
    expect(t.store.saving).toBe(false);
    expect((await t.local.load(1, []))?.records.length).toBe(1);
    t.store.dispose();
  });
});
