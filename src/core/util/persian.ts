// Persian text and numbers: digits, grouping, amounts and words. Everything shown goes through toFa.

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Latin digits to Persian digits (U+06F0…U+06F9); everything else unchanged. */
export function toFa(value: unknown): string {
  return String(value ?? '').replace(/[0-9]/g, (d) => FA_DIGITS[d.charCodeAt(0) - 48]!);
}

/** Persian and Arabic-Indic digits to Latin digits; everything else unchanged. */
export function toEn(value: string): string {
  return value.replace(/[۰-۹٠-٩]/g, (d) => {
    const i = FA_DIGITS.indexOf(d);
    return String(i >= 0 ? i : AR_DIGITS.indexOf(d));
  });
}

/** `toEn` of the text with every character other than a Latin digit removed. */
export function digitsOnly(value: string): string {
  return toEn(value).replace(/[^0-9]/g, '');
}

/** The one search normalisation: digits, yeh and kaf forms, joiners and marks, spaces, case. */
export function norm(value: string | null | undefined): string {
  if (!value) return '';
  return toEn(value)
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u200C\u200E\u200F]/g, ' ')
    .replace(/[\u064B-\u065F]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}
