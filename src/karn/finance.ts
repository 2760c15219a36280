// Finance figures computed from invoices, payments and expenses; nothing is stored. Amounts are whole toman.
import { addDaysIso, todayIso } from '../core/util/dates';
import type { KarnRecord } from './record';
import type { KarnState } from './state';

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
  for (const r of s.records.values()) {
    if (r.kind === 'payment' && !r.deleted && r.str('invoice_id') === invoiceId) paid += r.integer('amount');
  }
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
 * The office-wide totals. Payments are summed per invoice in one pass, so the cost grows with the number of
 * records, not with invoices × payments; the figures are those of `invoiceState` for every invoice.
 */
export function financeTotals(s: KarnState): FinanceTotals {
  const today = todayIso();
  const since = addDaysIso(today, -30);
  const paidBy = new Map<string, number>();
  const invoiceList: KarnRecord[] = [];
  let receivedLast30 = 0;
  for (const r of s.records.values()) {
    if (r.deleted) continue;
    if (r.kind === 'invoice') invoiceList.push(r);
    else if (r.kind === 'payment') {
      const amount = r.integer('amount');
      const invoiceId = r.str('invoice_id');
      paidBy.set(invoiceId, (paidBy.get(invoiceId) ?? 0) + amount);
      const date = r.str('date');
      if (date !== '' && date >= since) receivedLast30 += amount;
    }
  }
  let outstanding = 0;
  let overdueAmount = 0;
  let overdueCount = 0;
  const todayOf = () => today;
  for (const inv of invoiceList) {
    const st = stateOf(inv, paidBy.get(inv.id) ?? 0, todayOf);
    outstanding += st.remaining;
    if (st.overdue) {
      overdueCount++;
      overdueAmount += st.remaining;
    }
  }
  return { outstanding, overdueAmount, overdueCount, receivedLast30 };
}

/** A matter's invoiced, paid (by the payment's own "matter_id"), expense and billable sums. */
export function matterFinance(s: KarnState, matterId: string): MatterFinance {
  let invoiced = 0;
  let paid = 0;
  let expenses = 0;
  let billable = 0;
  for (const r of s.records.values()) {
    const kind = r.kind;
    if (r.deleted || (kind !== 'invoice' && kind !== 'payment' && kind !== 'expense')) continue;
    if (r.str('matter_id') !== matterId) continue;
    if (kind === 'invoice') invoiced += r.integer('amount');
    else if (kind === 'payment') paid += r.integer('amount');
    else {
      const amount = r.integer('amount');
      expenses += amount;
      if (r.flag('billable')) billable += amount;
    }
  }
  return { invoiced, paid, expenses, billable };
}

/**
 * Every live invoice with its state, in record order: `invoiceState` of each, with the payments summed in one
 * pass so that views over all invoices stay linear.
 */
export function invoiceStates(s: KarnState, today: string = todayIso()): [KarnRecord, InvoiceState][] {
  const paidBy = new Map<string, number>();
  for (const r of s.list('payment')) {
    const invoiceId = r.str('invoice_id');
    paidBy.set(invoiceId, (paidBy.get(invoiceId) ?? 0) + r.integer('amount'));
  }
  const todayOf = () => today;
  return s.list('invoice').map((inv) => [inv, stateOf(inv, paidBy.get(inv.id) ?? 0, todayOf)]);
}
