/*
 * Keeps the pairs in a public map that a test can fill or inspect directly, past the failure
 * switches.
 */
import type { Preferences } from './types';

/** In-memory preferences for tests; `failWrites` makes every write throw. */
export class MemoryPreferences implements Preferences {
  readonly map = new Map<string, string>();
  /**
   * Affects `get` only; `keys` still answers.
   */
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('prefs read failed');
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves the old value.
    if (this.failWrites) throw new Error('prefs write failed');
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('prefs write failed');
    this.map.delete(key);
  }
  async keys(prefix = ''): Promise<string[]> {
    return [...this.map.keys()].filter((k) => k.startsWith(prefix));
  }
}
