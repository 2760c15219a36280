// The vault screens' rules and flows, over the vault controller; the pages only lay them out.
import { ApiException } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import { VaultWrongSecret } from '../../karn/vault/errors';
import type { UnlockSecret } from '../../karn/vault/controller';
import type { VaultPhase, VaultState } from '../../karn/vault/state';

/** What the screens call on the vault controller of the moment. */
export interface VaultOps {
  readonly state: VaultState;
  refresh(): Promise<VaultState>;
  setup(passphrase: string): Promise<string>;
  unlock(secret: UnlockSecret): Promise<void>;
  changePassphrase(passphrase: string): Promise<void>;
  reset(): Promise<void>;
  forget(): Promise<void>;
}

const TOO_SHORT = 'رمز گاوصندوق باید دست‌کم ۸ نویسه باشد.';
const TOO_SIMPLE = 'این رمز خیلی ساده است؛ یک عبارت یا عدد غیرقابل حدس انتخاب کنید.';
const REPEAT_DIFFERS = 'تکرار رمز با خود رمز یکی نیست.';
const COMMON = new Set(['12345678', '123456789', '1234567890', '0123456789', 'password', 'iloveyou']);

/** The rule for a new vault passphrase; null when acceptable. Only the trimmed form is tested. */
export function passphraseProblem(text: string): string | null {
  const t = text.trim();
  if ([...t].length < 8) return TOO_SHORT;
  if (/^(.)\1+$/u.test(t) || COMMON.has(t)) return TOO_SIMPLE;
  return null;
}

/** The checks of the set-up and the passphrase screens, in their order. */
export function newPassphraseError(passphrase: string, repeat: string): string | null {
  return passphraseProblem(passphrase) ?? (repeat !== passphrase ? REPEAT_DIFFERS : null);
}

/** The key id's first sixteen characters in four upper-case groups; null below sixteen. */
export function fingerprint(keyId: string | null): string | null {
  const id = keyId ?? '';
  if (id.length < 16) return null;
  return [0, 4, 8, 12].map((i) => id.slice(i, i + 4).toUpperCase()).join(' ');
}

/** The recovery key as shown: two blanks between its groups (it is copied with its "-"). */
export const shownRecoveryKey = (key: string): string => key.replaceAll('-', '  ');

/** The start-over sheet's word, typed with or without blanks around it. */
export const RESET_WORD = 'حذف';
export const resetConfirmed = (typed: string | null | undefined): boolean => (typed ?? '').trim() === RESET_WORD;

export interface BannerText {
  readonly title: string;
  readonly text: string;
}

/** The home banner of the vault: only while it needs set-up or is locked on this device. */
export function vaultBanner(s: Pick<VaultState, 'phase' | 'wasReset'>): BannerText | null {
  if (s.phase === 'locked') {
    return {
      title: 'گاوصندوق را باز کنید',
      text: 'میز کار این حساب رمزنگاری شده است؛ برای همگام‌سازی روی این دستگاه رمز گاوصندوق را وارد کنید.',
    };
  }
  if (s.phase !== 'needsSetup') return null;
  return {
    title: 'رمزنگاری سرتاسری را فعال کنید',
    text: s.wasReset
      ? 'رمزنگاری سرتاسری این حساب بازنشانی شده و تا دوباره فعال نشود، میز کار همگام نمی‌شود.'
      : 'میز کار شما روی سرور، با کلید سرور، نگهداری و همگام می‌شود. با فعال‌سازی، فقط خودتان می‌توانید آن را بخوانید؛ حتی میرزلت هم نه.',
  };
}

export type VaultPage = 'waiting' | 'setup' | 'recovery' | 'unlock' | 'settings';

/**
 * The page `openVault` opens. A recovery key not yet confirmed comes first; an unknown phase waits for the
 * server instead of offering set-up, which would replace a vault other devices use.
 */
export function vaultPage(phase: VaultPhase, recoveryPending: boolean): VaultPage {
  if (recoveryPending) return 'recovery';
  switch (phase) {
    case 'needsSetup':
      return 'setup';
    case 'locked':
      return 'unlock';
    case 'unlocked':
      return 'settings';
    default:
      return 'waiting';
  }
}

/**
 * The recovery key of a vault just made, held by the app (not by the page) until the user confirms having
 * written it down: a set-up page left during creation still leads to it. Kept in memory only.
 */
export class RecoveryPending extends Notifier<string | null> {
  private attached = 0;
  private unclaimed: (() => void) | null = null;

  constructor() {
    super(null);
  }

  hold(key: string): void {
    this.emit(key);
    this.check();
  }

  confirm(): void {
    this.emit(null);
  }

