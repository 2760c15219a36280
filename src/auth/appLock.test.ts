/*
 * Runs AppLock with PinStore and the PIN hashing over an in-memory platform whose preferences,
 * secure storage and biometrics can be seeded, made to fail or given scripted answers. A test puts
 * stored values into `p` first and then makes a lock, because the constructor starts reading at
 * once. Making a second lock over the same `p` plays an app restart, which shows what was really
 * stored. Locks are collected in `locks` so that their idle intervals are stopped after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppLock, ENROL_REASON, UNLOCK_REASON } from './appLock';
import { hashPin } from './pinHash';
import { PinStore, PinStoreError } from './pinStore';

let p: MemoryPlatform;
const locks: AppLock[] = [];

/**
 * The constructor starts `reload()` without handing out its promise, so this polls until `known`
 * is true. A failed read sets `known` too, so the failure tests get their lock from here as well.
 */
async function start(): Promise<AppLock> {
  const lock = new AppLock(p.prefs, new PinStore(p.secure), p.biometrics);
  locks.push(lock);
  // With faked timers, `vi.waitFor` moves the fake clock on a little at each poll, so tests that
  // start a lock under them must tolerate a small drift.
  await vi.waitFor(() => expect(lock.state.known).toBe(true));
  return lock;
}

/**
 * Returns an unlocked lock with a PIN. A stored lock starts locked, hence the unlock at the end,
 * which also restarts the idle clock. Without `after` the key stays unset and the lock falls back
 * to 1 minute.
 */
async function withPin(pin = '1234', after?: number): Promise<AppLock> {
  p.secure.map.set('mirzolt.pin', await hashPin(pin));
  p.prefs.map.set('mirzolt.lock', 'true');
  if (after !== undefined) p.prefs.map.set('mirzolt.lock.after', String(after));
  const lock = await start();
  expect(await lock.unlockWithPin(pin)).toEqual({ kind: 'ok' });
  return lock;
}

beforeEach(() => {
  p = createMemoryPlatform();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its locks. They are disposed before the real
  // timers return, since an interval made under fake timers has to be cleared there.
  for (const l of locks.splice(0)) l.dispose();
  vi.useRealTimers();
});

describe('reading the stored lock', () => {
  it('a fresh install is off and unlocked with after 1', async () => {
    const lock = await start();
    expect(lock.state).toMatchObject({ known: true, enabled: false, locked: false, after: 1, hasPin: false });
    // With the lock off, `reload()` returns before it looks at the PIN, so the rule that allows
    // biometrics when no hash exists does not apply.
    expect(lock.state.biometric).toBe(false);
  });

  it('with the lock on it starts locked', async () => {
    p.secure.map.set('mirzolt.pin', await hashPin('1234'));
    p.prefs.map.set('mirzolt.lock', 'true');
    p.prefs.map.set('mirzolt.lock.after', '5');
    expect((await start()).state).toMatchObject({ enabled: true, locked: true, after: 5, hasPin: true, biometric: false });
  });

  // An unset biometric key falls back to whether the hash is gone, which leaves a way in when no
  // PIN can match. A stored 'false' wins over that fallback.
  it('lock on with the hash wiped: locked without a PIN, biometric allowed unless stored false', async () => {
    p.prefs.map.set('mirzolt.lock', 'true');
    expect((await start()).state).toMatchObject({ locked: true, hasPin: false, biometric: true });
    p.prefs.map.set('mirzolt.lock.biometric', 'false');
    expect((await start()).state).toMatchObject({ locked: true, hasPin: false, biometric: false });
  });

  // The table holds functions because it is built before `beforeEach` has assigned `p`; they reach
  // for it when the test runs.
  it.each([
    ['the preferences', () => (p.prefs.failReads = true)],
    ['the secure storage', () => (p.secure.failReads = true)],
  ])('a failed read of %s keeps the app locked, and a retry reads again', async (_name, fail) => {
    // The lock must be stored as on, or `reload()` would return before touching the secure storage
    // and the second case would not fail.
    p.prefs.map.set('mirzolt.lock', 'true');
    fail();
    const lock = await start();
    expect(lock.state).toMatchObject({ known: true, locked: true, readFailed: true });
    p.prefs.failReads = false;
    p.secure.failReads = false;
    await lock.reload();
    expect(lock.state).toMatchObject({ locked: true, readFailed: false });
  });

  // `start()` would wait for the read, so the lock is made directly and checked before its first
  // awaited read can continue.
  it('the state is not known before the read has finished', () => {
    const lock = new AppLock(p.prefs, new PinStore(p.secure), p.biometrics);
    locks.push(lock);
    expect(lock.state.known).toBe(false);
  });
});

