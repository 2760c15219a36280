/*
 * Tests the sealed list in two layers over in-memory preferences and secure storage.
 * `EncryptedListStore` is checked first: its blob format against Node's own crypto, then what it
 * answers for foreign, changed or unreadable data. `SealedListNotifier` is then driven through
 * sign-ins, early changes and failing key storage, comparing its state with what a separate load
 * finds. A property test closes the file by running random overlapping operations against a simple
 * model of the expected list.
 */
import { createCipheriv, createDecipheriv, randomBytes as nodeRandom } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SignedOut } from '../../auth/session';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { FakeSession, signedInAs } from '../../test/fakeSession';
import { EncryptedListStore, type ListCodec } from './encryptedListStore';
import { SealedListNotifier } from './sealedList';

const signedIn = signedInAs;

interface Item {
  id: string;
}
const codec: ListCodec<Item> = {
  write: (i) => ({ id: i.id }),
  read: (raw) => {
    const id = (raw as { id?: unknown }).id;
    return typeof id === 'string' ? { id } : null;
  },
};

/**
 * Every call makes fresh stores, so no key or blob passes between tests. Both are returned because
 * tests reach into their maps and switch their failures on.
 */
function setup(cap = 5) {
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const store = new EncryptedListStore<Item>({ prefs, secure, prefKey: 'test.list.', keyName: 'test.key.', cap, codec, area: 'test' });
  return { prefs, secure, store };
}
const ids = (items: readonly Item[]) => items.map((i) => i.id);
const keyOf = (secure: MemorySecureStore, user = 7) => Buffer.from(secure.map.get(`test.key.${user}`)!, 'base64');

/**
 * Takes the blob apart by position: 12 bytes of nonce, 16 of tag at the end, ciphertext between.
 * `final` throws when the tag does not match, so a result also proves the key and the layout.
 */
function nodeOpen(key: Buffer, text: string): unknown {
  const b = Buffer.from(text, 'base64');
  const d = createDecipheriv('aes-256-gcm', key, b.subarray(0, 12));
  d.setAuthTag(b.subarray(b.length - 16));
  return JSON.parse(Buffer.concat([d.update(b.subarray(12, b.length - 16)), d.final()]).toString('utf8'));
}
function nodeSeal(key: Buffer, value: unknown): string {
  const nonce = nodeRandom(12);
  const c = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()]);
  return Buffer.concat([nonce, body, c.getAuthTag()]).toString('base64');
}

describe('EncryptedListStore', () => {
  it('seals as nonce | ciphertext | tag without associated data, readable both ways by Node', async () => {
    const { prefs, secure, store } = setup();
    expect(await store.save(7, [{ id: 'a' }, { id: 'b' }])).toBe(true);
    const key = keyOf(secure);
    expect(key.length).toBe(32);
    expect(nodeOpen(key, prefs.map.get('test.list.7')!)).toEqual([{ id: 'a' }, { id: 'b' }]);
    // Sealed outside the store with two bad entries: the numeric id is refused by the codec, while
    // the bare text is no object and never reaches it.
    prefs.map.set('test.list.7', nodeSeal(key, [{ id: 'n' }, { id: 5 }, 'x', { id: 'm' }]));
    // Items it cannot read are dropped alone.
    expect(await store.load(7)).toEqual({ ok: true, items: [{ id: 'n' }, { id: 'm' }] });
  });

  it('keeps users apart, gives an empty list for a changed character, caps, and removes the preference when empty', async () => {
    const { prefs, store } = setup(3);
    await store.save(7, [{ id: 'a' }]);
    // User 8 has a blob but no key, so the load tries a throwaway random key, fails to open it and
    // answers an empty list rather than user 7's items.
    prefs.map.set('test.list.8', prefs.map.get('test.list.7')!);
    expect(await store.load(8)).toEqual({ ok: true, items: [] });
    const text = prefs.map.get('test.list.7')!;
    // The first 16 Base64 characters hold the 12-byte nonce, so position 20 falls in the
    // ciphertext. Choosing between A and B makes sure the character really changes.
    const changed = text.slice(0, 20) + (text[20] === 'A' ? 'B' : 'A') + text.slice(21);
    prefs.map.set('test.list.7', changed);
    expect(await store.load(7)).toEqual({ ok: true, items: [] });
    // Saving over the unreadable blob works, and of four items the cap of 3 keeps the first three.
    await store.save(7, [{ id: '1' }, { id: '2' }, { id: '3' }, { id: '4' }]);
    expect(await store.load(7)).toEqual({ ok: true, items: [{ id: '1' }, { id: '2' }, { id: '3' }] });
    await store.save(7, []);
    expect(prefs.map.has('test.list.7')).toBe(false);
  });

  it('reads a failed secure store as no list at all: no new key, nothing written', async () => {
    const { prefs, secure, store } = setup();
    await store.save(7, [{ id: 'a' }]);
    const before = secure.map.get('test.key.7');
    secure.failReads = true;
    expect(await store.load(7)).toEqual({ ok: false });
    expect(await store.save(7, [{ id: 'b' }])).toBe(false);
    secure.failReads = false;
    // The same key must still be there: a new one made during the failure would leave the existing
    // blob impossible to open.
    expect(secure.map.get('test.key.7')).toBe(before);
    expect(await store.load(7)).toEqual({ ok: true, items: [{ id: 'a' }] });
    expect(prefs.map.size).toBe(1);
  });
});

