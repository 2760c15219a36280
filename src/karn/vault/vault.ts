/*
 * Wraps one random 32-byte data key for storage and uses it to seal and open records and files.
 * `create` makes the key and wraps it twice, under a key derived from the passphrase and under one
 * derived from a random recovery secret. Either unlock call gives back that same data key, which
 * the caller holds and passes to the seal and open methods, since nothing here keeps it. Each blob
 * is bound to a context string naming its user and slot, its record or its file scope, and opens
 * only with the string it was sealed with.
 */
import type { JsonObject } from '../record';
import { fromBase64, fromUtf8, toBase64, toHex, utf8 } from './bytes';
import { VaultWrongKey, VaultWrongSecret } from './errors';
import { FILE_LABEL, KEY_ID_LABEL, LOCAL_LABEL, RECORD_LABEL, RECOVERY_LABEL, SLOT_LABEL } from './labels';
import { passphraseBytes } from './passphrase';
import { AuthFailure, gcmOpen, gcmSeal, hkdfSha256, hmacSha256, pbkdf2Sha256, randomBytes } from './primitives';
import { formatRecovery, parseRecovery, RECOVERY_BYTES } from './recovery';


/** The data key wrapped twice, as the server keeps it. Members in this order. */
export interface VaultEnvelope {
  v: 1;
  /**
   * Unlocking reads `iter` from here, not from the constant, so raising `PBKDF2_ITERATIONS` leaves
   * existing envelopes openable.
   */
  kdf: { alg: 'pbkdf2-sha256'; iter: number; salt: string };
  pass: string;
  recovery: { salt: string; wrapped: string };
}

export interface VaultSetup {
  key: Uint8Array;
  keyId: string;
  envelope: VaultEnvelope;
  recoveryCode: string;
}

/** A record's data as it travels while the vault is on. */
export type SealedRecord = { _e2e: 1; c: string };

export const PBKDF2_ITERATIONS = 600_000;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const FILE_MAGIC = utf8('MZE2E1');

type Slot = 'pass' | 'recovery';

/**
 * Additional authenticated data, not stored in the envelope: for user 7 it is the label followed
 * by "7|pass". A blob moved to the other slot or to another user therefore fails to open.
 */
function slotAad(userId: number, slot: Slot): Uint8Array {
  return utf8(`${SLOT_LABEL}${userId}|${slot}`);
}

/**
 * Binds a sealed record to its place: the label, then for example "3|r1|note". Changing a record's
 * workspace, id or kind means sealing it again, or `openRecord` throws `VaultWrongKey`.
 */
function recordAad(workspaceId: number, recordId: string, kind: string): Uint8Array {
  return utf8(`${RECORD_LABEL}${workspaceId}|${recordId}|${kind}`);
}

function passKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Sha256(passphraseBytes(passphrase), salt, iterations);
}

function recoveryKey(secret: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  return hkdfSha256(secret, salt, utf8(RECOVERY_LABEL));
}

function wrap(wrapKey: Uint8Array, dataKey: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
  return gcmSeal(wrapKey, dataKey, aad);
}

/**
 * A failed authentication becomes `VaultWrongSecret`, so callers can tell a wrong passphrase or
 * code from a malformed envelope, which surfaces as a `TypeError`.
 */
async function unwrap(wrapKey: Uint8Array, wrapped: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
  try {
    const key = await gcmOpen(wrapKey, wrapped, aad);
    // A blob can authenticate and still hold something other than a 32-byte key; that is refused
    // here, before anyone seals data with it.
    if (key.length !== KEY_BYTES) throw new VaultWrongSecret();
    return key;
  } catch (err) {
    if (err instanceof AuthFailure) throw new VaultWrongSecret();
    throw err;
  }
}

/** Opens a blob, turning an authentication failure into `VaultWrongKey`. */
async function openBlob(key: Uint8Array, blob: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
  try {
    return await gcmOpen(key, blob, aad);
  } catch (err) {
    if (err instanceof AuthFailure) throw new VaultWrongKey();
    throw err;
  }
}

