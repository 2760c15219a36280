/*
 * Follows notifications from their sources to the screen: built-in items, alerts derived from
 * workspace records, announcements posted to the development server and a push message. The test
 * feeds these in through the app's exposed hook and the server's development routes, then checks
 * the unread counts wherever they appear. It is one sequence on one account, so each count depends
 * on what was created or read before it. The last steps cut off the servers to test the cache,
 * then sign out and look for the push token's removal.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, openDrawer, reload, shotsBothThemes, signOut, signUp, waitForShell } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = '09121110021';
const PASSWORD = 'vakil-pass-21';

/**
 * The part of the app's global hook that this test touches. The casts to it are not checked
 * against the app, so a change there shows up only when the test runs.
 */
type Exposed = {
  session: { state: { user?: { id: number } } };
  karn: { store: { create(kind: string, data: Record<string, unknown>): string } };
  platform: {
    push: { foreground(m: unknown): void };
    notifications: { shown: Array<{ title: string; payload: string | null }>; tap(payload: string | null): boolean };
  };
};

/**
 * Calls the development server from the test process, not from the page, and unwraps the data
 * field of its reply. A status outside 200 to 299 fails the test at once.
 */
async function dev(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(h.api.primaryUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { data: unknown }).data;
}

async function userId(page: Page): Promise<number> {
  // Needs a signed-in session: without a user the non-null assertion does not help and the call
  // throws.
  return page.evaluate(() => (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.session.state.user!.id);
}

function shots(page: Page, name: string): Promise<void> {
  return shotsBothThemes(page, (n) => h.screenshot(n), `notifications-${name}`);
}

/**
 * Shifts the clock by Tehran's fixed offset of 3.5 hours and then reads the UTC date, which gives
 * Tehran's calendar day whatever the machine's zone. At 21:00 UTC on 1 March the shifted time is
 * 00:30 on 2 March, so 0 gives 2 March and -3 gives 27 February in a common year.
 */
const tehranToday = (days: number) => new Date(Date.now() + 3.5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

describe('announcements, the notifications screen and push messages in the browser', () => {
  it('lists, marks read, keeps the list offline, and opens a pushed message', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: false });
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });
    const id = await userId(page);

    // The phone's token is on the server after sign-in.
    await expect
      .poll(async () => ((await dev('GET', `/__dev/push/tokens?user_id=${id}`)) as { tokens: { token: string }[] }).tokens)
      .toEqual([expect.objectContaining({ token: 'memory-push-token', platform: 'android', app_version: '1.1.8+35', app: 'mirzolt' })]);

    // Nothing in the workspace yet: the office filter is empty although the built-ins are listed.
    await openDrawer(page);
    // The two unread items are the built-ins, as no alert or announcement exists yet.
    await page.getByRole('button', { name: 'اعلان‌ها، ۲ خوانده‌نشده' }).click();
    await page.getByRole('button', { name: 'دفتر من ۰' }).click();
    await page.getByText('اعلانی ندارید').waitFor();
    await shots(page, 'empty');
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // Workspace alerts in every group, and two announcements from the server.
    await page.evaluate(
      ([late, today, tomorrow]) => {
        const store = (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store;
        // The three records are dated to give one alert for each office group: a task three days
        // late is urgent, the event of today and the one of tomorrow fill the next two. They are
        // written straight to the store, without the forms.
        store.create('task', { title: 'تنظیم لایحهٔ دفاعیه', due: late });
        store.create('event', { type: 'office', title: 'تماس با موکل', date: today, time: '11:30' });
        store.create('event', { type: 'court', title: 'جلسهٔ دادگاه خانواده', date: tomorrow, time: '09:00' });
      },
      [tehranToday(-3), tehranToday(0), tehranToday(1)],
    );
    // The two items differ on purpose. The first has a send time and a picture, so its sheet shows
    // today's label; the second brings its own date label, which must be shown as it is.
    await dev('POST', '/__dev/notifications', {
      user_id: id,
      items: [
        {
          id: 101,
          title: 'قفل برنامه را روشن کنید',
          body: 'از این نسخه می‌توانید با اثر انگشت هم قفل را باز کنید.',
          sent_at: new Date().toISOString(),
          route: 'settings',
          image_url: `${h.api.primaryUrl}/__dev/notifications/picture.svg`,
        },
        { id: 102, title: 'پاسخ پشتیبانی رسید', body: 'کارشناس ما به پرسش شما پاسخ داد.', route: 'support', date_label: 'پنجم دی' },
      ],
    });
    // A fresh start makes the app fetch the announcements that were posted behind its back.
    await reload(page);
    await waitForShell(page);

    // The dot, the home card and the drawer's badge: 3 alerts, 2 server items, 2 built-ins.
    await page.getByTestId('unread-dot').first().waitFor();
    await page.getByTestId('home-notifs').getByText('۷ مورد نیاز به توجه دارد').waitFor();
    await shots(page, 'dot');
    await page.getByTestId('home-notifs').evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await shots(page, 'home-card');
    await page.locator('.karn-tab-page').first().evaluate((el) => el.scrollTo(0, 0));
    await openDrawer(page);
    expect(await page.getByTestId('drawer-tile-badge').innerText()).toBe('۷');
    await page.waitForTimeout(900); // the drawer's entrance
    await shots(page, 'drawer');
    await page.getByRole('button', { name: 'اعلان‌ها، ۷ خوانده‌نشده' }).click();
    await page.getByText('۷ خوانده‌نشده').waitFor();
    for (const heading of ['فوری', 'امروز', 'به‌زودی', 'از طرف میرزلت']) {
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    await shots(page, 'list');

    // The office filter keeps the alerts only.
    await page.getByRole('button', { name: 'دفتر من ۳' }).click();
    expect(await page.getByRole('heading', { name: 'از طرف میرزلت' }).count()).toBe(0);
    await page.getByRole('button', { name: 'همه ۷' }).click();

    // One opened: its picture, its text and the way to its target.
    await page.getByText('قفل برنامه را روشن کنید').click();
    // The sheet is named after the announcement's title, which tells it apart from the list below
    // it.
    const sheet = page.getByRole('dialog', { name: 'قفل برنامه را روشن کنید' });
    await sheet.getByText('از این نسخه می‌توانید').waitFor();
    await expect
      .poll(() => sheet.getByTestId('announcement-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await sheet.getByText('امروز • پیام میرزلت').waitFor();
    await shots(page, 'full');
    // Opening the item reports it as read in the background, hence the polling. The list must hold
    // 101 and nothing else, so merely showing the list marks no announcement on the server.
    await expect.poll(async () => ((await dev('GET', `/__dev/notifications/read?user_id=${id}`)) as { ids: number[] }).ids).toEqual([101]);
    // Its target opens above the list; back returns to it.
    await sheet.getByRole('button', { name: 'باز کردن' }).click();
    await page.getByText('تنظیمات و حساب').waitFor();
    // The list stays mounted under the settings screen and has a back button too; the last one in
    // the document belongs to the screen on top. One of seven items has been read, so six remain.
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.getByText('۶ خوانده‌نشده').waitFor();

    // Mark all: no dot on the frame any more.
    await page.getByRole('button', { name: 'خواندن همه' }).click();
    await page.getByText('همه خوانده شده').waitFor();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByTestId('home-notifs').getByText('مورد جدیدی نیست').waitFor();
    // Hidden tabs keep their last drawing until they show again: only a shown dot counts.
    expect(await page.locator('[data-testid="unread-dot"]:visible').count()).toBe(0);

    // A foreground push: a notice with the payload, and a tap opens that announcement's sheet.
    await page.evaluate(() =>
      (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.platform.push.foreground({
        id: 'msg-1',
        notification: { title: 'پاسخ پشتیبانی رسید', body: 'کارشناس ما پاسخ داد.' },
        data: { notification_id: '102', route: 'support' },
      }),
    );
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.platform.notifications.shown))
      .toEqual([expect.objectContaining({ title: 'پاسخ پشتیبانی رسید', payload: 'push:102|support' })]);
    // The payload joins the id and the route of the push data. The sheet then shows the longer
    // text posted to the server earlier, not the push's own wording, so the announcement was found
    // by its id.
    await page.evaluate(() => (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.platform.notifications.tap('push:102|support'));
    const pushed = page.getByRole('dialog', { name: 'پاسخ پشتیبانی رسید' });
    await pushed.getByText('کارشناس ما به پرسش شما پاسخ داد.').waitFor();
    await pushed.getByText('پنجم دی • پیام میرزلت').waitFor();
    await pushed.getByRole('button', { name: 'باز کردن' }).click();
    await page.getByText('پشتیبانی و گزارش مشکل').waitFor();
    // Two steps back: the first leaves the support screen for the list, the second leaves the
    // list.
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // With the server out of reach, a reload still lists the announcements from the cache.
    const block = (url: string) => page.route(`${new URL(url).origin}/**`, (r) => r.abort());
    await block(h.api.primaryUrl);
    // The failover server has to be blocked as well, or it could answer in place of the primary
    // one.
    await block(h.api.failoverUrl);
    await reload(page);
    await waitForShell(page);
    await openDrawer(page);
    // With everything read the button's name carries no count, so an exact match also shows that
    // the read state outlived the reload.
    await page.getByRole('button', { name: 'اعلان‌ها', exact: true }).click();
    await page.getByText('پاسخ پشتیبانی رسید').waitFor();
    await page.getByText('قفل برنامه را روشن کنید').waitFor();
    // Two built-ins and two cached announcements make four.
    await page.getByRole('button', { name: 'میرزلت ۴' }).waitFor();
    await page.getByRole('button', { name: 'دفتر من ۳' }).click();
    // The routes must be lifted before signing out, because removing the push token needs the
    // server.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'بازگشت' }).click();

    // The token is gone from the server after sign-out.
    await signOut(page);
    await expect
      .poll(async () => ((await dev('GET', `/__dev/push/tokens?user_id=${id}`)) as { tokens: unknown[] }).tokens)
      .toEqual([]);
    expect(h.pageErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
