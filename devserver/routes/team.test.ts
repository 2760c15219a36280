/*
 * Exercises the team routes over HTTP with three accounts: an owner with a vault, a member and a
 * stranger. Entries are brought to the wanted status through the routes themselves, then the tests
 * look at the reply, at the raw team section and at what memberOf reports. The server and accounts
 * live for the whole suite, while the entries and limits are emptied before each test. The last
 * test follows a change of areas and a removal through to the change feed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeAccount } from '../../src/test/devserver';
import { memberOf } from '../membership';
import { type DevServer, startDevServer } from '../server';
import { issueTokens } from '../tokens';
import { authSection } from './auth';
import { normalisePhone } from './team';

let s: DevServer;
const PHONES = { owner: '09120000701', member: '09120000702', stranger: '09120000703' };
type Who = keyof typeof PHONES;
/**
 * Filled in beforeAll; empty until then, so read it only inside tests and hooks.
 */
const uid = {} as Record<Who, number>;
/**
 * 32 bytes give 44 base64 characters ending in one "=", the shape the routes demand of a key.
 */
const KEY = Buffer.alloc(32, 7).toString('base64');
const KEY_ID = 'k'.repeat(64);

// The accounts come first, because the vault written below is stored under the owner's new id.
beforeAll(async () => {
  s = await startDevServer();
  for (const who of Object.keys(PHONES) as Who[]) {
    await makeAccount(s, PHONES[who], 'team-pass-1');
    uid[who] = authSection(s.state).byPhone[PHONES[who]]!;
  }
  // The owner has a vault, so a grant has a key id to name.
  s.state.raw().vault = { vaults: { [uid.owner]: { key_id: KEY_ID, envelope: {} } }, reset: {} };
});
afterAll(() => s.close());

/**
 * A live view of the section, used to check what was stored rather than what a reply claims.
 */
const team = () => s.state.raw().team as { entries: Record<string, unknown>[]; limits?: Record<string, number> };
beforeEach(() => {
  // The section does not exist until a team route has first used it, hence the undefined case
  // before the first test.
  const t = s.state.raw().team as { entries: unknown[]; limits?: unknown } | undefined;
  if (t) {
    // Emptied in place, so the server goes on using the same array. nextId is left alone, so ids
    // keep rising and no test may assume that its first entry has id 1.
    t.entries.length = 0;
    delete t.limits;
  }
});

/**
 * Takes a plain id as well as a name, for accounts that a test creates itself. Each call gets a
 * fresh token.
 */
