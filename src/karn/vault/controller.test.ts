/*
 * Runs the vault controller against a dev server, with every phone made of its own secure storage
 * and its own wrapper around the API. Phones of one user id meet only at the server, which is how
 * a set-up or a reset on one becomes news to the other. The wrapper can cut the connection, count
 * requests and hold replies back, so that a test can let an answer arrive after the phone has
 * changed the vault. Most controllers have the automatic refresh off, and their phase stays
 * unknown until a test calls `refresh` or a method that does.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { ApiException } from '../../core/api/errors';
import { MemorySecureStore } from '../../platform/secure/memory';
import { devApiFor } from '../../test/devApi';
import type { VaultAccess } from '../store/store';
import { SharedKarn } from '../team/shared';
import { VaultWrongSecret } from './errors';
import { SecureVaultKeyStore } from './keyStore';
import { type VaultApi, VaultController } from './controller';
import { Vault } from './vault';

// Each set-up or unlock runs 600000 PBKDF2 iterations; under a loaded machine a few of them take seconds.
const PBKDF2_BOUND = { timeout: 30_000 };

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * The server outlives the single test and keeps each user's vault, so tests take fresh ids to
 * begin without one.
 */
let nextUser = 500;

/** One phone of a user: its own secure storage, an API that can be cut off, and a controller per session. */
function phone(userId: number) {
  const secure = new MemorySecureStore();
  const keys = new SecureVaultKeyStore(secure);
  const real = devApiFor(server, userId);
  // While `held` is set, a get's reply (the server's answer when it was asked) waits there to be let through.
  const net = { up: true, puts: 0, gets: 0, held: null as (() => void)[] | null };
  // Throws the error type the controller reads as being offline; `refresh` would pass another type
  // on to its caller. It runs before the counters, so `puts` and `gets` leave out calls refused
  // here.
  const guard = () => {
    if (!net.up) throw ApiException.network(null, null);
  };
  const api: VaultApi = {
    get: async (path, o) => {
      guard();
      net.gets++;
      // The list is picked before the request goes out, so a reply still waits in it when `held`
      // has been set to null in the meantime.
      const held = net.held;
      const reply = await real.get(path, o);
      if (held) await new Promise<void>((r) => held.push(r));
      return reply;
    },
    post: async (path, o) => {
      guard();
      return real.post(path, o);
    },
    put: async (path, body) => {
      guard();
      net.puts++;
      return real.put(path, body);
    },
  };
  // Each call gives a new controller over the same storage, as a restart of the app would: the
  // state is gone, the stored key is not.
  const controller = () => new VaultController({ api, keys, userId, autoRefresh: false });
  return { secure, keys, net, api, controller };
}

/** A phone of a new user with the vault set up on it under "pass". */
async function setUpPhone() {
  const uid = nextUser++;
  const a = phone(uid);
  const c = a.controller();
  await c.refresh();
  await c.setup('pass');
  return { uid, a, c };
}

