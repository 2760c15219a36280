/*
 * Checks the enforcement costs, the expert's valuation fee and the search over the fee tables.
 * Argument lists are spread straight into the function, so each row reads like a call. The search
 * cases run on the real tables, and they pin the table sizes as well as the matches.
 */
import { describe, expect, it } from 'vitest';
import { fixedCourtCharges } from './courtFee';
import { eServiceOfficeFees, enforcementFee, expertValuation, filterFees } from './enforcementFee';
import { linesOf } from './testLines';

describe('enforcementFee', () => {
  // The last column counts the lines: temporary enforcement has none of its own, and a settlement
  // adds one.
  it.each<[Parameters<typeof enforcementFee>, number, number]>([
    [['financial', 100_000_000, false], 5_000_000, 1],
    [['financial', 100_000_000, true], 2_500_000, 2],
    [['eviction', 50_000_000, false], 15_000_000, 1],
    [['temporary', 0, false], 300_000, 0],
    [['temporary', 0, true], 150_000, 1],
  ])('%j', (args, amount, lineCount) => {
    const r = enforcementFee(...args);
    expect(r.error).toBeNull();
    expect(r.amount).toBe(amount);
    expect(r.lines).toHaveLength(lineCount);
  });
  it('leaves a non-financial enforcement to the table', () => {
    // Neither the amount of 100 nor the settlement may leave a trace in this kind.
    const r = enforcementFee('nonFinancial', 100, true);
    expect(r.amount).toBe(0);
    expect(linesOf(r)).toEqual([['هزینه اجرا', 'از ۴۰۰٬۰۰۰ تا ۱٬۸۰۰٬۰۰۰ ریال']]);
    expect(r.bases).toHaveLength(2);
    expect(r.notes).toHaveLength(1);
  });
  it('asks for the amount', () => {
    expect(enforcementFee('eviction', 0, false).error).toBe('اجاره‌بهای یک ماه را وارد کنید');
    expect(enforcementFee('financial', 0, true).error).toBe('مبلغ محکوم‌به را وارد کنید');
  });
});

describe('expertValuation', () => {
  // Values sit on the tier bounds: 50,000,000 pays the base of 3,000,000, and 100,000,000 adds
  // 0.5% of the excess, 250,000. The last row would reach 636,400,000 and is cut to the maximum.
  it.each<[number, number]>([
    [50_000_000, 3_000_000],
    [100_000_000, 3_250_000],
    [1_000_000_000, 6_150_000],
    [10_000_000_000, 17_400_000],
    [3_000_000_000_000, 536_400_000],
    [4_000_000_000_000, 590_000_000],
  ])('%s', (value, fee) => expect(expertValuation(value).amount).toBe(fee));
  it('changes its note at 5e13 and asks for the value', () => {
    // One rial below the bound keeps the ordinary note, so the bound itself belongs to the upper
    // side.
    expect(expertValuation(49_999_999_999_999).notes[0]).toContain('جدول تخصص‌های دیگر');
    expect(expertValuation(50_000_000_000_000).notes[0]).toContain('شورای عالی کارشناسان');
    expect(expertValuation(0).error).toBe('ارزش موضوع را وارد کنید');
  });
});

describe('filterFees', () => {
  it('finds names by the normalised query, in table order', () => {
    expect(filterFees(eServiceOfficeFees, 'اظهارنامه').map(([n]) => n)).toEqual([
      'تنظیم و ثبت اظهارنامه',
      'پیگیری اظهارنامه/شکواییه/دادخواست',
    ]);
    // Arabic yeh and kaf, doubled and surrounding spaces.
    expect(filterFees(eServiceOfficeFees, '  حساب  كاربري ')).toHaveLength(2);
    // An empty query returns the whole table. The exact size also catches a repeated name, as a
    // Map silently keeps one entry per key.
    expect(filterFees(fixedCourtCharges, '')).toHaveLength(21);
    expect(filterFees(eServiceOfficeFees, 'چیزی نیست')).toEqual([]);
    expect(eServiceOfficeFees.size).toBe(36);
  });
});
