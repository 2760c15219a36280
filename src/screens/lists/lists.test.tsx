/*
 * Runs the office pages inside the started app, from a seeded store to what the user sees. Each
 * test passes a function that fills the store, opens a page through the drawer or its open
 * function, then acts by clicks, holds and typing and reads the result by role, test id or text.
 * The clock is fixed for each test, because overdue amounts and the last thirty days depend on
 * today. Pages and sheets appear after asynchronous steps, so they are awaited, and a check that
 * something is absent follows a step that has already settled.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Container } from '../../app/container';
import { setClock } from '../../core/util/dates';
import { startApp } from '../matters/testing';
import { openContracts, openDocuments, openFinance } from './open';

/**
 * The async act lets updates and promises started by the click settle before the test goes on.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * A hold is simulated by the contextmenu event, so no test has to wait for a long press.
 */
const hold = (el: HTMLElement) => act(async () => void fireEvent.contextMenu(el));
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Confirmations have the alertdialog role, which keeps them apart from the sheets and forms found
 * by dialog.
 */
const ask = (name: string) => screen.findByRole('alertdialog', { name });
const page = (id: string) => screen.findByTestId(id);
/**
 * The text of each button in a group, in page order. A missing group throws, while a group without
 * buttons gives an empty array.
 */
const texts = (id: string) => within(screen.getByTestId(id)).queryAllByRole('button').map((b) => b.textContent ?? '');

// Today in Tehran is 2024-03-20. The clock only ticks; timers stay real.
beforeEach(() => setClock(() => Date.parse('2024-03-20T08:00:00Z')));
// Takes the fixed clock away again, so it does not carry over into other tests.
afterEach(() => setClock(null));

/**
 * A switch that closes finance with its own label and message. The sheet's expected title uses the
 * part of the label after the colon.
 */
const closedFinance = { features: { finance: { enabled: false, label: 'میرزلت: حسابداری دفتر', message: 'موقتاً بسته است.' } } };

describe('the drawer\'s office group', () => {
  // Follows one path: the drawer's counts, a locked section that opens a sheet instead of its
  // page, then the clients page and its search.
  it('counts records, locks a closed section with its switch\'s label, and opens the pages', async () => {
    const { kit } = await startApp(
      (st) => {
        st.create('client', { name: 'زهرا کریمی', phone: '09121234567' });
        st.create('client', { name: 'رضا احمدی' });
        st.create('contract', { title: 'وکالت' });
      },
      { config: () => closedFinance },
    );
    // The switches must be loaded before the lock is checked, since the closed one comes from this
    // config.
    await act(() => kit.features.load(7));
    await tap(await screen.findByRole('button', { name: 'منو' }));
    const drawer = await dialog('منو');
    const clients = within(drawer).getByRole('button', { name: /موکلان/ });
    // Two clients were created, and the number follows the name directly because textContent joins
    // the two elements without a space.
    expect(clients.textContent).toBe('موکلان۲');
    // No contacts: no number.
    expect(within(drawer).getByRole('button', { name: /اشخاص و مخاطبان/ }).textContent).toBe('اشخاص و مخاطبان');
    const finance = await within(drawer).findByRole('button', { name: /مالی و حق‌الوکاله/ });
    await waitFor(() => expect(finance.textContent).toContain('محدودشده توسط مدیریت محتوای میرزلت'));
    await tap(finance);
    const sheet = await dialog('حسابداری دفتر در دسترس نیست');
    expect(sheet.textContent).toContain('موقتاً بسته است.');
    // The tap on the locked entry must lead to the explanation alone, with no finance page behind
    // it.
    expect(screen.queryByTestId('finance-page')).toBeNull();
    await tap(within(sheet).getByRole('button', { name: 'متوجه شدم' }));

    // Clients: search by phone with Persian digits, then open one.
    await tap(clients);
    const list = await page('clients-page');
    // Opening a page from the drawer also closes the drawer.
    expect(screen.queryByRole('dialog', { name: 'منو' })).toBeNull();
    // The phone is stored with Latin digits as 09121234567, so Persian ۰۹۱۲۱۲ must be matched to
    // its first six digits. The other client has no phone, which leaves one row.
    fireEvent.change(within(list).getByRole('searchbox'), { target: { value: '۰۹۱۲۱۲' } });
    await waitFor(() => expect(texts('client-rows')).toHaveLength(1));
    fireEvent.change(within(list).getByRole('searchbox'), { target: { value: 'هیچ‌کس' } });
    await within(list).findByText('موکلی نیست');
    expect(within(list).getAllByRole('button', { name: 'موکل جدید' })).toHaveLength(2); // the empty state's and the add button
    // Goes from no match straight to a match, so the group of rows has to come back after the
    // empty state took its place.
    fireEvent.change(within(list).getByRole('searchbox'), { target: { value: 'زهرا' } });
    await tap(await within(list).findByText('زهرا کریمی'));
    expect(await page('client-page')).toBeTruthy();
  });
});

