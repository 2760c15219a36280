import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { MemoryFileStore } from '../../platform/files/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { call } from '../../test/devserver';
import { devApiFor, SHAPE_ENVELOPE } from '../../test/devApi';
import type { ApiClient } from '../../core/api/client';
import type { KarnRecord } from '../record';
import { ApiKarnRemote } from '../sync/remote';
import { setMembership } from '../../../devserver/membership';
import { kindsForAreas } from '../team/shared';
import { VaultController } from '../vault/controller';
import { VaultState } from '../vault/state';
import { SecureVaultKeyStore } from '../vault/keyStore';
import { Vault } from '../vault/vault';
import type { KarnStore } from './store';
import { FlakyRemote, TestVault, testStore } from './testing';

// Three phones of one lawyer over real HTTP, driven by random steps: edits, clears, deletes and undos, runs
// with lost requests and lost replies, edits landing while a push is on the wire, restarts from the local file,
// the vault set up on one phone while another runs and reset later, and the server losing the workspace.
// Afterwards every phone holds the same records, every edit made survives, nothing deleted comes back, and with
// the vault on nothing plain is stored.
//
// The checks replay fixed seeds, so that a change never fails on chance alone. `npm run convergence` draws
// fresh seeds and more cases (CONVERGENCE_RANDOM=1, CONVERGENCE_RUNS); a seed it finds failing joins FOUND.

interface Device {
  store: KarnStore;
  files: MemoryFileStore;
  remote: FlakyRemote;
  vault: VaultController;
  keys: SecureVaultKeyStore;
  api: ApiClient;
  copies: KarnRecord[];
  /** A team member's phone in the owner's workspace: its key comes from the grant, its areas may narrow. */
  member?: { id: number; vault: TestVault };
}

/** `key`: which of the shared data keys the step writes; without it, the device's own one. */
type Op =
  | { t: 'create'; dev: number; v: number; key?: number }
  | { t: 'edit'; dev: number; pick: number; v: number; key?: number }
  | { t: 'clear'; dev: number; pick: number; key?: number }
  | { t: 'editDuring'; dev: number; pick: number; v: number; key?: number }
  | { t: 'remove'; dev: number; pick: number }
  | { t: 'restore'; dev: number; pick: number }
  | { t: 'sync'; dev: number }
  | { t: 'drop'; dev: number; mode: 'before' | 'after'; push: boolean }
  | { t: 'setup'; dev: number; during: number }
  | { t: 'unlock'; dev: number }
  | { t: 'restart'; dev: number }
  | { t: 'vaultReset'; dev: number }
  | { t: 'wipe' }
  | { t: 'invoice'; dev: number; v: number }
  | { t: 'narrow' };

type Mode = 'plain' | 'sealed' | 'vault set up and reset midway';

const DEVICES = 3;
const RUNS = Number(process.env.CONVERGENCE_RUNS ?? 40);
const RANDOM = process.env.CONVERGENCE_RANDOM === '1';
/** The seed each mode replays by default. */
const SEEDS: Record<Mode, number> = { plain: 1_042_017, sealed: 2_318_893, 'vault set up and reset midway': 3_771_205 };
/**
 * Seeds that once failed, replayed with the default ones: with RUNS cases, or from the case the failure
 * printed (`path`) when it was found further on. A path counts its mode's EXAMPLES first: an example added
 * to the mode since moves its first number on by one.
 */
