import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../devserver/server';
import { issueTokens } from '../../../devserver/tokens';
import { ApiClient } from '../../core/api/client';
import { AppConfig } from '../../core/api/config';
import { SecureTokenStore } from '../../core/api/tokenStore';
import { MemorySecureStore } from '../../platform/secure/memory';
import type { KarnRecord } from '../record';
import { ApiKarnRemote } from '../sync/remote';
import { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import type { KarnStore } from './store';
import { FlakyRemote, TestVault, testStore } from './testing';

interface Device {
  store: KarnStore;
  remote: FlakyRemote;
  copies: KarnRecord[];
}

type Op =
  | { t: 'create'; dev: number; v: number }
  | { t: 'edit'; dev: number; pick: number; v: number }
  | { t: 'remove'; dev: number; pick: number }
  | { t: 'restore'; dev: number; pick: number }
  | { t: 'sync'; dev: number }
  | { t: 'drop'; dev: number; mode: 'before' | 'after' };

const DEVICES = 3;
const dev = fc.integer({ min: 0, max: DEVICES - 1 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ t: fc.constant('create' as const), dev, v: fc.nat(99) }),
  fc.record({ t: fc.constant('edit' as const), dev, pick: fc.nat(), v: fc.nat(99) }),
  fc.record({ t: fc.constant('edit' as const), dev, pick: fc.nat(), v: fc.nat(99) }),
  fc.record({ t: fc.constant('remove' as const), dev, pick: fc.nat() }),
  fc.record({ t: fc.constant('restore' as const), dev, pick: fc.nat() }),
  fc.record({ t: fc.constant('sync' as const), dev }),
  fc.record({ t: fc.constant('sync' as const), dev }),
  fc.record({ t: fc.constant('drop' as const), dev, mode: fc.constantFrom('before' as const, 'after' as const) }),
);

let server: DevServer;
let nextUser = 100;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

async function devices(userId: number, sealed: VaultState | null): Promise<Device[]> {
  const out: Device[] = [];
  for (let i = 0; i < DEVICES; i++) {
    const api = new ApiClient({
      tokenStore: new SecureTokenStore(new MemorySecureStore()),
      config: new AppConfig(server.primaryUrl, server.failoverUrl),
    });
    api.accessToken = issueTokens(server.state, userId).access_token;
    const remote = new FlakyRemote(new ApiKarnRemote(api));
    const { store } = testStore(remote, new TestVault(sealed ?? new VaultState('needsSetup')));
    store.open({ userId, shared: null });
    out.push({ store, remote, copies: [] });
  }
  for (const d of out) {
    while (!d.store.state.loaded) await new Promise((r) => setTimeout(r, 1));
    await d.store.settle();
  }
  return out;
}

const live = (s: KarnStore) => [...s.state.records.values()].filter((r) => !r.deleted);

function pick<T>(list: T[], n: number): T | undefined {
  return list.length === 0 ? undefined : list[n % list.length];
}

async function play(sealed: boolean, ops: Op[]): Promise<void> {
  const userId = nextUser++;
  const key = Vault.randomBytes(32);
  const vault = sealed ? new VaultState('unlocked', await Vault.keyIdOf(key), null, key) : null;
  const ds = await devices(userId, vault);
  /** The last value each device wrote under its own key, per record; records ever removed are left out. */
  const last = new Map<string, Map<string, number>>();
  const removed = new Set<string>();
  // A few records every device holds already, so that edits of one record from several devices meet.
  for (let i = 0; i < 3; i++) last.set(ds[0]!.store.create('note', { k0: i }), new Map([['k0', i]]));
  for (const d of ds) await d.store.sync();
  for (const o of ops) {
    const d = ds[o.dev]!;
    const mine = `k${o.dev}`;
    if (o.t === 'create') {
      const id = d.store.create('note', { [mine]: o.v });
      last.set(id, new Map([[mine, o.v]]));
    } else if (o.t === 'edit') {
      const r = pick(live(d.store), o.pick);
      if (!r) continue;
      d.store.update(r.id, { [mine]: o.v });
      if (!last.has(r.id)) last.set(r.id, new Map());
      last.get(r.id)!.set(mine, o.v);
    } else if (o.t === 'remove') {
      const r = pick(live(d.store), o.pick);
      if (!r) continue;
      removed.add(r.id);
      const copy = d.store.remove(r.id);
      if (copy) d.copies.push(copy);
    } else if (o.t === 'restore') {
      const copy = pick(d.copies, o.pick);
      if (copy && !d.store.state.byId(copy.id)) d.store.restore(copy);
    } else if (o.t === 'sync') await d.store.sync();
    else d.remote.drop = o.mode;
  }
  // Connections heal; a few rounds bring every device to the same state.
  for (let round = 0; round < 4; round++) {
    for (const d of ds) {
      d.remote.drop = null;
      await d.store.sync();
    }
  }
  const views = ds.map((d) =>
    Object.fromEntries(
      live(d.store)
        .map((r) => [r.id, r.data] as const)
        .sort(([a], [b]) => a.localeCompare(b)),
    ),
  );
  for (const v of views.slice(1)) expect(v).toEqual(views[0]);
  for (const d of ds) expect(d.store.state.pending).toBe(0);
  for (const [id, byDevice] of last) {
    if (removed.has(id)) continue;
    const r = ds[0]!.store.state.byId(id);
    expect(r, `record ${id}`).not.toBeNull();
    for (const [k, v] of byDevice) expect(r!.data[k], `${id}.${k}`).toBe(v);
  }
  if (sealed) {
    const held = (server.state.raw().karn_changes as Record<string, { records: Record<string, { deleted: boolean; data: unknown }> }>)[
      String(userId)
    ];
    for (const r of Object.values(held?.records ?? {})) if (!r.deleted) expect(Vault.isSealed(r.data)).toBe(true);
  }
  for (const d of ds) d.store.dispose();
}

describe('sync convergence over HTTP', () => {
  it.each([
    ['plain', false],
    ['sealed', true],
  ])('devices converge without losing acknowledged edits (%s)', async (_n, sealed) => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 30 }), (ops) => play(sealed, ops)),
      { numRuns: 10 },
    );
  }, 60_000);
});
