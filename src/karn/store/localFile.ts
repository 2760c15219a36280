import type { AppDir, FileStore } from '../../platform/files/types';
import { debug } from '../../core/util/debug';
import { stepsWhenIdle } from '../../core/util/idle';
import { pauseFirst } from '../../core/util/turns';
import { isJsonObject, type ServerRecord, readServerRecord } from '../sync/wire';
import { type JsonObject, KarnRecord } from '../record';
import { bytesEqual } from '../vault/bytes';
import { captureOf, type PlainParts, plainBlob, plainParts, preparing, type RecordCapture, sameStamp } from './fileBytes';
import {
  type Decoded,
  envelopeOf,
  type FileContent,
  type FileKeys,
  type FileSealer,
  type FileText,
  fileText,
  type Opened,
  openEnvelope,
  type RunsAhead,
  SealerGone,
  sealedHead,
  sealerHere,
} from './sealing';
import { takeSameBases } from './sameBases';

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
  /** Set on load of a sealed file: the key that opened it (not written). */
  openedWith?: Uint8Array;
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

/** The snapshot of a parsed file; `sameBases` when its text came with its repeated bases marked. */
export function snapshotFromJson(j: unknown, sameBases = false): KarnSnapshot {
  if (!isJsonObject(j)) throw new TypeError('workspace file is not an object');
  if (sameBases) takeSameBases(j.records);
  const cursor = typeof j.cursor === 'number' && Number.isFinite(j.cursor) ? Math.trunc(j.cursor) : 0;
  const records = Array.isArray(j.records) ? j.records.filter(isJsonObject).map((r) => KarnRecord.fromJson(r)) : [];
  const snap: KarnSnapshot = { cursor, records };
  if (Array.isArray(j.held)) snap.held = j.held.map(readServerRecord);
  if (Array.isArray(j.kinds)) snap.kinds = j.kinds.filter((k): k is string => typeof k === 'string');
  return snap;
}

// A parse of the records' runs takes the page for about this long, then gives it a turn: long enough that the
// turns cost little, short enough for the splash to keep drawing.
const PARSE_SLICE_MS = 30;

/** The records of one run, after those already in `into`. */
function parseRun(run: string, sameBases: boolean, into: KarnRecord[]): void {
  const list: unknown[] = JSON.parse(run);
  for (const r of list) {
    if (!isJsonObject(r)) continue;
    // A marked base is its data (see `takeSameBases`), taken in the same pass.
    if (sameBases && r.base === 0) r.base = r.data!;
    into.push(KarnRecord.fromJson(r));
  }
}

/**
 * The records of the first runs of a file's text, parsed while the reader's answer is still on its way (a
 * slow phone's worker decodes the rest meanwhile). The answer holds the same runs first; its parse goes on
 * after them.
 */
class RunsRead {
  readonly records: KarnRecord[] = [];
  /** How many of `given` are in `records`. */
  parsed = 0;
  private sameBases: boolean | null = null;
  /** Runs of two ways of marking came: none of them is used. */
  private mixed = false;
  private readonly given: string[] = [];
  private wake: (() => void) | null = null;
  private over = false;

  readonly take: RunsAhead = (runs, sameBases) => {
    if (this.sameBases !== null && this.sameBases !== sameBases) this.mixed = this.over = true;
    this.sameBases = sameBases;
    for (const run of runs) this.given.push(run);
    this.wake?.();
  };

  /** Parses the runs as they come, a slice per turn, until `answer` settles. */
  async parseUntil(answer: Promise<unknown>): Promise<void> {
    const stop = () => {
      this.over = true;
      this.wake?.();
    };
    answer.then(stop, stop);
    let until = performance.now() + PARSE_SLICE_MS;
    while (!this.over) {
      if (this.parsed === this.given.length) {
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
        this.wake = null;
      } else if (performance.now() >= until) {
        await pauseFirst();
        until = performance.now() + PARSE_SLICE_MS;
      } else {
        try {
          parseRun(this.given[this.parsed]!, this.sameBases === true, this.records);
        } catch {
          // Not these records: the answer's own parse meets the same text, and judges the file there.
          this.mixed = this.over = true;
          return;
        }
        this.parsed++;
      }
    }
  }

