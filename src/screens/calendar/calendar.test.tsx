/*
 * Checks the calendar and tasks tabs inside the running app: how rows look and react, how the
 * selected day drives the calendar, how the week view fills in, and which reminder an event
 * produces. The tests seed the store, pin the clock to a time in Tehran, switch tabs through the
 * shell's state and then act on the page by taps. Results are read from the rendered rows, and
 * from the store or the notification fake where something was saved or planned. The clock is set
 * before the app starts, because the first render already depends on today.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { atTehran } from '../../test/karnFixture';
import { startApp } from '../matters/testing';
import { joinedText } from '../../test/joinedText';

/**
 * The async act lets the promises a tap sets off settle before the test reads the page.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * Wednesday 20 March 2024, the last day of one Jalali year; its week runs from Saturday the 16th
 * to Friday the 22nd.
 */
const TODAY = '2024-03-20';
/** The tab shown: the others stay built, hidden. */
const shown = () => within([...document.querySelectorAll<HTMLElement>('.karn-tab-page')].find((el) => !el.parentElement?.hidden)!);

// Puts the clock back after the atTehran call of a test.
afterEach(() => setClock(null));

describe('the day rows', () => {
  // Three tasks cover the cases: one due yesterday, one urgent but already done, and one without a
  // due date, which must show no day word at all.
  it('marks an overdue task, strikes a done one and keeps the urgency icon for open ones', async () => {
    atTehran(`${TODAY}T10:00`);
    const ids: Record<string, string> = {};
    const { app } = await startApp((st) => {
      const m = st.create('matter', { title: 'دعوای ملکی' });
      ids.late = st.create('task', { title: 'لایحه', due: '2024-03-19', matter_id: m });
      ids.urgent = st.create('task', { title: 'فوری', due: TODAY, priority: 'high', done: true, done_at: '2024-03-20T09:00' });
      ids.bare = st.create('task', { title: 'بدون موعد' });
    });
    // Tab 3 holds the tasks, tab 2 the calendar.
    act(() => app.shell.tabs.set(3));
    const late = await shown().findByTestId(`task-${ids.late}`);
    const when = within(late).getByText('دیروز');
    expect([when.style.fontWeight, when.style.color]).toEqual(['700', 'var(--k-danger)']);
    expect(late.textContent).toContain('دعوای ملکی');
    // The tasks tab's inset: 6 at the start edge, 12 at the end.
    const content = within(late).getByRole('button', { name: 'انجام شد' }).parentElement!;
    expect([content.style.paddingInlineStart, content.style.paddingInlineEnd]).toEqual(['6px', '12px']);
    expect(within(await shown().findByTestId(`task-${ids.bare}`)).queryByText(/امروز|فردا/)).toBeNull();

    await tap(within(late).getByRole('button', { name: 'انجام شد' }));
    const done = app.karn.store.state.byId(ids.late!)!;
    // Ticking stores the pinned Tehran time, to the minute, as the moment it was done.
    expect([done.flag('done'), done.str('done_at')]).toEqual([true, '2024-03-20T10:00']);
    // The ticked row has left the open tasks, so the list of done ones is brought up before
    // looking for it.
    await tap(screen.getByRole('button', { name: 'انجام‌شده' }));
    const ticked = await shown().findByTestId(`task-${ids.late}`);
    expect(within(ticked).getByText('لایحه').style.textDecoration).toBe('line-through');
    // The date still reads yesterday, but a done task is no longer late: the colour goes from
    // danger to muted.
    expect(within(ticked).getByText('دیروز').style.color).toBe('var(--k-textMuted)');
    const urgent = shown().getByTestId(`task-${ids.urgent}`);
    // The high priority is still in the record; the icon is dropped because the task is done.
    expect(within(urgent).queryByLabelText('فوری')).toBeNull();
    expect(within(urgent).getByRole('button', { name: 'بازگرداندن' })).toBeTruthy();
  });

  // The stored done_at is a marker and not a time. If ticking an event wrote that field, as
  // ticking a task does, the marker would be gone at the end.
  it('badges an informative e-notice, shows a start time alone, and ticks an event without touching done_at', async () => {
    atTehran(`${TODAY}T10:00`);
    let id = '';
    const { app } = await startApp((st) => {
      id = st.create('event', {
        type: 'deadline',
        title: 'مهلت تجدیدنظر',
        date: TODAY,
        time: '09:30',
        source: 'sana',
        notice_kind: 'informative',
        location: 'شعبه ۱۲',
        done_at: 'kept',
      });
    });
    act(() => app.shell.tabs.set(2));
    const row = await shown().findByTestId(`event-${id}`);
    const badge = within(row).getByText(joinedText('مهلت قانونی • استحضاری'));
    expect(badge.dataset.tone).toBe('danger');
    expect(row.textContent).toContain('شعبه ۱۲');
    expect(within(row).getByText('۰۹:۳۰')).toBeTruthy();
    await tap(within(row).getByRole('button', { name: 'گزینه‌ها' }));
    await tap(within(row).getByRole('menuitem', { name: 'علامت: انجام شد' }));
    const e = app.karn.store.state.byId(id)!;
    expect([e.flag('done'), e.str('done_at')]).toEqual([true, 'kept']);
  });
});

