import { ApiException } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { debug } from '../../core/util/debug';
import type { Network } from '../../platform/network/types';
import type { Preferences } from '../../platform/prefs/types';
import { addMine, type JsonObject, type JsonValue, KarnRecord } from '../record';
import { KarnState, type KarnStateChanges, SyncStatus } from '../state';
import { regroupNow } from '../stateIndex';
import { stamped, stampedWhole } from '../sync/clock';
import type { KarnRemote } from '../sync/remote';
import { VaultKarnRemote } from '../sync/sealingRemote';
import { bytesEqual } from '../vault/bytes';
import type { VaultState } from '../vault/state';
import { pause, pauseFirst } from '../../core/util/turns';
import { GuardedRemote } from './guardedRemote';
import { type KarnSnapshot, type LocalStore, LocalSealed } from './localFile';
import { NOT_SHARED_WRITE_MESSAGE, SEALED_MESSAGE, VAULT_LOCKED_MESSAGE } from './messages';
import { keyFor, Opening, plainAllowed, type StoreTarget } from './opening';
import { resealDone } from './resealFiles';
import { runSync, type SyncHost } from './syncRun';

export type { SharedWorkspace, StoreTarget } from './opening';

const SAVE_DELAY = 300;
const SYNC_DELAY = 1500;
// Reading a file into memory holds the page at most about this long at a time (as the parse does), and the
// first publish starts a task of its own once the work before it took more than a few ms.
const LOAD_SLICE_MS = 30;
const PUBLISH_AFTER_MS = 4;
const SAVE_RETRY_FIRST = 1000;
const SAVE_RETRY_MAX = 30_000;
/** Runs that ended offline or unavailable with changes pending are tried again, ever later, up to this. */
const SYNC_RETRY_FIRST = 5000;
const SYNC_RETRY_MAX = 180_000;


/** What the store needs of the vault controller. */
export interface VaultAccess {
  readonly state: VaultState;
  refresh(): Promise<VaultState>;
  /** The keys this device holds for the local file, current first, without asking the server. */
  heldKeys?(): Promise<Uint8Array[]>;
  dropLegacy(): Promise<void>;
  subscribe(listener: (state: VaultState, previous: VaultState) => void): () => void;
}

export interface KarnStoreDeps {
  local: LocalStore;
  /** The plain server remote, bound to a workspace (the owner's id, or null for the own one) when given. */
  plainRemote: (owner?: number | null) => KarnRemote;
  vault: VaultAccess;
  prefs: Preferences;
  /** Leaves the shared workspace (its access was revoked); the container then reopens the own one. */
  leaveShared: () => Promise<void>;
  /** The device's network reports: a sync runs as soon as the connection is back. */
  network?: Network;
  /**
   * Build what the first views read of the records just read in (their kept parts carry over to the loaded
   * state), each in a task of its own before the first publish: that publish draws the first page.
   */
  prepareViews?: readonly ((s: KarnState) => void)[];
}

export type RecordPatch = Record<string, JsonValue | undefined>;

interface Run {
  opening: Opening;
  again: boolean;
  done: Promise<void>;
}

const EMPTY = new Map<string, KarnRecord>();
/** The early read came before the vault's answer. */
const READ_FIRST = Symbol('read first');

/** `READ_FIRST` once the file is read (plain, or opened with a held key); otherwise the vault's answer. */
async function readOrAnswer(read: Promise<KarnSnapshot | null>, asked: Promise<VaultState>): Promise<VaultState | typeof READ_FIRST> {
  try {
    if (await read) return READ_FIRST;
  } catch {
    // Sealed under none of the held keys, or unreadable: the answer decides.
  }
  return asked;
}

/** The local file read while the server is asked about the vault, and the keys it was read with. */
interface EarlyRead {
  read: Promise<KarnSnapshot | null>;
  /** Whether the read stands for a read with these keys. */
  fits(keys: readonly Uint8Array[]): Promise<boolean>;
}

