// The rules of the phone and email fields of clients, representatives and contacts.
import { toEn } from '../../core/util/persian';

export const PHONE_NOT_DIGITS = 'شمارهٔ تلفن فقط رقم می‌گیرد؛ حروف را از آن بردارید.';
export const EMAIL_SHAPE = 'نشانی ایمیل درست نیست؛ آن را به شکل name@example.com بنویسید.';

// What people type between the digits of a number: spaces, dashes, dots, brackets, slashes, direction marks.
const SEPARATORS = /[\s\-‐-―−.()[\]/\u200c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * The number as it is stored: Latin digits without separators. Iran's "+98" and "0098" become the leading
 * "0" of a number dialled at home; another country's "+" stays, so the number can still be dialled. Null when
 * anything but digits is left after that cleaning: letters are never dropped without a word.
 */
export function phoneValue(typed: string): string | null {
  const text = toEn(typed).replace(SEPARATORS, '');
  if (text === '') return '';
  const plus = text.startsWith('+');
  const digits = plus ? text.slice(1) : text;
  if (!/^\d+$/.test(digits)) return null;
  if (plus) return digits.startsWith('98') ? `0${digits.slice(2)}` : `+${digits}`;
  return digits.startsWith('0098') ? `0${digits.slice(4)}` : digits;
}

/** The message for a phone field that cannot be stored as typed, or null. */
export function phoneProblem(typed: string): string | null {
  return phoneValue(typed) === null ? PHONE_NOT_DIGITS : null;
}

/** The message for an email field without the shape name@host.tld, or null (an empty field is fine). */
export function emailProblem(typed: string): string | null {
  const text = typed.trim();
  return text === '' || EMAIL.test(text) ? null : EMAIL_SHAPE;
}
