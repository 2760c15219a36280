/*
 * Pins the Persian text and number helpers by tables of inputs and exact outputs, from digits and
 * amounts to words, search and initials. The rows sit mostly at edges: signs, halves, unit limits,
 * empty input and characters outside the basic plane.
 */
import { describe, expect, it } from 'vitest';
import {
  compactToman,
  digitsOnly,
  fmtBytes,
  formatFa,
  initials,
  matches,
  moneyWords,
  norm,
  numToWords,
  parseAmount,
  toEn,
  toFa,
  toman,
} from './persian';

describe('Persian digits', () => {
  it.each([
    [toFa(-12), '-۱۲'],
    [toFa('09:05'), '۰۹:۰۵'],
    [toFa(1.5), '۱.۵'],
    [toFa('امروز ساعت 14:00'), 'امروز ساعت ۱۴:۰۰'],
    [toFa('بدون رقم'), 'بدون رقم'],
    [toFa(null), ''],
    [toEn('۱۲۳'), '123'],
    [toEn('١٢٣ abc 𝒳'), '123 abc 𝒳'],
    [digitsOnly('۰۹۱۲-۳۴۵ ۶۷۸۹'), '09123456789'],
  ])('%s', (got, want) => expect(got).toBe(want));
});

// Halves round away from zero, so 2.5 gives 3, while -0.4 becomes 0 and loses its sign.
describe('amounts', () => {
  it.each([
    [0, '۰'],
    [999, '۹۹۹'],
    [100000, '۱۰۰٬۰۰۰'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [-1500, '-۱٬۵۰۰'],
    [2.5, '۳'],
    [-0.4, '۰'],
    [999_999_999_999_999, '۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹'],
    [1e22, '۱۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
  ])('formatFa(%s) = %s', (n, want) => expect(formatFa(n)).toBe(want));

  it('toman', () => expect(toman(1500)).toBe('۱٬۵۰۰ تومان'));

  // The unit is chosen before rounding: 999,990 is still in thousands, and 999.99 rounds to 1000
  // of them, not to one million.
  it.each([
    [950, '۹۵۰'],
    [999, '۹۹۹'],
    [1000, '۱ هزار'],
    [12_345, '۱۲٫۳ هزار'],
    [-1500, '-۱٫۵ هزار'],
    [999_990, '۱۰۰۰ هزار'],
    [1_500_000, '۱٫۵ میلیون'],
    [2_000_000_000, '۲ میلیارد'],
  ])('compactToman(%s) = %s', (n, want) => expect(compactToman(n)).toBe(want));

  // Only digits are kept, so -250 reads as 250; twenty digits exceed the largest safe integer and
  // give 0.
  it.each([
    ['', 0],
    ['۱٬۵۰۰٬۰۰۰ تومان', 1_500_000],
    ['-250', 250],
    ['12345678901234567890', 0],
    ['999999999999999', 999_999_999_999_999],
  ])('parseAmount(%j) = %s', (text, want) => expect(parseAmount(text)).toBe(want));
});

// Past billions the scale words repeat: 10^15 is group 5, named as group 2 (million) followed by
// the word for billion.
describe('numbers in words', () => {
  it.each<[number | bigint, string]>([
    [0, 'صفر'],
    [10, 'ده'],
    [19, 'نوزده'],
    [20, 'بیست'],
    [100, 'یکصد'],
    [105, 'یکصد و پنج'],
    [999, 'نهصد و نود و نه'],
    [1000, 'یک هزار'],
    [2017, 'دو هزار و هفده'],
    [1_000_000, 'یک میلیون'],
    [1_250_000, 'یک میلیون و دویست و پنجاه هزار'],
    [1_000_000_000, 'یک میلیارد'],
    [1_000_000_000_001, 'یک هزار میلیارد و یک'],
    [-5, ''],
    [10n ** 15n, 'یک میلیون میلیارد'],
    [10n ** 18n * 2n, 'دو میلیارد میلیارد'],
    [10n ** 21n, 'یک هزار میلیارد میلیارد'],
  ])('numToWords(%s)', (n, want) => expect(numToWords(n)).toBe(want));

  // Ten times this amount is above the largest safe integer, so the rial half is exact only
  // because it is multiplied as a bigint.
  it('gives both halves of a 15-digit amount exactly', () => {
    const nines = 'نهصد و نود و نه';
    expect(moneyWords(999_999_999_999_999)).toBe(
      `${nines} هزار میلیارد و ${nines} میلیارد و ${nines} میلیون و ${nines} هزار و ${nines} تومان • ` +
        `نه میلیون میلیارد و ${nines} هزار میلیارد و ${nines} میلیارد و ${nines} میلیون و ${nines} هزار و نهصد و نود ریال`,
    );
    expect(moneyWords(1500)).toBe('یک هزار و پانصد تومان • پانزده هزار ریال');
    expect(moneyWords(0)).toBe('');
  });
});

describe('text', () => {
  it.each([
    ['علي', 'علی'],
    ['كتاب', 'کتاب'],
    ['می\u200Cروم', 'می روم'],
    ['  دادگاهِ   عمومی ', 'دادگاه عمومی'],
    ['ABC ۱۲', 'abc 12'],
    [null, ''],
  ])('norm(%j) = %j', (text, want) => expect(norm(text)).toBe(want));

  // A query of joiners and spaces normalises to the empty text, which matches whatever the texts
  // are.
  it('matches', () => {
    expect(matches('\u200C  ', ['x'])).toBe(true);
    expect(matches('علي', ['آقای علی رضایی'])).toBe(true);
    expect(matches('۰۹۱۲', ['', '09121234567'])).toBe(true);
    expect(matches('حسن', ['علی'])).toBe(false);
  });

  // A title is dropped only when a space follows, so a title alone counts as the name.
  it.each([
    ['دکتر علی رضایی', 'ع\u200Cر'],
    ['دکتر', 'د'],
    ['مریم', 'م'],
    ['  ', '؟'],
    ['', '؟'],
    ['𝒳 b c', '𝒳\u200Cb'],
  ])('initials(%j)', (name, want) => expect(initials(name)).toBe(want));

  // Zero bytes show as 1 kilobyte, and exactly 1,048,576 still counts in kilobytes.
  it.each([
    [0, '۱ کیلوبایت'],
    [1_048_576, '۱۰۲۴ کیلوبایت'],
    [1_572_864, '۱٫۵ مگابایت'],
    [2_097_152, '۲٫۰ مگابایت'],
  ])('fmtBytes(%s)', (b, want) => expect(fmtBytes(b)).toBe(want));
});