/**
 * The read of the file begun before its opening (`KarnStore.expect`): when it is taken its keys are given and
 * what was read is made into records.
 */
interface ExpectedRead {
  readonly fileId: number;
  readonly keys: Promise<readonly Uint8Array[]>;
  give(keys: Promise<readonly Uint8Array[]> | readonly Uint8Array[]): void;
  take(): Promise<KarnSnapshot | null>;
}

/** A read with keys that may come later; a plain file reads alike whatever the keys, a sealed one (or none) only under the same keys. */
function earlyRead(read: Promise<KarnSnapshot | null>, keys: Promise<readonly Uint8Array[]>): EarlyRead {
  read.catch(() => {});
  return {
    read,
    fits: (now) =>
      read.then(
        (snap) => (snap !== null && snap.sealed !== true) || keys.then((held) => sameKeys(held, now)),
        () => keys.then((held) => sameKeys(held, now)),
      ),
  };
}

function sameKeys(a: readonly Uint8Array[], b: readonly Uint8Array[]): boolean {
  return a.length === b.length && a.every((k) => b.some((l) => bytesEqual(k, l)));
}

function clean(data: RecordPatch): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null && v !== '') out[k] = v;
  return out;
}

/** The one writer of workspace records: keeps them in memory, saves the local file, and syncs. */
export class KarnStore extends Notifier<KarnState> implements SyncHost {
  private current: Opening | null = null;
  private running: Run | null = null;
  private saveChain: Promise<void> = Promise.resolve();
  private writes = 0;
  private expected: ExpectedRead | null = null;
  // Inside `batch`: how deep, and the state the writes so far made, published when the batch ends.
  private batching = 0;
  private held: KarnState | null = null;
  // The openings a batch wrote to: their save and sync wait from its end, as from its last write.
  private batched = new Set<Opening>();
  private readonly queuedSave = new WeakMap<Opening, Promise<void>>();
  private unsubscribeVault: () => void;
  private unsubscribeNetwork: () => void;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  resetHandled = false;

  constructor(readonly deps: KarnStoreDeps) {
    super(KarnState.initial(EMPTY));
    this.unsubscribeVault = deps.vault.subscribe((s, p) => this.onVault(s, p));
    // Offline, the retries wait for the device's "online" report instead.
    this.unsubscribeNetwork =
      deps.network?.onChange((online) => (online ? this.networkBack() : this.stopRetrying())) ?? (() => {});
  }

  get vault(): VaultAccess {
    return this.deps.vault;
  }
  get prefs(): Preferences {
    return this.deps.prefs;
  }
  /** The plain remote of an opening: it sends only while the API client is in that opening's workspace. */
  plainRemote(o: Opening | null = null): KarnRemote {
    return o ? this.deps.plainRemote(o.shared?.ownerId ?? null) : this.deps.plainRemote();
  }
  leaveShared(): Promise<void> {
    return this.deps.leaveShared();
  }

  /** The opening that is active, for tests and the container. */
  get opening(): Opening | null {
    return this.current;
  }

  isCurrent(o: Opening): boolean {
    return this.current === o && !o.closed;
  }

  /**
   * Opens the workspace of the target (or none when signed out). The same user and shared workspace again
   * keeps the opening as it is, so a new session state for the same account loses nothing.
   */
  open(target: StoreTarget | null): void {
    // The file read ahead serves only the first opening after it, and only if it is that opening's file.
    const ahead = this.expected;
    this.expected = null;
    const taken = ahead && target && !target.shared && target.userId === ahead.fileId && !this.current ? ahead : null;
    if (ahead && !taken) ahead.give([]);
    const old = this.current;
    if (old ? old.sameAs(target) : target === null) return;
    if (old) {
      old.closed = true;
      const pending = old.saveTimer !== null;
      old.cancelTimers();
      // A change of the last 300 ms reaches the old workspace's file before it is left.
      if (pending && old.loaded) void this.save(old, old.lastVault ?? this.vault.state);
    }
    this.stopRetrying();
    const o = target ? Opening.for(target) : null;
    this.current = o;
    // One store serves every session: a reset is applied once per opened workspace, not once per app run.
    this.resetHandled = false;
    this.emit(KarnState.initial(o ? o.records : EMPTY, o?.journal));
    if (o) queueMicrotask(() => void this.load(o, taken));
  }

