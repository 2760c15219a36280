import type { ApiClient } from '../../core/api/client';
import { Notifier } from '../../core/notifier';
import type { Preferences } from '../../platform/prefs/types';
import { debug } from '../../core/util/debug';
import { type JsonObject, restrictionOf, type SharedAreas } from './switches';

/** The one call the configuration and the holidays need of the API client. */
export type ConfigApi = Pick<ApiClient, 'get'>;

export interface GateState {
  /** The workspace configuration; null until the first fetch has a value (every section counts as open). */
  config: JsonObject | null;
  /** The open shared workspace's areas; null in the own workspace. */
  shared: SharedAreas | null;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function configCacheKey(userId: number): string {
  return `mirzolt.config.${userId}`;
}

/**
 * Fetches the workspace configuration of a user: signed out is the empty object; a failed fetch (network,
 * error reply, reply that is not an object, failed cache write) falls back to the user's cached copy.
 */
export async function fetchKarnConfig(api: ConfigApi, prefs: Preferences, userId: number | null): Promise<JsonObject> {
  if (userId === null) return {};
  const key = configCacheKey(userId);
  try {
    const reply = (await api.get('/karn/config')) ?? {};
    if (!isObject(reply)) throw new Error('configuration is not an object');
    await prefs.set(key, JSON.stringify(reply));
    return reply;
  } catch (err) {
    debug('config', 'fetch failed: ', err);
    try {
      const cached = await prefs.get(key);
      const parsed: unknown = cached === null ? null : JSON.parse(cached);
      return isObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
}

/**
 * The content switches in force: the configuration of the signed-in user and the shared areas of the open
 * workspace. The container calls `load` when the session changes and on return to the foreground, and
 * `setShared` when a shared workspace opens or closes.
 */
export class FeatureGate extends Notifier<GateState> {
  private userId: number | null = null;
  private generation = 0;

  constructor(
    private readonly api: ConfigApi,
    private readonly prefs: Preferences,
  ) {
    super({ config: null, shared: null });
  }

  async load(userId: number | null): Promise<void> {
    const gen = ++this.generation;
    if (userId !== this.userId) this.emit({ ...this.state, config: null });
    this.userId = userId;
    const config = await fetchKarnConfig(this.api, this.prefs, userId);
    // A newer load (another user) may have started meanwhile; its answer wins.
    if (gen === this.generation) this.emit({ ...this.state, config });
  }

  refresh(): Promise<void> {
    return this.load(this.userId);
  }

  setShared(shared: SharedAreas | null): void {
    this.emit({ ...this.state, shared });
  }

  /** The message that closes `key`, or null when it is open. */
  restriction(key: string): string | null {
    return restrictionOf(this.state.config, this.state.shared, key);
  }
}

/** For building a view: true while the section is open (see `useFeatureOpen` for a view that rebuilds). */
export function featureOpen(state: GateState, key: string): boolean {
  return restrictionOf(state.config, state.shared, key) === null;
}
