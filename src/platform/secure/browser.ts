import { inTransaction, request } from '../idb';
import type { SecureStore } from './types';

// The browser has no secure storage of its own: values are sealed with AES-256-GCM under a key that cannot be
// exported, kept in IndexedDB. Script can use the key but never read it, and nothing secret sits in
// localStorage. The value's name is bound in as associated data, so sealed values cannot be swapped.

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'secure-store';
const encoder = new TextEncoder();

async function storedKey(): Promise<CryptoKey | null> {
  const existing = await inTransaction('keys', 'readonly', (s) => request(s.get(KEY_ID)));
  return existing instanceof CryptoKey ? existing : null;
}

async function sealingKey(): Promise<CryptoKey> {
  const existing = await storedKey();
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    await inTransaction('keys', 'readwrite', (s) => request(s.add(fresh, KEY_ID)));
    return fresh;
  } catch {
    // Another tab stored its key first: use that one.
    const stored = await inTransaction('keys', 'readonly', (s) => request(s.get(KEY_ID)));
    if (stored instanceof CryptoKey) return stored;
    throw new Error('secure store key unavailable');
  }
}

export class BrowserSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  private getKey(): Promise<CryptoKey> {
    this.key ??= sealingKey().catch((err) => {
      this.key = null;
      throw err;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    // The key is looked up beside the value, not after it: a start reads the session's tokens before anything
    // else it does can go on. The lookup makes no key; finding none leaves that to `getKey`, as before.
    const found = this.key ? null : storedKey().catch(() => null);
    const sealed = (await inTransaction('secure', 'readonly', (s) => request(s.get(key)))) as Sealed | undefined;
    if (!sealed) return null;
    const stored = found && (await found);
    if (stored) this.key ??= Promise.resolve(stored);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(key) },
      await this.getKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.getKey(),
      encoder.encode(value),
    );
    await inTransaction('secure', 'readwrite', (s) => request(s.put({ iv, data } satisfies Sealed, key)));
  }

  async delete(key: string): Promise<void> {
    await inTransaction('secure', 'readwrite', (s) => request(s.delete(key)));
  }
}
