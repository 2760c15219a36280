import type { LocalNotice, LocalNotifications, NotificationChannel } from './types';

// setTimeout fires at once for any wait above this, so longer waits go in steps.
const MAX_WAIT_MS = 2 ** 31 - 1;

/**
 * The browser's Notification API; a browser without it shows nothing and says no. Scheduled notices are timers
 * of the open page: a closed tab fires nothing.
 */
export class BrowserNotifications implements LocalNotifications {
  private listener: ((payload: string) => void) | null = null;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  private get api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
    return api.permission === 'granted';
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(notice: LocalNotice): Promise<void> {
    const api = this.api;
    if (api?.permission !== 'granted') return;
    if (!api) return;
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
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  async schedule(id: number, title: string, body: string, atUtc: Date, payload: string, channel: string): Promise<void> {
    const at = atUtc.getTime();
    if (!Number.isFinite(at)) throw new RangeError('not an instant');
    const old = this.timers.get(id);
    if (old !== undefined) clearTimeout(old);
    const wait = () => {
      const left = at - Date.now();
      if (left > 0) {
        this.timers.set(id, setTimeout(wait, Math.min(left, MAX_WAIT_MS)));
        return;
      }
      this.timers.delete(id);
      void this.show({ id, title, body, channel, payload: payload === '' ? null : payload });
    };
    wait();
  }
}
