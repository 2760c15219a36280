import { afterEach, describe, expect, it, vi } from 'vitest';
import { whileIdle } from './idle';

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
