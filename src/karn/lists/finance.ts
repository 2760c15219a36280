// The finance page: invoices, payments received or expenses across all matters, newest first, and the
// matters a new one may go to.
import { fmtDayMonth, todayIso } from '../../core/util/dates';
import { compactToman, formatFa, toman } from '../../core/util/persian';
import { type InvoiceState, invoiceStates } from '../finance';
import { labelOf, paymentMethods, type Tone } from '../forms/labels';
import { clientName, expenses, matters, matterTitle, payments } from '../queries';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { StateMemo } from '../stateMemo';
import { dateKey, joinParts, newestFirst } from './order';

export type FinanceList = 'invoices' | 'payments' | 'expenses';

export interface FinanceListInfo {
  readonly key: FinanceList;
  readonly label: string;
  readonly addLabel: string;
  readonly empty: string;
}

export const FINANCE_LISTS: readonly FinanceListInfo[] = [
  { key: 'invoices', label: 'صورتحساب‌ها', addLabel: 'صورتحساب جدید', empty: 'صورتحسابی نیست' },
  { key: 'payments', label: 'دریافتی‌ها', addLabel: 'ثبت پرداخت', empty: 'پرداختی ثبت نشده' },
  { key: 'expenses', label: 'هزینه‌ها', addLabel: 'ثبت هزینه', empty: 'هزینه‌ای ثبت نشده' },
];

export const financeList = (key: FinanceList): FinanceListInfo => FINANCE_LISTS.find((l) => l.key === key)!;

export interface FinanceRow {
  readonly record: KarnRecord;
  readonly title: string;
  readonly subtitle: string;
  readonly badge: { label: string; tone: Tone } | null;
  /** The matter a hold opens on its money tab; null when the record names none. */
  readonly matterId: string | null;
}

const sortedInvoices = new StateMemo<readonly (readonly [KarnRecord, InvoiceState])[]>(['invoice', 'payment']);
const sortedPayments = new StateMemo<readonly KarnRecord[]>(['payment']);
const sortedExpenses = new StateMemo<readonly KarnRecord[]>(['expense']);

function invoiceRows(s: KarnState, today: string): FinanceRow[] {
  const list = sortedInvoices.get(s, today, () => {
    const keyed = invoiceStates(s, today).map((e) => [dateKey(e[0], 'issued_at'), e] as const);
    keyed.sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0));
    return keyed.map(([, e]) => e);
  });
  return list.map(([inv, st]) => ({
    record: inv,
    title: inv.str('title'),
    subtitle: joinParts([matterTitle(s, inv.optStr('matter_id')), toman(inv.integer('amount'))]),
    badge:
      st.status === 'paid'
        ? { label: 'تسویه', tone: 'ok' }
        : st.overdue
          ? { label: 'سررسیدگذشته', tone: 'danger' }
          : { label: `مانده ${compactToman(st.remaining)}`, tone: 'outline' },
    matterId: inv.optStr('matter_id'),
  }));
}

function paymentRows(s: KarnState): FinanceRow[] {
  return sortedPayments.get(s, '', () => newestFirst(payments(s), 'date')).map((p) => ({
    record: p,
    title: `${formatFa(p.integer('amount'))} تومان`,
    subtitle: joinParts([fmtDayMonth(p.str('date')), clientName(s, p.optStr('client_id')), labelOf(paymentMethods, p.str('method')) ?? '']),
    badge: null,
    matterId: p.optStr('matter_id'),
  }));
}

function expenseRows(s: KarnState): FinanceRow[] {
  return sortedExpenses.get(s, '', () => newestFirst(expenses(s), 'date')).map((e) => ({
    record: e,
    title: e.str('title'),
    subtitle: joinParts([`${formatFa(e.integer('amount'))} تومان`, fmtDayMonth(e.str('date')), matterTitle(s, e.optStr('matter_id'))]),
    badge: null,
    matterId: e.optStr('matter_id'),
  }));
}

/** The chosen list's rows; `today` decides which invoices are overdue. */
export function financeRows(s: KarnState, key: FinanceList, today: string = todayIso()): FinanceRow[] {
  if (key === 'payments') return paymentRows(s);
  if (key === 'expenses') return expenseRows(s);
  return invoiceRows(s, today);
}

/** The matters a new invoice, payment or expense may go to: those not closed, in the workspace's order. */
export function openMatterChoices(s: KarnState): (readonly [string, string])[] {
  return matters(s)
    .filter((m) => m.str('status') !== 'closed')
    .map((m) => [m.id, m.str('title')] as const);
}
