import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { MemoryFileStore } from '../../platform/files/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { devApiFor } from '../../test/devApi';
import { SyncStatus } from '../state';
import { ApiKarnRemote } from '../sync/remote';
import { VaultController } from '../vault/controller';
import { SecureVaultKeyStore } from '../vault/keyStore';
import type { KarnStore } from './store';
import { testStore } from './testing';

// A vault wiped on one phone and set up again on another that was away meanwhile: the workspace goes back
// to the server under the new key instead of sticking on the copies sealed under the wiped one.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

const UID = 611;

/** One start of the app on a phone: the phone's secure storage and files survive from start to start. */
async function start(phone: { secure: MemorySecureStore; files: MemoryFileStore }) {
  const api = devApiFor(server, UID);
  const vault = new VaultController({ api, keys: new SecureVaultKeyStore(phone.secure), userId: UID, autoRefresh: false });
  await vault.refresh();
  const t = testStore(new ApiKarnRemote(api), vault, phone.files);
  return { vault, store: t.store };
}

async function opened(store: KarnStore): Promise<void> {
  store.open({ userId: UID, shared: null });
  await vi.waitFor(() => expect(store.state.loaded).toBe(true));
  await store.settle();
}

describe('vault reset over HTTP', { timeout: 30_000 }, () => {
  it('a phone that learns of the reset at start sends its records again under the new vault', async () => {
    const phoneA = { secure: new MemorySecureStore(), files: new MemoryFileStore() };
    const phoneB = { secure: new MemorySecureStore(), files: new MemoryFileStore() };
    const a = await start(phoneA);
    await a.vault.setup('old pass');
    let b = await start(phoneB);
    await b.vault.unlock({ passphrase: 'old pass' });
    await opened(b.store);
    const id = b.store.create('matter', { title: 'پرونده' });
    await b.store.sync();
    expect(b.store.state.status).toBe(SyncStatus.idle);
    b.store.dispose();

    await a.vault.reset();

    b = await start(phoneB);
    expect(b.vault.state).toMatchObject({ phase: 'needsSetup', wasReset: true });
    await opened(b.store);
    expect(b.store.state.status).toBe(SyncStatus.vault);
    await b.vault.setup('new pass');
    await vi.waitFor(() => expect(b.store.state.loaded).toBe(true));
    await b.store.sync();
    await b.store.settle();
    expect(b.store.state).toMatchObject({ status: SyncStatus.idle, pending: 0 });

    const c = await start({ secure: new MemorySecureStore(), files: new MemoryFileStore() });
    await c.vault.unlock({ passphrase: 'new pass' });
    await opened(c.store);
    expect(c.store.state.byId(id)?.data.title).toBe('پرونده');
    b.store.dispose();
    c.store.dispose();
  });
});
