/*
 * Exercises the court-cost calculation through its single entry point, checking amounts,
 * explanatory lines, legal bases, notes and errors. Each case is a partial input laid over one
 * shared default, so it names just the fields that matter to it. The first table pins amounts on
 * both sides of the tariff bounds; later blocks pin the order of lines and bases, the zero-amount
 * results and the error texts. A last table covers the number formatter that the notes rely on.
 */
import { describe, expect, it } from 'vitest';
import { type CourtFeeInput, courtFee, _faNum, fixedCourtCharges } from './courtFee';
import { linesOf } from './testLines';

/**
 * With a claim of zero this default is itself an error input, so a case expecting an amount must
 * supply a value or another kind.
 */
const base: CourtFeeInput = {
  kind: 'financial',
  stage: 'بدوی',
  claim: 0,
  cheque: 0,
  coins: 0,
  coinPrice: 0,
  claimType: null,
  subject: null,
  council: false,
};
/**
 * Later keys win in the spread, so a case can override any default, and the shared object is left
 * unchanged between cases.
 */
const fee = (over: Partial<CourtFeeInput>) => courtFee({ ...base, ...over });
const BUDGET = 'قانون بودجهٔ سال ۱۴۰۵ کل کشور';

describe('courtFee', () => {
  // Ten coins at 400,000,000 make a value of 4,000,000,000, and 4,000,000,000 × 0.035 − 2,000,000
  // = 138,000,000; the claim of 1 in that row must play no part. The cheque rows likewise set a
  // stage and a council that must not change the fee.
  it.each<[string, Partial<CourtFeeInput>, number]>([
    ['financial at the bound', { claim: 200_000_000 }, 5_000_000],
    ['financial above the bound', { claim: 300_000_000 }, 8_500_000],
    ['appeal', { claim: 100_000_000, stage: 'تجدیدنظر' }, 4_500_000],
    ['appeal before a council', { claim: 100_000_000, stage: 'تجدیدنظر', council: true }, 2_250_000],
    ['cassation ignores the council', { claim: 100_000_000, stage: 'فرجام خواهی', council: true }, 5_500_000],
    ['ten coins', { kind: 'coinDowry', coins: 10, coinPrice: 400_000_000, claim: 1 }, 138_000_000],
    ['cheque at the first threshold', { kind: 'cheque', cheque: 1_000_000 }, 60_000],
    ['cheque just above it', { kind: 'cheque', cheque: 1_000_001 }, 360_000],
    ['cheque of 1e8', { kind: 'cheque', cheque: 100_000_000, stage: 'تجدیدنظر', council: true }, 760_000],
    ['cheque above 1e8', { kind: 'cheque', cheque: 200_000_000 }, 860_000],
    ['guardianship at cassation', { kind: 'nonFinancial', claimType: 'امور حسبی', stage: 'فرجام خواهی' }, 1_500_000],
    ['a fixed charge', { kind: 'other', subject: 'تقدیم شکایت کیفری', stage: 'تجدیدنظر' }, 100_000],
  ])('%s', (_, over, amount) => {
    const r = fee(over);
    // Checked before the amount because error results also carry an amount of 0, so a wrong error
    // shows up as its text.
    expect(r.error).toBeNull();
    expect(r.amount).toBe(amount);
  });

  it('lines, bases and the stage note of a financial claim', () => {
    const r = fee({ claim: 100_000_000, stage: 'تجدیدنظر', council: true });
    expect(linesOf(r)).toEqual([
      ['بهای خواسته یا محکوم‌به', 100_000_000],
      ['مرحله', 'تجدیدنظر'],
      ['دعوا در شورای حل اختلاف است', 'نیمهٔ هزینه'],
    ]);
    expect(r.bases).toHaveLength(2);
    expect(r.bases[1]).toContain('شوراهای حل اختلاف');
    expect(r.notes).toEqual(['مرحلهٔ تجدیدنظر: ۴٫۵٪ بهای خواسته یا محکوم‌به.']);
    // Cassation with the council flag set must gain neither the second basis nor the halving line,
    // which leaves two lines.
    const cassation = fee({ claim: 100_000_000, stage: 'فرجام خواهی', council: true });
    expect(cassation.bases).toEqual([BUDGET]);
    expect(linesOf(cassation)).toHaveLength(2);
  });

  it('puts the coin basis after the budget law', () => {
    const r = fee({ kind: 'coinDowry', coins: 10, coinPrice: 400_000_000 });
    expect(r.bases[0]).toBe(BUDGET);
    expect(r.bases[1]).toContain('مهریهٔ سکه');
    expect(linesOf(r)[0]).toEqual(['ارزش مهریه (سکه)', 4_000_000_000]);
  });

  it('answers zero with the lines for a stage that costs nothing', () => {
    // The cell for this stage is 0, a real fee, and must not be mistaken for the null that means
    // the stage does not exist.
    const r = fee({
      kind: 'nonFinancial',
      claimType: 'درخواست تأمین خواسته و دستور موقت (غیر از امور خانواده)',
      stage: 'واخواهی',
    });
    expect(r.error).toBeNull();
    expect(r.amount).toBe(0);
    expect(linesOf(r).map(([l]) => l)).toEqual(['نوع دعوای غیرمالی', 'مرحله']);
  });

  it('gives a fine range as its text with no amount', () => {
    const subject = 'جزای نقدی: حداکثر بیش از یک سال';
    // The tariff here is a range in words, so it appears as a line while the amount stays 0.
    const r = fee({ kind: 'other', subject });
    expect(r.amount).toBe(0);
    expect(linesOf(r)).toEqual([
      ['موضوع', subject],
      ['تعرفه', fixedCourtCharges.get(subject)],
    ]);
  });

  // The cheque row also carries a claim of 5, proving that another kind's value is not used in
  // place of the missing one.
  it.each<[Partial<CourtFeeInput>, string]>([
    [{ claim: 0 }, 'بهای خواسته را وارد کنید'],
    [{ claim: -5 }, 'بهای خواسته را وارد کنید'],
    [{ kind: 'coinDowry', coins: 0, coinPrice: 400_000_000 }, 'قیمت و تعداد سکه را وارد کنید'],
    [{ kind: 'cheque', cheque: 0, claim: 5 }, 'مبلغ چک را وارد کنید'],
    [{ kind: 'nonFinancial' }, 'نوع دعوای غیرمالی را انتخاب کنید'],
    [{ kind: 'nonFinancial', claimType: 'نامعلوم' }, 'نوع دعوای غیرمالی را انتخاب کنید'],
    [{ kind: 'nonFinancial', claimType: 'سایر دعاوی', stage: 'فرجام خواهی' }, 'برای این نوع دعوا مرحلهٔ «فرجام خواهی» وجود ندارد'],
    [{ kind: 'other' }, 'موضوع را انتخاب کنید'],
  ])('errors %#', (over, error) => {
    // The whole object is compared, so an error result that leaked a line, basis or note would
    // fail too.
    expect(fee(over)).toEqual({ error, amount: 0, lines: [], bases: [], notes: [] });
  });
});

describe('_faNum', () => {
  // The minus sign stays in front as the plain ASCII character; digits and the decimal sign are
  // converted.
  it.each<[number, string]>([
    [4.5, '۴٫۵'],
    [1405, '۱۴۰۵'],
    [0.1, '۰٫۱'],
    [-3, '-۳'],
  ])('%s', (n, text) => expect(_faNum(n)).toBe(text));
});
