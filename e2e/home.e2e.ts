import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSection } from '../devserver/routes/auth';
import { workspaceLog } from '../devserver/routes/changes';
import { newProfile, onboard, openDrawer, reload, setTheme, signIn, signUp, waitForRecord, waitForShell, waitSyncLine } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = '09121110020';
const PASSWORD = 'vakil-pass-2';

/** Scrolls the home tab to a section and waits for it. */
async function scrollTo(page: Page, text: string): Promise<void> {
  const el = page.getByText(text, { exact: true }).first();
  await el.waitFor();
  // To the top of the page, so the section itself shows above the floating bottom bar.
  await el.evaluate((e) => e.scrollIntoView({ block: 'start' }));
}

async function scrollTop(page: Page): Promise<void> {
  await page.locator('.karn-tab-page').first().evaluate((el) => el.scrollTo(0, 0));
}

/** Picks a client of the sample workspace in the matter form's client sheet. */
async function sampleClient(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^موکل:/ }).click();
  await page.getByRole('dialog', { name: 'موکل' }).getByText('زهرا کریمی', { exact: true }).click();
}

describe('the main road in the browser', () => {
  it('sample workspace on home; a matter added offline stays pending, syncs, and shows on a second profile', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: true });
    await page.getByTestId('greeting').getByText('وکیل سارا نیک‌نام').waitFor();
    await page.getByTestId('agenda-row').first().waitFor();
    expect(await page.getByTestId('agenda-row').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('receivables').innerText()).toMatch(/[۱-۹]/);
    // Onboarding's closing toast would hide the foot of every picture.
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });
    await h.screenshot('home-light');
    await scrollTo(page, 'دسترسی سریع');
    await h.screenshot('home-light-quick');
    await scrollTo(page, 'وضعیت پرونده‌ها');
    await h.screenshot('home-light-status');
    await scrollTop(page);
    await setTheme(page, true);
    await h.screenshot('home-dark');
    await scrollTo(page, 'برنامهٔ امروز');
    await h.screenshot('home-dark-agenda');
    await setTheme(page, false);
    await openDrawer(page);
    await waitSyncLine(page, 'همگام با سرور');
    await page.waitForTimeout(900); // the drawer's entrance
    await h.screenshot('drawer-light');
    await page.keyboard.press('Escape');
    await page.goBack();

    // The server goes down; a matter through the quick action waits on this phone.
    await h.api.stop();
    await scrollTo(page, 'پرونده جدید');
    await page.getByRole('button', { name: 'پرونده جدید' }).click();
    await page.getByLabel('عنوان پرونده').fill('دعوای تصرف عدوانی');
    await sampleClient(page);
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByLabel('عنوان پرونده').waitFor({ state: 'detached' });
    await page.waitForTimeout(2500); // the store's sync debounce runs and fails
    await openDrawer(page);
    await page.getByTestId('sync-line').getByText(/آفلاین|۱ تغییر در انتظار ارسال/).waitFor();
    await page.waitForTimeout(900);
    await h.screenshot('drawer-offline');
    // The one change still waiting is what the sign-out question warns about.
    await page.getByRole('button', { name: 'خروج', exact: true }).click();
    await page.getByText('۱ تغییر هنوز به سرور نرسیده و با خروج از این دستگاه پاک می‌شود. ابتدا به اینترنت وصل شوید.').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'انصراف' }).click();
    await openDrawer(page);

    await h.api.start();
    await page.getByTestId('sync-line').click();
    await waitSyncLine(page, 'همگام با سرور');

    // A fresh start states no figure before the workspace's file is read.
    await page.context().addInitScript(FIGURES_BEFORE_RECORDS);
    await reload(page);
    await page.locator('[data-testid="greeting"][data-loaded="true"]').waitFor();
    await page.getByTestId('receivables').waitFor();
    expect(await page.evaluate(() => (globalThis as { __early?: string[] }).__early)).toEqual([]);

    const second = await newProfile(h.browser, h.pageErrors);
    await signIn(second, h.appUrl, PHONE, PASSWORD);
    // Onboarded on the first phone: the second goes straight to the shell.
    await waitForShell(second);
    await second.getByRole('button', { name: 'منو' }).waitFor();
    const log = workspaceLog(h.api.state, accountId(h, PHONE));
    expect(Object.values(log.records).some((r) => r.data.title === 'دعوای تصرف عدوانی')).toBe(true);
    await waitForRecord(second, 'matter', 'title', 'دعوای تصرف عدوانی');
    await second.context().close();
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
  });
});

// Notes any figure home shows while its greeting still says the records are not loaded.
const FIGURES_BEFORE_RECORDS = `
(() => {
  const early = (window.__early = []);
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="greeting"][data-loaded="true"]')) return;
    const r = document.querySelector('[data-testid="receivables"]');
    if (r) early.push(r.textContent);
    if (document.body && document.body.textContent.includes('همه‌چیز سر جای خود است')) early.push('nothing to do');
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

function accountId(harness: Harness, phone: string): number {
  const id = authSection(harness.api.state).byPhone[phone];
  if (id === undefined) throw new Error(`no account ${phone}`);
  return Number(id);
}
