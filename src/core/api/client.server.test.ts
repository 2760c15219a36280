/*
 * Runs the client, session and token store against a development server over real HTTP, so
 * fail-over, token renewal and sign-out meet real ports and real token lifetimes. One server and
 * one account are set up before the tests; each test builds its own container, and a hook
 * afterwards undoes changes to the shared server. Tests that need an expired token sign in under a
 * 150 ms lifetime and then wait 200 ms. Races are staged with a transport or a secure store that
 * delays one step while the test acts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { tokenSection } from '../../../devserver/tokens';
import { call, containerFor, devServer, makeAccount, recordingTransport } from '../../test/devserver';
import { createMemoryPlatform } from '../../platform/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { ApiException } from './errors';
import { ACCESS_KEY } from './tokenStore';
import { fetchTransport, type HttpRequest, type Transport, TransportFailure } from './transport';

/** Secure storage whose writes take a while, as the browser's sealed store does; deletes are quick. */
class SlowSecureStore extends MemorySecureStore {
  onWrite: (key: string) => void = () => {};

  override async write(key: string, value: string): Promise<void> {
    // The hook runs before the pause, so a sign-out started from it can finish its quick deletes
    // while this write is still pending, and the write then lands after them.
    this.onWrite(key);
    await new Promise((r) => setTimeout(r, 30));
    await super.write(key, value);
  }
}

// The client against the development server over real HTTP.

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
  await makeAccount(server, '09120000001', 'safe-pass-1');
});
afterAll(() => server.close());
// The server is shared, so a stopped primary or a 150 ms token lifetime would leak into the next
// test. It also runs after tests that left the primary up.
afterEach(async () => {
  await server.startPrimary();
  await call(server, 'POST', '/__dev/auth/token-ttl', { ms: 3_600_000 });
});

/**
 * A promise that resolves becomes null here, so a call that should have failed cannot slip through
 * as a pass.
 */
async function caught(p: Promise<unknown>): Promise<ApiException> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiException);
  return err as ApiException;
}

const pathOf = (url: string) => new URL(url).pathname.replace('/api/v1', '');

/**
 * The lifetime has to be set before the sign-in, because that is when the tokens are issued;
 * without ttlMs the server's current lifetime stays.
 */
async function signedIn(ttlMs?: number) {
  if (ttlMs) await call(server, 'POST', '/__dev/auth/token-ttl', { ms: ttlMs });
  const rec = recordingTransport();
  const c = containerFor(server, { transport: rec.transport });
  await c.session.whenRestored();
  await c.session.loginWithPassword('09120000001', 'safe-pass-1');
  // Drops the sign-in's own requests, so the tests can count and index from their first call. The
  // array is emptied in place, since the transport keeps adding to the same one.
  rec.seen.length = 0;
  return { c, seen: rec.seen };
}

