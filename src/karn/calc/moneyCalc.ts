// Dower at today's value, contractual delay damages, instalments and the arbitrators' fee. Amounts in rial.
import { tiered } from './attorneyFee';
import { faNum } from './courtFee';
import { type CalcLine, type CalcResult, calcOk, failed, moneyLine, plainDouble, plainLine, roundHalf, textLine } from './pendingFrame';

/** The mean of a year's monthly index values; none when the table holds no month of that year. */
export function annualCpi(table: ReadonlyMap<string, number>, year: number): number | null {
  const prefix = `${year}/`;
  let sum = 0;
  let count = 0;
  for (const [ym, v] of table) {
    if (ym.startsWith(prefix)) {
      sum += v;
      count++;
    }
  }
  return count === 0 ? null : sum / count;
}

const oneDecimal = (v: number) => roundHalf(v * 10) / 10;

export function dowryAdjusted(amount: number, marriage: number, pay: number, table: ReadonlyMap<string, number>): CalcResult {
  if (!(amount >= 1)) return failed('مبلغ مهریه را وارد کنید.');
  if (marriage >= pay) return failed('سال پرداخت یا فوت زوج باید بعد از سال عقد باشد.');
  const a = annualCpi(table, marriage);
  const b = annualCpi(table, pay);
  // A mean of 0 cannot come from the index table, which keeps only values above 0; the test still guards it.
  if (a === null || b === null || !(a > 0)) return failed('شاخص سال عقد یا سال پرداخت ثبت نشده است.');
  const adjusted = amount * (b / a);
  return calcOk(
    roundHalf(adjusted - amount),
    [
      moneyLine('اصل مهریه', amount),
      moneyLine('اصل مهریه و افزایش', roundHalf(adjusted)),
      plainDouble('شاخص سال پرداخت', oneDecimal(b)),
      plainDouble('شاخص سال عقد', oneDecimal(a)),
    ],
    [
      'قانون الحاق یک تبصره به مادهٔ ۱۰۸۲ قانون مدنی و آیین‌نامهٔ اجرایی آن',
      'اگر مهریه از ترکهٔ زوج متوفی پرداخت شود، تاریخ فوت مبنای محاسبه است (مادهٔ ۳ آیین‌نامه)',
    ],
    ['شاخص سالانه از میانگین شاخص ماه‌های همان سال به‌دست آمده است.'],
  );
}

/** A double's text as the rate line shows it: a whole rate keeps its fraction (18 → ۱۸٫۰). */
function faDouble(v: number): string {
  return Number.isInteger(v) ? `${faNum(v)}٫۰` : faNum(v);
}

export function contractDelay(amount: number, days: number, rate: number): CalcResult {
  if (!(amount >= 1)) return failed('مبلغ را وارد کنید.');
  const d = Math.max(days, 0);
  return calcOk(
    roundHalf(amount * (rate / 100) * (d / 365)),
    [plainLine('تعداد روز', d), textLine('نرخ سالانه', `${faDouble(rate)}٪`)],
    [],
    ['نرخ باید عیناً از متن قرارداد استخراج شود.'],
  );
}

export function instalments(debt: number, count: number, annualRate: number): CalcResult {
  if (!(debt >= 1)) return failed('مبلغ بدهی را وارد کنید.');
  const n = Math.max(count, 1);
  const r = annualRate / 100 / 12;
  const payment = r > 0 ? (debt * r) / (1 - (1 + r) ** -n) : debt / n;
  return calcOk(
    roundHalf(payment),
    [moneyLine('مجموع بازپرداخت', roundHalf(payment * n)), moneyLine('مجموع سود', roundHalf(payment * n - debt))],
    [],
    ['زمان‌بندی ریاضی است و جایگزین توافق‌نامه یا حکم دادگاه نیست.'],
  );
}

export const arbitrationSteps: readonly (readonly [number, number])[] = [
  [0, 0.05],
  [1_000_000_000, 0.03],
  [10_000_000_000, 0.02],
];

export function arbitratorFee(count: number, claim: number, financial: boolean): CalcResult {
  const n = Math.max(count, 1);
  if (financial && !(claim >= 1)) return failed('خواسته را وارد کنید.');
  const total = financial ? tiered(arbitrationSteps, claim) : 500_000 * n;
  const lines: CalcLine[] = financial && n > 1 ? [moneyLine('سهم هر داور (مساوی)', roundHalf(total / n))] : [];
  return calcOk(
    roundHalf(total),
    lines,
    ['مصوبهٔ ۱۳۸۰/۱۰/۰۵ و آیین‌نامهٔ ۱۴۰۱/۰۶/۰۵ (حق‌الزحمهٔ داوری)'],
    ['پله‌های ۵٪/۳٪/۲٪ تقریبی است؛ مبلغ نهایی را با آخرین آیین‌نامه تطبیق دهید.'],
  );
}
