// The client import page under hostile sheets: Chromium at 390x844 with the CPU slowed four times, from the
// file's arrival to its mapping card on screen, for a CSV of one header cell and 100,000 commas and for a
// workbook of one cell at XFD1, beside the same for a three-column file (the floor: reading, planning and
// drawing a small table). Target: the mapping within a second. Figures, never asserts.
import './defines';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { seededPage, startBrowserBench } from './startup';

const THROTTLE = 4;
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const FILES: { what: string; name: string; bytes: Uint8Array }[] = [
  { what: 'three columns (floor)', name: 'small.csv', bytes: strToU8('نام و نام خانوادگی,موبایل,شهر\nعلی رضایی,09121112233,تهران\n') },
  { what: '100,000 commas', name: 'wide.csv', bytes: strToU8(`نام و نام خانوادگی${','.repeat(100_000)}\nعلی${','.repeat(100_000)}\n`) },
  {
    what: 'one cell at XFD1',
    name: 'far.xlsx',
    bytes: zipSync({ 'xl/worksheets/sheet1.xml': strToU8('<worksheet><sheetData><row><c r="XFD1" t="inlineStr"><is><t>نام</t></is></c></row></sheetData></worksheet>') }),
  },
];

// Marks the frame in which the mapping card for that file first shows.
const WATCH = (name: string) => {
  const w = globalThis as unknown as { __picked?: number; __mapped?: number };
  w.__mapped = undefined;
  const seen = new MutationObserver(() => {
    if (w.__mapped !== undefined || !document.querySelector('[data-field="name"]')) return;
    if (!document.body.textContent?.includes(`ستون‌ها — ${name}`)) return;
    seen.disconnect();
    requestAnimationFrame(() => (w.__mapped = performance.now()));
  });
  seen.observe(document.body, { subtree: true, childList: true, characterData: true });
};

async function once(page: Page, file: (typeof FILES)[number]): Promise<number> {
  await page.getByRole('button', { name: 'ورود موکلین از Excel' }).click();
  await page.getByTestId('client-import').waitFor();
  await page.evaluate(WATCH, file.name);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل' }).click();
  const c = await chooser;
  // The file is handed over right after this mark: the wait counts from the page's own clock.
  await page.evaluate(() => {
    (globalThis as unknown as { __picked: number }).__picked = performance.now();
  });
  await c.setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: Buffer.from(file.bytes) });
  await page.waitForFunction(() => (globalThis as { __mapped?: number }).__mapped !== undefined, undefined, { timeout: 120_000 });
  const ms = await page.evaluate(() => {
    const w = globalThis as unknown as { __picked: number; __mapped: number };
    return w.__mapped - w.__picked;
  });
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await page.getByTestId('client-import').waitFor({ state: 'detached' });
  return ms;
}

export async function run(): Promise<void> {
  const b = await startBrowserBench('importPage');
  try {
    const { page, close } = await seededPage(b, '09129990071', 100);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const times = FILES.map(() => [] as number[]);
    // The first round loads the reader and warms the page: not counted. Files are taken in turn each round.
    for (let i = -1; i < RUNS; i++) {
      for (const [k, f] of FILES.entries()) {
        const ms = await once(page, f);
        if (i >= 0) times[k]!.push(ms);
      }
    }
    const floor = median(times[0]!);
    for (const [k, f] of FILES.entries()) {
      const t = median(times[k]!);
      console.log(`${f.what.padEnd(24)} file to mapping ${t.toFixed(0).padStart(6)} ms   floor ${floor.toFixed(0)} ms   x${(t / floor).toFixed(2)} (target under 1000 ms)`);
    }
    await close();
  } finally {
    await b.close();
  }
}
