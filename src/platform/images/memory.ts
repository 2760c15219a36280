import type { FilePicker, ImageCodec, Images, PickedFile } from './types';

/** Test picker: answers the queued file (or null), the queued gallery pick and the queued camera photo. */
export class MemoryFilePicker implements FilePicker {
  next: PickedFile | null = null;
  nextMany: PickedFile[] = [];
  nextPhoto: PickedFile | null = null;
  /** Set to make the next pick of any kind fail (a refused permission, say). */
  failNext: Error | null = null;
  readonly asked: string[] = [];

  private fail(): void {
    const err = this.failNext;
    this.failNext = null;
    if (err) throw err;
  }

  async pickOne(accept: string): Promise<PickedFile | null> {
    this.asked.push(accept);
    this.fail();
    const f = this.next;
    this.next = null;
    return f;
  }

  async pickMany(accept: string, limit: number): Promise<PickedFile[]> {
    this.asked.push(`${accept} ×${limit}`);
    this.fail();
    const picked = this.nextMany.slice(0, limit);
    this.nextMany = [];
    return picked;
  }

  async capture(): Promise<PickedFile | null> {
    this.asked.push('camera');
    this.fail();
    const f = this.nextPhoto;
    this.nextPhoto = null;
    return f;
  }
}

/**
 * Test codec: "decodes" only when `decodable` says so and answers `output` (default: a JPEG header and a
 * byte per side), recording each call.
 */
export class MemoryImageCodec implements ImageCodec {
  decodable: (bytes: Uint8Array) => boolean = () => true;
  output: ((bytes: Uint8Array) => Uint8Array) | null = null;
  readonly calls: Array<{ op: 'square' | 'shrink'; size: number; quality: number; length: number }> = [];

  async squareJpeg(bytes: Uint8Array, side: number, quality: number): Promise<Uint8Array | null> {
    this.calls.push({ op: 'square', size: side, quality, length: bytes.length });
    if (!this.decodable(bytes)) return null;
    return this.output?.(bytes) ?? new Uint8Array([0xff, 0xd8, side & 0xff]);
  }
  async shrinkJpeg(bytes: Uint8Array, maxSide: number, quality: number): Promise<Uint8Array | null> {
    this.calls.push({ op: 'shrink', size: maxSide, quality, length: bytes.length });
    if (!this.decodable(bytes)) return null;
    return this.output?.(bytes) ?? new Uint8Array([0xff, 0xd8, 0xff]);
  }
}

export interface MemoryImages extends Images {
  picker: MemoryFilePicker;
  codec: MemoryImageCodec;
}

export function memoryImages(): MemoryImages {
  return { picker: new MemoryFilePicker(), codec: new MemoryImageCodec() };
}
