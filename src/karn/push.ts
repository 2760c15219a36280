// Push messages: the phone's token registered for the signed-in user, messages shown while the app is open,
// and taps on them turned into a request to open the announcement they name.
import type { ApiClient } from '../core/api/client';
import { APP_ID, APP_VERSION } from '../core/appInfo';
import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import type { LocalNotifications, NotificationChannel } from '../platform/notifications/types';
import type { Preferences } from '../platform/prefs/types';
import type { PushMessage, PushMessaging } from '../platform/push/types';

/** A request to open a pushed item: the announcement's server id and a target name, either may be missing. */
export interface PushOpen {
  readonly notificationId: number | null;
  readonly route: string | null;
}

/** `pendingPushOpenProvider`: the tapped item the shell has not opened yet. */
export class PendingPushOpen extends Notifier<PushOpen | null> {
  constructor() {
    super(null);
  }

  set(open: PushOpen | null): void {
    this.emit(open);
  }

  /** Takes the item and empties the holder. */
  take(): PushOpen | null {
    const open = this.state;
    if (open) this.emit(null);
    return open;
  }
}

export const NEWS_CHANNEL: NotificationChannel = Object.freeze({
  id: 'mirzolt_news',
  name: 'اعلان‌های میرزلت',
  description: 'اطلاعیه‌ها و خبرهای تیم میرزلت',
});

const PAYLOAD_PREFIX = 'push:';

