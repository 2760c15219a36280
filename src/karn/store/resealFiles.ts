import { ApiException } from '../../core/api/errors';
import type { Preferences } from '../../platform/prefs/types';
import { type JsonValue, KarnRecord, SEALED_ID } from '../record';
import { stampedWhole } from '../sync/clock';
import type { KarnRemote } from '../sync/remote';
import type { VaultKarnRemote } from '../sync/sealingRemote';
import type { ServerRecord } from '../sync/wire';
import { VaultWrongKey } from '../vault/errors';
import { Vault } from '../vault/vault';
import { exchange } from './exchange';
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
/**
 * Plain copies on the server still to be deleted, each with the sealed copy that replaced it: kept until the
 * server holds every record pointing at the new copy, then until each delete has gone through. An entry of
 * only the old id (written before the new one was kept) waits until nothing at all is left to send.
 */
const plainKey = (ws: number) => `mirzolt.vault.plain.${ws}`;

interface PlainCopy {
  old: string;
  now: string | null;
}

/** Every file id the records point at, tombstones included (a deletion can still be undone). */
function referenced(records: Iterable<KarnRecord>): Set<string> {
  const out = new Set<string>();
  for (const r of records) for (const id of fileIds(r.data)) out.add(id);
  return out;
}

async function readPending(prefs: Preferences, ws: number): Promise<PlainCopy[]> {
  try {
    const v: unknown = JSON.parse((await prefs.get(plainKey(ws))) ?? '[]');
    if (!Array.isArray(v)) return [];
    const out: PlainCopy[] = [];
    for (const e of v) {
      if (typeof e === 'string') out.push({ old: e, now: null });
      else if (Array.isArray(e) && typeof e[0] === 'string') out.push({ old: e[0], now: typeof e[1] === 'string' ? e[1] : null });
    }
    return out;
  } catch {
    return [];
  }
}

async function writePending(prefs: Preferences, ws: number, copies: PlainCopy[]): Promise<void> {
  if (copies.length === 0) await prefs.remove(plainKey(ws));
  else await prefs.set(plainKey(ws), JSON.stringify(copies.map((c) => (c.now ? [c.old, c.now] : c.old))));
}

/**
 * Deletes the plain copies that no record points at any more, once the server holds the records that point at
 * their sealed copies (none of those is still dirty): before that another device still reads the old copy.
 * Failed deletes stay for the next run.
 */
