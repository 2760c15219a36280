import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { containerFor, devServer, makeAccount, recordingTransport } from '../test/devserver';
import { startAccountNameSync } from './accountNameSync';
import { PROFILE_ID } from './record';
import { testStore } from './store/testing';
import { MemoryKarnRemote } from './sync/memoryRemote';

// The name sync between the workspace store and the real session against the development server: what
// reaches PATCH "/me".

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
  await makeAccount(server, '09120000031', 'safe-pass-31');
});
afterAll(() => server.close());

const settle = () => new Promise((r) => setTimeout(r, 50));

async function signedIn() {
  const rec = recordingTransport();
  const c = containerFor(server, { transport: rec.transport });
  await c.session.whenRestored();
  await c.session.loginWithPassword('09120000031', 'safe-pass-31');
  rec.seen.length = 0;
  const patches = () => rec.seen.filter((r) => r.method === 'PATCH' && r.url.endsWith('/me'));
  return { c, patches };
}

describe('account-name sync over the session', () => {
  it('sends a differing profile name once, and nothing when they agree or a name is missing', async () => {
    const { c, patches } = await signedIn();
    const { store: ws } = testStore(new MemoryKarnRemote());
    ws.open({ userId: 31, shared: null });
    await vi.waitFor(() => expect(ws.state.loaded).toBe(true));
    ws.put(PROFILE_ID, 'setting', { first_name: 'سارا' });
    const stop = startAccountNameSync(ws, c.session);
    await settle();
    expect(patches()).toHaveLength(0); // both names are needed

    ws.put(PROFILE_ID, 'setting', { last_name: ' محمدی ' });
    await vi.waitFor(() => {
      const user = c.session.state.kind === 'signedIn' ? c.session.state.user : null;
      expect([user?.firstName, user?.lastName]).toEqual(['سارا', 'محمدی']);
    });
    expect(patches()).toHaveLength(1);
    stop();

    // Next start-up: the profile equals the account, so nothing is sent.
    startAccountNameSync(ws, c.session)();
    await settle();
    expect(patches()).toHaveLength(1);
    ws.dispose();
    c.dispose();
  });
});
