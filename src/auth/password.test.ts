/*
 * Runs passwordProblem over a table of passwords, each paired with the exact message expected, or
 * null for an acceptable one.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from './password';

const SHORT = 'رمز عبور باید حداقل ۸ کاراکتر باشد.';
const SAME = 'رمز عبور نباید یک کاراکتر تکراری باشد.';
const RUN = 'رمز عبور نباید دنبالهٔ ساده‌ای مثل ۱۲۳۴۵۶۷۸ باشد.';

describe('passwordProblem', () => {
  // Length counts code points, so four emoji are too short. The run rule needs only a leading
  // digit: 789:;<=> fails, abcdefgh passes.
  it.each([
    ['', SHORT],
    ['abc1234', SHORT],
    ['😀😀😀😀', SHORT],
    ['aaaaaaaa', SAME],
    ['۱۱۱۱۱۱۱۱', SAME],
    ['12345678', RUN],
    ['۱۲۳۴۵۶۷۸', RUN],
    ['98765432', RUN],
    ['789:;<=>', RUN],
    ['abcdefgh', null],
    ['12345679', null],
    ['رمزخوبمن۱', null],
    ['😀😀😀😀😀😀😀😁', null],
  ])('%j', (pw, want) => expect(passwordProblem(pw)).toBe(want));
});
