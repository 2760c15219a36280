/*
 * Records each haptic call in `played`, in call order, instead of vibrating.
 */
import type { Haptics } from './types';

export class MemoryHaptics implements Haptics {
  readonly played: Array<'selection' | 'light'> = [];
  selectionClick(): void {
    this.played.push('selection');
  }
  lightImpact(): void {
    this.played.push('light');
  }
}
