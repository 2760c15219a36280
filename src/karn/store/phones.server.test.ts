/*
 * Runs several phones against one live development server and checks what the server stores and
 * what each phone ends up showing. A phone is a real store, vault controller and remote over HTTP,
 * with a fault layer between store and remote. Tests make edits, break something (a vault
 * question, a push reply, the server's records), run the phones in a chosen order, then compare
 * the merged records. The server is shared by the whole run, so tests stay apart only through
 * their user ids. The order of phones in a sync call is part of each scenario, since it decides
 * who sends first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { MemorySecureStore } from '../../platform/secure/memory';
import { fetchTransport, type Transport } from '../../core/api/transport';
import { call } from '../../test/devserver';
import { devApiFor } from '../../test/devApi';
import { SyncStatus } from '../state';
import { ApiKarnRemote } from '../sync/remote';
import { VaultController } from '../vault/controller';
import { SecureVaultKeyStore } from '../vault/keyStore';
import { Vault } from '../vault/vault';
import { FlakyRemote, testStore } from './testing';

// Two phones of one lawyer against the development server: a vault changed on the other phone, lost replies,
// a server that lost its data, and re-sealing of stored files.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * The user id is also the workspace id, so taking a fresh one per test gives it an empty workspace
 * on the shared server. Reusing an id would bring in another test's records and vault.
 */
let nextUser = 900;
const phones: { store: { dispose(): void } }[] = [];
// `splice(0)` empties the list as it hands the phones over, so the next test starts with none. The
// store a restart has replaced is still listed and is disposed a second time here; `dispose` has
// to bear that.
afterEach(() => {
  for (const p of phones.splice(0)) p.store.dispose();
});

/** A transport that answers 500 to the vault question while `down` is set; everything else goes through. */
function vaultQuestionFailing() {
  // The transport reads `gate.down` at each request, so a test can open a phone with the vault
  // reachable and break the question later. The gate must exist before the phone, which takes its
  // transport when built.
  const gate = { down: false, transport: ((req) => {
    // Method and path are both checked: requests for records and files pass, so a phone that sent
    // something under a stale key would really reach the server.
    if (gate.down && req.method === 'GET' && new URL(req.url).pathname.endsWith('/karn/vault')) {
      const body = new TextEncoder().encode(JSON.stringify({ error: { code: 'server_error', message: 'خطا' } }));
      return Promise.resolve({ status: 500, header: () => null, bytes: body });
    }
    return fetchTransport(req);
  }) as Transport };
  return gate;
}

/**
 * Each phone gets its own empty secure store, so it holds no vault key until `setup` or `unlock`
 * is called on it. The vault is asked once before the store opens, and tests call `refresh`
 * themselves where a phone should learn of a change made elsewhere.
 */