describe('the finance page', () => {
  // Three invoices and a payment, chosen to differ in matter, due date and status. One invoice is
  // past due on 2024-03-20, one falls due later, and one has neither a matter nor a due date.
  const fill = (st: Container['karn']['store']) => {
    const m1 = st.create('matter', { title: 'مطالبه وجه', status: 'active' });
    const m2 = st.create('matter', { title: 'پرونده بسته', status: 'closed' });
    st.create('invoice', { title: 'پیش‌پرداخت', amount: 1_500_000, matter_id: m1, issued_at: '2024-03-10', due_at: '2024-04-01' });
    st.create('invoice', { title: 'قسط دوم', amount: 1_000_000, matter_id: m2, issued_at: '2024-03-15', due_at: '2024-03-01' });
    st.create('invoice', { title: 'بی‌پرونده', amount: 200_000, issued_at: '2024-01-01' });
    st.create('payment', { amount: 300_000, date: '2024-03-05', matter_id: m2 });
  };

  // Checks the sums first, then the order and badges of the rows, then what holding a row does.
  it('shows the figures and badges; a hold opens the matter\'s money tab, or nothing without a matter', async () => {
    const { app } = await startApp(fill);
    void openFinance(app);
    const fin = await page('finance-page');
    // Outstanding is 1,500,000 + 1,000,000 + 200,000 = 2,700,000; the payment names no invoice and
    // lowers none of them. Overdue is the 1,000,000 due on 2024-03-01. The 300,000 was received on
    // 2024-03-05, fifteen days before today, so it counts in full.
    expect(within(fin).getByTestId('finance-figures').textContent).toBe('۲٫۷ میلیونمطالبات۱ میلیونسررسیدگذشته۳۰۰ هزاردریافتی ۳۰ روز');
    // Ordered by issue date, newest first: 03-15, 03-10, 01-01. The last row shows an amount but
    // no matter title.
    expect(texts('finance-rows')).toEqual([
      'قسط دومپرونده بسته • ۱٬۰۰۰٬۰۰۰ تومانسررسیدگذشته',
      'پیش‌پرداختمطالبه وجه • ۱٬۵۰۰٬۰۰۰ تومانمانده ۱٫۵ میلیون',
      'بی‌پرونده۲۰۰٬۰۰۰ تومانمانده ۲۰۰ هزار',
    ]);
    const rows = within(screen.getByTestId('finance-rows')).getAllByRole('button');
    // The row without a matter is held first, while no matter page can be open yet, so its absence
    // proves the hold did nothing.
    await hold(rows[2]!);
    expect(screen.queryByTestId('matter-page')).toBeNull();
    await hold(rows[0]!);
    await page('matter-page');
    expect(screen.getByRole('tab', { name: /مالی/, selected: true })).toBeTruthy();
  });

  // Two rounds of the same flow: one ends in the payment form, the other loses its matter on the
  // way.
  it('adds through the choice of an open matter', async () => {
    const { app, p } = await startApp(fill);
    void openFinance(app);
    const fin = await page('finance-page');
    // Switching to payments changes the add button's label, by which it is found next.
    await tap(within(fin).getByRole('button', { name: 'دریافتی‌ها' }));
    await tap(within(fin).getByRole('button', { name: 'ثبت پرداخت' }));
    const pick = await dialog('برای کدام پرونده؟');
    // The closed matter's records are listed, but it is not offered.
    expect(within(pick).queryByText('پرونده بسته')).toBeNull();
    await tap(within(pick).getByText('مطالبه وجه'));
    expect(await dialog('ثبت پرداخت')).toBeTruthy();
    // Closes the form through the back handler, and the wait makes sure it is gone before the
    // second round looks for it again.
    act(() => p.back.press());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'ثبت پرداخت' })).toBeNull());

    // A matter that goes while the choice is open gives no form.
    await tap(within(fin).getByRole('button', { name: 'ثبت پرداخت' }));
    const again = await dialog('برای کدام پرونده؟');
    const m1 = app.karn.store.state.list('matter').find((m) => m.str('title') === 'مطالبه وجه')!;
    // Removed while the sheet is open, so the sheet still offers a matter that the store no longer
    // has.
    act(() => void app.karn.store.remove(m1.id));
    await tap(within(again).getByText('مطالبه وجه'));
    // Waits for the choice to close first; checking for the form any earlier could pass merely
    // because it had not opened yet.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'برای کدام پرونده؟' })).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'ثبت پرداخت' })).toBeNull();
  });

  // The one matter is closed, so the choice would be empty; the toast must appear in place of the
  // sheet.
  it('with no open matter, adding only shows the toast', async () => {
    const { app } = await startApp((st) => st.create('matter', { title: 'فقط بسته', status: 'closed' }));
    void openFinance(app);
    const fin = await page('finance-page');
    await tap(within(fin).getByRole('button', { name: 'صورتحساب جدید' }));
    await screen.findByText('اول یک پرونده باز کنید؛ صورتحساب و پرداخت به پرونده تعلق دارند.');
    expect(screen.queryByRole('dialog', { name: 'برای کدام پرونده؟' })).toBeNull();
  });

  // Two ways to lose the section, each with its own message: a switch closed for the app, and a
  // shared office that grants documents alone. The store holds finance records in both cases, so a
  // figure or an invoice title on the page would be a leak of real content.
  it.each([
    ['a closed switch', { config: () => closedFinance }, 'موقتاً بسته است.'],
    ['a member without the finance area', { shared: true }, 'این بخش از دفتر با شما به اشتراک گذاشته نشده است.'],
  ] as const)('shows the closed-section page for %s, with no figure', async (_, how, message) => {
    // The config is passed only in the first case; in the second the areas are set on the running
    // kit instead.
    const { app, kit } = await startApp(fill, 'config' in how ? { config: how.config } : {});
    if ('shared' in how) act(() => kit.features.setShared({ areas: ['documents'] }));
    await act(() => kit.features.load(7));
    void openFinance(app);
    expect(await screen.findByText('مالی و حق‌الوکاله در دسترس نیست')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('finance-figures')).toBeNull();
    expect(screen.queryByText('پیش‌پرداخت')).toBeNull();
  });
});

