/*
 * Keeps values in a plain Map for the life of the object and rejects on demand: `failReads` stops
 * reads, while `failWrites` stops deletes as well as writes.
 */
import type { SecureStore } from './types';

/** In-memory secure storage for tests, with switches to make it fail. */
export class MemorySecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure read failed');
    // A stored empty string comes back as itself; only a missing key gives null.
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure write failed');
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure write failed');
    this.map.delete(key);
  }
}
