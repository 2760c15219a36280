/*
 * Drives the whole app through its rendered page to check the matters tab, the matter and client
 * pages, and the event and task rows. Each test seeds its own records through startApp, opens a
 * screen by a tap, a shell notifier or an opener, then acts on elements found by role, text or
 * test id. Results are checked both in the page and in app.karn.store, since a deletion or an edit
 * has to reach both. The steps within a test build on each other: filters, folders and removed
 * records carry over to the lines below them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PREFS_ID } from '../../karn/record';
import { openClient, openMatter } from './open';
import { startApp } from './testing';

/**
 * Waits for the sheet to appear, and finds it by its title, which is its accessible name.
 */
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * The async act also lets promise callbacks queued by the click run before it resolves, so the
 * result has to be awaited before the next check.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));

/**
 * Read afresh at each call, so it can be polled inside waitFor. No rows gives an empty array where
 * a getAll query would throw.
 */
function rows(): string[] {
  return screen.queryAllByTestId('matter-row').map((r) => r.textContent ?? '');
}

describe('the matters tab', () => {
  it('opens filtered from home, searches, filters, and counts per folder', async () => {
    // Four matters give the numbers checked below: two wait for action, two lie in folder f1, and
    // just one does both.
    const { app, p } = await startApp((st) => {
      const c = st.create('client', { name: 'زهرا کریمی', phone: '09121234567' });
      // Folders are not records of their own here: they sit in a list inside the settings record,
      // and a matter points to one by folder_id.
      st.put(PREFS_ID, 'setting', { folders: [{ id: 'f1', name: 'بانکی', color: 'red' }] });
      st.create('matter', { title: 'مطالبه وجه', status: 'action', number: '140312', client_id: c, folder_id: 'f1', category: 'civil' });
      st.create('matter', { title: 'اعسار', status: 'action', category: 'family' });
      st.create('matter', { title: 'تخلیه', status: 'active', folder_id: 'f1' });
      st.create('matter', { title: 'قدیمی', status: 'closed' });
    });
    // The tile on the home page switches the shell to tab 1 and sets the status filter in one tap.
    await tap(await screen.findByTestId('status-action'));
    expect(app.shell.tabs.state).toBe(1);
    const list = await screen.findByTestId('matters-list');
    // Two of the four matters have the status 'action'; the count is written in Persian digits.
    expect(within(list).getByTestId('shown-count').textContent).toBe('۲ نیازمند اقدام');

    const search = within(list).getByRole('searchbox');
    // Persian digits typed here have to find the number stored as 140312 in Latin digits. The
    // family matter has no number and drops out, which leaves one row of two.
    fireEvent.change(search, { target: { value: '۱۴۰۳' } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The row holds the client's name, though the matter stores just the client's id.
    expect(rows()[0]).toContain('زهرا کریمی');
    // Spaces only: everything shows, but a miss reads as "not found" (no new-matter button).
    fireEvent.change(search, { target: { value: '  ' } });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.change(search, { target: { value: 'هیچ' } });
    await screen.findByText('پرونده‌ای پیدا نشد');
    expect(within(list).queryByRole('button', { name: 'پروندهٔ جدید' })).toBeNull();
    // Emptied before the filter steps, because the search and the filters narrow the same list
    // together.
    fireEvent.change(search, { target: { value: '' } });

    // The filter sheet: a dismissed sheet keeps the old filters, "اعمال فیلتر" sets them, "پاک کردن" clears them.
    await tap(within(list).getByRole('button', { name: 'فیلتر' }));
    await tap(within(await dialog('فیلتر پرونده‌ها')).getByRole('button', { name: 'خانواده' }));
    // Back closes the sheet with no result, so the choice made in it is lost and both rows stay.
    act(() => p.back.press());
    await waitFor(() => expect(rows()).toHaveLength(2));
    await tap(within(list).getByRole('button', { name: 'فیلتر' }));
    const sheet = await dialog('فیلتر پرونده‌ها');
    // The choice has to be made again, since a reopened sheet starts from the filters in force and
    // not from the dismissed choice.
    await tap(within(sheet).getByRole('button', { name: 'خانواده' }));
    await tap(within(sheet).getByRole('button', { name: 'اعمال فیلتر' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // One group is set, so the badge on the filter button reads 1.
    expect(within(list).getByTestId('pick-count').textContent).toBe('۱');
    // Matched by its beginning, as the button's name now carries the badge's number after the
    // word.
    await tap(within(list).getByRole('button', { name: /^فیلتر/ }));
    // Clearing closes the sheet by itself; no tap on the apply button follows.
    await tap(within(await dialog('فیلتر پرونده‌ها')).getByRole('button', { name: 'پاک کردن' }));
    await waitFor(() => expect(rows()).toHaveLength(2));

    // A folder narrows the list and the picker's counts; its tile counts by the status key only.
    const folder = within(list).getByRole('button', { name: 'پوشهٔ بانکی' });
    // The folder holds two matters, but the status is still 'action', and one of them is 'active'.
    // The tile therefore says 1.
    expect(folder.textContent).toContain('۱ پرونده');
    await tap(folder);
    // The heading above the rows takes the folder's name.
    expect(within(list).getByText('پوشهٔ بانکی')).toBeTruthy();
    await tap(within(list).getByRole('button', { name: 'نیازمند اقدام' }));
    const picker = await dialog('نمایش پرونده‌ها');
    // Two spaces before the count (the matcher collapses them).
    await tap(within(picker).getByText('همهٔ پرونده‌ها (۲)'));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // With the status opened to all matters, the same tile goes from 1 to 2.
    expect(folder.textContent).toContain('۲ پرونده');
    // The header counts the whole workspace whatever the folder.
    expect(screen.getByRole('button', { name: 'پرونده‌ها ۴' })).toBeTruthy();
  });

  it('the row: no phone toast, the action sheet deletes with the page\'s question and undoes', async () => {
    const { app } = await startApp((st) => {
      st.create('matter', { title: 'بدون موکل', status: 'active' });
    });
    // Sets the shell's notifier directly, which skips the home page and leaves the status filter
    // as it starts.
    act(() => app.shell.tabs.set(1));
    const row = await screen.findByTestId('matter-row');
    // Without a client the title shows on both lines.
    expect(row.textContent?.split('بدون موکل').length).toBe(3);
    await tap(screen.getByRole('button', { name: 'تماس' }));
    // With no client there is no number to call, and the tap ends in this message.
    await screen.findByText('شمارهٔ موکل ثبت نشده است.');

    // The context menu event is how a long press reaches the row. The sheet that opens is named
    // after the matter.
    fireEvent.contextMenu(row);
    const sheet = await dialog('بدون موکل');
    await tap(within(sheet).getByRole('button', { name: 'حذف پرونده' }));
    const ask = await screen.findByRole('alertdialog', { name: 'حذف پرونده؟' });
    // The question promises an undo for a few seconds, which the steps below then use.
    expect(ask.textContent).toContain('پرونده «بدون موکل» حذف می‌شود. تا چند ثانیه می‌توانید بازگردانی کنید.');
    await tap(within(ask).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(rows()).toHaveLength(0));
    await tap(await screen.findByRole('button', { name: 'بازگردانی' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('the clients list: badges, search and its empty states', async () => {
    const { app } = await startApp((st) => {
      // The leading zeros matter: the search for ۰۰۱۲ below has to match them as text, not as a
      // number.
      const a = st.create('client', { name: 'آرش', national_id: '0012345678' });
      st.create('client', { name: 'شرکت نو', kind: 'legal' });
      // Both matters are closed, yet the client's badge counts them: it says 2.
      st.create('matter', { title: 'الف', status: 'closed', client_id: a });
      st.create('matter', { title: 'ب', status: 'closed', client_id: a });
    });
    act(() => app.shell.tabs.set(1));
    await tap(await screen.findByRole('button', { name: 'موکلان ۲' }));
    const list = screen.getByTestId('clients-list');
    // A function, so each check reads the rows as they are after the latest search.
    const names = () => within(list).queryAllByTestId('client-row').map((r) => r.textContent);
    // Each row: the initials, the name, the badge and, for a legal person, its kind.
    expect(names()).toEqual(['آآرش۲ پرونده', 'نشرکت نو۰ پروندهشخص حقوقی']);
    fireEvent.change(within(list).getByRole('searchbox'), { target: { value: '۰۰۱۲' } });
    await waitFor(() => expect(names()).toHaveLength(1));
    fireEvent.change(within(list).getByRole('searchbox'), { target: { value: 'هیچ' } });
    await within(list).findByText('موکلی پیدا نشد');
    // A search that misses offers no button for a new client.
    expect(within(list).queryByRole('button', { name: 'موکل جدید' })).toBeNull();
    // The action tile goes back to the matters list, filtered.
    await tap(screen.getByText('نیازمند اقدام', { selector: 'span' }));
    // Starting from the clients, the tap has to change both notifiers: 0 is the matters list,
    // 'action' its status.
    expect([app.shell.mattersTab.state, app.shell.mattersFilter.state]).toEqual([0, 'action']);
  });
});

describe('the matter page', () => {
  it('tab counts, the clamped first tab, status changes, and a matter deleted and restored under it', async () => {
    // Filled in by the seeding callback, which is where the record gets its id.
    let id = '';
    const { app, kit } = await startApp((st) => {
      const c = st.create('client', { name: 'رفته' });
      // The seeds aim at the edges of the counting: a finished task, an event long past, and a
      // client removed after the matter was linked to it, which leaves an id that leads nowhere.
      id = st.create('matter', { title: 'دعوای ملکی', client_id: c, number: '77' });
      st.create('task', { title: 'انجام‌شده', matter_id: id, done: true });
      st.create('event', { title: 'جلسه', matter_id: id, date: '2000-01-01' });
      st.remove(c);
    });
    // The page has eight tabs, numbered 0 to 7, so 9 has to end up on the last one.
    act(() => void openMatter({ app, kit }, id, { tab: 9 }));
    const page = await screen.findByTestId('matter-page');
    const tabs = within(page).getAllByRole('tab').map((t) => t.textContent);
    // The deleted client still counts in people; all tasks done leaves a bare label.
    expect(tabs).toEqual(['نمای کلی', 'خط زمان', 'وظایف', 'اسناد', 'تقویم ۱', 'یادداشت‌ها', 'مالی', 'اشخاص ۱']);
    expect(within(page).getByRole('tab', { selected: true }).textContent).toBe('اشخاص ۱');
    // Stored as 77 in Latin digits and shown in Persian ones.
    expect(within(page).getByText('۷۷')).toBeTruthy();

    // Close, then reopen: two log lines in order, and the status back to active.
    for (const label of ['مختومه کردن پرونده', 'بازگشایی پرونده']) {
      // The sheet is opened anew in each round because its label depends on the status: the
      // reopening option is there just after the closing has been stored.
      await tap(within(page).getByRole('button', { name: 'گزینه‌ها' }));
      await tap(within(await dialog('گزینه‌های پرونده')).getByRole('button', { name: label }));
    }
    // Looked up after both changes, so the status and the log are those of the current record.
    const m = app.karn.store.state.byId(id)!;
    expect(m.str('status')).toBe('active');
    // The last two entries are enough; whatever the log held before them is left out of the check.
    expect((m.data.log as { text: string }[]).slice(-2).map((e) => e.text)).toEqual(['وضعیت به «مختومه» تغییر کرد', 'وضعیت به «فعال» تغییر کرد']);

    // Gone (another device, a sync) and back.
    let copy = null as ReturnType<typeof app.karn.store.remove>;
    act(() => {
      copy = app.karn.store.remove(id);
    });
    // The page was not closed: it stays open and shows the notice in place of the matter.
    await screen.findByText('این پرونده حذف شده است');
    // Restoring takes what the removal returned. The open page then shows the matter again with no
    // new openMatter call.
    act(() => app.karn.store.restore(copy!));
    await within(await screen.findByTestId('matter-page')).findByText('دعوای ملکی');
    // Leaves the first page, so the query below finds a single matter-page; two would make it
    // throw.
    act(() => app.navigator.popToRoot());

    // The other end of the range: -1 has to land on tab 0.
    act(() => void openMatter({ app, kit }, id, { tab: -1 }));
    const again = await screen.findByTestId('matter-page');
    expect(within(again).getByRole('tab', { selected: true }).textContent).toBe('نمای کلی');
  });

  it('deleting from the page closes it, removes only the matter, and undo brings it back with its records', async () => {
    let id = '';
    const { app, kit } = await startApp((st) => {
      id = st.create('matter', { title: 'حذفی' });
      st.create('task', { title: 'کار', matter_id: id });
    });
    act(() => void openMatter({ app, kit }, id));
    const page = await screen.findByTestId('matter-page');
    await tap(within(page).getByRole('button', { name: 'گزینه‌ها' }));
    await tap(within(await dialog('گزینه‌های پرونده')).getByRole('button', { name: 'حذف پرونده' }));
    const ask = await screen.findByRole('alertdialog', { name: 'حذف پرونده؟' });
    expect(ask.textContent).toContain('پرونده «حذفی» حذف می‌شود.');
    await tap(within(ask).getByRole('button', { name: 'حذف' }));
    // Confirming closes the page as well as removing the record, so the "deleted" notice is not
    // what the user is left with.
    await waitFor(() => expect(screen.queryByTestId('matter-page')).toBeNull());
    expect(app.karn.store.state.byId(id)).toBeNull();
    // The task stays in the store with its matter_id, so undo has just the matter to put back for
    // the two to belong together again.
    expect(app.karn.store.state.list('task')).toHaveLength(1);
    await tap(await screen.findByRole('button', { name: 'بازگردانی' }));
    expect(app.karn.store.state.byId(id)?.str('title')).toBe('حذفی');
  });
});

describe('the client page', () => {
  it('a legal person: primary representative first, passwords, figures and the delete question', async () => {
    let id = '';
    const { app, kit } = await startApp((st) => {
      // Awkward data on purpose: a birth date that can't be parsed, a representative that is plain
      // text and not an object, and the primary one placed last. The page has to draw in spite of
      // them.
      id = st.create('client', {
        name: 'شرکت آرمان',
        kind: 'legal',
        phone: '02188776655',
        national_id: '10101010101',
        birth_date: 'not a date',
        sana_password: 'S3cret',
        reps: [{ name: 'علی', role: 'وکیل' }, 'junk', { name: 'مریم', primary: true, phone: '0912', sana_password: 'rp' }],
      });
      st.create('matter', { title: 'جاری', client_id: id, status: 'pending' });
      st.create('matter', { title: 'تمام‌شده', client_id: id, status: 'closed' });
      st.create('invoice', { title: 'حق', amount: 5_000_000, client_id: id });
    });
    act(() => void openClient({ app, kit }, id));
    const page = await screen.findByTestId('client-page');
    expect(within(page).getByText('شخص حقوقی')).toBeTruthy();
    expect(within(page).getByText('شناسه ملی')).toBeTruthy();
    // A legal person gets no birth date row, even though the record has a value for it.
    expect(within(page).queryByText('تاریخ تولد')).toBeNull();
    // Walks from the heading to the block after it, so this depends on how the section is nested.
    const reps = within(page).getByText('نمایندگان موکل').parentElement!.nextElementSibling!;
    // The position in the joined text stands for the order on the page: the third stored entry has
    // to come before the first, because it is marked primary.
    expect(reps.textContent?.indexOf('مریم (اصلی)')).toBeLessThan(reps.textContent?.indexOf('علی') ?? -1);
    expect(within(page).getByText('رمز شخصی ثنا')).toBeTruthy();
    expect(within(page).getByText('رمز ثنای مریم')).toBeTruthy();
    // The figure is the element just before its label. It says 1, as the pending matter counts as
    // current and the closed one doesn't.
    const active = within(page).getByText('پروندهٔ جاری').previousElementSibling!;
    expect(active.textContent).toBe('۱');
    expect(within(page).getByText('۵ میلیون')).toBeTruthy();
    // The cards leave out neither matter, whatever its status.
    expect(within(page).getAllByTestId('matter-card')).toHaveLength(2);

    await tap(within(page).getByRole('button', { name: 'حذف' }));
    const ask = await screen.findByRole('alertdialog', { name: 'حذف موکل' });
    expect(ask.textContent).toContain('این موکل ۲ پرونده دارد؛ پرونده‌ها می‌مانند ولی بدون موکل.');
    await tap(within(ask).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByTestId('client-page')).toBeNull());
    // The matters outlive their client, as the question said.
    expect(app.karn.store.state.list('matter')).toHaveLength(2);
    await tap(await screen.findByRole('button', { name: 'بازگردانی' }));
    expect(app.karn.store.state.byId(id)).not.toBeNull();
  });

  it('a natural person with no contact details: no contact group, no password, no representatives', async () => {
    let id = '';
    const { app, kit } = await startApp((st) => {
      // No kind is given, and the page then treats the client as a natural person. The password
      // and the representative are stored all the same, to show that the page leaves them out.
      id = st.create('client', { name: 'رضا', sana_password: 'hidden', reps: [{ name: 'نماینده', primary: true }] });
    });
    act(() => void openClient({ app, kit }, id));
    const page = await screen.findByTestId('client-page');
    expect(within(page).getByText('شخص حقیقی')).toBeTruthy();
    for (const gone of ['اطلاعات تماس', 'رمز شخصی ثنا', 'نمایندگان موکل']) expect(within(page).queryByText(gone)).toBeNull();
    expect(within(page).getByText('پرونده‌ای برای این موکل ثبت نشده است.')).toBeTruthy();
    await tap(within(page).getByRole('button', { name: 'حذف' }));
    const ask = await screen.findByRole('alertdialog', { name: 'حذف موکل' });
    // With no matters, the sentence about what happens to them is missing from the question.
    expect(ask.textContent).not.toContain('پرونده');
    // Removes the client while the question is still open. Cancelling then uncovers a page whose
    // record is gone, and it has to say so.
    act(() => app.karn.store.remove(id));
    await tap(within(ask).getByRole('button', { name: 'انصراف' }));
    await screen.findByText('این موکل حذف شده است');
  });
});

describe('event and task rows on the matter page', () => {
  it('an event marked done keeps its other keys; a task ticks, and a swipe removes it with undo', async () => {
    let id = '';
    let ev = '';
    let task = '';
    const { app, kit } = await startApp((st) => {
      id = st.create('matter', { title: 'پرونده' });
      // The odd done_at value is a marker: if marking the event done rebuilt the record or stamped
      // a time, the check below would no longer find 'x'.
      ev = st.create('event', { title: 'جلسه اول', matter_id: id, date: '2030-01-01', type: 'court', done_at: 'x' });
      task = st.create('task', { title: 'تنظیم لایحه', matter_id: id, due: '2000-01-01' });
    });
    // Tab 4 is the calendar, where the event's row is.
    act(() => void openMatter({ app, kit }, id, { tab: 4 }));
    const page = await screen.findByTestId('matter-page');
    fireEvent.contextMenu(within(page).getByText('جلسه اول'));
    await tap(within(await dialog('جلسه اول')).getByText('علامت: انجام شد'));
    expect(app.karn.store.state.byId(ev)!.data).toMatchObject({ done: true, done_at: 'x', type: 'court' });

    // Matched by its beginning, since the label may carry a count.
    await tap(within(page).getByRole('tab', { name: /^وظایف/ }));
    const row = within(page).getByTestId(`task-${task}`);
    // Due in 2000 and not done, so the row is flagged as overdue.
    expect(row.textContent).toContain('عقب‌افتاده');
    await tap(within(row).getByRole('checkbox'));
    expect(app.karn.store.state.byId(task)!.flag('done')).toBe(true);
    // Unlike the event above, a ticked task gets a done_at of its own.
    expect(app.karn.store.state.byId(task)!.str('done_at')).not.toBe('');
    // Queried again to read the row after the change; a finished task is no longer overdue, though
    // its due date is the same.
    expect(within(page).getByTestId(`task-${task}`).textContent).not.toContain('عقب‌افتاده');

    const box = within(page).getByTestId(`task-${task}`).firstElementChild!;
    // A swipe in steps: a first move of 30 across and 1 down marks it as sideways, and the next
    // brings it to 250 across. The pointer's id is the same throughout, so it reads as one finger.
    fireEvent.pointerDown(box, { clientX: 10, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 40, clientY: 11, pointerId: 1 });
    fireEvent.pointerMove(box, { clientX: 260, clientY: 12, pointerId: 1 });
    fireEvent.pointerUp(box, { clientX: 260, clientY: 12, pointerId: 1 });
    // The swipe removes the task with no question first; the undo button is the way back.
    await waitFor(() => expect(app.karn.store.state.byId(task)).toBeNull());
    await tap(await screen.findByRole('button', { name: 'بازگردانی' }));
    expect(app.karn.store.state.byId(task)?.str('title')).toBe('تنظیم لایحه');
  });
});
