import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/prefs/memory';
import { Onboarded } from './onboarded';

describe('onboarded flag', () => {
  it('reads the flag of the signed-in user and follows a change of user', async () => {
    const prefs = new MemoryPreferences();
    prefs.map.set('mirzolt.onboarded.7', 'true');
    const flag = new Onboarded(prefs);
    flag.setUser('7');
    expect(flag.state).toBeNull();
    await vi.waitFor(() => expect(flag.state).toBe(true));
    flag.setUser('8');
    expect(flag.state).toBeNull();
    await vi.waitFor(() => expect(flag.state).toBe(false));
    flag.done();
    expect(flag.state).toBe(true);
    await vi.waitFor(() => expect(prefs.map.get('mirzolt.onboarded.8')).toBe('true'));
    flag.setUser(null);
    await vi.waitFor(() => expect(flag.state).toBe(false));
    flag.done();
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
    const next = new Onboarded(prefs);
    next.setUser('7');
    await vi.waitFor(() => expect(next.state).toBe(true));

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
    expect(flag.state).toBe(true);
  });
});
