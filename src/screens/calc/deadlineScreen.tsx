// The legal deadline, the distance of two dates and the fee as a percent of the claim.
import { useState } from 'react';
import { useApp } from '../../app/appContext';
import type { Container } from '../../app/container';
import { useMounted } from '../../app/useMounted';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { addDaysIso, fmtDateFull, fmtDateLong, todayIso } from '../../core/util/dates';
import { formatFa, toFa } from '../../core/util/persian';
import { _money } from '../../karn/calc/result';
import {
  DEADLINE_PRESETS,
  dateDistance,
  daysLeftText,
  deadlineNote,
  deadlineOf,
  FRIDAY_NOTE,
  type Preset,
  percentFee,
} from '../../karn/calc/timeCalc';
import { KarnField, pickDate, useKit } from '../../ui';
import { PickerField } from '../../ui/controls';
import { Choice } from '../../ui/forms/frame';
import { _CalcPage, _Result, _Toggle, calendarAction, invoiceAction } from './frame';
import { DateInput } from './inputs';
import { useCalcTexts } from './texts';

const PICK = 'انتخاب کنید';

/**
 * The start date, the day count and the start-day toggle go into deadlineOf on each render, and
 * its answer feeds the headline, the detail lines and the calendar entry alike, so what is saved
 * matches what is shown. Without a matterId the calendar write-back asks the user for a matter.
 */
