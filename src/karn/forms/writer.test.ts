/*
 * Checks the helpers that forms use to write records, in two groups. The single-record helpers run
 * over the in-memory writer, with a fixed clock so that stamps can be compared exactly.
 * writeInSlices runs over the store from testStore, which has to be opened, loaded and settled
 * before the writes under test begin. Those tests look at pacing, at how often the store
 * publishes, and at whether derived groupings still match the records afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/util/dates';
import { rec } from '../testing';
import { testStore } from '../store/testing';
import { MemoryKarnRemote } from '../sync/memoryRemote';
import { KarnState } from '../state';
import { candidateClientsByName, changesSince, kindGroup } from '../stateIndex';
import { MemoryWriter } from './testing';
import { appendLog, clientChoices, matterChoices, money, removeWithUndo, saveRecord, toggleTask, writeInSlices } from './writer';

// Months count from 0, so 2 is March. 20:45 UTC is 00:15 the next day at +03:30, so a stamp taken
// in UTC would show the wrong day and fail.
beforeEach(() => setClock(() => Date.UTC(2025, 2, 21, 20, 45)));
afterEach(() => setClock(null));

describe('record helpers', () => {
  it('appendLog starts a list, keeps older lines, and writes nothing for a missing or deleted matter', () => {
    const m = rec('matter', { title: 't' });
    const gone = rec('matter', {}, { deleted: true });
    const w = new MemoryWriter([m, gone]);
    appendLog(w, m.id, 'یک');
    appendLog(w, m.id, 'دو');
    expect(w.data(m.id)?.log).toEqual([
      { at: '2025-03-22T00:15', text: 'یک' },
      { at: '2025-03-22T00:15', text: 'دو' },
    ]);
    // The count is taken after the two good appends, so a write for the deleted or the unknown id
    // would show.
    const writes = w.writes;
    appendLog(w, gone.id, 'x');
    appendLog(w, 'nope', 'x');
    expect(w.writes).toBe(writes);
  });

  it('removeWithUndo: toast once, undo brings the record back exactly; nothing for a deleted record', () => {
    // The nested value makes sure that undo brings back deeper structure as well as top-level
    // fields.
    const e = rec('event', { title: 'جلسه', nested: { a: [1, 2] } });
    const w = new MemoryWriter([e]);
    const toast = vi.fn();
    removeWithUndo(w, e.id, 'رویداد حذف شد', toast);
    expect(w.state.byId(e.id)).toBeNull();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]![0]).toBe('رویداد حذف شد');
    expect(toast.mock.calls[0]![1].label).toBe('بازگردانی');
    // Nothing is left to remove, so no second toast appears, and the first toast's undo must still
    // work after this call.
    removeWithUndo(w, e.id, 'again', toast);
    expect(toast).toHaveBeenCalledTimes(1);
    toast.mock.calls[0]![1].onTap();
    expect(w.data(e.id)).toEqual({ title: 'جلسه', nested: { a: [1, 2] } });
  });

  it('toggleTask twice leaves it not done without done_at', () => {
    const t = rec('task', { title: 't' });
    const w = new MemoryWriter([t]);
    toggleTask(w, t);
    expect(w.data(t.id)).toEqual({ title: 't', done: true, done_at: '2025-03-22T00:15' });
    // The record is read again from the state, since toggling depends on its present done value.
    // Afterwards done is stored as false, while done_at is gone.
    toggleTask(w, w.state.byId(t.id)!);
    expect(w.data(t.id)).toEqual({ title: 't', done: false });
  });

  it('saveRecord creates from `created` and ignores it when editing', () => {
    const w = new MemoryWriter();
    const id = saveRecord(w, 'task', null, { a: 1 }, { a: 1, done: false });
    expect(w.data(id)).toEqual({ a: 1, done: false });
    // The edit patch names only a, so done keeps the false it got at creation; the 3 and true in
    // the last argument must not show up.
    saveRecord(w, 'task', w.state.byId(id), { a: 2 }, { a: 3, done: true });
    expect(w.data(id)).toEqual({ a: 2, done: false });
  });

  it.each([
    [0, ''],
    [1500, '۱٬۵۰۰'],
    [-20, '-۲۰'],
  ])('money(%d) = %j', (n, text) => {
    expect(money(n)).toBe(text);
  });

  // The first matter entry has an empty key and stands for no matter. Clients are put in as ب then
  // A and must come out sorted by name, after the new-client entry.
  it('the matter picker never offers a closed matter; the client picker offers a new client first', () => {
    const open = rec('matter', { title: 'باز', status: 'action' });
    const closed = rec('matter', { title: 'بسته', status: 'closed' });
    const c = rec('client', { name: 'ب' });
    const a = rec('client', { name: 'A' });
    const w = new MemoryWriter([open, closed, c, a]);
    expect(matterChoices(w.state)).toEqual([
      { key: '', label: '— بدون پرونده —' },
      { key: open.id, label: 'باز' },
    ]);
    expect(clientChoices(w.state).map((o) => o.label)).toEqual(['+ موکل جدید', 'A', 'ب']);
  });
});

describe('writeInSlices', () => {
  it('writes everything a slice at a time, giving the page turns between, and publishes once at the end', async () => {
    const { store } = testStore(new MemoryKarnRemote());
    store.open({ userId: 1, shared: null });
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    await store.settle();
    // Subscribed only after loading has settled, so states published while opening are not
    // counted.
    let published = 0;
    const off = store.subscribe(() => published++);
    const steps: number[] = [];
    let turns = 0;
    // The channel posts to itself, and each message is handled in a turn of its own, so turns
    // grows only when the writing gives up the thread. It stops posting once the reported progress
    // reaches 400.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      turns++;
      if (steps.length === 0 || steps.at(-1)! < 400) ch.port2.postMessage(0);
    };
    ch.port2.postMessage(0);
    // Each write takes a while, as on a slow phone: 400 of them cannot go in one slice.
    await writeInSlices(
      store,
      Array.from({ length: 400 }, (_, i) => i),
      (i) => {
        // A busy wait holds the thread: 400 writes of at least 0.2 ms make 80 ms or more in total.
        const until = performance.now() + 0.2;
        while (performance.now() < until);
        store.create('client', { name: `موکل ${i}` });
      },
      (done) => steps.push(done),
    );
    off();
    ch.port1.close();
    expect(store.state.list('client')).toHaveLength(400);
    // steps holds running totals, one per slice, so its length is the number of slices and its
    // last value the full count.
    expect(steps.length).toBeGreaterThan(2);
    expect(steps.at(-1)).toBe(400);
    expect(published).toBe(1);
    // Between n slices there are n − 1 gaps, and a message must get through in each.
    expect(turns).toBeGreaterThanOrEqual(steps.length - 1);
    store.dispose();
  });

  it('keeps the groupings following the records written: what changed is known, and the names come sorted', async () => {
    const { store } = testStore(new MemoryKarnRemote());
    store.open({ userId: 1, shared: null });
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    await store.settle();
    // This grouping is the baseline that changesSince compares with, so it has to be taken before
    // the first write.
    const before = kindGroup(store.state, 'client');
    // The result is not used; the call has the names sorted once before the writes, so the later
    // call is tested on a state that moved on from there.
    candidateClientsByName(store.state);
    // Several times what the change journal keeps, a matter's line written beside each client.
    const m = store.create('matter', { title: 'پرونده' });
    await writeInSlices(store, Array.from({ length: 1000 }, (_, i) => i), (i) => {
      // Gives names out of order and repeated: i = 0, 1, 2, 3 yields 0, 41, 82, 22. With 101
      // different names for 1000 clients, the order among equal names is tested too.
      store.create('client', { name: `موکل ${(i * 7919) % 101}` });
      appendLog(store, m, `موکل ${i}`);
    });
    const s = store.state;
    // Exactly the 1000 clients: the log lines written to the matter must not count as client
    // changes.
    expect(changesSince(s, 'client', before)).toHaveLength(1000);
    // The right side sorts from scratch in a new state over a copy of the map, so the kept order
    // has to equal a full rebuild, id by id.
    expect(candidateClientsByName(s).map((r) => r.id)).toEqual(candidateClientsByName(KarnState.initial(new Map(s.records))).map((r) => r.id));
    store.dispose();
  });
});
