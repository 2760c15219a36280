// Start-up: from navigation to the home dashboard's first paint in Chromium, with a 10,000-record local
// workspace (plain and sealed), and the JavaScript loaded before home shows (gzip). Figures, never asserts.
import './defines';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { signIn, waitForShell } from '../e2e/flows';
import { makeAccount } from '../src/test/devserver';
import { PASSWORD, seed, startBench, stopBench } from './browser';
import { generateWorkspace } from './generator';

const RECORDS = 10_000;
const RUNS = 5;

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
  await page.goto(url);
  await page.waitForFunction(() => document.querySelector('[data-testid="greeting"][data-loaded="true"]') !== null, undefined, { timeout: 60_000 });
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

// Marks the frame in which the greeting, and then the loaded workspace, first reach the screen.
const WATCH = `
(() => {
  const mark = () => {
    const g = document.querySelector('[data-testid="greeting"]');
    if (g && window.__homeAt === undefined) requestAnimationFrame(() => { window.__homeAt = performance.now(); });
    if (g && g.dataset.loaded === 'true' && window.__loadedAt === undefined) requestAnimationFrame(() => { window.__loadedAt = performance.now(); });
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true });
})();
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const { dist, api, app, browser } = await startBench('mirzolt-startup-');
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
    await stopBench({ dist, api, app, browser });
  }
}