  /**
   * Begins reading the own workspace file of a user whose session is still being confirmed, so that its
   * opening, if it comes next, need not wait for the read. Nothing of it is shown or kept unless that
   * opening takes it (a sealed file waits there for the keys); any other opening drops it.
   */
  expect(userId: number): void {
    const local = this.deps.local;
    if (!local.begin || this.current || this.expected || this.writes > 0 || !this.vault.heldKeys) return;
    let give: ExpectedRead['give'] = () => {};
    const keys = new Promise<readonly Uint8Array[]>((resolve) => {
      give = resolve;
    });
    // Only the reading begins: the page's part (the records) waits for the opening, so that the session's
    // own steps meanwhile find the page free.
    this.expected = { fileId: userId, keys, give, take: local.begin(userId, keys) };
  }

  private async load(o: Opening, ahead: ExpectedRead | null = null): Promise<void> {
    try {
      let v = this.vault.state;
      let early: EarlyRead | null = null;
      let readFirst = false;
      if (ahead) {
        // The keys the file is read with, as a read begun now would have been.
        ahead.give(v.phase === 'unknown' ? (this.vault.heldKeys?.().catch((): Uint8Array[] => []) ?? []) : v.localKeys);
        early = earlyRead(ahead.take(), ahead.keys);
      }
      if (v.phase === 'unknown') {
        // The file is read whatever the vault's answer: with the keys at hand it opens, or stays sealed.
        // Meanwhile the file is read with the keys this device holds; read again only if the answer changed them.
        early ??= this.readEarly(o);
        const asked = this.vault.refresh().catch((err: unknown) => {
          debug('karn', 'vault refresh failed: ', err);
          return this.vault.state;
        });
        // A file read meanwhile shows without the answer, which may take as long as a slow network takes to
        // fail: plain, or opened with a key this device holds (its edits are sealed with that key until the
        // answer comes). Without a file it waits: a new phone must show nothing of a locked vault.
        const first = await (early ? Promise.race([asked, readOrAnswer(early.read, asked)]) : asked);
        v = first === READ_FIRST ? this.vault.state : first;
        readFirst = first === READ_FIRST && v.phase === 'unknown';
      }
      if (!this.isCurrent(o)) return;
      // A save of an earlier opening of the same file finishes before the file is read.
      await this.saveChain;
      let snap: Awaited<ReturnType<LocalStore['load']>>;
      try {
        if (early && (readFirst || (await early.fits(v.localKeys)))) snap = await early.read;
        else {
          if (early) await early.read.catch(() => {});
          snap = await this.deps.local.load(o.fileId, v.localKeys);
        }
      } catch (err) {
        if (!(err instanceof LocalSealed)) throw err;
        if (!this.isCurrent(o)) return;
        o.filePlain = false;
        if (v.phase === 'unlocked') {
          debug('karn', 'local copy sealed under a lost key; starting from the server');
          o.localSealed = false;
          o.loaded = true;
          o.lastVault = v;
          this.publish(o, { loaded: true });
          await this.sync();
          return;
        }
        this.sealOff(o);
        // The vault may have opened while the file was read: that unlock found nothing loaded to act on.
        const now = this.vault.state;
        if (now.phase === 'unlocked' && now.key && now.key !== v.key) this.onVault(now, v);
        return;
      }
      if (!this.isCurrent(o)) return;
      o.localSealed = false;
      o.lastVault = v;
      if (snap) {
        o.filePlain = snap.sealed !== true;
        if (readFirst) o.openedWith = snap.openedWith ?? null;
        if (!(await this.fill(o, snap.records))) return;
        if (snap.cursor > o.cursor) o.cursor = snap.cursor;
        for (const s of snap.held ?? []) o.held.set(s.id, s);
        o.cursorKinds = snap.kinds;
        // Kinds the cursor was not reached with (a member's areas widened): read the server from the start.
        if (o.shared && !(o.cursorKinds && [...o.shared.kinds].every((k) => o.cursorKinds!.includes(k)))) {
          o.cursor = 0;
        }
      }
      // The first grouping and the first views' figures in turns of their own: the first publish (and the
      // first page's render) is long enough.
      if (snap && snap.records.length > 0) {
        regroupNow(this.state);
        if (!(await this.turnIfLong(o, PUBLISH_AFTER_MS))) return;
        for (const prepare of this.deps.prepareViews ?? []) {
          try {
            prepare(this.state);
          } catch (err) {
            debug('karn', 'preparing the first views failed: ', err);
          }
          if (!(await this.turnIfLong(o, PUBLISH_AFTER_MS))) return;
        }
      }
      o.loaded = true;
      // A new phone whose vault is locked has no copy it could read and cannot sync: nothing of the workspace
      // is here, which must not read as an empty practice.
      this.publish(o, { loaded: true, blank: !snap && v.phase === 'locked' });
      // The key went while the file was read (that change found nothing loaded): seal and drop as then.
      const now = this.vault.state;
      if (v.key && !now.key) {
        this.onVault(now, v);
        return;
      }
      if (o.editedEarly) void this.save(o);
      // After a turn: the first views of the records read them before the run starts changing them unnamed.
      await this.startRun(pause());
    } catch (err) {
      debug('karn', 'open failed: ', err);
      // The file was not read: it may be sealed, so nothing plain may replace it on a guess.
      if (!o.loaded) o.filePlain = false;
      if (this.isCurrent(o) && !o.loaded) {
        o.fileUnread = true;
        o.loaded = true;
        this.publish(o, { loaded: true, blank: true });
      }
    }
  }