async function phone(uid: number, transport?: Transport) {
  const api = devApiFor(server, uid, transport);
  const vault = new VaultController({ api, keys: new SecureVaultKeyStore(new MemorySecureStore()), userId: uid, autoRefresh: false });
  await vault.refresh();
  const remote = new FlakyRemote(new ApiKarnRemote(api));
  const t = testStore(remote, vault);
  t.store.open({ userId: uid, shared: null });
  await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
  await t.store.settle();
  // `plain` is a second remote without the fault layer or the store: tests use it to push
  // hand-made changes and to read files exactly as the server holds them.
  const p = { ...t, api, vault, remote, plain: new ApiKarnRemote(api) };
  phones.push(p);
  return p;
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** The app closed after its last save and started again on the same phone. */
async function restarted(p: Phone): Promise<Phone> {
  // The new store knows only what the files hold, so the last edits must be written before the old
  // store is disposed.
  await p.store.flush();
  await p.store.settle();
  p.store.dispose();
  // The same files, vault and remote are handed on: an unsent edit and a held key survive the
  // restart, while whatever the old store kept in memory does not.
  const t = testStore(p.remote, p.vault, p.files);
  t.store.open({ userId: p.store.opening!.userId, shared: null });
  await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
  await t.store.settle();
  // The new store replaces the old one in the copy only. Callers must go on with the returned
  // phone, because `p` still points at the disposed store.
  const next = { ...p, ...t };
  phones.push(next);
  return next;
}

async function syncAll(...ps: Phone[]): Promise<void> {
  // Two rounds let news travel backwards through the list. With `syncAll(a, b)`, what b pushes in
  // round one is out of a's reach until a's turn in round two.
  for (let round = 0; round < 2; round++) {
    for (const p of ps) {
      // A store opened again (a new vault key) syncs once its file is read; a sync asked before joins nothing.
      await vi.waitFor(() => expect(p.store.state.loaded).toBe(true), { timeout: 20_000 });
      await p.store.sync();
      await p.store.settle();
    }
  }
}

/** The records the server holds for a workspace, as stored. */
function stored(uid: number): Record<string, { deleted: boolean; rev: number; kind: string; data: Record<string, unknown> }> {
  // Read straight from the server's state, so no phone's key, cursor or merge colours the result.
  // A workspace without records has no entry and gives an empty object.
  const section = server.state.raw().karn_changes as Record<string, { records: Record<string, never> }> | undefined;
  return section?.[String(uid)]?.records ?? {};
}

/**
 * The exact key list matters: an envelope with a plain field left beside it would sort to
 * "_e2e,c,title" and fail, though its sealed part is in order.
 */
const sealedOnly = (d: Record<string, unknown>) => Object.keys(d).sort().join() === '_e2e,c' && Vault.isSealed(d);

/**
 * A failed read comes back as its error code instead of throwing, so a test can compare the result
 * with "not_found" directly. Bytes are returned as stored, still sealed if they are.
 */
async function storedFile(p: Phone, id: string): Promise<Uint8Array | string> {
  try {
    return await p.plain.readFile(id);
  } catch (err) {
    return (err as { code?: string }).code ?? 'error';
  }
}

// The limit leaves room above the 20 seconds that `syncAll` may wait for one store to load.
describe('a vault turned on or reset on the other phone', { timeout: 30_000 }, () => {
  it('a phone that still thinks the vault is off neither writes its edit in the clear nor loses it', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    let b = await phone(uid);
    // This phone is opened while the vault is off and is not refreshed later, so its upload below
    // starts from an outdated answer.
    const c = await phone(uid);
    const id = a.store.create('note', { title: 'اول' });
    await syncAll(a, b);
    // Pins the precondition: b read its vault state before the other phone's setup, and nothing
    // below refreshes it by hand before its edit.
    expect(b.vault.state.phase).toBe('needsSetup');

    await a.vault.setup('رمز یک');
    await syncAll(a);
    // A document picked on a phone that read "needsSetup" earlier is not uploaded in the clear either.
    const upload = c.store.remote.uploadFile(new TextEncoder().encode('سند'), 'سند.txt');
    await expect(upload).rejects.toMatchObject({ code: 'vault_locked' });
    b.store.update(id, { body: 'از ب' });
    await b.store.sync();
    expect(b.store.state.status).toBe(SyncStatus.vault);
    for (const r of Object.values(stored(uid))) expect(sealedOnly(r.data)).toBe(true);

    // The edit waits in the local file, also over a restart, until the vault is opened here.
    b = await restarted(b);
    await b.vault.unlock({ passphrase: 'رمز یک' });
    await syncAll(b, a);
    // The title comes from the synced record and the body from b's waiting edit; both present
    // means the edit was merged, not dropped or written over the whole record.
    expect(a.store.state.byId(id)?.data).toEqual({ title: 'اول', body: 'از ب' });
    for (const r of Object.values(stored(uid))) expect(sealedOnly(r.data)).toBe(true);

    // The server itself takes no plain record into a workspace whose vault is on.
    const push = b.plain.push([{ id: 'x1', kind: 'note', base_rev: 0, data: { title: 'بی‌رمز' } }]);
    await expect(push).rejects.toMatchObject({ code: 'vault_required' });
  });

  it('a phone still holding the key a reset retired sends nothing under it, and its edit reaches the new vault', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    await a.vault.setup('رمز کهنه');
    const b = await phone(uid);
    await b.vault.unlock({ passphrase: 'رمز کهنه' });
    const id = a.store.create('note', { title: 'پرونده' });
    await syncAll(a, b);
    // Taken now because b's state holds another key once it unlocks the new vault; the last checks
    // need the old one.
    const retired = b.vault.state.key!;

    await a.vault.reset();
    b.store.update(id, { body: 'ویرایش ب' });
    await b.store.sync();
    expect(b.store.state.status).toBe(SyncStatus.vault);
    // An empty workspace shows two things: the reset took the old records away, and b's run put
    // nothing back.
    expect(Object.keys(stored(uid))).toEqual([]);

    await a.vault.setup('رمز نو');
    await syncAll(a);
    await b.vault.refresh();
    await b.vault.unlock({ passphrase: 'رمز نو' });
    await syncAll(b, a);
    expect(a.store.state.byId(id)?.data).toEqual({ title: 'پرونده', body: 'ویرایش ب' });
    const key = a.vault.state.key!;
    for (const [rid, r] of Object.entries(stored(uid))) {
      // Opening under the new key is only half the proof; the next line makes sure the retired key
      // opens none of the records.
      expect(await Vault.openRecord(key, uid, rid, r.kind, r.data)).toBeTruthy();
      await expect(Vault.openRecord(retired, uid, rid, r.kind, r.data)).rejects.toThrow();
    }
  });

  it('a phone whose vault question fails sends nothing sealed under a key the other phone wiped', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    await a.vault.setup('رمز کهنه');
    const gate = vaultQuestionFailing();
    const b = await phone(uid, gate.transport);
    await b.vault.unlock({ passphrase: 'رمز کهنه' });
    const id = a.store.create('note', { title: 'پرونده' });
    await syncAll(a, b);
    const wiped = b.vault.state.key!;

    await a.vault.reset();
    await a.vault.setup('رمز نو');
    await syncAll(a);
    const key = a.vault.state.key!;
    // Only the vault question fails on the tablet; its records requests would go through.
    gate.down = true;
    b.store.update(id, { body: 'ویرایش ب' });
    await b.store.sync();
    // Only "not idle" is asked: the run must not pass for a finished one. What counts is the next
    // check, where the server's record still lacks b's body.
    expect(b.store.state.status).not.toBe(SyncStatus.idle);
    expect(await Vault.openRecord(key, uid, id, 'note', stored(uid)[id]!.data)).toEqual({ title: 'پرونده' });
    // Nor does a document go up sealed under that key.
    const upload = b.store.remote.uploadFile(new TextEncoder().encode('سند'), 'سند.txt');
    await expect(upload).rejects.toMatchObject({ code: 'network_error' });
    // Sealed under the wiped key and sent straight past the run, the server refuses it.
    const old = await Vault.sealRecord(wiped, uid, id, 'note', { title: 'کهنه' });
    // The push carries the record's current revision, so the refusal has to come from the key id
    // and cannot be an ordinary revision conflict.
    const rev = stored(uid)[id]!.rev;
    const oldKeyId = await Vault.keyIdOf(wiped);
    await expect(b.plain.push([{ id, kind: 'note', base_rev: rev, data: old as never }], { keyId: oldKeyId })).rejects.toMatchObject({
      code: 'vault_key_changed',
    });

    gate.down = false;
    await b.vault.refresh();
    await b.vault.unlock({ passphrase: 'رمز نو' });
    // The key it held is gone: the phone reads its local file again with the retired key before it syncs.
    await vi.waitFor(() => expect(b.store.state.loaded).toBe(true));
    await syncAll(b, a);
    expect(a.store.state.byId(id)?.data).toEqual({ title: 'پرونده', body: 'ویرایش ب' });
  });

  it('a server copy that opens for nobody never keeps this phone’s newer version back', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    await a.vault.setup('رمز');
    const id = a.store.create('note', { title: 'نسخهٔ یک' });
    await syncAll(a);
    // A phone of old times wrote the record over, sealed under a key no one holds any more.
    const rev = a.store.state.records.get(id)!.rev;
    const foreign = await Vault.sealRecord(Vault.randomBytes(32), uid, id, 'note', { title: 'گم' });
    // Based on the current revision, this lands as the next version of the record. The phone's
    // edit below therefore starts from a version the server has already replaced, with a copy it
    // cannot open.
    await a.plain.push([{ id, kind: 'note', base_rev: rev, data: foreign as never }]);

    a.store.update(id, { title: 'نسخهٔ دو' });
    await syncAll(a);
    const held = stored(uid)[id]!;
    expect(await Vault.openRecord(a.vault.state.key!, uid, id, 'note', held.data)).toEqual({ title: 'نسخهٔ دو' });
    // Nothing left pending shows the phone knows its version was accepted, so it will not keep
    // resending it.
    expect(a.store.state.pending).toBe(0);
  });
});