describe('the calendar tab', () => {
  // The selected day is changed in the shell's state while the screen is open. The new event must
  // take the 25th, the day selected when the button is tapped, and not the pinned today.
  it('adds an event on the day selected at the tap and offers the way back to today only away from it', async () => {
    atTehran(`${TODAY}T10:00`);
    const { app } = await startApp();
    act(() => app.shell.tabs.set(2));
    await screen.findByText('برنامه‌ای برای این روز نیست');
    expect(screen.queryByRole('button', { name: 'برگشت به امروز' })).toBeNull();
    act(() => app.shell.calendarDay.set('2024-03-25'));
    await screen.findByRole('button', { name: 'برگشت به امروز' });
    await tap(screen.getByRole('button', { name: 'رویداد جدید' }));
    await tap(within(await screen.findByRole('dialog', { name: 'رویداد جدید' })).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(app.karn.store.state.list('event').map((e) => e.str('date'))).toEqual(['2024-03-25']));
    await tap(screen.getByRole('button', { name: 'برگشت به امروز' }));
    // The way back changes the shared day itself, so other readers of it return to today as well.
    expect(app.shell.calendarDay.state).toBe(TODAY);
  });
});

describe('the week view', () => {
  it('shows every busy day of the week, the days below the first ones once the first frame is drawn, and again on another week', async () => {
    atTehran(`${TODAY}T10:00`);
    // The first four dates fall in the week of 16 to 22 March, the last two in the next one. Four
    // is more than the week view draws in its first frame, so the later render is needed for the
    // test to pass.
    const busy = ['2024-03-16', '2024-03-18', '2024-03-20', '2024-03-22', '2024-03-24', '2024-03-26'];
    const { app } = await startApp((st) => {
      for (const date of busy) st.create('event', { type: 'meeting', title: `جلسه ${date}`, date });
    });
    act(() => app.shell.tabs.set(2));
    await tap(await screen.findByRole('button', { name: 'هفته' }));
    const days = async (list: string[]) => {
      // Waits for the days one after another, then compares the whole list, so an extra day or a
      // wrong order fails too.
      for (const d of list) await shown().findByTestId(`week-day-${d}`);
      expect(shown().queryAllByTestId(/^week-day-/).map((el) => el.dataset.testid)).toEqual(list.map((d) => `week-day-${d}`));
    };
    await days(busy.slice(0, 4));
    await tap(shown().getByRole('button', { name: 'بعدی' }));
    await days(busy.slice(4));
    await tap(shown().getByRole('button', { name: 'قبلی' }));
    await days(busy.slice(0, 4));
  });
});

describe('reminders in the app', () => {
  it('are planned from the signed-in workspace two seconds after an edit, on the reminders channel', async () => {
    atTehran(`${TODAY}T10:00`);
    const { p } = await startApp((st) => {
      st.create('event', { type: 'court', title: 'جلسه رسیدگی', date: '2024-03-22', time: '09:30', reminder: 1440 });
    });
    // Planning starts two seconds after the edit, longer than waitFor's default limit of one
    // second, hence the larger timeout.
    await waitFor(() => expect(p.notifications.pending.size).toBe(1), { timeout: 10_000 });
    const [n] = [...p.notifications.pending.values()];
    // The reminder is 1440 minutes, one day, ahead of 09:30 on the 22nd. That is 09:30 in Tehran
    // on the 21st, or 06:00 UTC at an offset of 3:30, and the title says "tomorrow" as seen from
    // that moment.
    expect([n!.title, n!.body, n!.atUtc.toISOString(), n!.channel]).toEqual([
      'جلسه دادگاه — فردا ساعت ۰۹:۳۰',
      'جلسه رسیدگی',
      '2024-03-21T06:00:00.000Z',
      'mirzolt_reminders',
    ]);
    expect(p.notifications.channels.map((c) => c.id)).toContain('mirzolt_reminders');
  });
});
