// The recovery code: 20 secret bytes in Crockford's Base32, eight groups of four joined by "-".

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export const RECOVERY_BYTES = 20;

export function formatRecovery(bytes: Uint8Array): string {
  let buffer = 0;
  let bits = 0;
  let chars = '';
  for (const b of bytes) {
    buffer = ((buffer << 8) | b) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      chars += ALPHABET[(buffer >> bits) & 31]!;
    }
  }
  return chars.match(/.{1,4}/g)?.join('-') ?? '';
}

/** The 20 bytes of a code as typed (any case, spaces or hyphens, O for 0, I or L for 1), or null. */
export function parseRecovery(text: string): Uint8Array | null {
  const cleaned = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (cleaned.length !== 32) return null;
  const out = new Uint8Array(RECOVERY_BYTES);
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (const ch of cleaned) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) return null;
    buffer = ((buffer << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 255;
    }
  }
  return out;
}
