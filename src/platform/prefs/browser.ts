/*
 * Adapts the synchronous localStorage to the promise-based `Preferences`. Because the methods are
 * async, an exception such as a full quota reaches the caller as a rejection.
 */
import type { Preferences } from './types';

/** Preferences in localStorage; nothing secret is kept here (see the secure store). */
export class BrowserPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
  async keys(prefix = ''): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      // The default empty prefix matches every key.
      if (k?.startsWith(prefix)) out.push(k);
    }
    return out;
  }
}
