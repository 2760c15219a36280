import type { ChangeJournal } from './journal';
import type { KarnRecord } from './record';
import { candidatesOfKind } from './stateIndex';

/** The store's sync state; the numbers give the order views compare. */
export const SyncStatus = {
  idle: 0,
  syncing: 1,
  offline: 2,
  error: 3,
  unavailable: 4,
  vault: 5,
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export interface KarnStateChanges {
  loaded?: boolean;
  /** Whether the records shown stand for none of the workspace (sealed, or an unread file not yet synced). */
  blank?: boolean;
  status?: SyncStatus;
  /** null (or leaving it out) keeps the old message; use `clearMessage` to drop it. */
  message?: string | null;
  /** null (or leaving it out) keeps the old value. */
  lastSync?: Date | null;
  clearMessage?: boolean;
  saveFailed?: boolean;
}

/**
 * The store's published state. `records` is the store's own map, the very same object in every state published
 * for one workspace, so a new state costs O(1) whatever the workspace size. Readers never change it; the store
 * publishes a new state (a new object) after every change, which is what views and memos key on.
 */
export class KarnState {
  readonly records: ReadonlyMap<string, KarnRecord>;
  /** 0 when a workspace is opened, +1 per derived state; it restarts, so it cannot tell workspaces apart. */
  readonly version: number;
  /** The local file has been read (or given up on). */
  readonly loaded: boolean;
  readonly status: SyncStatus;
  /** What the sync tile shows for error, unavailable and vault. */
  readonly message: string | null;
  /** When the last sync run ended successfully. */
  readonly lastSync: Date | null;
  /** What the store changed in `records`, for readers that carry work over from state to state; null: walk. */
  readonly journal: ChangeJournal | null;
  /** Loaded, yet the map holds none of the workspace: the sealed-file state, or a file that could not be read. */
  readonly blank: boolean;
  /** The last write of the local file failed: edits are kept in memory and the write is retried. */
  readonly saveFailed: boolean;

  constructor(
    records: ReadonlyMap<string, KarnRecord>,
    version = 0,
    loaded = false,
    status: SyncStatus = SyncStatus.idle,
    message: string | null = null,
    lastSync: Date | null = null,
    journal: ChangeJournal | null = null,
    blank = false,
    saveFailed = false,
  ) {
    this.records = records;
    this.version = version;
    this.loaded = loaded;
    this.status = status;
    this.message = message;
    this.lastSync = lastSync;
    this.journal = journal;
    this.blank = blank;
    this.saveFailed = saveFailed;
    Object.freeze(this);
  }

  /** The state of a newly opened (or no) workspace over the store's map. */
  static initial(records: ReadonlyMap<string, KarnRecord>, journal: ChangeJournal | null = null): KarnState {
    return new KarnState(records, 0, false, SyncStatus.idle, null, null, journal);
  }

  /**
   * The state holds none of the workspace's records yet: the local file is not read, the workspace is sealed on
   * this device, or its file could not be read and no sync has filled it. Empty lists then say nothing about
   * the practice: views show loading or the sealed state, and exports refuse.
   */
  get withoutRecords(): boolean {
    return !this.loaded || this.blank;
  }

  /** The live record with that id; null for none, unknown ids and tombstones. */
  byId(id: string | null | undefined): KarnRecord | null {
    if (id == null) return null;
    const r = this.records.get(id);
    return r && !r.deleted ? r : null;
  }

  /** A new list of the live records of a kind, in the map's insertion order. */
  list(kind: string): KarnRecord[] {
    const out: KarnRecord[] = [];
    for (const r of candidatesOfKind(this, kind)) if (r.kind === kind && !r.deleted) out.push(r);
    return out;
  }

  /** Records waiting to be sent, tombstones included. */
  get pending(): number {
    let n = 0;
    for (const r of this.records.values()) if (r.dirty) n++;
    return n;
  }

  copyWith(changes: KarnStateChanges = {}): KarnState {
    return new KarnState(
      this.records,
      this.version + 1,
      changes.loaded ?? this.loaded,
      changes.status ?? this.status,
      changes.clearMessage ? null : (changes.message ?? this.message),
      changes.lastSync ?? this.lastSync,
      this.journal,
      changes.blank ?? this.blank,
      changes.saveFailed ?? this.saveFailed,
    );
  }
}
