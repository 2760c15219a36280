/*
 * Checks the header reader against tiny hand-built byte arrays, which hold just the fields it
 * looks at and no pixel data, then checks the size limits with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { isAbsurdSize, readImageInfo } from './header';

describe('image headers', () => {
  it('reads a JPEG frame after other segments', () => {
    // The first segment starts at 2 with length 4, so the reader steps to 2 + 2 + 4 = 8 and finds
    // the frame marker. Height comes first there: 0x012c is 300, then 0x00c8 is 200.
    const b = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc2, 0, 17, 8, 0x01, 0x2c, 0x00, 0xc8, 3, 0, 0, 0, 0,
    ]);
    expect(readImageInfo(b)).toEqual({ format: 'jpeg', width: 200, height: 300, alpha: false });
  });

  it('tells PNG alpha from its colour type and tRNS chunk', () => {
    const head = (type: number) => {
      const b = new Uint8Array(60);
      b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0, 0, 0, 2, 0, 8, type]);
      return b;
    };
    expect(readImageInfo(head(6))).toEqual({ format: 'png', width: 256, height: 512, alpha: true });
    expect(readImageInfo(head(2))!.alpha).toBe(false);
    const withTrns = head(3);
    // Offset 33 is where the chunk after IHDR begins: 8 signature bytes plus 25 for IHDR.
    withTrns.set([0, 0, 0, 1, 0x74, 0x52, 0x4e, 0x53], 33);
    expect(readImageInfo(withTrns)!.alpha).toBe(true);
  });

  it('reads GIF and WebP sizes and refuses unknown data', () => {
    expect(readImageInfo(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 20, 0]))).toMatchObject({ width: 10, height: 20 });
    const vp8x = new Uint8Array(30);
    vp8x.set([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x58]);
    vp8x[20] = 0x10;
    // This WebP form stores each side minus one, so 99 and 49 mean 100 by 50.
    vp8x.set([99, 0, 0, 49, 0, 0], 24);
    expect(readImageInfo(vp8x)).toEqual({ format: 'webp', width: 100, height: 50, alpha: true });
    expect(readImageInfo(new TextEncoder().encode('%PDF-1.7 and more'))).toBeNull();
  });

  // 8000 × 8000 passes the side limit but has 64 million pixels, over the 50 million allowed.
  it.each([
    [4000, 3000, false],
    [12_001, 10, true],
    [8000, 8000, true],
    [0, 10, true],
  ])('%s × %s absurd: %s', (width, height, absurd) => {
    expect(isAbsurdSize({ format: 'png', width, height, alpha: false })).toBe(absurd);
  });
});
