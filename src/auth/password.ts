import { toEn } from '../core/util/persian';

/** The first problem of a new password, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  const cps = [...toEn(password)].map((c) => c.codePointAt(0)!);
  if (cps.length < 8) return 'رمز عبور باید حداقل ۸ کاراکتر باشد.';
  if (cps.every((c) => c === cps[0])) return 'رمز عبور نباید یک کاراکتر تکراری باشد.';
  const first = cps[0]!;
  if (first >= 0x30 && first <= 0x39) {
    const run = (step: number) => cps.every((c, i) => i === 0 || c === cps[i - 1]! + step);
    if (run(1) || run(-1)) return 'رمز عبور نباید دنبالهٔ ساده‌ای مثل ۱۲۳۴۵۶۷۸ باشد.';
  }
  return null;
}
