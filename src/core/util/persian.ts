// Persian text and numbers: digits, grouping, amounts and words. Everything shown goes through toFa.

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** Latin digits to Persian digits (U+06F0…U+06F9); everything else unchanged. */
export function toFa(value: unknown): string {
  // Every number shown passes here, many per rebuild: a plain scan is a few times faster than a replace callback.
  const s = String(value ?? '');
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      out += s.slice(from, i) + FA_DIGITS[c - 48];
      from = i + 1;
    }
  }
  return from === 0 ? s : out + s.slice(from);
}

/** Persian and Arabic-Indic digits to Latin digits; everything else unchanged. */
export function toEn(value: string): string {
  // Portal texts and imports pass here whole: a scan that copies nothing when there is nothing to change.
  let out = '';
  let from = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    const d = c >= 0x06f0 && c <= 0x06f9 ? c - 0x06f0 : c >= 0x0660 && c <= 0x0669 ? c - 0x0660 : -1;
    if (d >= 0) {
      out += value.slice(from, i) + String.fromCharCode(48 + d);
      from = i + 1;
    }
  }
  return from === 0 ? value : out + value.slice(from);
}

/** The Latin digits of a typed number: `toEn`, then everything but 0-9 dropped. */
export function digitsOnly(value: string): string {
  // Case numbers of whole workspaces are keyed by their digits: a scan, not two replaces.
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 48 && c <= 57) out += value[i];
    else if (c >= 0x06f0 && c <= 0x06f9) out += String.fromCharCode(c - 0x06f0 + 48);
    else if (c >= 0x0660 && c <= 0x0669) out += String.fromCharCode(c - 0x0660 + 48);
  }
  return out;
}

// Text made only of these (plain Persian letters, lower-case Latin, digits, single spaces, common punctuation)
// is already normal, which is the usual case and spares the full pipeline.
const NORMAL_CHARS = /^[\u0621-\u063A\u0641\u0642\u0644-\u0648\u067E\u0686\u0698\u06A9\u06AF\u06CC a-z0-9.,;:!?()\-/\u060C\u061B\u061F\u00AB\u00BB]*$/;

/** The one search normalisation: digits, Arabic letter forms, joiners and marks, spaces, case. */
export function norm(value: string | null | undefined): string {
  if (!value) return '';
  if (isNormal(value)) return value;
  return normFull(value);
}

function isNormal(v: string): boolean {
  return NORMAL_CHARS.test(v) && v[0] !== ' ' && v[v.length - 1] !== ' ' && !v.includes('  ');
}

function normFull(value: string): string {
  return toEn(value)
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u200C\u200E\u200F]/g, ' ')
    .replace(/[\u064B-\u065F]/g, '')
    .replace(/\s{2,}|[^\S ]/g, ' ')
    .trim()
    .toLowerCase();
}

// Record fields repeat across searches (every keystroke searches the same texts again), so their normal
// forms are remembered by text. `norm` is a pure function of the text, so the answer is the same as
// normalising anew; the bound keeps memory flat.
const normOf = new Map<string, string>();
const NORM_CACHE_MAX = 50_000;

function normCached(text: string | null | undefined): string {
  if (!text) return '';
  let n = normOf.get(text);
  if (n === undefined) {
    n = norm(text);
    if (normOf.size >= NORM_CACHE_MAX) normOf.clear();
    normOf.set(text, n);
  }
  return n;
}

/** The search test: an empty query matches everything, else some text contains it after `norm`. */
export function matches(query: string | null | undefined, texts: readonly string[]): boolean {
  const q = normCached(query);
  if (q === '') return true;
  for (const t of texts) if (normCached(t).includes(q)) return true;
  return false;
}

const SEPARATOR = '\u066C';
const DECIMAL = '\u066B';

/** The one rounding of amounts: to the nearest whole number, halves away from zero (never -0). */
export function roundHalfAway(n: number): number {
  // + 0 turns the -0 of a small negative into 0.
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

/** Digits of a whole number, without exponent notation however large it is. */
function wholeDigits(n: number | bigint): string {
  return (typeof n === 'bigint' ? n : BigInt(roundHalfAway(Number.isFinite(n) ? n : 0))).toString();
}

/** A grouped amount in Persian digits: 1234567 → ۱٬۲۳۴٬۵۶۷. */
export function formatFa(n: number | bigint): string {
  const digits = wholeDigits(n).replace('-', '');
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, SEPARATOR);
  return toFa(n < 0 && digits !== '0' ? `-${grouped}` : grouped);
}

export function toman(n: number | bigint): string {
  return `${formatFa(n)} تومان`;
}