  /**
   * Puts the file's records into the opening's map in slices, the page getting a turn between them; false when
   * the opening was left meanwhile. Edits and sync runs that come in a turn meet an opening not loaded yet, as
   * while the file is read: edits stay (the file's copy of an edited record is passed over) and are saved
   * once it is loaded, runs wait for the one the load starts.
   */
  private async fill(o: Opening, records: readonly KarnRecord[]): Promise<boolean> {
    // Edits made before the file was read stay; mostly there are none to look up.
    const editedBefore = o.records.size > 0;
    this.loadSliceFrom = performance.now();
    for (let i = 0; i < records.length; i++) {
      if ((i & 511) === 511 && !(await this.turnIfLong(o, LOAD_SLICE_MS))) return false;
      const r = records[i]!;
      if ((editedBefore || o.editedEarly) && o.records.get(r.id)?.dirty) continue;
      o.records.set(r.id, r);
    }
    o.journal.walk();
    return this.turnIfLong(o, LOAD_SLICE_MS);
  }

  // When the load's work since the page last had a turn began.
  private loadSliceFrom = 0;

  /** Gives the page a turn once the load has held it `budget` ms; false when the opening was left meanwhile. */
  private async turnIfLong(o: Opening, budget: number): Promise<boolean> {
    if (performance.now() - this.loadSliceFrom < budget) return true;
    await pauseFirst();
    this.loadSliceFrom = performance.now();
    return this.isCurrent(o);
  }

  /** Starts reading the file at once with the keys this device holds, unless a save of it is under way. */
  private readEarly(o: Opening): EarlyRead | null {
    if (!this.vault.heldKeys || this.writes > 0) return null;
    const keys = this.vault.heldKeys().catch((): Uint8Array[] => []);
    return earlyRead(this.deps.local.load(o.fileId, keys), keys);
  }

