// Browser tests share one build of the app (mode "e2e", which exposes the container to the tests). The build
// bakes the API addresses in, so two free ports are chosen here, baked in, and handed to the tests, whose
// harness starts the development server on them.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    apiPorts: { primary: number; failover: number };
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<void> {
  const primary = await freePort();
  let failover = await freePort();
  while (failover === primary) failover = await freePort();
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', 'dist-e2e'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      MIRZOLT_API_PRIMARY: `http://127.0.0.1:${primary}/api/v1`,
      MIRZOLT_API_FAILOVER: `http://127.0.0.1:${failover}/api/v1`,
    },
  });
  project.provide('apiPorts', { primary, failover });
}
