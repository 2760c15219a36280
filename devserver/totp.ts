import { createHmac, randomBytes } from 'node:crypto';

// Time-based one-time codes (RFC 6238: HMAC-SHA1, 30 s steps, 6 digits) for the second factor.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function newTotpSecret(): string {
  let bits = '';
  for (const b of randomBytes(20)) bits += b.toString(2).padStart(8, '0');
  return bits.match(/.{5}/g)!.map((c) => ALPHABET[Number.parseInt(c, 2)]).join('');
}

function decode(secret: string): Buffer {
  let bits = '';
  for (const c of secret.replace(/=+$/, '').toUpperCase()) bits += ALPHABET.indexOf(c).toString(2).padStart(5, '0');
  return Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => Number.parseInt(b, 2)));
}

const STEP_MS = 30_000;

/** The time step a moment falls in. */
export function totpStep(at = Date.now()): number {
  return Math.floor(at / STEP_MS);
}

/** The code of one time step. */
export function totpAtStep(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', decode(secret)).update(counter).digest();
  const off = mac[mac.length - 1]! & 0x0f;
  return String((mac.readUInt32BE(off) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

export function totp(secret: string, at = Date.now()): string {
  return totpAtStep(secret, totpStep(at));
}

/**
 * The step whose code `code` is, among this step and the steps either side (clock drift), above `after`:
 * a code of a step already accepted is refused (replay). Null when none matches.
 */
export function matchTotp(secret: string, code: string, after: number, at = Date.now()): number | null {
  const now = totpStep(at);
  for (const step of [now - 1, now, now + 1]) {
    if (step > after && totpAtStep(secret, step) === code) return step;
  }
  return null;
}

