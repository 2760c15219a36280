import type { SecureWindow } from './types';

/** A browser cannot keep its page out of screenshots; the flag is kept only for the Android host. */
export class BrowserSecureWindow implements SecureWindow {
  async set(_on: boolean): Promise<void> {}
}
