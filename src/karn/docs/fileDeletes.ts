// Deleting a document together with its stored files. The record goes at once; a file the server could not
// delete now (offline, vault locked, server error) waits in a per-workspace list and is tried again after each
// successful sync run, so no file stays on the server for good.
import { ApiException } from '../../core/api/errors';
import { debug } from '../../core/util/debug';
import type { Preferences } from '../../platform/prefs/types';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { onDocumentDelete } from './cacheWatch';
import { docVersions, documentFileIds, type FileRemote } from './document';

export interface FileDeleteHost {
  readonly state: KarnState;
  /** Throws while the files cannot be reached (a locked vault). */
  readonly remote: FileRemote;
  readonly opening: { readonly workspaceId: number } | null;
  readonly prefs: Preferences;
  remove(id: string): KarnRecord | null;
  subscribe(listener: (state: KarnState, previous: KarnState) => void): () => void;
}

export const pendingKey = (workspaceId: number): string => `mirzolt.karn.file_deletes.${workspaceId}`;

/** Every file id a live document of the state refers to, its versions' included. */
function heldIds(s: KarnState): Set<string> {
  const held = new Set<string>();
  for (const d of s.list('document')) {
    const id = d.optStr('file_id');
    if (id !== null) held.add(id);
    for (const v of docVersions(d)) if (typeof v.file_id === 'string' && v.file_id !== '') held.add(v.file_id);
  }
  return held;
}

export class FileDeletes {
  // One pass at a time, so the stored list is never written by two passes at once.
  private chain: Promise<void> = Promise.resolve();
  private readonly deletedHere = new Set<string>();

  constructor(private readonly host: FileDeleteHost) {}

  /** Removes the document now (no undo), then deletes its files on the server: the current one, then each version. */
  deleteDocument(doc: KarnRecord): Promise<void> {
    const ws = this.host.opening?.workspaceId ?? null;
    const ids = documentFileIds(doc);
    // Its files are deleted here: the watch of deletions leaves this one alone.
    this.deletedHere.add(doc.id);
    if (this.host.remove(doc.id) === null || ws === null || ids.length === 0) {
      this.deletedHere.delete(doc.id);
      return this.chain;
    }
    return this.run(ws, ids);
  }

  /** Tries the waiting files of the open workspace again. */
  retry(): Promise<void> {
    const ws = this.host.opening?.workspaceId ?? null;
    return ws === null ? this.chain : this.run(ws, []);
  }

  /**
   * Retries after every sync run that ended well, and deletes the files of a document another device deleted:
   * a version added here meanwhile would otherwise stay stored for no one. Gives the unsubscribe.
   */
  follow(): () => void {
    const offRuns = this.host.subscribe((s, prev) => {
      if (s.lastSync !== null && s.lastSync !== prev.lastSync) void this.retry();
    });
    const offDeletes = onDocumentDelete(this.host, (doc) => {
      if (this.deletedHere.delete(doc.id)) return;
      const ws = this.host.opening?.workspaceId ?? null;
      const ids = documentFileIds(doc);
      if (ws !== null && ids.length > 0) void this.run(ws, ids);
    });
    return () => {
      offRuns();
      offDeletes();
    };
  }

  /** Waits for the passes under way (tests). */
  settle(): Promise<void> {
    return this.chain;
  }

  private run(ws: number, added: string[]): Promise<void> {
    this.chain = this.chain.then(() => this.pass(ws, added)).catch((err) => debug('docs', 'file delete pass failed: ', err));
    return this.chain;
  }

  private async pass(ws: number, added: string[]): Promise<void> {
    const prefs = this.host.prefs;
    const key = pendingKey(ws);
    const list = [...new Set([...(await readList(prefs, key)), ...added])];
    // Written first, so an app closed halfway through still remembers what is left.
    if (added.length > 0) await prefs.set(key, JSON.stringify(list));
    if (list.length === 0 || this.host.opening?.workspaceId !== ws) return;
    const held = heldIds(this.host.state);
    const left: string[] = [];
    for (const id of list) {
      // Another live document still uses it (a copy, or one brought back by a sync): the file stays.
      if (held.has(id)) continue;
      if (!(await deleted(this.host, id))) left.push(id);
    }
    if (left.length === 0) await prefs.remove(key);
    else await prefs.set(key, JSON.stringify(left));
  }
}

async function readList(prefs: Preferences, key: string): Promise<string[]> {
  try {
    const v: unknown = JSON.parse((await prefs.get(key)) ?? '[]');
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string' && e !== '') : [];
  } catch {
    return [];
  }
}

/** True when the file is gone from the server: deleted now, or not there at all. */
async function deleted(host: FileDeleteHost, id: string): Promise<boolean> {
  try {
    await host.remote.deleteFile(id);
    return true;
  } catch (err) {
    if (err instanceof ApiException && err.code === 'not_found') return true;
    debug('docs', 'file delete failed, kept for later: ', err);
    return false;
  }
}
