/*
 * Keeps the last written text in a field; a refused write throws first, leaving the old text.
 */
import type { Clipboard } from './types';

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  failWrites = false;
  async writeText(text: string): Promise<void> {
    if (this.failWrites) throw new Error('clipboard write failed');
    this.text = text;
  }
  async readText(): Promise<string | null> {
    return this.text;
  }
}