describe('PIN', () => {
  it('set, check, change and disable', async () => {
    const lock = await start();
    await lock.enableWithPin('2580');
    expect(lock.state).toMatchObject({ enabled: true, locked: false, hasPin: true });
    expect(p.prefs.map.get('mirzolt.lock')).toBe('true');
    expect(p.prefs.map.has('mirzolt.pin')).toBe(false);
    expect(await lock.checkPin('2580')).toBe(true);

    // Kept for comparison: a change refused for a wrong current PIN must leave the stored hash as
    // it was.
    const old = p.secure.map.get('mirzolt.pin');
    expect(await lock.changePin('0000', '1111')).toBe(false);
    expect(p.secure.map.get('mirzolt.pin')).toBe(old);
    expect(await lock.changePin('2580', '1111')).toBe(true);
    expect(await lock.checkPin('1111')).toBe(true);

    expect(await lock.disable('2580')).toBe(false);
    expect(lock.state.enabled).toBe(true);
    expect(await lock.disable('1111')).toBe(true);
    expect(lock.state).toMatchObject({ enabled: false, locked: false, hasPin: false });
    expect(p.secure.map.has('mirzolt.pin')).toBe(false);
  });

  // Switching off rebuilds the state from DEFAULT_LOCK, whose delay is 1, so 15 survives only
  // because it is carried over explicitly.
  it('switching on and off keeps the stored away delay in the state', async () => {
    p.prefs.map.set('mirzolt.lock.after', '15');
    const lock = await start();
    expect(lock.state.after).toBe(15);
    await lock.enableWithPin('1234');
    expect(lock.state.after).toBe(15);
    await lock.disable('1234');
    expect(lock.state.after).toBe(15);
    expect(p.prefs.map.get('mirzolt.lock.after')).toBe('15');
  });

  // The hash is written before the on switch, so a failure there must leave the preferences
  // without either.
  it('when the secure storage fails the lock is not switched on and the hash goes nowhere else', async () => {
    const lock = await start();
    p.secure.failWrites = true;
    await expect(lock.enableWithPin('2580')).rejects.toBeInstanceOf(PinStoreError);
    expect(lock.state.enabled).toBe(false);
    expect(p.prefs.map.has('mirzolt.lock')).toBe(false);
    expect([...p.prefs.map.keys()].some((k) => k.includes('pin'))).toBe(false);
  });

  // Here the hash is already stored when the switch fails. `enableWithPin` takes it back and
  // rethrows, or a PIN would remain for a lock that is off.
  it('a failed preferences write while switching on removes the stored hash again', async () => {
    const lock = await start();
    p.prefs.failWrites = true;
    await expect(lock.enableWithPin('2580')).rejects.toThrow();
    expect(lock.state.enabled).toBe(false);
    expect(p.secure.map.has('mirzolt.pin')).toBe(false);
  });

  it('a damaged stored hash is a wrong PIN, not an error', async () => {
    p.prefs.map.set('mirzolt.lock', 'true');
    p.secure.map.set('mirzolt.pin', 'not.a.hash');
    const lock = await start();
    // A damaged hash still costs a try: 5 − 1 = 4 left.
    expect(await lock.unlockWithPin('1234')).toEqual({ kind: 'wrong', left: 4 });
    expect(lock.state.locked).toBe(true);
  });
});

