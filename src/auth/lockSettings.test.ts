/*
 * Pins the texts of the lock settings page to the lock state and device ability they depend on,
 * and the order in which the password sheet reports its problems.
 */
import { describe, expect, it } from 'vitest';
import { AFTER_CHOICES, biometricLine, idleNote, LOCK_FIRST, lockSwitchLine } from './lockSettings';
import { passwordSheetProblem, REPEAT_MISMATCH } from './passwordChange';

describe('the lock settings lines', () => {
  it('labels the away chips', () => {
    expect(AFTER_CHOICES.map(([, l]) => l)).toEqual(['فوری', '۱ دقیقه', '۵ دقیقه', '۱۵ دقیقه']);
  });

  // Delays of 0 and 1 both name 5 minutes, matching the idle limit AppLock applies; 15 names
  // itself.
  it.each([
    [{ enabled: false, after: 15 }, `${LOCK_FIRST}.`],
    [{ enabled: true, after: 0 }, 'اگر برنامه باز بماند و ۵ دقیقه به آن دست نزنید هم قفل می‌شود.'],
    [{ enabled: true, after: 1 }, 'اگر برنامه باز بماند و ۵ دقیقه به آن دست نزنید هم قفل می‌شود.'],
    [{ enabled: true, after: 15 }, 'اگر برنامه باز بماند و ۱۵ دقیقه به آن دست نزنید هم قفل می‌شود.'],
  ])('idle note of %o', (l, note) => {
    expect(idleNote(l)).toBe(note);
  });

  // With the lock off, the device's ability makes no difference to the biometric line.
  it('speaks of the lock first, then of what the device can do', () => {
    expect(biometricLine({ enabled: false }, true)).toBe(LOCK_FIRST);
    expect(biometricLine({ enabled: true }, false)).toMatch(/ثبت نشده/);
    expect(biometricLine({ enabled: true }, true)).toMatch(/تشخیص چهره/);
    expect(lockSwitchLine({ enabled: true })).toBe('میز کار با رمز ۴ رقمی باز می‌شود');
  });
});

describe('the password sheet rules', () => {
  // Length is judged before the repeat, so the first case reports the length although the repeat
  // differs too. Spaces are not trimmed: a trailing one makes a mismatch, and is accepted when
  // both fields have it.
  it.each([
    ['seven characters, even with a different repeat', 'abc1234', 'x', 'رمز عبور باید حداقل ۸ کاراکتر باشد.'],
    ['eight equal characters', 'aaaaaaaa', 'aaaaaaaa', 'رمز عبور نباید یک کاراکتر تکراری باشد.'],
    ['a repeat one character off', 'river-stone-9', 'river-stone-8', REPEAT_MISMATCH],
    ['a trailing space counts', 'river-stone-9 ', 'river-stone-9', REPEAT_MISMATCH],
    ['acceptable', 'river-stone-9 ', 'river-stone-9 ', null],
  ])('%s', (_name, next, repeat, problem) => {
    expect(passwordSheetProblem(next, repeat)).toBe(problem);
  });
});
