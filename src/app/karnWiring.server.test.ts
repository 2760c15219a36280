import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { FileLocalStore } from '../karn/store/localFile';
import { containerFor, devServer, makeAccount } from '../test/devserver';

// The store in the container, against the development server: it follows the session by user id only.

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
  await makeAccount(server, '09120000051', 'safe-pass-51');
});
afterAll(() => server.close());

describe('workspace store in the container', () => {
  it('opens for the signed-in user, syncs, keeps edits across a new session state, and flushes on sign-out', async () => {
    const c = containerFor(server);
    await c.session.whenRestored();
    await c.session.loginWithPassword('09120000051', 'safe-pass-51');
    const store = c.karn.store;
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    await store.settle();
    const userId = c.session.state.kind === 'signedIn' ? c.session.state.user.id : 0;
    expect(store.opening?.workspaceId).toBe(userId);

    const synced = store.create('matter', { title: 'پرونده' });
    await store.sync();
    expect(store.state.byId(synced)).toMatchObject({ dirty: false });
    expect(store.state.byId(synced)!.rev).toBeGreaterThan(0);

    const opening = store.opening;
    const fresh = store.create('note', { t: 'در ۳۰۰ میلی‌ثانیهٔ آخر' });
    await c.session.saveName('سارا', 'محمدی'); // a new signed-in state for the same user
    expect(store.opening).toBe(opening);
    expect(store.state.byId(fresh)).not.toBeNull();

    await c.session.signOut();
    expect(store.state.records.size).toBe(0);
    await store.settle();
    const saved = await new FileLocalStore(c.platform.files).load(userId, []);
    expect(saved?.records.map((r) => r.id)).toContain(fresh);
    c.dispose();
  });
});