/** A transport that counts what a phone moves: bytes of stored files down, changes pushed, records pulled. */
function counting() {
  const seen = { fileBytes: 0, pushed: 0, pulled: 0 };
  const transport: Transport = async (req) => {
    // Counting follows the reply, so a request whose transport throws adds nothing.
    const res = await fetchTransport(req);
    const path = new URL(req.url).pathname;
    if (req.method === 'GET' && path.includes('/karn/files/')) seen.fileBytes += res.bytes.length;
    // Counts the changes inside the body, not the requests: one push of 22 records adds 22.
    if (req.method === 'POST' && path.endsWith('/karn/changes')) seen.pushed += (JSON.parse(String(req.body)) as { changes: unknown[] }).changes.length;
    if (req.method === 'GET' && path.endsWith('/karn/changes')) {
      seen.pulled += (JSON.parse(res.text ?? new TextDecoder().decode(res.bytes)) as { data: { records: unknown[] } }).data.records.length;
    }
    return res;
  };
  // `reset` clears the same object in place, so `seen` stays valid for whoever holds it.
  return { seen, transport, reset: () => Object.assign(seen, { fileBytes: 0, pushed: 0, pulled: 0 }) };
}

describe('re-sealing stored files over HTTP', { timeout: 30_000 }, () => {
  async function document(p: Phone, name: string): Promise<{ id: string; file: string }> {
    // The file goes up first because the record must name its id. That first id is returned too:
    // sealing moves the record to a new file, and tests then ask what became of the old one.
    const file = await p.store.remote.uploadFile(new TextEncoder().encode(name), `${name}.txt`);
    return { id: p.store.create('document', { title: name, file_id: file }), file };
  }

  it('a phone whose workspace another phone sealed already moves neither records nor files again', async () => {
    const uid = nextUser++;
    const ca = counting();
    const cb = counting();
    const a = await phone(uid, ca.transport);
    const b = await phone(uid, cb.transport);
    for (let i = 0; i < 20; i++) a.store.create('note', { title: `یادداشت ${i}` });
    for (const name of ['یک', 'دو']) await document(a, name);
    await syncAll(a, b);
    await a.vault.setup('رمز');
    await syncAll(a);

    // Drops the counts of the first, plain sync, so the figures below cover only the refresh, the
    // unlock and the sync after it.
    cb.reset();
    await b.vault.refresh();
    await b.vault.unlock({ passphrase: 'رمز' });
    await syncAll(b);
    expect(b.store.state.pending).toBe(0);
    // Its own pull brings what the first phone sealed; nothing goes up again, and of the files only their heads.
    expect(cb.seen.pushed).toBe(0);
    // Two documents exist, so the allowance is one file head each, enough to see that a file is
    // sealed without fetching its content.
    expect(cb.seen.fileBytes).toBeLessThanOrEqual(2 * Vault.fileMagic().length);
    ca.reset();
    await syncAll(a);
    // Had b pushed anything, even unchanged records, a would have to pull it here.
    expect(ca.seen.pulled).toBe(0);

    // The phone's own note of the sealing is gone (its preferences were reset): the workspace's says enough.
    const again = await restarted(b);
    cb.reset();
    await syncAll(again);
    expect([cb.seen.pushed, cb.seen.fileBytes]).toEqual([0, 0]);
  });


  it('keeps a plain copy while the records pointing past it have not reached the server', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    const b = await phone(uid);
    const doc = await document(a, 'قرارداد');
    await syncAll(a, b);

    // Uploads still work while record pushes fail, which opens the gap this test is about: a
    // sealed copy may exist while the server's records still name the plain one.
    a.remote.pushDown = true;
    await a.vault.setup('رمز');
    await vi.waitFor(() => expect(a.store.state.status).toBe(SyncStatus.offline));
    await a.store.settle();
    // The server still points the other phone at the plain copy.
    expect(stored(uid)[doc.id]!.data.file_id).toBe(doc.file);
    expect(await storedFile(b, doc.file)).toEqual(new TextEncoder().encode('قرارداد'));

    a.remote.pushDown = false;
    await syncAll(a);
    const moved = a.store.state.byId(doc.id)!.str('file_id');
    expect(moved).not.toBe(doc.file);
    // The old copy may go only now, when the server's record names the new file; removed sooner,
    // the other phone would have been left with a dead id.
    expect(await storedFile(b, doc.file)).toBe('not_found');
    expect(Vault.isSealedFile((await storedFile(b, moved)) as Uint8Array)).toBe(true);
  });

  it('turning the vault on seals the files of records not pulled yet and of deletions not yet sent', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    const b = await phone(uid);
    const gone = await document(a, 'حذف‌شده');
    await syncAll(a);
    const unseen = await document(b, 'ندیده');
    await syncAll(b);
    // Removed without a sync, so when the vault is set up the server still holds this record as
    // live and its file in the clear.
    a.store.remove(gone.id);

    await a.vault.setup('رمز');
    await syncAll(a);
    expect(await storedFile(a, gone.file)).toBe('not_found');
    expect(await storedFile(a, unseen.file)).toBe('not_found');
    const moved = a.store.state.byId(unseen.id)!.str('file_id');
    const bytes = (await storedFile(a, moved)) as Uint8Array;
    expect(Vault.isSealedFile(bytes)).toBe(true);
    // Opening the moved file gives back the original text, so the content was carried over and not
    // merely replaced by something sealed.
    expect(await Vault.openFile(a.vault.state.key!, uid, bytes)).toEqual(new TextEncoder().encode('ندیده'));
    for (const r of Object.values(stored(uid))) if (!r.deleted) expect(sealedOnly(r.data)).toBe(true);
  });
});

