/*
 * Checks the Base64 functions against known vectors, Node's own encoder and malformed texts, then
 * with a substitute decoder installed on Uint8Array.
 */
import { describe, expect, it } from 'vitest';
import { bytesEqual, fromBase64, fromUtf8, toBase64 } from './bytes';

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('RFC 4648 vector %j', (plain, coded) => {
    expect(toBase64(new TextEncoder().encode(plain))).toBe(coded);
    expect(fromUtf8(fromBase64(coded))).toBe(plain);
  });

  it('round-trips every byte value and long inputs', () => {
    // 7919 is odd, so any 256 consecutive indices give all 256 byte values. 100000 leaves 1 over
    // when divided by 3, so the text also ends in a padded group.
    const all = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7919) & 255);
    expect(bytesEqual(fromBase64(toBase64(all)), all)).toBe(true);
    expect(toBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });

  it.each(['Zm9', 'Zm=v', 'Zm9v!A==', 'Z===', 'Zm9v\n'])('refuses %j', (bad) => {
    expect(() => fromBase64(bad)).toThrow(TypeError);
  });

  it('takes the platform decoder where there is one, and refuses alike what it would skip or refuse', () => {
    // A lenient stand-in for the platform's: it skips whitespace and ignores stray bits.
    const calls: string[] = [];
    const native = (text: string) => {
      calls.push(text);
      if (text.includes('=') && !/=+$/.test(text)) throw new SyntaxError('bad padding');
      return new Uint8Array(Buffer.from(text, 'base64'));
    };
    // `fromBase64` looks the decoder up at each call, so setting it here is enough; it has to be
    // removed afterwards or later tests would use it.
    Object.assign(Uint8Array, { fromBase64: native });
    try {
      expect(fromUtf8(fromBase64('Zm9vYg=='))).toBe('foob');
      // 'Zm9 Yg==' has 8 characters and 2 of padding, so 4 bytes are due; without the space only 3
      // come back, and the strict decoder then throws at the space.
      for (const bad of ['Zm=v', 'Zm9 Yg==', 'Zm9v\n   ', 'Zm9v    ', '\tZm9vYg=']) expect(() => fromBase64(bad)).toThrow(TypeError);
      // What it skipped leaves its answer short, and what it refuses, the strict decoder decides: all were refused.
      expect(calls).toEqual(['Zm9vYg==', 'Zm=v', 'Zm9 Yg==', 'Zm9v\n   ', 'Zm9v    ', '\tZm9vYg=']);
    } finally {
      delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
    }
  });
});
