// Test helpers: an owner with an open vault on the development server, its invitations and key grants.
import type { DevServer } from '../../devserver/server';
import type { ApiClient } from '../core/api/client';
import type { JsonObject } from '../core/api/errors';
import { TeamDirectory } from '../karn/team/directory';
import { memberPublicKey, sendKarnKey, type TeamContext } from '../karn/team/exchange';
import { TeamKeys } from '../karn/team/keys';
import { VaultController } from '../karn/vault/controller';
import { SecureVaultKeyStore } from '../karn/vault/keyStore';
import { MemorySecureStore } from '../platform/secure/memory';
import { devApiFor } from './devApi';

export interface TestOwner {
  uid: number;
  api: ApiClient;
  vault: VaultController;
  ctx: TeamContext;
}

/** An owner signed in on its own phone with a vault set up and open. */
export async function ownerWithVault(server: DevServer, uid: number, passphrase = 'owner-pass-1'): Promise<TestOwner> {
  const api = devApiFor(server, uid);
  const vault = new VaultController({ api, keys: new SecureVaultKeyStore(new MemorySecureStore()), userId: uid, autoRefresh: false });
  await vault.refresh();
  await vault.setup(passphrase);
  const ctx: TeamContext = { api, directory: new TeamDirectory(api, true), teamKeys: new TeamKeys(new MemorySecureStore()), userId: uid };
  return { uid, api, vault, ctx };
}

/** The owner invites the member (the team screen's invitation, made directly); gives the entry id. */
export async function invite(server: DevServer, owner: number, member: number, areas: string[] = []): Promise<number> {
  const res = await fetch(`${server.primaryUrl}/__dev/team/invite`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ owner_id: owner, member_id: member, areas, owner_name: 'رضایی' }),
  });
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** The owner sends the open vault's key to the member of the entry, once the member has accepted. */
export async function sendKeyTo(owner: TestOwner, entryId: number): Promise<void> {
  const team = await owner.ctx.directory.loadTeam();
  const entry = (team.members as JsonObject[]).find((m) => m.id === entryId);
  const memberKey = entry && memberPublicKey(entry);
  if (!entry || !memberKey) throw new Error(`no team entry ${entryId} with a member key`);
  await sendKarnKey(owner.ctx, entry, owner.vault.state.key!, owner.vault.state.keyId!, owner.uid, memberKey);
}
