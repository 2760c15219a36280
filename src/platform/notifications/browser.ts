/*
 * Shows notices through the page's own API and keeps scheduled ones in timers keyed by id. When a
 * timer fires, it goes through `show` like an immediate notice, so permission is checked at that
 * moment and not when scheduling. A tap goes to the single listener set last.
 */
import { NoticeTimers } from './timers';
import type { LocalNotice, LocalNotifications, NotificationChannel } from './types';

/**
 * The browser's Notification API; a browser without it shows nothing and says no. Scheduled notices are timers
 * of the open page: a closed tab fires nothing.
 */
export class BrowserNotifications implements LocalNotifications {
  private listener: ((payload: string) => void) | null = null;
  private readonly timers = new NoticeTimers();

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    // Only an undecided permission brings up the question; an earlier refusal answers false.
    if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
    return api.permission === 'granted';
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(notice: LocalNotice): Promise<void> {
    const api = this.api;
    if (api?.permission !== 'granted') return;
    if (!api) return;
    // The id serves as the tag, so a second notice with the same id replaces the first.
    const n = new api(notice.title, { body: notice.body, tag: String(notice.id), data: notice.payload });
    n.onclick = () => {
      window.focus();
      n.close();
      this.listener?.(notice.payload ?? '');
    };
  }

  onTap(listener: (payload: string) => void): void {
    this.listener = listener;
  }

  async cancelAll(): Promise<void> {
    this.timers.clearAll();
  }

  async schedule(id: number, title: string, body: string, atUtc: Date, payload: string, channel: string): Promise<void> {
    const at = atUtc.getTime();
    // An invalid Date has NaN as its time; the call rejects before a timer is set.
    if (!Number.isFinite(at)) throw new RangeError('not an instant');
    this.timers.set(id, at, () => void this.show({ id, title, body, channel, payload: payload === '' ? null : payload }));
  }
}
