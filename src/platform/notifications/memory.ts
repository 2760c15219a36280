import type { LocalNotice, LocalNotifications, NotificationChannel } from './types';

/** Records what was shown; tests answer the permission, make calls fail and `tap` a payload. */
export class MemoryNotifications implements LocalNotifications {
  readonly shown: LocalNotice[] = [];
  readonly channels: NotificationChannel[] = [];
  permission = true;
  permissionRequests = 0;
  /** Every call fails while set. */
  fail = false;
  private listener: ((payload: string) => void) | null = null;

  private check(): void {
    if (this.fail) throw new Error('notifications failed');
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.check();
    return this.permission;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check();
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async show(notice: LocalNotice): Promise<void> {
    this.check();
    this.shown.push(notice);
  }

  onTap(listener: (payload: string) => void): void {
    this.listener = listener;
  }

  /** Plays a tap on a notice with this payload; false when no listener was set. */
  tap(payload: string | null): boolean {
    if (!this.listener) return false;
    this.listener(payload ?? '');
    return true;
  }
}
