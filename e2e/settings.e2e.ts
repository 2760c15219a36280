/*
 * Drives the settings area of the running app in a real browser, against a harness that starts the
 * app and its development server. One harness, page and account serve both tests in order: the
 * first signs up, onboards and ends signed in on the shell, and the second goes on from there to
 * the lock. Steps go through visible text and roles. Where the interface has no way in, a test
 * reaches into the app's container on the page or posts to the development server, and then checks
 * what the page shows. Screenshots are taken in both themes along the way.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTokens } from '../devserver/tokens';
import type { Container } from '../src/app/container';
import { onboard, openDrawer, reload, signIn, signOut, signUp, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

/**
 * Shared by both tests: the page keeps its session between them, so the second test cannot run
 * without the first.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is still unset; the optional call then does nothing, so the startup
// error is not followed by a second one from here.
afterAll(() => h?.close());

const PHONE = '09121110016';
const FIRST_PASSWORD = 'vakil-pass-16';
const SECOND_PASSWORD = 'river-stone-16';
const THIRD_PASSWORD = 'bright-lamp-16';
type Hooked = typeof globalThis & { __mirzolt: Container };

/**
 * The callback runs inside the browser and can use nothing from this module but types. It gives 0
 * when nobody is signed in, so call it after sign-up.
 */
const userId = (page: Page) =>
  page.evaluate(() => {
    const s = (globalThis as Hooked).__mirzolt.session.state;
    return s.kind === 'signedIn' ? s.user.id : 0;
  });

/**
 * The status is not checked, and fetch resolves on an error status too. A refused control call
 * therefore shows up later, as a wait for text that never comes.
 */