  /** How many of the text's first runs are parsed here: none unless they are the very runs given. */
  runsOf(t: FileText): number {
    const runs = t.runs;
    if (!runs || this.mixed || this.parsed > runs.length || this.sameBases !== (t.sameBases === true)) return 0;
    for (let i = 0; i < this.parsed; i++) if (runs[i] !== this.given[i]) return 0;
    return this.parsed;
  }
}

/**
 * The snapshot of a file's text (`outer`: that text parsed already). Records in runs are parsed a few runs
 * per turn of the page, and a turn follows the last: the splash keeps drawing, and the first views are built
 * in a task of their own. The first runs may be parsed already (`read`).
 */
async function snapshotOfText(t: FileText, outer: unknown = JSON.parse(t.text), read?: RunsRead): Promise<KarnSnapshot> {
  const snap = snapshotFromJson(outer, t.sameBases);
  if (!t.runs) return snap;
  const from = read ? read.runsOf(t) : 0;
  if (from > 0) for (const r of read!.records) snap.records.push(r);
  let until = performance.now() + PARSE_SLICE_MS;
  for (let i = from; i < t.runs.length; i++) {
    if (performance.now() >= until) {
      await pauseFirst();
      until = performance.now() + PARSE_SLICE_MS;
    }
    parseRun(t.runs[i]!, t.sameBases === true, snap.records);
  }
  await pauseFirst();
  return snap;
}

/** What a file holds, as the store last wrote or read it: a save of the same writes nothing. */
interface FileImage {
  readonly stamps: readonly RecordCapture[];
  readonly cursor: number;
  readonly held: readonly ServerRecord[];
  readonly kinds: readonly string[] | undefined;
  readonly key: Uint8Array | null;
}

function sameImage(a: FileImage, b: FileImage): boolean {
  const sameKey = a.key === null || b.key === null ? a.key === b.key : bytesEqual(a.key, b.key);
  if (!sameKey || a.cursor !== b.cursor || a.stamps.length !== b.stamps.length || a.held.length !== b.held.length) {
    return false;
  }
  if ((a.kinds === undefined) !== (b.kinds === undefined) || (a.kinds && a.kinds.join('\n') !== b.kinds!.join('\n'))) {
    return false;
  }
  for (let i = 0; i < a.stamps.length; i++) if (!sameStamp(a.stamps[i]!, b.stamps[i]!)) return false;
  for (let i = 0; i < a.held.length; i++) if (a.held[i] !== b.held[i]) return false;
  return true;
}

function imageOf(s: KarnSnapshot, key: Uint8Array | null, stamps: readonly RecordCapture[] = s.records.map(captureOf)): FileImage {
  return { stamps, cursor: s.cursor, held: s.held ?? [], kinds: s.kinds, key };
}

function partsOf(s: KarnSnapshot): Promise<PlainParts> {
  return plainParts(s.cursor, s.records, s.held ?? [], s.kinds);
}

async function encodeParts(fileId: number, parts: PlainParts, key: Uint8Array | null, sealer: FileSealer): Promise<Blob> {
  const plain = await plainBlob(parts);
  return key ? sealer.seal(key, fileId, plain) : plain;
}

/** A file's snapshot and the key that opened it (null for a plain file). */
type Loaded = { snapshot: KarnSnapshot; key: Uint8Array | null };

