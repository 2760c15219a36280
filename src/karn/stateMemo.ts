import { KarnRecord } from './record';
import type { KarnState } from './state';
import { changesSince, type KindChange, type KindGroup, kindGroup, mapOrder } from './stateIndex';

/**
 * One value per clock key (the day, or the minute) and the groups of the kinds a view reads. Dashboards ask
 * again on every rebuild (the home screen's countdown ticks each second) and after every published state,
 * while the answer changes only when a record of those kinds changes or the clock moves on. A kind's group is
 * the same object only while its records and their data are (stateIndex.ts), so a kept value never outlives
 * its records; a view that reads any other kind must name it.
 */
export class StateMemo<T> {
  // One value per record map (the store keeps one map for its life), so two maps never push out each other's.
  private readonly kept = new WeakMap<KarnState['records'], { groups: KindGroup[]; key: string; value: T }>();

  constructor(private readonly kinds: readonly string[]) {}

  get(s: KarnState, key: string, compute: () => T): T {
    const groups = this.kinds.map((k) => kindGroup(s, k));
    const hit = this.kept.get(s.records);
    if (hit && hit.key === key && groups.every((g, i) => g === hit.groups[i])) return hit.value;
    const value = compute();
    this.kept.set(s.records, { groups, key, value });
    return value;
  }
}

/**
 * A value over a few kinds that follows an edit by the records it changed: `apply` gets the value kept for an
 * earlier state with the same key and, per kind, what changed since (`changesSince`), and gives the value
 * for this state, or null to have it built afresh. Without such a value, or when the changes are not known
 * (a walk came between), `build` reads the kinds anew. One value per record map, as StateMemo keeps.
 */
export class KindFold<T> {
  private readonly kept = new WeakMap<KarnState['records'], { groups: KindGroup[]; key: string; value: T }>();

  constructor(
    private readonly kinds: readonly string[],
    private readonly build: (s: KarnState, key: string) => T,
    private readonly apply: (value: T, changes: readonly (readonly KindChange[])[], s: KarnState, key: string) => T | null,
  ) {}

  /**
   * Whether the value for the state and the key is at hand: kept, or one to bring up to date by the changes
   * since (which `get` then does); false when `get` would build it afresh.
   */
  ready(s: KarnState, key: string): boolean {
    const hit = this.kept.get(s.records);
    if (hit === undefined || hit.key !== key) return false;
    if (this.kinds.every((k, i) => kindGroup(s, k) === hit.groups[i])) return true;
    return this.kinds.every((k, i) => changesSince(s, k, hit.groups[i]!) !== null);
  }

  /** Keeps a value built elsewhere (in slices) for the state's groups and the key, as `build` would give it. */
  keep(s: KarnState, key: string, value: T): void {
    this.kept.set(s.records, { groups: this.kinds.map((k) => kindGroup(s, k)), key, value });
  }

  get(s: KarnState, key: string): T {
    const groups = this.kinds.map((k) => kindGroup(s, k));
    const hit = this.kept.get(s.records);
    let value: T | null = null;
    if (hit && hit.key === key) {
      if (groups.every((g, i) => g === hit.groups[i])) return hit.value;
      const changes = this.kinds.map((k, i) => changesSince(s, k, hit.groups[i]!));
      if (changes.every((c) => c !== null)) value = this.apply(hit.value, changes as (readonly KindChange[])[], s, key);
    }
    value ??= this.build(s, key);
    this.kept.set(s.records, { groups, key, value });
    return value;
  }
}

/** The record as the earlier group held it, when it was a live record then; the fields read as the record's. */
export function before(c: KindChange): KarnRecord | null {
  const { was, record } = c;
  return was && !was.deleted ? new KarnRecord(record.id, record.kind, was.data) : null;
}

/** The record now, when it is live. */
export function after(c: KindChange): KarnRecord | null {
  return c.gone || c.record.deleted ? null : c.record;
}

export const isOpen = (r: KarnRecord): boolean => !r.flag('done');

/**
 * Items of a kind's live records that are `member`s, in record order, brought up to date with the records
 * that changed: each changed record's item goes, and comes back made anew (`itemOf`, null: none) where the
 * record stands when it still is a member. `moved` hears each item that goes (-1) and each that comes (1).
 */
export function follow<T>(
  items: readonly T[],
  changes: readonly KindChange[],
  s: KarnState,
  member: (r: KarnRecord) => boolean,
  itemOf: (r: KarnRecord) => T | null,
  recordOf: (item: T) => KarnRecord,
  moved?: (item: T, sign: 1 | -1) => void,
): readonly T[] {
  let out: T[] | null = null;
  const joining: T[] = [];
  for (const c of changes) {
    const was = before(c);
    if (was && member(was)) {
      const i = (out ?? items).findIndex((it) => recordOf(it) === c.record);
      if (i >= 0) {
        out ??= [...items];
        moved?.(out[i]!, -1);
        out.splice(i, 1);
      }
    }
    const now = after(c);
    const item = now && member(now) ? itemOf(now) : null;
    if (item !== null) {
      moved?.(item, 1);
      joining.push(item);
    }
  }
  if (joining.length === 0) return out ? Object.freeze(out) : items;
  out ??= [...items];
  placeInOrder(out, joining, s, recordOf);
  return Object.freeze(out);
}

/** Puts the items in among `out`'s, which stand in record order, each where its record stands in the map. */
export function placeInOrder<T>(out: T[], joining: readonly T[], s: KarnState, recordOf: (item: T) => KarnRecord): void {
  const order = mapOrder(s);
  for (const item of joining) {
    const at = order(recordOf(item).id);
    // A record added lands at the end of the map.
    let lo = 0;
    let hi = out.length;
    if (hi > 0 && order(recordOf(out[hi - 1]!).id) < at) lo = hi;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order(recordOf(out[mid]!).id) < at) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, item);
  }
}

export const same = (r: KarnRecord): KarnRecord => r;

const openFold = (kind: 'event' | 'task') =>
  new KindFold<readonly KarnRecord[]>(
    [kind],
    (s) => Object.freeze(s.list(kind).filter((r) => !r.flag('done'))),
    (open, [changes], s) => follow(open, changes!, s, isOpen, same, same),
  );

const openEvents = openFold('event');
const openTasks = openFold('task');

/**
 * The live events or tasks whose "done" flag is not set, in record order. Years of practice leave thousands
 * of finished ones; the attention list, the matters that need a step and the notifications all read only
 * the open ones, so one walk serves all three until an event or a task changes.
 */
export function openOf(s: KarnState, kind: 'event' | 'task'): readonly KarnRecord[] {
  return (kind === 'event' ? openEvents : openTasks).get(s, '');
}

/**
 * The items `itemOf` makes of a kind's open records (null: none), in record order, for a key (the day, the
 * minute) and kept edit by edit: an edit makes again only the items of the records it changed.
 */
export function openItems<T>(kind: 'event' | 'task', itemOf: (r: KarnRecord, key: string) => T | null, recordOf: (item: T) => KarnRecord): KindFold<readonly T[]> {
  return new KindFold<readonly T[]>(
    [kind],
    (s, key) => {
      const out: T[] = [];
      for (const r of openOf(s, kind)) {
        const item = itemOf(r, key);
        if (item !== null) out.push(item);
      }
      return Object.freeze(out);
    },
    (items, [changes], s, key) => follow(items, changes!, s, isOpen, (r) => itemOf(r, key), recordOf),
  );
}
