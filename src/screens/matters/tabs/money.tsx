// The matter's money: totals, the add buttons, and its invoices, payments and expenses with their states.
import { c } from '../../../core/theme/tokens';
import { Txt } from '../../../core/theme/txt';
import { formatFa, toman } from '../../../core/util/persian';
import { expenseLine, invoiceBadge, invoiceLine, matterMoney, paymentLine } from '../../../karn/matters/tabs';
import type { KarnRecord } from '../../../karn/record';
import { KarnBadge, KarnCard, KarnRow, ListGroup, OutlineBtn, Rule, SectionHeader } from '../../../ui';
import { editExpense, editInvoice, editPayment, removeWithUndo } from '../../../ui/forms';
import { confirm } from '../../../ui/modals';
import { type TabProps, useTab } from './tabContext';

/**
 * The label is also part of the test id, so rewording a label changes the id that tests look up.
 * Without a colour the amount takes the normal text colour.
 */
function Total(props: { label: string; amount: number; color?: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', paddingBlock: 6 }}>
      <span style={Txt.s(13, { color: c.textMuted })}>{props.label}</span>
      <span data-testid={`total-${props.label}`} style={Txt.s(14, { weight: 800, color: props.color ?? c.text })}>
        {toman(props.amount)}
      </span>
    </div>
  );
}

/**
 * A tap on a row edits the record and a long press removes it, alike in the three lists. A list
 * with no entries is left out along with its header, so a new matter shows just the totals, the
 * add buttons and the hint.
 */
export function Money(props: TabProps) {
  const { kit, mounted, store, ctx } = useTab();
  const id = props.matter.id;
  // Totals and lists come from this one result, so they describe the same state. The remaining
  // amount is red only above zero: 500 is drawn in the danger colour, while 0 or an overpaid -200
  // keeps the text colour.
  const m = matterMoney(props.state, id);
  // One helper serves invoices, payments and expenses, since removal needs just the record's id.
  // The label goes into both the question and the notice afterwards, so it must be the bare noun.
  const remove = async (r: KarnRecord, label: string) => {
    // The order matters: the mounted check runs only once the dialog has been answered, because
    // the tab may have been closed meanwhile. A refusal or an unmounted tab ends here with the
    // record untouched.
    if (!(await confirm(kit, `حذف ${label}`, { action: 'حذف' })) || !mounted()) return;
    removeWithUndo(kit, store, r.id, `${label} حذف شد`);
  };
  // The add buttons hold functions, so an editor is called on tap and not while rendering. Called
  // with the matter's id alone an editor adds a record; the rows below pass existing to change
  // one. The labels double as React keys and must stay distinct.
  return (
    <>
      <KarnCard>
        <Total label="صورتحساب‌شده" amount={m.invoiced} />
        <Total label="دریافتی" amount={m.paid} color={c.success} />
        <Total label="مانده" amount={m.remaining} color={m.remaining > 0 ? c.danger : c.text} />
        <Rule />
        <Total label="هزینه‌های پرونده" amount={m.expenses} />
        <Total label="قابل مطالبه از موکل" amount={m.billable} />
      </KarnCard>
      <div style={{ display: 'flex', gap: 8 }}>
        {(
          [
            ['صورتحساب', () => editInvoice(ctx, id)],
            ['پرداخت', () => editPayment(ctx, id)],
            ['هزینه', () => editExpense(ctx, id)],
          ] as const
        ).map(([label, run]) => (
          <div key={label} style={{ flex: 1, minInlineSize: 0 }}>
            <OutlineBtn label={label} expand onTap={() => void run()} />
          </div>
        ))}
      </div>
      {m.invoices.length > 0 && (
        <>
          <SectionHeader title="صورتحساب‌ها" />
          <ListGroup>
            {m.invoices.map(([inv, st]) => {
              // The badge is built from the state that matterMoney pairs with each invoice, not
              // from a field read off the record here, so a change to how that state is decided
              // belongs in matterMoney.
              const b = invoiceBadge(st);
              return (
                <KarnRow
                  key={inv.id}
                  title={inv.str('title')}
                  subtitle={invoiceLine(inv)}
                  trailing={<KarnBadge label={b.label} tone={b.tone} />}
                  onTap={() => void editInvoice(ctx, id, { existing: inv })}
                  onLongPress={() => void remove(inv, 'صورتحساب')}
                />
              );
            })}
          </ListGroup>
        </>
      )}
      {m.payments.length > 0 && (
        <>
          <SectionHeader title="پرداخت‌ها" />
          <ListGroup>
            {m.payments.map((p) => (
              <KarnRow
                key={p.id}
                title={`${formatFa(p.integer('amount'))} تومان`}
                subtitle={paymentLine(props.state, p)}
                onTap={() => void editPayment(ctx, id, { existing: p })}
                onLongPress={() => void remove(p, 'پرداخت')}
              />
            ))}
          </ListGroup>
        </>
      )}
      {m.expenseList.length > 0 && (
        <>
          <SectionHeader title="هزینه‌ها" />
          <ListGroup>
            {m.expenseList.map((x) => (
              <KarnRow
                key={x.id}
                title={x.str('title')}
                subtitle={expenseLine(x)}
                onTap={() => void editExpense(ctx, id, { existing: x })}
                onLongPress={() => void remove(x, 'هزینه')}
              />
            ))}
          </ListGroup>
        </>
      )}
      <div style={{ ...Txt.s(12, { color: c.textMuted }), textAlign: 'center' }}>برای ویرایش یا حذف روی ردیف بزنید.</div>
    </>
  );
}
