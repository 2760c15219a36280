/*
 * Exercises a store's sync runs against an in-memory remote and a test vault: how a run ends in a
 * status and message, what is pushed or held back, and how files and records move under a vault
 * key. The tests share one path: put data on the remote, open a store, wait until it has loaded
 * and settled, then change the remote, the vault or the records and sync again. Results are read
 * from both ends, the store's state and the remote's records, files and call counts. Failures are
 * injected through the remote's fail hook or by wrapping one of its methods, usually after
 * opening, so that the opening run is not affected.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import type { JsonObject } from '../record';
import { KarnRecord } from '../record';
import { SyncStatus } from '../state';
import { MemoryKarnRemote } from '../sync/memoryRemote';
import { filePath } from '../sync/remote';
import { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import { HELD_MESSAGE, SYNC_FAILED_MESSAGE, SYNC_LOCKED_MESSAGE, VAULT_RESET_MESSAGE } from './messages';
import type { KarnStore, SharedWorkspace } from './store';
import { TestVault, testStore, unlockedVault } from './testing';

/**
 * The two waits are in order: loading is polled first, and settling is awaited after it, so a test
 * starts with no work of the opening still under way.
 */
async function ready(store: KarnStore): Promise<void> {
  await vi.waitFor(() => expect(store.state.loaded).toBe(true));
  await store.settle();
}

/**
 * Opens as user 1, the id the sealing and local file calls below also use. The whole test bundle
 * is returned, so a test can reach the vault, local file and prefs behind the store.
 */
async function openStore(remote: MemoryKarnRemote, vault = new TestVault(), shared: SharedWorkspace | null = null) {
  const t = testStore(remote, vault);
  t.store.open({ userId: 1, shared });
  await ready(t.store);
  return t;
}