describe('wrong-PIN throttling', () => {
  it('counts down the tries, waits 30 s after five, and keeps waiting after a restart', async () => {
    // Faking just the clock and the intervals covers what AppLock uses; other timers stay real, so
    // awaited hashing and storage calls can finish.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    p.prefs.map.set('mirzolt.lock', 'true');
    p.secure.map.set('mirzolt.pin', await hashPin('1234'));
    let lock = await start();
    const answers = [];
    // The fifth wrong PIN closes the round: `fails` returns to 0, `rounds` becomes 1 and the wait
    // is 30 s × 2^0.
    for (let i = 0; i < 5; i++) answers.push(await lock.unlockWithPin('0000'));
    expect(answers).toEqual([
      { kind: 'wrong', left: 4 },
      { kind: 'wrong', left: 3 },
      { kind: 'wrong', left: 2 },
      { kind: 'wrong', left: 1 },
      { kind: 'blocked', seconds: 30, fresh: true },
    ]);
    // 29,600 ms remain, shown as 29 + 1 = 30 seconds. The right PIN is refused too, because the
    // wait is checked before the PIN.
    vi.advanceTimersByTime(400);
    expect(await lock.unlockWithPin('1234')).toEqual({ kind: 'blocked', seconds: 30, fresh: false });
    expect(lock.state.locked).toBe(true);

    lock.dispose();
    lock = await start();
    // The new lock took the end of the wait from the preferences; about 19,600 ms remain, shown as
    // 19 + 1 = 20.
    vi.advanceTimersByTime(10_000);
    expect(await lock.unlockWithPin('1234')).toEqual({ kind: 'blocked', seconds: 20, fresh: false });

    // The next round of five waits twice as long.
    vi.advanceTimersByTime(20_000);
    // The wait is over but `rounds` is still 1, so the fifth miss makes it 2 and the wait 30 s × 2
    // = 60 s.
    for (let i = 0; i < 4; i++) await lock.unlockWithPin('0000');
    expect(await lock.unlockWithPin('0000')).toEqual({ kind: 'blocked', seconds: 60, fresh: true });
    vi.advanceTimersByTime(60_000);
    expect(await lock.unlockWithPin('1234')).toEqual({ kind: 'ok' });
    expect(p.prefs.map.has('mirzolt.lock.throttle')).toBe(false);
  });

  it('a wait stored far in the future (the clock was set back) is cut to its length', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    p.prefs.map.set('mirzolt.lock', 'true');
    p.secure.map.set('mirzolt.pin', await hashPin('1234'));
    // The stored end is a day ahead, while one round allows 30 s.
    p.prefs.map.set('mirzolt.lock.throttle', JSON.stringify({ fails: 0, rounds: 1, until: Date.now() + 86_400_000 }));
    const lock = await start();
    // Exactly 30,000 ms left would show as 31, the upper bound; the lower one leaves room for the
    // clock moving during `start()`.
    expect(lock.blockedSeconds()).toBeGreaterThan(28);
    expect(lock.blockedSeconds()).toBeLessThanOrEqual(31);
  });
});

