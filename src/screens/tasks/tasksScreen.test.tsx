/*
 * Runs the tasks tab in the whole app with the clock held at a fixed morning, so that late, today
 * and tomorrow have known answers. Seven tasks are stored, then the chips and the search box are
 * worked in turn. After each step the headings and row titles are read back from the page, and at
 * the end the section elements themselves are compared.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { atTehran } from '../../test/karnFixture';
import { startApp } from '../matters/testing';

/**
 * The async `act` lets React finish the work a tap sets off, promises included, before the test
 * goes on.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const TODAY = '2024-03-20';
/**
 * Several tab pages can be in the document at once; the one whose parent isn't hidden is on
 * screen.
 */
const page = () => [...document.querySelectorAll<HTMLElement>('.karn-tab-page')].find((el) => !el.parentElement?.hidden)!;

afterEach(() => setClock(null));

describe('the tasks tab', () => {
  it('gives each section only its own tasks as the chips and the search change what a place holds', async () => {
    atTehran(`${TODAY}T10:00`);
    // Rows carry just their id, as `task-` plus the id, so this map from id to title lets the
    // expectations name tasks.
    const titles = new Map<string, string>();
    const { app } = await startApp((st) => {
      const add = (title: string, data: Record<string, unknown>) => titles.set(st.create('task', { title, ...data }), title);
      add('لایحهٔ دفاعیه', { due: '2024-03-18' });
      add('پاسخ اخطاریه', { due: '2024-03-19', priority: 'high' });
      add('جلسهٔ موکل', { due: TODAY });
      add('ثبت دادخواست', { due: '2024-03-21' });
      add('بایگانی پرونده', {});
      add('پرداخت هزینه', { done: true, done_at: '2024-03-10T09:00' });
      add('مطالعهٔ پرونده', { done: true, done_at: '2024-03-15T09:00' });
    });
    act(() => app.shell.tabs.set(3));
    // Each section's heading (or none) and its rows' titles, in order.
    const sections = () =>
      [...page().querySelectorAll<HTMLElement>('[data-testid="task-section"]')].map((sec) => [
        sec.firstElementChild?.textContent ?? '',
        [...sec.querySelectorAll<HTMLElement>('[data-testid^="task-"]')].map((row) => titles.get(row.dataset.testid!.slice(5))),
      ]);
    // Against 20 March, the tasks due on the 18th and 19th are late, oldest first; the high
    // priority of the second doesn't lift it.
    const open = [
      ['عقب‌افتاده (۲)', ['لایحهٔ دفاعیه', 'پاسخ اخطاریه']],
      ['امروز (۱)', ['جلسهٔ موکل']],
      ['فردا (۱)', ['ثبت دادخواست']],
      ['بدون موعد (۱)', ['بایگانی پرونده']],
    ];
    await waitFor(() => expect(sections()).toEqual(open));

    await tap(within(page()).getByRole('button', { name: 'انجام‌شده' }));
    // Newest first by `done_at`: the 15th comes before the 10th, though it was added later. This
    // section has no heading, so its first element reads as empty text.
    await waitFor(() => expect(sections()).toEqual([['', ['مطالعهٔ پرونده', 'پرداخت هزینه']]]));
    await tap(within(page()).getByRole('button', { name: 'فوری' }));
    await waitFor(() => expect(sections()).toEqual([['', ['پاسخ اخطاریه']]]));
    // Matched by its beginning, since this chip's label also carries the count.
    await tap(within(page()).getByRole('button', { name: /^باز / }));
    await waitFor(() => expect(sections()).toEqual(open));

    // A search empties sections and brings them back: each section stays the same element, with its list.
    const boxes = () => [...page().querySelectorAll('[data-testid="task-section"]')];
    // Taken while all four sections hold tasks; tomorrow's is skipped. An emptied section loses
    // its test id, so a search that leaves one makes it `boxes()[0]`.
    const [late, today, , none] = boxes();
    fireEvent.change(within(page()).getByRole('searchbox'), { target: { value: 'موکل' } });
    await waitFor(() => expect(sections()).toEqual([['امروز (۱)', ['جلسهٔ موکل']]]));
    // `toBe` compares the element itself, so a section mounted anew with the same text would fail.
    expect(boxes()[0]).toBe(today);
    fireEvent.change(within(page()).getByRole('searchbox'), { target: { value: 'پرونده' } });
    // The word is also in a done task's title, which stays out because the open chip still holds.
    await waitFor(() => expect(sections()).toEqual([['بدون موعد (۱)', ['بایگانی پرونده']]]));
    expect(boxes()[0]).toBe(none);
    fireEvent.change(within(page()).getByRole('searchbox'), { target: { value: '' } });
    await waitFor(() => expect(sections()).toEqual(open));
    expect(boxes()[0]).toBe(late);
  });
});