describe('sync run status', () => {
  it.each<[string, () => unknown, SyncStatus, string]>([
    ['no connection', () => ApiException.network(null, null), SyncStatus.offline, ApiException.network(null, null).message],
    ['a switched-off section', () => new ApiException('section_disabled', 'بسته است'), SyncStatus.unavailable, 'بسته است'],
    ['another server error', () => new ApiException('internal_error', 'خطای سرور'), SyncStatus.error, 'خطای سرور'],
    ['a forbidden error in the own workspace', () => new ApiException('forbidden', 'نه', { details: { karn_access: 'revoked' } }), SyncStatus.error, 'نه'],
    ['a reply of another shape', () => new TypeError('bad sync reply'), SyncStatus.error, SYNC_FAILED_MESSAGE],
  ])('maps %s', async (_n, failure, status, message) => {
    const remote = new MemoryKarnRemote();
    const t = await openStore(remote);
    // Set after opening, so the error meets the explicit run below and not the first one.
    remote.fail = failure;
    await t.store.sync();
    expect([t.store.state.status, t.store.state.message]).toEqual([status, message]);
    // The same store must recover: a good run clears the message to null as well as setting the
    // status back to idle.
    remote.fail = null;
    await t.store.sync();
    expect([t.store.state.status, t.store.state.message]).toEqual([SyncStatus.idle, null]);
    expect(t.store.state.lastSync).toBeInstanceOf(Date);
    t.store.dispose();
  });

  it.each<[string, VaultState, SyncStatus, string]>([
    ['locked', new VaultState('locked', 'k'), SyncStatus.vault, SYNC_LOCKED_MESSAGE],
    ['unknown without connection', new VaultState('unknown', null, null, null, true), SyncStatus.offline, ApiException.network(null, null).message],
    ['reset', new VaultState('needsSetup', null, null, null, false, true), SyncStatus.vault, VAULT_RESET_MESSAGE],
  ])('sends nothing with the vault %s', async (_n, state, status, message) => {
    const remote = new MemoryKarnRemote();
    const vault = new TestVault(state);
    vault.refreshTo = state;
    const t = await openStore(remote, vault);
    await t.store.sync();
    expect([t.store.state.status, t.store.state.message]).toEqual([status, message]);
    // The counters are not reset after opening, so zero covers both the opening and the explicit
    // sync.
    expect([remote.calls.push, remote.calls.pull]).toEqual([0, 0]);
    t.store.dispose();
  });

  it('joins a running run; a request during the engine runs it once more', async () => {
    const remote = new MemoryKarnRemote();
    const t = await openStore(remote);
    let pulls = 0;
    // The Promise executor runs synchronously, so release is assigned before anyone can call it;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const pull = remote.pull.bind(remote);
    // Wrapped after opening, so pulls made by the opening run are not counted.
    remote.pull = async (s) => {
      pulls++;
      await gate;
      return pull(s);
    };
    const a = t.store.sync();
    // Waits until the first run is held at the gate. The second request then falls inside the
    // engine's work, which is what asks for another round.
    await vi.waitFor(() => expect(pulls).toBe(1));
    const b = t.store.sync();
    // Both callers get the very same promise, not a second run beside the first.
    expect(b).toBe(a);
    release();
    await Promise.all([a, b]);
    // One pull for the first round and one for the request made meanwhile. The gate is already
    // open by then, so the second pull passes straight through.
    expect(pulls).toBe(2);
    t.store.dispose();
  });

  it('does nothing while signed out', async () => {
    const remote = new MemoryKarnRemote();
    // The store is never opened here, so it has no user to sync for.
    const t = testStore(remote);
    await t.store.sync();
    expect(remote.calls.pull).toBe(0);
  });

  it('keeps a record that does not open aside, syncs the rest and says so', async () => {
    const remote = new MemoryKarnRemote();
    // A random key that the vault opened below does not hold, so the record sealed with it cannot
    // be read on the first run.
    const other = Vault.randomBytes(32);
    remote.write('stale', 'note', (await Vault.sealRecord(other, 1, 'stale', 'note', { a: 1 })) as unknown as JsonObject);
    remote.write('fine', 'note', { plain: true });
    const t = await openStore(remote, new TestVault(await unlockedVault()));
    expect(t.store.state.byId('fine')).not.toBeNull();
    expect(t.store.state.byId('stale')).toBeNull();
    expect([t.store.state.status, t.store.state.message]).toEqual([SyncStatus.vault, HELD_MESSAGE]);
    // Kept in the local file, and opened once the right key is at hand.
    expect((await t.local.load(1, [t.vault.state.key!]))!.held?.map((s) => s.id)).toEqual(['stale']);
    // The vault now holds the key the record was sealed with. The next run opens it from what was
    // put aside and the status returns to idle.
    t.vault.set(new VaultState('unlocked', await Vault.keyIdOf(other), null, other));
    await t.store.sync();
    expect(t.store.state.byId('stale')!.data).toEqual({ a: 1 });
    expect(t.store.state.status).toBe(SyncStatus.idle);
    t.store.dispose();
  });
});

