import type { AppDir } from '../files/types';

/**
 * Why a download or a size probe failed: no connection or a broken one ("network"), no bytes within the
 * time-out ("timeout"), the caller's signal ("cancel"), a reply outside 2xx ("status"), or more bytes than
 * the caller takes ("size").
 */
export type DownloadFailureKind = 'network' | 'timeout' | 'cancel' | 'status' | 'size';

export class DownloadFailure extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    readonly status = 0,
    options?: { cause?: unknown },
  ) {
    super(`download failed: ${kind}${status ? ` ${status}` : ''}`, options);
    this.name = 'DownloadFailure';
  }
}

export interface DownloadOptions {
  /** The longest wait for the reply's headers and then between two chunks, in milliseconds. */
  timeout: number;
  signal?: AbortSignal;
  /** Bytes received so far and the announced total (0 when the server sends no usable length). */
  onProgress?: (received: number, total: number) => void;
  /** The most bytes taken: a reply that announces or sends more stops there with "size". */
  maxBytes?: number;
}

/**
 * Plain downloads from absolute addresses, apart from the API client: no API headers, tokens or base address.
 */
export interface Downloads {
  /** The "content-length" of a HEAD reply; 0 when missing or not a number. */
  head(url: string, timeout: number): Promise<number>;
  /** Receives `url` into the file (created or replaced); a failed download leaves no file behind. */
  download(url: string, dir: AppDir, path: string, options: DownloadOptions): Promise<void>;
}

/** A "content-length" value as a byte count; 0 for anything that is not a plain decimal number. */
export function contentLength(value: string | null | undefined): number {
  const text = (value ?? '').trim();
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}
