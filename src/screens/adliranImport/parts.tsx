// The intake wizard's small views: the entry pill, the hero, the step indicator, choice cards, notes and
// count cards.
import { Check, CheckCircle2, Circle, Landmark, ShieldCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import { ADL_TITLES, type AdlFocus } from '../../karn/adliranImport/wizard';
import { IconTile, type Icon } from '../../ui';

/**
 * Fixed colours instead of theme tokens, so the pill looks the same under any theme; the ink
 * serves both label and icon.
 */
const PILL_BG = '#F0C24F';
const PILL_INK = '#3B2A1E';

/** The way into the wizard from a tab; the caller hides it while this build has no portal. */
export function AdlImportPill(props: { focus: AdlFocus; onTap: () => void }) {
  // The focus decides both test id and label, so `clients` gives `adl-pill-clients` with the title
  // of that focus. Nothing here looks at the portal, which is why hiding is left to the caller.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        data-testid={`adl-pill-${props.focus}`}
        onClick={props.onTap}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '9px 16px',
          borderRadius: 999,
          background: PILL_BG,
          color: PILL_INK,
        }}
      >
        <span style={Txt.s(12.5, { weight: 800, color: PILL_INK })}>{ADL_TITLES[props.focus]}</span>
        <Landmark size={16} color={PILL_INK} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Each pair is title first, then subtitle, and `Hero` unpacks it by position. Typing the record by
 * `AdlFocus` makes a new focus a compile error until its texts are added.
 */
const HERO: Record<AdlFocus, [string, string]> = {
  cases: [
    'پرونده‌هایتان را از عدل ایران، یکجا وارد میرزلت کنید',
    'شماره، شعبه، رمز پرونده، موضوع، طرفین و وضعیت هر پرونده؛ موکلان هم خودکار وصل می‌شوند.',
  ],
  clients: [
    'موکلانتان را از پرونده‌های عدل ایران، یکجا وارد میرزلت کنید',
    'نام موکل از طرف پرونده خوانده می‌شود و هر موکل به پرونده‌های خودش وصل می‌شود؛ پرونده‌ها هم با او می‌آیند.',
  ],
  notices: [
    'ابلاغیه‌هایتان را از سامانهٔ ابلاغ، یکجا وارد میرزلت کنید',
    'متن ابلاغیه در اسناد پرونده، وقت جلسه در تقویم، مهلت‌ها با یادآور؛ ابلاغیه‌ای که هنوز باز نکرده‌اید باز نمی‌شود.',
  ],
};

/**
 * Only the title and subtitle depend on the focus; the line beside the shield is the same for all
 * of them.
 */
