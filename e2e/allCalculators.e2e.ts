/*
 * Opens each calculator from the full list and checks what it shows before anything is typed, then
 * works examples through the diyah, inheritance and dower pages. It is one long test on one
 * signed-up account, and each part closes its page before the next begins. `ROWS` ties a list
 * title to the test id of its page and to the kind of first content, which the loop turns into the
 * element to wait for.
 */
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
 * Matches part of the dialog's name, since `exact` is not set.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Pages stack, and those underneath keep their own back buttons; the last one belongs to the page
 * on top.
 */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();

// Each row of the list, the page it opens, and what that page shows at first.
const ROWS: [string, string, 'figure' | 'error' | 'rows'][] = [
  ['هزینه دادرسی', 'court-fee', 'error'],
  ['حق‌الوکاله', 'attorney-fee', 'error'],
  ['هزینه اجرای احکام', 'enforcement-calculator', 'error'],
  ['تعرفه خدمات الکترونیک قضایی', 'service-fees', 'rows'],
  ['دستمزد کارشناس رسمی', 'expert-calculator', 'error'],
  ['حق‌الزحمهٔ داور', 'arbitrator-calculator', 'error'],
  ['خسارت تأخیر تأدیه', 'delay-damages-page', 'error'],
  ['مهریه به نرخ روز', 'dower-calculator', 'error'],
  ['خسارت تأخیر قراردادی', 'contract-delay-calculator', 'error'],
  ['اقساط بدهی', 'installment-calculator', 'error'],
  ['دیه', 'diyah-calculator', 'error'],
  ['ارث', 'inheritance-calculator', 'error'],
  ['محاسبه مهلت قانونی', 'deadline-calculator', 'figure'],
  ['سن و زمان', 'age-calculator', 'figure'],
];

describe('the list of all calculators in the browser', () => {
  it('reaches all fourteen, and the diyah, inheritance and dower pages compute their examples', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, '09121110053', 'calc-pass-53');
    await onboard(page, { sample: false });
    await page.getByText(/^آماده‌اید/).waitFor({ state: 'hidden', timeout: 10_000 });

    await fromTools(page, 'همهٔ محاسبات');
    const list = page.getByTestId('all-calculators');
    await list.getByTestId('calc-row').first().waitFor();
    // Must equal the length of `ROWS`: a calculator added to the list needs a row there too.
    expect(await list.getByTestId('calc-row').count()).toBe(14);
    await shotsBothThemes(page, h.screenshot, 'calc-list');
    for (const [title, testId, shows] of ROWS) {
      // `exact` matters: «دیه», for one, is also the end of «خسارت تأخیر تأدیه».
      await list.getByText(title, { exact: true }).click();
      const calc = page.getByTestId(testId);
      // 'error' is the normal first state of a page whose inputs are still empty.
      const what = shows === 'rows' ? 'fee-row' : shows === 'figure' ? 'calc-figure' : 'calc-error';
      await calc.getByTestId(what).first().waitFor();
      if (title === 'تعرفه خدمات الکترونیک قضایی') {
        await calc.getByLabel('جستجو').fill('اظهارنامه');
        // Polled, because the list may be redrawn a moment after the typing.
        await expect.poll(() => calc.getByTestId('fee-row').count()).toBe(2);
        await shotsBothThemes(page, h.screenshot, 'calc-service-fees');
      }
      await back(page);
      // The next title can be clicked only once this page is gone from above the list.
      await calc.waitFor({ state: 'detached' });
    }
    await back(page);
    await list.waitFor({ state: 'detached' });

    // The diyah-or-inheritance sheet of the tools tab.
    await fromTools(page, 'دیه و ارث');
    const choice = sheet(page, 'دیه و ارث');
    await choice.getByText('ارث', { exact: true }).waitFor();
    await shotsBothThemes(page, h.screenshot, 'calc-diyah-sheet');
    await choice.getByText('دیه', { exact: true }).click();
    const diyah = page.getByTestId('diyah-calculator');
    await diyah.getByRole('button', { name: 'قتل' }).click();
    await diyah.getByRole('switch', { name: 'مجنی‌علیه زن است' }).click();
    await diyah.getByRole('switch', { name: 'در ماه حرام یا حرم مکه' }).click();
    // Waits for the final text, so the figures shown between the clicks do not matter.
    await diyah.getByTestId('calc-figure').getByText('۱٬۷۵۰٬۰۰۰٬۰۰۰ تومان').waitFor();
    await shotsBothThemes(page, h.screenshot, 'calc-diyah');
    await back(page);
    await diyah.waitFor({ state: 'detached' });

    await fromTools(page, 'دیه و ارث');
    await sheet(page, 'دیه و ارث').getByText('ارث', { exact: true }).click();
    const heirs = page.getByTestId('inheritance-calculator');
    await heirs.getByLabel('ارزش ترکه (پس از دیون و وصیت)').fill('1000000');
    await heirs.getByRole('button', { name: 'همسر (زن)' }).click();
    await heirs.getByLabel('دختر').fill('1');
    await heirs.getByRole('switch', { name: 'مادر در قید حیات است' }).click();
    // Of 1,000,000 the wife takes an eighth, 125,000. The remaining 875,000 is split between
    // mother and daughter 1 to 3, the ratio of a sixth to a half: 218,750 and 656,250. The
    // percentages are rounded to two places, so they add up to 100.01 while the amounts add up
    // exactly. Label and value have no space between them because `allTextContents` joins the text
    // of neighbouring elements.
    await expect
      .poll(() => heirs.getByTestId('calc-line').allTextContents())
      .toEqual(['همسر — ۱۲.۵۰٪۱۲۵٬۰۰۰ تومان', 'مادر — ۲۱.۸۸٪۲۱۸٬۷۵۰ تومان', 'دختر — ۶۵.۶۳٪۶۵۶٬۲۵۰ تومان']);
    await heirs.getByText(/بازگردانده شد/).waitFor();
    await shotsBothThemes(page, h.screenshot, 'calc-inheritance');
    await back(page);
    await heirs.waitFor({ state: 'detached' });

    // The dower by the development server's monthly index.
    await fromTools(page, 'مهریه به نرخ روز');
    const dower = page.getByTestId('dower-calculator');
    await dower.getByLabel('مبلغ مهریه (وجه رایج)').fill('1000000');
    await dower.getByTestId('calc-figure').waitFor();
    // `allTextContents` does not wait, so the figure is awaited first.
    const lines = await dower.getByTestId('calc-line').allTextContents();
    // Cuts each line from its first digit on and compares labels alone, so a change of the index
    // values does not break the test.
    expect(lines.map((l) => l.replace(/[۰-۹٬.]+.*$/, ''))).toEqual(['معادل ریالی', 'اصل مهریه', 'اصل مهریه و افزایش', 'شاخص سال پرداخت', 'شاخص سال عقد']);
    await shotsBothThemes(page, h.screenshot, 'calc-dower');
    // Failed requests are logged by the browser and left out; a script error still fails the test.
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });
});
