/*
 * Walks one account through sign-up, onboarding, the PIN lock, sign-out, password sign-in and the
 * second factor in a real browser. Codes are read from the development server's replies, and its
 * state and control routes bring about what a user could not, such as an expired code. The two
 * tests share one harness and must run in order: the second signs in with the number and password
 * the first registered. It ends by measuring the frame the app is shown in at several window
 * widths.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSection, otpKey } from '../devserver/routes/auth';
import { totp } from '../devserver/totp';
import type { Container } from '../src/app/container';
import { reload, signOut } from './flows';
import { type Harness, startHarness } from './harness';

/**
 * Carries the account, its password and the stored profile from the first test to the second.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * The second test signs in with this number, and the first uses it to find the pending code in the
 * server's state.
 */
const PHONE = '09121110001';

/** The code the development server gives for the next request (it also prints it on its console). */
async function nextCode(page: Page, action: () => Promise<void>): Promise<string> {
  // Listening starts before the action runs; a quick reply would otherwise be over before anyone
  // waited for it, and the code lost.
  const reply = page.waitForResponse((r) => r.url().endsWith('/auth/otp/request'));
  await action();
  const body = (await (await reply).json()) as { data: { dev_code: string } };
  return body.data.dev_code;
}

async function typeDigits(page: Page, label: string, digits: string) {
  // fill() enters the digits in one go, and none of the flows here presses a button afterwards: a
  // full code moves on by itself.
  await page.getByLabel(label, { exact: true }).fill(digits);
}

async function enterPhone(page: Page, phone: string): Promise<void> {
  await page.getByLabel('شماره موبایل').fill(phone);
}

async function setTheme(page: Page, dark: boolean): Promise<void> {
  const want = dark ? 'حالت تیره' : 'حالت روشن';
  // The button carries the name of the mode it leads to. If that mode is already on, no such
  // button exists and the click is skipped.
  const button = page.getByRole('button', { name: want });
  if (await button.count()) await button.first().click();
}

/**
 * Starts the app again with the session check held back, so the splash stays for a screenshot: the cached
 * user loses the mark of its tokens, so the start waits for the server, as one with an unconfirmed cache does.
 */
async function splash(page: Page, shot: string): Promise<void> {
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('mirzolt.user') ?? '{}') as Record<string, unknown>;
    delete user.token_mark;
    localStorage.setItem('mirzolt.user', JSON.stringify(user));
  });
  // The promise's executor runs at once and replaces this empty function, so release is the real
  // resolver by the time it is called. The initial value satisfies the type checker.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Has to be in place before the reload, as the session check is sent during the start. With
  // `times: 1` only the first check is held, and later ones pass untouched.
  await page.route(
    '**/auth/me',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await reload(page);
  await page.getByLabel('در حال آماده‌سازی').waitFor();
  await page.waitForTimeout(300);
  // The picture comes before release(): once the check is let through, the splash may go at any
  // moment. The function returns without waiting for the next screen, which is left to the caller.
  await h.screenshot(shot);
  release();
}


