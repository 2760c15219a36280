// Court costs of bringing or pursuing a claim, by the 1405 budget law's tariffs. Amounts in rial.
import { roundHalfAway } from '../../core/util/persian';
import { _fa, type CalcLine, type CalcResult, calcError, calcLine, calcResult, moneyLine, text } from './result';

// Each fixed error is one constant result.
const NO_COINS = calcError('قیمت و تعداد سکه را وارد کنید');
/**
 * Returned for a claim that is zero, negative or NaN, since the check asks whether the value is
 * above zero.
 */
const NO_CLAIM = calcError('بهای خواسته را وارد کنید');
/**
 * Returned for a cheque below 1 rial or NaN.
 */
const NO_CHEQUE = calcError('مبلغ چک را وارد کنید');
/**
 * Covers both no choice and a claim type that has no row in the table.
 */
const NO_CLAIM_TYPE = calcError('نوع دعوای غیرمالی را انتخاب کنید');
/**
 * Covers both no choice and a subject missing from the fixed charges.
 */
const NO_SUBJECT = calcError('موضوع را انتخاب کنید');

/**
 * The kind decides which input fields count: claim for financial, coins and coinPrice for
 * coinDowry, both with stage and council; cheque alone for cheque; claimType and stage for
 * nonFinancial; subject alone for other.
 */
export type CourtKind = 'financial' | 'coinDowry' | 'nonFinancial' | 'cheque' | 'other';

/** The kinds in picker order, with their labels. */
export const COURT_KINDS: ReadonlyMap<CourtKind, string> = new Map([
  ['financial', 'دعوای مالی'],
  ['coinDowry', 'مهریهٔ سکه'],
  ['nonFinancial', 'دعوای غیرمالی'],
  ['cheque', 'چک (کیفری)'],
  ['other', 'سایر هزینه‌های قضایی'],
]);

/**
 * Named because three places must agree on the exact text: the stage list, the percent table and
 * the test that denies the council's halving.
 */
const CASSATION = 'فرجام خواهی';

/**
 * The order is part of the data. Index 0 is the stage with the two-part tariff, and each index is
 * also the column in the rows of `nonFinancialCourtFees`, so moving or inserting a stage means
 * changing those rows as well.
 */
export const courtStages: readonly string[] = ['بدوی', 'واخواهی', 'تجدیدنظر', 'اعاده دادرسی', CASSATION, 'اعتراض ثالث'];

/** Percent of the claim at every stage but the first. */
export const stagePercents: ReadonlyMap<string, number> = new Map([
  ['واخواهی', 4.5],
  ['تجدیدنظر', 4.5],
  ['اعاده دادرسی', 5.5],
  [CASSATION, 5.5],
  ['اعتراض ثالث', 5.5],
]);

/**
 * Short cell marker that keeps the rows below aligned. It differs from 0, which is a stage that
 * exists and costs nothing.
 */
const _ = null;
/** Fixed fee per claim type, one cell per stage of `courtStages`; null where the claim type has no such stage. */
export const nonFinancialCourtFees: ReadonlyMap<string, readonly (number | null)[]> = new Map([
  ['مربوط به اموال غیرمنقول', [1_000_000, 1_200_000, 1_500_000, 1_800_000, _, 1_800_000]],
  ['مربوط به امور تجاری و شرکت‌ها', [1_000_000, 1_200_000, 1_500_000, 1_800_000, _, 1_800_000]],
  ['مربوط به اسناد سجلی', [750_000, 1_200_000, 1_500_000, 1_800_000, _, 1_800_000]],
  ['امور حسبی', [750_000, 1_200_000, 1_500_000, 1_800_000, 1_500_000, 1_800_000]],
  [
    'امور خانواده (دادگاه خانواده) و تأمین خواسته و دستور موقت مربوط به آن',
    [400_000, 600_000, 1_000_000, 1_500_000, _, 1_500_000],
  ],
  ['درخواست تأمین خواسته و دستور موقت (غیر از امور خانواده)', [1_000_000, 0, 1_500_000, 1_800_000, _, 1_800_000]],
  ['اعتراض به آرای مراجع غیردادگستری', [1_200_000, 1_500_000, 1_500_000, 1_800_000, _, 1_800_000]],
  ['دعاوی قابل فرجام', [1_000_000, 1_500_000, 1_500_000, 1_800_000, 1_500_000, 1_800_000]],
  ['سایر دعاوی', [1_000_000, 1_200_000, 1_500_000, 1_800_000, _, 1_800_000]],
]);

