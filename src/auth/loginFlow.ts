/*
 * Moves a sign-in card between its phone, password, code, new-password and two-factor steps, with
 * what the card shows held in one LoginState. Input enters through set, which filters codes and
 * moves on by itself once the last digit lands. Server work runs inside call, which handles busy
 * and errors. A phone with a password leads to login, another to send, codeDone and savePassword;
 * both paths can end in askTotp and submitTotp. login, savePassword and submitTotp work from a
 * snapshot taken before their request, so typing meanwhile does not alter what is sent.
 */
import { ApiException } from '../core/api/errors';
import { Notifier } from '../core/notifier';
import { debug } from '../core/util/debug';
import { mobileNumber } from '../core/util/phone';
import { digitsOnly, toFa } from '../core/util/persian';
import { filterCode } from './codeCells';
import { passwordProblem } from './password';
import type { Session, TwoFactorChallenge } from './session';

export type LoginStep = 'phone' | 'password' | 'code' | 'newPassword' | 'twoFactor';
export type LoginField = 'phone' | 'code' | 'password' | 'repeat' | 'appCode' | 'recovery';

export interface LoginState {
  readonly step: LoginStep;
  readonly phone: string;
  readonly code: string;
  readonly password: string;
  readonly repeat: string;
  readonly appCode: string;
  readonly recovery: string;
  /**
   * Null during a password reset, where the second factor travels with the reset request instead
   * of answering a challenge.
   */
  readonly challenge: TwoFactorChallenge | null;
  /** The two-step card finishes a password reset rather than a sign-in. */
  readonly twoFactorReset: boolean;
  readonly useRecovery: boolean;
  /** The password chosen at sign-up, set once the second factor has signed the user in. */
  readonly pendingPassword: string | null;
  /** The code and new-password steps reset a forgotten password. */
  readonly reset: boolean;
  readonly showPassword: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  /**
   * Number of code cells, kept between 4 and 8 whatever the server answers; set cuts the typed
   * code to it.
   */
  readonly codeLength: number;
  /**
   * Seconds until another code may be requested; 0 means the resend link can show.
   */
  readonly resendLeft: number;
  /** Which code cells should take the keyboard; `tick` changes on every request. */
  readonly focus: { readonly field: 'code' | 'appCode'; readonly tick: number } | null;
}

const INITIAL: LoginState = {
  step: 'phone',
  phone: '',
  code: '',
  password: '',
  repeat: '',
  appCode: '',
  recovery: '',
  challenge: null,
  twoFactorReset: false,
  useRecovery: false,
  pendingPassword: null,
  reset: false,
  showPassword: false,
  busy: false,
  error: null,
  codeLength: 6,
  resendLeft: 0,
  focus: null,
};

export const PHONE_ERROR = 'شمارهٔ موبایل را کامل وارد کنید، مثل ۰۹۱۲۳۴۵۶۷۸۹.';
const CODE_ERROR = 'کد ارسال‌شده را کامل وارد کنید.';
const REPEAT_ERROR = 'تکرار رمز عبور با خود رمز یکی نیست.';
const RECOVERY_ERROR = 'کد بازیابی ۱۰ نویسه است، مثل ABCDE-FGH23.';
const APP_CODE_ERROR = 'کد ۶ رقمی برنامه را کامل وارد کنید.';

export function phoneOk(phone: string): boolean {
  return mobileNumber(phone) !== null;
}

/**
 * Spaces and hyphens do not count, so ABCDE-FGH23 gives 10.
 */
function recoveryChars(text: string): number {
  return text.trim().replace(/[\s-]/g, '').length;
}

/** "ارسال مجدد تا ۰۱:۱۵" while a wait is left, else null (the resend link shows). */
export function resendText(left: number): string | null {
  if (left < 1) return null;
  const two = (n: number) => toFa(String(n).padStart(2, '0'));
  // A wait of 75 seconds gives 1 minute and 15 seconds, each padded to two digits before the
  // change to Persian digits.
  return `ارسال مجدد تا ${two(Math.floor(left / 60))}:${two(left % 60)}`;
}

/**
 * Narrowed to the calls the flow makes, so a plain object with these methods can stand in for a
 * full session.
 */
type LoginSession = Pick<
  Session,
  'hasPassword' | 'requestCode' | 'loginWithPassword' | 'signUp' | 'resetPassword' | 'completeTwoFactor' | 'changePassword'
>;

/**
 * The sign-in card's step machine. It never navigates: a successful call signs the session in and the start
 * gate replaces the screen. `note` shows a message that must outlive the screen (a snack bar of the app).
 */
