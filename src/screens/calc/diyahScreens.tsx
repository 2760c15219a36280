// Diyah and arsh, and the division of an estate among the heirs.
import { useState } from 'react';
import type { Container } from '../../app/container';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { formatFa, roundHalfAway, toFa } from '../../core/util/persian';
import { arsh, BONE_BREAK, BONE_ORGANS, diyah, fullDiyahByYear, injuries, injuryOf } from '../../karn/calc/diyah';
import { type Heirs, inheritance, SPOUSES, type Spouse, shareLine } from '../../karn/calc/inheritance';
import { _money, _num, calcError } from '../../karn/calc/result';
import { KarnField } from '../../ui';
import { Segmented } from '../../ui/controls';
import { _CalcPage, _Pick, _Result, _TariffResult, _Toggle } from './frame';
import { Side } from './inputs';
import { useCalcTexts } from './texts';

/**
 * Newest year first. A Map keeps insertion order and the pick lists its options in that order, so
 * the sort has to come before the Map is built.
 */
const YEARS: ReadonlyMap<number, string> = new Map([...fullDiyahByYear.keys()].sort((a, b) => b - a).map((y) => [y, toFa(y)]));
/**
 * The injury's key is what the screen stores; the label puts the group before the name, since the
 * pick shows one flat list.
 */
const INJURIES: ReadonlyMap<string, string> = new Map(injuries.map((i) => [i.key, `${i.group} — ${i.label}`]));
/**
 * The segmented control works on numbers, while the screen keeps a boolean: 1 stands for death and
 * 0 for an injury.
 */
const MODES: readonly (readonly [number, string])[] = [
  [0, 'جنایت بر عضو'],
  [1, 'قتل'],
];

function Gap() {
  return <div style={{ blockSize: 12 }} />;
}

/**
 * The diyah and the arsh are two separate results on one page. Both are computed anew on each
 * build from the state and the text controllers, and the year is the one input they share.
 */
export function DiyahScreen(props: { close: () => void }) {
  // The starting year has to be a key of fullDiyahByYear: for any other number the pick shows an
  // empty text and the arsh is worked out from 0.
  const [year, setYear] = useState(1405);
  const [death, setDeath] = useState(false);
  const [woman, setWoman] = useState(false);
  const [sacred, setSacred] = useState(false);
  const [injuryKey, setInjuryKey] = useState<string | null>(null);
  const [organKey, setOrganKey] = useState<string | null>(null);
  // The count starts at one, so a single injury needs no typing; the percentage starts empty.
  const t = useCalcTexts(() => ({ count: '۱', percent: '' }));
  // Null until an injury is picked, which is why the fields below read it with optional access.
  const injury = injuryOf(injuryKey);
  // Inputs that are hidden at the moment keep their value and are still passed: an injury picked
  // before switching to death stays in the call, and is there again after switching back. Which of
  // them count is decided in diyah(). A typed count of 2.5 is rounded to 3.
  const result = diyah({
    count: roundHalfAway(_num(t.count.text)),
    injury,
    death,
    sacredMonth: sacred,
    woman,
    year,
    organ: injuryOf(organKey),
  });
  // In rial, and independent of the injury chosen above. The card appears once the result is above
  // 0 and divides by 10 for toman, so 5,000,000 rial is handed to the figure as 500,000, while the
  // line below it shows the rial amount.
  const arshRial = arsh(fullDiyahByYear.get(year) ?? 0, _num(t.percent.text));
  return (
    <_CalcPage title="دیه و ارش" close={props.close} testId="diyah-calculator">
      <_Pick label="سال وقوع (نرخ اعلامی)" options={YEARS} value={year} onChanged={setYear} />
      <div style={{ marginBlockEnd: 12 }}>
        <Segmented options={MODES} value={death ? 1 : 0} onChanged={(v) => setDeath(v === 1)} />
      </div>
      <_Toggle label="مجنی‌علیه زن است" value={woman} onChanged={setWoman} />
      {death && (
        <_Toggle label="در ماه حرام یا حرم مکه" hint="یک‌سوم دیهٔ کامل افزوده می‌شود" value={sacred} onChanged={setSacred} />
      )}
      {!death && (
        <>
          <_Pick label="نوع آسیب" options={INJURIES} value={injuryKey} onChanged={setInjuryKey} />
          {injury?.key === BONE_BREAK && <_Pick label="عضو" options={BONE_ORGANS} value={organKey} onChanged={setOrganKey} />}
          {injury?.maxCount != null && (
            <KarnField label={`تعداد (حداکثر ${toFa(injury.maxCount)})`} controller={t.count} keyboard="number" />
          )}
        </>
      )}
      <_TariffResult title={death ? 'دیهٔ قتل' : 'دیهٔ آسیب'} result={result} actions={[]} />
      <Gap />
      <KarnField label="ارش: درصد تعیین‌شده توسط پزشکی قانونی" controller={t.percent} keyboard="decimal" suffix="٪" />
      {arshRial > 0 && (
        <div data-testid="arsh-card">
          <_Result title="ارش" value={_money(arshRial / 10)} lines={[['معادل ریالی', `${formatFa(arshRial)} ریال`]]} actions={[]} />
        </div>
      )}
    </_CalcPage>
  );
}

