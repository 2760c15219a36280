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

export const ms = (x: number): string => `${x.toFixed(3).padStart(8)} ms`;
