// The workspace store at 10,000 records: open and save of the local file (plain and sealed), a first sync from
// the development server, one edit synced while the workspace is held, the cost of `create`, and the bytes a
// first run under a vault key moves at 1,000 and 10,000 records. Each figure
// is printed beside the floor measured in the same run: JSON.stringify/parse and one AES-GCM pass.
import './defines';
import { performance } from 'node:perf_hooks';
import { startDevServer } from '../devserver/server';
import { issueTokens } from '../devserver/tokens';
import { ApiClient } from '../src/core/api/client';
import { AppConfig } from '../src/core/api/config';
import { SecureTokenStore } from '../src/core/api/tokenStore';
import { fetchTransport, type Transport } from '../src/core/api/transport';
import { MemoryFileStore } from '../src/platform/files/memory';
import { MemorySecureStore } from '../src/platform/secure/memory';
import type { KarnRecord } from '../src/karn/record';
import { FileLocalStore, snapshotToJson } from '../src/karn/store/localFile';
import type { KarnStore } from '../src/karn/store/store';
import { TestVault, testStore } from '../src/karn/store/testing';
import { MemoryKarnRemote } from '../src/karn/sync/memoryRemote';
import { SHAPE_ENVELOPE } from '../src/test/devApi';
import { ApiKarnRemote } from '../src/karn/sync/remote';
import { utf8 } from '../src/karn/vault/bytes';
import { gcmOpen, gcmSeal } from '../src/karn/vault/primitives';
import { VaultState } from '../src/karn/vault/state';
import { Vault } from '../src/karn/vault/vault';
import { generateWorkspace } from './generator';
import { medianAsync, ms } from './timing';

const N = 10_000;
const RUNS = 15;

const timeAsync = (fn: () => Promise<unknown>, runs = RUNS): Promise<number> => medianAsync(fn, runs);

const line = (what: string, t: number, floor: number) =>
  console.log(`${what.padEnd(34)} ${ms(t)}   floor ${ms(floor)}   x${(t / floor).toFixed(2)}`);

async function localFile(records: KarnRecord[]): Promise<void> {
  const key = Vault.randomBytes(32);
  const local = new FileLocalStore(new MemoryFileStore());
  const snap = { cursor: 1, records };
  const aad = utf8('floor');
  const stringify = () => JSON.stringify(snapshotToJson(snap));
  const text = stringify();
  const bytes = utf8(text);
  const sealedBlob = await gcmSeal(key, bytes, aad);
  const floorSave = await timeAsync(async () => stringify());
  const floorSeal = await timeAsync(async () => gcmSeal(key, utf8(stringify()), aad));
  const floorOpen = await timeAsync(async () => JSON.parse(text));
  const floorUnseal = await timeAsync(async () => JSON.parse(new TextDecoder().decode(await gcmOpen(key, sealedBlob, aad))));
  console.log(`local file: ${N} records, ${(bytes.length / 1e6).toFixed(1)} MB of JSON`);
  line('save plain', await timeAsync(() => local.save(1, snap, null)), floorSave);
  line('open plain', await timeAsync(() => local.load(1, [])), floorOpen);
  line('save sealed', await timeAsync(() => local.save(2, snap, key)), floorSeal);
  line('open sealed', await timeAsync(() => local.load(2, [key])), floorUnseal);
}

/** A transport that counts the bytes that go out and come back. */
function counting(): { transport: Transport; sent: () => number; received: () => number; reset: () => void } {
  let sent = 0;
  let received = 0;
  return {
    transport: async (req) => {
      if (typeof req.body === 'string') sent += Buffer.byteLength(req.body);
      else if (req.body instanceof FormData) for (const [, v] of req.body) sent += typeof v === 'string' ? v.length : v.size;
      const res = await fetchTransport(req);
      received += res.bytes.length;
      return res;
    },
    sent: () => sent,
    received: () => received,
    reset: () => {
      sent = 0;
      received = 0;
    },
  };
}

async function waitLoaded(store: KarnStore): Promise<void> {
  while (!store.state.loaded) await new Promise((r) => setTimeout(r, 1));
  await store.settle();
}

async function sync(records: KarnRecord[], sealed: boolean): Promise<void> {
  const server = await startDevServer();
  const userId = sealed ? 2 : 1;
  const key = Vault.randomBytes(32);
  const vault = sealed ? new VaultState('unlocked', await Vault.keyIdOf(key), null, key) : new VaultState('needsSetup');
  const device = (wire = counting()) => {
    const api = new ApiClient({
      tokenStore: new SecureTokenStore(new MemorySecureStore()),
      config: new AppConfig(server.primaryUrl, server.failoverUrl),
      transport: wire.transport,
    });
    api.accessToken = issueTokens(server.state, userId).access_token;
    return { ...testStore(new ApiKarnRemote(api), new TestVault(vault)), wire, api };
  };
  // The first phone sends the workspace; a second one then takes it in one first sync.
  const first = device();
  // The server takes sealed records only under its vault's key.
  if (sealed) await first.api.put('/karn/vault', { key_id: vault.keyId!, envelope: SHAPE_ENVELOPE });
  first.store.open({ userId, shared: null });
  await waitLoaded(first.store);
  for (const r of records) first.store.put(r.id, r.kind, r.data);
  await first.store.sync();
  first.store.dispose();

  const second = device();
  const t0 = performance.now();
  second.store.open({ userId, shared: null });
  await waitLoaded(second.store);
  const firstSync = performance.now() - t0;
  const mode = sealed ? 'sealed' : 'plain';
  console.log(`first sync of ${second.store.state.records.size} records (${mode}): ${ms(firstSync)}, ${(second.wire.received() / 1e6).toFixed(1)} MB in`);

  const target = records[Math.floor(records.length / 2)]!;
  second.wire.reset();
  const t1 = performance.now();
  second.store.update(target.id, { note: 'یک ویرایش' });
  await second.store.sync();
  const edit = performance.now() - t1;
  console.log(`one edit synced (${mode}): ${ms(edit)}, ${second.wire.sent()} bytes out, ${second.wire.received()} bytes in`);
  second.store.dispose();
  await server.close();
}