describe('sign-in, lock and onboarding in the browser', () => {
  it('signs up with the printed code, survives a wrong and an expired code, and onboards', async () => {
    const { page } = h;
    await page.goto(h.appUrl);
    await page.getByText('به میرزلت خوش آمدید').waitFor();
    for (const dark of [false, true]) {
      await setTheme(page, dark);
      await page.waitForTimeout(350);
      await h.screenshot(`sign-in-${dark ? 'dark' : 'light'}`);
    }
    await setTheme(page, false);

    // Four digits are not a full number, so the button stays disabled.
    await enterPhone(page, '0912');
    expect(await page.getByRole('button', { name: 'ادامه' }).isDisabled()).toBe(true);
    // Persian digits and spaces are accepted and come down to the same number as PHONE, under
    // which the pending code is looked up further on.
    await enterPhone(page, '۰۹۱۲ ۱۱۱ ۰۰۰۱');
    let code = await nextCode(page, () => page.getByRole('button', { name: 'ادامه' }).click());
    await page.getByText('کد تأیید را وارد کنید').waitFor();
    await h.screenshot('code-light');

    // A wrong code is reported when the password is saved, and the code step comes back.
    await typeDigits(page, 'کد پیامکی', code === '000000' ? '111111' : '000000');
    await page.getByText('رمز عبور بسازید').waitFor();
    await page.getByPlaceholder('رمز عبور (حداقل ۸ کاراکتر)').fill('vakil-pass-1');
    await page.getByPlaceholder('تکرار رمز عبور').fill('vakil-pass-1');
    await page.getByRole('button', { name: 'ساخت رمز و ورود' }).click();
    await page.getByText('کد تأیید نادرست یا منقضی شده است.').waitFor();
    await page.getByText('کد تأیید را وارد کنید').waitFor();

    // An expired code: the server's clock for it has run out.
    authSection(h.api.state).otps[otpKey('login', PHONE)]!.exp = Date.now() - 1;
    // This time the code is the right one, but its expiry was just set one millisecond into the
    // past. The message is the same as for a wrong code, and the password has to be typed again.
    await typeDigits(page, 'کد پیامکی', code);
    await page.getByPlaceholder('رمز عبور (حداقل ۸ کاراکتر)').fill('vakil-pass-1');
    await page.getByPlaceholder('تکرار رمز عبور').fill('vakil-pass-1');
    await page.getByRole('button', { name: 'ساخت رمز و ورود' }).click();
    await page.getByText('کد تأیید نادرست یا منقضی شده است.').waitFor();

    // A fresh code through "change number" and continue.
    await page.getByRole('button', { name: 'تغییر شماره' }).click();
    // The number is still in its field after going back, so pressing continue is enough to ask for
    // a new code.
    code = await nextCode(page, () => page.getByRole('button', { name: 'ادامه' }).click());
    await setTheme(page, true);
    await page.waitForTimeout(350);
    await h.screenshot('code-dark');
    await setTheme(page, false);
    await typeDigits(page, 'کد پیامکی', code);
    await page.getByPlaceholder('رمز عبور (حداقل ۸ کاراکتر)').fill('vakil-pass-1');
    await page.getByPlaceholder('تکرار رمز عبور').fill('vakil-pass-1');
    await page.getByRole('button', { name: 'ساخت رمز و ورود' }).click();

    await page.getByText('میزکار آنلاین وکلا؛ در سه قدم کوتاه آماده‌تان می‌کنیم.').waitFor();
    await h.screenshot('onboarding-light');
    await page.getByRole('button', { name: 'بزن بریم' }).click();
    await page.getByText('خودتان را معرفی کنید').waitFor();
    await page.getByLabel('نام', { exact: true }).fill('سارا');
    await page.getByLabel('نام خانوادگی').fill('احمدی');
    await page.getByLabel('شهر (اختیاری)').fill('تهران');
    await h.screenshot('onboarding-profile-light');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByText('از کجا شروع کنیم؟').waitFor();
    // This choice fills the store with sample records, which are looked for after onboarding.
    await page.getByRole('radio', { name: /داده‌های نمونه/ }).click();
    await h.screenshot('onboarding-data-light');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByText('از اطلاعات موکلان محافظت کنید').waitFor();
    await h.screenshot('onboarding-security-light');

    // Switch the lock on from onboarding: a mismatch first, then the same PIN twice.
    await page.getByRole('button', { name: 'فعال‌سازی قفل با رمز' }).click();
    await page.getByText('یک رمز ۴ رقمی انتخاب کنید').waitFor();
    await h.screenshot('pin-set');
    await page.keyboard.type('1234');
    await page.getByText('رمز را دوباره وارد کنید').waitFor();
    // The second entry swaps the last two digits. The mismatch starts the whole choice again, so
    // the next four digits count as a first entry and not as another confirmation.
    await page.keyboard.type('1243');
    await page.getByText('دو رمز یکسان نبود؛ دوباره شروع کنید').waitFor();
    // The keypad's buttons are named with Persian digits, so each Latin digit is used as an index
    // into the Persian ones: '2' becomes '۲'. The PIN is tapped first and confirmed on the
    // keyboard, which shows that both feed the same entry.
    for (const d of '2580') await page.getByRole('button', { name: d.replace(/\d/g, (x) => '۰۱۲۳۴۵۶۷۸۹'[+x]!), exact: true }).click();
    await page.keyboard.type('2580');
    await page.getByText('قفل برنامه فعال شد').first().waitFor();
    await page.getByRole('button', { name: 'شروع کار' }).click();
    await page.getByRole('button', { name: 'منو' }).waitFor();

    // The sample records and the profile are in the store.
    const kinds = await page.evaluate(() => {
      // Only plain data can be returned from the page, so the records are reduced here to the
      // sample kinds and the profile's fields.
      const c = (globalThis as unknown as { __mirzolt: Container }).__mirzolt;
      const records = [...c.workspace()!.store.state.records.values()];
      return {
        samples: records.filter((r) => r.data.sample === true).map((r) => r.kind),
        profile: records.find((r) => r.id === '00000000-0000-4000-8000-000000000001')?.data,
      };
    });
    expect(kinds.samples).toContain('matter');
    expect(kinds.samples).toContain('client');
    // The full name was not typed anywhere; it is the first and last name joined with a space.
    expect(kinds.profile).toMatchObject({ first_name: 'سارا', last_name: 'احمدی', name: 'سارا احمدی', city: 'تهران' });
    // Saved and sent before the next start.
    await page.waitForFunction(() => {
      // An empty queue alone would not prove a sync, so a finished one is required as well.
      // Without this wait the reload could cut off changes still on their way.
      const c = (globalThis as unknown as { __mirzolt: Container }).__mirzolt;
      const st = c.workspace()!.store.state;
      return st.pending === 0 && st.lastSync !== null;
    });

    // A new start with the lock on shows the lock screen; a wrong PIN, then the right one.
    await reload(page);
    await page.getByText('رمز ورود را وارد کنید').waitFor();
    await h.screenshot('lock');
    await page.keyboard.type('1111');
    // One wrong entry leaves four tries. The pad takes the next PIN straight away, without a step
    // to clear it.
    await page.getByText('رمز اشتباه است (۴ تلاش باقی مانده)').waitFor();
    await h.screenshot('lock-wrong');
    await page.keyboard.type('2580');
    await page.getByRole('button', { name: 'منو' }).waitFor();

    // The splash while the session is being checked.
    await splash(page, 'splash-light');
    // The lock is still on, so the PIN is asked again as soon as the held session check has gone
    // through.
    await page.getByText('رمز ورود را وارد کنید').waitFor();
    await page.keyboard.type('2580');
    await page.getByRole('button', { name: 'منو' }).waitFor();
    // The wrong and the expired code make the server refuse requests, which the browser reports as
    // error lines. Those with a 4xx or 5xx status are expected; anything else fails the test.
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d/.test(e))).toEqual([]);
  });

  it('signs out, signs in with the password, then with the second factor', async () => {
    const { page } = h;
    await signOut(page);
    // Signing out switched the lock off: a new start goes straight to the sign-in page.
    await reload(page);
    await page.getByText('به میرزلت خوش آمدید').waitFor();

    await enterPhone(page, PHONE);
    // The number now has an account with a password, so continue leads to the password page and no
    // code is sent.
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByText('رمز عبور را وارد کنید').waitFor();
    await page.getByPlaceholder('رمز عبور').fill('vakil-pass-1');
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.getByRole('button', { name: 'منو' }).waitFor();
    await signOut(page);

    // Turned on while signed out, so that the next sign-in with the same password is the first to
    // need it. The reply holds the secret from which the codes are worked out.
    const reply = await fetch(`${h.api.primaryUrl}/__dev/auth/second-factor`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: PHONE }),
    });
    const { secret } = ((await reply.json()) as { data: { secret: string } }).data;

    await enterPhone(page, PHONE);
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByPlaceholder('رمز عبور').fill('vakil-pass-1');
    await page.getByRole('button', { name: 'ورود' }).click();
    await page.getByText('کد برنامهٔ احراز هویت').waitFor();
    await page.waitForTimeout(200);
    await h.screenshot('second-factor-light');
    // Worked out at the moment of typing, because such a code holds only for a short time window.
    await typeDigits(page, 'کد برنامه', totp(secret));
    await page.getByRole('button', { name: 'منو' }).waitFor();

    // Onboarding again (as the settings screen can ask), in the dark theme.
    await setTheme(page, true);
    // Calls the app's own replay on the page, with the session and the stored records left in
    // place. The rest of this test therefore sees a workspace that already has data.
    await page.evaluate(() => (globalThis as unknown as { __mirzolt: Container }).__mirzolt.onboarded.replay());
    await page.getByRole('button', { name: 'بزن بریم' }).waitFor();
    await page.waitForTimeout(350);
    await h.screenshot('onboarding-dark');
    await page.getByRole('button', { name: 'بزن بریم' }).click();
    await page.getByText('خودتان را معرفی کنید').waitFor();
    // The profile written earlier fills the fields.
    expect(await page.getByLabel('نام', { exact: true }).inputValue()).toBe('سارا');
    // Nothing needs typing on the profile step: the stored values count as filled in.
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByText('میز کار شما اطلاعات دارد؛ انتخاب این مرحله فقط نمایشی است و چیزی پاک یا اضافه نمی‌شود.').waitFor();
    await page.waitForTimeout(350);
    await h.screenshot('onboarding-data-dark');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.waitForTimeout(350);
    await h.screenshot('onboarding-security-dark');
    await page.getByRole('button', { name: 'فعلاً نه، شروع کار' }).click();
    await page.getByRole('button', { name: 'منو' }).waitFor();
    await page.waitForTimeout(350);
    await h.screenshot('signed-in-dark');

    // Signing out removed the lock, so no PIN follows this splash as it did in the first test.
    await splash(page, 'splash-dark');

    // The wide-screen frame: nothing on a phone, a 720-wide card from 768 px, up to 1200 wide from 1024 px.
    const widths: [number, number | null][] = [
      [767, null],
      [768, 720],
      [1023, 720],
      [1024, 992],
      [1400, 1200],
    ];
    // A null card means that the frame fills the window. The pairs sit on both sides of each
    // threshold: 767 and 768, 1023 and 1024. At 1024 the card is 992 wide, 32 less than the
    // window; at 1400 it has reached its limit of 1200.
    for (const [w, card] of widths) {
      await page.setViewportSize({ width: w, height: 900 });
      const box = await page.getByTestId('phone-frame').boundingBox();
      // boundingBox() gives null when the frame is not visible; that null then fails the
      // comparison with a number.
      expect(box && Math.round(box.width)).toBe(card ?? w);
      // The card is centred: at 1400 it starts at (1400 − 1200) / 2 = 100, and at 768 at 24. Both
      // sides are rounded because the browser may report fractions.
      if (card) expect(Math.round(box!.x)).toBe(Math.round((w - card) / 2));
    }
    await page.setViewportSize({ width: 1024, height: 768 });
    await h.screenshot('tablet-frame-dark');
    // A dialog opens inside the card, over its page (from 1024 px the sidebar stands in for the drawer).
    await page.getByTestId('sidebar').getByRole('button', { name: 'خروج از حساب' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    const card = (await page.getByTestId('phone-frame').boundingBox())!;
    const asked = (await dialog.boundingBox())!;
    // Only the left and right edges are compared, as the card is narrower than the window at this
    // width.
    expect(asked.x >= card.x && asked.x + asked.width <= card.x + card.width).toBe(true);
    // Position alone is not enough, since a dialog centred in the window would pass as well. This
    // checks that it really sits inside the frame's element.
    expect(await page.getByTestId('phone-frame').getByRole('alertdialog').count()).toBe(1);
    await h.screenshot('tablet-dialog-dark');
    // Cancelled, so the account stays signed in. Back at phone width the menu button must return,
    // as the sidebar gives way to the drawer again.
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'منو' }).waitFor();
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d/.test(e))).toEqual([]);
  });
});