/** A short amount: one decimal of thousand, million or billion. */
export function compactToman(n: number): string {
  const a = Math.abs(n);
  const [unit, suffix] =
    a >= 1e9 ? [1e9, ' میلیارد'] : a >= 1e6 ? [1e6, ' میلیون'] : a >= 1e3 ? [1e3, ' هزار'] : [0, ''];
  if (unit === 0) return toFa(n);
  const v = roundHalfAway((n / unit) * 10) / 10;
  return `${toFa(String(v).replace('.', DECIMAL))}${suffix}`;
}

/** A typed amount: its digits as a whole number; 0 for none or for more than a safe integer holds. */
export function parseAmount(text: string): number {
  const digits = digitsOnly(text);
  if (!digits) return 0;
  const n = BigInt(digits);
  return n > BigInt(Number.MAX_SAFE_INTEGER) ? 0 : Number(n);
}

const ONES = ['', 'یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت', 'نه'];
const TEENS = ['ده', 'یازده', 'دوازده', 'سیزده', 'چهارده', 'پانزده', 'شانزده', 'هفده', 'هجده', 'نوزده'];
const TENS = ['', '', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود'];
const HUNDREDS = ['', 'یکصد', 'دویست', 'سیصد', 'چهارصد', 'پانصد', 'ششصد', 'هفتصد', 'هشتصد', 'نهصد'];
const SCALES = ['', 'هزار', 'میلیون', 'میلیارد'];
const AND = ' و ';

/** Words of one group of three digits (1 to 999). */
function three(g: number): string {
  const parts: string[] = [];
  if (g >= 100) parts.push(HUNDREDS[Math.floor(g / 100)]!);
  const r = g % 100;
  if (r >= 10 && r < 20) parts.push(TEENS[r - 10]!);
  else {
    if (r >= 20) parts.push(TENS[Math.floor(r / 10)]!);
    if (r % 10 > 0) parts.push(ONES[r % 10]!);
  }
  return parts.join(AND);
}

/** The scale word of the k-th group of three digits; past billions the billion repeats ("هزار میلیارد", "میلیون میلیارد"). */
function scale(k: number): string {
  return k < SCALES.length ? SCALES[k]! : `${scale(k - 3)} میلیارد`;
}

/** A whole number in Persian words, exact at any size; the empty text for a negative number. */
export function numToWords(n: number | bigint): string {
  let v = typeof n === 'bigint' ? n : BigInt(Math.trunc(Number.isFinite(n) ? n : 0));
  if (v === 0n) return 'صفر';
  const groups: string[] = [];
  for (let k = 0; v > 0n; k++, v /= 1000n) {
    const g = Number(v % 1000n);
    if (g === 0) continue;
    const word = scale(k);
    groups.unshift(word ? `${three(g)} ${word}` : three(g));
  }
  return groups.join(AND);
}

/** An amount in words in toman and, beside it, in rials (ten times); empty below one toman. */
export function moneyWords(amount: number | bigint): string {
  const t = typeof amount === 'bigint' ? amount : BigInt(Math.trunc(Number.isFinite(amount) ? amount : 0));
  if (t < 1n) return '';
  return `${numToWords(t)} تومان • ${numToWords(t * 10n)} ریال`;
}

/** A file size in kilobytes up to one megabyte, then megabytes with one decimal. */
export function fmtBytes(bytes: number): string {
  if (bytes <= 1_048_576) return `${toFa(Math.max(1, roundHalfAway(bytes / 1024)))} کیلوبایت`;
  return `${toFa((bytes / 1_048_576).toFixed(1).replace('.', DECIMAL))} مگابایت`;
}

/** A storage size in whole megabytes below 1024 of them, then gigabytes (one decimal below ten). */
export function sizeFa(bytes: number): string {
  const m = (Number.isFinite(bytes) ? bytes : 0) / 1_048_576;
  if (m < 1024) return `${toFa(roundHalfAway(m))} مگابایت`;
  const g = m / 1024;
  const text = g >= 10 ? String(roundHalfAway(g)) : (roundHalfAway(g * 10) / 10).toFixed(1).replace('.', DECIMAL);
  return `${toFa(text)} گیگابایت`;
}

const TITLE = /^(دکتر|مهندس|آقای|خانم|شرکت)\s+/;

/** One or two initials of a name, joined by a non-joiner; "؟" when nothing is left. */
export function initials(name: string): string {
  const words = name
    .replace(TITLE, '')
    .split(' ')
    .filter((w) => w !== '');
  const first = (w: string) => String.fromCodePoint(w.codePointAt(0)!);
  if (words.length === 0) return '؟';
  if (words.length === 1) return first(words[0]!);
  return `${first(words[0]!)}\u200C${first(words[1]!)}`;
}
