import type { SessionState } from '../../auth/session';
import type { ApiClient } from '../../core/api/client';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { Preferences } from '../../platform/prefs/types';
import { type Announcement, parseAnnouncements } from './announcement';

export type AnnouncementsApi = Pick<ApiClient, 'get' | 'post'>;

export interface ServerAnnouncementsState {
  /** The last list read (the server's, else the cache's); empty while the first one loads or after a failure. */
  readonly list: readonly Announcement[];
  readonly phase: 'loading' | 'ready' | 'failed';
}

export function announcementsCacheKey(userId: number): string {
  return `mirzolt.announcements.${userId}`;
}

const PAGE_SIZE = 50;
const EMPTY: readonly Announcement[] = Object.freeze([]);

interface SessionSource {
  readonly state: SessionState;
  watchSession(listener: (s: SessionState) => void): () => void;
}

/**
 * `serverAnnouncementsProvider`: the signed-in user's announcements, fetched when the session begins and
 * again on every `refresh`. A reply is stored in the user's cache only once it has been read, so a broken
 * reply leaves the good cache in place and the cached list is shown instead.
 */
export class ServerAnnouncements extends Notifier<ServerAnnouncementsState> {
  private generation = 0;
  private userId: number | null = null;
  private readonly unwatch: () => void;
  private current: Promise<readonly Announcement[]> = Promise.resolve(EMPTY);

  constructor(
    private readonly api: AnnouncementsApi,
    private readonly prefs: Preferences,
    private readonly session: SessionSource,
  ) {
    super({ list: EMPTY, phase: 'loading' });
    this.unwatch = session.watchSession(() => void this.refresh());
    void this.refresh();
  }

  /** Fetches again; completes with the list that is then shown. */
  refresh(): Promise<readonly Announcement[]> {
    const gen = ++this.generation;
    const s = this.session.state;
    const userId = s.kind === 'signedIn' ? s.user.id : null;
    if (userId !== this.userId) this.emit({ list: EMPTY, phase: 'loading' });
    this.userId = userId;
    if (userId === null) {
      if (this.state.phase !== 'ready') this.emit({ list: EMPTY, phase: 'ready' });
      this.current = Promise.resolve(EMPTY);
      return this.current;
    }
    const run = this.fetch(userId).then(
      (list) => ({ list, phase: 'ready' as const }),
      (err) => {
        debug('announcements', 'no list: ', err);
        return { list: EMPTY, phase: 'failed' as const };
      },
    );
    this.current = run.then((next) => {
      // A newer fetch (another user, a later refresh) may have started meanwhile; its answer wins.
      if (gen === this.generation) this.emit(next);
      return gen === this.generation ? next.list : this.current;
    });
    return this.current;
  }

  /** Fetches again without waiting (return to the foreground, a push message). */
  invalidate(): void {
    void this.refresh();
  }

  private async fetch(userId: number): Promise<readonly Announcement[]> {
    const key = announcementsCacheKey(userId);
    try {
      const reply = (await this.api.get('/karn/notifications', { query: { page_size: PAGE_SIZE } })) ?? [];
      if (!Array.isArray(reply)) throw new Error('the announcements are not a list');
      const list = parseAnnouncements(reply);
      try {
        await this.prefs.set(key, JSON.stringify(reply));
      } catch (err) {
        debug('announcements', 'cache write failed: ', err);
      }
      return list;
    } catch (err) {
      debug('announcements', 'fetch failed: ', err);
      const cached = await this.prefs.get(key);
      if (cached === null) return EMPTY;
      const value: unknown = JSON.parse(cached);
      if (!Array.isArray(value)) throw new Error('the cached announcements are not a list');
      return parseAnnouncements(value);
    }
  }

  override dispose(): void {
    this.unwatch();
  }
}

/** `markServerRead`: tells the server without waiting; only server announcements with a whole id are sent. */
export function markServerRead(api: Pick<ApiClient, 'post'>, a: Announcement): void {
  if (a.id === null || !Number.isSafeInteger(a.id)) return;
  api.post(`/karn/notifications/${a.id}/read`).catch((err) => debug('announcements', 'read mark failed: ', err));
}
