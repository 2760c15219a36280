// The cards of the home tab that keep a clock or a shape of their own: the next action, first steps, the
// status bar of the matters.
import { AlertTriangle, Check, ChevronLeft, Gavel, Sparkles, UserPlus, Briefcase } from 'lucide-react';
import { Fragment, useEffect, useState } from 'react';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { fmtDateLong, fmtTime, weekdayName } from '../core/util/dates';
import { toFa } from '../core/util/persian';
import type { AttentionItem } from '../karn/attention';
import { countdownTo, dueOf } from '../karn/home/countdown';
import { HeroCard, IconTile, KarnCard, KarnRow, Rule } from '../ui';
import type { Icon } from '../ui/icons';

/**
 * White at a given opacity, for text and surfaces on the dark card: `white(0.15)` gives `rgba(255,
 * 255, 255, 0.15)`.
 */
const white = (a: number) => `rgba(255, 255, 255, ${a})`;

/**
 * `flex: 1` makes buttons in one row share its width equally, and a lone button fill it.
 * `translucent` switches text, background and border together; changing one alone would put white
 * text on white or dark text on the dark card.
 */
function OnDarkBtn(props: { label: string; onTap: () => void; icon?: Icon; translucent?: boolean }) {
  // JSX reads a lower-case tag as an HTML element, so the icon component needs a capitalised local
  // name.
  const IconV = props.icon;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      onClick={props.onTap}
      style={{
        ...Txt.s(13, { weight: 700, height: 1.2, color: props.translucent ? '#fff' : '#3b2a22' }),
        flex: 1,
        blockSize: 40,
        borderRadius: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        background: props.translucent ? white(0.15) : '#fff',
        border: props.translucent ? `1px solid ${white(0.25)}` : 'none',
        transition: 'background-color 200ms',
      }}
    >
      {IconV && <IconV size={16} aria-hidden />}
      <span>{props.label}</span>
    </button>
  );
}

/** The countdown row; it ticks every second on its own so only it rebuilds. */
function Clock(props: { date: string; time: string | null }) {
  // The count itself is never read; raising it only forces a render, in which `countdownTo` works
  // out the remaining time afresh. A late or skipped tick therefore adds no drift: the next one
  // shows the right time again.
  const [, tick] = useState(0);
  useEffect(() => {
    // One timer serves the whole life of the row. It needs no dependencies, since the updater form
    // does not capture the count and a new `date` or `time` is picked up by the render itself.
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    // Without this the interval would go on calling `tick` after the row has gone, and each new
    // mount would add another.
    return () => clearInterval(timer);
  }, []);
  // Null means there is nothing to count towards, and the row is left out. The check must stay
  // below the hooks. Whole days stand apart from the clock and appear only above 0, so on the last
  // day the clock stands alone.
  const cd = countdownTo(props.date, props.time);
  if (!cd) return null;
  return (
    <div data-testid="countdown" style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginBlockStart: 10 }}>
      <span style={Txt.s(12, { color: white(0.6) })}>{cd.past ? 'گذشته' : 'باقی‌مانده'}</span>
      {cd.days > 0 && <span style={Txt.s(15, { weight: 800, color: '#fff' })}>{`${toFa(cd.days)} روز`}</span>}
      <span
        dir="ltr"
        style={{
          ...Txt.s(30, { weight: 900, height: 1.2, color: cd.past ? '#ffb4ab' : '#fff' }),
          fontVariantNumeric: 'tabular-nums',
          letterSpacing: -0.5,
        }}
      >
        {cd.clock}
      </span>
    </div>
  );
}

