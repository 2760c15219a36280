/*
 * Tests how a member's workspace controller decides whether to open an owner's office, and which
 * of the server's team routes answer whom. Most tests begin with granted(), which runs the real
 * accept and grant steps, then alter the server's raw state and expect open to reject with a given
 * code and message. The first group feeds the controller a hand-made change list, the second uses
 * the server's real one, and the last calls the routes by plain HTTP. One server serves the main
 * flow throughout, so users are kept apart by fresh ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server';
import type { ApiClient } from '../../core/api/client';
import { ApiException, type JsonObject } from '../../core/api/errors';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { devApiFor } from '../../test/devApi';
import { invite } from '../../test/team';
import { toBase64 } from '../vault/bytes';
import { VaultController } from '../vault/controller';
import { SecureVaultKeyStore } from '../vault/keyStore';
import { Vault } from '../vault/vault';
import { TeamCrypto } from './crypto';
import { TeamDirectory } from './directory';
import { acceptInvite, memberPublicKey, mySafetyCode, sendKarnKey, type TeamContext } from './exchange';
import { TeamKeys } from './keys';
import { MSG_FOREIGN_KEY, MSG_OTHER_PHONE, MSG_PENDING, MSG_REVOKED, WorkspaceController } from './workspace';

// Each set-up or unlock runs 600000 PBKDF2 iterations; under a loaded machine a few of them take seconds.
const PBKDF2_BOUND = { timeout: 30_000 };

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * Counts up across the whole file, so a test does not run into the vaults, entries or grants of an
 * earlier one.
 */
let nextId = 1000;

/** What the owner's workspace holds on the server's change feed; the sync routes are not part of this test. */
type Feed = JsonObject[];

/**
 * Stands for one device, not one person: two of them may share a uid and still hold different team
 * keys and preferences.
 */
interface Phone {
  uid: number;
  api: ApiClient;
  ctx: TeamContext;
  prefs: MemoryPreferences;
  teamKeys: TeamKeys;
  /**
   * Makes a new controller over the same client and preferences, which is how a restart of the app
   * is played. Constructing it sets the client's owner id back to null.
   */
  workspace(feed?: Feed): WorkspaceController;
}

function phoneOf(uid: number): Phone {
  const api = devApiFor(server, uid);
  // Each phone has a store of its own, so a second phone of the same user cannot open a grant made
  // for the first.
  const teamKeys = new TeamKeys(new MemorySecureStore());
  const directory = new TeamDirectory(api, true);
  const prefs = new MemoryPreferences();
  const ctx: TeamContext = { api, directory, teamKeys, userId: uid };
  return {
    uid,
    api,
    ctx,
    prefs,
    teamKeys,
    workspace(feed: Feed = []) {
      // Owner id reads and writes reach the real client, so tests can check where it points. Only
      // the change feed is answered here; other paths go to the server.
      const wsApi = {
        get ownerId() {
          return api.ownerId;
        },
        set ownerId(v: number | null) {
          api.ownerId = v;
        },
        get: async (path: string, o?: { query?: Record<string, unknown>; owner?: number | null }) => {
          if (path !== '/karn/changes') return api.get(path, o as never);
          // The probe names the owner's workspace; the client stays in the open one (its sync runs on).
          if (o?.owner == null || api.ownerId !== null) {
            // Open must pass the owner in the request options while the client is still at home.
            // Moving the client first would send its running sync to an office not yet verified.
            throw new Error('probe must name the owner without moving the client');
          }
          // With more set to false the controller's search for a sealed record ends after this
          // single page.
          return { records: feed, cursor: feed.length, more: false };
        },
      };
      // Without autoRestore false the constructor would queue a restore of its own, racing the
      // calls the tests make.
      return new WorkspaceController({ api: wsApi, prefs, teamKeys, directory, userId: uid, autoRestore: false });
    },
  };
}

