// What a tap on the notifications screen does: open the row's place, show it whole, follow a target.
import type { Container } from '../../app/container';
import { canOpen, openDestination } from '../../app/destinations';
import { openDay } from '../../app/shellServices';
import { type Announcement, type AnnouncementTarget, targetOf } from '../../karn/announcements/announcement';
import { announcementItem, type NotifItem } from '../../karn/announcements/notifItems';
import { markServerRead } from '../../karn/announcements/serverAnnouncements';
import { showKarnSheet } from '../../ui';
import type { Kit } from '../../ui/kit';
import { openMatter } from '../matters/open';
import { FullView } from './fullView';

export interface NotifScreenCtx {
  readonly app: Container;
  readonly kit: Kit;
  /** Closes the notifications screen. */
  readonly close: () => void;
  /** False once the screen has been closed: late results are dropped. */
  readonly shown: () => boolean;
}

/** A target whose page is not built yet leads nowhere, so it draws no button. */
export function openableTarget(a: Announcement | null): AnnouncementTarget | null {
  return a?.target && canOpen(a.target) ? a.target : null;
}

/** `_go`: the target's page above the list (back returns to it); the tools tab replaces the list. */
export async function go(ctx: NotifScreenCtx, target: AnnouncementTarget): Promise<void> {
  if (!canOpen(target)) return;
  if (target === 'tools') ctx.close();
  await openDestination(ctx.app, ctx.kit, target);
}

/** `_showFull`: marks the row read (at the server too for an announcement) and shows it whole. */
export function showFull(ctx: NotifScreenCtx, row: NotifItem): void {
  ctx.app.notifs.read.mark([row.key]);
  if (row.announcement) markServerRead(ctx.app.apiClient, row.announcement);
  const target = openableTarget(row.announcement);
  void showKarnSheet<AnnouncementTarget>(
    ctx.kit,
    (sheet) => <FullView row={row} onOpen={target ? () => sheet.close(target) : null} />,
    row.title,
  ).then((chosen) => {
    if (chosen && ctx.shown()) void go(ctx, chosen);
  });
}

/**
 * `_open`: an announcement shows whole; an alert of a matter closes the list and opens the matter, a dated one
 * without a matter opens its day in the calendar.
 */
export function openRow(ctx: NotifScreenCtx, row: NotifItem): void {
  const matterId = row.notification?.matterId ?? null;
  const date = row.notification?.date ?? null;
  if (!row.announcement && !matterId && date) {
    ctx.app.notifs.read.mark([row.key]);
    ctx.close();
    openDay(ctx.app.shell, date);
    return;
  }
  if (row.announcement || !matterId) {
    showFull(ctx, row);
    return;
  }
  ctx.app.notifs.read.mark([row.key]);
  ctx.close();
  void openMatter(ctx, matterId, { tab: 0 });
}

/** `_openPushed`: the list fetched again, then the pushed announcement, else the push's own target. */
export async function openPushed(ctx: NotifScreenCtx, notificationId: number | null, route: string | null): Promise<void> {
  let list: readonly Announcement[];
  try {
    list = await ctx.app.notifs.announcements.refresh();
  } catch {
    list = [];
  }
  if (!ctx.shown()) return;
  const found = notificationId === null ? undefined : list.find((a) => a.id === notificationId);
  if (found) return showFull(ctx, announcementItem(found, null));
  const target = targetOf(route);
  if (target) await go(ctx, target);
}