export function DeadlineCalculatorScreen(props: { matterId?: string | null; close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  // The function itself is passed, so React calls it once on mount and the chosen start date
  // survives later renders.
  const [start, setStart] = useState(todayIso);
  // Null means the day count was typed by hand. The selected chip is found by object identity, so
  // this must hold an entry of DEADLINE_PRESETS itself, not a copy.
  const [preset, setPreset] = useState<Preset | null>(DEADLINE_PRESETS[0]!);
  const [startCounts, setStartCounts] = useState(false);
  // Begins with the days of the same first preset that is selected above; the two have to start
  // out in step. The text uses Persian digits.
  const t = useCalcTexts(() => ({ days: toFa(DEADLINE_PRESETS[0]!.days) }));
  // Today is read anew on every render, so the days left do not stay tied to the day the page was
  // opened.
  const d = deadlineOf(start, t.days.text, startCounts, todayIso());
  const ctx = { kit, store: app.karn.store };

  const lines: [string, string][] = [['مدت', `${toFa(d.days)} روز`]];
  // Sits between the duration and today's status, and shows the counted end. The headline and the
  // calendar entry use lastDay instead, so the user can see both dates when the count runs out on
  // a Friday.
  if (d.endsOnFriday) lines.push(['روز آخر محاسبه', `${fmtDateLong(d.computedEnd)} — جمعه`]);
  lines.push(['وضعیت امروز', daysLeftText(d.daysLeft)]);
  // With a hand-typed count there is no preset to name the entry, so a general title is used. The
  // note takes d.days, the number actually reckoned with, rather than the raw text.
  const save = calendarAction(ctx, mounted, {
    matterId: props.matterId ?? null,
    date: d.lastDay,
    title: preset?.label ?? 'مهلت قانونی',
    note: deadlineNote(start, d.days),
  });

  return (
    <_CalcPage title="محاسبه مهلت قانونی" close={props.close} gated testId="deadline-calculator">
      <PickerField
        label="تاریخ شروع (ابلاغ، صدور رأی، وقوع)"
        value={fmtDateFull(start)}
        hint={PICK}
        onTap={async () => {
          // An undefined result leaves the start date as it was. The mounted check is needed
          // because the page may have been closed while the picker was open.
          const picked = await pickDate(kit, start);
          if (picked !== undefined && mounted()) setStart(picked);
        }}
      />
      <fieldset style={{ border: 'none', padding: 0, margin: 0, marginBlockEnd: 12 }}>
        <legend style={{ ...Txt.s(12.5, { weight: 700, color: c.text }), marginBlockEnd: 6, padding: 0 }}>نوع مهلت</legend>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {DEADLINE_PRESETS.map((p) => (
            <Choice
              key={p.label}
              label={p.label}
              selected={preset === p}
              onTap={() => {
                // The chip and the day count change together. Editing the field afterwards sets
                // the preset to null, so no chip stays lit over a number that is not its own.
                setPreset(p);
                t.days.text = toFa(p.days);
              }}
            />
          ))}
        </div>
        {preset && <div style={{ ...Txt.s(11.5, { color: c.textMuted, height: 1.7 }), marginBlockStart: 6 }}>{preset.hint}</div>}
      </fieldset>
      <KarnField label="تعداد روز" controller={t.days} keyboard="number" suffix="روز" onChanged={() => setPreset(null)} />
      <_Toggle label="روز شروع جزو مهلت حساب شود" value={startCounts} onChanged={setStartCounts} />
      <_Result title="آخرین روز مهلت" value={fmtDateFull(d.lastDay)} lines={lines} actions={[save]} />
      {d.endsOnFriday && (
        <div data-testid="friday-note" style={{ ...Txt.s(12, { color: c.textMuted, height: 1.8 }), marginBlockStart: 10 }}>
          {FRIDAY_NOTE}
        </div>
      )}
    </_CalcPage>
  );
}

/**
 * Reads nothing from the app and offers no write-back, hence the empty action list.
 */
export function AgeScreen(props: { close: () => void }) {
  // Starts 30 × 365 = 10,950 days back. Leap days make that slightly less than thirty calendar
  // years, so the first result shown falls just short of 30.
  const [from, setFrom] = useState(() => addDaysIso(todayIso(), -10_950));
  const [to, setTo] = useState(todayIso);
  const d = dateDistance(from, to);
  return (
    <_CalcPage title="سن و زمان" close={props.close} testId="age-calculator">
      <DateInput label="از تاریخ (مثلاً تولد)" value={from} onChanged={setFrom} />
      <DateInput label="تا تاریخ" value={to} onChanged={setTo} />
      <_Result
        title="فاصلهٔ دو تاریخ"
        value={`${toFa(d.years)} سال، ${toFa(d.months)} ماه و ${toFa(d.days)} روز`}
        lines={[
          ['مجموع روزها', `${formatFa(d.totalDays)} روز`],
          ['مجموع هفته‌ها', `${formatFa(d.weeks)} هفته`],
        ]}
        actions={[]}
      />
    </_CalcPage>
  );
}

/**
 * A fee by a freely chosen percent instead of the tariff; the attorney fee page links here. The
 * invoice action appears only for a fee above zero, so an unfilled form offers nothing to save.
 */
export function PercentOfClaimScreen(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const mounted = useMounted();
  const t = useCalcTexts(() => ({ claim: '', percent: '' }));
  // The fee is in toman, and the detail line multiplies it by ten for rials. Five percent of
  // 10,000,000 toman, for example, is 500,000 toman, shown as 5,000,000 rials.
  const fee = percentFee(t.claim.text, t.percent.text);
  const ctx = { kit, store: app.karn.store };
  return (
    <_CalcPage title="حق‌الوکاله" close={props.close} gated testId="percent-calculator">
      <KarnField label="بهای خواسته / محکوم‌به" controller={t.claim} money />
      <KarnField
        label="درصد حق‌الوکاله (طبق تعرفه یا قرارداد)"
        controller={t.percent}
        hint="درصد جاری را وارد کنید"
        keyboard="decimal"
        suffix="٪"
      />
      <_Result
        title="حق‌الوکاله"
        value={_money(fee)}
        lines={[['معادل ریالی', `${formatFa(fee * 10)} ریال`]]}
        actions={fee > 0 ? [invoiceAction(ctx, mounted, fee)] : []}
      />
    </_CalcPage>
  );
}

/**
 * A caller that already has a matter passes its id, and the calendar entry is then tied to that
 * matter; leaving it out gives the same page as the row in the list.
 */
export const openDeadlineCalculator = (app: Container, matterId: string | null = null) =>
  app.navigator.push((close) => <DeadlineCalculatorScreen matterId={matterId} close={() => close()} />, 'deadlineCalculator');
/**
 * The only opener for this page, as it has no row among the calculators.
 */
export const openPercentOfClaim = (app: Container) =>
  app.navigator.push((close) => <PercentOfClaimScreen close={() => close()} />, 'percentOfClaim');
