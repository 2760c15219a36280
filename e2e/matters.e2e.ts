/*
 * Drives the matters and clients views through a browser in one long test whose steps build on
 * each other. Sign-up with sample data gives six matters and six clients, and later counts,
 * statuses and log entries rely on what the earlier steps left. The steps wait on visible text and
 * test ids, while matterOf reads status and log straight from the app's store. Screenshots are
 * taken on the way, first in the light theme and then in the dark one. A second profile then signs
 * in to the same account and must receive the status changes through the server.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newProfile, onboard, setTheme, signIn, signUp, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness throws, h is still undefined here; the optional call keeps the clean-up from
// failing as well and burying the first error.
afterAll(() => h?.close());

/**
 * Used twice: to sign up on the first page and to sign in from the second profile, so both must
 * name the same account.
 */
const PHONE = '09121110031';
const PASSWORD = 'vakil-pass-31';

/**
 * A locator is looked up again at each use, so calling this after a filter or a deletion sees the
 * rows as they are then.
 */
const rows = (page: Page) => page.getByTestId('matter-row');
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

async function scrollTop(page: Page): Promise<void> {
  // The visible filter matters because other tab pages can stay in the document while hidden, and
  // evaluate throws when its locator matches more than one element.
  await page.locator('.karn-tab-page:visible').evaluate((el) => el.scrollTo(0, 0));
}

/** Waits until the toast has gone, so it hides nothing in the next picture. */
async function toastGone(page: Page): Promise<void> {
  // The undo button stands for the whole toast. Waiting for the hidden state also passes at once
  // when the button is no longer in the document.
  await page.getByRole('button', { name: 'بازگردانی' }).waitFor({ state: 'hidden', timeout: 10_000 });
}

/** The matter of that title as the app's store holds it: status and log texts. */
async function matterOf(page: Page, title: string): Promise<{ status: string; log: string[] } | null> {
  // The function runs inside the page and cannot see variables of the test, so the title is handed
  // over as an argument. With two matters of the same title the first one is returned; a missing
  // app hook or matter gives null.
  return page.evaluate((t) => {
    type R = { data: Record<string, unknown> };
    type Exposed = { karn: { store: { state: { list(kind: string): R[] } } } };
    const app = (globalThis as { __mirzolt?: Exposed }).__mirzolt;
    const m = app?.karn.store.state.list('matter').find((r) => r.data.title === t);
    if (!m) return null;
    // A log that is not an array counts as empty, so callers can slice the result without a check.
    const log = Array.isArray(m.data.log) ? (m.data.log as { text: string }[]).map((e) => e.text) : [];
    return { status: String(m.data.status ?? ''), log };
  }, title);
}