async function call(who: Who | number, method: string, path: string, body?: unknown) {
  const id = typeof who === 'number' ? who : uid[who];
  const headers: Record<string, string> = { Authorization: `Bearer ${issueTokens(s.state, id).access_token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${s.primaryUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
  return { status: res.status, json: (await res.json()) as any };
}

async function invite(phone: string, extra: Record<string, unknown> = {}): Promise<number> {
  // extra is spread last, so a test can override the label and areas given here. By default the
  // entry has no areas at all.
  const r = await call('owner', 'POST', '/karn/team', { phone, label: '', areas: [], ...extra });
  expect(r.status).toBe(201);
  return r.json.data.id as number;
}

/** An entry of the owner's office for the member, brought to the given status. */
async function entry(status: 'invited' | 'accepted' | 'active'): Promise<number> {
  // Walks the real sequence of invite, accept and grant and stops at the wanted status, so an
  // accepted entry has its public key and an active one its grant as well.
  const id = await invite(PHONES.member);
  if (status === 'invited') return id;
  expect((await call('member', 'POST', `/karn/shared/${id}/accept`, { public_key: KEY })).status).toBe(200);
  if (status === 'accepted') return id;
  // Only the shape counts: 48 bytes make 64 base64 characters, well under the 512 the route
  // allows.
  const grant = { v: 1, epk: KEY, wrapped: Buffer.alloc(48).toString('base64') };
  expect((await call('owner', 'PUT', `/karn/team/${id}/grant`, { key_id: KEY_ID, grant })).status).toBe(200);
  return id;
}

/**
 * Comparing the whole list as text catches a change to any field of any entry, not just the one
 * under test.
 */
const snapshot = () => JSON.stringify(team().entries);

describe('team routes: who may do what', () => {
  const grant = { v: 1, epk: KEY, wrapped: Buffer.alloc(48).toString('base64') };
  // The invite row posts the member's number: the owner has it already, the member is inviting themself,
  // the stranger starts an office of their own.
  it.each([
    ['invite', 'owner', 'invited', 'POST', '', { phone: PHONES.member }, 409],
    ['invite', 'member', 'invited', 'POST', '', { phone: PHONES.member }, 422],
    ['invite', 'stranger', 'invited', 'POST', '', { phone: PHONES.member }, 201],
    ['edit', 'owner', 'active', 'PUT', '/team/{id}', { label: 'منشی', areas: ['finance'] }, 200],
    ['edit', 'member', 'active', 'PUT', '/team/{id}', { label: 'منشی', areas: ['finance'] }, 404],
    ['edit', 'stranger', 'active', 'PUT', '/team/{id}', { label: 'منشی', areas: ['finance'] }, 404],
    ['remove', 'owner', 'active', 'DELETE', '/team/{id}', undefined, 200],
    ['remove', 'member', 'active', 'DELETE', '/team/{id}', undefined, 404],
    ['remove', 'stranger', 'active', 'DELETE', '/team/{id}', undefined, 404],
    ['grant', 'owner', 'accepted', 'PUT', '/team/{id}/grant', { key_id: KEY_ID, grant }, 200],
    ['grant', 'member', 'accepted', 'PUT', '/team/{id}/grant', { key_id: KEY_ID, grant }, 404],
    ['grant', 'stranger', 'accepted', 'PUT', '/team/{id}/grant', { key_id: KEY_ID, grant }, 404],
    ['accept', 'owner', 'invited', 'POST', '/shared/{id}/accept', { public_key: KEY }, 404],
    ['accept', 'member', 'invited', 'POST', '/shared/{id}/accept', { public_key: KEY }, 200],
    ['accept', 'stranger', 'invited', 'POST', '/shared/{id}/accept', { public_key: KEY }, 404],
    ['decline', 'owner', 'invited', 'DELETE', '/shared/{id}', undefined, 404],
    ['decline', 'member', 'invited', 'DELETE', '/shared/{id}', undefined, 200],
    ['decline', 'stranger', 'invited', 'DELETE', '/shared/{id}', undefined, 404],
    ['leave', 'owner', 'active', 'DELETE', '/shared/{id}', undefined, 404],
    ['leave', 'member', 'active', 'DELETE', '/shared/{id}', undefined, 200],
    ['leave', 'stranger', 'active', 'DELETE', '/shared/{id}', undefined, 404],
  ] as const)('%s by the %s of an %s entry', async (action, who, status, method, path, body, expected) => {
    // Set up before the snapshot, so the comparison covers only the call being tested.
    const id = await entry(status);
    const before = snapshot();
    // The invite rows have an empty path, which falls through to /team; the others get the new
    // entry's id.
    const r = await call(who, method, `/karn${path.replace('{id}', String(id)) || '/team'}`, body);
    expect(r.status).toBe(expected);
    // Looked up when called, since the route may have removed the entry by then.
    const mine = () => team().entries.find((e) => e.id === id);
    // Someone without rights gets the same answer as for an id that does not exist, and nothing
    // may have changed.
    if (expected === 404) {
      expect(r.json.error.code).toBe('not_found');
      expect(snapshot()).toBe(before);
      return;
    }
    // The stranger's invite adds an entry under their own office. The 409 and 422 rows must leave
    // only the entry made in the setup.
    if (action === 'invite') {
      if (expected === 201) expect(team().entries.find((e) => e.id === r.json.data.id)).toMatchObject({ owner_id: uid.stranger, member_id: uid.member });
      else expect(team().entries).toHaveLength(1);
      return;
    }
    // The type is narrowed to the actions other than invite, so a new action in the table fails
    // type checking until it has an effect listed here.
    const effect: Record<typeof action, () => void> = {
      // Asks memberOf instead of the entry, to prove that the membership was brought in step with
      // the edit.
      edit: () => expect(memberOf(s.state, uid.owner, uid.member)).toEqual({ status: 'active', areas: ['finance'] }),
      grant: () => expect(mine()).toMatchObject({ status: 'active', grant_key_id: KEY_ID }),
      accept: () => expect(mine()).toMatchObject({ status: 'accepted', public_key: KEY }),
      // The stored entry is not enough here either: the membership itself must be gone.
      remove: () => expect(memberOf(s.state, uid.owner, uid.member)).toBeNull(),
      decline: () => expect(mine()).toBeUndefined(),
      leave: () => expect(mine()).toBeUndefined(),
    };
    effect[action]();
  });
});

describe('team routes: invitations', () => {
  // Digits of both scripts, blanks and direction marks are put right. Hyphens and a plus sign are
  // not removed, so those rows end as null, as do ten digits and a number starting with 08.
  it.each([
    ['۰۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['  09123456789\u200f ', '09123456789'],
    ['0912345678', null],
    ['+989123456789', null],
    ['0912-345-6789', null],
    ['08123456789', null],
  ])('the number %j reads as %j', (raw, phone) => expect(normalisePhone(raw)).toBe(phone));

  it('keeps the label trimmed and the areas of the table in the order sent; edit filters them the same way', async () => {
    // Covers three things at once: the number is stored in ASCII digits, the unknown area is
    // dropped, and the second "finance" goes while the first keeps its place.
    const id = await invite('۰۹۱۲ ۰۰۰ ۰۸۰۱', { label: '  خانم تاروند — منشی ', areas: ['finance', 'bogus', 'documents', 'finance'] });
    const list = (await call('owner', 'GET', '/karn/team')).json.data;
    expect(list).toMatchObject({ limit: 3, vault_key_id: KEY_ID });
    expect(list.members).toEqual([
      expect.objectContaining({ id, phone: '09120000801', label: 'خانم تاروند — منشی', areas: ['finance', 'documents'], status: 'invited', member_id: 0 }),
    ]);
    // A label that is not text becomes empty, and the areas sent replace the old ones rather than
    // adding to them.
    await call('owner', 'PUT', `/karn/team/${id}`, { label: 7, areas: ['contracts', 'x'] });
    expect(team().entries[0]).toMatchObject({ label: '', areas: ['contracts'] });
  });

  it('refuses past the limit, a self-invite and a bad number with Persian messages; the dev control moves the limit', async () => {
    // Three invitations fill the default limit of 3, so the next one is the first to be refused.
    for (const n of ['01', '02', '03']) await invite(`091200009${n}`);
    const full = await call('owner', 'POST', '/karn/team', { phone: '09120000904' });
    expect(full.status).toBe(409);
    expect(full.json.error).toMatchObject({ code: 'team_limit', message: expect.stringMatching(/[آ-ی]/) });

    // The stranger's own number in Persian digits: it is recognised only because the comparison
    // comes after normalising.
    const self = await call('stranger', 'POST', '/karn/team', { phone: '۰۹۱۲۰۰۰۰۷۰۳' });
    expect(self.json.error).toMatchObject({ code: 'self_invite', message: expect.stringMatching(/[آ-ی]/) });
    const bad = await call('stranger', 'POST', '/karn/team', { phone: '0912' });
    expect(bad.json.error).toMatchObject({ code: 'validation_error', message: expect.stringMatching(/[آ-ی]/) });

    const res = await fetch(`${s.primaryUrl}/__dev/team/limit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ owner_id: uid.owner, limit: 5 }),
    });
    expect(res.status).toBe(200);
    expect((await call('owner', 'GET', '/karn/team')).json.data.limit).toBe(5);
    // The number refused above now goes through, as three entries are below the new limit of 5.
    expect((await call('owner', 'POST', '/karn/team', { phone: '09120000904' })).status).toBe(201);
  });

  it('binds an invitation to the number once it signs up; a second entry for that number is refused', async () => {
    // No account has this number yet, so the entry starts with member_id 0.
    const phone = '09120000990';
    const id = await invite(phone);
    // Written in other digits but the same number, so it counts as a duplicate even while no
    // account is bound to it.
    expect((await call('owner', 'POST', '/karn/team', { phone: '۰۹۱۲۰۰۰۰۹۹۰' })).json.error.code).toBe('already_invited');
    await makeAccount(s, phone, 'team-pass-2');
    const newcomer = authSection(s.state).byPhone[phone]!;
    // This read is what binds the entry to the new account, so it has to come before the check of
    // member_id below.
    const shared = (await call(newcomer, 'GET', '/karn/shared')).json.data;
    expect(shared).toEqual([expect.objectContaining({ id, owner_id: uid.owner, status: 'invited' })]);
    expect(team().entries[0]).toMatchObject({ member_id: newcomer });
    expect((await call(newcomer, 'POST', `/karn/shared/${id}/accept`, { public_key: KEY })).status).toBe(200);
  });
});

