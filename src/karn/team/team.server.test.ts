/*
 * Runs the whole sharing flow against one development server: invitation, acceptance, comparing
 * the safety code, granting the key, opening, removal and leaving, then a vault reset while the
 * member is inside the office. Each test signs in two containers and moves them in turn, since one
 * side learns of the other's step only by loading a list or syncing. Results are read from the
 * containers' state and from the server's raw state. The server keeps its state between the tests,
 * so the second one brings its own phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authSection } from '../../../devserver/routes/auth';
import type { DevServer } from '../../../devserver/server';
import type { Container } from '../../app/container';
import type { JsonObject } from '../../core/api/errors';
import { containerFor, devServer, makeAccount } from '../../test/devserver';
import { toBase64 } from '../vault/bytes';
import { VaultWrongSecret } from '../vault/errors';
import { SyncStatus } from '../state';
import { Vault } from '../vault/vault';
import { TeamCrypto } from './crypto';
import { leaveOffice } from './directory';
import { acceptInvite, mySafetyCode, type TeamContext } from './exchange';
import { grantMemberKey, MSG_KEY_SENT } from './grant';
import { membersOf, ownerIdOf } from './view';
import { MSG_REVOKED } from './workspace';

// An owner and a member, each a whole app container, sharing an office over the development server.

const OWNER = '09120000611';
/**
 * Gets its account only in the middle of the first test, after the invitation, so beforeAll must
 * not create it. The digits have to equal the number typed there in Persian digits with spaces.
 */
const MEMBER = '09123456789';
const PASSWORD = 'office-pass-1';

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
  await makeAccount(server, OWNER, PASSWORD);
});
afterAll(() => server.close());

/**
 * The account must exist already: the uid is looked up by phone in the server's state, and the `!`
 * would hide a missing one. Login waits for the session restore to settle, so the two do not
 * overlap.
 */
async function signedIn(phone: string): Promise<Container & { uid: number }> {
  const c = containerFor(server);
  await c.session.whenRestored();
  await c.session.loginWithPassword(phone, PASSWORD);
  await c.workspaceLoaded();
  return Object.assign(c, { uid: authSection(server.state).byPhone[phone]! });
}

const ctxOf = (c: Container & { uid: number }): TeamContext => ({
  api: c.apiClient,
  directory: c.karn.directory,
  teamKeys: c.karn.teamKeys,
  userId: c.uid,
});

/** The owner sends the key to the first member of the team list, the codes compared alike. */
async function sendKeyToFirst(owner: Container & { uid: number }): Promise<void> {
  // The list is read afresh because the grant needs the entry as it stands after the member
  // accepted, with the public key that came with the acceptance.
  await owner.karn.directory.loadTeam();
  await grantMemberKey({
    ctx: ctxOf(owner),
    vault: owner.karn.vault.state,
    userId: owner.uid,
    member: membersOf(owner.karn.directory.state.team)[0]!,
    vaultKeyId: String(owner.karn.directory.state.team.vault_key_id),
    // Answers for the owner who compares the two codes by eye; true means they are alike and lets
    // the grant go on.
    compare: async () => true,
    alive: () => true,
  });
}

/**
 * Gives undefined for an id that is gone, in spite of the `!`; the check after leaving relies on
 * that.
 */
function serverEntry(id: unknown): JsonObject {
  return (server.state.raw().team as { entries: JsonObject[] }).entries.find((e) => e.id === id)!;
}

