// Steps the browser tests share: a new account through the sign-in screens, onboarding, the shell's drawer.
import type { Browser, Locator, Page } from 'playwright-core';
import { authSection } from '../devserver/routes/auth';
import type { DevServer } from '../devserver/server';
import type { Container } from '../src/app/container';
import { makeAccount } from '../src/test/devserver';
import { invite, ownerWithVault, sendKeyTo } from '../src/test/team';

/** A second (or third) browser profile at phone size: its own storage, the same app. */
export async function newProfile(browser: Browser, pageErrors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return page;
}

async function nextCode(page: Page, action: () => Promise<void>): Promise<string> {
  const reply = page.waitForResponse((r) => r.url().endsWith('/auth/otp/request'));
  await action();
  const body = (await (await reply).json()) as { data: { dev_code: string } };
  return body.data.dev_code;
}

/** Signs up a new number with an SMS code and a password; ends on onboarding. */
export async function signUp(page: Page, appUrl: string, phone: string, password: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('به میرزلت خوش آمدید').waitFor();
  await page.getByLabel('شماره موبایل').fill(phone);
  const code = await nextCode(page, () => page.getByRole('button', { name: 'ادامه' }).click());
  await page.getByLabel('کد پیامکی', { exact: true }).fill(code);
  await page.getByPlaceholder('رمز عبور (حداقل ۸ کاراکتر)').fill(password);
  await page.getByPlaceholder('تکرار رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ساخت رمز و ورود' }).click();
  await page.getByText('میزکار آنلاین وکلا؛ در سه قدم کوتاه آماده‌تان می‌کنیم.').waitFor();
}

/** Signs in an existing number with its password; ends on onboarding or the shell. */
export async function signIn(page: Page, appUrl: string, phone: string, password: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('به میرزلت خوش آمدید').waitFor();
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByPlaceholder('رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ورود' }).click();
}

/** Goes through onboarding with a name, the empty or the sample workspace, and no PIN. */
export async function onboard(page: Page, opts: { sample: boolean }): Promise<void> {
  await page.getByRole('button', { name: 'بزن بریم' }).click();
  await page.getByLabel('نام', { exact: true }).fill('سارا');
  await page.getByLabel('نام خانوادگی').fill('نیک‌نام');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByText(opts.sample ? 'داده‌های نمونه' : 'دفتر خالی', { exact: true }).click();
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('button', { name: 'فعلاً نه، شروع کار' }).click();
  await waitForShell(page);
}

export async function waitForShell(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).waitFor();
}

/** The theme button of the page in front: the pages under a pushed page are inert, other tabs hidden. */
export async function setTheme(page: Page, dark: boolean): Promise<void> {
  const button = page
    .locator(`button[aria-label="${dark ? 'حالت تیره' : 'حالت روشن'}"]:not([inert] *)`)
    .filter({ visible: true });
  if (await button.count()) await button.first().click();
  await page.waitForTimeout(350);
}

/** The theme button of the page on top (the shell's own lies inert beneath a stacked page). */
export async function setPageTheme(page: Page, dark: boolean): Promise<void> {
  await page.getByRole('button', { name: dark ? 'حالت تیره' : 'حالت روشن' }).last().click();
  await page.waitForTimeout(350);
}

/** A pull from the top of the scrolling list that holds `inside`, as a finger does it. */
export async function pullToRefresh(inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    const list = el.closest('[style*="overflow-y"]') as HTMLElement;
    const touch = (y: number) => [new Touch({ identifier: 1, target: list, clientX: 200, clientY: y })];
    const fire = (type: string, y: number) =>
      list.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchend' ? [] : touch(y), changedTouches: touch(y) }));
    fire('touchstart', 200);
    fire('touchmove', 260);
    fire('touchmove', 360);
    fire('touchend', 360);
  });
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByTestId('sync-line').waitFor();
}

/** The sync line's text once it reads `text`. */
export async function waitSyncLine(page: Page, text: string): Promise<void> {
  await page.getByTestId('sync-line').getByText(text).waitFor({ timeout: 15_000 });
}

/** Signs out through the drawer and the question about unsent changes. */
export async function signOut(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'خروج', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'خروج', exact: true }).click();
  await page.getByText('به میرزلت خوش آمدید').waitFor();
}