interface EnvelopeBase {
  v: 1;
  kdf: VaultEnvelope['kdf'];
  pass: string;
}

/**
 * Draws a new salt on each call, so wrapping with the same passphrase again still derives a
 * different wrapping key.
 */
async function passSlot(key: Uint8Array, passphrase: string, userId: number): Promise<EnvelopeBase> {
  const salt = randomBytes(SALT_BYTES);
  const wrapped = await wrap(await passKey(passphrase, salt, PBKDF2_ITERATIONS), key, slotAad(userId, 'pass'));
  return {
    v: 1,
    kdf: { alg: 'pbkdf2-sha256', iter: PBKDF2_ITERATIONS, salt: toBase64(salt) },
    pass: toBase64(wrapped),
  };
}

async function recoverySlot(key: Uint8Array, secret: Uint8Array, userId: number): Promise<VaultEnvelope['recovery']> {
  const salt = randomBytes(SALT_BYTES);
  const wrapped = await wrap(await recoveryKey(secret, salt), key, slotAad(userId, 'recovery'));
  return { salt: toBase64(salt), wrapped: toBase64(wrapped) };
}

/**
 * Returns undefined for an absent member and throws only when the container itself is not a plain
 * object. `text` turns the absent case into an error as well.
 */
function member(obj: unknown, name: string): unknown {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) throw new TypeError('vault envelope malformed');
  return (obj as Record<string, unknown>)[name];
}

