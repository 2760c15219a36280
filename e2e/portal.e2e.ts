import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jOf, todayIso } from '../src/core/util/dates';
import { AdlIranClient } from '../src/karn/adliran/client';
import { DEV_PORTAL_HOSTS, PORTAL_USER_AGENT } from '../src/karn/adliran/config';
import { adlDate } from '../src/karn/adliran/text';
import { portalSend } from '../src/karn/adliran/transport';
import type { PortalReply, PortalRequest, PortalTimeouts, PortalTransport } from '../src/platform/portal/types';
import { type Harness, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ portal: true });
});
afterAll(() => h?.close());

describe('the portal from the browser', () => {
  it("reaches the stand-in's hosts through the development relay, and nothing else", async () => {
    const { page } = h;
    await page.goto(h.appUrl);
    await page.waitForFunction(() => !!(globalThis as { __mirzolt?: unknown }).__mirzolt);
    const results = await page.evaluate(async (ua) => {
      type Send = (r: unknown, t: unknown) => Promise<{ status: number; location: string | null; cookies: string[] }>;
      const portal = (globalThis as unknown as { __mirzolt: { platform: { portal: { send: Send } } } }).__mirzolt.platform
        .portal;
      const timeouts = { connect: 25_000, open: 30_000, head: 45_000, body: 45_000 };
      const headers = {
        'User-Agent': ua,
        'Accept-Language': 'fa-IR,fa;q=0.9',
        Referer: 'https://cases.portal.test/ResultCase/CaseListForLawyer',
      };
      const start = await portal.send(
        { method: 'GET', url: 'https://cases.portal.test/ResultCase/CaseListForLawyer', headers },
        timeouts,
      );
      // Turns both outcomes into a string. A rejection inside evaluate would otherwise end the
      // call and lose the result of the first request.
      const refused = await portal
        .send({ method: 'GET', url: 'https://example.org/', headers }, timeouts)
        .then(() => 'sent', (e: Error) => e.name);
      return { start, refused };
    }, PORTAL_USER_AGENT);
    // The redirect must come back as a reply of its own, with its location and cookies readable,
    // instead of being followed by the browser.
    expect(results.start.status).toBe(302);
    expect(results.start.location).toBe('https://idp.portal.test/Login/Authenticate?SystemName=ResultCaseService');
    expect(results.start.cookies[0]).toMatch(/^ASP\.NET_SessionId=\w+; path=\//);
    expect(results.refused).toBe('Error');
    // An exact list: the one permitted request and no trace of the refused one.
    expect(h.api.portal!.log().map((e) => `${e.method} ${e.host}${e.path}`)).toEqual([
      'GET cases.portal.test/ResultCase/CaseListForLawyer',
    ]);
    expect(h.pageErrors.filter((e) => !/status of 403/.test(e))).toEqual([]);
  });

  it("signs the demo lawyer in and reads the case list with the app's own browser transport", async () => {
    const { page } = h;
    await page.goto(h.appUrl);
    await page.waitForFunction(() => !!(globalThis as { __mirzolt?: unknown }).__mirzolt);
    // The client runs here; every request it makes is sent by the built app's portal transport in the page.
    const inPage: PortalTransport = {
      // The request, the timeouts and the reply are copied between the test process and the page,
      // so they must be plain serializable data.
      send: (request: PortalRequest, timeouts: PortalTimeouts) =>
        page.evaluate(
          ([r, t]) => {
            type Send = (r: unknown, t: unknown) => Promise<PortalReply>;
            const g = globalThis as unknown as { __mirzolt: { platform: { portal: { send: Send } } } };
            return g.__mirzolt.platform.portal.send(r, t);
          },
          [request, timeouts] as const,
        ),
    };
    const client = new AdlIranClient({ send: portalSend(inPage), hosts: DEV_PORTAL_HOSTS });
    expect(await client.start()).toBeNull();
    expect(await client.signIn('0499370899', 'Sana-1403', 1)).toBe('رمز موقت ارسال شد.');
    await client.verify(h.api.portal!.otp('0499370899', 'cases')!);
    const j = jOf(todayIso())!;
    // The page call takes today's date as text, built from the year, month and day that jOf
    // returns.
    const [total, rows] = await client.page(false, 1, adlDate(j.y, j.m, j.d));
    expect([total, rows[0]!.caseNo]).toEqual([14, '140368921000457']);
  });
});
