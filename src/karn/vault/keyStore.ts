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
  /** Moves the current key to the legacy entry, replacing an older one; nothing without a current key. */
  retire(userId: number): Promise<void>;
  clear(userId: number): Promise<void>;
  legacy(userId: number): Promise<Uint8Array | null>;
  clearLegacy(userId: number): Promise<void>;
}

const currentKey = (userId: number) => `mirzolt.vault.${userId}`;
const legacyKey = (userId: number) => `mirzolt.vault.legacy.${userId}`;

export class SecureVaultKeyStore implements VaultKeyStore {
  constructor(private readonly secure: SecureStore) {}

  async read(userId: number): Promise<StoredVaultKey | null> {
    const text = await this.secure.read(currentKey(userId));
    if (text === null) return null;
    const entry = JSON.parse(text) as { key_id?: unknown; dek?: unknown };
    if (typeof entry.key_id !== 'string' || typeof entry.dek !== 'string') throw new TypeError('vault key entry malformed');
    return { dek: fromBase64(entry.dek), keyId: entry.key_id };
  }

  async write(userId: number, keyId: string, key: Uint8Array): Promise<void> {
    await this.secure.write(currentKey(userId), JSON.stringify({ key_id: keyId, dek: toBase64(key) }));
  }

  async retire(userId: number): Promise<void> {
    const current = await this.read(userId);
    if (!current) return;
    // Legacy first: if that write fails the current key is still there.
    await this.secure.write(legacyKey(userId), toBase64(current.dek));
    await this.secure.delete(currentKey(userId));
  }

  async clear(userId: number): Promise<void> {
    await this.secure.delete(currentKey(userId));
  }

  async legacy(userId: number): Promise<Uint8Array | null> {
    const text = await this.secure.read(legacyKey(userId));
    return text === null ? null : fromBase64(text);
  }

  async clearLegacy(userId: number): Promise<void> {
    await this.secure.delete(legacyKey(userId));
  }
}
