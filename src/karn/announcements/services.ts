import type { ApiClient } from '../../core/api/client';
import type { Preferences } from '../../platform/prefs/types';
import type { KarnState } from '../state';
import { ReadNotifs } from './readNotifs';
import { ServerAnnouncements } from './serverAnnouncements';
import { UnreadNotifs } from './unread';

/** The announcements, the read marks and the unread count shown across the frame. */
export interface NotificationServices {
  /** `serverAnnouncementsProvider` */
  readonly announcements: ServerAnnouncements;
  /** `readNotifsProvider` */
  readonly read: ReadNotifs;
  /** `unreadNotifsProvider` */
  readonly unread: UnreadNotifs;
  dispose(): void;
}

export function createNotificationServices(deps: {
  api: Pick<ApiClient, 'get' | 'post'>;
  prefs: Preferences;
  session: ConstructorParameters<typeof ServerAnnouncements>[2];
  karn: { readonly state: KarnState; subscribe(l: (s: KarnState) => void): () => void };
}): NotificationServices {
  const announcements = new ServerAnnouncements(deps.api, deps.prefs, deps.session);
  const read = new ReadNotifs(deps.prefs);
  const unread = new UnreadNotifs(deps.karn, announcements, read);
  return {
    announcements,
    read,
    unread,
    dispose() {
      unread.dispose();
      announcements.dispose();
    },
  };
}
