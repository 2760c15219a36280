// The attorney's fee by the tariff regulation of 1398/12/28, with its modifiers. Amounts in rial.
import { roundHalfAway } from '../../core/util/persian';
import { type CalcLine, type CalcResult, calcError, calcLine, calcResult, integer, moneyLine, text } from './result';

// Each fixed error is one constant result.
const NO_CLAIM = calcError('بهای خواسته را وارد کنید');
const NO_CRIMINAL = calcError('نوع دعوای کیفری را انتخاب کنید');
const NO_JUDGMENT = calcError('مبلغ محکوم‌به را وارد کنید');
const NO_SUBJECT = calcError('موضوع را انتخاب کنید');

/**
 * A stepped marginal rate: each (threshold, rate) takes its rate on the part of x above its threshold and
 * below the next one. Pairs may come in any order; the caller's list is left as it is.
 */
export function tiered(
  pairs: readonly (readonly [number, number])[],
  x: number,
  opts: { base?: number; max?: number } = {},
): number {
  // The base counts towards the cap, since both go through this one sum.
  let sum = opts.base ?? 0;
  // The loop reads the next threshold from the neighbouring pair, so the steps must ascend.
  // Sorting works in place, hence the copy.
  const steps = [...pairs].sort((a, b) => a[0] - b[0]);
  for (let i = 0; i < steps.length; i++) {
    const [threshold, rate] = steps[i]!;
    // The last step has no upper bound.
    const next = i + 1 < steps.length ? steps[i + 1]![0] : Number.POSITIVE_INFINITY;
    // The guard also keeps out steps that x never reaches; without it, their part would be
    // negative and lower the sum.
    if (x > threshold) sum += (Math.min(x, next) - threshold) * rate;
  }
  // Compared with undefined, so a cap of 0 still counts as a cap.
  return opts.max !== undefined && sum > opts.max ? opts.max : sum;
}

export type AttorneySubject = 'financial' | 'family' | 'nonFinancial' | 'criminal' | 'execution' | 'other';

/**
 * The compiler does not demand an entry for every subject, so a new subject needs its label added
 * here by hand.
 */
export const ATTORNEY_SUBJECTS: ReadonlyMap<AttorneySubject, string> = new Map([
  ['financial', 'دعوای مالی'],
  ['family', 'خانواده و امور حسبی'],
  ['nonFinancial', 'دعوای غیرمالی'],
  ['criminal', 'کیفری'],
  ['execution', 'امور اجرایی'],
  ['other', 'سایر مراجع و موارد'],
]);

/**
 * Thresholds in rial. The first step is needed although smaller claims take a flat rate: a claim
 * of 600 million still pays 8% on its first 500 million.
 */
export const attorneyFeeTiers: readonly (readonly [number, number])[] = [
  [0, 0.08],
  [500_000_000, 0.07],
  [2_000_000_000, 0.05],
  [10_000_000_000, 0.04],
  [30_000_000_000, 0.03],
];

/**
 * The minimum and the maximum fee in rial, in that order.
 */
type Range = readonly [number, number];

const FAMILY_RANGE: Range = [5_000_000, 200_000_000];
const NON_FINANCIAL_RANGE: Range = [4_000_000, 300_000_000];

/** The one criminal entry whose fee is not split among the stages. */
const PROSECUTION_ORDER = 'اعتراض به قرارهای قابل اعتراض دادسرا';

/**
 * The input names its entry by the full key text, so rewording a key makes inputs that hold the
 * old text end in an error.
 */
export const criminalFeeRanges: ReadonlyMap<string, Range> = new Map<string, Range>([
  ['کیفری یک، نظامی یک و انقلاب — سلب حیات، قطع عضو، حبس ابد یا تعزیری درجه ۱', [50_000_000, 2_000_000_000]],
  ['کیفری یک، نظامی یک و انقلاب — تعزیری درجه ۲ و ۳', [30_000_000, 1_000_000_000]],
  ['کیفری یک، نظامی یک و انقلاب — دیگر جرایم', [10_000_000, 500_000_000]],
  ['کیفری دو، نظامی دو، اطفال — حدود، دیات و تعزیری درجه ۴ و ۵', [10_000_000, 500_000_000]],
  ['کیفری دو، نظامی دو، اطفال — تعزیری درجه ۶', [5_000_000, 300_000_000]],
  ['کیفری دو، نظامی دو، اطفال — دیگر جرایم', [2_000_000, 200_000_000]],
  [PROSECUTION_ORDER, [1_000_000, 150_000_000]],
  ['فرجام‌خواهی کیفری، اعاده دادرسی و ماده ۴۷۷', [2_000_000, 200_000_000]],
  ['دعاوی ویژهٔ وکلای تبصرهٔ ماده ۴۸', [50_000_000, 500_000_000]],
]);

