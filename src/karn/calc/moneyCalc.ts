// Dower at today's value, contractual delay damages, instalments and the arbitrators' fee. Amounts in rial.
import { roundHalfAway } from '../../core/util/persian';
import { tiered } from './attorneyFee';
import { _faNum } from './courtFee';
import { type CalcLine, type CalcResult, calcError, calcLine, calcResult, double, integer, moneyLine, text } from './result';

// Each fixed error is one constant result.
const NO_DOWER = calcError('مبلغ مهریه را وارد کنید.');
const YEARS_OUT_OF_ORDER = calcError('سال پرداخت یا فوت زوج باید بعد از سال عقد باشد.');
const NO_YEAR_INDEX = calcError('شاخص سال عقد یا سال پرداخت ثبت نشده است.');
const NO_AMOUNT = calcError('مبلغ را وارد کنید.');
const NO_DEBT = calcError('مبلغ بدهی را وارد کنید.');
const NO_ARBITRATION_CLAIM = calcError('خواسته را وارد کنید.');

/** The mean of a year's monthly index values; none when the table holds no month of that year. */
export function annualCpi(table: ReadonlyMap<string, number>, year: number): number | null {
  // The slash ends the year, so 1390 does not match a key such as "13900/01".
  const prefix = `${year}/`;
  let sum = 0;
  let count = 0;
  for (const [ym, v] of table) {
    if (ym.startsWith(prefix)) {
      sum += v;
      count++;
    }
  }
  // Dividing by the months found lets an incomplete year still give a mean; 90, 100 and 110 give
  // 100.
  return count === 0 ? null : sum / count;
}

/**
 * Used for the displayed index: 104.27 becomes 104.3. The calculation itself keeps the full mean.
 */
const oneDecimal = (v: number) => roundHalfAway(v * 10) / 10;

/**
 * Returns the increase as the main amount and the full adjusted dower as a line. The checks run in
 * order, so a missing amount is reported before wrong years, and wrong years before a missing
 * index.
 */
export function dowryAdjusted(amount: number, marriage: number, pay: number, table: ReadonlyMap<string, number>): CalcResult {
  // Written as a negated comparison so that NaN is refused too; amount < 1 would let it through.
  if (!(amount >= 1)) return NO_DOWER;
  if (marriage >= pay) return YEARS_OUT_OF_ORDER;
  const a = annualCpi(table, marriage);
  const b = annualCpi(table, pay);
  // A mean of 0 cannot come from the index table, which keeps only values above 0; the test still guards it.
  if (a === null || b === null || !(a > 0)) return NO_YEAR_INDEX;
  // The unrounded value feeds both figures: 10,000,000 with means 100 and 250 gives 25,000,000
  // here and an increase of 15,000,000.
  const adjusted = amount * (b / a);
  return calcResult({
    amount: roundHalfAway(adjusted - amount),
    lines: [
      moneyLine('اصل مهریه', amount),
      moneyLine('اصل مهریه و افزایش', roundHalfAway(adjusted)),
      calcLine('شاخص سال پرداخت', double(oneDecimal(b)), true),
      calcLine('شاخص سال عقد', double(oneDecimal(a)), true),
    ],
    bases: [
      'قانون الحاق یک تبصره به مادهٔ ۱۰۸۲ قانون مدنی و آیین‌نامهٔ اجرایی آن',
      'اگر مهریه از ترکهٔ زوج متوفی پرداخت شود، تاریخ فوت مبنای محاسبه است (مادهٔ ۳ آیین‌نامه)',
    ],
    notes: ['شاخص سالانه از میانگین شاخص ماه‌های همان سال به‌دست آمده است.'],
  });
}

/** A double's text as the rate line shows it: a whole rate keeps its fraction (18 → ۱۸٫۰). */
function faDouble(v: number): string {
  return Number.isInteger(v) ? `${_faNum(v)}٫۰` : _faNum(v);
}

/**
 * Simple interest on a year of 365 days, without compounding. The rate is a yearly percent, so 18
 * means 0.18.
 */
export function contractDelay(amount: number, days: number, rate: number): CalcResult {
  if (!(amount >= 1)) return NO_AMOUNT;
  // Negative days become 0, and the day line shows that same value.
  const d = Math.max(days, 0);
  return calcResult({
    amount: roundHalfAway(amount * (rate / 100) * (d / 365)),
    lines: [calcLine('تعداد روز', integer(d), true), calcLine('نرخ سالانه', text(`${faDouble(rate)}٪`))],
    notes: ['نرخ باید عیناً از متن قرارداد استخراج شود.'],
  });
}

/**
 * Equal monthly payments that clear the debt with interest. A count below 1 is treated as a single
 * payment.
 */
export function instalments(debt: number, count: number, annualRate: number): CalcResult {
  if (!(debt >= 1)) return NO_DEBT;
  const n = Math.max(count, 1);
  // Yearly percent to monthly fraction: 24 becomes 0.02.
  const r = annualRate / 100 / 12;
  // The annuity formula: 100,000,000 at 0.02 over 12 months gives about 9,455,960. At a rate of 0
  // it would be 0 / 0, so the debt is simply divided.
  const payment = r > 0 ? (debt * r) / (1 - (1 + r) ** -n) : debt / n;
  // The total uses the unrounded payment, so it can differ by a few rial from the shown payment
  // times n.
  return calcResult({
    amount: roundHalfAway(payment),
    lines: [moneyLine('مجموع بازپرداخت', roundHalfAway(payment * n)), moneyLine('مجموع سود', roundHalfAway(payment * n - debt))],
    notes: ['زمان‌بندی ریاضی است و جایگزین توافق‌نامه یا حکم دادگاه نیست.'],
  });
}

/**
 * Each pair is the claim at which a band begins and the rate for the part inside that band. A
 * claim of 2,000,000,000 costs 50,000,000 + 30,000,000.
 */
export const arbitrationSteps: readonly (readonly [number, number])[] = [
  [0, 0.05],
  [1_000_000_000, 0.03],
  [10_000_000_000, 0.02],
];

/**
 * The claim is needed and read only for a financial dispute; otherwise the fee depends on the
 * number of arbitrators alone.
 */
export function arbitratorFee(count: number, claim: number, financial: boolean): CalcResult {
  const n = Math.max(count, 1);
  if (financial && !(claim >= 1)) return NO_ARBITRATION_CLAIM;
  const total = financial ? tiered(arbitrationSteps, claim) : 500_000 * n;
  // The financial fee is one total for all arbitrators, so the equal split is listed when there
  // are several.
  const lines: CalcLine[] = financial && n > 1 ? [moneyLine('سهم هر داور (مساوی)', roundHalfAway(total / n))] : [];
  return calcResult({
    amount: roundHalfAway(total),
    lines: lines,
    bases: ['مصوبهٔ ۱۳۸۰/۱۰/۰۵ و آیین‌نامهٔ ۱۴۰۱/۰۶/۰۵ (حق‌الزحمهٔ داوری)'],
    notes: ['پله‌های ۵٪/۳٪/۲٪ تقریبی است؛ مبلغ نهایی را با آخرین آیین‌نامه تطبیق دهید.'],
  });
}
