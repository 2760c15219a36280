// Delay damages by the monthly price index the server publishes, with optional partial payments.
import { Plus, Trash2 } from 'lucide-react';
import { useReducer, useRef, useState } from 'react';
import type { Container } from '../../app/container';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { addDaysIso, jOf, todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { _ym } from '../../karn/calc/months';
import { latePayment, type PartPayment, priceIndexOf } from '../../karn/calc/priceIndex';
import { _num, _rial } from '../../karn/calc/result';
import { KarnField, OutlineBtn, PickerField, pickDate, RoundIcon, TextController, useKit } from '../../ui';
import { _CalcPage, _TariffResult } from './frame';

/**
 * One partial payment while it is being edited. The date is a full ISO day although the
 * calculation takes its month alone. The amount sits in a mutable controller, so typing changes it
 * without a new row object.
 */
interface PaymentRow {
  readonly key: number;
  readonly date: string;
  readonly amount: TextController;
}

/** The payments the calculation takes: rows whose amount reads above 0, in rial. */
function paymentsOf(rows: readonly PaymentRow[]): PartPayment[] {
  const out: PartPayment[] = [];
  // Payments keep the order of the rows. A typed 500000 toman goes on as 5,000,000 rial; a row
  // still at zero is skipped, so adding one doesn't change the result yet.
  for (const r of rows) if (_num(r.amount.text) > 0) out.push({ ym: _ym(r.date), amount: _rial(r.amount.text) });
  return out;
}

/**
 * Holds no date of its own: the caller stores what onChanged reports and passes it back. If jOf
 * gives nothing for the date, the value is an empty text.
 */
function MonthField(props: { label: string; date: string; onChanged: (iso: string) => void }) {
  const kit = useKit();
  return (
    <PickerField
      label={props.label}
      value={jOf(props.date)?.monthLabel ?? ''}
      hint="انتخاب کنید"
      onTap={async () => {
        const d = await pickDate(kit, props.date, { title: props.label });
        // An undefined answer means no date was chosen, and the old one stays.
        if (d !== undefined) props.onChanged(d);
      }}
    />
  );
}

export function DelayDamagesScreen(props: { close: () => void }) {
  const kit = useKit();
  // Subscribes to the config, so an index that arrives while the screen is open is used at once.
  const config = useNotifier(kit.features, (s) => s.config);
  // The ref keeps the first controller for the life of the screen; those constructed on later
  // builds are dropped, so the typed text survives.
  const principal = useRef(new TextController()).current;
  const [due, setDue] = useState(() => addDaysIso(todayIso(), -365));
  // The function itself is passed, not its result, so today is read once on mount and a later
  // build can't move the month.
  const [paid, setPaid] = useState(todayIso);
  const [rows, setRows] = useState<readonly PaymentRow[]>([]);
  // Grows and is never reset, so a removed row's key isn't given to a new row. Keying by position
  // instead would let a row's fields inherit the state of a deleted neighbour.
  const nextKey = useRef(0);
  // The result is computed on every build; a keystroke in any amount only has to ask for one.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const payments = paymentsOf(rows);
  // Both sides of the calculation are in rial and the dates are cut to months. A missing config is
  // passed on as undefined, which comes back as an error result rather than a throw.
  const result = latePayment(_rial(principal.text), _ym(due), _ym(paid), priceIndexOf(config?.cpi), payments);
  // Copies the matching row with the new date. The copy shares the old controller, so the amount
  // already typed stays.
  const setRow = (key: number, date: string) => setRows((old) => old.map((r) => (r.key === key ? { ...r, date } : r)));

  return (
    <_CalcPage title="خسارت تأخیر تأدیه" close={props.close} gated testId="delay-damages-page">
      <KarnField label="اصل دین" controller={principal} money onChanged={rebuild} />
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1, minInlineSize: 0 }}>
          <MonthField label="ماه سررسید یا مطالبه" date={due} onChanged={setDue} />
        </div>
        <div style={{ flex: 1, minInlineSize: 0 }}>
          <MonthField label="ماه پرداخت یا محاسبه" date={paid} onChanged={setPaid} />
        </div>
      </div>
      <div style={{ ...Txt.s(13.5, { weight: 800, color: c.text }), marginBlock: '4px 10px' }}>پرداخت‌های جزئی (اختیاری)</div>
      {rows.map((r, i) => (
        <div key={r.key} data-testid="payment-row" style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
          <div style={{ flex: 1, minInlineSize: 0 }}>
            <MonthField label={`ماه پرداخت ${toFa(i + 1)}`} date={r.date} onChanged={(d) => setRow(r.key, d)} />
          </div>
          <div style={{ flex: 1, minInlineSize: 0 }}>
            <KarnField label="مبلغ" controller={r.amount} money onChanged={rebuild} />
          </div>
          <div style={{ marginBlockEnd: 22 }}>
            <RoundIcon icon={Trash2} tooltip={`حذف پرداخت ${toFa(i + 1)}`} flat onTap={() => setRows((old) => old.filter((x) => x.key !== r.key))} />
          </div>
        </div>
      ))}
      <OutlineBtn
        label="افزودن پرداخت جزئی"
        icon={Plus}
        onTap={() => setRows((old) => [...old, { key: nextKey.current++, date: todayIso(), amount: new TextController() }])}
      />
      <div style={{ blockSize: 16 }} />
      <_TariffResult title={payments.length > 0 ? 'مانده دین با احتساب خسارت' : 'خسارت تأخیر تأدیه'} result={result} actions={[]} />
    </_CalcPage>
  );
}

export const openDelayDamages = (app: Container) =>
  app.navigator.push((close) => <DelayDamagesScreen close={() => close()} />, 'delayDamages');