describe('the matters tab in the browser', () => {
  it('from home to a filtered tab; find, open, re-status, delete and restore a matter; open its client', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: true });
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });

    // Home's "نیازمند اقدام" column lands on the tab filtered by that status.
    await page.getByTestId('status-action').scrollIntoViewIfNeeded();
    await page.getByTestId('status-action').click();
    await page.getByTestId('shown-count').getByText('۱ نیازمند اقدام').waitFor();
    // The rows follow the page's first frame.
    await expect.poll(() => rows(page).count()).toBe(1);
    expect(await rows(page).first().innerText()).toContain('مطالبه مهریه');

    // Every matter, then a number searched in Persian digits.
    await page.getByRole('button', { name: 'نیازمند اقدام', exact: true }).click();
    // The button just clicked carries the name of the filter in force, which is why the sheet is
    // opened through the status name here.
    await sheet(page, 'نمایش پرونده‌ها').getByText('همهٔ پرونده‌ها (۶)').click();
    await page.getByTestId('shown-count').getByText('۶ پرونده').waitFor();
    const search = page.getByPlaceholder('جستجوی عنوان، موکل، شمارهٔ پرونده یا کلاسه…');
    // Two of the six sample matters match this number. Emptying the field must bring back all six,
    // which shows that the search leaves no filter behind.
    await search.fill('۱۴۰۳۶۸۹۲');
    await page.getByTestId('shown-count').getByText('۲ پرونده').waitFor();
    await search.fill('');
    await page.getByTestId('shown-count').getByText('۶ پرونده').waitFor();

    // A filter applied, then cleared.
    await page.getByRole('button', { name: 'فیلتر' }).click();
    const filter = sheet(page, 'فیلتر پرونده‌ها');
    await filter.getByRole('button', { name: 'فقط فوری' }).click();
    // A fixed pause that lets the sheet settle before the picture; the same is done before the
    // other sheet and page pictures.
    await page.waitForTimeout(350);
    await h.screenshot('matters-filter-light');
    await filter.getByRole('button', { name: 'اعمال فیلتر' }).click();
    // The pick-count element shows that a filter is applied. After clearing, its count has to be
    // zero, and that is read only once the six matters are listed again.
    await page.getByTestId('pick-count').waitFor();
    await page.getByRole('button', { name: /^فیلتر/ }).click();
    await sheet(page, 'فیلتر پرونده‌ها').getByRole('button', { name: 'پاک کردن' }).click();
    await page.getByTestId('shown-count').getByText('۶ پرونده').waitFor();
    expect(await page.getByTestId('pick-count').count()).toBe(0);

    // A folder added, then renamed by a long press.
    await page.getByRole('button', { name: 'افزودن پوشهٔ جدید' }).click();
    await sheet(page, 'پوشهٔ تازه').getByLabel('نام پوشه').fill('دعاوی بانکی');
    await sheet(page, 'پوشهٔ تازه').getByRole('button', { name: 'ذخیره' }).click();
    // A right click raises the contextmenu event, which stands for the long press on a desktop
    // browser. The matters' action sheets are opened the same way further down.
    await page.getByRole('button', { name: 'پوشهٔ دعاوی بانکی' }).click({ button: 'right' });
    await sheet(page, 'ویرایش پوشه').getByLabel('نام پوشه').fill('بانک‌ها');
    await sheet(page, 'ویرایش پوشه').getByRole('button', { name: 'ذخیره' }).click();
    // Waiting for the new name makes sure that the rename has been drawn before the picture is
    // taken.
    await page.getByRole('button', { name: 'پوشهٔ بانک‌ها' }).waitFor();
    await scrollTop(page);
    await h.screenshot('matters-light');

    // A matter opened, closed and reopened, deleted from its page and restored.
    const title = 'مطالبه وجه چک — رضایی علیه طاهری';
    await rows(page).filter({ hasText: title }).click();
    const matterPage = page.getByTestId('matter-page');
    await matterPage.getByRole('tablist').waitFor();
    await page.waitForTimeout(300);
    await h.screenshot('matter-page-light');
    // The first pass closes the matter and the second reopens it. It ends as active with two new
    // log entries, and the last check of the test expects them in this order.
    for (const label of ['مختومه کردن پرونده', 'بازگشایی پرونده']) {
      await matterPage.getByRole('button', { name: 'گزینه‌ها' }).click();
      await sheet(page, 'گزینه‌های پرونده').getByRole('button', { name: label }).click();
      // The sheet has to be gone before the next pass opens it again, or the lookup could still
      // find the old one.
      await sheet(page, 'گزینه‌های پرونده').waitFor({ state: 'detached' });
    }
    // A matter that is not found gives undefined here, so the check fails with a plain comparison
    // instead of a type error.
    expect((await matterOf(page, title))?.status).toBe('active');
    await matterPage.getByRole('button', { name: 'گزینه‌ها' }).click();
    await sheet(page, 'گزینه‌های پرونده').getByRole('button', { name: 'حذف پرونده' }).click();
    const ask = page.getByRole('alertdialog', { name: 'حذف پرونده؟' });
    await ask.getByText(`پرونده «${title}» حذف می‌شود. تا چند ثانیه می‌توانید بازگردانی کنید.`).waitFor();
    await ask.getByRole('button', { name: 'حذف', exact: true }).click();
    await matterPage.waitFor({ state: 'detached' });
    await page.getByTestId('shown-count').getByText('۵ پرونده').waitFor();
    // The undo offer lasts only some seconds, so no slow step may come between the deletion and
    // this click. The count goes from six to five and back to six.
    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await page.getByTestId('shown-count').getByText('۶ پرونده').waitFor();

    // Another matter through its action sheet: deleted (the same question) and restored, then closed.
    const other = 'تخلیه ملک تجاری — نوری';
    await rows(page).filter({ hasText: other }).click({ button: 'right' });
    await sheet(page, other).waitFor();
    await page.waitForTimeout(350);
    await h.screenshot('matter-actions-light');
    await sheet(page, other).getByRole('button', { name: 'حذف پرونده' }).click();
    await page.getByRole('alertdialog', { name: 'حذف پرونده؟' }).getByText(`پرونده «${other}» حذف می‌شود. تا چند ثانیه می‌توانید بازگردانی کنید.`).waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await page.getByTestId('shown-count').getByText('۵ پرونده').waitFor();
    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await page.getByTestId('shown-count').getByText('۶ پرونده').waitFor();
    await rows(page).filter({ hasText: other }).click({ button: 'right' });
    await sheet(page, other).getByRole('button', { name: 'مختومه کردن' }).click();
    await page.waitForFunction(() => true);
    // This matter stays closed on purpose: the second profile later looks for one reopened and one
    // closed matter.
    expect((await matterOf(page, other))?.status).toBe('closed');

    // The clients list; a legal person's page; the client deleted and restored.
    await scrollTop(page);
    await page.getByRole('button', { name: 'موکلان ۶' }).click();
    await page.getByTestId('client-row').first().waitFor();
    await toastGone(page);
    await h.screenshot('clients-light');
    const company = 'شرکت بازرگانی آریا تجارت پارس';
    await page.getByTestId('client-row').filter({ hasText: company }).click();
    const clientPage = page.getByTestId('client-page');
    await clientPage.getByText('شخص حقوقی').waitFor();
    await page.waitForTimeout(300);
    await h.screenshot('client-legal-light');
    await clientPage.getByRole('button', { name: 'حذف' }).click();
    await page.getByRole('alertdialog', { name: 'حذف موکل' }).getByText(/پرونده‌ها می‌مانند ولی بدون موکل/).waitFor();
    // The dialog is found by its role alone, which works while no other alert dialog is open.
    await page.getByRole('alertdialog').getByRole('button', { name: 'حذف', exact: true }).click();
    await clientPage.waitFor({ state: 'detached' });
    // The tab's button carries the number of clients, so its name goes from six to five and, after
    // the undo, back to six.
    await page.getByRole('button', { name: 'موکلان ۵' }).waitFor();
    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await page.getByRole('button', { name: 'موکلان ۶' }).waitFor();

    // The same views in the dark theme.
    await toastGone(page);
    await setTheme(page, true);
    await h.screenshot('clients-dark');
    await page.getByTestId('client-row').filter({ hasText: company }).click();
    await clientPage.getByText('شخص حقوقی').waitFor();
    await page.waitForTimeout(300);
    await h.screenshot('client-legal-dark');
    await clientPage.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'پرونده‌ها ۶' }).click();
    await scrollTop(page);
    await h.screenshot('matters-dark');
    await page.getByRole('button', { name: 'فیلتر' }).click();
    await page.waitForTimeout(350);
    await h.screenshot('matters-filter-dark');
    await page.keyboard.press('Escape');
    // Escape leaves the filter unapplied. The sheet must be detached before the right click below,
    // which it could otherwise catch.
    await sheet(page, 'فیلتر پرونده‌ها').waitFor({ state: 'detached' });
    await rows(page).filter({ hasText: title }).click({ button: 'right' });
    await page.waitForTimeout(350);
    await h.screenshot('matter-actions-dark');
    await sheet(page, title).getByRole('button', { name: 'باز کردن پرونده' }).click();
    await matterPage.getByRole('tablist').waitFor();
    await page.waitForTimeout(300);
    await h.screenshot('matter-page-dark');
    await matterPage.getByRole('button', { name: 'بازگشت' }).click();
    await matterPage.waitFor({ state: 'detached' });
    await setTheme(page, false);

    // A second profile of the same account sees the status changes.
    const second = await newProfile(h.browser, h.pageErrors);
    await signIn(second, h.appUrl, PHONE, PASSWORD);
    // Onboarded on the first phone: the second goes straight to the shell.
    await waitForShell(second);
    await second.waitForFunction(
      ([a, b]) => {
        type R = { data: Record<string, unknown> };
        type Exposed = { karn: { store: { state: { list(kind: string): R[] } } } };
        // Until the app hook exists the list is empty and the test below gives false, so polling
        // goes on instead of failing.
        const list = (globalThis as { __mirzolt?: Exposed }).__mirzolt?.karn.store.state.list('matter') ?? [];
        const reopened = list.find((r) => r.data.title === a);
        const closed = list.find((r) => r.data.title === b);
        // Both statuses are asked for in one condition, since the two matters need not arrive at
        // the same moment.
        return reopened?.data.status === 'active' && closed?.data.status === 'closed';
      },
      [title, other],
      { timeout: 20_000 },
    );
    const seen = await matterOf(second, title);
    // Only the last two entries are compared, so log lines the sample matter already had do not
    // matter.
    expect(seen?.log.slice(-2)).toEqual(['وضعیت به «مختومه» تغییر کرد', 'وضعیت به «فعال» تغییر کرد']);
    await second.context().close();
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });
});
