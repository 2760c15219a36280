import { readImageInfo, isAbsurdSize } from '../../platform/images/header';
import type { Images } from '../../platform/images/types';

export const AVATAR_SIDE = 256;
export const AVATAR_QUALITY = 0.86;
export const MAX_AVATAR_BYTES = 15 * 1024 * 1024;
export const SHRINK_FROM_BYTES = 614_400;
export const SHRINK_MAX_SIDE = 2560;
export const SHRINK_QUALITY = 0.85;
const SHRINK_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'heic', 'heif', 'webp']);

export const TOO_LARGE = 'حجم تصویر زیاد است (حداکثر ۱۵ مگابایت)';
export const UNREADABLE = 'تصویر خوانده نشد';
export const ABSURD_SIZE = 'ابعاد تصویر بیش از حد بزرگ است.';

/** A failure with the Persian text to show in a toast. */
export class PhotoError extends Error {}

const PREFIX = 'data:image/jpeg;base64,';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Picks the profile photo and cuts it to a 256 × 256 JPEG; null when nothing was picked. */
export async function pickAvatar(images: Images): Promise<string | null> {
  const picked = await images.picker.pickOne('image/*');
  if (!picked || picked.bytes.length === 0) return null;
  if (picked.bytes.length > MAX_AVATAR_BYTES) throw new PhotoError(TOO_LARGE);
  // The header is read before anything decodes, so a decompression bomb never reaches the decoder.
  const info = readImageInfo(picked.bytes);
  if (info && isAbsurdSize(info)) throw new PhotoError(ABSURD_SIZE);
  const jpeg = await images.codec.squareJpeg(picked.bytes, AVATAR_SIDE, AVATAR_QUALITY);
  if (!jpeg) throw new PhotoError(UNREADABLE);
  return PREFIX + toBase64(jpeg);
}

const cache = new Map<string, Uint8Array>();

/** The image bytes of a photo text, decoded once per text. */
export function photoBytes(photo: string | null | undefined): Uint8Array | null {
  if (!photo?.startsWith('data:image')) return null;
  const hit = cache.get(photo);
  if (hit) return hit;
  try {
    const bin = atob(photo.slice(photo.indexOf(',') + 1));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    cache.set(photo, bytes);
    return bytes;
  } catch {
    return null;
  }
}

/** The lower-case extension after the last ".", or null (none, or a leading-dot name). */
export function extensionOf(name: string): string | null {
  const i = name.lastIndexOf('.');
  if (i <= 0) return null;
  return name.slice(i + 1).toLowerCase();
}

/** Re-encodes a large photo as JPEG; null when it should be uploaded as picked. */
export async function shrinkPhoto(images: Images, bytes: Uint8Array): Promise<Uint8Array | null> {
  const info = readImageInfo(bytes);
  // Transparent pixels would turn black in a JPEG; absurd sizes are never decoded.
  if (info && (info.alpha || isAbsurdSize(info))) return null;
  return images.codec.shrinkJpeg(bytes, SHRINK_MAX_SIDE, SHRINK_QUALITY);
}

/** What to upload for a picked document: a shrunk JPEG when that saves at least a fifth, else the file itself. */
export async function compressPhoto(
  images: Images,
  bytes: Uint8Array,
  name: string,
): Promise<{ bytes: Uint8Array; name: string }> {
  const ext = extensionOf(name);
  if (!ext || !SHRINK_EXTENSIONS.has(ext) || bytes.length < SHRINK_FROM_BYTES) return { bytes, name };
  const out = await shrinkPhoto(images, bytes).catch(() => null);
  if (!out || out.length > 0.8 * bytes.length) return { bytes, name };
  return { bytes: out, name: `${name.slice(0, name.lastIndexOf('.'))}.jpg` };
}
