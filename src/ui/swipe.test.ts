/*
 * Checks the drag, release and timing arithmetic of a swipe row as plain numbers, without
 * rendering a view.
 */
import { describe, expect, it } from 'vitest';
import { dragValue, settleMs, settleTarget } from './swipe';

describe('swipe row', () => {
  // The rows sit close to the limits: 301 flings open but 299 does not, -300 already shuts, and a
  // resting value of exactly 0.45 stays shut.
  it.each([
    [0.05, 301, 1],
    [0.9, -300, 0],
    [0.45, 0, 0],
    [0.46, 0, 1],
    [0.2, 299, 0],
    [0.8, -299, 1],
    [1, 0, 1],
  ])('settles from %s at %s px/s to %s', (value, velocity, target) => {
    expect(settleTarget(value, velocity)).toBe(target);
  });

  it('follows the finger within 0..1 over the open distance', () => {
    expect(dragValue(0, 84, 168)).toBe(0.5);
    expect(dragValue(0.5, 1000, 168)).toBe(1);
    expect(dragValue(0.5, -1000, 168)).toBe(0);
    // With no open distance the result is 0, not a division by zero.
    expect(dragValue(0.3, 10, 0)).toBe(0);
  });

  it('animates a part of the travel proportionally', () => {
    expect(settleMs(0, 1)).toBe(220);
    expect(settleMs(0.5, 1)).toBe(110);
    expect(settleMs(0.25, 0)).toBe(55);
  });
});
