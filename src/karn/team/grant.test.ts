/*
 * Runs `grantMemberKey` with one thing wrong per case and checks that it returns the right message
 * without asking for a comparison or sending a key. The constants below make a request that would
 * pass, and each row overrides a single part of it. Two traces show how far the call went: the
 * list of requests and the `compared` flag.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/errors';
import { MemorySecureStore } from '../../platform/secure/memory';
import { toBase64 } from '../vault/bytes';
import { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import { TeamDirectory } from './directory';
import { MSG_BAD_MEMBER_KEY } from './exchange';
import { grantMemberKey, MSG_NO_VAULT, MSG_STALE_VAULT } from './grant';
import { TeamKeys } from './keys';

const key = Vault.randomBytes(32);
const keyId = await Vault.keyIdOf(key);
const unlocked = new VaultState('unlocked', keyId, null, key);
/**
 * A decoded member key is checked for its length alone, so 32 equal bytes count as a good one.
 */
const good = toBase64(new Uint8Array(32).fill(9));

describe('sending the key is refused before any sheet or request', () => {
  it.each([
    ['the vault is locked', { vault: new VaultState('locked', keyId) }, MSG_NO_VAULT],
    ['no vault was set up', { vault: new VaultState('needsSetup') }, MSG_NO_VAULT],
    ['signed out', { userId: null }, MSG_NO_VAULT],
    ['the vault was replaced since the list was read', { vaultKeyId: 'f'.repeat(64) }, MSG_STALE_VAULT],
    ['no public key', { publicKey: undefined }, MSG_BAD_MEMBER_KEY],
    ['a 31-byte key', { publicKey: toBase64(new Uint8Array(31).fill(1)) }, MSG_BAD_MEMBER_KEY],
    ['a 33-byte key', { publicKey: toBase64(new Uint8Array(33).fill(1)) }, MSG_BAD_MEMBER_KEY],
    ['a key that is not Base64', { publicKey: `${good.slice(0, -2)}!=` }, MSG_BAD_MEMBER_KEY],
  ] as const)('%s', async (_, change, message) => {
    const calls: string[] = [];
    const api = {
      get: async (path: string) => {
        calls.push(`GET ${path}`);
        return {};
      },
      post: async (path: string) => void calls.push(`POST ${path}`),
      put: async (path: string) => void calls.push(`PUT ${path}`),
      delete: async (path: string) => void calls.push(`DELETE ${path}`),
    };
    const c: Record<string, unknown> = { ...change };
    const member: JsonObject = { id: 4, member_id: 9, status: 'accepted' };
    // Tested with `in` because a row can set `publicKey` to undefined, meaning an entry without a
    // key; a row that lacks the property gets the good key.
    if (!('publicKey' in c)) member.public_key = good;
    else if (c.publicKey !== undefined) member.public_key = c.publicKey;
    let compared = false;
    const said = await grantMemberKey({
      ctx: { api, directory: new TeamDirectory(api, true), teamKeys: new TeamKeys(new MemorySecureStore()), userId: 1 },
      vault: (c.vault as VaultState | undefined) ?? unlocked,
      userId: 'userId' in c ? (c.userId as null) : 1,
      member,
      vaultKeyId: (c.vaultKeyId as string | undefined) ?? keyId,
      // Answers yes, so a request that got this far would go on to send the key and show up in
      // `calls`.
      compare: async () => {
        compared = true;
        return true;
      },
      alive: () => true,
    });
    expect(said).toBe(message);
    expect(compared).toBe(false);
    // Only the stale vault asks for the list again; nothing is ever sent.
    expect(calls).toEqual(message === MSG_STALE_VAULT ? ['GET /karn/team'] : []);
  });
});
