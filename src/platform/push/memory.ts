import { PushEvents } from './listeners';
import { NOT_CONFIGURED, type PushMessage, type PushMessaging } from './types';

/**
 * A scriptable push service: whether it is configured, the token answers in order (a text, none, or an
 * error), messages in the foreground and taps from the tray, a launch message, token refreshes.
 */
export class MemoryPush extends PushEvents implements PushMessaging {
  configured = true;
  /** Answers of `token()`, first first; once used up, `fallbackToken`. */
  tokens: Array<string | null | Error> = [];
  fallbackToken: string | null = 'memory-push-token';
  /** The first `tokenFailures` calls of `token()` fail. */
  tokenFailures = 0;
  initCalls = 0;
  tokenCalls = 0;
  permissionRequests = 0;

  async init(): Promise<void> {
    this.initCalls++;
    if (!this.configured) throw new Error(NOT_CONFIGURED);
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  async token(): Promise<string | null> {
    this.tokenCalls++;
    if (this.tokenFailures > 0) {
      this.tokenFailures--;
      throw new Error('token unavailable');
    }
    const next = this.tokens.length > 0 ? this.tokens.shift()! : this.fallbackToken;
    if (next instanceof Error) throw next;
    return next;
  }

  /** The service hands out a new token. */
  refreshToken(token: string): void {
    this.refreshes.emit(token);
  }

  /** A message arrives while the app is in the foreground. */
  foreground(message: Partial<PushMessage>): void {
    this.foregrounds.emit(messageOf(message));
  }

  /** The user taps a message in the tray while the app runs in the background. */
  open(message: Partial<PushMessage>): void {
    this.opens.emit(messageOf(message));
  }

  /** How many listeners of each kind are attached (a second sign-in must not double them). */
  get listeners(): { refresh: number; foreground: number; opened: number } {
    return { refresh: this.refreshes.size, foreground: this.foregrounds.size, opened: this.opens.size };
  }
}

let counter = 0;

function messageOf(m: Partial<PushMessage>): PushMessage {
  return { id: m.id ?? `memory-${++counter}`, data: m.data ?? {}, notification: m.notification ?? null };
}