/** A count field: 0 … 30. */
const count = (text: string) => Math.min(Math.max(roundHalfAway(_num(text)), 0), 30);

/**
 * Gathers the heirs into one record, lets inheritance() divide the estate, and shows either its
 * error or the shares with their notes. The shares appear even before an estate is typed; the
 * figure then asks for it.
 */
export function InheritanceScreen(props: { close: () => void }) {
  const [spouse, setSpouse] = useState<Spouse>('none');
  const [father, setFather] = useState(false);
  const [mother, setMother] = useState(false);
  const [grandfather, setGrandfather] = useState(false);
  const [grandmother, setGrandmother] = useState(false);
  // One wife is assumed once the spouse is set to a wife; the other counts start empty.
  const t = useCalcTexts(() => ({ estate: '', wives: '۱', sons: '', daughters: '', brothers: '', sisters: '' }));
  // Counts are rounded and then held within 0 to 30: 2.5 becomes 3, -2 becomes 0 and 45 becomes
  // 30. Hidden fields are included too: with 3 brothers typed and the father then switched on, the
  // brothers' field disappears but the record still says 3, so ranking the classes is up to
  // inheritance().
  const heirs: Heirs = {
    spouse,
    wives: count(t.wives.text),
    sons: count(t.sons.text),
    daughters: count(t.daughters.text),
    brothers: count(t.brothers.text),
    sisters: count(t.sisters.text),
    father,
    mother,
    grandfather,
    grandmother,
  };
  // Taken as typed and shown through _money without dividing by 10, unlike the rial amounts of the
  // diyah screen.
  const estate = _num(t.estate.text);
  const r = inheritance(heirs, estate);
  // Decides whether the second-class inputs are shown, by the rounded counts rather than the raw
  // text: 0.4 sons reads as 0 and keeps them open, 0.5 reads as 1 and closes them. The spouse
  // plays no part.
  const secondClass = heirs.sons === 0 && heirs.daughters === 0 && !father && !mother;
  return (
    <_CalcPage title="سهم‌الارث" close={props.close} testId="inheritance-calculator">
      <KarnField label="ارزش ترکه (پس از دیون و وصیت)" controller={t.estate} money />
      <div style={{ marginBlockEnd: 12 }}>
        <Segmented options={[...SPOUSES]} value={spouse} onChanged={setSpouse} />
      </div>
      {spouse === 'wife' && <KarnField label="تعداد همسران" controller={t.wives} keyboard="number" />}
      <Side>
        <KarnField label="پسر" controller={t.sons} keyboard="number" />
        <KarnField label="دختر" controller={t.daughters} keyboard="number" />
      </Side>
      <_Toggle label="پدر در قید حیات است" value={father} onChanged={setFather} />
      <_Toggle label="مادر در قید حیات است" value={mother} onChanged={setMother} />
      {secondClass && (
        <>
          <div style={{ ...Txt.s(13, { weight: 800, color: c.text }), marginBlock: '8px 10px' }}>
            طبقهٔ دوم (فقط وقتی فرزند و پدر و مادری نیست)
          </div>
          <Side>
            <KarnField label="برادر" controller={t.brothers} keyboard="number" />
            <KarnField label="خواهر" controller={t.sisters} keyboard="number" />
          </Side>
          <_Toggle label="پدربزرگ پدری" value={grandfather} onChanged={setGrandfather} />
          <_Toggle label="مادربزرگ پدری" value={grandmother} onChanged={setGrandmother} />
        </>
      )}
      {r.error !== null ? (
        <_TariffResult title="" result={calcError(r.error)} actions={[]} />
      ) : (
        <>
          <_Result
            title={`سهم وراث — طبقهٔ ${toFa(r.heirClass)}`}
            value={estate > 0 ? _money(estate) : 'ترکه را وارد کنید'}
            lines={r.shares.map((s) => shareLine(s, estate))}
            actions={[]}
          />
          <div
            data-testid="inheritance-notes"
            style={{ background: c.surface, border: `1px solid ${c.border}`, borderRadius: 16, padding: 14, marginBlockStart: 12 }}
          >
            <div style={Txt.s(12.5, { color: c.text, height: 1.7 })}>قانون مدنی، مواد ۸۶۱ تا ۹۴۹ (ارث)</div>
            {r.notes.map((n) => (
              <div key={n} style={{ ...Txt.s(12, { color: c.textMuted, height: 1.7 }), paddingBlock: 3 }}>{`• ${n}`}</div>
            ))}
          </div>
        </>
      )}
    </_CalcPage>
  );
}

/**
 * The navigator hands over its close function, which the page calls with no argument when the user
 * goes back.
 */
export const openDiyah = (app: Container) => app.navigator.push((close) => <DiyahScreen close={() => close()} />, 'diyah');
export const openInheritance = (app: Container) =>
  app.navigator.push((close) => <InheritanceScreen close={() => close()} />, 'inheritance');
