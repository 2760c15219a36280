import { ApiException } from '../../core/api/errors';
import type { Preferences } from '../../platform/prefs/types';
import type { JsonValue } from '../record';
import { KarnSync } from '../sync/engine';
import type { VaultKarnRemote } from '../sync/sealingRemote';
import { VaultWrongKey } from '../vault/errors';
import { Vault } from '../vault/vault';
import type { Opening } from './opening';

export interface ResealHost {
  readonly prefs: Preferences;
  publish(o: Opening, changes: object): void;
  save(o: Opening): Promise<void>;
}

/** The file ids inside a JSON value, in document order. */
export function* fileIds(value: JsonValue | undefined): Generator<string> {
  if (Array.isArray(value)) {
    for (const v of value) yield* fileIds(v);
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      if (k === 'file_id' && typeof v === 'string' && v.length > 0) yield v;
      else yield* fileIds(v);
    }
  }
}

/** A copy of the value with every "file_id" found in the map replaced by its new id. */
export function replaceFileIds(value: JsonValue, ids: ReadonlyMap<string, string>): JsonValue {
  if (Array.isArray(value)) return value.map((v) => replaceFileIds(v, ids));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, JsonValue> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = k === 'file_id' && typeof v === 'string' && ids.has(v) ? ids.get(v)! : replaceFileIds(v, ids);
  }
  return out;
}

const doneKey = (ws: number, keyId: string) => `mirzolt.vault.encrypted.${ws}.${keyId}`;

/** Whether the workspace's files and records went through the sealing under this vault key. */
export async function resealDone(prefs: Preferences, ws: number, keyId: string): Promise<boolean> {
  return (await prefs.get(doneKey(ws, keyId))) === 'true';
}
/** Plain copies on the server still to be deleted: kept until each delete has gone through. */
const plainKey = (ws: number) => `mirzolt.vault.plain.${ws}`;

function referenced(o: Opening): Set<string> {
  const out = new Set<string>();
  for (const r of o.records.values()) if (!r.deleted) for (const id of fileIds(r.data)) out.add(id);
  return out;
}

async function readPending(prefs: Preferences, ws: number): Promise<string[]> {
  try {
    const v: unknown = JSON.parse((await prefs.get(plainKey(ws))) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

async function writePending(prefs: Preferences, ws: number, ids: string[]): Promise<void> {
  if (ids.length === 0) await prefs.remove(plainKey(ws));
  else await prefs.set(plainKey(ws), JSON.stringify(ids));
}

/** Deletes the plain copies that no live record points at any more; failed deletes stay for the next run. */
export async function deletePlainCopies(host: ResealHost, o: Opening, sealing: VaultKarnRemote): Promise<void> {
  const pending = await readPending(host.prefs, o.workspaceId);
  if (pending.length === 0) return;
  const inUse = referenced(o);
  const left: string[] = [];
  for (const id of pending) {
    if (inUse.has(id)) {
      left.push(id);
      continue;
    }
    try {
      await sealing.inner.deleteFile(id);
    } catch (err) {
      if (!(err instanceof ApiException && err.code === 'not_found')) left.push(id);
    }
  }
  await writePending(host.prefs, o.workspaceId, left);
}

/** The plain bytes of a file sealed under the retired key; null for one under the current key or a foreign one. */
async function openRetired(sealing: VaultKarnRemote, ws: number, retired: Uint8Array, bytes: Uint8Array) {
  for (const key of [sealing.key, retired]) {
    try {
      const plain = await Vault.openFile(key, ws, bytes);
      return key === retired ? plain : null;
    } catch (err) {
      if (!(err instanceof VaultWrongKey)) throw err;
    }
  }
  return null;
}

/**
 * Once per workspace and vault key: uploads every stored file again sealed, points the records at the new
 * copies, sends every live record again (now sealed) and deletes the plain copies, also when the sync
 * between these steps fails. Files sealed under the retired key of a reset vault move to the new key too:
 * once that key is dropped nothing else could open them.
 */
export async function encryptEverythingOnce(
  host: ResealHost,
  o: Opening,
  keyId: string,
  sealing: VaultKarnRemote,
  retired: Uint8Array | null = null,
): Promise<void> {
  const ws = o.workspaceId;
  await deletePlainCopies(host, o, sealing);
  if (await resealDone(host.prefs, ws, keyId)) return;

  const ids = referenced(o);
  const moved = new Map<string, string>();
  for (const id of ids) {
    let bytes: Uint8Array;
    try {
      bytes = await sealing.inner.readFile(id);
    } catch (err) {
      // A file the server no longer has, or an id no file can have (written by another client), stays as it is.
      if (err instanceof ApiException && (err.code === 'not_found' || err.code === 'validation_error')) continue;
      throw err;
    }
    if (Vault.isSealedFile(bytes)) {
      const plain = retired ? await openRetired(sealing, ws, retired, bytes) : null;
      if (!plain) continue;
      bytes = plain;
    }
    moved.set(id, await sealing.uploadFile(bytes, 'encrypted.bin'));
  }
  const pending = new Set([...(await readPending(host.prefs, ws)), ...moved.keys()]);
  await writePending(host.prefs, ws, [...pending]);

  for (const r of o.records.values()) {
    if (r.deleted) continue;
    if (moved.size > 0) r.data = replaceFileIds(r.data, moved) as typeof r.data;
    r.dirty = true;
    r.edits++;
  }
  host.publish(o, {});
  await host.save(o);

  const engine = new KarnSync(sealing, o.records, o.cursor, { records: o.held, open: (s) => sealing.open(s) });
  try {
    await engine.run();
  } finally {
    o.cursor = engine.cursor;
    await deletePlainCopies(host, o, sealing);
  }
  await host.prefs.set(doneKey(ws, keyId), 'true');
}
