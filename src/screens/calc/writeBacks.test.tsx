/*
 * Drives the calculators through the real app and checks what they write back: a deadline as a
 * calendar event, a court fee as an expense, an attorney fee as an invoice. A test starts the app
 * with one matter in its store, opens a calculator on top, reads the figure, taps the write-back
 * button, goes through the matter sheet where one is due, saves the form and then looks at the
 * stored record. The clock is pinned before each test, since the deadline figures count from
 * today. Queries stay inside the page or sheet just opened, because earlier pages can still be in
 * the document.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Container } from '../../app/container';
import { isoFromJ, setClock } from '../../core/util/dates';
import { JalaliDate } from '../../core/util/jalali';
import { sheet, tap, tapText } from '../../ui/forms/testing';
import { openMatter } from '../matters/open';
import { startApp } from '../matters/testing';
import { openAttorneyFee } from './attorneyFeeScreen';
import { openCourtFee } from './courtFeeScreen';
import { openDeadlineCalculator, openPercentOfClaim } from './deadlineScreen';

// Today in Tehran is Saturday 1403/01/04: twenty days later is a Friday.
const SATURDAY = isoFromJ(new JalaliDate(1403, 1, 4));
// 08:00 UTC is 11:30 in Tehran, far enough from midnight that both clocks agree on the date.
beforeEach(() => setClock(() => Date.parse(`${SATURDAY}T08:00:00Z`)));
// Takes the pinned clock away again, so that it doesn't outlive the test that set it.
afterEach(() => setClock(null));

/**
 * The entry of the matter sheet that stands for no matter. The calculators treat it differently:
 * the deadline still opens its form, the court fee refuses with a toast.
 */
const NO_MATTER = '— بدون پرونده —';

/**
 * Starts the app with one active matter. The id is assigned inside the seeding callback, so it is
 * read after startApp has been awaited; before that it would still be the initial value.
 */
async function withMatter() {
  let matterId = '';
  const started = await startApp((store) => {
    matterId = store.create('matter', { title: 'پرونده الف', status: 'active' });
  });
  return { ...started, matterId };
}

/**
 * Opens a page and returns queries bound to it. What `open` returns is not awaited, because the
 * test goes on with the page while it is open. Of several pages with this test id the last in the
 * document is taken.
 */
async function push(app: Container, open: (app: Container) => unknown, testId: string) {
  await act(async () => {
    void open(app);
  });
  return within((await screen.findAllByTestId(testId)).at(-1)!);
}

/**
 * textContent runs a line's label and value together with no gap, which is why the expected
 * strings read like 'مدت۲۰ روز'.
 */
const lines = (page: ReturnType<typeof within>) => page.getAllByTestId('calc-line').map((l: HTMLElement) => l.textContent);
/**
 * Reads the records from the store itself, so the assertions see what was saved and not what a
 * form displays.
 */
const saved = (app: Container, kind: string) => app.karn.store.state.list(kind);

/**
 * Taps the save button of the form that is open; a test waits for that form's sheet first.
 */
async function save(): Promise<void> {
  await tap('ذخیره');
}

