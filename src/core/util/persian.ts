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
