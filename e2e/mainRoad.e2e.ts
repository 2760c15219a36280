import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSection } from '../devserver/routes/auth';
import type { Container } from '../src/app/container';
import { joinNewOffice, newProfile, onboard, openDrawer, setTheme, signUp, waitForShell, waitSyncLine } from './flows';
import { type Harness, startHarness } from './harness';

// The main road as a new user walks it: a number typed with +98, the dark theme's sheets and charts, a lock
// with pages open, and a member without the documents area.

type Hooked = typeof globalThis & { __mirzolt: Container };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PIN = '2580';
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();

async function fromTools(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'ابزارها' }).click();
  const tools = page.getByTestId('tools-screen');
  await tools.waitFor();
  await tools.getByText(title, { exact: true }).click();
}

async function lockAndUnlock(page: Page): Promise<void> {
  // The lock of the idle clock or of the app going to the background (not the settings row, which first
  // returns to the root).
  await page.evaluate(() => (globalThis as Hooked).__mirzolt.appLock.lockNow());
  await page.getByText('رمز ورود را وارد کنید').waitFor();
  await page.keyboard.type(PIN);
  await page.getByText('رمز ورود را وارد کنید').waitFor({ state: 'detached' });
}

describe('the main road', () => {
  it('sign-up with +98, the app icon, the dark sheet and charts, and pages kept through a lock', async () => {
    const { page } = h;
    // The number as a contact card writes it; the account is the one of 0912….
    await signUp(page, h.appUrl, '+98 912 111 0441', 'road-pass-44');
    expect(authSection(h.api.state).byPhone['09121110441']).toBeDefined();
    await onboard(page, { sample: true });

    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '');
    const served = await page.request.get(icon);
    expect([served.status(), served.headers()['content-type']]).toEqual([200, expect.stringContaining('svg')]);

    // The overdue badge: its count kept with its words, the bullet apart from the digits.
    const badge = page.locator('[data-tone]').filter({ hasText: 'صورتحساب سررسیدگذشته' }).first();
    await badge.screenshot({ path: 'e2e/out/road-badge.png' });
    expect(await badge.locator('bdi').count()).toBe(2);

    // A sheet over the dark page dims it with a dark scrim.
    await setTheme(page, true);
    await page.getByRole('button', { name: 'ثبت دریافتی' }).first().click();
    const barrier = page.getByTestId('barrier');
    await barrier.waitFor();
    await page.waitForTimeout(300);
    expect(await barrier.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.6)');
    await h.screenshot('road-sheet-dark');
    await page.goBack();
    await barrier.waitFor({ state: 'detached' });

    // The charts' first colour reads on the dark page.
    await fromTools(page, 'آمار و نمودارها');
    const stats = page.getByTestId('stats-page');
    await stats.waitFor();
    const dot = stats.getByTestId('legend').first().locator('span').first();
    expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(127, 156, 196)');
    await page.waitForTimeout(300);
    await h.screenshot('road-stats-dark');
    await stats.getByTestId('millions').first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await h.screenshot('road-stats-charts-dark');
    await setTheme(page, false);

    // A lock with the statistics page open: the page is there again once unlocked.
    await page.evaluate((pin) => (globalThis as Hooked).__mirzolt.appLock.enableWithPin(pin), PIN);
    await lockAndUnlock(page);
    await stats.waitFor();
    expect(await page.evaluate(() => (globalThis as Hooked).__mirzolt.navigator.state.length)).toBe(1);
    await back(page);
    await stats.waitFor({ state: 'detached' });

    // A form half typed stays open with what was typed.
    await page.getByRole('button', { name: 'خانه', exact: true }).click();
    await page.getByRole('button', { name: 'موکل جدید' }).first().click();
    await page.getByLabel('نام و نام خانوادگی').fill('کاوه مرادی');
    await lockAndUnlock(page);
    expect(await page.getByLabel('نام و نام خانوادگی').inputValue()).toBe('کاوه مرادی');
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });

  it('a member without the documents area finds them closed, and nothing is kept that the owner never gets', async () => {
    const m = await newProfile(h.browser, h.pageErrors);
    const MEMBER = '09121110442';
    const OWNER = '09121110443';
    await signUp(m, h.appUrl, MEMBER, 'road-pass-45');
    await onboard(m, { sample: false });
    await m.evaluate((pass) => (globalThis as Hooked).__mirzolt.karn.vault.controller.setup(pass), 'انار شیراز پاییز');
    await joinNewOffice(m, h.api, { phone: OWNER, password: 'owner-pass-44' });
    await m.waitForFunction(() => (globalThis as Hooked).__mirzolt.karn.workspace.state !== null);
    await waitForShell(m);

    // The documents page is closed as the contracts page is.
    await openDrawer(m);
    await m.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: /^اسناد/ }).click();
    await m.getByText('این بخش از دفتر با شما به اشتراک گذاشته نشده است.').waitFor();
    await m.screenshot({ path: 'e2e/out/road-member-documents.png', animations: 'disabled' });
    await back(m);

    // A matter of the office, and its «سند متنی»: the closed-section sheet, no editor.
    await m.evaluate(() => (globalThis as Hooked).__mirzolt.karn.store.create('matter', { title: 'دعوی خلع ید', status: 'active' }));
    await m.getByRole('button', { name: 'پرونده‌ها', exact: true }).click();
    await m.getByTestId('matter-row').filter({ hasText: 'دعوی خلع ید' }).click();
    const matter = m.getByTestId('matter-page');
    await matter.getByRole('tab', { name: /^اسناد/ }).click();
    await matter.getByRole('button', { name: 'سند متنی' }).click();
    await m.getByText('این بخش از دفتر با شما به اشتراک گذاشته نشده است.').waitFor();
    expect(await m.getByText('سند متنی تازه').count()).toBe(0);

    // The store itself refuses the kind, with the words a form shows; the drawer stays honest.
    const refused = await m.evaluate(() => {
      try {
        (globalThis as Hooked).__mirzolt.karn.store.create('document', { title: 'یادداشت', kind: 'text' });
        return null;
      } catch (err) {
        return (err as Error).message;
      }
    });
    expect(refused).toBe('این بخش از دفتر با شما به اشتراک گذاشته نشده است؛ چیزی ذخیره نشد.');
    await m.evaluate(() => (globalThis as Hooked).__mirzolt.karn.store.sync());
    await m.goBack();
    await back(m);
    await openDrawer(m);
    await waitSyncLine(m, 'همگام با سرور');
    expect(await m.evaluate(() => (globalThis as Hooked).__mirzolt.karn.store.state.list('document').length)).toBe(0);
    await m.context().close();
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });
});
