/*
 * Holds `Utf8Text` to `TextDecoder`, which supplies the expected text for each body. Bodies are
 * put together from text and raw bytes, cut into chunks and fed to a fresh decoder, because one
 * keeps state from chunk to chunk. Short bodies, well-formed and broken, are cut at every place;
 * long ones made from a seed are cut at random places.
 */
import { describe, expect, it } from 'vitest';
import { Utf8Text } from './utf8Text';
import { random } from '../../test/seeded';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

function decoded(chunks: Uint8Array[]): string {
  const text = new Utf8Text();
  const out: string[] = [];
  for (const c of chunks) text.decode(c, out);
  // A sequence cut at the body's end, such as e2 82, gives its replacement character only here.
  text.end(out);
  return out.join('');
}

/** The body cut into chunks at the given places. */
const cut = (b: Uint8Array, at: number[]) => [0, ...at, b.length].slice(1).map((end, k, ends) => b.subarray(k === 0 ? 0 : ends[k - 1], end));

describe('Utf8Text', () => {
  const cases: [string, Uint8Array][] = [
    ['Persian and ASCII', bytes('{"name":"موکل","note":"سه‌شنبه ۱۴۰۳"}')],
    ['four-byte letters', bytes('a😀b𝄞')],
    ['a byte order mark at the start, and one later', bytes([0xef, 0xbb, 0xbf], 'x', [0xef, 0xbb, 0xbf])],
    ['a lone continuation byte', bytes('ab', [0x80], 'م')],
    ['an overlong form', bytes([0xc0, 0x80, 0xe0, 0x80, 0x80], 'z')],
    ['a surrogate written out', bytes('q', [0xed, 0xa0, 0x80], 'م')],
    ['past the last code point', bytes([0xf4, 0x90, 0x80, 0x80], 'ok')],
    ['a sequence broken by an ASCII byte', bytes('م', [0xd9], 'A', [0xe2, 0x82], 'B')],
    ['a sequence cut at the end', bytes('تمام', [0xe2, 0x82])],
    ['bytes no sequence begins with', bytes([0xff, 0xfe], 'x', [0xf8])],
    ['empty', bytes()],
  ];

  it.each(cases)('gives what TextDecoder gives for %s, however the body is cut', (_, body) => {
    const want = new TextDecoder().decode(body);
    expect(decoded([body])).toBe(want);
    for (let at = 0; at <= body.length; at++) expect(decoded(cut(body, [at]))).toBe(want);
    // One byte a chunk: the four bytes of 😀 come in four calls and have to gather before the
    // letter is given out.
    expect(decoded([...body].map((b) => Uint8Array.of(b)))).toBe(want);
  });

  it('gives what TextDecoder gives for long bodies of mixed bytes cut at random places', () => {
    const pieces = [bytes('a'), bytes('{"x":'), bytes('م'), bytes('۱'), bytes('😀'), bytes([0xe2, 0x82, 0xac]), bytes([0x80]), bytes([0xed, 0xa0]), bytes([0xc3])];
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const r = random(seed);
      // Mostly well-formed, as replies are; a stray byte in some.
      const stray = seed % 2 === 0;
      // With no stray the index stays below 6, which draws whole sequences only; the last three
      // pieces are broken ones.
      const body = Uint8Array.from(
        Array.from({ length: 20_000 }, () => pieces[Math.floor(r() * (stray ? pieces.length : 6))]!).flatMap((p) => [...p]),
      );
      // Sorted by number, since `cut` ends one chunk where the next begins; two equal places give
      // an empty chunk.
      const at = Array.from({ length: 12 }, () => Math.floor(r() * body.length)).sort((a, b) => a - b);
      expect(decoded(cut(body, at)), `seed ${seed}`).toBe(new TextDecoder().decode(body));
    }
  });
});
