/*
 * Checks the storage figures and the config reply over HTTP for two users, 61 and 62, on one
 * shared dev server. Real uploads build up the used bytes, the dev controls change the limits, and
 * the second user shows that neither leaks from one workspace into another. The figures add up
 * from step to step, so the calls inside each test cannot be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server';
import { issueTokens } from '../tokens';
import { defaultCpi } from './config';

let s: DevServer;
const auth: Record<number, Record<string, string>> = {};
beforeAll(async () => {
  s = await startDevServer();
  for (const u of [61, 62]) auth[u] = { Authorization: `Bearer ${issueTokens(s.state, u).access_token}` };
});
afterAll(() => s.close());

/**
 * Sends no token: the dev controls take the user from the body instead.
 */
const post = (path: string, body: unknown) =>
  fetch(`${s.primaryUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
// biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
const get = async (path: string, user: number): Promise<any> => (await fetch(`${s.primaryUrl}${path}`, { headers: auth[user] })).json();

async function upload(user: number, size: number) {
  const form = new FormData();
  // Only the number of bytes matters here; the content is never looked at.
  form.append('file', new Blob([new Uint8Array(size)]), 'a.pdf');
  const res = await fetch(`${s.primaryUrl}/karn/files`, { method: 'POST', headers: auth[user], body: form });
  // biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
  return { status: res.status, json: (await res.json()) as any };
}

describe('storage figures', () => {
  it('counts the workspace’s own files against its allowance, and the dev control changes it', async () => {
    expect((await fetch(`${s.primaryUrl}/karn/limits`)).status).toBe(401);
    // The default file limit, 50 MiB (50 × 1024 × 1024).
    expect(await get('/karn/storage', 61)).toEqual({ data: { storage: { max_file_bytes: 52428800 } } });
    await upload(61, 300);
    await upload(61, 200);
    await upload(62, 999);
    // 300 + 200 = 500; the 999 bytes of user 62 are not counted. The default allowance is 1 GiB.
    expect((await get('/karn/limits', 61)).data.storage).toEqual({ used_bytes: 500, limit_bytes: 1073741824, warn_percent: 80 });

    expect((await post('/__dev/storage', { user_id: 61, limit_bytes: 1000, warn_percent: 40, max_file_bytes: 400 })).ok).toBe(true);
    expect((await get('/karn/limits', 61)).data.storage).toEqual({ used_bytes: 500, limit_bytes: 1000, warn_percent: 40 });
    expect((await get('/karn/storage', 61)).data.storage.max_file_bytes).toBe(400);
    // The other user keeps the defaults.
    expect((await get('/karn/limits', 62)).data.storage.limit_bytes).toBe(1073741824);

    // One byte over the new limit of 400 is refused, while exactly 400 passes below. That upload
    // also fits the allowance: 500 + 400 = 900 of 1000.
    const big = await upload(61, 401);
    expect(big.status).toBe(413);
    expect(big.json.error.message).toMatch(/حجم فایل/);
    expect((await upload(61, 400)).status).toBe(200);

    expect((await post('/__dev/storage', { user_id: 61, limit_bytes: 'x' })).status).toBe(422);
    expect((await post('/__dev/storage', {})).status).toBe(422);
  });

  it('serves the staff list as given, malformed or not, beside the switches', async () => {
    // Deliberately mixed, an object, a text and a number, to show that the server hands the list
    // on without checking it.
    const team = [{ name: 'مینا', title: 'طراح', photo: '' }, 'متن', 4];
    expect((await post('/__dev/config', { user_id: 62, team })).ok).toBe(true);
    expect((await get('/karn/config', 62)).data).toEqual({ features: {}, team, cpi: defaultCpi() });
    // Sends features alone; the team set before must survive, so the config control merges rather
    // than replaces.
    await post('/__dev/config', { user_id: 62, features: { laws: { enabled: false } } });
    expect((await get('/karn/config', 62)).data).toEqual({ features: { laws: { enabled: false } }, team, cpi: defaultCpi() });
    await post('/__dev/config', { user_id: 62, team: { not: 'a list' } });
    expect((await get('/karn/config', 62)).data.team).toEqual({ not: 'a list' });
  });
});
