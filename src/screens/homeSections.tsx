// The cards of home's body, each drawn again only when what it shows changed: an edit of one record redraws
// the one or two cards that show it, not the page.
import { CalendarDays, Check, CircleDollarSign, ListTodo } from 'lucide-react';
import { memo } from 'react';
import { useApp } from '../app/appContext';
import { canOpen, openDestination } from '../app/destinations';
import { goMatters, goTasks, openDay } from '../app/shellServices';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { fmtDateLong, fmtTime, weekdayName } from '../core/util/dates';
import { formatFa, toFa } from '../core/util/persian';
import type { AgendaEntry, NextAction, Receipt, StatusKey } from '../karn/home/dashboard';
import { STATUS_KEYS, STATUS_LABELS, tick } from '../karn/home/dashboard';
import type { KarnRecord } from '../karn/record';
import { EmptyState, KarnCard, ListGroup, SectionHeader, StatTile, useKit } from '../ui';
import { type FormContext, editClient, editEvent, editMatter } from '../ui/forms';
import { NextActionCard, SegBar, WelcomeCard } from './homeCards';
import { QuickGrid } from './quickActions';
import { openSms } from './sms/open';
import { SmsCard } from './sms/smsCard';
import { openMatter } from './matters/open';

/**
 * Builds a new object on each call, so the result does not suit a memoised component's props or an
 * effect's dependencies. The memoised sections call this hook themselves instead of being handed a
 * context.
 */
export function useForms(): FormContext {
  const app = useApp();
  const kit = useKit();
  return { kit, store: app.karn.store };
}

/** Opens the finance page, where the app has one. */
export function useOpenFinance(): (() => void) | null {
  const app = useApp();
  const kit = useKit();
  // Callers use the null to shape what they draw: the home header leaves out its button role, and
  // the receipts section its action label.
  return canOpen('billing') ? () => void openDestination(app, kit, 'billing') : null;
}

export function Gap() {
  return <div style={{ blockSize: 12 }} />;
}

/** Whether two lists hold the same rows, row by row. */
function sameRows<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  // Lengths are compared first, which keeps `b[i]` in range for the assertion. Order counts: the
  // same rows in another order are a change. Two empty lists are the same.
  return a.length === b.length && a.every((x, i) => same(x, b[i]!));
}

/**
 * Without props the memo always matches, so redraws of the body stop here.
 */
export const WelcomeSection = memo(function WelcomeSection() {
  const ctx = useForms();
  return (
    <>
      <Gap />
      <WelcomeCard onClient={() => void editClient(ctx)} onMatter={() => void editMatter(ctx)} onEvent={() => void editEvent(ctx)} />
    </>
  );
});

/**
 * The props are one string and three numbers, so memo's own shallow comparison is enough. Overdue
 * tasks change two things at once: with `tasks` 3 and `overdue` 2 the tile still shows 3, but in
 * red, and its label adds the 2 in brackets.
 */
export const TodaySection = memo(function TodaySection(props: { today: string; events: number; tasks: number; overdue: number }) {
  const app = useApp();
  return (
    <KarnCard>
      <div style={Txt.s(16, { weight: 800, color: c.text })}>{`امروز، ${fmtDateLong(props.today)}`}</div>
      <div style={Txt.s(12.5, { color: c.textMuted })}>{`${weekdayName(props.today)} — جلسه‌ها، مهلت‌ها و کارهای امروز`}</div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginBlockStart: 14 }}>
        <StatTile icon={CalendarDays} label="جلسه و مهلت" value={toFa(props.events)} unit="مورد" onTap={() => openDay(app.shell)} />
        <StatTile
          icon={ListTodo}
          label={props.overdue > 0 ? `وظیفه (${toFa(props.overdue)} عقب‌افتاده)` : 'وظیفه'}
          value={toFa(props.tasks)}
          unit="مورد"
          valueColor={props.overdue >= 1 ? c.danger : undefined}
          onTap={() => goTasks(app.shell)}
        />
      </div>
    </KarnCard>
  );
});

/** The matter a record belongs to, when it names one. */
const matterOf = (r: KarnRecord | undefined): string | null => r?.optStr('matter_id') ?? null;

type NextProps = { next: NextAction };

