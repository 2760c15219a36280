/*
 * Checks how the index table is built, how a missing month is replaced by the nearest one, and how
 * a debt is carried from month to month by the index. Most tables are built through priceIndexOf,
 * so the lookups and the damages run on filtered data. The damage cases follow the balance through
 * partial payments and compare the amount, the lines and the notes. The last cases give each
 * refused input its own error.
 */
import { describe, expect, it } from 'vitest';
import { cpiAt, latePayment, priceIndexOf } from './priceIndex';
import { tariffView } from './result';

/**
 * Keeps the order of the pairs, which decides ties between equally near months.
 */
const table = (...pairs: [string, number][]) => priceIndexOf(pairs.map(([ym, v]) => ({ ym, v })));
/**
 * Amounts are in rial, ten to a toman.
 */
const MILLION_TOMAN = 10_000_000;
/**
 * Reduces each line to its label and bare value, dropping the kind and the plain flag.
 */
const figures = (r: ReturnType<typeof latePayment>) => r.lines.map((l) => [l.label, l.value.kind === 'text' ? l.value.text : l.value.n]);

describe('the index table', () => {
  // The rejected entries cover a value of 0 or below, a month 13, a month of one digit, a wrong
  // separator, wrong types, a missing value and items that are not objects.
  it('skips what is not a month with a value above zero; a repeated month keeps its place and takes the later value', () => {
    const t = priceIndexOf([
      { ym: '1402/01', v: 100 },
      { ym: '1402/02', v: 0 },
      { ym: '1402/13', v: 5 },
      { ym: '1402/3', v: 5 },
      { ym: '1402-04', v: 5 },
      { ym: 1402, v: 5 },
      { ym: '1402/05', v: '110' },
      { ym: '1402/06', v: -1 },
      { ym: '1402/07' },
      'x',
      null,
      [1],
      { ym: '1402/08', v: 130 },
      { ym: '1402/01', v: 101 },
    ]);
    // Spreading the map checks order as well as content: 1402/01 stays first although its value
    // 101 came last.
    expect([...t]).toEqual([
      ['1402/01', 101],
      ['1402/08', 130],
    ]);
  });

  // The last input looks like a valid entry but is not inside an array, so it gives an empty table
  // too.
  it.each([undefined, null, {}, 'cpi', 7, { ym: '1402/01', v: 1 }])('a "cpi" of %j gives the empty table', (cpi) => {
    expect(priceIndexOf(cpi).size).toBe(0);
  });

  // In the first two rows both months are one step away and the one listed first wins. The next
  // two ask before and after the listed range. The last crosses a year's end, where 1402/12 and
  // 1403/02 are each one month from 1403/01.
  it.each([
    [[['1402/01', 100], ['1402/03', 120]], '1402/02', '1402/01'],
    [[['1402/03', 120], ['1402/01', 100]], '1402/02', '1402/03'],
    [[['1402/01', 100], ['1402/12', 120]], '1401/06', '1402/01'],
    [[['1402/01', 100], ['1402/12', 120]], '1404/01', '1402/12'],
    [[['1402/12', 100], ['1403/02', 120]], '1403/01', '1402/12'],
  ] as [[string, number][], string, string][])('nearest month of %j for %s is %s', (pairs, asked, used) => {
    expect(cpiAt(table(...pairs), asked)).toEqual({ found: false, ym: used, value: new Map(pairs).get(used) });
  });

  // An exact hit reports found as true; an empty table gives null instead of a lookup.
  it('finds the month itself, and nothing in an empty table', () => {
    expect(cpiAt(table(['1402/01', 100]), '1402/01')).toEqual({ found: true, ym: '1402/01', value: 100 });
    expect(cpiAt(new Map(), '1402/01')).toBeNull();
  });
});

