import { pause } from '../../core/util/turns';
import { KarnRecord } from '../record';
import { Vault } from '../vault/vault';
import { observe, readClocks } from './clock';
import { changedKeys, clocksAhead, mergeClocks, mergeFields, same, sameText } from './merge';
import type { KarnRemote } from './remote';
import { keepVersions } from './versions';
import type { JsonObject, KarnChange, ServerRecord } from './wire';

const PASSES = 5;
const BATCHES = 20;
const BATCH = 200;
const PAGES = 10000;
/** The longest the engine works between two turns of the page: a page or batch of long records took 50 ms. */
const SLICE_MS = 8;

/**
 * Server records that arrived sealed under a key this device could not open: kept aside (not applied, not
 * lost) and offered again to `open` on every run, so one such record cannot stall the rest of the sync.
 */
export interface HeldRecords {
  records: Map<string, ServerRecord>;
  /** Opens a held record with the key at hand; null while it still does not open. */
  open?: (s: ServerRecord) => Promise<ServerRecord | null>;
}

const copy = (data: JsonObject): JsonObject => JSON.parse(JSON.stringify(data)) as JsonObject;

/**
 * The server's copy as a clean record; of `old`'s own keys those the server left as they were stay its own.
 * Its data is its base, one object (as a loaded file shares them): a change gives the record a new data object.
 */
function fresh(s: ServerRecord, old?: KarnRecord): KarnRecord {
  const mine = old?.kind === s.kind ? kept(old.mine, old.data, s.data) : null;
  const data = copy(s.data);
  return new KarnRecord(s.id, s.kind, data, s.rev, false, false, 0, data, null, mine, readClocks(s.clocks));
}

/**
 * The server's copy of a clean record is what the record already holds (its own push, pulled back): the
 * record keeps its objects, so views and the file's kept runs see no change, and takes what `fresh` would
 * have made of it otherwise.
 */
function isEcho(r: KarnRecord, s: ServerRecord): boolean {
  if (r.deleted || r.dirty || r.kind !== s.kind || r.rev !== s.rev || r.sent !== null || r.base === null) return false;
  if (!sameText(r.clocks, readClocks(s.clocks))) return false;
  // The base is most often the data object itself (a synced record's, or as the file shares them).
  return sameText(r.data, s.data) && (r.base === r.data || sameText(r.base, s.data));
}

function settle(r: KarnRecord, s: ServerRecord): void {
  r.edits = 0;
  r.mine = kept(r.mine, r.data, s.data);
}

/** A deletion the server holds, kept here as a clean tombstone. */
function tombstone(s: ServerRecord): KarnRecord {
  return new KarnRecord(s.id, s.kind, {}, s.rev, true, false, 0, null);
}

/** The own keys whose value `now` still holds as `before` had it: another device wrote the others. */
function kept(mine: string[] | null, before: JsonObject, now: JsonObject): string[] | null {
  const out = (mine ?? []).filter((k) => same(before[k], now[k]));
  return out.length > 0 ? out : null;
}

/**
 * Marks a record for sending again after the server lost the workspace. The base stays, so a value this
 * device never changed gives way to a newer one from another device; the keys this device wrote itself count
 * as unsent, so they are not lost to a copy another device sent again from older knowledge.
 */
export function reopen(r: KarnRecord): void {
  r.rev = 0;
  r.dirty = true;
  if (r.mine) r.sent = [...new Set([...(r.sent ?? []), ...r.mine])];
}

/**
 * One exchange of the workspace's records with the server: push local changes, pull the others, merge.
 * A held server copy opens for nobody who holds the current key (the run checks the vault before it sends),
 * so a change made here is sent over it rather than kept back.
 */
export class KarnSync {
  /** Ids whose server copy came sealed through a remote that does not open it: not sent this run. */
  private readonly sealedAway = new Set<string>();

