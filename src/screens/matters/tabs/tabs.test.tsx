/*
 * Runs the matter page's tabs inside the whole app, with records written straight into the
 * workspace store. Each test fills the store through startApp, opens the matter, on a given tab
 * where one is named, and then works the page as a user would. Results are read in two places, the
 * text on screen and the record in the store, so a change that is drawn but not written, or the
 * reverse, is caught. The ids are assigned inside the fill callback, so they are usable only after
 * startApp has been awaited.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openMatter } from '../open';
import { startApp } from '../testing';

/**
 * The async act also lets promises started by the click settle before the next line looks at the
 * page.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * Waits for the dialog to appear, since sheets open after the tap.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Gives the whole label of the selected tab, count included, such as 'وظایف ۱' for one task.
 */
const selected = (page: HTMLElement) => within(page).getByRole('tab', { selected: true }).textContent;

describe('the matter tabs', () => {
  it('overview figures lead to their tabs; the status sheet writes only a change', async () => {
    let id = '';
    const { app, kit } = await startApp((st) => {
      id = st.create('matter', { title: 'دعوای ملکی', priority: 'high', category: 'criminal', client_role: 'nobody', case_password: 'p@ss' });
      st.create('task', { title: 'لایحه', matter_id: id });
      st.create('payment', { amount: 2_000_000, matter_id: id, date: '2024-01-01' });
    });
    act(() => void openMatter({ app, kit }, id));
    const page = await screen.findByTestId('matter-page');
    // The one payment of 2,000,000, with no fee on the matter, shows as minus two million.
    expect(within(page).getByText('-۲ میلیون')).toBeTruthy();
    expect(within(page).getByText('فوری')).toBeTruthy();
    expect(within(page).queryByText(/^موکل: /)).toBeNull();
    // The password's label is on the page, but its value must not be in the text.
    expect(within(page).getByText('رمز پرونده (عدل ایران)')).toBeTruthy();
    expect(within(page).queryByText('p@ss')).toBeNull();

    // No status: drawn as active, but no row is marked, and picking "active" writes it with a log line.
    await tap(within(page).getByText('تغییر وضعیت'));
    let sheet = await dialog('وضعیت پرونده');
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    await tap(within(sheet).getByRole('button', { name: 'فعال' }));
    // A function, so that every check reads the record afresh from the store's current state.
    const m = () => app.karn.store.state.byId(id)!;
    expect([m().str('status'), (m().data.log as unknown[]).length]).toEqual(['active', 1]);
    await tap(within(page).getByText('تغییر وضعیت'));
    sheet = await dialog('وضعیت پرونده');
    // The row is found as pressed this time, since the first pick wrote the status. Picking it
    // again changes nothing, so the log stays at one line.
    await tap(within(sheet).getByRole('button', { name: 'فعال', pressed: true }));
    expect((m().data.log as unknown[]).length).toBe(1);

    await tap(within(page).getByText('وظیفه باز'));
    expect(selected(page)).toBe('وظایف ۱');
    await tap(within(page).getByRole('tab', { name: 'نمای کلی' }));
    await tap(within(page).getByText('مانده حساب'));
    expect(selected(page)).toBe('مالی');
    // The same records give 0 here while the overview showed minus two million, so the two figures
    // must not be treated as one value.
    expect(within(page).getByTestId('total-مانده').textContent).toBe('۰ تومان');
  });

  it('a timeline line of spaces writes nothing and keeps the sheet; a real one goes on top', async () => {
    let id = '';
    const { app, kit } = await startApp((st) => {
      id = st.create('matter', { title: 'پرونده' });
    });
    act(() => void openMatter({ app, kit }, id, { tab: 1 }));
    const page = await screen.findByTestId('matter-page');
    expect(within(page).getByText('هنوز رویدادی ثبت نشده')).toBeTruthy();
    await tap(within(page).getByRole('button', { name: 'ثبت در خط زمان' }));
    const sheet = await dialog('ثبت در خط زمان');
    fireEvent.change(within(sheet).getByLabelText('شرح'), { target: { value: '   ' } });
    await tap(within(sheet).getByRole('button', { name: 'ثبت' }));
    expect(screen.getByRole('dialog', { name: 'ثبت در خط زمان' })).toBeTruthy();
    // Undefined, not an empty list: the blank text must not even create the log field.
    expect(app.karn.store.state.byId(id)!.data.log).toBeUndefined();
    fireEvent.change(within(sheet).getByLabelText('شرح'), { target: { value: ' ارجاع به کارشناسی ' } });
    await tap(within(sheet).getByRole('button', { name: 'ثبت' }));
    // The sheet closes only after a line was written, so its going away marks the save as done.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'ثبت در خط زمان' })).toBeNull());
    expect(within(page).getAllByTestId('timeline-item')[0]!.textContent).toContain('ارجاع به کارشناسی');
  });

  it('a note goes from its bin without a question and comes back from the toast', async () => {
    let id = '';
    const { app, kit } = await startApp((st) => {
      id = st.create('matter', { title: 'پرونده' });
      st.create('note', { text: 'تماس با کارشناس', at: '2024-03-20T10:00', matter_id: id });
    });
    act(() => void openMatter({ app, kit }, id, { tab: 5 }));
    const page = await screen.findByTestId('matter-page');
    const card = within(page).getByTestId('note-card');
    // 20 March 2024 is the first day of 1403 in the Persian calendar.
    expect(card.textContent).toContain('۱۴۰۳/۰۱/۰۱');
    await tap(within(card).getByRole('button', { name: 'حذف یادداشت' }));
    // Checked before waiting for the card to go, so a question put up by the delete tap would be
    // seen.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(within(page).queryByTestId('note-card')).toBeNull());
    await tap(await screen.findByRole('button', { name: 'بازگردانی' }));
    await within(page).findByTestId('note-card');
  });

  it('people: a contact is linked from the picker and taken off with a question, its other links kept', async () => {
    let id = '';
    let k = '';
    const { app, kit } = await startApp((st) => {
      const c = st.create('client', { name: 'زهرا کریمی' });
      id = st.create('matter', { title: 'پرونده', client_id: c });
      // Starts out linked to another matter, which makes it a choice for this one and lets the end
      // of the test show that the other link survives.
      k = st.create('contact', { name: 'دکتر کاظمی', role: 'expert', matter_ids: ['other'] });
    });
    act(() => void openMatter({ app, kit }, id, { tab: 7 }));
    const page = await screen.findByTestId('matter-page');
    expect(within(page).getByTestId('people').textContent).toContain('موکل');
    // Neither the client nor the contact has a phone, so no call button may be drawn.
    expect(within(page).queryByRole('button', { name: 'تماس' })).toBeNull();
    await tap(within(page).getByRole('button', { name: 'افزودن شخص' }));
    await tap(within(await dialog('افزودن شخص به پرونده')).getByText('دکتر کاظمی — کارشناس'));
    // Two people: the client and the one contact just linked.
    await waitFor(() => expect(selected(page)).toBe('اشخاص ۲'));
    // The new link is added after the existing one, which is kept.
    expect(app.karn.store.state.byId(k)!.data.matter_ids).toEqual(['other', id]);

    // The context menu event stands for the long press that asks before taking a contact off.
    fireEvent.contextMenu(within(page).getByText('دکتر کاظمی'));
    const ask = await screen.findByRole('alertdialog');
    expect(ask.textContent).toContain('«دکتر کاظمی» از این پرونده برداشته می‌شود.');
    await tap(within(ask).getByRole('button', { name: 'برداشتن' }));
    expect(app.karn.store.state.byId(k)!.data.matter_ids).toEqual(['other']);
  });
});
