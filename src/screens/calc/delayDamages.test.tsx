/*
 * Exercises the delay-damages screen through its rendered page: a config with a price index is
 * loaded into the test kit, the screen is rendered, and amounts are typed into its fields. The
 * expected figures rest on the clock set before each test, because the due month and the payment
 * month both start from today. The tests cover the damage alone, the balance once a partial
 * payment counts, an index that can't be used, and the closed calculators switch.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { makeTestKit, renderKit } from '../../ui/testKit';
import { DelayDamagesScreen } from './delayDamages';

// 1403/01/05: the due date starts a year back, in 1402/01.
beforeEach(() => setClock(() => Date.UTC(2024, 2, 24, 8)));
afterEach(() => setClock(null));

/**
 * The two months the screen opens with, 1402/01 and 1403/01, both have an entry, so the ratio is
 * 150 / 100 = 1.5 without picking a month.
 */
const CPI = [
  { ym: '1402/01', v: 100 },
  { ym: '1402/07', v: 120 },
  { ym: '1403/01', v: 150 },
];

/**
 * The config is loaded before rendering, so the first build already has the index and the switch.
 */
async function open(config: Record<string, unknown>) {
  const t = makeTestKit({ config });
  await t.kit.features.load(1);
  return renderKit(<DelayDamagesScreen close={() => {}} />, t);
}

const typeIn = (el: HTMLElement, value: string) => act(() => fireEvent.change(el, { target: { value } }));
const figure = () => screen.getByTestId('calc-figure').textContent;
/**
 * Read by position: the title has to stay the first child of the result card.
 */
const title = () => screen.getByTestId('calc-result').firstElementChild?.textContent;

describe('the delay-damages screen', () => {
  it('recomputes on every change: the damage, then the balance with a payment; empty rows count for nothing', async () => {
    await open({ cpi: CPI });
    expect(screen.getByTestId('calc-error').textContent).toBe('مبلغ دین را وارد کنید.');
    expect(screen.getByRole('button', { name: 'ماه سررسید یا مطالبه: فروردین ۱۴۰۲' })).toBeTruthy();
    // 1,000,000 toman is 10,000,000 rial; times 1.5 that is 15,000,000, so the damage is 5,000,000
    // rial, or 500,000 toman.
    await typeIn(screen.getByLabelText('اصل دین'), '1000000');
    expect(figure()).toBe('۵۰۰٬۰۰۰ تومان');
    expect(title()).toBe('خسارت تأخیر تأدیه');
    expect(screen.getAllByTestId('calc-line').map((l) => l.textContent)).toEqual([
      'معادل ریالی۵٬۰۰۰٬۰۰۰ ریال',
      'شاخص ماه سررسید (۱۴۰۲/۰۱)۱۰۰.۰',
      'شاخص ماه پرداخت (۱۴۰۳/۰۱)۱۵۰.۰',
      'اصل دین و خسارت۱٬۵۰۰٬۰۰۰ تومان',
    ]);

    await act(async () => screen.getByRole('button', { name: 'افزودن پرداخت جزئی' }).click());
    const row = screen.getByTestId('payment-row');
    expect(within(row).getByRole('button', { name: 'ماه پرداخت ۱: فروردین ۱۴۰۳' })).toBeTruthy();
    expect(title()).toBe('خسارت تأخیر تأدیه');
    // An amount of 0 keeps the row out of the payments, so the title stays that of the plain
    // damage.
    await typeIn(within(row).getByLabelText('مبلغ'), '0');
    expect(title()).toBe('خسارت تأخیر تأدیه');
    await typeIn(within(row).getByLabelText('مبلغ'), '۵۰۰۰۰۰');
    // Paid in the payment month itself: 15m − 5m is what is left.
    expect(title()).toBe('مانده دین با احتساب خسارت');
    expect(figure()).toBe('۱٬۰۰۰٬۰۰۰ تومان');
    expect(screen.getAllByTestId('calc-line').map((l) => l.textContent)).toEqual([
      'معادل ریالی۱۰٬۰۰۰٬۰۰۰ ریال',
      'مانده دین با احتساب خسارت۱٬۰۰۰٬۰۰۰ تومان',
      'مانده پس از پرداخت ۱۴۰۳/۰۱۱٬۰۰۰٬۰۰۰ تومان',
      'جمع پرداخت‌های انجام‌شده۵۰۰٬۰۰۰ تومان',
    ]);

    await act(async () => screen.getByRole('button', { name: 'حذف پرداخت ۱' }).click());
    expect(screen.queryByTestId('payment-row')).toBeNull();
    expect(figure()).toBe('۵۰۰٬۰۰۰ تومان');
  });

  // The principal is typed first, so the message can't be the one for an empty principal. No
  // index, a text in place of a list, and a list whose one value is 0 end in the same error.
  it.each([[{}], [{ cpi: 'x' }], [{ cpi: [{ ym: '1402/01', v: 0 }] }]])('a missing or unusable index (%j) gives its error', async (config) => {
    await open(config);
    await typeIn(screen.getByLabelText('اصل دین'), '1000000');
    expect(screen.getByTestId('calc-error').textContent).toBe('شاخص‌های ماهانه هنوز ثبت نشده است؛ مدیر باید شاخص را در پنل وارد کند.');
    expect(screen.queryByTestId('calc-result')).toBeNull();
  });

  it('is the restricted page while "calculators" is closed', async () => {
    await open({ cpi: CPI, features: { calculators: { enabled: false, message: 'بسته است' } } });
    expect(screen.getByTestId('calc-restricted').textContent).toContain('بسته است');
    expect(screen.queryByLabelText('اصل دین')).toBeNull();
  });
});