describe('ApiClient over HTTP', () => {
  it('fails over one way when the primary is down, repeating a JSON request once', async () => {
    const { c, seen } = await signedIn();
    await server.stopPrimary();
    expect(await c.apiClient.get('/auth/me')).toMatchObject({ phone: '09120000001' });
    await c.apiClient.get('/auth/me');
    const ports = seen.map((r) => Number(new URL(r.url).port));
    // Three requests for two calls: the first call tries the primary and is repeated on the
    // fail-over host, the second goes straight there.
    expect(ports).toEqual([server.primaryPort, server.failoverPort, server.failoverPort]);
    // The primary answers again, yet the client must stay on the fail-over host: the switch is one
    // way.
    await server.startPrimary();
    await c.apiClient.get('/auth/me');
    expect(Number(new URL(seen.at(-1)!.url).port)).toBe(server.failoverPort);
  });

  it('sends a push of hundreds of changes as a Blob the server reads whole, and fails over with it', async () => {
    const { c, seen } = await signedIn();
    const changes = Array.from({ length: 300 }, (_, i) => ({ id: `blob-${i}`, kind: 'note', base_rev: 0, data: { text: `یادداشت "${i}"` } }));
    await server.stopPrimary();
    const reply = (await c.apiClient.post('/karn/changes', { body: { changes } })) as { applied: { id: string }[] };
    // Two entries because the same push was tried on the primary and then on the fail-over host; a
    // Blob can be read again for the repeat.
    expect(seen.map((r) => r.body instanceof Blob)).toEqual([true, true]);
    expect(reply.applied.map((a) => a.id)).toEqual(changes.map((ch) => ch.id));
    const page = (await c.apiClient.get('/karn/changes', { query: { since: 0, limit: 1000 } })) as { records: { id: string; data: unknown }[] };
    // The last of the 300 records, with Persian text and quotes, shows that the end of the body
    // arrived and its escaping survived.
    expect(page.records.find((r) => r.id === 'blob-299')?.data).toEqual({ text: 'یادداشت "299"' });
  });

  it('does not repeat a multipart upload, but later requests go to the fail-over host', async () => {
    const { c, seen } = await signedIn();
    await server.stopPrimary();
    const e = await caught(c.apiClient.upload(new Uint8Array([1, 2, 3]), 'a.pdf', { 'X-Karn-Upload': 'user' }));
    expect(e.code).toBe('network_error');
    // A single request means the upload was not sent twice, which could have stored the file
    // twice. The failure still moves the client over, as the next call shows.
    expect(seen).toHaveLength(1);
    await c.apiClient.get('/auth/me');
    expect(Number(new URL(seen[1]!.url).port)).toBe(server.failoverPort);
  });

  it('renews an expired token once for many waiting requests', async () => {
    const { c, seen } = await signedIn(150);
    await new Promise((r) => setTimeout(r, 200));
    const users = await Promise.all(Array.from({ length: 5 }, () => c.apiClient.get('/auth/me')));
    expect(users.every((u) => (u as { phone: string }).phone === '09120000001')).toBe(true);
    expect(seen.filter((r) => pathOf(r.url) === '/auth/refresh')).toHaveLength(1);
    // Picks only requests carrying the renewed token, so the first attempts with the expired one
    // are left out: five callers, one refresh, five repeats.
    const repeats = seen.filter((r) => pathOf(r.url) === '/auth/me' && r.headers.Authorization === `Bearer ${c.apiClient.accessToken}`);
    expect(repeats).toHaveLength(5);
    expect((await c.tokenStore.read())?.access).toBe(c.apiClient.accessToken);
    expect(c.session.state.kind).toBe('signedIn');
  });

  it('one lost reply of a refresh does not sign the phone out', async () => {
    await call(server, 'POST', '/__dev/auth/token-ttl', { ms: 150 });
    let lose = 1;
    // The server takes the refresh and rotates the tokens; its reply never reaches the phone.
    const transport: Transport = async (req: HttpRequest) => {
      const res = await fetchTransport(req);
      // Thrown after the server has answered, so the tokens are already rotated there. The path is
      // tested first, so other requests do not use up the one loss; the second refresh finds lose
      // at 0 and passes.
      if (pathOf(req.url) === '/auth/refresh' && lose-- > 0) throw new TransportFailure('receiveTimeout');
      return res;
    };
    const c = containerFor(server, { transport });
    await c.session.whenRestored();
    await c.session.loginWithPassword('09120000001', 'safe-pass-1');
    const old = await c.tokenStore.readRefresh();
    await new Promise((r) => setTimeout(r, 200));
    // A lost refresh reply says nothing about whether the token is valid, so the caller gets
    // network_error and the session stays for the next attempt.
    expect((await caught(c.apiClient.get('/auth/me'))).code).toBe('network_error');
    await call(server, 'POST', '/__dev/auth/token-ttl', { ms: 3_600_000 });
    expect(await c.apiClient.get('/auth/me')).toMatchObject({ phone: '09120000001' });
    expect(c.session.state.kind).toBe('signedIn');
    expect((await c.tokenStore.read())?.access).toBe(c.apiClient.accessToken);
    // The grace answers once: the old refresh token is no good a second time.
    const again = await fetch(`${server.primaryUrl}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: old }),
    });
    expect(again.status).toBe(401);
  });

  it('ends the session as expired when the refresh is refused', async () => {
    const { c } = await signedIn(150);
    // Empties the server's refresh tokens, so the client's next refresh is refused outright rather
    // than lost on the way.
    tokenSection(server.state).refresh = {};
    await new Promise((r) => setTimeout(r, 200));
    expect((await caught(c.apiClient.get('/auth/me'))).code).toBe('token_expired');
    expect(c.session.state).toMatchObject({ kind: 'signedOut', expired: true });
    expect(c.apiClient.accessToken).toBeNull();
  });

  it.each([
    { name: 'answered before the refresh, read after it', late: 'reply' },
    { name: 'reaching the server after the refresh retired its token', late: 'request' },
  ] as const)('a request with the old token $name is repeated with the new one, without a second refresh', async ({ late }) => {
    await call(server, 'POST', '/__dev/auth/token-ttl', { ms: 150 });
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let oldToken: string | null = null;
    let holding = 0;
    const seen: HttpRequest[] = [];
    const transport: Transport = async (req) => {
      seen.push(req);
      // Holds only the marked request while it carries the old token; its repeat under the new
      // token passes freely, otherwise the holding count would be wrong. Until the sign-in is done
      // oldToken is null and nothing matches.
      const held = req.url.includes('late=1') && req.headers.Authorization === `Bearer ${oldToken}`;
      const hold = () => {
        holding++;
        return gate;
      };
      if (held && late === 'request') await hold();
      const res = await fetchTransport(req);
      if (held && late === 'reply') await hold();
      return res;
    };
    const c = containerFor(server, { transport });
    await c.session.whenRestored();
    await c.session.loginWithPassword('09120000001', 'safe-pass-1');
    oldToken = c.apiClient.accessToken;
    await new Promise((r) => setTimeout(r, 200));
    // Not awaited here, because it cannot finish before release() further down.
    const b = c.apiClient.get('/auth/me', { query: { late: 1 } });
    // Held with the old token (its reply in hand, or not yet sent) before the next request starts the refresh.
    await vi.waitFor(() => expect(holding).toBe(1), { timeout: 5000 });
    // Runs the whole refresh while the first request is held, so the client already has a new
    // token when that request learns its own has expired.
    await c.apiClient.get('/auth/me');
    release();
    expect(await b).toMatchObject({ phone: '09120000001' });
    // The token of this sign-in is still good: a second refresh would have retired it.
    expect(await c.apiClient.get('/auth/me')).toMatchObject({ phone: '09120000001' });
    expect(seen.filter((r) => pathOf(r.url) === '/auth/refresh')).toHaveLength(1);
    expect(c.session.state.kind).toBe('signedIn');
  });

  it('a refresh that answers while the lawyer signs out stores nothing, so the next start is signed out', async () => {
    const platform = createMemoryPlatform();
    const secure = new SlowSecureStore();
    platform.secure = secure;
    const c = containerFor(server, { platform });
    await c.session.whenRestored();
    await call(server, 'POST', '/__dev/auth/token-ttl', { ms: 150 });
    await c.session.loginWithPassword('09120000001', 'safe-pass-1');
    await new Promise((r) => setTimeout(r, 200));
    let signingOut: Promise<void> | null = null;
    // The refresh has its answer and starts writing the new tokens: the lawyer signs out right then.
    secure.onWrite = (key) => {
      // Reacts to the first write of the access token only, so one sign-out is started however
      // many writes follow.
      if (key !== ACCESS_KEY || signingOut) return;
      signingOut = c.session.signOut();
    };
    await c.apiClient.get('/auth/me').catch(() => null);
    await signingOut;
    // Longer than the 30 ms a write takes, so a late token write would have landed before the
    // store is examined.
    await new Promise((r) => setTimeout(r, 100));
    // Proves the hook fired; without it the checks below could pass with no race having taken
    // place.
    expect(signingOut).not.toBeNull();
    expect(c.session.state.kind).toBe('signedOut');
    expect(c.apiClient.accessToken).toBeNull();
    expect([...secure.map.keys()].filter((k) => k.includes('token'))).toEqual([]);
    // A second container on the same platform stands for the next start: it sees whatever the
    // first left in secure storage.
    const next = containerFor(server, { platform });
    await next.session.whenRestored();
    expect(next.session.state.kind).toBe('signedOut');
    c.dispose();
    next.dispose();
  });

  it('maps a stalled reply to network_error after the time-out, without failing over', async () => {
    const { c } = await signedIn();
    const rec = recordingTransport();
    // Gives up after 150 ms while the server stalls for 3000 ms.
    const quick = containerFor(server, { transport: rec.transport, timeouts: { connect: 100, receive: 150 } });
    const e = await caught(quick.apiClient.get('/__dev/stall', { query: { ms: 3000 } }));
    expect([e.code, e.statusCode]).toEqual(['network_error', null]);
    expect(await quick.apiClient.post('/auth/login/method', { body: { phone: '09120000001' } })).toEqual({
      has_password: true,
      registered: true,
    });
    // Both requests went to the primary: a slow reply, unlike a refused connection, does not move
    // the client to the other host.
    expect(rec.seen.map((r) => Number(new URL(r.url).port))).toEqual([server.primaryPort, server.primaryPort]);
    expect(c.session.state.kind).toBe('signedIn');
  });

  it.each([
    { path: '/nowhere', code: 'not_found', status: 404 },
    { path: '/auth/me', code: 'unauthorized', status: 401 },
    { path: '/__dev/html-error?status=502', code: 'unexpected_error', status: 502 },
  ])('reads the error of $path with the request id', async ({ path, code, status }) => {
    // Nobody is signed in on this fresh container, so /auth/me answers unauthorized. The HTML page
    // carries no error code, hence unexpected_error with the status kept.
    const c = containerFor(server);
    const e = await caught(c.apiClient.get(path));
    expect([e.code, e.statusCode]).toEqual([code, status]);
    expect(e.requestId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a refused connection on both hosts is network_error without status or request id', async () => {
    // Starting a server and closing it gives two addresses where nothing listens any more, so both
    // attempts are refused.
    const down = await devServer();
    await down.close();
    const gone = containerFor(down);
    const e = await caught(gone.apiClient.get('/health'));
    expect([e.code, e.statusCode, e.requestId]).toEqual(['network_error', null, null]);
  });
});
