/*
 * Drives the file endpoints over real HTTP against one development server, started before the
 * tests and closed after them. Users 1, 2 and 3 each get a token, and the helpers turn a user and
 * an optional workspace owner into request headers. Memberships are set directly on the server's
 * state, while files and the vault key go through the API. State carries over between tests, so
 * the last one relies on user 3 having no vault key yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setMembership } from '../membership';
import { type DevServer, startDevServer } from '../server';
import { SHAPE_ENVELOPE } from '../../src/test/devApi';
import { issueTokens } from '../tokens';

let s: DevServer;
const token: Record<number, string> = {};

beforeAll(async () => {
  s = await startDevServer();
  for (const u of [1, 2, 3]) token[u] = issueTokens(s.state, u).access_token;
});
afterAll(() => s.close());

function headers(user: number, owner?: number): Record<string, string> {
  const h: Record<string, string> = { Authorization: `Bearer ${token[user]}` };
  // Left out, the request concerns the user's own workspace; given, it asks for that owner's.
  if (owner !== undefined) h['X-Karn-Owner'] = String(owner);
  return h;
}

async function upload(user: number, bytes: Uint8Array<ArrayBuffer>, owner?: number, byUser = false) {
  const form = new FormData();
  form.append('file', new Blob([bytes]), 'a.pdf');
  // No Content-Type here: `fetch` has to write it itself, with the boundary of the form.
  const h = headers(user, owner);
  if (byUser) h['X-Karn-Upload'] = 'user';
  const res = await fetch(`${s.primaryUrl}/karn/files`, { method: 'POST', headers: h, body: form });
  // biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
  return { status: res.status, json: (await res.json()) as any };
}

describe('/karn/files', () => {
  it('uploads, downloads raw bytes and deletes, with JSON "not_found" afterwards', async () => {
    const up = await upload(1, new Uint8Array([1, 2, 3]), undefined, true);
    const id = up.json.data.id as string;
    const got = await fetch(`${s.primaryUrl}/karn/files/${id}`, { headers: headers(1) });
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const del = await fetch(`${s.primaryUrl}/karn/files/${id}`, { method: 'DELETE', headers: headers(1) });
    expect(del.status).toBe(200);
    const gone = await fetch(`${s.primaryUrl}/karn/files/${id}`, { headers: headers(1) });
    expect(gone.status).toBe(404);
    expect(((await gone.json()) as { error: { code: string } }).error.code).toBe('not_found');
  });

  it('keeps files inside their workspace and behind the documents area', async () => {
    const id = (await upload(1, new Uint8Array([9]))).json.data.id as string;
    const other = await fetch(`${s.primaryUrl}/karn/files/${id}`, { headers: headers(2) });
    // A foreign file answers 404, the same as an id that does not exist.
    expect(other.status).toBe(404);

    // User 2 is now a member of workspace 1, but without the documents area: the refusal becomes
    // 403 until the area is granted below.
    setMembership(s.state, 1, 2, { status: 'active', areas: ['finance'] });
    const noArea = await fetch(`${s.primaryUrl}/karn/files/${id}`, { headers: headers(2, 1) });
    expect(noArea.status).toBe(403);
    setMembership(s.state, 1, 2, { status: 'active', areas: ['documents'] });
    const member = await fetch(`${s.primaryUrl}/karn/files/${id}`, { headers: headers(2, 1) });
    expect(new Uint8Array(await member.arrayBuffer())).toEqual(new Uint8Array([9]));
    // User 3 was never made a member of workspace 1, so the upload is refused at the access check.
    expect((await upload(3, new Uint8Array([1]), 1)).json.error.details.karn_access).toBe('revoked');
  });

  it('refuses an upload without the "file" part', async () => {
    const form = new FormData();
    form.append('other', new Blob([new Uint8Array([1])]), 'x');
    const res = await fetch(`${s.primaryUrl}/karn/files`, { method: 'POST', headers: headers(1), body: form });
    expect(res.status).toBe(400);
  });

  it('answers a range with those bytes, and takes a sealed file only under the current key it names', async () => {
    // Sent without a key header, so the sealed-looking start is not checked against the vault.
    const up = await upload(3, new TextEncoder().encode('MZE2E1 and the rest'));
    const id = up.json.data.id as string;
    // Both ends of a range are included: 0-5 is six bytes, exactly the marker of a sealed file.
    const head = await fetch(`${s.primaryUrl}/karn/files/${id}`, { headers: { ...headers(3), Range: 'bytes=0-5' } });
    expect([head.status, new TextDecoder().decode(await head.arrayBuffer())]).toEqual([206, 'MZE2E1']);

    const sealed = new TextEncoder().encode('MZE2E1 sealed');
    const named = async (keyId: string) => {
      const form = new FormData();
      form.append('file', new Blob([sealed]), 'encrypted.bin');
      const res = await fetch(`${s.primaryUrl}/karn/files`, { method: 'POST', headers: { ...headers(3), 'X-Karn-Key-Id': keyId }, body: form });
      return res.status;
    };
    // Refused at first because the workspace has no such key; the same upload passes once the
    // vault holds it.
    expect(await named('a'.repeat(64))).toBe(409);
    await fetch(`${s.primaryUrl}/karn/vault`, {
      method: 'PUT',
      headers: { ...headers(3), 'Content-Type': 'application/json' },
      body: JSON.stringify({ key_id: 'a'.repeat(64), envelope: SHAPE_ENVELOPE }),
    });
    expect(await named('a'.repeat(64))).toBe(200);
    // A well-formed id that is not the current key is still refused.
    expect(await named('b'.repeat(64))).toBe(409);
  });
});