/** An owner with an open vault, a member who accepted, and the key granted. */
async function granted(areas: string[] = ['finance']) {
  // Returns the owner, the member and a feed with one sealed record. The returned entry was read
  // before the grant, so it still says accepted; tests that need the current one go through
  // entryOf.
  const owner = phoneOf(nextId++);
  const member = phoneOf(nextId++);
  const vault = new VaultController({
    api: owner.api,
    keys: new SecureVaultKeyStore(new MemorySecureStore()),
    userId: owner.uid,
    autoRefresh: false,
  });
  await vault.refresh();
  await vault.setup('pass');
  const entryId = await invite(server, owner.uid, member.uid, areas);
  await acceptInvite(member.ctx, entryId);
  const team = await owner.ctx.directory.loadTeam();
  const entry = (team.members as JsonObject[]).find((m) => m.id === entryId)!;
  // The key can be sent only to an entry in this state, which also carries the member's public
  // key.
  expect(entry.status).toBe('accepted');
  // What the owner's screen shows for the member is what the member's phone reads out.
  expect(await TeamCrypto.safetyCode(Uint8Array.from(Buffer.from(String(entry.public_key), 'base64')))).toBe(
    await mySafetyCode(member.teamKeys, member.uid),
  );
  await sendKarnKey(owner.ctx, entry, vault.state.key!, vault.state.keyId!, owner.uid, memberPublicKey(entry)!);
  // The same owner id, record id and kind must be given when opening, so the feed row below has to
  // repeat m1 and matter exactly.
  const sealed = await Vault.sealRecord(vault.state.key!, owner.uid, 'm1', 'matter', { title: 'دعوی' });
  const feed: Feed = [{ id: 'm1', kind: 'matter', rev: 1, deleted: false, data: sealed }];
  return { owner, member, vault, entryId, entry, feed };
}

/**
 * Hands out the server's own object, so a change made to it shows in the next list the member
 * loads.
 */
function entryOf(entryId: number): JsonObject {
  const team = server.state.raw().team as { entries: JsonObject[] };
  return team.entries.find((e) => e.id === entryId)!;
}

