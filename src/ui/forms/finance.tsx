
/*
 * Lets a user record invoices, payments and expenses of a matter, with one sheet form for each
 * kind. The three edit functions share a flow: ask the finance gate, open a sheet, and let the
 * form build its starting values from the record or from suggestions. On save the form joins
 * controller text with picked values and calls its save function, which answers with an error to
 * show or an id to close the sheet with. Existing records also get a delete button. Payments can
 * point to an invoice of the same matter, which is why that form also reads the store's state.
 */
import { useState } from 'react';
import {
  type ExpenseInput,
  expenseCategoryLabel,
  expenseInput,
  FINANCE_TITLE,
  invoiceChoices,
  invoiceInput,
  NO_INVOICE,
  type PaymentInput,
  paymentInput,
  saveExpense,
  saveInvoice,
  savePayment,
} from '../../karn/forms/finance';
import { expenseCategories, paymentMethods } from '../../karn/forms/labels';
import { PICK_HINT } from '../../karn/forms/writer';
import { ofMatter } from '../../karn/queries';
import type { KarnRecord } from '../../karn/record';
import { ChipRow, FieldLabel, KarnSwitch, PickerField } from '../controls';
import { KarnField } from '../field';
import { pickOne } from '../modals';
import { requireFeature } from '../restricted';
import {
  ChoiceWrap,
  DateField,
  DeleteBtn,
  ErrorLine,
  guarded,
  type FormContext,
  type FormSheet,
  openForm,
  Pair,
  SaveButton,
  tuples,
  useControllers,
  useKarnState,
} from './frame';

/**
 * What the three forms have in common. A null existing record means a new entry: it hides the
 * delete button, and the invoice and payment forms then focus the amount field.
 */
interface FinanceProps {
  ctx: FormContext;
  sheet: FormSheet;
  existing: KarnRecord | null;
  matterId: string;
}

/**
 * The amount and title are suggestions from the caller. They are handed to invoiceInput along with
 * the record, and the user can change the result before saving.
 */
function InvoiceForm(props: FinanceProps & { amount: number | null; title: string | null }) {
  const { ctx, existing: e } = props;
  // Kept in state so the starting values are worked out at mount and stay fixed while the user
  // edits.
  const [start] = useState(() => invoiceInput(e, { amount: props.amount, title: props.title }));
  const t = useControllers(() => ({ title: start.title, amount: start.amount }));
  // The two dates are separate states, so their setters can be passed directly to the date fields
  // without a merging helper.
  const [issuedAt, setIssuedAt] = useState(start.issuedAt);
  const [dueAt, setDueAt] = useState(start.dueAt);
  const [error, setError] = useState<string | null>(null);
  const save = guarded(setError, () => {
    const r = saveInvoice(ctx.store, props.matterId, e, { title: t.title.text, amount: t.amount.text, issuedAt, dueAt });
    // An error leaves the sheet open with the input intact; otherwise the result carries the id
    // that editInvoice resolves to.
    if (r.error !== undefined) setError(r.error);
    else props.sheet.close(r.id);
  });
  return (
    <div>
      <KarnField label="عنوان" controller={t.title} />
      <KarnField label="مبلغ" controller={t.amount} money autofocus={e === null} />
      <Pair>
        <DateField hint={PICK_HINT} kit={ctx.kit} label="تاریخ صدور" value={issuedAt} onChanged={setIssuedAt} />
        <DateField hint={PICK_HINT} kit={ctx.kit} label="سررسید" value={dueAt} onChanged={setDueAt} />
      </Pair>
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
      {e && (
        <DeleteBtn ctx={ctx} sheet={props.sheet} record={e} noun="صورتحساب" body="پرداخت‌هایی که بابت آن ثبت شده‌اند می‌مانند." />
      )}
    </div>
  );
}

/**
 * Takes no suggested values, unlike the other two forms. The link to an invoice is optional, and
 * its picker appears when the matter has at least one.
 */
function PaymentForm(props: FinanceProps) {
  const { ctx, existing: e } = props;
  const state = useKarnState(ctx.store);
  const [start] = useState(() => paymentInput(e));
  const t = useControllers(() => ({ amount: start.amount, note: start.note }));
  const [v, setV] = useState<PaymentInput>(start);
  const [error, setError] = useState<string | null>(null);
  // Builds on the latest value, not the one from the render that created the handler. The invoice
  // picker relies on this, as it calls set after waiting for a choice.
  const set = (patch: Partial<PaymentInput>) => setV((old) => ({ ...old, ...patch }));
  // Read at render and used just to decide whether to show the invoice picker; the choices
  // themselves are built when it is tapped.
  const invoices = ofMatter(state, 'invoice', props.matterId);
  // Three cases: no link shows the "no invoice" label, a found invoice shows its title, and an id
  // that is not in the state gives an empty string instead of failing.
  const linked = v.invoiceId === null ? NO_INVOICE : (state.byId(v.invoiceId)?.str('title') ?? '');

  const save = guarded(setError, () => {
    // Method, date and invoice link come from v. The amount and note are taken from the
    // controllers, since the copies in v are still the starting ones.
    const r = savePayment(ctx.store, props.matterId, e, { ...v, amount: t.amount.text, note: t.note.text });
    if (r.error !== undefined) setError(r.error);
    else props.sheet.close(r.id);
  });
  return (
    <div>
      <KarnField label="مبلغ" controller={t.amount} money autofocus={e === null} />
      <DateField hint={PICK_HINT} kit={ctx.kit} label="تاریخ" value={v.date} onChanged={(date) => set({ date })} />
      <FieldLabel label="روش">
        <ChipRow options={tuples(paymentMethods)} value={v.method} onChanged={(method) => set({ method })} />
      </FieldLabel>
      {invoices.length > 0 && (
        <PickerField
          label="بابت صورتحساب"
          value={linked}
          hint={PICK_HINT}
          onTap={async () => {
            // Picker keys are strings, so "no invoice" travels as an empty one. A null link is
            // sent in as '' to mark the current choice and '' is turned back into null on return.
            const key = await pickOne(ctx.kit, tuples(invoiceChoices(state, props.matterId)), 'صورتحساب', {
              selected: v.invoiceId ?? '',
            });
            // Undefined means dismissed and keeps the link. It has to be told apart from '', which
            // is a real choice that removes the link.
            if (key !== undefined) set({ invoiceId: key === '' ? null : key });
          }}
        />
      )}
      <KarnField label="توضیح" controller={t.note} />
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
      {e && <DeleteBtn ctx={ctx} sheet={props.sheet} record={e} noun="پرداخت" />}
    </div>
  );
}

