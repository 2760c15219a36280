/*
 * Runs the push token and announcement routes over HTTP against one dev server shared by the whole
 * file. Accounts are made and signed in through the API, requests go out with a user's bearer
 * token, and what the server stored is read back through the "/__dev/" routes. State carries over
 * from test to test, so each test signs in with phone numbers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, devServer, makeAccount } from '../../src/test/devserver';
import type { DevServer } from '../server';

let s: DevServer;
/**
 * Shared by the parameterised cases below, so each takes its own number: 09127778000, then
 * 09127778001 and so on.
 */
let next = 0;
beforeAll(async () => {
  s = await devServer();
});
afterAll(() => s.close());

async function signedIn(phone: string): Promise<{ token: string; id: number }> {
  await makeAccount(s, phone, 'good-pass-9');
  const reply = (await call(s, 'POST', '/auth/login/password', { phone, password: 'good-pass-9' })) as {
    access_token: string;
    user: { id: number };
  };
  return { token: reply.access_token, id: reply.user.id };
}

/**
 * Gives back the status beside the data, so refusals can be asserted too; data is undefined when
 * the reply has no such field.
 */
async function as(bearer: string, method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }> {
  const res = await fetch(s.primaryUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data?: unknown };
  return { status: res.status, data: json.data };
}

const device = { platform: 'android', app_version: '1.1.8+35', app: 'mirzolt' };

describe('push tokens', () => {
  it('registers a token for one user at a time and removes it on DELETE', async () => {
    const a = await signedIn('09127770001');
    const b = await signedIn('09127770002');
    expect((await as(a.token, 'POST', '/me/push-tokens', { token: 'phone-1', ...device })).status).toBe(200);
    const tokens = async (id: number) => ((await call(s, 'GET', `/__dev/push/tokens?user_id=${id}`)) as { tokens: unknown[] }).tokens;
    expect(await tokens(a.id)).toEqual([{ token: 'phone-1', ...device }]);
    // The same token registered by the second user must leave the first user's list, not sit in
    // both.
    await as(b.token, 'POST', '/me/push-tokens', { token: 'phone-1', ...device });
    expect(await tokens(a.id)).toEqual([]);
    expect(await tokens(b.id)).toHaveLength(1);
    await as(b.token, 'DELETE', '/me/push-tokens', { token: 'phone-1' });
    expect(await tokens(b.id)).toEqual([]);
  });

  it.each([['token'], ['platform'], ['app_version'], ['app']])('refuses a registration without "%s"', async (key) => {
    const a = await signedIn(`091277780${String(next++).padStart(2, '0')}`);
    // The computed key comes last, so it overrides the good value. A single space rather than a
    // missing field shows that blank text counts as absent.
    const body: Record<string, unknown> = { token: 't', ...device, [key]: ' ' };
    expect((await as(a.token, 'POST', '/me/push-tokens', body)).status).toBe(422);
  });
});

describe('announcements', () => {
  it("serves the caller's and everyone's items newest first, as given, and keeps read marks per user", async () => {
    const a = await signedIn('09127770010');
    const b = await signedIn('09127770011');
    // Given newest first and stored reversed, as 1, 2. The next call appends 3 for one user, and
    // reading backwards gives 3, 2, 1.
    await call(s, 'POST', '/__dev/notifications', { items: [{ id: 2, title: 'همه' }, { id: 1, title: 'قدیمی' }] });
    await call(s, 'POST', '/__dev/notifications', { user_id: a.id, items: [{ id: 3, title: 5 }] });
    expect((await as(a.token, 'GET', '/karn/notifications?page_size=50')).data).toEqual([
      { id: 3, title: 5 },
      { id: 2, title: 'همه' },
      { id: 1, title: 'قدیمی' },
    ]);
    // The page is cut after filtering by user: the other user's single item is 2, because 3 is not
    // theirs.
    expect((await as(b.token, 'GET', '/karn/notifications?page_size=1')).data).toEqual([{ id: 2, title: 'همه' }]);
    expect((await as(a.token, 'POST', '/karn/notifications/2/read')).status).toBe(200);
    // The id must be digits throughout, so "2x" is refused rather than read as 2, and the read
    // marks checked next stay at one id.
    expect((await as(a.token, 'POST', '/karn/notifications/2x/read')).status).toBe(422);
    expect(await call(s, 'GET', `/__dev/notifications/read?user_id=${a.id}`)).toEqual({ ids: [2] });
    expect(await call(s, 'GET', `/__dev/notifications/read?user_id=${b.id}`)).toEqual({ ids: [] });
    expect((await as('nobody', 'GET', '/karn/notifications')).status).toBe(401);
  });
});
