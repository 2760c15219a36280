import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSection } from '../devserver/routes/auth';
import type { Container } from '../src/app/container';
import { joinNewOffice, onboard, signInBySms, signUp, waitForRecord } from './flows';
import { type Harness, startHarness } from './harness';

type Hooked = typeof globalThis & { __mirzolt: Container };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const OWNER = '09121110081';
const MEMBER = '09121110082';
const PASSWORD = 'vakil-pass-8';
const PASSPHRASE = 'انار شیراز پاییز';

describe('signing out from the lock screen', () => {
  it('inside a shared workspace: back in by SMS, the vault asks for its passphrase and the shared workspace stays shut', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, MEMBER, PASSWORD);
    await onboard(page, { sample: false });
    await page.getByRole('button', { name: 'موکل جدید' }).first().click();
    await page.getByLabel('نام و نام خانوادگی').fill('کاوه مرادی');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByLabel('نام و نام خانوادگی').waitFor({ state: 'detached' });
    const memberUid = authSection(h.api.state).byPhone[MEMBER]!;

    // The member's own vault, then the owner's invitation, accepted on this phone, and the key sent.
    await page.evaluate((pass) => (globalThis as Hooked).__mirzolt.karn.vault.controller.setup(pass), PASSPHRASE);
    await joinNewOffice(page, h.api, { phone: OWNER, password: 'owner-pass-8' });

    // The lock on and locked; whoever holds the phone signs out from the lock screen.
    await page.evaluate(async () => {
      const c = (globalThis as Hooked).__mirzolt;
      await c.appLock.enableWithPin('2580');
      c.appLock.lockNow();
    });
    await page.getByText('رمز ورود را وارد کنید').waitFor();
    await page.getByRole('button', { name: /خروج از حساب/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await signInBySms(page, MEMBER, 'vakil-pass-9');

    const after = await page.evaluate(async (uid) => {
      const c = (globalThis as Hooked).__mirzolt;
      return {
        shared: c.karn.workspace.state,
        owner: c.apiClient.ownerId,
        remembered: await c.platform.prefs.get(`mirzolt.workspace.${uid}`),
        lock: c.appLock.state.enabled,
      };
    }, memberUid);
    expect(after).toEqual({ shared: null, owner: null, remembered: null, lock: false });

    // Home shows the sealed workspace, not an empty practice; a quick action says why it cannot save.
    const sealed = page.getByTestId('sealed-home');
    await sealed.waitFor();
    // No active-matter count shown (hidden tabs keep their last drawing until they show again).
    expect(await page.getByText('پروندهٔ جاری').filter({ visible: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'موکل جدید' }).click();
    await page.getByText('اول گاوصندوق را با رمز آن باز کنید.').waitFor();
    expect(await page.getByRole('dialog', { name: 'موکل جدید' }).count()).toBe(0);
    await h.screenshot('home-sealed');

    // The way to unlock: the passphrase brings the records back.
    await sealed.getByRole('button', { name: 'باز کردن گاوصندوق' }).click();
    await page.getByLabel('رمز گاوصندوق').fill(PASSPHRASE);
    await page.getByRole('button', { name: 'باز کردن', exact: true }).click();
    await page.getByText('گاوصندوق باز شد.').waitFor({ timeout: 20_000 });
    await waitForRecord(page, 'client', 'name', 'کاوه مرادی');
    await h.screenshot('home-unlocked');
    await sealed.waitFor({ state: 'detached' });
    await page.getByTestId('receivables').waitFor();
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });
});
