/*
 * Takes one matter of the sample workspace through its tabs in a browser: status and timeline,
 * tasks, uploaded files, a text document, money and people, then pictures of the tabs in both
 * themes. What the page shows is checked through locators, while the files really stored are read
 * from the dev server, which can also be told to refuse deletions. It is a single test whose steps
 * build on each other: stored file counts and version numbers follow from what earlier steps left
 * behind. The helpers use the shared harness, so they work only once it has started.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, setTheme, signUp } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = '09121110044';
const PASSWORD = 'vakil-pass-44';
/**
 * Has to match the title in the sample data, since the matter's row is found by this text.
 */
const MATTER = 'مطالبه وجه چک — رضایی علیه طاهری';
/**
 * In the order of the tabs on the page. The names only label the pictures and the index picks the
 * tab, so a tab added or moved needs the same change here.
 */
const TABS = ['overview', 'timeline', 'tasks', 'documents', 'calendar', 'notes', 'money', 'people'];

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Takes no name, so it relies on a single question being open at a time.
 */
const ask = (page: Page) => page.getByRole('alertdialog');

/**
 * Gets the workspace id from the running app and then asks the server which file ids it holds for
 * it. The answer does not depend on what the page has drawn.
 */
async function storedIds(page: Page): Promise<string[]> {
  const ws = await page.evaluate(() => {
    type Exposed = { karn: { store: { opening: { workspaceId: number } } } };
    return (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store.opening.workspaceId;
  });
  const res = await fetch(`${h.api.primaryUrl}/__dev/karn/files?workspace_id=${ws}`);
  return ((await res.json()) as { data: { ids: string[] } }).data.ids;
}

/**
 * The switch holds for later deletions too, so a call with true needs one with false before files
 * can go again.
 */
async function failDeletes(on: boolean): Promise<void> {
  await fetch(`${h.api.primaryUrl}/__dev/karn/files/fail`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ delete: on }) });
}

/**
 * Starts where the bottom navigation is in reach and returns once the tabs are there. The returned
 * locator is looked up at each use, so it also serves after the matter has been left and opened
 * again.
 */
async function openTheMatter(page: Page) {
  await page.getByRole('button', { name: 'پرونده‌ها', exact: true }).click();
  await page.getByTestId('matter-row').filter({ hasText: MATTER }).click();
  const m = page.getByTestId('matter-page');
  await m.getByRole('tablist').waitFor();
  return m;
}

/**
 * The matter must be open and the theme already set; the theme argument only goes into the file
 * name, as in matter-tab-money-dark.
 */
async function tabsPictures(page: Page, theme: string) {
  const m = page.getByTestId('matter-page');
  for (const [i, name] of TABS.entries()) {
    await m.getByRole('tab').nth(i).click();
    await page.waitForTimeout(150);
    await h.screenshot(`matter-tab-${name}-${theme}`);
  }
}

async function chooseFile(page: Page, open: () => Promise<void>, name: string, text: string) {
  // The wait is set up before the click and awaited after it. Awaited first it would block the
  // click; started afterwards it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  // The file is made in memory: plain text bytes under a PDF type, so this flow must not depend on
  // a readable PDF.
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(text) });
}