export async function deletePlainCopies(host: ResealHost, o: Opening, sealing: VaultKarnRemote): Promise<void> {
  const pending = await readPending(host.prefs, o.workspaceId);
  if (pending.length === 0) return;
  const records = [...o.records.values()];
  const inUse = referenced(records);
  const unsent = referenced(records.filter((r) => r.dirty));
  const anyUnsent = records.some((r) => r.dirty);
  const left: PlainCopy[] = [];
  for (const c of pending) {
    if (inUse.has(c.old) || (c.now ? unsent.has(c.now) : anyUnsent)) {
      left.push(c);
      continue;
    }
    try {
      await sealing.inner.deleteFile(c.old);
    } catch (err) {
      if (!(err instanceof ApiException && err.code === 'not_found')) left.push(c);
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

/** Uploads the plain (or retired-key) files among `ids` again sealed; gives old id → new id. */
async function resealFiles(
  sealing: VaultKarnRemote,
  ws: number,
  ids: Iterable<string>,
  retired: Uint8Array | null,
): Promise<Map<string, string>> {
  const moved = new Map<string, string>();
  const inner = sealing.inner;
  const magic = Vault.fileMagic().length;
  for (const id of ids) {
    let bytes: Uint8Array;
    try {
      // Sealed already (and no retired key to move it from): its head says so, the rest need not come down.
      if (!retired && inner.readFileHead && Vault.isSealedFile(await inner.readFileHead(id, magic))) continue;
      bytes = await inner.readFile(id);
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
  return moved;
}

/** Whether the workspace's marker says it was sealed under this key. */
function sealedUnder(o: Opening, keyId: string): boolean {
  const r = o.records.get(SEALED_ID);
  return keyId !== '' && !!r && !r.deleted && r.data.vault_key_id === keyId;
}

function markSealed(o: Opening, keyId: string): void {
  if (keyId === '') return;
  const data = { vault_key_id: keyId };
  const clocks = stampedWhole();
  const r = o.records.get(SEALED_ID);
  if (r) {
    o.records.delete(SEALED_ID);
    o.records.set(SEALED_ID, r.copyWith({ data, deleted: false, dirty: true, edits: r.edits + 1, clocks }));
    o.journal.changed(SEALED_ID, 'setting');
    return;
  }
  o.records.set(SEALED_ID, new KarnRecord(SEALED_ID, 'setting', data, 0, false, true, 1, null, null, null, clocks));
  o.journal.added(SEALED_ID, 'setting');
}

export interface SealRun {
  /** The remote the engine runs over: the sealing remote, checked against a vault changed elsewhere. */
  remote: KarnRemote;
  /** Ids of live records that reached the phone unsealed during this run (filled by the remote). */
  arrivedPlain: Set<string>;
  /** The retired key of a reset vault, whose files move to the new key. */
  retired: Uint8Array | null;
}

/**
 * The exchange of the own workspace with the vault open. After a full pull, once per workspace and vault key,
 * every stored file of every record (tombstones too) is uploaded again sealed, the records are pointed at the
 * new copies and every live record is sent again, now sealed; on later runs the same happens to any record
 * that arrived plain. Old plain copies go only once the server holds the records pointing past them. Files
 * sealed under the retired key of a reset vault move to the new key too: once that key is dropped nothing
 * else could open them.
 */
export async function sealWorkspace(
  host: ResealHost,
  o: Opening,
  keyId: string,
  sealing: VaultKarnRemote,
  run: SealRun,
): Promise<void> {
  const ws = o.workspaceId;
  const open = (s: ServerRecord) => sealing.open(s);
  let done = await resealDone(host.prefs, ws, keyId);
  // A deletion not sent yet loses its data once the server takes it; its files are sealed all the same.
  const ofTombstones = done ? [] : referenced([...o.records.values()].filter((r) => r.deleted));
  // What this phone changed itself may point at files of before; its echo from the server proves nothing.
  const changedHere = new Set(done ? [] : [...o.records.values()].filter((r) => r.dirty).map((r) => r.id));
  // Records this phone has not pulled yet may point at plain files too: pull everything first.
  await exchange(o, run.remote, open);
  done = await resealDone(host.prefs, ws, keyId);
  // The first run under this key leaves out what the server already holds sealed under it: all of it once
  // another phone marked the workspace sealed (its pull is as new as the server), else what came sealed now.
  // Neither such a record nor its files move again.
  const marked = sealedUnder(o, keyId);
  const targets =
    done || marked
      ? [...o.records.values()].filter((r) => (run.arrivedPlain.has(r.id) && !r.deleted) || changedHere.has(r.id))
      : [...o.records.values()].filter((r) => r.deleted || changedHere.has(r.id) || !sealing.sealedHere.has(r.id));
  run.arrivedPlain.clear();
  if (done && targets.length === 0) {
    await deletePlainCopies(host, o, sealing);
    return;
  }

  const moved = await resealFiles(sealing, ws, new Set([...referenced(targets), ...ofTombstones]), run.retired);
  const pending = await readPending(host.prefs, ws);
  const known = new Set(pending.map((c) => c.old));
  for (const [old, now] of moved) if (!known.has(old)) pending.push({ old, now });
  await writePending(host.prefs, ws, pending);

  for (const r of targets) {
    if (moved.size > 0) r.data = replaceFileIds(r.data, moved) as typeof r.data;
    if (r.deleted) continue;
    r.dirty = true;
    r.edits++;
  }
  // Sent after every record it vouches for (it comes last in the map).
  if (!marked) markSealed(o, keyId);
  host.publish(o, {});
  await host.save(o);

  await exchange(o, run.remote, open);
  if (!done) await host.prefs.set(doneKey(ws, keyId), 'true');
  await deletePlainCopies(host, o, sealing);
}
