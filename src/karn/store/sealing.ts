// Sealing and opening of the local file. A whole-workspace AES-GCM pass and its Base64, and the UTF-8 decoding
// of a large file, take the page's thread for a noticeable time on a slow phone, so the browser does them on a
// worker; elsewhere (and once a worker has failed) they run here. Both run the same code.
import type { AppDir } from '../../platform/files/types';
import { isJsonObject } from '../sync/wire';
import { fromBase64, fromUtf8 } from '../vault/bytes';
import { VaultWrongKey } from '../vault/errors';
import { Vault } from '../vault/vault';
import { sealedEnvelope } from './fileBytes';
import { markedRuns } from './sameBases';

/** A file's bytes, or the Blob that holds them (read where the job runs). */
export type FileContent = Uint8Array | Blob;

/**
 * A file's text to parse; with `sameBases`, each base that repeats its data is marked (see `markSameBases`).
 * With `runs`, the records are not in `text` (its list is empty) but in the runs, each the JSON text of a list
 * of records, in file order: parsed one at a time, so no single parse of the whole file holds up the page.
 */
export type FileText = { text: string; sameBases?: true; runs?: string[] };

/**
 * Takes the first runs of a file's text as soon as they are decoded, in order, in pieces of about
 * `REPLY_CHARS` characters, before the rest of the file is: those runs are then left out of the text's own.
 */
export type RunsAhead = (runs: string[], sameBases: boolean) => void;

/** What a file turned out to be: the text of a plain one, or a sealed one opened. */
export type Decoded = FileText | { opened: Opened };

/** The keys to try on a sealed file, current first; awaited only where the file may be sealed. */
export type FileKeys = readonly Uint8Array[] | Promise<readonly Uint8Array[]>;
/** Keys asked for only when a sealed file needs them (a worker's wait for them is then not its own work). */
type KeysWhenAsked = FileKeys | (() => FileKeys);

export const SEALED_HEAD = '{"e2e":1,"c":"';
const SEALED_HEAD_BYTES = new TextEncoder().encode(SEALED_HEAD);

/** Whether the bytes begin as this app's sealed file does. */
export function sealedHead(bytes: Uint8Array): boolean {
  if (bytes.length < SEALED_HEAD_BYTES.length) return false;
  for (let i = 0; i < SEALED_HEAD_BYTES.length; i++) if (bytes[i] !== SEALED_HEAD_BYTES[i]) return false;
  return true;
}

async function decodeFile(fileId: number, file: Blob, keys: KeysWhenAsked, ahead?: RunsAhead): Promise<Decoded> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return sealedHead(bytes) ? { opened: await openFile(fileId, bytes, keys, ahead) } : fileText(bytes, ahead);
}

// Bytes of records per run: a parse of about 5 ms with the CPU slowed 4x. A run's text is then over the size
// the page's engine keeps among its young objects, so the copies a reply brings are not moved again by the
// page's next collections (at 64 KB they were: at 10,000 records that cost the page ~50 ms).
const RUN_BYTES = 192 * 1024;

/**
 * The text of a plain file's bytes, its repeated bases marked and its records in runs where it is laid out as
 * this app writes it. The runs are cut at a record's start or end, both ASCII, so their text is the same as
 * the whole file's text would have been there. With `ahead`, the first runs go there as they are decoded.
 */
export function fileText(bytes: Uint8Array, ahead?: RunsAhead): FileText {
  const { marked, runs: at } = markedRuns(bytes, RUN_BYTES);
  const b = marked ?? bytes;
  const out: FileText = at ? { text: fromUtf8(b.subarray(0, at[0])) + fromUtf8(b.subarray(at[1]!)) } : { text: fromUtf8(b) };
  if (at) {
    let runs: string[] = [];
    let chars = 0;
    for (let i = 2; i < at.length; i += 2) {
      const run = `[${fromUtf8(b.subarray(at[i], at[i + 1]))}]`;
      runs.push(run);
      chars += run.length;
      // The last runs stay with the text, so a reply always follows what went ahead.
      if (ahead && chars >= REPLY_CHARS && i + 2 < at.length) {
        ahead(runs, marked !== null);
        runs = [];
        chars = 0;
      }
    }
    out.runs = runs;
  }
  if (marked) out.sameBases = true;
  return out;
}

