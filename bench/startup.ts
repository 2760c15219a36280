// Start-up: from navigation to the home dashboard's first paint in Chromium, with a 10,000-record local
// workspace (plain and sealed), and the JavaScript loaded before home shows (gzip). Figures, never asserts.
import './defines';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { reload, signIn, waitForShell } from '../e2e/flows';
import { makeAccount } from '../src/test/devserver';
import { generateWorkspace } from './generator';

const RECORDS = 10_000;
const RUNS = 5;
const PASSWORD = 'bench-pass-1';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' };
  const server = createServer((req, res) => {
    let file = join(dir, normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })));
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Writes the generated records through the app's own store and waits until they are saved and synced. */
export async function seed(page: Page, records: { id: string; kind: string; data: unknown }[], sealed: boolean): Promise<void> {
  await page.evaluate(
    async ({ list, passphrase }) => {
      type App = {
        karn: {
          store: {
            put(id: string, kind: string, data: unknown): void;
            batch(work: () => void): void;
            sync(): Promise<void>;
            settle(): Promise<void>;
            state: { pending: number };
          };
          vault: { controller: { setup(p: string): Promise<string> } };
        };
      };
      const app = (globalThis as { __mirzolt?: App }).__mirzolt!;
      if (passphrase) await app.karn.vault.controller.setup(passphrase);
      // One batch, as an import writes: the page hears of the records once.
      app.karn.store.batch(() => {
        for (const r of list) app.karn.store.put(r.id, r.kind, r.data);
      });
      for (let i = 0; i < 40 && app.karn.store.state.pending > 0; i++) await app.karn.store.sync();
      await app.karn.store.settle();
    },
    { list: records, passphrase: sealed ? 'باغ انار زمستان' : null },
  );
}

interface Run {
  /** Navigation start to the first frame of home (greeting painted). */
  home: number;
  /** … to home showing the loaded workspace. */
  loaded: number;
  /** The browser's first contentful paint (the splash). */
  fcp: number;
  scripts: string[];
}

async function timeStart(page: Page, url: string): Promise<Run> {
  await toHome(page, () => page.goto(url), 60_000);
  return page.evaluate(() => {
    const w = globalThis as unknown as { __homeAt?: number; __loadedAt?: number };
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const until = w.__homeAt ?? performance.now();
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime <= until)
      .map((e) => new URL(e.name).pathname);
    for (const s of document.querySelectorAll('script[src]')) scripts.push(new URL((s as HTMLScriptElement).src).pathname);
    return { home: w.__homeAt ?? Number.NaN, loaded: w.__loadedAt ?? Number.NaN, fcp, scripts: [...new Set(scripts)] };
  });
}

// What the loaded markers below say on the console, followed by the time of that frame.
export const LOADED_LINE = 'bench: home loaded at ';