describe('an office shared end to end', { timeout: 60_000 }, () => {
  it('invite by a typed number, accept, compare codes, send the key, open, and removal sends the member home', async () => {
    const owner = await signedIn(OWNER);
    await owner.karn.vault.controller.setup('باغ انار زمستان');
    const matter = owner.karn.store.create('matter', { title: 'دعوی ملکی' });
    owner.karn.store.create('invoice', { title: 'حق‌الوکاله', matter_id: matter });
    // Both records must be on the server before the member opens the office; otherwise a missing
    // invoice would prove nothing about areas.
    await owner.karn.store.sync();

    // Invited before the number has an account; the account finds it once it signs up.
    await owner.karn.directory.invite(' ۰۹۱۲ ۳۴۵ ۶۷۸۹ ', ' منشی ', []);
    // The typed number comes back in plain digits without spaces, and the label without its outer
    // blanks.
    const [invited] = membersOf(owner.karn.directory.state.team);
    expect(invited).toMatchObject({ phone: MEMBER, label: 'منشی', status: 'invited' });

    await makeAccount(server, MEMBER, PASSWORD);
    const member = await signedIn(MEMBER);
    const [entry] = await member.karn.directory.loadShared();
    expect(entry).toMatchObject({ owner_id: owner.uid, status: 'invited' });
    await acceptInvite(ctxOf(member), entry!.id as number);
    expect(member.karn.directory.state.shared[0]).toMatchObject({ status: 'accepted' });

    await owner.karn.directory.loadTeam();
    const accepted = membersOf(owner.karn.directory.state.team)[0]!;
    // Only the comparison differs between the calls. Both use the entry read before the key swap,
    // so the owner keeps working with the key whose code was shown.
    const grant = (compare: (code: string) => Promise<boolean>) =>
      grantMemberKey({
        ctx: ctxOf(owner),
        vault: owner.karn.vault.state,
        userId: owner.uid,
        member: accepted,
        vaultKeyId: String(owner.karn.directory.state.team.vault_key_id),
        compare,
        alive: () => true,
      });

    // "یکی نیست": nothing goes to the server.
    let shown = '';
    expect(
      await grant(async (code) => {
        shown = code;
        return false;
      }),
    ).toBeNull();
    // Owner and member derive the code separately, one from the entry's public key and the other
    // from the phone's own keys.
    expect(shown).toBe(await mySafetyCode(member.karn.teamKeys, member.uid));
    expect(serverEntry(accepted.id)).toMatchObject({ status: 'accepted' });
    expect(serverEntry(accepted.id).grant).toBeUndefined();

    // The server swaps the member's key while the owner looks at the code, and the list is read again:
    // the grant still goes to the key that was compared, which the substitute cannot open.
    const intruder = await TeamCrypto.newKeyPair();
    const said = await grant(async () => {
      serverEntry(accepted.id).public_key = toBase64(intruder.publicKey);
      await owner.karn.directory.loadTeam();
      return true;
    });
    expect(said).toBe(MSG_KEY_SENT);
    const sent = serverEntry(accepted.id).grant as JsonObject;
    // The substitute's seed fails on the sent grant; the member opening the office next shows the
    // other half, that the grant was made for the compared key.
    await expect(TeamCrypto.open(sent, intruder.seed, member.uid, owner.uid)).rejects.toBeInstanceOf(VaultWrongSecret);

    // The member opens the office: matters, but no invoice until "finance" is on.
    await member.karn.workspace.open(owner.uid);
    expect(member.karn.workspace.state?.title).toBe('دفتر وکیل');
    // Opening resolves once the workspace is switched, without waiting for records, so their
    // arrival has to be polled.
    await vi.waitFor(() => expect(member.karn.store.state.list('matter').map((r) => r.id)).toEqual([matter]), {
      timeout: 15_000,
    });
    // Checked only after the matter has arrived, so the empty list is not just a sync that has yet
    // to run.
    expect(member.karn.store.state.list('invoice')).toEqual([]);

    await owner.karn.directory.remove(accepted.id);
    expect(membersOf(owner.karn.directory.state.team)).toEqual([]);
    // The member learns of the removal from its own next sync, which ends with the workspace back
    // at null and the client's owner id cleared.
    await member.karn.store.sync();
    await vi.waitFor(() => expect(member.karn.workspace.state).toBeNull());
    expect(member.apiClient.ownerId).toBeNull();

    // Leaving the office that is open: home first, then the membership ends; once gone, a leave is refused.
    await owner.karn.directory.invite(MEMBER, '', []);
    const [again] = await member.karn.directory.loadShared();
    await acceptInvite(ctxOf(member), again!.id as number);
    // Taking the first member is right here because the removal left the team list empty before
    // this new invitation.
    await sendKeyToFirst(owner);
    await member.karn.workspace.open(owner.uid);
    const order: string[] = [];
    // Each listener logs only the state it waits for, so the exact two-item list also shows that
    // neither state was announced twice.
    const offWs = member.karn.workspace.subscribe((s) => s === null && order.push('home'));
    const offDir = member.karn.directory.subscribe((s) => s.shared.length === 0 && order.push('deleted'));
    await leaveOffice(member.karn.workspace, member.karn.directory, again!.id, true);
    offWs();
    offDir();
    expect(order).toEqual(['home', 'deleted']);
    expect(serverEntry(again!.id)).toBeUndefined();
    expect(member.apiClient.ownerId).toBeNull();
    await expect(leaveOffice(member.karn.workspace, member.karn.directory, again!.id, false)).rejects.toMatchObject({
      code: 'not_found',
    });

    // An entry without an owner id opens nothing: the page's "forbidden" message.
    await expect(member.karn.workspace.open(ownerIdOf({ status: 'active' }))).rejects.toMatchObject({
      code: 'forbidden',
      message: MSG_REVOKED,
    });
    owner.dispose();
    member.dispose();
  });

  it('a member whose owner reset the vault and sent a new key seals with the new key only', async () => {
    // A separate owner and member keep the first test's vault and entries out of play; here both
    // accounts exist before the invitation.
    const ownerPhone = '09120000612';
    const memberPhone = '09123456712';
    await makeAccount(server, ownerPhone, PASSWORD);
    await makeAccount(server, memberPhone, PASSWORD);
    const owner = await signedIn(ownerPhone);
    const member = await signedIn(memberPhone);
    await owner.karn.vault.controller.setup('باغ انار زمستان');
    const matter = owner.karn.store.create('matter', { title: 'دعوی ملکی' });
    await owner.karn.store.sync();
    await owner.karn.directory.invite(memberPhone, '', []);
    const [entry] = await member.karn.directory.loadShared();
    await acceptInvite(ctxOf(member), entry!.id as number);
    await sendKeyToFirst(owner);
    await member.karn.workspace.open(owner.uid);
    // The member must hold the matter under the old key first, so that the edit below starts from
    // a workspace opened before the reset.
    await vi.waitFor(() => expect(member.karn.store.state.list('matter')).toHaveLength(1), { timeout: 15_000 });

    // The owner wipes the vault, sets up a new one, sends every record again and sends the key again.
    await owner.karn.vault.controller.reset();
    await owner.karn.vault.controller.setup('کوه برف تابستان');
    await owner.karn.store.sync();
    // No new invitation is needed: a reset puts the member's entry back to accepted, which is the
    // state a grant requires.
    await sendKeyToFirst(owner);
    const fresh = owner.karn.vault.state.key!;

    // Edited without reopening the office, so the member's side has to find the new key by itself
    // during sync.
    member.karn.store.update(matter, { note: 'از منشی' });
    await member.karn.store.sync();
    await vi.waitFor(() => expect(member.karn.vault.state.keyId).toBe(owner.karn.vault.state.keyId), { timeout: 15_000 });
    // Another pass once the new key is in place, so that the edit is sent even if the first pass
    // only got as far as the key change.
    await member.karn.store.sync();
    await owner.karn.store.sync();
    // Both fields must survive: the title from the owner's upload and the note from the member's
    // edit.
    expect(owner.karn.store.state.byId(matter)?.data).toEqual({ title: 'دعوی ملکی', note: 'از منشی' });
    const held = (server.state.raw().karn_changes as Record<string, { records: Record<string, { data: never }> }>)[
      String(owner.uid)
    ]!.records[matter]!;
    // Opens the server's copy directly with the new key; a record sealed under the old one would
    // be rejected here.
    expect(await Vault.openRecord(fresh, owner.uid, matter, 'matter', held.data)).toMatchObject({ note: 'از منشی' });
    expect(member.karn.store.state.status).toBe(SyncStatus.idle);
    owner.dispose();
    member.dispose();
  });
});
