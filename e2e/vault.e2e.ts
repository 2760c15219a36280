/*
 * Checks end-to-end encryption across three browser profiles of one account. The first creates the
 * vault and syncs a client record, the server's own state is then inspected for sealed data, and
 * the other two profiles open the vault by passphrase and by recovery key. The order matters: the
 * sync has to finish before the server is read or another profile signs in, and the recovery key
 * shown to the first profile is what the third one types.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSection } from '../devserver/routes/auth';
import { workspaceLog } from '../devserver/routes/changes';
import { Vault } from '../src/karn/vault/vault';
import { newProfile, onboard, signIn, signUp, waitForRecord, waitForShell, waitSyncLine, openDrawer } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = '09121110030';
const PASSWORD = 'vakil-pass-3';
/**
 * Separate from the account password: that one signs a profile in, while this one opens the vault
 * afterwards.
 */
const PASSPHRASE = 'باغ انار زمستان';

/** A phone of an account whose vault is on elsewhere: set up there, so no onboarding here. */
async function toShellSetUpElsewhere(page: Page): Promise<void> {
  await waitForShell(page);
  // `count()` answers at once without waiting, so the shell has to be up first; on a page still
  // loading, zero would prove nothing.
  expect(await page.getByRole('button', { name: 'بزن بریم' }).count()).toBe(0);
}

/** A new phone whose vault is locked holds nothing of the workspace: home offers only the way in. */
async function openFromSealedHome(page: Page): Promise<void> {
  await page.getByTestId('sealed-home').getByRole('button', { name: 'باز کردن گاوصندوق' }).click();
}

async function openBanner(page: Page, title: string): Promise<void> {
  await page.getByTestId('vault-banner').getByText(title).click();
}

