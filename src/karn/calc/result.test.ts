/*
 * Pins down how typed amounts are read, how money and month texts are written, and what the result
 * card shows for a calculation. Typed text goes through `_num`, and `_rial` builds on it with a
 * factor of ten and one rounding. The card cases build a result with `calcResult` or `calcError`,
 * pass it to `tariffView` and compare the whole view, so the rial line, the table text and the
 * actions flag are checked together.
 */
import { describe, expect, it } from 'vitest';
import { _ym, _ymIdx, ymOf } from './months';
import {
  _fa,
  _money,
  _num,
  _rial,
  _same,
  BY_TABLE,
  type CalcResult,
  calcError,
  calcLine,
  calcResult,
  double,
  integer,
  moneyLine,
  type TariffView,
  tariffView,
  text,
} from './result';

describe('reading typed numbers', () => {
  it.each([
    ['۱٬۲۳۴٫۵', 1234.5],
    ['12,500', 12500],
    ['١٢٣', 123],
    ['  -3.5e2 ', -350],
    ['+.5', 0.5],
    ['7.', 7],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    ['12abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['1e999', 0],
    ['1 2', 0],
    ['.', 0],
  ])('_num(%j) = %d', (input, want) => expect(_num(input)).toBe(want));

  // 12.34 toman is 123.4 rial and gives 123, while 1.25 gives 12.5 and rounds away from zero to
  // 13. 1e308 is still finite in `_num` but overflows once multiplied by 10, so it ends as 0.
  // `Object.is` also tells -0 from 0.
  it.each([
    ['۱۲٫۳۴', 123],
    ['1.25', 13],
    ['-1.25', -13],
    ['0.04', 0],
    ['1e308', 0],
  ])('_rial(%j) = %d', (input, want) => expect(Object.is(_rial(input), want)).toBe(true));
});

describe('formatting', () => {
  it.each([
    [_money(1.5), '۲ تومان'],
    [_money(-1.5), '-۲ تومان'],
    [_money(1234.5), '۱٬۲۳۵ تومان'],
    [_money(Number.NaN), '۰ تومان'],
    [_fa('1402/01'), '۱۴۰۲/۰۱'],
    [_fa(12.5), '۱۲٫۵'],
    [ymOf(1403, 5), '1403/05'],
    [ymOf(1403, 12), '1403/12'],
    [_ym('2024-03-20'), '1403/01'],
    [_ym('not a date'), ''],
  ])('%s', (got, want) => expect(got).toBe(want));

  it('numbers months so that consecutive months differ by one across a year', () => {
    expect(_ymIdx('1403/01') - _ymIdx('1402/12')).toBe(1);
    expect(_ymIdx('1403/05') - _ymIdx('1403/04')).toBe(1);
  });

  it('keeps the choices of a text pick in order', () => {
    expect([..._same(['ب', 'الف'])]).toEqual([['ب', 'ب'], ['الف', 'الف']]);
  });
});

const withLines = (amount: number): CalcResult =>
  calcResult({
    amount,
    lines: [
      calcLine('شاخص', double(1234.0), true),
      calcLine('روز', integer(90), true),
      moneyLine('مبلغ', 12345),
      calcLine('شرح', text('دو برابر')),
      calcLine('نرخ', double(12.5), true),
    ],
    bases: ['ماده ۱'],
    notes: ['یادداشت'],
  });

/**
 * 12345 rial is 1234.5 toman and rounds to 1,235. Plain figures are not grouped and keep "." as
 * their point, unlike `_fa`, which writes "٫".
 */
const LINES: (readonly [string, string])[] = [
  ['شاخص', '۱۲۳۴.۰'],
  ['روز', '۹۰'],
  ['مبلغ', '۱٬۲۳۵ تومان'],
  ['شرح', 'دو برابر'],
  ['نرخ', '۱۲.۵'],
];

describe('the tariff card', () => {
  it.each<[string, CalcResult, TariffView]>([
    [
      'an amount of 15 rial: two toman, with its rial figure',
      withLines(15),
      { error: null, figure: '۲ تومان', lines: [['معادل ریالی', '۱۵ ریال'], ...LINES], actions: true, bases: ['ماده ۱'], notes: ['یادداشت'] },
    ],
    [
      'an amount of 0: by the table, no rial line, no actions, lines and notes kept',
      withLines(0),
      { error: null, figure: BY_TABLE, lines: LINES, actions: false, bases: ['ماده ۱'], notes: ['یادداشت'] },
    ],
    [
      'a negative amount: the same as 0',
      withLines(-40),
      { error: null, figure: BY_TABLE, lines: LINES, actions: false, bases: ['ماده ۱'], notes: ['یادداشت'] },
    ],
    ['an error: its text alone', calcError('مبلغ را وارد کنید.'), { error: 'مبلغ را وارد کنید.' }],
  ])('%s', (_, result, want) => expect(tariffView(result)).toEqual(want));

  // `toMatchObject` compares just the named fields, but the `lines` array must match in full: with
  // no lines given, the rial line stands alone.
  it('shows a large rial amount grouped', () => {
    const v = tariffView(calcResult({ amount: 5_000_000 }));
    expect(v).toMatchObject({ figure: '۵۰۰٬۰۰۰ تومان', lines: [['معادل ریالی', '۵٬۰۰۰٬۰۰۰ ریال']] });
  });
});
