/*
 * Drives the statistics page and the finance report inside a started app and reads the result from
 * the DOM by test id, role and Persian text. Records come from the seed callback given to startApp
 * or from later writes to app.karn.store, which the open pages follow through their store
 * subscription. Each test pushes its page through the same opener as the app, then waits for a
 * first element before it taps. The export test also swaps the platform's share call and font
 * files, so that it can hold, fail and complete an export in turn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fontAssets } from '../../platform/assets/node';
import { startApp } from '../matters/testing';
import { openFinanceReport, openStats } from './open';

/**
 * The async act lets promise callbacks and the renders they cause settle before the next line
 * runs. The void drops the boolean that fireEvent returns.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * Tiles come back in grid order, so an index below is a position: 0 is current matters, 3
 * receivables, 5 open tasks.
 */
const tiles = () => screen.getAllByTestId('kpi').map((t) => t.textContent ?? '');

describe('the statistics page', () => {
  it('shows the empty state only with neither matter nor invoice', async () => {
    const { app } = await startApp();
    act(() => void openStats(app));
    await screen.findByText('هنوز دادهٔ کافی نیست');
    expect(screen.queryAllByTestId('kpi')).toHaveLength(0);
    // An invoice without a matter is enough to leave the empty state, as that needs both lists
    // empty. Its 2020 date lies outside the chosen 30 days, yet tile 3 still counts the full
    // 1,000,000.
    act(() => void app.karn.store.create('invoice', { amount: 1_000_000, issued_at: '2020-01-01' }));
    await waitFor(() => expect(screen.getAllByTestId('kpi')).toHaveLength(6));
    // Four zero status slices: the text stands in for the donut.
    within(screen.getByTestId('breakdown')).getByText('برای این دسته‌بندی هنوز داده‌ای ثبت نشده است.');
    expect(screen.queryByTestId('upcoming')).toBeNull();
    expect(screen.getByTestId('tasks').textContent).toContain('۰ از ۰');
    // With no tasks the overdue count is 0, so the tile takes its percent wording and not the
    // overdue one.
    expect(tiles()[5]).toContain('۰٪ انجام‌شده');
    expect(tiles()[3]).toContain('۱ میلیون');
    expect(screen.getByTestId('stats-note').textContent).toBe('همهٔ این اعداد روی همین دستگاه از اطلاعات شما حساب می‌شود و به سرور نمی‌رود.');
  });

  it('the period changes only the first three tiles; the breakdown switches the donut', async () => {
    const { app } = await startApp((st) => {
      // Adds 3.5 hours (12,600,000 ms) before cutting the date, which gives the calendar day at
      // UTC+3:30. At 21:00 UTC it is already 00:30 there, and a plain UTC date would be a day
      // behind.
      const today = new Date(Date.now() + 12_600_000).toISOString().slice(0, 10);
      const old = '2000-01-01';
      st.create('matter', { title: 'الف', status: 'active', category: 'civil', opened_at: today });
      st.create('matter', { title: 'ب', status: 'closed', category: 'family', opened_at: old, log: [{ text: 'وضعیت: مختومه', at: `${today}T09:00` }] });
      st.create('payment', { amount: 2_000_000, date: today });
      st.create('invoice', { amount: 5_000_000, issued_at: today, due_at: old });
      st.create('task', { title: 'کار', done: false, due: old });
    });
    act(() => void openStats(app));
    await screen.findByTestId('breakdown');
    const before = tiles();
    expect(before[0]).toContain('۱ پروندهٔ جدید در ۳۰ روز اخیر');
    expect(before[3]).toContain('۱ صورتحساب سررسیدگذشته');
    expect(screen.getAllByTestId('kpi')[3]!.dataset.alert).toBe('true');
    await tap(screen.getByRole('button', { name: 'یک سال' }));
    const after = tiles();
    expect(after[0]).toContain('یک سال اخیر');
    expect(after[1]).toContain('یک سال اخیر');
    expect(after.slice(3)).toEqual(before.slice(3));
    // A function and not a stored list, because the legend has to be read again after the switch
    // to another breakdown.
    const legend = () => within(screen.getByTestId('breakdown')).getAllByTestId('legend').map((l) => l.textContent);
    // textContent joins name, count and share without spaces: one matter of two reads as the name,
    // 1, then 50%. Statuses with no matter get no legend entry.
    expect(legend()).toEqual(['فعال۱۵۰٪', 'مختومه۱۵۰٪']);
    await tap(screen.getByRole('button', { name: 'نوع' }));
    expect(legend()).toEqual(['حقوقی۱۵۰٪', 'خانواده۱۵۰٪']);
  });
});

