/*
 * Checks the invoice and matter sums against one shared set of records whose amounts and dates sit
 * on the edges of the rules: due today, exactly 30 days back, overpaid, undated, deleted. The
 * clock is fixed before each test because lateness and the 30-day window depend on today's date in
 * Tehran; tests that need another moment set it themselves. The records are only read, so one
 * state serves the whole file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/util/dates';
import { financeTotals, invoiceState, invoiceStates, matterFinance, paidOn } from './finance';
import { rec, stateOf } from './testing';

// Today in Tehran is 2024-03-20; 30 days back is 2024-02-19.
beforeEach(() => setClock(() => Date.parse('2024-03-20T08:00:00Z')));
afterEach(() => setClock(null));

/**
 * An empty due date or matter id stands for "none", as the empty invoice id does in the payments
 * below.
 */
const inv = (id: string, amount: number, dueAt: string, matter = '') =>
  rec('invoice', { amount, due_at: dueAt, matter_id: matter }, { id });
const pay = (amount: number, invoiceId: string, date: string, matter = '', deleted = false) =>
  rec('payment', { amount, invoice_id: invoiceId, date, matter_id: matter }, { deleted });

/**
 * Several totals rest on these rows at once, so a new or changed amount shifts the expectations in
 * financeTotals, matterFinance and the invoice order together.
 */
const records = [
  inv('paid', 1_000_000, '2024-03-10', 'A'), // settled by two payments
  pay(400_000, 'paid', '2024-03-01', 'A'),
  pay(600_000, 'paid', '2024-02-10', 'A'), // older than 30 days
  inv('partial', 1_000_000, '2024-03-19', 'A'), // due yesterday
  pay(400_000, 'partial', '2024-02-19', 'B'), // exactly 30 days back; carries another matter's id
  inv('nodue', 500_000, '', 'B'),
  inv('duetoday', 300_000, '2024-03-20'),
  inv('over', 200_000, '2024-01-01'),
  pay(250_000, 'over', '2024-02-18'), // overpaid, 31 days back
  inv('zero', 0, '2024-01-01'),
  inv('lost', 800_000, '2024-02-01'),
  pay(800_000, 'lost', '2024-03-15', '', true), // deleted: counts nowhere
  rec('invoice', { amount: 999_999, due_at: '2020-01-01' }, { id: 'gone', deleted: true }),
  pay(150_000, '', '2024-04-01'), // future date counts
  pay(70_000, '', ''), // no date
  rec('expense', { amount: 100_000, billable: true, matter_id: 'A' }),
  rec('expense', { amount: 50_000, matter_id: 'A' }),
  rec('expense', { amount: 30_000, billable: true, matter_id: 'A' }, { deleted: true }),
];
const s = stateOf(records);
const byId = (id: string) => s.records.get(id)!;

describe('invoiceState', () => {
  it.each([
    ['paid', 'paid', false, 0],
    ['partial', 'partial', true, 600_000],
    ['nodue', 'unpaid', false, 500_000],
    ['duetoday', 'unpaid', false, 300_000],
    ['over', 'paid', false, 0],
    ['zero', 'paid', false, 0],
    ['lost', 'unpaid', true, 800_000],
  ])('%s is %s, overdue %s, remaining %i', (id, status, overdue, remaining) => {
    // An invoice is late only after its due day, so "duetoday" is not overdue. Overpayment stops
    // at zero: 250,000 paid on 200,000 leaves 0, not −50,000. A zero invoice counts as paid even
    // with its due date long past.
    expect(invoiceState(s, byId(id))).toEqual({ status, overdue, remaining });
  });

  it('takes the given today', () => {
    expect(invoiceState(s, byId('duetoday'), '2024-03-21').overdue).toBe(true);
    expect(invoiceState(s, byId('partial'), '2024-03-19').overdue).toBe(false);
  });

  it('reads the clock only when an unpaid remainder has a due date', () => {
    let reads = 0;
    // Replaces the clock from beforeEach with one that counts its calls. "paid" has no remainder
    // and "nodue" has no due date, so neither needs today; "partial" has both and reads it once.
    setClock(() => {
      reads++;
      return Date.parse('2024-03-20T08:00:00Z');
    });
    invoiceState(s, byId('paid'));
    invoiceState(s, byId('nodue'));
    expect(reads).toBe(0);
    invoiceState(s, byId('partial'));
    expect(reads).toBe(1);
  });
});

