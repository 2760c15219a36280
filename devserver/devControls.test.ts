/*
 * Drives the test controls over HTTP on a development server that the tests share. A control is
 * set for user 81 on a path, then ordinary requests show what that user gets, while user 82 shows
 * that others are left alone. Stored tickets prove whether a route ran. They stay in the server
 * between tests, so the expected counts build on each other and depend on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './server';
import { issueTokens } from './tokens';

let s: DevServer;
const bearer = (userId: number) => ({
  Authorization: `Bearer ${issueTokens(s.state, userId).access_token}`,
  'Content-Type': 'application/json',
});
let own: Record<string, string>;
let other: Record<string, string>;
beforeAll(async () => {
  s = await startDevServer();
  own = bearer(81);
  other = bearer(82);
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
const send = async (method: string, path: string, body?: unknown, headers = own): Promise<{ status: number; json: any }> => {
  // Only undefined sends no body; null goes out as the JSON text null, which the refusal test
  // below relies on.
  const res = await fetch(`${s.primaryUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
};
const control = (body: unknown) => send('POST', '/__dev/next', body, { 'Content-Type': 'application/json' });
const ticket = { subject: 'پرسش', message: 'سلام', department: 'support' };
/**
 * Counting is itself a GET on /tickets: it would use up an answer still waiting for that user, and
 * it replaces the last request seen there.
 */
const ticketCount = async (headers = own) => (await send('GET', '/tickets', undefined, headers)).json.data.length as number;

describe('development test controls', () => {
  it('answers the next request of that user and path once with the given reply or error, without running the route', async () => {
    expect((await control({ user_id: 81, path: '/tickets', reply: { made: 'up' } })).status).toBe(200);
    expect((await send('GET', '/tickets', undefined, other)).json).toEqual({ data: [] });
    expect((await send('GET', '/tickets')).json).toEqual({ data: { made: 'up' } });
    expect((await send('GET', '/tickets')).json).toEqual({ data: [] });

    await control({ user_id: 81, path: '/tickets', error: { status: 503, code: 'maintenance', message: 'در حال نگهداری' } });
    // Answers are matched by user and path, not by method, so a POST takes this one.
    const refused = await send('POST', '/tickets', ticket);
    expect(refused.status).toBe(503);
    expect(refused.json.error).toMatchObject({ code: 'maintenance', message: 'در حال نگهداری' });
    expect(await ticketCount()).toBe(0);
  });

  it('delays an answer, and drops one after the route has run (applied, never heard)', async () => {
    await control({ user_id: 81, path: '/tickets', delay_ms: 300 });
    const t0 = Date.now();
    expect((await send('GET', '/tickets')).status).toBe(200);
    // 10 ms less than the delay, as timer and clock may round differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    await control({ user_id: 81, path: '/tickets', drop: true });
    await expect(send('POST', '/tickets', ticket)).rejects.toThrow();
    expect(await ticketCount()).toBe(1);

    // The error stands in for the route, so no ticket is stored, and the drop hides even the error
    // from the client.
    await control({ user_id: 81, path: '/tickets', error: { status: 500, code: 'x', message: 'y' }, drop: true });
    await expect(send('POST', '/tickets', ticket)).rejects.toThrow();
    expect(await ticketCount()).toBe(1);
  });

  it('keeps the last body per user and path, for multipart its fields and the files named, typed and sized', async () => {
    expect((await send('GET', '/__dev/last?user_id=81&path=/nowhere')).status).toBe(404);
    await send('POST', '/tickets', { ...ticket, subject: 'دوم' });
    await send('POST', '/tickets', { ...ticket, subject: 'دیگری' }, other);
    const last = await send('GET', `/__dev/last?user_id=81&path=${encodeURIComponent('/tickets')}`);
    expect(last.json.data).toEqual({ method: 'POST', body: { ...ticket, subject: 'دوم' } });

    const form = new FormData();
    form.append('lang', 'fa');
    form.append('file', new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4])], { type: 'audio/mp4' }), 'a.m4a');
    // Not through send, whose JSON content type would replace the multipart one, with its
    // boundary, that fetch sets for a form. The reply is ignored, since the body is recorded
    // before the route runs.
    await fetch(`${s.primaryUrl}/karn/assistant/voice`, { method: 'POST', headers: { Authorization: own.Authorization! }, body: form });
    const voice = await send('GET', '/__dev/last?user_id=81&path=/karn/assistant/voice');
    expect(voice.json.data.body).toEqual({
      fields: { lang: 'fa' },
      files: [{ field: 'file', name: 'a.m4a', type: 'audio/mp4', size: 12 }],
    });
  });

  // Each row with an object breaks one rule and keeps the others, so the refusal can only come
  // from the rule it names.
  it.each<[string, unknown]>([
    ['no body', null],
    ['no user', { path: '/tickets' }],
    ['a relative path', { user_id: 81, path: 'tickets' }],
    ['a control path', { user_id: 81, path: '/__dev/last' }],
    ['reply and error together', { user_id: 81, path: '/tickets', reply: 1, error: { status: 500, code: 'a', message: 'b' } }],
    ['an error without a code', { user_id: 81, path: '/tickets', error: { status: 500, message: 'b' } }],
    ['an error status below 400', { user_id: 81, path: '/tickets', error: { status: 200, code: 'a', message: 'b' } }],
    ['a negative delay', { user_id: 81, path: '/tickets', delay_ms: -1 }],
    ['drop as text', { user_id: 81, path: '/tickets', drop: 'yes' }],
  ])('refuses a control with %s', async (_name, body) => {
    const res = await control(body);
    expect(res.status).toBe(422);
    expect(res.json.error.code).toBe('validation_error');
  });

  it('stays out of the state file, and the controls are gone outside development mode', async () => {
    await control({ user_id: 81, path: '/tickets', reply: 1 });
    // The answer is still waiting at this point. Its key in memory is "81 /tickets", which as a
    // member name in the state would be written with a quote right after the path.
    expect(JSON.stringify(s.state)).not.toContain('/tickets"');
    const prod = await startDevServer({ dev: false });
    try {
      // A development server would refuse this body with 422; 404 shows that the route is not
      // there.
      expect((await fetch(`${prod.primaryUrl}/__dev/next`, { method: 'POST', body: '{}' })).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
