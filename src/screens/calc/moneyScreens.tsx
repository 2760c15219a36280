// Dower at today's value, contractual delay damages, instalments and the arbitrators' fee.
import { useState } from 'react';
import type { Container } from '../../app/container';
import { useNotifier } from '../../app/useNotifier';
import { addDaysIso, diffDays, jOf, todayIso } from '../../core/util/dates';
import { roundHalfAway, toFa } from '../../core/util/persian';
import { arbitratorFee, contractDelay, dowryAdjusted, instalments } from '../../karn/calc/moneyCalc';
import { priceIndexOf } from '../../karn/calc/priceIndex';
import { _num, _rial } from '../../karn/calc/result';
import { KarnField, useKit } from '../../ui';
import { _CalcPage, _Pick, _TariffResult } from './frame';
import { DateInput, Side } from './inputs';
import { useCalcTexts } from './texts';

/**
 * The oldest year the lists offer, itself included: with a current year of 1405 the countdown
 * below gives 45 entries, 1405 down to 1361.
 */
const FIRST_YEAR = 1361;

/** The years a dower may be reckoned in, newest first. */
function yearOptions(current: number): ReadonlyMap<number, string> {
  // A Map iterates in insertion order, so filling it from the current year downwards is what puts
  // the newest first. A current year before FIRST_YEAR would leave it empty.
  const out = new Map<number, string>();
  for (let y = current; y >= FIRST_YEAR; y--) out.set(y, toFa(y));
  return out;
}

/**
 * Works out a dower from the typed amount and two years. Nothing is submitted: a keystroke, a
 * picked year or a new config renders the screen again, and the result is computed anew in that
 * render.
 */
export function DowerScreen(props: { close: () => void }) {
  const kit = useKit();
  const config = useNotifier(kit.features, (s) => s.config);
  // The initializer runs once per opening, so the current year and the options stay the same while
  // the screen is open, even past a new year. 1405 stands in when today's date can't be converted.
  const [years] = useState(() => {
    const current = jOf(todayIso())?.y ?? 1405;
    return { current, options: yearOptions(current) };
  });
  // Starts ten years back, for example 1395 when the current year is 1405. Nothing here keeps the
  // marriage year before the payment year; both pickers offer the same list.
  const [marriage, setMarriage] = useState(years.current - 10);
  const [pay, setPay] = useState(years.current);
  const t = useCalcTexts(() => ({ amount: '' }));
  // While there is no config, `config?.cpi` hands undefined to priceIndexOf. When the config
  // changes, useNotifier renders the screen again and the result follows the new index.
  const result = dowryAdjusted(_rial(t.amount.text), marriage, pay, priceIndexOf(config?.cpi));
  return (
    <_CalcPage title="مهریه به نرخ روز" close={props.close} gated testId="dower-calculator">
      <KarnField label="مبلغ مهریه (وجه رایج)" controller={t.amount} money />
      <Side>
        <_Pick label="سال عقد" options={years.options} value={marriage} onChanged={setMarriage} />
        <_Pick label="سال پرداخت یا فوت زوج" options={years.options} value={pay} onChanged={setPay} />
      </Side>
      <_TariffResult title="افزایش به‌تنهایی" result={result} actions={[]} />
    </_CalcPage>
  );
}

/**
 * Works out damages from an amount, a yearly rate and the days between two dates. The dates are
 * ISO strings in state, the amount and rate are texts; a change to one of them recomputes the
 * result.
 */
export function ContractDelayScreen(props: { close: () => void }) {
  // Due date and reckoning date start 90 days apart, so the first result already has a period to
  // work on.
  const [due, setDue] = useState(() => addDaysIso(todayIso(), -90));
  const [at, setAt] = useState(todayIso);
  const t = useCalcTexts(() => ({ amount: '', rate: '' }));
  const result = contractDelay(_rial(t.amount.text), diffDays(due, at), _num(t.rate.text));
  return (
    <_CalcPage title="خسارت تأخیر قراردادی" close={props.close} testId="contract-delay-calculator">
      <KarnField label="مبلغ مورد تعهد" controller={t.amount} money />
      <KarnField label="نرخ خسارت در قرارداد (سالانه)" controller={t.rate} keyboard="decimal" suffix="٪" />
      <Side>
        <DateInput label="تاریخ سررسید تعهد" value={due} onChanged={setDue} />
        <DateInput label="تاریخ محاسبه" value={at} onChanged={setAt} />
      </Side>
      <_TariffResult title="خسارت تأخیر قراردادی" result={result} actions={[]} />
    </_CalcPage>
  );
}

/**
 * The count opens at 12 and the rate at 0, which the field's label gives as the value for no
 * interest, so a debt is the one thing left to type.
 */
export function InstallmentScreen(props: { close: () => void }) {
  const t = useCalcTexts(() => ({ debt: '', count: '۱۲', rate: '۰' }));
  // The count comes from free text, so it is rounded to a whole number before it reaches
  // instalments; the rate keeps its decimals.
  const result = instalments(_rial(t.debt.text), roundHalfAway(_num(t.count.text)), _num(t.rate.text));
  return (
    <_CalcPage title="اقساط بدهی" close={props.close} testId="installment-calculator">
      <KarnField label="مبلغ بدهی" controller={t.debt} money />
      <KarnField label="تعداد اقساط" controller={t.count} keyboard="number" suffix="قسط" />
      <KarnField label="نرخ سود سالانه (بدون سود: صفر)" controller={t.rate} keyboard="decimal" suffix="٪" />
      <_TariffResult title="مبلغ هر قسط" result={result} actions={[]} />
    </_CalcPage>
  );
}

/**
 * The keys are the booleans themselves, so the picked option goes into the `financial` state
 * without a conversion.
 */
const DISPUTES: ReadonlyMap<boolean, string> = new Map([
  [true, 'مالی'],
  [false, 'غیرمالی یا بدون بهای خواسته'],
]);

export function ArbitratorScreen(props: { close: () => void }) {
  const [financial, setFinancial] = useState(true);
  const t = useCalcTexts(() => ({ claim: '', count: '۱' }));
  // The claim is passed along with the flag even while its field is hidden. Its controller belongs
  // to the screen, not to the field, so the typed claim is back after switching to non-financial
  // and returning.
  const result = arbitratorFee(roundHalfAway(_num(t.count.text)), _rial(t.claim.text), financial);
  return (
    <_CalcPage title="حق‌الزحمهٔ داور" close={props.close} testId="arbitrator-calculator">
      <_Pick label="نوع دعوا" options={DISPUTES} value={financial} onChanged={setFinancial} />
      {financial && <KarnField label="خواسته" controller={t.claim} money />}
      <KarnField label="تعداد داوران" controller={t.count} keyboard="number" />
      <_TariffResult title="حق‌الزحمهٔ کل داوری" result={result} actions={[]} />
    </_CalcPage>
  );
}

/**
 * The wrapper calls the navigator's `close` without arguments, whatever the screen passes to its
 * own `close`.
 */
export const openDower = (app: Container) => app.navigator.push((close) => <DowerScreen close={() => close()} />, 'dower');