/** Content of a snapshot's file, plain or sealed for its file id. */
export const SnapshotCodec = {
  /** The file's content: the same bytes as the JSON text of `snapshotToJson` (or its envelope), from cached parts. */
  encode(fileId: number, snapshot: KarnSnapshot, key: Uint8Array | null, sealer: FileSealer = sealerHere): Promise<Blob> {
    return partsOf(snapshot).then((parts) => encodeParts(fileId, parts, key, sealer));
  },

  /**
   * The snapshot and the key that opened it (null for a plain file). A sealed file written as this app writes
   * it, and a large plain one, go to the sealer (a worker in the browser); the file's bytes are handed over.
   */
  async decode(
    fileId: number,
    given: FileContent,
    keysAt: FileKeys,
    sealer: FileSealer = sealerHere,
  ): Promise<Loaded> {
    // A large file held as a Blob goes to the sealer unread, which opens it or gives its text.
    const file = given instanceof Blob && given.size < TEXT_ELSEWHERE ? new Uint8Array(await given.arrayBuffer()) : given;
    let got: Decoded;
    if (file instanceof Blob) got = await sealer.decode(fileId, file, await keysAt);
    else if (sealedHead(file)) got = { opened: await sealer.open(fileId, file, await keysAt) };
    else got = file.length >= TEXT_ELSEWHERE ? await sealer.text(file) : fileText(file);
    return SnapshotCodec.read(fileId, got, keysAt);
  },

  /**
   * The snapshot of a file the sealer has decoded, and the key that opened it (null for a plain file); `read`
   * holds its first runs if they were parsed as they came.
   */
  async read(fileId: number, got: Decoded, keysAt: FileKeys, read?: RunsRead): Promise<Loaded> {
    let opened: Opened;
    if ('opened' in got) opened = got.opened;
    else {
      const outer = envelopeOf(got.text);
      if (!isJsonObject(outer)) throw new TypeError('workspace file is not an object');
      if (outer.e2e !== 1) return { snapshot: await snapshotOfText(got, outer, read), key: null };
      if (typeof outer.c !== 'string') throw new TypeError('sealed workspace file without "c"');
      opened = await openEnvelope(fileId, outer.c, keysAt);
    }
    if (!opened) throw new LocalSealed();
    const key = (await keysAt)[opened.keyIndex]!;
    const inner = await snapshotOfText(opened, undefined, read);
    return { snapshot: { ...inner, sealed: true, openedWith: key }, key };
  },
};

// A plain file from this size on is decoded by the sealer (off the page's thread in the browser); a smaller
// one is decoded here sooner than a worker would start.
const TEXT_ELSEWHERE = 256 * 1024;

export interface LocalStore {
  /** The snapshot, or null when there is no usable file; fails only with `LocalSealed`. */
  load(fileId: number, keys: FileKeys): Promise<KarnSnapshot | null>;
  /**
   * Begins reading the file now, off the page where it can; the returned call gives what `load` would, the
   * bytes read by then turned into records only from that call on (nothing of the page's is spent before).
   */
  begin?(fileId: number, keys: FileKeys): () => Promise<KarnSnapshot | null>;
  /**
   * Writes the snapshot, sealed with `key`, or plain without one. A snapshot of the very records (same
   * objects, unchanged), cursor and held records the file was last read or written with writes nothing.
   */
  save(fileId: number, snapshot: KarnSnapshot, key: Uint8Array | null): Promise<void>;
}

const DIR: AppDir = 'support';

/** The workspace files in the application support directory: "karn_<file id>.json". */
export class FileLocalStore implements LocalStore {
  /** Writes of one file run one after another, so the last one wins. */
  private readonly queue = new Map<number, Promise<void>>();
  private readonly images = new Map<number, FileImage>();

  constructor(
    private readonly files: FileStore,
    private readonly sealer: FileSealer = sealerHere,
  ) {}

  private file(fileId: number): string {
    return `karn_${fileId}.json`;
  }

