// Downloaded stored files, kept so each is fetched once. Plain files live under "karn/<file id>/<name>";
// files opened from sealed ones live apart, per workspace, so they can be dropped when the key goes away.
import type { AppDir, FileStore } from '../../platform/files/types';

const DIR: AppDir = 'cache';
const PLAIN = 'karn';
const OPENED = 'karn_sealed';

/** One path component: no separators, no control characters, never "." or "..". */
export function safeComponent(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const cleaned = text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').replace(/[/\\]/g, '_');
  return /^\.*$/.test(cleaned) ? cleaned.replace(/\./g, '_') : cleaned;
}

export interface CachedFile {
  fileId: string;
  name: string;
  ext: string;
  /** The workspace whose key opened the file; null for a file stored in the clear. */
  sealedIn: number | null;
}

export class DocCache {
  constructor(private readonly files: FileStore) {}

  readonly dir = DIR;

  path(f: CachedFile): string {
    const id = safeComponent(f.fileId) || '_';
    const name = safeComponent(f.name) || safeComponent(f.ext ? `${f.fileId}.${f.ext}` : f.fileId) || '_';
    return f.sealedIn === null ? `${PLAIN}/${id}/${name}` : `${OPENED}/${f.sealedIn}/${id}/${name}`;
  }

  /** The cached copy's path, fetching and writing it first (temporary name, then rename) when missing. */
  async ensure(f: CachedFile, fetch: () => Promise<Uint8Array>, onFetch?: () => void): Promise<string> {
    const path = this.path(f);
    if (await this.files.exists(DIR, path)) return path;
    onFetch?.();
    const bytes = await fetch();
    await this.files.replace(DIR, path, bytes);
    return path;
  }

  /** Drops the copies opened with a workspace's key, or every workspace's when none is given. */
  async clearOpened(workspaceId?: number): Promise<void> {
    await this.files.removeDir(DIR, workspaceId === undefined ? `${OPENED}/` : `${OPENED}/${workspaceId}/`);
  }

  /** Drops every cached copy of these stored files (after their document was deleted). */
  async forget(fileIds: readonly string[]): Promise<void> {
    const ids = new Set(fileIds.map((id) => safeComponent(id)));
    for (const path of await this.files.list(DIR, `${OPENED}/`)) {
      const id = path.split('/')[2];
      if (id !== undefined && ids.has(id)) await this.files.remove(DIR, path);
    }
    for (const id of ids) if (id !== '') await this.files.removeDir(DIR, `${PLAIN}/${id}/`);
  }
}
