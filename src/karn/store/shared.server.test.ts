/*
 * Runs real stores against one development server over HTTP and checks what a workspace holds when
 * a member, not only its owner, writes to it. A test puts the owner's vault on the server, sets
 * the membership, opens stores through testStore and waits until they are ready. It then writes,
 * calls sync explicitly, and looks at the other store or at the server's raw records. Memberships
 * are changed straight in the server's state, so a member's store learns of a change only from its
 * own next sync. Both sides must hold the same vault key to read each other's records, and one
 * test sets them apart on purpose.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMembership } from '../../../devserver/membership';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { issueTokens } from '../../../devserver/tokens';
import { ApiClient } from '../../core/api/client';
import { ApiException } from '../../core/api/errors';
import { AppConfig } from '../../core/api/config';
import { SecureTokenStore } from '../../core/api/tokenStore';
import { SHAPE_ENVELOPE } from '../../test/devApi';
import { MemorySecureStore } from '../../platform/secure/memory';
import { KarnRecord, PREFS_ID } from '../record';
import { kindsForAreas } from '../team/shared';
import { ApiKarnRemote } from '../sync/remote';
import { SyncStatus } from '../state';
import { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import { NOT_SHARED_WRITE_MESSAGE } from './messages';
import type { KarnStore } from './store';
import { TestVault, testStore } from './testing';

// A member inside the owner's workspace, against the development server's membership and area checks.

let server: DevServer;
// One server serves every test here, so vaults, memberships and records left by one test are still
// there for the next.
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

const OWNER = 501;
const MEMBER = 502;

/**
 * Skips the login request: the access token is issued straight from the server's state. An ownerId
 * of null leaves the user in their own workspace; a member's client carries the owner's id
 * instead.
 */
function client(userId: number, ownerId: number | null = null): ApiClient {
  const api = new ApiClient({
    tokenStore: new SecureTokenStore(new MemorySecureStore()),
    config: new AppConfig(server.primaryUrl, server.failoverUrl),
  });
  api.accessToken = issueTokens(server.state, userId).access_token;
  api.ownerId = ownerId;
  return api;
}

/**
 * Waiting for loaded alone would let a test start while the sync begun by the opening is still
 * running, so settle is awaited as well.
 */
async function ready(store: KarnStore): Promise<void> {
  await vi.waitFor(() => expect(store.state.loaded).toBe(true));
  await store.settle();
}

/** A vault under a fresh key, set up on the server for the owner. */
async function vaultOf(ownerId: number): Promise<{ key: Uint8Array; state: VaultState }> {
  // The key is random and its id is derived from it, so a second call for the same owner gives a
  // different vault, as the reset test needs.
  const key = Vault.randomBytes(32);
  const state = new VaultState('unlocked', await Vault.keyIdOf(key), null, key);
  await client(ownerId).put('/karn/vault', { key_id: state.keyId!, envelope: SHAPE_ENVELOPE });
  return { key, state };
}

/** The member's phone inside the owner's workspace with these areas, its key from the grant. */
async function memberIn(ownerId: number, memberId: number, areas: string[], vault: VaultState) {
  // The membership must be on the server before the store opens, because the opening already syncs
  // as this member. The same areas go to kindsForAreas, so store and server start out agreeing.
  setMembership(server.state, ownerId, memberId, { status: 'active', areas });
  const member = testStore(new ApiKarnRemote(client(memberId, ownerId)), new TestVault(vault));
  member.store.open({ userId: memberId, shared: { ownerId, kinds: kindsForAreas(areas) } });
  await ready(member.store);
  return member;
}

/** The record as the server holds it, opened with the key. */
async function held(key: Uint8Array, ownerId: number, id: string, kind: string): Promise<unknown> {
  // The server keys its sections by the owner's id as a string. That same owner id is needed to
  // open a record, also one that a member wrote.
  const section = server.state.raw().karn_changes as Record<string, { records: Record<string, { data: never }> }>;
  return Vault.openRecord(key, ownerId, id, kind, section[String(ownerId)]!.records[id]!.data);
}

