/*
 * Exercises `Modals` without rendering: the tests read `state`, await the promises from `open`,
 * and press an in-memory back button. The toast tests run on fake timers, so time moves only when
 * a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackButton } from '../../platform/back/memory';
import { Modals } from './modals';

describe('sheet stack', () => {
  it('completes each layer with its value, and back closes only the newest', async () => {
    const back = new MemoryBackButton();
    const m = new Modals(back);
    const outer = m.open<string>('sheet', 'بیرونی', () => null);
    const inner = m.open<string>('sheet', 'درونی', () => null);
    expect(m.state.layers.map((l) => l.title)).toEqual(['بیرونی', 'درونی']);
    // The back press reaches only the newest entry, so `inner` completes with nothing while
    // `outer` stays pending.
    expect(back.press()).toBe(true);
    expect(await inner).toBeUndefined();
    expect(m.state.layers.map((l) => l.title)).toEqual(['بیرونی']);
    m.state.layers[0]!.close('id-1');
    expect(await outer).toBe('id-1');
    // Closing with a value must also release the layer's back entry; one left behind would swallow
    // a later back press.
    expect(back.depth).toBe(0);
    expect(back.press()).toBe(false);
  });

  it('ignores a second close of the same layer', async () => {
    const m = new Modals(new MemoryBackButton());
    const p = m.open<number>('dialog', 't', () => null);
    const layer = m.state.layers[0]!;
    layer.close(1);
    // The promise could settle only once anyway; the layer's `done` flag also keeps the second
    // call from emitting state again.
    layer.close(2);
    expect(await p).toBe(1);
  });
});

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides a plain toast after 2 s', () => {
    const m = new Modals(new MemoryBackButton());
    m.toast('ذخیره شد');
    vi.advanceTimersByTime(1999);
    expect(m.state.toast?.message).toBe('ذخیره شد');
    vi.advanceTimersByTime(1);
    expect(m.state.toast).toBeNull();
  });

  it('shows a note for its own time', () => {
    const m = new Modals(new MemoryBackButton());
    m.toastFor('کد بازیابی پذیرفته شد؛ ۲ کد دیگر مانده است.', 6000);
    vi.advanceTimersByTime(5999);
    expect(m.state.toast?.message).toBe('کد بازیابی پذیرفته شد؛ ۲ کد دیگر مانده است.');
    vi.advanceTimersByTime(1);
    expect(m.state.toast).toBeNull();
  });

  it('keeps an undo toast past 5 s and runs undo once', () => {
    const m = new Modals(new MemoryBackButton());
    const onUndo = vi.fn();
    m.toast('حذف شد', 'بازگردانی', onUndo);
    vi.advanceTimersByTime(60_000);
    expect(m.state.toast?.undo).toBe('بازگردانی');
    m.undo();
    // The first call clears the callback before running it, so the second finds neither a callback
    // nor a toast.
    m.undo();
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(m.state.toast).toBeNull();
  });

  it('replaces the shown toast, so an old timer or undo cannot touch the new one', () => {
    const m = new Modals(new MemoryBackButton());
    const first = vi.fn();
    m.toast('اول', 'بازگردانی', first);
    m.toast('دوم');
    expect(m.state.toast?.message).toBe('دوم');
    m.undo();
    expect(first).not.toHaveBeenCalled();
    m.toast('سوم');
    // The third toast's timer is due at 2000 ms. It is replaced at 1500, and the clock then runs
    // to 2500, past the moment when a timer left running would have fired.
    vi.advanceTimersByTime(1500);
    m.toast('چهارم', 'بازگردانی', () => {});
    vi.advanceTimersByTime(1000);
    expect(m.state.toast?.message).toBe('چهارم');
  });
});
