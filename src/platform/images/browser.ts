/*
 * Picks files through a temporary file input and re-encodes images in a web worker. Each codec
 * call starts its own worker and gets bytes or null back, while the picker reads chosen files
 * fully into memory. `browserImages` bundles the two.
 */
import type { FilePicker, ImageCodec, Images, PickedFile } from './types';
import type { ImageJob } from './worker';

function inWorker(job: ImageJob): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    const done = (v: Uint8Array | null) => {
      // Each worker serves one job, so it is ended on success and on error alike; otherwise it
      // would stay alive.
      w.terminate();
      resolve(v);
    };
    w.onmessage = (e: MessageEvent<Uint8Array | null>) => done(e.data);
    // A worker that fails to load or throws uncaught gives null, so the promise never rejects from
    // here.
    w.onerror = () => done(null);
    // Without a transfer list the bytes are cloned, and the caller's array stays usable.
    w.postMessage(job);
  });
}

export class BrowserImageCodec implements ImageCodec {
  squareJpeg(bytes: Uint8Array, side: number, quality: number): Promise<Uint8Array | null> {
    return inWorker({ op: 'square', bytes, side, quality });
  }
  shrinkJpeg(bytes: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array | null> {
    return inWorker({ op: 'shrink', bytes, maxSide, quality });
  }
}

// A file input opened once; the picked files in the order the browser lists them, empty on cancel.
function pickFiles(accept: string, opts: { multiple?: boolean; camera?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = opts.multiple === true;
    if (opts.camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve([...(input.files ?? [])]));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

const read = async (f: File): Promise<PickedFile> => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) });

export class BrowserFilePicker implements FilePicker {
  async pickOne(accept: string): Promise<PickedFile | null> {
    // A cancelled pick gives an empty array, which leaves `f` undefined.
    const [f] = await pickFiles(accept);
    return f ? read(f) : null;
  }

  async pickMany(accept: string, limit: number): Promise<PickedFile[]> {
    // The input has no way to cap the count, so extra files are dropped here, before their bytes
    // are read.
    const files = (await pickFiles(accept, { multiple: true })).slice(0, limit);
    const out: PickedFile[] = [];
    for (const f of files) out.push(await read(f));
    return out;
  }

  async capture(): Promise<PickedFile | null> {
    const [f] = await pickFiles('image/*', { camera: true });
    return f ? read(f) : null;
  }
}

export function browserImages(): Images {
  return { picker: new BrowserFilePicker(), codec: new BrowserImageCodec() };
}
