/*
 * Drives the client with a scripted transport in place of a network. A function passed to setup
 * decides the answer to each request, and the test then looks at the recorded requests, the
 * in-memory secure store and the number of times the session was reported expired. Clients start
 * with the bearer "old" and, unless the test says otherwise, the refresh token "rt1", so a
 * token_expired answer leads into the refresh path. The last group leaves the transport aside for
 * the most part and compares request bodies with what JSON.stringify gives.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure/memory';
import { ApiClient, jsonBody, jsonBodyInTurns } from './client';
import { AppConfig } from './config';
import { ApiException } from './errors';
import { SecureTokenStore } from './tokenStore';
import { type HttpRequest, type HttpResponse, TransportFailure } from './transport';

const PRIMARY = 'https://a.test/api/v1';
const FAILOVER = 'https://b.test/api/v1';

/**
 * The text 'refused' makes the transport throw a connection error; an object is a reply, with
 * status 200 unless it names one. A given text wins over body and is sent as it stands.
 */
type Answer = { status?: number; body?: unknown; text?: string } | 'refused';

/** A scripted transport: `answer` decides each reply; every request is kept for the test to read. */
function setup(answer: (req: HttpRequest) => Answer, opts: { refreshToken?: string | null } = {}) {
  const secure = new MemorySecureStore();
  // Leaving the option out stores rt1, while an explicit null stores nothing, which is how a test
  // gets a client with no refresh token.
  if (opts.refreshToken !== null) secure.map.set('mirzolt.refresh_token', opts.refreshToken ?? 'rt1');
  const seen: HttpRequest[] = [];
  let expired = 0;
  const config = new AppConfig(PRIMARY, FAILOVER);
  const client = new ApiClient({
    tokenStore: new SecureTokenStore(secure),
    config,
    onExpired: () => expired++,
    transport: async (req): Promise<HttpResponse> => {
      seen.push(req);
      // Gives up a turn before answering, so the reply never comes within the call itself and a
      // test can change the client while a request is out.
      await Promise.resolve();
      const a = answer(req);
      if (a === 'refused') throw new TransportFailure('connectionError');
      // An undefined body becomes zero bytes, whereas a null body would be sent as the JSON text
      // null.
      const text = a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body));
      return {
        status: a.status ?? 200,
        header: (n) => (n.toLowerCase() === 'x-request-id' ? 'rid-h' : null),
        bytes: new TextEncoder().encode(text),
      };
    },
  });
  client.accessToken = 'old';
  // The count is handed out as a function, because a plain number would be fixed at 0 when setup
  // returns.
  return { client, seen, secure, config, expiredCount: () => expired };
}

const expiredReply = { status: 401, body: { error: { code: 'token_expired', message: 'x' } } };
const isRefresh = (r: HttpRequest) => r.url.endsWith('/auth/refresh');

async function failure(p: Promise<unknown>): Promise<ApiException> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiException);
  return err as ApiException;
}

