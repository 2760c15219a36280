/*
 * Checks the stored onboarding flag and the rule that marks an account set up elsewhere as done.
 * The flag is read asynchronously from in-memory preferences, so tests see null right after
 * setUser and wait for true or false. The last group connects a fake workspace store to the flag
 * through followSetUpElsewhere and publishes states into it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/prefs/memory';
import { Notifier } from '../core/notifier';
import { PROFILE_ID } from '../karn/record';
import type { KarnState } from '../karn/state';
import { rec, stateOf } from '../karn/testing';
import { followSetUpElsewhere, Onboarded } from './onboarded';

/**
 * Makes the protected way of emitting reachable, so a test can push a workspace state to the
 * subscribers.
 */
class FakeStore extends Notifier<KarnState> {
  set(s: KarnState): void {
    this.emit(s);
  }
}

describe('onboarded flag', () => {
  it('reads the flag of the signed-in user and follows a change of user', async () => {
    const prefs = new MemoryPreferences();
    prefs.map.set('mirzolt.onboarded.7', 'true');
    const flag = new Onboarded(prefs);
    flag.setUser('7');
    expect(flag.state).toBeNull();
    await vi.waitFor(() => expect(flag.state).toBe(true));
    flag.setUser('8');
    // The value of user 7 must not linger while the flag of user 8 is being read.
    expect(flag.state).toBeNull();
    await vi.waitFor(() => expect(flag.state).toBe(false));
    flag.done();
    expect(flag.state).toBe(true);
    await vi.waitFor(() => expect(prefs.map.get('mirzolt.onboarded.8')).toBe('true'));
    flag.setUser(null);
    await vi.waitFor(() => expect(flag.state).toBe(false));
    flag.done();
    // With nobody signed in, the key ends in 0 and the flag is stored there.
    await vi.waitFor(() => expect(prefs.map.get('mirzolt.onboarded.0')).toBe('true'));
  });

  it('replay shows onboarding for this run only; an unreadable store counts as done', async () => {
    const prefs = new MemoryPreferences();
    prefs.map.set('mirzolt.onboarded.7', 'true');
    const flag = new Onboarded(prefs);
    flag.setUser('7');
    await vi.waitFor(() => expect(flag.state).toBe(true));
    flag.replay();
    expect(flag.state).toBe(false);
    // A second instance on the same preferences plays the next start: replay did not touch the
    // stored value, so it reads true again.
    const next = new Onboarded(prefs);
    next.setUser('7');
    await vi.waitFor(() => expect(next.state).toBe(true));

    // Reading fails from here on, and the flag must fall back to true so that onboarding cannot
    // trap the user.
    prefs.failReads = true;
    const broken = new Onboarded(prefs);
    broken.setUser('9');
    await vi.waitFor(() => expect(broken.state).toBe(true));
  });

  it('a failed write keeps the flag true for this run', async () => {
    const prefs = new MemoryPreferences();
    const flag = new Onboarded(prefs);
    flag.setUser('3');
    await vi.waitFor(() => expect(flag.state).toBe(false));
    prefs.failWrites = true;
    flag.done();
    // done emits before the write settles, so the rejected write does not take the value back.
    expect(flag.state).toBe(true);
  });
});

describe('an account set up on another device', () => {
  // sealed is loaded but blank, named carries a profile with a name, and fresh is loaded with no
  // records, which looks like a truly new account.
  const sealed = () => stateOf([]).copyWith({ loaded: true, blank: true });
  const named = () => stateOf([rec('setting', { first_name: 'سارا', name: 'سارا نیک‌نام' }, { id: PROFILE_ID })]).copyWith({ loaded: true });
  const fresh = () => stateOf([]).copyWith({ loaded: true });

  it.each([
    ['its vault is on elsewhere (a sealed, blank workspace here)', sealed, true],
    ['its sync brought a named profile', named, true],
    ['a new account with an empty workspace', fresh, false],
  ])('%s: onboarded here %s', async (_n, state, done) => {
    const prefs = new MemoryPreferences();
    const flag = new Onboarded(prefs);
    flag.setUser('7');
    const store = new FakeStore(stateOf([]));
    const stop = followSetUpElsewhere(flag, store);
    // The check acts only on a false flag, so the test waits for the read to end before
    // publishing.
    await vi.waitFor(() => expect(flag.state).toBe(false));
    store.set(state());
    expect(flag.state).toBe(done);
    if (done) await vi.waitFor(() => expect(prefs.map.get('mirzolt.onboarded.7')).toBe('true'));
    stop();
  });

  it('a replay from the settings still shows onboarding', async () => {
    const flag = new Onboarded(new MemoryPreferences());
    flag.setUser('7');
    // done also outdates the read that setUser started, so its late result cannot overwrite the
    // flag.
    flag.done();
    const stop = followSetUpElsewhere(flag, new FakeStore(named()));
    // The store already holds a named profile, and replay triggers the check again; the replay
    // mark is what keeps the flag false.
    flag.replay();
    expect(flag.state).toBe(false);
    stop();
  });
});