const FOUND: { mode: Mode; seed: number; path?: string }[] = [
  { mode: 'vault set up and reset midway', seed: 292_267_002 },
  { mode: 'plain', seed: -1_639_356_131, path: '89:11:4:10:4:4:15:4:6:13:12:14:12:15:12:12:27:14:16:18:18' },
  {
    mode: 'vault set up and reset midway',
    seed: -233_511_773,
    path: '538:4:12:3:9:3:3:3:3:5:3:13:15:20:45:46:49:17:2:6:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:7:13:6:6:13:14:14:14:14',
  },
  { mode: 'plain', seed: -1_098_592_556, path: '519:2:10:10:5:15:5:9:11:13:12:17:13:17:13:13:13:17:15:18:21' },
];
/** Cases found failing once, played before the drawn ones in every run. */
const EXAMPLES: Record<Mode, Op[][]> = {
  plain: [
    // A key added on one phone, then the server lost the workspace: a phone that never saw the key sent its
    // older copy first.
    [
      { t: 'edit', dev: 2, pick: 1, v: 0, key: 1 },
      { t: 'editDuring', dev: 2, pick: 1, v: 0, key: 0 },
      { t: 'restart', dev: 1 },
      { t: 'wipe' },
    ],
    // A key cleared on a phone that never held it, after another phone set it: the clearing's stamp must reach
    // the server, though the data it sends is the server's, or the older value wins once the server is wiped.
    [
      { t: 'edit', dev: 2, pick: 1, v: 0, key: 2 },
      { t: 'clear', dev: 0, pick: 1, key: 2 },
      { t: 'wipe' },
      { t: 'restart', dev: 1 },
    ],
  ],
  sealed: [
    // The member's area taken away while an invoice of it waits to be sent, beside an edit of a kept kind.
    [
      { t: 'narrow' },
      { t: 'invoice', dev: 3, v: 0 },
      { t: 'edit', dev: 3, pick: 0, v: 5, key: 1 },
    ],
  ],
  'vault set up and reset midway': [
    // An edit made before a reset on one phone, the new vault set up on another that restarted meanwhile.
    [
      { t: 'setup', dev: 0, during: 0 },
      { t: 'restart', dev: 1 },
      { t: 'edit', dev: 0, pick: 0, v: 1 },
      { t: 'vaultReset', dev: 0 },
      { t: 'setup', dev: 1, during: 0 },
    ],
  ],
};
// A failure prints its seed and path; CONVERGENCE_SEED and CONVERGENCE_PATH play that case again.
const REPLAY = process.env.CONVERGENCE_SEED
  ? { seed: Number(process.env.CONVERGENCE_SEED), path: process.env.CONVERGENCE_PATH }
  : null;
/** The runs of one mode: the case asked for, fresh random ones, or the fixed seeds. */
function seedsOf(mode: Mode): { seed?: number; path?: string }[] {
  if (REPLAY) return [REPLAY];
  if (RANDOM) return [{}];
  return [{ seed: SEEDS[mode] }, ...FOUND.filter((f) => f.mode === mode).map(({ seed, path }) => ({ seed, path }))];
}
/** With the vault on from the start, a team member's phone joins the lawyer's three. */
const devicesOf = (mode: Mode) => (mode === 'sealed' ? DEVICES + 1 : DEVICES);
// Phones write the same keys, not only their own: an older write must not undo a newer one.
const key = fc.integer({ min: 0, max: DEVICES - 1 });
const commonOf = (dev: fc.Arbitrary<number>): fc.Arbitrary<Op>[] => [
  fc.record({ t: fc.constant('create' as const), dev, v: fc.nat(99), key }),
  fc.record({ t: fc.constant('edit' as const), dev, pick: fc.nat(), v: fc.nat(99), key }),
  fc.record({ t: fc.constant('edit' as const), dev, pick: fc.nat(), v: fc.nat(99), key }),
  fc.record({ t: fc.constant('clear' as const), dev, pick: fc.nat(), key }),
  fc.record({ t: fc.constant('editDuring' as const), dev, pick: fc.nat(), v: fc.nat(99), key }),
  fc.record({ t: fc.constant('remove' as const), dev, pick: fc.nat() }),
  fc.record({ t: fc.constant('restore' as const), dev, pick: fc.nat() }),
  fc.record({ t: fc.constant('sync' as const), dev }),
  fc.record({ t: fc.constant('sync' as const), dev }),
  fc.record({ t: fc.constant('drop' as const), dev, mode: fc.constantFrom('before' as const, 'after' as const), push: fc.boolean() }),
  fc.record({ t: fc.constant('restart' as const), dev }),
  fc.record({ t: fc.constant('wipe' as const) }),
];
const opsOf = (mode: Mode): fc.Arbitrary<Op> => {
  const dev = fc.integer({ min: 0, max: devicesOf(mode) - 1 });
  const common = commonOf(dev);
  if (mode === 'plain') return fc.oneof(...common);
  if (mode === 'sealed') {
    // The owner takes the finance area away while the member's app still has it, with invoices to send.
    return fc.oneof(
      ...common,
      fc.record({ t: fc.constant('invoice' as const), dev, v: fc.nat(99) }),
      fc.record({ t: fc.constant('narrow' as const) }),
    );
  }
  return fc.oneof(
        ...common,
        fc.record({ t: fc.constant('setup' as const), dev, during: dev }),
        fc.record({ t: fc.constant('setup' as const), dev, during: dev }),
        fc.record({ t: fc.constant('unlock' as const), dev }),
        fc.record({ t: fc.constant('vaultReset' as const), dev }),
        fc.record({ t: fc.constant('vaultReset' as const), dev }),
      );
};

