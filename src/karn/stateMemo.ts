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
