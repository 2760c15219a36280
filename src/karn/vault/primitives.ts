// The cryptographic primitives, all native WebCrypto (Node 20 and every browser the app runs in): nothing
// slow runs as a JavaScript loop on the UI thread.

const NONCE = 12;
const TAG = 16;
/** Nonce plus tag: a sealed blob is this much longer than its plaintext. */
export const SEAL_OVERHEAD = NONCE + TAG;

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** WebCrypto wants ArrayBuffer-backed views; ours always are. */
function src(b: Uint8Array): Uint8Array<ArrayBuffer> {
  return b as Uint8Array<ArrayBuffer>;
}

/** Secure random bytes (getRandomValues fills at most 64 KiB per call). */
export function randomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, Math.min(count, i + 65536)));
  return out;
}

// Imported keys are cached per key array, so sealing many records costs one import.
const aesKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();
const aesReady = new WeakMap<Uint8Array, CryptoKey>();
const hmacKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

/** The imported key; once imported it is handed out without another await, which costs a turn per record. */
function aesKey(key: Uint8Array): CryptoKey | Promise<CryptoKey> {
  const ready = aesReady.get(key);
  if (ready) return ready;
  let k = aesKeys.get(key);
  if (!k) {
    if (key.length !== 32) throw new TypeError('AES-256 key must be 32 bytes');
    k = subtle()
      .importKey('raw', src(key), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
      .then((imported) => {
        aesReady.set(key, imported);
        return imported;
      });
    aesKeys.set(key, k);
  }
  return k;
}

/** Thrown by `gcmOpen` when the tag does not verify (or the blob is too short to hold one). */
export class AuthFailure extends Error {
  constructor() {
    super('authentication failed');
    this.name = 'AuthFailure';
  }
}

/**
 * Nonce, ciphertext and tag of `plaintext`, written into a new array after `prefix` bytes left free for the
 * caller (the file magic), so a large file is copied once.
 */
export async function gcmSeal(key: Uint8Array, plaintext: Uint8Array, aad: Uint8Array, prefix = 0): Promise<Uint8Array> {
  const nonce = randomBytes(NONCE);
  const k = aesKey(key);
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv: src(nonce), additionalData: src(aad), tagLength: TAG * 8 },
    k instanceof Promise ? await k : k,
    src(plaintext),
  );
  const out = new Uint8Array(prefix + NONCE + sealed.byteLength);
  out.set(nonce, prefix);
  out.set(new Uint8Array(sealed), prefix + NONCE);
  return out;
}

/** Opens nonce, ciphertext and tag; any wrong key, data or changed byte is an `AuthFailure`. */
export async function gcmOpen(key: Uint8Array, blob: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
  if (blob.length < SEAL_OVERHEAD) throw new AuthFailure();
  try {
    const k = aesKey(key);
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: src(blob.subarray(0, NONCE)), additionalData: src(aad), tagLength: TAG * 8 },
      k instanceof Promise ? await k : k,
      src(blob.subarray(NONCE)),
    );
    return new Uint8Array(plain);
  } catch (err) {
    if (err instanceof Error && err.name === 'OperationError') throw new AuthFailure();
    throw err;
  }
}

export async function hmacSha256(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  let k = hmacKeys.get(key);
  if (!k) {
    k = subtle().importKey('raw', src(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    hmacKeys.set(key, k);
  }
  return new Uint8Array(await subtle().sign('HMAC', await k, src(message)));
}

/** PBKDF2-HMAC-SHA256 with a 256-bit output. */
export async function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const base = await subtle().importKey('raw', src(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: src(salt), iterations }, base, 256);
  return new Uint8Array(bits);
}

/** HKDF-SHA256 (RFC 5869) with a 32-byte output unless told otherwise. */
export async function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length = 32): Promise<Uint8Array> {
  const base = await subtle().importKey('raw', src(ikm), 'HKDF', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: src(salt), info: src(info) },
    base,
    length * 8,
  );
  return new Uint8Array(bits);
}

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', src(data)));
}
