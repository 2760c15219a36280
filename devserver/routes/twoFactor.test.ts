/*
 * Checks time-based codes on their own, then the account's second factor over HTTP against one
 * shared server. `signedIn` creates an account with a password, and `account` takes it on to the
 * wanted state and supplies codes for it. An accepted code uses up its time step, so the tests
 * keep track of the last used step and ask for a code of a later one instead of waiting for the
 * clock. The table test covers single requests from a known state; the tests after it follow
 * longer sequences such as enrolment, sign-in and replay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server';
import { matchTotp, totp, totpAtStep, totpStep } from '../totp';

let s: DevServer;
/**
 * Each account takes the next number, so accounts on the shared server don't collide: 300 gives
 * "09130000300".
 */
let nextPhone = 300;

beforeAll(async () => {
  s = await startDevServer();
});
afterAll(() => s.close());

interface Answer {
  status: number;
  data: Record<string, unknown>;
  error?: { code: string; message: string };
}

/**
 * A reply without `data` yields an empty object, so tests can read fields of a refused request
 * without a null check.
 */
async function send(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const res = await fetch(s.primaryUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: Record<string, unknown>; error?: Answer['error'] };
  return { status: res.status, data: json.data ?? {}, error: json.error };
}

/** A new account signed in by SMS code, with the password "good-pass-9". */
async function signedIn(): Promise<{ phone: string; token: string }> {
  const phone = `0913${String(nextPhone++).padStart(7, '0')}`;
  const { dev_code } = (await send('POST', '/auth/otp/request', { phone })).data;
  const token = (await send('POST', '/auth/otp/verify', { phone, code: dev_code })).data.access_token as string;
  await send('POST', '/auth/password/change', { current_password: '', new_password: 'good-pass-9' }, token);
  // Signs in a second time and hands out that token, so the tests don't depend on the first one
  // outliving the password change.
  const again = (await send('POST', '/auth/otp/request', { phone })).data;
  const fresh = (await send('POST', '/auth/otp/verify', { phone, code: again.dev_code })).data;
  return { phone, token: fresh.access_token as string };
}

/** An unused code of the key: the step after `used`, or the current one. */
const codeAfter = (secret: string, used: number) => totpAtStep(secret, Math.max(totpStep(), used + 1));
/**
 * Finds the step a code belongs to. With -Infinity as the last used step no step counts as spent,
 * and the `!` holds only for a code within one step of the current time.
 */
const stepOf = (secret: string, code: string) => matchTotp(secret, code, -Infinity)!;

describe('time-based codes', () => {
  it('match RFC 6238 (appendix B, SHA-1, the last six digits) within one step either side', () => {
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    const vectors: [number, string][] = [
      [59, '287082'],
      [1_111_111_109, '081804'],
      [1_111_111_111, '050471'],
      [1_234_567_890, '005924'],
      [2_000_000_000, '279037'],
      [20_000_000_000, '353130'],
    ];
    for (const [t, code] of vectors) expect(totp(secret, t * 1000)).toBe(code);
    // This is the last second of its 30-second step: 1,111,111,109 = 37,037,036 × 30 + 29. Moving
    // by 30 seconds lands in a neighbouring step, which is accepted; moving by 60 lands two steps
    // away, which is not.
    const at = 1_111_111_109_000;
    expect(matchTotp(secret, totp(secret, at - 30_000), -1, at)).not.toBeNull();
    expect(matchTotp(secret, totp(secret, at + 30_000), -1, at)).not.toBeNull();
    expect(matchTotp(secret, totp(secret, at - 60_000), -1, at)).toBeNull();
    expect(matchTotp(secret, totp(secret, at + 60_000), -1, at)).toBeNull();
    // A step already accepted is a replay.
    expect(matchTotp(secret, totp(secret, at), totpStep(at), at)).toBeNull();
  });
});