/** The most pressing item with its countdown; the quiet form when nothing presses. */
export function NextActionCard(props: {
  /**
   * Null selects the quiet form, which ignores `others`, `matterLine` and `onDone`.
   */
  item: AttentionItem | null;
  others: number;
  matterLine: string | null;
  /**
   * Null leaves the button out. When `onOpen` is missing as well, the whole button row goes, with
   * its margin.
   */
  onDone: (() => void) | null;
  /** Opens the item's matter (or its day); without an item, the drafting page. */
  onOpen?: (() => void) | null;
}) {
  const item = props.item;
  // Returning here lets the rest of the function rely on a record: `dueOf` below needs one, and
  // `Clock` is never mounted without a date to count to.
  if (!item) {
    return (
      <HeroCard radius={28} logoSize={250}>
        <div style={Txt.s(12.5, { color: white(0.65) })}>اقدام بعدی</div>
        <div style={{ ...Txt.s(19, { weight: 800, color: '#fff', height: 1.5 }), marginBlockStart: 6 }}>همه‌چیز سر جای خود است</div>
        <div style={{ ...Txt.s(13, { color: white(0.7), height: 1.8 }), marginBlockStart: 4 }}>
          مورد فوری یا مهلت نزدیکی ندارید. زمان خوبی برای پیش‌نویس لوایح است.
        </div>
        {props.onOpen && (
          <div style={{ display: 'flex', marginBlockStart: 14 }}>
            <OnDarkBtn label="لایحه‌نویس" onTap={props.onOpen} />
          </div>
        )}
      </HeroCard>
    );
  }
  // `isTask` must go along because the two kinds keep their day in different fields; `NextSection`
  // likewise reads `due` for a task and `date` for the rest.
  const { date, time } = dueOf(item.record, item.isTask);
  // Either flag turns the badge red on a light ground. The triangle depends on `overdue` alone, so
  // an item that is only emphasised is red without being announced as past.
  const hi = item.overdue || item.emphasis;
  // `trim` removes the joining space when either part is empty. With both empty the template is a
  // single space, which becomes '' and lets the check below drop the line.
  const day = `${weekdayName(date)} ${fmtDateLong(date)}`.trim();
  return (
    <HeroCard radius={28} logoSize={250}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={Txt.s(12.5, { color: white(0.65) })}>اقدام بعدی</span>
        <span
          style={{
            ...Txt.s(11.5, { weight: 700, height: 1.2, color: hi ? c.danger : '#fff' }),
            blockSize: 22,
            paddingInline: 10,
            borderRadius: 11,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            background: hi ? c.surface : white(0.15),
          }}
        >
          {item.overdue && <AlertTriangle size={13} color={c.danger} aria-label="گذشته" />}
          {item.typeLabel}
        </span>
      </div>
      <Clock date={date} time={time} />
      {day !== '' && (
        <div style={{ ...Txt.s(12.5, { color: white(0.65) }), marginBlockStart: 2 }}>
          {time ? `${day} • ساعت ${fmtTime(time)}` : day}
        </div>
      )}
      <div style={{ ...Txt.s(18, { weight: 800, color: '#fff', height: 1.45 }), marginBlockStart: 10 }}>{item.title}</div>
      {props.matterLine && (
        <div className="karn-ellipsis" style={{ ...Txt.s(12.5, { color: white(0.7) }), display: 'flex', alignItems: 'center', gap: 6, marginBlockStart: 4 }}>
          <Briefcase size={14} aria-hidden style={{ flexShrink: 0 }} />
          <span className="karn-ellipsis">{props.matterLine}</span>
        </div>
      )}
      {(props.onDone || props.onOpen) && (
        <div style={{ display: 'flex', gap: 10, marginBlockStart: 16 }}>
          {props.onOpen && <OnDarkBtn label="باز کردن پرونده" onTap={props.onOpen} />}
          {props.onDone && <OnDarkBtn label="انجام شد" icon={Check} translucent onTap={props.onDone} />}
        </div>
      )}
      {props.others > 0 && (
        <div style={{ ...Txt.s(12, { color: white(0.55) }), textAlign: 'center', marginBlockStart: 12 }}>
          {`${toFa(props.others)} مورد دیگر امروز در انتظار شماست`}
        </div>
      )}
    </HeroCard>
  );
}

/** The first steps on an empty workspace. */
export function WelcomeCard(props: { onClient: () => void; onMatter: () => void; onEvent: () => void }) {
  // Icon, title, subtitle and action, in that order, for the unpacking in the map below. The title
  // is also the React key, so no two rows may share one. A rule is drawn before each row but the
  // first: three rows, two rules.
  const rows: [Icon, string, string, () => void][] = [
    [UserPlus, 'اولین موکل را اضافه کنید', 'نام و شمارهٔ تماس کافی است', props.onClient],
    [Briefcase, 'اولین پرونده را بسازید', 'عنوان و موکل', props.onMatter],
    [Gavel, 'اولین جلسه یا مهلت را ثبت کنید', 'تا به‌موقع یادآوری شود', props.onEvent],
  ];
  return (
    <KarnCard padding={0}>
      <div style={{ padding: '16px 16px 8px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Sparkles size={18} color={c.primaryInk} aria-hidden />
          <span style={Txt.s(16, { weight: 800, color: c.text })}>شروع کار</span>
        </div>
        <div style={Txt.s(12.5, { color: c.textMuted })}>سه قدم تا اولین پرونده</div>
      </div>
      {rows.map(([icon, title, sub, tap], i) => (
        <Fragment key={title}>
          {i > 0 && <Rule />}
          <KarnRow
            title={title}
            subtitle={sub}
            leading={<IconTile icon={icon} accent size={40} />}
            trailing={<ChevronLeft size={18} color={c.textMuted} aria-hidden />}
            onTap={tap}
          />
        </Fragment>
      ))}
    </KarnCard>
  );
}

/** The bar of the four status counts: one segment per count above 0, proportional, 2 px apart. */
export function SegBar(props: { parts: ReadonlyArray<readonly [number, string]> }) {
  // Counts of 0 are dropped because an empty segment would still take its 2 px gap. Counts 2, 5,
  // 0, 3 leave three segments that grow by 2, 5 and 3 from a zero basis: 20%, 50% and 30% of the
  // width left after two gaps. If all are 0, only the grey ground of the bar shows.
  const parts = props.parts.filter(([n]) => n >= 1);
  return (
    <div role="img" aria-label="نسبت وضعیت پرونده‌ها" style={{ display: 'flex', gap: 2, blockSize: 10, borderRadius: 5, background: c.fill, overflow: 'hidden' }}>
      {parts.map(([n, color], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the segments are positional
        <span key={i} style={{ flexGrow: n, flexBasis: 0, background: color }} />
      ))}
    </div>
  );
}

