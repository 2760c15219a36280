import type { TextShare } from './types';

export class MemoryTextShare implements TextShare {
  readonly shared: { title: string; text: string }[] = [];
  /** Test switch: no share sheet, so the text is "copied". */
  noSheet = false;

  async text(title: string, text: string): Promise<'shared' | 'copied'> {
    this.shared.push({ title, text });
    return this.noSheet ? 'copied' : 'shared';
  }
}
