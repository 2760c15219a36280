// The cost of enforcing a judgment, the judicial service and fixed charges, and the expert's valuation fee.
import { useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { formatFa, roundHalfAway, toFa, toman } from '../../core/util/persian';
import { fixedCourtCharges } from '../../karn/calc/courtFee';
import {
  ENFORCEMENT_KINDS,
  type EnforcementKind,
  eServiceOfficeFees,
  enforcementFee,
  expertValuation,
  filterFees,
} from '../../karn/calc/enforcementFee';
import { _rial } from '../../karn/calc/result';
import { KarnField, KarnRow, ListGroup } from '../../ui';
import { Segmented } from '../../ui/controls';
import { _CalcPage, _Pick, _TariffResult, _Toggle } from './frame';
import { useCalcTexts } from './texts';

/**
 * One amount field serves two meanings, the sum awarded or a month's rent, depending on the kind.
 * Its controller is shared, so a number typed for one is still there after switching to the other.
 */
export function EnforcementScreen(props: { close: () => void }) {
  const [kind, setKind] = useState<EnforcementKind>('financial');
  const [settled, setSettled] = useState(false);
  const t = useCalcTexts(() => ({ amount: '' }));
  // The amount is typed in toman and passed in rial: 1000000 becomes 10,000,000. For a
  // non-financial judgment both the amount and the settlement toggle are hidden, yet their last
  // values are still passed along with the kind.
  const result = enforcementFee(kind, _rial(t.amount.text), settled);
  return (
    <_CalcPage title="هزینه اجرای احکام" close={props.close} testId="enforcement-calculator">
      <_Pick label="نوع اجرا" options={ENFORCEMENT_KINDS} value={kind} onChanged={setKind} />
      {kind === 'financial' && <KarnField label="مبلغ محکوم‌به" controller={t.amount} money />}
      {kind === 'eviction' && <KarnField label="اجاره‌بهای یک ماه" controller={t.amount} money />}
      {kind !== 'nonFinancial' && <_Toggle label="اجرا به سازش انجامید" hint="نصف هزینه" value={settled} onChanged={setSettled} />}
      <_TariffResult title="هزینهٔ اجرا" result={result} actions={[]} />
    </_CalcPage>
  );
}

/**
 * The electronic offices come first because that is the tab the screen opens on; the numbers map
 * to the `offices` boolean, 1 for true.
 */
const TABS: readonly (readonly [number, string])[] = [
  [1, 'دفاتر خدمات الکترونیک'],
  [0, 'هزینه‌های ثابت دادگستری'],
];
/**
 * Built once and shared by the rows, as the title style doesn't depend on the entry.
 */
const ENTRY_TITLE = Txt.s(13, { weight: 600, height: 1.6, color: c.text });

/** A fee in rial as toman and rial; a text as it is. */
function feeLine(fee: number | string): string {
  // The toman part is rounded half away from zero while the rial part stays exact: 15 rial is 1.5
  // toman and reads as 2, next to the full 15 rial.
  return typeof fee === 'string' ? fee : `${toman(roundHalfAway(fee / 10))} — ${formatFa(fee)} ریال`;
}

/**
 * Lists one of two fee tables, narrowed by the search text.
 */
export function ServiceFeesScreen(props: { close: () => void }) {
  const [offices, setOffices] = useState(true);
  const t = useCalcTexts(() => ({ query: '' }));
  // Filtered anew on each build. The query belongs to the screen and not to a tab, so switching
  // tabs applies the same search to the other table. Names serve as React keys below, so they need
  // to be unique within a table.
  const entries = filterFees(offices ? eServiceOfficeFees : fixedCourtCharges, t.query.text);
  return (
    <_CalcPage title="تعرفهٔ خدمات قضایی" close={props.close} testId="service-fees">
      <div style={{ marginBlockEnd: 12 }}>
        <Segmented options={TABS} value={offices ? 1 : 0} onChanged={(v) => setOffices(v === 1)} />
      </div>
      <KarnField label="جستجو" controller={t.query} hint="مثلاً اظهارنامه" />
      <ListGroup>
        {entries.map(([name, fee]) => (
          <div key={name} data-testid="fee-row">
            <KarnRow title={name} titleStyle={ENTRY_TITLE} subtitle={feeLine(fee)} />
          </div>
        ))}
      </ListGroup>
      <div style={{ ...Txt.s(11.5, { color: c.textMuted }), marginBlockStart: 8 }}>
        {offices ? `تعرفهٔ خدمات دفاتر خدمات الکترونیک قضایی، سال ${toFa(1405)}` : `قانون بودجهٔ سال ${toFa(1405)} کل کشور`}
      </div>
    </_CalcPage>
  );
}

/**
 * Has no state besides the typed value: the fee is worked out inside the render, from the value
 * converted to rial.
 */
export function ExpertFeeScreen(props: { close: () => void }) {
  const t = useCalcTexts(() => ({ value: '' }));
  return (
    <_CalcPage title="دستمزد کارشناسی (ارزیابی)" close={props.close} testId="expert-calculator">
      <KarnField label="ارزش موضوع کارشناسی" controller={t.value} money />
      <_TariffResult title="دستمزد کارشناس" result={expertValuation(_rial(t.value.text))} actions={[]} />
    </_CalcPage>
  );
}