  constructor(
    readonly remote: KarnRemote,
    readonly records: Map<string, KarnRecord>,
    public cursor: number,
    readonly held: HeldRecords = { records: new Map() },
  ) {}

  async run(): Promise<void> {
    await this.retryHeld();
    // With changes to send, the server is asked first: should it have lost the workspace, changes sent on
    // the bases of before would undo what other devices sent again since.
    if (this.hasDirty()) await this.pull();
    for (let pass = 0; pass < PASSES; pass++) {
      await this.push();
      if (await this.pull()) continue;
      if (!this.hasDirty()) return;
    }
  }

  /**
   * A held copy keeps back only what this device did not itself change since it last took the server's copy
   * (a record marked again after a reset): that would overwrite the held copy with nothing new.
   */
  private sendable(r: KarnRecord): boolean {
    if (!r.dirty || this.sealedAway.has(r.id)) return false;
    return !this.held.records.has(r.id) || r.edits > 0;
  }

  private hasDirty(): boolean {
    for (const r of this.records.values()) if (this.sendable(r)) return true;
    return false;
  }

  private async retryHeld(): Promise<void> {
    const { records: held, open } = this.held;
    for (const [id, s] of [...held]) {
      const opened = open ? await open(s) : null;
      if (!opened) continue;
      held.delete(id);
      const local = this.records.get(id);
      // A newer copy may have been applied since this one was set aside.
      if (local && !local.dirty && local.rev >= opened.rev) continue;
      this.apply(opened);
    }
  }

  private hold(s: ServerRecord): void {
    const before = this.held.records.get(s.id);
    if (!before || before.rev <= s.rev) this.held.records.set(s.id, s);
  }

  /** The revision a change is sent on: the held copy's when it is newer than what this device last saw. */
  private baseRev(r: KarnRecord): number {
    const held = this.held.records.get(r.id);
    return held && held.rev > r.rev ? held.rev : r.rev;
  }

  private async push(): Promise<void> {
    // One walk over the map for the whole push, each batch going on where the last stopped: a walk from the
    // start per batch read every record before it again (on an import into a big workspace, dozens of times).
    // Records of earlier batches still to send (merged with a conflict, edited while out) go first; records
    // added meanwhile come later in the walk, and one edited behind it goes with the next pass.
    const walk = this.records.values();
    let again: KarnRecord[] = [];
    for (let b = 0; b < BATCHES; b++) {
      const batch: KarnRecord[] = [];
      const taken = new Set<string>();
      const take = (r: KarnRecord) => {
        if (!this.sendable(r) || taken.has(r.id)) return;
        taken.add(r.id);
        batch.push(r);
      };
      for (const r of again) {
        const now = this.records.get(r.id);
        if (now) take(now);
      }
      while (batch.length < BATCH) {
        const next = walk.next();
        if (next.done) break;
        take(next.value);
      }
      if (batch.length === 0) return;
      // The data object sent becomes the base once accepted (a change gives the record a new one meanwhile).
      // It goes out as it is: a remote writes it out or seals it, and keeps no hold of it.
      const sent = new Map(batch.map((r) => [r.id, { kind: r.kind, data: r.deleted ? null : r.data, edits: r.edits }]));
      const changes: KarnChange[] = batch.map((r): KarnChange => {
        if (r.deleted) return { id: r.id, kind: r.kind, base_rev: this.baseRev(r), deleted: true };
        const change: KarnChange = { id: r.id, kind: r.kind, base_rev: this.baseRev(r), data: r.data };
        if (r.clocks) change.clocks = { ...r.clocks };
        return change;
      });
      // Until the reply comes the server may or may not hold what is sent: a lost reply must not turn a
      // cleared field into one only the server has, nor a removal into dropping a record the server keeps.
      for (const r of batch) r.sent = r.deleted ? (r.sent ?? []) : changedKeys(r.base, r.data, r.sent);
      // The batch is gathered in one turn and written out and sent in the next.
      await pause();
      const result = await this.remote.push(changes);
      for (const [id, rev] of result.applied) {
        const note = sent.get(id);
        if (!note) continue;
        const r = this.records.get(id);
        if (!r) {
          // Removed here while its first push was under way: the server has it now, so send the deletion.
          this.records.set(id, new KarnRecord(id, note.kind, {}, rev, true, true, 1, null));
          continue;
        }
        this.held.records.delete(id);
        r.rev = rev;
        r.base = note.data;
        r.sent = null;
        if (r.edits === note.edits) r.dirty = false;
        // An accepted deletion stays, without its data, to be sent again should the server lose it.
        if (r.deleted && !r.dirty) {
          r.data = {};
          r.base = null;
          r.mine = null;
        }
      }
      for (const s of result.conflicts) {
        const r = this.records.get(s.id);
        if (r) this.resolve(r, s);
      }
      for (const s of result.unreadable ?? []) if (this.records.has(s.id)) this.hold(s);
      if (result.applied.size === 0 && result.conflicts.length === 0) return;
      again = batch;
    }
  }

