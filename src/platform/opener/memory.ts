import type { AppDir } from '../files/types';
import type { FileOpener } from './types';

/** Records what was opened and shared; `canOpen` false plays a phone without an app for the file. */
export class MemoryFileOpener implements FileOpener {
  canOpen = true;
  readonly opened: { dir: AppDir; path: string; mime: string }[] = [];
  readonly shared: { dir: AppDir; path: string; title: string; mime?: string }[] = [];
  /** Set to make the share sheet fail. */
  shareFails: Error | null = null;

  async open(dir: AppDir, path: string, mime: string): Promise<boolean> {
    this.opened.push({ dir, path, mime });
    return this.canOpen;
  }

  async share(dir: AppDir, path: string, title: string, mime?: string): Promise<void> {
    if (this.shareFails) throw this.shareFails;
    this.shared.push(mime === undefined ? { dir, path, title } : { dir, path, title, mime });
  }
}
