import { ApiException, type JsonObject } from '../../core/api/errors';
import { debug } from '../../core/util/debug';
import { fromBase64, toBase64 } from '../vault/bytes';
import { Vault } from '../vault/vault';
import { TeamCrypto } from './crypto';
import type { TeamApi, TeamDirectory } from './directory';
import type { TeamKeys } from './keys';

export interface TeamContext {
  api: TeamApi;
  directory: TeamDirectory;
  teamKeys: TeamKeys;
  /** The signed-in user, or null. */
  userId: number | null;
}

const KEY_MISMATCH = 'کلید این گوشی با گاوصندوق حساب هم‌خوان نیست. گاوصندوق را دوباره باز کنید و سپس کلید را بفرستید.';

/**
 * The owner sends the open vault's key to a member device. Called only while the own vault is unlocked.
 * Refuses a key the server does not know as the account's vault key: the member could never open the records.
 */
export async function sendKarnKey(
  ctx: TeamContext,
  member: JsonObject,
  dataKey: Uint8Array,
  keyId: string,
  ownerId: number,
): Promise<void> {
  const serverKeyId = ctx.directory.state.team.vault_key_id;
  if ((await Vault.keyIdOf(dataKey)) !== keyId || (typeof serverKeyId === 'string' && serverKeyId !== keyId)) {
    throw new ApiException('vault_mismatch', KEY_MISMATCH);
  }
  if (typeof member.public_key !== 'string') throw new TypeError('member entry without a public key');
  const publicKey = fromBase64(member.public_key);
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

/** An entry id from the server as one path segment: it must not steer the request to another endpoint. */
function segment(id: unknown): string {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  if (text === '' || /^\.+$/.test(text)) throw new TypeError('team entry without a usable id');
  return encodeURIComponent(text);
}

/** The change went through; a failed re-read only leaves the list stale until the screen asks again. */
async function reload(load: () => Promise<unknown>): Promise<void> {
  try {
    await load();
  } catch (err) {
    debug('team', 'reload failed: ', err);
  }
}
