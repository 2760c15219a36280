// The local file's bytes, joined from runs of records' serialised forms instead of stringifying the workspace
// on every save. A run's bytes are kept (as a Blob, off the page's heap) while its records are the same objects
// with the same `data`, `base`, `sent`, `mine` and `clocks` objects and the same flags: the store and the sync
// engine give a record new objects (never change one in place) on every change, so unchanged objects mean
// unchanged JSON. The result is byte for byte what `JSON.stringify(snapshotToJson(snapshot))` gives, and so
// is the sealed envelope around it.
import type { JsonObject, KarnRecord } from '../record';
import type { Clocks } from '../sync/clock';
import type { ServerRecord } from '../sync/wire';
import { pause } from '../../core/util/turns';
import { toBase64Ascii } from '../vault/bytes';

const encoder = new TextEncoder();

/** What a record was when its stamp was taken. */
export interface RecordStamp {
  readonly record: KarnRecord;
  readonly kind: string;
  readonly data: JsonObject;
  readonly base: JsonObject | null;
  readonly rev: number;
  readonly deleted: boolean;
  readonly dirty: boolean;
  readonly edits: number;
  readonly sent: readonly string[] | null;
  readonly mine: readonly string[] | null;
  readonly clocks: Clocks | null;
  /** Whether a run of the file's records ends with this one. */
  readonly endsRun: boolean;
}

const stamps = new WeakMap<KarnRecord, RecordStamp>();

// What a record's bytes follow: the same objects and flags give the same JSON.
type Stamped = Omit<RecordStamp, 'record' | 'endsRun'>;

function fresh<S extends Stamped>(s: S | undefined, r: Stamped): s is S {
  return (
    s !== undefined &&
    s.data === r.data &&
    s.base === r.base &&
    s.rev === r.rev &&
    s.deleted === r.deleted &&
    s.dirty === r.dirty &&
    s.edits === r.edits &&
    s.sent === r.sent &&
    s.mine === r.mine &&
    s.clocks === r.clocks &&
    s.kind === r.kind
  );
}

function taken(r: KarnRecord, kept: RecordStamp | undefined): RecordStamp {
  const { kind, data, base, rev, deleted, dirty, edits, sent, mine, clocks } = r;
  // The same record ends a run as long as it lives: its id does not change.
  const ends = kept ? kept.endsRun : endsRun(r.id);
  return { record: r, kind, data, base, rev, deleted, dirty, edits, sent, mine, clocks, endsRun: ends };
}

/** The record's stamp as it is now: the kept one while nothing changed, else a new one. */
export function stampOf(r: KarnRecord): RecordStamp {
  const kept = stamps.get(r);
  if (fresh(kept, r)) return kept;
  const s = taken(r, kept);
  stamps.set(r, s);
  return s;
}

/** A record's objects and flags at one moment, without where its run ends: compared, never written. */
export type RecordCapture = Omit<RecordStamp, 'endsRun'>;

/**
 * The record as it is now, kept nowhere: what a file just read holds, taken without the cost of keeping a
 * stamp per record or finding its run's end (the bytes are made later, in idle time). `sameStamp` matches it
 * with the stamp a save takes.
 */
export function captureOf(r: KarnRecord): RecordCapture {
  const kept = stamps.get(r);
  if (fresh(kept, r)) return kept;
  const { kind, data, base, rev, deleted, dirty, edits, sent, mine, clocks } = r;
  return { record: r, kind, data, base, rev, deleted, dirty, edits, sent, mine, clocks };
}

/** Whether two stamps stand for the same record with the same objects and flags, so the same bytes. */
export function sameStamp(a: RecordCapture, b: RecordCapture): boolean {
  return a === b || (a.record === b.record && fresh(a, b));
}

/** Whether the stamp still stands for its record. */
export function unchanged(s: RecordStamp): boolean {
  return stamps.get(s.record) === s && fresh(s, s.record);
}

// From the stamp, not the record: the file is pieced together over several turns, and a record changed
// meanwhile keeps its place in this file as it was when the save began. Not kept: its run's Blob holds it.
// The same text as `KarnRecord.toJson` gives (the same keys in the same order), without its copies of the
// lists and clocks: a save writes thousands of records, and each copy is garbage the page must collect.
function jsonOf(s: RecordStamp): string {
  const out: JsonObject = { id: s.record.id, kind: s.kind, data: s.data, rev: s.rev };
  if (s.deleted) out.deleted = true;
  if (s.dirty) out.dirty = true;
  if (s.edits !== 0) out.edits = s.edits;
  if (s.base !== null) out.base = s.base;
  if (s.sent !== null) out.sent = s.sent as string[];
  if (s.mine !== null && s.mine.length > 0) out.mine = s.mine as string[];
  if (s.clocks !== null) out.clocks = s.clocks;
  return JSON.stringify(out);
}

/**
 * Makes the kept runs of records that have none yet, from the first record, so the first save after a load
 * joins kept runs too. Yields after each piece of a run and after each run: the caller runs it in short
 * slices (a run of long records is megabytes of text to encode and copy, far more than one slice).
 */