describe('ApiClient', () => {
  it('sends the fixed headers and the bearer, and unwraps only the success envelope', async () => {
    // One reply per path: an envelope with null data, an object without data, a bare list and an
    // empty body. Only the first is unwrapped; the empty body reads as null.
    const bodies: Record<string, unknown> = {
      '/n': { data: null },
      '/o': { ok: true },
      '/l': [1, 2],
      '/e': undefined,
    };
    // "/api/v1" has 7 characters, so slice(7) turns /api/v1/n into /n.
    const { client, seen } = setup((r) => ({ body: bodies[new URL(r.url).pathname.slice(7)] }));
    expect(await client.get('/n')).toBeNull();
    expect(await client.get('/o')).toEqual({ ok: true });
    expect(await client.get('/l', { query: { since: 5, kind: ['a', 'b'], none: null } })).toEqual([1, 2]);
    expect(await client.get('/e')).toBeNull();
    expect(seen[0]!.headers).toMatchObject({
      Accept: 'application/json',
      'X-Client-App': 'mirzolt',
      Authorization: 'Bearer old',
    });
    // A list repeats its key once per entry, and a null parameter is left out.
    expect(seen[2]!.url).toBe(`${PRIMARY}/l?since=5&kind=a&kind=b`);
  });

  it('sends the owner header only on shared paths while a shared workspace is open', async () => {
    const { client, seen } = setup(() => ({ body: { data: 1 } }));
    await client.get('/karn/changes');
    client.ownerId = 42;
    await client.get('/karn/changes', { query: { since: 1 } });
    await client.getBytes('/karn/files/abc');
    await client.get('/karn/config');
    // A read that names its workspace goes there, whatever workspace is open.
    await client.get('/karn/changes', { owner: 7 });
    await client.get('/karn/changes', { owner: null });
    // In order: nothing open, owner 42 on two shared paths, none on /karn/config, which is not
    // shared, then the call's own owner 7. The explicit null suppresses the header although 42 is
    // still open.
    expect(seen.map((r) => r.headers['X-Karn-Owner'] ?? null)).toEqual([null, '42', '42', null, '7', null]);
  });

  it('fetchSigned resolves against the API host and sends no bearer or owner', async () => {
    const { client, seen } = setup(() => ({ text: 'PDF' }));
    client.ownerId = 3;
    expect(new TextDecoder().decode(await client.fetchSigned('/karn/files/x?sig=1'))).toBe('PDF');
    await client.fetchSigned('https://cdn.test/f.bin');
    // A path starting with a slash resolves from the root of the host, so /api/v1 is dropped; a
    // full address is used as given.
    expect(seen.map((r) => r.url)).toEqual(['https://a.test/karn/files/x?sig=1', 'https://cdn.test/f.bin']);
    expect(seen[0]!.headers.Authorization).toBeUndefined();
    expect(seen[0]!.headers['X-Karn-Owner']).toBeUndefined();
  });

  it('sends uploads as multipart parts under their field, with the given headers and time-outs', async () => {
    const { client, seen } = setup(() => ({ body: { data: { id: 'f1' } } }));
    expect(await client.upload(new Uint8Array([1, 2]), 'a.pdf', { 'X-Karn-Upload': 'user' })).toEqual({ id: 'f1' });
    await client.uploadMany('/karn/assistant/read', [[new Uint8Array(3), 'p1.jpg'], [new Uint8Array(4), 'p2.jpg']], 180_000);
    await client.post('/karn/assistant', { body: { q: 1 }, timeout: 180_000 });
    const [one, many, slow] = seen;
    expect(one!.url).toBe(`${PRIMARY}/karn/files`);
    expect(one!.headers['X-Karn-Upload']).toBe('user');
    const file = (one!.body as FormData).get('file') as File;
    expect([file.name, file.size]).toEqual(['a.pdf', 2]);
    const parts = (many!.body as FormData).getAll('files') as File[];
    expect(parts.map((f) => [f.name, f.size])).toEqual([['p1.jpg', 3], ['p2.jpg', 4]]);
    // The time-out of uploadMany covers both sending and receiving, since files are slow to send.
    // The one given to post stretches only the wait for the reply, leaving sending at 30 seconds.
    expect(many!.timeouts).toEqual({ connect: 10_000, send: 180_000, receive: 180_000 });
    expect(slow!.timeouts).toEqual({ connect: 10_000, send: 30_000, receive: 180_000 });
    expect(slow!.headers['Content-Type']).toBe('application/json');
  });

  it('reads an error envelope even for byte requests', async () => {
    const { client } = setup(() => ({ status: 404, body: { error: { code: 'not_found', message: 'نیست' } } }));
    const e = await failure(client.getBytes('/karn/files/x'));
    // The request id is taken from the response header, as the error body names none.
    expect([e.code, e.statusCode, e.requestId]).toEqual(['not_found', 404, 'rid-h']);
  });

  // None of these answers is a clear refusal of the refresh token, so the session, the bearer and
  // the stored token must all survive, and the caller sees a network error it can retry. An HTML
  // body on a 401 does not count as a refusal.
  it.each([
    { name: 'status 500', reply: { status: 500, body: { error: { code: 'internal_error' } } }, code: 'network_error' },
    { name: 'a success without both tokens', reply: { body: { data: { access_token: 'a' } } }, code: 'network_error' },
    { name: '401 with an HTML body', reply: { status: 401, text: '<html>no</html>' }, code: 'network_error' },
  ])('a refresh answered with $name keeps the session', async ({ reply, code }) => {
    const { client, expiredCount, secure } = setup((r) => (isRefresh(r) ? reply : expiredReply));
    expect((await failure(client.get('/auth/me'))).code).toBe(code);
    expect(expiredCount()).toBe(0);
    expect(client.accessToken).toBe('old');
    expect(secure.map.get('mirzolt.refresh_token')).toBe('rt1');
  });

  it('a refresh refused with 401 and a JSON body, or no refresh token, ends the session', async () => {
    const refused = setup((r) => (isRefresh(r) ? { status: 401, body: { error: { code: 'unauthorized' } } } : expiredReply));
    expect((await failure(refused.client.get('/auth/me'))).code).toBe('token_expired');
    expect(refused.expiredCount()).toBe(1);

    // With no refresh token there is nothing to ask the server, so the session ends at once and no
    // refresh request goes out.
    const none = setup(() => expiredReply, { refreshToken: null });
    await failure(none.client.get('/auth/me'));
    expect(none.expiredCount()).toBe(1);
    expect(none.seen.some(isRefresh)).toBe(false);
  });

  it('a second token_expired on the repeat reaches the caller without another refresh', async () => {
    const { client, seen } = setup((r) => (isRefresh(r) ? { body: { data: { access_token: 'n', refresh_token: 'r' } } } : expiredReply));
    // The script refuses even the renewed bearer. Without a limit of one repeat per request, this
    // would go round refresh and repeat for ever.
    expect((await failure(client.get('/x'))).code).toBe('token_expired');
    expect(seen.filter(isRefresh)).toHaveLength(1);
    expect(seen.at(-1)!.headers.Authorization).toBe('Bearer n');
  });

  it('unauthorized ends the session only when the request carried a bearer', async () => {
    const s = setup(() => ({ status: 401, body: { error: { code: 'unauthorized' } } }));
    await failure(s.client.get('/x'));
    // The second request goes out without a bearer, so its 401 says nothing about a session and
    // the count stays at 1.
    s.client.accessToken = null;
    await failure(s.client.get('/x'));
    expect(s.expiredCount()).toBe(1);
  });

  it('a refusal of a request sent in an ended sign-in ends nothing and is not sent again under the new bearer', async () => {
    for (const refusal of [expiredReply, { status: 401, body: { error: { code: 'unauthorized' } } }]) {
      const s = setup((r) => (isRefresh(r) ? { body: { data: { access_token: 'n', refresh_token: 'r' } } } : refusal));
      // Left unawaited: the request already carries the bearer "old" when the token is changed
      // below, before its refusal is dealt with.
      const late = failure(s.client.get('/x'));
      // Signed out and in again while the request was out.
      s.client.accessToken = 'other';
      expect((await late).code).toBe(refusal.body.error.code);
      expect(s.expiredCount()).toBe(0);
      // One request in all, so there was neither a refresh nor a repeat. Repeating it would have
      // run one sign-in's request under another's bearer.
      expect(s.seen.map((r) => r.headers.Authorization)).toEqual(['Bearer old']);
    }
  });

  it('a connection error on the fail-over host fails and leaves the fail-over in place', async () => {
    const { client, config, seen } = setup(() => 'refused');
    expect((await failure(client.post('/x', { body: { a: 1 } }))).code).toBe('network_error');
    expect((await failure(client.post('/x', { body: { a: 1 } }))).code).toBe('network_error');
    expect(config.apiBaseUrl).toBe(FAILOVER);
    // The first call tries both hosts; the second starts on the fail-over host and, refused there,
    // has nowhere further to go.
    expect(seen.map((r) => new URL(r.url).host)).toEqual(['a.test', 'b.test', 'b.test']);
  });

  // Only transport failures become network_error; a programming error must keep its own type, or
  // it would pass for a bad connection.
  it('passes errors that are not transport failures unchanged', async () => {
    const { client } = setup(() => {
      throw new RangeError('bug');
    });
    await expect(client.get('/x')).rejects.toBeInstanceOf(RangeError);
  });
});

