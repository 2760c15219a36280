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

// Text made only of these (plain Persian letters, lower-case Latin, digits, single spaces, common punctuation)
// is already normal, which is the usual case and spares the full pipeline.
const NORMAL_CHARS = /^[\u0621-\u063A\u0641\u0642\u0644-\u0648\u067E\u0686\u0698\u06A9\u06AF\u06CC a-z0-9.,;:!?()\-/\u060C\u061B\u061F\u00AB\u00BB]*$/;

/** The one search normalisation: digits, yeh and kaf forms, joiners and marks, spaces, case. */
export function norm(value: string | null | undefined): string {
  if (!value) return '';
  if (isNormal(value)) return value;
  return normFull(value);
}

function isNormal(v: string): boolean {
  return NORMAL_CHARS.test(v) && v[0] !== ' ' && v[v.length - 1] !== ' ' && !v.includes('  ');
}

function normFull(value: string): string {
  return toEn(value)
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u200C\u200E\u200F]/g, ' ')
    .replace(/[\u064B-\u065F]/g, '')
    .replace(/\s{2,}|[^\S ]/g, ' ')
    .trim()
    .toLowerCase();
}