export function* preparing(records: readonly KarnRecord[]): Generator<void, void, void> {
  let scratch: Uint8Array | null = null;
  let i = 0;
  while (i < records.length) {
    const stamps: RecordStamp[] = [];
    while (i < records.length && stamps.length < MAX_RUN) {
      const s = stampOf(records[i++]!);
      stamps.push(s);
      if (s.endsRun) break;
    }
    const comma = i - stamps.length > 0;
    if (!keptRun(stamps, comma)) {
      scratch ??= new Uint8Array(PIECE);
      const pieces = runPieces(stamps, comma, scratch);
      let step = pieces.next();
      while (!step.done) {
        yield;
        step = pieces.next();
      }
      kept(stamps, comma, step.value);
    }
    yield;
  }
}

/** The parts of a plain file: the workspace's stamps and the JSON text around them. */
export interface PlainParts {
  readonly stamps: RecordStamp[];
  readonly head: string;
  readonly tail: string;
}

// Looking at every record's stamp takes a while on a slow phone at 10,000 records: it is done in slices too.
const STAMP_SLICE_MS = 8;

/**
 * The parts of the file: the head and tail now, the stamps over a few turns. A record changed meanwhile is
 * taken as it is when its turn comes, as a save started a little later would have taken it.
 */
export async function plainParts(
  cursor: number,
  records: readonly KarnRecord[],
  held: readonly ServerRecord[],
  kinds: readonly string[] | undefined,
): Promise<PlainParts> {
  let tail = ']';
  if (held.length > 0) tail += `,"held":${JSON.stringify(held)}`;
  if (kinds) tail += `,"kinds":${JSON.stringify(kinds)}`;
  const head = `{"v":1,"cursor":${JSON.stringify(cursor)},"records":[`;
  const stamps: RecordStamp[] = new Array(records.length);
  // Not in the turn that asked: a sync run's end asks for its save in the task that draws what it changed.
  await pause();
  let until = performance.now() + STAMP_SLICE_MS;
  for (let i = 0; i < records.length; i++) {
    stamps[i] = stampOf(records[i]!);
    if ((i & 255) === 255 && performance.now() >= until) {
      await pause();
      until = performance.now() + STAMP_SLICE_MS;
    }
  }
  return { stamps, head, tail: `${tail}}` };
}

// The file is assembled as a Blob of pieces of about this size, one piece per turn of the event loop: the
// engine joins the pieces (and IndexedDB stores a Blob by reference) without a long task on the page. Joining
// costs by the number of parts (about 20 ms for a hundred at 4x), so runs become one Blob a GROUP at a time.
const PIECE = 128 * 1024;
const GROUP = 16;
// Records per run, about: the Blob of a run is kept while its records keep their stamps, so a save makes and
// copies again only the runs that changed (copying the bytes into a Blob is most of a save's cost on the
// page). A run ends where a record's id says so, not at a fixed place: a record added or taken out changes
// its own run only, and the runs after it are the same stamps, kept. A run holds at most MAX_RUN records.
const RUN = 64;
const MAX_RUN = 4 * RUN;

