/*
 * Takes one account through the whole life of two-step sign-in in a real browser: enrolment,
 * sign-in by app code, sign-in by recovery code, renewal of the codes and turning it off. The
 * stages form a single test because each builds on the one before: the key read at enrolment makes
 * the later app codes, and the first recovery codes are spent and later compared with the new
 * ones. The last used step is handed from code to code so that none is offered twice. Besides
 * clicking, the test reads and changes the development server's account state directly through the
 * shared harness.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountByPhone } from '../devserver/routes/auth';
import { totpAtStep, totpStep } from '../devserver/totp';
import type { Container } from '../src/app/container';
import { onboard, signIn, signOut, signUp, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  h.page.setDefaultTimeout(15_000);
});
// The harness may have failed to start, leaving `h` undefined; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => h?.close());

const PHONE = '09121118001';
const PASSWORD = 'vakil-pass-18';

/**
 * A code of the key the server has not seen: the step after `used`. The server takes one step either side of
 * its own, so a step more than one ahead is waited for.
 */
async function codeAfter(secret: string, used: number): Promise<{ code: string; step: number }> {
  // With `used` at 100, a clock at 100 gives step 101, while a clock already at 105 gives 105,
  // since 101 would by then be too old for the server.
  const step = Math.max(used + 1, totpStep());
  // With `used` at 101 and the clock still at 100, the step is 102, so this polls until the clock
  // reads 101 and the code is one step ahead.
  while (totpStep() < step - 1) await sleep(500);
  return { code: totpAtStep(secret, step), step };
}

/** Settings → two-step sign-in, from the shell. */
async function openTwoFactor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'حساب و تنظیمات' }).click();
  await page.getByText('تنظیمات و حساب').waitFor();
  await page.getByText('برنامهٔ احراز هویت', { exact: true }).click();
  // Two open pages mean settings with the two-step page on top. The exact count holds only when
  // the walk starts from the bare shell, so callers that have pages open run `toShell` first.
  await page.waitForFunction(() => (globalThis as unknown as { __mirzolt: Container }).__mirzolt.navigator.state.length === 2);
}

/** Back to the shell through every open page. */
async function toShell(page: Page): Promise<void> {
  const open = () => page.evaluate(() => (globalThis as unknown as { __mirzolt: Container }).__mirzolt.navigator.state.length);
  while ((await open()) > 0) {
    // The depth is taken before the click and the wait is for it to drop; without that, the loop
    // could press back again while the same page is still closing. It is passed as an argument
    // because the predicate runs in the browser, where the test's variables don't exist.
    const n = await open();
    await back(page);
    await page.waitForFunction(
      (was) => (globalThis as unknown as { __mirzolt: Container }).__mirzolt.navigator.state.length < was,
      n,
    );
  }
}

/** The top page's back button (pages beneath keep theirs, inert). */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).last().click();

/** A screenshot in the light theme and one in the dark, back to light after. */
async function shots(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await h.screenshot(`${name}-light`);
  // The toggle is named after the theme it switches to, so the page must be light on entry, and
  // the button to return is found under the other name.
  await page.getByRole('button', { name: 'حالت تیره' }).last().click();
  await page.waitForTimeout(400);
  await h.screenshot(`${name}-dark`);
  await page.getByRole('button', { name: 'حالت روشن' }).last().click();
  await page.waitForTimeout(350);
}

/** Leaves the server `n` of the account's recovery codes, to show the low-codes states. */
function keepCodes(n: number): void {
  // `splice(n)` cuts the array in place from index n, keeping the first n codes; with 9 left,
  // `keepCodes(3)` drops six. The account must exist and be enrolled, or the assertions fail at
  // run time.
  accountByPhone(h.api.state, PHONE)!.two_factor!.recovery.splice(n);
}

