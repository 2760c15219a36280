// Tab 2: the workspace's events and the tasks due on each day, on the Jalali calendar, by month, week or day.
import { CalendarCheck, CalendarDays, CalendarPlus, CalendarRange, Flag, Share2, Sparkles } from 'lucide-react';
import { Fragment, memo, type ReactNode, startTransition, useCallback, useDeferredValue, useEffect, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useAfterFrame } from '../../app/useAfterFrame';
import { useMounted } from '../../app/useMounted';
import { useNotifier } from '../../app/useNotifier';
import { c, cAlpha } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { fmtDateFull, fmtDateLong, fmtDayMonth, isoFromJ, jOf, todayIso, weekdayName } from '../../core/util/dates';
import { whileIdle } from '../../core/util/idle';
import { toFa } from '../../core/util/persian';
import {
  ALL,
  type CalendarView,
  calendarCounts,
  eventsOn,
  holidayYears,
  isDayOff,
  mergeHolidays,
  monthModel,
  moveDay,
  prepareDays,
  tasksOn,
  weekDays,
} from '../../karn/calendar/days';
import type { Holiday, HolidayMap } from '../../karn/config/holidays';
import { eventTypes } from '../../karn/forms/labels';
import { sealedHome } from '../../karn/home/sealed';
import type { KarnState } from '../../karn/state';
import {
  ChipRow,
  EmptyState,
  Icons,
  KarnBadge,
  KarnCard,
  ListCard,
  MonthGrid,
  PanelTitle,
  PrimaryBtn,
  Rule,
  SectionHeader,
  Segmented,
  StatTile,
  useKit,
} from '../../ui';
import { editEvent } from '../../ui/forms';
import type { Kit } from '../../ui/kit';
import { AdlImportPill } from '../adliranImport/parts';
import { canImportFromPortal, openAdlImport } from '../adliranImport/screen';
import { SealedCard } from '../homeSealed';
import { TabPage } from '../shell';
import { EventItem, TaskItem } from './dayRows';
import { exportIcs } from './exportIcs';

/**
 * The chips: everything first, then one per event type. The first item of a pair is the value kept
 * in the `filter` state and handed to the day queries.
 */
const FILTERS: ReadonlyArray<readonly [string, string]> = [[ALL, 'همه'], ...eventTypes.map((t) => [t.key, t.label] as const)];
const VIEWS: ReadonlyArray<readonly [CalendarView, string]> = [
  ['day', 'روز'],
  ['week', 'هفته'],
  ['month', 'ماه'],
];
/**
 * Saturday first. WeekView pairs these with the result of weekDays by position, so both must keep
 * the same order.
 */
const WEEK_LETTERS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
/**
 * One shared empty map. Its identity doesn't change between renders, so the memoized calendar body
 * isn't redrawn just because the holidays are still loading.
 */
const NO_HOLIDAYS: HolidayMap = new Map();
// The days of a week drawn in its first frame.
const FIRST_DAYS = 2;

/** The official days of the selected day's year(s); a year still loading or failed adds nothing yet. */
function useHolidays(kit: Kit, day: string): HolidayMap {
  // Gives the holidays for the years that matter to `day`. Years are requested side by side and
  // the result grows as they arrive, so the calendar is usable before, or without, an answer.
  const years = holidayYears(day);
  // The years as text: the effect then compares them by value. A fresh array from each render
  // would start the requests again each time.
  const key = years.join(',');
  const [maps, setMaps] = useState<{ key: string; map: HolidayMap }>({ key: '', map: NO_HOLIDAYS });
  useEffect(() => {
    let live = true;
    const list = key === '' ? [] : key.split(',').map(Number);
    // One slot per year, filled by position, so the merge order follows the list of years and not
    // the order of arrival. A year that fails leaves its slot empty and doesn't hold back the
    // others.
    const got: HolidayMap[] = list.map(() => NO_HOLIDAYS);
    list.forEach((y, i) => {
      void kit.holidays
        .of(y)
        .then((m) => {
          got[i] = m;
          if (live) setMaps({ key, map: mergeHolidays(got) });
        })
        .catch(() => {});
    });
    // Answers that come after the years have changed or the screen has gone are no longer put into
    // state.
    return () => {
      live = false;
    };
  }, [kit, key]);
  // After a move to other years, `maps` still holds the former ones until the first answer.
  // Comparing the keys hides them in that very render, so a day never shows holidays loaded for
  // another set of years.
  return maps.key === key ? maps.map : NO_HOLIDAYS;
}

