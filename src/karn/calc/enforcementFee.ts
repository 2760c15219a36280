// Costs of enforcing a judgment, the judicial e-service and fixed charges, and the official expert's
// valuation fee. Amounts in rial.
import { norm, roundHalfAway } from '../../core/util/persian';
import { tiered } from './attorneyFee';
import { type CalcLine, type CalcResult, calcError, calcLine, calcResult, moneyLine, text } from './result';

// Each fixed error is one constant result.
const NO_RENT = calcError('اجاره‌بهای یک ماه را وارد کنید');
/**
 * Returned for financial enforcement when the amount is below 1 rial or NaN.
 */
const NO_JUDGMENT = calcError('مبلغ محکوم‌به را وارد کنید');
/**
 * Returned for a valuation below 1 rial or NaN.
 */
const NO_VALUE = calcError('ارزش موضوع را وارد کنید');

/**
 * The kind also fixes what the amount means: the judgment sum for 'financial', one month's rent
 * for 'eviction'. The other two do not read it.
 */
export type EnforcementKind = 'financial' | 'eviction' | 'nonFinancial' | 'temporary';

export const ENFORCEMENT_KINDS: ReadonlyMap<EnforcementKind, string> = new Map([
  ['financial', 'محکوم‌به مالی (نیم‌عشر)'],
  ['eviction', 'تخلیهٔ ملک'],
  ['nonFinancial', 'غیرمالی و آرای مراجع دیگر'],
  ['temporary', 'اجرای موقت'],
]);

/**
 * Shared by all calls, so it must be copied before anything is pushed onto it.
 */
const ENFORCEMENT_BASES = ['قانون اجرای احکام مدنی مصوب ۱۳۵۶', 'قانون بودجهٔ سال ۱۴۰۵ کل کشور'];

/**
 * Takes a fixed sum or a rate by kind, then halves it if the parties settled. The non-financial
 * kind leaves early with a range in words and an amount of 0.
 */
export function enforcementFee(kind: EnforcementKind, amount: number, settled: boolean): CalcResult {
  if (kind === 'nonFinancial') {
    return calcResult({
      amount: 0,
      lines: [calcLine('هزینه اجرا', text('از ۴۰۰٬۰۰۰ تا ۱٬۸۰۰٬۰۰۰ ریال'))],
      bases: ENFORCEMENT_BASES,
      notes: ['مبلغ دقیق در این گروه بین حداقل و حداکثر تعرفه و به نظر مرجع اجرا است.'],
    });
  }
  const lines: CalcLine[] = [];
  // The copy keeps a basis pushed below from staying in the shared list and showing up in later
  // results.
  const bases = [...ENFORCEMENT_BASES];
  let fee: number;
  // A flat sum needs no amount, so this kind has no input error and adds no line.
  if (kind === 'temporary') fee = 300_000;
  else if (kind === 'eviction') {
    if (!(amount >= 1)) return NO_RENT;
    lines.push(moneyLine('اجاره‌بهای یک ماه', amount));
    bases.push('ماده ۱۵۹: ده درصد اجاره‌بهای سه ماه (۳۰٪ اجارهٔ یک ماه)');
    // Ten percent of three months' rent equals 30% of one month: a rent of 50,000,000 costs
    // 15,000,000.
    fee = amount * 0.3;
  } else {
    // The negated comparison refuses NaN along with zero, negatives and fractions below 1.
    if (!(amount >= 1)) return NO_JUDGMENT;
    lines.push(moneyLine('مبلغ محکوم‌به', amount));
    bases.push('نیم‌عشر اجرایی: ۵٪ محکوم‌به');
    // For a judgment of 100,000,000 this gives 5,000,000, or 2,500,000 once settled.
    fee = amount * 0.05;
  }
  // Placed after the branches so that one halving serves all three remaining kinds, including the
  // flat 300,000, which becomes 150,000.
  if (settled) {
    lines.push(calcLine('اجرای حکم به سازش منجر شده', text('نصف هزینه')));
    fee /= 2;
  }
  return calcResult({ amount: roundHalfAway(fee), lines: lines, bases: bases });
}

/**
 * Two entries of the table share this tariff, which depends on the minutes spent and so cannot be
 * a single figure.
 */
const ENTRY_FEE = 'ورودی ۲۷۸٬۰۰۰ ریال؛ به ازای هر دقیقه ۴۷٬۲۶۰ ریال';

