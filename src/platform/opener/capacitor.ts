import { FileOpener as NativeOpener } from '@capacitor-community/file-opener';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { where } from '../files/capacitor';
import type { AppDir } from '../files/types';
import type { FileOpener } from './types';

// On Android a file of the app's directories goes to other apps by its file:// address; the plugins hand it
// on through the app's file provider.

async function uriOf(dir: AppDir, path: string): Promise<string> {
  return (await Filesystem.getUri(where(dir, path))).uri;
}

export class CapacitorFileOpener implements FileOpener {
  async open(dir: AppDir, path: string, mime: string): Promise<boolean> {
    try {
      await NativeOpener.open({ filePath: await uriOf(dir, path), contentType: mime, openWithDefault: true });
      return true;
    } catch {
      // No app takes this type (or the file is gone).
      return false;
    }
  }

  // The share plugin takes no type: Android reads it from the file name's extension, which the callers set.
  async share(dir: AppDir, path: string, title: string): Promise<void> {
    const uri = await uriOf(dir, path);
    try {
      await Share.share({ title, dialogTitle: title, files: [uri] });
    } catch (err) {
      // Dismissing the sheet rejects with "Share canceled"; only that counts as done.
      if (!/cancel/i.test(err instanceof Error ? err.message : String(err))) throw err;
    }
  }
}
