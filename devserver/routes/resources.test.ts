/*
 * Tests the document bank and the contract usage counter over HTTP against one dev server. Access
 * tokens are issued straight from the server's state, so no sign-in is needed. The download test
 * follows a link from its creation to the bytes on both ports, then changes the link or adds
 * credentials to see it refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server';
import { issueTokens } from '../tokens';

let s: DevServer;
/**
 * A function, not a constant, because the server exists only after beforeAll has run.
 */
const auth = (userId = 93) => ({ Authorization: `Bearer ${issueTokens(s.state, userId).access_token}` });
beforeAll(async () => {
  s = await startDevServer();
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
const get = async (path: string, headers: Record<string, string> = auth()): Promise<{ status: number; json: any }> => {
  const res = await fetch(`${s.primaryUrl}${path}`, { headers });
  return { status: res.status, json: await res.json() };
};
/**
 * Download links already start with /api/v1, so that part is cut from the base address before the
 * two are joined.
 */
const origin = (base: string) => base.slice(0, base.indexOf('/api/v1'));

describe('the document bank', () => {
  it('lists samples by popularity, category (children included) and search, and checks the query', async () => {
    const titles = async (q: string) => ((await get(`/resources?type=document&page_size=50&${q}`)).json.data as { title: string }[]).map((x) => x.title);
    expect(await titles('popular=true')).toHaveLength(3);
    // The sample found is filed under petition-civil; asking for its parent category must include
    // it.
    expect(await titles('category=petition')).toEqual(['نمونه دادخواست مطالبه وجه چک']);
    expect(await titles(`q=${encodeURIComponent('اجاره')}`)).toEqual(['اظهارنامه / مطالبه اجاره‌بها', 'قرارداد اجاره مسکونی']);
    // A type other than document, a size one above the limit of 50, and a page parameter are each
    // refused.
    for (const bad of ['type=law', 'type=document&page_size=51', 'type=document&page=1']) {
      expect((await get(`/resources?${bad}`)).status).toBe(422);
    }
    const cats = (await get('/resources/document-categories')).json.data as { key: string; parent?: string }[];
    expect(cats.filter((c) => !c.parent).map((c) => c.key)).toEqual(['petition', 'brief', 'notice', 'contract']);
  });

  it('hands out a root-relative signed link that serves the bytes on either port, without credentials only', async () => {
    const { json } = await get('/resources/brief-7/download');
    const { url, filename } = json.data as { url: string; filename: string };
    expect(filename).toBe('LAYEHE-KHAL-YAD.DOCX');
    expect(url).toMatch(/^\/api\/v1\/resource-files\/brief-7\?exp=\d+&sig=[0-9a-f]{64}$/);
    for (const base of [s.primaryUrl, s.failoverUrl]) {
      const ok = await fetch(origin(base) + url);
      expect(ok.status).toBe(200);
      // 0x50 0x4b is "PK", the start of a ZIP archive, which a DOCX file is.
      expect(new Uint8Array(await ok.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
    }
    for (const headers of [auth(), { 'X-Karn-Owner': '5' }]) {
      const refused = await fetch(origin(s.primaryUrl) + url, { headers });
      expect(refused.status).toBe(400);
      expect((await refused.json()).error.code).toBe('credentials_not_allowed');
    }
    // The signature covers both id and expiry, so neither can be swapped in a finished link. An
    // exp of 1000 is one second into 1970, long past.
    const other = url.replace('brief-7', '101');
    const expired = url.replace(/exp=\d+/, 'exp=1000');
    for (const bad of [other, expired, url.replace(/sig=\w+/, 'sig=00')]) expect((await fetch(origin(s.primaryUrl) + bad)).status).toBe(403);
    // This sample has no file name, and the reply says so with an empty string rather than leaving
    // the field out.
    expect((await get('/resources/103/download')).json.data.filename).toBe('');
  });

  it('counts the contract generator per user and wants a JSON object', async () => {
    const post = (body: string, user = 94) =>
      fetch(`${s.primaryUrl}/karn/usage/contract`, { method: 'POST', headers: { ...auth(user), 'Content-Type': 'application/json' }, body });
    expect((await (await post('{}')).json()).data).toEqual({ count: 1 });
    expect((await (await post('{}')).json()).data).toEqual({ count: 2 });
    // Another user starts from 1, although the first is already at 2.
    expect((await (await post('{}', 95)).json()).data).toEqual({ count: 1 });
    for (const bad of ['[]', '"x"', 'null']) expect((await post(bad)).status).toBe(422);
  });
});