describe('shared workspace over HTTP', () => {
  it('gives a member only its areas, and takes it back to its own workspace once revoked', async () => {
    const key = Vault.randomBytes(32);
    const vault = new VaultState('unlocked', await Vault.keyIdOf(key), null, key);
    // The server takes sealed records only under its vault's key.
    await client(OWNER).put('/karn/vault', { key_id: vault.keyId!, envelope: SHAPE_ENVELOPE });
    const owner = testStore(new ApiKarnRemote(client(OWNER)), new TestVault(vault));
    owner.store.open({ userId: OWNER, shared: null });
    await ready(owner.store);
    owner.store.create('matter', { title: 'پرونده مشترک' });
    owner.store.create('invoice', { amount: 1000 });
    await owner.store.sync();

    // An empty list of areas still leaves the member some kinds: matter and task work below, while
    // invoice and document do not.
    setMembership(server.state, OWNER, MEMBER, { status: 'active', areas: [] });
    const member = testStore(new ApiKarnRemote(client(MEMBER, OWNER)), new TestVault(vault));
    member.store.open({ userId: MEMBER, shared: { ownerId: OWNER, kinds: kindsForAreas([]) } });
    await ready(member.store);
    expect(member.store.state.list('matter')).toHaveLength(1);
    expect(member.store.state.list('invoice')).toHaveLength(0);

    member.store.create('task', { title: 'پیگیری' });
    // A kind outside the member's areas is refused before anything is kept; the member's own settings are not.
    for (const write of [
      () => member.store.create('document', { title: 'سند متنی', kind: 'text' }),
      () => member.store.put('inv-1', 'invoice', { amount: 5 }),
    ]) {
      // The refusal is thrown synchronously by create and put, which is why the writes are wrapped
      // in functions.
      expect(write).toThrow(new ApiException('not_shared', NOT_SHARED_WRITE_MESSAGE));
    }
    member.store.put(PREFS_ID, 'setting', { remind: true });
    expect([member.store.state.list('document'), member.store.state.list('invoice')]).toEqual([[], []]);
    // The member syncs first so that its task is on the server when the owner pulls; the other way
    // round the owner's list would still be empty.
    await member.store.sync();
    await owner.store.sync();
    expect(owner.store.state.list('task').map((r) => r.data.title)).toEqual(['پیگیری']);

    setMembership(server.state, OWNER, MEMBER, null);
    // The store finds out about the lost membership during this run: it adds one entry to left and
    // reopens without a shared workspace.
    await member.store.sync();
    expect(member.left).toHaveLength(1);
    expect(member.store.opening?.shared).toBeNull();
    owner.store.dispose();
    member.store.dispose();
  });

  it('a record kept outside the areas before the store refused it counts as not sent, run after run', async () => {
    const key = Vault.randomBytes(32);
    const vault = new VaultState('unlocked', await Vault.keyIdOf(key), null, key);
    setMembership(server.state, OWNER + 10, MEMBER + 10, { status: 'active', areas: [] });
    const member = testStore(new ApiKarnRemote(client(MEMBER + 10, OWNER + 10)), new TestVault(vault));
    member.store.open({ userId: MEMBER + 10, shared: { ownerId: OWNER + 10, kinds: kindsForAreas([]) } });
    await ready(member.store);
    const o = member.store.opening!;
    // Goes straight into the opening's map because create would throw for this kind. After the
    // data come rev 0, not deleted, dirty and one edit, so it looks like a local record that was
    // never sent.
    o.records.set('d-old', new KarnRecord('d-old', 'document', { title: 'سند متنی' }, 0, false, true, 1, null));
    // The second run shows that the first neither sent the record, dropped it, nor left an error
    // behind: pending stays 1 each time.
    for (let run = 0; run < 2; run++) {
      await member.store.sync();
      expect([member.store.state.status, member.store.state.message]).toEqual([SyncStatus.idle, null]);
      expect(member.store.state.pending).toBe(1);
    }
    member.store.dispose();
  });

  it('a member still sealing with a key the owner wiped writes nothing over the owner’s records', async () => {
    // These equal OWNER + 10 and MEMBER + 10 of the test above, which put no vault on the server,
    // so the next line sets up this owner's first.
    const ownerId = 511;
    const memberId = 512;
    const { state: oldVault } = await vaultOf(ownerId);
    const ownerVault = new TestVault(oldVault);
    const owner = testStore(new ApiKarnRemote(client(ownerId)), ownerVault);
    owner.store.open({ userId: ownerId, shared: null });
    await ready(owner.store);
    const id = owner.store.create('matter', { title: 'پرونده' });
    await owner.store.sync();
    const member = await memberIn(ownerId, memberId, [], oldVault);

    // The owner resets the vault, sets up a new one and sends every record again under the new key.
    await client(ownerId).post('/karn/vault/reset', { body: { confirm: 'حذف' } });
    const { key: next, state: nextVault } = await vaultOf(ownerId);
    ownerVault.set(nextVault.copyWith({ wasReset: true }));
    await owner.store.sync();

    // The member's own TestVault still holds the old vault, since only ownerVault was switched, so
    // this edit is sealed under the wiped key.
    member.store.update(id, { title: 'از منشی' });
    await member.store.sync();
    expect(member.store.state.status).not.toBe(SyncStatus.idle);
    // Opening with the new key shows both that the owner's resend arrived and that the member's
    // edit did not replace it.
    expect(await held(next, ownerId, id, 'matter')).toEqual({ title: 'پرونده' });
    owner.store.dispose();
    member.store.dispose();
  });

  it('a member whose area was taken away still sends the edits of the areas kept, in the same run', async () => {
    const ownerId = 521;
    const memberId = 522;
    const { key, state: vault } = await vaultOf(ownerId);
    const member = await memberIn(ownerId, memberId, ['finance'], vault);
    const invoice = member.store.create('invoice', { amount: 1 });
    await member.store.sync();

    // The owner takes finance away; the member's open app still has it, with an unsent edit in it.
    setMembership(server.state, ownerId, memberId, { status: 'active', areas: [] });
    // The store keeps the kinds it was opened with, so this passes the local check and the refusal
    // can come only from the server. Amount 1 was already sent by the sync above.
    member.store.update(invoice, { amount: 2 });
    const task = member.store.create('task', { title: 'پیگیری' });
    await member.store.sync();
    const section = server.state.raw().karn_changes as Record<string, { records: Record<string, unknown> }>;
    expect(Object.keys(section[String(ownerId)]!.records).sort()).toEqual([invoice, task].sort());
    expect(await held(key, ownerId, invoice, 'invoice')).toEqual({ amount: 1 });
    expect(member.store.state.status).toBe(SyncStatus.idle);
    // The refused invoice edit no longer counts as waiting, unlike the document in the second
    // test, which stays pending at 1.
    expect(member.store.state.pending).toBe(0);
    member.store.dispose();
  });
});
