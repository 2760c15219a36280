// Work done in the page's idle time, a slice at a time, so it never holds up a frame or a key.

type IdleDeadline = { timeRemaining(): number };
type IdleScope = {
  requestIdleCallback?: (work: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The longest slice: idle periods run up to 50 ms, and a key typed meanwhile waits for the slice to end. */
const SLICE_MS = 8;

/**
 * Runs `work(until)` in idle periods until it returns true; `until` is the `performance.now()` at which it
 * should stop and return false. Where the platform has no idle callbacks, each slice waits a short timer.
 * With `timeout` (ms), a slice runs at the latest that long after the last, idle or not. The answer stops it.
 */
export function whileIdle(work: (until: number) => boolean, timeout?: number): () => void {
  const scope = globalThis as IdleScope;
  const idle = scope.requestIdleCallback && scope.cancelIdleCallback ? { request: scope.requestIdleCallback, cancel: scope.cancelIdleCallback } : null;
  let handle: number | ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const run = (budget: number) => {
    handle = null;
    if (stopped) return;
    if (!work(performance.now() + Math.min(SLICE_MS, budget))) next();
  };
  const next = () => {
    handle = idle
      ? idle.request.call(globalThis, (d) => run(Math.max(d.timeRemaining(), timeout === undefined ? 0 : SLICE_MS)), timeout === undefined ? undefined : { timeout })
      : setTimeout(() => run(SLICE_MS), 30);
  };
  next();
  return () => {
    stopped = true;
    if (handle === null) return;
    if (idle) idle.cancel.call(globalThis, handle as number);
    else clearTimeout(handle);
  };
}
