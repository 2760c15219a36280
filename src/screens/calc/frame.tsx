// The frame every calculator shares: the page with its guidance note, the result card, the tariff result,
// the two shared inputs and the write-back buttons that open a record form pre-filled with a result.
import { BookMarked, CalendarPlus, ChevronDown, Info, Receipt, Wallet } from 'lucide-react';
import type { ReactNode } from 'react';
import { useMounted } from '../../app/useMounted';
import { c, cssColor } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { roundHalfAway } from '../../core/util/persian';
import { type CalcResult, tariffView } from '../../karn/calc/result';
import { FieldLabel, KarnAppBar, KarnSwitch, pickOne, RestrictedScreen, toast, useFeatureOpen, useKit } from '../../ui';
import { editEvent, editExpense, editInvoice, type FormContext, pickMatter } from '../../ui/forms';
import type { Icon } from '../../ui/icons';
import { PageFrame } from '../matters/pageFrame';

/** The content switch that can close the calculators, and the restricted page's title. */
export const CALCULATORS_KEY = 'calculators';
export const CALCULATORS_TITLE = 'ماشین‌حساب‌ها';

const BRAND_DARK = 0xff3b2a22;
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const WHITE_24 = 'rgba(255, 255, 255, 0.24)';

function Disclaimer() {
  return (
    <div
      data-testid="calc-disclaimer"
      style={{ display: 'flex', gap: 10, alignItems: 'flex-start', background: c.fill, borderRadius: 14, padding: 14 }}
    >
      <Info size={18} color={c.textMuted} aria-hidden style={{ flexShrink: 0, marginBlockStart: 2 }} />
      <div style={Txt.s(12, { color: c.textMuted, height: 1.8 })}>
        این محاسبه جنبهٔ راهنما دارد. نرخ‌ها را از منبع رسمی روزآمد وارد کنید و نتیجه را جایگزین نظر کارشناس یا مرجع رسمی ندانید.
      </div>
    </div>
  );
}

/**
 * A calculator's page. With `gated` the page follows the "calculators" switch: while it is closed the whole
 * page is the restricted page.
 */
function CalcPage(props: { title: string; close: () => void; gated?: boolean; testId?: string; children: ReactNode }) {
  const open = useFeatureOpen(CALCULATORS_KEY);
  if (props.gated && !open) {
    return (
      <PageFrame testId="calc-restricted">
        <RestrictedScreen sectionKey={CALCULATORS_KEY} title={CALCULATORS_TITLE} onBack={props.close} />
      </PageFrame>
    );
  }
  return (
    <PageFrame testId={props.testId ?? 'calc-page'}>
      <KarnAppBar title={props.title} onBack={props.close} />
      <div style={{ flex: 1, overflowY: 'auto', padding: 16, paddingBlockEnd: 32 }}>
        {props.children}
        <div style={{ blockSize: 12 }} />
        <Disclaimer />
      </div>
    </PageFrame>
  );
}

/** Rows keyed by their caption and how often it came before (two payments may share a month). */
function keyed(lines: readonly (readonly [string, string])[]): [string, string, string][] {
  const seen = new Map<string, number>();
  return lines.map(([caption, figure]) => {
    const n = seen.get(caption) ?? 0;
    seen.set(caption, n + 1);
    return [`${caption}#${n}`, caption, figure];
  });
}