describe('the matter page tabs in the browser', () => {
  it('status, timeline, tasks, files with versions and deletion, a text document, money and people', { timeout: 240_000 }, async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: true });
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });

    // Home's "سند تازه" offers the two sorts; a text document left untouched closes without a question.
    await page.getByRole('button', { name: 'سند تازه' }).click();
    await sheet(page, 'سند تازه').getByText('سند متنی (نوشتن یا جایگذاری متن)').click();
    // Declared once for every visit to the editor, since the locator finds whichever one is open
    // at the time.
    const editor = page.getByTestId('text-document');
    await editor.getByText('سند متنی تازه').waitFor();
    await editor.getByRole('button', { name: 'بازگشت' }).click();
    // Also the proof that no question came up: a confirmation would keep the editor open and this
    // wait would time out.
    await editor.waitFor({ state: 'detached' });

    const m = await openTheMatter(page);

    // The status sheet, then its line in the timeline; a line of one's own.
    await m.getByText('تغییر وضعیت').click();
    await sheet(page, 'وضعیت پرونده').getByRole('button', { name: 'در انتظار' }).click();
    await m.getByRole('tab', { name: 'خط زمان' }).click();
    await m.getByTestId('timeline').getByText('وضعیت به «در انتظار» تغییر کرد').waitFor();
    await m.getByRole('button', { name: 'ثبت در خط زمان' }).click();
    await sheet(page, 'ثبت در خط زمان').getByLabel('شرح').fill('پرونده به کارشناسی ارجاع شد');
    await sheet(page, 'ثبت در خط زمان').getByRole('button', { name: 'ثبت' }).click();
    await m.getByTestId('timeline').getByText('پرونده به کارشناسی ارجاع شد').waitFor();

    // A task added and ticked moves to the done group.
    await m.getByRole('tab', { name: /^وظایف/ }).click();
    await m.getByRole('button', { name: 'وظیفه جدید' }).click();
    await page.getByLabel('عنوان', { exact: true }).fill('دریافت گواهی عدم پرداخت');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await m.getByRole('checkbox', { name: 'دریافت گواهی عدم پرداخت' }).click();
    await m.getByText('انجام‌شده').waitFor();

    // A file, a new version, the versions sheet, and a deletion that takes both files off the server.
    await m.getByRole('tab', { name: /^اسناد/ }).click();
    // Taken before the upload, so that the new files can be told apart from those already stored.
    const before = await storedIds(page);
    await m.getByRole('button', { name: 'آپلود سند' }).click();
    const form = sheet(page, 'آپلود سند');
    await chooseFile(page, () => form.getByRole('button', { name: 'انتخاب فایل' }).click(), 'پیوست اول.pdf', 'نسخه ۱');
    await form.getByRole('button', { name: 'افزودن سند' }).click();
    await form.waitFor({ state: 'detached' });
    const row = m.getByTestId('document-row').filter({ hasText: 'پیوست اول' });
    await row.waitFor();
    await row.getByRole('button', { name: 'گزینه‌های سند', exact: true }).click();
    // The second file has another name, yet the row and its sheets are still looked up as «پیوست
    // اول»: a new version keeps the document's title.
    await chooseFile(page, () => sheet(page, 'پیوست اول').getByRole('button', { name: 'آپلود نسخهٔ تازه' }).click(), 'پیوست دوم.pdf', 'نسخه ۲');
    await row.getByText(/نسخهٔ ۲/).waitFor();
    await row.getByRole('button', { name: 'گزینه‌های سند', exact: true }).click();
    await sheet(page, 'پیوست اول').getByRole('button', { name: 'نسخه‌ها (۲)' }).click();
    await sheet(page, 'نسخه‌های «پیوست اول»').getByText('نسخهٔ فعلی').waitFor();
    await page.keyboard.press('Escape');
    await sheet(page, 'نسخه‌های «پیوست اول»').waitFor({ state: 'detached' });
    const added = (await storedIds(page)).filter((id) => !before.includes(id));
    // Two new ids for one document: the new version is stored beside the old file and does not
    // replace it.
    expect(added).toHaveLength(2);
    await row.getByRole('button', { name: 'گزینه‌های سند', exact: true }).click();
    await sheet(page, 'پیوست اول').getByRole('button', { name: 'حذف' }).click();
    expect(await ask(page).innerText()).toContain('فایل «پیوست اول» و نسخه‌های قبلی آن از سرور هم حذف می‌شود.');
    await ask(page).getByRole('button', { name: 'حذف' }).click();
    await row.waitFor({ state: 'detached' });
    // The row goes before the files are sure to be gone from the server, so the ids are polled
    // until neither of the two is left.
    await expect.poll(async () => (await storedIds(page)).filter((id) => added.includes(id)), { timeout: 10_000 }).toEqual([]);

    // With the server refusing, the record still goes at once; its file follows after the next sync run.
    await m.getByRole('button', { name: 'آپلود سند' }).click();
    await chooseFile(page, () => sheet(page, 'آپلود سند').getByRole('button', { name: 'انتخاب فایل' }).click(), 'رسید.pdf', 'رسید');
    await sheet(page, 'آپلود سند').getByRole('button', { name: 'افزودن سند' }).click();
    const receipt = m.getByTestId('document-row').filter({ hasText: 'رسید' });
    await receipt.waitFor();
    const withReceipt = await storedIds(page);
    // Exactly one file, the receipt: the two from before are gone and the sample's own documents
    // have none stored here. The later checks count from this number.
    expect(withReceipt).toHaveLength(1);
    // Switched on only now, with the upload finished, so that just the deletion meets the refusal.
    await failDeletes(true);
    await receipt.getByRole('button', { name: 'گزینه‌های سند', exact: true }).click();
    await sheet(page, 'رسید').getByRole('button', { name: 'حذف' }).click();
    await ask(page).getByRole('button', { name: 'حذف' }).click();
    await receipt.waitFor({ state: 'detached' });
    // The record has left the page while its file is still on the server, so a refused file
    // deletion does not hold the record back.
    expect(await storedIds(page)).toEqual(withReceipt);
    // Must come before the next save, because the sync that follows it is what removes the file
    // left behind.
    await failDeletes(false);

    // A text document written, saved, edited, and an older wording brought back (its save also syncs).
    await m.getByRole('button', { name: 'سند متنی' }).click();
    await editor.getByLabel('عنوان سند').fill('متن رأی بدوی');
    await editor.getByLabel('متن').fill('دادگاه خواسته را وارد دانست.');
    await editor.getByRole('button', { name: 'ذخیره' }).click();
    await editor.waitFor({ state: 'detached' });
    // 1 − 1 = 0: the receipt's file is gone, and the text document just saved has added none of
    // its own. The longer limit leaves time for the sync run.
    await expect.poll(async () => (await storedIds(page)).length, { timeout: 15_000 }).toBe(withReceipt.length - 1);
    const text = m.getByTestId('document-row').filter({ hasText: 'متن رأی بدوی' });
    await text.click();
    // fill replaces the whole text, so the first wording now lives only in the earlier version.
    await editor.getByLabel('متن').fill('دادگاه خواسته را وارد دانست و به پرداخت خسارت حکم داد.');
    await h.screenshot('text-document-light');
    await editor.getByRole('button', { name: 'ذخیره' }).click();
    await editor.waitFor({ state: 'detached' });
    await text.click();
    await editor.getByRole('button', { name: 'نسخه‌های قبلی (۱)' }).click();
    // The full stop matters: the newer wording goes on after «دانست», so only the first one
    // contains this text.
    await sheet(page, 'نسخه‌های قبلی').getByText('دادگاه خواسته را وارد دانست.').waitFor();
    // Gives the sheet time to settle before the picture is taken.
    await page.waitForTimeout(350);
    await h.screenshot('text-document-history-light');
    // Choosing an older wording only puts it into the editor; it is kept by the save that follows.
    await sheet(page, 'نسخه‌های قبلی').getByText('دادگاه خواسته را وارد دانست.').click();
    expect(await editor.getByLabel('متن').inputValue()).toBe('دادگاه خواسته را وارد دانست.');
    await editor.getByRole('button', { name: 'ذخیره' }).click();
    await editor.waitFor({ state: 'detached' });
    // Bringing a wording back is a save like the others: first text, edit, restored text make
    // version 3, and none is dropped. The history therefore offers two earlier versions further
    // down.
    await text.getByText(/نسخهٔ ۳/).waitFor();

    // An invoice and a receipt on it through the money tab.
    await m.getByRole('tab', { name: 'مالی' }).click();
    await m.getByRole('button', { name: 'صورتحساب', exact: true }).click();
    await page.getByLabel('عنوان', { exact: true }).fill('حق‌الوکاله مرحله تجدیدنظر');
    await page.getByLabel('مبلغ').fill('9000000');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await m.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await page.getByLabel('مبلغ').fill('4000000');
    await page.getByRole('button', { name: /^بابت صورتحساب/ }).click();
    // The payment is tied to the invoice made just above and not left loose on the matter; the
    // remainder below depends on that.
    await sheet(page, 'صورتحساب').getByText(/^حق‌الوکاله مرحله تجدیدنظر/).click();
    await page.getByRole('button', { name: 'ذخیره' }).click();
    // 9,000,000 − 4,000,000 leaves 5,000,000, shown in short form as ۵ میلیون.
    await m.getByText('مانده ۵ میلیون').waitFor();

    // A contact linked from the picker, then taken off.
    await m.getByRole('tab', { name: /^اشخاص/ }).click();
    await m.getByRole('button', { name: 'افزودن شخص' }).click();
    // The pattern is anchored to the name and the dash after it, so it picks the contact's line in
    // the sheet and not another text that mentions her.
    await sheet(page, 'افزودن شخص به پرونده').getByText(/^سیمین مرادی — /).click();
    await m.getByTestId('people').getByText('سیمین مرادی').waitFor();
    await m.getByTestId('people').getByText('سیمین مرادی').click({ button: 'right' });
    await ask(page).getByRole('button', { name: 'برداشتن' }).click();
    await m.getByTestId('people').getByText('سیمین مرادی').waitFor({ state: 'detached' });

    await tabsPictures(page, 'light');
    // The matter is left for the home page before the theme changes, then opened afresh, so the
    // dark pictures need the matter opened a second time.
    await m.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'خانه', exact: true }).click();
    await setTheme(page, true);
    await openTheMatter(page);
    await tabsPictures(page, 'dark');
    await m.getByRole('tab', { name: /^اسناد/ }).click();
    await text.click();
    await editor.getByRole('button', { name: 'نسخه‌های قبلی (۲)' }).click();
    await page.waitForTimeout(350);
    await h.screenshot('text-document-history-dark');
    // Closes the history sheet only; the editor under it is still open and is left by its own back
    // button. Nothing was changed this time, so no question is expected.
    await page.keyboard.press('Escape');
    await editor.getByRole('button', { name: 'بازگشت' }).click();
    await editor.waitFor({ state: 'detached' });
    await h.screenshot('text-document-closed-dark');
    // Failed requests are left out by their status or by the browser's wording for them; what
    // remains has to be empty.
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });
});
