import type { ApiClient } from '../../core/api/client';
import { ApiException, isJsonObject, MESSAGE_NETWORK } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { SharedKarn } from '../team/shared';
import { VaultWrongSecret } from './errors';
import type { VaultKeyStore } from './keyStore';
import { VaultState } from './state';
import { Vault, type VaultEnvelope } from './vault';

export type VaultApi = Pick<ApiClient, 'get' | 'post' | 'put'>;

export interface VaultControllerOptions {
  api: VaultApi;
  keys: VaultKeyStore;
  /** The signed-in user, or null when signed out. */
  userId: number | null;
  /** The shared workspace that is open, if any: its key comes from the member grant. */
  shared?: SharedKarn | null;
  /** Ask the server right away (the app); tests turn it off to drive `refresh` themselves. */
  autoRefresh?: boolean;
  /**
   * In a shared workspace: the key id the owner's grant to this member carries now (undefined: no entry to
   * judge by). Asked at every refresh, since the owner may have reset the vault and sent a new key.
   */
  grantKeyId?: () => Promise<string | null | undefined>;
  /** The grant carries another key: the shared workspace is opened again with it (a new controller follows). */
  onGrantMoved?: () => Promise<void>;
}

/** The word the user types before wiping the server's vault; the request carries it as typed. */
export const RESET_CONFIRM = 'حذف';

const VAULT_EXISTS = 'گاوصندوق این حساب پیش‌تر راه‌اندازی شده است؛ آن را با رمزش باز کنید.';

const VAULT_CHANGED = 'گاوصندوق این حساب روی دستگاه دیگری عوض شده است؛ رمز را پس از باز کردن دوباره عوض کنید.';

export type UnlockSecret = { passphrase: string } | { recoveryKey: string };

/**
 * The vault of the open workspace: whether the server holds one, whether this device holds its key, and the
 * key once open. Built afresh for every session and every open shared workspace.
 */
export class VaultController extends Notifier<VaultState> {
  private readonly api: VaultApi;
  private readonly keys: VaultKeyStore;
  /** The own workspace's user; null when signed out, inside a shared workspace, or once disposed. */
  private userId: number | null;
  /** The server has been asked at least once. */
  private asked = false;
  /** Counts refreshes and the user's own changes, so that a refresh can tell it was overtaken. */
  private turn = 0;
  /** The latest refresh, for those it overtook. */
  private refreshing: { turn: number; run: Promise<VaultState> } | null = null;
  private readonly grant: Pick<VaultControllerOptions, 'grantKeyId' | 'onGrantMoved'> | null;

  constructor(opts: VaultControllerOptions) {
    const shared = opts.shared ?? null;
    super(
      shared
        ? VaultState.initial.copyWith({ phase: 'unlocked', key: shared.key, keyId: shared.keyId })
        : VaultState.initial,
    );
    this.api = opts.api;
    this.keys = opts.keys;
    this.userId = shared ? null : opts.userId;
    this.grant = shared && opts.grantKeyId ? { grantKeyId: opts.grantKeyId, onGrantMoved: opts.onGrantMoved } : null;
    if (this.userId !== null && opts.autoRefresh !== false) {
      // Unless someone asked first (the store does, as it opens the workspace): the same question twice at once.
      queueMicrotask(() => {
        if (this.asked) return;
        this.refresh().catch((err) => debug('vault', 'refresh failed: ', err));
      });
    }
  }

  override dispose(): void {
    this.userId = null;
  }

  /** The keys this device holds for the local file, current first: what the state has, else the key store's. */
  async heldKeys(): Promise<Uint8Array[]> {
    const uid = this.userId;
    if (uid === null || this.state.phase !== 'unknown') return this.state.localKeys;
    const [stored, legacy] = await Promise.all([this.keys.read(uid), this.keys.legacy(uid)]);
    return [stored?.dek ?? null, legacy].filter((k): k is Uint8Array => k !== null);
  }

