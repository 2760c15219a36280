import { utf8 } from './bytes';

// One key for every keyboard: Persian and Arabic-Indic digits become ASCII, Arabic kaf and yeh the Persian.
const MAP = new Map<number, number>([
  [0x0643, 0x06a9],
  [0x0649, 0x06cc],
  [0x064a, 0x06cc],
]);
for (let d = 0; d < 10; d++) {
  MAP.set(0x06f0 + d, 0x30 + d);
  MAP.set(0x0660 + d, 0x30 + d);
}

/** The bytes given to PBKDF2 for a passphrase as typed. */
export function passphraseBytes(passphrase: string): Uint8Array {
  let out = '';
  for (const ch of passphrase.trim()) {
    const cp = ch.codePointAt(0)!;
    const mapped = MAP.get(cp);
    out += mapped === undefined ? ch : String.fromCodePoint(mapped);
  }
  return utf8(out);
}
