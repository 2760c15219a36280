/*
 * Drives the SMS reminder routes over real HTTP against one dev server shared by the whole suite.
 * Requests go through send, as user 71 unless a test passes other headers, and the /__dev/sms
 * control prepares the record that the /karn/sms routes then answer from. Nothing resets that
 * record between tests: the last one expects a count of exactly 1, which also proves that the
 * refused bodies before it were not counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server';
import { issueTokens } from '../tokens';

let s: DevServer;
let auth: Record<string, string>;
beforeAll(async () => {
  s = await startDevServer();
  // The token is issued from the running server's own state, so the server must be up first.
  auth = { Authorization: `Bearer ${issueTokens(s.state, 71).access_token}`, 'Content-Type': 'application/json' };
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
const send = async (method: string, path: string, body?: unknown, headers = auth): Promise<{ status: number; json: any }> => {
  // Only undefined leaves the body out; null goes over the wire as the JSON text null, which is
  // what the "no body" row sends.
  const res = await fetch(`${s.primaryUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
};

/**
 * A fully valid item; the rows below change one thing at a time, so a refusal can only come from
 * that change.
 */
const item = { ref: '0123456789abcdef0123456789abcdef', kind: 'hearing', date: '2026-03-12', time: '10:30' };

describe('SMS routes', () => {
  it('answers the account figures with their defaults, and the dev control changes them', async () => {
    expect((await send('GET', '/karn/sms', undefined, {})).status).toBe(401);
    expect((await send('GET', '/karn/sms')).json.data).toEqual({ credits: 50, low_at: 10, missed: 0, supported: true });
    await send('POST', '/__dev/sms', { user_id: 71, credits: 3, supported: false });
    expect((await send('GET', '/karn/sms')).json.data).toEqual({ credits: 3, low_at: 10, missed: 0, supported: false });
    expect((await send('POST', '/__dev/sms', { credits: 3 })).status).toBe(422);
    // A fail status must be 0 or lie between 400 and 599, so 200 is refused.
    expect((await send('POST', '/__dev/sms', { user_id: 71, fail: 200 })).status).toBe(422);
  });

  it.each<[string, unknown]>([
    ['no body', null],
    ['an unknown schedule', { schedule: 'evening', items: [] }],
    ['an extra key', { schedule: 'both', items: [], title: 'x' }],
    ['items not a list', { schedule: 'both', items: {} }],
    ['1001 items', { schedule: 'both', items: Array.from({ length: 1001 }, () => item) }],
    ['an item with a title', { schedule: 'both', items: [{ ...item, title: 'دادگاه' }] }],
    ['a ref in capitals', { schedule: 'both', items: [{ ...item, ref: item.ref.toUpperCase() }] }],
    ['a short ref', { schedule: 'both', items: [{ ...item, ref: 'abc' }] }],
    ['an unknown kind', { schedule: 'both', items: [{ ...item, kind: 'party' }] }],
    ['a date that is not a day', { schedule: 'both', items: [{ ...item, date: '2026-02-30' }] }],
    ['a time without its zero', { schedule: 'both', items: [{ ...item, time: '9:30' }] }],
    ['a time that is not text', { schedule: 'both', items: [{ ...item, time: null }] }],
  ])('refuses %s', async (_name, body) => {
    const r = await send('PUT', '/karn/sms/reminders', body);
    expect(r.status).toBe(422);
    expect(r.json.error.code).toBe('validation_error');
    expect(r.json.error.message).toMatch(/[\u0600-\u06ff]/);
  });

  it('keeps the last accepted body, and answers the status the control asks for', async () => {
    // The second item has an empty time, which counts as valid.
    const body = { schedule: 'morning', items: [item, { ...item, kind: 'task', time: '' }] };
    expect((await send('PUT', '/karn/sms/reminders', body)).json.data).toEqual({ ok: true });
    await send('POST', '/__dev/sms', { user_id: 71, fail: 503 });
    expect((await send('PUT', '/karn/sms/reminders', { schedule: 'both', items: [] })).status).toBe(503);
    await send('POST', '/__dev/sms', { user_id: 71, fail: 0 });
    // The 503 upload in between left no trace: the morning body is still stored and the count is
    // still 1.
    expect((await send('GET', '/__dev/sms?user_id=71')).json.data).toEqual({ ...body, puts: 1 });
    expect((await send('GET', '/__dev/sms?user_id=x')).status).toBe(422);
  });
});