const dev = (path: string, body: unknown) =>
  fetch(`${h.api.primaryUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'حساب و تنظیمات' }).click();
  await page.getByText('تنظیمات و حساب').waitFor();
}

async function back(page: Page): Promise<void> {
  // Pages stack, so several back buttons can be in the document at once; last() takes the last in
  // document order, which these flows rely on being the one of the page on top.
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

/** The colour mode through the light/dark button of the page on top. */
async function setTheme(page: Page, dark: boolean): Promise<void> {
  // The button is named after the mode it switches to. With dark asked for while the page is
  // already dark, only the light name is there, so count() gives 0 and nothing is clicked.
  const button = page.getByRole('button', { name: dark ? 'حالت تیره' : 'حالت روشن' });
  // count() answers at once without waiting, so the page has to be rendered before this helper is
  // called.
  if (await button.count()) await button.last().click();
  // Gives the colour change time to settle before a screenshot.
  await page.waitForTimeout(350);
}

/**
 * Both themes of the page on top, light first; ends light. A page or sheet without the light/dark button is
 * shown with `open` over one that has it and closed again with `close`.
 */
async function shots(page: Page, name: string, open?: () => Promise<void>, close?: () => Promise<void>): Promise<void> {
  for (const dark of [false, true]) {
    // The theme is set before `open` runs, because the button has to be reachable; for the same
    // reason the sheet must be closed again before the next round.
    await setTheme(page, dark);
    await open?.();
    await h.screenshot(`${name}-${dark ? 'dark' : 'light'}`);
    // Escape is the default for sheets. A page opened over another needs its own `close`, and
    // without `open` nothing is closed, even if `close` is given.
    if (open) await (close ?? (() => page.keyboard.press('Escape')))();
  }
  await setTheme(page, false);
}

/**
 * Opens the sheet, fills it and presses save. It resolves with the click and not with the server's
 * answer, so the caller waits for the success text or the alert. A null `current` skips the
 * current-password field.
 */
async function changePassword(page: Page, title: string, current: string | null, next: string): Promise<void> {
  // The exact match keeps longer texts that contain the same words, such as the sheet's title,
  // from matching as well.
  await page.getByText('رمز عبور', { exact: true }).click();
  const sheet = page.getByRole('dialog', { name: title });
  if (current !== null) await sheet.getByLabel('رمز فعلی').fill(current);
  await sheet.getByLabel('رمز تازه (حداقل ۸ کاراکتر)').fill(next);
  await sheet.getByLabel('تکرار رمز تازه').fill(next);
  return sheet.getByRole('button', { name: 'ذخیره' }).click();
}

describe('the settings page in the browser', () => {
  it('profile, password, export, storage, security, about and the onboarding replay', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, FIRST_PASSWORD);
    // No sample records: the export below is expected to hold exactly the records this test
    // creates.
    await onboard(page, { sample: false });
    const uid = await userId(page);
    await h.screenshot('home-account-button');

    await openSettings(page);
    await page.getByTestId('hero-title').getByText('وکیل سارا نیک‌نام').waitFor();
    await page.getByLabel('نام دفتر').fill('دفتر وکالت آزادی');
    await page.getByLabel('شهر').fill('تبریز');
    await page.getByLabel('شماره پروانه وکالت').fill('۱۲۳۴۵');
    await page.getByLabel('نام خانوادگی').fill('رضایی');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await page.getByText('پروفایل ذخیره شد').waitFor();
    await page.getByTestId('hero-title').getByText('وکیل سارا رضایی').waitFor();
    await page.getByTestId('hero-line').getByText('دفتر وکالت آزادی • تبریز').waitFor();
    // The notice has to be gone first, or it would appear in the screenshots that follow.
    await page.getByText('پروفایل ذخیره شد').waitFor({ state: 'hidden' });
    await shots(page, 'settings');
    await page.getByTestId('version-line').scrollIntoViewIfNeeded();
    await shots(page, 'settings-rows');
    await page.getByTestId('hero-title').scrollIntoViewIfNeeded();

    // The drawer follows the profile.
    await back(page);
    await openDrawer(page);
    await page.locator('.karn-drawer').getByText('سارا رضایی').waitFor();
    await page.locator('.karn-drawer').getByText('دفتر وکالت آزادی').waitFor();
    await page.getByRole('button', { name: 'تنظیمات', exact: true }).click();
    await page.getByText('تنظیمات و حساب').waitFor();

    // The password: change it in the sheet, sign in with the new one, change it again.
    await shots(page, 'password-sheet', async () => {
      await page.getByText('رمز عبور', { exact: true }).click();
      // Seven characters, one short of the minimum of eight, so the picture shows the sheet with
      // its error. This runs once for each theme, and Escape discards the entry.
      await page.getByRole('dialog', { name: 'تغییر رمز عبور' }).getByLabel('رمز تازه (حداقل ۸ کاراکتر)').fill('1234567');
      await page.getByRole('dialog', { name: 'تغییر رمز عبور' }).getByRole('button', { name: 'ذخیره' }).click();
      await page.getByText('رمز عبور باید حداقل ۸ کاراکتر باشد.').waitFor();
    });
    // changePassword looks up a dialog of this same name, so the one just dismissed must have left
    // first.
    await page.getByRole('dialog', { name: 'تغییر رمز عبور' }).waitFor({ state: 'hidden' });
    // A wrong current password raises an alert and leaves the sheet open with the new password
    // still filled in. That is why only the current field is filled again before the second save.
    await changePassword(page, 'تغییر رمز عبور', 'wrong-pass-0', SECOND_PASSWORD);
    await page.getByRole('dialog', { name: 'تغییر رمز عبور' }).getByRole('alert').waitFor();
    await page.getByRole('dialog', { name: 'تغییر رمز عبور' }).getByLabel('رمز فعلی').fill(FIRST_PASSWORD);
    await page.getByRole('dialog', { name: 'تغییر رمز عبور' }).getByRole('button', { name: 'ذخیره' }).click();
    await page.getByText('رمز عبور عوض شد.').waitFor();
    await back(page);
    await signOut(page);
    // Signing in with the second password proves that the server took the change, beyond the
    // message on the page.
    await signIn(page, h.appUrl, PHONE, SECOND_PASSWORD);
    await waitForShell(page);
    await openSettings(page);
    await changePassword(page, 'تغییر رمز عبور', SECOND_PASSWORD, THIRD_PASSWORD);
    await page.getByText('رمز عبور عوض شد.').waitFor();

    // The export: catch the download and count what it holds.
    await page.evaluate(() => {
      // Written straight into the store, which is quicker than the forms: two matters and one
      // client, the numbers the export must report.
      const store = (globalThis as Hooked).__mirzolt.workspace()!.store;
      store.create('matter', { title: 'مطالبه وجه چک' });
      store.create('matter', { title: 'مهریه' });
      store.create('client', { name: 'رضا کریمی' });
    });
    // The wait is set up before the click, since a download that starts in between would be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByText('خروجی کامل اطلاعات').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^mirzolt-export-\d{8}\.json$/);
    const doc = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    // toEqual also fails on an extra kind, so the counts must name matters and clients and nothing
    // else.
    expect(doc.counts).toEqual({ matter: 2, client: 1 });

    // Storage at 85 %: the accent bar and its line, then the page.
    const token = issueTokens(h.api.state, uid).access_token;
    const form = new FormData();
    // 8.5 × 1048576 is 8,912,896 bytes. Against the limit of 10 × 1048576 set below, that is 85 %,
    // past the warning mark of 80 %.
    form.append('file', new Blob([new Uint8Array(8.5 * 1048576)]), 'scan.pdf');
    expect((await fetch(`${h.api.primaryUrl}/karn/files`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })).ok).toBe(true);
    await dev('/__dev/storage', { user_id: uid, limit_bytes: 10 * 1048576, warn_percent: 80, max_file_bytes: 20 * 1048576 });
    // Still the notice of the last password change; it would cover part of the storage
    // screenshots.
    await page.getByText('رمز عبور عوض شد.').waitFor({ state: 'hidden' });
    // The figures are kept while the app runs; a return to the foreground fetches them again.
    await page.evaluate(() => (globalThis as Hooked).__mirzolt.limits.refresh());
    const bar = page.getByTestId('storage-bar');
    await bar.getByText('۸۵٪ فضای ذخیره پر شده است.').waitFor();
    expect(await bar.getAttribute('data-tone')).toBe('accent');
    await shots(
      page,
      'storage',
      async () => {
        // The bar opens a page and not a sheet, so the matching `close` is back() instead of
        // Escape.
        await bar.click();
        await page.getByText('حداکثر هر فایل ۲۰ مگابایت').waitFor();
      },
      () => back(page),
    );

    // The security page, whose button opens the trust page in a new tab.
    await page.getByText('اطلاعات شما چطور نگهداری می‌شود').click();
    await page.getByText('امنیت و حریم خصوصی').waitFor();
    // Pins the number of cards: adding or removing one on the page means changing this figure.
    expect(await page.getByTestId('security-card').count()).toBe(10);
    await shots(page, 'security');
    // No network here: the maker's page is answered by the test.
    await page.context().route('**/trust', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'trust' }));
    // Registered before the click so the new tab is not missed. The route above is set on the
    // context and not on the page, so it covers that tab too.
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'مرکز اعتماد میرزلت در وب' }).click();
    const opened = await tab;
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/\/trust$/);
    await opened.close();
    await back(page);

    // The about page with staff from the dev control.
    await dev('/__dev/config', { user_id: uid, team: [{ name: 'مینا سعیدی', title: 'طراح تجربهٔ کاربری', photo: '' }, 'نادرست', { name: 'علی', title: 5 }] });
    // The team list was changed on the server while the app was running; starting again makes the
    // app fetch it.
    await reload(page);
    await waitForShell(page);
    await openSettings(page);
    await page.getByText('درباره ما', { exact: true }).click();
    await page.getByText('همکاران تاوینور').waitFor();
    await shots(page, 'about');
    await page.getByText('همکاران تاوینور').click();
    // allTextContents() does not wait, so the second row is awaited before the rows are read.
    await page.getByTestId('staff-row').nth(1).waitFor();
    // A row's text is the initial, the name and the title run together, so the first begins with
    // its letter twice. Of the three entries sent, the bare string gives no row, and the one whose
    // title is the number 5 keeps its name and shows no title.
    expect(await page.getByTestId('staff-row').allTextContents()).toEqual(['ممینا سعیدیطراح تجربهٔ کاربری', 'ععلی']);
    // Two steps back: from the staff list to the about page, then to the settings.
    await back(page);
    await back(page);

    // The onboarding replay shows onboarding and comes back with the records kept.
    await page.getByText('مشاهدهٔ دوباره آشنایی').click();
    await page.getByRole('button', { name: 'بزن بریم' }).waitFor();
    await onboard(page, { sample: false });
    // The two matters made for the export must still be there after onboarding has run a second
    // time.
    const kept = await page.evaluate(() => (globalThis as Hooked).__mirzolt.workspace()!.store.state.list('matter').length);
    expect(kept).toBe(2);
    // The wrong password makes a request fail on purpose, and the browser reports that as a
    // "status of 4xx" line. Those lines are dropped; a script error still fails the test.
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d/.test(e))).toEqual([]);
  });

  it('the lock settings: on with a PIN, lock now returns to the root under the lock, unlock, off', async () => {
    const { page } = h;
    // The notice from the replayed onboarding of the first test may still be showing.
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });
    await openSettings(page);
    // Exact, because the switch on the next page has a longer name that starts with the same
    // words.
    await page.getByText('قفل برنامه', { exact: true }).click();
    await page.getByText('قفل برنامه با رمز').waitFor();
    await shots(page, 'lock-settings-off');
    await page.getByRole('switch', { name: 'قفل برنامه با رمز' }).click();
    await page.getByText('یک رمز ۴ رقمی انتخاب کنید').waitFor();
    // The digits go to the page's keyboard and not to a field. The PIN is asked twice, and the
    // second prompt must be up before typing again, or digits could land in the first round.
    await page.keyboard.type('2580');
    await page.getByText('رمز را دوباره وارد کنید').waitFor();
    await page.keyboard.type('2580');
    await page.getByText('قفل برنامه فعال شد').first().waitFor();
    await page.getByRole('button', { name: '۱۵ دقیقه', exact: true }).click();
    // The idle note repeats the chosen delay, so it shows that the choice of 15 minutes was taken.
    await page.getByTestId('idle-note').getByText('اگر برنامه باز بماند و ۱۵ دقیقه به آن دست نزنید هم قفل می‌شود.').waitFor();
    await page.getByText('قفل برنامه فعال شد').first().waitFor({ state: 'hidden' });
    await shots(page, 'lock-settings');

    await page.getByText('قفل کردن همین حالا').click();
    await page.getByText('رمز ورود را وارد کنید').waitFor();
    await page.keyboard.type('2580');
    await waitForShell(page);
    // Back at the root: no settings page stands over the shell.
    expect(await page.getByText('تنظیمات و حساب').count()).toBe(0);

    await openSettings(page);
    await page.getByText('روشن — رمز ۴ رقمی', { exact: false }).first().waitFor();
    await page.getByText('قفل برنامه', { exact: true }).click();
    // Turning the lock off asks for the PIN as well; the switch changes only after it is typed.
    await page.getByRole('switch', { name: 'قفل برنامه با رمز' }).click();
    await page.keyboard.type('2580');
    await page.getByText('قفل برنامه غیرفعال شد').first().waitFor();
    expect(await page.getByRole('switch', { name: 'قفل برنامه با رمز' }).getAttribute('aria-checked')).toBe('false');
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d/.test(e))).toEqual([]);
  });
});
