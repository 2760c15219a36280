// The attorney's fee by the tariff, with the write-back as an invoice and the way to a fee agreed by percent.
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useMounted } from '../../app/useMounted';
import { roundHalfAway } from '../../core/util/persian';
import {
  ATTORNEY_SUBJECTS,
  type AttorneySubject,
  attorneyFee,
  criminalFeeRanges,
  otherFeeRanges,
  outcomeFactors,
  travelDayRates,
} from '../../karn/calc/attorneyFee';
import { _num, _rial, _same } from '../../karn/calc/result';
import { KarnField, useKit } from '../../ui';
import { OutlineBtn, Segmented } from '../../ui/controls';
import { _CalcPage, _Pick, _TariffResult, _Toggle, invoiceAction, tomanOf } from './frame';
import { openPercentOfClaim } from './deadlineScreen';
import { useCalcTexts } from './texts';

/**
 * The choices are the keys of the fee table, so the picker offers just the cases that have a
 * range. The chosen key goes back to attorneyFee as it stands; a label that differed from its key
 * would need a map of its own, as OUTCOMES has.
 */
const CRIMINAL = _same([...criminalFeeRanges.keys()]);
const OTHER = _same([...otherFeeRanges.keys()]);
// The first choice of each picker stands for none: a judgment on the merits, no travel.
const MERITS = '';
/**
 * A Map keeps insertion order, which holds the MERITS entry at the top. The "as const" makes each
 * pair a two-element tuple; plain string arrays would not type-check as Map entries.
 */
const OUTCOMES: ReadonlyMap<string, string> = new Map([[MERITS, 'رأی ماهوی (کامل)'], ...[...outcomeFactors.keys()].map((k) => [k, k] as const)]);
const NO_TRAVEL = '';
/**
 * NO_TRAVEL exists only for the picker. The change handler turns it into null, so attorneyFee
 * never receives it as a region.
 */
const REGIONS: ReadonlyMap<string, string> = new Map([[NO_TRAVEL, 'بدون سفر'], ...[...travelDayRates.keys()].map((k) => [k, k] as const)]);
/**
 * The segmented control works with numbers while the state is a boolean: 1 stands for maximum =
 * true and 0 for false, and the two conversions in the markup must agree with this table.
 */
const RANGE_ENDS: readonly (readonly [number, string])[] = [
  [0, 'حداقل تعرفه'],
  [1, 'حداکثر تعرفه'],
];

/**
 * Nothing computed is stored: each render works the fee out afresh from the state and the typed
 * texts. Changing the subject only changes which fields are drawn; earlier choices stay in the
 * state and are still passed along with the subject, so they reappear when the user switches back.
 */
export function AttorneyFeeScreen(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const [subject, setSubject] = useState<AttorneySubject>('financial');
  // Offered, like the appointed toggle, for every subject except the financial one.
  const [maximum, setMaximum] = useState(false);
  const [appointed, setAppointed] = useState(false);
  const [afterQuashing, setAfterQuashing] = useState(false);
  const [specialist, setSpecialist] = useState(false);
  const [nonCivil, setNonCivil] = useState(false);
  // Null means not chosen yet, here and for the other subject; the picker then has no selected
  // entry and attorneyFee receives the null.
  const [criminal, setCriminal] = useState<string | null>(null);
  const [other, setOther] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<string | null>(null);
  // Null means no travel, and it also hides the field for the number of days.
  const [region, setRegion] = useState<string | null>(null);
  // The amount text serves both the financial claim and the execution sum, so a figure typed for
  // one is already there when the subject changes to the other.
  const t = useCalcTexts(() => ({ amount: '', extra: '', days: '' }));
  // Typed text becomes numbers only here. Money goes in through _rial and the result passes
  // through tomanOf before it reaches the invoice, so the units must be kept apart. Offences and
  // travel days are rounded to whole numbers, since both are counts.
  const result = attorneyFee({
    afterQuashing,
    appointed,
    amount: _rial(t.amount.text),
    criminal,
    nonCivilExecution: nonCivil,
    extraOffences: roundHalfAway(_num(t.extra.text)),
    maximum,
    otherSubject: other,
    outcome,
    specialist,
    subject,
    travelDays: roundHalfAway(_num(t.days.text)),
    travelRegion: region,
  });
  const ctx = { kit, store: app.karn.store };
  // Subjects for which the outcome picker is drawn; execution, criminal and other do not offer it.
  const civil = subject === 'financial' || subject === 'family' || subject === 'nonFinancial';

  return (
    <_CalcPage title="حق‌الوکاله" close={props.close} gated testId="attorney-fee">
      <_Pick label="موضوع وکالت" options={ATTORNEY_SUBJECTS} value={subject} onChanged={setSubject} />
      {subject === 'financial' && <KarnField label="بهای خواسته" controller={t.amount} money />}
      {subject === 'execution' && !nonCivil && <KarnField label="مبلغ محکوم‌به" controller={t.amount} money />}
      {subject === 'criminal' && (
        <>
          <_Pick label="دادگاه و نوع جرم" options={CRIMINAL} value={criminal} onChanged={setCriminal} />
          <KarnField label="تعداد جرایم اضافه" controller={t.extra} keyboard="number" hint="هر جرم اضافه ۲۰٪" />
        </>
      )}
      {subject === 'other' && <_Pick label="موضوع" options={OTHER} value={other} onChanged={setOther} />}
      {subject === 'execution' && <_Toggle label="اجرای غیر از احکام حقوقی" value={nonCivil} onChanged={setNonCivil} />}
      {subject !== 'financial' && (
        <>
          <div style={{ marginBlockEnd: 12 }}>
            <Segmented options={RANGE_ENDS} value={maximum ? 1 : 0} onChanged={(v) => setMaximum(v === 1)} />
          </div>
          <_Toggle label="وکالت تسخیری یا معاضدتی" value={appointed} onChanged={setAppointed} />
        </>
      )}
      <_Toggle label="رسیدگی پس از نقض رأی" value={afterQuashing} onChanged={setAfterQuashing} />
      <_Toggle label="وکیل دارای گواهی وکالت تخصصی" hint="۱۰٪ افزایش" value={specialist} onChanged={setSpecialist} />
      {civil && (
        <_Pick
          label="نتیجهٔ دعوا (اگر با قرار پایان یافته)"
          options={OUTCOMES}
          value={outcome ?? MERITS}
          onChanged={(o) => setOutcome(o === MERITS ? null : o)}
        />
      )}
      <_Pick label="سفر برای پرونده" options={REGIONS} value={region ?? NO_TRAVEL} onChanged={(r) => setRegion(r === NO_TRAVEL ? null : r)} />
      {region !== null && <KarnField label="تعداد روز مأموریت" controller={t.days} keyboard="number" />}
      <_TariffResult title="حق‌الوکاله طبق تعرفه" result={result} actions={[invoiceAction(ctx, mounted, tomanOf(result.amount))]} />
      <div style={{ marginBlockStart: 12 }}>
        <OutlineBtn
          label="حق‌الوکالهٔ قراردادی (درصد دلخواه)"
          expand
          onTap={() => void openPercentOfClaim(app)}
        />
      </div>
    </_CalcPage>
  );
}

/**
 * Opens the page directly, without the list. No switch is checked here, because the gated prop on
 * the page frame takes care of that on every way in.
 */
export const openAttorneyFee = (app: Container) => app.navigator.push((close) => <AttorneyFeeScreen close={() => close()} />, 'attorneyFee');