/** Waits until the app's workspace store holds a live record of the kind whose field has the value. */
export async function waitForRecord(page: Page, kind: string, field: string, value: string): Promise<void> {
  await page.waitForFunction(
    ([k, f, v]) => {
      type Exposed = { karn: { store: { state: { list(kind: string): { data: Record<string, unknown> }[] } } } };
      const app = (globalThis as { __mirzolt?: Exposed }).__mirzolt;
      return !!app && app.karn.store.state.list(k!).some((r) => r.data[f!] === v);
    },
    [kind, field, value],
    { timeout: 15_000 },
  );
}

/** Reloads once the app has no edit left to write: a reload during a save is questioned by the app. */
export async function reload(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    type Exposed = { workspace(): { store: { saving: boolean } } | null };
    const app = (globalThis as { __mirzolt?: Exposed }).__mirzolt;
    return !app?.workspace()?.store.saving;
  });
  await page.reload();
}

/** Signs in by SMS through the forgotten-password route: code, new password, in. */
export async function signInBySms(page: Page, phone: string, password: string): Promise<void> {
  await page.getByText('به میرزلت خوش آمدید').waitFor();
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'ادامه' }).click();
  const reply = page.waitForResponse((r) => r.url().endsWith('/auth/otp/request'));
  await page.getByRole('button', { name: 'فراموشی رمز عبور' }).click();
  const code = ((await (await reply).json()) as { data: { dev_code: string } }).data.dev_code;
  await page.getByLabel('کد پیامکی', { exact: true }).fill(code);
  await page.getByPlaceholder('رمز عبور (حداقل ۸ کاراکتر)').fill(password);
  await page.getByPlaceholder('تکرار رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ذخیره و ورود' }).click();
  await waitForShell(page);
}

/** The same view light, then dark (the theme follows the system here), as `<name>-light` and `<name>-dark`. */
export async function shotsBothThemes(page: Page, screenshot: (name: string) => Promise<void>, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await screenshot(`${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Drags a row sideways by `dx` pixels from near its start, as a finger would, and lets it settle. */
export async function swipeRow(page: Page, row: Locator, dx: number): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 20 + dx, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(300);
}

type Hooked = typeof globalThis & { __mirzolt: Container };

/** The signed-in user's id, read from the app's container (0 while signed out). */
export function userIdOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const s = (globalThis as Hooked).__mirzolt.session.state;
    return s.kind === 'signedIn' ? s.user.id : 0;
  });
}

/** The tile of the tools tab, from the bottom bar. */
export async function fromTools(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'ابزارها' }).click();
  const tools = page.getByTestId('tools-screen');
  await tools.waitFor();
  await tools.getByText(title, { exact: true }).click();
}

/**
 * The signed-in phone, its own vault just set up, joins the office of a new owner (areas as given): the vault
 * settles, the owner invites, the phone accepts, the owner sends the key, and the office opens. The owner's id.
 */
export async function joinNewOffice(page: Page, api: DevServer, owner: { phone: string; password: string }, areas: string[] = []): Promise<number> {
  const memberUid = await userIdOf(page);
  await page.waitForFunction(() => {
    const st = (globalThis as Hooked).__mirzolt.karn.store.state;
    return st.pending === 0 && st.lastSync !== null;
  });
  await makeAccount(api, owner.phone, owner.password);
  const office = await ownerWithVault(api, authSection(api.state).byPhone[owner.phone]!);
  const entryId = await invite(api, office.uid, memberUid, areas);
  await page.evaluate(
    async ([id, uid]) => {
      const c = (globalThis as Hooked).__mirzolt;
      const key = await c.karn.teamKeys.publicKey(uid!);
      await c.apiClient.post(`/karn/shared/${id}/accept`, { body: { public_key: btoa(String.fromCharCode(...key)) } });
    },
    [entryId, memberUid],
  );
  await sendKeyTo(office, entryId);
  await page.evaluate((id) => (globalThis as Hooked).__mirzolt.karn.workspace.open(id), office.uid);
  return office.uid;
}

/** Turns the vault on from the home banner with this passphrase, confirming the recovery key. */
export async function setUpVault(page: Page, passphrase: string): Promise<void> {
  await page.getByTestId('vault-banner').getByText('رمزنگاری سرتاسری را فعال کنید').click();
  await page.getByLabel('رمز گاوصندوق', { exact: true }).fill(passphrase);
  await page.getByLabel('تکرار رمز گاوصندوق').fill(passphrase);
  await page.getByRole('button', { name: 'ساخت گاوصندوق' }).click();
  await page.getByTestId('recovery-view').waitFor({ timeout: 20_000 });
  await page.getByText('کلید بازیابی را جای امنی نوشتم.').click();
  await page.getByRole('button', { name: 'تمام' }).click();
  await page.getByTestId('vault-banner').waitFor({ state: 'detached' });
}
