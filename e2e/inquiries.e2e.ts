/*
 * Drives the inquiries feature in a real browser against a server started for the run. Both tests
 * share one page and account, and the second goes on from the signed-in shell the first leaves, so
 * their order matters. The first takes one inquiry from the drawer to its result, clipboard, PDF,
 * matter note and cleared history; the second enters from the tools tab, then switches the feature
 * off on the server and reloads.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, openDrawer, shotsBothThemes, signUp, waitForRecord, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness fails, h is still undefined; the optional call keeps the teardown from adding a
// second error.
afterAll(() => h?.close());

type Hooked = { __mirzolt: { karn: { store: { state: { list(k: string): { id: string; data: Record<string, unknown> }[] } } } } };
/**
 * Runs inside the page, so it can use no value of this module; the type may sit in the callback
 * because types are gone at run time. Gives 0 when nobody is signed in.
 */
const userId = (page: Page) =>
  page.evaluate(() => {
    type Session = { __mirzolt: { session: { state: { kind: string; user: { id: number } } } } };
    const s = (globalThis as unknown as Session).__mirzolt.session.state;
    return s.kind === 'signedIn' ? s.user.id : 0;
  });
const dev = (path: string, body: unknown) =>
  fetch(`${h.api.primaryUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * With several back buttons in the document a plain click would fail as ambiguous, so the last in
 * document order is taken.
 */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();

describe('official inquiries in the browser', () => {
  it('from the drawer: search, a run with a wrong then a right id, copy, the PDF opened and saved, filed into a matter, the history cleared', async () => {
    const { page } = h;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signUp(page, h.appUrl, '09121110461', 'inquiry-pass-46');
    await onboard(page, { sample: true });
    await page.getByText(/^آماده‌اید/).waitFor({ state: 'hidden', timeout: 10_000 });

    await openDrawer(page);
    await page.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: /^استعلامات رسمی/ }).click();
    const list = page.getByTestId('inquiries-page');
    await list.getByTestId('inquiry-group').first().waitFor();
    await shotsBothThemes(page, h.screenshot, 'inquiries-catalogue');
    await list.getByRole('searchbox').fill('چک');
    await list.getByTestId('inquiry-search-row').first().waitFor();
    expect(await list.getByTestId('inquiry-search-row').count()).toBe(2);
    await list.getByText('چک برگشتی', { exact: true }).click();

    const run = page.getByTestId('inquiry-run');
    await run.waitFor();
    const id = page.getByLabel('کد ملی یا شناسه ملی');
    // The last digit is a check digit. For 001234567 the weights 10 down to 2 give
    // 8+14+18+20+20+18+14 = 112, and 112 mod 11 is 2, so it must be 11 - 2 = 9: the 8 here is
    // refused, the 9 below passes.
    await id.fill('0012345678');
    await page.getByRole('button', { name: 'استعلام بگیر' }).click();
    await run.getByText('کد ملی معتبر نیست').waitFor();
    await shotsBothThemes(page, h.screenshot, 'inquiries-form-messages');
    await id.fill('0012345679');
    // Filled in Latin digits, shown in Persian ones; polled because the field may rewrite its
    // value after fill returns.
    await expect.poll(() => id.inputValue()).toBe('۰۰۱۲۳۴۵۶۷۹');
    await page.getByRole('button', { name: 'استعلام بگیر' }).click();
    const result = page.getByTestId('inquiry-result');
    await result.waitFor();
    const iban = result.getByText('IR270170000000100324200001', { exact: true });
    expect(await iban.getAttribute('dir')).toBe('ltr');
    await shotsBothThemes(page, h.screenshot, 'inquiries-result');

    await page.getByRole('button', { name: 'کپی نتیجه' }).click();
    await page.getByText('نتیجه کپی شد').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('شمارهٔ رهگیری: ');

    await page.getByRole('button', { name: 'گزارش PDF' }).click();
    const sheet = page.getByTestId('inquiry-pdf-sheet');
    await sheet.waitFor({ timeout: 30_000 });
    await shotsBothThemes(page, h.screenshot, 'inquiries-pdf-sheet');
    // The wait is set up before the click and awaited after it, or an event fired in between would
    // be missed. The download below follows the same order.
    const tab = page.context().waitForEvent('page');
    await sheet.getByRole('button', { name: 'باز کردن' }).click();
    await (await tab).close();
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'ذخیره یا ارسال' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^mirzolt-bounced-\d+\.pdf$/);
    // Needs pdftotext on the machine; "-" sends the text to stdout. Persian letters can come out
    // of a PDF as presentation forms, which NFKC folds back to the plain letters expected below.
    const text = execFileSync('pdftotext', [(await file.path())!, '-'], { encoding: 'utf8' }).normalize('NFKC');
    expect(text).toContain('چک برگشتی');
    expect(text).toContain('IR270170000000100324200001');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Read from the store, so the title to tap and the id the note must carry belong to the same
    // record.
    const matter = await page.evaluate(() => (globalThis as unknown as Hooked).__mirzolt.karn.store.state.list('matter')[0]!);
    await page.getByTestId('inquiry-to-matter').click();
    await page.getByRole('dialog').getByText(String(matter.data.title), { exact: true }).click();
    await page.getByText('نتیجه در یادداشت‌های پرونده ذخیره شد').waitFor();
    await waitForRecord(page, 'note', 'matter_id', matter.id);
    await page.getByTestId('sync-line').waitFor({ state: 'detached' }).catch(() => {});

    await back(page);
    // The button counts one entry: the refused id left none.
    await list.getByRole('button', { name: 'سوابق ۱' }).click();
    await list.getByTestId('inquiry-history-row').waitFor();
    await shotsBothThemes(page, h.screenshot, 'inquiries-history');
    await list.getByRole('button', { name: 'پاک کردن' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'پاک شود' }).click();
    await page.getByText('سوابق پاک شد').waitFor();
    await list.getByText('هنوز استعلامی نگرفته‌اید').waitFor();
    await back(page);
    await waitForShell(page);
    expect(h.pageErrors).toEqual([]);
  }, 180_000);

  it('from the tools card: a quick tile runs, an unavailable item tells so, a closed switch shows the restricted sheet', async () => {
    const { page } = h;
    await page.getByRole('button', { name: 'ابزارها' }).click();
    const card = page.getByTestId('inquiry-shortcuts');
    await card.getByTestId('inquiry-tile').first().waitFor();
    await card.scrollIntoViewIfNeeded();
    await shotsBothThemes(page, h.screenshot, 'inquiries-tools-card');
    expect(await card.getByTestId('inquiry-tile').allInnerTexts()).toEqual(['استعلام چک صیادی', 'چک برگشتی', 'استعلام شرکت', 'تطبیق شماره همراه و کد ملی']);
    await card.getByText('استعلام چک صیادی').click();
    await page.getByTestId('inquiry-run').waitFor();
    await back(page);

    await card.getByRole('button', { name: 'همه استعلام‌ها' }).click();
    const list = page.getByTestId('inquiries-page');
    await list.getByText('رتبهٔ اعتباری').click();
    // The item answers with a message and opens no page, so a single back leaves the catalogue.
    await page.getByText('«رتبهٔ اعتباری» به‌زودی فعال می‌شود.').waitFor();
    await back(page);

    const uid = await userId(page);
    // fetch also resolves for error statuses, hence the check of ok. The message set here is the
    // one the sheet must show after the reload.
    expect((await dev('/__dev/config', { user_id: uid, features: { inquiries: { enabled: false, message: 'استعلام‌ها موقتاً بسته است.' } } })).ok).toBe(true);
    await page.reload();
    await waitForShell(page);
    await page.getByRole('button', { name: 'ابزارها' }).click();
    await page.getByTestId('inquiry-shortcuts').getByText('محدودشده توسط مدیریت محتوای میرزلت').waitFor();
    await page.getByTestId('inquiry-shortcuts-head').click();
    await page.getByText('استعلام‌ها موقتاً بسته است.').waitFor();
    expect(h.pageErrors).toEqual([]);
  }, 120_000);
});