/** The plain text of a sealed file and the position of the key that opened it; null when none did. */
export type Opened = (FileText & { keyIndex: number }) | null;

export interface FileSealer {
  /** The sealed file for the plain file. */
  seal(key: Uint8Array, fileId: number, plain: Blob): Promise<Blob>;
  /**
   * Opens a sealed file (its text starts with the envelope's head); throws a TypeError or the cipher's error
   * for a damaged one. The bytes may be handed over: the caller does not use them after.
   */
  open(fileId: number, file: Uint8Array, keys: readonly Uint8Array[]): Promise<Opened>;
  /** The file's text (`fileText`); throws a TypeError for bytes that are not UTF-8. The bytes may be handed over too. */
  text(file: Uint8Array): Promise<FileText>;
  /** A file held as a Blob, read where the job runs: opened when it is sealed as this app seals, else its text. */
  decode(fileId: number, file: Blob, keys: readonly Uint8Array[]): Promise<Decoded>;
  /**
   * Reads a file of the app's own and decodes it as `decode` does; null when there is none. Only where the
   * sealer reads the very files the app does (a worker on the browser's database): it does not wait for the
   * page's turns, and a sealed file is unsealed once the keys come (they may come later than the file).
   * Fails with `SealerGone` when the sealer could not read it, so the caller reads it itself. With `ahead`,
   * the first runs of a large file's text go there as they come, before the answer (which holds them too).
   */
  read?(fileId: number, dir: AppDir, path: string, keys: FileKeys, ahead?: RunsAhead): Promise<Decoded | null>;
  /** Gets ready for a job soon to come (a worker starts meanwhile); optional. */
  warm?(): void;
}

/** The worker could not do the job: it is not the file's fault, so the job is done here instead. */
export class SealerGone extends Error {}

/** Opens the Base64 text of a sealed file's "c" with the first key that fits; the keys are awaited once decoded. */
export async function openEnvelope(fileId: number, c: string, keysAt: KeysWhenAsked, ahead?: RunsAhead): Promise<Opened> {
  const blob = fromBase64(c);
  const keys = await (typeof keysAt === 'function' ? keysAt() : keysAt);
  for (let i = 0; i < keys.length; i++) {
    try {
      return { ...fileText(await Vault.openLocal(keys[i]!, fileId, blob), ahead), keyIndex: i };
    } catch (err) {
      if (!(err instanceof VaultWrongKey)) throw err;
    }
  }
  return null;
}

/** The text of an envelope: read without JSON.parse when it is exactly as written (Base64 has no quote). */
export function envelopeOf(text: string): unknown {
  const fast = text.startsWith(SEALED_HEAD) && text.endsWith('"}') && text.indexOf('"', SEALED_HEAD.length) === text.length - 2;
  return fast ? { e2e: 1, c: text.slice(SEALED_HEAD.length, -2) } : JSON.parse(text);
}

async function openFile(fileId: number, file: Uint8Array, keys: KeysWhenAsked, ahead?: RunsAhead): Promise<Opened> {
  const outer = envelopeOf(fromUtf8(file));
  if (!isJsonObject(outer) || outer.e2e !== 1 || typeof outer.c !== 'string') throw new TypeError('not a sealed workspace file');
  return openEnvelope(fileId, outer.c, keys, ahead);
}

async function seal(key: Uint8Array, fileId: number, plain: Blob, pauses: boolean): Promise<Blob> {
  return sealedEnvelope(await Vault.sealLocal(key, fileId, new Uint8Array(await plain.arrayBuffer())), pauses);
}

