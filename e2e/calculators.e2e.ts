/*
 * Follows results out of the calculators into the rest of the app: deadlines saved as calendar
 * events, a court fee opened as an expense, an attorney fee opened as an invoice. The development
 * server's state is readable in the test process, so saved events are checked in the server's own
 * records and not only on the page. The expense and invoice forms are checked for their filled
 * values and never saved. Each part goes back to the page it started from, which the next part
 * relies on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSection } from '../devserver/routes/auth';
import { workspaceLog } from '../devserver/routes/changes';
import { fromTools, onboard, shotsBothThemes, signUp } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = '09121110052';
const MATTER = 'مطالبه وجه چک — رضایی علیه طاهری';

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * With pages stacked, the last back button is the one of the page on top.
 */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();

/** The events the server holds for the account, as synced. */
function serverEvents(): { title?: unknown; type?: unknown; matter_id?: unknown; date?: unknown }[] {
  // `byPhone` gives the account's id, which also serves as the number of its workspace log.
  const id = Number(authSection(h.api.state).byPhone[PHONE]);
  return Object.values(workspaceLog(h.api.state, id).records)
    .filter((r) => r.kind === 'event' && !r.deleted)
    .map((r) => r.data);
}

/**
 * Looks once and throws when the matter is absent, so call it only when the sample matters have
 * reached the server.
 */
function serverMatterId(title: string): string {
  const id = Number(authSection(h.api.state).byPhone[PHONE]);
  const m = Object.values(workspaceLog(h.api.state, id).records).find((r) => r.kind === 'matter' && r.data.title === title);
  if (!m) throw new Error(`no matter ${title}`);
  return m.id;
}

describe('the deadline, court-fee and attorney-fee calculators in the browser', () => {
  it('write a deadline into the calendar, and open the expense and invoice forms filled', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, 'calc-pass-52');
    await onboard(page, { sample: true });
    await page.getByText(/^آماده‌اید/).waitFor({ state: 'hidden', timeout: 10_000 });

    // Home's quick tool: no matter, so the write-back asks for one.
    await page.getByTestId('home-deadline').getByText('محاسبهٔ مهلت قانونی').click();
    // A locator is looked up at each use, so this one and `form` serve again when the calculator
    // is opened from the matter.
    const deadline = page.getByTestId('deadline-calculator');
    await deadline.getByTestId('calc-figure').waitFor();
    await shotsBothThemes(page, h.screenshot, 'calc-deadline');
    await deadline.getByRole('button', { name: 'مهلت تجدیدنظرخواهی' }).click();
    await deadline.getByRole('button', { name: 'ثبت در تقویم' }).click();
    await sheet(page, 'پرونده مرتبط').getByText(MATTER).click();
    const form = sheet(page, 'رویداد جدید');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await form.waitFor({ state: 'detached' });
    const matterId = serverMatterId(MATTER);
    // The event arrives with the page's next sync, hence the polling. The one-element array also
    // proves that it was saved once and under the matter picked above.
    await expect
      .poll(() => serverEvents().filter((e) => e.type === 'deadline' && e.title === 'مهلت تجدیدنظرخواهی'), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ matter_id: matterId })]);
    await back(page);
    await deadline.waitFor({ state: 'detached' });

    // From the matter's calendar tab the matter is known: no question.
    await page.getByRole('button', { name: 'پرونده‌ها', exact: true }).click();
    await page.getByTestId('matter-row').filter({ hasText: MATTER }).click();
    const m = page.getByTestId('matter-page');
    await m.getByRole('tab', { name: /^تقویم/ }).click();
    await m.getByRole('button', { name: 'محاسبه مهلت', exact: true }).click();
    // No preset is pressed this time, so the event gets the general title that the check below
    // looks for.
    await deadline.getByLabel('تعداد روز').fill('7');
    await deadline.getByRole('button', { name: 'ثبت در تقویم' }).click();
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await form.waitFor({ state: 'detached' });
    await expect
      .poll(() => serverEvents().filter((e) => e.type === 'deadline' && e.title === 'مهلت قانونی'), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ matter_id: matterId })]);
    await back(page);
    await deadline.waitFor({ state: 'detached' });
    // The first press closed the calculator; this one closes the matter page under it.
    await back(page);
    await m.waitFor({ state: 'detached' });

    await fromTools(page, 'هزینه دادرسی');
    const court = page.getByTestId('court-fee');
    await court.getByLabel('بهای خواسته یا محکوم‌به').fill('18000000');
    // 2.5 percent of the 18,000,000 typed is 450,000.
    await court.getByTestId('calc-figure').getByText('۴۵۰٬۰۰۰ تومان').waitFor();
    await shotsBothThemes(page, h.screenshot, 'calc-court-fee');
    await court.getByRole('button', { name: 'ثبت در هزینه‌های پرونده' }).click();
    await sheet(page, 'پرونده مرتبط').getByText(MATTER).click();
    const expense = sheet(page, 'ثبت هزینه');
    // The form shows the amount in Persian digits with separators, though it was typed in Latin
    // ones.
    expect(await expense.getByLabel('مبلغ').inputValue()).toBe('۴۵۰٬۰۰۰');
    // The expense category must already be chosen, which `pressed` checks.
    await expense.getByRole('button', { name: 'هزینه دادرسی', pressed: true }).waitFor();
    await h.screenshot('calc-court-fee-expense');
    // Closed without saving, so the sample matter gets no expense.
    await expense.getByRole('button', { name: 'بستن' }).click();
    await expense.waitFor({ state: 'detached' });
    await back(page);
    await court.waitFor({ state: 'detached' });

    await fromTools(page, 'حق‌الوکاله');
    const fee = page.getByTestId('attorney-fee');
    await fee.getByLabel('بهای خواسته').fill('10000000');
    // A tenth of the 10,000,000 typed.
    await fee.getByTestId('calc-figure').getByText('۱٬۰۰۰٬۰۰۰ تومان').waitFor();
    await shotsBothThemes(page, h.screenshot, 'calc-attorney-fee');
    await fee.getByRole('button', { name: 'ثبت به‌عنوان صورتحساب' }).click();
    await sheet(page, 'پرونده مرتبط').getByText(MATTER).click();
    const invoice = sheet(page, 'صورتحساب جدید');
    expect(await invoice.getByLabel('مبلغ').inputValue()).toBe('۱٬۰۰۰٬۰۰۰');
    // The title is filled in along with the amount, so the invoice needs no typing.
    expect(await invoice.getByLabel('عنوان').inputValue()).toBe('حق‌الوکاله');
    await h.screenshot('calc-attorney-fee-invoice');
    // Failed requests are left out of the errors; anything else the page logged fails the test.
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });
});
