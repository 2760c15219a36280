/*
 * Runs whole app containers against one shared dev server to check what a start from stored tokens
 * shows and when. A test typically signs an account in on an in-memory platform, then builds a
 * second container on that same platform with a transport that holds back GET /auth/me. Between
 * the request being asked and released, the test sees the state built from the cache alone; after
 * release and `whenRestored()`, it sees what the server's answer did to it. Phone numbers come
 * from one counter, since accounts of earlier tests stay on the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { fetchTransport, type HttpRequest, type Transport } from '../core/api/transport';
import { clients } from '../karn/queries';
import type { MemoryPlatform } from '../platform/memory';
import { call, containerFor, devServer, makeAccount } from '../test/devserver';

// A start shows the workspace of the cached user while the server is asked whom the stored tokens belong to;
// the server's answer still decides.

let server: DevServer;
let nextPhone = 300;
/**
 * Pads the counter to seven digits, so 300 gives 09120000300, and moves on with each call so that
 * no two accounts share a number.
 */
const phone = () => `0912${String(nextPhone++).padStart(7, '0')}`;

beforeAll(async () => {
  server = await devServer();
});
afterAll(() => server.close());
// The refresh test shortens token life to 200 ms on the shared server. Putting it back to an hour
// here covers the case where that test fails before its own reset.
afterEach(() => call(server, 'POST', '/__dev/auth/token-ttl', { ms: 3_600_000 }));

const isMe = (req: HttpRequest) => req.method === 'GET' && new URL(req.url).pathname.endsWith('/auth/me');

/** Holds every /auth/me until released; `asked` settles once one was sent. */
function heldMe(rewrite: (req: HttpRequest) => HttpRequest = (r) => r) {
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when the object is returned below.
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  let asked = () => {};
  const sent = new Promise<void>((r) => {
    asked = r;
  });
  const transport: Transport = async (req) => {
    if (!isMe(req)) return fetchTransport(req);
    asked();
    // The wait comes before the request is sent, so the server answers from its state at release
    // time: a revocation or rename made while it is held shows in the answer.
    await released;
    return fetchTransport(rewrite(req));
  };
  return { transport, release, asked: sent };
}

/** A lawyer signed in on a phone, with one client saved in the local file. */
async function lawyer(name: string) {
  const p = phone();
  await makeAccount(server, p, 'good-pass-9');
  const c = containerFor(server);
  // The restore of an empty phone ends by emitting a signed-out state. Waiting for it keeps that
  // from landing on top of the sign-in that follows.
  await c.session.whenRestored();
  await c.session.loginWithPassword(p, 'good-pass-9');
  await vi.waitFor(() => expect(c.karn.store.state.loaded).toBe(true));
  c.karn.store.create('client', { name });
  // A later container reads the client back from this platform, so the record must be written out
  // before the phone is handed over.
  await c.karn.store.flush();
  const state = c.session.state;
  if (state.kind !== 'signedIn') throw new Error('not signed in');
  return { platform: c.platform, id: state.user.id, phone: p, access: c.apiClient.accessToken!, container: c };
}

/** Every session state a container goes through, as "kind" or "kind:user id". */
function kinds(c: ReturnType<typeof containerFor>): string[] {
  const seen: string[] = [];
  const name = (s: typeof c.session.state) => (s.kind === 'signedIn' ? `signedIn:${s.user.id}` : s.kind);
  seen.push(name(c.session.state));
  c.session.subscribe((s) => {
    // Repeats of the same name collapse, so a new `SignedIn` for the same user leaves no trace
    // here. A test that cares about that must compare state objects.
    if (name(s) !== seen.at(-1)) seen.push(name(s));
  });
  return seen;
}

function restart(platform: MemoryPlatform, transport: Transport) {
  const c = containerFor(server, { platform, transport });
  // Subscribes with no await after the container is made, so the list starts at 'restoring' before
  // the restore can emit anything.
  return { c, seen: kinds(c) };
}

const names = (c: ReturnType<typeof containerFor>) => clients(c.karn.store.state).map((r) => r.data.name);