export class LoginFlow extends Notifier<LoginState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by dispose. Requests cannot be cancelled, so code that resumes after an await checks this
   * before touching the state.
   */
  private closed = false;
  /**
   * Grows with each focus request, so asking for the same field twice still yields a different
   * value.
   */
  private ticks = 0;

  constructor(
    private readonly session: LoginSession,
    private readonly note: (text: string, ms: number) => void = () => {},
  ) {
    super(INITIAL);
  }

  override dispose(): void {
    this.closed = true;
    this.stopTimer();
  }

  get phoneOk(): boolean {
    return phoneOk(this.state.phone);
  }

  /** Whether the two-step input is complete enough to send. */
  get secondFactorReady(): boolean {
    const s = this.state;
    return s.useRecovery ? recoveryChars(s.recovery) >= 10 : digitsOnly(s.appCode).length >= 6;
  }

  /**
   * Stores typed text and acts on completed codes. s is the state before the change: comparing it
   * with v makes a code fire when it becomes complete, not again when the same full value is set.
   * For six cells, going from 11111 to 111111 fires, while setting 111111 again does nothing
   * further.
   */
  set(field: LoginField, value: string): void {
    const s = this.state;
    const v = field === 'code' ? filterCode(value, s.codeLength) : field === 'appCode' ? filterCode(value, 6) : value;
    this.patch({ [field]: v } as Partial<LoginState>);
    if (field === 'code' && v.length === s.codeLength && s.code !== v) this.codeDone();
    if (field === 'appCode' && v.length === 6 && s.appCode !== v) void this.submitTotp();
  }

  toggleShowPassword(): void {
    this.patch({ showPassword: !this.state.showPassword });
  }

  /** "تغییر شماره": back to the phone card, keeping the phone. */
  changeNumber(): void {
    // Leaving the code step drops the typed code; from other steps the field is left as it is.
    this.patch({ step: 'phone', error: null, ...(this.state.step === 'code' ? { code: '' } : {}) });
  }

  setUseRecovery(on: boolean): void {
    // Returning to the app code asks for focus on its cells; the recovery field is not one of the
    // fields that focus covers.
    this.patch({ useRecovery: on, error: null, ...(on ? {} : { focus: this.focusOn('appCode') }) });
  }

  async continue(): Promise<void> {
    if (!this.phoneOk) return this.patch({ error: PHONE_ERROR });
    await this.call(async () => {
      const has = await this.session.hasPassword(this.state.phone);
      if (this.closed) return;
      if (has) this.patch({ password: '', step: 'password' });
      else {
        // reset may still be true from an earlier forgot, and send reads it to choose the purpose
        // of the code.
        this.patch({ reset: false, busy: false });
        // send runs its own call inside this one, so a failed code request is reported there and
        // does not reach this level.
        await this.send();
      }
    });
  }

  /** "فراموشی رمز عبور": a code with the reset purpose. */
  async forgot(): Promise<void> {
    // Must come before send, which passes state.reset to the session.
    this.patch({ reset: true });
    await this.send();
  }

  async send(): Promise<void> {
    if (!this.phoneOk) return this.patch({ error: PHONE_ERROR });
    await this.call(async () => {
      const r = await this.session.requestCode(this.state.phone, this.state.reset);
      if (this.closed) return;
      // Clamps the length, so 3 becomes 4 and 12 becomes 8. The old code is emptied because it
      // belongs to an earlier request and may not fit the new cells.
      this.patch({ code: '', step: 'code', codeLength: Math.min(8, Math.max(4, r.length)), focus: this.focusOn('code') });
      this.countdown(r.resendAfter);
    });
  }

  /**
   * Checks only that the code is complete; the server judges it when savePassword sends it. Both
   * password fields are cleared on the way to the new-password step.
   */
  codeDone(): void {
    const s = this.state;
    if (digitsOnly(s.code).length < s.codeLength) this.patch({ error: CODE_ERROR });
    else this.patch({ password: '', repeat: '', error: null, step: 'newPassword' });
  }

  async login(): Promise<void> {
    const s = this.state;
    if (!s.password) return;
    await this.call(async () => {
      const challenge = await this.session.loginWithPassword(s.phone, s.password);
      // Without a challenge there is nothing to do here, since the session has already signed the
      // user in.
      if (challenge && !this.closed) this.askTotp(challenge);
    });
  }

  async savePassword(): Promise<void> {
    const s = this.state;
    // The password rule comes first, so a weak password is reported even when the repeat differs
    // too.
    const problem = passwordProblem(s.password) ?? (s.password !== s.repeat ? REPEAT_ERROR : null);
    if (problem) return this.patch({ error: problem });
    await this.call(
      async () => {
        if (s.reset) return this.session.resetPassword(s.phone, s.code, s.password);
        const challenge = await this.session.signUp(s.phone, s.code, s.password);
        if (challenge && !this.closed) {
          // Stored before askTotp, which leaves this field alone, so submitTotp finds it in its
          // snapshot.
          this.patch({ pendingPassword: s.password });
          this.askTotp(challenge);
        }
      },
      (e) => {
        // The code, password and phone stay in the state, because submitTotp sends the reset again
        // with them.
        if (e.code === 'two_factor_required') return this.askTotp(null, true);
        // A message that mentions a code counts as well as an otp error code. Other failures, such
        // as a lost connection, keep the user on the new-password step with the input intact.
        const codeWrong = e.code.includes('otp') || e.message.includes('کد');
        this.patch({ error: e.message, ...(codeWrong ? { step: 'code', code: '', focus: this.focusOn('code') } : {}) });
      },
    );
  }

  async submitTotp(): Promise<void> {
    const s = this.state;
    // The last digit submits by itself, so a second trigger while that request runs must not send
    // the code twice.
    if (s.busy) return;
    if (!this.secondFactorReady) return this.patch({ error: s.useRecovery ? RECOVERY_ERROR : APP_CODE_ERROR });
    // Exactly one of appCode and recovery is non-null, chosen by useRecovery.
    const appCode = s.useRecovery ? null : digitsOnly(s.appCode);
    const recovery = s.useRecovery ? s.recovery.trim() : null;
    await this.call(
      async () => {
        if (s.twoFactorReset) {
          await this.session.resetPassword(s.phone, s.code, s.password, { twoFactorCode: appCode, recoveryCode: recovery });
          if (recovery) this.note('کد بازیابی پذیرفته شد؛ از تنظیمات کدهای جدید بسازید.', 4000);
          return;
        }
        const r = await this.session.completeTwoFactor(s.challenge?.challenge ?? '', appCode, recovery);
        if (r.recoveryUsed) {
          this.note(
            r.recoveryLeft <= 0
              ? 'این آخرین کد بازیابی بود؛ از تنظیمات کدهای جدید بسازید.'
              : `کد بازیابی پذیرفته شد؛ ${toFa(r.recoveryLeft)} کد دیگر مانده است.`,
            6000,
          );
        }
        // Runs after completeTwoFactor, once the user is signed in. The current password is empty,
        // and a failure here goes through the same error handler below.
        if (s.pendingPassword !== null) await this.session.changePassword('', s.pendingPassword);
      },
      (e) => {
        // The app code is emptied so that retyping it counts as a new complete code and submits
        // again. The recovery text is kept for correction.
        this.patch({
          error: e.message,
          appCode: '',
          ...(e.code === 'unauthorized' ? { step: 'phone' as const } : { focus: this.focusOn('appCode') }),
        });
      },
    );
  }

  /**
   * Opens the two-factor step with empty inputs and the app code selected, so nothing from an
   * earlier attempt is submitted. A null challenge goes together with reset.
   */
  private askTotp(challenge: TwoFactorChallenge | null, reset = false): void {
    this.patch({
      appCode: '',
      recovery: '',
      challenge,
      twoFactorReset: reset,
      useRecovery: false,
      error: null,
      step: 'twoFactor',
      focus: this.focusOn('appCode'),
    });
  }

  private countdown(seconds: number): void {
    // A new code request may arrive while the old interval runs; two intervals would count down
    // twice as fast.
    this.stopTimer();
    // Set before the early return, so a wait of 0 also clears what an earlier countdown left.
    this.patch({ resendLeft: seconds });
    if (seconds <= 0) return;
    this.timer = setInterval(() => {
      if (this.closed) {
        this.stopTimer();
        return;
      }
      const left = this.state.resendLeft - 1;
      this.patch({ resendLeft: left });
      if (left <= 0) this.stopTimer();
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private focusOn(field: 'code' | 'appCode'): LoginState['focus'] {
    return { field, tick: ++this.ticks };
  }

  /** Busy and error handling shared by every server call; busy is cleared whatever happens. */
  private async call(run: () => Promise<void>, onApiError?: (e: ApiException) => void): Promise<void> {
    this.patch({ busy: true, error: null });
    try {
      await run();
    } catch (err) {
      // After dispose the error is dropped without a trace, as no card is left to show it.
      if (this.closed) return;
      if (err instanceof ApiException) {
        // Failures that are not an ApiException go to the debug log only, so error stays null for
        // the user.
        if (onApiError) onApiError(err);
        else this.patch({ error: err.message });
      } else debug('login', 'sign-in step failed: ', err);
    } finally {
      if (!this.closed) this.patch({ busy: false });
    }
  }

  private patch(p: Partial<LoginState>): void {
    this.emit({ ...this.state, ...p });
  }
}
