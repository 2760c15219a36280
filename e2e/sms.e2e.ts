/*
 * Switches SMS reminders on and off through the page and checks what the dev server ended up
 * holding. The browser is driven through the harness, while `dev` asks the same API directly over
 * fetch, so the received schedule is judged independently of what the page claims. The privacy
 * check joins both sides: texts read from the app's in-memory records are searched for in the
 * server's copy. The steps form one journey on one account, and the totals 1 and 2 handed to
 * `received` depend on their order.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboard, pullToRefresh, setPageTheme, signUp } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// `h` stays undefined when `startHarness` rejects; the optional call keeps the teardown from
// adding a second error.
afterAll(() => h?.close());

const PHONE = '09121110026';
const PASSWORD = 'vakil-pass-26';

/**
 * A cast on the server's answer, not a runtime check. `puts` is the running total that `received`
 * waits on.
 */
interface Received {
  schedule: string | null;
  items: { ref: string; kind: string; date: string; time: string }[];
  puts: number;
}

/**
 * Fails the test on a non-2xx status and unwraps the `data` envelope. Leave `body` out for GET:
 * fetch throws when a GET carries one.
 */
async function dev(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${h.api.primaryUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { data: unknown }).data;
}

type Exposed = {
  session: { state: { user: { id: number } } };
  karn: { store: { state: { records: Map<string, { id: string; kind: string; data: Record<string, unknown> }> } } };
};

/**
 * Call it after sign-up; without a user in the session state the read throws inside the page.
 */
async function userId(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.session.state.user.id);
}

/** Every id and every text longer than two characters of the workspace's records. */
async function workspaceWords(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the browser, so it can't use module constants; that is
  // why the word list sits inside it.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const r of (globalThis as unknown as { __mirzolt: Exposed }).__mirzolt.karn.store.state.records.values()) {
      out.push(r.id);
      for (const [k, v] of Object.entries(r.data)) {
        // Dates and times are the schedule's own; every other text must stay on the phone.
        if (typeof v === 'string' && v.length > 2 && !/^[\d:T-]+$/.test(v) && !['type', 'status', 'kind'].includes(k)) out.push(v);
      }
    }
    // The schedule's own vocabulary (kinds, sending times) may appear as values elsewhere.
    const own = ['hearing', 'deadline', 'meeting', 'expert', 'event', 'task', 'day_before', 'morning', 'both'];
    // Whole values are compared here: a text "hearing" is dropped, while "hearing room 4" stays in
    // the check.
    return out.filter((w) => !own.includes(w));
  });
}

/**
 * Polls up to 60 times with 250 ms between tries, about 15 seconds plus the requests themselves,
 * then throws.
 */
async function received(uid: number, puts: number): Promise<Received> {
  for (let i = 0; i < 60; i++) {
    const got = (await dev('GET', `/__dev/sms?user_id=${uid}`)) as Received;
    // At least, not exactly: a further PUT landing between two polls must not make the wait miss
    // its number.
    if (got.puts >= puts) return got;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no PUT number ${puts}`);
}

describe('SMS reminders in the browser', () => {
  it('from the home card: on sends refs only, the credit and its notice follow a pull, off sends the empty list', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, PASSWORD);
    await onboard(page, { sample: true });
    await page.getByText('آماده‌اید؛ موفق باشید').waitFor({ state: 'hidden' });
    const uid = await userId(page);

    const card = page.getByTestId('sms-card');
    await card.scrollIntoViewIfNeeded();
    await card.getByText('یادآوری جلسه و مهلت با پیامک؛ برای روشن کردن بزنید').waitFor();
    await h.screenshot('sms-home-off');
    await card.click();
    await page.getByTestId('sms-balance').getByText('۵۰ پیامک').waitFor();
    await h.screenshot('sms-page-off-light');

    await page.getByRole('switch', { name: 'ارسال یادآوری پیامکی' }).click();
    const on = await received(uid, 1);
    expect(on.schedule).toBe('day_before');
    expect(on.items.length).toBeGreaterThan(0);
    for (const i of on.items) {
      // Compares the full key list in order, so one extra field, such as a title, fails the test.
      expect(Object.keys(i)).toEqual(['ref', 'kind', 'date', 'time']);
      expect(i.ref).toMatch(/^[0-9a-f]{32}$/);
    }
    // The whole answer is searched as one string, so a leaked text is found in whichever field it
    // sits.
    const body = JSON.stringify(on);
    const words = await workspaceWords(page);
    // Guards the next line, which would pass on an empty word list without having checked
    // anything.
    expect(words.length).toBeGreaterThan(10);
    expect(words.filter((w) => body.includes(w))).toEqual([]);

    // The credit changes on the server alone, from the 50 shown earlier to 3, so the page can
    // learn of it only by fetching again.
    await dev('POST', '/__dev/sms', { user_id: uid, credits: 3 });
    await pullToRefresh(page.getByTestId('sms-page'));
    await page.getByText('فقط ۳ پیامک مانده است.').waitFor();
    await page.getByTestId('sms-balance').getByText('۳ پیامک').waitFor();
    await h.screenshot('sms-page-low-light');
    await setPageTheme(page, true);
    await h.screenshot('sms-page-low-dark');

    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await card.getByText('روشن — ۳ پیامک اعتبار').waitFor();
    await card.scrollIntoViewIfNeeded();
    await h.screenshot('sms-home-low-dark');
    await setPageTheme(page, false);
    await card.scrollIntoViewIfNeeded();
    await h.screenshot('sms-home-low-light');

    await card.click();
    await page.getByRole('switch', { name: 'ارسال یادآوری پیامکی' }).click();
    const off = await received(uid, 2);
    // Off is expressed by the empty list; the chosen sending time stays as it was.
    expect(off).toMatchObject({ schedule: 'day_before', items: [] });
    await page.getByText('فقط ۳ پیامک مانده است.').waitFor({ state: 'hidden' });
    await setPageTheme(page, true);
    await h.screenshot('sms-page-off-dark');
    expect(h.pageErrors).toEqual([]);
  }, 120_000);
});
