/*
 * Sends a development server the input of a stranger over HTTP and checks both the refusal and
 * that the server still works afterwards. Three accounts are made once: the owner and the member
 * are joined by a team invitation, and the guesser is used for records and second-factor codes.
 * The tests share one data directory, and one of them restarts the server on it, which gives s a
 * new value for the tests that follow. Accounts and guess counts carry over, so the tests that
 * request codes each use a phone number of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeAccount } from '../src/test/devserver';
import { authSection } from './routes/auth';
import { type DevServer, startDevServer } from './server';
import { issueTokens } from './tokens';
import { totp } from './totp';

// What a stranger can send the server: bodies that would break its state, guessed codes, tokens named like
// the members of every object, and broken escapes. Each is answered as a real server must.

const dir = mkdtempSync(join(tmpdir(), 'mirzolt-hostile-'));
let s: DevServer;
const PHONES = { owner: '09120000801', member: '09120000802', guesser: '09120000803' };
const uid = {} as Record<keyof typeof PHONES, number>;
const KEY = Buffer.alloc(32, 7).toString('base64');
const KEY_ID = 'a'.repeat(64);
const B64 = (n: number, fill = 1) => Buffer.alloc(n, fill).toString('base64');
/**
 * Holds just the members the server keeps, since tests compare the stored envelope with this one
 * by toEqual. The bytes are filler; nothing was encrypted.
 */
const ENVELOPE = {
  v: 1,
  kdf: { alg: 'pbkdf2-sha256', iter: 600000, salt: B64(16) },
  pass: B64(60),
  recovery: { salt: B64(16, 2), wrapped: B64(60, 3) },
};
const GRANT = { v: 1, epk: KEY, wrapped: B64(60) };

