/*
 * Runs the device key store over an in-memory secure store and checks what is left after a key is
 * written, retired or cleared. Each test builds its own store, so nothing carries over from one to
 * the next. A test keeps hold of the inner store where it must look at the raw entry or make
 * writes fail.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure/memory';
import { SecureVaultKeyStore } from './keyStore';

const k = (n: number) => new Uint8Array(32).fill(n);

describe('SecureVaultKeyStore', () => {
  it('reads nothing for a user who never set up a vault, then what was written', async () => {
    const secure = new MemorySecureStore();
    const store = new SecureVaultKeyStore(secure);
    expect(await store.read(5)).toBeNull();
    await store.write(5, 'ab'.repeat(32), k(1));
    expect(await store.read(5)).toEqual({ dek: k(1), keyId: 'ab'.repeat(32) });
    expect(await store.read(6)).toBeNull();
    // readNow throws on an entry without these two names, so renaming one would make keys already
    // on a device unreadable.
    expect(Object.keys(JSON.parse(secure.map.get('mirzolt.vault.5')!))).toEqual(['key_id', 'dek']);
  });

  it('retire keeps only the later key; with no current key it leaves the legacy entry alone', async () => {
    const store = new SecureVaultKeyStore(new MemorySecureStore());
    await store.retire(5);
    expect(await store.legacy(5)).toBeNull();
    await store.write(5, 'a', k(1));
    await store.retire(5);
    await store.write(5, 'b', k(2));
    await store.retire(5);
    expect(await store.read(5)).toBeNull();
    expect(await store.legacy(5)).toEqual(k(2));
    // With no current key, retire returns before it writes, so the legacy key k(2) survives.
    await store.retire(5);
    expect(await store.legacy(5)).toEqual(k(2));
  });

  it('a retire takes only the key it names, and a key written while it runs stays current', async () => {
    const store = new SecureVaultKeyStore(new MemorySecureStore());
    await store.write(5, 'a', k(1));
    await store.retire(5, 'b');
    expect(await store.read(5)).toEqual({ dek: k(1), keyId: 'a' });
    // Asked together, as an unlock may be while a sync run hears the vault changed.
    await Promise.all([store.retire(5, 'a'), store.write(5, 'b', k(2))]);
    // The retire was queued first, so its read, legacy write and delete are over before 'b' is
    // written. Interleaved, its delete could remove 'b'.
    expect(await store.read(5)).toEqual({ dek: k(2), keyId: 'b' });
    expect(await store.legacy(5)).toEqual(k(1));
  });

  it('clear and clearLegacy touch only their own entry', async () => {
    const store = new SecureVaultKeyStore(new MemorySecureStore());
    await store.write(5, 'a', k(1));
    await store.retire(5);
    await store.write(5, 'b', k(2));
    await store.clear(5);
    expect(await store.legacy(5)).toEqual(k(1));
    await store.write(5, 'b', k(2));
    await store.clearLegacy(5);
    expect(await store.read(5)).toEqual({ dek: k(2), keyId: 'b' });
    expect(await store.legacy(5)).toBeNull();
  });

  it('a failed legacy write leaves the current key in place', async () => {
    const secure = new MemorySecureStore();
    const store = new SecureVaultKeyStore(secure);
    await store.write(5, 'a', k(1));
    secure.failWrites = true;
    await expect(store.retire(5)).rejects.toThrow();
    secure.failWrites = false;
    // The legacy write failed before the delete was reached. The rejection also does not block the
    // queue, or this read would reject too.
    expect(await store.read(5)).toEqual({ dek: k(1), keyId: 'a' });
  });
});
