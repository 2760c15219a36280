/*
 * Walks through the statistics page and the finance report, then opens the exported files to check
 * their content. Sample data from onboarding supplies the figures, tiles and clients that the
 * steps rely on. Downloads are caught as browser events and read from disk, and the PDF is turned
 * back into text by an external tool. The statistics part returns to where it started before the
 * report is opened.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromTools, onboard, shotsBothThemes, signUp } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * The last match is the button of the page on top when several pages are in the document.
 */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();

describe('statistics and the finance report in the browser', () => {
  it('periods, breakdowns, a top client, the grouping and both exports', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, '09121110028', 'stats-pass-28');
    await onboard(page, { sample: true });

    await fromTools(page, 'آمار و نمودارها');
    const stats = page.getByTestId('stats-page');
    await stats.waitFor();
    await stats.getByText('آمار و نمودارها').waitFor();
    // The onboarding's toast leaves before the pictures.
    await page.getByText(/^آماده‌اید/).waitFor({ state: 'hidden', timeout: 10_000 });
    await shotsBothThemes(page, h.screenshot, 'stats');

    const tiles = stats.getByTestId('kpi');
    // `count` doesn't wait for anything, and the steps below address tiles by position, so a
    // change in their order breaks them.
    expect(await tiles.count()).toBe(6);
    // Kept for comparison: the outstanding amount must not depend on the chosen period.
    const outstanding = await tiles.nth(3).textContent();
    await stats.getByRole('button', { name: 'یک سال' }).click();
    // Polling until the new period's label shows ensures that the comparison below reads the
    // redrawn tiles.
    await expect.poll(() => tiles.nth(1).textContent()).toContain('یک سال اخیر');
    expect(await tiles.nth(3).textContent()).toBe(outstanding);
    // The outstanding tile leads to the finance page.
    await tiles.nth(3).click();
    await page.getByTestId('finance-page').waitFor();
    await back(page);
    await stats.getByRole('button', { name: 'نوع' }).waitFor();

    await stats.getByRole('button', { name: 'نوع' }).click();
    await stats.getByTestId('breakdown').getByTestId('legend').first().waitFor();
    await stats.getByTestId('top-clients').scrollIntoViewIfNeeded();
    await h.screenshot('stats-lower');
    const first = stats.getByTestId('top-client').first();
    const name = (await first.locator('span span').first().textContent())!;
    await first.click();
    await page.getByTestId('client-page').getByText(name).first().waitFor();
    await back(page);
    await stats.getByTestId('top-clients').waitFor();
    await back(page);
    await stats.waitFor({ state: 'detached' });

    await fromTools(page, 'گزارش‌های مالی');
    const report = page.getByTestId('finance-report-page');
    await report.getByTestId('report-row').first().waitFor();
    await shotsBothThemes(page, h.screenshot, 'finance-report');
    // Without `exact`, a name matches by substring, and longer labels containing this word would
    // match as well.
    await report.getByRole('button', { name: 'پرونده', exact: true }).click();
    await report.getByTestId('row-line').first().waitFor();
    await h.screenshot('finance-report-matters');

    // The wait is registered before the click so that a quick download can't slip past it.
    const csvDownload = page.waitForEvent('download');
    await report.getByRole('button', { name: 'خروجی Excel' }).click();
    const csv = await csvDownload;
    expect(csv.suggestedFilename()).toMatch(/^mirzolt-finance-\d{8}\.csv$/);
    const csvBytes = readFileSync((await csv.path())!);
    // The UTF-8 byte order mark, by which Excel recognises the encoding; without it Persian text
    // may open garbled.
    expect([...csvBytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csvBytes.toString('utf8')).toContain('به تفکیک پرونده');

    // The PDF is laid out on a worker, the page saying so meanwhile.
    const pdfDownload = page.waitForEvent('download');
    const worker = page.waitForEvent('worker', (w) => w.url().includes('pdfWorker'));
    await report.getByRole('button', { name: 'خروجی PDF' }).click();
    await worker;
    const pdf = await pdfDownload;
    expect(pdf.suggestedFilename()).toMatch(/^mirzolt-finance-\d{8}\.pdf$/);
    // Resolved against the working directory, so the run has to start from the folder that holds
    // `e2e`.
    const file = resolve('e2e/out/finance-report.pdf');
    await pdf.saveAs(file);
    // Needs `pdftotext` on the PATH; "-" sends the text to stdout. The stripped characters are
    // invisible direction marks, which would otherwise split the phrases searched for below.
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/[\u202a-\u202e]/g, '');
    for (const want of ['گزارش مالی میرزلت', 'به تفکیک ماه', 'حساب هر موکل', 'جمع']) expect(text).toContain(want);
    // Renders pages 1 and 2 as images for looking at. Nothing compares them, but a failing
    // `pdftoppm` throws.
    execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '2', file, join(resolve('e2e/out'), 'finance-report-pdf')]);
    // The button must become usable again once the export is over.
    await expect.poll(() => report.getByRole('button', { name: 'خروجی PDF' }).isEnabled()).toBe(true);
  });
});