beforeAll(async () => {
  s = await startDevServer({ dataDir: dir });
  for (const who of Object.keys(PHONES) as (keyof typeof PHONES)[]) {
    await makeAccount(s, PHONES[who], 'hostile-pass-1');
    uid[who] = authSection(s.state).byPhone[PHONES[who]]!;
  }
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => vi.useRealTimers());

/** Sends the body as text, so a test body may nest deeper than JSON.stringify can go. */
async function send(method: string, path: string, body?: string, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(s.primaryUrl + path, { method, headers, body });
  // Kept as text too, for checks on the raw reply. A reply that is not JSON throws and fails the
  // test.
  const text = await res.text();
  // biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
  return { status: res.status, text, json: JSON.parse(text) as any };
}
/**
 * A fresh token at each call, from the state of the server now running, so it also works after the
 * restart.
 */
const as = (who: keyof typeof PHONES) => issueTokens(s.state, uid[who]).access_token;
const json = (v: unknown) => JSON.stringify(v);

/** `{"x": {"x": … {} …}}` nested `levels` deep, written as text. */
const deep = (levels: number) => `${'{"x":'.repeat(levels)}{}${'}'.repeat(levels)}`;
/** A JSON object text with one more member, whose value is raw JSON text. */
const withExtra = (v: object, extra: string) => `${json(v).slice(0, -1)},"extra":${extra}}`;

describe('bodies that would break the state', () => {
  let entryId = 0;
  beforeAll(async () => {
    // A member who accepted, so that the owner may grant; the owner's vault names the key id.
    const invited = await send('POST', '/karn/team', json({ phone: PHONES.member, label: '', areas: [] }), as('owner'));
    entryId = invited.json.data.id;
    await send('POST', `/karn/shared/${entryId}/accept`, json({ public_key: KEY }), as('member'));
    expect((await send('PUT', '/karn/vault', json({ key_id: KEY_ID, envelope: ENVELOPE }), as('owner'))).status).toBe(200);
  });

  const vaultBody = (envelope: string) => `{"key_id":"${KEY_ID}","envelope":${envelope}}`;
  const grantBody = (grant: string) => `{"key_id":"${KEY_ID}","grant":${grant}}`;
  it.each([
    { what: 'an envelope with a field 100,000 deep', path: '/karn/vault', body: vaultBody(withExtra(ENVELOPE, deep(100_000))) },
    { what: 'a grant with a field 100,000 deep', path: '/team/grant', body: grantBody(withExtra(GRANT, deep(100_000))) },
    { what: 'an envelope whose pass is a megabyte', path: '/karn/vault', body: vaultBody(json({ ...ENVELOPE, pass: 'A'.repeat(1 << 20) })), status: 422 },
  ])('refuses $what, and the vault, the shared list and the state file keep working', async ({ path, body, status }) => {
    // The rows are built before beforeAll runs, when entryId is still 0, so the grant's real path
    // is put together here.
    const url = path === '/team/grant' ? `/karn/team/${entryId}/grant` : path;
    const r = await send('PUT', url, body, as('owner'));
    // Rows without a status expect 400; the megabyte row, with a pass of 1,048,576 characters at
    // normal depth, expects 422.
    expect([r.status, r.json.error.code]).toEqual([status ?? 400, 'validation_error']);
    // The envelope stored in beforeAll must still be there: a refused PUT replaces nothing.
    expect((await send('GET', '/karn/vault', undefined, as('owner'))).json.data.envelope).toEqual(ENVELOPE);
    expect((await send('GET', '/karn/shared', undefined, as('member'))).status).toBe(200);
    expect(s.state.flush()).toBe(true);
  });

  it('keeps only the known members of an envelope and a grant', async () => {
    const extra = '{"note":"kept?","deeper":{"a":[1,2,3]}}';
    // Unknown members at two levels, beside the known ones and inside kdf. The PUT succeeds, and
    // both must be missing from what comes back.
    const envelope = withExtra({ ...ENVELOPE, kdf: { ...ENVELOPE.kdf, odd: 1 } }, extra);
    expect((await send('PUT', '/karn/vault', vaultBody(envelope), as('owner'))).status).toBe(200);
    expect((await send('GET', '/karn/vault', undefined, as('owner'))).json.data.envelope).toEqual(ENVELOPE);
    expect((await send('PUT', `/karn/team/${entryId}/grant`, grantBody(withExtra(GRANT, extra)), as('owner'))).status).toBe(200);
    const shared = (await send('GET', '/karn/shared', undefined, as('member'))).json.data;
    expect(shared[0].grant).toEqual(GRANT);
  });

  it('an account made after a refused body is there after a restart', async () => {
    await send('PUT', '/karn/vault', vaultBody(withExtra(ENVELOPE, deep(100_000))), as('owner'));
    await makeAccount(s, '09120000899', 'hostile-pass-1');
    // After the restart only what reached the disk is left, so the login method reply shows that
    // the account was saved despite the refused body before it.
    await s.close();
    s = await startDevServer({ dataDir: dir });
    const method = await send('POST', '/auth/login/method', json({ phone: '09120000899' }));
    expect(method.json.data).toEqual({ has_password: true, registered: true });
  });
});

describe('tokens and ids named like the members of every object', () => {
  // A plain object answers to these names through its prototype, so a lookup by token could find
  // something that was never issued.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('the bearer "%s" is refused everywhere', async (token) => {
    for (const [method, path, body] of [
      ['GET', '/karn/changes?since=0', undefined],
      ['POST', '/karn/changes', json({ changes: [{ id: 'n1', kind: 'note', data: { t: 1 } }] })],
      ['POST', '/tickets', json({ subject: 'x', body: 'y' })],
      ['GET', '/auth/me', undefined],
    ] as const) {
      const r = await send(method, path, body, token);
      expect([path, r.status, r.json.error.code]).toEqual([path, 401, 'unauthorized']);
    }
  });

  it.each(['__proto__', 'constructor', 'toString'])('a record "%s" is one record like any other, and no file of that name is found', async (id) => {
    const token = as('guesser');
    const pushed = await send('POST', '/karn/changes', json({ changes: [{ id, kind: 'note', data: { t: id } }] }), token);
    expect(pushed.status).toBe(200);
    const pulled = (await send('GET', '/karn/changes?since=0', undefined, token)).json.data.records as { id: string; data: unknown }[];
    // since=0 returns the records of earlier rows as well, hence the filter. The data carries the
    // id, so a mix-up between rows would show.
    expect(pulled.filter((r) => r.id === id).map((r) => r.data)).toEqual([{ t: id }]);
    expect((await send('GET', `/karn/files/${id}`, undefined, token)).status).toBe(404);
    expect(s.state.flush()).toBe(true);
  });
});

