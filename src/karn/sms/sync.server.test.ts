/*
 * Runs SmsSync against a development server, with a fake workspace on one side and the server's
 * own account of what arrived on the other. A change to the workspace publishes a state, the
 * uploader waits out its delay, and one PUT carries the schedule; setup returns the handles that
 * drive and observe this. The tests share the server but not a user, so their PUT counts do not
 * mix. Calls on the spy count attempts, while the server's puts count accepted uploads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { addDaysIso, todayIso } from '../../core/util/dates';
import { devApiFor } from '../../test/devApi';
import { call, devServer } from '../../test/devserver';
import { FakeKarn, rec } from '../../test/karnFixture';
import { type JsonObject, PREFS_ID } from '../record';
import type { KarnStateChanges } from '../state';
import { refOf } from './items';
import { SmsPrefs, saveSmsPrefs } from './prefs';
import { SMS_SYNC_DELAY_MS, SmsSync } from './sync';

// The uploader against the development server, its 4 s timer on fake clocks.

let server: DevServer;
beforeAll(async () => {
  server = await devServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Only these two are faked: Date stays real, so todayIso still gives the real day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

class Karn extends FakeKarn {
  /**
   * Emits a copy of the current state with the given changes. With none it still publishes, which
   * gives the uploader a fresh occasion to look.
   */
  publish(changes: KarnStateChanges = {}): void {
    this.emit(this.state.copyWith(changes));
  }
}

const day = (n: number) => addDaysIso(todayIso(), n);
let nextUser = 800;

interface Received {
  schedule: string | null;
  items: JsonObject[];
  puts: number;
}

async function setup(...records: ReturnType<typeof rec>[]) {
  const uid = ++nextUser;
  const karn = new Karn(...records);
  karn.publish({ loaded: true });
  const api = devApiFor(server, uid);
  const put = vi.spyOn(api, 'put');
  const flags = { signedIn: true, shared: false };
  const sync = new SmsSync({
    karn,
    api,
    // This and sharedOpen read the flags at the moment they are called, so a test can sign out or
    // open a shared workspace after start.
    signedInUser: () => (flags.signedIn ? uid : null),
    sharedOpen: () => flags.shared,
  });
  sync.start();
  // First the fake clock passes the delay so that the timer fires, then idle waits for the work it
  // started.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(SMS_SYNC_DELAY_MS);
    await sync.idle();
  };
  const received = async () => (await call(server, 'GET', `/__dev/sms?user_id=${uid}`)) as Received;
  const dev = (body: JsonObject) => call(server, 'POST', '/__dev/sms', { user_id: uid, ...body });
  const turn = (change: Partial<SmsPrefs>) => saveSmsPrefs(karn, SmsPrefs.of(karn.state).copyWith(change));
  return { uid, karn, sync, put, flags, settle, received, dev, turn };
}

/**
 * Title, location and matter are filled in so that a test can show that none of them reaches the
 * server.
 */
const hearing = (id: string, date: string, time = '10:00') =>
  rec(id, 'event', { type: 'court', date, time, title: 'جلسهٔ دادگاه موکل', location: 'شعبه ۱۲', matter_id: 'matter-one' });

