// The geometry and labels of the statistics charts, apart from their drawing.
import { toFa } from '../core/util/persian';
import type { Slice } from './stats';

/**
 * Used in order for slices without their own colour; the first and third also colour the bar charts. The first
 * follows the theme (navy would vanish on the dark page).
 */
export const PALETTE = ['var(--k-chartInk)', '#F5A53B', '#8FBDB0', '#5B8DEF', '#E26D5C', '#8A63D2', '#3FA37A', '#D9779F'] as const;
export const DARK_BAR = PALETTE[0];
export const LIGHT_BAR = PALETTE[2];
const GAP = 0.03;

export interface ShownSlice {
  readonly name: string;
  readonly count: number;
  readonly color: string;
  /** Of the shown total, rounded half away from zero. */
  readonly percent: number;
}

/** The slices with a count of at least 1, each coloured by its position in the full list. */
export function shownSlices(slices: readonly Slice[]): { shown: ShownSlice[]; total: number } {
  let total = 0;
  for (const s of slices) if (s.count >= 1) total += s.count;
  const shown: ShownSlice[] = [];
  slices.forEach((s, i) => {
    if (s.count < 1) return;
    const color = s.color ?? PALETTE[i % PALETTE.length]!;
    shown.push({ name: s.name, count: s.count, color, percent: Math.round((s.count * 100) / (total || 1)) });
  });
  return { shown, total };
}

export interface Arc {
  /** Radians from the top, clockwise. */
  readonly start: number;
  readonly sweep: number;
  readonly color: string;
}

/** The ring's arcs from the top, clockwise; each but a lone one ends 0.03 rad short of the next. */
export function donutArcs(segments: readonly { fraction: number; color: string }[]): Arc[] {
  const out: Arc[] = [];
  let at = 0;
  for (const s of segments) {
    const full = s.fraction * 2 * Math.PI;
    out.push({ start: at, sweep: Math.max(0, full - (segments.length > 1 ? GAP : 0)), color: s.color });
    at += full;
  }
  return out;
}

/** A bar's height in a chart scaled to its largest value (at least 1), 96 at the top, never below 3. */
export const barHeight = (value: number, scale: number): number => Math.max(3, (value * 96) / Math.max(scale, 1));

/** Millions over a pair of bars: one decimal below ten million, none from there; "" for 0. */
export function millionsLabel(amount: number): string {
  if (amount === 0) return '';
  const m = amount / 1_000_000;
  const text = amount < 10_000_000 ? m.toFixed(1) : m.toFixed(0);
  return toFa(text.replace('.0', '').replace('.', '٫'));
}
