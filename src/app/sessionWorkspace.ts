import type { Session, SessionState } from '../auth/session';
import type { ApiClient } from '../core/api/client';
import { debug } from '../core/util/debug';
import { FileLocalStore } from '../karn/store/localFile';
import { KarnStore } from '../karn/store/store';
import { ApiKarnRemote } from '../karn/sync/remote';
import { VaultController } from '../karn/vault/controller';
import { SecureVaultKeyStore } from '../karn/vault/keyStore';
import type { Platform } from '../platform';

export interface OwnWorkspace {
  readonly userId: number;
  readonly store: KarnStore;
  readonly vault: VaultController;
}

/**
 * The signed-in user's own workspace store and vault controller: built when a session begins (`eager`, the
 * app) or on first use (tests of other parts), and dropped when the session ends. A new `SignedIn` for the
 * same user (a name change) keeps them.
 */
export class SessionWorkspaces {
  private current: OwnWorkspace | null = null;
  private readonly unwatch: () => void;

  constructor(
    private readonly platform: Platform,
    private readonly api: ApiClient,
    private readonly session: Session,
    eager: boolean,
  ) {
    this.unwatch = session.watchSession(() => {
      this.close();
      if (eager) void this.workspace;
    });
    if (eager) void this.workspace;
  }

  /** Completes once the open workspace's local copy has been read (at once when there is none). */
  async loaded(): Promise<void> {
    const store = this.workspace?.store;
    if (!store || store.state.loaded) return;
    await new Promise<void>((done) => {
      const stop = store.subscribe((s) => {
        if (!s.loaded) return;
        stop();
        done();
      });
    });
  }

  get workspace(): OwnWorkspace | null {
    const s: SessionState = this.session.state;
    const userId = s.kind === 'signedIn' ? s.user.id : null;
    if (this.current && this.current.userId !== userId) this.close();
    if (userId !== null && !this.current) this.current = this.open(userId);
    return this.current;
  }

  private open(userId: number): OwnWorkspace {
    const vault = new VaultController({ api: this.api, keys: new SecureVaultKeyStore(this.platform.secure), userId });
    const store = new KarnStore({
      local: new FileLocalStore(this.platform.files),
      plainRemote: () => new ApiKarnRemote(this.api),
      vault,
      prefs: this.platform.prefs,
      // Only the own workspace is opened here; a shared one comes with the team screens.
      leaveShared: async () => store.open({ userId, shared: null }),
    });
    store.open({ userId, shared: null });
    return { userId, store, vault };
  }

  private close(): void {
    const w = this.current;
    this.current = null;
    if (!w) return;
    w.store.settle().catch((err) => debug('karn', 'settle failed: ', err));
    w.store.open(null);
    w.store.dispose();
    w.vault.dispose();
  }

  dispose(): void {
    this.unwatch();
    this.close();
  }
}
