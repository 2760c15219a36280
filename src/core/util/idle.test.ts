import { afterEach, describe, expect, it, vi } from 'vitest';
import { stepsWhenIdle, whileIdle } from './idle';

describe('whileIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('runs slices until the work is done, and none once stopped', () => {
    vi.useFakeTimers();
    const done = vi.fn((_until: number) => done.mock.calls.length >= 3);
    whileIdle(done);
    expect(done).not.toHaveBeenCalled(); // never in the caller's own task
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(3);
    const [until] = done.mock.calls[0]!;
    expect(until).toBeGreaterThan(0);

    const never = vi.fn(() => false);
    const stop = whileIdle(never);
    vi.advanceTimersByTime(100);
    const ran = never.mock.calls.length;
    expect(ran).toBeGreaterThan(0);
    stop();
    vi.advanceTimersByTime(1000);
    expect(never).toHaveBeenCalledTimes(ran);
  });
});

describe('stepsWhenIdle', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Steps of the given costs on a clock of our own; idle periods handed out by hand.
  function rig(costs: readonly number[]) {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const waiting: ((d: { timeRemaining(): number }) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (d: { timeRemaining(): number }) => void) => waiting.push(cb));
    const ran: number[] = [];
    function* steps() {
      for (const [i, cost] of costs.entries()) {
        clock += cost;
        ran.push(i);
        yield;
      }
    }
    stepsWhenIdle(steps());
    /** Gives the waiting slice an idle period of `ms`; the time the slice took. */
    const period = (ms: number) => {
      const cb = waiting.shift();
      if (!cb) return null;
      const at = clock;
      cb({ timeRemaining: () => ms });
      return clock - at;
    };
    return { ran, period, waiting };
  }

  it('starts a step only where the period has room for one, and finishes', () => {
    const { ran, period, waiting } = rig([6, 6, 6, 6, 6]);
    expect(ran).toEqual([]); // never in the caller's task
    expect(period(10)).toBe(6); // a second 6 ms step would end past the period's 10
    expect(period(3)).toBe(0); // no room: the next period
    expect(period(13)).toBe(12);
    expect(period(50)).toBe(12); // a slice stops past 8 ms
    expect(ran).toEqual([0, 1, 2, 3, 4]);
    expect(period(50)).toBe(0); // the end seen
    expect(waiting).toEqual([]);
  });

  it('takes a step longer than any short period in a whole idle period', () => {
    const { ran, period } = rig([60, 70, 1]);
    expect(period(5)).toBe(60); // the first step, its cost unknown
    for (let i = 0; i < 5; i++) expect(period(20)).toBe(0);
    expect(period(49)).toBe(70);
    expect(ran).toEqual([0, 1]);
  });

  it('runs on timers where the platform has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const seen: number[] = [];
    function* steps() {
      for (const n of [1, 2, 3]) yield seen.push(n);
    }
    stepsWhenIdle(steps());
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([1, 2, 3]);
  });
});
