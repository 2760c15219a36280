/*
 * Draws a short string as a greyscale PNG using only zlib. `captchaPng` paints scaled glyphs into
 * a one-byte-per-pixel buffer, scatters dots over it, then repacks the rows as PNG scanlines,
 * which `chunk` frames. The random source is a parameter, so a repeatable one gives the same
 * picture each time.
 */
import { crc32, deflateSync } from 'node:zlib';

// The stand-in's captcha: five letters drawn into a small grey PNG with a few noise dots.

/** 5×7 glyphs, one string of five bits per row. */
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
};

export const CAPTCHA_LETTERS = Object.keys(GLYPHS).join('');

const SCALE = 4;
/**
 * Five letters of six columns each (five drawn, one gap) plus a margin on both sides: 5 * 6 * 4 +
 * 8 = 128 pixels. A longer string would run past the right edge into the next pixel row.
 */
const W = 5 * 6 * SCALE + 2 * SCALE;
const H = 9 * SCALE;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the skip of four bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A greyscale PNG of the letters (each one of `CAPTCHA_LETTERS`). */
export function captchaPng(letters: string, noise: () => number = Math.random): Buffer {
  const px = Buffer.alloc(W * H, 0xee);
  [...letters].forEach((letter, i) => {
    const glyph = GLYPHS[letter] ?? GLYPHS.X!;
    // Each letter drops by 0 or 4 pixels. The lowest glyph row then ends at 6 * 4 + 3 + 4 = 31,
    // inside the 36-pixel height.
    const dy = Math.floor(noise() * 2) * SCALE;
    glyph.forEach((row, y) => {
      for (let x = 0; x < 5; x++) {
        if (row[x] !== '1') continue;
        for (let sy = 0; sy < SCALE; sy++) {
          for (let sx = 0; sx < SCALE; sx++) {
            px[(SCALE + y * SCALE + sy - SCALE + dy) * W + SCALE + (i * 6 + x) * SCALE + sx] = 0x33;
          }
        }
      }
    });
  });
  for (let k = 0; k < 60; k++) px[Math.floor(noise() * px.length)] = 0x88;
  // One extra byte per row holds the PNG filter type; the zero fill leaves it at 0, no filtering.
  const raw = Buffer.alloc((W + 1) * H);
  for (let y = 0; y < H; y++) px.copy(raw, y * (W + 1) + 1, y * W, (y + 1) * W);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
