/*
 * Drives the reset route with right and wrong authenticator codes and checks two separate limits:
 * one on the SMS code in use, one on the account. The helpers build an account, obtain reset codes
 * and work out a code that is certain to be wrong. Failed attempts stay on the server between
 * requests, so each test uses its own phone number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server';
import { totp } from '../totp';

// Password reset on an account with the second factor: the factor cannot be guessed through it.

let s: DevServer;
beforeAll(async () => {
  s = await startDevServer();
});
afterAll(() => s.close());

async function post(path: string, body: unknown) {
  const res = await fetch(s.primaryUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { data?: Record<string, unknown>; error?: { code: string } } };
}

/**
 * The order matters: the one-time code is requested and verified first, then the dev route turns
 * the factor on for that phone. The returned secret is what totp needs to produce right codes.
 */
async function accountWithSecondFactor(phone: string): Promise<string> {
  const code = (await post('/auth/otp/request', { phone })).json.data!.dev_code;
  await post('/auth/otp/verify', { phone, code });
  return (await post('/__dev/auth/second-factor', { phone })).json.data!.secret as string;
}

const resetCode = async (phone: string) =>
  (await post('/auth/otp/request', { phone, purpose: 'password_reset' })).json.data!.dev_code as string;

/** A six-digit code no authenticator accepts now (none of the current, previous or next steps). */
function wrongCode(secret: string): string {
  const valid = new Set([-30_000, 0, 30_000].map((d) => totp(secret, Date.now() + d)));
  // Needs no upper bound: at most three codes are valid, so one of 000000 to 000003 is free.
  for (let n = 0; ; n++) {
    const c = String(n).padStart(6, '0');
    if (!valid.has(c)) return c;
  }
}

const reset = (phone: string, code: string, twoFactor: string) =>
  post('/auth/password/reset', { phone, code, new_password: 'new-secret-1', two_factor_code: twoFactor });

describe('password reset with the second factor', () => {
  it('spends the SMS code after five wrong second-factor codes, even for a right one after them', async () => {
    const phone = '09125550001';
    const secret = await accountWithSecondFactor(phone);
    const code = await resetCode(phone);
    const statuses: number[] = [];
    // All five attempts reuse one SMS code, since the limit under test belongs to that code.
    for (let i = 0; i < 5; i++) statuses.push((await reset(phone, code, wrongCode(secret))).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400]);
    // The factor is right here, so invalid_code can only come from the spent SMS code.
    expect((await reset(phone, code, totp(secret))).json.error?.code).toBe('invalid_code');

    // A new SMS code with the right factor goes through.
    expect((await reset(phone, await resetCode(phone), totp(secret))).status).toBe(200);
  });

  it('counts wrong second-factor codes against the account as sign-in does', async () => {
    const phone = '09125550002';
    const secret = await accountWithSecondFactor(phone);
    // Five failures use up an SMS code, so each round asks for a new one. Two rounds make ten
    // failures on the account.
    for (let round = 0; round < 2; round++) {
      const code = await resetCode(phone);
      for (let i = 0; i < 5; i++) await reset(phone, code, wrongCode(secret));
    }
    // Both the SMS code and the factor are fresh and right, which leaves the account's own count
    // as the reason for the 429.
    const blocked = await reset(phone, await resetCode(phone), totp(secret));
    expect([blocked.status, blocked.json.error?.code]).toEqual([429, 'too_many_attempts']);
    // Sign-in by password is blocked as well, showing that the two routes share the count.
    const login = await post('/auth/login/password', { phone, password: 'anything-1' });
    expect(login.status).toBe(429);
  });
});
