/*
 * Checks the shared calculator frame piece by piece: how a tariff result is laid out, how the pick
 * reports a choice, how a result finds the matter it is written into, and how the page reacts to
 * the calculators switch. Results are built with the real calculation helpers. The write-back
 * tests open real sheets and forms through the form test setup, and most of them start an action,
 * answer the matter sheet, and then look at the form or message that follows.
 */
import { act, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { calcError, calcLine, calcResult, double, moneyLine } from '../../karn/calc/result';
import { rec } from '../../karn/testing';
import { renderKit } from '../../ui/testKit';
import { formSetup, sheet, tapText } from '../../ui/forms/testing';
import { _CalcPage, _lightAction, _matterFor, _Pick, _TariffResult, calendarAction, expenseAction, invoiceAction } from './frame';
import { Receipt } from 'lucide-react';

/**
 * The amount varies by case while the lines, basis and note stay fixed, so a difference between
 * cases comes from the amount. The money line holds 12345 rial, which is 1234.5 toman and rounds
 * to 1,235.
 */
const result = (amount: number) =>
  calcResult({ amount, lines: [calcLine('شاخص', double(1234), true), moneyLine('مبلغ', 12345)], bases: ['مادهٔ ۵۲۲'], notes: ['یک یادداشت'] });
const action = [_lightAction('ثبت', Receipt, () => {})];

describe('the tariff result', () => {
  // 15 rial is 1.5 toman and rounds up to 2. At 0 or below, the figure gives way to a fixed text
  // and both the rial line and the action go, while the other lines and the bases remain.
  it.each([
    ['15 rial', 15, '۲ تومان', ['معادل ریالی۱۵ ریال', 'شاخص۱۲۳۴.۰', 'مبلغ۱٬۲۳۵ تومان'], true],
    ['0', 0, 'طبق جدول', ['شاخص۱۲۳۴.۰', 'مبلغ۱٬۲۳۵ تومان'], false],
    ['a negative amount', -3, 'طبق جدول', ['شاخص۱۲۳۴.۰', 'مبلغ۱٬۲۳۵ تومان'], false],
  ])('%s: figure, lines, bases and the action only from one rial', (_, amount, figure, lines, hasAction) => {
    renderKit(<_TariffResult title="نتیجه" result={result(amount)} actions={action} />);
    expect(screen.getByTestId('calc-figure').textContent).toBe(figure);
    expect(screen.getAllByTestId('calc-line').map((l) => l.textContent)).toEqual(lines);
    expect(screen.queryByRole('button', { name: 'ثبت' }) !== null).toBe(hasAction);
    expect(screen.getByTestId('calc-bases').textContent).toContain('مادهٔ ۵۲۲');
    expect(screen.getByTestId('calc-bases').textContent).toContain('• یک یادداشت');
  });

  // The action is passed here too, to show that an error leaves no card for it to sit on.
  it('an error shows its text and neither the card nor the bases', () => {
    renderKit(<_TariffResult title="نتیجه" result={calcError('مبلغ دین را وارد کنید.')} actions={action} />);
    expect(screen.getByTestId('calc-error').textContent).toBe('مبلغ دین را وارد کنید.');
    expect(screen.queryByTestId('calc-result')).toBeNull();
    expect(screen.queryByTestId('calc-bases')).toBeNull();
  });
});

/**
 * Keeps the chosen value as a real screen would. Without this state the second opening in the test
 * below would have no marked entry to choose again.
 */
function Picker(props: { onChanged: (v: number) => void }) {
  const [v, setV] = useState<number | null>(null);
  return (
    <_Pick
      label="نوع"
      options={new Map([[1, 'یک'], [2, 'دو']])}
      value={v}
      onChanged={(x) => {
        setV(x);
        props.onChanged(x);
      }}
    />
  );
}

describe('the pick', () => {
  // The second round picks the entry that is already marked, and the callback still fires. Screens
  // may reset dependent inputs on a choice, so dropping the repeat would change their behaviour.
  it('shows the hint without a value, and re-choosing the marked entry still reports it', async () => {
    const onChanged = vi.fn();
    renderKit(<Picker onChanged={onChanged} />);
    const box = screen.getByRole('button', { name: 'نوع: انتخاب کنید' });
    await act(async () => box.click());
    await tapText('دو', await sheet('نوع'));
    await act(async () => screen.getByRole('button', { name: 'نوع: دو' }).click());
    await tapText('دو', await sheet('نوع'));
    expect(onChanged.mock.calls).toEqual([[2], [2]]);
  });

  // 9 has no entry, so the text is empty rather than null, and the hint, which is kept for a null
  // value, doesn't appear. The label ends in a space that the accessible name drops, hence the
  // bare colon.
  it('a value outside the options shows an empty text', () => {
    renderKit(<_Pick label="نوع" options={new Map([[1, 'یک']])} value={9} onChanged={() => {}} />);
    expect(screen.getByRole('button', { name: 'نوع:' }).textContent).toBe('');
  });
});

describe('the matter of a write-back', () => {
  const matter = rec('matter', { title: 'پرونده الف', status: 'active' });

  it('the no-matter entry tells the user and gives none; a matter gives its id', async () => {
    const { ctx, kit } = formSetup([matter]);
    // Not awaited yet: the promise settles once the sheet is answered, so awaiting it here would
    // hang the test.
    const first = _matterFor(ctx, () => true);
    await tapText('— بدون پرونده —', await sheet('پرونده مرتبط'));
    expect(await first).toBeNull();
    expect(kit.modals.state.toast?.message).toBe('برای ثبت، یک پرونده انتخاب کنید.');
    // The second call runs against the same setup and takes the real matter, so its id comes back.
    const second = _matterFor(ctx, () => true);
    await tapText('پرونده الف', await sheet('پرونده مرتبط'));
    expect(await second).toBe(matter.id);
  });

  // Two different ways to get null without a message: a dismissed sheet counts as no answer, and
  // an answer without a matter finds the screen already gone.
  it('a dismissed sheet gives none and tells nothing; a screen gone by then is not told either', async () => {
    const { ctx, kit } = formSetup([matter]);
    const dismissed = _matterFor(ctx, () => true);
    await sheet('پرونده مرتبط');
    act(() => kit.modals.closeTop());
    expect(await dismissed).toBeNull();
    const gone = _matterFor(ctx, () => false);
    await tapText('— بدون پرونده —', await sheet('پرونده مرتبط'));
    expect(await gone).toBeNull();
    // Checked once at the end, so it covers both calls: a toast from either would still be in the
    // state.
    expect(kit.modals.state.toast).toBeNull();
  });
});

describe('the write-back buttons', () => {
  const matter = rec('matter', { title: 'پرونده الف', status: 'active' });
  // Reads the current value of a form's input, looked up inside that form so that equal labels
  // elsewhere don't match.
  const field = (form: HTMLElement, label: string) => (within(form).getByLabelText(label) as HTMLInputElement).value;

  it('the invoice and expense open their forms pre-filled in the chosen matter; the no-matter entry opens nothing', async () => {
    // The amounts are in toman and reach the forms unchanged: 12,346 for the invoice and 700 for
    // the expense.
    const { ctx } = formSetup([matter], {}, (c) => (
      <div>
        {invoiceAction(c, () => true, 12_346)}
        {expenseAction(c, () => true, 700)}
      </div>
    ));
    await act(async () => screen.getByRole('button', { name: 'ثبت به‌عنوان صورتحساب' }).click());
    await tapText('— بدون پرونده —', await sheet('پرونده مرتبط'));
    // Without a matter the action stops before the invoice form, unlike the calendar action, which
    // goes on with none.
    expect(screen.queryByRole('dialog', { name: 'صورتحساب جدید' })).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'ثبت به‌عنوان صورتحساب' }).click());
    await tapText('پرونده الف', await sheet('پرونده مرتبط'));
    const invoice = await sheet('صورتحساب جدید');
    expect([field(invoice, 'عنوان'), field(invoice, 'مبلغ')]).toEqual(['حق‌الوکاله', '۱۲٬۳۴۶']);
    // The invoice form has to be closed before the next button is used, so that the following
    // sheets belong to the expense.
    act(() => ctx.kit.modals.closeTop());
    await act(async () => screen.getByRole('button', { name: 'ثبت در هزینه‌های پرونده' }).click());
    await tapText('پرونده الف', await sheet('پرونده مرتبط'));
    expect(field(await sheet('ثبت هزینه'), 'مبلغ')).toBe('۷۰۰');
  });

  it('the calendar button opens the event form without a matter when the sheet is dismissed', async () => {
    // A null matterId makes the action ask for a matter; an event that already has one would skip
    // the sheet.
    const { ctx } = formSetup([matter], {}, (c) => calendarAction(c, () => true, { matterId: null, date: '2025-04-01', title: 'مهلت تجدیدنظر', note: 'یادداشت' }));
    await act(async () => screen.getByRole('button', { name: 'ثبت در تقویم' }).click());
    await sheet('پرونده مرتبط');
    act(() => ctx.kit.modals.closeTop());
    const form = await sheet('رویداد جدید');
    expect(field(form, 'عنوان')).toBe('مهلت تجدیدنظر');
    // The setup holds a matter, so this shows that dismissing the sheet doesn't fall back to it.
    expect(within(form).getByRole('button', { name: /^پرونده مرتبط/ }).textContent).not.toContain('پرونده الف');
  });
});

describe('the page', () => {
  it('a gated page is the restricted page while "calculators" is closed, and follows the switch', async () => {
    // Read by the replaced request at the time of each load, so changing it between the two loads
    // switches the calculators on.
    let enabled = false;
    const t = renderKit(
      <_CalcPage title="خسارت تأخیر تأدیه" close={() => {}} gated>
        <div>ورودی‌ها</div>
      </_CalcPage>,
    );
    // Replaced after rendering, so the page first appears with the kit's own config and has to
    // follow the loads while mounted.
    (t.kit.features as unknown as { api: { get: () => Promise<unknown> } }).api.get = async () => ({ features: { calculators: { enabled } } });
    await act(() => t.kit.features.load(1));
    expect(screen.getByTestId('calc-restricted').textContent).toContain('ماشین‌حساب‌ها در دسترس نیست');
    // The inputs are absent while closed, not merely covered by the restricted page.
    expect(screen.queryByText('ورودی‌ها')).toBeNull();
    enabled = true;
    await act(() => t.kit.features.load(1));
    const page = screen.getByTestId('calc-page');
    expect(within(page).getByText('ورودی‌ها')).toBeTruthy();
    expect(within(page).getByTestId('calc-disclaimer')).toBeTruthy();
  });
});
