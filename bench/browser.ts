// What the browser benchmarks share: the app built for tests, the development server on the ports baked in,
// a static server for the build, Debian's chromium, and the seeding of a workspace through the app's store.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type DevServer, startDevServer } from '../devserver/server';

export const PASSWORD = 'bench-pass-1';

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * server has closed, so the caller can bind the port itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' };
  const server = createServer((req, res) => {
    let file = join(dir, normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    // A path that is not a file, such as the root or one of the app's own routes, is answered with
    // index.html and status 200.
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // The port is known only once the server listens, so the URL is built in the callback.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })));
}

export function chromiumPath(): string {
  // The environment variable wins when it is set. Otherwise the path comes from `which`, whose
  // trailing newline must be trimmed; execFileSync throws if chromium is not found.
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Writes the generated records through the app's own store and waits until they are saved and synced. */
export async function seed(page: Page, records: { id: string; kind: string; data: unknown }[], sealed: boolean): Promise<void> {
  // This function runs inside the page and cannot reach variables of this module, so the records
  // and the passphrase travel as its argument and must be serialisable.
  await page.evaluate(
    async ({ list, passphrase }) => {
      type App = {
        karn: {
          store: { put(id: string, kind: string, data: unknown): void; sync(): Promise<void>; settle(): Promise<void>; state: { pending: number } };
          vault: { controller: { setup(p: string): Promise<string> } };
        };
      };
      const app = (globalThis as { __mirzolt?: App }).__mirzolt!;
      // The vault is set up before the first put, so that it is already in place when the records
      // are written.
      if (passphrase) await app.karn.vault.controller.setup(passphrase);
      for (const r of list) app.karn.store.put(r.id, r.kind, r.data);
      // One sync may leave records pending, so it repeats until none are left, for at most 40
      // rounds.
      for (let i = 0; i < 40 && app.karn.store.state.pending > 0; i++) await app.karn.store.sync();
      await app.karn.store.settle();
    },
    { list: records, passphrase: sealed ? 'باغ انار زمستان' : null },
  );
}

/**
 * What startBench hands over. The caller owns all four and gives them back through stopBench.
 */
export interface Bench {
  dist: string;
  api: DevServer;
  app: { server: Server; url: string };
  browser: Browser;
}

/** Builds the app for tests into a temporary folder and starts the servers and chromium. */
export async function startBench(prefix: string): Promise<Bench> {
  // Both ports must be chosen before the build, because their addresses are baked into the app;
  // the development server then has to listen on the same two.
  const primary = await freePort();
  const failover = await freePort();
  const dist = mkdtempSync(join(tmpdir(), prefix));
  // Blocks until the build ends and throws if it fails, so the static server below starts on a
  // finished folder. Vite does not empty a folder outside the project unless told to.
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, MIRZOLT_API_PRIMARY: `http://127.0.0.1:${primary}/api/v1`, MIRZOLT_API_FAILOVER: `http://127.0.0.1:${failover}/api/v1` },
  });
  const api = await startDevServer({ primaryPort: primary, failoverPort: failover, dev: true });
  const app = await serve(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  return { dist, api, app, browser };
}

/**
 * The browser goes first, since its open connections could hold up the server's close. The folder
 * goes last, because the static server reads its files from there on each request.
 */
export async function stopBench(b: Bench): Promise<void> {
  await b.browser.close();
  await new Promise<void>((r) => b.app.server.close(() => r()));
  await b.api.close();
  rmSync(b.dist, { recursive: true, force: true });
}