describe('the contracts page', () => {
  // The middle one of three is deleted, so the undo has to bring it back between its neighbours
  // and not at an end.
  it('deletes on hold after the question and undoes back in place', async () => {
    const { app } = await startApp((st) => {
      const c = st.create('client', { name: 'شرکت آلفا' });
      st.create('contract', { title: 'اول', client_id: c, start_date: '2024-03-01', status: 'active' });
      st.create('contract', { title: 'دوم', start_date: '2024-02-01', status: 'draft' });
      st.create('contract', { title: 'سوم', start_date: '2024-01-01' });
    });
    void openContracts(app);
    await page('contracts-page');
    // Each title is three letters long, so the first three characters drop the subtitle and badge
    // that follow it in the button's text.
    const titles = () => texts('contract-rows').map((t) => t.slice(0, 3));
    expect(titles()).toEqual(['اول', 'دوم', 'سوم']);
    await hold(within(screen.getByTestId('contract-rows')).getAllByRole('button')[1]!);
    const question = await ask('حذف قرارداد');
    // Nothing may be deleted by the hold itself; the removal comes with this answer.
    await tap(within(question).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(titles()).toEqual(['اول', 'سوم']));
    await tap(await screen.findByRole('button', { name: 'بازگردانی' }));
    await waitFor(() => expect(titles()).toEqual(['اول', 'دوم', 'سوم']));
  });
});

describe('the documents page', () => {
  // One text document with a matter and one image without, in different categories, so each filter
  // can be seen to drop one of them.
  it('filters by category and search, and its empty state says where documents are kept', async () => {
    const { app } = await startApp((st) => {
      const m = st.create('matter', { title: 'دعوای ملکی فرمانیه', status: 'active' });
      st.create('document', { title: 'لایحه دفاعیه', category: 'brief', ext: 'txt', text: 'متن', tags: ['متنی'], added_at: '2024-03-01', matter_id: m });
      st.create('document', { title: 'اسکن شناسنامه', category: 'identity', file_name: 'id.jpg', ext: 'jpg', added_at: '2024-03-10' });
    });
    void openDocuments(app);
    const docs = await page('documents-page');
    // Queries instead of gets, so an empty page gives an empty array rather than an error.
    const shown = () => screen.queryAllByTestId('document-row').map((r) => r.textContent ?? '');
    await waitFor(() => expect(shown()).toHaveLength(2));
    // The scan was added on 03-10 and the brief on 03-01, so the scan comes first.
    expect(shown()[0]).toContain('اسکن شناسنامه');
    // The matter's title on the row's second line.
    expect(shown()[1]).toContain('دعوای ملکی فرمانیه');
    await tap(within(docs).getByRole('button', { name: 'لایحه' }));
    await waitFor(() => expect(shown()).toHaveLength(1));
    // The brief category is still chosen, while the text matches the identity scan. Neither
    // document meets both conditions, so the page is empty.
    fireEvent.change(within(docs).getByRole('searchbox'), { target: { value: 'شناسنامه' } });
    // The vault is off on this account: the empty page does not speak of encryption.
    await within(docs).findByText('سندی نیست');
    expect(within(docs).getByText('اسناد روی سرور میرزلت نگهداری می‌شوند؛ با روشن کردن گاوصندوق، پیش از ارسال رمزنگاری می‌شوند.')).toBeTruthy();
    // Adding stays possible from the empty, filtered page.
    await tap(within(docs).getByRole('button', { name: 'آپلود سند' }));
    expect(await dialog('سند تازه')).toBeTruthy();
  });
});
