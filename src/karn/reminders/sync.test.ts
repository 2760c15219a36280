import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../core/notifier';
import { setClock } from '../../core/util/dates';
import { MemoryNotifications } from '../../platform/notifications/memory';
import { rec } from '../../test/karnFixture';
import { PREFS_ID, type JsonObject, type KarnRecord } from '../record';
import type { KarnState } from '../state';
import { stateOf } from '../testing';
import { plannedReminders, reminderId } from './plan';
import { ReminderScheduler } from './scheduler';
import { ReminderSync } from './sync';

const NOW = Date.parse('2024-03-10T06:00:00Z');

/** A store stand-in: every edit publishes a new loaded state over the same records. */
class Workspace extends Notifier<KarnState> {
  constructor(...records: KarnRecord[]) {
    // The state starts as loaded because the sync leaves the pending set alone until the workspace
    // has been read.
    super(stateOf(records).copyWith({ loaded: true }));
  }
  put(id: string, kind: string, data: JsonObject): void {
    const map = this.state.records as Map<string, KarnRecord>;
    // New keys are laid over the record's old data, so a repeated put edits the record; an id not
    // yet in the map starts from nothing.
    map.set(id, rec(id, kind, { ...map.get(id)?.data, ...data }));
    this.emit(this.state.copyWith());
  }
  publish(changes: Parameters<KarnState['copyWith']>[0]): void {
    this.emit(this.state.copyWith(changes));
  }
}

/**
 * 10:00 in Tehran is 06:30Z, so with 60 minutes' notice the reminder fires at 05:30Z on the same
 * date.
 */
const hearing = (date: string) => ({ type: 'court', date, time: '10:00', reminder: 60 });

function setup(...records: KarnRecord[]) {
  const service = new MemoryNotifications();
  const scheduler = new ReminderScheduler(service);
  const store = new Workspace(...records);
  let shared = false;
  // sharedOpen is a function over the local variable, so a test can flip the answer after the sync
  // has started.
  const sync = new ReminderSync({ store, scheduler, sharedOpen: () => shared });
  // The spy still calls the real apply. It is in place before start, so that the first call is
  // counted too.
  const applies = vi.spyOn(scheduler, 'apply');
  sync.start();
  return { service, scheduler, store, sync, applies, openShared: (on: boolean) => (shared = on) };
}

/**
 * Without a comparator sort() orders the ids as text; an expected list of several ids would have
 * to be in that order.
 */
const pendingIds = (n: MemoryNotifications) => [...n.pending.keys()].sort();

