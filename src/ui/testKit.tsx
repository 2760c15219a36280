// Test helpers: the kit on the memory platform, rendered inside its root.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { Kit } from './kit';
import { createKit, KitRoot } from './KitRoot';

export interface TestKit {
  kit: Kit;
  platform: MemoryPlatform;
  /**
   * Filled in call order by the fake `uploadMany`, which leaves out the files themselves.
   */
  uploads: Array<{ path: string; field: string | undefined }>;
}

export function makeTestKit(opts: { dark?: boolean; config?: Record<string, unknown>; voiceReply?: unknown } = {}): TestKit {
  const platform = createMemoryPlatform();
  platform.appearance.setSystemDark(!!opts.dark);
  // The same array is handed to the test, so uploads made later appear in it.
  const uploads: TestKit['uploads'] = [];
  const kit = createKit(platform, {
    get: async () => opts.config ?? {},
    uploadMany: async (path, _files, _timeout, o) => {
      uploads.push({ path, field: o?.field });
      // Only a null or undefined reply falls back to the sample text; an empty string or false is
      // returned as given.
      return opts.voiceReply ?? { text: 'متن' };
    },
  });
  return { kit, platform, uploads };
}

/**
 * The default is evaluated on each call, so tests that pass no kit get a fresh one and share no
 * state.
 */
export function renderKit(ui: ReactNode, t: TestKit = makeTestKit()) {
  const r = render(<KitRoot kit={t.kit}>{ui}</KitRoot>);
  return { ...r, ...t };
}