// The item is its record's own object while the record is unchanged.
const sameNext = (a: NextProps, b: NextProps) =>
  a.next.item === b.next.item && a.next.others === b.next.others && a.next.matterLine === b.next.matterLine;

/**
 * Skipping a redraw also keeps the old `open` and `onDone` closures. That is sound because they
 * depend on the item, which `sameNext` compares by identity: a changed item brings new closures
 * with it.
 */
export const NextSection = memo(function NextSection({ next }: NextProps) {
  const app = useApp();
  const kit = useKit();
  const item = next.item;
  // Null both for a record that names no matter and for no item at all, so the choice below must
  // test `item` first; otherwise an empty day would fall through to the calendar. An item with an
  // empty day field passes undefined to `openDay` rather than an empty string.
  const matter = matterOf(item?.record);
  // The next action opens its matter, or its day in the calendar when it has none; with nothing due, drafting.
  const open = !item
    ? () => void openDestination(app, kit, 'drafting')
    : matter
      ? () => void openMatter({ app, kit }, matter)
      : () => openDay(app.shell, item.record.str(item.isTask ? 'due' : 'date') || undefined);
  // Without an item `onOpen` leads to drafting and `onDone` is null, which matches the quiet form
  // of the card: it has one button at most.
  return (
    <NextActionCard
      item={item}
      others={next.others}
      matterLine={next.matterLine}
      onOpen={open}
      onDone={item ? () => tick(app.karn.store, item.record, item.isTask) : null}
    />
  );
}, sameNext);

/**
 * Takes only the boolean, not the preferences or the state, so other changes to the workspace
 * leave this card alone.
 */
export const SmsSection = memo(function SmsSection(props: { on: boolean }) {
  const app = useApp();
  return <SmsCard on={props.on} onOpen={() => void openSms(app)} />;
});

/** An agenda entry with its second line (which reads its matter's title). */
export type AgendaRow = { entry: AgendaEntry; line: string };

type AgendaProps = { rows: readonly AgendaRow[] };

/**
 * The record is compared by identity, which works only while an edit yields a new record object.
 * Time, title, kind and matter id are not compared, so they must follow from the record and
 * `isTask`; a value taken from elsewhere needs its own term here, as `line` has.
 */
const sameAgenda = (a: AgendaProps, b: AgendaProps) =>
  sameRows(a.rows, b.rows, (x, y) => x.entry.r === y.entry.r && x.entry.isTask === y.entry.isTask && x.line === y.line);

export const AgendaSection = memo(function AgendaSection({ rows }: AgendaProps) {
  const app = useApp();
  const kit = useKit();
  const ctx = useForms();
  // The empty card offers to add an event instead of leaving the heading over a blank space. The
  // return stands below the hooks so their order holds when the list fills or empties.
  if (rows.length === 0) {
    return (
      <KarnCard padding={0}>
        <EmptyState
          icon={CalendarDays}
          title="امروز برنامه‌ای ندارید"
          body="جلسه یا وظیفه‌ای برای امروز ثبت نشده است."
          actionLabel="ثبت جلسه"
          onAction={() => void editEvent(ctx)}
        />
      </KarnCard>
    );
  }
  // A tap on a row opens its matter, or the calendar when it has none. An entry without a time
  // shows a dash in the same fixed column, which keeps the titles aligned. Court sessions and
  // deadlines get the strong colour bar, other kinds the pale one.
  return (
    <ListGroup>
      {rows.map(({ entry: a, line }) => (
        // biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own
        <div
          key={a.key}
          data-testid="agenda-row"
          role="button"
          tabIndex={0}
          className="karn-tap"
          onClick={() => (a.matterId ? void openMatter({ app, kit }, a.matterId) : openDay(app.shell))}
          style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 16px' }}
        >
          <span style={{ ...Txt.s(13, { weight: 700, color: c.text }), inlineSize: 44, flexShrink: 0, textAlign: 'center' }}>
            {a.time ? fmtTime(a.time) : '—'}
          </span>
          <span
            style={{
              inlineSize: 3,
              alignSelf: 'stretch',
              borderRadius: 2,
              background: a.kind === 'court' || a.kind === 'deadline' ? c.primary : c.outline,
            }}
          />
          <div style={{ flex: 1, minInlineSize: 0 }}>
            <div className="karn-ellipsis" style={Txt.s(14, { weight: 700, color: c.text })}>
              {a.title}
            </div>
            <div className="karn-ellipsis" style={Txt.s(12, { color: c.textMuted })}>
              {line}
            </div>
          </div>
          <button
            type="button"
            className="karn-tap karn-btn-reset"
            aria-label="انجام شد"
            onClick={(e) => {
              // The check button sits inside the clickable row. Without this the click would
              // bubble up, and ticking an entry would also open its matter or the calendar.
              e.stopPropagation();
              // `isTask` goes with the record, as in `NextSection`, so `tick` knows which of the
              // two kinds it is marking.
              tick(app.karn.store, a.r, a.isTask);
            }}
            style={{ inlineSize: 28, blockSize: 28, borderRadius: '50%', border: `2px solid ${c.outline}`, display: 'grid', placeItems: 'center', color: 'transparent', flexShrink: 0 }}
          >
            <Check size={14} aria-hidden />
          </button>
        </div>
      ))}
    </ListGroup>
  );
}, sameAgenda);

