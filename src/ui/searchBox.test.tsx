/*
 * Drives a search field under fake timers while its `prepare` callback still returns false. Typed
 * text has to wait and only its latest value is reported, while a blank value goes through at
 * once. The reports are pushed into arrays, so their number and order are checked as well as their
 * content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchBox } from './lists';
import { TextController } from './textController';

describe('SearchBox with a search to prepare', () => {
  afterEach(() => vi.useRealTimers());

  it('hands on a text typed before the search is ready once it is, and a cleared field at once', async () => {
    vi.useFakeTimers();
    let slices = 0;
    // `slices` is raised before it is compared, so the first two calls give false and the third
    // gives true.
    const prepare = vi.fn(() => ++slices >= 3);
    const seen: string[] = [];
    render(<SearchBox controller={new TextController()} hint="جستجو" onChanged={(t) => seen.push(t)} prepare={prepare} />);
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'ر' } });
    fireEvent.change(field, { target: { value: 'رض' } });
    expect(seen).toEqual([]); // the search is not ready: nothing is searched yet
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(seen).toEqual(['رض']); // only the latest text, once
    fireEvent.change(field, { target: { value: 'رضا' } });
    expect(seen).toEqual(['رض', 'رضا']);

    slices = -100; // a second box, never ready: clearing it still shows every record at once
    const other: string[] = [];
    render(<SearchBox controller={new TextController()} hint="دیگر" onChanged={(t) => other.push(t)} prepare={() => false} />);
    const second = screen.getByRole('searchbox', { name: 'دیگر' });
    fireEvent.change(second, { target: { value: 'م' } });
    // A lone space counts as cleared. It is reported unchanged, and the waiting 'م' is dropped:
    // the list is still the same after the timers have run.
    fireEvent.change(second, { target: { value: ' ' } });
    expect(other).toEqual([' ']);
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(other).toEqual([' ']);
  });
});
