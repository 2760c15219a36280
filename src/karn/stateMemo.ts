import type { KarnRecord } from './record';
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

const openEvents = new StateMemo<readonly KarnRecord[]>(['event']);
const openTasks = new StateMemo<readonly KarnRecord[]>(['task']);

/**
 * The live events or tasks whose "done" flag is not set, in record order. Years of practice leave thousands
 * of finished ones; the attention list, the matters that need a step and the notifications all read only
 * the open ones, so one walk serves all three until an event or a task changes.
 */
export function openOf(s: KarnState, kind: 'event' | 'task'): readonly KarnRecord[] {
  const memo = kind === 'event' ? openEvents : openTasks;
  return memo.get(s, kind, () => Object.freeze(s.list(kind).filter((r) => !r.flag('done'))));
}
