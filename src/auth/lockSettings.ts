// The lines of the lock settings page, which follow the lock's state and whether the device can check its user.
import { toFa } from '../core/util/persian';
import type { LockState } from './appLock';

export const LOCK_FIRST = 'اول قفل با رمز را روشن کنید';

/** The away delays offered, in minutes, with their chip labels. */
export const AFTER_CHOICES: ReadonlyArray<readonly [number, string]> = [0, 1, 5, 15].map(
  (m) => [m, m === 0 ? 'فوری' : `${toFa(m)} دقیقه`] as const,
);

export function lockSwitchLine(l: Pick<LockState, 'enabled'>): string {
  return l.enabled ? 'میز کار با رمز ۴ رقمی باز می‌شود' : 'رمز ۴ رقمی هنگام باز کردن برنامه';
}

export function biometricLine(l: Pick<LockState, 'enabled'>, available: boolean): string {
  if (!l.enabled) return LOCK_FIRST;
  return available ? 'به‌جای رمز، با اثر انگشت یا تشخیص چهره' : 'روی این گوشی اثر انگشتی ثبت نشده است؛ از تنظیمات گوشی اضافه کنید';
}

/** The note under the chips: the idle limit, which is the away delay when above one minute, else five. */
export function idleNote(l: Pick<LockState, 'enabled' | 'after'>): string {
  if (!l.enabled) return `${LOCK_FIRST}.`;
  const minutes = l.after > 1 ? l.after : 5;
  return `اگر برنامه باز بماند و ${toFa(minutes)} دقیقه به آن دست نزنید هم قفل می‌شود.`;
}