  /**
   * Asks the server and the key store; publishes and returns the new state. A refresh overtaken by a later one,
   * or by this phone's set-up, unlock, reset or passphrase change, changes and publishes nothing: its answer may
   * predate theirs. It returns what the later refresh settles on, or the state as it then is.
   */
  refresh(): Promise<VaultState> {
    this.asked = true;
    const turn = ++this.turn;
    const run = this.refreshIn(turn);
    this.refreshing = { turn, run };
    return run;
  }

  private async refreshIn(turn: number): Promise<VaultState> {
    const uid = this.userId;
    if (uid === null) return this.grant ? this.refreshGrant(turn) : this.state;
    const overtaken = () => this.userId !== uid || this.turn !== turn;
    const later = () => this.refreshing && this.refreshing.turn > turn && this.userId === uid;
    const settled = () => (later() ? this.refreshing!.run : this.state);
    const stored = await this.keys.read(uid);
    let reply: unknown;
    try {
      reply = await this.api.get('/karn/vault');
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      const legacyKey = await this.keys.legacy(uid);
      if (overtaken()) return settled();
      let next: VaultState;
      if (stored) {
        next = this.state.copyWith({
          phase: 'unlocked',
          key: stored.dek,
          keyId: stored.keyId,
          envelope: null,
          offline: true,
          legacyKey,
        });
      } else if (this.state.phase === 'unlocked') {
        next = this.state.copyWith({ phase: 'locked', key: null, keyId: null, envelope: null, offline: true, legacyKey });
      } else {
        next = this.state.copyWith({ offline: true, legacyKey });
      }
      this.emit(next);
      return next;
    }
    if (overtaken()) return settled();

    const r = isJsonObject(reply) ? reply : {};
    let next: VaultState;
    if (r.enabled === true) {
      const keyId = r.key_id;
      const envelope = r.envelope;
      if (typeof keyId !== 'string' || !isJsonObject(envelope)) throw new TypeError('vault reply without key id or envelope');
      const env = envelope as unknown as VaultEnvelope;
      if (stored && stored.keyId === keyId) {
        next = new VaultState('unlocked', keyId, env, stored.dek);
      } else {
        if (stored) await this.keys.retire(uid, stored.keyId);
        next = new VaultState('locked', keyId, env, null);
      }
    } else {
      if (stored) await this.keys.retire(uid, stored.keyId);
      next = new VaultState('needsSetup', null, null, null, false, stored !== null || r.reset === true);
    }
    next = next.withLegacy(await this.keys.legacy(uid));
    if (overtaken()) return settled();
    this.emit(next);
    return next;
  }

  /**
   * A member's refresh: the key stays the grant's while the grant still carries it. Unasked, or moved to
   * another key, the state says offline, so nothing is sealed under it and sent; a moved grant opens the
   * workspace again with the new key.
   */
  private async refreshGrant(turn: number): Promise<VaultState> {
    const { grantKeyId, onGrantMoved } = this.grant!;
    let now: string | null | undefined;
    try {
      now = await grantKeyId!();
    } catch (err) {
      if (!(err instanceof ApiException)) throw err;
      now = null;
    }
    if (this.turn !== turn) return this.state;
    const same = now === undefined || now === this.state.keyId;
    if (!same && now !== null) await onGrantMoved?.().catch((err) => debug('vault', 'grant reopen failed: ', err));
    const next = this.state.copyWith({ offline: !same });
    if (next.offline !== this.state.offline) this.emit(next);
    return next;
  }