  /**
   * The sealed-file state: loaded, no records in memory, status vault, no saves or edits. It is a new opening,
   * so a run still under way with the old key fills only the map it started with.
   */
  private sealOff(o: Opening): void {
    if (!this.isCurrent(o)) return;
    o.closed = true;
    o.cancelTimers();
    const sealed = Opening.for({ userId: o.userId, shared: o.shared });
    sealed.localSealed = true;
    sealed.loaded = true;
    sealed.filePlain = false;
    this.current = sealed;
    this.emit(
      KarnState.initial(sealed.records, sealed.journal).copyWith({
        loaded: true,
        blank: true,
        status: SyncStatus.vault,
        message: SEALED_MESSAGE,
      }),
    );
  }

  private onVault(s: VaultState, prev: VaultState): void {
    const o = this.current;
    if (!o || o.closed) return;
    // The answer to a start that showed a sealed file first: from now on the vault's keys seal it.
    const opened = prev.phase === 'unknown' && s.phase !== 'unknown' ? o.openedWith : null;
    if (opened) o.openedWith = null;
    if (s.phase === 'unlocked' && prev.phase !== 'unlocked') {
      if (o.localSealed) {
        // Opened again from the file now that a key is at hand.
        const fresh = Opening.for({ userId: o.userId, shared: o.shared });
        o.closed = true;
        this.current = fresh;
        this.emit(KarnState.initial(fresh.records, fresh.journal));
        void this.load(fresh);
        return;
      }
      // A file shown before the vault answered now follows this key: forgotten, it seals what it holds.
      if (o.loaded) o.lastVault = s;
      void this.sync();
      return;
    }
    // An answer that leaves this phone without the key that opened the file (forgotten meanwhile): sealed with
    // that key and dropped, as if the answer had come first.
    if (opened && o.loaded && !o.localSealed && !s.localKeys.some((k) => bytesEqual(k, opened))) {
      o.cancelTimers();
      void this.save(o, prev.copyWith({ key: opened })).finally(() => this.sealOff(o));
      return;
    }
    // The key is gone (forgotten, or the phase fell back to locked): seal what is in memory with the key
    // this opening used, then drop the decrypted records. After a reset the key stays at hand as the retired
    // one and keeps sealing the file: the records stay, to be sent again once a new vault is set up.
    const key = prev.key;
    const retiredHere = s.phase === 'needsSetup' && key !== null && s.legacyKey !== null && bytesEqual(s.legacyKey, key);
    if (key && !s.key && !retiredHere && o.loaded && !o.localSealed && o.lastVault?.key === key) {
      o.cancelTimers();
      void this.save(o, prev).finally(() => this.sealOff(o));
      return;
    }
    if (s.key && o.loaded) o.lastVault = s;
  }

  publish(o: Opening, changes: KarnStateChanges): void {
    if (this.isCurrent(o)) this.emit(this.state.copyWith(changes));
  }

  /** Why edits are refused right now (the sealed-file state, a vault without its key), or null. */
  get editRefusal(): string | null {
    try {
      this.editable();
      return null;
    } catch (err) {
      if (err instanceof ApiException) return err.message;
      throw err;
    }
  }

  private editable(kind?: string): Opening | null {
    const o = this.current;
    if (!o) return null;
    if (o.localSealed || (o.loaded && !this.canPersist(o))) {
      throw new ApiException('vault_locked', VAULT_LOCKED_MESSAGE);
    }
    // A member's write of a kind outside their areas would be kept here and refused by the server unseen.
    // Settings are the member's own on this phone and never sync.
    if (kind !== undefined && kind !== 'setting' && o.shared && !o.shared.kinds.has(kind)) {
      throw new ApiException('not_shared', NOT_SHARED_WRITE_MESSAGE);
    }
    return o;
  }

  private canPersist(o: Opening): boolean {
    const v = this.vault.state;
    return keyFor(v, o) !== null || plainAllowed(v, o, false);
  }

  override get state(): KarnState {
    return this.held ?? super.state;
  }

