/*
 * Splits the tests into three projects by file name: plain `.test.ts` files run in Node,
 * `.test.tsx` files in happy-dom with the React plugin, and `.e2e.ts` files one at a time after a
 * global setup. The patterns do not overlap, so a file runs in one project, and `extends: true`
 * gives each project the shared `define`.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Values are pasted into the code as source text, so strings need JSON.stringify for their quotes,
 * while 'false' becomes the boolean.
 */
const define = {
  __API_PRIMARY__: JSON.stringify('http://127.0.0.1:8787/api/v1'),
  __API_FAILOVER__: JSON.stringify('http://127.0.0.1:8788/api/v1'),
  __PUSH_CONFIGURED__: 'false',
  __PORTAL_RELAY__: JSON.stringify('http://127.0.0.1:8787/api/v1/__dev/portal/relay'),
  __PORTAL_HOSTS__: JSON.stringify('idp.portal.test,cases.portal.test,notices.portal.test'),
};

export default defineConfig({
  define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          // PBKDF2 and real-HTTP tests run beside many others; a loaded machine must not turn them into failures.
          testTimeout: 20_000,
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['src/test/wait-setup.ts'],
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'dom',
          testTimeout: 20_000,
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/wait-setup.ts', 'src/test/dom-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
    ],
  },
});
