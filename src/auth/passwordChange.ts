// The account password sheet's rules: what stops a save before anything is sent, and the closing message.
import { passwordProblem } from './password';

export const REPEAT_MISMATCH = 'تکرار رمز عبور با خود رمز یکی نیست.';

/** The first problem of the typed passwords (never trimmed), or null when the request may go. */
export function passwordSheetProblem(next: string, repeat: string): string | null {
  return passwordProblem(next) ?? (repeat === next ? null : REPEAT_MISMATCH);
}

export function passwordDoneMessage(hadPassword: boolean): string {
  return hadPassword ? 'رمز عبور عوض شد.' : 'رمز عبور ساخته شد؛ دفعهٔ بعد بدون کد پیامکی وارد می‌شوید.';
}
