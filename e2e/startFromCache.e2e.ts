/*
 * Checks that the app starts from its cached session without waiting for the server, and that the
 * server's later answer still decides. `holdMe` parks the page's session request, which gives the
 * test a window to look at home before any answer exists. The journey runs twice on one account:
 * first the answer confirms the session, then the session is revoked while the request is parked.
 * Each round installs its own hold before reloading and removes it at the end.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Container } from '../src/app/container';
import { onboard, reload, signUp } from './flows';
import { type Harness, startHarness } from './harness';

type Hooked = typeof globalThis & { __mirzolt: Container };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const PHONE = '09121110091';

/** Holds the page's /auth/me requests until `release` is called. */
async function holdMe(): Promise<{ release(): void; asked: Promise<void> }> {
  // Promise executors run synchronously, so both placeholders have been replaced by the real
  // resolvers before the function returns them.
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  let seen = () => {};
  const asked = new Promise<void>((r) => {
    seen = r;
  });
  // Once released, the handler lets later requests straight through, because `released` stays
  // resolved. Holding again takes a new call.
  await h.page.route(/\/auth\/me$/, async (route: Route) => {
    seen();
    await released;
    await route.continue();
  });
  return { release, asked };
}

const sessionKind = () => h.page.evaluate(() => (globalThis as Hooked).__mirzolt.session.state.kind);
const clientNames = () =>
  h.page.evaluate(() =>
    [...(globalThis as Hooked).__mirzolt.karn.store.state.records.values()]
      .filter((r) => r.kind === 'client')
      .map((r) => r.data.name),
  );

describe('a start of the built app from the cached session', () => {
  it('shows home with the local workspace while /auth/me is out; a revoked session then ends on the sign-in page', async () => {
    const { page } = h;
    await signUp(page, h.appUrl, PHONE, 'vakil-pass-9');
    await onboard(page, { sample: false });
    // Onboarding ran without sample data, so this is the one client expected after the reload.
    await page.evaluate(() => (globalThis as Hooked).__mirzolt.karn.store.create('client', { name: 'رضا توانا' }));

    // The server agrees: home came before its answer, and stays.
    let held = await holdMe();
    // The hold must already be in place here, or the request could be answered before home is
    // inspected.
    await reload(page);
    await held.asked;
    await page.locator('[data-testid="greeting"][data-loaded="true"]').waitFor();
    expect(await sessionKind()).toBe('signedIn');
    expect(await clientNames()).toEqual(['رضا توانا']);
    await h.screenshot('start-from-cache-home');
    held.release();
    // Waits for the app to finish handling the answer; checking earlier would only see the cached
    // state again.
    await page.evaluate(() => (globalThis as Hooked).__mirzolt.session.whenRestored());
    expect(await sessionKind()).toBe('signedIn');
    await page.unroute(/\/auth\/me$/);

    // Signed out elsewhere: the same start, then the server's refusal ends the session.
    held = await holdMe();
    await reload(page);
    await held.asked;
    await page.locator('[data-testid="greeting"][data-loaded="true"]').waitFor();
    // The request has left the app but is still parked in the browser, so the server will judge it
    // after the revocation.
    const revoked = await fetch(`${h.api.primaryUrl}/__dev/auth/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: PHONE }),
    });
    expect(revoked.ok).toBe(true);
    held.release();
    await page.getByText('نشست شما پایان یافت؛ دوباره وارد شوید.').waitFor();
    await page.getByTestId('greeting').waitFor({ state: 'detached' });
    expect(await sessionKind()).toBe('signedOut');
    // Ending the session also empties the workspace held in memory.
    expect(await clientNames()).toEqual([]);
    await h.screenshot('start-from-cache-revoked');
    await page.unroute(/\/auth\/me$/);
    // The browser logs the refused request itself; any other page error still fails the test.
    expect(h.pageErrors.filter((e) => !e.includes('status of 401'))).toEqual([]);
  });
});
