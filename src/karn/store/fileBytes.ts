// The local file's bytes, joined from each record's serialised form instead of stringifying the workspace on
// every save. A record keeps its bytes while it is the same object with the same `data` and `base` objects
// and the same flags: the store and the sync engine give a record new `data` and `base` objects on every
// change, so unchanged objects mean unchanged JSON. The result is byte for byte what
// `JSON.stringify(snapshotToJson(snapshot))` gives, and so is the sealed envelope around it.
import type { JsonObject, KarnRecord } from '../record';
import type { ServerRecord } from '../sync/wire';

const encoder = new TextEncoder();

/** What a record was when its bytes were made; the bytes are made on first use. */
export interface RecordStamp {
  readonly record: KarnRecord;
  readonly kind: string;
  readonly data: JsonObject;
  readonly base: JsonObject | null;
  readonly rev: number;
  readonly deleted: boolean;
  readonly dirty: boolean;
  readonly edits: number;
  bytes: Uint8Array | null;
}

const stamps = new WeakMap<KarnRecord, RecordStamp>();

function fresh(s: RecordStamp | undefined, r: KarnRecord): s is RecordStamp {
  return (
    s !== undefined &&
    s.data === r.data &&
    s.base === r.base &&
    s.rev === r.rev &&
    s.deleted === r.deleted &&
    s.dirty === r.dirty &&
    s.edits === r.edits &&
    s.kind === r.kind
  );
}

/** The record's stamp as it is now: the kept one while nothing changed, else a new one without bytes. */
export function stampOf(r: KarnRecord): RecordStamp {
  const kept = stamps.get(r);
  if (fresh(kept, r)) return kept;
  const s: RecordStamp = {
    record: r,
    kind: r.kind,
    data: r.data,
    base: r.base,
    rev: r.rev,
    deleted: r.deleted,
    dirty: r.dirty,
    edits: r.edits,
    bytes: null,
  };
  stamps.set(r, s);
  return s;
}

/** Whether the stamp still stands for its record. */
export function unchanged(s: RecordStamp): boolean {
  return stamps.get(s.record) === s && fresh(s, s.record);
}

function bytesOf(s: RecordStamp): Uint8Array {
  s.bytes ??= encoder.encode(JSON.stringify(s.record.toJson()));
  return s.bytes;
}

/**
 * Makes the bytes of records that have none yet, for at most `budget` ms, from position `from`; returns
 * where it stopped (the length when done). Run in slices after a load, so the first save joins bytes too.
 */
export function prepare(records: readonly KarnRecord[], from: number, budget: number): number {
  const until = performance.now() + budget;
  let i = from;
  while (i < records.length) {
    bytesOf(stampOf(records[i]!));
    i++;
    if ((i & 63) === 0 && performance.now() >= until) break;
  }
  return i;
}

/** The parts of a plain file: the workspace's stamps and the JSON text around them. */
export interface PlainParts {
  readonly stamps: RecordStamp[];
  readonly head: string;
  readonly tail: string;
}

export function plainParts(cursor: number, records: readonly KarnRecord[], held: readonly ServerRecord[], kinds: readonly string[] | undefined): PlainParts {
  let tail = ']';
  if (held.length > 0) tail += `,"held":${JSON.stringify(held)}`;
  if (kinds) tail += `,"kinds":${JSON.stringify(kinds)}`;
  return { stamps: records.map(stampOf), head: `{"v":1,"cursor":${JSON.stringify(cursor)},"records":[`, tail: `${tail}}` };
}

/** The plain file's bytes. */
export function joinPlain(p: PlainParts): Uint8Array {
  const head = encoder.encode(p.head);
  const tail = encoder.encode(p.tail);
  const parts = p.stamps.map(bytesOf);
  let n = head.length + tail.length + Math.max(0, parts.length - 1);
  for (const b of parts) n += b.length;
  const out = new Uint8Array(n);
  let o = 0;
  out.set(head, o);
  o += head.length;
  parts.forEach((b, i) => {
    if (i > 0) out[o++] = 44; // ","
    out.set(b, o);
    o += b.length;
  });
  out.set(tail, o);
  return out;
}

const SEALED_HEAD = encoder.encode('{"e2e":1,"c":"');
const SEALED_TAIL = encoder.encode('"}');
const CODES = encoder.encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
// Whole groups of three bytes per slice, so the slices' Base64 joins into the Base64 of the whole.
const SLICE = 3 * 256 * 1024;

type NativeBase64 = Uint8Array & { toBase64?: () => string };

function base64Slice(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const native = (bytes as NativeBase64).toBase64;
  if (native) return at + encoder.encodeInto(native.call(bytes), out.subarray(at)).written;
  const n = bytes.length;
  let o = at;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[v >> 18]!;
    out[o++] = CODES[(v >> 12) & 63]!;
    out[o++] = CODES[(v >> 6) & 63]!;
    out[o++] = CODES[v & 63]!;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i]! << 16) | ((two ? bytes[i + 1]! : 0) << 8);
    out[o++] = CODES[v >> 18]!;
    out[o++] = CODES[(v >> 12) & 63]!;
    out[o++] = two ? CODES[(v >> 6) & 63]! : 61;
    out[o++] = 61;
  }
  return o;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The sealed file's bytes: `{"e2e":1,"c":"<Base64 of the sealed blob>"}`, written straight into one array a
 * slice at a time (between slices the page gets its turn), the same bytes the JSON text would give: Base64
 * needs no escaping.
 */
export async function sealedEnvelope(blob: Uint8Array): Promise<Uint8Array> {
  const size = Math.ceil(blob.length / 3) * 4;
  const out = new Uint8Array(SEALED_HEAD.length + size + SEALED_TAIL.length);
  out.set(SEALED_HEAD, 0);
  let o = SEALED_HEAD.length;
  for (let i = 0; i < blob.length; i += SLICE) {
    if (i > 0) await pause();
    o = base64Slice(blob.subarray(i, i + SLICE), out, o);
  }
  out.set(SEALED_TAIL, o);
  return out;
}