describe('ReminderSync', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    // Date.now() is faked here, so the clock used by the app code moves together with the timers.
    setClock(() => Date.now());
  });
  afterEach(() => {
    setClock(null);
    vi.useRealTimers();
  });

  // The first apply comes from start itself, with an empty workspace. The loop ends 100 ms after
  // the last edit, so 1899 ms more makes 1999 and nothing may run yet; the next millisecond
  // completes the two seconds. Only the tenth date, 20 March, is left pending, and the channel is
  // created once for both runs.
  it('applies once, two seconds after the last of a burst of edits, with the latest state', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.applies).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 10; i++) {
      t.store.put('e1', 'event', hearing(`2024-03-${11 + i}`));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(1899);
    expect(t.applies).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.applies).toHaveBeenCalledTimes(2);
    expect([...t.service.pending.values()].map((n) => n.atUtc.toISOString())).toEqual(['2024-03-20T05:30:00.000Z']);
    expect(t.service.channels.map((c) => c.id)).toEqual(['mirzolt_reminders']);
  });

  // The scheduler reaches cancelAll only through apply, so going off replaces the set with an
  // empty plan. Coming back then differs from what is pending and is not skipped as equal.
  it('cancels everything when "remind" goes off and schedules again when it comes back', async () => {
    const t = setup(rec('e1', 'event', hearing('2024-03-12')));
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingIds(t.service)).toEqual([reminderId('e1')]);
    t.store.put(PREFS_ID, 'setting', { remind: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingIds(t.service)).toEqual([]);
    t.store.put(PREFS_ID, 'setting', { remind: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingIds(t.service)).toEqual([reminderId('e1')]);
  });

  // Opening a shared workspace publishes nothing by itself; the edit that follows is what gives
  // the sync a reason to act. The unchanged call count shows that not even a cancelAll went out,
  // and 5000 ms is well past the two-second delay.
  it.each([
    ['a shared workspace is open', (t: ReturnType<typeof setup>) => t.openShared(true)],
    ['the file is sealed on this device', (t: ReturnType<typeof setup>) => t.store.publish({ blank: true })],
    ['the workspace is not read yet', (t: ReturnType<typeof setup>) => t.store.publish({ loaded: false })],
  ])('leaves the pending set alone while %s', async (_name, enter) => {
    const t = setup(rec('e1', 'event', hearing('2024-03-12')));
    await vi.advanceTimersByTimeAsync(2000);
    const calls = t.service.calls.length;
    enter(t);
    t.store.put('e2', 'event', hearing('2024-03-13'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.service.calls.length).toBe(calls);
    expect(pendingIds(t.service)).toEqual([reminderId('e1')]);
  });

  it('does not apply a plan equal to the one pending', async () => {
    const t = setup(rec('e1', 'event', hearing('2024-03-12')));
    await vi.advanceTimersByTimeAsync(2000);
    // A note changes the state but not the plan, so run finds the same key and returns before
    // cancelAll.
    t.store.put('n1', 'note', { title: 'یادداشت' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.service.calls).toEqual(['cancelAll', `schedule ${reminderId('e1')}`]);
  });

  it('logs a failing service and tries again at the next change', async () => {
    const t = setup(rec('e1', 'event', hearing('2024-03-12')));
    t.service.fail = true;
    await vi.advanceTimersByTimeAsync(2000);
    t.service.fail = false;
    // The note leaves the plan as it was. It is applied all the same because a failed run leaves
    // no plan recorded as pending, so the equality check cannot skip it.
    t.store.put('n1', 'note', {});
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingIds(t.service)).toEqual([reminderId('e1')]);
  });

  it('stops following on dispose', async () => {
    const t = setup(rec('e1', 'event', hearing('2024-03-12')));
    // Disposal comes before the first two seconds are over, so the apply already due from start
    // must be dropped as well.
    t.sync.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.applies).not.toHaveBeenCalled();
  });
});

describe('ReminderScheduler.apply', () => {
  // The first plan runs at once, the middle one waits, and the newest takes its place while
  // keeping its callback. The expected calls are therefore three for the first plan and two for
  // the newest, with none for 14 March.
  it('runs one replacement at a time and then only the newest waiting plan', async () => {
    const service = new MemoryNotifications();
    const scheduler = new ReminderScheduler(service);
    const releases: Array<() => void> = [];
    service.hold = (release) => releases.push(release);
    const state = (...dates: string[]) => stateOf(dates.map((d, i) => rec(`${d}-${i}`, 'event', hearing(d))));
    const at = new Date(NOW);
    const first = scheduler.apply(plannedReminders(state('2024-03-12', '2024-03-13'), at));
    const middle = scheduler.apply(plannedReminders(state('2024-03-14'), at));
    const newest = scheduler.apply(plannedReminders(state('2024-03-15'), at));
    // The first run schedules one by one; nothing of the later plans starts meanwhile.
    while (releases.length > 0 || service.calls.length < 5) {
      // Each turn yields once so that the scheduler can go on to its next service call, then
      // releases one held call.
      await Promise.resolve();
      releases.shift()?.();
      if (service.calls.length > 20) break;
    }
    // The middle promise settles with the newest run, although its own plan was never applied.
    await Promise.all([first, middle, newest]);
    expect(service.calls).toEqual([
      'cancelAll',
      `schedule ${reminderId('2024-03-12-0')}`,
      `schedule ${reminderId('2024-03-13-1')}`,
      'cancelAll',
      `schedule ${reminderId('2024-03-15-0')}`,
    ]);
    expect(pendingIds(service)).toEqual([reminderId('2024-03-15-0')]);
  });

  it('asks the permission through the service and answers false when it fails', async () => {
    const service = new MemoryNotifications();
    const scheduler = new ReminderScheduler(service);
    service.permission = false;
    expect(await scheduler.requestPermission()).toBe(false);
    service.permission = true;
    expect(await scheduler.requestPermission()).toBe(true);
    // The channel exists by now and the permission is still true, so this false comes from the
    // failing request alone.
    service.fail = true;
    expect(await scheduler.requestPermission()).toBe(false);
  });
});
