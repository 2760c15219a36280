import type { JsonObject } from '../../core/api/errors';
import { debug } from '../../core/util/debug';
import type { VaultState } from '../vault/state';
import { TeamCrypto } from './crypto';
import { MSG_BAD_MEMBER_KEY, memberPublicKey, sendKarnKey, type TeamContext } from './exchange';

export const MSG_NO_VAULT = 'اول رمزنگاری سرتاسری میز کار را فعال کنید یا گاوصندوق را باز کنید.';
export const MSG_STALE_VAULT = 'کلید میز کار تازه شده است؛ دوباره امتحان کنید.';
export const MSG_KEY_SENT = 'کلید فرستاده شد؛ حالا دفتر روی گوشی او باز می‌شود.';

export interface GrantRequest {
  ctx: TeamContext;
  /** The vault and the signed-in user, read once when the owner tapped. */
  vault: VaultState;
  userId: number | null;
  /** The member entry the card shows, and the members reply's "vault_key_id" it came with. */
  member: JsonObject;
  vaultKeyId: string;
  /** The owner compares the code with the one the member reads out; true only for "they are the same". */
  compare(code: string): Promise<boolean>;
  /** Whether the page is still open. */
  alive(): boolean;
}

/**
 * Sends the office key to the member's phone after the owner compared its safety code. The member's key is
 * decoded once: the code shown and the grant sent are for the same 32 bytes. Resolves with the toast to show
 * (none when the owner said no or the page closed); a refused request throws `ApiException`.
 */
export async function grantMemberKey(r: GrantRequest): Promise<string | null> {
  const { vault, userId } = r;
  if (vault.phase !== 'unlocked' || !vault.key || vault.keyId === null || userId === null) return MSG_NO_VAULT;
  if (vault.keyId !== r.vaultKeyId) {
    void r.ctx.directory.loadTeam().catch((err) => debug('team', 'reload failed: ', err));
    return MSG_STALE_VAULT;
  }
  const memberKey = memberPublicKey(r.member);
  if (!memberKey) return MSG_BAD_MEMBER_KEY;
  const code = await TeamCrypto.safetyCode(memberKey);
  if (!r.alive()) return null;
  if (!(await r.compare(code)) || !r.alive()) return null;
  await sendKarnKey(r.ctx, r.member, vault.key, vault.keyId, userId, memberKey);
  return MSG_KEY_SENT;
}
