/*
 * Handles sign-in and account changes for the development server, keeping its records in sections
 * of the shared DevState. An SMS code or a password leads either to a token pair or, for an
 * account with a second factor, to a short-lived challenge that is exchanged for the pair once the
 * factor is shown. Helpers refuse bad input by throwing HttpError, so a handler that goes on can
 * rely on what they returned. Records are changed in place, and state.changed() then reports the
 * change. Wrong answers are counted per code, per challenge, per number and per account, each with
 * its own limit.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { passwordProblem } from '../../src/auth/password';
import { type Ctx, HttpError, type Router } from '../http';
import { type DevState, table } from '../state';
import { issueTokens, revokeSession, revokeTokens, tokenSection } from '../tokens';
import { rememberRotation, replayRotation } from '../refreshGrace';
import {
  acceptSecondFactor,
  badCode,
  countedFactor,
  devCode,
  type FactorHolder,
  newRecoveryCodes,
  tooMany,
} from '../secondFactor';
import { newTotpSecret } from '../totp';
import type { RouteOptions } from './index';

// Accounts and sign-in: phone + SMS code, password, the second factor, reset and change, tokens.
// Passwords are kept as scrypt hashes, one-time and recovery codes as SHA-256 hashes; nothing in the clear.

export interface Account extends FactorHolder {
  id: number;
  phone: string;
  first_name: string;
  last_name: string;
  /**
   * Null until a password is set; then the text that hashPassword builds, never the password
   * itself.
   */
  password: string | null;
  /**
   * Times of wrong sign-in answers in milliseconds, cut down to the last five minutes by
   * checkNotFlooded.
   */
  failed_logins: number[];
}

interface Otp {
  hash: string;
  purpose: 'login' | 'password_reset';
  exp: number;
  attempts: number;
}

/** What one number asked and answered lately, over all its codes. */
interface SmsGuard {
  /**
   * Both lists hold times in milliseconds, so the limits slide with the clock instead of resetting
   * at a fixed hour.
   */
  sent: number[];
  wrong: number[];
}

interface AuthSection {
  nextId: number;
  accounts: Record<string, Account>;
  /**
   * Leads from a phone number to a key in accounts; createAccount writes both and they must stay
   * in step.
   */
  byPhone: Record<string, number>;
  /** Keyed by purpose and number: a reset code and a sign-in code for one number live apart. */
  otps: Record<string, Otp & { sent?: number }>;
  /**
   * Keyed by the SHA-256 of the challenge, so the saved state does not contain the value a client
   * has to present.
   */
  challenges: Record<string, { userId: number; exp: number; attempts: number }>;
  /** Per number; older saved states lack it. */
  sms?: Record<string, SmsGuard>;
}

interface PushSection {
  tokens: Record<string, string[]>;
}

const OTP_TTL_MS = 2 * 60_000;
const CHALLENGE_TTL_MS = 5 * 60_000;
/**
 * Applies separately to each one-time code and to each second-factor challenge.
 */
const MAX_ATTEMPTS = 5;
const LOGIN_WINDOW_MS = 5 * 60_000;
const MAX_FAILED_LOGINS = 10;
/**
 * In seconds, unlike the millisecond constants around it, because it goes to the client as it is.
 */
const RESEND_AFTER_S = 60;
// Per number over the window, whichever code they came with: codes sent, and wrong codes typed.
const SMS_WINDOW_MS = 60 * 60_000;
const MAX_SMS_SENT = 10;
const MAX_SMS_WRONG = 10;

/**
 * scrypt can be called with or without options; the cast fixes the form without them. The
 * asynchronous version keeps the slow hashing off the main thread.
 */
const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function authSection(state: DevState): AuthSection {
  return state.section<AuthSection>('auth', () => ({
    nextId: 1001,
    accounts: {},
    byPhone: {},
    otps: {},
    challenges: {},
    sms: {},
  }));
}

/** The number's recent sends and wrong codes, older ones dropped. */
function smsGuard(state: DevState, phone: string, now: number): SmsGuard {
  const auth = authSection(state);
  auth.sms ??= table();
  auth.sms[phone] ??= { sent: [], wrong: [] };
  // This is the record in the state, not a copy: callers note a send or a wrong code by pushing
  // onto its lists.
  const g = auth.sms[phone];
  g.sent = g.sent.filter((t) => t > now - SMS_WINDOW_MS);
  g.wrong = g.wrong.filter((t) => t > now - SMS_WINDOW_MS);
  return g;
}

