/*
 * Plays one member's whole story against a dev server started for these tests. The member sets up
 * a vault with one client, joins the owner's shared workspace, locks the app and signs out, then
 * returns through a password reset. Before the sign-out the device holds state worth losing; after
 * it, the checks show what stays closed until the passphrase is given. Every step builds on the
 * one before in a single container, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authSection } from '../../devserver/routes/auth';
import type { DevServer } from '../../devserver/server';
import { acceptInvite } from '../karn/team/exchange';
import { SyncStatus } from '../karn/state';
import { containerFor, devServer, makeAccount } from '../test/devserver';
import { invite, ownerWithVault, sendKeyTo } from '../test/team';
import { signOutAsking } from './signOut';

// Signing out from the lock screen and back in by SMS must not reopen anything the lock kept closed.

const OWNER = '09120000071';
const MEMBER = '09120000072';

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
  await makeAccount(server, OWNER, 'owner-pass-71');
  await makeAccount(server, MEMBER, 'member-pass-72');
});
afterAll(() => server.close());

/**
 * Reads the id straight from the server's state; the `!` holds only for phones `beforeAll` has
 * registered.
 */
const uidOf = (phone: string) => authSection(server.state).byPhone[phone]!;

describe('sign-out with the lock on', { timeout: 60_000 }, () => {
  it('inside a shared workspace forgets the own vault key, the member seed and the remembered workspace', async () => {
    const c = containerFor(server);
    await c.session.whenRestored();
    await c.session.loginWithPassword(MEMBER, 'member-pass-72');
    const uid = uidOf(MEMBER);
    await c.karn.vault.controller.setup('member-vault-1');
    await vi.waitFor(() => expect(c.karn.store.state.loaded).toBe(true));
    c.karn.store.create('client', { name: 'کاوه مرادی' });
    // The client is sent before the sign-out, so the last check can expect exactly one after the
    // vault is opened again.
    await c.karn.store.sync();

    const owner = await ownerWithVault(server, uidOf(OWNER));
    const entryId = await invite(server, owner.uid, uid);
    // Accepting, receiving the owner's key and opening must follow in this order; opening without
    // a usable key is what rejects with `pending` further down.
    await acceptInvite({ api: c.apiClient, directory: c.karn.directory, teamKeys: c.karn.teamKeys, userId: uid }, entryId);
    await sendKeyTo(owner, entryId);
    await c.karn.workspace.open(owner.uid);
    expect(c.karn.workspace.state?.ownerId).toBe(owner.uid);
    // Shows the remembered workspace was stored, so its absence after the sign-out proves a
    // removal.
    expect(c.platform.prefs.map.get(`mirzolt.workspace.${uid}`)).toBe(String(owner.uid));

    await c.appLock.enableWithPin('1357');
    c.appLock.lockNow();
    // The lock is enabled at this point, which is the condition for `signOutAsking` to call
    // `forgetDevice`.
    const done = await signOutAsking({
      pending: () => 0,
      confirm: async () => true,
      toast: () => {},
      session: c.session,
      lock: c.appLock,
      forgetDevice: () => c.karn.forgetDevice(uid),
    });
    expect(done).toBe(true);
    expect(c.session.state.kind).toBe('signedOut');
    expect(c.platform.secure.map.has(`mirzolt.vault.${uid}`)).toBe(false);
    expect(c.platform.secure.map.has(`mirzolt.member.${uid}`)).toBe(false);
    expect(c.platform.prefs.map.has(`mirzolt.workspace.${uid}`)).toBe(false);

    // Back in by SMS (a password reset): the own workspace waits for the passphrase, the shared one stays shut.
    const { devCode } = await c.session.requestCode(MEMBER, true);
    await c.session.resetPassword(MEMBER, devCode!, 'member-pass-73');
    await vi.waitFor(() => expect(c.karn.vault.state.phase).toBe('locked'));
    await vi.waitFor(() => expect(c.karn.store.state.status).toBe(SyncStatus.vault));
    expect(c.karn.store.state.withoutRecords).toBe(true);
    // Restoring finds no remembered workspace for this user, so no owner is set on the API client
    // either.
    await c.karn.workspace.restore(uid);
    expect(c.karn.workspace.state).toBeNull();
    expect(c.apiClient.ownerId).toBeNull();
    // Even with the owner's entry still active, the old grant no longer opens on this phone.
    await expect(c.karn.workspace.open(owner.uid)).rejects.toMatchObject({ code: 'pending' });
    expect(c.appLock.state.enabled).toBe(false);

    // The passphrase still opens the vault: the sign-out dropped the device's key, not the data.
    await c.karn.vault.controller.unlock({ passphrase: 'member-vault-1' });
    await vi.waitFor(() => expect(c.karn.store.state.list('client')).toHaveLength(1));
    c.dispose();
  });
});
