import type { Assets } from './types';

/** Tests put the bytes under their names, or set `fail` to play an asset that cannot be read. */
export class MemoryAssets implements Assets {
  readonly files = new Map<string, Uint8Array>();
  fail = false;
  reads = 0;

  async bytes(name: string): Promise<Uint8Array> {
    this.reads++;
    const b = this.files.get(name);
    if (this.fail || b === undefined) throw new Error(`asset ${name} not readable`);
    return b;
  }
}