  /** A page that shows the key (or will, once made) while it is open; the returned call detaches it. */
  attach(): () => void {
    this.attached++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.attached--;
      this.check();
    };
  }

  /** Called whenever a key waits with no page attached to show it; the app then opens one. */
  onUnclaimed(run: () => void): void {
    this.unclaimed = run;
    this.check();
  }

  private check(): void {
    if (this.state !== null && this.attached === 0) this.unclaimed?.();
  }
}

/** A screen's busy flag and error line; results after `close` change nothing. */
interface FormState {
  readonly busy: boolean;
  readonly error: string | null;
}

abstract class ScreenFlow<S extends FormState> extends Notifier<S> {
  closed = false;

  protected set(patch: Partial<S>): void {
    if (!this.closed) this.emit({ ...this.state, ...patch });
  }

  override dispose(): void {
    this.closed = true;
  }
}

/** Waits for the vault's phase when it is not yet known; `page` is where to go once it is. */
export class VaultWaitFlow extends ScreenFlow<FormState & { page: VaultPage | null; failed: boolean }> {
  constructor(private readonly ops: () => VaultOps) {
    super({ busy: false, error: null, page: null, failed: false });
  }

  async check(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, failed: false });
    let phase: VaultPhase = 'unknown';
    try {
      phase = (await this.ops().refresh()).phase;
    } catch (err) {
      debug('vault', 'refresh failed: ', err);
    }
    const page = phase === 'unknown' ? null : vaultPage(phase, false);
    this.set({ busy: false, page, failed: page === null });
  }
}

/** Set-up: the form until the vault is made, then the recovery key from `RecoveryPending`. */
export class VaultSetupFlow extends ScreenFlow<FormState> {
  constructor(
    private readonly ops: () => VaultOps,
    private readonly pending: RecoveryPending,
  ) {
    super({ busy: false, error: null });
  }

  async create(passphrase: string, repeat: string): Promise<void> {
    if (this.state.busy) return;
    const error = newPassphraseError(passphrase, repeat);
    if (error !== null) return this.set({ error });
    this.set({ busy: true, error: null });
    try {
      // Held even when the page has closed meanwhile: the vault is on, so its key must still be shown.
      this.pending.hold(await this.ops().setup(passphrase));
    } catch (err) {
      if (err instanceof ApiException) this.set({ error: err.message });
      else debug('vault', 'set-up failed: ', err);
    } finally {
      this.set({ busy: false });
    }
  }
}

export type UnlockMode = 'passphrase' | 'recovery';

/** Unlock with the passphrase or the recovery key, and the start-over request. */
export class VaultUnlockFlow extends ScreenFlow<FormState & { mode: UnlockMode }> {
  constructor(private readonly ops: () => VaultOps) {
    super({ busy: false, error: null, mode: 'passphrase' });
  }

  /** Flips the mode and clears the error; the page empties its field. */
  flip(): void {
    this.set({ mode: this.state.mode === 'passphrase' ? 'recovery' : 'passphrase', error: null });
  }

  /** true once opened (the page then closes or moves on), false otherwise. */
  async unlock(text: string): Promise<boolean> {
    if (this.state.busy) return false;
    const recovery = this.state.mode === 'recovery';
    this.set({ busy: true, error: null });
    try {
      await this.ops().unlock(recovery ? { recoveryKey: text } : { passphrase: text });
      return !this.closed;
    } catch (err) {
      if (err instanceof VaultWrongSecret) {
        this.set({ error: recovery ? 'کلید بازیابی درست نیست.' : 'رمز گاوصندوق درست نیست.' });
      } else debug('vault', 'unlock failed: ', err);
      return false;
    } finally {
      this.set({ busy: false });
    }
  }

  /** Wipes the server copy after the sheet said yes; null on success, else the message for a toast. */
  async reset(): Promise<string | null> {
    try {
      await this.ops().reset();
      return null;
    } catch (err) {
      if (err instanceof ApiException) return err.message;
      debug('vault', 'reset failed: ', err);
      return '';
    }
  }
}

/** A new passphrase for the open vault. */
export class VaultPassphraseFlow extends ScreenFlow<FormState> {
  constructor(private readonly ops: () => VaultOps) {
    super({ busy: false, error: null });
  }

  /** true once saved and the page still shown. */
  async save(passphrase: string, repeat: string): Promise<boolean> {
    if (this.state.busy) return false;
    const error = newPassphraseError(passphrase, repeat);
    if (error !== null) {
      this.set({ error });
      return false;
    }
    this.set({ busy: true, error: null });
    try {
      await this.ops().changePassphrase(passphrase);
      return !this.closed;
    } catch (err) {
      if (err instanceof ApiException) this.set({ error: err.message });
      else debug('vault', 'passphrase change failed: ', err);
      return false;
    } finally {
      this.set({ busy: false });
    }
  }
}