/**
 * Groups the workspace's days for the calendar in idle time (after start-up, after a sync run) and keeps them
 * up to date after edits, so that the tab opens without grouping years of events in one task.
 */
export function usePreparedDays(store: { readonly state: KarnState; subscribe(listener: () => void): () => void }): void {
  // Runs one grouping job at a time in idle slices. A job starts on mounting and on a change in
  // the store; `stop` is set while one is under way and null otherwise.
  useEffect(() => {
    let stop: (() => void) | null = null;
    const start = () => {
      // A change during a running job starts no second one. The job reads `store.state` afresh in
      // each slice, so its next slice already works on the new state.
      if (stop) return;
      stop = whileIdle((until) => {
        // prepareDays works until the deadline it is given and tells whether it is finished.
        // Clearing `stop` then is what allows the next change to start a job again.
        const done = prepareDays(store.state, until);
        if (done) stop = null;
        return done;
      });
    };
    start();
    const off = store.subscribe(start);
    // Unsubscribes first, so that no change can start a new job once the running one is stopped.
    return () => {
      off();
      stop?.();
    };
  }, [store]);
}

/**
 * Holds the view and the filter, while the selected day lives in the shell, where code outside the
 * tab can read and set it. Day, store state and holidays flow down to the body; picks come back
 * through `pick`, change the shell's day and so render the screen again.
 */
export function CalendarScreen() {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const day = useNotifier(app.shell.calendarDay);
  const [view, setView] = useState<CalendarView>('month');
  const [filter, setFilter] = useState(ALL);
  // The buttons and chips follow a tap at once; what they show follows in a render the next tap may cut short.
  const shownView = useDeferredValue(view);
  // Right after a tap on a chip, `filter` is new and this is still the old value. The chips read
  // the first; the body and the counts read this one, so they change together.
  const shownFilter = useDeferredValue(filter);
  const mounted = useMounted();
  const holidays = useHolidays(kit, day);
  const today = todayIso();
  // Kept stable across renders, because a new function each time would defeat the memo on
  // CalendarBody.
  const pick = useCallback((d: string) => app.shell.calendarDay.set(d), [app]);
  // The month's day list and its holidays lie under the first screen: they follow the page's first frame, so
  // that frame builds and lays out only the grid and what is above it.
  const [below, setBelow] = useState(false);
  // Turns `below` on once and leaves it on: later months and views don't go back to the short
  // first frame. The transition lets a tap interrupt the heavier render.
  useAfterFrame(() => {
    if (!below) startTransition(() => setBelow(true));
  }, [below]);
  const title = <PanelTitle title="تقویم" subtitle="جلسه‌ها، مهلت‌ها و وظایف روزهای شما" />;

  const sealed = sealedHome(s);
  // This return must stay after the hooks above. A workspace can become sealed or unsealed while
  // the tab is mounted, and React needs the same hooks in the same order in both cases.
  if (sealed) {
    return (
      <TabPage header={title}>
        <div style={{ blockSize: 12 }} />
        <SealedCard message={sealed.message} kit={kit} testId="sealed-calendar" />
      </TabPage>
    );
  }

  // Counted from today and not from the selected day, so moving through the calendar leaves the
  // two tiles alone; changing the filter does not.
  const counts = calendarCounts(s, today, shownFilter);
  const header = (
    <div style={{ paddingBlockStart: 8 }}>
      {title}
      {canImportFromPortal(app) && (
        <div style={{ marginBlockStart: 12 }}>
          <AdlImportPill focus="notices" onTap={() => void openAdlImport(app, 'notices')} />
        </div>
      )}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginBlockStart: 16 }}>
        <StatTile icon={CalendarCheck} label="امروز" value={toFa(counts.today)} unit="مورد" />
        <StatTile icon={CalendarRange} label="۷ روز پیش رو" value={toFa(counts.week)} unit="رویداد" />
      </div>
      <div style={{ marginBlockStart: 14 }}>
        <Segmented options={VIEWS} value={view} onChanged={setView} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginBlockStart: 10 }}>
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={() => void exportIcs(kit, app.karn.store.state, mounted)}
          style={{ ...Txt.s(13, { weight: 700, color: c.primaryInk }), display: 'flex', alignItems: 'center', gap: 6, blockSize: 36, paddingInline: 10, borderRadius: 12 }}
        >
          <Share2 size={16} aria-hidden />
          افزودن به تقویم گوشی (Google، Apple، Outlook)
        </button>
      </div>
    </div>
  );

  // The period label takes the deferred view, like the body, so the label and what lies under it
  // change in one go. The view switch in the header takes the immediate one and answers the tap at
  // once.
  return (
    <TabPage header={header}>
      <PeriodHeader view={shownView} day={day} today={today} onPick={pick} />
      <div style={{ marginBlockStart: 8 }}>
        <ChipRow options={FILTERS} value={filter} onChanged={setFilter} padding={0} />
      </div>
      <div style={{ blockSize: 12 }} />
      <CalendarBody s={s} view={shownView} day={day} today={today} filter={shownFilter} holidays={holidays} onPick={pick} below={below} />
    </TabPage>
  );
}