function decimal(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The request a message's data asks for, or none. "notification_id" may be a number or decimal text; a
 * "route" that is not text is refused (the message is then dropped).
 */
export function openOf(data: Readonly<Record<string, unknown>>): PushOpen | null {
  const rawId = data.notification_id;
  const id = decimal(rawId === undefined || rawId === null ? '' : String(rawId));
  const rawRoute = data.route;
  if (rawRoute !== undefined && rawRoute !== null && typeof rawRoute !== 'string') throw new Error('"route" is not text');
  const route = typeof rawRoute === 'string' ? rawRoute : null;
  if (id === null && (route === null || route === '')) return null;
  return { notificationId: id, route };
}

/** The local notification's payload: "push:" + id + "|" + route; none without a request. */
export function payloadOf(open: PushOpen | null): string | null {
  if (!open) return null;
  return `${PAYLOAD_PREFIX}${open.notificationId ?? ''}|${open.route ?? ''}`;
}

/** The request a tapped payload holds; none for payloads that are not push messages' (the reminders'). */
export function tapOf(payload: string | null | undefined): PushOpen | null {
  const text = payload ?? '';
  if (!text.startsWith(PAYLOAD_PREFIX)) return null;
  const pieces = text.slice(PAYLOAD_PREFIX.length).split('|');
  const route = pieces.length >= 2 && pieces[1] !== '' ? pieces[1]! : null;
  return { notificationId: decimal(pieces[0]!), route };
}

let onPushOpen: ((open: PushOpen) => void) | null = null;

/** The one tap listener of local notifications: push payloads become a pending request, others are ignored. */
export function karnNotificationTapped(payload: string | null | undefined): void {
  const open = tapOf(payload);
  if (open && onPushOpen) onPushOpen(open);
}

/** A 32-bit id for the notice shown for a message, from the message's own id when it has one. */
function noticeId(m: PushMessage): number {
  const text = m.id ?? `${Date.now()}:${Math.random()}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export interface PushDeps {
  api: Pick<ApiClient, 'post' | 'delete'>;
  push: PushMessaging;
  notifications: LocalNotifications;
  pending: PendingPushOpen;
  /** Fetches the announcements again; every arriving message may have brought one. */
  refreshAnnouncements: () => void;
}

const TOKEN_ATTEMPTS = 3;
const REGISTER_ATTEMPTS = 4;

/**
 * The push client, one for the life of the app. `init` does its work once per sign-in; `signOut` removes the
 * token from the account while the bearer is still set.
 */
export class KarnPush {
  private started = false;
  private token: string | null = null;
  /** Bumped at sign-out: loops of an ended sign-in stop at their next step. */
  private generation = 0;
  private detach: Array<() => void> = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: PushDeps) {}

  /** Whether `init` has run since start-up or the last sign-out. */
  get initialised(): boolean {
    return this.started;
  }

  /** The token last handed to registration, or none. */
  get heldToken(): string | null {
    return this.token;
  }

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const gen = this.generation;
    const { push, notifications, pending } = this.deps;
    try {
      await push.init();
    } catch (err) {
      debug('push', 'Firebase not configured: ', err);
      return;
    }
    onPushOpen = (open) => pending.set(open);
    try {
      notifications.onTap(karnNotificationTapped);
      await notifications.createChannel(NEWS_CHANNEL);
      await push.requestPermission();
    } catch (err) {
      debug('push', 'set-up failed: ', err);
      return;
    }
    // A second sign-in attaches afresh; the listeners of the first would otherwise show every message twice.
    for (const off of this.detach) off();
    this.detach = [
      push.onForeground((m) => void this.foreground(m)),
      push.onOpened((m) => this.opened(m)),
      push.onTokenRefresh((t) => void this.register(t)),
    ];
    try {
      const launch = await push.launchMessage();
      if (launch) this.opened(launch);
    } catch (err) {
      debug('push', 'launch message failed: ', err);
    }
    for (let failures = 0; failures < TOKEN_ATTEMPTS; ) {
      if (gen !== this.generation) return;
      try {
        const token = await push.token();
        if (token && gen === this.generation) void this.register(token);
        return;
      } catch (err) {
        failures++;
        debug('push', 'token failed: ', err);
        await this.sleep(failures * 10_000);
      }
    }
  }

  private opened(m: PushMessage): void {
    try {
      const open = openOf(m.data);
      if (open && onPushOpen) onPushOpen(open);
    } catch (err) {
      debug('push', 'message dropped: ', err);
    }
  }

  private async foreground(m: PushMessage): Promise<void> {
    this.deps.refreshAnnouncements();
    if (!m.notification) return;
    let open: PushOpen | null;
    try {
      open = openOf(m.data);
    } catch (err) {
      debug('push', 'message dropped: ', err);
      return;
    }
    try {
      await this.deps.notifications.show({
        id: noticeId(m),
        title: m.notification.title || 'میرزلت',
        body: m.notification.body ?? '',
        channel: NEWS_CHANNEL.id,
        payload: payloadOf(open),
      });
    } catch (err) {
      debug('push', 'notice failed: ', err);
    }
  }

  /** `_register`: up to four attempts, 10, 20 and 40 s apart, while this token is still the one held. */
  async register(token: string): Promise<void> {
    this.token = token;
    const gen = this.generation;
    const body = { token, platform: 'android', app_version: APP_VERSION, app: APP_ID };
    for (let i = 0; i < REGISTER_ATTEMPTS; i++) {
      if (i > 0) await this.sleep(5_000 * 2 ** i);
      if (this.token !== token || gen !== this.generation) return;
      try {
        await this.deps.api.post('/me/push-tokens', { body });
        return;
      } catch (err) {
        debug('push', 'register failed: ', err);
      }
    }
  }

  /** Forgets the token and unregisters it on the server while the bearer is still set; never fails. */
  async signOut(): Promise<void> {
    const token = this.token;
    this.token = null;
    this.started = false;
    this.generation++;
    if (!token) return;
    try {
      await this.deps.api.delete('/me/push-tokens', { body: { token } });
    } catch (err) {
      debug('push', 'unregister failed: ', err);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((done) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        done();
      }, ms);
      this.timers.add(t);
    });
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const off of this.detach) off();
    this.detach = [];
  }
}

export const NOTIF_ASKED_KEY = 'mirzolt.notif_asked';

/**
 * `_askOnce`: the notification permission is asked once per installation (not per user); the flag is stored
 * before asking, and every failure is swallowed.
 */
export async function askNotificationsOnce(prefs: Preferences, notifications: Pick<LocalNotifications, 'requestPermission'>): Promise<void> {
  try {
    if ((await prefs.get(NOTIF_ASKED_KEY)) === 'true') return;
    await prefs.set(NOTIF_ASKED_KEY, 'true');
    await notifications.requestPermission();
  } catch (err) {
    debug('push', 'permission request failed: ', err);
  }
}
