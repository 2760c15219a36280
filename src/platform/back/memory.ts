import type { BackButton } from './types';

export class MemoryBackButton implements BackButton {
  private readonly stack: Array<() => void> = [];
  push(onBack: () => void): () => void {
    this.stack.push(onBack);
    return () => {
      const i = this.stack.lastIndexOf(onBack);
      if (i >= 0) this.stack.splice(i, 1);
    };
  }
  /** Test switch: the user presses back; false when no layer took it. */
  press(): boolean {
    const top = this.stack.pop();
    top?.();
    return top !== undefined;
  }
  get depth(): number {
    return this.stack.length;
  }
}