// Marks the frame in which the greeting, and then the loaded workspace, first reach the screen.
const WATCH = `
(() => {
  const mark = () => {
    const g = document.querySelector('[data-testid="greeting"]');
    if (g && window.__homeAt === undefined) requestAnimationFrame(() => { window.__homeAt = performance.now(); });
    if (g && g.dataset.loaded === 'true' && window.__loadedAt === undefined) requestAnimationFrame(() => {
      window.__loadedAt = performance.now();
      console.debug('${LOADED_LINE}' + window.__loadedAt);
    });
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true });
})();
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export interface BrowserBench {
  api: Awaited<ReturnType<typeof startDevServer>>;
  /** The built app's folder, and its address. */
  dist: string;
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds the app against a development server on free ports, serves it and starts Chromium; `portal` also
 * runs the server's stand-in judiciary portal.
 */
export async function startBrowserBench(name: string, opts: { portal?: boolean } = {}): Promise<BrowserBench> {
  const primary = await freePort();
  const failover = await freePort();
  const dist = mkdtempSync(join(tmpdir(), `mirzolt-${name}-`));
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir', ...(process.env.BENCH_UNMINIFIED ? ['--minify', 'false'] : [])], {
    stdio: 'inherit',
    env: { ...process.env, MIRZOLT_API_PRIMARY: `http://127.0.0.1:${primary}/api/v1`, MIRZOLT_API_FAILOVER: `http://127.0.0.1:${failover}/api/v1` },
  });
  const api = await startDevServer({ primaryPort: primary, failoverPort: failover, dev: true, portal: opts.portal });
  const app = await serve(dist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  return {
    api,
    dist,
    url: app.url,
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((r) => app.server.close(() => r()));
      await api.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

export async function run(): Promise<void> {
  const bench = await startBrowserBench('startup');
  const { api, browser, dist } = bench;
  const app = { url: bench.url };
  const records = generateWorkspace(RECORDS).records.map((r) => ({ id: r.id, kind: r.kind, data: r.data }));
  try {
    console.log(`${'workspace'.padEnd(10)} ${'home frame'.padStart(11)} ${'loaded'.padStart(9)} ${'splash FCP'.padStart(11)}   JS before home (gzip)`);
    for (const sealed of [false, true]) {
      const phone = sealed ? '09129990002' : '09129990001';
      await makeAccount(api, phone, PASSWORD);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      const page = await context.newPage();
      await signIn(page, app.url, phone, PASSWORD);
      await page.getByRole('button', { name: 'رد کردن' }).click();
      await waitForShell(page);
      await seed(page, records, sealed);
      await context.addInitScript(WATCH);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timeStart(page, app.url));
      await context.close();
      const scripts = runs.at(-1)!.scripts;
      const gzip = scripts.reduce((n, s) => n + gzipSync(readFileSync(join(dist, s))).length, 0);
      console.log(
        `${(sealed ? 'sealed' : 'plain').padEnd(10)} ${`${median(runs.map((r) => r.home)).toFixed(0)} ms`.padStart(11)} ${`${median(runs.map((r) => r.loaded)).toFixed(0)} ms`.padStart(9)} ${`${median(runs.map((r) => r.fcp)).toFixed(0)} ms`.padStart(11)}   ${(gzip / 1024).toFixed(1)} KB in ${scripts.length} file(s)`,
      );
    }
    console.log(`(${RECORDS} records, median of ${RUNS} starts; targets: home under 1000 ms, JS under 300 KB gzip)`);
  } finally {
    await bench.close();
  }
}

/**
 * One figure on a fresh 100-record and a fresh 10,000-record workspace in the same run, each printed by `line`,
 * then the larger against the smaller (the floor: what does not depend on the workspace's size).
 */
export async function smallAgainstLarge<T extends { frame: number }>(
  name: string,
  phoneStem: string,
  header: string,
  measure: (page: Page) => Promise<T>,
  line: (n: number, figure: T) => string,
): Promise<void> {
  const bench = await startBrowserBench(name);
  try {
    console.log(`\n${header}`);
    const figures: number[] = [];
    for (const [i, n] of [100, 10_000].entries()) {
      const { page, close } = await seededPage(bench, `${phoneStem}${i}`, n);
      const k = await measure(page);
      figures.push(k.frame);
      console.log(line(n, k));
      await close();
    }
    console.log(`10,000 against 100: ${(figures[1]! / figures[0]!).toFixed(2)}× (target: within 2×)`);
  } finally {
    await bench.close();
  }
}

/**
 * A new lawyer on the bench's server with a generated workspace of n records, on a fresh start of the saved
 * workspace (no save of the seeding runs while something is timed), home showing it.
 */
export async function seededPage(b: Pick<BrowserBench, 'api' | 'browser' | 'url'>, phone: string, n: number): Promise<{ page: Page; close(): Promise<void> }> {
  await makeAccount(b.api, phone, 'bench-pass-1');
  const context = await b.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  const page = await context.newPage();
  await signIn(page, b.url, phone, 'bench-pass-1');
  await page.getByRole('button', { name: 'رد کردن' }).click();
  await waitForShell(page);
  await seed(page, generateWorkspace(n).records.map((r) => ({ id: r.id, kind: r.kind, data: r.data })), false);
  await reload(page);
  await page.waitForFunction(() => document.querySelector('[data-testid="greeting"][data-loaded="true"]') !== null, undefined, { timeout: 60_000 });
  return { page, close: () => context.close() };
}

// Marks the frame in which home first shows the loaded workspace, and says so on the console.
export const LOADED = `
(() => {
  new MutationObserver(() => {
    const g = document.querySelector('[data-testid="greeting"][data-loaded="true"]');
    if (g && window.__loadedAt === undefined) requestAnimationFrame(() => {
      window.__loadedAt = performance.now();
      console.debug('${LOADED_LINE}' + window.__loadedAt);
    });
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();
`;

/**
 * Starts the app by `go` (a reload, a visit) on a page carrying a loaded marker (`LOADED`, or one that writes
 * `LOADED_LINE` the same way) and resolves with the time of home's loaded frame, from navigation. Heard on the
 * console: a wait polled in the page (`waitForFunction`) first evaluates the driver's own script there (60–70 ms
 * of the page's thread at 4x CPU) and then asks for a frame on every vsync, inside the very start it times.
 */
export async function toHome(page: Page, go: () => Promise<unknown>, timeout = 180_000): Promise<number> {
  const heard = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(LOADED_LINE), timeout });
  try {
    await go();
  } catch (err) {
    heard.catch(() => {});
    throw err;
  }
  return Number((await heard).text().slice(LOADED_LINE.length));
}

export function reloadToHome(page: Page): Promise<number> {
  return toHome(page, () => page.reload());
}
