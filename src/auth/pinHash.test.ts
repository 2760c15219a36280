/*
 * Runs hashPin and checkPin on the real WebCrypto, covering the stored form, a key derived here
 * separately, and damaged values.
 */
import { describe, expect, it } from 'vitest';
import { checkPin, hashPin } from './pinHash';

describe('PIN hash', () => {
  it('has the stored form and matches only its own PIN', async () => {
    const h = await hashPin('1234');
    // 16 salt bytes give 22 characters plus ==, 32 key bytes give 43 plus =; with the dot that is
    // 24 + 1 + 44 = 69.
    expect(h).toMatch(/^[A-Za-z0-9+/]{22}==\.[A-Za-z0-9+/]{43}=$/);
    expect(h).toHaveLength(69);
    expect(await checkPin('1234', h)).toBe(true);
    expect(await checkPin('1243', h)).toBe(false);
    expect(await hashPin('1234')).not.toBe(h);
  });

  it('matches the PBKDF2-HMAC-SHA256 value of a fixed salt', async () => {
    // Salt of sixteen zero bytes; the key was derived independently with 60000 iterations.
    const salt = btoa('\0'.repeat(16));
    // The stored text does not record the iteration count, so changing it in pinHash.ts would
    // reject PINs already kept; this test then fails.
    const key = new Uint8Array(
      await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: 60_000 },
        await crypto.subtle.importKey('raw', new TextEncoder().encode('0000'), 'PBKDF2', false, ['deriveBits']),
        256,
      ),
    );
    const stored = `${salt}.${btoa(String.fromCharCode(...key))}`;
    expect(await checkPin('0000', stored)).toBe(true);
  });

  // The shortened and the lengthened key agree in every byte that is compared, so only the length
  // check rejects them.
  it.each([
    ['three parts', (h: string) => `${h}.AAAA`],
    ['one part', (h: string) => h.replace('.', '')],
    ['not Base64', (h: string) => `${h.split('.')[0]}.@@@@`],
    ['empty salt', (h: string) => `.${h.split('.')[1]}`],
    ['key cut short', (h: string) => `${h.split('.')[0]}.${btoa(atob(h.split('.')[1]!).slice(0, 16))}`],
    ['key longer', (h: string) => `${h.split('.')[0]}.${btoa(`${atob(h.split('.')[1]!)}x`)}`],
    ['empty text', () => ''],
  ])('a damaged hash (%s) is a mismatch, not an error', async (_name, damage) => {
    const h = await hashPin('5555');
    await expect(checkPin('5555', damage(h))).resolves.toBe(false);
  });
});
