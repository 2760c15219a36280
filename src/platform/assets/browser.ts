import black from 'vazirmatn/fonts/ttf/Vazirmatn-Black.ttf?url';
import bold from 'vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf?url';
import regular from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf?url';
import { type Assets, VAZIRMATN_BLACK, VAZIRMATN_BOLD, VAZIRMATN_REGULAR } from './types';

// The bundler emits each file beside the app and gives its address; only the address is in the start-up code.
const URLS: Record<string, string> = { [VAZIRMATN_REGULAR]: regular, [VAZIRMATN_BOLD]: bold, [VAZIRMATN_BLACK]: black };

export class BundledAssets implements Assets {
  async bytes(name: string): Promise<Uint8Array> {
    const url = URLS[name];
    if (url === undefined) throw new Error(`no bundled asset ${name}`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`asset ${name}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
