// The office's money: what clients owe, what is overdue and what came in lately, over one list of invoices,
// payments or expenses across all matters. A tap edits a row; a hold opens its matter on the money tab.
import { Receipt } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { compactToman } from '../../core/util/persian';
import { financeTotals } from '../../karn/finance';
import { RECEIVABLES } from '../../karn/figureLabels';
import { FINANCE_LISTS, type FinanceList, financeEntries, financeList, financeRow, openMatterChoices } from '../../karn/lists/finance';
import type { KarnRecord } from '../../karn/record';
import { EmptyState, KarnBadge, KarnCard, KarnRow, pickOne, RestrictedScreen, Segmented, toast, useFeatureOpen, useKit } from '../../ui';
import { editExpense, editInvoice, editPayment, type FormContext } from '../../ui/forms';
import { openMatter } from '../matters/open';
import { ListPage, RecordGroup } from './listPage';

const TITLE = 'مالی و حق‌الوکاله';
/** The matter page's money tab. */
const MONEY_TAB = 6;
/**
 * Reduced to key and label pairs for the switch, built once as the lists do not change while the
 * app runs.
 */
const SWITCH = FINANCE_LISTS.map((l) => [l.key, l.label] as const);

/**
 * Money is read in Finance alone, so a closed section computes and draws no figure.
 */
export function FinanceScreen(props: { close: () => void }) {
  if (!useFeatureOpen('finance')) return <RestrictedScreen sectionKey="finance" title={TITLE} onBack={props.close} />;
  return <Finance close={props.close} />;
}

/**
 * Picks the form by the list's key, with invoices as the fallthrough case. A null existing means a
 * new record under matterId; a given one is edited.
 */
function edit(ctx: FormContext, key: FinanceList, matterId: string, existing: KarnRecord | null = null) {
  const opts = { existing };
  if (key === 'payments') return editPayment(ctx, matterId, opts);
  if (key === 'expenses') return editExpense(ctx, matterId, opts);
  return editInvoice(ctx, matterId, opts);
}

/**
 * One of three cards that share the row equally. The zero minimum width lets a card shrink below
 * its text, so a long amount ends in an ellipsis instead of pushing its neighbours out.
 */
function Figure(props: { value: number; label: string; color: string }) {
  return (
    <KarnCard padding={12} style={{ flex: 1, minInlineSize: 0 }}>
      <div style={{ textAlign: 'center' }}>
        <div className="karn-ellipsis" style={Txt.s(17, { weight: 900, color: props.color, height: 1.4 })}>
          {compactToman(props.value)}
        </div>
        <div style={Txt.s(11.5, { color: c.textMuted })}>{props.label}</div>
      </div>
    </KarnCard>
  );
}

/**
 * The figures cover the whole office whichever list is chosen; the switch changes the rows, the
 * add label and the empty text.
 */
function Finance(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const mounted = useMounted();
  // The chosen list also decides which form opens, both for a tapped row and for the add button.
  const [key, setKey] = useState<FinanceList>('invoices');
  const ctx: FormContext = { kit, store: app.karn.store };
  const totals = financeTotals(s);
  const rows = financeEntries(s, key);
  const info = financeList(key);

  // Invoices, payments and expenses belong to a matter: ask which one first.
  const add = async () => {
    // With no matter to offer, a toast explains why and no empty sheet is opened.
    const choices = openMatterChoices(app.karn.store.state);
    if (choices.length === 0) {
      toast(kit, 'اول یک پرونده باز کنید؛ صورتحساب و پرداخت به پرونده تعلق دارند.');
      return;
    }
    // The key used further down is the one from the render in which add was pressed, so the form
    // matches the button's label at that time.
    const matterId = await pickOne(kit, choices, 'برای کدام پرونده؟');
    // An undefined id means no matter was picked; a closed page ends the flow as well.
    if (matterId === undefined || !mounted()) return;
    // The matter may have gone (another device, a sync) while the sheet was open.
    if (app.karn.store.state.byId(matterId)?.kind !== 'matter') return;
    // Reached only with a matter found in the store's present state, read again after the wait
    // because the state drawn before it may be out of date.
    await edit(ctx, key, matterId);
  };

  // The overdue figure turns red from 1 upwards; zero keeps the ordinary text colour. The hint
  // under the rows is drawn only when there are rows to tap.
  return (
    <ListPage title={TITLE} addLabel={info.addLabel} onAdd={() => void add()} close={props.close} testId="finance-page">
      <div data-testid="finance-figures" style={{ display: 'flex', gap: 6 }}>
        <Figure value={totals.outstanding} label={RECEIVABLES} color={c.text} />
        <Figure value={totals.overdueAmount} label="سررسیدگذشته" color={totals.overdueAmount >= 1 ? c.danger : c.text} />
        <Figure value={totals.receivedLast30} label="دریافتی ۳۰ روز" color={c.success} />
      </div>
      <div style={{ blockSize: 12 }} />
      <Segmented options={SWITCH} value={key} onChanged={setKey} />
      <div style={{ blockSize: 10 }} />
      {rows.length === 0 ? (
        <EmptyState icon={Receipt} title={info.empty} />
      ) : (
        <>
          <RecordGroup
            items={rows}
            estimate={70}
            testId="finance-rows"
            row={(e) => {
              // Turns an entry into display text, using the state to look beyond the record
              // itself, for instance for the matter's title.
              const r = financeRow(s, e);
              // Held in a constant so that the check below still counts inside the hold handler.
              // Without a matter the handler is null and holding the row does nothing; a tap still
              // edits it.
              const matterId = r.matterId;
              return (
                <KarnRow
                  title={r.title}
                  subtitle={r.subtitle}
                  trailing={r.badge ? <KarnBadge label={r.badge.label} tone={r.badge.tone} /> : undefined}
                  onTap={() => void edit(ctx, key, e.record.str('matter_id'), e.record)}
                  onLongPress={matterId ? () => void openMatter({ app, kit }, matterId, { tab: MONEY_TAB }) : null}
                />
              );
            }}
          />
          <div style={{ ...Txt.s(11.5, { color: c.textMuted }), textAlign: 'center', marginBlockStart: 8 }}>
            برای ویرایش یا حذف روی ردیف بزنید؛ برای رفتن به پرونده نگه دارید.
          </div>
        </>
      )}
    </ListPage>
  );
}