describe('lost replies and a server that lost its data', { timeout: 30_000 }, () => {
  // Each row gives a title, the step taken after the lost reply, and the data both phones must end
  // with; null stands for no visible record. Setting `b` to an empty string clears it, so `{ a: 1,
  // b: 2 }` ends as `{ a: 1 }`.
  it.each([
    ['a deleted record does not come back', (p: Phone, id: string) => p.store.remove(id), null],
    ['a cleared field does not come back', (p: Phone, id: string) => p.store.update(id, { b: '' }), { a: 1 }],
  ])('%s after the reply to its creation was lost', async (_n, step, expected) => {
    const uid = nextUser++;
    const a = await phone(uid);
    const b = await phone(uid);
    const id = a.store.create('note', { a: 1, b: 2 });
    // With "after" the server applies the push and only the reply is lost. The check below
    // confirms it: the record is stored although the phone was not told.
    a.remote.dropPush = 'after';
    await a.store.sync();
    expect(Object.keys(stored(uid))).toEqual([id]);

    step(a, id);
    await syncAll(a, b);
    for (const p of [a, b]) expect(p.store.state.byId(id)?.data ?? null).toEqual(expected);
  });

  it('a phone whose cursor predates the loss hears of it, also once others have written past it', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    const b = await phone(uid);
    a.store.create('note', { n: 1 });
    a.store.create('note', { n: 2 });
    await syncAll(a, b);
    // Synced by b alone, so once the server's records are gone b has the only copy, and a can get
    // it from nowhere else.
    const onlyB = b.store.create('note', { n: 'ب' });
    await syncAll(b);

    // The server comes back from an old backup: the workspace's records are gone.
    delete (server.state.raw().karn_changes as Record<string, unknown>)[String(uid)];
    await syncAll(a);
    const later = [a.store.create('note', { n: 3 }), a.store.create('note', { n: 4 })];
    // a comes last as well as first, so it pulls again after b has sent its copy back.
    await syncAll(a, b, a);
    expect(a.store.state.byId(onlyB)?.data).toEqual({ n: 'ب' });
    for (const id of later) expect(b.store.state.byId(id)).not.toBeNull();
  });

  it('after a reset a value this phone never changed does not beat a newer one from the other phone', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    const b = await phone(uid);
    const id = a.store.create('note', { t: 'کهنه' });
    await syncAll(a, b);

    await call(server, 'POST', '/__dev/karn/wipe', { workspace_id: uid });
    await syncAll(a);
    // The wipe leaves b with the old value, which it only ever received. Sending it back must not
    // count as an edit against this new one.
    a.store.update(id, { t: 'تازه' });
    await syncAll(a, b, a);
    for (const p of [a, b]) expect(p.store.state.byId(id)?.data).toEqual({ t: 'تازه' });
  });

  it('after a reset a phone sending first from older knowledge does not undo what the other phone wrote', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    const b = await phone(uid);
    const id = a.store.create('note', { t: 'کهنه', n: 1 });
    await syncAll(a, b);
    a.store.update(id, { t: 'تازه' });
    // Left unsent on purpose: b goes into the wipe with a real edit of `n` and an outdated `t`,
    // and only the first of these may win.
    b.store.update(id, { n: 2 });
    await syncAll(a);

    await call(server, 'POST', '/__dev/karn/wipe', { workspace_id: uid });
    // b goes first, so the empty server receives its outdated `t` before a can offer the newer
    // one.
    await syncAll(b, a, b);
    for (const p of [a, b]) expect(p.store.state.byId(id)?.data).toEqual({ t: 'تازه', n: 2 });
  });

  it('one lost push reply does not let an older edit overwrite the newer one the other phone sent', async () => {
    const uid = nextUser++;
    const a = await phone(uid);
    const b = await phone(uid);
    const id = a.store.create('note', { title: 'یک' });
    await syncAll(a, b);
    a.store.update(id, { title: 'دو' });
    a.remote.dropPush = 'after';
    await a.store.sync();
    // The edit still counts as pending though the server has it, so a will send it again later,
    // after b's newer title.
    expect(a.store.state.pending).toBe(1);

    await syncAll(b);
    expect(b.store.state.byId(id)?.data).toEqual({ title: 'دو' });
    b.store.update(id, { title: 'سه' });
    await syncAll(b);
    await syncAll(a, b);
    for (const p of [a, b]) expect(p.store.state.byId(id)?.data).toEqual({ title: 'سه' });
  });

  it.each([
    ['the server lost the workspace', async (_p: Phone, uid: number) => {
      await call(server, 'POST', '/__dev/karn/wipe', { workspace_id: uid });
    }],
    ['the vault was reset and set up anew', async (p: Phone) => {
      await p.vault.reset();
      await p.vault.setup('رمز نو');
    }],
  ])('a tablet back from an old write does not undo a newer acknowledged one after %s', async (name, loss) => {
    const uid = nextUser++;
    const phoneA = await phone(uid);
    // The case is told from its title, so a reworded row must keep "the vault" at its start or the
    // test would run without a vault.
    const sealed = name.startsWith('the vault');
    if (sealed) await phoneA.vault.setup('رمز');
    const tablet = await phone(uid);
    if (sealed) await tablet.vault.unlock({ passphrase: 'رمز' });
    const id = tablet.store.create('event', { title: 'جلسه' });
    tablet.store.update(id, { date: '1404-02-10' });
    await syncAll(tablet, phoneA);
    // The tablet goes off; the phone corrects the date, and the server takes it.
    phoneA.store.update(id, { date: '1404-02-12' });
    await syncAll(phoneA);

    // The loss strikes after the corrected date was accepted, so the server no longer has a
    // history that shows which date is newer; the phones' own copies must settle it.
    await loss(phoneA, uid);
    await syncAll(phoneA);
    if (sealed) {
      await tablet.vault.refresh();
      await tablet.vault.unlock({ passphrase: 'رمز نو' });
    }
    // The tablet comes back and sends its copy again, after the phone or before it.
    await syncAll(tablet, phoneA, tablet);
    for (const p of [phoneA, tablet]) expect(p.store.state.byId(id)?.data).toEqual({ title: 'جلسه', date: '1404-02-12' });
  });
});