describe('shared workspace', PBKDF2_BOUND, () => {
  it('owner grants, member opens with the owner key; leaving clears the owner header and the preference', async () => {
    const { owner, member, vault, feed } = await granted(['finance', 'bogus']);
    const ws = member.workspace(feed);
    await ws.open(owner.uid);
    const shared = ws.state!;
    expect(shared.key).toEqual(vault.state.key);
    expect(shared.keyId).toBe(vault.state.keyId);
    expect(shared.title).toBe('دفتر رضایی');
    // The unknown area bogus adds no kind and does no harm, while finance brings in invoice,
    // expense and payment. Both sides are sorted because the order does not matter.
    expect([...shared.kinds].sort()).toEqual(
      ['client', 'contact', 'event', 'expense', 'invoice', 'matter', 'note', 'payment', 'task'].sort(),
    );
    expect(member.api.ownerId).toBe(owner.uid);
    // Kept per user and written as text; restore turns it back into a number before opening.
    expect(member.prefs.map.get(`mirzolt.workspace.${member.uid}`)).toBe(String(owner.uid));

    await ws.leave();
    expect(ws.state).toBeNull();
    expect(member.api.ownerId).toBeNull();
    expect(member.prefs.map.has(`mirzolt.workspace.${member.uid}`)).toBe(false);
  });

  // With no records there is nothing to try the key on, so the matching key ids alone decide.
  it('an empty workspace is not refused for want of a sealed record', async () => {
    const { owner, member } = await granted();
    const ws = member.workspace([]);
    await ws.open(owner.uid);
    expect(ws.state?.ownerId).toBe(owner.uid);
  });

  it('refuses a grant the server made for a key of its choosing, before anything is sealed under it', async () => {
    const { owner, member, entryId, feed } = await granted();
    const forgedKey = Vault.randomBytes(32);
    const pub = await member.teamKeys.publicKey(member.uid);
    const e = entryOf(entryId);
    // Wrapped correctly for the member's public key, so it does open. The refusal must therefore
    // come from the checks that follow, not from a failed unwrapping.
    e.grant = await TeamCrypto.grant(forgedKey, pub, member.uid, owner.uid);

    // The key id that came with it is the real vault's: the opened key does not match it.
    const ws = member.workspace(feed);
    await expect(ws.open(owner.uid)).rejects.toMatchObject({ code: 'pending', message: MSG_FOREIGN_KEY });

    // A consistent forgery (its own key id everywhere) still fails on the owner's sealed records.
    const forgedId = await Vault.keyIdOf(forgedKey);
    e.grant_key_id = forgedId;
    const v = (server.state.raw().vault as { vaults: Record<string, { key_id: string }> }).vaults[owner.uid]!;
    const realId = v.key_id;
    // Together with the changed grant_key_id this makes both id comparisons pass. What is left is
    // the sealed m1, which the forged key cannot open.
    v.key_id = forgedId;
    await expect(ws.open(owner.uid)).rejects.toMatchObject({ code: 'pending', message: MSG_FOREIGN_KEY });
    v.key_id = realId;
    // The state and the owner id are set only after every check has passed, so a refused open
    // leaves the member at home.
    expect(ws.state).toBeNull();
    expect(member.api.ownerId).toBeNull();
  });

  it('a reset makes the old grant unusable, even if the server kept a copy of it', async () => {
    const { owner, member, vault, entryId, feed } = await granted();
    // Copied before the reset, which deletes the grant from the entry.
    const oldGrant = entryOf(entryId).grant;
    const oldKeyId = entryOf(entryId).grant_key_id;
    await vault.reset();
    expect(entryOf(entryId)).toMatchObject({ status: 'accepted' });
    expect(entryOf(entryId).grant).toBeUndefined();
    const ws = member.workspace(feed);
    await expect(ws.open(owner.uid)).rejects.toMatchObject({ code: 'pending', message: MSG_PENDING });

    await vault.setup('new pass');
    // The old grant and its id agree with each other, and the feed is still sealed under the old
    // key, so the trial opening would succeed. Only the comparison with the new vault's id turns
    // it away.
    Object.assign(entryOf(entryId), { status: 'active', grant: oldGrant, grant_key_id: oldKeyId });
    await expect(ws.open(owner.uid)).rejects.toMatchObject({ code: 'pending', message: MSG_FOREIGN_KEY });
  });

  it('the same member on a second phone is told the key went to another phone until granted again', async () => {
    const { owner, member, entryId } = await granted();
    // Same uid, new key store: the server lists the entry as active, but this phone's seed does
    // not fit the grant.
    const second = phoneOf(member.uid);
    await expect(second.workspace().open(owner.uid)).rejects.toMatchObject({ code: 'pending', message: MSG_OTHER_PHONE });
    // Accepting again publishes the second phone's key and sets the entry back to accepted, so the
    // owner has to grant once more.
    await acceptInvite(second.ctx, entryId);
    expect(entryOf(entryId).status).toBe('accepted');
  });

  // In the last row the grant is still on the entry; open looks at the status as well, so a
  // leftover grant is not used.
  it.each([
    ['no entry for that owner', { status: 'none' }, 'forbidden', MSG_REVOKED],
    ['an invitation not yet accepted', { status: 'invited' }, 'pending', MSG_PENDING],
    ['accepted with a stale grant', { status: 'accepted' }, 'pending', MSG_PENDING],
  ])('%s', async (_, change, code, message) => {
    const { owner, member, entryId } = await granted();
    // The value none is a mark for this test, not a status: the entry is moved to another member
    // id, so the member's list no longer holds it.
    if (change.status === 'none') entryOf(entryId).member_id = -1;
    else entryOf(entryId).status = change.status;
    await expect(member.workspace().open(owner.uid)).rejects.toMatchObject({ code, message });
  });

  it('reopens at start, and drops a preference whose access was removed', async () => {
    const { owner, member, entryId, feed } = await granted();
    // Written by hand to look like an office left open at the last start.
    member.prefs.map.set(`mirzolt.workspace.${member.uid}`, String(owner.uid));
    const ws = member.workspace(feed);
    await ws.restore(member.uid);
    expect(ws.state?.ownerId).toBe(owner.uid);

    entryOf(entryId).member_id = -1;
    const next = member.workspace(feed);
    // The new controller's constructor has already brought the client home, before restore is
    // called.
    expect(member.api.ownerId).toBeNull();
    // Restore catches the refusal from open, so this await resolves; the failure shows in the null
    // state and the deleted preference.
    await next.restore(member.uid);
    expect(next.state).toBeNull();
    expect(member.prefs.map.has(`mirzolt.workspace.${member.uid}`)).toBe(false);
  });

  it('sendKarnKey refuses a key that is not the vault the server knows', async () => {
    const { owner, vault, entry } = await granted();
    const other = Vault.randomBytes(32);
    const memberKey = memberPublicKey(entry)!;
    // Pairs a foreign key with the real vault's id, so the two contradict each other. The next
    // call gives the key its own matching id, and the refusal then is that the server knows
    // another vault.
    await expect(sendKarnKey(owner.ctx, entry, other, vault.state.keyId!, owner.uid, memberKey)).rejects.toBeInstanceOf(
      ApiException,
    );
    await expect(
      sendKarnKey(owner.ctx, entry, other, await Vault.keyIdOf(other), owner.uid, memberKey),
    ).rejects.toMatchObject({ code: 'vault_mismatch' });
  });

  it('acceptInvite while signed out sends nothing', async () => {
    const p = phoneOf(nextId++);
    let calls = 0;
    const post = async () => {
      calls++;
      return null;
    };
    // The methods are bound because they are taken off the client object and would lose their
    // `this`; only post is replaced, to count the calls.
    const api = { get: p.api.get.bind(p.api), put: p.api.put.bind(p.api), post };
    await acceptInvite({ ...p.ctx, api, userId: null }, 1);
    expect(calls).toBe(0);
  });
});

