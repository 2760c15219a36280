// A record writer with the store's rules, for tests of the forms until they run over the workspace store.
import { Notifier } from '../../core/notifier';
import { type JsonObject, KarnRecord } from '../record';
import { KarnState } from '../state';
import { newId, type RecordWriter } from './writer';

/**
 * Only these three count as empty; false, 0 and an empty list are stored, which is how a task
 * keeps done: false.
 */
const empty = (v: unknown) => v === null || v === undefined || v === '';

/**
 * Keeps the records in one map that the state reads too. Writes change that map and its records in
 * place, then publish a new state object, so a record held by a caller can change under it.
 */
export class MemoryWriter extends Notifier<KarnState> implements RecordWriter {
  readonly records: Map<string, KarnRecord>;
  writes = 0;

  /**
   * The map is built in a local because super needs it before this exists. Of two records with the
   * same id, the later one stays.
   */
  constructor(records: Iterable<KarnRecord> = []) {
    const map = new Map<string, KarnRecord>();
    for (const r of records) map.set(r.id, r);
    super(KarnState.initial(map).copyWith({ loaded: true }));
    this.records = map;
  }

  /**
   * Runs once per write that took effect; calls that return early neither count nor notify.
   */
  private changed(): void {
    this.writes++;
    this.emit(this.state.copyWith());
  }

  create(kind: string, data: JsonObject): string {
    const id = newId();
    this.insert(id, kind, data);
    return id;
  }

  private insert(id: string, kind: string, data: JsonObject): void {
    const clean: JsonObject = {};
    for (const [k, v] of Object.entries(data)) if (!empty(v)) clean[k] = v;
    this.records.set(id, new KarnRecord(id, kind, clean, 0, false, true, 1));
    this.changed();
  }

  put(id: string, kind: string, data: JsonObject): void {
    const r = this.records.get(id);
    if (!r) {
      this.insert(id, kind, data);
      return;
    }
    // The flag is cleared first because update ignores deleted records. The data is then merged as
    // a patch, so old keys it does not name survive.
    r.deleted = false;
    this.update(id, data);
  }

  update(id: string, patch: JsonObject): void {
    const r = this.records.get(id);
    if (!r || r.deleted) return;
    // Works on a copy, so a data object handed out earlier keeps its values.
    const data = { ...r.data };
    for (const [k, v] of Object.entries(patch)) {
      if (empty(v)) delete data[k];
      else data[k] = v;
    }
    r.data = data;
    r.dirty = true;
    r.edits++;
    this.changed();
  }

  remove(id: string): KarnRecord | null {
    const r = this.records.get(id);
    if (!r || r.deleted) return null;
    // The JSON round trip cuts the copy loose from the record, nested values included, before the
    // record is marked deleted.
    const copy = KarnRecord.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    // A record at rev 0 leaves the map altogether; one with a higher rev stays, marked deleted and
    // dirty.
    if (r.rev === 0) this.records.delete(id);
    else Object.assign(r, { deleted: true, dirty: true, edits: r.edits + 1 });
    this.changed();
    return copy;
  }

  restore(copy: KarnRecord): void {
    // Restoring counts as a further edit, not a step back: removed at edits 3, a kept record goes
    // to 4 and comes back at 5.
    const r = this.records.get(copy.id);
    if (!r) {
      this.records.set(
        copy.id,
        new KarnRecord(copy.id, copy.kind, copy.data, copy.rev, false, true, copy.edits + 1, copy.base),
      );
    } else Object.assign(r, { deleted: false, data: copy.data, dirty: true, edits: r.edits + 1 });
    this.changed();
  }

  /**
   * No grouping here: each write inside work still counts and notifies by itself.
   */
  batch<T>(work: () => T): T {
    return work();
  }

  /** The live record's data, for assertions. */
  data(id: string): JsonObject | undefined {
    return this.state.byId(id)?.data;
  }
}
