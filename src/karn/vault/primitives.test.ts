/*
 * Holds the primitives to published vectors, then checks the layout of the blobs they seal. HKDF,
 * PBKDF2 and HMAC are compared output for output. gcmSeal draws its own nonce, so the AES-GCM
 * vector is checked by opening it, and sealing by length and round trip.
 */
import { describe, expect, it } from 'vitest';
import { fromHex, toHex, utf8 } from './bytes';
import { AuthFailure, gcmOpen, gcmSeal, hkdfSha256, hmacSha256, pbkdf2Sha256 } from './primitives';

const b = (hex: string) => fromHex(hex.replace(/\s+/g, ''));

describe('primitives against public vectors', () => {
  it.each([
    // RFC 5869 A.1 and A.3 (the first 32 of the 42 output bytes, and all 42)
    {
      ikm: '0b'.repeat(22),
      salt: '000102030405060708090a0b0c',
      info: 'f0f1f2f3f4f5f6f7f8f9',
      okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    },
    {
      ikm: '0b'.repeat(22),
      salt: '',
      info: '',
      okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    },
  ])('HKDF-SHA256 $okm', async ({ ikm, salt, info, okm }) => {
    // 42 bytes are more than one 32-byte SHA-256 block, so this needs a second round of HKDF's
    // expand step.
    expect(toHex(await hkdfSha256(b(ikm), b(salt), b(info), 42))).toBe(okm);
    // The default length is 32 bytes, 64 hex digits. A shorter HKDF output is the start of a
    // longer one, so the same vector serves.
    expect(toHex(await hkdfSha256(b(ikm), b(salt), b(info)))).toBe(okm.slice(0, 64));
  });

  it.each([
    // RFC 7914 §11: the first 32 bytes of the 64-byte outputs
    { p: 'passwd', s: 'salt', c: 1, dk: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' },
    { p: 'Password', s: 'NaCl', c: 80000, dk: '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56' },
  ])('PBKDF2-HMAC-SHA256 $p/$s/$c', async ({ p, s, c, dk }) => {
    // pbkdf2Sha256 asks for 256 bits, which is PBKDF2's first block and so the start of the longer
    // published output.
    expect(toHex(await pbkdf2Sha256(utf8(p), utf8(s), c))).toBe(dk);
  });

  it.each([
    // RFC 4231 test cases 1 and 2
    { key: '0b'.repeat(20), data: 'Hi There', mac: 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7' },
    {
      key: toHex(utf8('Jefe')),
      data: 'what do ya want for nothing?',
      mac: '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    },
  ])('HMAC-SHA256 $data', async ({ key, data, mac }) => {
    expect(toHex(await hmacSha256(b(key), utf8(data)))).toBe(mac);
  });

  // McGrew and Viega's GCM test case 16 (AES-256, 96-bit nonce, with associated data), in our blob layout.
  const gcm = {
    key: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
    iv: 'cafebabefacedbaddecaf888',
    aad: 'feedfacedeadbeeffeedfacedeadbeefabaddad2',
    plain:
      'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
    cipher:
      '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662',
    tag: '76fc6ece0f4e1768cddf8853bb2d551b',
  };

  it('AES-256-GCM opens the published nonce ‖ ciphertext ‖ tag and refuses any change', async () => {
    // 12 bytes of nonce, 60 of ciphertext and 16 of tag make 88.
    const blob = b(gcm.iv + gcm.cipher + gcm.tag);
    expect(toHex(await gcmOpen(b(gcm.key), blob, b(gcm.aad)))).toBe(gcm.plain);
    const flipped = blob.slice();
    // The ciphertext starts at byte 12, so byte 20 lies inside it. The flip is made on a copy
    // because the intact blob is used again below.
    flipped[20]! ^= 1;
    await expect(gcmOpen(b(gcm.key), flipped, b(gcm.aad))).rejects.toBeInstanceOf(AuthFailure);
    await expect(gcmOpen(b(gcm.key), blob, b(`${gcm.aad}00`))).rejects.toBeInstanceOf(AuthFailure);
    // 27 bytes are one short of SEAL_OVERHEAD, so gcmOpen refuses before it decrypts.
    await expect(gcmOpen(b(gcm.key), blob.subarray(0, 27), b(gcm.aad))).rejects.toBeInstanceOf(AuthFailure);
  });

  it('seals with a fresh nonce each time, and a prefix left free for the caller', async () => {
    const key = b(gcm.key);
    const one = await gcmSeal(key, utf8('same'), utf8('ad'));
    const two = await gcmSeal(key, utf8('same'), utf8('ad'));
    expect(one.length).toBe(4 + 28);
    // Key, text and associated data are the same, so the difference comes from the nonce.
    expect(toHex(one)).not.toBe(toHex(two));
    const prefixed = await gcmSeal(key, utf8('same'), utf8('ad'), 6);
    expect(prefixed.length).toBe(6 + 4 + 28);
    // gcmOpen expects the nonce at byte 0, so the caller must cut off the six free bytes first.
    expect(new TextDecoder().decode(await gcmOpen(key, prefixed.subarray(6), utf8('ad')))).toBe('same');
  });
});
