import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, openDrawer, pullToRefresh, setPageTheme, signUp } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = '09121110022';
const PASSWORD = 'vakil-pass-22';

async function dev(path: string, body: unknown): Promise<{ id?: number }> {
  const res = await fetch(`${h.api.primaryUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { data: { id?: number } }).data;
}

async function userId(page: Page): Promise<number> {
  return page.evaluate(() => {
    type Exposed = { session: { state: { kind: string; user: { id: number } } } };
    return (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.session.state.user.id;
  });
}

/** The ticket's row on the support page. */
const row = (page: Page, subject: string): Locator => page.getByRole('button').filter({ hasText: subject });

/** Back from the page on top. */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();

async function settle(page: Page): Promise<void> {
  // The sheet's rise and the fields' focus scroll.
  await page.waitForTimeout(450);
}

describe('support tickets in the browser', () => {
  it('a problem report is answered, replied to and closed; a review goes with its stars', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: false });
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });
    const uid = await userId(page);
    // A ticket the same account filed in another app is never listed here.
    await dev('/__dev/tickets', { user_id: uid, subject: 'سفارش کتاب', department: 'shop', category: 'shop', status: 'answered' });

    await openDrawer(page);
    await page.getByRole('button', { name: 'پشتیبانی', exact: true }).click();
    await page.getByText('هنوز پیامی نفرستاده‌اید').waitFor();

    // A problem report from its card.
    await page.getByRole('button', { name: 'گزارش مشکل' }).click();
    const sheet = page.getByRole('dialog', { name: 'پیام به پشتیبانی' });
    await sheet.getByPlaceholder('چه کردید، چه انتظار داشتید و چه دیدید؟').waitFor();
    await settle(page);
    expect(await sheet.getByLabel('عنوان').evaluate((el) => el === document.activeElement)).toBe(true);
    await h.screenshot('support-compose-bug-light');
    await sheet.getByLabel('عنوان').fill('  جلسه در تقویم نیامد ');
    await sheet.getByLabel('توضیح').fill('پرونده را ثبت کردم ولی جلسهٔ آن در تقویم نشان داده نشد.');
    const posted = page.waitForResponse((r) => r.url().endsWith('/tickets') && r.request().method() === 'POST');
    await sheet.getByRole('button', { name: 'ارسال' }).click();
    const id = ((await (await posted).json()) as { data: { id: number } }).data.id;
    const toastText = page.getByText(`پیام شما ثبت شد؛ شمارهٔ پیگیری T-${id}`);
    await toastText.waitFor();
    await row(page, '[گزارش مشکل] جلسه در تقویم نیامد').getByText('ثبت شد').waitFor();
    expect(await page.getByText('سفارش کتاب').count()).toBe(0);

    // Support answers; the thread shows both sides, each on its own side.
    await dev(`/__dev/tickets/${id}/reply`, { body: 'سلام؛ لطفاً یک بار همگام‌سازی کنید و دوباره بررسی کنید.' });
    await pullToRefresh(page.getByText('پیام‌های شما'));
    await row(page, 'جلسه در تقویم نیامد').getByText('پاسخ داده شد').waitFor();
    await toastText.waitFor({ state: 'hidden' });
    await h.screenshot('support-list-light');
    await setPageTheme(page, true);
    await h.screenshot('support-list-dark');
    await setPageTheme(page, false);

    await row(page, 'جلسه در تقویم نیامد').click();
    const support = page.locator('[data-sender="support"]');
    const mine = page.locator('[data-sender="user"]');
    await support.waitFor();
    const s = (await support.boundingBox())!;
    const m = (await mine.boundingBox())!;
    // Right to left: the lawyer's bubble at the start (right), support's at the end (left).
    expect([Math.round(s.x), Math.round(m.x + m.width)]).toEqual([16, 374]);
    expect(s.x).toBeLessThan(m.x);
    expect(await mine.innerText()).toContain('اطلاعات فنی: نسخهٔ 1.1.8+35 • android • صفحه 390×844');
    await page.locator('header').getByText(`T-${id}`, { exact: true }).waitFor();
    await h.screenshot('support-thread-light');
    await setPageTheme(page, true);
    await h.screenshot('support-thread-dark');
    await setPageTheme(page, false);

    // A reply: empty sends nothing; a text goes and the box empties.
    const box = page.getByPlaceholder('پاسخ شما…');
    await page.getByRole('button', { name: 'ارسال' }).click();
    expect(await mine.count()).toBe(1);
    await box.fill('  همگام کردم و درست شد، ممنون.  ');
    await page.getByRole('button', { name: 'ارسال' }).click();
    await mine.nth(1).getByText('همگام کردم و درست شد، ممنون.').waitFor();
    expect(await box.inputValue()).toBe('');

    // Support closes it while the thread is open: a late reply is refused and kept; reopened, it is closed.
    await dev(`/__dev/tickets/${id}/reply`, { body: 'خوشحالیم که حل شد.', status: 'closed' });
    await box.fill('یک سؤال دیگر');
    await page.getByRole('button', { name: 'ارسال' }).click();
    const refusal = page.getByText('این گفتگو بسته شده است.', { exact: true });
    await refusal.waitFor();
    expect(await box.inputValue()).toBe('یک سؤال دیگر');
    await refusal.waitFor({ state: 'hidden' });
    await back(page);
    // The reply went through earlier: the list fetched it as waiting on support; a pull brings the closing.
    await row(page, 'جلسه در تقویم نیامد').getByText('در حال بررسی').waitFor();
    await pullToRefresh(page.getByText('پیام‌های شما'));
    await row(page, 'جلسه در تقویم نیامد').getByText('بسته').waitFor();
    await row(page, 'جلسه در تقویم نیامد').click();
    await page.getByText('این گفتگو بسته شده است؛ برای موضوع تازه پیام جدید بفرستید.').waitFor();
    expect(await page.getByPlaceholder('پاسخ شما…').count()).toBe(0);
    await page.waitForTimeout(300);
    await h.screenshot('support-closed-light');
    await setPageTheme(page, true);
    await h.screenshot('support-closed-dark');

    // The compose sheets in the dark theme: a problem report from the floating button.
    await back(page);
    await page.getByRole('button', { name: 'پیام تازه' }).click();
    await sheet.getByPlaceholder('چه کردید، چه انتظار داشتید و چه دیدید؟').waitFor();
    await settle(page);
    await h.screenshot('support-compose-bug-dark');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await back(page);
    await page.getByRole('button', { name: 'منو' }).waitFor();

    // A review from the settings page: the sheet opens at once on the kind, with its stars.
    await openDrawer(page);
    await page.getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await page.getByText('نظر شما دربارهٔ میرزلت').click();
    await sheet.getByRole('button', { name: '5 ستاره' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'نظر و امتیاز' }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByRole('button', { name: '4 ستاره' }).click();
    await sheet.getByLabel('عنوان').fill('برنامهٔ خوب');
    await settle(page);
    await h.screenshot('support-compose-review-dark');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await setPageTheme(page, false);

    await page.getByRole('button', { name: 'نظر و امتیاز' }).click();
    await sheet.getByLabel('عنوان').fill('برنامهٔ خوب');
    await sheet.getByLabel('توضیح').fill('کار دفتر را بسیار ساده کرده است.');
    await sheet.getByRole('button', { name: 'ارسال' }).click();
    await sheet.getByText('امتیاز بدهید.').waitFor();
    await sheet.getByRole('button', { name: '4 ستاره' }).click();
    await settle(page);
    await h.screenshot('support-compose-review-light');
    // Without the technical line this time.
    await sheet.getByRole('switch', { name: 'ضمیمهٔ اطلاعات فنی' }).click();
    const sent = page.waitForResponse((r) => r.url().endsWith('/tickets') && r.request().method() === 'POST');
    await sheet.getByRole('button', { name: 'ارسال' }).click();
    const review = (await sent).request().postDataJSON() as Record<string, string>;
    expect(review).toEqual({
      subject: '[نظر و امتیاز] برنامهٔ خوب',
      message: 'کار دفتر را بسیار ساده کرده است.\n\nامتیاز: ★★★★☆ (4 از ۵)',
      department: 'mirzolt',
    });
    await page.getByText(/پیام شما ثبت شد؛ شمارهٔ پیگیری T-\d+/).waitFor();
    await row(page, '[نظر و امتیاز] برنامهٔ خوب').getByText('ثبت شد').waitFor();

    // The browser logs the one refusal the journey asks for (the reply to a closed ticket).
    expect(h.pageErrors).toEqual(['Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)']);
  });
});
