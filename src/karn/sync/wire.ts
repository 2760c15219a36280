/** The shapes of "/karn/changes": what a device sends and what it reads back. */
import type { JsonObject } from '../record';

export type { JsonObject };

/** One record change sent to the server: "data" for a live record, "deleted" true for a tombstone. */
export interface KarnChange {
  id: string;
  kind: string;
  base_rev: number;
  deleted?: true;
  data?: JsonObject;
  /**
   * When each data key was last written (`Clocks`), or their sealed form. A server that does not know it
   * ignores it; the merge then falls back on what the record itself tells.
   */
  clocks?: JsonObject;
}

/**
 * What a push says beside its changes. A server that does not know a field ignores it: the push is then
 * taken as before.
 */
export interface PushOptions {
  /** The vault key the push's sealed records were sealed under: the server refuses them once it is retired. */
  keyId?: string;
}

export interface ServerRecord {
  id: string;
  kind: string;
  rev: number;
  deleted: boolean;
  data: JsonObject;
  /** The write stamps the server keeps beside the data, as sent (plain, or sealed); absent when none. */
  clocks?: JsonObject;
}

export interface PushResult {
  /** Record id to its new revision, in the order of the reply. */
  applied: Map<string, number>;
  conflicts: ServerRecord[];
  /** Conflict records sealed under a key this device cannot open (set by the sealing remote). */
  unreadable?: ServerRecord[];
}

export interface PullPage {
  records: ServerRecord[];
  cursor: number;
  more: boolean;
  /** The server asks the device to treat every local record as unsent. */
  reset: boolean;
  /** Records sealed under a key this device cannot open, as they came (set by the sealing remote). */
  unreadable?: ServerRecord[];
}

export const emptyPush = (): PushResult => ({ applied: new Map(), conflicts: [] });

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(what: string): never {
  throw new TypeError(`bad sync reply: ${what}`);
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') fail(what);
  return v;
}

function int(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(what);
  return Math.trunc(v);
}

function bool(v: unknown, what: string): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') fail(what);
  return v;
}

function list(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(what);
  return v;
}

export function readServerRecord(v: unknown): ServerRecord {
  if (!isJsonObject(v)) fail('record');
  const data = v.data;
  if (data !== undefined && data !== null && !isJsonObject(data)) fail('record data');
  const out: ServerRecord = {
    id: text(v.id, 'record id'),
    kind: text(v.kind, 'record kind'),
    rev: int(v.rev, 'record rev'),
    deleted: bool(v.deleted, 'record deleted'),
    data: data ? ({ ...data } as JsonObject) : {},
  };
  if (isJsonObject(v.clocks)) out.clocks = { ...v.clocks };
  return out;
}

export function readPushResult(v: unknown): PushResult {
  if (!isJsonObject(v)) fail('push');
  const applied = new Map<string, number>();
  for (const a of list(v.applied, 'applied')) {
    if (!isJsonObject(a)) fail('applied entry');
    applied.set(text(a.id, 'applied id'), int(a.rev, 'applied rev'));
  }
  return { applied, conflicts: list(v.conflicts, 'conflicts').map(readServerRecord) };
}

export function readPullPage(v: unknown, since: number): PullPage {
  if (!isJsonObject(v)) fail('pull');
  return {
    records: list(v.records, 'records').map(readServerRecord),
    cursor: v.cursor === undefined || v.cursor === null ? since : int(v.cursor, 'cursor'),
    more: bool(v.more, 'more'),
    reset: bool(v.reset, 'reset'),
  };
}