describe('the account second factor', () => {
  type State = 'off' | 'pending' | 'on';
  type Code = 'right' | 'wrong' | 'recovery' | 'none';

  /** An account brought to `state`; its key and recovery codes, and the last step used. */
  async function account(state: State) {
    const a = await signedIn();
    let secret = '';
    let codes: string[] = [];
    let used = -1;
    if (state !== 'off') {
      secret = (await send('POST', '/auth/2fa/setup', {}, a.token)).data.secret as string;
    }
    if (state === 'on') {
      const code = codeAfter(secret, used);
      codes = (await send('POST', '/auth/2fa/enable', { code }, a.token)).data.recovery_codes as string[];
      // Enabling spent this step, so a "right" code must now come from a later one. If step N
      // confirmed the key, `codeFor` gives the code of N + 1 while the clock is still in N, and
      // the one-step tolerance lets it pass.
      used = stepOf(secret, code);
    }
    // The code is computed when asked for, not when the account is made, so it follows the clock.
    // With the factor off there is no key, but the routes that get a code in that state refuse
    // before they look at it.
    const codeFor = (c: Code) =>
      c === 'right' ? codeAfter(secret, used) : c === 'wrong' ? '000000' : c === 'recovery' ? codes[0] : undefined;
    return { ...a, secret, codes, codeFor };
  }

  // Columns are the starting state, the path, the kind of code, the expected status and the
  // expected error code. Recovery codes are refused by both disable and recovery, which take app
  // codes only.
  const cases: [State, string, Code, number, string | null][] = [
    ['off', '/auth/2fa/setup', 'none', 200, null],
    ['off', '/auth/2fa/enable', 'right', 400, 'no_pending_key'],
    ['off', '/auth/2fa/disable', 'right', 400, 'two_factor_off'],
    ['off', '/auth/2fa/recovery', 'right', 400, 'two_factor_off'],
    ['pending', '/auth/2fa/enable', 'wrong', 400, 'invalid_code'],
    ['pending', '/auth/2fa/enable', 'none', 400, 'invalid_code'],
    ['pending', '/auth/2fa/enable', 'right', 200, null],
    ['pending', '/auth/2fa/setup', 'none', 200, null],
    ['on', '/auth/2fa/setup', 'none', 409, 'two_factor_on'],
    ['on', '/auth/2fa/enable', 'right', 409, 'two_factor_on'],
    ['on', '/auth/2fa/disable', 'wrong', 400, 'invalid_code'],
    ['on', '/auth/2fa/disable', 'recovery', 400, 'invalid_code'],
    ['on', '/auth/2fa/disable', 'right', 200, null],
    ['on', '/auth/2fa/recovery', 'wrong', 400, 'invalid_code'],
    ['on', '/auth/2fa/recovery', 'recovery', 400, 'invalid_code'],
    ['on', '/auth/2fa/recovery', 'right', 200, null],
  ];

  it.each(cases)('factor %s: %s with the %s code → %i %s', async (state, path, code, status, error) => {
    const a = await account(state);
    const got = await send('POST', path, code === 'none' ? {} : { code: a.codeFor(code) }, a.token);
    expect([got.status, got.error?.code ?? null]).toEqual([status, error]);
    const after = (await send('GET', '/auth/2fa', undefined, a.token)).data;
    // An account that was on stays on unless a disable succeeded; any other becomes on only
    // through a successful enable. So "on" with a wrong code for disable expects true, and
    // "pending" with setup expects false.
    const on = state === 'on' ? !(path.endsWith('disable') && status === 200) : path.endsWith('enable') && status === 200;
    expect(after.enabled).toBe(on);
    if (status !== 200) return;
    if (path.endsWith('setup')) {
      // 32 base32 characters of 5 bits each make a 160-bit key.
      expect(got.data.secret).toMatch(/^[A-Z2-7]{32}$/);
      expect(got.data.uri).toBe(
        `otpauth://totp/Mirzolt:${a.phone}?secret=${got.data.secret}&issuer=Mirzolt&algorithm=SHA1&digits=6&period=30`,
      );
    }
    if (path.endsWith('enable') || path.endsWith('recovery')) {
      const codes = got.data.recovery_codes as string[];
      expect(codes).toHaveLength(10);
      expect(new Set(codes).size).toBe(10);
      // The alphabet leaves out 0, 1, I, L, O, U and V. A change to it in the generator has to be
      // repeated here.
      for (const c of codes) expect(c).toMatch(/^[2-9A-HJKMNP-TW-Z]{5}-[2-9A-HJKMNP-TW-Z]{5}$/);
      expect(after.recovery_left).toBe(10);
    }
  });

  it('needs the bearer and refuses the setup while on with its Persian message', async () => {
    expect((await send('GET', '/auth/2fa')).error?.code).toBe('unauthorized');
    const a = await account('on');
    expect((await send('POST', '/auth/2fa/setup', {}, a.token)).error?.message).toBe('ورود دومرحله‌ای از قبل روشن است.');
  });

  it('confirms only the newest pending key, and its code is not accepted again', async () => {
    const a = await signedIn();
    const first = (await send('POST', '/auth/2fa/setup', {}, a.token)).data.secret as string;
    const second = (await send('POST', '/auth/2fa/setup', {}, a.token)).data.secret as string;
    // The second setup replaced the first key, so even a current code of the first is refused. The
    // pending key survives that failure, as the successful enable below shows.
    expect((await send('POST', '/auth/2fa/enable', { code: codeAfter(first, -1) }, a.token)).error?.code).toBe(
      'invalid_code',
    );
    const code = codeAfter(second, -1);
    expect((await send('POST', '/auth/2fa/enable', { code }, a.token)).status).toBe(200);
    // The enrolment's code is spent: signing in needs the next step's.
    const ch = (await send('POST', '/auth/login/password', { phone: a.phone, password: 'good-pass-9' })).data;
    // The code offered with the challenge already skips the spent step: with the key confirmed at
    // step N, it is the code of N + 1.
    expect(ch.dev_code).not.toBe(code);
    expect((await send('POST', '/auth/2fa/verify', { challenge: ch.challenge, code })).error?.code).toBe('invalid_code');
    const next = codeAfter(second, stepOf(second, code));
    expect(ch.dev_code).toBe(next);
    const done = await send('POST', '/auth/2fa/verify', { challenge: ch.challenge, code: next });
    expect(done.data).toMatchObject({ recovery_used: false, recovery_left: 10 });
    // Signing in and switching off share one last used step, so the code that has just signed in
    // can't disable the factor.
    expect((await send('POST', '/auth/2fa/disable', { code: next }, a.token)).error?.code).toBe('invalid_code');
  });

  it('voids the old recovery codes when new ones are made; each works once, typed loosely', async () => {
    const a = await account('on');
    const fresh = (await send('POST', '/auth/2fa/recovery', { code: a.codeFor('right') }, a.token)).data
      .recovery_codes as string[];
    const signIn = async (recovery: string) => {
      const ch = (await send('POST', '/auth/login/password', { phone: a.phone, password: 'good-pass-9' })).data;
      return send('POST', '/auth/2fa/verify', { challenge: ch.challenge, recovery_code: recovery });
    };
    // A code from the enrolment, valid until the new set replaced it.
    expect((await signIn(a.codes[0]!)).error?.code).toBe('invalid_code');
    // Sends the code in lower case, with a space for the hyphen and spaces around it:
    // "ABCDE-FGHJK" would go out as " abcde fghjk ".
    const loose = ` ${fresh[3]!.replace('-', ' ').toLowerCase()} `;
    expect((await signIn(loose)).data).toMatchObject({ recovery_used: true, recovery_left: 9 });
    expect((await signIn(fresh[3]!)).error?.code).toBe('invalid_code');
    // `fresh[0]` has not been used, so its absence can't come from having been spent. Neither
    // spelling of it, with or without the hyphen, may show up in the state, which keeps hashes.
    expect(JSON.stringify(s.state.raw())).not.toContain(fresh[0]!.replace('-', ''));
    expect(JSON.stringify(s.state.raw())).not.toContain(fresh[0]!);
  });

  it('gives too_many_attempts after five wrong codes, even for a right one', async () => {
    const a = await account('on');
    const got: string[] = [];
    // Rounds 0 to 4 send a wrong code and round 5 a right one, so the last answer shows that the
    // limit wins over a correct code.
    for (let i = 0; i < 6; i++) {
      const code = i < 5 ? '000000' : a.codeFor('right');
      got.push((await send('POST', '/auth/2fa/disable', { code }, a.token)).error?.code ?? 'ok');
    }
    expect(got).toEqual([...Array(5).fill('invalid_code'), 'too_many_attempts']);
  });

  it('answers a dead or used-up challenge with unauthorized', async () => {
    const a = await account('on');
    expect((await send('POST', '/auth/2fa/verify', { challenge: 'ch_nothing', code: '123456' })).error?.code).toBe(
      'unauthorized',
    );
    const ch = (await send('POST', '/auth/login/password', { phone: a.phone, password: 'good-pass-9' })).data;
    const right = await send('POST', '/auth/2fa/verify', { challenge: ch.challenge, code: ch.dev_code });
    expect(right.status).toBe(200);
    // `codeFor` doesn't know of the sign-in above, so it may return the code just used. The answer
    // is still `unauthorized` and not `invalid_code`, because the spent challenge is what gets
    // refused.
    const again = await send('POST', '/auth/2fa/verify', { challenge: ch.challenge, code: a.codeFor('right') });
    expect([again.status, again.error?.code]).toEqual([401, 'unauthorized']);
  });

  it('the development control hands out ten recovery codes that sign in', async () => {
    const a = await signedIn();
    // Turns the factor on by phone number alone, with no token and no enrolment, and returns the
    // recovery codes in plain form.
    const on = (await send('POST', '/__dev/auth/second-factor', { phone: a.phone })).data;
    const codes = on.recovery_codes as string[];
    expect(codes).toHaveLength(10);
    const ch = (await send('POST', '/auth/login/password', { phone: a.phone, password: 'good-pass-9' })).data;
    // Using the last of the ten shows that the end of the list was stored too; nine remain.
    const done = await send('POST', '/auth/2fa/verify', { challenge: ch.challenge, recovery_code: codes[9] });
    expect(done.data).toMatchObject({ recovery_used: true, recovery_left: 9 });
  });
});
