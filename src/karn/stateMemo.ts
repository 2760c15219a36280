import type { KarnState } from './state';
import { type KindGroup, kindGroup } from './stateIndex';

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
