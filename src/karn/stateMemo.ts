import type { KarnRecord } from './record';
import type { KarnState } from './state';

/**
 * One value per published state and clock key (the day, or the minute). Dashboards ask again on every rebuild
 * (the home screen's countdown ticks each second), while the answer changes only with a new state or when the
 * clock moves on; a store change always publishes a new state, so a kept value never outlives its records.
 */
export class StateMemo<T> {
  private readonly kept = new WeakMap<KarnState, { key: string; value: T }>();

  get(s: KarnState, key: string, compute: () => T): T {
    const hit = this.kept.get(s);
    if (hit && hit.key === key) return hit.value;
    const value = compute();
    this.kept.set(s, { key, value });
    return value;
  }
}

const openEvents = new StateMemo<readonly KarnRecord[]>();
const openTasks = new StateMemo<readonly KarnRecord[]>();

/**
 * The live events or tasks whose "done" flag is not set, in record order. Years of practice leave thousands
 * of finished ones; the attention list, the matters that need a step and the notifications all read only
 * the open ones, so one walk per state serves all three.
 */
export function openOf(s: KarnState, kind: 'event' | 'task'): readonly KarnRecord[] {
  const memo = kind === 'event' ? openEvents : openTasks;
  return memo.get(s, kind, () => Object.freeze(s.list(kind).filter((r) => !r.flag('done'))));
}
