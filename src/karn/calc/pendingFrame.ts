// TEMPORARY: the shared calculator frame's result types as it defines them, until its branch is merged.
import { toEn } from '../../core/util/persian';

/**
 * The kind tells which field is present: n for the two number kinds, text for the third. It also
 * keeps a whole double apart from an integer, which the number alone could not do.
 */
export type CalcValue =
  | { readonly kind: 'integer'; readonly n: number }
  | { readonly kind: 'double'; readonly n: number }
  | { readonly kind: 'text'; readonly text: string };
export interface CalcLine {
  readonly label: string;
  readonly value: CalcValue;
  readonly plain: boolean;
}
export interface CalcResult {
  /**
   * Null on success. With a message, amount is 0 and the lists are empty, so test this before
   * using the amount.
   */
  readonly error: string | null;
  readonly amount: number;
  readonly lines: readonly CalcLine[];
  readonly bases: readonly string[];
  readonly notes: readonly string[];
}
export const integer = (n: number): CalcValue => ({ kind: 'integer', n });
export const double = (n: number): CalcValue => ({ kind: 'double', n });
export const text = (t: string): CalcValue => ({ kind: 'text', text: t });
/**
 * plain is false unless the caller sets it, and moneyLine leaves it false.
 */
export const calcLine = (label: string, value: CalcValue, plain = false): CalcLine => ({ label, value, plain });
export const moneyLine = (label: string, rial: number): CalcLine => calcLine(label, integer(rial));
/**
 * Lists left out become empty arrays, so readers need no check for undefined.
 */
export const calcResult = (r: {
  amount: number;
  lines?: readonly CalcLine[];
  bases?: readonly string[];
  notes?: readonly string[];
}): CalcResult => ({
  error: null,
  amount: r.amount,
  lines: r.lines ?? [],
  bases: r.bases ?? [],
  notes: r.notes ?? [],
});
export const calcError = (message: string): CalcResult => ({ error: message, amount: 0, lines: [], bases: [], notes: [] });
export function roundHalfAway(n: number): number {
  // Math.round alone would turn -2.5 into -2; rounding the size and restoring the sign gives -3.
  // Adding 0 turns -0 into 0.
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}
export function _num(value: string): number {
  const t = toEn(value)
    .replace(/[\u066C,]/g, '')
    .replace(/\u066B/g, '.')
    .trim();
  // Number would also accept an empty text or "0x10"; the pattern lets through decimal notation
  // alone, and the rest becomes 0.
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  // A text such as "1e999" passes the pattern but overflows to Infinity, so it becomes 0.
  return Number.isFinite(n) ? n : 0;
}
/**
 * Changes digits and points and leaves other characters alone, so the slash of a month text stays.
 */
export function _fa(value: number | string): string {
  return String(value)
    .replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!)
    .replace(/\./g, '\u066B');
}
