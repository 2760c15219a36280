import { digitsOnly } from './persian';

/**
 * Whether a text is an Iranian national id: ten digits whose last is the check digit of the first nine, or
 * eleven digits (a legal person's id, taken as it is). Persian digits and separators are allowed.
 */
export function isValidNationalId(text: string | null | undefined): boolean {
  const digits = digitsOnly(text ?? '');
  if (digits.length === 11) return true;
  if (digits.length !== 10) return false;
  if (/^(\d)\1{9}$/.test(digits)) return false;
  let s = 0;
  for (let i = 0; i < 9; i++) s += Number(digits[i]) * (10 - i);
  const r = s % 11;
  const check = Number(digits[9]);
  return r < 2 ? check === r : check === 11 - r;
}
