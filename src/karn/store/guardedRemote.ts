import { ApiException } from '../../core/api/errors';
import type { KarnRemote } from '../sync/remote';
import { VaultKarnRemote } from '../sync/sealingRemote';
import type { KarnChange, PullPage, PushResult } from '../sync/wire';
import type { VaultState } from '../vault/state';
import { VAULT_LOCKED_MESSAGE, VAULT_RESET_MESSAGE } from './messages';
import { type Opening, plainAllowed } from './opening';

interface Host {
  readonly vault: { readonly state: VaultState; refresh(): Promise<VaultState> };
  plainRemote(o: Opening | null): KarnRemote;
}

/**
 * The file remote while the vault's state does not settle it at once (unknown, reset, only a retired key):
 * every call first learns the vault state, then seals, or goes plain only when the vault was never on, or
 * refuses. Nothing leaves the phone in the clear on a guess.
 */
export class GuardedRemote implements KarnRemote {
  constructor(
    private readonly host: Host,
    private readonly opening: Opening | null,
  ) {}

  private async pick(sending = false): Promise<KarnRemote> {
    let v = this.host.vault.state;
    // Before anything goes up plain, the vault is asked again: another phone may have turned it on. Nor does
    // anything go up under a key the vault was not asked about: it may have been wiped meanwhile.
    if (v.phase === 'unknown' || (sending && (v.phase === 'needsSetup' || v.offline))) v = await this.host.vault.refresh();
    const o = this.opening;
    const plain = this.host.plainRemote(o);
    if (v.phase === 'unlocked' && v.key && o) {
      if (sending && v.offline) throw ApiException.network(null, null);
      return new VaultKarnRemote(plain, o.workspaceId, v.key);
    }
    if (v.phase === 'locked') throw new ApiException('vault_locked', VAULT_LOCKED_MESSAGE);
    if (o && plainAllowed(v, o, true)) return plain;
    if (v.phase === 'unknown') throw ApiException.network(null, null);
    throw new ApiException('vault_reset', VAULT_RESET_MESSAGE);
  }

  async push(changes: KarnChange[]): Promise<PushResult> {
    return (await this.pick(true)).push(changes);
  }
  async pull(since: number): Promise<PullPage> {
    return (await this.pick()).pull(since);
  }
  async readFile(fileId: string): Promise<Uint8Array> {
    return (await this.pick()).readFile(fileId);
  }
  async uploadFile(bytes: Uint8Array, fileName: string, opts?: { byUser?: boolean }): Promise<string> {
    return (await this.pick(true)).uploadFile(bytes, fileName, opts);
  }
  async deleteFile(fileId: string): Promise<void> {
    return (await this.pick()).deleteFile(fileId);
  }
}
