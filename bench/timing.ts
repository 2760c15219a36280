// Timing of a function over many runs; benchmarks print figures, they never assert on them.
import { performance } from 'node:perf_hooks';

export interface Timing {
  median: number;
  p95: number;
  min: number;
}

/** Runs `fn` `warmup` times untimed, then `runs` times timed; figures in milliseconds. */
export function measure(fn: () => unknown, runs = 200, warmup = 30): Timing {
  let sink: unknown;
  for (let i = 0; i < warmup; i++) sink = fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    sink = fn();
    times.push(performance.now() - t0);
  }
  if (sink === Symbol.for('never')) console.log(sink); // keeps the result alive
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)]!, p95: times[Math.floor(runs * 0.95)]!, min: times[0]! };
}

/** The median of `runs` timed runs of an async `fn`, after one untimed run; milliseconds. */
export async function medianAsync(fn: () => Promise<unknown>, runs: number): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)]!;
}

export const ms = (x: number): string => `${x.toFixed(3).padStart(8)} ms`;

export async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export function mid(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function median(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await time(fn));
  return mid(times);
}

/** Ours and the floor in alternating rounds, so load from elsewhere on the machine hits both alike. */
export async function compare(runs: number, ours: () => Promise<unknown>, floor: () => Promise<unknown>): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Which goes first swaps every round, so neither always meets a cold or a busy thread pool.
    if (i % 2 === 0) {
      a.push(await time(ours));
      b.push(await time(floor));
    } else {
      b.push(await time(floor));
      a.push(await time(ours));
    }
  }
  return [mid(a), mid(b)];
}
