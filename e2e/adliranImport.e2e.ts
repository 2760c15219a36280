/*
 * Drives the portal intake dialog through a real browser, against a development server started
 * with the demo portal. The first test signs up, walks the dialog from the choice of cases to the
 * summary, and compares the page's store with that of a second browser profile. The second test
 * goes on in the same page and workspace and repeats the intake for notices alone, so the two must
 * run in order. One-time codes and image letters are read straight from the portal object in the
 * test process. Slow waits are passed by moving the page's installed clock, not by sleeping.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_NID, DEMO_PASSWORD } from '../devserver/portal/fixtures';
import { newProfile, onboard, shotsBothThemes, signIn, signUp, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  // Without `portal: true` there may be no `h.api.portal`, which the tests read with `!`.
  h = await startHarness({ portal: true });
});
// `h` is still undefined when the start itself failed, hence the `?.`.
afterAll(() => h?.close());

const PHONE = '09121110032';
const PASSWORD = 'vakil-pass-32';

type R = { data: Record<string, unknown> };
type Exposed = { karn: { store: { state: { list(kind: string): R[] } } } };

/** Counts of the records the portal import wrote, as the page's store holds them. */
async function imported(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module but types, and only
  // the plain counts come back.
  return page.evaluate(() => {
    const state = (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store.state;
    return {
      matters: state.list('matter').filter((r) => typeof r.data.adl_key === 'string').length,
      hearings: state.list('event').filter((r) => r.data.source === 'sana' && r.data.type === 'court').length,
      attachments: state.list('document').filter((r) => typeof r.data.adl_attachment_id === 'string' && r.data.file_id).length,
    };
  });
}

/**
 * A single reading of the current step, for loops that must decide at once; `waitStep` is the one
 * that waits.
 */
const step = (page: Page) => page.getByTestId('adl-import').getAttribute('data-step');

async function waitStep(page: Page, name: string): Promise<void> {
  await page.locator(`[data-testid="adl-import"][data-step="${name}"]`).waitFor({ timeout: 30_000 });
}

describe('the portal intake in the browser', () => {
  it('brings the demo lawyer in through the relay, and a second profile has it after sync', async () => {
    const { page } = h;
    // Installed before the app loads, so that the timers it sets are the ones `runFor` fires
    // later.
    await page.clock.install();
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: true });
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'ورود از عدل ایران' }).click();
    await waitStep(page, 'choose');
    await page.getByRole('button', { name: /جاری و مختومه/ }).click();
    await page.getByRole('button', { name: 'یک ماه' }).click();
    await shotsBothThemes(page, h.screenshot, 'adl-choose');

    await page.getByRole('button', { name: 'مرحلهٔ بعد: ورود به عدل ایران' }).click();
    await waitStep(page, 'signIn');
    await page.getByLabel('کد ملی (ثبت‌شده در عدل ایران)').fill(DEMO_NID);
    // Two wrong passwords: the portal asks for its security image.
    for (let i = 0; i < 2; i++) {
      await page.getByLabel('رمز شخصی عدل ایران (ثنا)').fill('wrong-pass');
      await page.getByRole('button', { name: 'مرحلهٔ بعد: دریافت رمز موقت' }).click();
      await page.getByTestId('adl-error').waitFor();
      // The button has to be back under this name before the next round can press it.
      await page.getByRole('button', { name: 'مرحلهٔ بعد: دریافت رمز موقت' }).waitFor();
    }
    await page.getByAltText('تصویر امنیتی').waitFor();
    await shotsBothThemes(page, h.screenshot, 'adl-sign-in-captcha');
    await page.getByLabel('رمز شخصی عدل ایران (ثنا)').fill(DEMO_PASSWORD);
    // The letters are asked for only after the image is on the page, when a captcha surely exists;
    // the `!` relies on that order.
    await page.getByLabel('حروف تصویر').fill(h.api.portal!.captcha()!.letters);
    await page.getByRole('button', { name: 'مرحلهٔ بعد: دریافت رمز موقت' }).click();

    await waitStep(page, 'code');
    // The portal keeps one code per purpose: 'cases' here, 'notices' for the second code below.
    await page.getByLabel('رمز موقت پیامک‌شده').fill(h.api.portal!.otp(DEMO_NID, 'cases')!);
    await shotsBothThemes(page, h.screenshot, 'adl-code');
    await page.getByRole('button', { name: 'ورود و دریافت پرونده‌ها' }).click();

    await waitStep(page, 'noticeCode');
    await shotsBothThemes(page, h.screenshot, 'adl-notice-code');
    await page.getByLabel('رمز موقت دوم (سامانهٔ ابلاغ)').fill(h.api.portal!.otp(DEMO_NID, 'notices')!);
    await page.getByRole('button', { name: 'دریافت ابلاغیه‌ها' }).click();

    // The portal prepares one attachment late: the wait is ticked through on the page's clock.
    const progress = page.getByTestId('adl-progress');
    // The waiting text must be seen before the clock is moved, or the wait could pass without ever
    // being checked.
    await progress.filter({ hasText: 'ثانیه صبر کنید' }).waitFor({ timeout: 30_000 });
    await shotsBothThemes(page, h.screenshot, 'adl-fetch-wait');
    // Back is refused while the fetch runs.
    expect(await page.getByRole('button', { name: 'بازگشت' }).count()).toBe(0);
    // Moves at most 400 seconds of page time, one second a round, and stops as soon as the step
    // changes. The small rounds leave real time for network replies between ticks. If the rounds
    // run out, the `waitStep` after the loop fails the test.
    for (let i = 0; i < 400 && (await step(page)) === 'fetch'; i++) await page.clock.runFor(1000);
    await waitStep(page, 'review');
    await shotsBothThemes(page, h.screenshot, 'adl-review');
    await page.getByTestId('adl-import').getByText('موکل شما در هر پرونده').scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 500);
    await shotsBothThemes(page, h.screenshot, 'adl-review-rows');

    // One new case gets no client.
    const row = page.getByTestId('adl-import').locator('[role="button"]').filter({ hasText: 'موکل:' }).first();
    await row.click();
    await page.getByRole('button', { name: 'بدون موکل (بعداً تعیین می‌کنم)' }).click();
    // The sample workspace already holds one of the cases, typed in by hand.
    await page.getByRole('button', { name: 'افزودن ۱۷ پرونده و به‌روزرسانی ۱ و ابلاغیه‌ها' }).click();
    await waitStep(page, 'done');
    await shotsBothThemes(page, h.screenshot, 'adl-done');
    // Spacing around the bullets depends on the layout, so it is evened out before the match.
    const line = (await page.getByTestId('adl-done-line').innerText()).replace(/\s*•\s*/g, ' • ');
    // The number of new clients is left open; the other counts are fixed by the demo data.
    expect(line).toMatch(/^۱۷ پروندهٔ تازه • ۱ به‌روزرسانی • [۰-۹]+ موکل تازه • ۶ ابلاغیه • ۳ پیوست$/);
    expect(await page.getByTestId('adl-done-warning').innerText()).toContain('۱ پیوست هنوز در عدل ایران آماده نشده بود');
    const counts = await imported(page);
    // 17 new cases and the 1 updated make 18, so the case typed in by hand was given a key and not
    // doubled. The attachment that was not ready is outside the 3.
    expect(counts).toMatchObject({ matters: 18, attachments: 3 });
    expect(counts.hearings).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'دیدن پرونده‌ها' }).click();
    await page.getByTestId('adl-import').waitFor({ state: 'detached' });

    // Let the store's sync timers run, then read it all on a second profile.
    await page.clock.runFor(30_000);
    // A fresh profile has nothing stored locally, so whatever it shows has come through the
    // server.
    const second = await newProfile(h.browser, h.pageErrors);
    await signIn(second, h.appUrl, PHONE, PASSWORD);
    // Onboarded on the first phone: the second goes straight to the shell.
    await waitForShell(second);
    await second.waitForFunction(
      () => {
        // The global may not exist while the page loads; the count is then 0 and the polling goes
        // on.
        const state = (globalThis as unknown as { __mirzolt?: Exposed }).__mirzolt?.karn.store.state;
        return (state?.list('matter').filter((r) => typeof r.data.adl_key === 'string').length ?? 0) === 18;
      },
      undefined,
      { timeout: 30_000 },
    );
    // The wait above covers matters only; this compares hearings and attachments as well.
    expect(await imported(second)).toEqual(counts);
    await second.context().close();
    // Responses with a 4xx status are logged by the browser and expected here; a 5xx or a script
    // error still fails the test.
    expect(h.pageErrors.filter((e) => !/status of 4\d\d/.test(e))).toEqual([]);
  });

  // Needs the first test's signed-in page, imported records and remembered national id, and cannot
  // run alone.
  it("reads notices alone from the calendar tab's pill, adding nothing twice", async () => {
    const { page } = h;
    await page.getByRole('button', { name: 'تقویم' }).last().click();
    await page.getByTestId('adl-pill-notices').click();
    await waitStep(page, 'choose');
    await page.getByRole('button', { name: 'مرحلهٔ بعد: ورود به عدل ایران' }).click();
    await waitStep(page, 'signIn');
    // The national id that signed in last is filled in.
    expect(await page.getByLabel('کد ملی (ثبت‌شده در عدل ایران)').inputValue()).toBe(DEMO_NID);
    await page.getByLabel('رمز شخصی عدل ایران (ثنا)').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'مرحلهٔ بعد: دریافت رمز موقت' }).click();
    await waitStep(page, 'code');
    // The first code field takes the 'notices' code this time, and no second code is asked for.
    await page.getByLabel('رمز موقت پیامک‌شده').fill(h.api.portal!.otp(DEMO_NID, 'notices')!);
    await page.getByRole('button', { name: 'ورود و دریافت پرونده‌ها' }).click();
    // The loop below ends at once on any step but 'fetch'. Were it reached while the dialog still
    // showed 'code', the clock would never be moved.
    await page.locator('[data-testid="adl-import"]:not([data-step="code"])').waitFor();
    for (let i = 0; i < 400 && (await step(page)) === 'fetch'; i++) await page.clock.runFor(1000);
    await waitStep(page, 'review');
    await shotsBothThemes(page, h.screenshot, 'adl-notices-review');
    // Taken after the fetch but before the confirmation, so a difference afterwards can only come
    // from the writing.
    const before = await imported(page);
    // `exact` is needed because the same word is part of longer button names.
    await page.getByRole('button', { name: 'ابلاغیه‌ها', exact: true }).click();
    await waitStep(page, 'done');
    expect(await page.getByText('ابلاغیه‌ها وارد شد').count()).toBe(1);
    expect(await page.getByTestId('adl-done-line').innerText()).toBe('۰ پروندهٔ تازه');
    expect(await imported(page)).toEqual(before);
  });
});