export const sealerHere: FileSealer = {
  seal: (key, fileId, plain) => seal(key, fileId, plain, true),
  open: openFile,
  text: async (file) => fileText(file),
  decode: decodeFile,
};

export type SealJob =
  | { id: number; op: 'seal'; key: Uint8Array; fileId: number; plain: Blob }
  | { id: number; op: 'open'; fileId: number; file: Uint8Array; keys: Uint8Array[] }
  | { id: number; op: 'text'; file: Uint8Array }
  | { id: number; op: 'decode'; fileId: number; file: Blob; keys: Uint8Array[] }
  | { id: number; op: 'read'; fileId: number; dir: AppDir; path: string };

/** The keys for a `read` job under way, sent once the page has them. */
export type SealKeys = { id: number; op: 'keys'; keys: Uint8Array[] };

export type SealReply =
  | { id: number; blob: Blob }
  /**
   * The first runs of a text or opened file whose reply follows (a reply too large for one turn of the page),
   * sent as they are decoded, with whether the file's bases are marked.
   */
  | { id: number; more: string[]; sameBases?: boolean }
  | { id: number; opened: Opened }
  | ({ id: number } & FileText)
  | { id: number; none: true }
  | { id: number; failed: string; damaged: boolean };

/** Where a job runs: how it reads the app's files, and the keys of a `read` job once they come. */
export interface JobPlace {
  read(dir: AppDir, path: string): Promise<Blob | null>;
  keys(): Promise<Uint8Array[]>;
}

/** The worker's side: one job in, its answer out; there is no page there to give turns to. */
export async function answer(job: SealJob, place?: JobPlace, ahead?: RunsAhead): Promise<SealReply> {
  try {
    if (job.op === 'seal') return { id: job.id, blob: await seal(job.key, job.fileId, job.plain, false) };
    if (job.op === 'text') return { id: job.id, ...fileText(job.file, ahead) };
    if (job.op === 'decode') return { id: job.id, ...(await decodeFile(job.fileId, job.file, job.keys, ahead)) };
    if (job.op === 'read') return await readFile(job, place, ahead);
    return { id: job.id, opened: await openFile(job.fileId, job.file, job.keys, ahead) };
  } catch (err) {
    return { id: job.id, failed: String(err), damaged: job.op !== 'seal' };
  }
}

async function readFile(job: Extract<SealJob, { op: 'read' }>, place: JobPlace | undefined, ahead?: RunsAhead): Promise<SealReply> {
  // A read that fails is not the file's fault: the page reads it itself.
  if (!place) return { id: job.id, failed: 'no files here', damaged: false };
  let file: Blob | null;
  try {
    file = await place.read(job.dir, job.path);
  } catch (err) {
    return { id: job.id, failed: String(err), damaged: false };
  }
  if (file === null) return { id: job.id, none: true };
  return { id: job.id, ...(await decodeFile(job.fileId, file, place.keys, ahead)) };
}

/**
 * The worker's loop: jobs and keys in, answers out, each with the job's own time (its wait for the keys left
 * out), which the page may set beside its own waits.
 */
