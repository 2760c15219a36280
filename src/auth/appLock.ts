import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import type { Biometrics } from '../platform/biometrics/types';
import type { Preferences } from '../platform/prefs/types';
import {
  afterWrong,
  NO_THROTTLE,
  parseThrottle,
  remainingMs,
  TRIES_PER_ROUND,
  type Throttle,
  waitMs,
} from './lockThrottle';
import { checkPin, hashPin } from './pinHash';
import type { PinStore } from './pinStore';

const K_LOCK = 'mirzolt.lock';
const K_BIOMETRIC = 'mirzolt.lock.biometric';
const K_AFTER = 'mirzolt.lock.after';
const K_THROTTLE = 'mirzolt.lock.throttle';

const IDLE_CHECK_MS = 20_000;
const MINUTE = 60_000;

export const UNLOCK_REASON = 'برای باز کردن میرزلت هویت خود را تأیید کنید';
export const ENROL_REASON = 'برای باز کردن میرزلت با اثر انگشت هویت خود را تأیید کنید';

export interface LockState {
  /** The stored lock settings have been read; until then nobody may treat the app as unlocked. */
  readonly known: boolean;
  readonly enabled: boolean;
  readonly locked: boolean;
  /** Minutes away after which a return locks (0: at once); also sets the idle limit. */
  readonly after: number;
  readonly hasPin: boolean;
  readonly biometric: boolean;
  /** The stored settings could not be read: the app stays locked until a new read succeeds. */
  readonly readFailed: boolean;
}

export const DEFAULT_LOCK: LockState = {
  known: false,
  enabled: false,
  locked: false,
  after: 1,
  hasPin: false,
  biometric: false,
  readFailed: false,
};

export type UnlockResult =
  | { kind: 'ok' }
  | { kind: 'wrong'; left: number }
  /** `fresh`: this entry used the last try and started the wait. */
  | { kind: 'blocked'; seconds: number; fresh: boolean };

function bool(text: string | null): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

/**
 * The app lock: PIN, biometric unlock, and the idle and away rules. The gate reports touches and moves to and
 * from the background; the lock screen and the PIN flow call the operations. Storage failures never open the
 * app: a failed read keeps it locked, a failed write of the PIN throws and leaves the lock as it was.
 */
