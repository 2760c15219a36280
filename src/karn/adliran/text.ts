import { isoFromJ } from '../../core/util/dates';
import { JalaliDate } from '../../core/util/jalali';
import { toEn } from '../../core/util/persian';

// Text and date helpers shared by every portal reader.

/** Arabic yeh and kaf to their Persian letters, spaces and tabs to single spaces, trimmed; line breaks stay. */
export function adlFold(text: string): string {
  return text.replace(/ي/g, 'ی').replace(/ك/g, 'ک').replace(/[ \t]+/g, ' ').trim();
}

/** Persian and Arabic-Indic digits to ASCII digits. */
export function toEnDigits(text: string): string {
  return toEn(text);
}

// A reference that names no character (0, a surrogate, beyond U+10FFFF) must not stop a notice being read.
function charOf(digits: string): string {
  const code = Number(digits);
  if (!Number.isSafeInteger(code) || code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    return '\uFFFD';
  }
  return String.fromCodePoint(code);
}

// Cell ends are marked with a private-use character while spaces are folded, so that cells stay two spaces
// apart instead of being folded into one.
const CELL = '\uE000';

/** A portal HTML fragment as plain text: block ends as line breaks, table cells two spaces apart. */
export function adlPlainText(html: string): string {
  const text = html
    .replaceAll(CELL, '')
    .replace(/<\s*(br|\/p|\/div|\/tr|\/li|\/h\d)[^>]*>/gi, '\n')
    .replace(/<\s*\/t[dh]\s*>/gi, CELL)
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&zwnj;/g, '\u200C')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&#(\d+);/g, (_, d: string) => charOf(d));
  return adlFold(text)
    .replace(/[ \t]*(?:\uE000[ \t]*)+/g, '  ')
    .replace(/[ \t]*\n[ \t]*/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The portal's date form: 1403/05/07. */
export function adlDate(year: number, month: number, day: number): string {
  return `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
}

/** The first Jalali date (1300 to 1499) in a portal text as an ISO date; none without a valid one. */
export function adlIso(text: string | null | undefined): string | null {
  if (text == null) return null;
  const m = /(1[34]\d\d)\/(\d{1,2})\/(\d{1,2})/.exec(toEnDigits(text));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return isoFromJ(new JalaliDate(y, mo, d));
}
