/*
 * Offers text to the browser's share sheet and falls back to the clipboard it was constructed
 * with.
 */
import type { Clipboard } from '../clipboard/types';
import type { TextShare } from './types';

export class BrowserTextShare implements TextShare {
  constructor(private readonly clipboard: Clipboard) {}

  async text(title: string, text: string): Promise<'shared' | 'copied'> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (err) {
        // The user closed the sheet: nothing more to do.
        if (err instanceof DOMException && err.name === 'AbortError') return 'shared';
      }
    }
    // Reached without `navigator.share` or after a share error other than AbortError; a failing
    // write rejects to the caller.
    await this.clipboard.writeText(text);
    return 'copied';
  }
}