/**
 * A minimum of 0 is a valid fee here, so a base fee must not be tested for truthiness.
 */
export const otherFeeRanges: ReadonlyMap<string, Range> = new Map<string, Range>([
  ['اعتراض به قرارهای حقوقی قابل اعتراض', [1_000_000, 100_000_000]],
  ['دادسرا و دادگاه عالی انتظامی قضات و سایر مراجع انتظامی', [0, 20_000_000]],
  ['دیوان عدالت اداری و سازمان تعزیرات حکومتی', [4_000_000, 500_000_000]],
  ['مراجع غیرقضایی مانند هیأت‌های قانون کار', [4_000_000, 200_000_000]],
  ['صرف مطالعهٔ پرونده', [2_000_000, 50_000_000]],
  ['دیگر مواردی که در آیین‌نامه تعیین تکلیف نشده', [10_000_000, 250_000_000]],
]);

/** A case that ended by an order, and the factor of the fee. */
export const outcomeFactors: ReadonlyMap<string, number> = new Map([
  ['قرار ابطال دادخواست پیش از پاسخ و دفاع', 0.15],
  ['قرار رد یا ابطال دادخواست پس از پاسخ و دفاع', 0.3],
  ['قرار سقوط دعوای تجدیدنظر پیش از پاسخ و دفاع', 0.1],
  ['قرار سقوط دعوای تجدیدنظر پس از پاسخ و دفاع', 0.2],
]);

/** Allowance per travel day, rial. */
export const travelDayRates: ReadonlyMap<string, number> = new Map([
  ['داخل استان', 1_500_000],
  ['خارج از استان', 3_000_000],
]);

/**
 * The nullable texts are keys of the maps above. A missing or unknown criminal or other subject is
 * an error when that subject is chosen; an unknown outcome or travel region just has no effect.
 */
export interface AttorneyFeeInput {
  readonly afterQuashing: boolean;
  readonly appointed: boolean;
  /** The claim's or the judgment's amount, rial. */
  readonly amount: number;
  readonly criminal: string | null;
  /** Enforcement of something other than a civil judgment. */
  readonly nonCivilExecution: boolean;
  /**
   * Read for criminal cases alone; below 1 it adds nothing.
   */
  readonly extraOffences: number;
  /** Take the range's maximum, else its minimum. */
  readonly maximum: boolean;
  readonly otherSubject: string | null;
  readonly outcome: string | null;
  readonly specialist: boolean;
  readonly subject: AttorneySubject;
  readonly travelDays: number;
  readonly travelRegion: string | null;
}

const REGULATION = 'آیین‌نامه تعرفه حق‌الوکاله، حق‌المشاوره و هزینه سفر وکلای دادگستری (۱۳۹۸/۱۲/۲۸ رئیس قوه قضاییه)';

/** The subject's base fee with its lines and bases, or the error result. */
function baseFee(input: AttorneyFeeInput, lines: CalcLine[], bases: string[]): number | CalcResult {
  const pick = (r: Range) => (input.maximum ? r[1] : r[0]);
  switch (input.subject) {
    case 'financial': {
      const a = input.amount;
      // Written as a negated comparison so that NaN is refused too.
      if (!(a >= 1)) return NO_CLAIM;
      lines.push(moneyLine('بهای خواسته', a));
      bases.push(
        'ماده ۹: اگر حکم از حیث بهای خواسته قطعی باشد ۱۰٪ بهای خواسته؛ در غیر این صورت پلکانی ۸٪ تا ۵۰۰ میلیون، ۷٪ تا ۲ میلیارد، ۵٪ تا ۱۰ میلیارد، ۴٪ تا ۳۰ میلیارد و ۳٪ بالاتر',
      );
      // Exactly 500 million still takes the flat 10%, which is 50 million. Above it the steps
      // apply from the first rial, so 600 million gives 47 million.
      return a <= 500_000_000 ? a * 0.1 : tiered(attorneyFeeTiers, a);
    }
    case 'family':
    case 'nonFinancial': {
      const family = input.subject === 'family';
      lines.push(calcLine('محدودهٔ تعرفه', text(input.maximum ? 'حداکثر' : 'حداقل')));
      bases.push(
        `ماده ۱۳: ${family ? 'دعاوی خانوادگی و امور حسبی (۵ تا ۲۰۰ میلیون ریال)' : 'دعاوی غیرمالی (۴ تا ۳۰۰ میلیون ریال)'}`,
      );
      return pick(family ? FAMILY_RANGE : NON_FINANCIAL_RANGE);
    }
    case 'criminal': {
      const range = input.criminal === null ? undefined : criminalFeeRanges.get(input.criminal);
      // The second test is there for the type checker, which cannot tell that a found range means
      // a non-null text.
      if (!range || input.criminal === null) return NO_CRIMINAL;
      let f = pick(range);
      const n = input.extraOffences;
      if (n >= 1) {
        lines.push(calcLine('جرایم اضافه (هرکدام ۲۰٪)', integer(n), true));
        // The right side uses the fee before the addition, so offences do not compound: 10 million
        // with two extra gives 14 million, not 14.4.
        f += f * 0.2 * n;
      }
      lines.push(calcLine('نوع دعوا', text(input.criminal)));
      bases.push('ماده ۱۴ تا ۱۸: تعرفهٔ امور کیفری');
      return f;
    }
    case 'execution': {
      let f: number;
      // Just the civil maximum depends on the amount, so the other branches come first and never
      // ask for one. The 2% passes the floor of 4 million once the judgment exceeds 200 million.
      if (input.nonCivilExecution) f = input.maximum ? 150_000_000 : 4_000_000;
      else if (!input.maximum) f = 4_000_000;
      else if (!(input.amount >= 1)) return NO_JUDGMENT;
      else f = Math.max(4_000_000, input.amount * 0.02);
      bases.push('امور اجرایی: حداقل ۴ میلیون ریال؛ در اجرای احکام حقوقی تا ۲٪ محکوم‌به');
      return f;
    }
    // Takes 'other', and would also take a subject newly added to the type without a case of its
    // own, with no compile error.
    default: {
      const range = input.otherSubject === null ? undefined : otherFeeRanges.get(input.otherSubject);
      if (!range || input.otherSubject === null) return NO_SUBJECT;
      lines.push(calcLine('موضوع', text(input.otherSubject)));
      return pick(range);
    }
  }
}