/** Fixed judicial charges: an amount in rial, or the text of a range the court sets within. */
export const fixedCourtCharges: ReadonlyMap<string, number | string> = new Map<string, number | string>([
  ['بهای اوراق دادخواست، اظهارنامه و برگ اجرائیه (هر برگ)', 20_000],
  ['تقدیم شکایت کیفری', 100_000],
  ['تقدیم شکایت به دادسرای انتظامی قضات', 300_000],
  ['اعتراض به قرارهای قابل اعتراض دادسرا', 200_000],
  ['درخواست تصویر از اوراق پرونده', 50_000],
  ['هزینه دادرسی در تجدیدنظر از احکام کیفری', 300_000],
  ['اعاده دادرسی کیفری در دیوان عالی کشور', 500_000],
  ['درخواست اجرای ماده ۴۷۷ قانون آیین دادرسی کیفری', 300_000],
  ['دعوای مالی که بهای خواسته هنگام تقدیم دادخواست مشخص نیست', 1_500_000],
  ['اعتراض و تجدیدنظر از قرارهای قابل تجدیدنظر (دادگاه و دیوان عالی کشور)', 300_000],
  ['دادخواست به دیوان عدالت اداری (شعب دیوان)', 200_000],
  ['دادخواست به دیوان عدالت اداری (شعب تجدیدنظر)', 400_000],
  ['تطبیق اوراق با اصل در دفاتر مراجع قضایی', 15_000],
  ['صدور گواهی از دفاتر مراجع قضایی', 50_000],
  ['ابلاغ اظهارنامه و واخواست‌نامه (هر مورد)', 100_000],
  ['گواهی عدم سوءپیشینه کیفری (نسخهٔ اول)', 200_000],
  ['گواهی عدم سوءپیشینه کیفری (نسخه‌های بعدی)', 150_000],
  ['گواهی امضای مترجم دادگستری (هر مورد)', 300_000],
  ['جزای نقدی: حداکثر مجازات کمتر از ۹۱ روز حبس یا تخلفات رانندگی', 'از ۳٬۳۰۰٬۰۰۰ تا ۳۳٬۰۰۰٬۰۰۰ ریال'],
  ['جزای نقدی: حداقل کمتر از ۹۱ روز و حداکثر تا یک سال', 'از ۳۳٬۰۰۰٬۰۰۰ تا ۹۹٬۰۰۰٬۰۰۰ ریال'],
  ['جزای نقدی: حداکثر بیش از یک سال', 'از ۹۹٬۰۰۰٬۰۰۰ تا ۹۹۰٬۰۰۰٬۰۰۰ ریال'],
]);

/** (threshold, fee) in rial: each step whose threshold the cheque exceeds adds its fee. */
export const chequeFeeSteps: readonly (readonly [number, number])[] = [
  [0, 60_000],
  [1_000_000, 300_000],
  [10_000_000, 400_000],
];

/** A number's shortest decimal text in Persian digits with the Persian decimal sign: 4.5 → ۴٫۵, 1405 → ۱۴۰۵. */
export function _faNum(n: number): string {
  return _fa(n);
}

/**
 * One flat record serves all kinds; fields that the chosen kind does not read may hold anything.
 */
export interface CourtFeeInput {
  readonly kind: CourtKind;
  /**
   * Matched by exact text against `courtStages` and `stagePercents`.
   */
  readonly stage: string;
  /** The claim's value, rial. */
  readonly claim: number;
  /** The cheque's amount, rial. */
  readonly cheque: number;
  /**
   * Multiplied by coinPrice to give the value that the percentages apply to; if either is zero the
   * result is an error.
   */
  readonly coins: number;
  /** One coin's price, rial. */
  readonly coinPrice: number;
  /**
   * A key of `nonFinancialCourtFees`, or null while nothing is chosen.
   */
  readonly claimType: string | null;
  /**
   * A key of `fixedCourtCharges`, or null while nothing is chosen.
   */
  readonly subject: string | null;
  /** The claim lies before a dispute-resolution council. */
  readonly council: boolean;
}

/**
 * First basis of each successful result; the others are appended after it.
 */
const BUDGET_LAW = 'قانون بودجهٔ سال ۱۴۰۵ کل کشور';
const COUNCIL_BASIS = 'قانون شوراهای حل اختلاف، ماده ۲۳ (و ماده ۱۹ قانون ۱۴۰۲): در دعاوی مالی ۵۰٪ هزینهٔ دادرسی محاکم';
const COIN_BASIS = 'بخشنامهٔ رئیس قوه قضاییه (هزینهٔ دادرسی مهریهٔ سکه بر پایهٔ قیمت روز)';

/**
 * Picks the calculation by kind and hands on just the fields it needs. Bad input comes back as an
 * error result from the chosen function.
 */
export function courtFee(input: CourtFeeInput): CalcResult {
  switch (input.kind) {
    case 'financial':
    case 'coinDowry':
      return valued(input);
    case 'cheque':
      return chequeFee(input.cheque);
    case 'nonFinancial':
      return nonFinancial(input.claimType, input.stage);
    // Takes 'other', the one kind without a case of its own; a newly added kind would also land
    // here unless it gets a case.
    default:
      return otherCharge(input.subject);
  }
}

/**
 * Financial claims and coin dowries share the percentages and the council rule. They differ in
 * where the value comes from, the first line's label, the error and one extra basis.
 */
