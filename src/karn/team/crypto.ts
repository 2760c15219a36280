import { x25519 } from '@noble/curves/ed25519.js';
import { fromBase64, toBase64, utf8 } from '../vault/bytes';
import { VaultWrongSecret } from '../vault/errors';
import { GRANT_LABEL, SAFETY_LABEL } from '../vault/labels';
import { AuthFailure, gcmOpen, gcmSeal, hkdfSha256, randomBytes, sha256 } from '../vault/primitives';

/** The owner's data key wrapped for one member device. Members in this order. */
export type MemberGrant = { v: 1; epk: string; wrapped: string };

export interface MemberKeyPair {
  publicKey: Uint8Array;
  seed: Uint8Array;
}

/** Bound into both the wrap key and the cipher, so a grant opens for no other owner and member pair. */
function grantInfo(ownerId: number, memberId: number): Uint8Array {
  return utf8(`${GRANT_LABEL}${ownerId}|${memberId}`);
}

function wrapKey(shared: Uint8Array, epk: Uint8Array, info: Uint8Array): Promise<Uint8Array> {
  return hkdfSha256(shared, epk, info);
}

function text(obj: Readonly<Record<string, unknown>>, name: string): string {
  const v = obj[name];
  if (typeof v !== 'string') throw new TypeError(`member grant: "${name}" missing`);
  return v;
}

/** The member key exchange: X25519 to the member device's key, HKDF-SHA256, AES-256-GCM. */
export const TeamCrypto = {
  async newKeyPair(): Promise<MemberKeyPair> {
    const seed = randomBytes(32);
    return { publicKey: x25519.getPublicKey(seed), seed };
  },

  async publicKeyOf(seed: Uint8Array): Promise<Uint8Array> {
    return x25519.getPublicKey(seed);
  },

  async grant(dataKey: Uint8Array, memberPublicKey: Uint8Array, memberId: number, ownerId: number): Promise<MemberGrant> {
    const ephemeral = randomBytes(32);
    const epk = x25519.getPublicKey(ephemeral);
    const info = grantInfo(ownerId, memberId);
    const key = await wrapKey(x25519.getSharedSecret(ephemeral, memberPublicKey), epk, info);
    const wrapped = await gcmSeal(key, dataKey, info);
    return { v: 1, epk: toBase64(epk), wrapped: toBase64(wrapped) };
  },

  /** The data key of a grant made for this device; `VaultWrongSecret` when it was made for another. */
  async open(grant: Readonly<Record<string, unknown>>, seed: Uint8Array, memberId: number, ownerId: number): Promise<Uint8Array> {
    const epk = fromBase64(text(grant, 'epk'));
    const wrapped = fromBase64(text(grant, 'wrapped'));
    const info = grantInfo(ownerId, memberId);
    const key = await wrapKey(x25519.getSharedSecret(seed, epk), epk, info);
    try {
      const dataKey = await gcmOpen(key, wrapped, info);
      if (dataKey.length !== 32) throw new VaultWrongSecret();
      return dataKey;
    } catch (err) {
      if (err instanceof AuthFailure) throw new VaultWrongSecret();
      throw err;
    }
  },

  /** Twelve digits in three groups, for owner and member to compare the public key aloud. */
  async safetyCode(publicKey: Uint8Array): Promise<string> {
    const label = utf8(SAFETY_LABEL);
    const input = new Uint8Array(label.length + publicKey.length);
    input.set(label);
    input.set(publicKey, label.length);
    const digest = await sha256(input);
    let digits = '';
    for (let i = 0; i < 12; i++) digits += String(digest[i]! % 10);
    return `${digits.slice(0, 4)} ${digits.slice(4, 8)} ${digits.slice(8, 12)}`;
  },
} as const;
