/*
 * Runs Session end to end, mostly against a real dev server, with containerFor wiring up the
 * client, stores and push. Tests that need an account take a fresh phone number, so they can share
 * one server without touching each other's accounts. Handing the platform of one container to a
 * second plays a new launch of the app on the same phone. Checks cover the session state, the
 * client's bearer and what is left in the stores, since these three have to agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { tokenSection } from '../../devserver/tokens';
import { totp } from '../../devserver/totp';
import { fetchTransport, type Transport, TransportFailure } from '../core/api/transport';
import { createMemoryPlatform } from '../platform/memory';
import { call, containerFor, devServer, makeAccount, recordingTransport } from '../test/devserver';
import { type SessionState, sameSession } from './session';

let server: DevServer;
let nextPhone = 100;
/**
 * Four prefix digits and seven padded ones make an 11-digit number: 100 gives 09120000100.
 */
const phone = () => `0912${String(nextPhone++).padStart(7, '0')}`;

beforeAll(async () => {
  server = await devServer();
});
afterAll(() => server.close());

/**
 * Waits for the restore to settle, so a test does not act on a session that is still reading its
 * stores.
 */
async function ready(opts: Parameters<typeof containerFor>[1] = {}) {
  const c = containerFor(server, opts);
  await c.session.whenRestored();
  return c;
}

/**
 * Turns a rejection into a value whose code can be compared. The throw for an unexpected success
 * is not caught by the second handler of the same then, so it still fails the test.
 */
async function errorOf(p: Promise<unknown>): Promise<{ code: string }> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: { code: string }) => e,
  );
}

