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
import { dateKey, joinParts } from './order';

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

export interface FinanceEntry {
  readonly record: KarnRecord;
  /** An invoice's payment state; null for payments and expenses. */
  readonly invoice: InvoiceState | null;
}

export interface FinanceRow {
  readonly title: string;
  readonly subtitle: string;
  readonly badge: { label: string; tone: Tone } | null;
  /** The matter a hold opens on its money tab; null when the record names none. */
  readonly matterId: string | null;
}

const byDateDesc = (records: readonly KarnRecord[], key: string): number[] => {
  const keys = records.map((r) => dateKey(r, key));
  return keys.map((_, i) => i).sort((a, b) => (keys[a]! < keys[b]! ? 1 : keys[a]! > keys[b]! ? -1 : a - b));
};

// The orders change only with their own kind: a payment edit changes invoice states, not the invoices' order.
const invoiceOrder = new StateMemo<readonly number[]>(['invoice']);
const paymentOrder = new StateMemo<readonly FinanceEntry[]>(['payment']);
const expenseOrder = new StateMemo<readonly FinanceEntry[]>(['expense']);

const entriesOf = (records: readonly KarnRecord[], key: string): FinanceEntry[] =>
  byDateDesc(records, key).map((i) => ({ record: records[i]!, invoice: null }));

/**
 * The chosen list, newest first by its date key; `today` decides which invoices are overdue. The rows' texts
 * are made by `financeRow` for the rows on screen only.
 */
export function financeEntries(s: KarnState, key: FinanceList, today: string = todayIso()): readonly FinanceEntry[] {
  if (key === 'payments') return paymentOrder.get(s, '', () => entriesOf(payments(s), 'date'));
  if (key === 'expenses') return expenseOrder.get(s, '', () => entriesOf(expenses(s), 'date'));
  // `invoiceStates` keeps the invoices' record order, as `s.list` gives it.
  const states = invoiceStates(s, today);
  const order = invoiceOrder.get(s, '', () => byDateDesc(states.map((e) => e[0]), 'issued_at'));
  return order.map((i) => ({ record: states[i]![0], invoice: states[i]![1] }));
}

export function financeRow(s: KarnState, e: FinanceEntry): FinanceRow {
  const r = e.record;
  const matterId = r.optStr('matter_id');
  const st = e.invoice;
  if (st) {
    return {
      title: r.str('title'),
      subtitle: joinParts([matterTitle(s, matterId), toman(r.integer('amount'))]),
      badge:
        st.status === 'paid'
          ? { label: 'تسویه', tone: 'ok' }
          : st.overdue
            ? { label: 'سررسیدگذشته', tone: 'danger' }
            : { label: `مانده ${compactToman(st.remaining)}`, tone: 'outline' },
      matterId,
    };
  }
  const amount = `${formatFa(r.integer('amount'))} تومان`;
  const date = fmtDayMonth(r.str('date'));
  if (r.kind === 'payment') {
    return {
      title: amount,
      subtitle: joinParts([date, clientName(s, r.optStr('client_id')), labelOf(paymentMethods, r.str('method')) ?? '']),
      badge: null,
      matterId,
    };
  }
  return { title: r.str('title'), subtitle: joinParts([amount, date, matterTitle(s, matterId)]), badge: null, matterId };
}

/** The matters a new invoice, payment or expense may go to: those not closed, in the workspace's order. */
export function openMatterChoices(s: KarnState): (readonly [string, string])[] {
  return matters(s)
    .filter((m) => m.str('status') !== 'closed')
    .map((m) => [m.id, m.str('title')] as const);
}
