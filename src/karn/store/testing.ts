import { Notifier } from '../../core/notifier';
import { MemoryFileStore } from '../../platform/files/memory';
import { MemoryPreferences } from '../../platform/prefs/memory';
import type { KarnRemote } from '../sync/remote';
import { VaultState } from '../vault/state';
import { Vault } from '../vault/vault';
import { FileLocalStore } from './localFile';
import { KarnStore, type VaultAccess } from './store';

/** A vault controller stand-in for tests: `set` publishes a state, `refreshTo` is what `refresh` gives. */
export class TestVault extends Notifier<VaultState> implements VaultAccess {
  refreshTo: VaultState | null = null;
  refreshes = 0;
  legacyDropped = 0;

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
) {
  const local = new FileLocalStore(files);
  const left: number[] = [];
  const store = new KarnStore({
    local,
    plainRemote: typeof remote === 'function' ? remote : () => remote,
    vault,
    prefs,
    leaveShared: async () => {
      left.push(1);
      store.open({ userId: store.opening?.userId ?? 0, shared: null });
    },
  });
  return { store, files, prefs, local, vault, left };
}
