// Diyah for a death or a bodily injury from the full diyah announced for each year, and arsh. Amounts in rial.
import { roundHalfAway } from '../../core/util/persian';
import { _faNum } from './courtFee';
import { type CalcLine, type CalcResult, calcError, calcLine, calcResult, moneyLine, text } from './result';

// Each fixed error is one constant result.
const NO_YEAR = calcError('دیهٔ کامل این سال ثبت نشده است');
/**
 * Returned when death is off and no injury is given.
 */
const NO_INJURY = calcError('نوع جنایت را انتخاب کنید');
/**
 * Returned for a broken bone with no organ, or with one outside `BONE_ORGANS`.
 */
const NO_ORGAN = calcError('عضو را انتخاب کنید');

/** The full diyah of a Muslim man by the Jalali year of the incident, rial. */
export const fullDiyahByYear: ReadonlyMap<number, number> = new Map([
  [1395, 1_900_000_000],
  [1396, 2_100_000_000],
  [1397, 2_310_000_000],
  [1398, 2_700_000_000],
  [1399, 3_300_000_000],
  [1400, 4_800_000_000],
  [1401, 6_000_000_000],
  [1402, 9_000_000_000],
  [1403, 12_000_000_000],
  [1404, 16_000_000_000],
  [1405, 21_000_000_000],
]);

/**
 * One tariff row: a fraction of the full diyah plus the rules for repeating it and for reducing it
 * for a woman.
 */
export interface Injury {
  readonly group: string;
  readonly key: string;
  readonly label: string;
  readonly basis: string;
  /**
   * Kept apart from the denominator because the pair is printed as it stands, for example 5/100
   * unreduced.
   */
  readonly numerator: number;
  readonly denominator: number;
  /**
   * When true, the part above a third of the full diyah is halved for a woman; when false, her
   * amount equals the man's.
   */
  readonly womanRule: boolean;
  /**
   * The most times the fraction may be counted. Null means it counts once, whatever count is
   * entered.
   */
  readonly maxCount: number | null;
}

const BOOK = 'کتاب چهارم ق.م.ا (دیات)';
/**
 * Positional builder that keeps the table below to one line per injury.
 */
const row = (
  group: string,
  key: string,
  label: string,
  basis: string,
  numerator: number,
  denominator: number,
  womanRule: boolean,
  maxCount: number | null,
): Injury => ({ group, key, label, basis, numerator, denominator, womanRule, maxCount });

/**
 * The key is shared by the table row and the branch in `diyah`, which reckons this row differently
 * from the others.
 */
export const BONE_BREAK = 'bone-break';

/**
 * Keys must be unique, as `injuryOf` stops at the first match. A row's maxCount times its fraction
 * stays within the full diyah: two hands at 1/2 or ten fingers at 1/10 make exactly one.
 */
