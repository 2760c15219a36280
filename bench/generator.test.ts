// The generated workspace is deterministic and realistic, and the fast views give what a plain walk over
// every record gives (the definitions, written out without grouping or memos).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDaysIso, setClock, todayIso } from '../src/core/util/dates';
import { isValidNationalId } from '../src/core/util/nationalId';
import { attention, mattersNeedingAction } from '../src/karn/attention';
import { financeTotals, invoiceState, invoiceStates, matterFinance } from '../src/karn/finance';
import { notificationsOf } from '../src/karn/notifications';
import { clients, matters, mattersOfClient, nextEvent, ofMatter, openTaskCount } from '../src/karn/queries';
import { KarnRecord, RECORD_KINDS } from '../src/karn/record';
import { ChangeJournal } from '../src/karn/journal';
import { KarnState } from '../src/karn/state';
import { testStore } from '../src/karn/store/testing';
import { MemoryKarnRemote } from '../src/karn/sync/memoryRemote';
import { plainSearch, search } from './dashboard';
import { GENERATOR_TODAY, generateWorkspace } from './generator';

beforeAll(() => setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`)));
afterAll(() => setClock(null));

const live = (s: KarnState, kind: string) => [...s.records.values()].filter((r) => r.kind === kind && !r.deleted);
const sum = (rs: KarnRecord[]) => rs.reduce((a, r) => a + r.integer('amount'), 0);

function plainTotals(s: KarnState) {
  const today = todayIso();
  const since = addDaysIso(today, -30);
  let outstanding = 0;
  let overdueAmount = 0;
  let overdueCount = 0;
  for (const inv of live(s, 'invoice')) {
    const paid = sum(live(s, 'payment').filter((p) => p.str('invoice_id') === inv.id));
    const remaining = Math.max(inv.integer('amount') - paid, 0);
    outstanding += remaining;
    const due = inv.str('due_at');
    if (remaining > 0 && due !== '' && due < today) {
      overdueCount++;
      overdueAmount += remaining;
    }
  }
  const receivedLast30 = sum(live(s, 'payment').filter((p) => p.str('date') !== '' && p.str('date') >= since));
  return { outstanding, overdueAmount, overdueCount, receivedLast30 };
}

describe('generateWorkspace', () => {
  const ws = generateWorkspace(2000);
  const s = ws.state;

  it('is deterministic and of the asked size', () => {
    const again = generateWorkspace(2000);
    expect(again.records.map((r) => r.id)).toEqual(ws.records.map((r) => r.id));
    expect(ws.records).toHaveLength(2000);
    expect(s.records.size).toBe(2000);
    expect(generateWorkspace(2000, { seed: 2 }).records[5]!.id).not.toBe(ws.records[5]!.id);
  });

  it('in the rich variant holds the same records with paragraph texts, logs and document versions', () => {
    const rich = generateWorkspace(2000, { rich: true }).records;
    expect(rich.map((r) => [r.id, r.kind, r.deleted])).toEqual(ws.records.map((r) => [r.id, r.kind, r.deleted]));
    const of = (kind: string) => rich.filter((r) => r.kind === kind && !r.deleted);
    expect(of('matter').every((m) => Array.isArray(m.data.log) && m.data.log.length >= 3)).toBe(true);
    expect(of('note').every((n) => n.str('text').length > 150)).toBe(true);
    const texts = of('document').filter((d) => Array.isArray(d.data.versions));
    expect(texts.length).toBeGreaterThan(of('document').length / 5);
    expect(texts.every((d) => ['docx', 'txt', 'doc'].includes(d.str('ext')))).toBe(true);
  });

  it('holds every kind with plausible data', () => {
    const kinds = new Set(ws.records.map((r) => r.kind));
    expect([...kinds].sort()).toEqual(
      ['client', 'contact', 'contract', 'document', 'event', 'expense', 'invoice', 'matter', 'note', 'payment', 'setting', 'task'],
    );
    const persons = live(s, 'client').filter((c) => c.str('kind') === 'person');
    expect(persons.every((c) => isValidNationalId(c.str('national_id')))).toBe(true);
    const states = live(s, 'invoice').map((i) => invoiceState(s, i).status);
    for (const st of ['paid', 'partial', 'unpaid']) expect(states).toContain(st);
    expect(ws.records.some((r) => r.deleted)).toBe(true);
  });

  it('has the long tail of a real practice: a client of many matters, a matter of many records', () => {
    const count = (key: string) => {
      const n = new Map<string, number>();
      for (const r of ws.records) if (!r.deleted && r.str(key) !== '') n.set(r.str(key), (n.get(r.str(key)) ?? 0) + 1);
      return [...n.values()].sort((a, b) => b - a);
    };
    const perClient = count('client_id');
    expect(perClient[0]).toBeGreaterThan(10 * perClient[Math.floor(perClient.length / 2)]!);
    const perMatter = count('matter_id');
    expect(perMatter[0]).toBeGreaterThan(30);
    expect(ofMatter(s, 'event', ws.busiestMatterId).length).toBeGreaterThan(0);
  });

  it('gives the same figures as plain walks over the records', () => {
    expect(financeTotals(s)).toEqual(plainTotals(s));
    for (const id of ws.matterIds.slice(0, 40)) {
      const mine = (kind: string) => live(s, kind).filter((r) => r.str('matter_id') === id);
      const expenses = mine('expense');
      expect(matterFinance(s, id)).toEqual({
        invoiced: sum(mine('invoice')),
        paid: sum(mine('payment')),
        expenses: sum(expenses),
        billable: sum(expenses.filter((e) => e.flag('billable'))),
      });
      expect(ofMatter(s, 'document', id)).toEqual(mine('document'));
      expect(openTaskCount(s, id)).toBe(mine('task').filter((t) => !t.flag('done')).length);
      const upcoming = mine('event')
        .filter((e) => !e.flag('done') && e.str('date') >= todayIso())
        .map((e) => [e.str('date') + e.str('time'), e] as const)
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .map(([, e]) => e);
      expect(nextEvent(s, id)).toBe(upcoming[0] ?? null);
    }
    const names = clients(s).map((c) => c.str('name'));
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names).toHaveLength(live(s, 'client').length);
  });
});

// Every view the dashboard shows, over the first matters' own records too.
function viewsOf(st: KarnState, ids: readonly string[]) {
  return {
    totals: financeTotals(st),
    states: invoiceStates(st),
    attention: attention(st),
    needs: mattersNeedingAction(st),
    notifications: notificationsOf(st),
    clients: clients(st).map((c) => c.id),
    perClient: clients(st)
      .slice(0, 40)
      .map((c) => mattersOfClient(st, c.id).map((m) => m.id)),
    matters: matters(st).map((m) => m.id),
    perMatter: ids.map((id) => [
      matterFinance(st, id),
      ['event', 'task', 'document', 'invoice'].map((k) => ofMatter(st, k, id).map((r) => r.id)),
      openTaskCount(st, id),
      nextEvent(st, id)?.id ?? null,
    ]),
    loose: ofMatter(st, 'task', '').map((r) => r.id),
    // the groups themselves, in map order
    lists: RECORD_KINDS.map((k) => st.list(k).map((r) => r.id)),
    search: ['رضا', 'علی', '۱۴', ''].map((q) => search(st, q)),
  };
}

// The groupings and memos carry over from state to state for the kinds an edit leaves alone. After each of
// many edits of every sort the store and the sync engine make, every view must give what it gives on a
// fresh map of the same records (which shares nothing kept), and the search what `matches` gives.
describe('views after edits', () => {
  // Without a journal every new state walks the map; with one the edits name their records as the store
  // does, some leave a walk marker as a sync run does, and some are named wrongly or too many to keep.
  it.each([false, true])('give what a fresh grouping gives, edit after edit (journal: %s)', (named) => {
    const ws = generateWorkspace(1000, { seed: 7 });
    const map = ws.state.records as Map<string, KarnRecord>;
    const journal = named ? new ChangeJournal() : null;
    const changed = (r: KarnRecord) => journal?.changed(r.id, r.kind);
    const added = (r: KarnRecord) => journal?.added(r.id, r.kind);
    let s = KarnState.initial(map, journal).copyWith({ loaded: true });
    let seed = 11;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Every kind the dashboard reads, events and tasks (read by most views) the most often.
    const kinds = ['matter', 'client', 'document', 'contract', 'invoice', 'payment', 'expense'];
    kinds.push('event', 'event', 'event', 'task', 'task', 'task');
    const pick = () => {
      const kind = kinds[next(kinds.length)]!;
      const all = [...map.values()].filter((r) => r.kind === kind);
      return all[next(all.length)]!;
    };
    const views = (st: KarnState) => viewsOf(st, ws.matterIds.slice(0, 15));
    const edits: (() => void)[] = [
      // the store's update: a new data object, here moving the record to another matter or renaming it
      () => {
        const r = pick();
        r.data = { ...r.data, matter_id: ws.matterIds[next(ws.matterIds.length)]!, name: `رضا ${next(9)}` };
        changed(r);
      },
      // a matter moved to another client
      () => {
        const m = map.get(ws.matterIds[next(ws.matterIds.length)]!)!;
        const to = clients(s)[next(40)]!;
        m.data = { ...m.data, client_id: to.id };
        changed(m);
      },
      // a new data object with the same fields
      () => {
        const r = pick();
        r.data = { ...r.data };
        changed(r);
      },
      // more changes than the journal keeps: the next read walks
      () => {
        const r = pick();
        for (let k = 0; k < 300; k++) changed(r);
        r.data = { ...r.data, amount: next(1000) };
      },
      // remove (a tombstone) and restore
      () => {
        const r = pick();
        r.deleted = !r.deleted;
        changed(r);
      },
      // create: appended to the map
      () => {
        const like = pick();
        const id = `new-${seed}`;
        const r = new KarnRecord(id, like.kind, { ...like.data, amount: 1000 }, 0, false, true, 1);
        map.set(id, r);
        added(r);
      },
      // the same object taken out and put back: it moves to the end of the map
      () => {
        const r = pick();
        map.delete(r.id);
        changed(r);
        map.set(r.id, r);
        added(r);
      },
      // a record never sent, removed from the map, or one the server deleted
      () => {
        const r = pick();
        map.delete(r.id);
        changed(r);
      },
      // removed and put back under its id as a task of no matter (another object under a seen id)
      () => {
        const r = pick();
        map.delete(r.id);
        changed(r);
        const again = new KarnRecord(r.id, 'task', { title: 'رضا', due: GENERATOR_TODAY }, 0, false, true, 1);
        map.set(r.id, again);
        added(again);
      },
      // two tasks of no matter created, the first edited, then taken out and put back (so now after the other)
      () => {
        const [x, y] = [0, 1].map((k) => {
          const id = `new-${seed}-${k}`;
          const t = new KarnRecord(id, 'task', { title: 'رضا', due: GENERATOR_TODAY }, 0, false, true, 1);
          map.set(id, t);
          added(t);
          return t;
        });
        x!.data = { ...x!.data, title: 'علی' };
        changed(x!);
        if (next(2) === 0) return;
        map.delete(x!.id);
        changed(x!);
        map.set(x!.id, x!);
        added(x!);
        if (next(2) === 0) return;
        map.delete(y!.id);
        changed(y!);
      },
      // one dropped and one of the same kind added in the same change
      () => {
        const r = pick();
        map.delete(r.id);
        changed(r);
        const id = `new-${seed}`;
        const n = new KarnRecord(id, r.kind, { ...r.data }, 0, false, true, 1);
        map.set(id, n);
        added(n);
      },
      // the sync engine's fresh copy at the same place, of the same or of another kind
      () => {
        const r = pick();
        const kind = next(3) === 0 ? 'payment' : r.kind;
        map.set(r.id, new KarnRecord(r.id, kind, { ...r.data, amount: next(5_000_000) }, r.rev + 1));
        // A sync run names nothing; named, another object under a seen id makes the reader walk.
        if (next(2) === 0) journal?.walk();
        else {
          changed(r);
          journal?.changed(r.id, kind);
        }
      },
      // the sync engine's merge in place, moving dates into the windows the dashboard looks at
      ...[0, 1, 2].map(() => () => {
        const r = pick();
        const day = addDaysIso(GENERATOR_TODAY, next(11) - 3);
        const status = next(2) === 0 ? 'active' : 'open';
        r.data = { ...r.data, date: day, due: day, due_at: day, end_date: day, done: next(3) === 0, status };
        changed(r);
      }),
      // a record the dashboard shows now: done, moved by a day, or deleted
      () => {
        const shown = [
          ...attention(s).map((a) => a.record),
          ...mattersNeedingAction(s).map((m) => m.matter),
          ...notificationsOf(s).map((n) => map.get(n.id.slice(-36))),
        ].filter((r) => r !== undefined);
        const r = shown[next(shown.length)];
        if (!r) return;
        const way = next(3);
        if (way === 2) r.deleted = true;
        else {
          const moved = addDaysIso(r.str('date') || r.str('due') || GENERATOR_TODAY, 1);
          r.data = way === 0 ? { ...r.data, done: true, status: 'closed' } : { ...r.data, date: moved, due: moved };
        }
        changed(r);
      },
    ];
    for (let step = 0; step < 300; step++) {
      for (let k = 0, n = 1 + next(2); k < n; k++) edits[next(edits.length)]!();
      s = next(4) === 0 ? s.copyWith({ status: 1 }) : s.copyWith();
      const fresh = KarnState.initial(new Map(map));
      expect(views(s)).toEqual(views(fresh));
      expect(['رضا', 'علی'].map((q) => search(s, q))).toEqual(['رضا', 'علی'].map((q) => plainSearch(s, q)));
    }
  });
});

// The same through a real store: its edits name their records in its journal, its sync runs (another
// device's writes merged in place, fresh copies, a record of another kind, deletions) make readers walk.
describe('views over a store', () => {
  it('give what a fresh grouping gives as the store and its sync runs change records', async () => {
    const ws = generateWorkspace(400, { seed: 3 });
    const remote = new MemoryKarnRemote();
    const { store } = testStore(remote);
    store.open({ userId: 1, shared: null });
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    await store.settle();
    for (const r of ws.records) if (!r.deleted) store.put(r.id, r.kind, r.data);
    await store.sync();
    const map = store.state.records;
    let seed = 5;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const ids = ws.matterIds.slice(0, 10);
    const check = () => expect(viewsOf(store.state, ids)).toEqual(viewsOf(KarnState.initial(new Map(map)), ids));
    const pick = () => {
      const live = [...map.values()].filter((r) => !r.deleted && r.kind !== 'setting');
      return live[next(live.length)]!;
    };
    const dated = () => {
      const day = addDaysIso(GENERATOR_TODAY, next(9) - 3);
      return { date: day, due: day, due_at: day, done: next(3) === 0, status: next(2) === 0 ? 'active' : 'open' };
    };
    const removed: KarnRecord[] = [];
    const steps: (() => void | Promise<void>)[] = [
      () => store.update(pick().id, { matter_id: ids[next(ids.length)]!, ...dated() }),
      () => {
        const like = pick();
        store.create(like.kind, { ...like.data, ...dated() });
      },
      () => {
        const copy = store.remove(pick().id);
        if (copy) removed.push(copy);
      },
      () => {
        const copy = removed.splice(next(removed.length + 1), 1)[0];
        if (copy) store.restore(copy);
      },
      // a record never sent, removed, then put again under its id as another kind
      () => {
        const id = store.create('task', { title: 'رضا', due: GENERATOR_TODAY });
        check();
        store.remove(id);
        store.put(id, 'event', { title: 'رضا', date: GENERATOR_TODAY });
      },
      // another device's write (maybe over a local edit, maybe of another kind, maybe a deletion), pulled;
      // a local edit while the run is under way
      async () => {
        const r = pick();
        if (next(2) === 0) store.update(r.id, dated());
        const way = next(4);
        const kind = way === 0 ? 'task' : r.kind;
        remote.write(r.id, kind, way === 1 ? null : { ...r.data, ...dated(), title: 'علی' });
        remote.duringPush = () => {
          store.update(pick().id, dated());
          check();
        };
        await store.sync();
        remote.duringPush = null;
      },
    ];
    for (let step = 0; step < 150; step++) {
      await steps[next(steps.length)]!();
      check();
    }
    await store.settle();
    store.dispose();
  });
});
