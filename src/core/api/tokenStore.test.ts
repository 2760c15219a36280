/*
 * Checks that `SecureTokenStore` keeps storage failures from its caller and never hands out half a
 * pair. `FlakyStore` numbers the writes over its whole life, so each test picks the exact step of
 * a save that fails.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure/memory';
import { ACCESS_KEY, REFRESH_KEY, SecureTokenStore } from './tokenStore';

/** Fails the n-th write (1-based) and, when `readFails` names a key, every read of it. */
class FlakyStore extends MemorySecureStore {
  writesSeen = 0;
  constructor(
    private readonly failWriteAt: number[] = [],
    private readonly readFails?: string,
  ) {
    super();
  }
  override async write(key: string, value: string) {
    // The count goes up before the check, so a refused write uses up its number too.
    if (this.failWriteAt.includes(++this.writesSeen)) throw Object.assign(new Error('denied'), { code: 'E_DENIED' });
    return super.write(key, value);
  }
  override async read(key: string) {
    if (key === this.readFails) throw new Error('keystore broken');
    return super.read(key);
  }
}

describe('SecureTokenStore', () => {
  it('reads a pair only when both keys read', async () => {
    const s = new FlakyStore([], REFRESH_KEY);
    s.map.set(ACCESS_KEY, 'a');
    s.map.set(REFRESH_KEY, 'r');
    const t = new SecureTokenStore(s);
    expect(await t.read()).toBeNull();
    expect(await t.readRefresh()).toBeNull();
  });

  it('retries a failed save once after wiping', async () => {
    // Write 1 stores the access token, write 2 is refused, both keys are wiped, and writes 3 and 4
    // store the pair. Seeding through `map` uses up no numbers.
    const s = new FlakyStore([2]);
    s.map.set(ACCESS_KEY, 'old-a');
    s.map.set(REFRESH_KEY, 'old-r');
    const t = new SecureTokenStore(s);
    await t.save('a', 'r');
    expect(await t.read()).toEqual({ access: 'a', refresh: 'r' });
  });

  it('gives up quietly when the retry fails too, and clear never fails', async () => {
    // Write 1 fails before the refresh token is tried; after the wipe, write 2 stores `a` and
    // write 3 fails. The access key left alone reads as no pair.
    const s = new FlakyStore([1, 3]);
    const t = new SecureTokenStore(s);
    await expect(t.save('a', 'r')).resolves.toBeUndefined();
    expect(await t.read()).toBeNull();
    s.failWrites = true;
    await expect(t.clear()).resolves.toBeUndefined();
    await expect(new SecureTokenStore(new MemorySecureStore()).clear()).resolves.toBeUndefined();
  });
});
