import type { ApiClient } from '../../core/api/client';
import { ApiException, isJsonObject, type JsonObject } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { Preferences } from '../../platform/prefs/types';
import { VaultWrongKey, VaultWrongSecret } from '../vault/errors';
import { Vault } from '../vault/vault';
import { TeamCrypto } from './crypto';
import type { TeamDirectory } from './directory';
import type { TeamKeys } from './keys';
import { SharedKarn } from './shared';

export type WorkspaceApi = Pick<ApiClient, 'get' | 'ownerId'>;

export interface WorkspaceControllerOptions {
  api: WorkspaceApi;
  prefs: Preferences;
  teamKeys: TeamKeys;
  directory: TeamDirectory;
  /** The signed-in user, or null. */
  userId: number | null;
  /** Reopen the workspace left open at the last start (the app); tests call `restore` themselves. */
  autoRestore?: boolean;
}

export const MSG_REVOKED = 'دسترسی شما به این دفتر برداشته شده است.';
export const MSG_PENDING =
  'هنوز کلید دفتر از گوشی وکیل فرستاده نشده است. از وکیل بخواهید «دسترسی منشی و همکار» را باز کند و «فرستادن کلید» را بزند.';
export const MSG_OTHER_PHONE =
  'کلید دفتر برای گوشی دیگری فرستاده شده است. دعوت را دوباره بپذیرید تا وکیل کلید را برای این گوشی بفرستد.';
export const MSG_FOREIGN_KEY =
  'کلید دریافتی با گاوصندوق دفتر هم‌خوان نیست و کنار گذاشته شد. از وکیل بخواهید کلید را دوباره بفرستد و کد امنیتی را با او مقایسه کنید.';

const prefKey = (userId: number) => `mirzolt.workspace.${userId}`;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Which workspace is open: null for the user's own, or the shared workspace of an owner. */
export class WorkspaceController extends Notifier<SharedKarn | null> {
  private readonly api: WorkspaceApi;
  private readonly prefs: Preferences;
  private readonly teamKeys: TeamKeys;
  private readonly directory: TeamDirectory;
  private userId: number | null;

  constructor(opts: WorkspaceControllerOptions) {
    super(null);
    this.api = opts.api;
    this.prefs = opts.prefs;
    this.teamKeys = opts.teamKeys;
    this.directory = opts.directory;
    this.userId = opts.userId;
    this.api.ownerId = null;
    const uid = this.userId;
    if (uid !== null && opts.autoRestore !== false) queueMicrotask(() => void this.restore(uid));
  }

  override dispose(): void {
    this.userId = null;
  }

  /** Reopens the shared workspace of the last start; on any failure the user stays in the own workspace. */
  async restore(userId: number): Promise<void> {
    let owner: number | null = null;
    try {
      const stored = await this.prefs.get(prefKey(userId));
      if (stored === null || this.userId !== userId) return;
      owner = Number(stored);
      await this.open(owner);
    } catch (err) {
      debug('team', `could not reopen karn ${owner}: `, err);
      await this.prefs.remove(prefKey(userId)).catch(() => {});
    }
  }

  async open(ownerId: number): Promise<void> {
    const uid = this.userId;
    if (uid === null) return;
    const list = await this.directory.loadShared();
    const entry = list.find((e) => Math.trunc(Number(e.owner_id)) === ownerId && typeof e.owner_id === 'number');
    if (!entry) throw new ApiException('forbidden', MSG_REVOKED);
    const grant = entry.grant;
    if (entry.status !== 'active' || !isJsonObject(grant)) throw new ApiException('pending', MSG_PENDING);

    let key: Uint8Array;
    try {
      key = await TeamCrypto.open(grant, await this.teamKeys.seed(uid), uid, ownerId);
    } catch (err) {
      if (err instanceof VaultWrongSecret) throw new ApiException('pending', MSG_OTHER_PHONE);
      throw err;
    }
    // A grant proves nothing about who made it: the key must be the one the owner's vault is known by …
    const keyId = await Vault.keyIdOf(key);
    const vaultKeyId = entry.vault_key_id;
    if (entry.grant_key_id !== keyId || (typeof vaultKeyId === 'string' && vaultKeyId !== keyId)) {
      throw new ApiException('pending', MSG_FOREIGN_KEY);
    }
    if (this.userId !== uid) return;
    // … and it must open what the owner already sealed, before anything is sealed under it. The check names
    // the owner's workspace itself: the client stays in the open one until the switch below.
    await this.checkAgainstSealed(key, ownerId);
    if (this.userId !== uid) return;

    this.api.ownerId = ownerId;
    const areas = Array.isArray(entry.areas) ? entry.areas.map((a) => String(a)) : [];
    this.emit(new SharedKarn(ownerId, text(entry.owner_name), areas, key, keyId));
    await this.prefs.set(prefKey(uid), String(ownerId));
  }

  /**
   * The key id the owner's grant to this user carries now; null without a grant, undefined when the list
   * holds no entry for the owner (the records requests then learn that the access was withdrawn).
   */
  async grantKeyId(ownerId: number): Promise<string | null | undefined> {
    const list = await this.directory.loadShared();
    const entry = list.find((e) => e.owner_id === ownerId);
    if (!entry) return undefined;
    return entry.status === 'active' && typeof entry.grant_key_id === 'string' ? entry.grant_key_id : null;
  }

  async leave(): Promise<void> {
    this.api.ownerId = null;
    this.emit(null);
    const uid = this.userId;
    if (uid !== null) await this.prefs.remove(prefKey(uid));
  }

  /** Forgets which shared workspace to reopen at the next start; the open one stays open. */
  static forgetRemembered(prefs: Preferences, userId: number): Promise<void> {
    return prefs.remove(prefKey(userId));
  }

  /** Opens the first sealed record of the owner's workspace; an empty or still plain workspace passes. */
  private async checkAgainstSealed(key: Uint8Array, ownerId: number): Promise<void> {
    let since = 0;
    for (;;) {
      const page = await this.api.get('/karn/changes', { query: { since }, owner: ownerId });
      const p: JsonObject = isJsonObject(page) ? page : {};
      const records = Array.isArray(p.records) ? p.records.filter(isJsonObject) : [];
      for (const r of records) {
        if (r.deleted === true || !Vault.isSealed(r.data)) continue;
        try {
          await Vault.openRecord(key, ownerId, String(r.id), String(r.kind), r.data);
          return;
        } catch (err) {
          if (err instanceof VaultWrongKey) throw new ApiException('pending', MSG_FOREIGN_KEY);
          throw err;
        }
      }
      const cursor = typeof p.cursor === 'number' ? Math.trunc(p.cursor) : since;
      if (p.more !== true || cursor <= since) return;
      since = cursor;
    }
  }
}