describe('shared workspace', () => {
  // Builds a workspace owned by user 7 whose kinds are a fixed base plus the given areas. With no
  // areas, invoice and payment fall outside it.
  const shared = (areas: string[]): SharedWorkspace => ({
    ownerId: 7,
    kinds: new Set(['matter', 'client', 'contact', 'note', 'event', 'task', ...areas]),
  });

  it('keeps records outside the areas on the phone and leaves on a revoked access', async () => {
    const remote = new MemoryKarnRemote();
    remote.write('inv', 'invoice', { amount: 1 });
    remote.write('m', 'matter', { title: 'x' });
    const t = await openStore(remote, new TestVault(await unlockedVault()), shared([]));
    // Owner 7 gives file id -7, while own workspaces are stored under the plain user id, so the
    // two do not share a local file.
    expect(t.store.opening!.fileId).toBe(-7);
    expect(t.store.state.byId('inv')).toBeNull();
    expect(t.store.state.byId('m')).not.toBeNull();
    expect(() => t.store.create('payment', { amount: 5 })).toThrow(ApiException);
    // One kept before the store refused such writes is never sent, and never counts as sent.
    t.store.opening!.records.set('p', new KarnRecord('p', 'payment', { amount: 5 }, 0, false, true, 1, null));
    await t.store.sync();
    expect(remote.pushed.flat().map((c) => c.kind)).not.toContain('payment');
    // The payment is still counted as waiting after the run: being held back does not mark it as
    // sent.
    expect(t.store.state.pending).toBe(1);

    // In the own workspace this same error ends as a plain error status; here it makes the store
    // leave the shared workspace, once, and drop it from the opening.
    remote.fail = () => new ApiException('forbidden', 'برداشته شد', { details: { karn_access: 'revoked' } });
    await t.store.sync();
    expect(t.left).toHaveLength(1);
    expect(t.store.opening!.shared).toBeNull();
    t.store.dispose();
  });

  it('reads the server from the start once the areas widen', async () => {
    const remote = new MemoryKarnRemote();
    remote.write('inv', 'invoice', { amount: 1 });
    remote.write('m', 'matter', { title: 'x' });
    const vault = new TestVault(await unlockedVault());
    const narrow = await openStore(remote, vault, shared([]));
    // The cursor has reached the head although the invoice was not kept. Pulling on from there
    // would never bring the invoice, so wider areas need a read from the start.
    expect(narrow.store.opening!.cursor).toBe(remote.head);
    narrow.store.dispose();
    // The same phone and file, now with the finance area.
    const { store } = testStore(remote, vault, narrow.files);
    store.open({ userId: 1, shared: shared(['invoice', 'payment', 'expense']) });
    await ready(store);
    expect(store.state.byId('inv')).not.toBeNull();
    store.dispose();
  });
});

