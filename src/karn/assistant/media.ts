// Documents for the assistant: camera and gallery photos shrunk to page images, or one PDF.
import { toFa } from '../../core/util/persian';
import type { Images, PickedFile } from '../../platform/images/types';
import { AiUpload } from './voiceRecorder';

export const MAX_PHOTOS = 6;
export const MAX_PDF_BYTES = 12 * 1024 * 1024;
export const PDF_TOO_LARGE = 'حجم PDF حداکثر 12 مگابایت است.';
export const READ_TIMEOUT_MS = 180_000;

/** A document the server has read: its name and its text, the form a question carries it in. */
export class AiDocument {
  constructor(
    readonly name: string,
    readonly text: string,
  ) {}

  toJson(): { name: string; text: string } {
    return { name: this.name, text: this.text };
  }
}

/** A pick refused for a reason the user must read (the PDF's size); other failures read "فایل باز نشد.". */
export class PickRefused extends Error {}

/** The photo as page `index + 1`; an image the codec cannot decode goes as it came. */
async function photo(images: Images, picked: PickedFile, index: number): Promise<AiUpload> {
  const shrunk = await images.codec.shrinkJpeg(picked.bytes, 1600, 0.8);
  return new AiUpload(shrunk ?? picked.bytes, `page-${index + 1}.jpg`);
}

export async function takePhoto(images: Images): Promise<AiUpload[]> {
  const picked = await images.picker.capture();
  return picked ? [await photo(images, picked, 0)] : [];
}

/** Up to six gallery photos in the picked order, shrunk one after the other. */
export async function pickPhotos(images: Images): Promise<AiUpload[]> {
  const picked = (await images.picker.pickMany('image/*', MAX_PHOTOS)).slice(0, MAX_PHOTOS);
  const out: AiUpload[] = [];
  for (const [i, p] of picked.entries()) out.push(await photo(images, p, i));
  return out;
}

export async function pickPdf(images: Images): Promise<AiUpload | null> {
  const picked = await images.picker.pickOne('application/pdf');
  if (!picked || picked.bytes.length === 0) return null;
  if (picked.bytes.length > MAX_PDF_BYTES) throw new PickRefused(PDF_TOO_LARGE);
  return new AiUpload(picked.bytes, picked.name);
}

/** The document's name: the PDF's file name, "عکس سند", or the count of photos. */
export function documentName(uploads: readonly AiUpload[], fromPdf: boolean): string {
  if (fromPdf) return uploads[0]?.fileName ?? '';
  return uploads.length === 1 ? 'عکس سند' : `${toFa(uploads.length)} عکس سند`;
}
