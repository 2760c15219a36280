import type { SecureStore } from '../platform/secure/types';

const PIN_KEY = 'mirzolt.pin';

/** The secure storage could not keep or give the PIN hash; the lock must not be switched on or opened by it. */
export class PinStoreError extends Error {
  constructor(cause: unknown) {
    super('secure storage unavailable', { cause });
    this.name = 'PinStoreError';
  }
}

/**
 * The PIN hash, in secure storage only. There is deliberately no fallback to the plain preferences: a hash
 * there could be read or replaced from a backup. Failures throw `PinStoreError` for the caller to decide.
 */
export class PinStore {
  constructor(private readonly secure: SecureStore) {}

  async read(): Promise<string | null> {
    try {
      return await this.secure.read(PIN_KEY);
    } catch (err) {
      throw new PinStoreError(err);
    }
  }

  async write(hash: string | null): Promise<void> {
    try {
      if (hash === null) await this.secure.delete(PIN_KEY);
      else await this.secure.write(PIN_KEY, hash);
    } catch (err) {
      throw new PinStoreError(err);
    }
  }
}
