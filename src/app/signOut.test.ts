/*
 * Checks the order of steps and the failure paths of `signOutAsking`. A real `AppLock` runs over a
 * memory platform, while the question, the toast, the session and the forgetting are mocks. The
 * session and forgetting mocks write to a shared `order` array, which shows who ran first. Tests
 * change one mock or storage flag after `setup`, and each that builds a lock disposes it at its
 * end.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLock } from '../auth/appLock';
import { hashPin } from '../auth/pinHash';
import { PinStore } from '../auth/pinStore';
import { createMemoryPlatform } from '../platform/memory';
import { signOutAsking, signOutBody } from './signOut';

/**
 * The stored lock flag and PIN hash go in before `AppLock` is built, so it starts enabled and
 * locked, as after a restart of the app.
 */
async function setup(lockOn: boolean) {
  const p = createMemoryPlatform();
  if (lockOn) {
    p.prefs.map.set('mirzolt.lock', 'true');
    p.secure.map.set('mirzolt.pin', await hashPin('1234'));
  }
  const lock = new AppLock(p.prefs, new PinStore(p.secure), p.biometrics);
  // Until the lock's state is known, `enabled` may not yet reflect storage, and `signOutAsking`
  // could skip the forgetting.
  await vi.waitFor(() => expect(lock.state.known).toBe(true));
  const order: string[] = [];
  const deps = {
    pending: () => 3,
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    session: { signOut: vi.fn(async () => void order.push('signOut')) },
    lock,
    forgetDevice: vi.fn(async () => void order.push('forget')),
  };
  return { p, lock, deps, order };
}

describe('sign-out', () => {
  it.each([
    [0, 'اطلاعات میز کار روی سرور می‌ماند و با ورود دوباره برمی‌گردد.'],
    [3, '۳ تغییر هنوز به سرور نرسیده و با خروج از این دستگاه پاک می‌شود. ابتدا به اینترنت وصل شوید.'],
  ])('with %i unsent changes the question says so', (n, body) => {
    expect(signOutBody(n)).toBe(body);
  });

  it('a refusal changes nothing', async () => {
    const { lock, deps } = await setup(true);
    // Only the next question is refused; later calls would fall back to the mock's usual true.
    deps.confirm.mockResolvedValueOnce(false);
    expect(await signOutAsking(deps)).toBe(false);
    expect(deps.session.signOut).not.toHaveBeenCalled();
    expect(lock.state.enabled).toBe(true);
    lock.dispose();
  });

  it('from the lock screen: forgets the vault key while signed in, signs out, then clears the lock', async () => {
    const { p, lock, deps, order } = await setup(true);
    expect(await signOutAsking(deps)).toBe(true);
    expect(deps.confirm).toHaveBeenCalledWith('از حساب خارج می‌شوید؟', expect.stringContaining('۳ تغییر'), 'خروج', false);
    // Forgetting has to come first because its function belongs to the signed-in user.
    expect(order).toEqual(['forget', 'signOut']);
    expect(lock.state).toMatchObject({ enabled: false, locked: false });
    expect(p.secure.map.has('mirzolt.pin')).toBe(false);
    lock.dispose();
  });

  it('stays locked while the sign-out runs; the lock goes only once the session has ended', async () => {
    const { lock, deps } = await setup(true);
    expect(lock.state.locked).toBe(true);
    // Starts as null so that a `signOut` that was never called fails the check differently from
    // one that ran unlocked.
    let lockedDuringSignOut: boolean | null = null;
    deps.session.signOut.mockImplementationOnce(async () => {
      lockedDuringSignOut = lock.state.locked;
    });
    expect(await signOutAsking(deps)).toBe(true);
    expect(lockedDuringSignOut).toBe(true);
    expect(lock.state).toMatchObject({ enabled: false, locked: false });
    lock.dispose();
  });

  it('signed out even when the lock cannot be switched off; it is still on at the next sign-in', async () => {
    const { p, lock, deps } = await setup(true);
    // Writes fail only from here on, after `setup`. Clearing the lock then rejects,
    // `signOutAsking` logs it and still returns true, since the session has already ended.
    p.prefs.failWrites = true;
    expect(await signOutAsking(deps)).toBe(true);
    expect(deps.session.signOut).toHaveBeenCalled();
    expect(p.prefs.map.get('mirzolt.lock')).toBe('true');
    lock.dispose();
  });

  it('without the lock the vault key stays', async () => {
    const { lock, deps, order } = await setup(false);
    expect(await signOutAsking(deps)).toBe(true);
    // With `enabled` false the forgetting is skipped, so `signOut` is the sole entry.
    expect(order).toEqual(['signOut']);
    lock.dispose();
  });

  it('when the vault key cannot be forgotten it does not sign out and keeps the lock', async () => {
    const { lock, deps } = await setup(true);
    // The rejection is caught before `signOut` is reached: the user gets the toast, the result is
    // false and the lock is untouched.
    deps.forgetDevice.mockRejectedValueOnce(new Error('secure storage'));
    expect(await signOutAsking(deps)).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('خروج انجام نشد؛ دوباره تلاش کنید.');
    expect(deps.session.signOut).not.toHaveBeenCalled();
    expect(lock.state.enabled).toBe(true);
    lock.dispose();
  });
});
