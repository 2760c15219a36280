/*
 * Runs the ticket routes over HTTP against one development server that both tests share. Requests
 * go through callers made by `as`, which differ only in the user their token names, or in having
 * no token. The first test takes a single ticket from open through answered and pending to closed,
 * so its steps depend on their order; the second covers refusals of blank input and of a missing
 * token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server';
import { issueTokens } from '../tokens';

describe('ticket routes', () => {
  let s: DevServer;
  beforeAll(async () => {
    s = await startDevServer();
  });
  afterAll(() => s.close());

  // biome-ignore lint/suspicious/noExplicitAny: the replies are read field by field below
  type Loose = any;
  // Builds a caller bound to one user. The token is issued straight from the server's state, so no
  // sign-in is needed, and a new one is made per request; `null` leaves the header out, as the
  // `/__dev` calls and the 401 check need.
  const as = (userId: number | null) =>
    async (method: string, path: string, body?: unknown): Promise<{ status: number; json: { data?: Loose; error?: Loose } }> => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (userId !== null) headers.Authorization = `Bearer ${issueTokens(s.state, userId).access_token}`;
      const res = await fetch(`${s.primaryUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      return { status: res.status, json: (await res.json()) as { data?: unknown; error?: unknown } };
    };
  const alice = as(61);
  const bob = as(62);
  const dev = as(null);

  it('files, lists, answers and closes a ticket of the caller only', async () => {
    const made = await alice('POST', '/tickets', { subject: '[سؤال] پشتیبان', message: 'متن پیام', department: 'mirzolt' });
    expect(made.status).toBe(201);
    const id = made.json.data.id as number;
    const other = await dev('POST', '/__dev/tickets', { user_id: 61, subject: 'از اپ دیگر', department: 'shop', category: 'x', status: 'answered' });
    const list = await alice('GET', '/tickets?page_size=50');
    // Newest first, other apps' tickets included (the app filters them).
    expect(list.json.data.map((t: { id: number }) => t.id)).toEqual([other.json.data.id, id]);
    expect(list.json.data[1]).toMatchObject({ id, subject: '[سؤال] پشتیبان', last_message: 'متن پیام', status: 'open', department: 'mirzolt' });
    // Only Persian digits, slashes, colons and spaces may appear, so a Latin digit in the stamp
    // fails here.
    expect(list.json.data[1].date_label).toMatch(/^[۰-۹/ :]+$/);
    expect((await alice('GET', '/tickets?page_size=1')).json.data).toHaveLength(1);

    // Someone else's ticket does not exist for another user, for reading or answering.
    expect((await bob('GET', '/tickets')).json.data).toEqual([]);
    // Covers a ticket of another user, an id that is not a number and an unknown id. All must give
    // the same 404, so the reply can't reveal which ids exist.
    for (const [method, path, body] of [
      ['GET', `/tickets/${id}`, undefined],
      ['POST', `/tickets/${id}/messages`, { body: 'سلام' }],
      ['GET', '/tickets/abc', undefined],
      ['GET', '/tickets/999', undefined],
    ] as const) {
      const r = await bob(method, path, body);
      expect([r.status, r.json.error.code]).toEqual([404, 'not_found']);
    }

    expect((await dev('POST', `/__dev/tickets/${id}/reply`, { body: 'پاسخ پشتیبانی' })).status).toBe(200);
    let thread = (await alice('GET', `/tickets/${id}`)).json.data;
    expect(thread.status).toBe('answered');
    expect(thread.messages.map((m: { sender: string }) => m.sender)).toEqual(['user', 'support']);

    expect((await alice('POST', `/tickets/${id}/messages`, { body: '  ممنون  ' })).status).toBe(201);
    thread = (await alice('GET', `/tickets/${id}`)).json.data;
    expect([thread.status, thread.messages[2].body]).toEqual(['pending', 'ممنون']);

    // A closing without a body adds no message, and the refused answer after it adds none either,
    // so the thread keeps the three from before: user, support, user.
    await dev('POST', `/__dev/tickets/${id}/reply`, { status: 'closed' });
    const refused = await alice('POST', `/tickets/${id}/messages`, { body: 'باز هم' });
    expect([refused.status, refused.json.error.message]).toEqual([422, 'این گفتگو بسته شده است.']);
    expect((await alice('GET', `/tickets/${id}`)).json.data.messages).toHaveLength(3);
  });

  it('refuses empty texts and callers without a token', async () => {
    for (const body of [
      { subject: ' ', message: 'متن', department: 'mirzolt' },
      { subject: 'عنوان', message: '', department: 'mirzolt' },
      { subject: 'عنوان', message: 'متن' },
    ]) {
      expect((await alice('POST', '/tickets', body)).status).toBe(422);
    }
    const made = await alice('POST', '/tickets', { subject: 'عنوان', message: 'متن', department: 'mirzolt' });
    expect((await alice('POST', `/tickets/${made.json.data.id}/messages`, { body: '   ' })).status).toBe(422);
    // An empty object falls back to the status "answered", which needs a body, hence the 422.
    expect((await dev('POST', `/__dev/tickets/${made.json.data.id}/reply`, {})).status).toBe(422);
    expect((await dev('GET', '/tickets')).status).toBe(401);
  });
});
