import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMembership } from '../../../devserver/membership';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { issueTokens } from '../../../devserver/tokens';
import { ApiClient } from '../../core/api/client';
import { ApiException } from '../../core/api/errors';
import { AppConfig } from '../../core/api/config';
import { SecureTokenStore } from '../../core/api/tokenStore';
import { MemorySecureStore } from '../../platform/secure/memory';
import { KarnRecord, PREFS_ID } from '../record';
import { SyncStatus } from '../state';
import { kindsForAreas } from '../team/shared';
import { ApiKarnRemote } from '../sync/remote';
import { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import { NOT_SHARED_WRITE_MESSAGE } from './messages';
import type { KarnStore } from './store';
import { TestVault, testStore } from './testing';

// A member inside the owner's workspace, against the development server's membership and area checks.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

const OWNER = 501;
const MEMBER = 502;

function client(userId: number, ownerId: number | null = null): ApiClient {
  const api = new ApiClient({
    tokenStore: new SecureTokenStore(new MemorySecureStore()),
    config: new AppConfig(server.primaryUrl, server.failoverUrl),
  });
  api.accessToken = issueTokens(server.state, userId).access_token;
  api.ownerId = ownerId;
  return api;
}

async function ready(store: KarnStore): Promise<void> {
  await vi.waitFor(() => expect(store.state.loaded).toBe(true));
  await store.settle();
}

describe('shared workspace over HTTP', () => {
  it('gives a member only its areas, and takes it back to its own workspace once revoked', async () => {
    const key = Vault.randomBytes(32);
    const vault = new VaultState('unlocked', await Vault.keyIdOf(key), null, key);
    const owner = testStore(new ApiKarnRemote(client(OWNER)), new TestVault(vault));
    owner.store.open({ userId: OWNER, shared: null });
    await ready(owner.store);
    owner.store.create('matter', { title: 'پرونده مشترک' });
    owner.store.create('invoice', { amount: 1000 });
    await owner.store.sync();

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
      expect(write).toThrow(new ApiException('not_shared', NOT_SHARED_WRITE_MESSAGE));
    }
    member.store.put(PREFS_ID, 'setting', { remind: true });
    expect([member.store.state.list('document'), member.store.state.list('invoice')]).toEqual([[], []]);
    await member.store.sync();
    await owner.store.sync();
    expect(owner.store.state.list('task').map((r) => r.data.title)).toEqual(['پیگیری']);

    setMembership(server.state, OWNER, MEMBER, null);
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
    o.records.set('d-old', new KarnRecord('d-old', 'document', { title: 'سند متنی' }, 0, false, true, 1, null));
    for (let run = 0; run < 2; run++) {
      await member.store.sync();
      expect([member.store.state.status, member.store.state.message]).toEqual([SyncStatus.idle, null]);
      expect(member.store.state.pending).toBe(1);
    }
    member.store.dispose();
  });
});