function valued(input: CourtFeeInput): CalcResult {
  const coin = input.kind === 'coinDowry';
  const v = coin ? input.coins * input.coinPrice : input.claim;
  // Written as a negation so that NaN is refused too; `v <= 0` would let it through.
  if (!(v > 0)) return (coin ? NO_COINS : NO_CLAIM);
  const { stage } = input;
  let fee: number;
  let note: string;
  if (stage === courtStages[0]) {
    // The subtracted 2,000,000 makes the two parts meet: at 200,000,000 both give 5,000,000. For
    // 300,000,000 it is 10,500,000 − 2,000,000 = 8,500,000, the same as 5,000,000 plus 3.5% of the
    // excess. Changing the bound or a rate means working out this constant again.
    fee = v <= 200_000_000 ? v * 0.025 : v * 0.035 - 2_000_000;
    note = 'مرحلهٔ بدوی: تا ۲۰۰ میلیون ریال ۲٫۵٪ و نسبت به مازاد ۳٫۵٪ بهای خواسته.';
  } else {
    const p = stagePercents.get(stage) ?? 0;
    // The percent is held as 4.5 rather than 0.045 so that the note can print it as it is. A claim
    // of 100,000,000 on appeal costs 4,500,000.
    fee = (v * p) / 100;
    note = `مرحلهٔ ${stage}: ${_faNum(p)}٪ بهای خواسته یا محکوم‌به.`;
  }
  const lines: CalcLine[] = [moneyLine(coin ? 'ارزش مهریه (سکه)' : 'بهای خواسته یا محکوم‌به', v), calcLine('مرحله', text(stage))];
  const bases = [BUDGET_LAW];
  // A council halves the fee at each stage but cassation: 4,500,000 on appeal becomes 2,250,000,
  // while 5,500,000 at cassation stays. The basis, the line and the halving belong together, so
  // that the explanation matches the amount.
  if (input.council && stage !== CASSATION) {
    bases.push(COUNCIL_BASIS);
    lines.push(calcLine('دعوا در شورای حل اختلاف است', text('نیمهٔ هزینه')));
    fee /= 2;
  }
  // Added after the council's basis, so a coin dowry before a council cites the budget law, the
  // council and then the coins.
  if (coin) bases.push(COIN_BASIS);
  // Rounding happens once, after any halving, so no rounding error is halved or carried on.
  return calcResult({ amount: roundHalfAway(fee), lines: lines, bases: bases, notes: [note] });
}

/**
 * Depends on the cheque's amount alone; stage and council have no effect on this kind.
 */
function chequeFee(a: number): CalcResult {
  if (!(a >= 1)) return NO_CHEQUE;
  let fee = 0;
  // The comparison is strict, so a cheque of exactly 1,000,000 pays 60,000 and one of 1,000,001
  // pays 360,000. Steps add up rather than replace each other.
  for (const [threshold, step] of chequeFeeSteps) if (a > threshold) fee += step;
  // Above 100,000,000 a proportional part joins the fixed 760,000: a cheque of 200,000,000 adds
  // 100,000 and costs 860,000.
  if (a > 100_000_000) fee += (a - 100_000_000) * 0.001;
  return calcResult({
    amount: roundHalfAway(fee),
    lines: [moneyLine('مبلغ چک', a)],
    bases: [BUDGET_LAW],
    notes: ['مراحل ثابت جمع می‌شوند؛ مازاد بر ۱۰۰ میلیون ریال، ۰٫۱٪ دیگر نیز افزوده می‌شود.'],
  });
}

/**
 * Looks up the claim type's row, then the stage's column; there is no arithmetic and no rounding.
 */
function nonFinancial(claimType: string | null, stage: string): CalcResult {
  const row = claimType === null ? undefined : nonFinancialCourtFees.get(claimType);
  // A null claim type already leaves the row undefined; the second test narrows the type to string
  // for the lines below.
  if (!row || claimType === null) return NO_CLAIM_TYPE;
  // An unknown stage gives index −1, which reads as undefined and so ends in the error below.
  const cell = row[courtStages.indexOf(stage)];
  // Tested against null and undefined rather than for falsiness, because a cell of 0 is a valid
  // fee.
  if (cell === null || cell === undefined) return calcError(`برای این نوع دعوا مرحلهٔ «${stage}» وجود ندارد`);
  return calcResult({
    amount: cell,
    lines: [calcLine('نوع دعوای غیرمالی', text(claimType)), calcLine('مرحله', text(stage))],
    bases: [BUDGET_LAW],
  });
}

function otherCharge(subject: string | null): CalcResult {
  const charge = subject === null ? undefined : fixedCourtCharges.get(subject);
  if (charge === undefined || subject === null) return NO_SUBJECT;
  // Numeric charges become the amount. Text charges fall through to the result below, where the
  // range is shown as a line and the amount stays 0.
  if (typeof charge === 'number')
    return calcResult({ amount: charge, lines: [calcLine('موضوع', text(subject))], bases: [BUDGET_LAW] });
  return calcResult({
    amount: 0,
    lines: [calcLine('موضوع', text(subject)), calcLine('تعرفه', text(charge))],
    bases: [BUDGET_LAW],
  });
}
