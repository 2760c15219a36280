// The legal deadline, the distance of two dates and the fee as a percent of the claim. Dates are ISO texts of
// Tehran days.
import { addDaysIso, diffDays, fmtDateLong, jOf } from '../../core/util/dates';
import { JalaliDate } from '../../core/util/jalali';
import { roundHalfAway, toFa } from '../../core/util/persian';
import { _num } from './result';

export interface Preset {
  readonly label: string;
  readonly days: number;
  readonly hint: string;
}

export const DEADLINE_PRESETS: readonly Preset[] = [
  { label: 'مهلت واخواهی', days: 20, hint: 'معمولاً ۲۰ روز از ابلاغ برای مقیم ایران؛ برای مقیم خارج متفاوت است.' },
  { label: 'مهلت تجدیدنظرخواهی', days: 20, hint: 'معمولاً ۲۰ روز از ابلاغ رأی.' },
  { label: 'مهلت فرجام‌خواهی', days: 20, hint: 'معمولاً ۲۰ روز از ابلاغ رأی قابل فرجام.' },
  { label: 'مهلت اعتراض', days: 10, hint: 'بسته به نوع رأی یا قرار متفاوت است؛ عدد را از متن رأی بردارید.' },
  { label: 'مهلت اعاده دادرسی', days: 20, hint: 'مبدأ محاسبه بسته به جهت اعاده دادرسی فرق می‌کند.' },
  { label: 'مهلت پاسخ', days: 10, hint: 'مهلت پاسخ به اخطاریه یا استعلام.' },
];

export const MAX_DEADLINE_DAYS = 3650;

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

export interface Deadline {
  /** The period in days, as held. */
  readonly days: number;
  /** The end before the Friday rule. */
  readonly computedEnd: string;
  readonly endsOnFriday: boolean;
  readonly lastDay: string;
  /** From today to the last day; negative once it has passed. */
  readonly daysLeft: number;
}

/** The last day of a period counted from `start`; only a Friday end moves, to the Saturday after it. */
export function deadlineOf(start: string, countText: string, startCounts: boolean, today: string): Deadline {
  const days = clamp(roundHalfAway(_num(countText)), 0, MAX_DEADLINE_DAYS);
  const offset = startCounts ? clamp(days - 1, 0, MAX_DEADLINE_DAYS) : days;
  const computedEnd = addDaysIso(start, offset);
  const endsOnFriday = jOf(computedEnd)?.weekday === 6;
  const lastDay = endsOnFriday ? addDaysIso(computedEnd, 1) : computedEnd;
  return { days, computedEnd, endsOnFriday, lastDay, daysLeft: diffDays(today, lastDay) };
}

export function daysLeftText(left: number): string {
  if (left >= 1) return `${toFa(left)} روز مانده`;
  if (left === 0) return 'امروز آخرین روز است';
  return `${toFa(-left)} روز گذشته`;
}

/** The event note of a deadline written into the calendar. */
export function deadlineNote(start: string, days: number): string {
  return `از ${fmtDateLong(start)}، ${toFa(days)} روز`;
}

export const FRIDAY_NOTE =
  'روز آخر جمعه است؛ طبق مادهٔ ۴۴۴ قانون آیین دادرسی مدنی مهلت به اولین روز کاری بعد منتقل شد. تعطیلات رسمی دیگر را هم بررسی کنید.';

export interface DateDistance {
  readonly years: number;
  readonly months: number;
  readonly days: number;
  readonly totalDays: number;
  readonly weeks: number;
}

/** Years, months and days of the Jalali calendar between two dates, in either order. */
export function dateDistance(first: string, second: string): DateDistance {
  const [from, to] = first <= second ? [first, second] : [second, first];
  const a = jOf(from);
  const b = jOf(to);
  const totalDays = diffDays(from, to);
  if (!a || !b) return { years: 0, months: 0, days: 0, totalDays, weeks: Math.trunc(totalDays / 7) };
  let days = b.d - a.d;
  let months = b.m - a.m;
  if (days < 0) {
    const prev = b.m === 1 ? new JalaliDate(b.y - 1, 12, 1) : new JalaliDate(b.y, b.m - 1, 1);
    days += prev.monthLength;
    months -= 1;
  }
  let years = b.y - a.y;
  if (months < 0) {
    years -= 1;
    months += 12;
  }
  return { years, months, days, totalDays, weeks: Math.trunc(totalDays / 7) };
}

/** The fee in toman: the claim (toman) times the percent. */
export function percentFee(claimText: string, percentText: string): number {
  return roundHalfAway((_num(claimText) * _num(percentText)) / 100);
}
