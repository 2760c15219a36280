// Tehran time and the text forms records keep: dates "YYYY-MM-DD", times "HH:MM", stamps "YYYY-MM-DDTHH:MM",
// all Tehran wall-clock values (UTC+03:30, no daylight saving). Texts come from other devices and imports too,
// so nothing here throws or yields NaN: text that is not a date gives "" (or 0 for numbers).
import { JalaliDate, TEHRAN_OFFSET_MS, WEEKDAY_NAMES } from './jalali';
import { toEn, toFa } from './persian';

const DAY_MS = 86_400_000;

let clock: () => number = Date.now;

/** Replaces the source of the current instant (ms since the epoch); null restores the system clock. */
export function setClock(next: (() => number) | null): void {
  clock = next ?? Date.now;
}

/** The current instant, read from the clock once. */
export function clockNow(): Date {
  return new Date(clock());
}

/** The current instant moved forward by the Tehran offset: its UTC fields read as the Tehran wall clock. */
export function tehranNow(): Date {
  return new Date(clock() + TEHRAN_OFFSET_MS);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function hhmm(t: Date): string {
  return `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
}

/** The date text of a value's UTC fields; "" for an invalid date. */
export function isoOf(t: Date): string {
  if (Number.isNaN(t.getTime())) return '';
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Today's date in Tehran. */
export function todayIso(): string {
  return isoOf(tehranNow());
}

/** The time of day in Tehran. */
export function nowTime(): string {
  return hhmm(tehranNow());
}

/** Date and time in Tehran from one clock reading, so a stamp at midnight cannot mix two days. */
export function nowStamp(): string {
  const t = tehranNow();
  return `${isoOf(t)}T${hhmm(t)}`;
}

/** Minutes since Tehran midnight. */
export function nowMinutes(): number {
  const t = tehranNow();
  return t.getUTCHours() * 60 + t.getUTCMinutes();
}

/**
 * UTC midnight of a date text (year, month and day before any "T…"); Persian digits are read. null when the
 * text is not a date.
 */
export function parseIso(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(toEn(text.trim()));
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const t = new Date(0);
  t.setUTCFullYear(Number(m[1]), month - 1, day); // Date.UTC would move years below 100 into the 1900s
  return t;
}

/** Days from 1970-01-01 of a proleptic Gregorian date; the day may run past the month's end, as in Date. */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

/** The value of the ASCII digits text[from..to), or -1 when one is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * The day number (days from 1970-01-01) of a date text, as `parseIso` reads it; null when it is not a date.
 * Views over the whole workspace compare thousands of dates per rebuild, so the plain form skips the Date.
 */
export function dayNumber(text: string | null | undefined): number | null {
  if (text && text.length === 10 && text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45) {
    const y = digitsAt(text, 0, 4);
    const m = digitsAt(text, 5, 7);
    const d = digitsAt(text, 8, 10);
    if (y >= 0 && m >= 0 && d >= 0) {
      return m < 1 || m > 12 || d < 1 || d > 31 ? null : daysFromCivil(y, m, d);
    }
  }
  const t = parseIso(text);
  return t ? Math.round(t.getTime() / DAY_MS) : null;
}

/** Whole days from the first date to the second, positive when the second is later; 0 when either is not a date. */
export function diffDays(from: string, to: string): number {
  const a = dayNumber(from);
  const b = dayNumber(to);
  if (a === null || b === null) return 0;
  return b - a;
}

/** The date n days later (earlier for negative n); "" when the text is not a date. */
export function addDaysIso(text: string, n: number): string {
  const t = parseIso(text);
  if (!t || !Number.isFinite(n)) return '';
  return isoOf(new Date(t.getTime() + Math.trunc(n) * DAY_MS));
}

/** امروز، فردا، دیروز، «۲ روز دیگر»، «۳ روز پیش»; "" when the text is not a date. */
export function relDay(text: string, today: string = todayIso()): string {
  const day = dayNumber(text);
  const base = dayNumber(today);
  if (day === null || base === null) return '';
  const n = day - base;
  if (n === 0) return 'امروز';
  if (n === 1) return 'فردا';
  if (n === -1) return 'دیروز';
  return n > 0 ? `${toFa(n)} روز دیگر` : `${toFa(-n)} روز پیش`;
}

/**
 * Minutes since midnight of a time text: an hour of one or two digits, one separator, two digits of minute
 * ("9:30" and "09:30" alike, as reminders and the calendar export read them). Anything else gives 0.
 */
export function timeToMin(text: string | null | undefined): number {
  const m = /^(\d{1,2})\D(\d{2})/.exec(toEn(text ?? ''));
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

/** A time text that sorts as text in the order of the day: a one-digit hour gains its zero ("9:30" → "09:30"). */
export function timeSortKey(text: string): string {
  return /^\d\D/.test(text) ? `0${text}` : text;
}

/** The date part of a stamp; a text shorter than ten characters is returned unchanged. */
export function dayOfStamp(stamp: string): string {
  return stamp.length < 10 ? stamp : stamp.slice(0, 10);
}

/** The Jalali date of a date text; null when the text is not a date the calendar covers. */
export function jOf(text: string | null | undefined): JalaliDate | null {
  const t = parseIso(text);
  if (!t) return null;
  const gy = t.getUTCFullYear();
  if (gy < 561 || gy > 3798) return null;
  return JalaliDate.fromDateTime(new Date(t.getTime() + DAY_MS / 2));
}

/** The Gregorian date text of a Jalali date. */
export function isoFromJ(j: JalaliDate): string {
  return isoOf(new Date(j.startUtc.getTime() + TEHRAN_OFFSET_MS));
}

/** ۱۴۰۳/۰۱/۰۱; "" when the text is not a date. */
export function fmtDate(text: string | null | undefined): string {
  const j = jOf(text);
  return j ? toFa(`${j.y}/${pad(j.m)}/${pad(j.d)}`) : '';
}

/** ۱ فروردین ۱۴۰۳; "" when the text is not a date. */
export function fmtDateLong(text: string | null | undefined): string {
  return jOf(text)?.long ?? '';
}

/** چهارشنبه ۱ فروردین ۱۴۰۳; "" when the text is not a date. */
export function fmtDateFull(text: string | null | undefined): string {
  const j = jOf(text);
  return j ? `${WEEKDAY_NAMES[j.weekday]} ${j.long}` : '';
}

/** ۱ فروردین; "" when the text is not a date. */
export function fmtDayMonth(text: string | null | undefined): string {
  return jOf(text)?.short ?? '';
}

/** The time text in Persian digits, as it is; "" for none. */
export function fmtTime(text: string | null | undefined): string {
  return text ? toFa(text) : '';
}

/** An instant as Tehran date and time: ۱۴۰۳/۰۱/۰۱ ۱۳:۳۰; "" for an invalid date. */
export function fmtStamp(t: Date): string {
  const tehran = new Date(t.getTime() + TEHRAN_OFFSET_MS);
  const day = fmtDate(isoOf(tehran));
  return day ? `${day} ${toFa(hhmm(tehran))}` : '';
}

/** The Persian weekday name of a date text; "" when the text is not a date. */
export function weekdayName(text: string | null | undefined): string {
  const j = jOf(text);
  return j ? WEEKDAY_NAMES[j.weekday]! : '';
}

/** The first ten characters when they are a real ISO date ("2025-02-30" is not); null otherwise. */
export function isoDay(text: string): string | null {
  if (isoDayNumber(text) < 0) return null;
  return text.length === 10 ? text : text.slice(0, 10);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** year × 10000 + month × 100 + day of a text that begins with a real ISO date; -1 otherwise. */
function isoDayNumber(text: string): number {
  if (text.length < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return -1;
  const y = digitsAt(text, 0, 4);
  const m = digitsAt(text, 5, 7);
  const d = digitsAt(text, 8, 10);
  if (y < 0 || m < 1 || m > 12 || d < 1) return -1;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return d <= (m === 2 && leap ? 29 : MONTH_DAYS[m - 1]!) ? y * 10_000 + m * 100 + d : -1;
}

/**
 * The Jalali month (year × 100 + month) of ISO dates, converting once per Gregorian month: a Gregorian month
 * spans two Jalali months, split where the Jalali month of its first day ends. For views that map thousands
 * of dates to months on every rebuild; a fresh cache per computation.
 */
export class JalaliMonths {
  private readonly months = new Map<number, { first: number; next: number; split: number } | null>();

  /** The Jalali month of a date text as `isoDay` reads it; null when it is not a date the calendar covers. */
  of(text: string): number | null {
    const n = isoDayNumber(text);
    if (n < 0) return null;
    const ym = Math.floor(n / 100);
    let m = this.months.get(ym);
    if (m === undefined) {
      const j = jOf(`${text.slice(0, 7)}-01`);
      if (j === null) m = null;
      else {
        const next = j.m === 12 ? (j.y + 1) * 100 + 1 : j.y * 100 + j.m + 1;
        m = { first: j.y * 100 + j.m, next, split: j.monthLength - j.d + 2 };
      }
      this.months.set(ym, m);
    }
    if (m === null) return null;
    return n % 100 < m.split ? m.first : m.next;
  }
}