describe('the deadline calculator', () => {
  // 4 Farvardin plus 20 days is 24 Farvardin, a Friday, so the deadline becomes Saturday the 25th.
  // The lines keep the computed Friday visible, and the remaining time runs to the moved day: 25 −
  // 4 = 21.
  it('moves a Friday end to Saturday and writes the deadline into the screen’s matter without asking', async () => {
    const { app, matterId } = await withMatter();
    const page = await push(app, (a) => openDeadlineCalculator(a, matterId), 'deadline-calculator');
    expect(page.getByTestId('calc-figure').textContent).toBe('شنبه ۲۵ فروردین ۱۴۰۳');
    expect(lines(page)).toEqual(['مدت۲۰ روز', 'روز آخر محاسبه۲۴ فروردین ۱۴۰۳ — جمعه', 'وضعیت امروز۲۱ روز مانده']);
    // getByTestId throws when nothing matches, so this bare call is the assertion that the note is
    // there.
    page.getByTestId('friday-note');
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت در تقویم' })));
    const form = await sheet('رویداد جدید');
    expect((within(form).getByLabelText('یادداشت') as HTMLTextAreaElement).value).toBe('از ۴ فروردین ۱۴۰۳، ۲۰ روز');
    await save();
    const [event] = saved(app, 'event');
    // The date saved is the moved one, the 25th, while the note checked above still tells the
    // count it came from. The title is that of the chip marked when the page opens.
    expect(event!.data).toMatchObject({ type: 'deadline', date: isoFromJ(new JalaliDate(1403, 1, 25)), matter_id: matterId, title: 'مهلت واخواهی' });
  });

  // Opened without a matter id here, so the write-back has to ask for one before the form appears.
  it('typing the count unmarks the chip: the title falls back, and the picked matter is used', async () => {
    const { app, matterId } = await withMatter();
    const page = await push(app, (a) => openDeadlineCalculator(a), 'deadline-calculator');
    // A count of 0 ends on today, a Saturday. Nothing is moved, so the line with the computed last
    // day and the Friday note are both absent, and the status says that today is the last day.
    fireEvent.change(page.getByLabelText('تعداد روز'), { target: { value: '۰' } });
    expect(page.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(page.getByTestId('calc-figure').textContent).toBe('شنبه ۴ فروردین ۱۴۰۳');
    expect(lines(page)).toEqual(['مدت۰ روز', 'وضعیت امروزامروز آخرین روز است']);
    expect(page.queryByTestId('friday-note')).toBeNull();
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت در تقویم' })));
    await tapText('پرونده الف', await sheet('پرونده مرتبط'));
    await sheet('رویداد جدید');
    await save();
    // With no chip marked there is no named deadline to take a title from, so the general one is
    // saved.
    expect(saved(app, 'event')[0]!.data).toMatchObject({ type: 'deadline', date: SATURDAY, matter_id: matterId, title: 'مهلت قانونی' });
  });

  // Goes through the write-back twice on one page: first with the no-matter entry, then by
  // dismissing the matter sheet.
  it('a chip sets the count; the no-matter entry or a dismissed sheet still opens the form without a matter', async () => {
    const { app, kit } = await withMatter();
    const page = await push(app, (a) => openDeadlineCalculator(a), 'deadline-calculator');
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'مهلت پاسخ' })));
    expect((page.getByLabelText('تعداد روز') as HTMLInputElement).value).toBe('۱۰');
    page.getByText('مهلت پاسخ به اخطاریه یا استعلام.');
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت در تقویم' })));
    await tapText(NO_MATTER, await sheet('پرونده مرتبط'));
    await sheet('رویداد جدید');
    // Closes the first form unsaved, so the event read at the end can come only from the second
    // round.
    act(() => kit.modals.closeTop());
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت در تقویم' })));
    await sheet('پرونده مرتبط');
    // Closes the matter sheet without a choice. The form must open all the same: here dismissing
    // means no matter, not giving up the write-back.
    act(() => kit.modals.closeTop());
    await sheet('رویداد جدید');
    await save();
    const [event] = saved(app, 'event');
    expect(event!.data.title).toBe('مهلت پاسخ');
    // Accepts both a missing field and a stored null as having no matter.
    expect(event!.data.matter_id ?? null).toBeNull();
  });
});

