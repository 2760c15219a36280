import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications } from './browser';

describe('BrowserNotifications.schedule', () => {
  const made: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2024-03-10T06:00:00Z') });
    class Recorder {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string) {
        made.push(title);
      }
      close() {}
    }
    vi.stubGlobal('Notification', Recorder);
  });
  afterEach(() => {
    made.length = 0;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits past the longest timer setTimeout takes (it would fire at once), and cancelAll drops what waits', async () => {
    const n = new BrowserNotifications();
    const day = 86_400_000;
    // 30 days are 2,592,000,000 ms, above the 2,147,483,647 ms (about 24.8 days) that setTimeout
    // can hold.
    await n.schedule(1, 'سی روز بعد', '', new Date(Date.now() + 30 * day), '', 'c');
    await n.schedule(2, 'فردا', '', new Date(Date.now() + day), 'm1', 'c');
    await n.schedule(3, 'لغو', '', new Date(Date.now() + 2 * day), '', 'c');
    // The same id again replaces the waiting notice, so the title set for day 2 must not appear.
    await n.schedule(3, 'جابه‌جا', '', new Date(Date.now() + 3 * day), '', 'c');
    await vi.advanceTimersByTimeAsync(1000);
    expect(made).toEqual([]);
    await vi.advanceTimersByTimeAsync(day);
    expect(made).toEqual(['فردا']);
    await vi.advanceTimersByTimeAsync(2 * day);
    expect(made).toEqual(['فردا', 'جابه‌جا']);
    // Now 28 days and a second in: past the setTimeout limit, yet before the notice is due.
    await vi.advanceTimersByTimeAsync(25 * day);
    expect(made).toEqual(['فردا', 'جابه‌جا']);
    await vi.advanceTimersByTimeAsync(2 * day);
    expect(made).toEqual(['فردا', 'جابه‌جا', 'سی روز بعد']);
    await n.schedule(4, 'هرگز', '', new Date(Date.now() + day), '', 'c');
    await n.cancelAll();
    await vi.advanceTimersByTimeAsync(2 * day);
    expect(made).toHaveLength(3);
  });
});