describe('two-step sign-in', () => {
  it(
    'enrols by the key in text, signs in with an app code and a recovery code, renews the codes, turns it off',
    async () => {
      const { page } = h;
      await signUp(page, h.appUrl, PHONE, PASSWORD);
      await onboard(page, { sample: false });

      await openTwoFactor(page);
      await page.getByRole('button', { name: 'فعال‌سازی', exact: true }).waitFor();
      await shots(page, 'two-factor-off');
      await page.getByRole('button', { name: 'فعال‌سازی', exact: true }).click();
      const qr = page.getByRole('img', { name: 'QR code کلید برنامهٔ احراز هویت' });
      await qr.waitFor();
      const box = (await qr.boundingBox())!;
      // The box is rounded before comparing, so fractions of a pixel in the layout don't matter.
      // The next check puts its centre within two pixels of x = 195: a left edge at 91 gives 91 +
      // 104 = 195.
      expect([Math.round(box.width), Math.round(box.height)]).toEqual([208, 208]);
      expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
      await shots(page, 'two-factor-qr');

      await page.getByRole('button', { name: 'وارد کردن کلید' }).click();
      const shown = (await page.getByTestId('setup-key').textContent())!;
      // Eight groups of four base32 characters, 39 characters with the seven spaces. The spaces
      // are only for reading and are removed before the key is used to compute codes.
      expect(shown).toMatch(/^([A-Z2-7]{4} ){7}[A-Z2-7]{4}$/);
      const secret = shown.replace(/ /g, '');
      await shots(page, 'two-factor-key');
      await page.getByRole('button', { name: 'برنامه را اضافه کردم؛ ادامه' }).click();
      await page.getByText('کد ۶ رقمی‌ای را که برنامه برای Mirzolt نشان می‌دهد وارد کنید.').waitFor();
      await shots(page, 'two-factor-confirm');
      // No step has been used yet; -1 makes the lower bound 0, so the first code is simply that of
      // the current step.
      let used = -1;
      const enrol = await codeAfter(secret, used);
      used = enrol.step;
      await page.getByLabel('کد برنامه', { exact: true }).fill(enrol.code);
      await page.getByTestId('recovery-codes').waitFor();
      const codes = await page.getByTestId('recovery-code').allTextContents();
      expect(codes).toHaveLength(10);
      await shots(page, 'two-factor-codes');
      await page.getByRole('checkbox', { name: 'کدها را جای امنی ذخیره کردم' }).check();
      await page.getByRole('button', { name: 'پایان', exact: true }).click();
      await page.getByText('فعال است').waitFor();
      await page.getByText('۱۰ کد بازیابی باقی مانده است').waitFor();

      // The app code of the next step signs in; the one of the enrolment would be a replay.
      await toShell(page);
      await signOut(page);
      await signIn(page, h.appUrl, PHONE, PASSWORD);
      await page.getByText('کد برنامهٔ احراز هویت').waitFor();
      const next = await codeAfter(secret, used);
      used = next.step;
      await page.getByLabel('کد برنامه', { exact: true }).fill(next.code);
      await waitForShell(page);

      await signOut(page);
      await signIn(page, h.appUrl, PHONE, PASSWORD);
      await page.getByRole('button', { name: 'گوشی را ندارم؛ کد بازیابی' }).click();
      // Spends one of the ten codes, which is why the note and the settings page must both say
      // nine. The app's step counter is untouched by this sign-in.
      await page.getByPlaceholder('XXXXX-XXXXX').fill(codes[0]!);
      await page.getByRole('button', { name: 'تأیید و ورود' }).click();
      await waitForShell(page);
      const note = page.getByText('کد بازیابی پذیرفته شد؛ ۹ کد دیگر مانده است.');
      await note.waitFor();
      await openTwoFactor(page);
      await page.getByText('۹ کد بازیابی باقی مانده است').waitFor();

      // The note stays six seconds; the pictures below are taken without it.
      await note.waitFor({ state: 'hidden', timeout: 10_000 });
      // The codes are cut on the server while the page is open, so the page is left and opened
      // afresh before the new count is awaited.
      keepCodes(3);
      await toShell(page);
      await openTwoFactor(page);
      await page.getByText('۳ کد بازیابی باقی مانده است').waitFor();
      await shots(page, 'two-factor-on-3');
      keepCodes(2);
      await toShell(page);
      await openTwoFactor(page);
      await page.getByText('۲ کد بازیابی باقی مانده است').waitFor();
      await shots(page, 'two-factor-on-2');

      await page.getByText('ساخت کدهای بازیابی جدید').click();
      await page.getByText('کد ۶ رقمی فعلی برنامه را وارد کنید.').waitFor();
      // Renewal asks for an app code too, and it must come after the step spent at sign-in; `used`
      // moves on again for the turn-off below.
      const renew = await codeAfter(secret, used);
      used = renew.step;
      await page.getByLabel('کد برنامه', { exact: true }).fill(renew.code);
      await page.getByTestId('recovery-codes').waitFor();
      const fresh = await page.getByTestId('recovery-code').allTextContents();
      // A renewed set must share nothing with the old one, including the codes cut from the server
      // and the one already spent.
      expect(fresh.some((c) => codes.includes(c))).toBe(false);
      await page.getByRole('checkbox', { name: 'کدها را جای امنی ذخیره کردم' }).check();
      await page.getByRole('button', { name: 'پایان', exact: true }).click();
      await page.getByText('۱۰ کد بازیابی باقی مانده است').waitFor();

      await page.getByText('غیرفعال‌کردن', { exact: true }).click();
      await page.getByText('کد ۶ رقمی فعلی برنامه را وارد کنید.').waitFor();
      const off = await codeAfter(secret, used);
      // The last code of the test, so its step is not recorded in `used`.
      await page.getByLabel('کد برنامه', { exact: true }).fill(off.code);
      await page.getByText('برنامهٔ احراز هویت غیرفعال شد').waitFor();
      await page.getByRole('button', { name: 'فعال‌سازی', exact: true }).waitFor();
      // The screen alone could be wrong about this; the account on the server must have lost its
      // two-step record as well.
      expect(accountByPhone(h.api.state, PHONE)!.two_factor).toBeNull();
      // Console lines about 4xx or 5xx responses, such as "status of 401", are let through; any
      // other collected error fails the test.
      expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d/.test(e))).toEqual([]);
    },
    240_000,
  );
});
