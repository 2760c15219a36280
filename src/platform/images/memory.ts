import type { FilePicker, ImageCodec, Images, PickedFile } from './types';

/** Test picker: answers the queued file (or null). */
export class MemoryFilePicker implements FilePicker {
  next: PickedFile | null = null;
  readonly asked: string[] = [];
  async pickOne(accept: string): Promise<PickedFile | null> {
    this.asked.push(accept);
    const f = this.next;
    this.next = null;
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
