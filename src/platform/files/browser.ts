import { inTransaction, request } from '../idb';
import type { AppDir, FileStore } from './types';

// A view into a larger buffer would store the whole buffer (the clone takes the buffer): copy only then.
function own(data: Uint8Array): Uint8Array {
  return data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
}

/**
 * Files in IndexedDB, one entry per file keyed "<dir>:<path>", held as bytes or as a Blob. A transaction is
 * atomic, so a whole-file write is one `put` (never a temporary copy and a rename, which only doubles the bytes
 * written); a rename is one transaction too. A Blob is stored by reference: the page never copies its bytes.
 */
export class BrowserFileStore implements FileStore {
  private k(dir: AppDir, path: string): string {
    return `${dir}:${path}`;
  }

  private range(dir: AppDir, prefix: string): IDBKeyRange {
    const head = this.k(dir, prefix);
    return IDBKeyRange.bound(head, `${head}\uffff`);
  }

  // A whole-file write stores a Blob, other writes bytes.
  private stored(dir: AppDir, path: string): Promise<unknown> {
    return inTransaction('files', 'readonly', (s) => request(s.get(this.k(dir, path))));
  }

  async read(dir: AppDir, path: string): Promise<Uint8Array | null> {
    const v = await this.stored(dir, path);
    if (v instanceof Blob) return new Uint8Array(await v.arrayBuffer());
    return v instanceof Uint8Array ? v : null;
  }

  async readBlob(dir: AppDir, path: string): Promise<Blob | null> {
    const v = await this.stored(dir, path);
    if (v instanceof Blob) return v;
    return v instanceof Uint8Array ? new Blob([v as BlobPart]) : null;
  }

  async write(dir: AppDir, path: string, data: Uint8Array): Promise<void> {
    await inTransaction('files', 'readwrite', (s) => request(s.put(own(data), this.k(dir, path))));
  }

  async replace(dir: AppDir, path: string, data: Uint8Array | Blob): Promise<void> {
    if (!(data instanceof Blob)) return this.write(dir, path, data);
    await inTransaction('files', 'readwrite', (s) => request(s.put(data, this.k(dir, path))));
  }

  async rename(dir: AppDir, from: string, to: string): Promise<void> {
    await inTransaction('files', 'readwrite', async (s) => {
      const v = await request(s.get(this.k(dir, from)));
      if (v === undefined) throw new Error(`no such file: ${from}`);
      s.put(v, this.k(dir, to));
      s.delete(this.k(dir, from));
    });
  }

  async remove(dir: AppDir, path: string): Promise<void> {
    await inTransaction('files', 'readwrite', (s) => request(s.delete(this.k(dir, path))));
  }

  async exists(dir: AppDir, path: string): Promise<boolean> {
    return (await inTransaction('files', 'readonly', (s) => request(s.count(this.k(dir, path))))) > 0;
  }

  async list(dir: AppDir, prefix: string): Promise<string[]> {
    const keys = await inTransaction('files', 'readonly', (s) => request(s.getAllKeys(this.range(dir, prefix))));
    return keys.map((k) => String(k).slice(dir.length + 1));
  }

  async removeDir(dir: AppDir, prefix: string): Promise<void> {
    await inTransaction('files', 'readwrite', (s) => request(s.delete(this.range(dir, prefix))));
  }

  async size(dir: AppDir, prefix: string): Promise<number> {
    const all = await inTransaction('files', 'readonly', (s) => request(s.getAll(this.range(dir, prefix))));
    return all.reduce((n: number, v: unknown) => n + (v instanceof Uint8Array ? v.length : v instanceof Blob ? v.size : 0), 0);
  }
}