  /** Reports whether another pass is needed. */
  private async pull(): Promise<boolean> {
    let again = false;
    for (let p = 0; p < PAGES; p++) {
      const page = await this.remote.pull(this.cursor);
      if (page.reset) {
        for (const r of this.records.values()) reopen(r);
        this.held.records.clear();
        again = true;
      }
      // Applied over turns: a local edit in between is met as one made between two pages.
      let until = performance.now() + SLICE_MS;
      for (let i = 0; i < page.records.length; i++) {
        if ((i & 15) === 15 && performance.now() > until) {
          await pause();
          until = performance.now() + SLICE_MS;
        }
        const s = page.records[i]!;
        const held = this.held.records.get(s.id);
        if (held && held.rev <= s.rev) this.held.records.delete(s.id);
        if (this.apply(s)) again = true;
      }
      for (const s of page.unreadable ?? []) this.hold(s);
      this.cursor = page.cursor;
      if (!page.more) break;
    }
    return again && this.hasDirty();
  }

  /** Reports whether a local record stays dirty. */
  private apply(s: ServerRecord): boolean {
    observe(readClocks(s.clocks));
    // Sealed data that was not opened is never taken as plain fields, nor merged with any, nor sent over.
    if (!s.deleted && Vault.isSealed(s.data)) {
      this.sealedAway.add(s.id);
      return false;
    }
    const r = this.records.get(s.id);
    if (r?.dirty) {
      if (r.rev < s.rev) this.resolve(r, s);
      return this.records.get(s.id)?.dirty ?? false;
    }
    if (s.deleted) {
      if (r) this.records.set(s.id, tombstone(s));
    } else if (r && isEcho(r, s)) settle(r, s);
    else this.records.set(s.id, fresh(s, r));
    return false;
  }

  private resolve(r: KarnRecord, s: ServerRecord): void {
    if (!s.deleted && Vault.isSealed(s.data)) {
      this.sealedAway.add(s.id);
      return;
    }
    if (s.deleted) {
      this.records.set(r.id, tombstone(s));
      return;
    }
    if (s.kind !== r.kind) {
      this.records.set(s.id, fresh(s));
      return;
    }
    const unsure = r.sent;
    const remote = readClocks(s.clocks);
    observe(remote);
    r.sent = null;
    r.rev = s.rev;
    if (r.deleted) {
      r.base = copy(s.data);
      return;
    }
    let merged = mergeFields(r.base, r.data, s.data, unsure, { local: r.clocks, remote });
    if (r.kind === 'document') merged = keepVersions(r.base, r.data, s.data, merged);
    r.clocks = mergeClocks(r.clocks, r.data, remote, s.data, merged);
    r.mine = kept(r.mine, r.data, merged);
    r.base = copy(s.data);
    r.data = merged;
    r.dirty = JSON.stringify(merged) !== JSON.stringify(s.data) || clocksAhead(r.clocks, merged, remote, s.data);
  }
}
