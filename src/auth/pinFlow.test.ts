/*
 * Drives PinFlowModel and LockScreenModel over a real AppLock whose stores live in a memory
 * platform. lockOn builds the lock, with or without a PIN already stored, and waits until it has
 * loaded. The tests then type entries through handle or tryPin and check both the model's state
 * and what became of the lock itself. Switching on failReads or failWrites in the secure store
 * plays a phone whose storage breaks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppLock } from './appLock';
import { LockScreenModel } from './lockScreenModel';
import { hashPin } from './pinHash';
import { PinFlowModel } from './pinFlow';
import { PinStore } from './pinStore';

const locks: AppLock[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its locks, so a later test does not dispose them
  // again.
  for (const l of locks.splice(0)) l.dispose();
});

async function lockOn(p: MemoryPlatform, pin?: string): Promise<AppLock> {
  if (pin) {
    // Hash and flag go in before the AppLock is built, so it loads as a lock that is already on.
    p.secure.map.set('mirzolt.pin', await hashPin(pin));
    p.prefs.map.set('mirzolt.lock', 'true');
  }
  const lock = new AppLock(p.prefs, new PinStore(p.secure), p.biometrics);
  locks.push(lock);
  // The constructor gives no promise to await, so the state is polled. Reading it sooner could
  // show values from before the load.
  await vi.waitFor(() => expect(lock.state.known).toBe(true));
  return lock;
}

describe('PIN flow', () => {
  it('set: a different repeat starts again, an equal one switches the lock on', async () => {
    const lock = await lockOn(createMemoryPlatform());
    const flow = new PinFlowModel(lock, 'set');
    expect([flow.title, flow.subtitle]).toEqual(['یک رمز ۴ رقمی انتخاب کنید', expect.stringContaining('فراموش')]);
    await flow.handle('1234');
    expect([flow.title, flow.subtitle]).toEqual(['رمز را دوباره وارد کنید', null]);
    // The first entry raised step to 1 and this mismatch raises it to 2. It also clears first, so
    // the flow is back at choosing a PIN.
    await flow.handle('1243');
    expect(flow.state).toMatchObject({ first: null, error: 'دو رمز یکسان نبود؛ دوباره شروع کنید', step: 2 });
    expect(flow.title).toBe('یک رمز ۴ رقمی انتخاب کنید');
    await flow.handle('4321');
    await flow.handle('4321');
    expect(flow.state.done).toBe(true);
    expect(lock.state).toMatchObject({ enabled: true, hasPin: true, locked: false });
  });

  it('set with failing secure storage says so and stays open', async () => {
    const p = createMemoryPlatform();
    const lock = await lockOn(p);
    // Only the second entry reaches the store: the first is just held in the model's state, then
    // enableWithPin tries to write and rejects.
    p.secure.failWrites = true;
    const flow = new PinFlowModel(lock, 'set');
    await flow.handle('1234');
    await flow.handle('1234');
    expect(flow.state).toMatchObject({ done: false, busy: false, error: 'رمز در حافظهٔ امن گوشی ذخیره نشد؛ قفل روشن نشد.' });
    expect(lock.state.enabled).toBe(false);
  });

  it('change: the current PIN first, then the new one twice', async () => {
    const lock = await lockOn(createMemoryPlatform(), '1111');
    const flow = new PinFlowModel(lock, 'change');
    expect(flow.title).toBe('رمز فعلی را وارد کنید');
    // A wrong current PIN leaves current null, so the next entry is again checked as the current
    // PIN and not taken as the new one.
    await flow.handle('0000');
    expect(flow.state.error).toBe('رمز اشتباه است');
    await flow.handle('1111');
    expect(flow.title).toBe('رمز تازهٔ ۴ رقمی');
    await flow.handle('2222');
    await flow.handle('2222');
    expect(flow.state.done).toBe(true);
    // Asking the lock itself proves that the new PIN was stored; done alone shows only what the
    // flow believes.
    expect(await lock.checkPin('2222')).toBe(true);
  });

  it('verify: a wrong PIN keeps the lock on, the right one switches it off', async () => {
    const lock = await lockOn(createMemoryPlatform(), '1111');
    const flow = new PinFlowModel(lock, 'verify');
    // Verify mode has no repeat step, so each entry goes straight to the lock's disable.
    await flow.handle('1112');
    expect(flow.state).toMatchObject({ error: 'رمز اشتباه است', done: false });
    expect(lock.state.enabled).toBe(true);
    await flow.handle('1111');
    expect(flow.state.done).toBe(true);
    expect(lock.state.enabled).toBe(false);
  });
});

describe('lock screen', () => {
  it('announces the tries left, the wait, and never stays busy', async () => {
    const p = createMemoryPlatform();
    const lock = await lockOn(p, '1234');
    const screen = new LockScreenModel(lock);
    const errors: (string | null)[] = [];
    // Five wrong tries use up the allowance; the sixth falls into the wait that the fifth started.
    for (let i = 0; i < 6; i++) {
      await screen.tryPin('0000');
      errors.push(screen.state.error);
    }
    expect(errors.slice(0, 5)).toEqual([
      'رمز اشتباه است (۴ تلاش باقی مانده)',
      'رمز اشتباه است (۳ تلاش باقی مانده)',
      'رمز اشتباه است (۲ تلاش باقی مانده)',
      'رمز اشتباه است (۱ تلاش باقی مانده)',
      '۵ بار اشتباه؛ ۳۰ ثانیه صبر کنید',
    ]);
    // The seconds left depend on how long the tries took, so only the form is checked, with
    // Persian digits.
    expect(errors[5]).toMatch(/^چند لحظه صبر کنید \([۰-۹]+ ثانیه\)$/);
    expect(screen.state).toMatchObject({ busy: false, attempt: 6 });
  });

  it('a secure storage failure shows a message and clears busy', async () => {
    const p = createMemoryPlatform();
    const lock = await lockOn(p, '1234');
    // Reads fail only from here on, so the lock has loaded normally and the failure hits the PIN
    // check.
    p.secure.failReads = true;
    const screen = new LockScreenModel(lock);
    await screen.tryPin('1234');
    expect(screen.state).toMatchObject({ busy: false, error: 'حافظهٔ امن گوشی در دسترس نیست؛ دوباره تلاش کنید.' });
    expect(lock.state.locked).toBe(true);
  });

  it('a damaged hash is a wrong PIN', async () => {
    const p = createMemoryPlatform();
    p.prefs.map.set('mirzolt.lock', 'true');
    // Three parts instead of two, so checkPin returns false without deriving a key, and the try
    // still counts: four are left.
    p.secure.map.set('mirzolt.pin', 'AAAA.BBBB.CCCC');
    const lock = await lockOn(p);
    const screen = new LockScreenModel(lock);
    await screen.tryPin('1234');
    expect(screen.state).toMatchObject({ busy: false, error: 'رمز اشتباه است (۴ تلاش باقی مانده)' });
  });
});
