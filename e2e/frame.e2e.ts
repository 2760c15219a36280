// The frame's remaining navigation in the browser: the wide-screen sidebar with search, the tools tab and the
// guided tour at phone size and inside the tablet card.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, reload, setTheme, signUp } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PASSWORD = 'vakil-pass-20';

/** A browser profile of its own at the given size; `tour` clears the automated-run mark, as a real start. */
async function profile(browser: Browser, width: number, height: number, tour = false, dark = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'fa-IR' });
  if (tour) await context.addInitScript('window.__mirzoltRealStart = true');
  // The dark theme from the first frame, so the first run's tour is pictured dark too.
  if (dark) await context.addInitScript("localStorage.setItem('mirzolt.theme', 'dark')");
  const page = await context.newPage();
  page.on('pageerror', (e) => h.pageErrors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') h.pageErrors.push(m.text());
  });
  return page;
}

/** Onboarding on a wide screen, where the shell has no menu button: ends when the sidebar shows. */
async function onboardWide(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بزن بریم' }).click();
  await page.getByLabel('نام', { exact: true }).fill('سارا');
  await page.getByLabel('نام خانوادگی').fill('نیک‌نام');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByText('داده‌های نمونه', { exact: true }).click();
  await page.getByRole('button', { name: 'ادامه' }).click();
  expect(await page.getByTestId('sidebar').count()).toBe(0);
  await page.getByRole('button', { name: 'فعلاً نه، شروع کار' }).click();
  await page.getByTestId('sidebar').waitFor();
}

