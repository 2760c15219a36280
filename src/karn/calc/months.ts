// Jalali months as the price index names them: "1403/05".
import { jOf } from '../../core/util/dates';

/** The year's digits, "/", and the month padded to two digits. */
export function ymOf(year: number, month: number): string {
  return `${year}/${String(month).padStart(2, '0')}`;
}

/** The Jalali month of a date text; "" when the text is not a date. */
export function _ym(iso: string): string {
  const j = jOf(iso);
  return j ? ymOf(j.y, j.m) : '';
}

/** year × 12 + month − 1, so consecutive months differ by 1 across a year's end. */
export function _ymIdx(ym: string): number {
  const [y, m] = ym.split('/');
  return Number(y) * 12 + Number(m) - 1;
}