/** A matter that needs a step, with what it needs and its client's name. */
export type NeedRow = { id: string; title: string; reason: string; client: string };

type NeedsProps = { rows: readonly NeedRow[] };

/**
 * `needRow` makes new objects on every pass, so comparing rows by identity would never match. All
 * four strings on the row type are compared; a field added to `NeedRow` must be added here too, or
 * its changes will not be drawn.
 */
const sameNeeds = (a: NeedsProps, b: NeedsProps) =>
  sameRows(a.rows, b.rows, (x, y) => x.id === y.id && x.title === y.title && x.reason === y.reason && x.client === y.client);

export const NeedsSection = memo(function NeedsSection({ rows }: NeedsProps) {
  const app = useApp();
  const kit = useKit();
  // The leading gap belongs to this section, so an empty list leaves no double space behind.
  if (rows.length === 0) return null;
  // The rows are divs with a button role, and the browser does not turn Enter into a click on
  // those, hence the key handler beside `onClick`. The heading counts the rows it was given, while
  // its button goes to the matters tab with the `action` filter.
  return (
    <>
      <Gap />
      <KarnCard padding={0}>
        <div style={{ display: 'flex', alignItems: 'flex-start', padding: '16px 16px 6px' }}>
          <div style={{ flex: 1 }}>
            <div style={Txt.s(16, { weight: 800, color: c.text })}>پرونده‌های نیازمند اقدام</div>
            <div style={Txt.s(12, { color: c.textMuted })}>{`${toFa(rows.length)} مورد`}</div>
          </div>
          <button type="button" className="karn-tap karn-btn-reset" onClick={() => goMatters(app.shell, 'action')} style={{ ...Txt.s(12.5, { weight: 700, color: c.primaryInk }), paddingInline: 8, borderRadius: 8 }}>
            همه
          </button>
        </div>
        {rows.map((n) => (
          // biome-ignore lint/a11y/useSemanticElements: the row holds block views a <button> may not contain
          <div
            key={n.id}
            role="button"
            tabIndex={0}
            className="karn-tap"
            onClick={() => void openMatter({ app, kit }, n.id)}
            onKeyDown={(e) => e.key === 'Enter' && void openMatter({ app, kit }, n.id)}
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px', borderBlockStart: `1px solid ${c.divider}` }}
          >
            <div style={{ flex: 1, minInlineSize: 0 }}>
              <div className="karn-ellipsis" style={Txt.s(14, { weight: 700, color: c.text })}>
                {n.title}
              </div>
              <div className="karn-ellipsis" style={Txt.s(12, { weight: 600, color: c.danger })}>
                {n.reason}
              </div>
            </div>
            <span className="karn-ellipsis" style={{ ...Txt.s(12, { color: c.textMuted }), maxInlineSize: 84 }}>
              {n.client}
            </span>
          </div>
        ))}
      </KarnCard>
    </>
  );
}, sameNeeds);

/**
 * `refusal` is a function because this section has no props and seldom draws again: a value read
 * here could be out of date by the time of a tap, while the function asks the store at that
 * moment.
 */
export const QuickSection = memo(function QuickSection() {
  const app = useApp();
  const ctx = useForms();
  return (
    <>
      <SectionHeader title="دسترسی سریع" />
      <KarnCard>
        <QuickGrid ctx={ctx} refusal={() => app.karn.store.editRefusal} />
      </KarnCard>
    </>
  );
});

