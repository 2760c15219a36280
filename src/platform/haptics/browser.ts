import type { Haptics } from './types';

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // No vibration motor or not allowed: feedback is optional.
  }
}

export class BrowserHaptics implements Haptics {
  selectionClick(): void {
    vibrate(5);
  }
  lightImpact(): void {
    vibrate(12);
  }
}
