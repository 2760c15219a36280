/*
 * Plays a shared office from both sides, with the owner and the member in separate browser
 * profiles against one dev server. The owner invites by phone number, the member accepts, both see
 * the same safety code, and only then is the key sent and the office opened. Further invitations
 * are written straight into the server's state to show the other statuses without more browsers.
 * The steps depend on each other throughout: what the member sees follows from the areas granted,
 * and the final removal must send them back to their own workspace.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSection } from '../devserver/routes/auth';
import { createInvite } from '../devserver/routes/team';
import { newProfile, onboard, openDrawer, reload, setTheme, setUpVault, signUp, waitForRecord, waitSyncLine } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call covers a harness that failed to start.
afterAll(() => h?.close());

const OWNER = '09121110190';
const MEMBER = '09121110191';
const PASSWORD = 'team-pass-19';
const PASSPHRASE = 'باغ انار زمستان';

type Rec = { data: Record<string, unknown> };
/**
 * The part of the app's global object that the page callbacks use. It exists for the compiler
 * alone and checks nothing at run time.
 */
type Exposed = {
  karn: {
    store: { state: { list(kind: string): Rec[] }; create(kind: string, data: Record<string, unknown>): string; sync(): Promise<void> };
    workspace: { state: { ownerId: number } | null };
  };
};

/** The team page through the settings row. */
async function openTeam(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'حساب و تنظیمات' }).click();
  await page.getByText('تنظیمات و حساب').waitFor();
  await page.getByText('دسترسی منشی و همکار', { exact: true }).click();
  // This line stands for the team page being open; `back` waits for the same text to disappear.
  await page.getByText('دفتر مشترک، با همان رمزنگاری سرتاسری').waitFor();
}

/** Back from the team page, and from the settings page under it when it was opened there, to home. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت', exact: true }).last().click();
  // Has to come before the `count` below, which looks once and doesn't wait.
  await page.getByText('دفتر مشترک، با همان رمزنگاری سرتاسری').waitFor({ state: 'detached' });
  // Opened from the strip on home, the team page has no settings page under it, and a second press
  // would have nothing to close.
  if (await page.getByText('تنظیمات و حساب').count()) {
    await page.getByRole('button', { name: 'بازگشت', exact: true }).last().click();
    await page.getByText('تنظیمات و حساب').waitFor({ state: 'detached' });
  }
}

async function toastGone(page: Page): Promise<void> {
  // The text filter skips an empty status element that may stay in the document. With no toast the
  // wait ends at once; one that outlasts ten seconds is tolerated, since this only tidies the
  // pictures.
  await page.getByRole('status').filter({ hasText: /./ }).first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {});
  await page.waitForTimeout(300);
}

/** The page in both themes, light first; ends light. */
async function shots(page: Page, name: string): Promise<void> {
  // The first picture is taken without setting a theme, so the page must be light on entry.
  await toastGone(page);
  await page.screenshot({ path: `e2e/out/${name}-light.png`, animations: 'disabled' });
  await setTheme(page, true);
  await page.screenshot({ path: `e2e/out/${name}-dark.png`, animations: 'disabled' });
  await setTheme(page, false);
}

/**
 * Counts records in whichever workspace the page has open. The kind travels as an argument because
 * the callback can't see variables from this side.
 */
