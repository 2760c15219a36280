import { NoticeTimers } from './timers';
import type { LocalNotice, LocalNotifications, NotificationChannel, ScheduledNotice } from './types';

/**
 * Records what was shown and what waits; tests answer the permission, make calls fail and `tap` a payload.
 */
export class MemoryNotifications implements LocalNotifications {
  readonly shown: LocalNotice[] = [];
  /** What waits to fire, by id. */
  readonly pending = new Map<number, ScheduledNotice>();
  /** Every call to `cancelAll` and `schedule`, in order, for tests of overlapping runs. */
  readonly calls: string[] = [];
  /** While set, scheduling waits until the test calls the resolver it puts here. */
  hold: ((release: () => void) => void) | null = null;
  /** With `fireDue`, a waiting notice moves to `shown` at its instant (browser tests move the page's clock). */
  private readonly timers: NoticeTimers | null;

  constructor(opts: { fireDue?: boolean } = {}) {
    this.timers = opts.fireDue ? new NoticeTimers() : null;
  }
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

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.check();
    this.pending.clear();
    this.timers?.clearAll();
  }

  async schedule(id: number, title: string, body: string, atUtc: Date, payload: string, channel: string): Promise<void> {
    this.calls.push(`schedule ${id}`);
    if (this.hold) {
      const hold = this.hold;
      await new Promise<void>((release) => hold(release));
    }
    this.check();
    const notice = { id, title, body, atUtc, channel, payload: payload === '' ? null : payload };
    this.pending.set(id, notice);
    this.timers?.set(id, atUtc.getTime(), () => {
      this.pending.delete(id);
      this.shown.push(notice);
    });
  }
}
