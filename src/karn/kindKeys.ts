// One text per live record of a kind (a matter's status…), kept beside the kind's group with their counts. An
// edit gives the kind a new group holding the same records at the same places, so bringing the keys up to date
// looks again only at the records whose object, data or tombstone changed (as the groups themselves do); a
// group of another length (a record added or dropped) is read afresh. Dashboards recount after every edit of
// the kind, and on a phone a thousand matters read field by field cost more than the edit itself.
import type { JsonObject, KarnRecord } from './record';
import type { KarnState } from './state';
import { changesSince, type KindChange, type KindGroup, kindGroup } from './stateIndex';

export interface KeyedRecords {
  /** The kind's records, tombstones included, in map order (the group's own list). */
  readonly records: readonly KarnRecord[];
  /** At each place the record's key, or null for a tombstone (or a record no longer of the kind). */
  readonly keys: readonly (string | null)[];
  /** The live records of each key. */
  readonly counts: ReadonlyMap<string, number>;
  /** The live records of the kind. */
  readonly live: number;
}

interface Kept extends KeyedRecords {
  readonly group: KindGroup;
  readonly data: readonly JsonObject[];
  readonly dead: readonly boolean[];
}

export class KindKeys {
  // One entry per record map, as the groups are.
  private readonly kept = new WeakMap<KarnState['records'], Kept>();

  constructor(
    private readonly kind: string,
    private readonly keyOf: (r: KarnRecord) => string,
  ) {}

  /** The keys of the state's records of the kind; the same object while the kind's group stays the same. */
  get(s: KarnState): KeyedRecords {
    const group = kindGroup(s, this.kind);
    const was = this.kept.get(s.records);
    if (was?.group === group) return was;
    const changes = was ? changesSince(s, this.kind, was.group) : null;
    const next =
      (was && changes && this.edited(was, group, changes)) ??
      (was && was.records.length === group.records.length ? this.patch(was, group) : this.read(group));
    this.kept.set(s.records, next);
    return next;
  }

  private keyAt(r: KarnRecord): string | null {
    return r.kind === this.kind && !r.deleted ? this.keyOf(r) : null;
  }

  private read(group: KindGroup): Kept {
    const { records } = group;
    const keys = records.map((r) => this.keyAt(r));
    const counts = new Map<string, number>();
    let live = 0;
    for (const k of keys) {
      if (k === null) continue;
      counts.set(k, (counts.get(k) ?? 0) + 1);
      live++;
    }
    const data = records.map((r) => r.data);
    const dead = records.map((r) => r.deleted);
    return { group, records, keys, counts, live, data, dead };
  }

  // Records only edited in place, as the groupings name them: their places are found without reading the
  // others; null when a record came or went.
  private edited(was: Kept, group: KindGroup, changes: readonly KindChange[]): Kept | null {
    if (group.records !== was.records || changes.some((c) => c.was === null || c.gone)) return null;
    if (changes.length === 0) return { ...was, group };
    const copy = copyOf(was);
    for (const c of changes) {
      const i = group.records.indexOf(c.record);
      if (i < 0) return null;
      this.put(copy, i, c.record);
    }
    return { group, records: group.records, ...copy };
  }

  // The arrays are copied only when a place changed: the kept ones are never written again.
  private patch(was: Kept, group: KindGroup): Kept {
    const { records } = group;
    let copy: Copy | null = null;
    for (let i = 0; i < records.length; i++) {
      const r = records[i]!;
      if (r === was.records[i] && r.data === was.data[i] && r.deleted === was.dead[i]) continue;
      copy ??= copyOf(was);
      this.put(copy, i, r);
    }
    return copy ? { group, records, ...copy } : { ...was, group, records };
  }

  // The record at place i, read into the copy.
  private put(copy: Copy, i: number, r: KarnRecord): void {
    copy.data[i] = r.data;
    copy.dead[i] = r.deleted;
    const before = copy.keys[i] ?? null;
    const after = this.keyAt(r);
    copy.keys[i] = after;
    if (before !== null) {
      copy.counts.set(before, copy.counts.get(before)! - 1);
      copy.live--;
    }
    if (after !== null) {
      copy.counts.set(after, (copy.counts.get(after) ?? 0) + 1);
      copy.live++;
    }
  }
}

interface Copy {
  keys: (string | null)[];
  counts: Map<string, number>;
  data: JsonObject[];
  dead: boolean[];
  live: number;
}

const copyOf = (was: Kept): Copy => ({ keys: [...was.keys], counts: new Map(was.counts), data: [...was.data], dead: [...was.dead], live: was.live });

/** Matters by "status": the dashboard's counts and the matters that need a step share one index. */
export const matterStatuses = new KindKeys('matter', (m) => m.str('status'));
