/*
 * Drives one long journey through the built app: a new account enters a client, a matter, a
 * hearing, an invoice and a receipt, then the records are looked for after a reload and in a
 * second profile. The steps form a chain, as each form picks a record saved by an earlier one, so
 * their order matters. One harness serves the whole file, and its list of page errors is checked
 * at the very end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newProfile, onboard, reload, signIn, signUp, waitForRecord, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The hook runs even when startup failed, and h is then still unset.
afterAll(() => h?.close());

const PHONE = '09121110040';
const PASSWORD = 'vakil-pass-4';

describe('the forms from home in the browser', () => {
  it('a client, a matter for it, a hearing, an invoice and a receipt on it; kept after a reload and on a second profile', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: false });
    await page.getByText('سه قدم تا اولین پرونده').waitFor();
    await h.screenshot('home-welcome');

    await page.getByText('اولین موکل را اضافه کنید').click();
    await page.getByLabel('نام و نام خانوادگی').fill('مریم سلطانی');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    // The form must be gone before the next one opens: the forms share the name of their save
    // button, and a locator that matches two elements makes the click throw.
    await page.getByLabel('نام و نام خانوادگی').waitFor({ state: 'detached' });
    // One client is enough for the first steps to go.
    await page.getByText('سه قدم تا اولین پرونده').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'پرونده جدید' }).click();
    await page.getByLabel('عنوان پرونده').fill('مطالبه مهریه — سلطانی');
    // Matched by its start only, so whatever follows the colon in the button's name does not
    // matter.
    await page.getByRole('button', { name: /^موکل:/ }).click();
    await page.getByRole('dialog', { name: 'موکل' }).getByText('مریم سلطانی', { exact: true }).click();
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByLabel('عنوان پرونده').waitFor({ state: 'detached' });

    // More than one button may carry this name; last() takes the final one in document order.
    await page.getByRole('button', { name: 'ثبت جلسه' }).last().click();
    await page.getByLabel('عنوان', { exact: true }).fill('جلسه رسیدگی مهریه');
    await page.getByRole('button', { name: /^پرونده مرتبط:/ }).click();
    await page.getByRole('dialog', { name: 'پرونده مرتبط' }).getByText('مطالبه مهریه — سلطانی', { exact: true }).click();
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByTestId('agenda-row').filter({ hasText: 'جلسه رسیدگی مهریه' }).waitFor();

    // The invoice and the receipt through the matter's money tab.
    await page.getByRole('button', { name: 'پرونده‌ها', exact: true }).click();
    await page.getByTestId('matter-row').filter({ hasText: 'مطالبه مهریه — سلطانی' }).click();
    const matterPage = page.getByTestId('matter-page');
    await matterPage.getByRole('tab', { name: 'مالی' }).click();
    // Without exact, a name matches as a substring, so longer button names containing this word
    // would match too.
    await matterPage.getByRole('button', { name: 'صورتحساب', exact: true }).click();
    await page.getByRole('dialog', { name: 'صورتحساب جدید' }).waitFor();
    await page.getByLabel('عنوان', { exact: true }).fill('حق‌الوکاله مرحله بدوی');
    await page.getByLabel('مبلغ').fill('8000000');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByRole('dialog', { name: 'صورتحساب جدید' }).waitFor({ state: 'detached' });
    await matterPage.getByText('پرداخت‌نشده').waitFor();

    await matterPage.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await page.getByLabel('مبلغ').fill('2500000');
    await page.getByRole('button', { name: /^بابت صورتحساب/ }).click();
    await page.getByRole('dialog', { name: 'صورتحساب' }).getByText(/^حق‌الوکاله مرحله بدوی/).click();
    await page.getByRole('button', { name: 'ذخیره' }).click();
    // 8,000,000 invoiced less 2,500,000 received leaves 5,500,000, shown here in short form as 5.5
    // million. Waiting for it first matters because innerText below reads once and does not retry
    // the value.
    await matterPage.getByText('مانده ۵٫۵ میلیون').waitFor();
    expect(await matterPage.getByTestId('total-مانده').innerText()).toBe('۵٬۵۰۰٬۰۰۰ تومان');
    await matterPage.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'خانه', exact: true }).click();
    await page.getByText('آخرین دریافتی‌ها').waitFor();
    expect(await page.getByTestId('receipt-amount').first().innerText()).toContain('۲٬۵۰۰٬۰۰۰');
    await page.getByTestId('receivables').getByText('۵٫۵ میلیون').waitFor();
    await h.screenshot('home-forms-journey');

    // An edit a moment before a reload: the browser asks first (a write begun while the page unloads is
    // dropped), and staying lets the save finish, so the edit survives the reload that follows.
    const asked = new Promise<string>((done) =>
      page.once('dialog', (d) => {
        // The listener is attached before the reload is triggered, so the dialog cannot be missed.
        // Once a listener exists Playwright no longer closes dialogs itself, so it must be
        // dismissed here; for beforeunload, dismissing means staying on the page.
        done(d.type());
        void d.dismiss();
      }),
    );
    await page.evaluate(() => {
      type Exposed = { karn: { store: { create(kind: string, data: Record<string, unknown>): string } } };
      (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store.create('note', { text: 'یادداشت پیش از بارگذاری' });
      // The zero timeout lets evaluate return first; reloading inside the callback could tear down
      // its context and reject the call.
      setTimeout(() => location.reload(), 0);
    });
    expect(await asked).toBe('beforeunload');

    // Hidden amounts stay hidden across a reload, from the first frame on.
    await page.getByRole('button', { name: 'پنهان کردن مبالغ' }).click();
    await reload(page);
    await waitForShell(page);
    await page.getByTestId('agenda-row').filter({ hasText: 'جلسه رسیدگی مهریه' }).waitFor();
    expect(await page.getByTestId('receivables').innerText()).toContain('*******');
    // An exact match, so no digit or currency word may remain beside the mask.
    expect(await page.getByTestId('receipt-amount').first().innerText()).toBe('******');
    await waitForRecord(page, 'note', 'text', 'یادداشت پیش از بارگذاری');
    await waitForRecord(page, 'invoice', 'title', 'حق‌الوکاله مرحله بدوی');
    await page.getByRole('button', { name: 'نمایش مبالغ' }).click();

    const second = await newProfile(h.browser, h.pageErrors);
    // The same account as above, though nothing was entered in this profile: the records awaited
    // below have to reach it through signing in.
    await signIn(second, h.appUrl, PHONE, PASSWORD);
    // Onboarded on the first phone: the second goes straight to the shell.
    await waitForShell(second);
    await waitForRecord(second, 'client', 'name', 'مریم سلطانی');
    await waitForRecord(second, 'matter', 'title', 'مطالبه مهریه — سلطانی');
    await waitForRecord(second, 'invoice', 'title', 'حق‌الوکاله مرحله بدوی');
    await second.getByTestId('agenda-row').filter({ hasText: 'جلسه رسیدگی مهریه' }).waitFor({ timeout: 15_000 });
    await second.getByText('آخرین دریافتی‌ها').waitFor();
    await second.context().close();
    // Failed requests that the browser logs are ignored, such as a message with "status of 404";
    // an uncaught exception still fails the test.
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });
});