export const injuries: readonly Injury[] = [
  row('چشم', 'eyes', 'درآوردن یا از بین بردن دو چشم بینا', BOOK, 1, 1, true, null),
  row('چشم', 'eye', 'درآوردن یا از بین بردن یک چشم بینا', BOOK, 1, 2, true, 2),
  row('چشم', 'lid-up', 'از بین بردن هر پلک بالا', 'ماده ۵۹۰', 1, 6, true, 2),
  row('چشم', 'lid-down', 'از بین بردن هر پلک پایین', 'ماده ۵۹۰', 1, 4, true, 2),
  row('بینی', 'nose', 'قطع یا از بین بردن تمام بینی', BOOK, 1, 1, true, null),
  row('بینی', 'nose-tip', 'از بین بردن نوک بینی', 'ماده ۵۹۹', 1, 2, true, null),
  row('بینی', 'nose-fan', 'از بین بردن هر پره بینی یا پردهٔ میان دو سوراخ', 'ماده ۵۹۴', 1, 3, true, 3),
  row('بینی', 'nose-fix', 'شکستن استخوان بینی با درمان بدون عیب', BOOK, 1, 10, false, null),
  row('گوش', 'ears', 'از بین بردن دو لالهٔ گوش', 'ماده ۶۰۰', 1, 1, true, null),
  row('گوش', 'ear', 'از بین بردن یک لالهٔ گوش', 'ماده ۶۰۰', 1, 2, true, 2),
  row('گوش', 'ear-lobe', 'از بین بردن نرمهٔ گوش', 'تبصرهٔ ماده ۶۰۰', 1, 6, true, 2),
  row('گوش', 'ear-torn', 'پاره کردن لالهٔ یک گوش', 'ماده ۶۰۱', 1, 6, true, 2),
  row('مو', 'hair-man', 'از بین بردن تمام موی سر یا ریش مرد (نروید)', BOOK, 1, 1, false, null),
  row('مو', 'hair-woman', 'از بین بردن تمام موی سر زن (نروید)', 'ماده ۵۷۷', 1, 1, false, null),
  row('مو', 'brow', 'از بین بردن هر ابرو (نروید)', BOOK, 1, 4, true, 2),
  row('اعضا', 'tongue', 'قطع کامل زبان گویا', BOOK, 1, 1, true, null),
  row('اعضا', 'lips', 'از بین بردن دو لب', BOOK, 1, 1, true, null),
  row('اعضا', 'hands', 'قطع یا از کار انداختن دو دست', BOOK, 1, 1, true, null),
  row('اعضا', 'hand', 'قطع یا از کار انداختن یک دست', BOOK, 1, 2, true, 2),
  row('اعضا', 'feet', 'قطع یا از کار انداختن دو پا', BOOK, 1, 1, true, null),
  row('اعضا', 'foot', 'قطع یا از کار انداختن یک پا', BOOK, 1, 2, true, 2),
  row('اعضا', 'finger', 'قطع یا از کار انداختن هر انگشت دست یا پا', BOOK, 1, 10, true, 10),
  row('اعضا', 'spine', 'قطع نخاع', BOOK, 1, 1, true, null),
  row('قوا', 'mind', 'از بین بردن عقل', BOOK, 1, 1, true, null),
  row('قوا', 'hearing', 'از بین بردن شنوایی دو گوش', BOOK, 1, 1, true, null),
  row('قوا', 'smell', 'از بین بردن بویایی', BOOK, 1, 1, true, null),
  row('سر و صورت', 'mozeha', 'موضحه (آشکار شدن استخوان)', BOOK, 5, 100, true, null),
  row('سر و صورت', 'hashema', 'هاشمه (شکستن استخوان)', BOOK, 1, 10, true, null),
  row('سر و صورت', 'monaghela', 'منقله (جابه‌جایی استخوان شکسته)', BOOK, 15, 100, true, null),
  row('سر و صورت', 'mamooma', 'مأمومه (رسیدن به پردهٔ مغز)', BOOK, 1, 3, true, null),
  row('استخوان', BONE_BREAK, 'شکستن استخوان هر عضو (یک‌پنجم دیهٔ آن عضو)', 'ماده ۵۶۹ — نسبت به دیهٔ آن عضو', 1, 5, false, null),
];

/** The organs a broken bone is reckoned against: a fifth of that organ's own diyah. */
export const BONE_ORGANS: ReadonlyMap<string, string> = new Map([
  ['hand', 'دست'],
  ['foot', 'پا'],
  ['finger', 'انگشت دست یا پا'],
]);

/**
 * A null or unknown key matches no row and gives null, which `diyah` turns into an error when
 * death is off.
 */
export function injuryOf(key: string | null): Injury | null {
  return injuries.find((i) => i.key === key) ?? null;
}

export interface DiyahInput {
  /**
   * Held between 1 and the injury's maxCount; not read for a death or a broken bone.
   */
  readonly count: number;
  readonly injury: Injury | null;
  readonly death: boolean;
  /**
   * Read for a death alone; an injury's amount does not change with it.
   */
  readonly sacredMonth: boolean;
  readonly woman: boolean;
  /**
   * Must be a key of `fullDiyahByYear`; there is no fallback to a neighbouring year.
   */
  readonly year: number;
  /** For a broken bone, the organ row whose diyah it is a fifth of; read for no other injury. */
  readonly organ?: Injury | null;
}

const PENAL_CODE = 'قانون مجازات اسلامی، کتاب چهارم (دیات)';

/**
 * Works in three exclusive branches after the year lookup: death, broken bone, other injury. Each
 * returns its own result, and lines and bases are pushed in the order they are shown. The running
 * value stays unrounded, with rounding applied where a figure is output.
 */
