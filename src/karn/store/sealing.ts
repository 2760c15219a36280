// Sealing of the local file. A whole-workspace AES-GCM pass and its Base64 take the page's thread for a
// noticeable time on a slow phone, so the browser does them on a worker; elsewhere (and if the worker cannot
// start) they run here. Both give the same envelope, made by the same code.
import { Vault } from '../vault/vault';
import { sealedEnvelope } from './fileBytes';

/** The sealed file for the plain file. */
export type SealFile = (key: Uint8Array, fileId: number, plain: Blob) => Promise<Blob>;

async function seal(key: Uint8Array, fileId: number, plain: Blob, pauses: boolean): Promise<Blob> {
  return sealedEnvelope(await Vault.sealLocal(key, fileId, new Uint8Array(await plain.arrayBuffer())), pauses);
}

export const sealHere: SealFile = (key, fileId, plain) => seal(key, fileId, plain, true);

export interface SealJob {
  id: number;
  key: Uint8Array;
  fileId: number;
  plain: Blob;
}

export type SealReply = { id: number; blob: Blob } | { id: number; failed: string };

/** The worker's side: one job in, its envelope (or what went wrong) out; no page to give turns to there. */
export async function answer(job: SealJob): Promise<SealReply> {
  try {
    return { id: job.id, blob: await seal(job.key, job.fileId, job.plain, false) };
  } catch (err) {
    return { id: job.id, failed: String(err) };
  }
}

/**
 * Seals on one long-lived worker started on first use. The plain file goes as a Blob (passed by reference),
 * so the worker reads its bytes into its own memory and the page allocates nothing of the file's size. A
 * worker that fails is given up for the app's run, and the sealing happens here.
 */
export function workerSealer(spawn: () => Worker): SealFile {
  let worker: Worker | null = null;
  let broken = false;
  let next = 1;
  const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();
  const giveUp = (why: string) => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const w of waiting.values()) w.reject(new Error(why));
    waiting.clear();
  };
  const start = (): Worker => {
    const w = spawn();
    w.onmessage = (e: MessageEvent<SealReply>) => {
      const reply = e.data;
      const w8 = waiting.get(reply.id);
      if (!w8) return;
      waiting.delete(reply.id);
      if ('blob' in reply) w8.resolve(reply.blob);
      else w8.reject(new Error(reply.failed));
    };
    w.onerror = (e) => {
      e.preventDefault();
      giveUp('the sealing worker failed');
    };
    return w;
  };
  return async (key, fileId, plain) => {
    if (!broken) {
      try {
        worker ??= start();
        const id = next++;
        const done = new Promise<Blob>((resolve, reject) => waiting.set(id, { resolve, reject }));
        const job: SealJob = { id, key, fileId, plain };
        worker.postMessage(job);
        return await done;
      } catch {
        giveUp('the sealing worker failed');
      }
    }
    return sealHere(key, fileId, plain);
  };
}
