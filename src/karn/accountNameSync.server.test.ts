import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { containerFor, devServer, makeAccount, recordingTransport } from '../test/devserver';
import { PROFILE_ID } from './record';

// The container's name sync between the workspace profile and the account on the development server: what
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
  const store = c.karn.store;
  await vi.waitFor(() => expect(store.state.loaded).toBe(true));
  const patches = () => rec.seen.filter((r) => r.method === 'PATCH' && r.url.endsWith('/me'));
  const account = () => {
    const s = c.session.state;
    return s.kind === 'signedIn' ? [s.user.firstName, s.user.lastName] : null;
  };
  return { c, store, patches, account };
}

describe('account-name sync in the container', () => {
  it('sends a differing profile name once, and nothing while a name is missing or they agree', async () => {
    const { c, store, patches, account } = await signedIn();
    store.put(PROFILE_ID, 'setting', { first_name: 'سارا' });
    await settle();
    expect(patches()).toHaveLength(0); // both names are needed

    store.put(PROFILE_ID, 'setting', { last_name: ' محمدی ' });
    await vi.waitFor(() => expect(account()).toEqual(['سارا', 'محمدی']));
    expect(patches()).toHaveLength(1);

    await store.sync();
    c.dispose();

    // Another phone starts up: the profile comes from the server and equals the account, so nothing is sent.
    const again = await signedIn();
    await vi.waitFor(() => expect(again.store.state.byId(PROFILE_ID)).not.toBeNull());
    await settle();
    expect(again.patches()).toHaveLength(0);
    again.c.dispose();
  });
});
