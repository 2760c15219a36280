/*
 * Turns the push plugin's events into `PushMessage` objects, token refreshes and the answer to
 * `token()`. `init` has to run first, since `register()` is answered through the listeners added
 * there. `waiting` joins the two sides: `token()` sets it, and the registration listeners settle
 * and clear it.
 */
import { Capacitor } from '@capacitor/core';
import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import { PushEvents } from './listeners';
import { NOT_CONFIGURED, type PushMessage, type PushMessaging } from './types';

const TOKEN_TIMEOUT_MS = 30_000;

function messageOf(n: PushNotificationSchema): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  // Either field makes the message visible, the absent one becoming null; a message with neither
  // is data only.
  const visible = n.title !== undefined || n.body !== undefined;
  return {
    id: typeof n.id === 'string' ? n.id : null,
    data,
    notification: visible ? { title: n.title ?? null, body: n.body ?? null } : null,
  };
}

/**
 * Android's push service. The plugin reports the token through events: the first one answers `token()`,
 * later ones are refreshes. A tap heard before anyone listens is the one that launched the app.
 */
export class CapacitorPush extends PushEvents implements PushMessaging {
  private started = false;
  private waiting: { resolve: (t: string | null) => void; reject: (e: unknown) => void } | null = null;

  async init(): Promise<void> {
    // Checked before `started` is set, so a refused `init` throws again on the next call instead
    // of returning quietly.
    if (!__PUSH_CONFIGURED__ || !Capacitor.isPluginAvailable('PushNotifications')) throw new Error(NOT_CONFIGURED);
    if (this.started) return;
    // Set before the first await, so an overlapping call cannot add the listeners twice.
    this.started = true;
    await PushNotifications.addListener('registration', (t) => {
      if (this.waiting) {
        // An empty token answers the waiting call with null, while an empty refresh is dropped.
        this.waiting.resolve(t.value || null);
        this.waiting = null;
      } else if (t.value) {
        this.refreshes.emit(t.value);
      }
    });
    await PushNotifications.addListener('registrationError', (e) => {
      this.waiting?.reject(new Error(e.error));
      this.waiting = null;
    });
    await PushNotifications.addListener('pushNotificationReceived', (n) => {
      this.foregrounds.emit(messageOf(n));
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      const m = messageOf(a.notification);
      if (this.opens.size === 0) this.launch = m;
      else this.opens.emit(m);
    });
  }

  async requestPermission(): Promise<void> {
    const now = await PushNotifications.checkPermissions();
    // A state already granted or denied is not asked about again.
    if (now.receive === 'prompt' || now.receive === 'prompt-with-rationale') await PushNotifications.requestPermissions();
  }

  token(): Promise<string | null> {
    return new Promise<string | null>((resolve, reject) => {
      // The plugin answers by an event that may never come: the attempt fails after a while instead.
      const timer = setTimeout(() => {
        this.waiting = null;
        reject(new Error('no registration answer'));
      }, TOKEN_TIMEOUT_MS);
      // A timer left running after an answer would later clear the `waiting` of a newer call.
      const settle = () => clearTimeout(timer);
      // Must be in place before `register()`, or an answer would be taken for a refresh.
      this.waiting = {
        resolve: (t) => {
          settle();
          resolve(t);
        },
        reject: (e) => {
          settle();
          reject(e);
        },
      };
      PushNotifications.register().catch((err: unknown) => {
        // Fails the call at once instead of after the 30 seconds.
        this.waiting?.reject(err);
        this.waiting = null;
      });
    });
  }
}
