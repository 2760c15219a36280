// Finance figures computed from invoices, payments and expenses; nothing is stored. Amounts are whole toman.
import { addDaysIso, todayIso } from '../core/util/dates';
import { ofMatter } from './queries';
import type { KarnRecord } from './record';
import type { KarnState } from './state';
import { StateMemo } from './stateMemo';


export type InvoiceStatus = 'unpaid' | 'partial' | 'paid';

export interface InvoiceState {
  readonly status: InvoiceStatus;
  readonly overdue: boolean;
  /** Never below 0. */
  readonly remaining: number;
}

export interface FinanceTotals {
  /** The remainders of all invoices. */
  readonly outstanding: number;
  /** The remainders of the overdue invoices. */
  readonly overdueAmount: number;
  readonly overdueCount: number;
  /** Payments dated in the last 30 days (or later). */
  readonly receivedLast30: number;
}

export interface MatterFinance {
  readonly invoiced: number;
  readonly paid: number;
  readonly expenses: number;
  readonly billable: number;
}

/** The sum of the live payments that settle the invoice. */
export function paidOn(s: KarnState, invoiceId: string): number {
  let paid = 0;
  for (const r of s.list('payment')) if (r.str('invoice_id') === invoiceId) paid += r.integer('amount');
  return paid;
}

// `today` is asked for only when the invoice has a remainder and a due date.
function stateOf(invoice: KarnRecord, paid: number, today: () => string): InvoiceState {
  const remaining = Math.max(invoice.integer('amount') - paid, 0);
  const status: InvoiceStatus = remaining === 0 ? 'paid' : paid > 0 ? 'partial' : 'unpaid';
  const due = invoice.str('due_at');
  const overdue = remaining > 0 && due !== '' && due < today();
  return { status, overdue, remaining };
}

/** The payment state of one invoice; `today` defaults to today in Tehran. */
export function invoiceState(s: KarnState, invoice: KarnRecord, today?: string): InvoiceState {
  return stateOf(invoice, paidOn(s, invoice.id), () => today ?? todayIso());
}

/**
 * The office-wide totals, from `invoiceStates`: the cost grows with invoices plus payments, not with their
 * product.
 */
export function financeTotals(s: KarnState): FinanceTotals {
  const today = todayIso();
  return totalsMemo.get(s, today, () => computeTotals(s, today));
}

// Dashboards ask again on every rebuild (the home screen's countdown ticks each second); the totals change
// only with the invoices, the payments or the day.
const totalsMemo = new StateMemo<FinanceTotals>(['invoice', 'payment']);

function computeTotals(s: KarnState, today: string): FinanceTotals {
  let outstanding = 0;
  let overdueAmount = 0;
  let overdueCount = 0;
  for (const [, st] of invoiceStates(s, today)) {
    outstanding += st.remaining;
    if (st.overdue) {
      overdueCount++;
      overdueAmount += st.remaining;
    }
  }
  const receivedLast30 = receivedMemo.get(s, today, () => {
    const since = addDaysIso(today, -30);
    let sum = 0;
    for (const r of s.list('payment')) {
      const date = r.str('date');
      if (date !== '' && date >= since) sum += r.integer('amount');
    }
    return sum;
  });
  return Object.freeze({ outstanding, overdueAmount, overdueCount, receivedLast30 });
}

/** A matter's invoiced, paid (by the payment's own "matter_id"), expense and billable sums. */
export function matterFinance(s: KarnState, matterId: string): MatterFinance {
  let invoiced = 0;
  let paid = 0;
  let expenses = 0;
  let billable = 0;
  for (const r of ofMatter(s, 'invoice', matterId)) invoiced += r.integer('amount');
  for (const r of ofMatter(s, 'payment', matterId)) paid += r.integer('amount');
  for (const r of ofMatter(s, 'expense', matterId)) {
    const amount = r.integer('amount');
    expenses += amount;
    if (r.flag('billable')) billable += amount;
  }
  return { invoiced, paid, expenses, billable };
}

/**
 * Every live invoice with its state, in record order: `invoiceState` of each, with the payments summed in one
 * pass so that views over all invoices stay linear.
 */
export function invoiceStates(s: KarnState, today: string = todayIso()): readonly (readonly [KarnRecord, InvoiceState])[] {
  return statesMemo.get(s, today, () => statesOf(s, today));
}

// Kept by the kinds they read, so totals and notifications share one walk and an invoice edit sums no payments.
const statesMemo = new StateMemo<readonly (readonly [KarnRecord, InvoiceState])[]>(['invoice', 'payment']);
const paidByMemo = new StateMemo<Map<string, number>>(['payment']);
const receivedMemo = new StateMemo<number>(['payment']);

function statesOf(s: KarnState, today: string): readonly (readonly [KarnRecord, InvoiceState])[] {
  const paidBy = paidByMemo.get(s, '', () => {
    const sums = new Map<string, number>();
    for (const r of s.list('payment')) {
      const invoiceId = r.str('invoice_id');
      sums.set(invoiceId, (sums.get(invoiceId) ?? 0) + r.integer('amount'));
    }
    return sums;
  });
  const todayOf = () => today;
  return Object.freeze(s.list('invoice').map((inv) => [inv, stateOf(inv, paidBy.get(inv.id) ?? 0, todayOf)] as const));
}