describe('paidOn', () => {
  it('sums live payments by invoice id, whatever their matter', () => {
    expect(paidOn(s, 'paid')).toBe(1_000_000);
    // This payment carries matter B while the invoice belongs to A; the invoice id alone decides.
    expect(paidOn(s, 'partial')).toBe(400_000);
    expect(paidOn(s, 'lost')).toBe(0);
  });
});

describe('financeTotals', () => {
  // Left out of the received sum are 600,000 and 250,000, both older than the window, 70,000
  // without a date, and the deleted 800,000. That deleted payment also leaves "lost" wholly
  // outstanding.
  it('gives the totals worked out by hand', () => {
    // outstanding: 600 000 + 500 000 + 300 000 + 800 000; overdue: "partial" and "lost"
    // received: 400 000 (03-01) + 400 000 (02-19) + 150 000 (future)
    expect(financeTotals(s)).toEqual({
      outstanding: 2_200_000,
      overdueAmount: 1_400_000,
      overdueCount: 2,
      receivedLast30: 950_000,
    });
  });

  it('is zero for an empty workspace', () => {
    expect(financeTotals(stateOf([]))).toEqual({
      outstanding: 0,
      overdueAmount: 0,
      overdueCount: 0,
      receivedLast30: 0,
    });
  });

  it('moves the 30-day window and the overdue line with the clock', () => {
    // Tehran is three and a half hours ahead of UTC, so this is exactly midnight there while the
    // UTC date is still the 20th.
    setClock(() => Date.parse('2024-03-20T20:30:00Z')); // already 2024-03-21 in Tehran
    const t = financeTotals(s);
    expect(t.overdueCount).toBe(3); // "duetoday" is now a day late
    expect(t.receivedLast30).toBe(550_000); // 2024-02-19 has left the window
  });
});

describe('matterFinance', () => {
  it('sums a matter by its own records', () => {
    // A payment counts for the matter it names, not for its invoice's matter: the 400,000 paid on
    // "partial" goes to B, leaving A with 400,000 + 600,000.
    expect(matterFinance(s, 'A')).toEqual({ invoiced: 2_000_000, paid: 1_000_000, expenses: 150_000, billable: 100_000 });
    expect(matterFinance(s, 'B')).toEqual({ invoiced: 500_000, paid: 400_000, expenses: 0, billable: 0 });
    expect(matterFinance(s, 'none')).toEqual({ invoiced: 0, paid: 0, expenses: 0, billable: 0 });
  });

  it('reads odd amounts as the record accessors do', () => {
    const odd = stateOf([
      rec('invoice', { amount: 1000.9, matter_id: 'M' }),
      rec('invoice', { amount: '2000', matter_id: 'M' }),
      rec('invoice', { amount: 'much', matter_id: 'M' }),
      rec('expense', { amount: 10, billable: 'yes', matter_id: 'M' }),
    ]);
    // 1000.9 loses its fraction, the string "2000" is read as a number and "much" gives 0, which
    // makes 3000. Billable "yes" is not true, so that expense counts only under expenses.
    expect(matterFinance(odd, 'M')).toEqual({ invoiced: 3000, paid: 0, expenses: 10, billable: 0 });
  });
});

describe('invoiceStates', () => {
  it('gives every live invoice, in record order, the state invoiceState gives it', () => {
    const states = invoiceStates(s, '2024-03-20');
    // The deleted invoice "gone" must not appear.
    expect(states.map(([i]) => i.id)).toEqual(['paid', 'partial', 'nodue', 'duetoday', 'over', 'zero', 'lost']);
    // Ties the list to the single-invoice function, with the same day passed to both, so the two
    // cannot drift apart.
    for (const [i, st] of states) expect(st).toEqual(invoiceState(s, i, '2024-03-20'));
  });
});
