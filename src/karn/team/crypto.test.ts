/*
 * Tests the member key exchange from its X25519 base up to the requests that carry it: published
 * vectors, sealing and opening a grant, the safety code, the stored seed and the request paths.
 * Seeds live in a `MemorySecureStore`, and the last group's `api` just notes the paths it is
 * given. Outside the RFC vectors the keys are random, so results are compared with each other, not
 * with fixed bytes.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { fromBase64, fromHex, toBase64, toHex } from '../vault/bytes';
import { VaultWrongSecret } from '../vault/errors';
import { Vault } from '../vault/vault';
import { TeamCrypto } from './crypto';
import { TeamDirectory } from './directory';
import { acceptInvite, sendKarnKey, type TeamContext } from './exchange';
import { TeamKeys } from './keys';
import { MemorySecureStore } from '../../platform/secure/memory';

describe('X25519 (RFC 7748)', () => {
  it.each([
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
  ])('§5.2 scalar %s', (scalar, u, out) => {
    expect(toHex(x25519.getSharedSecret(fromHex(scalar), fromHex(u)))).toBe(out);
  });

  it('§6.1 key agreement', async () => {
    const alice = fromHex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bob = fromHex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
    const alicePub = await TeamCrypto.publicKeyOf(alice);
    const bobPub = await TeamCrypto.publicKeyOf(bob);
    expect(toHex(alicePub)).toBe('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
    expect(toHex(bobPub)).toBe('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    // Each side combines its own private key with the other's public key and must reach the same
    // secret; this is what lets `open` rebuild the wrap key from `epk` and the member's seed.
    expect(toHex(x25519.getSharedSecret(alice, bobPub))).toBe(shared);
    expect(toHex(x25519.getSharedSecret(bob, alicePub))).toBe(shared);
  });
});

describe('member grant', () => {
  const OWNER = 10;
  const MEMBER = 20;

  it('opens on the member device only, for this owner and member pair', async () => {
    const dataKey = Vault.randomBytes(32);
    const phone = await TeamCrypto.newKeyPair();
    const other = await TeamCrypto.newKeyPair();
    const grant = await TeamCrypto.grant(dataKey, phone.publicKey, MEMBER, OWNER);
    expect(Object.keys(grant)).toEqual(['v', 'epk', 'wrapped']);
    expect(fromBase64(grant.epk).length).toBe(32);
    // 60 is the 32-byte data key plus 28 bytes, the size of a 12-byte nonce and a 16-byte GCM tag.
    expect(fromBase64(grant.wrapped).length).toBe(60);
    expect(await TeamCrypto.open(grant, phone.seed, MEMBER, OWNER)).toEqual(dataKey);

    const again = await TeamCrypto.grant(dataKey, phone.publicKey, MEMBER, OWNER);
    expect(again.epk).not.toBe(grant.epk);
    expect(await TeamCrypto.open(again, phone.seed, MEMBER, OWNER)).toEqual(dataKey);

    // Each row changes one input. Another seed gives another shared secret; another id changes the
    // info text that feeds both the wrap key and the cipher. Either way the GCM check fails, and
    // `open` turns that into `VaultWrongSecret`.
    for (const [seed, member, owner] of [
      [other.seed, MEMBER, OWNER],
      [phone.seed, MEMBER + 1, OWNER],
      [phone.seed, MEMBER, OWNER + 1],
    ] as const) {
      await expect(TeamCrypto.open(grant, seed, member, owner)).rejects.toBeInstanceOf(VaultWrongSecret);
    }
    const tampered = fromBase64(grant.wrapped);
    tampered[40]! ^= 1;
    await expect(TeamCrypto.open({ ...grant, wrapped: toBase64(tampered) }, phone.seed, MEMBER, OWNER)).rejects.toBeInstanceOf(
      VaultWrongSecret,
    );
  });

  it('safety code: 12 digits in three groups, fixed per public key', async () => {
    const { publicKey } = await TeamCrypto.newKeyPair();
    const code = await TeamCrypto.safetyCode(publicKey);
    expect(code).toMatch(/^\d{4} \d{4} \d{4}$/);
    expect(code.length).toBe(14);
    expect(await TeamCrypto.safetyCode(publicKey)).toBe(code);
    // Each digit is a digest byte modulo 10, so two random keys share a code about once in 10^12
    // runs.
    const other = await TeamCrypto.safetyCode((await TeamCrypto.newKeyPair()).publicKey);
    expect(other).not.toBe(code);
  });
});

describe('TeamKeys', () => {
  it('creates one seed on first use, shared by overlapping calls, and keeps it', async () => {
    const secure = new MemorySecureStore();
    const keys = new TeamKeys(secure);
    // The first call registers its promise before it returns, so the second call and `publicKey`
    // find it and wait for the same seed.
    const [a, b, c] = await Promise.all([keys.seed(7), keys.seed(7), keys.publicKey(7)]);
    expect(a).toEqual(b);
    expect(c).toEqual(await TeamCrypto.publicKeyOf(a));
    expect(fromBase64(secure.map.get('mirzolt.member.7')!)).toEqual(a);
    // A new instance has no pending promise, so equality here shows that the seed was read back
    // from the store.
    expect(await new TeamKeys(secure).seed(7)).toEqual(a);
    expect(await keys.seed(8)).not.toEqual(a);
  });
});

describe('team requests', () => {
  it('put an entry id from the server into the path as one segment', async () => {
    const paths: string[] = [];
    const api = {
      get: async () => ({}),
      post: async (path: string) => void paths.push(path),
      put: async (path: string) => void paths.push(path),
      delete: async (path: string) => void paths.push(path),
    };
    const teamKeys = new TeamKeys(new MemorySecureStore());
    const ctx: TeamContext = { api, directory: new TeamDirectory(api, true), teamKeys, userId: 2 };
    await acceptInvite(ctx, '../vault');
    const key = Vault.randomBytes(32);
    const member = { id: '1/../../vault', member_id: 2, public_key: toBase64(await teamKeys.publicKey(2)) };
    // The directory's `team` is still empty, so there is no `vault_key_id` to compare and the key
    // id only has to match the key itself.
    await sendKarnKey(ctx, member, key, await Vault.keyIdOf(key), 1, await teamKeys.publicKey(2));
    // Slashes become `%2F` while the dots stay, so `../vault` remains one segment.
    expect(paths).toEqual(['/karn/shared/..%2Fvault/accept', '/karn/team/1%2F..%2F..%2Fvault/grant']);
    // Dots alone pass through `encodeURIComponent` unchanged and would still climb a level in the
    // path, so `segment` throws before the request is made.
    await expect(acceptInvite(ctx, '..')).rejects.toBeInstanceOf(TypeError);
  });
});