describe('one-time sealing of stored files', () => {
  // Builds a workspace with the vault not yet set up. The document points at two files that exist,
  // one that does not, and one id that would leave its path, so a single run meets all four cases.
  async function plainWorkspace() {
    const remote = new MemoryKarnRemote();
    remote.files.set('p1', new Uint8Array([1, 2, 3]));
    remote.files.set('p2', new Uint8Array([4]));
    remote.write('doc', 'document', { file_id: 'p1', versions: [{ file_id: 'p2' }, { file_id: 'gone' }, { file_id: '../x' }] });
    remote.write('note', 'note', { t: 1 });
    // Ids are checked as the server remote does: one that could leave its path is refused.
    const read = remote.readFile.bind(remote);
    // The check runs before the read, and the expression then hands on the id itself, not the
    // path.
    remote.readFile = async (id) => read(filePath(id) && id);
    const vault = new TestVault(new VaultState('needsSetup'));
    const t = await openStore(remote, vault);
    return { ...t, remote };
  }

  it('uploads each plain file sealed, points the records at the copies, resends all and deletes the plain ones', async () => {
    const t = await plainWorkspace();
    t.vault.set(await unlockedVault());
    // Setting the vault is enough to start the work; no sync is called. Two deletes are expected,
    // p1 and p2, and the deletes come last, so waiting for them covers the uploads and pushes.
    await vi.waitFor(() => expect(t.remote.calls.deleteFile).toBe(2));
    await t.store.settle();
    const doc = t.store.state.byId('doc')!;
    const [n1, n2] = [doc.data.file_id as string, (doc.data.versions as { file_id: string }[])[0]!.file_id];
    expect([n1, n2]).not.toContain('p1');
    // A file that could not be read keeps its old reference, and the rest of the document is still
    // moved.
    expect((doc.data.versions as { file_id: string }[])[1]!.file_id).toBe('gone');
    // Exactly the two new copies remain, so no plain file and no stray upload is left behind.
    expect([...t.remote.files.keys()].sort()).toEqual([n1, n2].sort());
    for (const id of [n1, n2]) expect(Vault.isSealedFile(t.remote.files.get(id)!)).toBe(true);
    expect(t.remote.uploads.every((u) => u.name === 'encrypted.bin' && !u.byUser)).toBe(true);
    // This includes the note, which has no file: turning the vault on sends the whole workspace
    // again, not just the changed document.
    for (const r of t.remote.records.values()) expect(Vault.isSealed(r.data)).toBe(true);

    // The count is taken before another run to show that sealed files are not uploaded a second
    // time.
    const uploads = t.remote.calls.uploadFile;
    await t.store.sync();
    expect(t.remote.calls.uploadFile).toBe(uploads);
    t.store.dispose();
  });

  it('moves files sealed under the retired key of a reset vault to the new key before that key is dropped', async () => {
    const retired = Vault.randomBytes(32);
    const remote = new MemoryKarnRemote();
    remote.files.set('old', await Vault.sealFile(retired, 1, new Uint8Array([7, 7])));
    // Sealed under a key that is neither the retired nor the new one, so this file cannot be
    // opened here.
    remote.files.set('foreign', await Vault.sealFile(Vault.randomBytes(32), 1, new Uint8Array([9])));
    const fresh = await unlockedVault();
    const vault = new TestVault(fresh.withLegacy(retired));
    const t = testStore(remote, vault);
    const data = { file_id: 'old', versions: [{ file_id: 'foreign' }] };
    // The local file is written under the retired key before the store opens, so loading it also
    // depends on that key still being at hand.
    await t.local.save(1, { cursor: 0, records: [new KarnRecord('doc', 'document', data, 0, false, true, 1, null)] }, retired);
    t.store.open({ userId: 1, shared: null });
    await ready(t.store);
    const doc = t.store.state.byId('doc')!;
    const moved = doc.str('file_id');
    expect(moved).not.toBe('old');
    // Opening the moved file with the new key gives the same two bytes, so it was sealed anew and
    // not just copied.
    expect(await Vault.openFile(fresh.key!, 1, remote.files.get(moved)!)).toEqual(new Uint8Array([7, 7]));
    expect(remote.files.has('old')).toBe(false);
    // A file no held key opens is left alone, both the reference and the stored bytes, and it does
    // not stop the retired key from being dropped.
    expect((doc.data.versions as { file_id: string }[])[0]!.file_id).toBe('foreign');
    expect(remote.files.has('foreign')).toBe(true);
    expect(vault.legacyDropped).toBe(1);
    t.store.dispose();
  });

  it('keeps the retired key while the sealing under the new key has not gone through', async () => {
    const remote = new MemoryKarnRemote();
    const vault = new TestVault((await unlockedVault()).withLegacy(Vault.randomBytes(32)));
    // Set before opening, unlike the status tests, so that the first run itself fails and the drop
    // has to wait.
    remote.fail = () => ApiException.network(null, null);
    const t = await openStore(remote, vault);
    expect(t.store.state.status).toBe(SyncStatus.offline);
    expect(vault.legacyDropped).toBe(0);
    remote.fail = null;
    await t.store.sync();
    // One good run is enough: the key is dropped then, and once.
    expect(vault.legacyDropped).toBe(1);
    t.store.dispose();
  });

  it('keeps the plain copies while the records pointing past them are not on the server, and finishes on the next run', async () => {
    const t = await plainWorkspace();
    const push = t.remote.push.bind(t.remote);
    let failPush = true;
    // The flag is read on each call, so flipping it later lets pushes through without wrapping
    // again.
    t.remote.push = async (c) => {
      if (failPush) throw ApiException.network(null, null);
      return push(c);
    };
    t.vault.set(await unlockedVault());
    await vi.waitFor(() => expect(t.store.state.status).toBe(SyncStatus.offline));
    await t.store.settle();
    // The server still points at the plain copies: another device reads them until the new records land.
    expect(t.remote.files.has('p1')).toBe(true);
    expect(t.remote.files.has('p2')).toBe(true);
    failPush = false;
    await t.store.sync();
    expect(t.store.state.status).toBe(SyncStatus.idle);
    expect(t.remote.files.has('p1')).toBe(false);
    expect(t.remote.files.has('p2')).toBe(false);
    for (const r of t.remote.records.values()) expect(Vault.isSealed(r.data)).toBe(true);
    // The entry kept for user 1 must be gone once the plain copies are deleted, so nothing is left
    // for a later run to finish.
    expect(await t.prefs.get('mirzolt.vault.plain.1')).toBeNull();
    t.store.dispose();
  });

  it('keeps a plain copy whose delete failed and deletes it on a later run', async () => {
    const t = await plainWorkspace();
    const del = t.remote.deleteFile.bind(t.remote);
    let failDelete = true;
    t.remote.deleteFile = async (id) => {
      if (failDelete) throw ApiException.network(null, null);
      return del(id);
    };
    t.vault.set(await unlockedVault());
    // A failed delete does not turn the run offline as a failed push does: the records are already
    // on the server, and the leftover file can wait.
    await vi.waitFor(() => expect(t.store.state.status).toBe(SyncStatus.idle));
    await t.store.settle();
    expect(t.remote.files.has('p1')).toBe(true);
    failDelete = false;
    await t.store.sync();
    expect(t.remote.files.has('p1')).toBe(false);
    t.store.dispose();
  });
});