describe('shared workspace over the real change feed', PBKDF2_BOUND, () => {
  it('opens when the owner key opens the sealed records; a consistent forgery is refused', async () => {
    const { owner, member, vault, entryId } = await granted();
    const sealed = await Vault.sealRecord(vault.state.key!, owner.uid, 'm1', 'matter', { title: 'دعوی' });
    // The base revision 0 goes with a record the server does not have yet. It must be uploaded
    // before the member opens, since an empty feed would also let the forged key through.
    await owner.api.post('/karn/changes', { body: { changes: [{ id: 'm1', kind: 'matter', base_rev: 0, data: sealed }] } });
    // Uses the member's client directly, so the probe reaches the real route. Each call gives a
    // new controller and resets the client to the member's own workspace.
    const ws = () =>
      new WorkspaceController({
        api: member.api,
        prefs: member.prefs,
        teamKeys: member.teamKeys,
        directory: member.ctx.directory,
        userId: member.uid,
        autoRestore: false,
      });
    const good = ws();
    await good.open(owner.uid);
    expect(good.state?.key).toEqual(vault.state.key);
    await good.leave();

    const forgedKey = Vault.randomBytes(32);
    const forgedId = await Vault.keyIdOf(forgedKey);
    const e = entryOf(entryId);
    e.grant = await TeamCrypto.grant(forgedKey, await member.teamKeys.publicKey(member.uid), member.uid, owner.uid);
    e.grant_key_id = forgedId;
    const v = (server.state.raw().vault as { vaults: Record<string, { key_id: string }> }).vaults[owner.uid]!;
    // Grant, grant id and vault id now all name the forged key, so the refusal can come only from
    // the record uploaded above.
    v.key_id = forgedId;
    const bad = ws();
    await expect(bad.open(owner.uid)).rejects.toMatchObject({ code: 'pending', message: MSG_FOREIGN_KEY });
    expect(member.api.ownerId).toBeNull();
  });
});

describe('team routes', () => {
  // A null uid leaves out the authorization header, which gives the signed-out case. The reply is
  // parsed as JSON whatever the status, so error codes can be checked too.
  const call = async (uid: number | null, method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (uid !== null) headers.authorization = `Bearer ${devApiFor(server, uid).accessToken}`;
    const res = await fetch(`${server.primaryUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { error?: { code: string } } };
  };

  it('only the invited member accepts and only the owner grants; strangers are refused', async () => {
    const owner = nextId++;
    const member = nextId++;
    const stranger = nextId++;
    const id = await invite(server, owner, member);
    const key = toBase64((await TeamCrypto.newKeyPair()).publicKey);
    expect((await call(null, 'GET', '/karn/shared')).status).toBe(401);
    expect((await call(stranger, 'POST', `/karn/shared/${id}/accept`, { public_key: key })).status).toBe(404);
    // Even the owner gets not found on the accept route, because the entry counts as shared only
    // for the invited member.
    expect((await call(owner, 'POST', `/karn/shared/${id}/accept`, { public_key: key })).status).toBe(404);
    expect((await call(member, 'POST', `/karn/shared/${id}/accept`, { public_key: 'short' })).status).toBe(422);
    // Only its form matters here; the calls below are refused before anyone would try to open it.
    const grant = { v: 1, epk: key, wrapped: toBase64(new Uint8Array(60)) };
    // The owner is allowed on this route, but the member has not accepted, so the error code names
    // the missing step.
    expect((await call(owner, 'PUT', `/karn/team/${id}/grant`, { key_id: 'a'.repeat(64), grant })).body.error?.code).toBe(
      'not_accepted',
    );
    expect((await call(member, 'POST', `/karn/shared/${id}/accept`, { public_key: key })).status).toBe(200);
    // The member has accepted by now, yet the entry is not in a team of their own, so granting the
    // key to oneself is not found.
    expect((await call(member, 'PUT', `/karn/team/${id}/grant`, { key_id: 'a'.repeat(64), grant })).status).toBe(404);
    // The owner has no vault: nothing to grant.
    expect((await call(owner, 'PUT', `/karn/team/${id}/grant`, { key_id: 'a'.repeat(64), grant })).body.error?.code).toBe(
      'vault_mismatch',
    );
  });

  it('refuses the dev control outside dev mode', async () => {
    // Needs a server of its own, since the dev setting is given at start and the shared one runs
    // with the controls on.
    const prod = await startDevServer({ dev: false });
    try {
      const res = await fetch(`${prod.primaryUrl}/__dev/team/invite`, { method: 'POST', body: '{}' });
      expect(res.status).toBe(404);
    } finally {
      // Closed in finally so that a failed expectation does not leave the second server running.
      await prod.close();
    }
  });
});
