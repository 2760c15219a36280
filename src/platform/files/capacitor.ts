/*
 * Stores files through Capacitor's Filesystem plugin, with each call first turning a directory
 * name and relative path into the plugin's own pair. Bytes cross the plugin bridge as base64 on
 * the way out and come back as base64 or a Blob. Whole-file replacement goes through
 * `writeAtomic`, which calls back into this store's write and rename. Removal by empty prefix and
 * size both build on the recursive listing.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { type AppDir, type FileStore, writeAtomic } from './types';

// Files in Android's app directories through Capacitor: support = Data, cache = Cache, temp = Cache/tmp.

export function where(dir: AppDir, path: string): { directory: Directory; path: string } {
  if (dir === 'support') return { directory: Directory.Data, path };
  return { directory: Directory.Cache, path: dir === 'temp' ? `tmp/${path}` : path };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so it goes in
  // steps of 32,768 bytes: 70,000 bytes take three calls, the last with 4,464. Encoding waits for
  // the joined string, so a step need not be a multiple of three.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

async function toBytes(data: string | Blob): Promise<Uint8Array> {
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  const s = atob(data);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class CapacitorFileStore implements FileStore {
  async read(dir: AppDir, path: string): Promise<Uint8Array | null> {
    if (!(await this.exists(dir, path))) return null;
    return toBytes((await Filesystem.readFile(where(dir, path))).data);
  }

  async write(dir: AppDir, path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...where(dir, path), data: toBase64(data), recursive: true });
  }

  replace(dir: AppDir, path: string, data: Uint8Array | Blob): Promise<void> {
    return writeAtomic(this, dir, path, data);
  }

  async rename(dir: AppDir, from: string, to: string): Promise<void> {
    const a = where(dir, from);
    const b = where(dir, to);
    try {
      await Filesystem.rename({ from: a.path, to: b.path, directory: a.directory, toDirectory: b.directory });
    } catch (err) {
      // Some file systems refuse to move over an existing file: drop the target, then move.
      if (!(await this.exists(dir, to))) throw err;
      await Filesystem.deleteFile(b);
      await Filesystem.rename({ from: a.path, to: b.path, directory: a.directory, toDirectory: b.directory });
    }
  }

  async remove(dir: AppDir, path: string): Promise<void> {
    if (await this.exists(dir, path)) await Filesystem.deleteFile(where(dir, path));
  }

  async exists(dir: AppDir, path: string): Promise<boolean> {
    try {
      // `stat` rejects for a missing file, so any rejection counts as absent.
      await Filesystem.stat(where(dir, path));
      return true;
    } catch {
      return false;
    }
  }

  async list(dir: AppDir, prefix: string): Promise<string[]> {
    const out: string[] = [];
    const walk = async (folder: string) => {
      let entries: Awaited<ReturnType<typeof Filesystem.readdir>>['files'];
      try {
        entries = (await Filesystem.readdir(where(dir, folder))).files;
      } catch {
        // A folder that can't be read contributes nothing, so listing a missing folder gives an
        // empty array.
        return;
      }
      for (const e of entries) {
        const p = folder ? `${folder}/${e.name}` : e.name;
        if (e.type === 'directory') await walk(p);
        else out.push(p);
      }
    };
    // Trailing slashes go so that joined paths hold a single one: "karn/" walks "karn" and yields
    // "karn/a.pdf", which still passes the prefix filter below.
    const folder = prefix.replace(/\/+$/, '');
    await walk(folder);
    return out.filter((p) => p.startsWith(prefix));
  }

  async removeDir(dir: AppDir, prefix: string): Promise<void> {
    if (!prefix) {
      // The directory's root itself stays; its files are removed one at a time.
      for (const p of await this.list(dir, '')) await this.remove(dir, p);
      return;
    }
    try {
      await Filesystem.rmdir({ ...where(dir, prefix.replace(/\/+$/, '')), recursive: true });
    } catch {
      // nothing there
    }
  }

  async size(dir: AppDir, prefix: string): Promise<number> {
    let n = 0;
    for (const p of await this.list(dir, prefix)) n += (await Filesystem.stat(where(dir, p))).size;
    return n;
  }
}
