import type { Container } from '../../app/container';
import { NotificationsScreen } from './notificationsScreen';

/** Pushes the notifications screen; with a pushed message's id and route it opens that item by itself. */
export function openNotifications(app: Container, item: { notificationId: number | null; route: string | null } | null = null): Promise<unknown> {
  return app.navigator.push(
    (close) => <NotificationsScreen notificationId={item?.notificationId} route={item?.route} close={() => close()} />,
    'notifications',
  );
}
