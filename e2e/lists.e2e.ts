/*
 * Walks the office list pages of a sample workspace in a browser: clients, contacts, finance,
 * contracts and documents, each entered from the drawer and left again with the back button. One
 * harness serves both tests, and its page is the state they share, so they must run in order: the
 * second test signs nobody up and adds its clients to the account the first one left open.
 * Expected counts rest on the sample data, and most lookups go by Persian labels, so a change to
 * either shows up here. The server is touched directly just once, to switch the finance section
 * off.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, openDrawer, reload, shotsBothThemes, signUp, userIdOf, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness fails, h is still undefined; the optional call keeps the teardown from throwing
// a second error on top of the first.
afterAll(() => h?.close());

const PHONE = '09121110271';
const PASSWORD = 'vakil-pass-27';


/**
 * Posts from the test process, not from the page. fetch also resolves on a 4xx or 5xx answer, so
 * the caller has to check ok itself.
 */
const dev = (path: string, body: unknown) =>
  fetch(`${h.api.primaryUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** The drawer's row of an office page. */
const drawerRow = (page: Page, title: string) => page.getByRole('dialog', { name: 'منو' }).getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Ends only when the page's test id is visible, so callers can query the page at once. It starts
 * from the drawer button, which is why each section below first goes back out of the pages it
 * opened.
 */
async function fromDrawer(page: Page, title: string, pageId: string): Promise<void> {
  await openDrawer(page);
  await drawerRow(page, title).click();
  await page.getByTestId(pageId).waitFor();
}

/**
 * Pages open on top of each other can each have a back button. last() takes the latest in document
 * order; a plain locator with several matches would make Playwright reject the click.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
}

/**
 * A locator is looked up again at each use, so the same expression gives the new rows after a
 * search, an addition or a deletion.
 */
const rowsOf = (page: Page, id: string) => page.getByTestId(id).getByRole('button');

describe('the list pages in the browser', () => {
  it('opens each page from the drawer, searches, adds, holds and undoes; a closed section is locked', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: true });
    // Waits for the greeting shown after onboarding to go, so that it is not in the pictures. The
    // wait also passes when the text is already gone.
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });

    // The drawer counts the sample workspace.
    await openDrawer(page);
    // The counts are drawn in Persian digits, so the check is for ۶ and not 6. The row's text
    // holds its title too, hence toContain.
    expect(await drawerRow(page, 'موکلان').innerText()).toContain('۶');
    expect(await drawerRow(page, 'قراردادها').innerText()).toContain('۵');
    expect(await drawerRow(page, 'اشخاص و مخاطبان').innerText()).toContain('۵');
    expect(await drawerRow(page, 'اسناد').innerText()).toContain('۳');
    await h.screenshot('lists-drawer');
    await page.keyboard.press('Escape');
    // A drawer still open after Escape makes this wait time out; the error is swallowed and the
    // next line closes the drawer by its barrier instead. count() there does not wait, it looks
    // once.
    await page.getByRole('dialog', { name: 'منو' }).waitFor({ state: 'hidden' }).catch(() => undefined);
    if (await page.getByRole('dialog', { name: 'منو' }).count()) await page.locator('.karn-drawer-barrier').click({ position: { x: 20, y: 400 } });

    // Clients: search, then open one.
    await fromDrawer(page, 'موکلان', 'clients-page');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="client-rows"] [role="button"]').length === 6);
    // Each row is placed on its own: once measured, every row starts where the one before it ends, and the
    // list is as tall as its rows.
    await page.waitForFunction(() => {
      // Rows are taken in document order here, so this also asks that they stand in the document
      // in the order they are seen.
      const rows = [...document.querySelectorAll('[data-testid="client-rows"] [data-index]')].map((r) => r.getBoundingClientRect());
      const list = document.querySelector('[data-testid="client-rows"]')!.getBoundingClientRect();
      // Under one pixel of difference is allowed for fractional heights: a row ending at 172.4 and
      // the next starting at 172.8 touch, while a start at 174 does not.
      const touch = rows.every((r, i) => i === 0 || Math.abs(r.top - rows[i - 1]!.bottom) < 1);
      // The length test comes first because rows[0] and rows[5] exist only when all six are drawn;
      // with fewer rows the function gives false and is tried again.
      return rows.length === 6 && touch && Math.abs(rows[0]!.top - list.top) < 1 && Math.abs(rows[5]!.bottom - list.bottom) < 1;
    });
    await shotsBothThemes(page, h.screenshot, 'lists-clients');
    // Typed with the Arabic letters ك and ي, while the client's name is written with the Persian ک
    // and ی. The one hit shows that the search treats the two spellings as equal.
    await page.getByTestId('clients-page').getByPlaceholder('جستجوی نام، تلفن، کد ملی…').fill('كريمي');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="client-rows"] [role="button"]').length === 1);
    await rowsOf(page, 'client-rows').first().click();
    await page.getByTestId('client-page').getByText('زهرا کریمی').first().waitFor();
    // Two steps back: the first leaves the client's own page, the second the list under it.
    await back(page);
    await back(page);

    // Contacts: found by the role's label.
    await fromDrawer(page, 'اشخاص و مخاطبان', 'contacts-page');
    await shotsBothThemes(page, h.screenshot, 'lists-contacts');
    await page.getByTestId('contacts-page').getByPlaceholder('جستجوی نام، نقش، سازمان…').fill('کارشناس');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="contact-rows"] [role="button"]').length === 1);
    expect(await rowsOf(page, 'contact-rows').first().innerText()).toContain('مهندس پرویز کاظمی');
    await back(page);

    // Finance: the payments list, a payment added through the matter choice, a hold onto the matter's money tab.
    await fromDrawer(page, 'مالی و حق‌الوکاله', 'finance-page');
    await shotsBothThemes(page, h.screenshot, 'lists-finance');
    await page.getByRole('button', { name: 'دریافتی‌ها' }).click();
    // Counted after switching to the payments, so the later check is relative: n rows before, n +
    // 1 after, whatever the sample holds.
    const before = await rowsOf(page, 'finance-rows').count();
    await page.getByRole('button', { name: 'ثبت پرداخت' }).click();
    const choice = page.getByRole('dialog', { name: 'برای کدام پرونده؟' });
    await choice.getByText('مطالبه مهریه').click();
    const form = page.getByRole('dialog', { name: 'ثبت پرداخت' });
    await form.getByLabel('مبلغ').fill('۴۵۶۰۰۰');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="finance-rows"] [role="button"]').length === n + 1, before);
    // Typed as ۴۵۶۰۰۰ without a separator, the amount comes back grouped and with its unit.
    expect(await page.getByTestId('finance-rows').innerText()).toContain('۴۵۶٬۰۰۰ تومان');
    await shotsBothThemes(page, h.screenshot, 'lists-finance-payments');
    // The right mouse button plays the part of a hold on the row.
    await rowsOf(page, 'finance-rows').first().click({ button: 'right' });
    await page.getByTestId('matter-page').waitFor();
    expect(await page.getByRole('tab', { selected: true }).innerText()).toContain('مالی');
    await back(page);
    await back(page);

    // Contracts: hold, delete, undo back in place.
    await fromDrawer(page, 'قراردادها', 'contracts-page');
    await shotsBothThemes(page, h.screenshot, 'lists-contracts');
    // A function, not a value: it reads the rows' texts anew at each call, once before the
    // deletion and once after the undo.
    const order = () => rowsOf(page, 'contract-rows').allInnerTexts();
    const was = await order();
    // The second of five rows is deleted on purpose: had the undo put it back at the top or the
    // end, the comparison of the texts by position would fail.
    await rowsOf(page, 'contract-rows').nth(1).click({ button: 'right' });
    await page.getByRole('alertdialog', { name: 'حذف قرارداد' }).getByRole('button', { name: 'حذف' }).click();
    // The callback runs inside the page and cannot see the test's variables, so the old length is
    // handed over as an argument: 5 rows become 4, then 5 again after the undo.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="contract-rows"] [role="button"]').length === n - 1, was.length);
    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="contract-rows"] [role="button"]').length === n, was.length);
    expect(await order()).toEqual(was);
    await back(page);

    // Documents: every one of the sample, then one category.
    await fromDrawer(page, 'اسناد', 'documents-page');
    // Scoped to this page because the matter page uses the same test id for its document rows.
    const docs = page.getByTestId('documents-page').getByTestId('document-row');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="documents-page"] [data-testid="document-row"]').length === 3);
    await shotsBothThemes(page, h.screenshot, 'lists-documents');
    // exact is needed because a document row such as «متن اظهارنامه تخلیه» contains the category's
    // word and could match as well.
    await page.getByTestId('documents-page').getByRole('button', { name: 'اظهارنامه', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="documents-page"] [data-testid="document-row"]').length === 1);
    expect(await docs.first().innerText()).toContain('متن اظهارنامه تخلیه');
    await back(page);

    // Finance closed by the content switches: the drawer row is locked and the page shows the closed screen.
    const uid = await userIdOf(page);
    // The switch is set for this one user while the app is open; the reload then starts the app
    // again before the drawer is looked at. The message is found again in the sheet below, so it
    // comes from this config.
    expect((await dev('/__dev/config', { user_id: uid, features: { finance: { enabled: false, message: 'بخش مالی موقتاً بسته است.' } } })).ok).toBe(true);
    await reload(page);
    await waitForShell(page);
    await openDrawer(page);
    const locked = drawerRow(page, 'مالی و حق‌الوکاله');
    await locked.getByText('محدودشده توسط مدیریت محتوای میرزلت').waitFor();
    await locked.click();
    const sheet = page.getByRole('dialog', { name: 'مالی و حق‌الوکاله در دسترس نیست' });
    await sheet.getByText('بخش مالی موقتاً بسته است.').waitFor();
    await h.screenshot('lists-finance-locked-sheet');
    await sheet.getByRole('button', { name: 'متوجه شدم' }).click();
    // Closing the sheet leaves the drawer open, and its barrier lies over the home screen. The
    // click lands near the left edge, not in the centre as by default.
    await page.locator('.karn-drawer-barrier').click({ position: { x: 20, y: 400 } });
    // Home's receivables lead to the finance page, which is the closed screen now.
    await page.getByTestId('receivables').click();
    await page.getByText('مالی و حق‌الوکاله در دسترس نیست').waitFor();
    // count() does not wait and would also give 0 on a page not yet drawn, so it comes after the
    // closed screen has appeared.
    expect(await page.getByTestId('finance-figures').count()).toBe(0);
    await shotsBothThemes(page, h.screenshot, 'lists-finance-restricted');
    await page.getByRole('button', { name: 'متوجه شدم' }).click();
    await waitForShell(page);
    // Entries naming a 4xx or 5xx status are dropped, such as "status of 503"; whatever else the
    // page reported fails the test.
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d/.test(e))).toEqual([]);
  }, 180_000);
  it('a fast fling of a long list shows rows across the whole visible part in every frame', async () => {
    const { page } = h;
    // The first test leaves the lawyer signed in on the shell; four hundred more clients make a list to fling.
    await page.evaluate(() => {
      type Store = { batch(work: () => void): void; create(kind: string, data: object): string };
      const store = (globalThis as unknown as { __mirzolt: { karn: { store: Store } } }).__mirzolt.karn.store;
      store.batch(() => {
        // The number is padded to seven digits so that each phone has eleven: i = 7 gives
        // 09120000007.
        for (let i = 0; i < 400; i++) store.create('client', { name: `موکل آزمون ${i}`, phone: `0912${String(i).padStart(7, '0')}`, kind: 'individual' });
      });
    });
    await fromDrawer(page, 'موکلان', 'clients-page');
    // The sample alone has six clients, so more than six drawn rows means the new ones have
    // reached the list.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="client-rows"] [data-index]').length > 6);
    // Each frame, before it is painted (in its animation frame, after its scroll events), the rows drawn must
    // cover the scroll box's visible part; then the box moves on by 240 px, faster than a finger flings.
    const gaps = await page.evaluate(async () => {
      const list = document.querySelector('[data-testid="client-rows"]')!;
      let box: HTMLElement | null = list.parentElement;
      // Climbs to the nearest ancestor whose computed overflow-y is auto. If there is none, box
      // ends as null and the first measurement throws.
      while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const found: string[] = [];
      for (let i = 0; i < 60; i++) {
        await frame();
        const seen = box!.getBoundingClientRect();
        // The part to cover is where the box and the list overlap, so space above the first row or
        // below the last is not taken for a gap.
        const top = Math.max(seen.top, list.getBoundingClientRect().top);
        const bottom = Math.min(seen.bottom, list.getBoundingClientRect().bottom);
        const rows = [...list.querySelectorAll('[data-index]')].map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        let covered = top;
        // Sweeps downwards over the sorted rows. With top at 100 and rows at 100–172 and 172–244,
        // covered reaches 244; a next row at 300 starts beyond 245 and is skipped, so covered
        // stays at 244 and the frame is reported if the visible part goes on below.
        for (const r of rows) if (r.top <= covered + 1 && r.bottom > covered) covered = r.bottom;
        if (covered < bottom - 1) found.push(`frame ${i}: rows end at ${Math.round(covered - seen.top)} of ${Math.round(bottom - seen.top)}`);
        // Moved after measuring, so the next frame judges this jump. The last of the 60
        // measurements follows 59 moves, 14,160 px in all, unless the browser stops at the list's
        // end first.
        box!.scrollTop += 240;
      }
      return found;
    });
    expect(gaps).toEqual([]);
    await back(page);
  }, 120_000);
});