export function diyah(input: DiyahInput): CalcResult {
  const d = fullDiyahByYear.get(input.year);
  if (d === undefined) return NO_YEAR;
  const lines: CalcLine[] = [moneyLine(`دیهٔ کامل مرد مسلمان (سال ${_faNum(input.year)})`, d)];
  const bases = [PENAL_CODE];
  let v: number;
  if (input.death) {
    v = input.woman ? d / 2 : d;
    if (input.woman) lines.push(moneyLine('دیهٔ زن (نصف مرد)', roundHalfAway(v)));
    // The increase is a third of the man's full diyah even for a woman, so it is taken from `d`
    // and not from the halved value. In 1405 that is 7,000,000,000 in both cases.
    if (input.sacredMonth) {
      lines.push(moneyLine('افزایش ماه حرام یا حرم (یک‌سوم دیهٔ کامل)', roundHalfAway(d / 3)));
      bases.push('ماده ۵۵۵: ماه‌های حرام (محرم، رجب، ذی‌القعده، ذی‌الحجه) و حرم مکه');
      v += d / 3;
    }
    return calcResult({ amount: roundHalfAway(v), lines: lines, bases: bases });
  }
  const injury = input.injury;
  if (!injury) return NO_INJURY;
  // Comes before the general path because this row's fraction applies to an organ; below, it would
  // pay a fifth of the full diyah.
  if (injury.key === BONE_BREAK) {
    // The row's own fifth is of the organ's diyah, not of the full diyah.
    const organ = input.organ && BONE_ORGANS.has(input.organ.key) ? input.organ : null;
    if (!organ) return NO_ORGAN;
    lines.push(
      calcLine(
        'نسبت از دیهٔ کامل',
        text(`${_faNum(injury.numerator)}/${_faNum(injury.denominator)} × ${_faNum(organ.numerator)}/${_faNum(organ.denominator)}`),
      ),
    );
    // For a hand in 1405: 21,000,000,000 / 2 = 10,500,000,000, and a fifth of that is
    // 2,100,000,000.
    v = (((organ.numerator * d) / organ.denominator) * injury.numerator) / injury.denominator;
    lines.push(moneyLine('دیهٔ مرد', roundHalfAway(v)));
    bases.push(injury.basis);
    // Returning here keeps the count and the reduction for a woman away from broken bones.
    return calcResult({ amount: roundHalfAway(v), lines: lines, bases: bases });
  }
  // A count of 0 or below becomes 1 and a larger one stops at the maximum, so five eyes pay as
  // two.
  const c = injury.maxCount === null ? 1 : Math.min(Math.max(input.count, 1), injury.maxCount);
  lines.push(
    calcLine(
      'نسبت از دیهٔ کامل',
      text(`${_faNum(injury.numerator)}/${_faNum(injury.denominator)}${c >= 2 ? ` × ${_faNum(c)}` : ''}`),
    ),
  );
  // The man's amount, which is listed even when the reduction below applies, so that both figures
  // can be seen.
  v = ((injury.numerator * d) / injury.denominator) * c;
  lines.push(moneyLine('دیهٔ مرد', roundHalfAway(v)));
  // The comparison is strict, so an injury of exactly a third is not reduced. The count is already
  // included: two nose-fan injuries come to 14,000,000,000 in 1405, which passes the third and is
  // reduced.
  if (input.woman && injury.womanRule && v > d / 3) {
    // For one hand in 1405: 7,000,000,000 plus half of the remaining 3,500,000,000 gives
    // 8,750,000,000.
    v = d / 3 + (v - d / 3) / 2;
    lines.push(moneyLine('دیهٔ زن (تا یک‌سوم برابر مرد و مازاد نصف)', roundHalfAway(v)));
    bases.push('ماده ۵۶۰: دیهٔ زن تا یک‌سوم دیهٔ کامل با مرد برابر است و مازاد آن نصف');
  }
  // The injury's own basis goes last, after article 560 where that was cited.
  bases.push(injury.basis);
  return calcResult({ amount: roundHalfAway(v), lines: lines, bases: bases });
}

/** The arsh in rial: the full diyah times the percentage, held within 0 … 100. */
export function arsh(fullDiyah: number, percent: number): number {
  // The finite check must come first, since Math.min and Math.max pass NaN through. Infinity also
  // becomes 0 here, not 100.
  const p = Math.min(Math.max(Number.isFinite(percent) ? percent : 0, 0), 100);
  return roundHalfAway((fullDiyah * p) / 100);
}
