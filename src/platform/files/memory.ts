/*
 * Keeps files in a map keyed "<dir>:<path>" and can be told to fail on purpose. Replacing runs
 * through `writeAtomic`, so it becomes a write to a temporary path and a rename on this same
 * store, and both failure switches reach it.
 */
import { type AppDir, type FileStore, writeAtomic } from './types';

/**
 * In-memory files for tests. `failWrites` fails every write; `crashWrites` writes only half of the bytes and
 * then throws, like a process killed mid-write.
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  crashWrites = false;
  writes = 0;

  private k(dir: AppDir, path: string): string {
    return `${dir}:${path}`;
  }
  async read(dir: AppDir, path: string): Promise<Uint8Array | null> {
    const v = this.files.get(this.k(dir, path));
    // Copies on the way out and in keep a caller's later edits from changing the stored file. An
    // empty file is still an object, so it reads as empty bytes, not null.
    return v ? v.slice() : null;
  }
  async write(dir: AppDir, path: string, data: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    // Counts crashed writes too, but not those refused by `failWrites`.
    this.writes++;
    if (this.crashWrites) {
      // Five bytes leave two behind.
      this.files.set(this.k(dir, path), data.slice(0, Math.floor(data.length / 2)));
      throw new Error('crashed mid-write');
    }
    this.files.set(this.k(dir, path), data.slice());
  }
  /** Like the platforms' atomic write: a crash leaves the old file (the half-written bytes go to a temporary). */
  replace(dir: AppDir, path: string, data: Uint8Array | Blob): Promise<void> {
    return writeAtomic(this, dir, path, data);
  }
  async rename(dir: AppDir, from: string, to: string): Promise<void> {
    if (this.failWrites) throw new Error('rename failed');
    const v = this.files.get(this.k(dir, from));
    if (!v) throw new Error(`no such file: ${from}`);
    // Deleting before setting means a rename onto the same path keeps the file.
    this.files.delete(this.k(dir, from));
    this.files.set(this.k(dir, to), v);
  }
  async remove(dir: AppDir, path: string): Promise<void> {
    this.files.delete(this.k(dir, path));
  }
  async exists(dir: AppDir, path: string): Promise<boolean> {
    return this.files.has(this.k(dir, path));
  }
  async list(dir: AppDir, prefix: string): Promise<string[]> {
    const head = this.k(dir, prefix);
    const start = `${dir}:`.length;
    // Plain string matching: "karn" finds "karn_5.json" as well as "karn/a.pdf".
    return [...this.files.keys()].filter((k) => k.startsWith(head)).map((k) => k.slice(start));
  }
  async removeDir(dir: AppDir, prefix: string): Promise<void> {
    for (const p of await this.list(dir, prefix)) this.files.delete(this.k(dir, p));
  }
  async size(dir: AppDir, prefix: string): Promise<number> {
    let n = 0;
    for (const p of await this.list(dir, prefix)) n += this.files.get(this.k(dir, p))?.length ?? 0;
    return n;
  }
}
