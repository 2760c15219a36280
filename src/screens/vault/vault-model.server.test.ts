/*
 * Runs the vault flows over real controllers and a development server, started once for the file.
 * The test's three phones belong to one user but share no storage, so whatever one learns of
 * another passes through the server. The first must finish set-up before the others can unlock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { SecureVaultKeyStore } from '../../karn/vault/keyStore';
import { VaultController } from '../../karn/vault/controller';
import { MemorySecureStore } from '../../platform/secure/memory';
import { devApiFor } from '../../test/devApi';
import { RecoveryPending, VaultSetupFlow, VaultUnlockFlow, VaultWaitFlow } from './vault-model';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * Each call makes an empty key store, so a new phone starts without the key. With `autoRefresh`
 * off, the test calls `refresh` itself.
 */
const phone = (uid: number) =>
  new VaultController({ api: devApiFor(server, uid), keys: new SecureVaultKeyStore(new MemorySecureStore()), userId: uid, autoRefresh: false });

describe('vault screens over the controller and the development server', { timeout: 60_000 }, () => {
  it('set up on one phone; a wrong passphrase, the passphrase and the lenient recovery key on two others', async () => {
    const a = phone(910);
    const wait = new VaultWaitFlow(() => a);
    await wait.check();
    expect(wait.state.page).toBe('setup');
    const pending = new RecoveryPending();
    await new VaultSetupFlow(() => a, pending).create('باغ انار زمستان', 'باغ انار زمستان');
    const key = pending.state!;
    // Eight groups of four: 32 characters and 7 dashes, 39 in all.
    expect(key).toMatch(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    expect(a.state.phase).toBe('unlocked');

    const b = phone(910);
    await b.refresh();
    const unlockB = new VaultUnlockFlow(() => b);
    expect(await unlockB.unlock('باغ انار بهار')).toBe(false);
    expect(unlockB.state.error).toBe('رمز گاوصندوق درست نیست.');
    expect(await unlockB.unlock('باغ انار زمستان')).toBe(true);
    expect(b.state.phase).toBe('unlocked');

    const c = phone(910);
    await c.refresh();
    const unlockC = new VaultUnlockFlow(() => c);
    unlockC.flip();
    // Keeping 38 of the 39 characters drops the last one, so the key is incomplete.
    expect(await unlockC.unlock(key.slice(0, 38))).toBe(false);
    expect(unlockC.state.error).toBe('کلید بازیابی درست نیست.');
    // Lower case, blanks for dashes and the letter o for zero are all accepted.
    expect(await unlockC.unlock(key.toLowerCase().replaceAll('-', ' ').replaceAll('0', 'o'))).toBe(true);
    expect(c.state.keyId).toBe(a.state.keyId);
  });
});
