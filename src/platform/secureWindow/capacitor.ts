import { registerPlugin } from '@capacitor/core';
import type { SecureWindow } from './types';

interface SecureWindowPlugin {
  set(options: { on: boolean }): Promise<void>;
}

// Answered by the Android project's own small plugin, which sets or clears the window's secure flag.
const plugin = registerPlugin<SecureWindowPlugin>('MirzoltSecure');

export class CapacitorSecureWindow implements SecureWindow {
  async set(on: boolean): Promise<void> {
    await plugin.set({ on });
  }
}