export function serveJobs(
  read: JobPlace['read'],
  post: (reply: SealReply & { ms: number }) => void,
): (message: SealJob | SealKeys) => void {
  // The keys of each read under way; a read that no longer waits ignores them.
  const keys = new Map<number, { promise: Promise<Uint8Array[]>; give: (k: Uint8Array[]) => void }>();
  return (m) => {
    if (m.op === 'keys') {
      keys.get(m.id)?.give(m.keys);
      return;
    }
    const at = performance.now();
    let waited = 0;
    let place: JobPlace | undefined;
    if (m.op === 'read') {
      let give: (k: Uint8Array[]) => void = () => {};
      const promise = new Promise<Uint8Array[]>((resolve) => {
        give = resolve;
      });
      keys.set(m.id, { promise, give });
      // The job asks for the keys when it needs them: the wait is counted from then.
      place = {
        read,
        keys: () => {
          const from = performance.now();
          return promise.then((k) => {
            waited += performance.now() - from;
            return k;
          });
        },
      };
    }
    // The first runs go as soon as they are decoded, each with the job's time so far: the page may take them
    // while the rest is decoded.
    const ahead: RunsAhead = (more, sameBases) => post({ id: m.id, more, sameBases, ms: performance.now() - at - waited });
    void answer(m, place, ahead).then((reply) => {
      keys.delete(m.id);
      const ms = performance.now() - at - waited;
      const sameBases = sameBasesOf(reply);
      for (const more of piecesBefore(reply)) post({ id: m.id, more, sameBases, ms });
      post({ ...reply, ms });
    });
  };
}

// Characters of runs per message: the page takes each message's strings in one task, about 10 ms each with
// the CPU slowed 4x (a 50,000-record file in one reply held the page 150–470 ms).
const REPLY_CHARS = 1 << 20;

/**
 * Takes the runs of a large text or opened file's reply out of it, in pieces sent first (in order): the reply
 * keeps the last runs, and the page puts the pieces back in front of them.
 */
function piecesBefore(reply: SealReply): string[][] {
  const text = 'runs' in reply ? reply : 'opened' in reply ? reply.opened : null;
  const runs = text?.runs;
  if (!text || !runs) return [];
  const pieces: string[][] = [];
  let piece: string[] = [];
  let chars = 0;
  let from = 0;
  for (let i = 0; i < runs.length; i++) {
    piece.push(runs[i]!);
    chars += runs[i]!.length;
    if (chars >= REPLY_CHARS && i < runs.length - 1) {
      pieces.push(piece);
      piece = [];
      chars = 0;
      from = i + 1;
    }
  }
  if (from > 0) text.runs = runs.slice(from);
  return pieces;
}

function sameBasesOf(reply: SealReply): boolean {
  const text = 'runs' in reply ? reply : 'opened' in reply ? reply.opened : null;
  return text?.sameBases === true;
}

/** The runs sent ahead of a reply, put back in front of its own. */
function withPieces(reply: SealReply, pieces: string[][] | undefined): SealReply {
  if (!pieces) return reply;
  const front = pieces.flat();
  if ('runs' in reply && reply.runs) return { ...reply, runs: [...front, ...reply.runs] };
  if ('opened' in reply && reply.opened?.runs) return { ...reply, opened: { ...reply.opened, runs: [...front, ...reply.opened.runs] } };
  return reply;
}

type Waiting = { resolve: (r: SealReply) => void; reject: (e: Error) => void };

/**
 * Seals and opens on one long-lived worker started on first use. The plain file goes as a Blob (passed by
 * reference) and a file to open is handed over, so the page copies nothing of the file's size. A worker that
 * fails is given up for the app's run: its jobs fail with `SealerGone`, later ones run here.
 */