describe('guessed codes', () => {
  it('counts wrong second-factor codes per account over new challenges: the right code waits too', async () => {
    const phone = PHONES.guesser;
    const secret = (await send('POST', '/__dev/auth/second-factor', json({ phone }))).json.data.secret as string;
    // The current code could happen to be 000000; then 111111 is the wrong one.
    const wrong = totp(secret) === '000000' ? '111111' : '000000';
    const answers: number[] = [];
    for (let round = 0; round < 3; round++) {
      const ch = (await send('POST', '/auth/login/password', json({ phone, password: 'hostile-pass-1' }))).json.data.challenge;
      for (let i = 0; i < 2; i++) answers.push((await send('POST', '/auth/2fa/verify', json({ challenge: ch, code: wrong }))).status);
    }
    // Six guesses over three challenges, two on each. No challenge sees more than two, so the 429
    // on the sixth can only come from a count kept across them.
    expect(answers).toEqual([400, 400, 400, 400, 400, 429]);
    const ch = (await send('POST', '/auth/login/password', json({ phone, password: 'hostile-pass-1' }))).json.data.challenge;
    const right = await send('POST', '/auth/2fa/verify', json({ challenge: ch, code: totp(secret) }));
    expect([right.status, right.json.error.message]).toEqual([429, 'تلاش‌های ناموفق زیاد بود. کمی بعد دوباره تلاش کنید.']);
    await send('POST', '/__dev/auth/second-factor', json({ phone, on: false }));
  });

  const request = (phone: string, purpose = 'login') => send('POST', '/auth/otp/request', json({ phone, purpose }));
  const verify = (phone: string, code: string) => send('POST', '/auth/otp/verify', json({ phone, code }));

  it('waits the announced time before a new code, and counts wrong codes per number across codes', async () => {
    const phone = '09120000811';
    const first = await request(phone);
    const again = await request(phone);
    // The second request follows at once, so the wait left equals the full wait announced by the
    // first.
    expect([again.status, again.json.error.details.resend_after_seconds]).toEqual([429, first.json.data.resend_after_seconds]);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await verify(phone, 'x')).status);
    // The code is used up by its guesses; a new one comes at once, but the number's guesses carry over.
    const second = await request(phone);
    expect(second.status).toBe(200);
    for (let i = 0; i < 5; i++) statuses.push((await verify(phone, 'x')).status);
    const third = await request(phone);
    expect(statuses).toEqual(Array(10).fill(400));
    // Five wrong guesses on each of two codes make ten. The third code is right and has had no
    // guesses, yet the number has to wait.
    expect((await verify(phone, third.json.data.dev_code)).status).toBe(429);
  });

  it('limits the codes sent to one number, the wait kept between them', async () => {
    // Only Date is faked: the server runs in this process and sees the moved clock, while real
    // timers keep the requests going.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = '09120000812';
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      statuses.push((await request(phone)).status);
      vi.setSystemTime(Date.now() + 61_000);
    }
    // Steps of 61 s are past the wait, as ten grants in a row show, so the refusal of the eleventh
    // comes from the limit on codes to one number.
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });

  it('a reset code asked by a stranger leaves the pending sign-in code good', async () => {
    const phone = '09120000813';
    const login = (await request(phone)).json.data.dev_code;
    // Granted right after a login code, so the wait is kept per purpose and not per number alone.
    expect((await request(phone, 'password_reset')).status).toBe(200);
    expect((await verify(phone, login)).status).toBe(200);
    // The owner's own sign-in lifts the number's counts: the next sign-in needs no wait.
    expect((await request(phone)).status).toBe(200);
  });
});

// The paths are malformed in different ways: a lone percent sign, an escape cut short, digits that
// are not hex, and a valid escape whose byte is not complete UTF-8. decodeURIComponent throws a
// URIError on each.
describe('broken escapes in a path', () => {
  it.each([
    ['GET', '/karn/files/%'],
    ['GET', '/tickets/%E0%A4%A'],
    ['PUT', '/karn/team/%ZZ'],
    ['DELETE', '/karn/shared/%C3'],
  ])('%s %s is a 400 without a stack', async (method, path) => {
    // Signed in as the owner, so that a missing token cannot be the reason for the refusal.
    const r = await send(method, path, undefined, as('owner'));
    expect([r.status, r.json.error.code]).toEqual([400, 'validation_error']);
    expect(r.text).not.toMatch(/\bat .*\(|URIError|\.ts:/);
  });
});