type StatusProps = { counts: Readonly<Record<StatusKey, number>> };

/**
 * The counts object may be new each time, so the numbers are compared key by key. `STATUS_KEYS`
 * also drives the columns below, so a key added there is both compared and drawn.
 */
const sameStatus = (a: StatusProps, b: StatusProps) => STATUS_KEYS.every((k) => a.counts[k] === b.counts[k]);

export const StatusSection = memo(function StatusSection({ counts }: StatusProps) {
  const app = useApp();
  // The bar's parts are written out by hand, while the columns come from `STATUS_KEYS`. A new
  // status therefore needs a part with its colour here and a wider grid than the fixed four
  // columns. A count of 0 has no segment in the bar but keeps its column, which still opens the
  // filtered list.
  return (
    <>
      <SectionHeader title="وضعیت پرونده‌ها" actionLabel="همه پرونده‌ها" onAction={() => goMatters(app.shell, 'all')} />
      <KarnCard>
        <SegBar
          parts={[
            [counts.action, c.danger],
            [counts.active, c.primary],
            [counts.pending, c.accent],
            [counts.closed, c.outline],
          ]}
        />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', marginBlockStart: 14, textAlign: 'center' }}>
          {STATUS_KEYS.map((k) => (
            // biome-ignore lint/a11y/useSemanticElements: the column holds block views a <button> may not contain
            <div
              key={k}
              data-testid={`status-${k}`}
              role="button"
              tabIndex={0}
              className="karn-tap"
              onClick={() => goMatters(app.shell, k)}
              onKeyDown={(e) => e.key === 'Enter' && goMatters(app.shell, k)}
            >
              <div
                style={Txt.s(20, {
                  weight: 900,
                  color: k === 'action' ? c.danger : k === 'active' ? c.primaryInk : c.textMuted,
                })}
              >
                {toFa(counts[k])}
              </div>
              <div style={Txt.s(11.5, { color: c.textMuted })}>{STATUS_LABELS[k]}</div>
            </div>
          ))}
        </div>
      </KarnCard>
    </>
  );
}, sameStatus);

type ReceiptsProps = { receipts: readonly Receipt[]; hidden: boolean };

/**
 * `hidden` is compared first, so the toggle redraws the card even when the receipts are the same.
 * Payer, date text and amount are compared beside the record, so a change in one of them is drawn
 * even if the record object stays the same.
 */
const sameReceipts = (a: ReceiptsProps, b: ReceiptsProps) =>
  a.hidden === b.hidden &&
  sameRows(a.receipts, b.receipts, (x, y) => x.r === y.r && x.payer === y.payer && x.when === y.when && x.amount === y.amount);

/**
 * Hiding replaces each amount and its unit with a fixed row of stars, the same for small and large
 * sums; payer and date stay readable.
 */
export const ReceiptsSection = memo(function ReceiptsSection({ receipts, hidden }: ReceiptsProps) {
  const finance = useOpenFinance();
  // Leaves out the heading as well, and with it the link to the finance page.
  if (receipts.length === 0) return null;
  return (
    <>
      <SectionHeader title="آخرین دریافتی‌ها" {...(finance ? { actionLabel: 'جزئیات مالی', onAction: finance } : {})} />
      <ListGroup>
        {receipts.map((r) => (
          <div key={r.r.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
            <span style={{ inlineSize: 36, blockSize: 36, borderRadius: '50%', background: c.successSoft, color: c.success, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
              <CircleDollarSign size={18} aria-hidden />
            </span>
            <div style={{ flex: 1, minInlineSize: 0 }}>
              <div className="karn-ellipsis" style={Txt.s(14, { weight: 700, color: c.text })}>
                {r.payer}
              </div>
              <div style={Txt.s(12, { color: c.textMuted })}>{r.when}</div>
            </div>
            <span data-testid="receipt-amount" style={Txt.s(14, { weight: 800, color: c.text })}>
              {hidden ? (
                '******'
              ) : (
                <>
                  {formatFa(r.amount)}
                  <span style={Txt.s(11, { weight: 500, color: c.textMuted })}> تومان</span>
                </>
              )}
            </span>
          </div>
        ))}
      </ListGroup>
    </>
  );
}, sameReceipts);
