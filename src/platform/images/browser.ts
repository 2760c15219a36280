import type { FilePicker, ImageCodec, Images, PickedFile } from './types';
import type { ImageJob } from './worker';

function inWorker(job: ImageJob): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    const done = (v: Uint8Array | null) => {
      w.terminate();
      resolve(v);
    };
    w.onmessage = (e: MessageEvent<Uint8Array | null>) => done(e.data);
    w.onerror = () => done(null);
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

export class BrowserFilePicker implements FilePicker {
  pickOne(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', async () => {
        const f = input.files?.[0];
        if (!f) return resolve(null);
        resolve({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) });
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }
}

export function browserImages(): Images {
  return { picker: new BrowserFilePicker(), codec: new BrowserImageCodec() };
}