// About one id in RUN ends a run (a hash of the id's last characters: ids are random at their end).
function endsRun(id: string): boolean {
  let h = 0x811c9dc5;
  for (let i = Math.max(0, id.length - 12); i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return (h >>> 0) % RUN === 0;
}

/** Where the run that begins at `from` ends (exclusive). */
function runEnd(stamps: readonly RecordStamp[], from: number): number {
  const last = Math.min(stamps.length, from + MAX_RUN);
  for (let i = from; i < last; i++) if (stamps[i]!.endsRun) return i + 1;
  return last;
}

interface KeptRun {
  readonly stamps: readonly RecordStamp[];
  /** Whether the run's bytes begin with a comma (every run but the file's first). */
  readonly comma: boolean;
  readonly blob: Blob;
}
interface KeptGroup {
  readonly runs: readonly Blob[];
  readonly blob: Blob;
}
// Keyed by a run's first stamp and a group's first run: they go when the records do (a closed workspace, a
// vault that locked), so nothing of a file outlives the records it was made of.
const keptRuns = new WeakMap<RecordStamp, KeptRun>();
const keptGroups = new WeakMap<Blob, KeptGroup>();

const COMMA = 0x2c;

/**
 * The plain file as a Blob of runs of records, each run's bytes copied together through one small scratch
 * array in a turn of its own: a Blob keeps a copy of what it is made of, so a save allocates nothing of the
 * file's size on the page's heap (whose collection would hold the page up). A run whose records kept their
 * stamps since an earlier save is that save's Blob again.
 */
export async function plainBlob(p: PlainParts): Promise<Blob> {
  const scratch = new Uint8Array(PIECE);
  // Apart from the turn that compared the stamps with the file's.
  await pause();
  // Each copy after the first waits for a turn of its own.
  let copied = false;
  const turn = async () => {
    if (copied) await pause();
    copied = true;
  };
  const runs: Blob[] = [];
  for (let from = 0; from < p.stamps.length; ) {
    const end = runEnd(p.stamps, from);
    const stamps = p.stamps.slice(from, end);
    const comma = from > 0;
    from = end;
    const kept = keptRun(stamps, comma);
    if (kept) {
      runs.push(kept);
      continue;
    }
    await turn();
    runs.push(await keepRunInTurns(stamps, comma, scratch));
  }
  if (runs.length <= GROUP) return new Blob([p.head, ...runs, p.tail]);
  const groups: Blob[] = [];
  for (let from = 0; from < runs.length; from += GROUP) {
    const members = runs.slice(from, from + GROUP);
    const kept = keptGroups.get(members[0]!);
    if (kept && kept.runs.length === members.length && kept.runs.every((r, i) => r === members[i])) {
      groups.push(kept.blob);
      continue;
    }
    await turn();
    const blob = new Blob(members);
    keptGroups.set(members[0]!, { runs: members, blob });
    groups.push(blob);
  }
  return new Blob([p.head, ...groups, p.tail]);
}

/** The kept Blob of these stamps' run, if an earlier save or a preparation made it. */
function keptRun(stamps: readonly RecordStamp[], comma: boolean): Blob | null {
  const kept = keptRuns.get(stamps[0]!);
  return kept && kept.comma === comma && sameRun(kept.stamps, stamps) ? kept.blob : null;
}

// A save makes a run's pieces a turn each: a run of long records is megabytes of text to encode and copy.
async function keepRunInTurns(stamps: readonly RecordStamp[], comma: boolean, scratch: Uint8Array): Promise<Blob> {
  const pieces = runPieces(stamps, comma, scratch);
  let step = pieces.next();
  while (!step.done) {
    await pause();
    step = pieces.next();
  }
  return kept(stamps, comma, step.value);
}

function kept(stamps: readonly RecordStamp[], comma: boolean, blob: Blob): Blob {
  keptRuns.set(stamps[0]!, { stamps, comma, blob });
  return blob;
}

function sameRun(a: readonly RecordStamp[], b: readonly RecordStamp[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// The records' bytes, a comma before each but the file's first, copied through the scratch a piece at a
// time: yields after each piece of the scratch's size. A record's text is encoded straight into the scratch
// where it fits: no array of its own to collect.
function* runPieces(stamps: readonly RecordStamp[], leadingComma: boolean, scratch: Uint8Array): Generator<void, Blob, void> {
  const pieces: Blob[] = [];
  let size = 0;
  for (let i = 0; i < stamps.length; i++) {
    if (i > 0 || leadingComma) {
      if (size === scratch.length) {
        pieces.push(new Blob([scratch.subarray(0, size) as BlobPart]));
        size = 0;
        yield;
      }
      scratch[size++] = COMMA;
    }
    const text = jsonOf(stamps[i]!);
    const into = encoder.encodeInto(text, scratch.subarray(size));
    if (into.read === text.length) {
      size += into.written;
      continue;
    }
    if (size > 0) {
      pieces.push(new Blob([scratch.subarray(0, size) as BlobPart]));
      size = 0;
      yield;
    }
    const whole = encoder.encodeInto(text, scratch);
    if (whole.read === text.length) size = whole.written;
    else {
      // Longer than the scratch: a piece of its own.
      pieces.push(new Blob([encoder.encode(text) as BlobPart]));
      yield;
    }
  }
  if (size > 0) pieces.push(new Blob([scratch.subarray(0, size) as BlobPart]));
  return pieces.length === 1 ? pieces[0]! : new Blob(pieces);
}

const SEALED_HEAD = '{"e2e":1,"c":"';
const SEALED_TAIL = '"}';
// Whole groups of three bytes per slice, so the slices' Base64 joins into the Base64 of the whole.
const SLICE = 3 * 256 * 1024;

type NativeBase64 = Uint8Array & { toBase64?: () => string };

function base64Slice(bytes: Uint8Array): string | Uint8Array {
  const native = (bytes as NativeBase64).toBase64;
  return native ? native.call(bytes) : toBase64Ascii(bytes);
}

/**
 * The sealed file: `{"e2e":1,"c":"<Base64 of the sealed blob>"}`, the Base64 made a slice per turn of the
 * event loop (unless `pauses` is off, on a worker); the same bytes the JSON text would give, as Base64 needs
 * no escaping.
 */
export async function sealedEnvelope(blob: Uint8Array, pauses = true): Promise<Blob> {
  const pieces: BlobPart[] = [SEALED_HEAD];
  for (let i = 0; i < blob.length; i += SLICE) {
    if (i > 0 && pauses) await pause();
    pieces.push(new Blob([base64Slice(blob.subarray(i, i + SLICE)) as BlobPart]));
  }
  pieces.push(SEALED_TAIL);
  return new Blob(pieces);
}
