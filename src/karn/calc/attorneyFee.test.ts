/*
 * Checks the fee calculation and its stepped-rate helper against amounts worked out by hand. Each
 * fee case lays a few changed fields over one neutral input, so a case shows just what moves the
 * result. Some tables compare the final amount alone, while the longer tests compare the result's
 * lines as label and value pairs, where order counts too. The last group runs the stepped sum on
 * small round numbers and once on the real tiers.
 */
import { describe, expect, it } from 'vitest';
import { type AttorneyFeeInput, attorneyFee, attorneyFeeTiers, tiered } from './attorneyFee';
import { linesOf } from './testLines';

/**
 * The neutral input: a financial claim with no modifier. Its amount of 0 is itself an error for
 * this subject, so a financial case must set an amount.
 */
const base: AttorneyFeeInput = {
  afterQuashing: false,
  appointed: false,
  amount: 0,
  criminal: null,
  nonCivilExecution: false,
  extraOffences: 0,
  maximum: false,
  otherSubject: null,
  outcome: null,
  specialist: false,
  subject: 'financial',
  travelDays: 0,
  travelRegion: null,
};
const fee = (over: Partial<AttorneyFeeInput>) => attorneyFee({ ...base, ...over });
/**
 * These texts are lookup keys of the tariff maps and must match them character for character. A
 * criminal text that differs gives an error, but an outcome that differs is silently ignored.
 */
const OTHER_CRIMES = 'کیفری یک، نظامی یک و انقلاب — دیگر جرایم';
const PROSECUTION = 'اعتراض به قرارهای قابل اعتراض دادسرا';
const AFTER_DEFENCE = 'قرار رد یا ابطال دادخواست پس از پاسخ و دفاع';
const SHARES = ['سهم مرحلهٔ نخستین (۶۰٪)', 'سهم مرحلهٔ تجدیدنظر (۴۰٪)'];