/**
 * The suggested amount and category let a caller open the form partly filled in.
 */
function ExpenseForm(props: FinanceProps & { amount: number | null; category: string | null }) {
  const { ctx, existing: e } = props;
  const [start] = useState(() => expenseInput(e, { amount: props.amount, category: props.category }));
  const t = useControllers(() => ({ title: start.title, amount: start.amount }));
  // Holds the picked category, date and billable flag. Title and amount sit in here too, but what
  // the user types goes to the controllers.
  const [v, setV] = useState<ExpenseInput>(start);
  const [error, setError] = useState<string | null>(null);
  const set = (patch: Partial<ExpenseInput>) => setV((old) => ({ ...old, ...patch }));
  const save = guarded(setError, () => {
    // The controllers come last so that typed text replaces the starting title and amount from v.
    const r = saveExpense(ctx.store, props.matterId, e, { ...v, title: t.title.text, amount: t.amount.text });
    if (r.error !== undefined) setError(r.error);
    else props.sheet.close(r.id);
  });
  return (
    <div>
      <ChoiceWrap label="دسته" options={expenseCategories} value={v.category} onChanged={(category) => set({ category })} />
      <KarnField label="عنوان" controller={t.title} hint={expenseCategoryLabel(v.category)} />
      <KarnField label="مبلغ" controller={t.amount} money />
      <DateField hint={PICK_HINT} kit={ctx.kit} label="تاریخ" value={v.date} onChanged={(date) => set({ date })} />
      <FieldLabel label="قابل مطالبه از موکل">
        <KarnSwitch value={v.billable} onChanged={(billable) => set({ billable })} label="قابل مطالبه از موکل" />
      </FieldLabel>
      <ErrorLine message={error} />
      <SaveButton onTap={save} />
      {e && <DeleteBtn ctx={ctx} sheet={props.sheet} record={e} noun="هزینه" />}
    </div>
  );
}

/** Finance is closed by the server's switch or outside a member's shared areas. */
function financeOpen(ctx: FormContext): Promise<boolean> {
  // Shared by the three edit functions below, so invoices, payments and expenses open and close
  // together.
  return requireFeature(ctx.kit, 'finance', FINANCE_TITLE);
}

/** Creates or edits an invoice of the matter ("" for none); the saved id, or null. */
export async function editInvoice(
  ctx: FormContext,
  matterId: string,
  opts: { existing?: KarnRecord | null; amount?: number | null; title?: string | null } = {},
): Promise<string | null> {
  // Awaited before the sheet is opened; a refusal gives the caller null.
  if (!(await financeOpen(ctx))) return null;
  // Turns an omitted record into null, the value the form tests for to tell a new invoice from an
  // edit.
  const existing = opts.existing ?? null;
  return openForm(ctx, existing ? 'ویرایش صورتحساب' : 'صورتحساب جدید', (sheet) => (
    <InvoiceForm
      ctx={ctx}
      sheet={sheet}
      existing={existing}
      matterId={matterId}
      amount={opts.amount ?? null}
      title={opts.title ?? null}
    />
  ));
}

/**
 * Creates or edits a payment of the matter; the saved id, or null when finance is closed. The
 * matter is passed separately from the record, so the caller must supply it for edits too.
 */
export async function editPayment(
  ctx: FormContext,
  matterId: string,
  opts: { existing?: KarnRecord | null } = {},
): Promise<string | null> {
  if (!(await financeOpen(ctx))) return null;
  const existing = opts.existing ?? null;
  return openForm(ctx, existing ? 'ویرایش پرداخت' : 'ثبت پرداخت', (sheet) => (
    <PaymentForm ctx={ctx} sheet={sheet} existing={existing} matterId={matterId} />
  ));
}

/**
 * Creates or edits an expense of the matter; the saved id, or null when finance is closed. Omitted
 * suggestions are passed on as null, leaving the starting values to expenseInput.
 */
export async function editExpense(
  ctx: FormContext,
  matterId: string,
  opts: { existing?: KarnRecord | null; amount?: number | null; category?: string | null } = {},
): Promise<string | null> {
  if (!(await financeOpen(ctx))) return null;
  const existing = opts.existing ?? null;
  return openForm(ctx, existing ? 'ویرایش هزینه' : 'ثبت هزینه', (sheet) => (
    <ExpenseForm
      ctx={ctx}
      sheet={sheet}
      existing={existing}
      matterId={matterId}
      amount={opts.amount ?? null}
      category={opts.category ?? null}
    />
  ));
}