describe('delay damages', () => {
  // The steps are easy to follow: × 1.2 up to 1402/07, × 1.25 from there to 1403/01, and × 1.5
  // over the whole span.
  const yearly = table(['1402/01', 100], ['1402/07', 120], ['1403/01', 150]);

  it('without payments: the damage, the two indexes and the total', () => {
    const r = latePayment(MILLION_TOMAN, '1402/01', '1403/01', yearly, []);
    // 10,000,000 × 1.5 is 15,000,000; without payments the main amount is the damage alone, the
    // total less the principal.
    expect(r.amount).toBe(5_000_000);
    expect(figures(r)).toEqual([
      ['شاخص ماه سررسید (۱۴۰۲/۰۱)', 100],
      ['شاخص ماه پرداخت (۱۴۰۳/۰۱)', 150],
      ['اصل دین و خسارت', 15_000_000],
    ]);
    expect(r.bases).toHaveLength(2);
    expect(r.notes).toEqual([]);
    // The view shows money in toman, a tenth of the rial figure, while the index lines keep their
    // own number with one decimal.
    expect(tariffView(r)).toMatchObject({ figure: '۵۰۰٬۰۰۰ تومان', lines: [['معادل ریالی', '۵٬۰۰۰٬۰۰۰ ریال'], ['شاخص ماه سررسید (۱۴۰۲/۰۱)', '۱۰۰.۰'], expect.anything(), ['اصل دین و خسارت', '۱٬۵۰۰٬۰۰۰ تومان']] });
  });

  it('with a partial payment: the balance carried on from the payment month', () => {
    const r = latePayment(MILLION_TOMAN, '1402/01', '1403/01', yearly, [{ ym: '1402/07', amount: 5_000_000 }]);
    // 10,000,000 × 1.2 − 5,000,000 leaves 7,000,000, and × 1.25 gives 8,750,000. With a payment
    // the main amount is the whole remaining balance, not just the damage.
    expect(r.amount).toBe(8_750_000);
    expect(figures(r)).toEqual([
      ['مانده دین با احتساب خسارت', 8_750_000],
      ['مانده پس از پرداخت ۱۴۰۲/۰۷', 7_000_000],
      ['جمع پرداخت‌های انجام‌شده', 5_000_000],
    ]);
    expect(r.notes).toEqual(['با پرداخت جزئی، نتیجه «مانده دین با احتساب خسارت» است.']);
  });

  // The payment of 1402/01 is listed second but must be applied first. The second payment of
  // 1402/07 meets an unchanged index, so it is subtracted without any further increase.
  it('takes payments by month, those of one month in the order given', () => {
    const r = latePayment(MILLION_TOMAN, '1402/01', '1403/01', yearly, [
      { ym: '1402/07', amount: 1_000_000 },
      { ym: '1402/01', amount: 2_000_000 },
      { ym: '1402/07', amount: 1_000_000 },
    ]);
    // 10m − 2m = 8m; × 1.2 = 9.6m − 1m = 8.6m − 1m = 7.6m; × 1.25 = 9.5m.
    expect(figures(r)).toEqual([
      ['مانده دین با احتساب خسارت', 9_500_000],
      ['مانده پس از پرداخت ۱۴۰۲/۰۱', 8_000_000],
      ['مانده پس از پرداخت ۱۴۰۲/۰۷', 8_600_000],
      ['مانده پس از پرداخت ۱۴۰۲/۰۷', 7_600_000],
      ['جمع پرداخت‌های انجام‌شده', 4_000_000],
    ]);
  });

  // From 200 to 150 the debt shrinks to 7,500,000, a damage of -2,500,000. The calculation returns
  // it as it is; the view is what replaces a figure of 0 or below with a text.
  it('the same month gives 0, shown by the table; a falling index gives a negative amount, shown the same', () => {
    const same = latePayment(MILLION_TOMAN, '1402/07', '1402/07', yearly, []);
    expect(same.amount).toBe(0);
    expect(tariffView(same)).toMatchObject({ figure: 'طبق جدول', actions: false });
    const falling = latePayment(MILLION_TOMAN, '1403/01', '1404/01', table(['1403/01', 200], ['1404/01', 150]), []);
    expect(falling.amount).toBe(-2_500_000);
    expect(tariffView(falling)).toMatchObject({ figure: 'طبق جدول' });
  });

  // 1401/06 lies before the table, so the due month takes 100 from 1402/01. The paid month is
  // listed, hence a single note.
  it('a month missing from the index uses the nearest one and names it', () => {
    const r = latePayment(MILLION_TOMAN, '1401/06', '1402/12', table(['1402/01', 100], ['1402/12', 120]), []);
    expect(r.amount).toBe(2_000_000);
    expect(r.notes).toEqual(['شاخص ماه سررسید موجود نبود؛ نزدیک‌ترین ماه (۱۴۰۲/۰۱) به کار رفت.']);
    // 1402/09 is two months from 1402/07 and four from 1403/01, so the former is used.
    const p = latePayment(MILLION_TOMAN, '1402/01', '1403/06', yearly, [{ ym: '1402/09', amount: 1 }]);
    // Notes follow the order of the calculation: the partial payment's month first, then the final
    // month.
    expect(p.notes.slice(0, 2)).toEqual([
      'شاخص پرداخت ۱۴۰۲/۰۹ موجود نبود؛ نزدیک‌ترین ماه (۱۴۰۲/۰۷) به کار رفت.',
      'شاخص ماه پرداخت موجود نبود؛ نزدیک‌ترین ماه (۱۴۰۳/۰۱) به کار رفت.',
    ]);
  });

  // The entry of 0 is dropped, so the due month falls back to 1402/02 with 100, and 110 / 100
  // gives a damage of 1,000,000.
  it('ignores index entries that would divide by zero', () => {
    const t = priceIndexOf([{ ym: '1402/01', v: 0 }, { ym: 'bad', v: 50 }, { ym: '1402/02', v: 100 }, { ym: '1402/03', v: 110 }]);
    expect(latePayment(MILLION_TOMAN, '1402/01', '1402/03', t, []).amount).toBe(1_000_000);
  });

  // Each row is valid up to the check it is meant to fail, since the first failing check decides
  // the error.
  it.each([
    ['no principal', 0, '1402/01', '1403/01', yearly, [], 'مبلغ دین را وارد کنید.'],
    ['no index', MILLION_TOMAN, '1402/01', '1403/01', new Map(), [], 'شاخص‌های ماهانه هنوز ثبت نشده است؛ مدیر باید شاخص را در پنل وارد کند.'],
    ['paid before due', MILLION_TOMAN, '1403/01', '1402/12', yearly, [], 'ماه پرداخت باید بعد از ماه سررسید باشد.'],
    ['a payment before due', MILLION_TOMAN, '1402/07', '1403/01', yearly, [{ ym: '1402/06', amount: 1 }], 'ماه هر پرداخت باید بین سررسید و ماه محاسبه باشد.'],
    ['a payment after the month', MILLION_TOMAN, '1402/01', '1402/07', yearly, [{ ym: '1402/08', amount: 1 }], 'ماه هر پرداخت باید بین سررسید و ماه محاسبه باشد.'],
    // Carried to 1402/07 the debt is 12m: 13m is too much, though 1403/01 would raise what is left again.
    ['overpaid', MILLION_TOMAN, '1402/01', '1403/01', yearly, [{ ym: '1402/07', amount: 13_000_000 }], 'مبلغ پرداخت از مانده دین بیشتر است.'],
  ] as const)('%s: its error and nothing else', (_, principal, due, paid, t, payments, error) => {
    // Full equality shows that no line or note collected before the failure leaks into the error,
    // as could happen when a payment is refused midway.
    expect(latePayment(principal, due, paid, t, payments)).toEqual({ error, amount: 0, lines: [], bases: [], notes: [] });
  });
});
