import type { AppDir, FileStore } from '../../platform/files/types';
import { writeAtomic } from '../../platform/files/types';
import { debug } from '../../core/util/debug';
import { isJsonObject, type ServerRecord, readServerRecord } from '../sync/wire';
import { type JsonObject, KarnRecord } from '../record';
import { fromBase64, fromUtf8, toBase64, utf8 } from '../vault/bytes';
import { VaultWrongKey } from '../vault/errors';
import { Vault } from '../vault/vault';

/** The content of a workspace file: the change cursor and every record, tombstones included. */
export interface KarnSnapshot {
  cursor: number;
  records: KarnRecord[];
  /** Server records sealed under a key this device could not open, kept until they do. */
  held?: ServerRecord[];
  /** In a shared workspace: the record kinds the cursor was reached with (a wider set pulls from 0). */
  kinds?: string[];
  /** Set on load: the file was sealed (not written). */
  sealed?: boolean;
}

/** The file is sealed under none of the keys offered. */
export class LocalSealed extends Error {
  constructor() {
    super('local workspace file is sealed under another key');
    this.name = 'LocalSealed';
  }
}

export function snapshotToJson(s: KarnSnapshot): JsonObject {
  const out: JsonObject = { v: 1, cursor: s.cursor, records: s.records.map((r) => r.toJson()) };
  if (s.held && s.held.length > 0) out.held = s.held as unknown as JsonObject[];
  if (s.kinds) out.kinds = s.kinds;
  return out;
}

export function snapshotFromJson(j: unknown): KarnSnapshot {
  if (!isJsonObject(j)) throw new TypeError('workspace file is not an object');
  const cursor = typeof j.cursor === 'number' && Number.isFinite(j.cursor) ? Math.trunc(j.cursor) : 0;
  const records = Array.isArray(j.records) ? j.records.filter(isJsonObject).map((r) => KarnRecord.fromJson(r)) : [];
  const snap: KarnSnapshot = { cursor, records };
  if (Array.isArray(j.held)) snap.held = j.held.map(readServerRecord);
  if (Array.isArray(j.kinds)) snap.kinds = j.kinds.filter((k): k is string => typeof k === 'string');
  return snap;
}

const SEALED_HEAD = '{"e2e":1,"c":"';

/** Content text of a snapshot, plain or sealed for its file id. */
export const SnapshotCodec = {
  async encode(fileId: number, snapshot: KarnSnapshot, key: Uint8Array | null): Promise<string> {
    const plain = JSON.stringify(snapshotToJson(snapshot));
    if (!key) return plain;
    const sealed = await Vault.sealLocal(key, fileId, utf8(plain));
    // Base64 needs no escaping: the same text JSON.stringify would give, without scanning megabytes again.
    return `${SEALED_HEAD}${toBase64(sealed)}"}`;
  },

  async decode(fileId: number, text: string, keys: readonly Uint8Array[]): Promise<KarnSnapshot> {
    const fast = text.startsWith(SEALED_HEAD) && text.endsWith('"}') && text.indexOf('"', SEALED_HEAD.length) === text.length - 2;
    const outer: unknown = fast ? { e2e: 1, c: text.slice(SEALED_HEAD.length, -2) } : JSON.parse(text);
    if (!isJsonObject(outer)) throw new TypeError('workspace file is not an object');
    if (outer.e2e !== 1) return snapshotFromJson(outer);
    if (typeof outer.c !== 'string') throw new TypeError('sealed workspace file without "c"');
    const blob = fromBase64(outer.c);
    for (const key of keys) {
      let plain: Uint8Array;
      try {
        plain = await Vault.openLocal(key, fileId, blob);
      } catch (err) {
        if (err instanceof VaultWrongKey) continue;
        throw err;
      }
      return { ...snapshotFromJson(JSON.parse(fromUtf8(plain))), sealed: true };
    }
    throw new LocalSealed();
  },
};

export interface LocalStore {
  /** The snapshot, or null when there is no usable file; fails only with `LocalSealed`. */
  load(fileId: number, keys: readonly Uint8Array[]): Promise<KarnSnapshot | null>;
  /** Writes the snapshot, sealed with `key`, or plain without one. */
  save(fileId: number, snapshot: KarnSnapshot, key: Uint8Array | null): Promise<void>;
}

const DIR: AppDir = 'support';

/** The workspace files in the application support directory: "karn_<file id>.json". */
export class FileLocalStore implements LocalStore {
  /** Writes of one file run one after another, so two saves never share the temporary file. */
  private readonly queue = new Map<number, Promise<void>>();

  constructor(private readonly files: FileStore) {}

  private file(fileId: number): string {
    return `karn_${fileId}.json`;
  }

  async read(fileId: number): Promise<string | null> {
    const bytes = await this.files.read(DIR, this.file(fileId));
    return bytes ? fromUtf8(bytes) : null;
  }

  write(fileId: number, text: string): Promise<void> {
    const before = this.queue.get(fileId) ?? Promise.resolve();
    const next = before.catch(() => {}).then(() => writeAtomic(this.files, DIR, this.file(fileId), utf8(text)));
    this.queue.set(fileId, next);
    void next.finally(() => {
      if (this.queue.get(fileId) === next) this.queue.delete(fileId);
    }).catch(() => {});
    return next;
  }

  async load(fileId: number, keys: readonly Uint8Array[]): Promise<KarnSnapshot | null> {
    const bytes = await this.files.read(DIR, this.file(fileId));
    if (bytes === null) return null;
    try {
      return await SnapshotCodec.decode(fileId, fromUtf8(bytes), keys);
    } catch (err) {
      if (err instanceof LocalSealed) throw err;
      debug('karn', `local copy unreadable (${String(err)}); starting from the server`);
      return null;
    }
  }

  async save(fileId: number, snapshot: KarnSnapshot, key: Uint8Array | null): Promise<void> {
    await this.write(fileId, await SnapshotCodec.encode(fileId, snapshot, key));
  }
}
