// The rules of the phone and email fields of clients, representatives and contacts.
import { phoneValue } from '../../core/util/phone';

export { phoneValue };

export const PHONE_NOT_DIGITS = 'شمارهٔ تلفن فقط رقم می‌گیرد؛ حروف را از آن بردارید.';
export const EMAIL_SHAPE = 'نشانی ایمیل درست نیست؛ آن را به شکل name@example.com بنویسید.';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The message for a phone field that cannot be stored as typed, or null. */
export function phoneProblem(typed: string): string | null {
  return phoneValue(typed) === null ? PHONE_NOT_DIGITS : null;
}

/** The message for an email field without the shape name@host.tld, or null (an empty field is fine). */
export function emailProblem(typed: string): string | null {
  const text = typed.trim();
  return text === '' || EMAIL.test(text) ? null : EMAIL_SHAPE;
}