/** The dark result card, the same in both themes. */
function Result(props: { title: string; value: string; lines: readonly (readonly [string, string])[]; actions: readonly ReactNode[] }) {
  return (
    <div data-testid="calc-result" style={{ background: cssColor(BRAND_DARK), borderRadius: 20, padding: 18, color: '#fff' }}>
      <div style={Txt.s(12.5, { color: WHITE_70 })}>{props.title}</div>
      <div data-testid="calc-figure" style={{ ...Txt.s(26, { weight: 900, color: '#fff', height: 1.5 }), overflowWrap: 'anywhere' }}>
        {props.value}
      </div>
      {props.lines.length > 0 && (
        <div style={{ borderBlockStart: `1px solid ${WHITE_24}`, marginBlockStart: 10, paddingBlockStart: 8 }}>
          {keyed(props.lines).map(([key, caption, figure]) => (
            <div key={key} data-testid="calc-line" style={{ display: 'flex', gap: 12, paddingBlock: 4, alignItems: 'baseline' }}>
              <span style={{ ...Txt.s(12.5, { color: WHITE_70, height: 1.6 }), flex: 1, minInlineSize: 0 }}>{caption}</span>
              <span style={{ ...Txt.s(13, { weight: 700, color: '#fff' }), flexShrink: 0 }}>{figure}</span>
            </div>
          ))}
        </div>
      )}
      {props.actions.length > 0 && <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBlockStart: 14 }}>{props.actions}</div>}
    </div>
  );
}

