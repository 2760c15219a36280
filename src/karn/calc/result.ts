// The result of every tariff, rate and index calculation, and how the result card shows it. Amounts are rial;
// the card shows toman (rial ÷ 10) with the rial figure beside it.
import { formatFa, roundHalfAway, toEn, toFa, toman } from '../../core/util/persian';

/**
 * A line's figure. A JS number cannot keep 1234.0 apart from 1234, and an index shows its decimal point while
 * a count does not, so the kind is kept beside the number.
 */
export type CalcValue =
  | { readonly kind: 'integer'; readonly n: number }
  | { readonly kind: 'double'; readonly n: number }
  | { readonly kind: 'text'; readonly text: string };

export interface CalcLine {
  readonly label: string;
  readonly value: CalcValue;
  /** For a number: true shows the number itself (an index, a count of days); false shows it as money. */
  readonly plain: boolean;
}

export interface CalcResult {
  /** When set the calculation failed: only this text is shown, and the other fields are 0 and empty. */
  readonly error: string | null;
  /** The main result, in rial. */
  readonly amount: number;
  readonly lines: readonly CalcLine[];
  readonly bases: readonly string[];
  readonly notes: readonly string[];
}

export const integer = (n: number): CalcValue => ({ kind: 'integer', n });
export const double = (n: number): CalcValue => ({ kind: 'double', n });
export const text = (t: string): CalcValue => ({ kind: 'text', text: t });

export function calcLine(label: string, value: CalcValue, plain = false): CalcLine {
  return Object.freeze({ label, value, plain });
}

/** A line of money in rial. */
export const moneyLine = (label: string, rial: number): CalcLine => calcLine(label, integer(rial));

export function calcResult(r: {
  amount: number;
  lines?: readonly CalcLine[];
  bases?: readonly string[];
  notes?: readonly string[];
}): CalcResult {
  return Object.freeze({
    error: null,
    amount: r.amount,
    lines: Object.freeze([...(r.lines ?? [])]),
    bases: Object.freeze([...(r.bases ?? [])]),
    notes: Object.freeze([...(r.notes ?? [])]),
  });
}

/** A failed calculation; callers keep each as a module constant. */
export function calcError(message: string): CalcResult {
  return Object.freeze({ error: message, amount: 0, lines: Object.freeze([]), bases: Object.freeze([]), notes: Object.freeze([]) });
}

// Digits, an optional point and an exponent: what the calculators read. Number() alone would also take
// "0x10", "Infinity" and "".
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed number: Persian digits and separators read, anything that is not a finite decimal is 0. */
export function _num(value: string): number {
  const t = toEn(value).replace(/[\u066C,]/g, '').replace(/\u066B/g, '.').trim();
  if (!DECIMAL_TEXT.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A typed toman amount in rial, rounded once; 0 when it is too large for a number. */
export function _rial(value: string): number {
  const r = roundHalfAway(_num(value) * 10);
  return Number.isFinite(r) ? r : 0;
}

/** A toman number, rounded, as grouped Persian digits and " تومان". */
export function _money(n: number): string {
  return toman(roundHalfAway(n));
}

/** Each text as the value of its own choice, in order. */
export function _same(values: readonly string[]): ReadonlyMap<string, string> {
  return new Map(values.map((v) => [v, v]));
}

/** The usual text of a number or a text, with Persian digits and "٫" for the point (month texts in labels). */
export function _fa(value: number | string): string {
  return toFa(String(value)).replace(/\./g, '\u066B');
}

/** The plain figure of a number: a double keeps its point, also a whole one (1234.0). */
function plainText(v: { kind: 'integer' | 'double'; n: number }): string {
  if (!Number.isFinite(v.n)) return toFa('0');
  if (v.kind === 'integer') return toFa(String(roundHalfAway(v.n)));
  return toFa(Number.isInteger(v.n) ? `${v.n}.0` : String(v.n));
}

/** A line's figure as the card shows it. */
export function lineFigure(line: CalcLine): string {
  const v = line.value;
  if (v.kind === 'text') return v.text;
  return line.plain ? plainText(v) : _money(v.n / 10);
}

export const BY_TABLE = 'طبق جدول';

/** What the tariff card shows of a result: the error alone, or the figure, lines, actions and bases. */
export type TariffView =
  | { readonly error: string }
  | {
      readonly error: null;
      readonly figure: string;
      readonly lines: readonly (readonly [string, string])[];
      readonly actions: boolean;
      readonly bases: readonly string[];
      readonly notes: readonly string[];
    };

export function tariffView(r: CalcResult): TariffView {
  if (r.error !== null) return { error: r.error };
  const lines: (readonly [string, string])[] = [];
  if (r.amount > 0) lines.push(['معادل ریالی', `${formatFa(r.amount)} ریال`]);
  for (const l of r.lines) lines.push([l.label, lineFigure(l)]);
  return {
    error: null,
    figure: r.amount < 1 ? BY_TABLE : _money(r.amount / 10),
    lines,
    actions: r.amount >= 1,
    bases: r.bases,
    notes: r.notes,
  };
}
