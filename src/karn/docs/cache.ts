// Downloaded stored files, kept so each is fetched once. Plain files live under "karn/<file id>/<name>";
// files opened from sealed ones live apart, per workspace, so they can be dropped when the key goes away.
import type { AppDir, FileStore } from '../../platform/files/types';

const DIR: AppDir = 'cache';
const PLAIN = 'karn';
const OPENED = 'karn_sealed';

/** What a file system takes of one name (Linux, Android): bytes of UTF-8. */
const NAME_BYTES = 255;
// The longest ending kept whole when a name is shortened ("xlsx", "docx" and the like fit with room).
const EXT_BYTES = 16;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The name within `NAME_BYTES`, its ending kept: the part before it loses whole characters from its end. */
function shortened(name: string): string {
  if (utf8Length(name) <= NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && utf8Length(name.slice(dot)) <= EXT_BYTES ? name.slice(dot) : '';
  let room = NAME_BYTES - utf8Length(ext);
  let base = '';
  for (const ch of name.slice(0, name.length - ext.length)) {
    room -= utf8Length(ch);
    if (room < 0) break;
    base += ch;
  }
  return base + ext;
}

/**
 * One path component: no separators, no control characters, never "." or "..", at most 255 bytes with its
 * ending kept. Direction controls go too, so that a name cannot show its ending as another ("…\u202Efdp.exe").
 */
export function safeComponent(text: string): string {
  const cleaned = text
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[/\\]/g, '_');
  return shortened(/^\.*$/.test(cleaned) ? cleaned.replace(/\./g, '_') : cleaned);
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
