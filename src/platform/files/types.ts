/**
 * Files in the application's directories. A path is relative to its directory and uses "/" between folders:
 * ('support', 'karn_5.json'), ('cache', 'karn/<file id>/contract.pdf').
 */
export type AppDir = 'support' | 'cache' | 'temp';

export interface FileStore {
  read(dir: AppDir, path: string): Promise<Uint8Array | null>;
  /**
   * The file as a Blob, where the platform holds it as one: it can go to a worker without the page reading
   * its bytes. Optional; `read` serves where it is missing.
   */
  readBlob?(dir: AppDir, path: string): Promise<Blob | null>;
  /** Writes the whole file (creating its folders); not atomic by itself, see `replace`. */
  write(dir: AppDir, path: string, data: Uint8Array): Promise<void>;
  /**
   * Writes the whole file in one step: a crash midway leaves the old file as it was, or the new one. A Blob
   * is stored without being read into the page first where the platform can.
   */
  replace(dir: AppDir, path: string, data: Uint8Array | Blob): Promise<void>;
  /** Moves a file over another one in the same directory, replacing it. */
  rename(dir: AppDir, from: string, to: string): Promise<void>;
  remove(dir: AppDir, path: string): Promise<void>;
  exists(dir: AppDir, path: string): Promise<boolean>;
  /** Paths of every file under `prefix` (a folder, or "" for all). */
  list(dir: AppDir, prefix: string): Promise<string[]>;
  /** Removes a folder and everything under it. */
  removeDir(dir: AppDir, prefix: string): Promise<void>;
  /** Total bytes of the files under `prefix`. */
  size(dir: AppDir, prefix: string): Promise<number>;
}

/**
 * `replace` for a store whose writes are not atomic: write to "<path>.tmp", then rename over the old file, so
 * a crash mid-write leaves the old file readable.
 */
export async function writeAtomic(fs: FileStore, dir: AppDir, path: string, data: Uint8Array | Blob): Promise<void> {
  const tmp = `${path}.tmp`;
  await fs.write(dir, tmp, data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
  await fs.rename(dir, tmp, path);
}
