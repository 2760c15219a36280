/*
 * Runs whole containers against one development server to check how the record store follows the
 * session: through sign-in, a rename and sign-out in one container, then through a restart. The
 * restart is played by disposing of one container and building another over the same platform, so
 * the stored session and files carry over. The cases share the server but use separate accounts,
 * which keeps their records apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { FileLocalStore } from '../karn/store/localFile';
import { fetchTransport, type Transport } from '../core/api/transport';
import { containerFor, devServer, makeAccount } from '../test/devserver';

// The store in the container, against the development server: it follows the session by user id only.

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
  await makeAccount(server, '09120000051', 'safe-pass-51');
  await makeAccount(server, '09120000052', 'safe-pass-52');
});
afterAll(() => server.close());

describe('workspace store in the container', () => {
  it('opens for the signed-in user, syncs, keeps edits across a new session state, and flushes on sign-out', async () => {
    const c = containerFor(server);
    await c.session.whenRestored();
    await c.session.loginWithPassword('09120000051', 'safe-pass-51');
    const store = c.karn.store;
    // Signing in does not wait for the store to load, so the loaded flag is polled before anything
    // is created.
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    await store.settle();
    const userId = c.session.state.kind === 'signedIn' ? c.session.state.user.id : 0;
    expect(store.opening?.workspaceId).toBe(userId);

    const synced = store.create('matter', { title: 'پرونده' });
    await store.sync();
    expect(store.state.byId(synced)).toMatchObject({ dirty: false });
    expect(store.state.byId(synced)!.rev).toBeGreaterThan(0);

    // Kept for an identity check: `toBe` would fail on a newly made opening even if it held the
    // same user id.
    const opening = store.opening;
    const fresh = store.create('note', { t: 'در ۳۰۰ میلی‌ثانیهٔ آخر' });
    await c.session.saveName('سارا', 'محمدی'); // a new signed-in state for the same user
    expect(store.opening).toBe(opening);
    expect(store.state.byId(fresh)).not.toBeNull();

    await c.session.signOut();
    expect(store.state.records.size).toBe(0);
    await store.settle();
    // A separate file store reads the result, so the unsynced note must have reached the file and
    // not just the memory of the store that was signed out.
    const saved = await new FileLocalStore(c.platform.files).load(userId, []);
    expect(saved?.records.map((r) => r.id)).toContain(fresh);
    c.dispose();
  });

  it('reads the file of the user of the stored session while the server is asked about the session, and once', async () => {
    const first = containerFor(server);
    await first.session.whenRestored();
    await first.session.loginWithPassword('09120000052', 'safe-pass-52');
    await vi.waitFor(() => expect(first.karn.store.state.loaded).toBe(true));
    const id = first.karn.store.create('note', { t: 'پیش از بستن' });
    await first.karn.store.flush();
    first.dispose();

    // The next start: /auth/me is held until the file has been read.
    let answer: () => void = () => {};
    // The promise executor runs at once, so `answer` is already the resolver when the transport
    // first waits on `held`.
    const held = new Promise<void>((r) => (answer = r));
    const transport: Transport = async (request) => {
      if (request.url.endsWith('/auth/me')) await held;
      return fetchTransport(request);
    };
    const files = first.platform.files;
    const reads: string[] = [];
    // The original method is taken, bound to its object, before the replacement goes in; otherwise
    // the wrapper would call itself.
    const read = files.read.bind(files);
    files.read = (dir, path) => {
      reads.push(path);
      return read(dir, path);
    };
    const next = containerFor(server, { platform: first.platform, transport });
    const store = next.karn.store; // built at the start, as the app's entry does
    const userId = (await next.session.restoringUser())!;
    // The read has to show up while `/auth/me` is still held, which proves it came from
    // `restoringUser` and `expect`, not from the signed-in state.
    await vi.waitFor(() => expect(reads).toContain(`karn_${userId}.json`));
    expect(next.session.state.kind).toBe('restoring');
    // Reading ahead shows nothing yet: the records appear once the session is confirmed.
    expect(store.state.records.size).toBe(0);
    answer();
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    expect(store.state.byId(id)).not.toBeNull();
    // One read in total: opening the store after the answer uses what was read ahead.
    expect(reads.filter((p) => p === `karn_${userId}.json`)).toHaveLength(1);
    await store.settle();
    next.dispose();
  });
});
