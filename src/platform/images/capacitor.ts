import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { FilePicker as NativeFilePicker } from '@capawesome/capacitor-file-picker';
import type { FilePicker, Images, PickedFile } from './types';

// What the assistant asks of a document photo before shrinking it itself.
const PHOTO = { width: 2400, quality: 90, correctOrientation: true } as const;

// The plugins reject when the user backs out of the picker or the camera; that is "nothing picked".
function cancelled(err: unknown): boolean {
  return err instanceof Error && /cancel/i.test(err.message);
}

async function orNothing<T>(pick: () => Promise<T>, nothing: T): Promise<T> {
  try {
    return await pick();
  } catch (err) {
    if (cancelled(err)) return nothing;
    throw err;
  }
}

function base64Bytes(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// The WebView serves the plugins' files under a local web path.
async function fetchBytes(webPath: string): Promise<Uint8Array> {
  const res = await fetch(webPath);
  return new Uint8Array(await res.arrayBuffer());
}

const photoName = (i: number, format: string) => `photo-${i + 1}.${format || 'jpeg'}`;

/** Android's gallery, camera and document picker. */
export class CapacitorFilePicker implements FilePicker {
  pickOne(accept: string): Promise<PickedFile | null> {
    return orNothing(async () => {
      const { files } = await NativeFilePicker.pickFiles({ types: accept === '*/*' ? undefined : [accept], limit: 1, readData: true });
      const f = files[0];
      if (!f) return null;
      const bytes = f.data !== undefined ? base64Bytes(f.data) : f.blob ? new Uint8Array(await f.blob.arrayBuffer()) : null;
      return bytes ? { name: f.name, bytes } : null;
    }, null);
  }

  pickMany(_accept: string, limit: number): Promise<PickedFile[]> {
    return orNothing(async () => {
      const { photos } = await Camera.pickImages({ ...PHOTO, limit });
      const out: PickedFile[] = [];
      for (const [i, p] of photos.slice(0, limit).entries()) out.push({ name: photoName(i, p.format), bytes: await fetchBytes(p.webPath) });
      return out;
    }, []);
  }

  capture(): Promise<PickedFile | null> {
    return orNothing(async () => {
      const p = await Camera.getPhoto({
        ...PHOTO,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
      });
      return p.webPath ? { name: photoName(0, p.format), bytes: await fetchBytes(p.webPath) } : null;
    }, null);
  }
}

/** The native pickers with the browser's codec (the WebView decodes and encodes in a worker as well). */
export function capacitorImages(web: Images): Images {
  return { picker: new CapacitorFilePicker(), codec: web.codec };
}