async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/out/${name}.png`, animations: 'disabled' });
}

async function bothThemes(page: Page, name: string): Promise<void> {
  await setTheme(page, false);
  await snap(page, `${name}-light`);
  await setTheme(page, true);
  await snap(page, `${name}-dark`);
  await setTheme(page, false);
}

const pages = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __mirzolt: { navigator: { state: { name: string | null }[] } } }).__mirzolt.navigator.state.map((p) => p.name));

/** A new lawyer at a real start: through onboarding to the tour's first card, once the welcome toast has gone. */
async function toTour(page: Page, phone: string, sample: boolean) {
  await signUp(page, h.appUrl, phone, PASSWORD);
  await onboard(page, { sample });
  const tour = page.getByTestId('tour-card');
  await tour.waitFor();
  await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });
  return tour;
}

describe('the frame in the browser', () => {
  it('1280x800: the sidebar after onboarding, gone while locked; search finds a client by a national id in Persian digits', async () => {
    const page = await profile(h.browser, 1280, 800);
    await signUp(page, h.appUrl, '09121110201', PASSWORD);
    await onboardWide(page);
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });
    expect(await page.getByRole('navigation', { name: 'زبانه‌ها' }).count()).toBe(0);
    const bar = page.getByTestId('sidebar');
    await bothThemes(page, 'frame-sidebar-tab');

    await page.evaluate(() => {
      type Exposed = { karn: { store: { create(kind: string, data: Record<string, unknown>): string } } };
      (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store.create('client', { name: 'کیان رحیمی', national_id: '0012345678' });
    });
    await bar.getByText('جستجو در دفتر…').click();
    await page.getByTestId('search-screen').waitFor();
    await page.getByText('چه چیزی را پیدا کنیم؟').waitFor();
    await bothThemes(page, 'frame-search-empty');
    await page.getByRole('searchbox', { name: 'جستجو' }).fill('۰۰۱۲۳۴۵');
    await page.getByTestId('search-screen').getByText('کیان رحیمی').waitFor();
    await bothThemes(page, 'frame-search-hits');

    // Settings, then search: one page above the shell, the search item lit.
    await bar.getByRole('button', { name: 'سارا نیک‌نام' }).click();
    await page.getByText('تور راهنمای برنامه').waitFor();
    expect(await pages(page)).toEqual(['settings']);
    await bar.getByText('جستجو در دفتر…').click();
    await page.getByTestId('search-screen').waitFor();
    expect(await pages(page)).toEqual(['search']);
    await bar.getByRole('button', { name: 'سارا نیک‌نام' }).click();
    await page.getByText('تور راهنمای برنامه').waitFor();
    await bothThemes(page, 'frame-sidebar-page');

    // Locked: no sidebar over the lock screen; the PIN brings it back with the page as it was.
    await page.evaluate(async () => {
      type Exposed = { appLock: { enableWithPin(pin: string): Promise<void>; lockNow(): void } };
      const lock = (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.appLock;
      await lock.enableWithPin('1234');
      lock.lockNow();
    });
    await page.getByRole('button', { name: '۱', exact: true }).waitFor();
    expect(await bar.count()).toBe(0);
    for (const d of ['۱', '۲', '۳', '۴']) await page.getByRole('button', { name: d, exact: true }).click();
    await bar.waitFor();
    expect(await pages(page)).toEqual(['settings']);
    expect(h.pageErrors).toEqual([]);
  });

  it('390x844: the tools tab, the quick reminder preset, and the tour once, skipped, not again, replayed from settings', async () => {
    const page = await profile(h.browser, 390, 844, true);
    const tour = await toTour(page, '09121110202', true);
    // The menu, the account button and the five tabs.
    expect(await tour.getByTestId('tour-position').innerText()).toBe('۱ از ۷');
    await snap(page, 'frame-tour-phone-menu');
    await page.getByTestId('tour').click({ position: { x: 195, y: 420 } });
    await page.getByTestId('tour-card').getByText('حساب و تنظیمات').waitFor();
    await tour.getByRole('button', { name: 'بعدی' }).click();
    await tour.getByText('کارهای امروز', { exact: false }).waitFor();
    await snap(page, 'frame-tour-phone-home-tab');
    await tour.getByRole('button', { name: 'رد شدن' }).click();
    await page.getByTestId('tour').waitFor({ state: 'detached' });

    await reload(page);
    await page.getByRole('button', { name: 'منو' }).waitFor();
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('tour').count()).toBe(0);

    // The tools tab from the bottom bar; the quick reminder opens the event form set to a reminder.
    await page.getByRole('button', { name: 'ابزارها' }).click();
    await page.getByTestId('tools-screen').waitFor();
    await bothThemes(page, 'frame-tools');
    await page.getByText('یادآور سریع').click();
    const form = page.getByRole('dialog', { name: 'رویداد جدید' });
    await form.getByText('اگر خالی بماند «یادآوری» ثبت می‌شود').waitFor();
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });

    await setTheme(page, true);
    await page.getByRole('button', { name: 'حساب و تنظیمات' }).click();
    await page.getByText('تور راهنمای برنامه').click();
    await tour.waitFor();
    await snap(page, 'frame-tour-phone-replay-dark');
    await tour.getByRole('button', { name: 'رد شدن' }).click();
    expect(h.pageErrors).toEqual([]);
  });

  it('800x1280: the tour inside the tablet card, the hole on the menu button and on a tab', async () => {
    const page = await profile(h.browser, 800, 1280, true, true);
    const tour = await toTour(page, '09121110203', false);
    // The menu button's box lies inside the lit hole.
    const menu = await page.getByRole('button', { name: 'منو' }).boundingBox();
    const hole = await page.getByTestId('tour-hole').boundingBox();
    expect(menu && hole && menu.x >= hole.x && menu.x + menu.width <= hole.x + hole.width && menu.y >= hole.y).toBe(true);
    await snap(page, 'frame-tour-tablet-menu-dark');
    await tour.getByRole('button', { name: 'بعدی' }).click();
    await tour.getByRole('button', { name: 'بعدی' }).click();
    await tour.getByText('کارهای امروز', { exact: false }).waitFor();
    await snap(page, 'frame-tour-tablet-home-tab-dark');
    expect(h.pageErrors).toEqual([]);
  });
});
