// The browser-test harness: the development server on the ports the build baked in, the built app on a
// static server of its own, and Debian's chromium at phone size. Screenshots go to e2e/out/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { type DevServer, startDevServer } from '../devserver/server';

const DIST = resolve('dist-e2e');
const OUT = resolve('e2e/out');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function serveApp(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(DIST, path);
    if (!file.startsWith(DIST) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(DIST, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

export interface Harness {
  api: DevServer;
  appUrl: string;
  browser: Browser;
  page: Page;
  /** Errors the page threw or logged; a test ends by expecting none. */
  pageErrors: string[];
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** `portal` also runs the development server's stand-in judiciary portal; `browserArgs` go to chromium as well. */
export async function startHarness(opts: { portal?: boolean; browserArgs?: string[] } = {}): Promise<Harness> {
  const ports = inject('apiPorts');
  const api = await startDevServer({
    primaryPort: ports.primary,
    failoverPort: ports.failover,
    dev: true,
    portal: opts.portal,
  });
  const app = await serveApp();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      ...(opts.browserArgs ?? []),
    ],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text());
  });
  mkdirSync(OUT, { recursive: true });
  return {
    api,
    appUrl: app.url,
    browser,
    page,
    pageErrors,
    async screenshot(name) {
      // Entrance fades are finished first, so the picture shows the page as it settles.
      await page.screenshot({ path: join(OUT, `${name}.png`), animations: 'disabled' });
    },
    async close() {
      await browser.close();
      await new Promise<void>((r) => app.server.close(() => r()));
      await api.close();
    },
  };
}