describe('SealedListNotifier', () => {
  const build = (s: ReturnType<typeof setup>, session: FakeSession, writeBack = true, prune?: (i: readonly Item[]) => Item[]) =>
    new SealedListNotifier(s.store, session, { writeBack, prune });
  // A short real wait lets the load and write-back started by a session change finish, since
  // nothing hands the test a promise for them.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  it('reads nothing signed out, loads and writes back the pruned list signed in, and follows a user switch', async () => {
    const s = setup();
    await s.store.save(7, [{ id: 'old' }, { id: 'keep' }]);
    await s.store.save(8, [{ id: 'theirs' }]);
    const session = new FakeSession(new SignedOut(false));
    const reads: string[] = [];
    // Bound before it is replaced, so the recording wrapper still reaches the real method with its
    // own `this`.
    const get = s.prefs.get.bind(s.prefs);
    s.prefs.get = (k) => {
      reads.push(k);
      return get(k);
    };
    const list = build(s, session, true, (items) => items.filter((i) => i.id !== 'old'));
    await settle();
    expect(reads).toEqual([]);
    session.set(signedIn(7));
    await settle();
    expect(list.state).toEqual({ userId: 7, items: [{ id: 'keep' }], loaded: true });
    // The store itself knows nothing of pruning, so "old" missing here shows that the shorter list
    // was written back.
    expect(await s.store.load(7)).toEqual({ ok: true, items: [{ id: 'keep' }] });
    session.set(signedIn(8));
    await settle();
    expect(ids(list.state.items)).toEqual(['theirs']);
    session.set(new SignedOut(false));
    // No wait before this check: the items must be gone as soon as the session changes, not after
    // some later load.
    expect(list.state.items).toEqual([]);
    list.dispose();
  });

  it('puts a change made before the load in front of the loaded list', async () => {
    const s = setup();
    await s.store.save(7, [{ id: 'a' }, { id: 'b' }]);
    const list = build(s, new FakeSession(signedIn(7)));
    // Called right after building, before the load can finish. The change shows at once on an
    // empty list and is applied again once the stored items are there, hence "new" alone first and
    // then "new", "a", "b".
    const stored = list.change((items) => [{ id: 'new' }, ...items]);
    expect(ids(list.state.items)).toEqual(['new']);
    expect(await stored).toBe(true);
    expect(ids(list.state.items)).toEqual(['new', 'a', 'b']);
    expect(await s.store.load(7)).toEqual({ ok: true, items: [{ id: 'new' }, { id: 'a' }, { id: 'b' }] });
  });

  it('keeps a key that cannot be stored for the run, writes no blob with it, and stores both the key and the list later', async () => {
    const s = setup();
    const list = build(s, new FakeSession(signedIn(7)));
    await settle();
    s.secure.failWrites = true;
    expect(await list.change((items) => [{ id: 'x' }, ...items])).toBe(false);
    expect(await list.change((items) => [{ id: 'y' }, ...items])).toBe(false);
    // A blob sealed with a key that exists only in memory could not be opened after a restart, so
    // neither change may leave one behind.
    expect(s.prefs.map.size).toBe(0);
    expect(ids(list.state.items)).toEqual(['y', 'x']);
    s.secure.failWrites = false;
    // One successful change is enough to catch up: the key is stored first, then the whole list,
    // with "x" and "y" from the failed saves.
    expect(await list.change((items) => [{ id: 'z' }, ...items])).toBe(true);
    // A restart: a new store and holder read it back with the key now stored.
    const again = new EncryptedListStore<Item>({ prefs: s.prefs, secure: s.secure, prefKey: 'test.list.', keyName: 'test.key.', cap: 5, codec, area: 'test' });
    expect(await again.load(7)).toEqual({ ok: true, items: [{ id: 'z' }, { id: 'y' }, { id: 'x' }] });
  });

  it('after a failed secure read writes nothing back, keeps a change listed, and loads before the next save', async () => {
    const s = setup();
    await s.store.save(7, [{ id: 'a' }]);
    s.secure.failReads = true;
    const list = build(s, new FakeSession(signedIn(7)));
    await settle();
    // Not loaded is kept apart from loaded and empty; treating the failure as an empty list would
    // let the next save overwrite "a".
    expect(list.state.loaded).toBe(false);
    expect(await list.change((items) => [{ id: 'b' }, ...items])).toBe(false);
    expect(ids(list.state.items)).toEqual(['b']);
    s.secure.failReads = false;
    // With reads working again the stored list is fetched before saving, so "a" survives behind
    // both changes made without it.
    expect(await list.change((items) => [{ id: 'c' }, ...items])).toBe(true);
    expect(ids(list.state.items)).toEqual(['c', 'b', 'a']);
    expect(await s.store.load(7)).toEqual({ ok: true, items: [{ id: 'c' }, { id: 'b' }, { id: 'a' }] });
  });

  it('ends with the latest list in storage whatever the interleaving of build, add and clear with a slow secure store', async () => {
    type Op = { t: 'add' } | { t: 'clear' } | { t: 'rebuild' } | { t: 'wait'; ms: number };
    // Listing the add twice makes it two in five of the operations, so lists often grow past the
    // cap of 4 between clears.
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.constant<Op>({ t: 'add' }),
      fc.constant<Op>({ t: 'add' }),
      fc.constant<Op>({ t: 'clear' }),
      fc.constant<Op>({ t: 'rebuild' }),
      fc.integer({ min: 0, max: 3 }).map<Op>((ms) => ({ t: 'wait', ms })),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 14 }), fc.array(fc.integer({ min: 0, max: 3 }), { minLength: 1 }), async (ops, delays) => {
        const s = setup(4);
        await s.store.save(7, [{ id: 'first' }]);
        let turn = 0;
        const read = s.secure.read.bind(s.secure);
        // Slowed only after the first save, so the seeding is not delayed. The delays repeat in a
        // cycle; at least one is required, as the remainder by zero would pick none.
        s.secure.read = async (k) => {
          await new Promise((r) => setTimeout(r, delays[turn++ % delays.length]));
          return read(k);
        };
        const session = new FakeSession(signedIn(7));
        const list = build(s, session, true);
        // The model applies each operation at the moment it is issued. Add, clear, add gives r0
        // and first, then nothing, then r1 alone, and the real list must end the same however the
        // reads overlap.
        let expected: string[] = ['first'];
        let n = 0;
        const done: Promise<unknown>[] = [];
        for (const o of ops) {
          if (o.t === 'add') {
            const id = `r${n++}`;
            expected = [id, ...expected].slice(0, 4);
            // Not awaited, so later operations start while this one is still reading the key; only
            // the wait steps hold the loop up.
            done.push(list.change((items) => [{ id }, ...items]));
          } else if (o.t === 'clear') {
            expected = [];
            done.push(list.clear());
          } else if (o.t === 'rebuild') {
            done.push(list.rebuild(session.state));
          } else await new Promise((r) => setTimeout(r, o.ms));
        }
        await Promise.all(done);
        // A last rebuild once everything has finished, so that the state compared below has been
        // through one more load.
        await list.rebuild(session.state);
        expect(ids(list.state.items)).toEqual(expected);
        const stored = await s.store.load(7);
        // A failed load gives false here, which can never equal the list, so it fails the test
        // instead of being skipped.
        expect(stored.ok && ids(stored.items)).toEqual(expected);
        list.dispose();
      }),
      { numRuns: 60, seed: Number(process.env.SEALED_LIST_SEED ?? 46) },
    );
  });
});
