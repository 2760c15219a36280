import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { issueTokens } from '../../../devserver/tokens';
import { devApiFor } from '../../test/devApi';
import { ApiKarnRemote } from '../sync/remote';
import { FlakyRemote, testStore } from './testing';

// Phones of one lawyer (and of the next user on the same phone) against the development server over HTTP:
// runs that outlive their sign-in, keys that follow the vault, lost replies and edits of the same fields.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

let nextUser = 4200;
const disposers: (() => void)[] = [];
afterEach(() => {
  for (const d of disposers.splice(0)) d();
});

/** The records the server holds for a workspace, as stored. */
function stored(uid: number): Record<string, { deleted: boolean; kind: string; data: Record<string, unknown> }> {
  const section = server.state.raw().karn_changes as Record<string, { records: Record<string, never> }> | undefined;
  return section?.[String(uid)]?.records ?? {};
}

describe('a sync run belongs to one opening', () => {
  it('sends, applies and saves nothing once its user signed out and the next one signed in', async () => {
    const first = nextUser++;
    const second = nextUser++;
    const api = devApiFor(server, first);
    const remote = new FlakyRemote(new ApiKarnRemote(api));
    const t = testStore(remote);
    disposers.push(() => t.store.dispose());
    t.store.open({ userId: first, shared: null });
    await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
    await t.store.settle();
    for (let i = 0; i < 250; i++) t.store.create('client', { name: `c${i}` });
    // The first batch is on the wire when user 1 signs out and user 2 signs in on the same phone.
    remote.onReply = () => {
      t.store.open(null);
      api.accessToken = issueTokens(server.state, second).access_token;
      t.store.open({ userId: second, shared: null });
    };
    await t.store.sync();
    await t.store.settle();
    await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
    await t.store.sync();
    await t.store.settle();
    expect(Object.keys(stored(first))).toHaveLength(200);
    expect(Object.keys(stored(second))).toHaveLength(0);
    expect(t.store.state.records.size).toBe(0);
  });
});