describe('idle and away rules', () => {
  // Must come before a lock is made, since AppLock takes `Date.now` and starts its interval in the
  // constructor.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  });

  it('after 0: any return from the background locks; untouched it locks after 5 minutes', async () => {
    const lock = await withPin('1234', 0);
    lock.backgrounded();
    vi.advanceTimersByTime(100);
    lock.resumed();
    expect(lock.state.locked).toBe(true);

    await lock.unlockWithPin('1234');
    // Delays of 0 and 1 share an idle limit of 5 minutes. At 4:50 the lock is still open; 5:20
    // leaves room for the check that runs every 20 s.
    vi.advanceTimersByTime(4 * 60_000 + 50_000);
    expect(lock.state.locked).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(lock.state.locked).toBe(true);
  });

  it('after 15: untouched for 15 minutes locks within the next 20 seconds; touches restart the clock', async () => {
    const lock = await withPin('1234', 15);
    vi.advanceTimersByTime(10 * 60_000);
    lock.touched();
    // 24 minutes after the unlock but 14 after the touch, so the limit of 15 is not reached; 80 s
    // more passes it and one check period.
    vi.advanceTimersByTime(14 * 60_000);
    expect(lock.state.locked).toBe(false);
    vi.advanceTimersByTime(60_000 + 20_000);
    expect(lock.state.locked).toBe(true);
  });

  it('after 1: a short absence does not lock, a long one does; resumed alone never locks', async () => {
    const lock = await withPin('1234', 1);
    lock.backgrounded();
    vi.advanceTimersByTime(59_000);
    lock.resumed();
    expect(lock.state.locked).toBe(false);
    lock.backgrounded();
    // The limit is inclusive: 59 s away stays open, 60 s locks.
    vi.advanceTimersByTime(60_000);
    lock.resumed();
    expect(lock.state.locked).toBe(true);

    await lock.unlockWithPin('1234');
    vi.advanceTimersByTime(2 * 60_000);
    // The earlier `resumed()` cleared the background time, so there is no absence to measure, and
    // 2 minutes is below the idle limit.
    lock.resumed();
    expect(lock.state.locked).toBe(false);
  });

  it('with the lock off nothing locks', async () => {
    const lock = await start();
    lock.lockNow();
    lock.backgrounded();
    vi.advanceTimersByTime(60 * 60_000);
    lock.resumed();
    expect(lock.state.locked).toBe(false);
  });
});

describe('biometrics', () => {
  it('unlocks when the prompt is passed, stays locked when refused or unavailable', async () => {
    const lock = await withPin('1234');
    lock.lockNow();
    p.biometrics.answers = [false];
    expect(await lock.unlockWithBiometric()).toBe(false);
    expect(lock.state.locked).toBe(true);
    p.biometrics.isAvailable = false;
    p.biometrics.defaultAnswer = true;
    expect(await lock.unlockWithBiometric()).toBe(false);
    p.biometrics.isAvailable = true;
    expect(await lock.unlockWithBiometric()).toBe(true);
    expect(lock.state.locked).toBe(false);
    // Three prompts, the unavailable one included: unlocking asks for confirmation without
    // checking availability first.
    expect(p.biometrics.prompts).toEqual([UNLOCK_REASON, UNLOCK_REASON, UNLOCK_REASON]);
  });

  it('switching on needs a capable device and a passed prompt; off asks nothing', async () => {
    const lock = await withPin('1234');
    p.biometrics.isAvailable = false;
    expect(await lock.setBiometric(true)).toBe('این گوشی اثر انگشت یا تشخیص چهره ندارد.');
    p.biometrics.isAvailable = true;
    // The first answer refuses and the second passes; a refusal must leave the preference
    // unwritten.
    p.biometrics.answers = [false, true];
    expect(await lock.setBiometric(true)).toBe('تأیید انجام نشد.');
    expect(p.prefs.map.has('mirzolt.lock.biometric')).toBe(false);
    expect(await lock.setBiometric(true)).toBeNull();
    expect(lock.state.biometric).toBe(true);
    expect(p.prefs.map.get('mirzolt.lock.biometric')).toBe('true');
    const asked = p.biometrics.prompts.length;
    expect(await lock.setBiometric(false)).toBeNull();
    expect(p.biometrics.prompts).toHaveLength(asked);
    expect(p.biometrics.prompts).toContain(ENROL_REASON);
  });
});

describe('sign-out', () => {
  it('clears the lock without a PIN, keeping the away delay', async () => {
    const lock = await withPin('1234', 5);
    lock.lockNow();
    await lock.clearForSignOut();
    expect(lock.state).toMatchObject({ enabled: false, locked: false, hasPin: false, after: 5 });
    expect(p.secure.map.has('mirzolt.pin')).toBe(false);
    expect(p.prefs.map.get('mirzolt.lock')).toBe('false');
    // A lock made over the same storage proves that the switch-off was stored, not just emitted.
    expect((await start()).state.enabled).toBe(false);
  });
});
