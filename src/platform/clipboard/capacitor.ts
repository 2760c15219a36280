import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './types';

// Android's WebView does not reliably let a page read the clipboard; the plugin asks the system.
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await NativeClipboard.write({ string: text });
  }
  async readText(): Promise<string | null> {
    try {
      const r = await NativeClipboard.read();
      return r.type.startsWith('text') ? r.value : null;
    } catch {
      return null;
    }
  }
}
