import type { AppDir, FileStore } from '../files/types';
import { contentLength, DownloadFailure, type DownloadOptions, type Downloads } from './types';

/** A time-out of our own, told apart from the caller's cancel. */
class Expired extends Error {}

function failureOf(err: unknown, signal: AbortSignal | undefined): DownloadFailure {
  if (err instanceof DownloadFailure) return err;
  if (signal?.aborted) return new DownloadFailure('cancel', 0, { cause: err });
  if (err instanceof Expired) return new DownloadFailure('timeout', 0, { cause: err });
  return new DownloadFailure('network', 0, { cause: err });
}

/** Runs `work` with an abort that fires on the caller's signal or when `arm`'s deadline passes. */
function controlled(signal: AbortSignal | undefined) {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onAbort = () => ctl.abort(signal?.reason);
  signal?.addEventListener('abort', onAbort, { once: true });
  if (signal?.aborted) ctl.abort(signal.reason);
  return {
    signal: ctl.signal,
    /** (Re)starts the deadline: the wait for the headers, then for each next chunk. */
    arm(ms: number) {
      clearTimeout(timer);
      timer = setTimeout(() => ctl.abort(new Expired('no data in time')), ms);
    },
    done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    },
    expired: () => ctl.signal.reason instanceof Expired,
  };
}

// Received chunks are folded into a Blob at this size: the browser keeps Blob bytes outside the page (on disk
// when large), so a package never sits in the page's memory whole, let alone twice.
const FOLD_BYTES = 4 * 1024 * 1024;

/**
 * Downloads over fetch: the body is read as a stream for progress, with the time-out between chunks, folded
 * into a Blob as it comes and stored through the file store once it has arrived (the browser's store writes
 * whole files, a Blob by reference). A body past `maxBytes` is cut off there.
 */
export class FetchDownloads implements Downloads {
  constructor(
    private readonly files: FileStore,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async head(url: string, timeout: number): Promise<number> {
    const ctl = controlled(undefined);
    ctl.arm(timeout);
    try {
      const res = await this.fetcher(url, { method: 'HEAD', signal: ctl.signal, credentials: 'omit', cache: 'no-store' });
      if (!res.ok) throw new DownloadFailure('status', res.status);
      return contentLength(res.headers.get('content-length'));
    } catch (err) {
      throw failureOf(ctl.expired() ? new Expired('head timed out') : err, undefined);
    } finally {
      ctl.done();
    }
  }

  async download(url: string, dir: AppDir, path: string, options: DownloadOptions): Promise<void> {
    const ctl = controlled(options.signal);
    try {
      ctl.arm(options.timeout);
      const res = await this.fetcher(url, { signal: ctl.signal, credentials: 'omit', cache: 'no-store' });
      if (!res.ok) throw new DownloadFailure('status', res.status);
      const total = contentLength(res.headers.get('content-length'));
      const max = options.maxBytes ?? Number.POSITIVE_INFINITY;
      if (total > max) {
        void res.body?.cancel().catch(() => undefined);
        throw new DownloadFailure('size');
      }
      const parts: Blob[] = [];
      let chunks: Uint8Array[] = [];
      let pending = 0;
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          ctl.arm(options.timeout);
          const { done, value } = await reader.read();
          if (done) break;
          received += value.length;
          if (received > max) {
            void reader.cancel().catch(() => undefined);
            throw new DownloadFailure('size');
          }
          chunks.push(value);
          pending += value.length;
          if (pending >= FOLD_BYTES) {
            parts.push(new Blob(chunks as BlobPart[]));
            chunks = [];
            pending = 0;
          }
          options.onProgress?.(received, total);
        }
      }
      ctl.done();
      if (options.signal?.aborted) throw new DownloadFailure('cancel');
      await this.files.replace(dir, path, parts.length === 0 ? join(chunks, pending) : new Blob([...parts, ...(chunks as BlobPart[])]));
    } catch (err) {
      const failure = failureOf(ctl.expired() ? new Expired('download timed out') : err, options.signal);
      await this.files.remove(dir, path).catch(() => undefined);
      throw failure;
    } finally {
      ctl.done();
    }
  }
}

function join(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