describe('SmsSync', { timeout: 30_000 }, () => {
  it('sends nothing while the setting was never touched, whatever the events', async () => {
    const t = await setup(hearing('e1', day(1)), rec('t1', 'task', { due: day(2) }));
    await t.settle();
    t.karn.put('e2', 'event', { type: 'deadline', date: day(3) });
    t.karn.publish({ status: 1 });
    await t.settle();
    expect(t.put).not.toHaveBeenCalled();
    expect((await t.received()).puts).toBe(0);
    t.sync.dispose();
  });

  it('turned on sends every open item from today; a rename sends nothing, a move sends; off sends the empty list', async () => {
    const t = await setup(
      hearing('ev-one', day(2)),
      hearing('ev-today', day(0), '00:00'),
      hearing('ev-past', day(-1)),
      rec('todo-one', 'task', { due: day(1), title: 'لایحهٔ دفاعیه' }),
      rec('t-done', 'task', { due: day(1), done: true }),
      rec('matter-one', 'matter', { title: 'پروندهٔ ملکی رضایی' }),
    );
    t.turn({ on: true });
    // Within the 4 s nothing goes; after them one PUT.
    await vi.advanceTimersByTimeAsync(SMS_SYNC_DELAY_MS - 10);
    expect(t.put).not.toHaveBeenCalled();
    await t.settle();
    let got = await t.received();
    expect(got.schedule).toBe('day_before');
    expect(got.items).toEqual([
      { ref: await refOf('ev-today'), kind: 'hearing', date: day(0), time: '00:00' },
      { ref: await refOf('todo-one'), kind: 'task', date: day(1), time: '' },
      { ref: await refOf('ev-one'), kind: 'hearing', date: day(2), time: '10:00' },
    ]);
    expect(JSON.stringify(got)).not.toMatch(/دادگاه|شعبه|لایحه|رضایی|matter|ev-|todo-/);

    // Title and location are not part of the schedule, so the body equals the last one sent and no
    // PUT follows.
    t.karn.put('ev-one', 'event', { title: 'عنوان تازه', location: 'شعبه ۳' });
    await t.settle();
    expect(t.put).toHaveBeenCalledTimes(1);

    t.karn.put('ev-one', 'event', { time: '9:15' });
    await t.settle();
    got = await t.received();
    expect(got.puts).toBe(2);
    expect(got.items.map((i) => i.time)).toEqual(['00:00', '', '09:15']);

    t.turn({ on: false });
    await t.settle();
    got = await t.received();
    // Turning off still uploads once: the empty list replaces the three items the server held,
    // while the schedule goes along unchanged.
    expect(got).toMatchObject({ schedule: 'day_before', items: [], puts: 3 });
    t.sync.dispose();
  });

  it('tries a failed upload again on the next published state, even a status change', async () => {
    const t = await setup(hearing('e1', day(1)));
    await t.dev({ fail: 503 });
    t.turn({ on: true, schedule: 'morning' });
    await t.settle();
    expect(t.put).toHaveBeenCalledTimes(1);
    // The attempt was made but refused with 503, so the spy counts one and the server none.
    expect((await t.received()).puts).toBe(0);

    t.karn.publish({ status: 2 }); // nothing in the body changes
    await t.settle();
    expect(t.put).toHaveBeenCalledTimes(2);
    await t.dev({ fail: 0 });
    t.karn.publish({ status: 0 });
    await t.settle();
    expect(await t.received()).toMatchObject({ schedule: 'morning', puts: 1 });
    t.karn.publish({ status: 1 });
    await t.settle();
    // Once an upload has succeeded, the same body is not sent again: the count stays at two
    // refused calls and one accepted.
    expect(t.put).toHaveBeenCalledTimes(3);
    t.sync.dispose();
  });

  it('sends nothing for a shared workspace, the sealed-file state or a signed-out session', async () => {
    const on = { sms_on: true, sms_when: 'both', sms_kinds: { events: true, deadlines: true, tasks: true } };
    // The settings are stored as on from the start, so only the conditions set below hold the
    // upload back.
    const t = await setup(rec(PREFS_ID, 'setting', on), hearing('e1', day(1)));
    t.flags.shared = true;
    await t.settle();
    t.flags.shared = false;
    t.flags.signedIn = false;
    t.karn.publish();
    await t.settle();
    t.flags.signedIn = true;
    // Loaded with no records in memory: an upload now would drop every reminder on the server.
    t.karn.publish({ blank: true });
    await t.settle();
    expect(t.put).not.toHaveBeenCalled();

    // The same workspace uploads as soon as the last bar is lifted, which shows that the silence
    // above came from the conditions and not from the setup.
    t.karn.publish({ blank: false });
    await t.settle();
    expect((await t.received()).items).toHaveLength(1);
    t.sync.dispose();
  });

  it('with a slow first PUT, the newer schedule is the one the server ends with', async () => {
    const t = await setup(hearing('e1', day(1)));
    await t.dev({ delay_ms: 600 });
    t.turn({ on: true });
    await vi.advanceTimersByTimeAsync(SMS_SYNC_DELAY_MS); // the first PUT is now on its way, held 600 ms
    // This change and the next come while the first PUT is held. They travel in one later PUT,
    // giving 2 in all; if the two PUTs overlapped, the older body could arrive last and win.
    t.turn({ schedule: 'both' });
    t.karn.put('e1', 'event', { date: day(5) });
    await t.settle();
    const got = await t.received();
    expect(got.schedule).toBe('both');
    expect(got.items).toEqual([{ ref: await refOf('e1'), kind: 'hearing', date: day(5), time: '10:00' }]);
    expect(got.puts).toBe(2);
    t.sync.dispose();
  });
});