  private enqueue(fileId: number, work: () => Promise<void>): Promise<void> {
    const before = this.queue.get(fileId) ?? Promise.resolve();
    const next = before.catch(() => {}).then(work);
    this.queue.set(fileId, next);
    void next
      .finally(() => {
        if (this.queue.get(fileId) === next) this.queue.delete(fileId);
      })
      .catch(() => {});
    return next;
  }

  load(fileId: number, keys: FileKeys): Promise<KarnSnapshot | null> {
    return this.begin(fileId, keys)();
  }

  begin(fileId: number, keys: FileKeys): () => Promise<KarnSnapshot | null> {
    this.images.delete(fileId);
    // A worker starts while the file is read: a large file goes to it.
    this.sealer.warm?.();
    const ahead = new RunsRead();
    const reading = this.read(fileId, keys, ahead);
    reading.catch(() => {});
    return () => this.take(fileId, reading, ahead);
  }

  private async take(fileId: number, reading: Promise<(() => Promise<Loaded>) | null>, ahead: RunsRead): Promise<KarnSnapshot | null> {
    // The runs that come ahead of the answer are parsed while it is awaited.
    const parsing = ahead.parseUntil(reading);
    const decode = await reading;
    await parsing;
    if (decode === null) return null;
    try {
      const { snapshot, key } = await decode();
      this.images.set(fileId, imageOf(snapshot, key));
      // The file's bytes made ahead of the first save, in idle periods.
      stepsWhenIdle(preparing(snapshot.records));
      // The image looks at every record: the caller's work with them starts in a task of its own.
      if (snapshot.records.length > 0) await pauseFirst();
      return snapshot;
    } catch (err) {
      if (err instanceof LocalSealed) throw err;
      debug('karn', `local copy unreadable (${String(err)}); starting from the server`);
      return null;
    }
  }

  /**
   * Reads the file: null when there is none, else how to decode what was read (which may find it damaged). A
   * read that fails throws here. The sealer reads it where it reads the files itself (no turn of the page's
   * between reading the file and handing it over); the page reads it where the sealer cannot.
   */
  private async read(fileId: number, keys: FileKeys, ahead: RunsRead): Promise<(() => Promise<Loaded>) | null> {
    const name = this.file(fileId);
    if (this.sealer.read) {
      try {
        const got = await this.sealer.read(fileId, DIR, name, keys, ahead.take);
        return got && (() => SnapshotCodec.read(fileId, got, keys, ahead));
      } catch (err) {
        if (!(err instanceof SealerGone)) return () => Promise.reject(err);
      }
    }
    const bytes = this.files.readBlob ? await this.files.readBlob(DIR, name) : await this.files.read(DIR, name);
    return bytes && (() => this.decodeHere(fileId, bytes, keys));
  }

  private decodeHere(fileId: number, bytes: FileContent, keys: FileKeys): Promise<Loaded> {
    return SnapshotCodec.decode(fileId, bytes, keys, this.sealer).catch(async (err: unknown) => {
      if (!(err instanceof SealerGone)) throw err;
      // The bytes went to a worker that failed: read them again and open them here.
      const again = await this.files.read(DIR, this.file(fileId));
      if (again === null) throw new TypeError('workspace file gone while read');
      return SnapshotCodec.decode(fileId, again, keys, sealerHere);
    });
  }

  save(fileId: number, snapshot: KarnSnapshot, key: Uint8Array | null): Promise<void> {
    return this.enqueue(fileId, async () => {
      // The stamps are taken once, and a record's bytes are made from its stamp: the image is what is written.
      const parts = await partsOf(snapshot);
      const image = imageOf(snapshot, key, parts.stamps);
      const before = this.images.get(fileId);
      if (before && sameImage(before, image) && (await this.files.exists(DIR, this.file(fileId)))) return;
      this.images.delete(fileId);
      await this.files.replace(DIR, this.file(fileId), await encodeParts(fileId, parts, key, this.sealer));
      this.images.set(fileId, image);
    });
  }
}