/**
 * What the memo compares. The props are compared by identity, so a tap that changes just the
 * immediate view or filter leaves them all equal and the body is skipped.
 */
type BodyProps = {
  s: KarnState;
  view: CalendarView;
  day: string;
  today: string;
  filter: string;
  holidays: HolidayMap;
  onPick: (d: string) => void;
  /** Whether what lies under the month's grid is drawn yet. */
  below: boolean;
};

// Drawn again only for what it shows: the tap on a view or a chip redraws the buttons first, this after.
const CalendarBody = memo(function CalendarBody({ view, ...props }: BodyProps) {
  if (view === 'month') return <MonthView {...props} />;
  if (view === 'week') return <WeekView {...props} />;
  // The day view has no use for `below`: its list is the main content and is drawn in the first
  // frame.
  return <DayList s={props.s} day={props.day} filter={props.filter} holidays={props.holidays} />;
});

/**
 * Names the period on show: the month's label, the first and last day of the week, or the full
 * date. A day that can't be converted gives an empty month label instead of an error.
 */
function periodLabel(view: CalendarView, day: string): string {
  if (view === 'month') return jOf(day)?.monthLabel ?? '';
  if (view === 'week') {
    const days = weekDays(day);
    return `${fmtDayMonth(days[0])} تا ${fmtDayMonth(days[6])}`;
  }
  return fmtDateFull(day);
}