describe('the vault in the browser', () => {
  it('set up on one profile, unlocked by passphrase on a second and by recovery key on a third; records sealed', async () => {
    const a = h.page;
    await signUp(a, h.appUrl, PHONE, PASSWORD);
    await onboard(a, { sample: false });
    await a.getByRole('button', { name: 'موکل جدید' }).first().click();
    await a.getByLabel('نام و نام خانوادگی').fill('کاوه مرادی');
    await a.getByRole('button', { name: 'ذخیره' }).click();
    // The form must be gone before the banner is clicked, and its closing shows that the save went
    // through.
    await a.getByLabel('نام و نام خانوادگی').waitFor({ state: 'detached' });

    await openBanner(a, 'رمزنگاری سرتاسری را فعال کنید');
    await a.getByText('گاوصندوق میز کار').waitFor();
    await h.screenshot('vault-setup');
    // Five characters, under the minimum of eight. Both fields get the same text so that length is
    // the only thing to refuse, not a mismatch.
    await a.getByLabel('رمز گاوصندوق', { exact: true }).fill('کوتاه');
    await a.getByLabel('تکرار رمز گاوصندوق').fill('کوتاه');
    await a.getByRole('button', { name: 'ساخت گاوصندوق' }).click();
    await a.getByText('رمز گاوصندوق باید دست‌کم ۸ نویسه باشد.').waitFor();
    await a.getByLabel('رمز گاوصندوق', { exact: true }).fill(PASSPHRASE);
    await a.getByLabel('تکرار رمز گاوصندوق').fill(PASSPHRASE);
    await a.getByRole('button', { name: 'ساخت گاوصندوق' }).click();
    await a.getByTestId('recovery-view').waitFor({ timeout: 20_000 });
    // Whitespace between the shown groups, line breaks included, becomes one hyphen each, giving
    // eight groups of four: 39 characters in all.
    const key = (await a.getByTestId('recovery-key').innerText()).trim().replace(/\s+/g, '-');
    expect(key).toMatch(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    await h.screenshot('vault-recovery');
    // The back gesture does not leave the key unconfirmed; "تمام" waits for the box.
    await a.goBack();
    await a.getByTestId('recovery-view').waitFor();
    expect(await a.getByRole('button', { name: 'تمام' }).isDisabled()).toBe(true);
    await a.getByText('کلید بازیابی را جای امنی نوشتم.').click();
    await a.getByRole('button', { name: 'تمام' }).click();
    await a.getByText('رمزنگاری سرتاسری فعال شد؛ میز کار رمزشده همگام می‌شود.').waitFor();
    await a.getByTestId('vault-banner').waitFor({ state: 'detached' });
    await openDrawer(a);
    // The server's records are read directly further down, so the sync has to be reported complete
    // first.
    await waitSyncLine(a, 'همگام با سرور');
    await a.goBack();

    // What the server holds is sealed: no name in the clear.
    const uid = authSection(h.api.state).byPhone[PHONE]!;
    const held = Object.values(workspaceLog(h.api.state, uid).records).filter((r) => !r.deleted);
    // Without at least one live record, the two checks below would pass on an empty list and prove
    // nothing.
    expect(held.length).toBeGreaterThan(0);
    expect(JSON.stringify(held)).not.toContain('کاوه');
    // The search for the name covers just one known word; this holds every live record to the
    // sealed form, whatever it contains.
    for (const r of held) expect(Vault.isSealed(r.data)).toBe(true);

    // A second profile: locked until the passphrase; a wrong one first.
    const b = await newProfile(h.browser, h.pageErrors);
    await signIn(b, h.appUrl, PHONE, PASSWORD);
    await toShellSetUpElsewhere(b);
    await openFromSealedHome(b);
    // The button on the home screen carries the same words, so the last match is taken to wait for
    // the page opened over it.
    await b.getByText('باز کردن گاوصندوق').last().waitFor();
    await b.getByLabel('رمز گاوصندوق').fill('باغ انار بهار');
    await b.getByRole('button', { name: 'باز کردن', exact: true }).click();
    await b.getByText('رمز گاوصندوق درست نیست.').waitFor({ timeout: 20_000 });
    await b.screenshot({ path: 'e2e/out/vault-unlock-wrong.png' });
    await b.getByLabel('رمز گاوصندوق').fill(PASSPHRASE);
    await b.getByRole('button', { name: 'باز کردن', exact: true }).click();
    await b.getByText('گاوصندوق باز شد.').waitFor({ timeout: 20_000 });
    // Seeing the name typed on the first profile shows that the record was fetched and decrypted
    // here, not merely that the passphrase was accepted.
    await waitForRecord(b, 'client', 'name', 'کاوه مرادی');
    await b.context().close();

    // A third profile: the recovery key typed loosely, then a new passphrase.
    const c = await newProfile(h.browser, h.pageErrors);
    await signIn(c, h.appUrl, PHONE, PASSWORD);
    await toShellSetUpElsewhere(c);
    await openFromSealedHome(c);
    await c.getByRole('button', { name: 'رمز را فراموش کرده‌ام؛ کلید بازیابی دارم' }).click();
    // Thirty characters cover six groups and their hyphens, 24 of the 32 symbols, so the key is
    // incomplete and must be refused.
    await c.getByLabel('کلید بازیابی').fill(key.slice(0, 30));
    await c.getByRole('button', { name: 'باز کردن', exact: true }).click();
    await c.getByText('کلید بازیابی درست نیست.').waitFor({ timeout: 20_000 });
    // The full key in lower case with spaces for hyphens must still be accepted; `fill` replaces
    // the cut-off attempt.
    await c.getByLabel('کلید بازیابی').fill(key.toLowerCase().replaceAll('-', ' '));
    await c.screenshot({ path: 'e2e/out/vault-unlock-recovery.png' });
    await c.getByRole('button', { name: 'باز کردن', exact: true }).click();
    await c.getByText('گاوصندوق با کلید بازیابی باز شد. یک رمز تازه بگذارید تا دفعهٔ بعد با آن باز کنید.').waitFor({ timeout: 20_000 });
    await c.screenshot({ path: 'e2e/out/vault-passphrase.png' });
    // The label of the repeat field contains this one's, so without `exact` the locator would
    // match both fields.
    await c.getByLabel('رمز تازه', { exact: true }).fill('کوه دماوند بلند');
    await c.getByLabel('تکرار رمز تازه').fill('کوه دماوند بلند');
    await c.getByRole('button', { name: 'ذخیره' }).click();
    await c.getByText('رمز گاوصندوق عوض شد. کلید بازیابی قبلی همچنان معتبر است.').waitFor({ timeout: 20_000 });
    // The record must still be readable after the passphrase has changed.
    await waitForRecord(c, 'client', 'name', 'کاوه مرادی');
    await c.context().close();
    // The same error list was handed to both new profiles. Failed requests are filtered out, and
    // nothing else may remain.
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });
});
