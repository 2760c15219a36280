/*
 * Checks that the store recovers by itself from a failed local write or a failed sync run, and
 * stops trying when nothing is left to send. Each test gets its store from `opened`, which waits
 * for the load and the first settle, then switches failures on in the memory files or the memory
 * remote and watches state, pull counts and timers. The sync tests install fake timers before
 * opening, so that timers set while opening also run on the test's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemoryNetwork } from '../../platform/network/memory';
import { SyncStatus } from '../state';
import { MemoryKarnRemote } from '../sync/memoryRemote';
import { messageTurns, TestVault, testStore } from './testing';

afterEach(() => {
  vi.useRealTimers();
});

async function opened(remote = new MemoryKarnRemote(), network?: MemoryNetwork) {
  const t = testStore(remote, new TestVault(), undefined, undefined, network);
  t.store.open({ userId: 1, shared: null });
  await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
  await t.store.settle();
  return { ...t, remote };
}

describe('a local save that fails', () => {
  it('keeps the edit unsaved, says so, and writes it once the disk takes it again', async () => {
    const t = await opened();
    const leave = new MemoryLifecycle();
    // The guard gets a function, so `saving` is read when leaving is asked about, not when the
    // guard is set.
    leave.guardLeave(() => t.store.saving);
    t.files.failWrites = true;
    const id = t.store.create('task', { title: 'پیگیری' });
    await vi.waitFor(() => expect(t.store.state.saveFailed).toBe(true));
    await t.store.settle();
    expect(t.store.saving).toBe(true);
    expect(leave.wouldAsk()).toBe(true);

    t.files.failWrites = false;
    // Nothing calls the store after the disk recovers: its own retry has to write the edit.
    await vi.waitFor(() => expect(t.store.state.saveFailed).toBe(false));
    expect(t.store.saving).toBe(false);
    expect((await t.local.load(1, []))?.records.map((r) => r.id)).toEqual([id]);
    t.store.dispose();
  });
});

describe('sync runs after the connection comes back', () => {
  it('runs when the device reports the network back, and retries ever later while changes wait', async () => {
    vi.useFakeTimers();
    const network = new MemoryNetwork();
    const t = await opened(new MemoryKarnRemote(), network);
    t.remote.fail = () => ApiException.network(null, null);
    t.store.create('task', { title: 'بی‌اینترنت' });
    await vi.advanceTimersByTimeAsync(1600);
    expect(t.store.state.status).toBe(SyncStatus.offline);
    const tries = () => t.remote.calls.pull;
    const first = tries();
    // 5 s, then 10 s, then 20 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tries()).toBe(first + 1);
    // The second wait is split to pin its length: no new pull after 9 s, one more at 10 s.
    await vi.advanceTimersByTimeAsync(9000);
    expect(tries()).toBe(first + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tries()).toBe(first + 2);

    // Offline as the device says: no runs on a timer; its "online" report starts one at once.
    network.set(false);
    // Ten minutes is far past the 20 s wait that would come next, so an unchanged count means the
    // retries stopped, not that they grew longer.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(tries()).toBe(first + 2);
    // The remote must work again before the network report, since that report starts a run at
    // once.
    t.remote.fail = null;
    network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    await t.store.settle();
    expect(t.store.state).toMatchObject({ status: SyncStatus.idle, pending: 0 });
    expect(vi.getTimerCount()).toBe(0);
    t.store.dispose();
    expect(network.listening).toBe(0);
  });

  it('sets no timer while nothing waits to be sent, and dispose cancels a pending retry', async () => {
    vi.useFakeTimers();
    const t = await opened();
    t.remote.fail = () => ApiException.network(null, null);
    await t.store.sync();
    expect(t.store.state.status).toBe(SyncStatus.offline);
    // The run's grouping walk is a task of its own, right after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);

    t.store.create('note', { text: 'الف' });
    await vi.advanceTimersByTimeAsync(1600);
    // The run ends once its save is written, and the save is built over message turns.
    await messageTurns();
    await vi.advanceTimersByTimeAsync(0);
    // The one timer left is the retry for the unsent note, which dispose has to cancel.
    expect(vi.getTimerCount()).toBe(1);
    t.store.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
