import { createHash, randomInt } from 'node:crypto';
import { HttpError } from './http';
import { matchTotp, totpAtStep, totpStep } from './totp';

// The second factor of an account: an authenticator key (time-based codes, each step accepted once) and ten
// recovery codes kept as hashes, each used once.

export interface TotpKey {
  secret: string;
  /** The last time step whose code was accepted; an older or equal one is a replay. */
  last_step: number;
}

export interface SecondFactor extends TotpKey {
  recovery: string[];
}

/** What an account holds of it; older saved states lack the optional fields. */
export interface FactorHolder {
  two_factor: SecondFactor | null;
  /** A key made by set-up and not yet confirmed with a code. */
  two_factor_pending?: TotpKey | null;
  /** Times of wrong second-factor codes in the last window. */
  factor_failures?: number[];
}

const FAILURE_WINDOW_MS = 5 * 60_000;
const MAX_FAILURES = 5;
const RECOVERY_COUNT = 10;
// No 0/O, 1/I/L or U/V look-alikes: the codes are copied by hand from paper.
const RECOVERY_ALPHABET = '23456789ABCDEFGHJKMNPQRSTWXYZ';

export const badCode = () => new HttpError(400, 'invalid_code', 'کد تأیید نادرست یا منقضی شده است.');
export const tooMany = () =>
  new HttpError(429, 'too_many_attempts', 'تلاش‌های ناموفق زیاد بود. کمی بعد دوباره تلاش کنید.');

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A recovery code as compared: upper case, without blanks or "-". */
function recoveryHash(code: string): string {
  return sha256(`recovery:${code.replace(/[\s-]+/g, '').toUpperCase()}`);
}

/** Ten fresh codes, shown "XXXXX-XXXXX", and the hashes the account keeps. */
export function newRecoveryCodes(): { codes: string[]; hashes: string[] } {
  const codes = Array.from({ length: RECOVERY_COUNT }, () => {
    let s = '';
    for (let i = 0; i < 10; i++) s += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
    return `${s.slice(0, 5)}-${s.slice(5)}`;
  });
  return { codes, hashes: codes.map(recoveryHash) };
}

/** Accepts an authenticator code of `key` (and marks its step used) or throws `invalid_code`. */
export function acceptAppCode(key: TotpKey, code: unknown, now = Date.now()): void {
  const step = typeof code === 'string' && /^\d{6}$/.test(code) ? matchTotp(key.secret, code, key.last_step ?? -1, now) : null;
  if (step === null) throw badCode();
  key.last_step = step;
}

/**
 * Wrong second-factor codes count per account, whichever sign-in challenge or change of its own they came
 * with: five in the window refuse every code until it passes, so a new challenge buys no new guesses. (A
 * reset has its own limits: each try needs the SMS code, and counts as a wrong sign-in.)
 */
export function countedFactor<T>(a: FactorHolder, now: number, accept: () => T): T {
  a.factor_failures = (a.factor_failures ?? []).filter((t) => t > now - FAILURE_WINDOW_MS);
  if (a.factor_failures.length >= MAX_FAILURES) throw tooMany();
  try {
    const result = accept();
    a.factor_failures = [];
    return result;
  } catch (err) {
    a.factor_failures.push(now);
    throw err;
  }
}

/** The account's own changes (switching on, off, new codes): an app code, counted with the sign-in's. */
export function acceptOwnAppCode(a: FactorHolder, key: TotpKey, code: unknown, now = Date.now()): void {
  countedFactor(a, now, () => acceptAppCode(key, code, now));
}

/** The account's second factor at sign-in and reset: an app code, or one unused recovery code (used up here). */
export function acceptSecondFactor(a: FactorHolder, code: unknown, recovery: unknown, now = Date.now()): { recoveryUsed: boolean } {
  const tf = a.two_factor!;
  if (typeof code === 'string' && code) {
    acceptAppCode(tf, code, now);
    return { recoveryUsed: false };
  }
  const i = typeof recovery === 'string' && recovery ? tf.recovery.indexOf(recoveryHash(recovery)) : -1;
  if (i < 0) throw badCode();
  tf.recovery.splice(i, 1);
  return { recoveryUsed: true };
}

/** A code the server accepts now or within the next step: never one of a step already used. */
export function devCode(key: TotpKey, now = Date.now()): string {
  return totpAtStep(key.secret, Math.max(totpStep(now), (key.last_step ?? -1) + 1));
}