describe('vault reset', () => {
  it('sends the workspace again as new records, once', async () => {
    const remote = new MemoryKarnRemote();
    remote.write('a', 'note', { t: 1 });
    const key = await unlockedVault();
    const vault = new TestVault(key);
    const t = await openStore(remote, vault);
    // A record already marked as deleted, put straight into the open workspace, to see whether the
    // reset carries deletions along too.
    t.store.opening!.records.set('gone', new KarnRecord('gone', 'note', {}, 1, true, true, 1, null));
    // Same key and key id as before; what changes is the last flag, the one the reset row in the
    // status table also sets.
    const reset = new VaultState('unlocked', key.keyId, null, key.key, false, true);
    remote.records.clear(); // a reset wipes the server's copy of the workspace
    vault.set(reset);
    await t.store.sync();
    expect(t.store.state.byId('gone')).toBeNull();
    // A base revision of 0 sends the record as new, although this store had already read it from
    // the server.
    expect(remote.pushed.some((p) => p.some((c) => c.id === 'a' && c.base_rev === 0))).toBe(true);
    // The deletion goes again too, so that no phone that still holds the record brings it back.
    expect(remote.records.get('gone')?.deleted).toBe(true);

    // The next session (the store outlives it) applies the reset to its own workspace too.
    remote.records.clear();
    // Stored at 7 with no change waiting, so an ordinary run would have no cause to push it.
    // Seeing it sent with base revision 0 shows the reset reached this workspace.
    const b = new KarnRecord('b', 'note', { t: 2 }, 7, false, false, 0, { t: 2 });
    await t.local.save(2, { cursor: 7, records: [b] }, key.key);
    t.store.open(null);
    t.store.open({ userId: 2, shared: null });
    await ready(t.store);
    expect(remote.pushed.some((p) => p.some((c) => c.id === 'b' && c.base_rev === 0))).toBe(true);
    t.store.dispose();
  });
});

describe('vault set up while a plain sync is under way', () => {
  it('sends nothing more in the clear: the run takes the sealing remote for what follows', async () => {
    const remote = new MemoryKarnRemote();
    const t = await openStore(remote);
    t.store.create('client', { name: 'کاوه' });
    const key = await unlockedVault();
    let turnedOn = false;
    remote.duringPush = () => {
      // Later pushes call the hook too. Without this guard each would add another note and ask for
      // another run.
      if (turnedOn) return;
      turnedOn = true;
      // The vault is set up and an edit lands while the first (plain) push is on the wire.
      t.vault.set(key);
      t.store.create('note', { text: 'بعد از گاوصندوق' });
      // Not awaited: a request during a run gets that run's own promise, which cannot resolve
      // until this push is through.
      void t.store.sync();
    };
    await t.store.sync();
    await t.store.settle();
    // The first push left before the vault was on and is plain, so it is skipped; what follows
    // must be sealed.
    const pushedAfter = remote.pushed.slice(1).flat();
    expect(pushedAfter.length).toBeGreaterThan(0);
    // Deletions are left out, as they have no content to seal.
    for (const c of pushedAfter) if (!c.deleted) expect(Vault.isSealed(c.data ?? {})).toBe(true);
    // The client that first went out plain must have been replaced by a sealed copy as well.
    for (const r of remote.records.values()) expect(Vault.isSealed(r.data)).toBe(true);
    expect(t.store.state.status).toBe(SyncStatus.idle);
    t.store.dispose();
  });
});

