import type { SecureStore } from '../../platform/secure/types';
import { fromBase64, toBase64 } from './bytes';

/** The open vault's key as kept on the device. */
export interface StoredVaultKey {
  dek: Uint8Array;
  keyId: string;
}

/** The device key store: the current data key per user, and at most one retired (legacy) key. */
export interface VaultKeyStore {
  read(userId: number): Promise<StoredVaultKey | null>;
  write(userId: number, keyId: string, key: Uint8Array): Promise<void>;
  /**
   * Moves the current key to the legacy entry, replacing an older one; nothing without a current key. Given a
   * key id, only a current key of that id moves: a newer key written meanwhile stays current.
   */
  retire(userId: number, keyId?: string): Promise<void>;
  clear(userId: number): Promise<void>;
  legacy(userId: number): Promise<Uint8Array | null>;
  clearLegacy(userId: number): Promise<void>;
}

const currentKey = (userId: number) => `mirzolt.vault.${userId}`;
const legacyKey = (userId: number) => `mirzolt.vault.legacy.${userId}`;

/**
 * Changes run one after another, and a read waits for the changes asked before it: a retire reads, writes and
 * deletes, and a key written between its read and its delete (an unlock while a sync run hears of a reset)
 * would be deleted with it. Reads do not wait for each other (a start reads several entries at once).
 */
export class SecureVaultKeyStore implements VaultKeyStore {
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly secure: SecureStore) {}

  read(userId: number): Promise<StoredVaultKey | null> {
    return this.changes.then(() => this.readNow(userId));
  }

  write(userId: number, keyId: string, key: Uint8Array): Promise<void> {
    return this.change(() => this.secure.write(currentKey(userId), JSON.stringify({ key_id: keyId, dek: toBase64(key) })));
  }

  retire(userId: number, keyId?: string): Promise<void> {
    return this.change(async () => {
      const current = await this.readNow(userId);
      if (!current || (keyId !== undefined && current.keyId !== keyId)) return;
      // Legacy first: if that write fails the current key is still there.
      await this.secure.write(legacyKey(userId), toBase64(current.dek));
      await this.secure.delete(currentKey(userId));
    });
  }

  clear(userId: number): Promise<void> {
    return this.change(() => this.secure.delete(currentKey(userId)));
  }

  legacy(userId: number): Promise<Uint8Array | null> {
    return this.changes.then(async () => {
      const text = await this.secure.read(legacyKey(userId));
      return text === null ? null : fromBase64(text);
    });
  }

  clearLegacy(userId: number): Promise<void> {
    return this.change(() => this.secure.delete(legacyKey(userId)));
  }

  private async readNow(userId: number): Promise<StoredVaultKey | null> {
    const text = await this.secure.read(currentKey(userId));
    if (text === null) return null;
    const entry = JSON.parse(text) as { key_id?: unknown; dek?: unknown };
    if (typeof entry.key_id !== 'string' || typeof entry.dek !== 'string') throw new TypeError('vault key entry malformed');
    return { dek: fromBase64(entry.dek), keyId: entry.key_id };
  }

  private change<T>(step: () => Promise<T>): Promise<T> {
    const run = this.changes.then(step);
    this.changes = run.catch(() => undefined);
    return run;
  }
}
