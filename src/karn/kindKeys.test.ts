/*
 * Checks that keys brought up to date change by change equal those counted afresh. The first test
 * makes 400 pseudo-random steps on one shared map, reports changes to the journal by name or as a
 * walk, then takes a new state and compares counts, live total and the key at each place. One
 * KindKeys serves all steps, so an error in one answer would carry into the next. The second test
 * pins when an answer is reused and that it is never rewritten.
 */
import { describe, expect, it } from 'vitest';
import { ChangeJournal } from './journal';
import { KindKeys } from './kindKeys';
import { KarnRecord } from './record';
import { KarnState } from './state';
import { rec } from './testing';

/**
 * The empty status is a key like the others and is counted; only null stands for no key.
 */
const STATUSES = ['active', 'closed', 'action', 'pending', ''];

// What the keys must always equal: a fresh count over the live matters.
function recount(s: KarnState) {
  const counts = new Map<string, number>();
  for (const m of s.list('matter')) counts.set(m.str('status'), (counts.get(m.str('status')) ?? 0) + 1);
  return counts;
}
/**
 * An updated count may fall to 0 and keep its entry, while a fresh count never holds a zero, so
 * zeros go before comparing.
 */
const nonZero = (m: ReadonlyMap<string, number>) => new Map([...m].filter(([, n]) => n !== 0));

describe('KindKeys', () => {
  it('follows edits, tombstones, restores, adds, drops and kind swaps as a fresh count does', () => {
    let seed = 7;
    const rnd = (n: number) => {
      // Integer steps: a float product loses the low bits, and `% n` then skips odd values.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // Multiplier and increment are both odd, so the lowest bit of the seed merely alternates;
      // the shift drops it and its neighbours.
      return (seed >>> 8) % n;
    };
    const map = new Map<string, KarnRecord>();
    for (let i = 0; i < 30; i++) {
      const r = rec(i % 3 === 0 ? 'task' : 'matter', { status: STATUSES[i % 5]! });
      map.set(r.id, r);
    }
    const journal = new ChangeJournal();
    const keys = new KindKeys('matter', (m) => m.str('status'));
    let s = KarnState.initial(map, journal);
    for (let step = 0; step < 400; step++) {
      const ids = [...map.keys()];
      const r = map.get(ids[rnd(ids.length)]!)!;
      switch (rnd(7)) {
        // The object must be new: unchanged records are recognised by the identity of their data,
        // so a status written into the old object could be missed.
        case 0: // the store's edit: a new data object, named in the journal
          r.data = { ...r.data, status: STATUSES[rnd(5)]! };
          journal.changed(r.id, r.kind);
          break;
        case 1: // the sync engine's edit in place, unnamed
          r.data = { ...r.data, status: STATUSES[rnd(5)]!, title: `t${step}` };
          journal.walk();
          break;
        case 2:
          r.deleted = !r.deleted;
          journal.walk();
          break;
        case 3: {
          const fresh = rec(rnd(2) ? 'matter' : 'note', { status: STATUSES[rnd(5)]! });
          map.set(fresh.id, fresh);
          journal.added(fresh.id, fresh.kind);
          break;
        }
        case 4:
          map.delete(r.id);
          journal.changed(r.id, r.kind);
          break;
        case 5: // another kind under the same id, at the same place
          map.set(r.id, new KarnRecord(r.id, r.kind === 'matter' ? 'task' : 'matter', { status: 'active' }, 2));
          journal.walk();
          break;
        default: // a change of no record
          break;
      }
      s = s.copyWith();
      const got = keys.get(s);
      expect(nonZero(got.counts)).toEqual(recount(s));
      expect(got.live).toBe(s.list('matter').length);
      got.records.forEach((m, i) => {
        expect(got.keys[i]).toBe(m.kind === 'matter' && !m.deleted ? m.str('status') : null);
      });
    }
  });

  it('gives the same object while the kind is untouched, and leaves the earlier answer as it was', () => {
    const m1 = rec('matter', { status: 'active' });
    const t = rec('task', {});
    const map = new Map([m1, t].map((r) => [r.id, r]));
    const journal = new ChangeJournal();
    const keys = new KindKeys('matter', (m) => m.str('status'));
    const s0 = KarnState.initial(map, journal);
    const first = keys.get(s0);
    t.data = { title: 'x' };
    journal.changed(t.id, 'task');
    expect(keys.get(s0.copyWith())).toBe(first);
    m1.data = { status: 'closed' };
    journal.changed(m1.id, 'matter');
    const next = keys.get(s0.copyWith());
    // The key left behind stays at 0, since an update subtracts from the copied counts and removes
    // nothing.
    expect([next.counts.get('closed'), next.counts.get('active')]).toEqual([1, 0]);
    expect([first.counts.get('active'), first.keys]).toEqual([1, ['active']]);
  });
});
