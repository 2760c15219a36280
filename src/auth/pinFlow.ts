import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import type { AppLock } from './appLock';

export type PinFlowMode = 'set' | 'change' | 'verify';

export interface PinFlowState {
  readonly first: string | null;
  readonly current: string | null;
  readonly error: string | null;
  readonly busy: boolean;
  /** Raised after every entry that does not close the flow; the pad starts empty on each step. */
  readonly step: number;
  /** True once the PIN was set, changed or the lock switched off; the page then closes. */
  readonly done: boolean;
}

export const FORGOT_NOTE = 'اگر رمز را فراموش کنید، با خروج و ورود دوباره به حساب برمی‌گردید';
const WRONG = 'رمز اشتباه است';
const MISMATCH = 'دو رمز یکسان نبود؛ دوباره شروع کنید';
const NOT_KEPT = 'رمز در حافظهٔ امن گوشی ذخیره نشد؛ قفل روشن نشد.';
const NOT_READ = 'حافظهٔ امن گوشی در دسترس نیست؛ دوباره تلاش کنید.';

type Lock = Pick<AppLock, 'checkPin' | 'changePin' | 'disable' | 'enableWithPin'>;

/** Sets a new PIN, changes it, or confirms it to switch the lock off. */
export class PinFlowModel extends Notifier<PinFlowState> {
  private closed = false;

  constructor(
    private readonly lock: Lock,
    readonly mode: PinFlowMode,
  ) {
    super({ first: null, current: null, error: null, busy: false, step: 0, done: false });
  }

  /** The page was left; late answers change nothing. */
  override dispose(): void {
    this.closed = true;
  }

  get title(): string {
    const s = this.state;
    if (this.mode === 'verify') return 'رمز فعلی را وارد کنید';
    if (s.first !== null) return 'رمز را دوباره وارد کنید';
    if (this.mode === 'change') return s.current === null ? 'رمز فعلی را وارد کنید' : 'رمز تازهٔ ۴ رقمی';
    return 'یک رمز ۴ رقمی انتخاب کنید';
  }

  get subtitle(): string | null {
    return this.mode === 'verify' || this.state.first !== null ? null : FORGOT_NOTE;
  }

  async handle(entry: string): Promise<void> {
    const s = this.state;
    if (s.busy || s.done) return;
    if (this.mode === 'change' && s.current === null) {
      const ok = await this.run(() => this.lock.checkPin(entry));
      if (ok === undefined) return;
      this.next(ok ? { current: entry, error: null } : { error: WRONG });
      return;
    }
    if (this.mode !== 'verify' && s.first === null) {
      this.next({ first: entry, error: null });
      return;
    }
    if (this.mode !== 'verify' && entry !== s.first) {
      this.next({ first: null, error: MISMATCH });
      return;
    }
    const ok = await this.run(async () => {
      if (this.mode === 'change') return this.lock.changePin(s.current!, entry);
      if (this.mode === 'verify') return this.lock.disable(entry);
      await this.lock.enableWithPin(entry);
      return true;
    });
    if (ok === undefined) return;
    if (ok) this.emit({ ...this.state, done: true });
    else this.next({ error: WRONG });
  }

  /** Runs one lock call with busy set; undefined when the page is gone or the call failed (error shown). */
  private async run(call: () => Promise<boolean>): Promise<boolean | undefined> {
    this.emit({ ...this.state, busy: true, error: null });
    try {
      const ok = await call();
      if (this.closed) return undefined;
      this.emit({ ...this.state, busy: false });
      return ok;
    } catch (err) {
      debug('lock', 'PIN flow failed: ', err);
      if (!this.closed) this.next({ busy: false, error: this.mode === 'set' ? NOT_KEPT : NOT_READ });
      return undefined;
    }
  }

  private next(patch: Partial<PinFlowState>): void {
    this.emit({ ...this.state, ...patch, step: this.state.step + 1 });
  }
}
