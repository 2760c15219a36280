import type { AppDir, FileStore } from '../files/types';
import { DownloadFailure, type DownloadOptions, type Downloads } from './types';

/** What one address answers: its bytes, the announced length, and how it breaks. */
export interface ScriptedReply {
  bytes: Uint8Array;
  /** The "content-length" of GET (and of HEAD unless `headLength` is given); the true size by default, 0 for none. */
  length?: number;
  headLength?: number;
  /** A status outside 2xx for both methods. */
  status?: number;
  /** Breaks the connection after this many bytes (a network failure). */
  failAt?: number;
  /** Stops sending after this many bytes until the time-out (or a cancel). */
  stallAt?: number;
}

/**
 * Scripted downloads for tests: replies by address, everything else unreachable. Bytes arrive in `chunk`-sized
 * steps, one per macrotask, so views see the progress move.
 */
export class MemoryDownloads implements Downloads {
  readonly replies = new Map<string, ScriptedReply>();
  readonly requests: { method: 'HEAD' | 'GET'; url: string }[] = [];
  chunk = 64 * 1024;

  constructor(private readonly files: FileStore) {}

  async head(url: string, timeout: number): Promise<number> {
    this.requests.push({ method: 'HEAD', url });
    const r = this.replies.get(url);
    if (!r) throw new DownloadFailure('network');
    if (r.status) throw new DownloadFailure('status', r.status);
    if (r.stallAt === 0) {
      await wait(timeout);
      throw new DownloadFailure('timeout');
    }
    return r.headLength ?? r.length ?? r.bytes.length;
  }

  async download(url: string, dir: AppDir, path: string, options: DownloadOptions): Promise<void> {
    this.requests.push({ method: 'GET', url });
    try {
      const r = this.replies.get(url);
      if (!r) throw new DownloadFailure('network');
      if (r.status) throw new DownloadFailure('status', r.status);
      const total = r.length ?? r.bytes.length;
      let sent = 0;
      while (sent < r.bytes.length) {
        if (options.signal?.aborted) throw new DownloadFailure('cancel');
        if (r.failAt !== undefined && sent >= r.failAt) throw new DownloadFailure('network');
        if (r.stallAt !== undefined && sent >= r.stallAt) {
          await wait(options.timeout, options.signal);
          throw new DownloadFailure(options.signal?.aborted ? 'cancel' : 'timeout');
        }
        const limit = Math.min(r.failAt ?? Infinity, r.stallAt ?? Infinity, r.bytes.length);
        sent = Math.min(sent + this.chunk, Math.max(limit, sent + 1));
        if (sent > (options.maxBytes ?? Infinity)) throw new DownloadFailure('size');
        options.onProgress?.(sent, total);
        await wait(0);
      }
      if (options.signal?.aborted) throw new DownloadFailure('cancel');
      await this.files.write(dir, path, r.bytes.slice(0, sent));
    } catch (err) {
      await this.files.remove(dir, path);
      throw err;
    }
  }
}

function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const t = setTimeout(done, ms);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(t);
        done();
      },
      { once: true },
    );
  });
}
