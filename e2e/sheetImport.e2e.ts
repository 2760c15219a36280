/*
 * Runs the client and matter imports in a real browser, from choosing a file or pasting a table,
 * through mapping columns, to the records in the store. Both tests share one harness and page: the
 * first signs up, imports from workbooks and from copied rows and ends on home, where the second
 * picks up with awkward CSV files. The helpers wrap the file chooser, the mapping drop-downs and
 * the way into the matter import. Results are checked twice, in the page's messages and by
 * counting records in the app's store.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, openDrawer, shotsBothThemes, signUp } from './flows';
import { type Harness, startHarness } from './harness';

/**
 * The second test has no sign-up of its own: it starts from the home page on which the first one
 * leaves this harness.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * Resolved from this module's own URL, so the path does not depend on the directory the tests are
 * started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../src/karn/sheets/fixtures/${name}`, import.meta.url));

async function choose(page: Page, button: string, file: string | { name: string; buffer: Buffer }): Promise<void> {
  // The listener comes before the click; the chooser event could otherwise pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).last().click();
  const c = await chooser;
  // A path is handed over as it is. An in-memory file gets a generic MIME type, which tells the
  // app nothing about the format, so that has to come from the name or the bytes.
  await c.setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/octet-stream' });
}

/**
 * Reads the store inside the page. The kind is passed as an argument because the callback runs in
 * the browser and cannot see this function's variables.
 */
const count = (page: Page, kind: string) =>
  page.evaluate(
    (k) => (globalThis as unknown as { __mirzolt: { karn: { store: { state: { list(k: string): unknown[] } } } } }).__mirzolt.karn.store.state.list(k).length,
    kind,
  );

/** The preview and the import button brought into view. */
async function toPreview(page: Page): Promise<void> {
  // The import button changes its name once the work is done, from "add …" to "added"; the pattern
  // takes either, so the helper works before and after an import.
  await page.getByRole('button', { name: /^(افزودن .*|اضافه شد)$/ }).last().scrollIntoViewIfNeeded();
  await page.waitForTimeout(150);
}

/** A field's column drop-down on the mapping card. */
const field = (page: Page, key: string) => page.locator(`select[data-field="${key}"]`);

/** The matter import by its one way in: home's portal action, then the wizard's spreadsheet link. */
async function openMatterImport(page: Page, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'ورود از عدل ایران' }).click();
  await page.locator('[data-testid="adl-import"][data-step="choose"]').waitFor();
  const link = page.getByRole('button', { name: 'یا از فایل Excel / جدول کپی‌شده' });
  if (shot) {
    // The link can lie below the visible part of the wizard, and the screenshot is meant to show
    // it.
    await link.scrollIntoViewIfNeeded();
    await shotsBothThemes(page, h.screenshot, shot);
  }
  await link.click();
  await page.getByTestId('matter-import').waitFor();
  // The import replaces the wizard and does not open over it; a later step back therefore leads
  // home and not into the wizard.
  expect(await page.getByTestId('adl-import').count()).toBe(0);
}

