// The storage allowance the maker's server keeps for the workspace's files: the usage bar's state, the
// largest file accepted, and the limits reply kept per user for offline starts.
import type { Session } from '../../auth/session';
import type { ApiClient } from '../../core/api/client';
import { ApiException } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import { toFa } from '../../core/util/persian';
import type { Preferences } from '../../platform/prefs/types';
import type { JsonObject } from '../record';

export const DEFAULT_MAX_FILE_BYTES = 52_428_800;
const DEFAULT_WARN_PERCENT = 80;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A whole number from the reply; any other type, or none, gives the default. */
function whole(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function storageOf(reply: unknown): JsonObject | null {
  return isObject(reply) && isObject(reply.storage) ? reply.storage : null;
}

/** "storage"."max_file_bytes" of the storage reply; 50 MiB when absent. */
export function maxFileBytes(reply: unknown): number {
  return whole(storageOf(reply)?.max_file_bytes, DEFAULT_MAX_FILE_BYTES);
}

export type StorageTone = 'primary' | 'accent' | 'danger';

export interface StorageBarState {
  readonly used: number;
  readonly limit: number;
  /** The floor of used × 100 ÷ limit; it can pass 100. */
  readonly percent: number;
  /** How much of the bar is filled, 0 to 1. */
  readonly fill: number;
  readonly tone: StorageTone;
  /** The warning under the bar, from the warning share on. */
  readonly message: string | null;
}

export const STORAGE_FULL = 'فضای ذخیره پر شده است. از اطلاعاتتان خروجی بگیرید و فایلی را حذف کنید.';

/** The bar of a limits reply; null (no bar) without a "storage" object or a limit above 0. */
export function storageBar(reply: unknown): StorageBarState | null {
  const s = storageOf(reply);
  if (!s) return null;
  const limit = whole(s.limit_bytes, 0);
  if (limit <= 0) return null;
  const used = whole(s.used_bytes, 0);
  const warn = whole(s.warn_percent, DEFAULT_WARN_PERCENT);
  const percent = Math.floor((used * 100) / limit);
  const tone: StorageTone = percent >= 100 ? 'danger' : percent >= warn ? 'accent' : 'primary';
  const message =
    percent < warn ? null : percent >= 100 ? STORAGE_FULL : `${toFa(percent)}٪ فضای ذخیره پر شده است.`;
  return { used, limit, percent, fill: Math.min(1, Math.max(0, used / limit)), tone, message };
}

export function limitsKey(userId: number): string {
  return `mirzolt.limits.${userId}`;
}

export interface LimitsState {
  /** The reply, or the stored copy after a failed request; null while loading or with neither. */
  readonly value: JsonObject | null;
}

/**
 * GET "/karn/limits" for the signed-in user, kept while the app runs: fetched when first wanted, again on
 * `refresh` and whenever the signed-in user changes. A failed request gives the user's stored copy.
 */
export class KarnLimits extends Notifier<LimitsState> {
  private wanted = false;
  private generation = 0;
  private readonly unwatch: () => void;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    private readonly prefs: Preferences,
    private readonly session: Pick<Session, 'state' | 'watchSession'>,
  ) {
    super({ value: null });
    this.unwatch = session.watchSession(() => {
      this.emit({ value: null });
      if (this.wanted) void this.refresh();
    });
  }

  /** Starts the first fetch; later calls do nothing. */
  want(): void {
    if (this.wanted) return;
    this.wanted = true;
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const gen = ++this.generation;
    const s = this.session.state;
    const userId = s.kind === 'signedIn' ? s.user.id : 0;
    const value = await this.fetch(userId);
    if (gen === this.generation) this.emit({ value });
  }

  private async fetch(userId: number): Promise<JsonObject | null> {
    const key = limitsKey(userId);
    try {
      const reply = (await this.api.get('/karn/limits')) ?? {};
      const value = isObject(reply) ? reply : {};
      await this.prefs.set(key, JSON.stringify(value)).catch(() => undefined);
      return value;
    } catch (err) {
      debug('karn', 'limits not fetched: ', err);
      try {
        const stored = await this.prefs.get(key);
        const parsed: unknown = stored === null ? null : JSON.parse(stored);
        return isObject(parsed) ? parsed : null;
      } catch {
        return null;
      }
    }
  }

  override dispose(): void {
    this.unwatch();
  }
}

/** GET "/karn/storage": the reply object (empty when the server gives none). */
export async function fetchStorage(api: Pick<ApiClient, 'get'>): Promise<JsonObject> {
  const reply = await api.get('/karn/storage');
  return isObject(reply) ? reply : {};
}

export const STORAGE_FAILED = 'خطا در دریافت فضا';

/** The storage page's error line. */
export function storageError(err: unknown): string {
  return err instanceof ApiException ? err.message : STORAGE_FAILED;
}