describe('team routes: access follows the entry at once', () => {
  it('areas and removal take effect on the change feed', async () => {
    // Active, but with no areas, which is why the first upload below is refused.
    const id = await entry('active');
    // Differs from call in the X-Karn-Owner header, which makes the request work in the owner's
    // workspace instead of the member's own.
    const asMember = async (method: string, path: string, body?: unknown) => {
      const headers: Record<string, string> = {
        Authorization: `Bearer ${issueTokens(s.state, uid.member).access_token}`,
        'X-Karn-Owner': String(uid.owner),
        'Content-Type': 'application/json',
      };
      const res = await fetch(`${s.primaryUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      // biome-ignore lint/suspicious/noExplicitAny: replies are inspected loosely in tests
      return { status: res.status, json: (await res.json()) as any };
    };
    // The owner's vault is on: a member's records go sealed.
    const invoice = { changes: [{ id: 'inv-1', kind: 'invoice', base_rev: 0, data: { _e2e: 1, c: 'c2VhbGVk' } }] };
    // The member is known but lacks the area, so the detail says "area"; after the removal below
    // it says "revoked".
    const refused = await asMember('POST', '/karn/changes', invoice);
    expect(refused.json.error.details).toMatchObject({ karn_access: 'area' });
    await call('owner', 'PUT', `/karn/team/${id}`, { label: '', areas: ['finance'] });
    // The very same change is accepted once finance is granted, so the areas alone decided.
    const taken = await asMember('POST', '/karn/changes', invoice);
    expect(taken.status).toBe(200);
    expect(taken.json.data.applied.map((a: { id: string }) => a.id)).toEqual(['inv-1']);

    await call('owner', 'DELETE', `/karn/team/${id}`);
    const gone = await asMember('GET', '/karn/changes?since=0');
    expect(gone.status).toBe(403);
    expect(gone.json.error.details).toMatchObject({ karn_access: 'revoked' });
  });
});
