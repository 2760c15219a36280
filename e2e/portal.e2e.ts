import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PORTAL_USER_AGENT } from '../src/karn/adliran/config';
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
      const refused = await portal
        .send({ method: 'GET', url: 'https://example.org/', headers }, timeouts)
        .then(() => 'sent', (e: Error) => e.name);
      return { start, refused };
    }, PORTAL_USER_AGENT);
    expect(results.start.status).toBe(302);
    expect(results.start.location).toBe('https://idp.portal.test/Login/Authenticate?SystemName=ResultCaseService');
    expect(results.start.cookies[0]).toMatch(/^ASP\.NET_SessionId=\w+; path=\//);
    expect(results.refused).toBe('Error');
    expect(h.api.portal!.log().map((e) => `${e.method} ${e.host}${e.path}`)).toEqual([
      'GET cases.portal.test/ResultCase/CaseListForLawyer',
    ]);
    expect(h.pageErrors.filter((e) => !/status of 403/.test(e))).toEqual([]);
  });
});
