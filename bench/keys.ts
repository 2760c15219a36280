// Keystroke to paint in Chromium, for every key: Playwright types a Persian letter as text (no keydown, only
// beforeinput and input), so the clock starts at whichever of keydown and beforeinput comes first, and stops
// at the first turn after the next frame (the frame that shows the key is painted by then). The page's long
// tasks are watched as well.
import type { Locator, Page } from 'playwright-core';

// Installed once per document, before anything is timed.
const WATCH = `
(() => {
  if (window.__keyTimes) return;
  window.__keyTimes = [];
  window.__longTasks = [];
  let pending = false;
  const start = (e) => {
    if (pending) return;
    pending = true;
    const at = e.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        window.__keyTimes.push(performance.now() - at);
        pending = false;
      };
      ch.port2.postMessage(0);
    });
  };
  document.addEventListener('keydown', start, true);
  document.addEventListener('beforeinput', start, true);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();
`;

export interface KeyFigures {
  readonly keys: number;
  readonly median: number;
  readonly p90: number;
  /** The longest main-thread task while typing (0 when none passed 50 ms). */
  readonly longest: number;
  /** The time the tasks over 50 ms spent beyond their first 50 ms, summed over the keys typed. */
  readonly blocking: number;
}

const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
export const median = (xs: readonly number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? Number.NaN;
export const p90 = (xs: readonly number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))] ?? Number.NaN;

/** Starts watching keys and long tasks in the page's current document. */
export async function watchKeys(page: Page): Promise<void> {
  await page.evaluate(WATCH);
}

/** The long tasks since `from` (page time): the longest, their time beyond 50 ms summed, and the page's time now. */
export async function longTasksSince(page: Page, from: number): Promise<{ longest: number; blocking: number; now: number }> {
  return page.evaluate((since) => {
    const w = globalThis as unknown as { __longTasks?: { at: number; ms: number }[] };
    const mine = (w.__longTasks ?? []).filter((t) => t.at + t.ms >= since);
    const blocking = mine.reduce((sum, t) => sum + Math.max(0, t.ms - 50), 0);
    return { longest: Math.max(0, ...mine.map((t) => t.ms)), blocking, now: performance.now() };
  }, from);
}

// A name typed and corrected as a lawyer searches: letters, a space, a digit, a slip taken back.
const TYPED = ['ر', 'ض', 'ا', ' ', 'م', 'Backspace', 'Backspace', 'ح', '۱', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];

/** Types into the field and clears it again, `rounds` times, about seven keys a second; every key timed. */
export async function typeInto(page: Page, field: Locator, rounds = 3): Promise<KeyFigures> {
  await field.click();
  await watchKeys(page);
  const { now: from } = await longTasksSince(page, 0);
  await page.evaluate(() => {
    (globalThis as unknown as { __keyTimes: number[] }).__keyTimes.length = 0;
  });
  for (let r = 0; r < rounds; r++) {
    for (const [i, key] of TYPED.entries()) {
      if (key === 'Backspace') await page.keyboard.press(key);
      else await page.keyboard.type(key);
      await page.waitForTimeout(110 + ((r * 5 + i) % 4) * 15);
    }
  }
  await page.waitForTimeout(300);
  const times = await page.evaluate(() => [...(globalThis as unknown as { __keyTimes: number[] }).__keyTimes]);
  const { longest, blocking } = await longTasksSince(page, from);
  return { keys: times.length, median: median(times), p90: p90(times), longest, blocking };
}