/**
 * For example login:09121112233, beside password_reset:09121112233 for the same number.
 */
export const otpKey = (purpose: Otp['purpose'], phone: string) => `${purpose}:${phone}`;

function pushSection(state: DevState): PushSection {
  return state.section<PushSection>('push', () => ({ tokens: {} }));
}

/**
 * A fresh salt for each call means that equal passwords are stored as different text. Base64 has
 * no dollar sign, so passwordMatches can split the three parts again.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  // An account without a password gives an empty kind here and matches nothing, not even an empty
  // password.
  const [kind, salt, hash] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), 32);
  // timingSafeEqual throws when the lengths differ, so the 32 bytes asked for above must stay the
  // length that hashPassword stores.
  return timingSafeEqual(got, Buffer.from(hash, 'base64'));
}

function obj(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  // Arrays and null also have the type 'object', so they are ruled out by name.
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    throw new HttpError(400, 'validation_error', 'بدنهٔ درخواست نامعتبر است.');
  }
  return b as Record<string, unknown>;
}

function text(body: Record<string, unknown>, key: string, message: string): string {
  const v = body[key];
  if (typeof v !== 'string') throw new HttpError(400, 'validation_error', message, { field: key });
  return v;
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = body.phone;
  // Eleven digits starting with 09. The number becomes a key in byPhone, otps and sms, so this
  // check also keeps names such as __proto__ out of those records.
  if (typeof phone !== 'string' || !/^09\d{9}$/.test(phone)) {
    throw new HttpError(400, 'validation_error', 'شمارهٔ موبایل نامعتبر است.', { field: 'phone' });
  }
  return phone;
}

function newPassword(body: Record<string, unknown>): string {
  const pw = text(body, 'new_password', 'رمز عبور تازه را وارد کنید.');
  const problem = passwordProblem(pw);
  if (problem) throw new HttpError(400, 'validation_error', problem, { field: 'new_password' });
  return pw;
}

/**
 * The view of an account that clients receive: the password and the second factor appear only as
 * yes or no. Empty name parts are dropped before joining, so a lone first name has no trailing
 * space and an unnamed account gives an empty string.
 */
export function userJson(a: Account) {
  return {
    id: a.id,
    phone: a.phone,
    name: [a.first_name, a.last_name].filter(Boolean).join(' '),
    first_name: a.first_name,
    last_name: a.last_name,
    has_password: a.password !== null,
    two_factor_enabled: a.two_factor !== null,
  };
}

export function accountByPhone(state: DevState, phone: string): Account | null {
  const auth = authSection(state);
  const id = auth.byPhone[phone];
  return id === undefined ? null : (auth.accounts[id] ?? null);
}

/**
 * For requests that already carry a user id: a token can outlive its account, and then the client
 * is told to sign in again.
 */
export function account(state: DevState, id: number): Account {
  const a = authSection(state).accounts[id];
  if (!a) throw new HttpError(401, 'unauthorized', 'لطفاً دوباره وارد شوید.');
  return a;
}

/**
 * Does not look for an existing account. The caller must have done so, or byPhone would point to
 * the new account and the old one could no longer be found by its number.
 */
function createAccount(state: DevState, phone: string): Account {
  const auth = authSection(state);
  const a: Account = {
    id: auth.nextId++,
    phone,
    first_name: '',
    last_name: '',
    password: null,
    two_factor: null,
    failed_logins: [],
  };
  auth.accounts[a.id] = a;
  auth.byPhone[phone] = a.id;
  state.changed();
  return a;
}

/**
 * Issues a new pair on each call, so revoking older tokens has to come first. The lifetime is
 * rounded to whole seconds: a test setting of 5 ms is reported as 0.
 */
function tokenReply(state: DevState, a: Account) {
  return {
    ...issueTokens(state, a.id),
    token_type: 'Bearer',
    expires_in: Math.round(tokenSection(state).accessTtlMs / 1000),
    user: userJson(a),
  };
}

const BAD_CODE = badCode;
const TOO_MANY = tooMany;

