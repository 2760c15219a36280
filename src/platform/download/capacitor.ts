/*
 * Downloads files through the native transfer plugin and turns its errors into DownloadFailure
 * kinds. A download prepares the folder, removes the old file and subscribes to progress, then
 * races the transfer against a cancel and a size limit. Losing the race ends only the waiting, so
 * the clean-up depends on whether the transfer is still running.
 */
import { CapacitorHttp } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppDir, FileStore } from '../files/types';
import { contentLength, DownloadFailure, type DownloadOptions, type Downloads } from './types';

// Android's downloads: the native transfer writes straight into the app's folders (temp = Cache/tmp, as the
// file store has it), reporting progress as events.

function where(dir: AppDir, path: string): { directory: Directory; path: string } {
  if (dir === 'support') return { directory: Directory.Data, path };
  // A temp path "a/b.zip" becomes "tmp/a/b.zip" in the cache. This must agree with the file store,
  // which removes the same file by its directory and path.
  return { directory: Directory.Cache, path: dir === 'temp' ? `tmp/${path}` : path };
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  // Header names may come in any case, so the key is lowered; `name` must already be in lower
  // case.
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

function failureOf(err: unknown): DownloadFailure {
  if (err instanceof DownloadFailure) return err;
  const e = err as { code?: string; data?: { httpStatus?: number } } | null;
  const status = e?.data?.httpStatus ?? 0;
  // A 404 becomes a "status" failure carrying 404. An error that arrives with a 2xx status, or
  // with none, is sorted by its text below.
  if (status && (status < 200 || status > 299)) return new DownloadFailure('status', status, { cause: err });
  // The second pattern matches "timeout", "time out" and "timed out".
  if (/timeout/i.test(String(e?.code ?? '')) || /timed? ?out/i.test(String(err))) {
    return new DownloadFailure('timeout', 0, { cause: err });
  }
  return new DownloadFailure('network', 0, { cause: err });
}

export class CapacitorDownloads implements Downloads {
  constructor(private readonly files: FileStore) {}

  async head(url: string, timeout: number): Promise<number> {
    try {
      const res = await CapacitorHttp.request({ method: 'HEAD', url, connectTimeout: timeout, readTimeout: timeout });
      if (res.status < 200 || res.status > 299) throw new DownloadFailure('status', res.status);
      return contentLength(headerOf(res.headers, 'content-length'));
    } catch (err) {
      throw failureOf(err);
    }
  }

  /**
   * The native transfer cannot be stopped once started: a cancel, or more bytes than `maxBytes`, answers at
   * once, drops the later progress and deletes whatever the transfer leaves behind when it ends.
   */
  async download(url: string, dir: AppDir, path: string, options: DownloadOptions): Promise<void> {
    const { signal } = options;
    // An already aborted signal fires no further abort event, so it has to be tested here.
    if (signal?.aborted) throw new DownloadFailure('cancel');
    const place = where(dir, path);
    const folder = place.path.includes('/') ? place.path.slice(0, place.path.lastIndexOf('/')) : '';
    // The native transfer writes into an existing folder only.
    if (folder) await Filesystem.mkdir({ directory: place.directory, path: folder, recursive: true }).catch(() => undefined);
    const target = await Filesystem.getUri(place);
    await this.files.remove(dir, path);
    const max = options.maxBytes ?? Number.POSITIVE_INFINITY;
    // The promise below runs its function at once, so `tooBig` is the real reject before the
    // progress listener can call it.
    let tooBig: (err: DownloadFailure) => void = () => {};
    const oversize = new Promise<never>((_, reject) => {
      tooBig = reject;
    });
    const listener = await FileTransfer.addListener('progress', (p: ProgressStatus) => {
      // Progress events are not tied to one transfer, so those of other addresses are dropped.
      if (signal?.aborted || p.type !== 'download' || p.url !== url) return;
      // With a limit of 1000, an announced length of 5000 fails on the first event; without a
      // known length it fails once more than 1000 bytes have come.
      if (p.bytes > max || (p.lengthComputable && p.contentLength > max)) return tooBig(new DownloadFailure('size'));
      options.onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : 0);
    });
    const transfer = FileTransfer.downloadFile({
      url,
      path: target.uri,
      progress: true,
      connectTimeout: options.timeout,
      readTimeout: options.timeout,
    });
    const cancelled = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(new DownloadFailure('cancel')), { once: true });
    });
    try {
      // The race also handles a later rejection of the losers, so none surfaces as unhandled.
      await Promise.race([transfer, cancelled, oversize]);
    } catch (err) {
      if (signal?.aborted || (err instanceof DownloadFailure && err.kind === 'size')) {
        // The transfer runs on; its file goes once it ends, whichever way.
        void transfer.catch(() => undefined).then(() => this.files.remove(dir, path).catch(() => undefined));
      } else {
        // Here the transfer itself has failed, so its partial file can be removed before the error
        // is passed on.
        await this.files.remove(dir, path).catch(() => undefined);
      }
      // A cancel takes precedence over whatever error ended the race.
      throw signal?.aborted ? new DownloadFailure('cancel') : failureOf(err);
    } finally {
      void listener.remove();
    }
  }
}
