// Phone numbers as people type them, and Iranian mobile numbers as accounts know them.
import { digitsOnly, toEn } from './persian';

// What people type between the digits of a number: spaces, dashes, dots, brackets, slashes, direction marks.
const SEPARATORS = /[\s\-‐-―−.()[\]/\u200c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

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

/** An Iranian mobile number in the one form the server and the forms keep ("09" and nine digits), or null. */
export function mobileNumber(typed: string): string | null {
  const v = phoneValue(typed);
  return v !== null && /^09\d{9}$/.test(v) ? v : null;
}

/** The phone as the server knows the account: "+98 912 …" and "۰۹۱۲…" alike become "0912…". */
export function accountPhone(typed: string): string {
  return mobileNumber(typed) ?? digitsOnly(typed);
}
