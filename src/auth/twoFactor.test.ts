/*
 * Checks the two-step helpers without a network or a page. The QR drawing is painted into raw
 * pixels and read back by a separate decoder, so a mistake in module order, offset or scale shows
 * up as an unreadable or different text. The text helpers are compared with exact strings, and the
 * API class gets one canned reply for both get and post, which lets odd reply shapes run through
 * its readers.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api/errors';
import { codesText, groupKey, type QrDrawing, qrDrawing, readStatus, remainingLine, TwoFactorApi } from './twoFactor';

/** Paints the drawing as the page's SVG does (white square, dark modules) at `scale` px per px. */
function rasterise(d: QrDrawing, scale = 2): { data: Uint8ClampedArray; side: number } {
  const side = 208 * scale;
  // Pairs in a Set would be compared by identity, so each module becomes one number: column 3, row
  // 2 of 21 modules is 2 * 21 + 3 = 45.
  const dark = new Set(d.dark.map(([x, y]) => y * d.modules + x));
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      // Samples the pixel's centre. At scale 2, px 15 gives 7.75 - 8, below zero, so column -1 in
      // the quiet zone; px 16 gives 0.25, so column 0.
      const col = Math.floor(((px + 0.5) / scale - d.offset) / d.module);
      const row = Math.floor(((py + 0.5) / scale - d.offset) / d.module);
      // The column bounds matter: a column equal to d.modules would otherwise flatten to the first
      // module of the next row.
      if (col < 0 || row < 0 || col >= d.modules || row >= d.modules || !dark.has(row * d.modules + col)) continue;
      const i = (py * side + px) * 4;
      data[i] = 0x1c;
      data[i + 1] = 0x16;
      data[i + 2] = 0x12;
    }
  }
  return { data, side };
}

describe('the QR code of the key', () => {
  it('decodes to the uri it was drawn from, inside a 208-px square with an 8-px quiet zone', () => {
    const uri =
      'otpauth://totp/Mirzolt:09121234567?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Mirzolt&algorithm=SHA1&digits=6&period=30';
    const d = qrDrawing(uri)!;
    expect(d.offset).toBe(8);
    // 208 less two quiet zones of 8 is 192; the comparison is approximate because the module side
    // is a division.
    expect(d.module * d.modules).toBeCloseTo(192);
    const { data, side } = rasterise(d);
    expect(jsQR(data, side, side)?.data).toBe(uri);
  });

  it('takes the smallest version, and gives nothing for a text too long to encode', () => {
    expect(qrDrawing('A')!.modules).toBe(21);
    expect(qrDrawing('x'.repeat(5000))).toBeNull();
  });
});

describe('what the pages show and copy', () => {
  it.each([
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ234567', 'ABCD EFGH IJKL MNOP QRST UVWX YZ23 4567'],
    ['ABCDEFGHIJ', 'ABCD EFGH IJ'],
    ['', ''],
  ])('groups the key %s in fours', (key, shown) => {
    expect(groupKey(key)).toBe(shown);
  });

  it('copies the codes one a line under their header', () => {
    expect(codesText(['AAAAA-BBBBB', 'CCCCC-DDDDD'])).toBe('Mirzolt — کدهای بازیابی\nAAAAA-BBBBB\nCCCCC-DDDDD');
  });

  it.each([
    [{ enabled: true, recovery_left: 3 }, { enabled: true, recoveryLeft: 3 }],
    [{ enabled: true }, { enabled: true, recoveryLeft: 0 }],
    [{ enabled: 'true', recovery_left: '5' }, { enabled: false, recoveryLeft: 0 }],
    [{ enabled: 1, recovery_left: 2.7 }, { enabled: false, recoveryLeft: 2 }],
    [null, { enabled: false, recoveryLeft: 0 }],
    [[true], { enabled: false, recoveryLeft: 0 }],
  ])('reads the status %j', (data, status) => {
    expect(readStatus(data)).toEqual(status);
  });

  it.each([
    [3, '۳ کد بازیابی باقی مانده است', false],
    [2, '۲ کد بازیابی باقی مانده است', true],
    [0, 'کد بازیابی‌ای نمانده؛ کدهای جدید بسازید.', true],
  ])('with %i codes left says %s', (left, text, low) => {
    expect(remainingLine(left)).toEqual({ text, low });
  });
});

describe('replies the pages cannot use', () => {
  const api = (reply: unknown) => new TwoFactorApi({ get: async () => reply, post: async () => reply });

  it.each([[null], [{ secret: 'ABCD' }], [{ secret: 5, uri: 'otpauth://x' }], [{ secret: '', uri: 'otpauth://x' }]])(
    'a key reply %j is a failed request',
    async (reply) => {
      // The catch turns the rejection into a value; a call that wrongly succeeded would yield the
      // key and fail the instance check.
      const err = await api(reply).setup().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiException);
      expect((err as ApiException).message).toBe('پاسخ سرور خوانده نشد.');
    },
  );

  it('reads the recovery codes as texts in order, and no list as a failure', async () => {
    expect(await api({ recovery_codes: ['B', 7, 'A'] }).enable('123456')).toEqual(['B', 'A']);
    await expect(api({}).renewCodes('123456')).rejects.toBeInstanceOf(ApiException);
  });
});