/**
 * Checks a one-time code without using it up, so a reset that still lacks the second factor can repeat. `use`
 * spends it; `fail` counts a wrong answer to a later step against it, spending it at the limit.
 */
function checkOtp(
  state: DevState,
  phone: string,
  code: unknown,
  purpose: Otp['purpose'],
): { use: () => void; fail: () => void } {
  const auth = authSection(state);
  const key = otpKey(purpose, phone);
  const otp = auth.otps[key];
  const now = Date.now();
  // A code that was never requested and one that has expired get the same answer as a wrong code,
  // and neither adds to the counts.
  if (!otp || otp.exp <= now) throw BAD_CODE();
  const guard = smsGuard(state, phone, now);
  // The limits come before the comparison, so after five wrong answers even the right code is
  // refused. The code is deleted at that point, and a further try gets the wrong-code answer
  // instead.
  if (otp.attempts >= MAX_ATTEMPTS || guard.wrong.length >= MAX_SMS_WRONG) {
    delete auth.otps[key];
    state.changed();
    throw TOO_MANY();
  }
  // The number is hashed together with the code, so the same six digits give another hash for
  // another phone. A wrong answer is counted twice: on this code, and on the number, where the
  // count survives a request for a new code.
  if (typeof code !== 'string' || sha256(`${phone}:${code}`) !== otp.hash) {
    otp.attempts++;
    guard.wrong.push(now);
    state.changed();
    throw BAD_CODE();
  }
  const use = () => {
    delete auth.otps[key];
    // The number's owner has shown the code: what strangers asked or guessed for it no longer counts.
    delete auth.sms?.[phone];
    state.changed();
  };
  const fail = () => {
    otp.attempts++;
    if (otp.attempts >= MAX_ATTEMPTS) delete auth.otps[key];
    state.changed();
  };
  return { use, fail };
}

/**
 * A new code for a number: not while one of the same purpose sent in the last minute is still good, and not
 * past the number's sends in the window.
 */
function checkCanSend(state: DevState, phone: string, purpose: Otp['purpose'], now: number): SmsGuard {
  const live = authSection(state).otps[otpKey(purpose, phone)];
  const guard = smsGuard(state, phone, now);
  // With a code sent 20 seconds ago the wait is 60 - 20 = 40 seconds. A code that has expired or
  // run out of attempts does not hold up a new one, and an entry without a send time counts as
  // sent long ago.
  const wait = live && live.exp > now && live.attempts < MAX_ATTEMPTS ? (live.sent ?? 0) + RESEND_AFTER_S * 1000 - now : 0;
  if (wait > 0) {
    const seconds = Math.ceil(wait / 1000);
    throw new HttpError(429, 'too_many_attempts', 'کد تازه را کمی بعد درخواست کنید.', { resend_after_seconds: seconds });
  }
  if (guard.sent.length >= MAX_SMS_SENT) throw TOO_MANY();
  return guard;
}

/** Refuses an account that had too many wrong sign-in answers lately; keeps only the recent ones. */
function checkNotFlooded(a: Account, now: number): void {
  a.failed_logins = a.failed_logins.filter((t) => t > now - LOGIN_WINDOW_MS);
  // Nothing has to unlock the account: once fewer than ten wrong answers lie within the last five
  // minutes, it is open again.
  if (a.failed_logins.length >= MAX_FAILED_LOGINS) throw TOO_MANY();
}

/** The second factor: a code from the authenticator or one unused recovery code (used up here). */
function checkSecondFactor(state: DevState, a: Account, code: unknown, recovery: unknown): { recoveryUsed: boolean } {
  // The finally block reports a change on success and on failure, so anything acceptSecondFactor
  // altered on the account before throwing is covered too.
  try {
    return acceptSecondFactor(a, code, recovery);
  } finally {
    state.changed();
  }
}

function challengeReply(ctx: Ctx, a: Account, dev: boolean) {
  // 18 random bytes become 24 base64url characters without padding. Only their hash, prefix
  // included, is used as the key.
  const challenge = `ch_${randomBytes(18).toString('base64url')}`;
  authSection(ctx.state).challenges[sha256(challenge)] = {
    userId: a.id,
    exp: Date.now() + CHALLENGE_TTL_MS,
    attempts: 0,
  };
  ctx.state.changed();
  ctx.log(`second factor required for ${a.phone}: code ${devCode(a.two_factor!)}`);
  return {
    two_factor_required: true,
    challenge,
    recovery_left: a.two_factor!.recovery.length,
    ...(dev ? { dev_code: devCode(a.two_factor!) } : {}),
  };
}