describe('attorneyFee', () => {
  // Worked examples: 600 million gives 500 million × 8% + 100 million × 7% = 47 million. The
  // enforcement maximum on 100 million would be 2% = 2 million, so the floor of 4 million holds.
  // Three travel days at 3 million add 9 million to a fee of 10 million.
  it.each<[string, Partial<AttorneyFeeInput>, number]>([
    ['financial 1e8', { amount: 100_000_000 }, 10_000_000],
    ['financial 5e8', { amount: 500_000_000 }, 50_000_000],
    ['financial 6e8 goes stepped', { amount: 600_000_000 }, 47_000_000],
    ['financial 3e9', { amount: 3_000_000_000 }, 195_000_000],
    ['family, maximum, appointed', { subject: 'family', maximum: true, appointed: true }, 400_000_000],
    ['… ended by an order', { subject: 'family', maximum: true, appointed: true, outcome: AFTER_DEFENCE }, 120_000_000],
    ['criminal with two extra offences', { subject: 'criminal', criminal: OTHER_CRIMES, extraOffences: 2 }, 14_000_000],
    ['enforcement, maximum, 1e8', { subject: 'execution', maximum: true, amount: 100_000_000 }, 4_000_000],
    ['enforcement, maximum, 1e9', { subject: 'execution', maximum: true, amount: 1_000_000_000 }, 20_000_000],
    ['enforcement, minimum, no amount', { subject: 'execution' }, 4_000_000],
    ['other enforcement, maximum', { subject: 'execution', nonCivilExecution: true, maximum: true }, 150_000_000],
    [
      'disciplinary bodies at the minimum',
      { subject: 'other', otherSubject: 'دادسرا و دادگاه عالی انتظامی قضات و سایر مراجع انتظامی' },
      0,
    ],
    ['appointed counsel does not touch a financial claim', { amount: 100_000_000, appointed: true }, 10_000_000],
    ['three days outside the province', { amount: 100_000_000, travelDays: 3, travelRegion: 'خارج از استان' }, 19_000_000],
    ['a region with no days', { amount: 100_000_000, travelDays: 0, travelRegion: 'داخل استان' }, 10_000_000],
    ['days with no region', { amount: 100_000_000, travelDays: 4 }, 10_000_000],
    ['specialist', { amount: 100_000_000, specialist: true }, 11_000_000],
    ['specialist after quashing', { amount: 100_000_000, specialist: true, afterQuashing: true }, 5_500_000],
    [
      'an outcome is ignored in criminal cases',
      { subject: 'criminal', criminal: OTHER_CRIMES, outcome: AFTER_DEFENCE },
      10_000_000,
    ],
  ])('%s', (_, over, amount) => {
    // The error is checked first because an error result also has amount 0, which the disciplinary
    // case expects as a real fee.
    const r = fee(over);
    expect(r.error).toBeNull();
    expect(r.amount).toBe(amount);
  });

  it('splits a financial fee between the two stages', () => {
    expect(linesOf(fee({ amount: 100_000_000 }))).toEqual([
      ['بهای خواسته', 100_000_000],
      [SHARES[0], 6_000_000],
      [SHARES[1], 4_000_000],
    ]);
  });

  // 200 million doubled is 400 million, and the order's factor 0.3 leaves 120 million with no
  // stage shares.
  it('keeps the appointed-counsel note and drops the shares once an order ended the case', () => {
    const r = fee({ subject: 'family', maximum: true, appointed: true, outcome: AFTER_DEFENCE });
    expect(r.notes).toEqual(['وکالت تسخیری یا معاضدتی در دعاوی غیرمالی: دو برابر (بر پایهٔ حداقل).']);
    expect(linesOf(r)).toEqual([
      ['محدودهٔ تعرفه', 'حداکثر'],
      ['نتیجهٔ دعوا', AFTER_DEFENCE],
    ]);
  });

  // The offences line comes first because it is pushed before the case type. The shares are taken
  // from the raised fee of 14 million, not from the range's 10 million.
  it('shows the extra offences as a plain count and splits a criminal fee in three', () => {
    const r = fee({ subject: 'criminal', criminal: OTHER_CRIMES, extraOffences: 2 });
    expect(r.lines[0]).toMatchObject({ label: 'جرایم اضافه (هرکدام ۲۰٪)', plain: true });
    expect(linesOf(r)).toEqual([
      ['جرایم اضافه (هرکدام ۲۰٪)', 2],
      ['نوع دعوا', OTHER_CRIMES],
      ['دادسرا (۵۰٪)', 7_000_000],
      ['دادگاه بدوی (۳۰٪)', 4_200_000],
      ['تجدیدنظر (۲۰٪)', 2_800_000],
    ]);
    expect(linesOf(fee({ subject: 'criminal', criminal: PROSECUTION }))).toEqual([['نوع دعوا', PROSECUTION]]);
  });

  // The shares still add up to 10 million although the total is 19 million.
  it('adds travel after the shares are taken, with its own line', () => {
    const r = fee({ amount: 100_000_000, travelDays: 3, travelRegion: 'خارج از استان' });
    expect(linesOf(r)).toEqual([
      ['بهای خواسته', 100_000_000],
      ['فوق‌العادهٔ مأموریت', 9_000_000],
      [SHARES[0], 6_000_000],
      [SHARES[1], 4_000_000],
    ]);
  });

  // An unknown subject text fails just as a missing one does.
  it.each<[Partial<AttorneyFeeInput>, string]>([
    [{ amount: 0 }, 'بهای خواسته را وارد کنید'],
    [{ subject: 'criminal' }, 'نوع دعوای کیفری را انتخاب کنید'],
    [{ subject: 'execution', maximum: true }, 'مبلغ محکوم‌به را وارد کنید'],
    [{ subject: 'other', otherSubject: 'نامعلوم' }, 'موضوع را انتخاب کنید'],
  ])('errors %#', (over, error) => {
    // The whole result is compared, so the regulation's name must not slip into the bases of an
    // error.
    expect(fee(over)).toEqual({ error, amount: 0, lines: [], bases: [], notes: [] });
  });
});

describe('tiered', () => {
  // Deliberately out of order, so that the sum is right only if the function sorts.
  const pairs: [number, number][] = [
    [10, 0.5],
    [0, 0.1],
    [100, 1],
  ];
  it('sorts a copy of the pairs', () => {
    const before = JSON.stringify(pairs);
    expect(tiered(pairs, 50)).toBeCloseTo(1 + 20);
    expect(JSON.stringify(pairs)).toBe(before);
  });
  // At 100 the sum is 10 × 0.1 + 90 × 0.5 = 46; the rate of 1 first counts at 101.
  it.each<[number, number]>([
    [0, 0],
    [10, 1],
    [100, 46],
    [101, 47],
  ])('a value of %s gives %s (a threshold takes nothing from its step)', (x, sum) => {
    expect(tiered(pairs, x)).toBeCloseTo(sum);
  });
  it('starts at the base and stops at the cap', () => {
    // The base of 5 is added to 10 × 0.1 = 1. Without the cap, 1000 would give 1 + 45 + 900 = 946.
    expect(tiered(pairs, 10, { base: 5 })).toBeCloseTo(6);
    expect(tiered(pairs, 1000, { max: 50 })).toBe(50);
    expect(tiered(attorneyFeeTiers, 600_000_000)).toBeCloseTo(47_000_000);
  });
});