/** A tariff or index result: the error alone, or the card with the legal bases and notes below it. */
function TariffResult(props: { title: string; result: CalcResult; actions: readonly ReactNode[] }) {
  const v = tariffView(props.result);
  if (v.error !== null) {
    return (
      <div data-testid="calc-error" style={{ ...Txt.s(13, { color: c.textMuted, height: 1.8 }), background: c.fill, borderRadius: 14, padding: 16 }}>
        {v.error}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Result title={props.title} value={v.figure} lines={v.lines} actions={v.actions ? props.actions : []} />
      {(v.bases.length > 0 || v.notes.length > 0) && (
        <div data-testid="calc-bases" style={{ background: c.surface, border: `1px solid ${c.border}`, borderRadius: 16, padding: 14 }}>
          {v.bases.map((b) => (
            <div key={b} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', paddingBlock: 3 }}>
              <BookMarked size={15} color={c.primary} aria-hidden style={{ flexShrink: 0, marginBlockStart: 3 }} />
              <span style={Txt.s(12.5, { color: c.text, height: 1.7 })}>{b}</span>
            </div>
          ))}
          {v.notes.map((n) => (
            <div key={n} style={{ ...Txt.s(12, { color: c.textMuted, height: 1.7 }), paddingBlock: 3 }}>{`• ${n}`}</div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A choice among fixed options, in the order of the map. */
function Pick<T>(props: { label: string; options: ReadonlyMap<T, string>; value: T | null; onChanged: (v: T) => void }) {
  const shown = props.value === null ? null : (props.options.get(props.value) ?? '');
  return (
    <FieldLabel label={props.label}>
      <PickBox label={props.label} text={shown} options={props.options} value={props.value} onChanged={props.onChanged} />
    </FieldLabel>
  );
}

function PickBox<T>(props: { label: string; text: string | null; options: ReadonlyMap<T, string>; value: T | null; onChanged: (v: T) => void }) {
  const kit = useKit();
  const mounted = useMounted();
  const open = async () => {
    const chosen = await pickOne<T>(kit, [...props.options], props.label, { selected: props.value });
    // Re-choosing the marked entry still counts: the screen may reset what follows from it.
    if (chosen !== undefined && mounted()) props.onChanged(chosen);
  };
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      aria-label={`${props.label}: ${props.text ?? 'انتخاب کنید'}`}
      onClick={() => void open()}
      style={{ display: 'flex', alignItems: 'center', gap: 8, inlineSize: '100%', paddingInline: 16, paddingBlock: 14, background: c.fill, borderRadius: 14, textAlign: 'start' }}
    >
      <span className="karn-ellipsis" style={{ ...Txt.s(14.5, { height: 1.4, color: props.text === null ? c.textMuted : c.text }), flex: 1 }}>
        {props.text ?? 'انتخاب کنید'}
      </span>
      <ChevronDown size={18} color={c.textMuted} aria-hidden />
    </button>
  );
}

function Toggle(props: { label: string; hint?: string | null; value: boolean; onChanged: (v: boolean) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingBlock: 8, marginBlockEnd: 8 }}>
      <div style={{ flex: 1, minInlineSize: 0 }}>
        <div style={Txt.s(13.5, { weight: 700, color: c.text })}>{props.label}</div>
        {props.hint && <div style={{ ...Txt.s(11.5, { color: c.textMuted, height: 1.6 }), marginBlockStart: 2 }}>{props.hint}</div>}
      </div>
      <KarnSwitch value={props.value} onChanged={props.onChanged} label={props.label} />
    </div>
  );
}

/** The action button of result cards: white, with the dark brand colour on it. */
export function _lightAction(label: string, icon: Icon, action: () => void): ReactNode {
  const IconV = icon;
  return (
    <button
      key={label}
      type="button"
      className="karn-tap karn-btn-reset"
      onClick={action}
      style={{
        ...Txt.s(13, { weight: 800, color: cssColor(BRAND_DARK) }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minBlockSize: 40,
        paddingInline: 14,
        borderRadius: 12,
        background: '#fff',
      }}
    >
      <IconV size={17} color={cssColor(BRAND_DARK)} aria-hidden />
      {label}
    </button>
  );
}

// The shared names of the frame; the components are written with capitals so the hook rules know them.
export { CalcPage as _CalcPage, Disclaimer as _Disclaimer, Pick as _Pick, Result as _Result, TariffResult as _TariffResult, Toggle as _Toggle };

const PICK_A_MATTER = 'برای ثبت، یک پرونده انتخاب کنید.';

/** The matter to write a result into; none when the sheet was dismissed or no matter was chosen (told). */
export async function _matterFor(ctx: FormContext, mounted: () => boolean): Promise<string | null> {
  const [picked, id] = await pickMatter(ctx, null);
  if (!picked) return null;
  if (id === null) {
    if (mounted()) toast(ctx.kit, PICK_A_MATTER);
    return null;
  }
  return id;
}

/** The matter of an event, which may have none: dismissing and the no-matter entry both give none. */
export async function _matterOrNone(ctx: FormContext): Promise<string | null> {
  const [, id] = await pickMatter(ctx, null);
  return id;
}

/** Toman of a rial result, rounded once, as the record forms take it. */
export const tomanOf = (rial: number): number => roundHalfAway(rial / 10);

/** "ثبت به‌عنوان صورتحساب": an invoice of the fee, in a matter the user picks. */
export function invoiceAction(ctx: FormContext, mounted: () => boolean, amountToman: number): ReactNode {
  return _lightAction('ثبت به‌عنوان صورتحساب', Receipt, () => {
    void (async () => {
      const matterId = await _matterFor(ctx, mounted);
      if (matterId !== null && mounted()) await editInvoice(ctx, matterId, { amount: amountToman, title: 'حق‌الوکاله' });
    })();
  });
}

/** "ثبت در هزینه‌های پرونده": a court-fee expense, in a matter the user picks. */
export function expenseAction(ctx: FormContext, mounted: () => boolean, amountToman: number): ReactNode {
  return _lightAction('ثبت در هزینه‌های پرونده', Wallet, () => {
    void (async () => {
      const matterId = await _matterFor(ctx, mounted);
      if (matterId !== null && mounted()) await editExpense(ctx, matterId, { amount: amountToman, category: 'court_fee' });
    })();
  });
}

/** "ثبت در تقویم": a deadline event; its matter is the screen's, else the one picked, else none. */
export function calendarAction(
  ctx: FormContext,
  mounted: () => boolean,
  event: { matterId: string | null; date: string; title: string; note: string },
): ReactNode {
  return _lightAction('ثبت در تقویم', CalendarPlus, () => {
    void (async () => {
      const matterId = event.matterId ?? (await _matterOrNone(ctx));
      if (mounted()) await editEvent(ctx, { type: 'deadline', date: event.date, matterId, title: event.title, note: event.note });
    })();
  });
}