function PeriodHeader(props: { view: CalendarView; day: string; today: string; onPick: (d: string) => void }) {
  // One step is a unit of the shown view. From 20 March in the week view, a step forward leads
  // into the week of 23 to 29 March. The result is a selected day again, so the arrows and a tap
  // on a day share one path.
  const move = (n: number) => props.onPick(moveDay(props.view, props.day, n));
  const btn = {
    inlineSize: 40,
    blockSize: 40,
    borderRadius: 12,
    background: c.surface,
    boxShadow: c.cardShadow,
    color: c.text,
    display: 'grid',
    placeItems: 'center',
  } as const;
  return (
    <div style={{ marginBlockStart: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button type="button" className="karn-tap karn-btn-reset" aria-label="قبلی" style={btn} onClick={() => move(-1)}>
          <Icons.chevronStart size={20} aria-hidden />
        </button>
        <div data-testid="period-label" style={{ ...Txt.s(15, { weight: 700, color: c.text }), flex: 1, textAlign: 'center' }}>
          {periodLabel(props.view, props.day)}
        </div>
        <button type="button" className="karn-tap karn-btn-reset" aria-label="بعدی" style={btn} onClick={() => move(1)}>
          <Icons.chevronEnd size={20} aria-hidden />
        </button>
      </div>
      {props.day !== props.today && (
        <div style={{ display: 'flex', justifyContent: 'center', marginBlockStart: 6 }}>
          <button
            type="button"
            className="karn-tap karn-btn-reset"
            onClick={() => props.onPick(props.today)}
            style={{ ...Txt.s(13, { weight: 700, color: c.primaryInk }), blockSize: 34, paddingInline: 12, borderRadius: 12 }}
          >
            برگشت به امروز
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Draws the month around the selected day: the grid at once, the day's list and the month's
 * occasions when `below` allows. Picking a day in the grid or an occasion's row selects it, and
 * the list between them follows.
 */
function MonthView(props: Omit<BodyProps, 'view'>) {
  // `j` is the selected day, `month` the month to lay out; the grid needs both. When the day can't
  // be converted there is no month to draw, so nothing is shown.
  const j = jOf(props.day);
  if (!j) return null;
  const month = j.copyWith(1);
  // Built with the deferred filter and the holidays loaded so far. It also supplies the occasions
  // listed under the grid, so the grid and that list agree within a render.
  const m = monthModel(props.s, month, props.filter, props.holidays);
  return (
    <>
      <KarnCard padding={12}>
        <MonthGrid
          month={month}
          selected={j}
          today={jOf(props.today)}
          marks={m.marks}
          holidays={m.holidays}
          occasions={m.occasions}
          onPick={(d) => props.onPick(isoFromJ(d))}
        />
      </KarnCard>
      <div style={{ blockSize: 16 }} />
      {props.below && <DayList s={props.s} day={props.day} filter={props.filter} holidays={props.holidays} />}
      {props.below && m.entries.length > 0 && (
        <>
          <SectionHeader title={`تعطیلات و مناسبت‌های ${j.monthLabel}`} />
          <KarnCard padding={0}>
            {m.entries.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one day may hold two entries of the same title
              <Fragment key={`${e.iso}-${i}`}>
                {i > 0 && <Rule />}
                <button
                  type="button"
                  className="karn-tap karn-btn-reset"
                  data-testid="holiday-row"
                  onClick={() => props.onPick(e.iso)}
                  style={{ display: 'flex', alignItems: 'center', gap: 12, inlineSize: '100%', padding: '12px 16px', textAlign: 'start' }}
                >
                  <span style={{ ...Txt.s(15, { weight: 800, color: e.holiday.isHoliday ? c.danger : c.textMuted }), inlineSize: 24, textAlign: 'center' }}>
                    {toFa(e.day)}
                  </span>
                  <span style={{ ...Txt.s(13.5, { color: c.text }), flex: 1 }}>{e.holiday.title}</span>
                  {e.holiday.isHoliday && <KarnBadge label="تعطیل" tone="danger" />}
                </button>
              </Fragment>
            ))}
          </KarnCard>
        </>
      )}
    </>
  );
}

/**
 * Draws a strip of seven day buttons with their counts, then a section per day that has something.
 * On a newly shown week the sections come in two renders, the first of them short.
 */
function WeekView(props: { s: KarnState; day: string; today: string; filter: string; holidays: HolidayMap; onPick: (d: string) => void }) {
  const days = weekDays(props.day);
  // All seven days are gathered in the first frame too, since the strip shows a count for each.
  // What is put off is the drawing of the rows, not the lookup.
  const lists = days.map((d) => ({
    d,
    events: eventsOn(props.s, d, props.filter),
    tasks: tasksOn(props.s, d, props.filter),
    holidays: props.holidays.get(d) ?? [],
  }));
  // Holidays don't count here. A week with just a holiday in it shows that day's section and,
  // below it, the card saying there are no events.
  const busy = lists.some((l) => l.events.length + l.tasks.length > 0);
  // The week's first frame lays out the day strip and the first days, what the screen shows under the page's
  // header; the days below follow that frame, in a render the next tap may cut short.
  const [whole, setWhole] = useState<string | null>(null);
  // `whole` holds the first day of the week already drawn in full, not a flag. With '2024-03-16'
  // stored, moving to the week of the 23rd makes this false in the same render, with nothing to
  // reset; picking another day of the same week keeps it true.
  const all = whole === days[0];
  // The first day is among the dependencies because `all` can stay false from one week to the
  // next, when the user moves on before the transition has landed. The new week needs its own
  // callback.
  useAfterFrame(() => {
    if (!all) startTransition(() => setWhole(days[0]!));
  }, [all, days[0]]);
  // Wider than `busy`: a day with just a holiday gets its section too. A day with nothing at all
  // is left to the strip.
  const shownDays = lists.filter((l) => l.events.length + l.tasks.length + l.holidays.length > 0);
  return (
    <>
      <div style={{ display: 'flex', gap: 6 }}>
        {lists.map((l, i) => {
          const selected = l.d === props.day;
          const isToday = l.d === props.today;
          // A day off is written in the danger colour, but selection wins over it: on the filled
          // button the number takes the colour meant for that background.
          const off = isDayOff(l.d, props.holidays);
          return (
            <button
              key={l.d}
              type="button"
              className="karn-tap karn-btn-reset"
              aria-pressed={selected}
              aria-label={fmtDateFull(l.d)}
              onClick={() => props.onPick(l.d)}
              style={{
                flex: '1 1 0',
                minInlineSize: 0,
                borderRadius: 14,
                paddingBlock: 8,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                background: selected ? c.primary : c.surface,
                border: `1px solid ${selected ? c.primary : isToday ? c.primary : c.outline}`,
              }}
            >
              <span style={Txt.s(11, { weight: 700, color: selected ? c.onPrimary : c.textMuted })}>{WEEK_LETTERS[i]}</span>
              <span style={Txt.s(16, { weight: 800, color: selected ? c.onPrimary : off ? c.danger : c.text })}>{toFa(jOf(l.d)?.d ?? '')}</span>
              <span style={{ ...Txt.s(11, { color: selected ? c.onPrimary : c.textMuted }), opacity: selected ? 0.7 : 1 }}>
                {toFa(l.events.length + l.tasks.length)}
              </span>
            </button>
          );
        })}
      </div>
      {(all ? shownDays : shownDays.slice(0, FIRST_DAYS)).map((l) => (
        <div key={l.d} data-testid={`week-day-${l.d}`}>
          <SectionHeader title={`${weekdayName(l.d)} ${fmtDateLong(l.d)}`} />
          <Strips holidays={l.holidays} />
          {l.events.length + l.tasks.length > 0 && (
            <KarnCard padding={0} style={{ paddingInline: 14 }}>
              <Rows items={[...l.events.map((e) => <EventItem key={e.id} event={e} />), ...l.tasks.map((t) => <TaskItem key={t.id} task={t} inset={0} />)]} />
            </KarnCard>
          )}
        </div>
      ))}
      {!busy && (
        <KarnCard padding={0} style={{ marginBlockStart: 16 }}>
          <EmptyState icon={CalendarDays} title="این هفته رویدادی نیست" />
        </KarnCard>
      )}
    </>
  );
}

/**
 * Puts a rule before every row but the first, so three rows get two rules and a single row none.
 * The wrappers are keyed by position, yet the rows carry their record's id as key, so a row's
 * local state doesn't pass to another record that moves into its place.
 */
function Rows(props: { items: ReactNode[] }) {
  return (
    <>
      {props.items.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are positional
        <Fragment key={i}>
          {i > 0 && <Rule />}
          {r}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Draws one strip per entry; a day without entries adds nothing to the layout.
 */
function Strips(props: { holidays: readonly Holiday[] }) {
  return (
    <>
      {props.holidays.map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one day may hold two entries of the same title
        <HolidayStrip key={i} holiday={h} />
      ))}
    </>
  );
}

/**
 * Shows one entry of a day. Whether it is an official holiday or just an occasion decides the
 * colour, the icon and the wording on the end side.
 */
function HolidayStrip(props: { holiday: Holiday }) {
  const h = props.holiday;
  // The token's name is kept, not just its colour, because cAlpha takes the name to make the pale
  // background and border. One choice thus colours the whole strip.
  const token = h.isHoliday ? 'danger' : 'textMuted';
  const color = c[token];
  const IconV = h.isHoliday ? Flag : Sparkles;
  return (
    <div
      data-testid="holiday-strip"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        borderRadius: 16,
        padding: '10px 14px',
        marginBlockEnd: 10,
        background: cAlpha(token, 0.08),
        border: `1px solid ${cAlpha(token, 0.25)}`,
      }}
    >
      <IconV size={18} color={color} aria-hidden />
      <span style={{ ...Txt.s(13, { weight: 700, color: c.text }), flex: 1 }}>{h.title}</span>
      <span style={Txt.s(11.5, { weight: 700, color })}>{h.isHoliday ? 'تعطیل رسمی' : 'مناسبت'}</span>
    </div>
  );
}

/**
 * Lists the selected day: holidays first, then events, then tasks. It serves the day view and the
 * part under the month's grid, so a change here shows in both.
 */
function DayList(props: { s: KarnState; day: string; filter: string; holidays: HolidayMap }) {
  const app = useApp();
  const kit = useKit();
  // Both lookups take the same filter, so a day can be empty for one chip and full for another.
  // The empty card then appears although the day has other entries.
  const events = eventsOn(props.s, props.day, props.filter);
  const tasks = tasksOn(props.s, props.day, props.filter);
  const title = fmtDateFull(props.day);
  // Holidays stand outside the test for emptiness: a holiday without events shows its strip and
  // still offers to add one. The form opened from there starts on the selected day. In that branch
  // the date is drawn by hand, since ListCard, which otherwise carries it, is missing.
  return (
    <div data-testid="day-list">
      <Strips holidays={props.holidays.get(props.day) ?? []} />
      {events.length + tasks.length === 0 ? (
        <>
          <div style={{ ...Txt.s(14.5, { weight: 700, color: c.text }), marginBlockEnd: 10 }}>{title}</div>
          <KarnCard>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingBlock: 8 }}>
              <span style={{ inlineSize: 52, blockSize: 52, borderRadius: '50%', background: c.primarySoft, color: c.primaryInk, display: 'grid', placeItems: 'center' }}>
                <CalendarPlus size={24} aria-hidden />
              </span>
              <span style={Txt.s(13.5, { color: c.textMuted })}>برنامه‌ای برای این روز نیست</span>
              <PrimaryBtn label="ثبت رویداد" onTap={() => void editEvent({ kit, store: app.karn.store }, { date: props.day })} />
            </div>
          </KarnCard>
        </>
      ) : (
        <ListCard
          title={title}
          count={events.length + tasks.length}
          rows={[...events.map((e) => <EventItem key={e.id} event={e} />), ...tasks.map((t) => <TaskItem key={t.id} task={t} inset={0} />)]}
        />
      )}
    </div>
  );
}