/**
 * The first run under a vault key, at `n` records and ten stored files of 200 KB: the phone that seals the
 * workspace, a second phone that unlocks once it is sealed, and that phone again with its own note of the
 * sealing gone (its preferences reset). Bytes up and down beside the floor: the bytes of the records' JSON
 * and of the files themselves. A phone whose data the server already holds sealed moves at most 5% of it.
 */
async function firstUnlocked(n: number): Promise<void> {
  const server = await startDevServer();
  const userId = 10 + n;
  const key = Vault.randomBytes(32);
  const unlocked = new VaultState('unlocked', await Vault.keyIdOf(key), null, key);
  const device = () => {
    const wire = counting();
    const api = new ApiClient({
      tokenStore: new SecureTokenStore(new MemorySecureStore()),
      config: new AppConfig(server.primaryUrl, server.failoverUrl),
      transport: wire.transport,
    });
    api.accessToken = issueTokens(server.state, userId).access_token;
    const vault = new TestVault(new VaultState('needsSetup'));
    return { ...testStore(new ApiKarnRemote(api), vault), wire, api, vault };
  };
  type Device = ReturnType<typeof device>;
  const ready = async (d: Device) => {
    d.store.open({ userId, shared: null });
    await waitLoaded(d.store);
  };
  const unlock = async (d: Device) => {
    d.vault.refreshTo = unlocked;
    d.vault.set(unlocked);
    await d.store.sync();
    await d.store.settle();
  };
  const moved = (d: Device) => d.wire.sent() + d.wire.received();

  const a = device();
  await ready(a);
  const records = generateWorkspace(n).records;
  for (const r of records) a.store.put(r.id, r.kind, r.data);
  let fileBytes = 0;
  for (let i = 0; i < 10; i++) {
    const bytes = Vault.randomBytes(200 * 1024);
    fileBytes += bytes.length;
    const fileId = await a.store.remote.uploadFile(bytes, `f${i}.pdf`);
    a.store.create('document', { title: `سند ${i}`, file_id: fileId });
  }
  await a.store.sync();
  const b = device();
  await ready(b);
  const floor = Buffer.byteLength(JSON.stringify([...a.store.state.records.values()].map((r) => r.data))) + fileBytes;

  await a.api.put('/karn/vault', { key_id: unlocked.keyId!, envelope: SHAPE_ENVELOPE });
  a.wire.reset();
  await unlock(a);
  const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
  const figure = (what: string, d: Device) =>
    console.log(
      `${what.padEnd(44)} ${kb(d.wire.sent())} up, ${kb(d.wire.received())} down   floor ${kb(floor)}   ${((100 * moved(d)) / floor).toFixed(1)}%`,
    );
  console.log(`first unlocked run at ${a.store.state.records.size} records and 10 files of 200 KB`);
  figure('the phone that seals the workspace', a);
  b.wire.reset();
  await unlock(b);
  figure('a phone unlocking after it (pulls the sealing)', b);
  b.store.dispose();
  // The same phone started again from its local file, its preferences gone: its data is sealed already.
  const c = { ...testStore(new ApiKarnRemote(b.api), b.vault, b.files), wire: b.wire, api: b.api, vault: b.vault };
  b.wire.reset();
  await ready(c);
  await c.store.sync();
  await c.store.settle();
  figure('that phone again, its own note of it lost', c);
  for (const d of [a, c]) d.store.dispose();
  await server.close();
}

async function create(records: KarnRecord[]): Promise<void> {
  const { store } = testStore(new MemoryKarnRemote(), new TestVault(new VaultState('needsSetup')));
  store.open({ userId: 3, shared: null });
  await waitLoaded(store);
  for (const r of records) store.put(r.id, r.kind, r.data);
  const times: number[] = [];
  for (let i = 0; i < 1000; i++) {
    const t0 = performance.now();
    store.create('note', { title: `یادداشت ${i}` });
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(`create at ${N} records: median ${ms(times[500]!)}, p95 ${ms(times[950]!)}`);
  store.dispose();
}

export async function run(): Promise<void> {
  const records = generateWorkspace(N).records;
  await localFile(records);
  await create(records);
  await sync(records, false);
  await sync(records, true);
  await firstUnlocked(1_000);
  await firstUnlocked(10_000);
}

