// The one-time code typed into a row of digit boxes over one hidden field.
import { digitsOnly as digits } from '../core/util/persian';

/** What the hidden field keeps of a typed or pasted text: its digits (Persian ones too), at most `n`. */
export function filterCode(text: string, n: number): string {
  return digits(text).slice(0, n);
}

export interface CellsView {
  /** One entry per box: the digit it shows, or null for an empty box. */
  cells: (string | null)[];
  /** The box that takes the next digit, or the last one when the code is full. */
  active: number;
  complete: boolean;
}

export function cellsView(text: string, n: number): CellsView {
  const d = digits(text).slice(0, n);
  return {
    cells: Array.from({ length: n }, (_, i) => d[i] ?? null),
    active: Math.min(d.length, n - 1),
    complete: d.length === n,
  };
}

export interface CellsLayout {
  gap: number;
  height: number;
  radius: number;
  digitSize: number;
  dot: number;
}

/** The plain six boxes, or the sign-in variant with 4 to 8 boxes. */
export function cellsLayout(n: number, signIn: boolean): CellsLayout {
  if (!signIn) return { gap: 8, height: 56, radius: 14, digitSize: 22, dot: 7 };
  return { gap: n < 6 ? 12 : 8, height: 64, radius: n < 6 ? 20 : 16, digitSize: 26, dot: 8 };
}