describe('ApiClient refresh racing a sign-out', () => {
  it('does not store renewed tokens when the session was cleared while the refresh was out', async () => {
    // Uses ctx before its declaration, which works because this runs only when a refresh request
    // arrives, after setup has returned.
    const signOut = () => {
      // What sign-out does while the refresh request is on the wire.
      ctx.client.accessToken = null;
      ctx.secure.map.clear();
    };
    const ctx = setup((req) => {
      if (!isRefresh(req)) return expiredReply;
      // Signs out before the refresh reply is returned, so the client receives good tokens for a
      // session that has already ended and must drop them.
      signOut();
      return { body: { data: { access_token: 'new', refresh_token: 'rt2' } } };
    });
    const err = await failure(ctx.client.get('/x'));
    expect(err.code).toBe('network_error');
    expect(ctx.secure.map.size).toBe(0);
    expect(ctx.client.accessToken).toBeNull();
  });
});

describe('jsonBody', () => {
  // Each entry holds what is easy to get wrong in hand-joined JSON: quotes to escape, letters
  // outside ASCII and an undefined field that has to disappear.
  const changes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, data: { name: `موکل "${i}"`, gone: undefined }, n: i }));
  // JSON.stringify drops undefined and functions from objects but writes them as null in lists,
  // and puts integer-like keys first, so { b, 2, 1 } comes out as 1, 2, b. A body built in pieces
  // has to match all of that.
  it.each<[string, unknown]>([
    ['a short list', { changes: changes(3) }],
    ['a long list beside other keys, some left out', { a: 1, changes: changes(200), skip: undefined, f: () => 1, key_id: 'k' }],
    ['a long list with entries JSON has no text for', { list: [...changes(70), undefined, () => 1, null] }],
    ['keys that sort as numbers first', { b: [], 2: 'x', 1: changes(65) }],
    ['a list alone', changes(100)],
  ])('%s: the same bytes as the JSON text', async (_, value) => {
    const body = jsonBody(value);
    // A short list comes back as a plain string and a long one may be a Blob, so both are brought
    // to text before comparing.
    const text = typeof body === 'string' ? body : await body.text();
    expect(text).toBe(JSON.stringify(value));
  });

  it('written out over turns (every piece in a turn of its own here), a long list gives the same bytes', async () => {
    const value = { a: 1, changes: changes(200), skip: undefined, key_id: 'k' };
    let clock = 0;
    // Each reading is 1 ms later than the one before, so how the work is split does not depend on
    // the speed of the machine.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    try {
      const body = await jsonBodyInTurns(value);
      expect(body).toBeInstanceOf(Blob);
      expect(await (body as Blob).text()).toBe(JSON.stringify(value));
    } finally {
      // Restored even when an expectation fails, or later code would go on reading the fake clock.
      now.mockRestore();
    }
    expect(await jsonBodyInTurns({ changes: changes(3) })).toBe(JSON.stringify({ changes: changes(3) }));
  });

  it('sends a body with a long list as a Blob, read by the server as the same JSON', async () => {
    const { client, seen } = setup(() => ({ body: { data: { ok: true } } }));
    const value = { changes: changes(100) };
    await client.post('/karn/changes', { body: value });
    const sent = seen[0]!;
    expect(sent.body).toBeInstanceOf(Blob);
    expect(sent.headers['Content-Type']).toBe('application/json');
    // The expected value goes through JSON as well, so the undefined fields are missing on both
    // sides.
    expect(JSON.parse(await (sent.body as Blob).text())).toEqual(JSON.parse(JSON.stringify(value)));
  });
});
