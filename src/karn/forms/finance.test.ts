/*
 * Drives the invoice, payment, expense and contract forms from input to stored record. Most cases
 * build an input from a record or null, override a few fields, save through an in-memory writer
 * and compare the stored data. The comparisons cover defaults, refusals, links to matters and
 * clients, and keys that an edit must leave alone. Today's date is fixed, so default dates are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { rec } from '../testing';
import { contractError, contractInput, saveContract } from './contract';
import {
  expenseInput,
  invoiceChoices,
  invoiceInput,
  paymentInput,
  saveExpense,
  saveInvoice,
  savePayment,
} from './finance';
import { MemoryWriter } from './testing';

const TODAY = '2025-03-21';
beforeEach(() => setClock(() => Date.UTC(2025, 2, 21, 8, 0)));
afterEach(() => setClock(null));

describe('invoice form', () => {
  // The whole record is compared, so an unexpected extra key fails too. Thirty days from 21 March
  // is 20 April: ten days to the end of March and twenty more. The client comes from the matter,
  // not from the input.
  it('a new invoice with only an amount gets the fee title, today and a due date 30 days on', () => {
    const m = rec('matter', { title: 'm', client_id: 'c1' });
    const w = new MemoryWriter([m]);
    const id = saveInvoice(w, m.id, null, { ...invoiceInput(null), amount: '۵٬۰۰۰٬۰۰۰' }).id!;
    expect(w.data(id)).toEqual({
      title: 'حقالوکاله',
      amount: 5_000_000,
      issued_at: TODAY,
      due_at: '2025-04-20',
      matter_id: m.id,
      client_id: 'c1',
    });
  });

  // Text without a number is treated like zero. The write counter proves that the refusal happens
  // before the store is touched.
  it.each(['', '0', 'abc', '۰'])('amount %j is refused', (amount) => {
    const w = new MemoryWriter();
    expect(saveInvoice(w, '', null, { ...invoiceInput(null), amount })).toEqual({ error: 'مبلغ را وارد کنید.' });
    expect(w.writes).toBe(0);
  });

  it('the client link follows the matter: added once the matter has a client, removed when it has none', () => {
    const m = rec('matter', { title: 'm' });
    const w = new MemoryWriter([m]);
    const id = saveInvoice(w, m.id, null, { ...invoiceInput(null), amount: '10' }).id!;
    expect(w.data(id)).not.toHaveProperty('client_id');
    // The matter changes between saves and the invoice input doesn't, so the new link can only
    // come from reading the matter again at save time.
    w.update(m.id, { client_id: 'c2' });
    saveInvoice(w, m.id, w.state.byId(id), invoiceInput(w.state.byId(id)));
    expect(w.data(id)?.client_id).toBe('c2');
    w.update(m.id, { client_id: null });
    saveInvoice(w, m.id, w.state.byId(id), invoiceInput(w.state.byId(id)));
    expect(w.data(id)).not.toHaveProperty('client_id');
  });

  it.each([
    ['deleted', true],
    ['missing', false],
  ])('editing an invoice or payment whose matter is %s keeps the stored client', (_, keepMatter) => {
    const m = rec('matter', { title: 'm', client_id: 'c9' });
    const inv = rec('invoice', { title: 't', amount: 10, matter_id: m.id, client_id: 'c1' });
    const pay = rec('payment', { amount: 10, matter_id: m.id, client_id: 'c1' });
    const w = new MemoryWriter(keepMatter ? [m, inv, pay] : [inv, pay]);
    // Covers two ways for a matter to be unavailable: removed from the store, or never present in
    // it. Its client is 'c9' while the records hold 'c1', so using the deleted matter would show
    // up as 'c9'.
    if (keepMatter) w.remove(m.id);
    saveInvoice(w, m.id, inv, invoiceInput(inv));
    savePayment(w, m.id, pay, paymentInput(pay));
    expect([w.data(inv.id)?.client_id, w.data(pay.id)?.client_id]).toEqual(['c1', 'c1']);
  });

  it('an edit keeps keys written elsewhere and an empty stored title shows empty', () => {
    // With no title stored, the form shows an empty field instead of the fee title, but saving it
    // empty writes the fee title. The note isn't among the invoice form's fields and must survive
    // the patch.
    const inv = rec('invoice', { amount: 10, note: 'x' });
    expect(invoiceInput(inv).title).toBe('');
    const w = new MemoryWriter([inv]);
    saveInvoice(w, '', inv, invoiceInput(inv));
    expect(w.data(inv.id)).toMatchObject({ title: 'حقالوکاله', note: 'x' });
    expect(w.data(inv.id)).not.toHaveProperty('matter_id');
  });
});

describe('payment form', () => {
  it('a new payment: transfer today, no invoice', () => {
    const w = new MemoryWriter();
    const id = savePayment(w, '', null, { ...paymentInput(null), amount: '100' }).id!;
    // The empty note, the missing invoice and the empty matter id leave no keys behind in the
    // stored record.
    expect(w.data(id)).toEqual({ amount: 100, date: TODAY, method: 'transfer' });
  });

  it('keeps a dangling invoice link until another option is picked; the empty choice removes it', () => {
    const p = rec('payment', { amount: 5, invoice_id: 'gone', matter_id: 'm' });
    const w = new MemoryWriter([p]);
    // The linked invoice doesn't exist, yet saving untouched values must not drop the link. Only
    // an explicit null does.
    savePayment(w, 'm', p, paymentInput(p));
    expect(w.data(p.id)?.invoice_id).toBe('gone');
    savePayment(w, 'm', p, { ...paymentInput(p), invoiceId: null });
    expect(w.data(p.id)).not.toHaveProperty('invoice_id');
  });

  it('offers the invoices of its matter only; no matter means the invoices without one', () => {
    // One invoice belongs to the matter and the other has none, so each query must return exactly
    // one of them after the "no invoice" option.
    const a = rec('invoice', { title: 'الف', amount: 1_500_000, matter_id: 'm' });
    const b = rec('invoice', { title: 'ب', amount: 1 });
    const w = new MemoryWriter([a, b]);
    expect(invoiceChoices(w.state, 'm')).toEqual([
      { key: '', label: '— بدون صورتحساب —' },
      { key: a.id, label: 'الف — ۱٬۵۰۰٬۰۰۰ تومان' },
    ]);
    expect(invoiceChoices(w.state, '').map((c) => c.key)).toEqual(['', b.id]);
  });
});

describe('expense form', () => {
  it('an untitled expense takes its category label; a new one is billable', () => {
    const w = new MemoryWriter();
    // The title is left blank, so the stored one is the label of the default category 'court_fee'.
    const id = saveExpense(w, 'm', null, { ...expenseInput(null), amount: '7' }).id!;
    expect(w.data(id)).toEqual({
      title: 'هزینه دادرسی',
      amount: 7,
      date: TODAY,
      category: 'court_fee',
      billable: true,
      matter_id: 'm',
    });
  });

  it('an edited expense without billable starts off; the caller fills only a new one', () => {
    // The stored amount 1 wins over the suggested 9. The category is suggested as 'travel' because
    // the record has none, and a missing billable flag reads as false rather than taking the
    // default for new expenses.
    expect(expenseInput(rec('expense', { amount: 1 }), { amount: 9, category: 'travel' })).toMatchObject({
      billable: false,
      amount: '۱',
      category: 'travel',
    });
    expect(expenseInput(null, { amount: 2500, category: 'notice' })).toMatchObject({ amount: '۲٬۵۰۰', category: 'notice' });
  });
});

describe('contract form', () => {
  it.each([
    [{ title: '', clientId: null }, 'عنوان قرارداد را وارد کنید.'],
    [{ title: 'x', clientId: null }, 'موکل را انتخاب کنید.'],
    [{ title: 'x', clientId: 'c' }, null],
  ])('validation %j', (patch, error) => {
    expect(contractError({ ...contractInput(null), ...patch })).toBe(error);
  });

  it('a new contract: retainer, active, from today, no end, no amount', () => {
    const w = new MemoryWriter();
    const id = saveContract(w, null, { ...contractInput(null), title: 'وکالت', clientId: 'c' }).id!;
    expect(w.data(id)).toEqual({ title: 'وکالت', kind: 'قرارداد وکالت', client_id: 'c', status: 'active', start_date: TODAY });
  });

  it('an edit: cleared kind and amount go, a deleted client stays linked, a missing kind shows empty', () => {
    // The client 'gone' isn't in the store and must stay linked. Status and start date are missing
    // too, so the save fills in their form defaults, and "extra" survives because the form doesn't
    // write it.
    const k = rec('contract', { title: 't', kind: 'k', client_id: 'gone', amount: 100, extra: 1 });
    const w = new MemoryWriter([k]);
    saveContract(w, k, { ...contractInput(k), kind: '', amount: '' });
    expect(w.data(k.id)).toEqual({ title: 't', client_id: 'gone', status: 'active', start_date: TODAY, extra: 1 });
    // An existing contract without a kind must not be offered the retainer default.
    expect(contractInput(w.state.byId(k.id)).kind).toBe('');
  });
});
