/*
 * Checks the yearly index mean and the four money calculators built as calculation results. Each
 * calculator is called with plain numbers, and the cases compare its main amount, its detail lines
 * or its error text. The dower cases share one small index table whose yearly means are round
 * numbers. Counts and days below their minimum are included to pin how they are raised.
 */
import { describe, expect, it } from 'vitest';
import { annualCpi, arbitratorFee, contractDelay, dowryAdjusted, instalments } from './moneyCalc';
import { linesOf } from './testLines';

/**
 * The mean is 100 for 1390 and 250 for 1400; 1391 has no month at all.
 */
const table = new Map([
  ['1390/01', 90],
  ['1390/02', 100],
  ['1390/03', 110],
  ['1400/06', 250],
]);

describe('annualCpi', () => {
  it('is the mean of the months the table holds', () => {
    expect(annualCpi(table, 1390)).toBe(100);
    expect(annualCpi(table, 1400)).toBe(250);
    expect(annualCpi(table, 1391)).toBeNull();
    // The key begins with the digits 1390 but belongs to another year, so the slash must be part
    // of the match.
    expect(annualCpi(new Map([['13900/01', 5]]), 1390)).toBeNull();
  });
});

describe('dowryAdjusted', () => {
  // 10,000,000 × 250 / 100 gives 25,000,000; the main amount is the increase alone, 15,000,000.
  it('carries the dower by the yearly means', () => {
    const r = dowryAdjusted(10_000_000, 1390, 1400, table);
    expect(r.amount).toBe(15_000_000);
    expect(linesOf(r)).toEqual([
      ['اصل مهریه', 10_000_000],
      ['اصل مهریه و افزایش', 25_000_000],
      ['شاخص سال پرداخت', 250],
      ['شاخص سال عقد', 100],
    ]);
    // Both index lines must be marked plain and hold a double.
    expect(r.lines.slice(2).map((l) => [l.plain, l.value.kind])).toEqual([
      [true, 'double'],
      [true, 'double'],
    ]);
  });
  // Equal years are refused as well as reversed ones. The last row has a mean of 0 for the
  // marriage year, which must give an error and not a division by zero.
  it.each<[number, number, number, Map<string, number>, string]>([
    [0, 1390, 1400, table, 'مبلغ مهریه را وارد کنید.'],
    [10, 1400, 1400, table, 'سال پرداخت یا فوت زوج باید بعد از سال عقد باشد.'],
    [10, 1401, 1400, table, 'سال پرداخت یا فوت زوج باید بعد از سال عقد باشد.'],
    [10, 1390, 1400, new Map(), 'شاخص سال عقد یا سال پرداخت ثبت نشده است.'],
    [10, 1391, 1400, table, 'شاخص سال عقد یا سال پرداخت ثبت نشده است.'],
    [
      10,
      1390,
      1400,
      new Map([
        ['1390/01', 0],
        ['1400/01', 5],
      ]),
      'شاخص سال عقد یا سال پرداخت ثبت نشده است.',
    ],
  ])('error %#', (amount, marriage, pay, t, error) => {
    expect(dowryAdjusted(amount, marriage, pay, t).error).toBe(error);
  });
});

describe('contractDelay', () => {
  // 100,000,000 × 0.18 × 180 / 365 is 8,876,712 after rounding. Negative days count as 0.
  it.each<[number, number, number, number]>([
    [100_000_000, 365, 18, 18_000_000],
    [100_000_000, 180, 18, 8_876_712],
    [100_000_000, -10, 18, 0],
  ])('%s for %s days at %s%%', (amount, days, rate, due) => {
    const r = contractDelay(amount, days, rate);
    expect(r.amount).toBe(due);
    expect(linesOf(r)).toEqual([
      ['تعداد روز', Math.max(days, 0)],
      ['نرخ سالانه', '۱۸٫۰٪'],
    ]);
  });
  it('shows a fractional rate as it is and asks for the amount', () => {
    expect(linesOf(contractDelay(10, 1, 12.5))[1]).toEqual(['نرخ سالانه', '۱۲٫۵٪']);
    expect(contractDelay(0, 10, 18).error).toBe('مبلغ را وارد کنید.');
  });
});

describe('instalments', () => {
  // Total and interest come from the unrounded payment: 12 × 9,455,960 would be 113,471,520, not
  // 113,471,516. Counts of 0 and -2 are treated as one instalment, so a month at 2% costs
  // 2,000,000.
  it.each<[number, number, number, number, number, number]>([
    [100_000_000, 12, 0, 8_333_333, 100_000_000, 0],
    [100_000_000, 12, 24, 9_455_960, 113_471_516, 13_471_516],
    [100_000_000, 0, 0, 100_000_000, 100_000_000, 0],
    [100_000_000, -2, 24, 102_000_000, 102_000_000, 2_000_000],
  ])('%s in %s at %s%%', (debt, n, rate, each, total, interest) => {
    const r = instalments(debt, n, rate);
    expect(r.amount).toBe(each);
    expect(linesOf(r)).toEqual([
      ['مجموع بازپرداخت', total],
      ['مجموع سود', interest],
    ]);
  });
  it('asks for the debt', () => expect(instalments(0, 12, 0).error).toBe('مبلغ بدهی را وارد کنید.'));
});

describe('arbitratorFee', () => {
  // A claim of 2,000,000,000 costs 5% of the first billion and 3% of the second, 80,000,000 in
  // all. A dispute that is not financial costs 500,000 for each arbitrator, and a count of 0
  // becomes 1.
  it.each<[number, number, boolean, number, [string, number][]]>([
    [3, 2_000_000_000, true, 80_000_000, [['سهم هر داور (مساوی)', 26_666_667]]],
    [1, 1_000_000_000, true, 50_000_000, []],
    [3, 0, false, 1_500_000, []],
    [0, 0, false, 500_000, []],
    [0, 100_000_000, true, 5_000_000, []],
  ])('%s arbitrators, claim %s', (n, claim, financial, total, lines) => {
    const r = arbitratorFee(n, claim, financial);
    expect(r.amount).toBe(total);
    expect(linesOf(r)).toEqual(lines);
  });
  // A claim of 0 is refused for a financial dispute, though the cases above accept it for the
  // other kind.
  it('asks for the claim of a financial dispute', () => {
    expect(arbitratorFee(1, 0, true).error).toBe('خواسته را وارد کنید.');
  });
});
