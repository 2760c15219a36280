import { ApiException, type JsonObject } from '../../core/api/errors';
import { debug } from '../../core/util/debug';
import { fromBase64, toBase64 } from '../vault/bytes';
import { Vault } from '../vault/vault';
import { TeamCrypto } from './crypto';
import type { TeamApi, TeamDirectory } from './directory';
import type { TeamKeys } from './keys';
import { segment } from './paths';

export interface TeamContext {
  api: TeamApi;
  directory: TeamDirectory;
  teamKeys: TeamKeys;
  /** The signed-in user, or null. */
  userId: number | null;
}

const KEY_MISMATCH = 'کلید این گوشی با گاوصندوق حساب هم‌خوان نیست. گاوصندوق را دوباره باز کنید و سپس کلید را بفرستید.';

export const MSG_BAD_MEMBER_KEY = 'کلید این همکار نامعتبر است؛ از او بخواهید دعوت را دوباره بپذیرد.';

/** The member entry's "public_key" as the 32 bytes of an X25519 key, or null when missing or malformed. */
export function memberPublicKey(member: JsonObject): Uint8Array | null {
  const text = member.public_key;
  if (typeof text !== 'string') return null;
  try {
    const key = fromBase64(text);
    return key.length === 32 ? key : null;
  } catch {
    return null;
  }
}

/**
 * The owner sends the open vault's key to a member device. Called only while the own vault is unlocked.
 * Refuses a key the server does not know as the account's vault key: the member could never open the records.
 * The grant is wrapped for `memberKey`, the bytes whose safety code the owner compared; never for the entry's
 * key read again, which the server could have changed in between.
 */
export async function sendKarnKey(
  ctx: TeamContext,
  member: JsonObject,
  dataKey: Uint8Array,
  keyId: string,
  ownerId: number,
  memberKey: Uint8Array,
): Promise<void> {
  const serverKeyId = ctx.directory.state.team.vault_key_id;
  if ((await Vault.keyIdOf(dataKey)) !== keyId || (typeof serverKeyId === 'string' && serverKeyId !== keyId)) {
    throw new ApiException('vault_mismatch', KEY_MISMATCH);
  }
  if (memberKey.length !== 32) throw new ApiException('invalid_member_key', MSG_BAD_MEMBER_KEY);
  const publicKey = memberKey;
  const memberId = Math.trunc(Number(member.member_id));
  if (!Number.isSafeInteger(memberId)) throw new TypeError('member entry without a member id');
  const grant = await TeamCrypto.grant(dataKey, publicKey, memberId, ownerId);
  await ctx.api.put(`/karn/team/${segment(member.id)}/grant`, { key_id: keyId, grant });
  await reload(() => ctx.directory.loadTeam());
}

/** The member accepts an invitation by sending this device's public key. Nothing when signed out. */
export async function acceptInvite(ctx: TeamContext, entryId: number | string): Promise<void> {
  if (ctx.userId === null) return;
  const publicKey = await ctx.teamKeys.publicKey(ctx.userId);
  await ctx.api.post(`/karn/shared/${segment(entryId)}/accept`, { body: { public_key: toBase64(publicKey) } });
  await reload(() => ctx.directory.loadShared());
}

/** The code the member reads out, to compare with the one the owner's screen shows before sending the key. */
export async function mySafetyCode(teamKeys: TeamKeys, userId: number): Promise<string> {
  return TeamCrypto.safetyCode(await teamKeys.publicKey(userId));
}

/** The change went through; a failed re-read only leaves the list stale until the screen asks again. */
async function reload(load: () => Promise<unknown>): Promise<void> {
  try {
    await load();
  } catch (err) {
    debug('team', 'reload failed: ', err);
  }
}