/**
 * Takes the base fee, applies the multipliers, derives the stage shares from the result and adds
 * travel last. Invalid input comes back as an error result, not as an exception.
 */
export function attorneyFee(input: AttorneyFeeInput): CalcResult {
  const lines: CalcLine[] = [];
  const bases = [REGULATION];
  const notes: string[] = [];
  // baseFee appends to both arrays, so its lines precede the ones pushed below. On an error they
  // are dropped with the call.
  const base = baseFee(input, lines, bases);
  if (typeof base !== 'number') return base;
  let f = base;
  const { subject } = input;
  // Covers criminal, enforcement and other subjects as well, not just the civil ones.
  if (input.appointed && subject !== 'financial') {
    f *= 2;
    notes.push('وکالت تسخیری یا معاضدتی در دعاوی غیرمالی: دو برابر (بر پایهٔ حداقل).');
  }
  if (input.afterQuashing) {
    f *= 0.5;
    notes.push('رسیدگی بعد از نقض رأی: نصف حق‌الوکالهٔ پیش از نقض (ماده ۷).');
  }
  // The factors multiply: a fee of 10 million after quashing and with a specialist is 10 × 0.5 ×
  // 1.1 = 5.5 million.
  if (input.specialist) {
    f *= 1.1;
    notes.push('وکیل دارای گواهی وکالت تخصصی: ۱۰٪ افزایش.');
  }
  const civil = subject === 'financial' || subject === 'family' || subject === 'nonFinancial';
  // Stays undefined for other subjects and for unknown outcomes; the shares below depend on that.
  const factor = civil && input.outcome !== null ? outcomeFactors.get(input.outcome) : undefined;
  if (factor !== undefined && input.outcome !== null) {
    lines.push(calcLine('نتیجهٔ دعوا', text(input.outcome)));
    f *= factor;
  }
  const rate = input.travelRegion === null ? undefined : travelDayRates.get(input.travelRegion);
  // Kept apart from the fee so that neither the factors nor the shares touch it.
  let travel = 0;
  if (input.travelDays >= 1 && rate !== undefined) {
    travel = input.travelDays * rate;
    lines.push(moneyLine('فوق‌العادهٔ مأموریت', travel));
  }
  // An order that ended the case leaves a reduced fee without a split. Each share is rounded on
  // its own, so the two may differ slightly from the rounded fee.
  if (civil && factor === undefined) {
    lines.push(
      moneyLine('سهم مرحلهٔ نخستین (۶۰٪)', roundHalfAway(f * 0.6)),
      moneyLine('سهم مرحلهٔ تجدیدنظر (۴۰٪)', roundHalfAway(f * 0.4)),
    );
  }
  // Compares with the same constant that serves as the map key, so the exception follows any
  // change of that text.
  if (subject === 'criminal' && input.criminal !== PROSECUTION_ORDER) {
    lines.push(
      moneyLine('دادسرا (۵۰٪)', roundHalfAway(f * 0.5)),
      moneyLine('دادگاه بدوی (۳۰٪)', roundHalfAway(f * 0.3)),
      moneyLine('تجدیدنظر (۲۰٪)', roundHalfAway(f * 0.2)),
    );
  }
  // The total is rounded once, here; the steps before keep their fractions.
  return calcResult({ amount: roundHalfAway(f + travel), lines: lines, bases: bases, notes: notes });
}