function text(obj: unknown, name: string): string {
  const v = member(obj, name);
  if (typeof v !== 'string') throw new TypeError(`vault envelope: "${name}" missing`);
  return v;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The end-to-end vault: stateless operations over the data key. */
export const Vault = {
  randomBytes,

  fileMagic(): Uint8Array {
    // Hands out a copy, because a caller writing into the shared array would change what
    // `sealFile` writes and `isSealedFile` expects.
    return FILE_MAGIC.slice();
  },

  async create(passphrase: string, userId: number): Promise<VaultSetup> {
    const key = randomBytes(KEY_BYTES);
    const secret = randomBytes(RECOVERY_BYTES);
    const base = await passSlot(key, passphrase, userId);
    // Spreading the base first puts `recovery` last, which keeps the member order the envelope
    // type asks for.
    const envelope: VaultEnvelope = { ...base, recovery: await recoverySlot(key, secret, userId) };
    return { key, keyId: await Vault.keyIdOf(key), envelope, recoveryCode: formatRecovery(secret) };
  },

  async unlockWithPassphrase(envelope: unknown, passphrase: string, userId: number): Promise<Uint8Array> {
    const kdf = member(envelope, 'kdf');
    const salt = fromBase64(text(kdf, 'salt'));
    const iter = member(kdf, 'iter');
    // The bound is tested before truncation, so the count is at least 1: 0.5 is refused, while
    // 1000.9 runs as 1000.
    if (typeof iter !== 'number' || !Number.isFinite(iter) || iter < 1) throw new TypeError('vault envelope: "iter"');
    const wrapped = fromBase64(text(envelope, 'pass'));
    return unwrap(await passKey(passphrase, salt, Math.trunc(iter)), wrapped, slotAad(userId, 'pass'));
  },

  async unlockWithRecovery(envelope: unknown, code: string, userId: number): Promise<Uint8Array> {
    const secret = parseRecovery(code);
    // A code that does not parse gives the same error as a well-formed code that fails to unwrap.
    if (!secret) throw new VaultWrongSecret();
    const slot = member(envelope, 'recovery');
    // An envelope without a recovery slot cannot be opened by any code.
    if (!isPlainObject(slot)) throw new VaultWrongSecret();
    const salt = fromBase64(text(slot, 'salt'));
    const wrapped = fromBase64(text(slot, 'wrapped'));
    return unwrap(await recoveryKey(secret, salt), wrapped, slotAad(userId, 'recovery'));
  },

  /** A new passphrase slot for the same key; the recovery slot is kept as it was, so the code stays valid. */
  async rewrap(key: Uint8Array, passphrase: string, userId: number, old: unknown): Promise<VaultEnvelope> {
    const base = await passSlot(key, passphrase, userId);
    // Copied without a check of its shape. The old slot still opens because it wraps the same key
    // and its context holds the user id, not the passphrase; `userId` must therefore be the one it
    // was made with.
    return { ...base, recovery: member(old, 'recovery') as VaultEnvelope['recovery'] };
  },

  async keyIdOf(key: Uint8Array): Promise<string> {
    // An HMAC of a fixed label under the data key: equal keys give equal ids, so two keys can be
    // compared by id.
    return toHex(await hmacSha256(key, utf8(KEY_ID_LABEL)));
  },

  formatRecovery,
  parseRecovery,
  passphraseBytes,

  async sealRecord(
    key: Uint8Array,
    workspaceId: number,
    recordId: string,
    kind: string,
    data: JsonObject,
  ): Promise<SealedRecord> {
    const blob = await gcmSeal(key, utf8(JSON.stringify(data)), recordAad(workspaceId, recordId, kind));
    return { _e2e: 1, c: toBase64(blob) };
  },

  async openRecord(
    key: Uint8Array,
    workspaceId: number,
    recordId: string,
    kind: string,
    sealed: Readonly<Record<string, unknown>>,
  ): Promise<JsonObject> {
    const c = sealed.c;
    if (typeof c !== 'string') throw new TypeError('sealed record without "c"');
    // Authentication comes before decoding and parsing, so altered bytes end in `VaultWrongKey`
    // and never reach `JSON.parse`.
    const plain = await openBlob(key, fromBase64(c), recordAad(workspaceId, recordId, kind));
    const data: unknown = JSON.parse(fromUtf8(plain));
    if (!isPlainObject(data)) throw new TypeError('sealed record data is not an object');
    return data as JsonObject;
  },

  // Looks at the shape only; whether the blob opens is learned in `openRecord`.
  isSealed(data: unknown): data is SealedRecord {
    return isPlainObject(data) && data._e2e === 1 && typeof data.c === 'string';
  },

  async sealFile(key: Uint8Array, workspaceId: number, bytes: Uint8Array): Promise<Uint8Array> {
    // The last argument leaves room at the front for the magic, which the next line fills. The
    // magic lies outside the sealed part, so `openFile` must skip exactly as many bytes.
    const out = await gcmSeal(key, bytes, utf8(`${FILE_LABEL}${workspaceId}`), FILE_MAGIC.length);
    out.set(FILE_MAGIC, 0);
    return out;
  },

  /** Callers test `isSealedFile` first; the six magic bytes are skipped unread. */
  openFile(key: Uint8Array, workspaceId: number, sealed: Uint8Array): Promise<Uint8Array> {
    return openBlob(key, sealed.subarray(FILE_MAGIC.length), utf8(`${FILE_LABEL}${workspaceId}`));
  },

  isSealedFile(bytes: Uint8Array): boolean {
    if (bytes.length < FILE_MAGIC.length) return false;
    for (let i = 0; i < FILE_MAGIC.length; i++) if (bytes[i] !== FILE_MAGIC[i]) return false;
    return true;
  },

  // Bound to the local file id alone and written without the magic, so `isSealedFile` is not the
  // test for these bytes.
  sealLocal(key: Uint8Array, localFileId: number, bytes: Uint8Array): Promise<Uint8Array> {
    return gcmSeal(key, bytes, utf8(`${LOCAL_LABEL}${localFileId}`));
  },

  openLocal(key: Uint8Array, localFileId: number, sealed: Uint8Array): Promise<Uint8Array> {
    return openBlob(key, sealed, utf8(`${LOCAL_LABEL}${localFileId}`));
  },
} as const;

