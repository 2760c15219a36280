/*
 * Wraps the browser's asynchronous clipboard: a failed write rejects to the caller, a failed read
 * answers null.
 */
import type { Clipboard } from './types';

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
}
