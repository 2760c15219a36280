/*
 * Runs one lock screen attempt at a time and turns its outcome into a busy flag, a message and an
 * entry count. The public operations return at once while busy; otherwise they hand their call to
 * `attempt`, which emits the state before and after it.
 */
import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import { toFa } from '../core/util/persian';
import type { AppLock, UnlockResult } from './appLock';

export interface LockScreenState {
  readonly busy: boolean;
  readonly error: string | null;
  /** Raised after every PIN entry, so the pad starts empty even when the message repeats. */
  readonly attempt: number;
}

/** The message under the lock screen's title after an entry. */
export function unlockMessage(r: UnlockResult): string | null {
  switch (r.kind) {
    case 'ok':
      return null;
    case 'wrong':
      return `رمز اشتباه است (${toFa(r.left)} تلاش باقی مانده)`;
    case 'blocked':
      return r.fresh ? `۵ بار اشتباه؛ ${toFa(r.seconds)} ثانیه صبر کنید` : `چند لحظه صبر کنید (${toFa(r.seconds)} ثانیه)`;
  }
}

const NOT_READ = 'حافظهٔ امن گوشی در دسترس نیست؛ دوباره تلاش کنید.';

type Lock = Pick<AppLock, 'unlockWithPin' | 'unlockWithBiometric' | 'reload'>;

/** The lock screen's PIN and biometric attempts. Busy is cleared whatever the attempt ends in. */
export class LockScreenModel extends Notifier<LockScreenState> {
  private closed = false;

  constructor(private readonly lock: Lock) {
    super({ busy: false, error: null, attempt: 0 });
  }

  override dispose(): void {
    this.closed = true;
  }

  async tryPin(pin: string): Promise<void> {
    if (this.state.busy) return;
    await this.attempt(async () => unlockMessage(await this.lock.unlockWithPin(pin)), 1);
  }

  /**
   * A refused prompt adds no message: the one from the last PIN entry stays, and the pad is not
   * reset.
   */
  async biometric(): Promise<void> {
    if (this.state.busy) return;
    await this.attempt(async () => {
      await this.lock.unlockWithBiometric();
      return this.state.error;
    });
  }

  /**
   * `reload()` catches its own failures and reports them in the lock's `readFailed`, so the
   * message is cleared here even when the retry fails.
   */
  async retryRead(): Promise<void> {
    if (this.state.busy) return;
    await this.attempt(async () => {
      await this.lock.reload();
      return null;
    });
  }

  private async attempt(run: () => Promise<string | null>, entries = 0): Promise<void> {
    this.emit({ ...this.state, busy: true });
    let error: string | null = this.state.error;
    try {
      error = await run();
    } catch (err) {
      debug('lock', 'unlock failed: ', err);
      error = NOT_READ;
    } finally {
      // An attempt may finish after the screen is gone, so nothing is emitted once closed. A PIN
      // entry that threw still counts, which empties the pad.
      if (!this.closed) this.emit({ busy: false, error, attempt: this.state.attempt + entries });
    }
  }
}