describe('VaultController', PBKDF2_BOUND, () => {
  it('asks the server once at a start, by itself or for whoever asks first', async () => {
    const ua = nextUser++;
    const a = phone(ua);
    const alone = new VaultController({ api: a.api, keys: a.keys, userId: ua });
    // Nobody calls `refresh` here; the microtask queued by the constructor does it.
    await vi.waitFor(() => expect(alone.state.phase).toBe('needsSetup'));
    expect(a.net.gets).toBe(1);

    const ub = nextUser++;
    const b = phone(ub);
    const asked = new VaultController({ api: b.api, keys: b.keys, userId: ub });
    // This call marks the server as asked before the constructor's microtask can run, which then
    // returns without a second get.
    expect((await asked.refresh()).phase).toBe('needsSetup');
    await Promise.resolve();
    expect(b.net.gets).toBe(1);
  });

  it('sets up on one phone, unlocks on another with the other spelling, and opens by itself next start', async () => {
    const uid = nextUser++;
    const a = phone(uid);
    const b = phone(uid);
    const ca = a.controller();
    expect((await ca.refresh()).phase).toBe('needsSetup');
    // The outer spaces, the Persian digits and the Arabic kaf differ from what the second phone
    // types below, yet both spellings have to open the same vault.
    const code = await ca.setup(' رمز۱۲۳ كتاب ');
    expect(code).toHaveLength(39);
    expect(ca.state.phase).toBe('unlocked');
    const stored = await a.keys.read(uid);
    expect(stored?.keyId).toBe(ca.state.keyId);

    const cb = b.controller();
    const locked = await cb.refresh();
    expect(locked.phase).toBe('locked');
    expect(locked.keyId).toBe(ca.state.keyId);
    await expect(cb.unlock({ passphrase: 'رمز123' })).rejects.toBeInstanceOf(VaultWrongSecret);
    expect(cb.state.phase).toBe('locked');
    await cb.unlock({ passphrase: 'رمز123 کتاب' });
    expect(cb.state.phase).toBe('unlocked');
    expect(cb.state.key).toEqual(ca.state.key);

    // The key id in storage matches the one the server reports, so this start needs no passphrase.
    const again = a.controller();
    const st = await again.refresh();
    expect(st.phase).toBe('unlocked');
    expect(st.key).toEqual(ca.state.key);
    expect(st.offline).toBe(false);
  });

  it('never sets up while the phase is unknown: offline it refuses, with a vault on the server it refuses', async () => {
    const uid = nextUser++;
    const a = phone(uid);
    a.net.up = false;
    const blind = a.controller();
    // `setup` refreshes by itself while the phase is unknown. Offline that leaves it unknown, and
    // `setup` stops before it creates a key or sends a put.
    await expect(blind.setup('x')).rejects.toMatchObject({ code: 'network_error' });
    expect(blind.state.phase).toBe('unknown');
    expect(blind.state.offline).toBe(true);
    expect(a.net.puts).toBe(0);
    a.net.up = true;
    await a.controller().setup('first');

    const b = phone(uid);
    const late = b.controller();
    // The refresh inside `setup` finds the first phone's vault and locks the state, so the refusal
    // comes from the controller and `puts` stays 0.
    await expect(late.setup('second')).rejects.toMatchObject({ code: 'vault_exists' });
    expect(late.state.phase).toBe('locked');
    expect(b.net.puts).toBe(0);

    // The server refuses another key as well, whatever the phone does.
    const other = await Vault.create('second', uid);
    await expect(b.api.put('/karn/vault', { key_id: other.keyId, envelope: other.envelope })).rejects.toMatchObject({
      code: 'vault_exists',
      statusCode: 409,
    });
  });

  it('recovery code unlocks after a passphrase change; the old passphrase does not', async () => {
    const uid = nextUser++;
    const a = phone(uid);
    const ca = a.controller();
    await ca.refresh();
    const code = await ca.setup('old pass');
    // Only the wrapping under the passphrase changes; the key stays the same, which is why the
    // earlier recovery code still leads to it.
    await ca.changePassphrase('new pass');

    const cb = phone(uid).controller();
    await cb.refresh();
    await expect(cb.unlock({ passphrase: 'old pass' })).rejects.toBeInstanceOf(VaultWrongSecret);
    await expect(cb.unlock({ recoveryKey: 'U'.repeat(32) })).rejects.toBeInstanceOf(VaultWrongSecret);
    // The code is entered in lower case with spaces for the dashes, as someone might copy it by
    // hand.
    await cb.unlock({ recoveryKey: code.toLowerCase().replace(/-/g, ' ') });
    expect(cb.state.key).toEqual(ca.state.key);
  });

  it('a passphrase change on a phone that missed a reset neither brings the wiped key back nor blocks the new vault', async () => {
    const { uid, c: ca } = await setUpPhone();
    const b = phone(uid);
    const cb = b.controller();
    await cb.refresh();
    await cb.unlock({ passphrase: 'pass' });
    const wiped = cb.state.keyId!;
    await ca.reset();

    // This phone has not refreshed since the reset, so its state still holds the wiped key. The
    // refusal starts a refresh without waiting for it, and the key and envelope used next are read
    // before its answer can clear them.
    await expect(cb.changePassphrase('other')).rejects.toMatchObject({ code: 'vault_key_changed' });
    // Sent past the phone's check, the server refuses the key a reset retired.
    const envelope = await Vault.rewrap(cb.state.key!, 'other', uid, cb.state.envelope!);
    await expect(b.api.put('/karn/vault', { key_id: wiped, envelope })).rejects.toMatchObject({ code: 'vault_key_retired' });
    expect(await ca.refresh()).toMatchObject({ phase: 'needsSetup', wasReset: true });
    await ca.setup('new pass');
    expect(ca.state.keyId).not.toBe(wiped);
  });

  it('an envelope that opens to a key of another key id is refused and nothing is stored', async () => {
    const uid = nextUser++;
    // Both vaults share passphrase and user, so the passphrase does open the foreign envelope.
    // Only the comparison of key ids in `unlock` can refuse it, and that comes before the key is
    // written to storage.
    const real = await Vault.create('pass', uid);
    const foreign = await Vault.create('pass', uid);
    const keys = new SecureVaultKeyStore(new MemorySecureStore());
    const reply = { enabled: true, key_id: real.keyId, envelope: foreign.envelope };
    const api: VaultApi = { get: async () => reply, post: async () => null, put: async () => null };
    const c = new VaultController({ api, keys, userId: uid, autoRefresh: false });
    await c.refresh();
    await expect(c.unlock({ passphrase: 'pass' })).rejects.toBeInstanceOf(VaultWrongSecret);
    expect(await keys.read(uid)).toBeNull();
    expect(c.state.phase).toBe('locked');
  });

  it('reset: needsSetup with the old key kept as legacy, here and on the other phone', async () => {
    const uid = nextUser++;
    const a = phone(uid);
    const b = phone(uid);
    const ca = a.controller();
    await ca.refresh();
    await ca.setup('pass');
    const oldKey = ca.state.key!;
    // Puts the key straight into the second phone's storage, as if it had been unlocked there
    // earlier.
    await b.keys.write(uid, ca.state.keyId!, oldKey);

    await ca.reset();
    expect(ca.state).toMatchObject({ phase: 'needsSetup', wasReset: true, key: null, keyId: null, legacyKey: oldKey });
    expect(await a.keys.read(uid)).toBeNull();

    const cb = b.controller();
    // The server reports no vault while a key is stored, so the refresh retires that key: it
    // leaves the current place and comes back as legacy.
    const st = await cb.refresh();
    expect(st).toMatchObject({ phase: 'needsSetup', wasReset: true, legacyKey: oldKey });
    expect(await b.keys.read(uid)).toBeNull();

    // A phone that never held the key still learns of the reset.
    const fresh = await phone(uid).controller().refresh();
    // With nothing in storage, `wasReset` can rest only on the reset flag in the server's reply.
    expect(fresh).toMatchObject({ phase: 'needsSetup', wasReset: true, legacyKey: null });

    await ca.setup('new vault');
    // The legacy key outlasts the new set-up, since a local file may still be sealed under it;
    // `dropLegacy` removes it and leaves the current key in place.
    expect(ca.state.legacyKey).toEqual(oldKey);
    await ca.dropLegacy();
    expect(ca.state.legacyKey).toBeNull();
    expect(await a.keys.legacy(uid)).toBeNull();
    expect(await a.keys.read(uid)).not.toBeNull();
  });

  it('a stored key of another vault is retired and the state is locked with it as legacy', async () => {
    const { uid, a, c: ca } = await setUpPhone();
    // A random key stored under its own correct key id: the entry is consistent in itself and
    // differs only from the id the server reports.
    const stale = Vault.randomBytes(32);
    await a.keys.write(uid, await Vault.keyIdOf(stale), stale);
    const st = await a.controller().refresh();
    expect(st).toMatchObject({ phase: 'locked', keyId: ca.state.keyId, key: null, legacyKey: stale });
    expect(await a.keys.read(uid)).toBeNull();
  });

  it('offline: unlocked from the stored key without envelope; forget locks; unlock needs the server', async () => {
    const { a, c: ca } = await setUpPhone();
    a.net.up = false;
    const c = a.controller();
    const st = await c.refresh();
    expect(st).toMatchObject({ phase: 'unlocked', offline: true, envelope: null, keyId: ca.state.keyId });
    // The envelope comes only from the server, so offline there is nothing to wrap the key into
    // again, and the call fails before any request.
    await expect(c.changePassphrase('other')).rejects.toBeInstanceOf(VaultWrongSecret);
    await c.forget();
    // `forget` clears the stored key and then refreshes. With neither a key nor a server, a state
    // that was unlocked falls back to locked instead of keeping the key in memory.
    expect(c.state).toMatchObject({ phase: 'locked', key: null, keyId: null, envelope: null, offline: true });
    await expect(c.unlock({ passphrase: 'pass' })).rejects.toBeInstanceOf(VaultWrongSecret);
    a.net.up = true;
    // This refresh brings the envelope back, without which `unlock` refuses any passphrase.
    expect((await c.refresh()).phase).toBe('locked');
    await c.unlock({ passphrase: 'pass' });
    expect(c.state.phase).toBe('unlocked');

    const none = phone(nextUser++);
    none.net.up = false;
    // A phone with no key and no answer can't tell a missing vault from a locked one, so the phase
    // stays unknown.
    expect(await none.controller().refresh()).toMatchObject({ phase: 'unknown', offline: true });
  });

  it('server errors of reset and passphrase change alter nothing on the phone', async () => {
    const { uid, a, c } = await setUpPhone();
    const before = c.state;
    a.net.up = false;
    await expect(c.reset()).rejects.toBeInstanceOf(ApiException);
    await expect(c.changePassphrase('p2')).rejects.toBeInstanceOf(ApiException);
    // Compared by identity: the state is still the very same object, so no equal copy was
    // published either.
    expect(c.state).toBe(before);
    expect(await a.keys.read(uid)).not.toBeNull();
  });

  it('a refresh whose answer predates a reset or an unlock on this phone publishes nothing', async () => {
    const { uid, a, c } = await setUpPhone();
    const key = c.state.key!;
    // Runs `change` between the server's answer to a refresh and its arrival on the phone.
    // `change` must not send a get itself: it would be held as well, and the release comes only
    // after `change` has ended.
    const late = async (change: () => Promise<void>) => {
      a.net.held = [];
      const pending = c.refresh();
      // Waits until the server has answered; otherwise the answer might be given after the change
      // and would not be out of date.
      await vi.waitFor(() => expect(a.net.held).toHaveLength(1));
      await change();
      const held = a.net.held;
      a.net.held = null;
      for (const release of held) release();
      return pending;
    };

    // The vault was open when asked; its answer would open the wiped vault again.
    expect(await late(() => c.reset())).toMatchObject({ phase: 'needsSetup', key: null, legacyKey: key });
    expect(c.state.phase).toBe('needsSetup');
    await c.setup('again');
    // Leaves the vault on the server but no key on the phone, which is the starting point the next
    // late answer needs.
    await c.forget();
    expect(c.state.phase).toBe('locked');
    // No key was held when asked; its answer would lock the vault just opened.
    expect(await late(() => c.unlock({ passphrase: 'again' }))).toMatchObject({ phase: 'unlocked' });
    expect(c.state.phase).toBe('unlocked');
    expect(await a.keys.read(uid)).not.toBeNull();
  });

  it('of two refreshes on the wire, the later answer settles the state for both', async () => {
    const uid = nextUser++;
    const a = phone(uid);
    const c = a.controller();
    a.net.held = [];
    const first = c.refresh();
    // Makes sure the first question was answered before the other phone sets up, and that its
    // reply is first in the list.
    await vi.waitFor(() => expect(a.net.held).toHaveLength(1));
    // Another phone sets the vault up between the two questions: the first answer still says there is none.
    const other = phone(uid).controller();
    await other.refresh();
    await other.setup('pass');
    const second = c.refresh();
    await vi.waitFor(() => expect(a.net.held).toHaveLength(2));
    const [one, two] = a.net.held;
    a.net.held = null;
    // The replies are let through in reverse order, so the older one arrives last and could
    // overwrite the newer state.
    two!();
    expect((await second).phase).toBe('locked');
    one!();
    // Its own answer said needsSetup; being overtaken, it returns what the second refresh settled
    // on.
    expect((await first).phase).toBe('locked');
    expect(c.state.phase).toBe('locked');
  });

  it('a refresh that ends after the session was left publishes nothing', async () => {
    const a = phone(nextUser++);
    const c = a.controller();
    const pending = c.refresh();
    // The refresh has only got as far as its first wait, for the key store. `dispose` clears the
    // user id, so the answer that follows no longer belongs to the session and is dropped.
    c.dispose();
    await pending;
    expect(c.state.phase).toBe('unknown');
  });

  it('inside a shared workspace: unlocked with the shared key, and refresh, forget, dropLegacy do nothing', async () => {
    const key = Vault.randomBytes(32);
    const shared = new SharedKarn(9, 'کریمی', [], key, 'ab'.repeat(32));
    const a = phone(nextUser++);
    // The user id given here has no effect: with `shared` set the controller keeps none, and the
    // methods for the own vault return early.
    const c = new VaultController({ api: a.api, keys: a.keys, userId: 77, shared, autoRefresh: false });
    expect(c.state).toMatchObject({ phase: 'unlocked', key, keyId: 'ab'.repeat(32), offline: false, wasReset: false });
    a.net.up = false;
    // With no grant to ask about, `refresh` hands back the current state without a request, so the
    // cut connection doesn't show as offline.
    expect(await c.refresh()).toBe(c.state);
    await c.forget();
    await c.dropLegacy();
    expect(c.state.phase).toBe('unlocked');
  });

  it('is what the workspace store needs of the vault', () => {
    // The assignment is the real check, made by the type checker: the controller has to fit
    // `VaultAccess`. The expectation only confirms the phase before any refresh.
    const access: VaultAccess = phone(nextUser++).controller();
    expect(access.state.phase).toBe('unknown');
  });
});
