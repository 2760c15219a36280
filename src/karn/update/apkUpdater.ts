import type { AppConfig } from '../../core/api/config';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import { DownloadFailure, type Downloads } from '../../platform/download/types';
import type { FileStore } from '../../platform/files/types';
import type { FileOpener } from '../../platform/opener/types';
import { isWholePackage, sha256Hex } from './packageCheck';
import { fallbackUrl, inApp, type PackageRules } from './packageUrl';

export type ApkPhase = 'idle' | 'downloading' | 'ready' | 'failed';

/** Why the last run failed: the address or digest was refused, the connection, the checks, the installer. */
export type ApkFailure = 'refused' | 'network' | 'incomplete' | 'install';

export interface ApkState {
  readonly phase: ApkPhase;
  /** Fraction received, 0..1; null until the size is known. */
  readonly progress: number | null;
  /** The package's size in bytes; 0 until known. */
  readonly totalBytes: number;
  readonly versionCode: number;
  /** The checked package in the temporary folder, once ready. */
  readonly filePath: string | null;
  readonly failure: ApkFailure | null;
}

export const APK_MIME = 'application/vnd.android.package-archive';

const START: ApkState = { phase: 'idle', progress: null, totalBytes: 0, versionCode: 0, filePath: null, failure: null };

export interface ApkUpdaterDeps {
  files: FileStore;
  downloads: Downloads;
  opener: FileOpener;
  /** The API's two hosts, for the fail-over form of a package address on the primary host. */
  config: Pick<AppConfig, 'primaryBaseUrl' | 'failoverBaseUrl'>;
  rules: PackageRules;
  /** Milliseconds; 10 s for the size probe and 120 s between chunks of a download unless given. */
  probeTimeout?: number;
  downloadTimeout?: number;
  /** The most a download may bring when no size was announced; 200 MB unless given. */
  maxPackageBytes?: number;
}

const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

class Incomplete extends Error {}

/**
 * Downloads a new package into the temporary folder, checks it (whole ZIP, announced size, the announced
 * SHA-256) and hands it to the system's installer. One per process; its state lasts as long as the process.
 */
export class ApkUpdater extends Notifier<ApkState> {
  private cancelToken: AbortController | null = null;
  private readonly probeTimeout: number;
  private readonly downloadTimeout: number;
  private readonly maxBytes: number;

  constructor(private readonly deps: ApkUpdaterDeps) {
    super(START);
    this.probeTimeout = deps.probeTimeout ?? 10_000;
    this.downloadTimeout = deps.downloadTimeout ?? 120_000;
    this.maxBytes = deps.maxPackageBytes ?? MAX_PACKAGE_BYTES;
  }

  private set(patch: Partial<ApkState>): void {
    this.emit({ ...this.state, ...patch });
  }

  /** Whether this build downloads and installs the release itself (see `inApp` of the package rules). */
  inApp(channel: string, url: string, sha256: string): boolean {
    return inApp(channel, url, sha256, this.deps.rules);
  }

  /** Learns the size before the download, while it is unknown; every failure is ignored. */
  async probe(url: string): Promise<void> {
    if (this.state.totalBytes >= 1) return;
    try {
      const n = await this.deps.downloads.head(url, this.probeTimeout);
      if (n > 0 && this.state.totalBytes < 1) this.set({ totalBytes: n });
    } catch (err) {
      debug('update', 'size probe failed: ', err);
    }
  }

  /** Downloads, checks and installs the release `versionCode` from `url`, whose SHA-256 must be `sha256`. */
  async start(url: string, versionCode: number, sha256: string): Promise<void> {
    const s = this.state;
    if (s.phase === 'downloading' && s.versionCode === versionCode) return;
    if (s.phase === 'ready' && s.versionCode === versionCode && s.filePath) {
      if (await this.deps.files.exists('temp', s.filePath).catch(() => false)) return this.install();
    }
    if (this.state.phase === 'downloading' && this.state.versionCode === versionCode) return;
    if (!this.inApp('direct', url, sha256)) {
      // Views offer the button only for these; anything else is never fetched to be installed.
      this.set({ versionCode, phase: 'failed', progress: null, failure: 'refused' });
      return;
    }
    this.set({ versionCode, phase: 'downloading', progress: null, filePath: null, failure: null });
    const finalPath = `update-${versionCode}.apk`;
    const partPath = `${finalPath}.part`;
    const token = new AbortController();
    this.cancelToken = token;
    const mine = () => this.cancelToken === token;
    const other = fallbackUrl(url, this.deps.config);
    try {
      try {
        await this.fetch(url, partPath, token);
      } catch (err) {
        const retry = err instanceof DownloadFailure && (err.kind === 'network' || err.kind === 'timeout');
        if (!retry || other === url) throw err;
        await this.fetch(other, partPath, token);
      }
      if (!(await this.checked(partPath, sha256))) {
        await this.fetch(other, partPath, token);
        if (!(await this.checked(partPath, sha256))) throw new Incomplete('incomplete download');
      }
      await this.deps.files.rename('temp', partPath, finalPath);
      if (!mine()) return;
      this.cancelToken = null;
      this.set({ filePath: finalPath, phase: 'ready', progress: 1 });
    } catch (err) {
      // A run started after a cancel writes the same partial file: only a run not yet replaced deletes it.
      const replaced = this.cancelToken !== null && !mine();
      if (!replaced) await this.deps.files.remove('temp', partPath).catch(() => undefined);
      if (!mine()) return;
      this.cancelToken = null;
      if (token.signal.aborted) {
        this.set({ phase: 'idle', progress: null });
        return;
      }
      debug('update', 'package download failed: ', err);
      const incomplete = err instanceof Incomplete || (err instanceof DownloadFailure && err.kind === 'size');
      this.set({ phase: 'failed', failure: incomplete ? 'incomplete' : 'network' });
      return;
    }
    await this.install();
  }

  private async fetch(url: string, partPath: string, token: AbortController): Promise<void> {
    // A body past the announced size cannot be the package: it stops there instead of filling the phone.
    const announced = this.state.totalBytes;
    await this.deps.downloads.download(url, 'temp', partPath, {
      timeout: this.downloadTimeout,
      signal: token.signal,
      maxBytes: announced >= 1 ? Math.min(announced, this.maxBytes) : this.maxBytes,
      onProgress: (received, total) => {
        if (this.cancelToken !== token) return;
        this.set(total > 0 ? { totalBytes: total, progress: Math.min(1, received / total) } : {});
      },
    });
    if (token.signal.aborted) throw new DownloadFailure('cancel');
  }

  /** The structural check, then the digest; the file is read once. */
  private async checked(partPath: string, sha256: string): Promise<boolean> {
    const bytes = await this.deps.files.read('temp', partPath);
    if (!isWholePackage(bytes, this.state.totalBytes)) return false;
    return (await sha256Hex(bytes!)) === sha256.toLowerCase();
  }

  /** Asks the system's installer to open the checked package; failed when nothing took it. */
  async install(): Promise<void> {
    const path = this.state.filePath;
    if (!path) return;
    let opened = false;
    try {
      opened = await this.deps.opener.open('temp', path, APK_MIME);
    } catch (err) {
      debug('update', 'installer did not open: ', err);
    }
    if (!opened && this.state.filePath === path) this.set({ phase: 'failed', failure: 'install' });
  }

  /** Stops the running download: its partial file goes and the updater is idle again. */
  cancel(): void {
    const token = this.cancelToken;
    if (!token) return;
    token.abort();
    this.cancelToken = null;
    this.set({ phase: 'idle', progress: null });
  }
}