// The phones below take the key straight into their key stores, as an unlock with the passphrase would,
// without the key derivation's cost; the server checks only the envelope's shape.

let server: DevServer;
let nextUser = 100;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

async function devices(userId: number): Promise<Device[]> {
  const out: Device[] = [];
  for (let i = 0; i < DEVICES; i++) {
    const api = devApiFor(server, userId);
    const keys = new SecureVaultKeyStore(new MemorySecureStore());
    const vault = new VaultController({ api, keys, userId, autoRefresh: false });
    await vault.refresh();
    const remote = new FlakyRemote(new ApiKarnRemote(api));
    const files = new MemoryFileStore();
    out.push({ store: openStore(userId, remote, vault, files), files, remote, vault, keys, api, copies: [] });
  }
  for (const d of out) await loaded(d.store);
  return out;
}

function openStore(userId: number, remote: FlakyRemote, vault: VaultController, files: MemoryFileStore): KarnStore {
  const { store } = testStore(remote, vault, files);
  store.open({ userId, shared: null });
  return store;
}

const MEMBER_AREAS = ['finance'];

/** The member's phone in the owner's workspace, its key taken from the grant as the app does. */
function memberStore(ownerId: number, member: NonNullable<Device['member']>, remote: FlakyRemote, files: MemoryFileStore) {
  const { store } = testStore(remote, member.vault, files);
  store.open({ userId: member.id, shared: { ownerId, kinds: kindsForAreas(MEMBER_AREAS) } });
  return store;
}

async function addMember(ownerId: number, key: { key: Uint8Array; keyId: string }): Promise<Device> {
  const id = ownerId + 50_000;
  setMembership(server.state, ownerId, id, { status: 'active', areas: MEMBER_AREAS });
  const api = devApiFor(server, id);
  api.ownerId = ownerId;
  const member = { id, vault: new TestVault(new VaultState('unlocked', key.keyId, null, key.key)) };
  const remote = new FlakyRemote(new ApiKarnRemote(api, ownerId));
  const files = new MemoryFileStore();
  const keys = new SecureVaultKeyStore(new MemorySecureStore());
  const vault = new VaultController({ api, keys, userId: null, autoRefresh: false });
  const d: Device = { store: memberStore(ownerId, member, remote, files), files, remote, vault, keys, api, copies: [], member };
  await loaded(d.store);
  return d;
}

async function loaded(store: KarnStore): Promise<void> {
  while (!store.state.loaded) await new Promise((r) => setTimeout(r, 1));
  await store.settle();
}

const live = (s: KarnStore) => [...s.state.records.values()].filter((r) => !r.deleted);
/**
 * The records a step may change: the notes and invoices the steps made (the workspace's own settings records
 * are no one's to edit here), and of a member's only the notes: its invoices may never reach the lawyer once
 * finance is taken away.
 */
const editable = (d: Device) => live(d.store).filter((r) => r.kind === 'note' || (!d.member && r.kind === 'invoice'));

function pick<T>(list: T[], n: number): T | undefined {
  return list.length === 0 ? undefined : list[n % list.length];
}

/** The records the server holds for the workspace, as stored. */
function stored(userId: number): { deleted: boolean; data: unknown }[] {
  const section = server.state.raw().karn_changes as Record<string, { records: Record<string, never> }> | undefined;
  return Object.values(section?.[String(userId)]?.records ?? {});
}