describe('Session', () => {
  it('signs up by code with a new password, then signs in with it', async () => {
    const p = phone();
    const c = await ready();
    expect(c.session.state).toMatchObject({ kind: 'signedOut', expired: false });
    expect(await c.session.hasPassword(p)).toBe(false);
    // The number is typed in Persian digits here but in Latin ones at sign-up, so the code works
    // only if both forms mean the same phone.
    const sent = await c.session.requestCode(p.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!), false);
    expect(sent).toMatchObject({ length: 6, resendAfter: 60 });
    expect(await c.session.signUp(p, sent.devCode!, 'good-pass-9')).toBeNull();
    expect(c.session.state).toMatchObject({ kind: 'signedIn', user: { phone: p, hasPassword: true } });
    // The cached user goes to the plain preferences in the server's snake_case form, while the
    // tokens go to secure storage only.
    expect(JSON.parse(c.platform.prefs.map.get('mirzolt.user')!)).toMatchObject({ phone: p, has_password: true });
    expect(c.platform.secure.map.get('mirzolt.access_token')).toBe(c.apiClient.accessToken);

    const again = await ready();
    expect(await again.session.hasPassword(p)).toBe(true);
    // Null means signed in at once; an account with a second factor gets a challenge here instead.
    expect(await again.session.loginWithPassword(p, 'good-pass-9')).toBeNull();
    expect(again.session.state.kind).toBe('signedIn');
    expect((await errorOf(again.session.loginWithPassword(p, 'wrong-pass'))).code).toBe('invalid_credentials');
  });

  it('a sign-up whose password change fails leaves no bearer and nothing stored', async () => {
    const p = phone();
    const c = await ready();
    const { devCode } = await c.session.requestCode(p, false);
    // The code is the one just sent, so it is the password that fails the sign-up. Whatever access
    // the code gained on the way has to be dropped again.
    expect((await errorOf(c.session.signUp(p, devCode!, '12345678'))).code).toBe('validation_error');
    expect(c.session.state.kind).toBe('signedOut');
    expect(c.apiClient.accessToken).toBeNull();
    expect(c.platform.secure.map.size).toBe(0);
  });

  it('a sign-up whose replies hold no refresh token fails and leaves no bearer', async () => {
    // The verify reply carries an access token but no refresh token, and the password change
    // succeeds, so the missing token is the only thing wrong.
    const replies: Record<string, unknown> = {
      '/auth/otp/verify': { access_token: 'half', user: { id: 7 } },
      '/auth/password/change': { ok: true },
    };
    // Answers from the table without a server; a path that is not listed gets status 200 with null
    // data.
    const transport: Transport = async (req) => {
      const body = { data: replies[new URL(req.url).pathname.replace('/api/v1', '')] ?? null };
      return { status: 200, header: () => null, bytes: new TextEncoder().encode(JSON.stringify(body)) };
    };
    const c = await ready({ transport });
    expect((await errorOf(c.session.signUp('09120000000', '123456', 'good-pass-9'))).code).toBe('unexpected_error');
    expect(c.session.state.kind).toBe('signedOut');
    // The bearer 'half' from the verify reply must not stay in the client once the sign-up has
    // failed.
    expect(c.apiClient.accessToken).toBeNull();
    expect(c.platform.secure.map.size).toBe(0);
  });

  it('signs in with the second factor, by code or by recovery code', async () => {
    const p = phone();
    await makeAccount(server, p, 'good-pass-9');
    // This dev server route switches the second factor on and hands out the secret, from which
    // totp computes valid codes.
    const { secret, recovery_codes } = (await call(server, 'POST', '/__dev/auth/second-factor', { phone: p })) as {
      secret: string;
      recovery_codes: string[];
    };
    const c = await ready();
    const ch = await c.session.loginWithPassword(p, 'good-pass-9');
    expect(ch).toMatchObject({ recoveryLeft: 10 });
    // The right password alone signs nobody in: until the challenge is answered, no token may
    // reach the stores.
    expect(c.session.state.kind).toBe('signedOut');
    expect(c.platform.secure.map.size).toBe(0);
    // The same challenge succeeds right after this, so a wrong code must not use it up.
    expect((await errorOf(c.session.completeTwoFactor(ch!.challenge, '000000', null))).code).toBe('invalid_code');
    expect(await c.session.completeTwoFactor(ch!.challenge, totp(secret), null)).toEqual({
      recoveryLeft: 10,
      recoveryUsed: false,
    });
    expect(c.session.state).toMatchObject({ kind: 'signedIn', user: { phone: p } });

    const r = await ready();
    const ch2 = await r.session.loginWithPassword(p, 'good-pass-9');
    // A recovery code is spent by its use, so 10 become 9; the sign-in by code above left the
    // count at 10.
    expect(await r.session.completeTwoFactor(ch2!.challenge, null, recovery_codes[0]!)).toEqual({
      recoveryLeft: 9,
      recoveryUsed: true,
    });
  });

  it('resets the password, asking for the second factor when the account has one', async () => {
    const p = phone();
    await makeAccount(server, p, 'good-pass-9');
    const { secret } = (await call(server, 'POST', '/__dev/auth/second-factor', { phone: p })) as { secret: string };
    const c = await ready();
    const { devCode } = await c.session.requestCode(p, true);
    // The SMS code is sent again in the next call, so a reset refused for want of the second
    // factor must not consume it.
    expect((await errorOf(c.session.resetPassword(p, devCode!, 'new-pass-77'))).code).toBe('two_factor_required');
    await c.session.resetPassword(p, devCode!, 'new-pass-77', { twoFactorCode: totp(secret) });
    expect(c.session.state.kind).toBe('signedIn');
    // The result is a challenge, not null: the new password is accepted and the second factor is
    // still on. A wrong password would have rejected.
    expect(await (await ready()).session.loginWithPassword(p, 'new-pass-77')).not.toBeNull();
  });

  it('restores across launches, offline with the cached user, and signs out on a refused token', async () => {
    const p = phone();
    await makeAccount(server, p, 'good-pass-9');
    const first = await ready();
    await first.session.loginWithPassword(p, 'good-pass-9');

    // Same platform, new container: the tokens come from the stores, and the bearer is the one the
    // first launch received.
    const online = await ready({ platform: first.platform });
    expect(online.session.state).toMatchObject({ kind: 'signedIn', user: { phone: p } });
    expect(online.apiClient.accessToken).toBe(first.apiClient.accessToken);

    // Every request fails here, so the user can come only from the cached copy. A lost connection
    // is no reason to sign out.
    const offline = await ready({
      platform: first.platform,
      transport: () => Promise.reject(new TransportFailure('connectionError')),
    });
    expect(offline.session.state).toMatchObject({ kind: 'signedIn', user: { phone: p } });

    // The tokens stay on the phone but the server no longer accepts them, unlike the offline case
    // above.
    await call(server, 'POST', '/__dev/auth/revoke', { phone: p });
    // The client reports the refused bearer first, so the restore ends as expired.
    const refused = await ready({ platform: first.platform });
    expect(refused.session.state).toMatchObject({ kind: 'signedOut', expired: true });
    // One turn of the event loop lets the clearing of the stores finish, as it may still be
    // running when the restore settles.
    await new Promise((r) => setTimeout(r, 0));
    expect(first.platform.secure.map.size).toBe(0);
    expect(first.platform.prefs.map.has('mirzolt.user')).toBe(false);

    // With nothing stored there was no session to lose, so expired stays false.
    const empty = await ready({ platform: createMemoryPlatform() });
    expect(empty.session.state).toMatchObject({ kind: 'signedOut', expired: false });
  });

  it('while restoring names the user it was last signed in as, and nobody once settled or signed out', async () => {
    const p = phone();
    await makeAccount(server, p, 'good-pass-9');
    const first = await ready();
    await first.session.loginWithPassword(p, 'good-pass-9');
    // The -1 is there for type narrowing; had the sign-in failed, the comparison below would fail
    // too.
    const id = first.session.state.kind === 'signedIn' ? first.session.state.user.id : -1;

    // Built without ready, so the restore is still under way when restoringUser is asked.
    const next = containerFor(server, { platform: first.platform });
    expect(await next.session.restoringUser()).toBe(id);
    await next.session.whenRestored();
    expect(await next.session.restoringUser()).toBeNull();
    await next.session.signOut();

    // Same platform again, but the sign-out has removed the stored user, so there is nobody to
    // name even during the restore.
    const after = containerFor(server, { platform: first.platform });
    expect(await after.session.restoringUser()).toBeNull();
  });

  it('a failing secure storage at start counts as signed out', async () => {
    const platform = createMemoryPlatform();
    // Both tokens are present, so the signed-out result can come only from the failing reads.
    platform.secure.map.set('mirzolt.access_token', 'a');
    platform.secure.map.set('mirzolt.refresh_token', 'r');
    platform.secure.failReads = true;
    expect((await ready({ platform })).session.state).toMatchObject({ kind: 'signedOut', expired: false });
  });

  it('signs out: push first while the bearer is set, then logout; the refresh token is dead', async () => {
    const p = phone();
    await makeAccount(server, p, 'good-pass-9');
    const rec = recordingTransport();
    const c = await ready({ transport: rec.transport });
    await c.session.loginWithPassword(p, 'good-pass-9');
    const refresh = c.platform.secure.map.get('mirzolt.refresh_token')!;
    // Bearer and refresh token are noted beforehand, because the sign-out clears them from the
    // client and the stores.
    const bearer = c.apiClient.accessToken;
    await c.push.register('push-token-1');
    // Forgets the login and push registration requests, so the list below holds those of the
    // sign-out alone.
    rec.seen.length = 0;
    await c.session.signOut();
    // The exact list fixes both order and number. Removing the push token needs the bearer, so it
    // has to come before the logout that ends it.
    expect(rec.seen.map((r) => [r.method, new URL(r.url).pathname, r.headers.Authorization])).toEqual([
      ['DELETE', '/api/v1/me/push-tokens', `Bearer ${bearer}`],
      ['POST', '/api/v1/auth/logout', `Bearer ${bearer}`],
    ]);
    expect(c.push.heldToken).toBeNull();
    expect(c.session.state).toMatchObject({ kind: 'signedOut', expired: false });
    expect(c.apiClient.accessToken).toBeNull();
    expect(c.platform.secure.map.size).toBe(0);
    // Looks in the server's own state: the refresh token must be gone there, not just on the
    // phone.
    expect(tokenSection(server.state).refresh[refresh]).toBeUndefined();
  });

  it('sign-out completes locally when the server cannot be reached', async () => {
    const p = phone();
    await makeAccount(server, p, 'good-pass-9');
    const c = await ready();
    await c.session.loginWithPassword(p, 'good-pass-9');
    // This launch is signed in from the cached user, although none of its requests gets through.
    const down = await ready({
      platform: c.platform,
      transport: () => Promise.reject(new TransportFailure('connectionError')),
    });
    // Held at once; its registration fails and waits to try again, which the sign-out ends.
    void down.push.register('t');
    await down.session.signOut();
    expect(down.session.state).toMatchObject({ kind: 'signedOut', expired: false });
    expect(c.platform.secure.map.size).toBe(0);
    down.dispose();
  });

  it('sign-out completes locally when the logout call breaks in an unexpected way', async () => {
    const p = phone();
    await makeAccount(server, p, 'good-pass-9');
    const c = await ready();
    await c.session.loginWithPassword(p, 'good-pass-9');
    const broken = await ready({
      platform: c.platform,
      // Only the logout call breaks, and with a TypeError instead of a TransportFailure; other
      // requests reach the server, so the restore succeeds normally.
      transport: (req) => (req.url.endsWith('/auth/logout') ? Promise.reject(new TypeError('bad')) : fetchTransport(req)),
    });
    await broken.session.signOut();
    expect(broken.session.state).toMatchObject({ kind: 'signedOut', expired: false });
    expect(c.platform.secure.map.size).toBe(0);
  });

  it('a new SignedIn for the same user is the same session; another user or sign-out is not', async () => {
    const p = phone();
    await makeAccount(server, p, 'good-pass-9');
    const c = await ready();
    const changes: SessionState[] = [];
    // The watcher is attached after the restore and records what watchSession reports as a change
    // of session, which is less than every new state.
    c.session.watchSession((s) => changes.push(s));
    await c.session.loginWithPassword(p, 'good-pass-9');
    const signedIn = c.session.state;
    await c.session.changePassword('good-pass-9', 'other-pass-5');
    await c.session.saveName('سارا', 'احمدی');
    expect(c.session.state).toMatchObject({ kind: 'signedIn', user: { firstName: 'سارا', name: 'سارا احمدی' } });
    // The state object was replaced by the new name, yet sameSession holds, so work tied to the
    // session need not restart.
    expect(c.session.state).not.toBe(signedIn);
    expect(sameSession(signedIn, c.session.state)).toBe(true);
    expect(changes.map((s) => s.kind)).toEqual(['signedIn']);
    // After the password change the client must still hold a bearer that the server accepts.
    expect(await c.apiClient.get('/auth/me')).toMatchObject({ phone: p });
    await c.session.signOut();
    expect(changes.map((s) => s.kind)).toEqual(['signedIn', 'signedOut']);
  });

  it('name sync does nothing when unchanged and stays silent on failure', async () => {
    const p = phone();
    await makeAccount(server, p, 'good-pass-9');
    const rec = recordingTransport();
    const c = await ready({ transport: rec.transport });
    await c.session.loginWithPassword(p, 'good-pass-9');
    await c.session.saveName('علی', 'رضایی');
    // The first saveName did change the name and sent a request; from here on nothing may be sent.
    rec.seen.length = 0;
    await c.session.saveName('علی', 'رضایی');
    // A name with an empty part is not sent either, so the saved first name survives.
    await c.session.saveName('', 'رضایی');
    expect(rec.seen).toHaveLength(0);
    // The overlong last name is not taken over, yet the call resolves: the test would fail on a
    // rejection, and the old name stays.
    await c.session.saveName('علی', 'x'.repeat(70));
    expect(c.session.state).toMatchObject({ kind: 'signedIn', user: { lastName: 'رضایی' } });
  });
});
