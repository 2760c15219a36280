/*
 * Pins down how `share` ends when the browser has a share sheet: a dismissed sheet and a success
 * both resolve, while another failure or a missing file rejects. Each case replaces the global
 * `navigator` and reads from an in-memory store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../files/memory';
import { BrowserFileOpener } from './browser';

afterEach(() => vi.unstubAllGlobals());

/**
 * `canShare` must answer true here, or `share` would take the download branch and never call the
 * given function.
 */
function withShare(share: () => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
}

describe('BrowserFileOpener.share', () => {
  it.each<[string, () => Promise<void>, boolean]>([
    ['a cancelled sheet stays quiet', () => Promise.reject(new DOMException('cancelled', 'AbortError')), false],
    ['a failing sheet reaches the caller', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), true],
    ['a shared file', () => Promise.resolve(), false],
  ])('%s', async (_name, share, fails) => {
    const files = new MemoryFileStore();
    // Without this file `share` would throw before reaching the sheet, and the failing case would
    // pass for the wrong reason.
    await files.write('temp', 'share/a.pdf', new Uint8Array([1, 2, 3]));
    withShare(share);
    const done = new BrowserFileOpener(files).share('temp', 'share/a.pdf', 'گزارش', 'application/pdf');
    if (fails) await expect(done).rejects.toThrow();
    else await expect(done).resolves.toBeUndefined();
  });

  it('refuses a file that is not there instead of returning quietly', async () => {
    withShare(() => Promise.resolve());
    await expect(new BrowserFileOpener(new MemoryFileStore()).share('temp', 'share/none.pdf', 'x')).rejects.toThrow();
  });
});
