// The PIN is never kept: only "<Base64 salt>.<Base64 PBKDF2-HMAC-SHA256 key>". WebCrypto derives the key
// natively and off the input path, so a check never stalls the keypad.
const ITERATIONS = 60_000;
const SALT_BYTES = 16;
const KEY_BITS = 256;

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** Standard Base64 with padding, or null for anything else (a damaged stored value). */
function fromB64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS },
    base,
    KEY_BITS,
  );
  return new Uint8Array(bits);
}

/** A fresh salted hash of the PIN, 69 characters. */
export async function hashPin(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return `${toB64(salt)}.${toB64(await derive(pin, salt))}`;
}

/**
 * Whether the PIN matches a stored hash. A damaged hash (not two parts, not Base64, empty salt) is a plain
 * mismatch, never an error. The comparison does not stop at the first differing byte.
 */
export async function checkPin(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('.');
  if (parts.length !== 2) return false;
  const salt = fromB64(parts[0]!);
  const expected = fromB64(parts[1]!);
  if (!salt || !expected || salt.length === 0) return false;
  const got = await derive(pin, salt);
  let diff = 0;
  const n = Math.min(got.length, expected.length);
  for (let i = 0; i < n; i++) diff |= got[i]! ^ expected[i]!;
  return diff === 0 && got.length === expected.length;
}
