import type { AppDir, FileStore } from '../files/types';
import { type FileOpener, mimeOfName } from './types';

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** In the browser a file opens in a new tab, and shares through the Web Share API or downloads. */
export class BrowserFileOpener implements FileOpener {
  constructor(private readonly files: FileStore) {}

  private async blob(dir: AppDir, path: string, mime: string): Promise<Blob | null> {
    const bytes = await this.files.read(dir, path);
    return bytes ? new Blob([bytes as BlobPart], { type: mime }) : null;
  }

  async open(dir: AppDir, path: string, mime: string): Promise<boolean> {
    const blob = await this.blob(dir, path, mime);
    if (!blob) return false;
    const url = URL.createObjectURL(blob);
    // A "noopener" tab always reports null, so the browser cannot tell whether it showed the file.
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }

  async share(dir: AppDir, path: string, title: string, mime?: string): Promise<void> {
    const name = nameOf(path);
    const blob = await this.blob(dir, path, mime ?? mimeOfName(name));
    if (!blob) throw new Error(`nothing to share at ${dir}/${path}`);
    const file = new File([blob], name, { type: blob.type });
    if (navigator.canShare?.({ files: [file] })) {
      // The user closing the sheet is no failure; anything else reaches the caller.
      await navigator.share({ files: [file], title }).catch((err: unknown) => {
        if ((err as { name?: string } | null)?.name !== 'AbortError') throw err;
      });
      return;
    }
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
