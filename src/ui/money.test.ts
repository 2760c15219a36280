/*
 * Checks the amount field from typed text to shown text, then on to the words read from it. A
 * `null` in the last column skips the words check.
 */
import { describe, expect, it } from 'vitest';
import { moneyWords, parseAmount } from '../core/util/persian';
import { formatMoneyInput } from './money';

describe('amount field filter', () => {
  it.each([
    ['12a34', '۱٬۲۳۴', 'یک هزار و دویست و سی و چهار تومان • دوازده هزار و سیصد و چهل ریال'],
    ['۱۵۰۰', '۱٬۵۰۰', 'یک هزار و پانصد تومان • پانزده هزار ریال'],
    ['١٢٣', '۱۲۳', 'یکصد و بیست و سه تومان • یک هزار و دویست و سی ریال'],
    ['۱٬۲۳۴٬۵', '۱۲٬۳۴۵', null],
    ['0', '۰', ''],
    ['', '', ''],
    ['abc', '', ''],
    ['1234567890123456', '۱۲۳٬۴۵۶٬۷۸۹٬۰۱۲٬۳۴۵', null],
    ['-500', '۵۰۰', null],
  ])('%j shows %j', (typed, shown, words) => {
    // For '12a34' the letter drops out and 1234 remains; the words give it in toman and, times
    // ten, as 12340 rial.
    const r = formatMoneyInput(typed);
    expect(r.text).toBe(shown);
    expect(r.caret).toBe(shown.length);
    if (words !== null) expect(moneyWords(parseAmount(r.text))).toBe(words);
  });

  it('keeps the first 15 digits when a 16th is typed at the end', () => {
    // The extra digit is cut from the end, so the amount stays the same instead of shifting.
    const full = formatMoneyInput('999999999999999').text;
    expect(formatMoneyInput(`${full}1`).text).toBe(full);
    expect(parseAmount(full)).toBe(999_999_999_999_999);
  });
});