export function Hero(props: { focus: AdlFocus }) {
  const [title, subtitle] = HERO[props.focus];
  return (
    <div style={{ background: c.primary, borderRadius: 20, padding: 16, color: c.onPrimary }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <ShieldCheck size={16} aria-hidden />
        <span style={Txt.s(11.5, { weight: 700, color: c.onPrimary })}>اتصال مستقیم از گوشی شما • فقط‌خواندنی</span>
      </div>
      <div style={{ ...Txt.s(16, { weight: 900, color: c.onPrimary }), marginBlockStart: 10 }}>{title}</div>
      <div style={{ ...Txt.s(12, { color: c.onPrimary, height: 1.8 }), opacity: 0.85, marginBlockStart: 4 }}>{subtitle}</div>
    </div>
  );
}

/**
 * The order is the meaning: a label's position is compared with the index given to `Steps`. The
 * page switches between seven steps but there are five labels here, so the index has to come from
 * the wizard's `stepIndex`, not from a step's own place in that switch. Labels also serve as React
 * keys and must stay distinct.
 */
const STEP_LABELS = ['انتخاب', 'ورود به عدل ایران', 'رمز موقت', 'ابلاغیه‌ها', 'ورود به میرزلت'];

/**
 * Draws each circle by comparing its position with the zero-based index. With index 2, the first
 * two circles are filled and ticked, the third is filled and shows its number 3 in Persian digits
 * with a bold label, and the last two show 4 and 5 muted on a plain fill. An index of 5 would tick
 * them all.
 */
export function Steps(props: { index: number }) {
  const k = props.index;
  return (
    <div style={{ display: 'flex' }} data-testid="adl-steps" data-index={k}>
      {STEP_LABELS.map((label, i) => (
        <div key={label} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span
            style={{
              inlineSize: 30,
              blockSize: 30,
              borderRadius: 15,
              background: i <= k ? c.primary : c.fill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {i < k ? (
              <Check size={16} color={c.onPrimary} aria-hidden />
            ) : (
              <span style={Txt.s(12.5, { weight: 800, color: i === k ? c.onPrimary : c.textMuted })}>{toFa(i + 1)}</span>
            )}
          </span>
          <span
            style={{
              ...Txt.s(10.5, { weight: i === k ? 800 : 500, color: i === k ? c.primary : c.textMuted }),
              marginBlockStart: 4,
              textAlign: 'center',
            }}
          >
            {label}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Holds no state: the parent passes `selected` and changes it in `onTap`. The icons at the end are
 * hidden from screen readers, so `aria-pressed` is what tells them the choice. The content is
 * built from spans because a button may not contain block elements such as div.
 */
export function Choice(props: { icon: Icon; title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      className="karn-tap karn-btn-reset"
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        inlineSize: '100%',
        textAlign: 'start',
        borderRadius: 14,
        padding: 12,
        border: props.selected ? `1.5px solid ${c.primary}` : `1px solid ${c.border}`,
        background: props.selected ? `color-mix(in srgb, ${c.primary} 6%, transparent)` : 'transparent',
      }}
    >
      <IconTile icon={props.icon} size={38} accent />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={Txt.s(13.5, { weight: 800, color: c.text })}>{props.title}</span>
        <span style={Txt.s(11.5, { color: c.textMuted, height: 1.7 })}>{props.subtitle}</span>
      </span>
      {props.selected ? (
        <CheckCircle2 size={22} color={c.primary} aria-hidden />
      ) : (
        <Circle size={22} color={c.textMuted} aria-hidden />
      )}
    </button>
  );
}

/**
 * One colour drives the whole box: 8% of it for the background, 25% for the border and full
 * strength for the icon, while the text keeps the theme's own colour to stay readable. Mixing is
 * done in CSS, so `color` can be any CSS colour value. Without a `testId` the attribute is left
 * out.
 */
export function Note(props: { icon: Icon; color: string; children: ReactNode; testId?: string }) {
  // The capital letter matters: JSX takes a lower-case tag name for an HTML element, not a
  // component.
  const IconV = props.icon;
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: 12,
        borderRadius: 14,
        background: `color-mix(in srgb, ${props.color} 8%, transparent)`,
        border: `1px solid color-mix(in srgb, ${props.color} 25%, transparent)`,
      }}
    >
      <IconV size={18} color={props.color} aria-hidden style={{ flexShrink: 0, marginBlockStart: 2 }} />
      <span style={{ ...Txt.s(12.5, { color: c.text, height: 1.8 }), flex: 1 }}>{props.children}</span>
    </div>
  );
}

/**
 * Meant to sit in a flex row, where `flex: 1` gives the cards equal shares of the width. The 6px
 * gap is a margin at each card's inline end, so it follows the reading direction and also comes
 * after the last card.
 */
export function Stat(props: { label: string; value: number; color: string }) {
  return (
    <div
      style={{
        flex: 1,
        background: c.surface,
        borderRadius: 14,
        boxShadow: c.cardShadow,
        marginInlineEnd: 6,
        padding: '10px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span style={Txt.s(18, { weight: 900, color: props.color })}>{toFa(props.value)}</span>
      <span style={Txt.s(11, { color: c.textMuted })}>{props.label}</span>
    </div>
  );
}

/**
 * A " • "-joined line with each part isolated and the bullets set apart: a bullet beside a Persian digit
 * would otherwise read as a zero of the number.
 */
export function Joined(props: { text: string }) {
  // The separator is the bullet with a space on both sides; a bullet without them stays inside its
  // part. "A • 12 • B" gives three spans, with a bullet drawn before the second and third only,
  // and text without a separator gives a single span. Each `bdi` keeps the direction of its part
  // from reordering its neighbours.
  const parts = props.text.split(' • ');
  return (
    <>
      {parts.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts are positional
        <span key={i}>
          {i > 0 && <span style={{ marginInline: 7, opacity: 0.6 }}>•</span>}
          <bdi>{part}</bdi>
        </span>
      ))}
    </>
  );
}

/**
 * A number in a React style means pixels, so `h={14}` leaves 14px of empty vertical space.
 */
export const Gap = (props: { h: number }) => <div style={{ blockSize: props.h }} />;
