import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotifications, NotificationChannel } from './types';

const SMALL_ICON = 'ic_notification';
// Android's IMPORTANCE_HIGH. The channel takes the system's default sound when the app ships none of its own.
const IMPORTANCE_HIGH = 4;

/** Android's local notifications; the payload travels in the notice's extra data. */
export class CapacitorNotifications implements LocalNotifications {
  private listener: ((payload: string) => void) | null = null;
  private attached = false;

  // The plugin asks for exact alarms by default and, on Android 12 and later, opens the system's "Alarms &
  // reminders" page on every schedule while that is not granted (denied by default since Android 14). A
  // reminder goes exact where the phone allows it, inexact otherwise, and never opens that page.
  private async exactAllowed(): Promise<boolean> {
    try {
      return (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    const now = await Plugin.checkPermissions();
    if (now.display === 'granted') return true;
    if (now.display === 'denied') return false;
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const { channels } = await Plugin.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE_HIGH,
      vibration: true,
      lights: false,
      // Android's VISIBILITY_PRIVATE (0) or VISIBILITY_PUBLIC (1).
      visibility: channel.privateOnLockScreen ? 0 : 1,
    });
  }

  async show(notice: LocalNotice): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          largeBody: notice.body,
          channelId: notice.channel,
          smallIcon: SMALL_ICON,
          autoCancel: true,
          // Shown now: no alarm to ask for.
          isExactNotification: false,
          extra: notice.payload === null ? null : { payload: notice.payload },
        },
      ],
    });
  }

  onTap(listener: (payload: string) => void): void {
    this.listener = listener;
    if (this.attached) return;
    this.attached = true;
    void Plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | null | undefined;
      this.listener?.(typeof extra?.payload === 'string' ? extra.payload : '');
    });
  }

  async cancelAll(): Promise<void> {
    await Plugin.cancelAll();
  }

  async schedule(id: number, title: string, body: string, atUtc: Date, payload: string, channel: string): Promise<void> {
    await Plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          largeBody: body,
          channelId: channel,
          smallIcon: SMALL_ICON,
          autoCancel: true,
          schedule: { at: atUtc, allowWhileIdle: true },
          isExactNotification: await this.exactAllowed(),
          // Not a push payload: a tap only brings the app forward.
          extra: { matterId: payload },
        },
      ],
    });
  }
}
