// Finance figures computed from invoices, payments and expenses; nothing is stored. Amounts are whole toman.
import { addDaysIso, todayIso } from '../core/util/dates';
import { ofMatter } from './queries';
import type { KarnRecord } from './record';
import type { KarnState } from './state';
import type { KindChange } from './stateIndex';
import { after, before, KindFold, StateMemo } from './stateMemo';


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
 * The office-wide totals, as `invoiceStates` gives each invoice: the cost grows with invoices plus payments,
 * not with their product, and after an edit with the records it changed.
 */
export function financeTotals(s: KarnState): FinanceTotals {
  return ledger.get(s, todayIso()).totals;
}

/**
 * The live payments' sums by their "invoice_id", kept edit by edit with the totals: read it, never change it.
 * With `invoiceStateWith` an edit's touched invoices are read again without summing every payment.
 */
export function paidSums(s: KarnState, today: string = todayIso()): ReadonlyMap<string, number> {
  return ledger.get(s, today).paid;
}

/** The state of an invoice with that much paid on it, on that day. */
export function invoiceStateWith(invoice: KarnRecord, paid: number, today: string): InvoiceState {
  return stateOf(invoice, paid, () => today);
}

// Dashboards ask again on every rebuild (the home screen's countdown ticks each second); the totals change
// only with the invoices, the payments or the day. An edit recounts only the invoices it touched: on a
// phone, reading every invoice and payment again costs far more than the edit.
interface Ledger {
  /** The live payments' sums by their "invoice_id". */
  readonly paid: Map<string, number>;
  readonly since: string;
  totals: FinanceTotals;
  /** At least every amount's size added up: while it stays a safe integer, taking away is exact. */
  size: number;
}

const ledger = new KindFold<Ledger>(['invoice', 'payment'], buildLedger, applyLedger);

function buildLedger(s: KarnState, today: string): Ledger {
  const paid = new Map<string, number>();
  const since = addDaysIso(today, -30);
  let receivedLast30 = 0;
  let size = 0;
  for (const r of s.list('payment')) {
    const invoiceId = r.str('invoice_id');
    const amount = r.integer('amount');
    paid.set(invoiceId, (paid.get(invoiceId) ?? 0) + amount);
    receivedLast30 += received(r, since);
    size += Math.abs(amount);
  }
  const totals = { outstanding: 0, overdueAmount: 0, overdueCount: 0, receivedLast30 };
  for (const inv of s.list('invoice')) {
    count(totals, inv, paid.get(inv.id) ?? 0, today, 1);
    size += Math.abs(inv.integer('amount'));
  }
  return { paid, since, totals: Object.freeze(totals), size };
}

function applyLedger(l: Ledger, [invoices, payments]: readonly (readonly KindChange[])[], s: KarnState, today: string): Ledger | null {
  for (const c of [...invoices!, ...payments!]) l.size += Math.abs(after(c)?.integer('amount') ?? 0);
  // Sums past the exact integers would drift from a fresh count: those are counted afresh.
  if (l.size > Number.MAX_SAFE_INTEGER) return null;
  const totals = { ...l.totals };
  const { paid } = l;
  // Each touched invoice leaves the sums as it was, with what was paid on it, and comes back as it is now.
  const wasInvoice = new Map<string, KarnRecord | null>();
  for (const c of invoices!) wasInvoice.set(c.record.id, before(c));
  const touched = new Set(wasInvoice.keys());
  for (const c of payments!) {
    for (const r of [before(c), after(c)]) if (r) touched.add(r.str('invoice_id'));
  }
  const invoiceNow = (id: string) => {
    const r = s.byId(id);
    return r?.kind === 'invoice' ? r : null;
  };
  for (const id of touched) {
    const inv = wasInvoice.has(id) ? wasInvoice.get(id)! : invoiceNow(id);
    if (inv) count(totals, inv, paid.get(id) ?? 0, today, -1);
  }
  for (const c of payments!) {
    for (const [r, sign] of [[before(c), -1], [after(c), 1]] as const) {
      if (!r) continue;
      const invoiceId = r.str('invoice_id');
      paid.set(invoiceId, (paid.get(invoiceId) ?? 0) + sign * r.integer('amount'));
      totals.receivedLast30 += sign * received(r, l.since);
    }
  }
  for (const id of touched) {
    const inv = invoiceNow(id);
    if (inv) count(totals, inv, paid.get(id) ?? 0, today, 1);
  }
  l.totals = Object.freeze(totals);
  return l;
}

function received(payment: KarnRecord, since: string): number {
  const date = payment.str('date');
  return date !== '' && date >= since ? payment.integer('amount') : 0;
}

// Adds (sign 1) or takes away (-1) what one invoice adds to the totals.
function count(totals: { -readonly [K in keyof FinanceTotals]: number }, invoice: KarnRecord, paid: number, today: string, sign: 1 | -1): void {
  const st = stateOf(invoice, paid, () => today);
  totals.outstanding += sign * st.remaining;
  if (st.overdue) {
    totals.overdueCount += sign;
    totals.overdueAmount += sign * st.remaining;
  }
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
