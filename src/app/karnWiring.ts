import type { SessionState } from '../auth/session';
import type { ApiClient } from '../core/api/client';
import { Notifier } from '../core/notifier';
import { financeTotals } from '../karn/finance';
import { homeView, homeViewParts } from '../karn/home/dashboard';
import { FileLocalStore } from '../karn/store/localFile';
import { type FileSealer, sealerHere, workerSealer } from '../karn/store/sealing';
import { KarnStore, type VaultAccess } from '../karn/store/store';
import { ApiKarnRemote } from '../karn/sync/remote';
import { TeamDirectory } from '../karn/team/directory';
import { TeamKeys } from '../karn/team/keys';
import type { SharedKarn } from '../karn/team/shared';
import { WorkspaceController } from '../karn/team/workspace';
import { VaultController } from '../karn/vault/controller';
import { SecureVaultKeyStore } from '../karn/vault/keyStore';
import type { VaultState } from '../karn/vault/state';
import type { Platform } from '../platform';
import { BrowserFileStore } from '../platform/files/browser';
import { sealWorker } from './sealWorkerStart';

/**
 * The vault controller of the moment, behind one notifier: the controller is built afresh for every session
 * and shared workspace, while the store and the screens keep one subscription.
 */
export class VaultRelay extends Notifier<VaultState> implements VaultAccess {
  private off: () => void;

  constructor(private current: VaultController) {
    super(current.state);
    this.off = current.subscribe((s) => this.emit(s));
  }

  get controller(): VaultController {
    return this.current;
  }

  swap(next: VaultController): void {
    this.off();
    this.current.dispose();
    this.current = next;
    this.off = next.subscribe((s) => this.emit(s));
    this.emit(next.state);
  }

  /** A refresh during which the controller was swapped (a member's new grant) answers with the new one's state. */
  async refresh(): Promise<VaultState> {
    const asked = this.current;
    const state = await asked.refresh();
    return asked === this.current ? state : this.current.refresh();
  }

  dropLegacy(): Promise<void> {
    return this.current.dropLegacy();
  }

  heldKeys(): Promise<Uint8Array[]> {
    return this.current.heldKeys();
  }

  override dispose(): void {
    this.off();
    this.current.dispose();
  }
}

export interface KarnWiring {
  /** `karnProvider`: the one writer of records. */
  readonly store: KarnStore;
  /** `vaultProvider`: the vault of the open workspace. */
  readonly vault: VaultRelay;
  /** `workspaceProvider`: which shared workspace is open (rebuilt per session). */
  readonly workspace: WorkspaceController;
  readonly directory: TeamDirectory;
  /** This device's member identities (one seed per user). */
  readonly teamKeys: TeamKeys;
  /**
   * Forgets what lets this device open the user's workspaces without a secret: the own vault key (whichever
   * workspace is open), the member seed that opens shared workspaces' grants, and the shared workspace to
   * reopen at the next start. The legacy key of a reset vault stays: it may hold the only copy of the records.
   */
  forgetDevice(userId: number): Promise<void>;
  /** Calls `listener` whenever the open workspace changes (own or shared), and once now. */
  watchWorkspace(listener: (userId: number | null, shared: SharedKarn | null) => void): () => void;
  dispose(): void;
}

/**
 * The local file is sealed on a worker where the platform has them, so a save never holds up the page. On the
 * browser's database the worker reads the file too, and starts at once: it is ready before the file is asked for.
 */
function localSealer(platform: Platform): FileSealer {
  if (!platform.workers) return sealerHere;
  const readsFiles = platform.files instanceof BrowserFileStore;
  const sealer = workerSealer(sealWorker, { readsFiles });
  if (readsFiles) sealer.warm?.();
  return sealer;
}

function sameShared(a: SharedKarn | null, b: SharedKarn | null): boolean {
  if (!a || !b) return a === b;
  return a.ownerId === b.ownerId && a.key === b.key && a.areas.join() === b.areas.join();
}

/**
 * Builds the workspace side of the app: the shared-workspace controller and team lists per session, the
 * vault controller per session and shared workspace, and the one store, reopened only when the user or the
 * open shared workspace changes (a new session state for the same user keeps everything).
 */
export function wireKarn(
  platform: Platform,
  api: ApiClient,
  session: {
    readonly state: SessionState;
    watchSession(l: (s: SessionState) => void): () => void;
    restoringUser?(): Promise<number | null>;
  },
): KarnWiring {
  const teamKeys = new TeamKeys(platform.secure);
  const vaultKeys = new SecureVaultKeyStore(platform.secure);
  const vault = new VaultRelay(new VaultController({ api, keys: vaultKeys, userId: null }));
  let directory = new TeamDirectory(api, false);
  let workspace = new WorkspaceController({ api, prefs: platform.prefs, teamKeys, directory, userId: null });
  let offWorkspace = () => {};

  const store = new KarnStore({
    local: new FileLocalStore(platform.files, localSealer(platform)),
    plainRemote: (owner) => new ApiKarnRemote(api, owner),
    vault,
    prefs: platform.prefs,
    leaveShared: () => workspace.leave(),
    network: platform.network,
    // Home is the first page: its figures over the whole workspace are the first views' largest part, the
    // finance totals the largest of them; the rest part by part, each in a turn of its own.
    prepareViews: [(s) => void financeTotals(s), ...homeViewParts, (s) => void homeView(s)],
  });

  const listeners = new Set<(userId: number | null, shared: SharedKarn | null) => void>();
  let open: [number | null, SharedKarn | null] = [null, null];

  // The store switches first (flushing the workspace it leaves), then the vault follows.
  const follow = (userId: number | null, shared: SharedKarn | null) => {
    store.open(userId === null ? null : { userId, shared: shared && { ownerId: shared.ownerId, kinds: shared.kinds } });
    const grant = shared && {
      grantKeyId: () => workspace.grantKeyId(shared.ownerId),
      onGrantMoved: () => workspace.open(shared.ownerId),
    };
    vault.swap(new VaultController({ api, keys: vaultKeys, userId, shared, ...grant }));
    open = [userId, shared];
    for (const l of listeners) l(userId, shared);
  };

  const onSession = (state: SessionState) => {
    const userId = state.kind === 'signedIn' ? state.user.id : null;
    offWorkspace();
    workspace.dispose();
    directory = new TeamDirectory(api, userId !== null);
    workspace = new WorkspaceController({ api, prefs: platform.prefs, teamKeys, directory, userId });
    offWorkspace = workspace.subscribe((shared, prev) => {
      if (!sameShared(shared, prev)) follow(userId, shared);
    });
    follow(userId, null);
  };
  onSession(session.state);
  const offSession = session.watchSession(onSession);
  // While the stored session is confirmed with the server, its user's file is read already.
  void session.restoringUser?.().then(
    (userId) => userId !== null && store.expect(userId),
    () => {},
  );

  return {
    store,
    vault,
    get workspace() {
      return workspace;
    },
    get directory() {
      return directory;
    },
    teamKeys,
    async forgetDevice(userId) {
      // Inside a shared workspace the open vault controller has no user: the own key is cleared here.
      await vaultKeys.clear(userId);
      // In the own workspace the controller now falls back to locked, and the store seals its file.
      await vault.controller.forget();
      await teamKeys.forget(userId);
      await WorkspaceController.forgetRemembered(platform.prefs, userId);
    },
    watchWorkspace(listener) {
      listeners.add(listener);
      listener(...open);
      return () => listeners.delete(listener);
    },
    dispose() {
      listeners.clear();
      offSession();
      offWorkspace();
      workspace.dispose();
      store.dispose();
      vault.dispose();
    },
  };
}