describe('a start from the cached session', { timeout: 30_000 }, () => {
  it('shows the workspace while the server is asked, and keeps the same session when it agrees', async () => {
    const a = await lawyer('آرش نیکو');
    const held = heldMe();
    const { c, seen } = restart(a.platform, held.transport);
    await held.asked;
    // No polling needed: `restore()` emits the cached user before it sends /auth/me.
    expect(c.session.state).toMatchObject({ kind: 'signedIn', user: { id: a.id } });
    await vi.waitFor(() => expect(c.karn.store.state.loaded).toBe(true));
    expect(names(c)).toEqual(['آرش نیکو']);
    const opening = c.karn.store.opening;
    const shown = c.session.state;

    held.release();
    await c.session.whenRestored();
    expect(seen).toEqual(['restoring', `signedIn:${a.id}`]);
    // The same session and the same user: nothing built for it was rebuilt, no page drawn again for it.
    expect(c.karn.store.opening).toBe(opening);
    // Identity, not equality: a fresh `SignedIn` with equal contents would fail here, though
    // `seen` would look the same.
    expect(c.session.state).toBe(shown);
  });

  it('takes the name the server gives when it changed elsewhere', async () => {
    const a = await lawyer('لیلا فرهمند');
    await a.container.session.saveName('نگار', 'وکیلی');
    // Given no platform of the first phone, so the rename below reaches the server but leaves that
    // phone's cache with the old last name.
    const elsewhere = containerFor(server);
    await elsewhere.session.whenRestored();
    await elsewhere.session.loginWithPassword(a.phone, 'good-pass-9');
    await elsewhere.session.saveName('نگار', 'وکیل‌زاده');

    const held = heldMe();
    const { c } = restart(a.platform, held.transport);
    await held.asked;
    expect(c.session.state).toMatchObject({ kind: 'signedIn', user: { lastName: 'وکیلی' } });
    held.release();
    await c.session.whenRestored();
    expect(c.session.state).toMatchObject({ kind: 'signedIn', user: { id: a.id, lastName: 'وکیل‌زاده' } });
    // The cache is written after the new state is emitted but still inside the restore, so
    // `whenRestored()` covers it.
    expect(JSON.parse(a.platform.prefs.map.get('mirzolt.user')!)).toMatchObject({ last_name: 'وکیل‌زاده' });
  });

  it('ends at once when the server refuses the tokens (signed out elsewhere)', async () => {
    const a = await lawyer('بهار راد');
    await call(server, 'POST', '/__dev/auth/revoke', { phone: a.phone });
    const held = heldMe();
    const { c, seen } = restart(a.platform, held.transport);
    await held.asked;
    expect(c.session.state.kind).toBe('signedIn');

    held.release();
    await c.session.whenRestored();
    expect(seen).toEqual(['restoring', `signedIn:${a.id}`, 'signedOut']);
    // `expired: true` comes from `expire()`. The restore's own error path would emit false, but it
    // backs off once the state is signedOut.
    expect(c.session.state).toMatchObject({ kind: 'signedOut', expired: true });
    expect(c.workspace()).toBeNull();
    expect(c.karn.store.state.records.size).toBe(0);
    // `expire()` does not wait for its cleanup, hence the polling. Cleanup clears the tokens
    // before the cached user, so once this key is gone the token check below can run directly.
    await vi.waitFor(() => expect(a.platform.prefs.map.has('mirzolt.user')).toBe(false));
    expect(a.platform.secure.map.has('mirzolt.access_token')).toBe(false);
  });

  it('shows nobody for tokens the cached user was not confirmed with', async () => {
    const b = await lawyer('ژاله سبز');
    // Each case has a label, the damage done to the phone's storage, and the id of the user
    // expected afterwards, null meaning the phone's own user.
    const cases: [string, (p: MemoryPlatform) => void, number | null][] = [
      // Another account's tokens beside this cached user (a cache write that failed at that sign-in).
      ['other tokens', (p) => {
        for (const [k, v] of b.platform.secure.map) if (k.endsWith('_token')) p.secure.map.set(k, v);
      }, b.id],
      // A cached user written without the tokens' mark.
      ['no mark', (p) => {
        const user = JSON.parse(p.prefs.map.get('mirzolt.user')!) as Record<string, unknown>;
        delete user.token_mark;
        p.prefs.map.set('mirzolt.user', JSON.stringify(user));
      }, null],
    ];
    for (const [what, change, other] of cases) {
      const a = await lawyer('کیان مهر');
      change(a.platform);
      const held = heldMe();
      const { c, seen } = restart(a.platform, held.transport);
      await held.asked;
      // Gives a wrongly shown user time to appear before checking that none did.
      await new Promise((r) => setTimeout(r, 20));
      expect(c.session.state.kind, what).toBe('restoring');
      expect(c.karn.store.opening, what).toBeNull();
      held.release();
      await c.session.whenRestored();
      const owner = other ?? a.id;
      expect(seen, what).toEqual(['restoring', `signedIn:${owner}`]);
      expect(c.karn.store.opening?.userId, what).toBe(owner);
      await vi.waitFor(() => expect(c.karn.store.state.loaded).toBe(true));
      // With its own tokens the user gets the local client back; under another account's tokens
      // that client must not appear.
      if (other === null) expect(names(c), what).toEqual(['کیان مهر']);
      else expect(names(c), what).not.toContain('کیان مهر');
    }
  });

  it('a server naming another user ends the shown session before that user begins', async () => {
    const a = await lawyer('نوید پارسا');
    const b = await lawyer('مینا کاظمی');
    // The held request goes out with the second user's bearer, so the server names that user while
    // the phone still holds the first one's cache and tokens.
    const held = heldMe((req) => ({ ...req, headers: { ...req.headers, Authorization: `Bearer ${b.access}` } }));
    const { c, seen } = restart(a.platform, held.transport);
    await held.asked;
    expect(c.session.state).toMatchObject({ kind: 'signedIn', user: { id: a.id } });
    held.release();
    await c.session.whenRestored();
    expect(seen).toEqual(['restoring', `signedIn:${a.id}`, 'signedOut', `signedIn:${b.id}`]);
    expect(c.karn.store.opening?.userId).toBe(b.id);
  });

  it('a late answer for the shown session does not touch the session begun after it', async () => {
    const b = await lawyer('پرستو نادری');
    const cases: [string, (c: ReturnType<typeof containerFor>, shownPhone: string) => Promise<void>][] = [
      // The server revoked the shown session's tokens at the sign-out: its answer is a refusal.
      ['signed out, then in as another', async (c) => {
        await c.session.signOut();
        await c.session.loginWithPassword(b.phone, 'good-pass-9');
      }],
      // The shown session's tokens stay good: its answer names the shown user, renamed meanwhile elsewhere.
      ['signed in as another', async (c, shownPhone) => {
        // No sign-out first, so only the epoch step in `adopt()` marks the change. The rename
        // below makes the late answer differ from the shown user, so the unchanged-user shortcut
        // cannot be what stops it.
        await c.session.loginWithPassword(b.phone, 'good-pass-9');
        const elsewhere = containerFor(server);
        await elsewhere.session.whenRestored();
        await elsewhere.session.loginWithPassword(shownPhone, 'good-pass-9');
        await elsewhere.session.saveName('هومن', 'زارعی');
      }],
    ];
    for (const [what, change] of cases) {
      const a = await lawyer('هومن زارع');
      const held = heldMe();
      const { c } = restart(a.platform, held.transport);
      await held.asked;
      await change(c, a.phone);
      expect(c.session.state, what).toMatchObject({ kind: 'signedIn', user: { id: b.id } });
      held.release();
      await c.session.whenRestored();
      // Leaves time for cleanup or cache writes that nobody awaits to land before the checks.
      await new Promise((r) => setTimeout(r, 50));
      expect(c.session.state, what).toMatchObject({ kind: 'signedIn', user: { id: b.id } });
      expect(c.karn.store.opening?.userId, what).toBe(b.id);
      expect(JSON.parse(a.platform.prefs.map.get('mirzolt.user')!), what).toMatchObject({ id: b.id });
      expect(a.platform.secure.map.get('mirzolt.access_token'), what).toBe(c.apiClient.accessToken);
    }
  });

  it('after a token refresh the cached user is named for the new tokens, so the next start still shows it', async () => {
    await call(server, 'POST', '/__dev/auth/token-ttl', { ms: 200 });
    const a = await lawyer('سارا امینی');
    const before = a.platform.prefs.map.get('mirzolt.user');
    // Outlasts the 200 ms lifetime, so the next call finds the access token expired.
    await new Promise((r) => setTimeout(r, 300));
    await a.container.apiClient.get('/auth/me');
    // The user is unchanged, so the stored text differs only by its `token_mark`. `renewed()`
    // starts that write without awaiting it, hence the polling.
    await vi.waitFor(() => expect(a.platform.prefs.map.get('mirzolt.user')).not.toBe(before));
    await call(server, 'POST', '/__dev/auth/token-ttl', { ms: 3_600_000 });

    const held = heldMe();
    const { c } = restart(a.platform, held.transport);
    await held.asked;
    expect(c.session.state).toMatchObject({ kind: 'signedIn', user: { id: a.id } });
    held.release();
    await c.session.whenRestored();
    expect(c.session.state.kind).toBe('signedIn');
  });
});