describe('the matter page', () => {
  // Both entries lead to the same calculator and must carry the matter's id with them; the rows
  // differ just in the taps that get there.
  it.each([
    ['its options sheet', async (m: ReturnType<typeof within>) => {
      await act(async () => fireEvent.click(m.getByRole('button', { name: 'گزینه‌ها' })));
      await tapText('محاسبه مهلت قانونی', await sheet('گزینه‌های پرونده'));
    }],
    ['its calendar tab', async (m: ReturnType<typeof within>) => {
      await act(async () => fireEvent.click(m.getByRole('button', { name: 'محاسبه مهلت' })));
    }],
  ])('opens the deadline calculator for the matter from %s', async (_, open) => {
    const { app, kit, matterId } = await withMatter();
    await act(async () => {
      // The page opens on tab 4, where the second row finds its button. The first row uses the
      // options button instead.
      void openMatter({ app, kit }, matterId, { tab: 4 });
    });
    const m = within((await screen.findAllByTestId('matter-page')).at(-1)!);
    await open(m);
    const page = within((await screen.findAllByTestId('deadline-calculator')).at(-1)!);
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت در تقویم' })));
    await sheet('رویداد جدید');
    // Checked once the form is open: since the matter was known from the page, the matter sheet
    // must not be on screen.
    expect(screen.queryByRole('dialog', { name: 'پرونده مرتبط' })).toBeNull();
    await save();
    expect(saved(app, 'event')[0]!.data).toMatchObject({ type: 'deadline', matter_id: matterId });
  });
});

describe('the court fee', () => {
  // Follows the unit through to the record. Typing 18,000,000 gives 450,000 toman, which is 2.5%
  // of it; in rials that is 4,500,000. The expense must hold the toman number, not the rial one.
  it('writes a 4,500,000-rial fee as a 450,000-toman court-fee expense of the picked matter', async () => {
    const { app, matterId } = await withMatter();
    const page = await push(app, openCourtFee, 'court-fee');
    // An empty claim shows a message in place of a figure, so a fee of 0 is not mistaken for a
    // result.
    expect(page.getByTestId('calc-error').textContent).toBe('بهای خواسته را وارد کنید');
    fireEvent.change(page.getByLabelText('بهای خواسته یا محکوم‌به'), { target: { value: '18000000' } });
    expect(page.getByTestId('calc-figure').textContent).toBe('۴۵۰٬۰۰۰ تومان');
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت در هزینه‌های پرونده' })));
    await tapText('پرونده الف', await sheet('پرونده مرتبط'));
    await sheet('ثبت هزینه');
    await save();
    expect(saved(app, 'expense')[0]!.data).toMatchObject({ amount: 450_000, category: 'court_fee', matter_id: matterId });
  });

  // The amount is typed before the kind is changed and never typed again, so the figure of 86,000
  // toman also proves that the text survived the switch.
  it('switching the kind keeps the amount; the no-matter entry toasts and opens nothing', async () => {
    const { app, kit } = await withMatter();
    const page = await push(app, openCourtFee, 'court-fee');
    fireEvent.change(page.getByLabelText('بهای خواسته یا محکوم‌به'), { target: { value: '20000000' } });
    // The button's name goes on with the current choice after the colon, so just its start is
    // matched. The colon also keeps this pattern from matching the button for the kind of
    // non-financial claim.
    await act(async () => fireEvent.click(page.getByRole('button', { name: /^نوع دعوا:/ })));
    await tapText('چک (کیفری)', await sheet('نوع دعوا'));
    expect(page.queryByRole('button', { name: /^مرحله:/ })).toBeNull();
    expect(page.getByTestId('calc-figure').textContent).toBe('۸۶٬۰۰۰ تومان');
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت در هزینه‌های پرونده' })));
    await tapText(NO_MATTER, await sheet('پرونده مرتبط'));
    // An expense needs a matter, so picking none ends in this message. It is read from the modal
    // state, and the next line makes sure that no form opened behind it.
    await waitFor(() => expect(kit.modals.state.toast?.message).toBe('برای ثبت، یک پرونده انتخاب کنید.'));
    expect(screen.queryByRole('dialog', { name: 'ثبت هزینه' })).toBeNull();
  });

  // Walks from a non-financial claim, which first asks for its kind, to a stage whose figure is a
  // wording and not an amount. With no amount there is nothing to record, so the expense button
  // must be missing.
  it('shows no write-back for a stage that costs nothing', async () => {
    const { app } = await withMatter();
    const page = await push(app, openCourtFee, 'court-fee');
    await act(async () => fireEvent.click(page.getByRole('button', { name: /^نوع دعوا:/ })));
    await tapText('دعوای غیرمالی', await sheet('نوع دعوا'));
    expect(page.getByTestId('calc-error').textContent).toBe('نوع دعوای غیرمالی را انتخاب کنید');
    await act(async () => fireEvent.click(page.getByRole('button', { name: /^نوع دعوای غیرمالی:/ })));
    await tapText('درخواست تأمین خواسته و دستور موقت (غیر از امور خانواده)', await sheet('نوع دعوای غیرمالی'));
    await act(async () => fireEvent.click(page.getByRole('button', { name: /^مرحله:/ })));
    await tapText('واخواهی', await sheet('مرحله'));
    expect(page.getByTestId('calc-figure').textContent).toBe('طبق جدول');
    expect(page.queryByRole('button', { name: 'ثبت در هزینه‌های پرونده' })).toBeNull();
  });
});