/** The judicial e-service offices' fees of 1405: rial, or a text where the fee is not one figure. */
export const eServiceOfficeFees: ReadonlyMap<string, number | string> = new Map<string, number | string>([
  ['تنظیم و ثبت اظهارنامه', 1_181_500],
  ['تنظیم و ثبت شکواییه/اعلام جرم', 1_445_600],
  ['تنظیم و ثبت درخواست/دادخواست حقوقی', 1_445_600],
  ['تنظیم و ثبت دادخواست/درخواست‌های اعتراضی', 1_445_600],
  ['تنظیم و ثبت واخواست اسناد تجاری', 945_200],
  ['ثبت قرارداد اعطای وکالت', 945_200],
  ['تنظیم و ثبت لایحه/اعلام نظر کارشناسی', 1_181_500],
  ['افزودن اطلاعات افراد ذی‌سمت، وکیل یا نماینده', 132_050],
  ['افزودن پیوست (هر صفحه)', 132_050],
  ['پرداخت الکترونیکی درآمدهای عمومی و سپرده‌های قضایی', 139_000],
  ['پیگیری اظهارنامه/شکواییه/دادخواست', 139_000],
  ['اطلاع‌رسانی وضعیت پرونده', 139_000],
  ['ورود به پروندهٔ شخصی در سامانهٔ ابلاغ و رؤیت آن', 139_000],
  ['تحویل رمز حساب کاربری', 104_250],
  ['تقاضای گواهی عدم سوءپیشینه', 215_450],
  ['دریافت هزینه تمدید پروانهٔ وکلا/کارشناسان/مترجمین', 139_000],
  ['دریافت نوبت مراجعه به واحدهای قضایی', 83_400],
  ['شرکت در جلسهٔ تحقیق و رسیدگی الکترونیک', ENTRY_FEE],
  ['تکمیل فرآیند احراز هویت', 145_950],
  ['درخواست گواهی پیشینهٔ محکومیت‌های مالی', 222_400],
  ['ملاقات از راه دور خانوادهٔ زندانیان', ENTRY_FEE],
  ['نظام استشهاد الکترونیک برای تمامی شاهدان', 834_000],
  ['ثبت اطلاعات و محاسبهٔ ارزش منطقه‌ای', 486_500],
  ['ثبت درخواست داوری', 1_035_550],
  ['برون‌سپاری اجرای احکام مدنی به دفاتر خدمات الکترونیک قضایی', 1_181_500],
  ['تکمیل ثبت اطلاعات ملی و ارائهٔ شناسه قضایی', 187_650],
  ['درخواست عفو و تخفیف و تبدیل مجازات', 1_445_600],
  ['دادخواست ورود ثالث/جلب ثالث/اعادهٔ دادرسی', 1_445_600],
  ['ثبت مفقودی اشخاص، اسناد تجاری و اموال منقول', 1_445_600],
  ['درخواست اعتبارسنجی افراد', 284_950],
  ['تدوین دادخواست/شکواییه/اعلام جرم/درخواست', 2_814_750],
  ['تقاضای وثیقه‌گذار و کفیل', 1_181_500],
  ['ثبت‌نام حساب کاربری ثنا', 700_000],
  ['به‌روزرسانی اطلاعات کاربری ثنا', 350_000],
  ['خدمات سیار (بدون ایاب و ذهاب)', '۳ برابر خدمت ارائه‌شده'],
  ['خدمات خودکاربری', '۲۰٪ خدمت ارائه‌شده'],
]);

/** The entries of a fee table whose name holds the query, both put through `norm`; all for an empty query. */
export function filterFees(table: ReadonlyMap<string, number | string>, query: string): [string, number | string][] {
  // Normalising both sides lets a query typed with Arabic yeh and kaf or with extra spaces find
  // the Persian names.
  const q = norm(query);
  // Spreading the Map keeps the table's insertion order, and the original names are returned, not
  // the normalised ones.
  return [...table].filter(([name]) => q === '' || norm(name).includes(q));
}

/**
 * Each pair is a lower bound in rial and the rate for the part of the value from there up to the
 * next bound; the last rate has no upper bound. The bounds must rise.
 */
export const expertFeeSteps: readonly (readonly [number, number])[] = [
  [50_000_000, 0.005],
  [150_000_000, 0.004],
  [250_000_000, 0.003],
  [1_000_000_000, 0.00125],
  [10_000_000_000, 0.0006],
  [150_000_000_000, 0.0003],
  [500_000_000_000, 0.00025],
  [650_000_000_000, 0.00015],
  [1_000_000_000_000, 0.00012],
  [3_000_000_000_000, 0.0001],
];

/**
 * The fee is a base plus a share of each tier the value reaches. For 1,000,000,000: 3,000,000 +
 * 500,000 + 400,000 + 2,250,000 = 6,150,000.
 */
export function expertValuation(value: number): CalcResult {
  if (!(value >= 1)) return NO_VALUE;
  // The maximum takes hold at a value of 3,536,000,000,000; from there on the fee stays at
  // 590,000,000. The note that changes at 50,000,000,000,000 does not alter this amount.
  const fee = roundHalfAway(tiered(expertFeeSteps, value, { base: 3_000_000, max: 590_000_000 }));
  return calcResult({
    amount: fee,
    lines: [moneyLine('ارزش موضوع', value)],
    bases: ['تعرفهٔ دستمزد کارشناسان رسمی دادگستری، ماده ۱۱ (ارزیابی)'],
    notes: [
      value < 50_000_000_000_000
        ? 'جدول تخصص‌های دیگر (فنی، ثبتی…) در این ابزار نیست؛ این محاسبه فقط ارزیابی ارزش است.'
        : 'برای ارزش ۵۰ هزار میلیارد ریال و بالاتر، دستمزد با تصمیم شورای عالی کارشناسان تعیین می‌شود.',
    ],
  });
}