export function workerSealer(spawn: () => Worker, options: { readsFiles?: boolean } = {}): FileSealer {
  let worker: Worker | null = null;
  let broken = false;
  let next = 1;
  const waiting = new Map<number, Waiting>();
  // The runs that came ahead of each reply still to come, and who takes them as they come.
  const pieces = new Map<number, string[][]>();
  const feeds = new Map<number, RunsAhead>();
  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    pieces.clear();
    feeds.clear();
    for (const w of waiting.values()) w.reject(new SealerGone('the sealing worker failed'));
    waiting.clear();
  };
  const start = (): Worker => {
    const w = spawn();
    w.onmessage = (e: MessageEvent<SealReply>) => {
      const reply = e.data;
      if ('more' in reply) {
        const got = pieces.get(reply.id);
        if (got) got.push(reply.more);
        else pieces.set(reply.id, [reply.more]);
        feeds.get(reply.id)?.(reply.more, reply.sameBases === true);
        return;
      }
      const pending = waiting.get(reply.id);
      waiting.delete(reply.id);
      feeds.delete(reply.id);
      const before = pieces.get(reply.id);
      pieces.delete(reply.id);
      pending?.resolve(withPieces(reply, before));
    };
    w.onerror = (e) => {
      e.preventDefault();
      giveUp();
    };
    return w;
  };
  const run = (job: SealJob, transfer: Transferable[]): Promise<SealReply> => {
    try {
      worker ??= start();
      const done = new Promise<SealReply>((resolve, reject) => waiting.set(job.id, { resolve, reject }));
      worker.postMessage(job, transfer);
      return done;
    } catch {
      giveUp();
      return Promise.reject(new SealerGone('the sealing worker did not start'));
    }
  };
  const read: FileSealer['read'] = async (fileId, dir, path, keysAt, ahead) => {
    if (broken) throw new SealerGone('the sealing worker failed');
    const id = next++;
    if (ahead) feeds.set(id, ahead);
    const done = run({ id, op: 'read', fileId, dir, path }, []);
    // The file is read meanwhile; a sealed one waits there for these.
    void Promise.resolve(keysAt)
      .catch((): Uint8Array[] => [])
      .then((keys) => {
        if (waiting.has(id)) worker?.postMessage({ id, op: 'keys', keys: [...keys] } satisfies SealKeys);
      });
    const reply = await done;
    return 'none' in reply ? null : decodedOf(reply);
  };
  return {
    ...(options.readsFiles ? { read } : {}),
    warm() {
      if (broken || worker) return;
      try {
        worker = start();
      } catch {
        giveUp();
      }
    },
    async seal(key, fileId, plain) {
      if (broken) return sealerHere.seal(key, fileId, plain);
      try {
        const reply = await run({ id: next++, op: 'seal', key, fileId, plain }, []);
        if ('blob' in reply) return reply.blob;
      } catch {
        // given up: sealed here below
      }
      return sealerHere.seal(key, fileId, plain);
    },
    async open(fileId, file, keys) {
      if (broken) return sealerHere.open(fileId, file, keys);
      const own = owned(file);
      const reply = await run({ id: next++, op: 'open', fileId, file: own, keys: [...keys] }, [own.buffer as ArrayBuffer]);
      if ('opened' in reply) return reply.opened;
      throw failure(reply);
    },
    async decode(fileId, file, keys) {
      if (broken) return sealerHere.decode(fileId, file, keys);
      return decodedOf(await run({ id: next++, op: 'decode', fileId, file, keys: [...keys] }, []));
    },
    async text(file) {
      if (broken) return sealerHere.text(file);
      const own = owned(file);
      const reply = await run({ id: next++, op: 'text', file: own }, [own.buffer as ArrayBuffer]);
      if ('text' in reply) return textOf(reply);
      throw failure(reply);
    },
  };
}

/** A decoding job's answer: the opened file or its text, else its failure. */
function decodedOf(reply: SealReply): Decoded {
  if ('opened' in reply) return { opened: reply.opened };
  if ('text' in reply) return textOf(reply);
  throw failure(reply);
}

function textOf(reply: { id: number } & FileText): FileText {
  const out: FileText = { text: reply.text };
  if (reply.runs) out.runs = reply.runs;
  if (reply.sameBases) out.sameBases = true;
  return out;
}

/** The bytes in a buffer of their own, to be handed over. */
function owned(file: Uint8Array): Uint8Array {
  return file.byteOffset === 0 && file.byteLength === file.buffer.byteLength ? file : file.slice();
}

/** The error for a job that did not answer: the file's fault, or the worker's. */
function failure(reply: SealReply): Error {
  if ('failed' in reply && reply.damaged) return new TypeError(reply.failed);
  return new SealerGone('the sealing worker failed');
}