  protected override emit(next: KarnState): void {
    this.held = null;
    super.emit(next);
  }

  /**
   * Runs many writes as one change: the writes read each other's records through `state` as ever, and the
   * subscribers hear of them once, at the end (a spreadsheet import of thousands of rows would otherwise
   * run every mounted view once per row). Work that gives a promise (writes in slices, with turns of the page
   * between) ends the batch when the promise settles.
   */
  batch<T>(work: () => T): T {
    this.batching++;
    let result: T;
    try {
      result = work();
    } catch (err) {
      this.endBatch();
      throw err;
    }
    if (result instanceof Promise) return result.finally(() => this.endBatch()) as T;
    this.endBatch();
    return result;
  }

  private endBatch(): void {
    this.batching--;
    if (this.batching > 0) return;
    const held = this.held;
    const batched = [...this.batched];
    this.batched.clear();
    for (const o of batched) if (this.isCurrent(o)) this.arm(o);
    if (held) this.emit(held);
  }

  private changed(o: Opening): void {
    if (!o.loaded) o.editedEarly = true;
    if (this.batching > 0) {
      this.held = this.state.copyWith();
      // Armed once, not once a write: ten thousand rows would set and clear forty thousand timers. Armed all
      // the same, so that `saving` and `flush` know of the writes while the batch runs.
      this.batched.add(o);
      if (!o.saveTimer || !o.syncTimer) this.arm(o);
      return;
    }
    this.emit(this.state.copyWith());
    this.arm(o);
  }

  // The save and the sync run a while after the last write; inside a batch they wait for its end.
  private arm(o: Opening): void {
    if (o.saveTimer) clearTimeout(o.saveTimer);
    const save = () => {
      o.saveTimer = this.batching > 0 ? setTimeout(save, SAVE_DELAY) : null;
      if (!o.saveTimer) void this.save(o);
    };
    o.saveTimer = setTimeout(save, SAVE_DELAY);
    if (o.syncTimer) clearTimeout(o.syncTimer);
    const sync = () => {
      o.syncTimer = this.batching > 0 ? setTimeout(sync, SYNC_DELAY) : null;
      if (!o.syncTimer) void this.sync();
    };
    o.syncTimer = setTimeout(sync, SYNC_DELAY);
  }

  create(kind: string, data: RecordPatch): string {
    const id = crypto.randomUUID();
    this.put(id, kind, data);
    return id;
  }

  put(id: string, kind: string, data: RecordPatch): void {
    const o = this.editable(kind);
    if (!o) return;
    const r = o.records.get(id);
    if (!r) {
      // Every copy of a record starts from these values, so they are nobody's own keys.
      const first = clean(data);
      o.records.set(id, new KarnRecord(id, kind, first, 0, false, true, 1, null, null, null, stampedWhole()));
      o.journal.added(id, kind);
      this.changed(o);
      return;
    }
    r.deleted = false;
    this.update(id, data);
  }

  update(id: string, patch: RecordPatch): void {
    const r = this.current?.records.get(id);
    const o = this.editable(r?.kind);
    if (!o || !r || r.deleted) return;
    const data: JsonObject = { ...r.data };
    for (const [k, v] of Object.entries(patch)) {
      if (v === undefined || v === null || v === '') delete data[k];
      else data[k] = v;
    }
    r.data = data;
    r.dirty = true;
    r.edits++;
    addMine(r, Object.keys(patch));
    r.clocks = stamped(r.clocks, Object.keys(patch));
    o.journal.changed(id, r.kind);
    this.changed(o);
  }

  remove(id: string): KarnRecord | null {
    const o = this.editable();
    const r = o?.records.get(id);
    if (!o || !r || r.deleted) return null;
    const copy = KarnRecord.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    // Only a record the server cannot hold goes at once; any other leaves a tombstone to send.
    if (!r.everSent) o.records.delete(id);
    else {
      r.deleted = true;
      r.dirty = true;
      r.edits++;
    }
    o.journal.changed(id, r.kind);
    this.changed(o);
    return copy;
  }