const store = (page: Page, kind: string) =>
  page.evaluate((k) => (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store.state.list(k).length, kind);
/**
 * The returned promise settles together with the app's own sync, so awaiting it is enough.
 */
const syncNow = (page: Page) => page.evaluate(() => (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store.sync());
/**
 * Null means that the page is in its own workspace; otherwise the id of the office's owner.
 */
const openOwner = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.workspace.state?.ownerId ?? null);

describe('team access in the browser', () => {
  it('an owner invites by number, compares the code, sends the key; the member opens the office, goes home, and is sent home on removal', async () => {
    const owner = h.page;
    await signUp(owner, h.appUrl, OWNER, PASSWORD);
    await onboard(owner, { sample: false });
    await setUpVault(owner, PASSPHRASE);
    await owner.evaluate(() => {
      const s = (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store;
      // Created first because the invoice refers to its id. The pair later separates the areas:
      // the matter reaches the member without finance access, the invoice doesn't.
      const matter = s.create('matter', { title: 'دعوی خلع ید' });
      s.create('invoice', { title: 'حق‌الوکاله مرحلهٔ اول', matter_id: matter, amount: 5000000 });
    });
    await openDrawer(owner);
    // Both records must have reached the server before another profile can load them.
    await waitSyncLine(owner, 'همگام با سرور');
    await owner.goBack();

    // The invitation: a malformed number keeps the sheet open with the sign-in's message.
    await openTeam(owner);
    await owner.getByText('هنوز کسی را اضافه نکرده‌اید.').waitFor();
    await owner.getByTestId('my-members').getByRole('button', { name: 'دعوت منشی یا همکار' }).click();
    const inviteSheet = owner.getByRole('dialog', { name: 'دعوت منشی یا همکار' });
    // Seven digits where eleven are needed.
    await inviteSheet.getByLabel('شمارهٔ موبایل').fill('۰۹۱۲ ۱۱۱');
    await inviteSheet.getByRole('button', { name: 'فرستادن دعوت' }).click();
    await inviteSheet.getByText('شمارهٔ موبایل را کامل وارد کنید، مثل ۰۹۱۲۳۴۵۶۷۸۹.').waitFor();
    // Persian digits and spaces are accepted; the stored number checked below is the plain
    // 09121110191.
    await inviteSheet.getByLabel('شمارهٔ موبایل').fill('۰۹۱۲ ۱۱۱ ۰۱۹۱');
    await inviteSheet.getByLabel('نام یا نقش (اختیاری)').fill('خانم تاروند — منشی');
    // Documents is the one area switched on. Finance stays off, which the invoice check further
    // down relies on.
    await inviteSheet.getByRole('switch', { name: 'اسناد' }).click();
    await inviteSheet.getByRole('button', { name: 'فرستادن دعوت' }).click();
    await owner.getByText(/^دعوت ثبت شد/).waitFor();
    const ownerUid = authSection(h.api.state).byPhone[OWNER]!;
    // A function, so that every assertion reads the server's current state and not an earlier
    // list.
    const entries = () => (h.api.state.raw().team as { entries: Record<string, unknown>[] }).entries;
    // The invitation is the first entry on a fresh server. `member_id` is 0 because nobody has
    // signed up with that number yet.
    expect(entries()[0]).toMatchObject({ phone: MEMBER, label: 'خانم تاروند — منشی', areas: ['documents'], member_id: 0 });

    // The member signs up with that number and finds the invitation on home.
    const member = await newProfile(h.browser, h.pageErrors);
    // Must use the invited number: it is what ties the new account to the invitation.
    await signUp(member, h.appUrl, MEMBER, PASSWORD);
    await onboard(member, { sample: false });
    await member.getByTestId('shared-banner').getByText('یک وکیل شما را به دفترش دعوت کرده است').waitFor();
    await shots(member, 'team-banner-invited');
    await member.getByTestId('shared-banner').click();
    await member.getByRole('button', { name: 'پذیرفتن دعوت' }).click();
    await member.getByText(/^پذیرفته شد/).waitFor();
    const code = (await member.getByTestId('my-safety-code').innerText()).trim();
    // Twelve Persian digits in three groups of four, compared later with what the owner's sheet
    // shows.
    expect(code).toMatch(/^[۰-۹]{4} [۰-۹]{4} [۰-۹]{4}$/);

    // An entry of each status on the member's page: two more offices, then the page read again.
    const memberUid = authSection(h.api.state).byPhone[MEMBER]!;
    // Left as created, this one remains an open invitation; the strip shows it again once the
    // member is back home.
    createInvite(h.api.state, { owner_id: 990_002, member_id: memberUid, owner_name: 'رضایی' });
    const other = createInvite(h.api.state, { owner_id: 990_003, member_id: memberUid, owner_name: 'کاظمی', areas: ['contracts'] });
    other.status = 'active';
    await back(member);
    await openTeam(member);
    await member.getByText('دفتر رضایی').waitFor();
    await shots(member, 'team-member-page');
    await member.getByTestId('my-safety-code').scrollIntoViewIfNeeded();
    await shots(member, 'team-member-code');

    // The owner's page with a member of each status, and the owner's strip on home.
    createInvite(h.api.state, { owner_id: ownerUid, member_id: 990_001, phone: '09120009001', label: 'آقای کریمی — همکار' });
    const colleague = createInvite(h.api.state, { owner_id: ownerUid, member_id: 990_004, phone: '09120009004', member_name: 'مینا احمدی', areas: ['documents', 'finance'] });
    colleague.status = 'active';
    await back(owner);
    await openTeam(owner);
    await owner.getByText('منتظر فرستادن کلید').waitFor();
    // The invited member, 990_001 and 990_004 fill all three places, so the invite button checked
    // next must be gone.
    await owner.getByText('۳ از ۳ نفر').waitFor();
    expect(await owner.getByTestId('my-members').getByRole('button', { name: 'دعوت منشی یا همکار' }).count()).toBe(0);
    await shots(owner, 'team-owner-page');
    await back(owner);
    // Of the three entries only the real member's is accepted and without a key, hence one person
    // waiting.
    await owner.getByTestId('shared-banner').getByText('۱ نفر دعوت شما را پذیرفته و منتظر کلید دفتر است').waitFor();
    await shots(owner, 'team-banner-waiting');
    // The owner stays on the team page from here to the end; the later steps on `card` count on
    // that.
    await owner.getByTestId('shared-banner').click();

    // The code sheet shows the digits the member reads; "یکی نیست" sends nothing.
    const card = owner.getByTestId('member-card').filter({ hasText: 'خانم تاروند' });
    const compare = owner.getByRole('dialog', { name: 'کد امنیتی را مقایسه کنید' });
    // The sheet is opened twice, once per theme: the dark round ends in a refusal, the light one
    // sends the key.
    await setTheme(owner, true);
    await card.getByRole('button', { name: 'فرستادن کلید' }).click();
    // Equal digits on both sides are what allows the key to be sent, so the sheet must show
    // exactly the member's code.
    expect((await compare.getByTestId('compare-code').innerText()).trim()).toBe(code);
    await owner.waitForTimeout(300);
    await owner.screenshot({ path: 'e2e/out/team-code-sheet-dark.png', animations: 'disabled' });
    await compare.getByRole('button', { name: 'یکی نیست' }).click();
    await compare.waitFor({ state: 'detached' });
    // After the refusal the entry must be unchanged, still accepted and without a grant, so that
    // the comparison can be repeated.
    expect(entries().find((e) => e.phone === MEMBER)).toMatchObject({ status: 'accepted' });
    expect(entries().find((e) => e.phone === MEMBER)?.grant).toBeUndefined();
    await setTheme(owner, false);
    await card.getByRole('button', { name: 'فرستادن کلید' }).click();
    expect((await compare.getByTestId('compare-code').innerText()).trim()).toBe(code);
    await owner.waitForTimeout(300);
    await owner.screenshot({ path: 'e2e/out/team-code-sheet-light.png', animations: 'disabled' });
    await compare.getByRole('button', { name: 'یکی است؛ کلید را بفرست' }).click();
    await owner.getByText('کلید فرستاده شد؛ حالا دفتر روی گوشی او باز می‌شود.').waitFor();
    await card.getByText('فعال', { exact: true }).waitFor();

    // The member opens the office: the owner's matter, no invoice, and the strip says where they are.
    await back(member);
    await openTeam(member);
    // Three offices are listed by now. Excluding the two seeded names leaves the owner's, without
    // having to know how it is titled.
    await member
      .getByTestId('shared-card')
      .filter({ hasNotText: /رضایی|کاظمی/ })
      .getByRole('button', { name: 'باز کردن این دفتر' })
      .click();
    // Opening an office closes the team page by itself.
    await member.getByText('دفتر مشترک، با همان رمزنگاری سرتاسری').waitFor({ state: 'detached' });
    await waitForRecord(member, 'matter', 'title', 'دعوی خلع ید');
    expect(await openOwner(member)).toBe(ownerUid);
    // Meaningful only after the matter has arrived; before that, a count of zero would merely mean
    // that nothing had loaded.
    expect(await store(member, 'invoice')).toBe(0);
    await member.getByTestId('shared-banner').getByText(/^الان در دفتر .+ هستید$/).waitFor();
    await shots(member, 'team-banner-open');

    // Finance switched on: the office opened again (the next start) brings the invoice.
    await card.getByRole('button', { name: 'دسترسی‌ها' }).click();
    const areas = owner.getByRole('dialog', { name: 'دسترسی‌ها' });
    await areas.getByRole('switch', { name: 'مالی و حق‌الوکاله' }).click();
    await areas.getByRole('button', { name: 'ذخیره' }).click();
    await card.getByText('به‌علاوهٔ: اسناد، مالی و حق‌الوکاله').waitFor();
    // Runs after the owner's card shows the new areas, so the restarted app can't load the office
    // with the old ones.
    await reload(member);
    await waitForRecord(member, 'invoice', 'title', 'حق‌الوکاله مرحلهٔ اول');
    // The reload must resume in the owner's office, not in the member's own workspace.
    expect(await openOwner(member)).toBe(ownerUid);

    // Back to the own workspace from the strip: none of the owner's records; the other invitation shows again.
    await member.getByTestId('shared-banner').getByText('میز کار من').click();
    await member.getByTestId('shared-banner').getByText('یک وکیل شما را به دفترش دعوت کرده است').waitFor();
    expect(await openOwner(member)).toBeNull();
    // Polled, because the records on show may change a moment after the workspace state does.
    await member.waitForFunction(
      () => (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store.state.list('matter').length === 0,
    );

    // Inside the office again; the owner removes the member, whose phone goes home at the next sync.
    await openTeam(member);
    await member.getByTestId('shared-card').filter({ hasNotText: /رضایی|کاظمی/ }).getByRole('button', { name: 'باز کردن این دفتر' }).click();
    await waitForRecord(member, 'matter', 'title', 'دعوی خلع ید');
    // Inside the office the page offers the way home instead of the member's own team.
    await openTeam(member);
    await member.getByText(/^الان در دفتر .+ هستید$/).last().waitFor();
    await member.getByTestId('shared-card').getByText('باز است').waitFor();
    expect(await member.getByTestId('my-members').count()).toBe(0);
    await shots(member, 'team-member-inside');
    await back(member);
    await card.getByRole('button', { name: 'برداشتن' }).click();
    await owner.getByRole('alertdialog').getByRole('button', { name: 'برداشتن' }).click();
    // Waiting for the card to go keeps the sync below from running ahead of the removal.
    await card.waitFor({ state: 'detached' });
    // Started by hand so that the test doesn't depend on when the app would next sync.
    await syncNow(member);
    await member.waitForFunction(() => (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.workspace.state === null);
    await member.getByTestId('shared-banner').getByText('یک وکیل شما را به دفترش دعوت کرده است').waitFor();
    // The member's own workspace was set up without samples, so any matter found here would be
    // left over from the office.
    expect(await store(member, 'matter')).toBe(0);
    // This profile was opened by the test, so the test closes it.
    await member.context().close();
    // Refused and failed requests are tolerated as browser log lines; every other page error fails
    // the run.
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource/.test(e))).toEqual([]);
  });
});
