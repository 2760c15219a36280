import { digitsOnly, formatFa } from '../core/util/persian';

/** An amount holds at most 15 digits, which always fits a 64-bit integer. */
export const MAX_AMOUNT_DIGITS = 15;

/** The amount field's input filter: digits only, at most 15, grouped in Persian; the caret at the end. */
export function formatMoneyInput(text: string): { text: string; caret: number } {
  const digits = digitsOnly(text).slice(0, MAX_AMOUNT_DIGITS);
  if (digits === '') return { text: '', caret: 0 };
  const out = formatFa(BigInt(digits));
  return { text: out, caret: out.length };
}