  restore(copy: KarnRecord): void {
    const o = this.editable(copy.kind);
    if (!o) return;
    const r = o.records.get(copy.id);
    if (!r) {
      const data = JSON.parse(JSON.stringify(copy.data)) as JsonObject;
      o.records.set(
        copy.id,
        new KarnRecord(copy.id, copy.kind, data, copy.rev, false, true, copy.edits + 1, copy.base, copy.sent, copy.mine, stamped(copy.clocks, Object.keys(data))),
      );
      o.journal.added(copy.id, copy.kind);
    } else {
      r.deleted = false;
      addMine(r, [...Object.keys(r.data), ...Object.keys(copy.data)]);
      r.clocks = stamped(r.clocks, [...Object.keys(r.data), ...Object.keys(copy.data)]);
      r.data = JSON.parse(JSON.stringify(copy.data)) as JsonObject;
      r.dirty = true;
      r.edits++;
      o.journal.changed(r.id, r.kind);
    }
    this.changed(o);
  }

  /** Starts a sync run, or joins the one under way (which then runs its engine once more). */
  sync(): Promise<void> {
    return this.startRun(Promise.resolve());
  }

  /** `sync`, the run's work waiting for `before` (it counts as under way meanwhile). */
  private startRun(before: Promise<void>): Promise<void> {
    const o = this.current;
    const r = this.running;
    if (r && r.opening === o) {
      r.again = true;
      return r.done;
    }
    // A run of an earlier opening is still finishing: this opening's run follows it.
    if (r) return r.done.then(() => this.sync());
    // Before the file is read a run would pull into a map the file then overwrites; loading syncs itself.
    if (!o || o.closed || !o.loaded) return Promise.resolve();
    const run: Run = { opening: o, again: false, done: Promise.resolve() };
    this.running = run;
    run.done = before
      // The engine changes records in place page by page without naming them.
      .then(() => o.journal.during(() => runSync(this, o, run)))
      .finally(() => {
        if (this.running === run) this.running = null;
        this.retryLater(o);
        // The run left the map unnamed: its first reader walks every record, and that reader is often the
        // next edit. Walk in a task of its own instead.
        setTimeout(() => {
          if (this.isCurrent(o) && !this.running) regroupNow(this.state);
        }, 0);
      });
    return run.done;
  }

  private networkBack(): void {
    this.stopRetrying();
    const o = this.current;
    if (o?.loaded && !o.closed) void this.sync();
  }

