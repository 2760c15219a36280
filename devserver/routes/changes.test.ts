/*
 * Exercises the sync endpoint over real HTTP against one dev server that all tests share, pushing
 * changes, pulling them back by cursor and checking the refusals. Each user id doubles as the id
 * of that user's own workspace, so tests mostly stay apart by acting as different users. Logs and
 * memberships still persist from test to test, and a few cases reach into the server's state
 * directly to set up what a request could not. Cursors are passed back as received, because they
 * carry an epoch as well as a revision.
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
  for (const u of [1, 2, 3, 4, 5, 6]) token[u] = issueTokens(s.state, u).access_token;
});
afterAll(() => s.close());

/**
 * Passing `owner` makes the request act on that user's workspace while the token still identifies
 * the caller; without it the caller works in its own.
 */
async function call(user: number, method: string, path: string, body?: unknown, owner?: number) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token[user]}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (owner !== undefined) headers['X-Karn-Owner'] = String(owner);
  const res = await fetch(`${s.primaryUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * A base_rev of 0 suits a new id, since the server compares the base only when it already holds
 * the record; after that it must equal the held revision exactly.
 */
const change = (id: string, base_rev: number, data: Record<string, unknown>, kind = 'note') => ({
  id,
  kind,
  base_rev,
  data,
});

describe('/karn/changes', () => {
  it('applies changes with rising revisions, reports conflicts, and pulls tombstones', async () => {
    const first = await call(1, 'POST', '/karn/changes', { changes: [change('a', 0, { t: 1 }), change('b', 0, {})] });
    expect(first.json.data.applied.map((a: { id: string }) => a.id)).toEqual(['a', 'b']);
    const [ra, rb] = first.json.data.applied.map((a: { rev: number }) => a.rev);
    expect(rb).toBeGreaterThan(ra);

    // The server now holds "a" at `ra`, so base 0 no longer matches: nothing is written, no
    // revision is used up, and the whole held record comes back for the client to merge.
    const stale = await call(1, 'POST', '/karn/changes', { changes: [change('a', 0, { t: 2 })] });
    expect(stale.json.data.applied).toEqual([]);
    expect(stale.json.data.conflicts).toEqual([{ id: 'a', kind: 'note', rev: ra, deleted: false, data: { t: 1 } }]);

    const del = await call(1, 'POST', '/karn/changes', { changes: [{ id: 'b', kind: 'note', base_rev: rb, deleted: true }] });
    const rd = del.json.data.applied[0].rev;
    // A page that fills up ends its cursor at its last record, not at the log's head. In a fresh
    // log "a" has revision 1 and the tombstone of "b" has 3, so this cursor stands at 1 and the
    // next pull still finds the deletion.
    const afterA = (await call(1, 'GET', '/karn/changes?since=0&limit=1')).json.data.cursor;
    const pulled = await call(1, 'GET', `/karn/changes?since=${afterA}`);
    expect(pulled.json.data).toMatchObject({
      records: [{ id: 'b', kind: 'note', rev: rd, deleted: true, data: {} }],
      more: false,
      reset: false,
    });
    expect(pulled.json.data.cursor).toBeGreaterThan(afterA);
  });

  it('keeps one log per workspace and pages with "more"', async () => {
    const changes = ['p1', 'p2', 'p3'].map((id) => change(id, 0, {}));
    await call(2, 'POST', '/karn/changes', { changes });
    const p1 = await call(2, 'GET', '/karn/changes?since=0&limit=2');
    expect(p1.json.data.records.map((r: { id: string }) => r.id)).toEqual(['p1', 'p2']);
    expect(p1.json.data.more).toBe(true);
    // Only one record is left for a limit of 2, so the page never fills: `more` stays false and
    // the cursor moves to the head.
    const p2 = await call(2, 'GET', `/karn/changes?since=${p1.json.data.cursor}&limit=2`);
    expect(p2.json.data.records.map((r: { id: string }) => r.id)).toEqual(['p3']);
    expect(p2.json.data.more).toBe(false);
  });

  it('answers "reset" to a cursor the server does not know', async () => {
    await call(3, 'POST', '/karn/changes', { changes: [change('r1', 0, {})] });
    // A bare 999 reads as epoch 0, while a newly created log draws an epoch of at least 1. The
    // mismatch restarts the pull from revision 0, so the reset answer already holds the full
    // record set.
    const ahead = await call(3, 'GET', '/karn/changes?since=999');
    expect(ahead.json.data.reset).toBe(true);
    expect(ahead.json.data.records.map((r: { id: string }) => r.id)).toEqual(['r1']);
    await fetch(`${s.primaryUrl}/__dev/karn/wipe`, { method: 'POST', body: JSON.stringify({ workspace_id: 3 }) });
    const wiped = await call(3, 'GET', `/karn/changes?since=${ahead.json.data.cursor}`);
    expect(wiped.json.data).toMatchObject({ records: [], reset: true });
  });

  it('tells a cursor of an earlier epoch by its epoch, also once the log has grown past it', async () => {
    await call(5, 'POST', '/karn/changes', { changes: [change('e1', 0, {})] });
    const before = (await call(5, 'GET', '/karn/changes?since=0')).json.data.cursor;
    await fetch(`${s.primaryUrl}/__dev/karn/wipe`, { method: 'POST', body: JSON.stringify({ workspace_id: 5 }) });
    // The old cursor stands at revision 1. The wipe moves the head to 2 and these four writes take
    // 3 to 6, so the revision alone looks valid and only the changed epoch reveals the wipe.
    await call(5, 'POST', '/karn/changes', { changes: ['e2', 'e3', 'e4', 'e5'].map((id) => change(id, 0, {})) });
    const after = await call(5, 'GET', `/karn/changes?since=${before}`);
    expect(after.json.data.reset).toBe(true);
    expect(after.json.data.records).toHaveLength(4);
    const again = await call(5, 'GET', `/karn/changes?since=${after.json.data.cursor}`);
    expect(again.json.data).toMatchObject({ records: [], reset: false });
  });

  it('reads a bare revision as a cursor of a log kept from before epochs', async () => {
    const rec = (id: string, rev: number) => ({ id, kind: 'note', rev, deleted: false, data: {} });
    // Replaces the workspace's log with one that has no `epoch`, which the pull treats as 0;
    // cursors then equal plain revisions, hence 1 in and 2 out. The assignment needs the
    // `karn_changes` section to exist already, which earlier pushes see to.
    (s.state.raw().karn_changes as Record<string, unknown>)['6'] = { head: 2, floor: 0, records: { a: rec('a', 1), b: rec('b', 2) } };
    const r = await call(6, 'GET', '/karn/changes?since=1');
    expect(r.json.data).toEqual({ records: [rec('b', 2)], cursor: 2, more: false, reset: false });
  });

  it.each([
    ['no list', {}],
    ['a bad id', { changes: [change('a/b', 0, {})] }],
    ['a negative base', { changes: [change('a', -1, {})] }],
    ['a live change without data', { changes: [{ id: 'a', kind: 'note', base_rev: 0 }] }],
    ['data as a list', { changes: [{ id: 'a', kind: 'note', base_rev: 0, data: [] }] }],
  ])('refuses %s', async (_name, body) => {
    // The whole body is validated before the first write, so a refused push leaves the log as it
    // was.
    const r = await call(1, 'POST', '/karn/changes', body);
    expect([r.status, r.json.error.code]).toEqual([400, 'validation_error']);
  });

  it('refuses callers without a token and a switched-off section', async () => {
    // Plain fetch, because `call` always sends an Authorization header.
    const anon = await fetch(`${s.primaryUrl}/karn/changes?since=0`);
    expect(anon.status).toBe(401);
    const sw = (disabled: boolean) =>
      fetch(`${s.primaryUrl}/__dev/karn/section`, { method: 'POST', body: JSON.stringify({ user_id: 4, disabled }) });
    await sw(true);
    expect((await call(4, 'GET', '/karn/changes')).json.error.code).toBe('section_disabled');
    expect((await call(1, 'GET', '/karn/changes')).status).toBe(200);
    // The switch lives in the shared state, and user 4 is the caller again in the membership cases
    // below, which expect "forbidden".
    await sw(false);
    expect((await call(4, 'GET', '/karn/changes')).status).toBe(200);
  });
});

describe('shared workspace under X-Karn-Owner', () => {
  it('lets an active member work within its areas only', async () => {
    setMembership(s.state, 2, 3, { status: 'active', areas: [] });
    await call(2, 'POST', '/karn/changes', { changes: [change('inv', 0, { amount: 5 }, 'invoice')] });
    const seen = await call(3, 'GET', '/karn/changes?since=0', undefined, 2);
    const kinds = seen.json.data.records.map((r: { kind: string }) => r.kind);
    expect(kinds).not.toContain('invoice');
    // Records outside the member's areas are skipped, yet the cursor still passes them. The
    // invoice took revision 4 after p1 to p3, so the member does not scan it again on the next
    // pull.
    expect(seen.json.data.cursor).toBeGreaterThanOrEqual(4);

    const refused = await call(3, 'POST', '/karn/changes', { changes: [change('x', 0, {}, 'invoice')] }, 2);
    expect([refused.status, refused.json.error.details.karn_access]).toEqual([403, 'area']);
    const ok = await call(3, 'POST', '/karn/changes', { changes: [change('m', 0, {}, 'matter')] }, 2);
    expect(ok.json.data.applied).toHaveLength(1);
    const own = await call(2, 'GET', '/karn/changes?since=0');
    expect(own.json.data.records.map((r: { id: string }) => r.id)).toContain('m');
  });

  it.each([
    ['no membership', null, 'revoked'],
    ['an invited member', { status: 'invited', areas: [] }, 'pending'],
  ] as const)('refuses %s', async (_n, m, detail) => {
    // The arguments are owner, then member. Areas are copied because `as const` makes the list
    // readonly.
    setMembership(s.state, 1, 4, m ? { ...m, areas: [...m.areas] } : null);
    const r = await call(4, 'GET', '/karn/changes?since=0', undefined, 1);
    expect([r.status, r.json.error.code, r.json.error.details.karn_access]).toEqual([403, 'forbidden', detail]);
  });

  it('keeps the write stamps a change carries, drops them for a writer without any, and refuses bad ones', async () => {
    // When `clocks` is undefined, JSON.stringify drops the key, so the server sees a writer
    // without stamps.
    const put = (data: Record<string, unknown>, base: number, clocks?: unknown) =>
      call(5, 'POST', '/karn/changes', { changes: [{ ...change('st', base, data), clocks }] });
    const first = await put({ t: 1 }, 0, { t: 17 });
    const rev = first.json.data.applied[0].rev;
    const held = async () =>
      (await call(5, 'GET', '/karn/changes?since=0')).json.data.records.find((r: { id: string }) => r.id === 'st');
    expect(await held()).toMatchObject({ id: 'st', data: { t: 1 }, clocks: { t: 17 } });
    // A conflict carries them too.
    expect((await put({ t: 2 }, 0, { t: 3 })).json.data.conflicts[0].clocks).toEqual({ t: 17 });
    // The conflict above wrote nothing, so `rev` is still the right base. The accepted write
    // replaces the stored record whole, which is how the old stamps disappear.
    await put({ t: 3 }, rev);
    expect((await held()).clocks).toBeUndefined();
    // Base 0 is stale here, but stamps are checked before revisions are compared, so the answer is
    // 400 and not a conflict.
    for (const bad of [[1], { t: 'x' }, { t: -1 }, 'x']) expect((await put({ t: 4 }, 0, bad)).status).toBe(400);
  });

  it('with the vault on, takes sealed stamps only and sealed records only under the current key', async () => {
    const keyId = 'a'.repeat(64);
    expect((await call(6, 'PUT', '/karn/vault', { key_id: keyId, envelope: SHAPE_ENVELOPE })).status).toBe(200);
    // Sealed means exactly these two keys, `_e2e` equal to 1 and a string `c`; an extra key would
    // make it count as plain data.
    const sealed = { _e2e: 1, c: 'QUJD' };
    const push = (body: Record<string, unknown>) => call(6, 'POST', '/karn/changes', body);
    // The data is sealed but the stamps are not, and that alone gets the push refused, before any
    // key is compared.
    expect((await push({ changes: [{ ...change('v1', 0, sealed), clocks: { t: 1 } }] })).json.error.code).toBe('vault_required');
    expect((await push({ changes: [{ ...change('v1', 0, sealed), clocks: sealed }], key_id: keyId })).status).toBe(200);
    const stale = await push({ changes: [change('v2', 0, sealed)], key_id: 'b'.repeat(64) });
    expect([stale.status, stale.json.error.code]).toEqual([409, 'vault_key_changed']);
    // After a reset no sealed record goes in, and the wiped key id is never set up again.
    await call(6, 'POST', '/karn/vault/reset', { confirm: 'حذف' });
    // With no current key, sealed data is refused even though this push names no key_id.
    expect((await push({ changes: [change('v3', 0, sealed)] })).json.error.code).toBe('vault_key_changed');
    const back = await call(6, 'PUT', '/karn/vault', { key_id: keyId, envelope: SHAPE_ENVELOPE });
    expect([back.status, back.json.error.code]).toEqual([409, 'vault_key_retired']);
  });
});