describe('the finance report page', () => {
  it('exports once at a time, and a failure ends in the toast with both buttons back', async () => {
    const { app, p } = await startApp((st) => {
      st.create('invoice', { amount: 1_000, issued_at: '2024-01-01' });
    });
    // Does nothing until share is called and puts its promise's resolver here. Until release runs,
    // the export stays pending and both buttons stay disabled.
    let release: () => void = () => {};
    const realShare = p.opener.share.bind(p.opener);
    p.opener.share = async (...args) => {
      await new Promise<void>((r) => (release = r));
      return realShare(...args);
    };
    act(() => void openFinanceReport(app));
    const csv = await screen.findByRole('button', { name: 'خروجی Excel' });
    const pdf = screen.getByRole('button', { name: 'خروجی PDF' });
    await tap(csv);
    await waitFor(() => expect((csv as HTMLButtonElement).disabled).toBe(true));
    expect((pdf as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release());
    await waitFor(() => expect((csv as HTMLButtonElement).disabled).toBe(false));
    // The title carries eight digits that vary, so they are replaced before comparing.
    expect(p.opener.shared.map((s) => [s.title.replace(/\d{8}/, 'D'), s.mime])).toEqual([['mirzolt-finance-D.csv', 'text/csv']]);

    // No fonts on this platform: the PDF cannot be written.
    p.opener.share = realShare;
    await tap(pdf);
    await screen.findByText('خروجی ساخته نشد.');
    await waitFor(() => expect((pdf as HTMLButtonElement).disabled).toBe(false));
    expect((csv as HTMLButtonElement).disabled).toBe(false);

    // The fonts go into the asset map the running app already holds, so the next tap finds them
    // without a restart.
    const fonts = fontAssets();
    for (const [k, v] of fonts.files) p.assets.files.set(k, v);
    await tap(pdf);
    // The page says so while the PDF is made, which takes a while on a busy machine.
    expect(screen.getByTestId('pdf-progress').textContent).toBe('در حال ساختن PDF گزارش…');
    // Two shares in total also prove that the failed attempt shared nothing. The 20 seconds must
    // stay under the test's own limit of 30.
    await waitFor(() => expect(p.opener.shared).toHaveLength(2), { timeout: 20_000 });
    expect(p.opener.shared[1]!.mime).toBe('application/pdf');
    await waitFor(() => expect(screen.queryByTestId('pdf-progress')).toBeNull());
  }, 30_000);

  it('shows the profit line, the debt line and the empty state by grouping', async () => {
    const { app } = await startApp((st) => {
      const c = st.create('client', { name: 'رضا' });
      const m = st.create('matter', { title: 'تخلیه', client_id: c });
      st.create('invoice', { amount: 900, issued_at: '2024-01-01', matter_id: m });
      st.create('payment', { amount: 300, date: '2024-01-02', matter_id: m });
      const m2 = st.create('matter', { title: 'فقط صورتحساب' });
      st.create('invoice', { amount: 100, issued_at: '2024-01-01', matter_id: m2 });
    });
    act(() => void openFinanceReport(app));
    await screen.findAllByTestId('report-row');
    await tap(screen.getByRole('button', { name: 'پرونده' }));
    const rows = screen.getAllByTestId('report-row');
    // Paid 300 less expenses 0 gives a profit of 300; the 600 still owed plays no part. The second
    // matter has neither payment nor expense, so it gets no line.
    expect(within(rows[0]!).getByTestId('row-line').textContent).toBe('سود پرونده: ۳۰۰ تومان');
    expect(within(rows[1]!).queryByTestId('row-line')).toBeNull();
    await tap(screen.getByRole('button', { name: 'موکل' }));
    // The client's debt is 900 invoiced less 300 paid.
    expect(within(screen.getAllByTestId('report-row')[0]!).getByTestId('row-line').textContent).toBe('بدهی موکل: ۶۰۰ تومان');
    act(() => {
      // The matters and the client stay in the store: without amounts they make no report rows, so
      // the empty state appears.
      for (const r of app.karn.store.state.list('invoice')) app.karn.store.remove(r.id);
      for (const r of app.karn.store.state.list('payment')) app.karn.store.remove(r.id);
    });
    await screen.findByText('هنوز رقمی ثبت نشده');
  });
});
