/*
 * Checks one published state over four records: two live matters, a deleted matter and a live
 * client, the last two still waiting to be sent. The lookups, the list and the pending count all
 * read that same frozen state. Derived states are chained from it, each from the one before, so
 * their versions run on.
 */
import { describe, expect, it } from 'vitest';
import { KarnRecord } from './record';
import { KarnState, SyncStatus } from './state';

function stateOf(...records: KarnRecord[]): KarnState {
  return KarnState.initial(new Map(records.map((r) => [r.id, r])));
}

describe('KarnState', () => {
  const live = new KarnRecord('m1', 'matter', {}, 1);
  const dirtyTomb = new KarnRecord('m2', 'matter', {}, 2, true, true, 1);
  const other = new KarnRecord('c1', 'client', {}, 0, false, true, 1);
  const m3 = new KarnRecord('m3', 'matter');
  const s = stateOf(live, dirtyTomb, other, m3);

  it('starts as a newly opened workspace', () => {
    expect(s).toMatchObject({ version: 0, loaded: false, status: SyncStatus.idle, message: null, lastSync: null });
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('hides tombstones from byId and list but counts them in pending', () => {
    expect(s.byId('m1')).toBe(live);
    expect(s.byId('m2')).toBeNull();
    expect(s.byId('nope')).toBeNull();
    expect(s.byId(null)).toBeNull();
    // Map order is m1, m2, c1, m3: the tombstone and the client drop out, and the two left keep
    // their order.
    expect(s.list('matter')).toEqual([live, m3]);
    expect(s.list('matter')).not.toBe(s.list('matter'));
    expect(s.pending).toBe(2);
  });

  it('derives states over the same map with version + 1', () => {
    const a = s.copyWith({ loaded: true, status: SyncStatus.error, message: 'x', lastSync: new Date(5) });
    expect(a.records).toBe(s.records);
    expect(a).toMatchObject({ version: 1, loaded: true, status: SyncStatus.error, message: 'x' });
    // null falls through `??` to the values of `a`, yet the version still rises from 1 to 2, as
    // every derived state counts even when nothing differs.
    const b = a.copyWith({ message: null, lastSync: null });
    expect(b).toMatchObject({ version: 2, loaded: true, message: 'x', lastSync: new Date(5) });
    expect(b.copyWith({ message: 'y', clearMessage: true }).message).toBeNull();
    expect(b.copyWith().version).toBe(3);
  });

  it('orders the statuses as views compare them', () => {
    const order = ['idle', 'syncing', 'offline', 'error', 'unavailable', 'vault'];
    expect(Object.entries(SyncStatus).sort((x, y) => x[1] - y[1]).map(([k]) => k)).toEqual(order);
  });
});
