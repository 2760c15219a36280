// Jalali (Solar Hijri) calendar arithmetic. Conversions go through the Julian day number; the leap rule is the
// break-year table of the 33-year cycles. Divisions truncate toward zero and `%` keeps the dividend's sign,
// which the formulas rely on.
import { toFa } from './persian';

export const TEHRAN_OFFSET_MS = 12_600_000;

export const MONTH_NAMES: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Saturday first: the week starts on Saturday; Friday (6) is the holiday. */
export const WEEKDAY_NAMES: readonly string[] = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  'پنج\u200cشنبه',
  'جمعه',
];

const BREAKS = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178,
];

export const MIN_JALALI_YEAR = -61;
export const MAX_JALALI_YEAR = 3177;

const div = (a: number, b: number): number => Math.trunc(a / b);

interface YearInfo {
  /** 0 for a leap year, otherwise 1 to 4. */
  leap: number;
  /** The Gregorian year in which the Jalali year begins. */
  gy: number;
  /** The day of March on which 1 Farvardin falls. */
  march: number;
}

function jalaliCal(jy: number): YearInfo {
  if (!Number.isInteger(jy) || jy < MIN_JALALI_YEAR || jy > MAX_JALALI_YEAR) {
    throw new RangeError(`Jalali year out of supported range (jy: ${jy})`);
  }
  const gy = jy + 621;
  let leapJ = -14;
  let jp = BREAKS[0]!;
  let jump = 0;
  for (let i = 1; i < BREAKS.length; i++) {
    const jm = BREAKS[i]!;
    jump = jm - jp;
    if (jy < jm) break;
    leapJ += div(jump, 33) * 8 + div(jump % 33, 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ += div(n, 33) * 8 + div((n % 33) + 3, 4);
  if (jump % 33 === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = (((n + 1) % 33) - 1) % 4;
  if (leap === -1) leap = 4;
  return { leap, gy, march };
}

function gregorianToJdn(gy: number, gm: number, gd: number): number {
  const a = gy + div(gm - 8, 6) + 100100;
  return div(a * 1461, 4) + div(153 * ((gm + 9) % 12) + 2, 5) + gd - 34839656 - div(div(a, 100) * 3, 4);
}

/** Gregorian (year, month, day) of a Julian day number. */
export function jdnToGregorian(jdn: number): [number, number, number] {
  const j = 4 * jdn + 139357723 + div(div(4 * jdn + 183187720, 146097) * 3, 4) * 4;
  const i = div(j % 1461, 4) * 5 + 308;
  const day = div(i % 153, 5) + 1;
  const month = (div(i, 153) % 12) + 1;
  const year = div(j, 1461) - 100100 + div(8 - month, 6);
  return [year, month, day];
}

function jdnToJalali(jdn: number): JalaliDate {
  const jy = jdnToGregorian(jdn)[0] - 621;
  const info = jalaliCal(jy);
  let k = jdn - gregorianToJdn(info.gy, 3, info.march);
  if (k >= 0) {
    if (k <= 185) return new JalaliDate(jy, 1 + div(k, 31), (k % 31) + 1);
    k -= 186;
    return new JalaliDate(jy, 7 + div(k, 30), (k % 30) + 1);
  }
  k += 179;
  if (info.leap === 1) k += 1;
  return new JalaliDate(jy - 1, 7 + div(k, 30), (k % 30) + 1);
}

/** A Jalali date value. The constructor checks nothing: build dates from conversions or month grids. */
export class JalaliDate {
  readonly y: number;
  readonly m: number;
  readonly d: number;

  constructor(y: number, m: number, d: number) {
    this.y = y;
    this.m = m;
    this.d = d;
    Object.freeze(this);
  }

  /** The Jalali date of an instant in Tehran. */
  static fromDateTime(t: Date): JalaliDate {
    const tehran = new Date(t.getTime() + TEHRAN_OFFSET_MS);
    return jdnToJalali(
      gregorianToJdn(tehran.getUTCFullYear(), tehran.getUTCMonth() + 1, tehran.getUTCDate()),
    );
  }

  /** Whether the year has 30 days in Esfand. */
  static isLeapYear(y: number): boolean {
    return jalaliCal(y).leap === 0;
  }

  get julianDay(): number {
    const info = jalaliCal(this.y);
    const m = this.m;
    return gregorianToJdn(info.gy, 3, info.march) + (m - 1) * 31 - div(m, 7) * (m - 7) + this.d - 1;
  }

  /** 0 is Saturday, 6 is Friday. */
  get weekday(): number {
    return (((this.julianDay + 2) % 7) + 7) % 7;
  }

  get monthLength(): number {
    if (this.m <= 6) return 31;
    if (this.m <= 11) return 30;
    return jalaliCal(this.y).leap === 0 ? 30 : 29;
  }

  /** The start of this day in Tehran as a UTC instant. */
  get startUtc(): Date {
    const [y, m, d] = jdnToGregorian(this.julianDay);
    const t = new Date(0);
    t.setUTCFullYear(y, m - 1, d);
    return new Date(t.getTime() - TEHRAN_OFFSET_MS);
  }

  /** ۱ فروردین ۱۴۰۳ */
  get long(): string {
    return `${toFa(this.d)} ${MONTH_NAMES[this.m - 1]} ${toFa(this.y)}`;
  }

  /** ۱ فروردین */
  get short(): string {
    return `${toFa(this.d)} ${MONTH_NAMES[this.m - 1]}`;
  }

  /** فروردین ۱۴۰۳ */
  get monthLabel(): string {
    return `${MONTH_NAMES[this.m - 1]} ${toFa(this.y)}`;
  }

  /** The same month with the day clamped to the month; callers ask for day 1, the first of the month. */
  copyWith(day: number): JalaliDate {
    return new JalaliDate(this.y, this.m, Math.min(Math.max(day, 1), this.monthLength));
  }

  equals(other: unknown): boolean {
    return other instanceof JalaliDate && other.y === this.y && other.m === this.m && other.d === this.d;
  }

  get hashCode(): number {
    return (this.y * 13 + this.m) * 32 + this.d;
  }

  /** 1403/1/1: Latin digits, no padding. */
  toString(): string {
    return `${this.y}/${this.m}/${this.d}`;
  }
}

/** The first day of the month `n` months after (n < 0: before) the given month, the year carried. */
export function shiftMonth(month: JalaliDate, n: number): JalaliDate {
  let y = month.y;
  let m = month.m + n;
  while (m > 12) {
    m -= 12;
    y++;
  }
  while (m < 1) {
    m += 12;
    y--;
  }
  return new JalaliDate(y, m, 1);
}