describe('a vault turned on elsewhere, met during a run', () => {
  it('a sealed record met while the vault seems off stops the run, which starts again sealed', async () => {
    const remote = new MemoryKarnRemote();
    const key = await unlockedVault();
    // The vault's first answer is stale; it is asked again once the sealed record shows up.
    const vault = new TestVault(new VaultState('needsSetup'));
    const t = await openStore(remote, vault);
    const id = t.store.create('note', { body: 'محلی' });
    // Written under the id the local note already has, so the run must both learn of the vault and
    // merge two versions of one record.
    remote.write(id, 'note', (await Vault.sealRecord(key.key!, 1, id, 'note', { title: 'از آن گوشی' })) as never);
    let asked = 0;
    vault.refresh = async () => {
      // The first answer leaves the vault as it was; from the second on the key is there. A run
      // that asked just once would never get to open the record.
      if (++asked > 1) vault.set(key);
      return vault.state;
    };
    await t.store.sync();
    await t.store.settle();
    const held = remote.records.get(id)!;
    // The stored data has just these two fields, so neither title nor body is readable on the
    // server.
    expect(Object.keys(held.data).sort()).toEqual(['_e2e', 'c']);
    // The title comes from the other phone and the body from this one: restarting the run loses
    // neither edit.
    expect(await Vault.openRecord(key.key!, 1, id, 'note', held.data)).toEqual({ title: 'از آن گوشی', body: 'محلی' });
    t.store.dispose();
  });

  it('a server refusing plain records while the vault still reads off ends the run with its own message', async () => {
    const remote = new MemoryKarnRemote();
    const t = await openStore(remote);
    t.store.create('note', { t: 1 });
    const refusal = new ApiException('vault_required', 'رمزنگاری سرتاسری روشن است.');
    remote.push = async () => {
      throw refusal;
    };
    await t.store.sync();
    expect([t.store.state.status, t.store.state.message]).toEqual([SyncStatus.error, refusal.message]);
    // The refusal makes the run ask the vault again. As the vault still reads off, the run ends
    // with the server's message and does not keep trying.
    expect(t.vault.refreshes).toBeGreaterThan(1);
    t.store.dispose();
  });

  it('a record sealed under the key a reset retired, while this phone still holds it, goes back under the new key', async () => {
    const remote = new MemoryKarnRemote();
    const retired = Vault.randomBytes(32);
    const now = await unlockedVault();
    remote.write('old', 'note', (await Vault.sealRecord(retired, 1, 'old', 'note', { title: 'زیر کلید کهنه' })) as never);
    const t = await openStore(remote, new TestVault(now.withLegacy(retired)));
    // The opening run alone does this: the record is opened with the retired key and pushed back
    // under the new one.
    expect(await Vault.openRecord(now.key!, 1, 'old', 'note', remote.records.get('old')!.data)).toEqual({ title: 'زیر کلید کهنه' });
    expect(t.store.opening!.held.size).toBe(0);
    t.store.dispose();
  });

  it('a record that arrives plain while the vault is on goes back sealed', async () => {
    const remote = new MemoryKarnRemote();
    const t = await openStore(remote, new TestVault(await unlockedVault()));
    // Written after opening, as if by a device that does not seal yet; the next run pulls it and
    // sends it back sealed, while the local copy stays readable.
    remote.write('late', 'note', { title: 'بی‌رمز' });
    await t.store.sync();
    await t.store.settle();
    expect(Vault.isSealed(remote.records.get('late')!.data)).toBe(true);
    expect(t.store.state.byId('late')?.data).toEqual({ title: 'بی‌رمز' });
    t.store.dispose();
  });
});
