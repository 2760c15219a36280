import type { LocalNotice, LocalNotifications, NotificationChannel } from './types';

/** The browser's Notification API; a browser without it shows nothing and says no. */
export class BrowserNotifications implements LocalNotifications {
  private listener: ((payload: string) => void) | null = null;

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
}
