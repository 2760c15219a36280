// For Node tests and benchmarks: the bundled fonts read from the package they come from.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { MemoryAssets } from './memory';
import { VAZIRMATN_BLACK, VAZIRMATN_BOLD, VAZIRMATN_REGULAR } from './types';

export function fontAssets(): MemoryAssets {
  const require = createRequire(import.meta.url);
  const a = new MemoryAssets();
  a.files.set(VAZIRMATN_REGULAR, readFileSync(require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf')));
  a.files.set(VAZIRMATN_BOLD, readFileSync(require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf')));
  a.files.set(VAZIRMATN_BLACK, readFileSync(require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Black.ttf')));
  return a;
}
