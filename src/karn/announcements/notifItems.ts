// One list of everything that asks for the lawyer's attention: the workspace's alerts, then the maker's
// announcements (the server's, then the built-ins).
import { addDaysIso, todayIso } from '../../core/util/dates';
import type { Tone } from '../forms/labels';
import { type KarnNotification, notificationsOf, unreadAlerts } from '../notifications';
import type { KarnState } from '../state';
import { type Announcement, BUILT_IN_ANNOUNCEMENTS } from './announcement';

export type NotifGroupName = 'urgent' | 'today' | 'soon' | 'mirzolt';

export class NotifItem {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly body: string,
    readonly group: NotifGroupName,
    readonly tone: Tone,
    readonly notification: KarnNotification | null,
    readonly announcement: Announcement | null,
    /** For an announcement, the Tehran date it was sent; none for workspace alerts. */
    readonly date: string | null,
  ) {}
}

function alertItem(n: KarnNotification): NotifItem {
  return new NotifItem(n.id, n.label, n.title, n.group, n.tone, n, null, null);
}

export function announcementItem(a: Announcement, date: string | null): NotifItem {
  return new NotifItem(a.key, a.title, a.body, 'mirzolt', 'navy', null, a, date);
}

export function allNotifications(
  state: KarnState,
  server: readonly Announcement[],
  today: string = todayIso(),
): NotifItem[] {
  const rows = notificationsOf(state).map(alertItem);
  for (const a of [...server, ...BUILT_IN_ANNOUNCEMENTS]) rows.push(announcementItem(a, addDaysIso(today, -a.daysAgo)));
  return rows;
}

/** The number of rows of `allNotifications` whose key is not among the read marks, without building the rows. */
export function unreadCount(state: KarnState, server: readonly Announcement[], read: ReadonlySet<string>): number {
  let n = unreadAlerts(state, read);
  for (const a of server) if (!read.has(a.key)) n++;
  for (const a of BUILT_IN_ANNOUNCEMENTS) if (!read.has(a.key)) n++;
  return n;
}