  /** After a run that could not reach the server while changes wait: another one later, never while none wait. */
  private retryLater(o: Opening): void {
    if (!this.isCurrent(o) || this.running) return;
    const { status, pending } = this.state;
    if ((status !== SyncStatus.offline && status !== SyncStatus.unavailable) || pending === 0) {
      this.stopRetrying();
      return;
    }
    // The device says it is offline: its "online" report starts the next run.
    if (this.retryTimer || this.deps.network?.online === false) return;
    const delay = Math.min(SYNC_RETRY_FIRST * 2 ** this.retries, SYNC_RETRY_MAX);
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.sync();
    }, delay);
  }

  private stopRetrying(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
  }

  endRun(o: Opening): void {
    if (this.running?.opening === o) this.running = null;
  }

  /**
   * Writes the opening's records, one save after another (a queued save takes the state at its start, so
   * the last state wins). Sealed with the vault key; plain only when the vault was never on. `flushWith`
   * writes once more with a vault state of its own, also for an opening that was just left.
   */
  save(o: Opening, flushWith?: VaultState): Promise<void> {
    const queued = flushWith ? undefined : this.queuedSave.get(o);
    if (queued) return queued;
    this.writes++;
    const p = this.saveChain.then(async () => {
      if (!flushWith) this.queuedSave.delete(o);
      try {
        await this.write(o, flushWith);
      } finally {
        this.writes--;
      }
    });
    if (!flushWith) this.queuedSave.set(o, p);
    this.saveChain = p;
    return p;
  }

  private async write(o: Opening, flushWith: VaultState | undefined): Promise<void> {
    // Before the file is read a save would replace it with only the edits made since opening.
    if (!o.loaded || o.fileUnread || o.localSealed || (!flushWith && !this.isCurrent(o))) return;
    try {
      const v = flushWith ?? this.vault.state;
      const key = keyFor(v, o);
      // An edit made before this phone learnt the vault was on still reaches a file that was never sealed.
      if (!key && !plainAllowed(v, o, false) && !(o.filePlain && !o.shared)) {
        debug('karn', 'save withheld: the vault is on and no key is at hand');
        return;
      }
      if (this.isCurrent(o)) o.lastVault = v;
      const kinds = o.shared ? (o.cursorKinds ?? [...o.shared.kinds]) : undefined;
      const snapshot = { cursor: o.cursor, records: [...o.records.values()], held: [...o.held.values()], kinds };
      try {
        await this.deps.local.save(o.fileId, snapshot, key);
      } catch (err) {
        this.saveFailed(o, err);
        return;
      }
      this.saveWorked(o);
      if (key) o.filePlain = false;
      // The retired key goes once nothing needs it: the file is sealed anew and so are the stored files.
      if (!o.shared && v.key && v.legacyKey && this.isCurrent(o) && (await resealDone(this.prefs, o.workspaceId, v.keyId ?? ''))) {
        await this.vault.dropLegacy();
      }
    } catch (err) {
      debug('karn', 'save failed: ', err);
    }
  }

  /** A failed write keeps the edits unsaved (`saving` stays true), says so, and is tried again later. */
  private saveFailed(o: Opening, err: unknown): void {
    debug('karn', 'save failed: ', err);
    o.saveFailures++;
    if (!this.isCurrent(o)) return;
    this.publish(o, { saveFailed: true });
    if (o.saveTimer) return;
    const delay = Math.min(SAVE_RETRY_FIRST * 2 ** (o.saveFailures - 1), SAVE_RETRY_MAX);
    o.saveTimer = setTimeout(() => {
      o.saveTimer = null;
      void this.save(o);
    }, delay);
  }

  private saveWorked(o: Opening): void {
    if (o.saveFailures === 0) return;
    o.saveFailures = 0;
    this.publish(o, { saveFailed: false });
  }

  /**
   * The remote for stored files: sealing while the vault is unlocked, refused while it is locked, plain
   * only when the vault was never on; in every other state it decides per call (after a vault refresh).
   */
  get remote(): KarnRemote {
    const v = this.vault.state;
    const o = this.current;
    if (v.phase === 'locked') throw new ApiException('vault_locked', VAULT_LOCKED_MESSAGE);
    if (v.phase === 'unlocked' && v.key && o && !v.offline) return new VaultKarnRemote(this.plainRemote(o), o.workspaceId, v.key);
    return new GuardedRemote(this, o);
  }

  /** An edit is not yet in the local file: its save waits on the delay or is being written. */
  get saving(): boolean {
    return this.writes > 0 || !!this.current?.saveTimer;
  }

  /** Writes a save that is still waiting on its delay now (the app goes to the background). */
  flush(): Promise<void> {
    const o = this.current;
    if (!o?.saveTimer) return this.saveChain;
    clearTimeout(o.saveTimer);
    o.saveTimer = null;
    return this.save(o);
  }

  /** Waits for the save and sync work under way (tests and sign-out). */
  async settle(): Promise<void> {
    while (this.running) await this.running.done;
    await this.saveChain;
  }

  override dispose(): void {
    this.expected?.give([]);
    this.expected = null;
    this.stopRetrying();
    this.unsubscribeNetwork();
    this.current?.cancelTimers();
    if (this.current) this.current.closed = true;
    this.unsubscribeVault();
  }
}
