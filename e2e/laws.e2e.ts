/*
 * Walks through the laws library and the delay damages calculator in a real browser, checking some
 * results in the server's own records. The first test signs up the account and fills the sample
 * workspace; the second works on in that session, so it cannot run alone. Server settings are
 * changed through development routes, and a reload follows each change so that the app starts with
 * it. Expected sums rest on price indexes the test itself sets, which keeps them independent of
 * the day it runs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workspaceLog } from '../devserver/routes/changes';
import { jOf, todayIso, addDaysIso } from '../src/core/util/dates';
import { JalaliDate, shiftMonth } from '../src/core/util/jalali';
import { _fa } from '../src/karn/calc/result';
import { _ym, ymOf } from '../src/karn/calc/months';
import { fromTools, onboard, reload, shotsBothThemes, signUp, userIdOf, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * Resolves for error statuses too; it throws only when the request itself fails.
 */
const dev = (path: string, body: unknown) =>
  fetch(`${h.api.primaryUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();
/**
 * Also passes at once when the text is not in the document, so wait for the toast to appear before
 * calling this.
 */
const toastGone = (page: Page, text: string) => page.getByText(text).waitFor({ state: 'hidden', timeout: 10_000 });

/**
 * Used both as the row to tap and inside the expected citation, so it must match the library's
 * title letter for letter.
 */
const PROCEDURE = 'قانون آیین دادرسی دادگاه‌های عمومی و انقلاب در امور مدنی';
const MATTER = 'مطالبه وجه چک — رضایی علیه طاهری';

describe('the laws library and delay damages in the browser', () => {
  it('search, a law, an article: bookmark, note, citation; add-ons kept over a restart', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, '09121110491', 'laws-pass-49');
    await onboard(page, { sample: true });
    const uid = await userIdOf(page);
    await page.getByText(/^آماده‌اید/).waitFor({ state: 'hidden', timeout: 10_000 });

    await fromTools(page, 'مجموعه قوانین');
    // Locators are looked up anew at each use, which is why these two still work after the page is
    // reloaded further down.
    const laws = page.getByTestId('laws-page');
    const list = laws.getByTestId('laws-list');
    await list.getByText('قانون مدنی', { exact: true }).waitFor();
    await list.getByText('مدنی • ۴ ماده').waitFor();
    await shotsBothThemes(page, h.screenshot, 'laws-list');

    // The phrase is not in the law's title, so the single hit shows that the search reaches beyond
    // titles.
    await laws.getByRole('searchbox').fill('شاخص سالانه');
    await expect.poll(() => list.getByRole('button').count()).toBe(1);
    await list.getByText(PROCEDURE).click();
    const detail = page.getByTestId('law-detail-page');
    await detail.getByText('این متن با آخرین اصلاحات تا سال ۱۴۰۲ تطبیق داده شده است.').waitFor();
    await detail.getByTestId('law-header-line').getByText('آیین دادرسی • مصوب ۱۳۷۹/۰۱/۲۱ • ۴ ماده').waitFor();
    await shotsBothThemes(page, h.screenshot, 'law-detail');

    await detail.getByRole('searchbox').fill('تأخیر');
    // Two of the law's four articles remain.
    await expect.poll(() => detail.getByTestId('law-article').count()).toBe(2);
    await detail.getByText('ماده ۵۲۲').click();
    let sheet = page.getByRole('dialog', { name: 'ماده ۵۲۲' });
    // The citation writes the number in Latin digits while the card and the dialog name use
    // Persian ones; the note checked on the server begins with the same Latin form.
    await sheet.getByText(`مادهٔ 522 ${PROCEDURE}`).waitFor();
    await sheet.getByRole('button', { name: 'نشان کردن' }).click();
    // The bookmark takes effect at the tap and the sheet stays open; the margin note needs its
    // save button, which closes the sheet.
    await sheet.getByRole('button', { name: 'حذف نشان' }).waitFor();
    await sheet.getByLabel(/^حاشیه‌نویسی شما/).fill('برای پروندهٔ چک رضایی');
    await sheet.getByRole('button', { name: 'ذخیره حاشیه' }).click();
    await sheet.waitFor({ state: 'detached' });
    const card = detail.getByTestId('law-article').filter({ hasText: 'ماده ۵۲۲' });
    await card.getByLabel('حاشیه دارد').waitFor();
    await card.getByLabel('نشان‌شده').waitFor();

    // Opened again to show that the note was stored and not merely left in the field.
    await card.click();
    sheet = page.getByRole('dialog', { name: 'ماده ۵۲۲' });
    expect(await sheet.getByLabel(/^حاشیه‌نویسی شما/).inputValue()).toBe('برای پروندهٔ چک رضایی');
    await shotsBothThemes(page, h.screenshot, 'law-article-sheet');
    await sheet.getByRole('button', { name: 'در یادداشت پرونده' }).click();
    await page.getByRole('dialog', { name: 'پرونده مرتبط' }).getByText(MATTER).click();
    await page.getByText(`متن در یادداشت‌های «${MATTER}» ثبت شد`).waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The note reaches the server with the next sync.
    await expect
      .poll(() => Object.values(workspaceLog(h.api.state, uid).records).some((r) => r.kind === 'note' && String(r.data.text).startsWith(`مادهٔ 522 ${PROCEDURE}:\n`)), { timeout: 20_000 })
      .toBe(true);

    await back(page);
    // Clears the earlier search, which could otherwise keep the added ruling out of the list.
    await laws.getByRole('searchbox').fill('');
    const addonsCard = laws.getByTestId('laws-addons-card');
    await addonsCard.getByText('آرای وحدت رویه با متن کامل — هر وقت خواستید اضافه یا حذف کنید').waitFor();
    await addonsCard.click();
    const addons = page.getByRole('dialog', { name: 'افزودنی‌های کتابخانه' });
    await addons.getByRole('button', { name: 'افزودن به کتابخانه' }).first().click();
    await page.getByText('«آرای وحدت رویه» به کتابخانه اضافه شد').waitFor();
    await addons.getByRole('button', { name: 'حذف از کتابخانه' }).waitFor();
    await toastGone(page, '«آرای وحدت رویه» به کتابخانه اضافه شد');
    await shotsBothThemes(page, h.screenshot, 'laws-addons');
    await page.keyboard.press('Escape');
    await addons.waitFor({ state: 'detached' });
    await list.getByText('رأی وحدت رویهٔ شمارهٔ ۸۵۰').waitFor();
    await list.getByText('آرای وحدت رویه • ۱۴۰۳/۰۳/۲۲').waitFor();

    // After a restart the added collection has to come from what was stored: the card's count, the
    // ruling and the collection's filter button are each looked for again.
    await reload(page);
    await waitForShell(page);
    await fromTools(page, 'مجموعه قوانین');
    await laws.getByTestId('laws-addons-card').getByText('۱ مجموعه افزوده شده • مدیریت').waitFor();
    await list.getByText('رأی وحدت رویهٔ شمارهٔ ۸۵۰').waitFor();
    // Exact, because the ruling's row is a button too and its text contains the same words.
    await laws.getByRole('button', { name: 'آرای وحدت رویه', exact: true }).waitFor();
    await back(page);
    expect(h.pageErrors).toEqual([]);
  });

  it('delay damages with a partial payment; the page closes with "calculators"', async () => {
    const { page } = h;
    const uid = await userIdOf(page);
    const today = jOf(todayIso())!;
    // The due month lies 365 days back and the payment month is the current one. The test types no
    // months for these, so they must agree with the page's defaults.
    const due = _ym(addDaysIso(todayIso(), -365));
    const paidIn = ymOf(today.y, today.m);
    // Counted from day 1, so a day such as the 31st cannot fall outside a shorter month.
    const midMonth = shiftMonth(new JalaliDate(today.y, today.m, 1), -3);
    const mid = ymOf(midMonth.y, midMonth.m);
    await dev('/__dev/config', { user_id: uid, cpi: [{ ym: due, v: 100 }, { ym: mid, v: 120 }, { ym: paidIn, v: 150 }] });
    await reload(page);
    await waitForShell(page);

    await fromTools(page, 'خسارت تأخیر تأدیه');
    const calc = page.getByTestId('delay-damages-page');
    await calc.getByLabel('اصل دین').fill('1000000');
    // The index rises from 100 to 150, so 1,000,000 grows to 1,500,000 and the damages are
    // 500,000.
    await calc.getByTestId('calc-figure').getByText('۵۰۰٬۰۰۰ تومان').waitFor();
    await calc.getByRole('button', { name: 'افزودن پرداخت جزئی' }).click();
    await calc.getByRole('button', { name: /^ماه پرداخت ۱/ }).click();
    const picker = page.getByRole('dialog', { name: 'ماه پرداخت ۱' });
    // Three months back from the current one, matching the shift used for mid; any other month
    // would have no index of its own here.
    for (let i = 0; i < 3; i++) await picker.getByRole('button', { name: 'ماه قبل' }).click();
    await picker.getByRole('button', { name: '۱۵', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await calc.getByTestId('payment-row').getByLabel('مبلغ').fill('500000');
    const result = calc.getByTestId('calc-result');
    await result.getByText('مانده دین با احتساب خسارت').first().waitFor();
    // The debt first grows to the payment month: 1,000,000 x 120/100 = 1,200,000. Less the 500,000
    // paid, 700,000 is left, and only that grows on: 700,000 x 150/120 = 875,000.
    await result.getByTestId('calc-figure').getByText('۸۷۵٬۰۰۰ تومان').waitFor();
    // Label and value run together because text contents are joined without a space. The first
    // line is the same sum in rials, ten to the toman.
    expect(await result.getByTestId('calc-line').allTextContents()).toEqual([
      'معادل ریالی۸٬۷۵۰٬۰۰۰ ریال',
      'مانده دین با احتساب خسارت۸۷۵٬۰۰۰ تومان',
      `مانده پس از پرداخت ${_fa(mid)}۷۰۰٬۰۰۰ تومان`,
      'جمع پرداخت‌های انجام‌شده۵۰۰٬۰۰۰ تومان',
    ]);
    await result.scrollIntoViewIfNeeded();
    await shotsBothThemes(page, h.screenshot, 'delay-damages');
    await back(page);

    // Closed while the configuration is on its way: the page opens, then follows the switch.
    await dev('/__dev/config', { user_id: uid, features: { calculators: { enabled: false, message: 'ماشین‌حساب‌ها موقتاً بسته است.' } } });
    // The 4 s delay leaves time for the page to open before the closed switch arrives; the 15 s
    // wait below has to outlast it.
    await dev('/__dev/next', { user_id: uid, path: '/karn/config', delay_ms: 4000 });
    await reload(page);
    await waitForShell(page);
    await fromTools(page, 'خسارت تأخیر تأدیه');
    await calc.waitFor();
    const restricted = page.getByTestId('calc-restricted');
    await restricted.getByText('ماشین‌حساب‌ها در دسترس نیست').waitFor({ timeout: 15_000 });
    await restricted.getByText('ماشین‌حساب‌ها موقتاً بسته است.').waitFor();
    await h.screenshot('delay-damages-restricted');
    await restricted.getByRole('button', { name: 'متوجه شدم' }).click();
    await page.getByTestId('tools-screen').getByTestId('tool-delay').waitFor();
    // Leaving the notice leads back to the tools tab, where the tile must now carry the closed
    // mark as well.
    expect(await page.getByTestId('tool-delay').getAttribute('data-closed')).toBe('true');
    expect(h.pageErrors).toEqual([]);
  });
});