describe('spreadsheet imports in the browser', () => {
  it('clients from a LibreOffice workbook, matters from a workbook and from copied portal rows', async () => {
    const { page } = h;
    // The paste button reads the clipboard, and a permission prompt would have nobody to answer
    // it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signUp(page, h.appUrl, '09121110033', 'vakil-pass-33');
    await onboard(page, { sample: false });
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });

    // Home's quick grid opens the client import; so does the clients page's action.
    await page.getByRole('button', { name: 'ورود موکلین از Excel' }).click();
    await page.getByTestId('client-import').waitFor();
    await shotsBothThemes(page, h.screenshot, 'client-import-empty');
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await openDrawer(page);
    await page.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: /^موکلان/ }).click();
    await page.getByTestId('clients-page').waitFor();
    await page.getByTestId('clients-page').getByRole('button', { name: 'ورود موکلین از Excel' }).click();
    await page.getByTestId('client-import').waitFor();

    await choose(page, 'انتخاب فایل', fixture('clients-numbers.xlsx'));
    await page.getByText('ستون‌ها — clients-numbers.xlsx').waitFor();
    // Five new rows and no duplicates, as the store holds no clients yet; onboarding was done
    // without sample data.
    await page.getByText('۵ موکل تازه • ۰ تکراری').waitFor();
    // The eight-digit id (a number that lost two zeros) is marked invalid; the nine-digit one gained its zero.
    await page.getByText('کد ملی نامعتبر').first().waitFor();
    // The mapping is changed by hand: the address is left out and the notes come from another
    // column. Option values are column indexes from zero, so '3' is the fourth column.
    await field(page, 'address').selectOption('none');
    await field(page, 'notes').selectOption('3');
    await shotsBothThemes(page, h.screenshot, 'client-import-mapped');

    await page.getByRole('button', { name: 'افزودن ۵ موکل' }).click();
    await page.getByText('۵ موکل اضافه شد.').waitFor();
    // The same table is compared with the store again after the import, so the five rows have
    // moved from new to duplicate and the button is disabled. This keeps a second press from
    // adding them twice.
    await page.getByText('۰ موکل تازه • ۵ تکراری').waitFor();
    expect(await page.getByRole('button', { name: 'اضافه شد' }).isDisabled()).toBe(true);
    expect(await count(page, 'client')).toBe(5);
    await shotsBothThemes(page, h.screenshot, 'client-import-done');
    await toPreview(page);
    await shotsBothThemes(page, h.screenshot, 'client-import-done-preview');

    // A broken workbook is answered and the table stays.
    await choose(page, 'فایل دیگر', { name: 'broken.xlsx', buffer: Buffer.from('PK not really') });
    await page.getByText('فایل Excel خوانده نشد.').waitFor();
    expect(await page.getByText('ستون‌ها — clients-numbers.xlsx').isVisible()).toBe(true);
    await shotsBothThemes(page, h.screenshot, 'client-import-broken');
    await page.getByRole('button', { name: 'بازگشت' }).last().click();

    // Two pages were open, the import over the client list. The wait for removal makes sure home
    // is on top before its import button is pressed.
    await page.getByTestId('clients-page').getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('clients-page').waitFor({ state: 'detached' });

    // Matters from the workbook made of a flat ODS with a title row: the lawyer maps by hand.
    await openMatterImport(page, 'adl-choose-sheet-link');
    await shotsBothThemes(page, h.screenshot, 'matter-import-empty');
    await choose(page, 'فایل Excel / CSV', fixture('matters.xlsx'));
    await page.getByText('ستون‌ها — matters.xlsx').waitFor();
    // The title row gives no guess: the switch starts off and column 0 is the title; on, the title row is skipped.
    const header = page.getByRole('switch', { name: 'ردیف اول عنوان ستون‌هاست' });
    expect(await header.getAttribute('aria-checked')).toBe('false');
    // With the switch on, the first row no longer counts as data. The columns are still chosen by
    // hand below, as that row holds a title and not column names.
    await header.click();
    // Indexes from zero again: the case title is in the second column and the number in the first.
    await field(page, 'title').selectOption('1');
    await field(page, 'number').selectOption('0');
    await field(page, 'court').selectOption('2');
    await field(page, 'plaintiff').selectOption('4');
    await field(page, 'opened_at').selectOption('5');
    await page.getByText('مطالبهٔ وجه چک').waitFor();
    await shotsBothThemes(page, h.screenshot, 'matter-import-file');
    await toPreview(page);
    await shotsBothThemes(page, h.screenshot, 'matter-import-file-preview');
    // The pattern leaves the number in the button's name open; the message after the click is what
    // fixes it at three matters.
    const add = page.getByRole('button', { name: /^افزودن .* پرونده$/ });
    await add.click();
    // A matter import can also create clients; here three come along with the three matters.
    await page.getByText(/^۳ پرونده و ۳ موکل تازه اضافه شد\.$/).waitFor();
    expect(await count(page, 'matter')).toBe(3);
    await page.getByRole('button', { name: 'بازگشت' }).last().click();

    // Rows copied off the stand-in's case table with Ctrl+C.
    const portal = await page.context().newPage();
    await portal.goto(`${h.api.primaryUrl}/__dev/portal/case-table?nid=0012345679`);
    await portal.evaluate(() => {
      const range = document.createRange();
      // selectNode takes in the table element itself and not just its contents, so the copy keeps
      // the table markup.
      range.selectNode(document.getElementById('cases')!);
      const sel = window.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
    });
    // A real key press makes the browser fill the clipboard itself, as it would for a user,
    // instead of the test writing it.
    await portal.keyboard.press('Control+C');
    await portal.close();
    // Reading the clipboard needs a focused document, so the app's tab must be in front before the
    // paste button is pressed.
    await page.bringToFront();

    await openMatterImport(page);
    await page.getByRole('button', { name: 'جایگذاری جدول' }).click();
    await page.getByText('ستون‌ها — متن جایگذاری‌شده').waitFor();
    // The four pasted cases are counted as new although three matters are already stored: none of
    // them matches an earlier one.
    await page.getByText('۴ پروندهٔ تازه • ۰ تکراری').waitFor();
    await shotsBothThemes(page, h.screenshot, 'matter-import-pasted');
    await page.getByRole('button', { name: 'افزودن ۴ پرونده' }).click();
    // The part about new clients is optional in the pattern, so the check holds whether or not the
    // rows bring any.
    await page.getByText(/^۴ پرونده( و .* موکل تازه)? اضافه شد\.$/).waitFor();
    await page.getByText('۰ پروندهٔ تازه • ۴ تکراری').waitFor();
    await toPreview(page);
    await shotsBothThemes(page, h.screenshot, 'matter-import-pasted-done');

    // The row back to the wizard takes this page's place: back from it is home again.
    await page.getByText('ورود مستقیم از عدل ایران').click();
    await page.locator('[data-testid="adl-import"][data-step="choose"]').waitFor();
    // The wizard took the import's place, so a single step back must leave neither of them open.
    expect(await page.getByTestId('matter-import').count()).toBe(0);
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.getByTestId('adl-import').waitFor({ state: 'detached' });
    expect(await page.getByTestId('matter-import').count()).toBe(0);
    await page.getByRole('button', { name: 'ورود موکلین از Excel' }).waitFor();

    // No error lines are filtered out here: a failed request reported by the browser would fail
    // the test too.
    expect(h.pageErrors).toEqual([]);
  }, 240_000);

  it('hostile files: only the filled columns, a searchable picker for many, UTF-16 refused', async () => {
    const { page } = h;
    await page.getByRole('button', { name: 'ورود موکلین از Excel' }).click();
    await page.getByTestId('client-import').waitFor();

    // Each line has 100,000 commas and so 100,001 columns, of which just the first holds text.
    const wide = `نام و نام خانوادگی${','.repeat(100_000)}\nعلی رضایی${','.repeat(100_000)}\n`;
    await choose(page, 'انتخاب فایل', { name: 'wide.csv', buffer: Buffer.from(wide) });
    await page.getByText('ستون‌ها — wide.csv').waitFor();
    // Three options prove that the empty columns were dropped: the blank choice, "none" and the
    // one filled column. With 100,001 options the drop-down would be unusable.
    expect(await field(page, 'name').locator('option').allTextContents()).toEqual(['—', 'ندارد', 'ستون ۱ — نام و نام خانوادگی']);

    // One name column plus 59 more, numbered 2 to 60, since i runs from 0 to 58. The data row has
    // a value in each, so none of the 60 is dropped as empty.
    const header = ['نام و نام خانوادگی', ...Array.from({ length: 59 }, (_, i) => `ستون‌داده ${i + 2}`)];
    const many = `${header.join(',')}\nمریم کریمی${',x'.repeat(59)}\n`;
    await choose(page, 'فایل دیگر', { name: 'many.csv', buffer: Buffer.from(many) });
    await page.getByText('ستون‌ها — many.csv').waitFor();
    // With this many columns the drop-downs give way to buttons that open a searchable sheet. They
    // carry the same data-field, but the `field` helper looks for select elements and does not
    // find them.
    expect(await page.locator('select[data-field]').count()).toBe(0);
    const phone = page.locator('button[data-field="phone"]');
    await phone.click();
    const sheet = page.getByRole('dialog', { name: 'موبایل' });
    // The search term is part of the header text, which has Latin digits; the column number in
    // front of it is shown in Persian digits.
    await sheet.getByPlaceholder('جستجوی ستون').fill('داده 42');
    await sheet.getByText('ستون ۴۲ — ستون‌داده 42').waitFor();
    await shotsBothThemes(page, h.screenshot, 'client-import-many-columns-picker');
    await sheet.getByText('ستون ۴۲ — ستون‌داده 42').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await phone.textContent()).toBe('ستون ۴۲ — ستون‌داده 42');
    await shotsBothThemes(page, h.screenshot, 'client-import-many-columns');

    // UTF-16 without its mark is refused; the table read before stays.
    const utf16 = Buffer.from('نام,موبایل\nعلی,0912\n', 'utf16le');
    await choose(page, 'فایل دیگر', { name: 'utf16.csv', buffer: utf16 });
    await page.getByText('فقط فایل Excel (.xlsx) یا CSV خوانده می‌شود.').waitFor();
    expect(await page.getByText('ستون‌ها — many.csv').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.getByTestId('client-import').waitFor({ state: 'detached' });
    expect(h.pageErrors).toEqual([]);
  }, 120_000);
});
