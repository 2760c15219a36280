// The invoice's, payment's and expense's data as their forms write them.
import { addDaysIso, todayIso } from '../../core/util/dates';
import { formatFa, parseAmount } from '../../core/util/persian';
import { ofMatter } from '../queries';
import type { JsonObject, KarnRecord } from '../record';
import type { KarnState } from '../state';
import { expenseCategories, labelOf } from './labels';
import { money, type RecordWriter, type SaveResult, saveRecord } from './writer';

/** The title of a fee invoice, as records store it. */
export const FEE_TITLE = 'حقالوکاله';
export const FINANCE_TITLE = 'مالی و حق‌الوکاله';
const AMOUNT_ERROR = 'مبلغ را وارد کنید.';

/**
 * The client an invoice or payment is linked to: the matter's client at saving. When the matter is missing or
 * deleted the stored link stays; dropping it would orphan the record from its client's finance.
 */
export function linkedClient(s: KarnState, matterId: string, e: KarnRecord | null): string | null {
  const matter = s.byId(matterId);
  // A matter that exists decides alone: if it has no client the result is null, which removes a
  // link stored earlier instead of falling back to it.
  if (matter !== null) return matter.optStr('client_id');
  return e?.optStr('client_id') ?? null;
}

export interface InvoiceInput {
  title: string;
  amount: string;
  issuedAt: string;
  dueAt: string;
}

/**
 * The suggested amount and title apply to a new invoice only. An existing one shows its stored
 * values, even an empty title, while missing dates become today and thirty days later, for example
 * 2025-03-21 and 2025-04-20.
 */
export function invoiceInput(e: KarnRecord | null, d: { amount?: number | null; title?: string | null } = {}): InvoiceInput {
  const today = todayIso();
  return {
    title: e ? e.str('title') : (d.title ?? FEE_TITLE),
    amount: money(e ? e.integer('amount') : (d.amount ?? 0)),
    issuedAt: e?.optStr('issued_at') ?? today,
    dueAt: e?.optStr('due_at') ?? addDaysIso(today, 30),
  };
}

export function saveInvoice(store: RecordWriter, matterId: string, e: KarnRecord | null, i: InvoiceInput): SaveResult {
  const amount = parseAmount(i.amount);
  // Zero also covers text with no number in it, and returning here means that nothing has been
  // written yet.
  if (amount <= 0) return { error: AMOUNT_ERROR };
  const title = i.title.trim();
  const data: JsonObject = {
    title: title === '' ? FEE_TITLE : title,
    amount,
    issued_at: i.issuedAt,
    due_at: i.dueAt,
    matter_id: matterId,
    client_id: linkedClient(store.state, matterId, e),
  };
  return { id: saveRecord(store, 'invoice', e, data) };
}

export interface PaymentInput {
  amount: string;
  date: string;
  method: string;
  invoiceId: string | null;
  note: string;
}

/**
 * A missing method reads as 'transfer' and a missing date as today, so saving an old payment
 * without them stores these values.
 */
export function paymentInput(e: KarnRecord | null): PaymentInput {
  return {
    amount: money(e?.integer('amount') ?? 0),
    date: e?.optStr('date') ?? todayIso(),
    method: e?.optStr('method') ?? 'transfer',
    invoiceId: e?.optStr('invoice_id') ?? null,
    note: e?.str('note') ?? '',
  };
}

export const NO_INVOICE = '— بدون صورتحساب —';

/** The invoices a payment of the matter can settle: none first, then the matter's invoices in store order. */
export function invoiceChoices(s: KarnState, matterId: string): { key: string; label: string }[] {
  // The first option has an empty key and stands for no invoice. The others come from the given
  // matter only, so a payment can't be tied through this list to another matter's invoice.
  return [
    { key: '', label: NO_INVOICE },
    ...ofMatter(s, 'invoice', matterId).map((inv) => ({
      key: inv.id,
      label: `${inv.str('title')} — ${formatFa(inv.integer('amount'))} تومان`,
    })),
  ];
}

/**
 * The invoice id is stored as given, without checking that the invoice exists, so a link to a
 * deleted invoice survives an edit until the user picks something else.
 */
export function savePayment(store: RecordWriter, matterId: string, e: KarnRecord | null, i: PaymentInput): SaveResult {
  const amount = parseAmount(i.amount);
  if (amount <= 0) return { error: AMOUNT_ERROR };
  const data: JsonObject = {
    amount,
    date: i.date,
    method: i.method,
    invoice_id: i.invoiceId,
    note: i.note.trim(),
    matter_id: matterId,
    client_id: linkedClient(store.state, matterId, e),
  };
  return { id: saveRecord(store, 'payment', e, data) };
}

export interface ExpenseInput {
  title: string;
  amount: string;
  date: string;
  category: string;
  billable: boolean;
}

/**
 * The suggested amount is for new expenses only, but the suggested category also fills an existing
 * expense that has none. Billable starts on for a new expense and otherwise follows the stored
 * flag, which reads as off when missing.
 */
export function expenseInput(
  e: KarnRecord | null,
  d: { amount?: number | null; category?: string | null } = {},
): ExpenseInput {
  return {
    title: e?.str('title') ?? '',
    amount: money(e ? e.integer('amount') : (d.amount ?? 0)),
    date: e?.optStr('date') ?? todayIso(),
    category: e?.optStr('category') ?? d.category ?? 'court_fee',
    billable: e ? e.flag('billable') : true,
  };
}

export function expenseCategoryLabel(key: string): string {
  // A category outside the table is shown by its own key, so an unknown one still gives an
  // untitled expense a title.
  return labelOf(expenseCategories, key) ?? key;
}

/**
 * Follows the same steps as the invoice save, except that the blank title takes the category's
 * label and no client link is written.
 */
export function saveExpense(store: RecordWriter, matterId: string, e: KarnRecord | null, i: ExpenseInput): SaveResult {
  const amount = parseAmount(i.amount);
  if (amount <= 0) return { error: AMOUNT_ERROR };
  const title = i.title.trim();
  const data: JsonObject = {
    title: title === '' ? expenseCategoryLabel(i.category) : title,
    amount,
    date: i.date,
    category: i.category,
    billable: i.billable,
    matter_id: matterId,
  };
  return { id: saveRecord(store, 'expense', e, data) };
}