describe('the attorney fee', () => {
  // A claim of 10,000,000 gives 1,000,000 toman, a tenth, and the invoice must hold that same
  // number.
  it('writes the tariff fee as an invoice of the picked matter', async () => {
    const { app, matterId } = await withMatter();
    const page = await push(app, openAttorneyFee, 'attorney-fee');
    fireEvent.change(page.getByLabelText('بهای خواسته'), { target: { value: '10000000' } });
    expect(page.getByTestId('calc-figure').textContent).toBe('۱٬۰۰۰٬۰۰۰ تومان');
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت به‌عنوان صورتحساب' })));
    await tapText('پرونده الف', await sheet('پرونده مرتبط'));
    await sheet('صورتحساب جدید');
    await save();
    expect(saved(app, 'invoice')[0]!.data).toMatchObject({ amount: 1_000_000, title: 'حق‌الوکاله', matter_id: matterId });
  });

  // The percent calculator opens on top of the fee page, so its queries are bound to the new page.
  // The button for an invoice is on both pages, and a search of the whole document could meet the
  // wrong one.
  it('leads to the percent calculator, whose fee also becomes an invoice', async () => {
    const { app, matterId } = await withMatter();
    const fee = await push(app, openAttorneyFee, 'attorney-fee');
    await act(async () => fireEvent.click(fee.getByRole('button', { name: 'حق‌الوکالهٔ قراردادی (درصد دلخواه)' })));
    const page = within((await screen.findAllByTestId('percent-calculator')).at(-1)!);
    fireEvent.change(page.getByLabelText('بهای خواسته / محکوم‌به'), { target: { value: '1000000' } });
    // With a claim but no percentage the fee is 0 and the invoice button is hidden. Typing 10
    // makes it 10% of 1,000,000, so 100,000 toman or 1,000,000 rials, and the button appears.
    expect(page.getByTestId('calc-figure').textContent).toBe('۰ تومان');
    expect(page.queryByRole('button', { name: 'ثبت به‌عنوان صورتحساب' })).toBeNull();
    fireEvent.change(page.getByLabelText('درصد حق‌الوکاله (طبق تعرفه یا قرارداد)'), { target: { value: '10' } });
    expect(page.getByTestId('calc-figure').textContent).toBe('۱۰۰٬۰۰۰ تومان');
    expect(lines(page)).toEqual(['معادل ریالی۱٬۰۰۰٬۰۰۰ ریال']);
    await act(async () => fireEvent.click(page.getByRole('button', { name: 'ثبت به‌عنوان صورتحساب' })));
    await tapText('پرونده الف', await sheet('پرونده مرتبط'));
    await sheet('صورتحساب جدید');
    await save();
    expect(saved(app, 'invoice')[0]!.data).toMatchObject({ amount: 100_000, title: 'حق‌الوکاله', matter_id: matterId });
  });

  // The same rule on an untouched page: nothing typed gives a fee of 0, so there is no invoice to
  // offer.
  it('shows no invoice action for a fee of 0', async () => {
    const { app } = await withMatter();
    const page = await push(app, openPercentOfClaim, 'percent-calculator');
    expect(page.getByTestId('calc-figure').textContent).toBe('۰ تومان');
    expect(page.queryByRole('button', { name: 'ثبت به‌عنوان صورتحساب' })).toBeNull();
  });
});
