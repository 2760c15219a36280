// The rules of a swipe row's travel, kept apart from the view so they can be checked as a table.

export const SWIPE_MS = 220;
export const FLING_PX_S = 300;
export const OPEN_AT = 0.45;

/** The value after a drag step of `dx` pixels over an open distance of `distance` pixels, kept in 0..1. */
export function dragValue(value: number, dx: number, distance: number): number {
  if (distance <= 0) return 0;
  return Math.min(1, Math.max(0, value + dx / distance));
}

/** Where a released row goes: 1 (open) or 0 (shut), from its value and the horizontal velocity in px/s. */
export function settleTarget(value: number, velocity: number): 0 | 1 {
  if (velocity > FLING_PX_S) return 1;
  if (velocity <= -FLING_PX_S) return 0;
  return value > OPEN_AT ? 1 : 0;
}

/** The animation time for the part of a full travel still to go. */
export function settleMs(value: number, target: number): number {
  return Math.round(SWIPE_MS * Math.abs(target - value));
}