async function play(mode: Mode, ops: Op[]): Promise<void> {
  const userId = nextUser++;
  const ds = await devices(userId);
  let vaultKey: { key: Uint8Array; keyId: string } | null = null;

  /** Sets the vault up on a phone (refused when another phone did so first). */
  const setUp = async (d: Device) => {
    if (vaultKey) return;
    // As the app sets up: only once this phone has heard that the server holds no vault, its old key retired.
    if ((await d.vault.refresh()).phase !== 'needsSetup') return;
    const key = Vault.randomBytes(32);
    const keyId = await Vault.keyIdOf(key);
    vaultKey = { key, keyId };
    await d.api.put('/karn/vault', { key_id: keyId, envelope: SHAPE_ENVELOPE });
    await d.keys.write(userId, keyId, key);
    await d.vault.refresh();
  };
  const unlock = async (d: Device) => {
    if (!vaultKey || d.vault.state.phase !== 'locked') return;
    await d.keys.write(userId, vaultKey.keyId, vaultKey.key);
    await d.vault.refresh();
  };
  const side: Promise<unknown>[] = [];
  if (mode === 'sealed') {
    await setUp(ds[0]!);
    for (const d of ds) await unlock(d);
    ds.push(await addMember(userId, vaultKey!));
  }

  /**
   * The last value written to each key, per record, in the order the steps ran (undefined: cleared): the
   * latest write wins, whichever phone made it and whenever it reached the server.
   */
  const last = new Map<string, Map<string, number | undefined>>();
  const removed = new Set<string>();
  const restored = new Set<string>();
  const note = (id: string, key: string, v: number | undefined) => {
    if (!last.has(id)) last.set(id, new Map());
    last.get(id)!.set(key, v);
  };
  /** A record operation; a phone whose vault is locked refuses edits, and the step is skipped. */
  const tryEdit = (f: () => void): boolean => {
    try {
      f();
      return true;
    } catch (err) {
      if ((err as { code?: string }).code !== 'vault_locked') throw err;
      return false;
    }
  };
  // A few records every device holds already, so that edits of one record from several devices meet.
  for (let i = 0; i < 3; i++) {
    const id = ds[0]!.store.create('note', { k0: i });
    note(id, 'k0', i);
  }
  for (const d of ds) await d.store.sync();
  for (const o of ops) {
    if (o.t === 'wipe') {
      await call(server, 'POST', '/__dev/karn/wipe', { workspace_id: userId });
      continue;
    }
    if (o.t === 'narrow') {
      setMembership(server.state, userId, userId + 50_000, { status: 'active', areas: [] });
      continue;
    }
    const d = ds[o.dev]!;
    const mine = `k${'key' in o && o.key !== undefined ? o.key : o.dev}`;
    if (o.t === 'invoice') {
      tryEdit(() => d.store.create('invoice', { amount: o.v }));
    } else if (o.t === 'create') {
      tryEdit(() => note(d.store.create('note', { [mine]: o.v }), mine, o.v));
    } else if (o.t === 'edit' || o.t === 'clear') {
      const r = pick(editable(d), o.pick);
      const v = o.t === 'edit' ? o.v : undefined;
      if (r && tryEdit(() => d.store.update(r.id, { [mine]: v ?? '' }))) note(r.id, mine, v);
    } else if (o.t === 'editDuring') {
      d.remote.onReply = () => {
        const r = pick(editable(d), o.pick);
        if (r && tryEdit(() => d.store.update(r.id, { [mine]: o.v }))) note(r.id, mine, o.v);
      };
      await d.store.sync();
      d.remote.onReply = null;
    } else if (o.t === 'remove') {
      const r = pick(editable(d), o.pick);
      if (!r) continue;
      let copy: KarnRecord | null = null;
      if (!tryEdit(() => (copy = d.store.remove(r.id)))) continue;
      removed.add(r.id);
      if (copy) d.copies.push(copy);
    } else if (o.t === 'restore') {
      const copy = pick(d.copies, o.pick);
      if (copy && !d.store.state.byId(copy.id) && tryEdit(() => d.store.restore(copy))) restored.add(copy.id);
    } else if (o.t === 'sync') await d.store.sync();
    else if (o.t === 'drop') {
      if (o.push) d.remote.dropPush = o.mode;
      else d.remote.drop = o.mode;
    }
    else if (o.t === 'vaultReset') {
      // Wiped from a phone that has the vault open (this one, or the first such).
      const from = [d, ...ds].find((x) => x.vault.state.phase === 'unlocked');
      if (!vaultKey || !from) continue;
      await from.vault.reset();
      vaultKey = null;
    } else if (o.t === 'restart') {
      // The app is closed after its last save and started again from the local file, its vault not yet asked.
      await d.store.flush();
      await d.store.settle();
      d.store.dispose();
      if (d.member) d.store = memberStore(userId, d.member, d.remote, d.files);
      else {
        d.vault.dispose();
        d.vault = new VaultController({ api: d.api, keys: d.keys, userId, autoRefresh: false });
        d.store = openStore(userId, d.remote, d.vault, d.files);
      }
      await loaded(d.store);
    }
    else if (o.t === 'setup') {
      // Set up on one phone while another one's push is on the wire.
      const other = ds[o.during]!;
      let during = false;
      other.remote.onReply = () => {
        during = true;
        side.push(setUp(d));
      };
      await other.store.sync();
      other.remote.onReply = null;
      // The other phone had nothing to send: set up once its run is over.
      if (!during) await setUp(d);
      await Promise.all(side);
    } else await unlock(d);
  }
  await Promise.all(side);
  // A vault wiped and not set up again is set up once more, so that every phone can send again.
  if (!vaultKey && ds.some((d) => d.vault.state.wasReset)) await setUp(ds[0]!);
  // Connections heal and locked phones are unlocked; a few rounds bring every device to the same state.
  for (let round = 0; round < 4; round++) {
    for (const d of ds) {
      d.remote.drop = null;
      d.remote.dropPush = null;
      await unlock(d);
      await d.store.sync();
      await d.store.settle();
    }
  }
  // The member sees the kinds of the areas it keeps; the lawyer's phones see everything.
  const view = (d: Device, kinds?: ReadonlySet<string>) =>
    Object.fromEntries(
      live(d.store)
        .filter((r) => !kinds || kinds.has(r.kind))
        .map((r) => [r.id, r.data] as const)
        .sort(([a], [b]) => a.localeCompare(b)),
    );
  const owners = ds.filter((d) => !d.member);
  const views = owners.map((d) => view(d));
  for (const v of views.slice(1)) expect(v).toEqual(views[0]);
  for (const m of ds.filter((d) => d.member)) expect(view(m, kindsForAreas([]))).toEqual(view(owners[0]!, kindsForAreas([])));
  for (const d of ds) expect(d.store.state.pending).toBe(0);
  for (const d of ds) expect(d.store.opening!.held.size).toBe(0);
  for (const [id, byDevice] of last) {
    if (removed.has(id)) continue;
    const r = ds[0]!.store.state.byId(id);
    expect(r, `record ${id}`).not.toBeNull();
    for (const [k, v] of byDevice) expect(r!.data[k], `${id}.${k}`).toBe(v);
  }
  for (const id of removed) if (!restored.has(id)) expect(ds[0]!.store.state.byId(id), `removed ${id}`).toBeNull();
  if (vaultKey) for (const r of stored(userId)) if (!r.deleted) expect(Object.keys(r.data as object).sort()).toEqual(['_e2e', 'c']);
  for (const d of ds) d.store.dispose();
}

describe('sync convergence over HTTP', () => {
  it.each<[Mode]>([['plain'], ['sealed'], ['vault set up and reset midway']])(
    'devices converge without losing edits or bringing back deletions (%s)',
    async (mode) => {
      for (const seed of seedsOf(mode)) {
        await fc.assert(
          fc.asyncProperty(fc.array(opsOf(mode), { minLength: 1, maxLength: 30 }), (ops) => play(mode, ops)),
          { numRuns: RUNS, examples: EXAMPLES[mode].map((ops) => [ops] as [Op[]]), ...seed },
        );
      }
    },
    Math.max(120_000, RUNS * 3_000 * seedsOf('plain').length),
  );
});
