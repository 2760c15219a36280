/*
 * Checks that the groupings kept for a shared map always read like ones built from nothing. The
 * tests read a state first so that groups exist, then change the map or its records, publish or
 * regroup, and read again. Changes reach the grouping through journal entries or, without a
 * journal, by comparing the map with what was last seen. The later suites take a copy of the map
 * as the yardstick, and follow the merge of client names that is put off until someone reads it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/util/dates';
import { financeTotals } from './finance';
import { clients, matters, nextEvent, ofMatter } from './queries';
import { KarnRecord } from './record';
import { KarnState } from './state';
import { ChangeJournal } from './journal';
import { candidateClientsByName, candidatesOfClient, candidatesOfMatter, kindGroup, mergeInSteps, recordsToken, regroupNow } from './stateIndex';
import { rec } from './testing';

// Two tests fix the clock; clearing it keeps their times from reaching the tests that follow.
afterEach(() => setClock(null));

// The store's pattern: one map shared by every state, a new state published after every change.
function store(...records: KarnRecord[]) {
  // Insertion order matters here, as groups follow it. No journal is passed, so each regrouping in
  // this suite walks the whole map.
  const map = new Map(records.map((r) => [r.id, r]));
  return { map, state: KarnState.initial(map) };
}

describe('per-state grouping', () => {
  it('sees records added to the shared map in the next published state', () => {
    const { map, state } = store(rec('matter', {}, { id: 'm1' }));
    expect(matters(state)).toHaveLength(1);
    const t = rec('task', { matter_id: 'm1' });
    map.set(t.id, t);
    // The new state object is what makes the grouping look at the map again; a state asked twice
    // in a row gets the groups it already had.
    const next = state.copyWith();
    expect(matters(next)).toHaveLength(1);
    expect(ofMatter(next, 'task', 'm1')).toEqual([t]);
  });

  it('checks the record itself, so changes made in place are never wrongly included', () => {
    const t = rec('task', { matter_id: 'm1' });
    const gone = rec('task', { matter_id: 'm1' }, { deleted: true });
    const { state } = store(t, gone);
    expect(ofMatter(state, 'task', 'm1')).toEqual([t]);
    // The state stays the same, so its list for m1 still holds both records. The reader's own
    // check drops `t`, now of m2, and lets in `gone`, no longer deleted. Only the next state files
    // `t` under m2.
    t.data = { matter_id: 'm2' }; // the sync engine sets data in place
    gone.deleted = false; // and a restore clears the tombstone in place
    expect(ofMatter(state, 'task', 'm1')).toEqual([gone]);
    expect(ofMatter(state.copyWith(), 'task', 'm2')).toEqual([t]);
  });

  it('carries the groups of the kinds an edit leaves alone over to the next state', () => {
    const t = rec('task', { matter_id: 'm1' });
    const e = rec('event', { matter_id: 'm1' });
    const { map, state } = store(t, e);
    const [tasks, evs, all] = [kindGroup(state, 'task'), kindGroup(state, 'event'), recordsToken(state)];
    // Nothing in the map changed, so the walk returns the very groups it had; a new status alone
    // must not make views work again.
    const status = state.copyWith();
    expect(kindGroup(status, 'task')).toBe(tasks);
    expect(kindGroup(status, 'event')).toBe(evs);
    expect(recordsToken(status)).toBe(all);
    // The walk finds a new data object at the event's place and makes a new group for that kind
    // alone. The outer map of groups is new as well, so the token for all records changes too.
    e.data = { matter_id: 'm2' };
    const edited = status.copyWith();
    expect(kindGroup(edited, 'task')).toBe(tasks);
    expect(kindGroup(edited, 'event')).not.toBe(evs);
    expect(recordsToken(edited)).not.toBe(all);
    expect(ofMatter(edited, 'event', 'm2')).toEqual([e]);
    // the sync engine's fresh copy of another kind at the same place, and a record dropped from the front
    const paid = new KarnRecord(e.id, 'payment', { amount: 5 }, 2);
    // Setting an id the map holds keeps its place, so after the delete the map is just [paid]. The
    // walk meets `paid` where `t` stood and finds `e` left over past the end, so task, payment and
    // event are all built again.
    map.set(e.id, paid);
    map.delete(t.id);
    const synced = edited.copyWith();
    expect([synced.list('task'), synced.list('event'), synced.list('payment')]).toEqual([[], [], [paid]]);
  });

  it('sees a record dropped and another of the same kind added after it in one change', () => {
    const [a, x, b] = [rec('expense', {}), rec('expense', {}), rec('expense', {})];
    const { map, state } = store(rec('task', {}), a, x, b);
    expect(state.list('expense')).toEqual([a, x, b]);
    const y = rec('expense', {});
    // The size stays 4, so the walk takes this for replacements: b where x was, y where b was. The
    // places 1 and 2 are looked up in the old list [a, x, b] before anything is written, which
    // gives [a, b, y]. Looked up while writing, b would be found at its new place and overwritten.
    map.delete(x.id);
    map.set(y.id, y);
    expect(state.copyWith().list('expense')).toEqual([a, b, y]);
  });

  it('drops tombstones from the sorted clients at every read', () => {
    const b = rec('client', { name: 'ب' });
    const a = rec('client', { name: 'آ' });
    const { state } = store(b, a);
    expect(clients(state)).toEqual([a, b]);
    // No new state follows, so the sorted list still holds `a`; it has to be dropped while
    // reading.
    a.deleted = true;
    expect(clients(state)).toEqual([b]);
  });

  it('keeps the finance totals per state and day', () => {
    setClock(() => Date.parse('2024-03-20T08:00:00Z'));
    const inv = new KarnRecord('i', 'invoice', { amount: 100, due_at: '2024-03-20' }, 1);
    const { map, state } = store(inv);
    const first = financeTotals(state);
    expect(financeTotals(state)).toBe(first);
    expect(first.overdueCount).toBe(0);
    // The state is the same but the day is not: an invoice due on the 20th is not overdue that day
    // and is on the 21st, so totals kept by state alone would be stale.
    setClock(() => Date.parse('2024-03-21T08:00:00Z'));
    expect(financeTotals(state).overdueCount).toBe(1);
    const p = new KarnRecord('p', 'payment', { amount: 100, invoice_id: 'i' }, 1);
    map.set(p.id, p);
    expect(financeTotals(state.copyWith())).toMatchObject({ outstanding: 0, overdueCount: 0 });
  });

  it('reads today afresh for the next event', () => {
    const ev = rec('event', { matter_id: 'm', date: '2024-03-20' });
    const { state } = store(ev);
    setClock(() => Date.parse('2024-03-20T08:00:00Z'));
    expect(nextEvent(state, 'm')).toBe(ev);
    // At Tehran's +03:30 this is 00:30 on the 21st, while the UTC date is still the 20th.
    setClock(() => Date.parse('2024-03-20T21:00:00Z')); // past midnight in Tehran
    expect(nextEvent(state, 'm')).toBeNull();
  });
});

// What each reader of the groupings gives, and what a fresh map of the same records gives.
function readings(s: KarnState) {
  // Ids in list order, so a record in the wrong place fails as surely as one left out.
  return {
    byName: candidateClientsByName(s).map((r) => r.id),
    byClient: ['c1', 'c2', ''].map((id) => candidatesOfClient(s, 'matter', id).map((r) => r.id)),
    byMatter: ['m1', 'm2', ''].map((id) => candidatesOfMatter(s, 'task', id).map((r) => r.id)),
  };
}

describe('sub-groupings after records are added', () => {
  type Change = (map: Map<string, KarnRecord>, journal: ChangeJournal) => void;
  const add = (map: Map<string, KarnRecord>, journal: ChangeJournal, r: KarnRecord) => {
    map.set(r.id, r);
    journal.added(r.id, r.kind);
  };
  const edit = (map: Map<string, KarnRecord>, journal: ChangeJournal, id: string, patch: Record<string, string>) => {
    const r = map.get(id)!;
    // A new data object, not a field set on the old one: the grouping compares data objects by
    // identity and would miss the latter.
    r.data = { ...r.data, ...patch };
    journal.changed(r.id, r.kind);
  };
  const many = (n: number, make: (k: number) => KarnRecord): Change => (map, journal) => {
    for (let k = 0; k < n; k++) add(map, journal, make(k));
  };
  // In the first row the list was c2, c1, c0 and the added sort as second, first, third. Merged,
  // that is c2, second, c1, c0, first, third.
  it.each<[string, Change]>([
    // equal names: the added come after, as in map order
    ['clients with names already there', many(3, (k) => rec('client', { name: k === 1 ? 'آ' : 'ب' }))],
    ['more clients than the journal keeps', many(300, (k) => rec('client', { name: `ن ${k % 7}` }))],
    ['matters and tasks joining lists and making new ones', many(6, (k) => (k % 2 ? rec('matter', { client_id: ['c1', 'c3', ''][k % 3]! }) : rec('task', { matter_id: k % 4 ? 'm1' : 'm3' })))],
    [
      'a client renamed beside one added',
      (map, journal) => {
        edit(map, journal, 'c1', { name: 'ی' });
        add(map, journal, rec('client', { name: 'ب' }));
      },
    ],
    [
      'a matter moved to another client and a task to another matter, beside new ones',
      (map, journal) => {
        // x1 stands before x2 in the map, so the list of c2 must become x1, x2, then the new
        // matter. Appending could not give that order, so a changed grouping field means building
        // again.
        edit(map, journal, 'x1', { client_id: 'c2' });
        edit(map, journal, 't1', { matter_id: '' });
        add(map, journal, rec('matter', { client_id: 'c2' }));
        add(map, journal, rec('task', { matter_id: 'm2' }));
      },
    ],
    [
      'notes of a client edited (its place kept) beside one added',
      (map, journal) => {
        // The data object is new but the name is equal, so the sorted names carry over and the
        // added client is merged between c2 and c1.
        edit(map, journal, 'c2', { notes: 'یادداشت' });
        add(map, journal, rec('client', { name: 'الف' }));
      },
    ],
  ])('%s: as a fresh grouping, replayed or walked', (_, change) => {
    for (const named of [true, false]) {
      const journal = new ChangeJournal();
      const map = new Map(
        [
          rec('client', { name: 'ب' }, { id: 'c1' }),
          rec('client', { name: 'آ' }, { id: 'c2' }),
          rec('client', { name: 'ب' }, { id: 'c0', deleted: true }),
          rec('matter', { client_id: 'c1' }, { id: 'x1' }),
          rec('matter', { client_id: 'c2' }, { id: 'x2' }),
          rec('task', { matter_id: 'm1' }, { id: 't1' }),
          rec('task', { matter_id: 'm2' }, { id: 't2' }),
        ].map((r) => [r.id, r]),
      );
      let s = KarnState.initial(map, named ? journal : null);
      // Builds the sub-groupings; without this read there would be nothing to carry over.
      readings(s);
      // Lists handed out before stay as they were.
      const held = [candidateClientsByName(s), candidatesOfClient(s, 'matter', 'c2'), candidatesOfMatter(s, 'task', 'm1')];
      // Copies are needed because a list grown in place would still equal itself. Lists that
      // records join must be copied before they grow.
      const copies = held.map((l) => [...l]);
      change(map, journal);
      s = s.copyWith();
      // Groupings are kept per map object, so a copy of the map is grouped from nothing.
      expect(readings(s)).toEqual(readings(KarnState.initial(new Map(map))));
      expect(held).toEqual(copies);
    }
  });
});

describe('names merged over several steps', () => {
  // Thousands added (several runs, an odd count of them, equal names across runs and with those there),
  // merged step by step, or read half-way (the reader finishes it at once).
  it.each([
    [5000, null],
    [3000, 2],
    [5000, 0],
  ])('%i clients added, read after %s steps: as a fresh grouping', (n, readAfter) => {
    const journal = new ChangeJournal();
    const map = new Map([rec('client', { name: 'ن 3' }, { id: 'c1' }), rec('client', { name: 'آ' }, { id: 'c2' })].map((r) => [r.id, r]));
    let s = KarnState.initial(map, journal);
    // Sorts the two names now, so that the added clients wait for a merge instead of a full sort.
    candidateClientsByName(s);
    for (let k = 0; k < n; k++) {
      // The factor leaves 2 modulo 13, so k = 0, 1, 2 give 0, 2, 4 and thirteen names come round
      // in mixed order, c1's among them.
      const r = rec('client', { name: `ن ${(k * 7919) % 13}` });
      map.set(r.id, r);
      journal.added(r.id, r.kind);
    }
    s = s.copyWith();
    expect(kindGroup(s, 'client').namesToMerge).toBeDefined();
    const merge = mergeInSteps(s);
    let steps = 0;
    while (steps !== readAfter && !merge()) steps++;
    // 5000 records make five runs of at most 1024, and the sorting alone pauses four times between
    // them.
    if (readAfter === null) expect(steps).toBeGreaterThan(3);
    // After two steps of the 3000 case one of three runs is still unsorted; the read goes on with
    // the same generator, and `merge` then finds nothing left to do.
    const byName = candidateClientsByName(s).map((r) => r.id);
    expect(merge()).toBe(true);
    expect(byName).toEqual(candidateClientsByName(KarnState.initial(new Map(map))).map((r) => r.id));
  });
  it('keeps one merge waiting over a write brought up to date a few records at a time, until a rename', () => {
    const journal = new ChangeJournal();
    const map = new Map([rec('client', { name: 'ن 3' }, { id: 'c1' }), rec('client', { name: 'آ' }, { id: 'c2' })].map((r) => [r.id, r]));
    const s = KarnState.initial(map, journal);
    candidateClientsByName(s);
    const fresh = () => candidateClientsByName(KarnState.initial(new Map(map))).map((r) => r.id);
    for (let k = 0; k < 1000; k++) {
      const r = rec('client', { name: `ن ${(k * 7919) % 13}` });
      map.set(r.id, r);
      journal.added(r.id, r.kind);
      // Regroups ten times without reading the names, so each batch of 100 joins the merge that
      // waits. A merge already begun could not take more records.
      if (k % 100 === 99) regroupNow(s);
    }
    // Every record added since the names were last read waits in the one merge.
    expect(kindGroup(s, 'client').namesToMerge?.added).toHaveLength(1000);
    const merge = mergeInSteps(s);
    while (!merge());
    expect(candidateClientsByName(s).map((r) => r.id)).toEqual(fresh());
    const added = rec('client', { name: 'ب' });
    map.set(added.id, added);
    journal.added(added.id, added.kind);
    regroupNow(s);
    // c1 sits in the sorted list under its old name, so merging into that list would no longer be
    // in order. The waiting merge is dropped and the next read sorts all clients.
    map.get('c1')!.data = { name: 'الف' };
    journal.changed('c1', 'client');
    regroupNow(s);
    expect(kindGroup(s, 'client').namesToMerge).toBeUndefined();
    expect(candidateClientsByName(s).map((r) => r.id)).toEqual(fresh());
  });
});