export function registerAuth(r: Router, opts: RouteOptions): void {
  r.post('/auth/login/method', (ctx) => {
    const a = accountByPhone(ctx.state, phoneOf(obj(ctx)));
    // The loose comparison covers both cases: undefined when there is no account, and null when
    // the account has no password.
    return { data: { has_password: a?.password != null, registered: a !== null } };
  });

  r.post('/auth/otp/request', (ctx) => {
    const body = obj(ctx);
    const phone = phoneOf(body);
    // Any value other than password_reset, a missing one included, means a sign-in code.
    const purpose = body.purpose === 'password_reset' ? 'password_reset' : 'login';
    const now = Date.now();
    // checkCanSend throws before the push, so a refused request does not use up one of the ten
    // sends.
    checkCanSend(ctx.state, phone, purpose, now).sent.push(now);
    // The upper bound is exclusive and short numbers are padded: 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces an earlier code of the same purpose and starts its attempts at 0; the wrong answers
    // counted for the number carry on.
    authSection(ctx.state).otps[otpKey(purpose, phone)] = {
      hash: sha256(`${phone}:${code}`),
      purpose,
      exp: now + OTP_TTL_MS,
      attempts: 0,
      sent: now,
    };
    ctx.state.changed();
    ctx.log(`one-time code for ${phone} (${purpose}): ${code}`);
    return {
      data: {
        code_length: 6,
        resend_after_seconds: RESEND_AFTER_S,
        expires_in: OTP_TTL_MS / 1000,
        ...(opts.dev ? { dev_code: code } : {}),
      },
    };
  });

  r.post('/auth/otp/verify', (ctx) => {
    const body = obj(ctx);
    const phone = phoneOf(body);
    // The code is spent here even when a second factor is still to come; from then on the
    // challenge stands for this step.
    checkOtp(ctx.state, phone, body.code, 'login').use();
    // An unknown number gets its account only now, after its code was shown, and not when the code
    // was requested.
    const a = accountByPhone(ctx.state, phone) ?? createAccount(ctx.state, phone);
    return { data: a.two_factor ? challengeReply(ctx, a, opts.dev) : tokenReply(ctx.state, a) };
  });

  r.post('/auth/login/password', async (ctx) => {
    const body = obj(ctx);
    const phone = phoneOf(body);
    const password = text(body, 'password', 'رمز عبور را وارد کنید.');
    const a = accountByPhone(ctx.state, phone);
    const now = Date.now();
    // Runs before the hashing, so a flooded account is refused without that cost and even with the
    // right password.
    if (a) checkNotFlooded(a, now);
    // An unknown number and a wrong password give the same error; only an existing account has a
    // list to count the failure in.
    if (!a || !(await passwordMatches(a.password, password))) {
      if (a) a.failed_logins.push(now);
      ctx.state.changed();
      throw new HttpError(401, 'invalid_credentials', 'شمارهٔ موبایل یا رمز عبور نادرست است.');
    }
    a.failed_logins = [];
    return { data: a.two_factor ? challengeReply(ctx, a, opts.dev) : tokenReply(ctx.state, a) };
  });

  r.post('/auth/2fa/verify', (ctx) => {
    const body = obj(ctx);
    const auth = authSection(ctx.state);
    const key = sha256(text(body, 'challenge', 'درخواست ورود نامعتبر است.'));
    const ch = auth.challenges[key];
    // A dead or used-up challenge can never pass: "unauthorized" sends the client back to the first step.
    if (!ch || ch.exp <= Date.now() || ch.attempts >= MAX_ATTEMPTS) {
      delete auth.challenges[key];
      ctx.state.changed();
      throw new HttpError(401, 'unauthorized', 'مهلت ورود تمام شده است. دوباره وارد شوید.');
    }
    const a = account(ctx.state, ch.userId);
    // The second factor may have been switched off after the challenge was issued; the challenge
    // then has nothing left to check and is dropped.
    if (!a.two_factor) {
      delete auth.challenges[key];
      throw new HttpError(401, 'unauthorized', 'مهلت ورود تمام شده است. دوباره وارد شوید.');
    }
    let used: { recoveryUsed: boolean };
    // Any error from the check counts against this challenge. The challenge itself stays, so the
    // client can try again until MAX_ATTEMPTS is reached.
    try {
      used = countedFactor(a, Date.now(), () => checkSecondFactor(ctx.state, a, body.code, body.recovery_code));
    } catch (err) {
      ch.attempts++;
      ctx.state.changed();
      throw err;
    }
    delete auth.challenges[key];
    // The number of recovery codes left is read after the check, so a code just used is no longer
    // included.
    return {
      data: {
        ...tokenReply(ctx.state, a),
        recovery_used: used.recoveryUsed,
        recovery_left: a.two_factor?.recovery.length ?? 0,
      },
    };
  });

  r.post('/auth/password/reset', async (ctx) => {
    const body = obj(ctx);
    const phone = phoneOf(body);
    // Checked before the SMS code, so an unsuitable new password costs no attempt on that code.
    const password = newPassword(body);
    const a = accountByPhone(ctx.state, phone);
    const otp = checkOtp(ctx.state, phone, body.code, 'password_reset');
    // The account is tested only after the code, and its absence looks like a wrong code, so this
    // reply does not tell whether the number is registered.
    if (!a) throw BAD_CODE();
    if (a.two_factor) {
      // Neither spends the SMS code nor counts as a failure: the client asks for the second factor
      // and sends the same code again with it.
      if (!body.two_factor_code && !body.recovery_code) {
        throw new HttpError(403, 'two_factor_required', 'کد ورود دومرحله‌ای را وارد کنید.');
      }
      const now = Date.now();
      checkNotFlooded(a, now);
      try {
        checkSecondFactor(ctx.state, a, body.two_factor_code, body.recovery_code);
      } catch (err) {
        // A wrong second factor counts as a wrong sign-in, and against the SMS code that let it be tried.
        otp.fail();
        a.failed_logins.push(now);
        ctx.state.changed();
        throw err;
      }
    }
    // Spent before the hashing is awaited, so a second request with the same code that arrives
    // meanwhile finds it gone.
    otp.use();
    a.password = await hashPassword(password);
    a.failed_logins = [];
    // Must come before tokenReply, or the new pair would be revoked along with the old ones.
    revokeTokens(ctx.state, a.id);
    return { data: tokenReply(ctx.state, a) };
  });

  r.post('/auth/password/change', async (ctx) => {
    const a = account(ctx.state, ctx.userId());
    const body = obj(ctx);
    const password = newPassword(body);
    // An account without a password may set its first one unasked. Otherwise a missing current
    // password is treated as empty text and does not match.
    if (a.password !== null && !(await passwordMatches(a.password, String(body.current_password ?? '')))) {
      throw new HttpError(400, 'invalid_password', 'رمز عبور فعلی نادرست است.', { field: 'current_password' });
    }
    a.password = await hashPassword(password);
    // A new password retires every other sign-in of the account.
    revokeTokens(ctx.state, a.id);
    return { data: tokenReply(ctx.state, a) };
  });

  // Does not ask for a valid sign-in: unknown or missing tokens are ignored and the reply is the
  // same, so logging out twice does no harm.
  r.post('/auth/logout', (ctx) => {
    const body = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Record<string, unknown>) : {};
    const t = tokenSection(ctx.state);
    const refresh = typeof body.refresh_token === 'string' ? t.refresh[body.refresh_token] : undefined;
    // A token tied to a sid ends that whole sign-in; one without a sid is only removed by itself.
    if (refresh?.sid) revokeSession(ctx.state, refresh.sid);
    else if (typeof body.refresh_token === 'string') delete t.refresh[body.refresh_token];
    // The access token is looked up as well, so a client that sends no refresh token still ends
    // its sign-in.
    const bearer = String(ctx.headers.authorization ?? '').replace(/^Bearer /, '');
    const access = t.access[bearer];
    if (access?.sid) revokeSession(ctx.state, access.sid);
    ctx.state.changed();
    return { data: null };
  });

  r.post('/auth/refresh', (ctx) => {
    const body = obj(ctx);
    const t = tokenSection(ctx.state);
    // Anything but text becomes an empty string, which is then looked up like any other token.
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const entry = t.refresh[token];
    if (!entry) {
      // The reply to this token's refresh may have been lost: the same new pair once more.
      const again = replayRotation(ctx.state, token, (rt) => t.refresh[rt] !== undefined);
      if (again) return { data: again };
    }
    if (!entry || !authSection(ctx.state).accounts[entry.userId]) {
      throw new HttpError(401, 'unauthorized', 'لطفاً دوباره وارد شوید.');
    }
    // Rotation: the old refresh token and the access tokens of this sign-in stop working.
    if (entry.sid) revokeSession(ctx.state, entry.sid);
    delete t.refresh[token];
    ctx.log(`token refreshed for user ${entry.userId}`);
    // The new pair keeps the old sid, so a later logout still ends the whole sign-in. For the same
    // reason the revocation above must come first, since it would otherwise hit this pair.
    const pair = issueTokens(ctx.state, entry.userId, entry.sid);
    rememberRotation(ctx.state, token, pair);
    return { data: pair };
  });

  r.get('/auth/me', (ctx) => ({ data: userJson(account(ctx.state, ctx.userId())) }));

  r.patch('/me', (ctx) => {
    const a = account(ctx.state, ctx.userId());
    const body = obj(ctx);
    for (const key of ['first_name', 'last_name'] as const) {
      // A name left out of the body stays as it was, so either one can be changed alone.
      if (!(key in body)) continue;
      const v = body[key];
      // The limit of 60 applies after trimming, and a name of spaces only is refused.
      if (typeof v !== 'string' || !v.trim() || v.trim().length > 60) {
        throw new HttpError(400, 'validation_error', 'نام و نام خانوادگی را درست وارد کنید.', { field: key });
      }
      a[key] = v.trim();
    }
    ctx.state.changed();
    return { data: userJson(a) };
  });

  r.delete('/me/push-tokens', (ctx) => {
    const userId = ctx.userId();
    const body = obj(ctx);
    const token = text(body, 'token', 'توکن نامعتبر است.');
    const push = pushSection(ctx.state);
    // Keeps the user's other tokens. Removing a token that is not in the list, or for a user with
    // no list, succeeds and changes nothing else.
    push.tokens[userId] = (push.tokens[userId] ?? []).filter((t) => t !== token);
    ctx.state.changed();
    return { data: null };
  });

  // Test and development controls (answer only in development mode).
  r.post('/__dev/auth/token-ttl', (ctx) => {
    // Numeric text such as "5" is converted and accepted; a missing value becomes NaN and is
    // refused, as is anything below 1.
    const ms = Number(obj(ctx).ms);
    if (!Number.isFinite(ms) || ms < 1) throw new HttpError(400, 'validation_error', 'ms must be a positive number');
    tokenSection(ctx.state).accessTtlMs = ms;
    ctx.state.changed();
    return { data: { access_ttl_ms: ms } };
  });

  r.post('/__dev/auth/second-factor', (ctx) => {
    const body = obj(ctx);
    const a = accountByPhone(ctx.state, phoneOf(body));
    if (!a) throw new HttpError(404, 'not_found', 'حساب پیدا نشد.');
    // Only a literal false switches the factor off; a missing or different value switches it on.
    if (body.on === false) {
      a.two_factor = null;
      ctx.state.changed();
      return { data: { on: false } };
    }
    // Each call makes a new secret and new recovery codes, replacing earlier ones. The state keeps
    // only the hashes of the recovery codes, so this reply is the one place here that shows them
    // in plain form.
    const secret = newTotpSecret();
    const { codes, hashes } = newRecoveryCodes();
    a.two_factor = { secret, recovery: hashes, last_step: -1 };
    a.two_factor_pending = null;
    ctx.state.changed();
    ctx.log(`second factor on for ${a.phone}`);
    return { data: { on: true, secret, recovery_codes: codes } };
  });

  r.post('/__dev/auth/revoke', (ctx) => {
    const a = accountByPhone(ctx.state, phoneOf(obj(ctx)));
    if (!a) throw new HttpError(404, 'not_found', 'حساب پیدا نشد.');
    // Ends the account's sign-ins but leaves the account, its password and its second factor as
    // they are.
    revokeTokens(ctx.state, a.id);
    return { data: null };
  });
}
