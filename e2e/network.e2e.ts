/*
 * Checks that work saved without a network reaches the server by itself once the connection
 * returns. One page signs up, goes offline, saves a task and comes back online, while the test
 * looks directly into the development server's state for the record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSection } from '../devserver/routes/auth';
import { workspaceLog } from '../devserver/routes/changes';
import { onboard, openDrawer, signUp, waitSyncLine } from './flows';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = '09121110031';

describe('the network coming back', () => {
  it('sends a task saved offline as soon as the browser is online again, without a tap', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, 'vakil-pass-31');
    await onboard(page, { sample: false });
    const uid = Number(authSection(h.api.state).byPhone[PHONE]);
    // Reads the server's log afresh at each call, so the same function can show the record absent
    // while offline and present afterwards.
    const saved = () => Object.values(workspaceLog(h.api.state, uid).records).some((r) => r.data.title === 'تنظیم لایحه');

    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'وظیفه جدید' }).click();
    await page.getByLabel('عنوان', { exact: true }).fill('تنظیم لایحه');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await page.getByLabel('عنوان', { exact: true }).waitFor({ state: 'detached' });
    await openDrawer(page);
    // Either wording is right here: the line may report being offline or one change waiting.
    await page.getByTestId('sync-line').getByText(/آفلاین|۱ تغییر در انتظار ارسال/).waitFor();
    await page.waitForTimeout(2500); // past the sync debounce: the run fails offline
    expect(saved()).toBe(false);

    await page.context().setOffline(false);
    // Nothing is clicked between going online and this wait, so the app must start the run itself.
    await waitSyncLine(page, 'همگام با سرور');
    expect(saved()).toBe(true);
    expect(h.pageErrors.filter((e) => !/status of (4|5)\d\d|Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });
});