  /**
   * Creates the vault and opens it; returns the recovery code to show once. Refuses unless the server has been
   * asked and holds no vault: setting up blind would replace a vault that other devices use.
   */
  async setup(passphrase: string): Promise<string> {
    const uid = this.ownUser();
    if (this.state.phase === 'unknown') await this.refresh();
    const phase = this.state.phase;
    if (phase === 'unknown') throw new ApiException('network_error', MESSAGE_NETWORK);
    if (phase !== 'needsSetup') throw new ApiException('vault_exists', VAULT_EXISTS);
    const setup = await Vault.create(passphrase, uid);
    await this.api.put('/karn/vault', { key_id: setup.keyId, envelope: setup.envelope });
    this.overtakeRefreshes();
    await this.keys.write(uid, setup.keyId, setup.key);
    if (this.userId === uid) {
      this.emit(
        this.state.copyWith({
          phase: 'unlocked',
          key: setup.key,
          keyId: setup.keyId,
          envelope: setup.envelope,
          offline: false,
          wasReset: false,
        }),
      );
    }
    return setup.recoveryCode;
  }

  /** Opens the vault with the passphrase or the recovery code and keeps the key on the device. */
  async unlock(secret: UnlockSecret): Promise<void> {
    const uid = this.ownUser();
    const envelope = this.state.envelope;
    if (!envelope) throw new VaultWrongSecret();
    const key =
      'passphrase' in secret
        ? await Vault.unlockWithPassphrase(envelope, secret.passphrase, uid)
        : await Vault.unlockWithRecovery(envelope, secret.recoveryKey, uid);
    const keyId = await Vault.keyIdOf(key);
    if (keyId !== this.state.keyId) throw new VaultWrongSecret();
    this.overtakeRefreshes();
    await this.keys.write(uid, keyId, key);
    if (this.userId !== uid) return;
    this.emit(this.state.copyWith({ phase: 'unlocked', keyId, envelope, key, offline: false, wasReset: false }));
  }

  /**
   * Re-wraps the open key under a new passphrase; the recovery code stays valid. The vault is asked first:
   * on a phone that missed a reset the change would set the wiped key up again.
   */
  async changePassphrase(passphrase: string): Promise<void> {
    const uid = this.ownUser();
    const { key, envelope, keyId } = this.state;
    if (!key || !envelope || !keyId) throw new VaultWrongSecret();
    const reply = await this.api.get('/karn/vault');
    if (!isJsonObject(reply) || reply.enabled !== true || reply.key_id !== keyId) {
      // The phone learns what happened; the passphrase stays as it was.
      void this.refresh().catch((err) => debug('vault', 'refresh failed: ', err));
      throw new ApiException('vault_key_changed', VAULT_CHANGED);
    }
    const next = await Vault.rewrap(key, passphrase, uid, envelope);
    await this.api.put('/karn/vault', { key_id: keyId, envelope: next });
    this.overtakeRefreshes();
    if (this.userId !== uid) return;
    this.emit(this.state.copyWith({ phase: 'unlocked', envelope: next }));
  }

  /** Wipes the server's vault; this device's key is retired so an old local file can still be read once. */
  async reset(): Promise<void> {
    const uid = this.ownUser();
    await this.api.post('/karn/vault/reset', { body: { confirm: RESET_CONFIRM } });
    this.overtakeRefreshes();
    await this.keys.retire(uid);
    const legacyKey = await this.keys.legacy(uid);
    if (this.userId !== uid) return;
    this.emit(new VaultState('needsSetup', null, null, null, false, true, legacyKey));
  }

  /** Removes this device's key; the vault stays locked until the passphrase is entered again. */
  async forget(): Promise<void> {
    const uid = this.userId;
    if (uid === null) return;
    await this.keys.clear(uid);
    await this.refresh();
  }

  /** Called by the store once the own local file is saved under the current key. */
  async dropLegacy(): Promise<void> {
    const uid = this.userId;
    if (uid === null || !this.state.legacyKey) return;
    await this.keys.clearLegacy(uid);
    if (this.userId === uid) this.emit(this.state.withLegacy(null));
  }

  /** Called as this phone changes the vault: a refresh asked before may bring an answer from before it. */
  private overtakeRefreshes(): void {
    this.turn++;
  }

  private ownUser(): number {
    if (this.userId === null) throw new Error('vault: no signed-in user in the own workspace');
    return this.userId;
  }
}