export class AppLock extends Notifier<LockState> {
  private backgroundedAt: number | null = null;
  private lastTouch: number;
  private throttle: Throttle = NO_THROTTLE;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly prefs: Preferences,
    private readonly pins: PinStore,
    private readonly biometrics: Biometrics,
    private readonly now: () => number = Date.now,
  ) {
    super(DEFAULT_LOCK);
    this.lastTouch = now();
    this.timer = setInterval(() => this.checkIdle(), IDLE_CHECK_MS);
    void this.reload();
  }

  override dispose(): void {
    clearInterval(this.timer);
  }

  /** Reads the stored settings; also the retry after a failed read. */
  async reload(): Promise<void> {
    try {
      const enabled = bool(await this.prefs.get(K_LOCK)) ?? false;
      const afterText = await this.prefs.get(K_AFTER);
      const after = afterText !== null && /^\d+$/.test(afterText) ? Number(afterText) : 1;
      if (!enabled) {
        this.emit({ ...DEFAULT_LOCK, known: true, after });
        return;
      }
      const hash = await this.pins.read();
      const biometric = bool(await this.prefs.get(K_BIOMETRIC)) ?? hash === null;
      this.throttle = parseThrottle(await this.prefs.get(K_THROTTLE), this.now());
      this.emit({ known: true, enabled: true, locked: true, after, hasPin: hash !== null, biometric, readFailed: false });
    } catch (err) {
      debug('lock', 'read failed: ', err);
      this.emit({ ...DEFAULT_LOCK, known: true, enabled: true, locked: true, readFailed: true });
    }
  }

  /** Stores a new PIN and switches the lock on; throws when it cannot be kept (nothing changes then). */
  async enableWithPin(pin: string): Promise<void> {
    const hash = await hashPin(pin);
    await this.pins.write(hash);
    try {
      await this.prefs.set(K_LOCK, 'true');
    } catch (err) {
      await this.pins.write(null).catch(() => {});
      throw err;
    }
    await this.saveThrottle(NO_THROTTLE);
    this.lastTouch = this.now();
    // The stored away delay stays in force (the state never says what the next start would not read).
    this.emit({ ...this.state, known: true, enabled: true, locked: false, hasPin: true, readFailed: false });
  }

  async changePin(current: string, next: string): Promise<boolean> {
    if (!(await this.checkPin(current))) return false;
    await this.pins.write(await hashPin(next));
    return true;
  }

  /** Whether the PIN matches; false when none is stored. Throws when the secure storage cannot be read. */
  async checkPin(pin: string): Promise<boolean> {
    const stored = await this.pins.read();
    return stored !== null && (await checkPin(pin, stored));
  }

  async disable(pin: string): Promise<boolean> {
    const stored = await this.pins.read();
    if (stored !== null && !(await checkPin(pin, stored))) return false;
    await this.pins.write(null);
    await this.prefs.set(K_LOCK, 'false');
    await this.prefs.remove(K_BIOMETRIC).catch(() => {});
    await this.saveThrottle(NO_THROTTLE);
    this.emit({ ...DEFAULT_LOCK, known: true, after: this.state.after });
    return true;
  }

  /**
   * Switches the lock off without a PIN, for signing out: the screens promise that signing out and in again
   * is the way back from a forgotten PIN. The caller has made the local data unreadable first.
   */
  async clearForSignOut(): Promise<void> {
    await this.prefs.set(K_LOCK, 'false');
    await this.pins.write(null).catch((err) => debug('lock', 'PIN removal failed: ', err));
    await this.prefs.remove(K_BIOMETRIC).catch(() => {});
    await this.saveThrottle(NO_THROTTLE);
    this.emit({ ...DEFAULT_LOCK, known: true, after: this.state.after });
  }

  /** The lock screen's PIN entry, throttled across restarts. Throws when the secure storage cannot be read. */
  async unlockWithPin(pin: string): Promise<UnlockResult> {
    const blocked = this.blockedSeconds();
    if (blocked > 0) return { kind: 'blocked', seconds: blocked, fresh: false };
    const stored = await this.pins.read();
    if (stored !== null && (await checkPin(pin, stored))) {
      await this.saveThrottle(NO_THROTTLE);
      this.open();
      return { kind: 'ok' };
    }
    const before = this.throttle;
    const next = afterWrong(before, this.now());
    await this.saveThrottle(next);
    if (next.rounds > before.rounds) return { kind: 'blocked', seconds: waitMs(next.rounds) / 1000, fresh: true };
    return { kind: 'wrong', left: TRIES_PER_ROUND - next.fails };
  }

  /** Whole seconds of the wrong-PIN wait left, plus one while any is left (0 when entries are accepted). */
  blockedSeconds(): number {
    const ms = remainingMs(this.throttle, this.now());
    return ms > 0 ? Math.floor(ms / 1000) + 1 : 0;
  }

  async unlockWithBiometric(): Promise<boolean> {
    const ok = await this.biometrics.confirm(UNLOCK_REASON);
    if (ok) {
      await this.saveThrottle(NO_THROTTLE);
      this.open();
    }
    return ok;
  }

  /** Turns biometric unlock on (after the device proves it can and the user passes) or off; a refusal text. */
  async setBiometric(on: boolean): Promise<string | null> {
    if (on) {
      if (!(await this.biometrics.available())) return 'این گوشی اثر انگشت یا تشخیص چهره ندارد.';
      if (!(await this.biometrics.confirm(ENROL_REASON))) return 'تأیید انجام نشد.';
    }
    await this.prefs.set(K_BIOMETRIC, String(on));
    this.emit({ ...this.state, biometric: on });
    return null;
  }

  async setAfter(minutes: number): Promise<void> {
    await this.prefs.set(K_AFTER, String(minutes));
    this.emit({ ...this.state, after: minutes });
  }

  lockNow(): void {
    if (this.state.enabled && !this.state.locked) this.emit({ ...this.state, locked: true });
  }

  touched(): void {
    this.lastTouch = this.now();
  }

  backgrounded(): void {
    this.backgroundedAt = this.now();
  }

  resumed(): void {
    const away = this.backgroundedAt;
    this.backgroundedAt = null;
    const now = this.now();
    this.lastTouch = now;
    if (this.state.enabled && !this.state.locked && away !== null && now - away >= this.state.after * MINUTE) {
      this.emit({ ...this.state, locked: true });
    }
  }

  private checkIdle(): void {
    const s = this.state;
    if (!s.enabled || s.locked) return;
    const limit = (s.after > 1 ? s.after : 5) * MINUTE;
    if (this.now() - this.lastTouch >= limit) this.emit({ ...s, locked: true });
  }

  private open(): void {
    this.lastTouch = this.now();
    if (this.state.locked) this.emit({ ...this.state, locked: false });
  }

  private async saveThrottle(t: Throttle): Promise<void> {
    this.throttle = t;
    try {
      if (t.rounds === 0 && t.fails === 0) await this.prefs.remove(K_THROTTLE);
      else await this.prefs.set(K_THROTTLE, JSON.stringify(t));
    } catch (err) {
      debug('lock', 'throttle write failed: ', err);
    }
  }
}
