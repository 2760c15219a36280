/*
 * Drives the laws routes over HTTP against one dev server and its built-in library: listing and
 * search, categories, bookmarks and notes, unknown ids and the section switch. Requests go out as
 * user 91 unless another is named; 92 shows that marks are kept apart and 93 has the section
 * closed, so neither disturbs the main user. Expected titles and counts come straight from the
 * library's data and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server';
import { issueTokens } from '../tokens';

let s: DevServer;
/**
 * Issues a token for each request, so one test can speak for several users. It reads the server
 * when called, and so must not be used before beforeAll has run.
 */
const headers = (userId: number) => ({ Authorization: `Bearer ${issueTokens(s.state, userId).access_token}`, 'Content-Type': 'application/json' });
beforeAll(async () => {
  s = await startDevServer();
});
afterAll(() => s.close());

// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
const send = async (method: string, path: string, body?: unknown, user = 91): Promise<{ status: number; json: any }> => {
  const res = await fetch(`${s.primaryUrl}${path}`, { method, headers: headers(user), body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
};
const titles = async (query: string) => ((await send('GET', `/laws?${query}`)).json.data as { title: string }[]).map((l) => l.title);

describe('the laws library', () => {
  it('lists laws by category, search and add-ons, and checks the paging', async () => {
    // Fifty is the largest page allowed and holds the whole library, so a missing title was
    // filtered out and not merely on another page.
    const all = await titles('page=1&page_size=50');
    expect(all).toContain('قانون مدنی');
    expect(all.some((t) => t.startsWith('رأی وحدت رویهٔ شمارهٔ ۸۵۰'))).toBe(false);
    expect(await titles('page=1&page_size=50&addons=addon-unifying')).toContain('رأی وحدت رویهٔ شمارهٔ ۸۵۰');
    // Naming an add-on as the category is not enough; it must be listed in addons too.
    expect(await titles('page=1&page_size=50&category=addon-unifying')).toEqual([]);
    // This category has no key, so it is asked for by its id.
    expect(await titles('page=1&page_size=50&category=7')).toEqual(['قانون ثبت اسناد و املاک']);
    // Arabic yeh and kaf, Persian digits and a joiner read as their usual forms; article texts count too.
    expect(await titles(`page=1&page_size=50&q=${encodeURIComponent(' قانون  مدني ')}`)).toEqual(['قانون مدنی']);
    // The phrase stands in the text of article 204 and in no title.
    expect(await titles(`page=1&page_size=50&q=${encodeURIComponent('شاخص سالانه')}`)).toEqual([
      'قانون آیین دادرسی دادگاه‌های عمومی و انقلاب در امور مدنی',
    ]);
    // Twelve laws are left without the add-ons, so page 2 holds the sixth to the tenth.
    expect(await titles('page=2&page_size=5')).toHaveLength(5);
    // Just outside each bound, and one value that is not a number.
    for (const bad of ['page=0', 'page=x', 'page_size=51', 'page_size=0']) expect((await send('GET', `/laws?${bad}`)).status).toBe(422);
  });

  it('offers the categories, the add-ons only when asked, one without a key', async () => {
    const plain = (await send('GET', '/laws/categories')).json.data as { key?: string; id: number; addon?: boolean }[];
    expect(plain.some((c) => c.addon)).toBe(false);
    expect(plain.find((c) => c.id === 7)?.key).toBeUndefined();
    const withAddons = (await send('GET', '/laws/categories?addons=true')).json.data;
    expect(withAddons.filter((c: { addon?: boolean }) => c.addon)).toHaveLength(2);
    // Counted from the two rulings filed under this category.
    expect(withAddons.find((c: { key?: string }) => c.key === 'addon-unifying').law_count).toBe(2);
  });

  it('keeps bookmarks and notes per user on the server', async () => {
    // The route is a toggle: this turns the mark on, and the same request at the end of the test
    // turns it off.
    expect((await send('POST', '/laws/2/bookmark')).json.data).toEqual({ is_bookmarked: true });
    expect(await titles('bookmarked=true')).toEqual(['قانون آیین دادرسی دادگاه‌های عمومی و انقلاب در امور مدنی']);
    expect((await send('GET', '/laws?bookmarked=true', undefined, 92)).json.data).toEqual([]);
    expect((await send('POST', '/law-articles/204/bookmark')).json.data).toEqual({ is_bookmarked: true });
    expect((await send('PUT', '/law-articles/204/note', { body: '  برای پروندهٔ چک  ' })).status).toBe(200);
    // A blank note is refused and must not wipe the stored one, which is read back below, trimmed.
    expect((await send('PUT', '/law-articles/204/note', { body: '   ' })).status).toBe(422);
    const law = (await send('GET', '/laws/2')).json.data;
    expect(law).toMatchObject({ is_bookmarked: true, coverage_note: expect.any(String) });
    // This law's count is left out of the data, and the route must not fill it in.
    expect(law.article_count).toBeUndefined();
    expect(law.articles.find((a: { id: number }) => a.id === 204)).toMatchObject({ number: '522', note: 'برای پروندهٔ چک', is_bookmarked: true });
    expect((await send('DELETE', '/law-articles/204/note')).status).toBe(200);
    // Index 3 is article 204. A removed note reads as an empty string and not as a missing key.
    expect((await send('GET', '/laws/2')).json.data.articles[3].note).toBe('');
    expect((await send('POST', '/laws/2/bookmark')).json.data).toEqual({ is_bookmarked: false });
  });

  // The first is a proper number that no law has; the other two are no whole numbers. All get the
  // same 404 and not a 422.
  it.each(['/laws/999', '/laws/abc', '/laws/1.5'])('%s is not found', async (path) => {
    const r = await send('GET', path);
    expect(r.status).toBe(404);
    expect(r.json.error.code).toBe('not_found');
  });

  it('is closed with the "laws" switch', async () => {
    // Set for a user of its own, since closing the section for 91 would break the other tests if
    // they ran later.
    await fetch(`${s.primaryUrl}/__dev/config`, { method: 'POST', body: JSON.stringify({ user_id: 93, features: { laws: { enabled: false } } }) });
    expect((await send('GET', '/laws', undefined, 93)).json.error.code).toBe('feature_disabled');
  });
});
