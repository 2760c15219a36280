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

// An idle period is at most 50 ms; one this long has no frame due soon.
const WHOLE_PERIOD_MS = 40;

/**
 * Runs `steps` to their end in idle periods, a slice of up to `SLICE_MS` each, for work whose steps may take
 * several ms apiece on a slow phone: a step starts only where the period has room for one as long as the
 * longest lately, so a slice ends within the idle time given; a period too short waits for the next, and a
 * whole idle period takes a step whatever it costs, so the work always moves on. Nothing is forced in while
 * the page is busy (a fling). Where the platform has no idle callbacks, a slice a timer's turn apart.
 */
export function stepsWhenIdle(steps: Iterator<unknown>): void {
  const scope = globalThis as IdleScope;
  let step = 0;
  const slice = (left: number) => {
    const start = performance.now();
    for (let now = start; now - start < SLICE_MS; now = performance.now()) {
      if (now + step > start + left && !(now === start && left >= WHOLE_PERIOD_MS)) break;
      if (steps.next().done) return;
      // The longest lately, not the last: a short step (a run kept already) says little of the next.
      step = Math.max(performance.now() - now, step / 2);
    }
    next();
  };
  const next = () => {
    if (scope.requestIdleCallback) scope.requestIdleCallback.call(globalThis, (d) => slice(d.timeRemaining()));
    else setTimeout(() => slice(Number.POSITIVE_INFINITY), 0);
  };
  next();
}
