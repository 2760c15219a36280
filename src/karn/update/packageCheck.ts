// Is the received file the whole package? A cut-off or padded download fails here, before anything is
// installed, and so does a file that is not the one the update check announced.

import { toHex } from '../vault/bytes';

/** The shortest file taken for a package. */
export const MIN_PACKAGE_BYTES = 1024;

const EOCD = [0x50, 0x4b, 0x05, 0x06];
const EOCD_SIZE = 22;

/**
 * At least 1,024 bytes, the announced size when there is one, "PK" first, and a ZIP end record exactly 22
 * bytes before the end (an archive without a comment, as a built package is).
 */
export function isWholePackage(bytes: Uint8Array | null, expectedSize: number): boolean {
  if (!bytes) return false;
  const n = bytes.length;
  if (n < MIN_PACKAGE_BYTES) return false;
  if (expectedSize >= 1 && expectedSize !== n) return false;
  if (bytes[0] !== 0x50 || bytes[1] !== 0x4b) return false;
  return EOCD.every((b, i) => bytes[n - EOCD_SIZE + i] === b);
}

/** The SHA-256 of the bytes, in lower-case hex. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)));
}
