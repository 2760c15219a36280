// Sealing and opening of the local file. A whole-workspace AES-GCM pass and its Base64, and the UTF-8 decoding
// of a large file, take the page's thread for a noticeable time on a slow phone, so the browser does them on a
// worker; elsewhere (and once a worker has failed) they run here. Both run the same code.
import { isJsonObject } from '../sync/wire';
import { fromBase64, fromUtf8 } from '../vault/bytes';
import { VaultWrongKey } from '../vault/errors';
import { Vault } from '../vault/vault';
import { sealedEnvelope } from './fileBytes';

/** A file's bytes, or the Blob that holds them (read where the job runs). */
export type FileContent = Uint8Array | Blob;

/** What a file turned out to be: the text of a plain one, or a sealed one opened. */
export type Decoded = { text: string } | { opened: Opened };

export const SEALED_HEAD = '{"e2e":1,"c":"';
const SEALED_HEAD_BYTES = new TextEncoder().encode(SEALED_HEAD);

/** Whether the bytes begin as this app's sealed file does. */
export function sealedHead(bytes: Uint8Array): boolean {
  if (bytes.length < SEALED_HEAD_BYTES.length) return false;
  for (let i = 0; i < SEALED_HEAD_BYTES.length; i++) if (bytes[i] !== SEALED_HEAD_BYTES[i]) return false;
  return true;
}

async function decodeFile(fileId: number, file: Blob, keys: readonly Uint8Array[]): Promise<Decoded> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return sealedHead(bytes) ? { opened: await openFile(fileId, bytes, keys) } : { text: fromUtf8(bytes) };
}

/** The plain text of a sealed file and the position of the key that opened it; null when none did. */
export type Opened = { text: string; keyIndex: number } | null;

export interface FileSealer {
  /** The sealed file for the plain file. */
  seal(key: Uint8Array, fileId: number, plain: Blob): Promise<Blob>;
  /**
   * Opens a sealed file (its text starts with the envelope's head); throws a TypeError or the cipher's error
   * for a damaged one. The bytes may be handed over: the caller does not use them after.
   */
  open(fileId: number, file: Uint8Array, keys: readonly Uint8Array[]): Promise<Opened>;
  /** The file's text; throws a TypeError for bytes that are not UTF-8. The bytes may be handed over too. */
  text(file: Uint8Array): Promise<string>;
  /** A file held as a Blob, read where the job runs: opened when it is sealed as this app seals, else its text. */
  decode(fileId: number, file: Blob, keys: readonly Uint8Array[]): Promise<Decoded>;
  /** Gets ready for a job soon to come (a worker starts meanwhile); optional. */
  warm?(): void;
}

/** The worker could not do the job: it is not the file's fault, so the job is done here instead. */
export class SealerGone extends Error {}

/** Opens the Base64 text of a sealed file's "c" with the first key that fits. */
export async function openEnvelope(fileId: number, c: string, keys: readonly Uint8Array[]): Promise<Opened> {
  const blob = fromBase64(c);
  for (let i = 0; i < keys.length; i++) {
    try {
      return { text: fromUtf8(await Vault.openLocal(keys[i]!, fileId, blob)), keyIndex: i };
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

async function openFile(fileId: number, file: Uint8Array, keys: readonly Uint8Array[]): Promise<Opened> {
  const outer = envelopeOf(fromUtf8(file));
  if (!isJsonObject(outer) || outer.e2e !== 1 || typeof outer.c !== 'string') throw new TypeError('not a sealed workspace file');
  return openEnvelope(fileId, outer.c, keys);
}

async function seal(key: Uint8Array, fileId: number, plain: Blob, pauses: boolean): Promise<Blob> {
  return sealedEnvelope(await Vault.sealLocal(key, fileId, new Uint8Array(await plain.arrayBuffer())), pauses);
}

export const sealerHere: FileSealer = {
  seal: (key, fileId, plain) => seal(key, fileId, plain, true),
  open: openFile,
  text: async (file) => fromUtf8(file),
  decode: decodeFile,
};

export type SealJob =
  | { id: number; op: 'seal'; key: Uint8Array; fileId: number; plain: Blob }
  | { id: number; op: 'open'; fileId: number; file: Uint8Array; keys: Uint8Array[] }
  | { id: number; op: 'text'; file: Uint8Array }
  | { id: number; op: 'decode'; fileId: number; file: Blob; keys: Uint8Array[] };

export type SealReply =
  | { id: number; blob: Blob }
  | { id: number; opened: Opened }
  | { id: number; text: string }
  | { id: number; failed: string; damaged: boolean };

/** The worker's side: one job in, its answer out; there is no page there to give turns to. */
export async function answer(job: SealJob): Promise<SealReply> {
  try {
    if (job.op === 'seal') return { id: job.id, blob: await seal(job.key, job.fileId, job.plain, false) };
    if (job.op === 'text') return { id: job.id, text: fromUtf8(job.file) };
    if (job.op === 'decode') return { id: job.id, ...(await decodeFile(job.fileId, job.file, job.keys)) };
    return { id: job.id, opened: await openFile(job.fileId, job.file, job.keys) };
  } catch (err) {
    return { id: job.id, failed: String(err), damaged: job.op !== 'seal' };
  }
}

type Waiting = { resolve: (r: SealReply) => void; reject: (e: Error) => void };

/**
 * Seals and opens on one long-lived worker started on first use. The plain file goes as a Blob (passed by
 * reference) and a file to open is handed over, so the page copies nothing of the file's size. A worker that
 * fails is given up for the app's run: its jobs fail with `SealerGone`, later ones run here.
 */
export function workerSealer(spawn: () => Worker): FileSealer {
  let worker: Worker | null = null;
  let broken = false;
  let next = 1;
  const waiting = new Map<number, Waiting>();
  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) w.reject(new SealerGone('the sealing worker failed'));
    waiting.clear();
  };
  const start = (): Worker => {
    const w = spawn();
    w.onmessage = (e: MessageEvent<SealReply>) => {
      const pending = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      pending?.resolve(e.data);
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
  return {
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
      const reply = await run({ id: next++, op: 'decode', fileId, file, keys: [...keys] }, []);
      if ('opened' in reply) return { opened: reply.opened };
      if ('text' in reply) return { text: reply.text };
      throw failure(reply);
    },
    async text(file) {
      if (broken) return sealerHere.text(file);
      const own = owned(file);
      const reply = await run({ id: next++, op: 'text', file: own }, [own.buffer as ArrayBuffer]);
      if ('text' in reply) return reply.text;
      throw failure(reply);
    },
  };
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
