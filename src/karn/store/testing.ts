import { ApiException } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { MemoryFileStore } from '../../platform/files/memory';
import type { Network } from '../../platform/network/types';
import { MemoryPreferences } from '../../platform/prefs/memory';
import type { KarnRemote } from '../sync/remote';
import type { KarnChange, PushOptions } from '../sync/wire';
import { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import { pause } from '../../core/util/turns';
import { FileLocalStore } from './localFile';
import { KarnStore, type VaultAccess } from './store';

/**
 * Lets a save's turns pass: the file is built over message turns of the event loop, which fake timers do not
 * hold back or move on.
 */
export async function messageTurns(n = 8): Promise<void> {
  for (let i = 0; i < n; i++) await pause();
}

/** A vault controller stand-in for tests: `set` publishes a state, `refreshTo` is what `refresh` gives. */
export class TestVault extends Notifier<VaultState> implements VaultAccess {
  refreshTo: VaultState | null = null;
  refreshes = 0;
  legacyDropped = 0;
  heldKeys?: () => Promise<Uint8Array[]>;

  constructor(initial: VaultState = new VaultState('needsSetup')) {
    super(initial);
  }
  set(s: VaultState): void {
    this.emit(s);
  }
  async refresh(): Promise<VaultState> {
    this.refreshes++;
    if (this.refreshTo) this.emit(this.refreshTo);
    return this.state;
  }
  async dropLegacy(): Promise<void> {
    this.legacyDropped++;
    this.emit(this.state.withLegacy(null));
  }
}

export async function unlockedVault(key = Vault.randomBytes(32)): Promise<VaultState> {
  return new VaultState('unlocked', await Vault.keyIdOf(key), null, key);
}

/** A store on memory files and preferences over the given remote. */
export function testStore<V extends VaultAccess = TestVault>(
  remote: KarnRemote | (() => KarnRemote),
  vault: V = new TestVault() as unknown as V,
  files = new MemoryFileStore(),
  prefs = new MemoryPreferences(),
  network?: Network,
) {
  const local = new FileLocalStore(files);
  const left: number[] = [];
  const store = new KarnStore({
    local,
    plainRemote: typeof remote === 'function' ? remote : () => remote,
    vault,
    prefs,
    network,
    leaveShared: async () => {
      left.push(1);
      store.open({ userId: store.opening?.userId ?? 0, shared: null });
    },
  });
  return { store, files, prefs, local, vault, left };
}

/**
 * Drops the connection of the next request, before it reaches the server or after (the reply is lost);
 * `down` fails every record request until it is cleared (no connection).
 */
export class FlakyRemote implements KarnRemote {
  drop: 'before' | 'after' | null = null;
  /** As `drop`, for the next push only. */
  dropPush: 'before' | 'after' | null = null;
  down = false;
  /** Fails pushes only (pulls go through). */
  pushDown = false;
  /** Runs once when the server has answered a push, before the reply reaches the phone. */
  onReply: (() => void) | null = null;
  constructor(readonly inner: KarnRemote) {}
  private async via<T>(call: () => Promise<T>, push = false): Promise<T> {
    let mode = this.drop;
    this.drop = null;
    if (push && this.dropPush) {
      mode = this.dropPush;
      this.dropPush = null;
    }
    if (mode === 'before' || this.down || (push && this.pushDown)) throw ApiException.network(null, null);
    const out = await call();
    if (mode === 'after') throw ApiException.network(null, null);
    return out;
  }
  push(c: KarnChange[], opts?: PushOptions) {
    return this.via(async () => {
      const out = await this.inner.push(c, opts);
      const hook = this.onReply;
      this.onReply = null;
      hook?.();
      return out;
    }, true);
  }
  pull(s: number) {
    return this.via(() => this.inner.pull(s));
  }
  readFile(id: string) {
    return this.inner.readFile(id);
  }
  readFileHead(id: string, n: number) {
    return this.inner.readFileHead ? this.inner.readFileHead(id, n) : this.inner.readFile(id);
  }
  uploadFile(b: Uint8Array, n: string, o?: { byUser?: boolean }) {
    return this.inner.uploadFile(b, n, o);
  }
  deleteFile(id: string) {
    return this.inner.deleteFile(id);
  }
}
