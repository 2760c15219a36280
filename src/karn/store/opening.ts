import { ChangeJournal } from '../journal';
import type { KarnRecord } from '../record';
import type { ServerRecord } from '../sync/wire';
import type { VaultState } from '../vault/state';

/** The shared workspace that is open, as the store needs it. */
export interface SharedWorkspace {
  readonly ownerId: number;
  /** The record kinds synced in this workspace (the member's areas). */
  readonly kinds: ReadonlySet<string>;
}

/** Whom the store opens a workspace for: the signed-in user, and the shared workspace that is open. */
export interface StoreTarget {
  userId: number;
  shared: SharedWorkspace | null;
}

/**
 * One opening of a workspace: its own record map, cursor and flags. A rebuild makes a new opening, so a run,
 * load or save that outlives it works on the old map and can never write into the next workspace.
 */
export class Opening {
  readonly records = new Map<string, KarnRecord>();
  /** Every change of `records`, for the states published over it. */
  readonly journal = new ChangeJournal();
  cursor = 0;
  /** Server records that did not open under the key at hand (kept aside, retried each run). */
  readonly held = new Map<string, ServerRecord>();
  /** The kinds the cursor was reached with, in a shared workspace. */
  cursorKinds: string[] | undefined;
  loaded = false;
  /** An edit came before the file was read: its save waits for the read, then runs. */
  editedEarly = false;
  /** The file could not be read: it is never written over, so what it holds is not lost. */
  fileUnread = false;
  /** The local file is sealed under a key this device does not hold; nothing is saved or edited. */
  localSealed = false;
  /** The local file was plain (or absent) when read: the vault was never on for it on this device. */
  filePlain = true;
  /** A sealed file shown before the vault answered: the held key that opened it, for saves until then. */
  openedWith: Uint8Array | null = null;
  /** The vault state last used for this opening: a flush after the switch seals with its key. */
  lastVault: VaultState | null = null;
  closed = false;
  /** Writes of the local file that failed in a row; the next one is retried after a growing delay. */
  saveFailures = 0;
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  syncTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly userId: number,
    readonly workspaceId: number,
    readonly fileId: number,
    readonly shared: SharedWorkspace | null,
  ) {}

  static for(target: StoreTarget): Opening {
    const { userId, shared } = target;
    return shared ? new Opening(userId, shared.ownerId, -shared.ownerId, shared) : new Opening(userId, userId, userId, null);
  }

  sameAs(target: StoreTarget | null): boolean {
    if (!target || target.userId !== this.userId) return false;
    const a = this.shared;
    const b = target.shared;
    if (!a || !b) return a === b;
    return a.ownerId === b.ownerId && a.kinds.size === b.kinds.size && [...a.kinds].every((k) => b.kinds.has(k));
  }

  cancelTimers(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.saveTimer = null;
    this.syncTimer = null;
  }
}

/**
 * The vault was never on for this workspace on this device: only then may records be saved or sent plain.
 * Phase unknown counts only for a file that was never sealed and a device without a retired key.
 */
export function plainAllowed(v: VaultState, o: Opening, forUpload: boolean): boolean {
  if (v.key || v.legacyKey || v.wasReset || o.shared || o.localSealed) return false;
  if (v.phase === 'needsSetup') return true;
  return !forUpload && v.phase === 'unknown' && o.filePlain;
}

/** The key a save seals with: the vault's, its retired one, or while it is unknown the key the file opened with. */
export function keyFor(v: VaultState, o: Opening): Uint8Array | null {
  return v.key ?? v.legacyKey ?? (v.phase === 'unknown' ? o.openedWith : null);
}
