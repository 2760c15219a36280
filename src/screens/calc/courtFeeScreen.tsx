// Court fees by kind of matter and stage, with the write-back into a matter's expenses.
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useMounted } from '../../app/useMounted';
import { roundHalfAway } from '../../core/util/persian';
import {
  COURT_KINDS,
  type CourtKind,
  courtFee,
  courtStages,
  fixedCourtCharges,
  nonFinancialCourtFees,
} from '../../karn/calc/courtFee';
import { _num, _rial, _same } from '../../karn/calc/result';
import { KarnField, useKit } from '../../ui';
import { _CalcPage, _Pick, _TariffResult, _Toggle, expenseAction, tomanOf } from './frame';
import { useCalcTexts } from './texts';

/**
 * The stage strings are both what the picker shows and what courtFee receives, so rewording one in
 * courtStages changes the value used for the calculation too.
 */
const STAGES = _same(courtStages);
/**
 * Taken from the keys of the fee table, so a claim type added there appears in the picker with no
 * change here. SUBJECTS works the same way.
 */
const CLAIM_TYPES = _same([...nonFinancialCourtFees.keys()]);
const SUBJECTS = _same([...fixedCourtCharges.keys()]);

/**
 * Draws fields according to the kind, and recomputes the fee on each render. The result is shown
 * at once, even before anything is typed or picked, so courtFee has to cope with null choices and
 * unfilled amounts.
 */
export function CourtFeeScreen(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const [kind, setKind] = useState<CourtKind>('financial');
  // Starts at the first stage. The exclamation mark only quiets the type checker, so courtStages
  // must not be empty.
  const [stage, setStage] = useState(courtStages[0]!);
  const [council, setCouncil] = useState(false);
  const [claimType, setClaimType] = useState<string | null>(null);
  const [subject, setSubject] = useState<string | null>(null);
  const t = useCalcTexts(() => ({ amount: '', coinPrice: '', coins: '' }));
  // One text feeds both claim and cheque, as only one of the two fields is ever drawn. A figure
  // typed as the claim therefore carries over when the kind changes to cheque.
  const amount = _rial(t.amount.text);
  // Every input is passed whatever the kind; kind tells courtFee which of them matter. Coins are a
  // count and are rounded to a whole number first.
  const result = courtFee({
    kind,
    stage,
    claim: amount,
    cheque: amount,
    coins: roundHalfAway(_num(t.coins.text)),
    coinPrice: _rial(t.coinPrice.text),
    claimType,
    subject,
    council,
  });
  const ctx = { kit, store: app.karn.store };
  // Kinds for which the council toggle is drawn; its hint promises half the court's fee. Cheque,
  // non-financial and other matters do not show it.
  const valued = kind === 'financial' || kind === 'coinDowry';

  return (
    <_CalcPage title="هزینه دادرسی" close={props.close} gated testId="court-fee">
      <_Pick label="نوع دعوا" options={COURT_KINDS} value={kind} onChanged={setKind} />
      {kind !== 'cheque' && kind !== 'other' && <_Pick label="مرحله" options={STAGES} value={stage} onChanged={setStage} />}
      {kind === 'financial' && <KarnField label="بهای خواسته یا محکوم‌به" controller={t.amount} money />}
      {kind === 'cheque' && <KarnField label="مبلغ چک" controller={t.amount} money />}
      {kind === 'coinDowry' && (
        <>
          <KarnField label="قیمت روز هر سکه" controller={t.coinPrice} money />
          <KarnField label="تعداد سکه" controller={t.coins} keyboard="number" />
        </>
      )}
      {kind === 'nonFinancial' && <_Pick label="نوع دعوای غیرمالی" options={CLAIM_TYPES} value={claimType} onChanged={setClaimType} />}
      {kind === 'other' && <_Pick label="موضوع" options={SUBJECTS} value={subject} onChanged={setSubject} />}
      {valued && <_Toggle label="دعوا در شورای حل اختلاف است" hint="نیمِ هزینهٔ دادگاه" value={council} onChanged={setCouncil} />}
      <_TariffResult title="هزینهٔ دادرسی" result={result} actions={[expenseAction(ctx, mounted, tomanOf(result.amount))]} />
    </_CalcPage>
  );
}

/**
 * Lets other screens open the page by itself; from the list, the same component is pushed under
 * its row title instead.
 */
export const openCourtFee = (app: Container) => app.navigator.push((close) => <CourtFeeScreen close={() => close()} />, 'courtFee');
