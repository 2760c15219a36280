/*
 * Draws a Jalali month grid, a date picker and a time picker, and opens the two pickers in sheets
 * whose promise carries the choice. Date text is turned into a JalaliDate on the way in and back
 * into ISO text when a day is tapped; the time picker works on plain hour and minute numbers. Cell
 * layout, time parsing and time formatting come from the calendar module, so the components here
 * hold only view state. That state is seeded when a picker mounts, and nothing reaches the caller
 * until a picker calls its `onDone`.
 */
import { type CSSProperties, useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { isoFromJ, jOf, todayIso } from '../../core/util/dates';
import { JalaliDate, MONTH_NAMES } from '../../core/util/jalali';
import { digitsOnly, toFa } from '../../core/util/persian';
import { PrimaryBtn } from '../controls';
import { Icons } from '../icons';
import type { Kit } from '../kit';
import { showKarnSheet } from '../modals';
import './monthGrid.css';
import { monthCells, parseTimeText, shiftMonth, timeText, WEEK_HEADER } from './calendar';

/**
 * Shared empty defaults for grids without marks, holidays or occasions; `monthCells` only reads
 * them.
 */
const NO_MARKS: ReadonlyMap<number, number> = new Map();
const NO_DAYS: ReadonlySet<number> = new Set();

/** One Jalali month, Saturday first; Friday and holidays in the danger colour. */
export function MonthGrid(props: {
  /**
   * Only the year and month choose the cells, since the layout always starts from day 1; the day
   * part shows up just in the `data-month` attribute.
   */
  month: JalaliDate;
  selected?: JalaliDate | null;
  today?: JalaliDate | null;
  /**
   * Receives a date built from the shown year and month plus the tapped day. Blank cells are plain
   * divs, so it never fires for a day outside the month.
   */
  onPick: (day: JalaliDate) => void;
  /**
   * Keyed by day of the month, not by full date, so the caller must pass the map for the month
   * being shown. The dots drawn are limited to 0 to 3: a value of 7 gives three.
   */
  marks?: ReadonlyMap<number, number>;
  holidays?: ReadonlySet<number>;
  occasions?: ReadonlySet<number>;
}) {
  const rows = monthCells(props.month, {
    selected: props.selected ?? null,
    today: props.today ?? null,
    marks: props.marks ?? NO_MARKS,
    holidays: props.holidays ?? NO_DAYS,
    occasions: props.occasions ?? NO_DAYS,
  });
  // Blank cells take an `e` prefix in their key so that column 3 cannot clash with day 3 in the
  // same row. `data-red` becomes undefined when false because React would otherwise write the
  // attribute out as "false", and a selector on its presence would still match.
  return (
    <div data-month={props.month.toString()}>
      <div className="karn-mg-head">
        {WEEK_HEADER.map((w) => (
          <div key={w} className="karn-mg-cell">
            {w}
          </div>
        ))}
      </div>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: week rows are positional
        <div key={r} className="karn-mg-row">
          {row.map((cell, col) =>
            cell === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: empty cells are positional
              <div key={`e${col}`} className="karn-mg-cell" />
            ) : (
              <button
                key={cell.day}
                type="button"
                aria-pressed={cell.selected}
                aria-current={cell.today ? 'date' : undefined}
                data-red={cell.red || undefined}
                className="karn-btn-reset karn-mg-cell"
                onClick={() => props.onPick(new JalaliDate(props.month.y, props.month.m, cell.day))}
              >
                <span className={cell.occasion ? 'karn-mg-num karn-mg-occasion' : 'karn-mg-num'}>{toFa(cell.day)}</span>
                <span className="karn-mg-dots">
                  {Array.from({ length: cell.dots }, (_, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: identical dots
                    <span key={i} data-dot className="karn-mg-dot" />
                  ))}
                </span>
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

function NavBtn(props: { dir: 'prev' | 'next'; onTap: () => void; label: string }) {
  // Right-to-left: the previous month sits at the right with a right-pointing chevron.
  const IconV = props.dir === 'prev' ? Icons.chevronStart : Icons.chevronEnd;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      aria-label={props.label}
      onClick={props.onTap}
      style={{ inlineSize: 40, blockSize: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', color: c.text }}
    >
      <IconV size={20} aria-hidden />
    </button>
  );
}

function Tile(props: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      aria-pressed={props.on}
      onClick={props.onTap}
      style={{
        ...Txt.s(14, { weight: props.on ? 800 : 600, color: props.on ? c.onPrimary : c.text, height: 1.2 }),
        aspectRatio: '2.4',
        borderRadius: 12,
        background: props.on ? c.primary : c.fill,
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Three columns lay the twelve years of a page out in four rows.
 */
const tileGrid: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, marginBlockStart: 12 };

/**
 * The header title leads from days to months to years, and picking a tile leads back down one page
 * at a time.
 */
export type PickerPage = 'days' | 'months' | 'years';

/** The date picker's body: days, months and years pages over one shown month. */
export function JalaliPicker(props: { initial: string; onDone: (iso: string) => void }) {
  // Text that `jOf` cannot read falls back to today, and the assertion relies on `todayIso` giving
  // text that it can read.
  const start = jOf(props.initial) ?? jOf(todayIso())!;
  // The initialiser runs only on mount, so a later change of `initial` moves the highlighted day
  // but not the month on show.
  const [month, setMonth] = useState(() => start.copyWith(1));
  const [page, setPage] = useState<PickerPage>('days');
  // First year of the twelve on the years page. Starting six back puts the current year seventh:
  // 1403 gives 1397 to 1408.
  const [yearPage, setYearPage] = useState(() => start.y - 6);
  const header: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', blockSize: 44 };
  const titleBtn: CSSProperties = {
    ...Txt.s(15, { weight: 800, color: c.text }),
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    paddingInline: 12,
    blockSize: 40,
    borderRadius: 12,
  };

  // The page branches return early, so any new hook must go above this line to keep the hook order
  // the same on each render.
  if (page === 'months') {
    return (
      <div>
        <div style={{ ...header, justifyContent: 'center' }}>
          <button
            type="button"
            className="karn-tap karn-btn-reset"
            style={titleBtn}
            onClick={() => {
              // Recentres on the month now shown, because the user may have moved to another year
              // or paged the years away since the last visit.
              setYearPage(month.y - 6);
              setPage('years');
            }}
          >
            {`سال ${toFa(month.y)}`}
            <Icons.chevronDown size={16} aria-hidden />
          </button>
        </div>
        <div style={tileGrid}>
          {MONTH_NAMES.map((name, i) => (
            <Tile
              key={name}
              label={name}
              on={i + 1 === month.m}
              onTap={() => {
                // The index counts from 0 but Jalali months count from 1, so index 0 gives month
                // 1.
                setMonth(new JalaliDate(month.y, i + 1, 1));
                setPage('days');
              }}
            />
          ))}
        </div>
      </div>
    );
  }

  if (page === 'years') {
    return (
      <div>
        <div style={header}>
          <NavBtn dir="prev" label="سال‌های قبل" onTap={() => setYearPage(yearPage - 12)} />
          <span style={Txt.s(15, { weight: 800, color: c.text })}>{`${toFa(yearPage)} تا ${toFa(yearPage + 11)}`}</span>
          <NavBtn dir="next" label="سال‌های بعد" onTap={() => setYearPage(yearPage + 12)} />
        </div>
        <div style={tileGrid}>
          {Array.from({ length: 12 }, (_, i) => yearPage + i).map((y) => (
            <Tile
              key={y}
              label={toFa(y)}
              on={y === month.y}
              onTap={() => {
                // Keeps the month and goes to the months page, so a year choice is followed by a
                // month choice. Day 1 exists in every month, whereas day 30 of month 12 is missing
                // in common years.
                setMonth(new JalaliDate(y, month.m, 1));
                setPage('months');
              }}
            />
          ))}
        </div>
      </div>
    );
  }

  // The days page has no confirm step: tapping a day finishes at once, and the today button
  // reports today's date whichever month is on show.
  return (
    <div>
      <div style={header}>
        <NavBtn dir="prev" label="ماه قبل" onTap={() => setMonth(shiftMonth(month, -1))} />
        <button type="button" className="karn-tap karn-btn-reset" style={titleBtn} onClick={() => setPage('months')}>
          {month.monthLabel}
          <Icons.chevronDown size={16} aria-hidden />
        </button>
        <NavBtn dir="next" label="ماه بعد" onTap={() => setMonth(shiftMonth(month, 1))} />
      </div>
      <div style={{ marginBlockStart: 8 }}>
        <MonthGrid month={month} selected={jOf(props.initial)} today={jOf(todayIso())} onPick={(d) => props.onDone(isoFromJ(d))} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginBlockStart: 8 }}>
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={() => props.onDone(todayIso())}
          style={{ ...Txt.s(14, { weight: 700, color: c.primaryInk }), paddingInline: 16, blockSize: 40, borderRadius: 12 }}
        >
          امروز
        </button>
      </div>
    </div>
  );
}

/** Opens the Jalali date picker on `initial` (today when none); the chosen date text, or undefined. */
export function pickDate(
  kit: Pick<Kit, 'modals'>,
  initial?: string | null,
  opts: { title?: string } = {},
): Promise<string | undefined> {
  // Only null or undefined is replaced here; unreadable text passes through and is handled by the
  // fallback in `JalaliPicker`.
  const start = initial ?? todayIso();
  return showKarnSheet<string>(kit, (sheet) => <JalaliPicker initial={start} onDone={(iso) => sheet.close(iso)} />, opts.title ?? 'انتخاب تاریخ');
}

/**
 * Holds no value of its own: the parent owns the number, and both the buttons and the input report
 * only values from 0 to `max`, given a `value` in that range.
 */
function Stepper(props: { label: string; value: number; max: number; onChange: (v: number) => void }) {
  // JavaScript's % keeps the sign, so `max + 1` is added before the second remainder. With max 23,
  // 24 becomes 0, and -1 becomes (-1 + 24) % 24 = 23.
  const wrap = (v: number) => ((v % (props.max + 1)) + props.max + 1) % (props.max + 1);
  const btn: CSSProperties = {
    inlineSize: 56,
    blockSize: 40,
    borderRadius: 12,
    background: c.fill,
    color: c.text,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <button type="button" className="karn-tap karn-btn-reset" aria-label={`${props.label} بیشتر`} style={btn} onClick={() => props.onChange(wrap(props.value + 1))}>
        <Icons.chevronDown size={20} style={{ transform: 'rotate(180deg)' }} aria-hidden />
      </button>
      <input
        aria-label={props.label}
        inputMode="numeric"
        className="karn-input"
        value={toFa(String(props.value).padStart(2, '0'))}
        onChange={(e) => {
          // Keeping the last two digits lets typing push older ones out: with 02 on show, adding 3
          // gives 023, then 23. A cleared field counts as 0.
          const digits = digitsOnly(e.currentTarget.value).slice(-2);
          const n = Number(digits || '0');
          // An entry above the limit is dropped without notice. Typing 5 after 09 gives 95, and
          // since the state does not change, React puts 09 back in the controlled input.
          if (n <= props.max) props.onChange(n);
        }}
        style={{ ...Txt.s(30, { weight: 800, color: c.text, height: 1.2 }), inlineSize: 84, textAlign: 'center', paddingBlock: 6 }}
      />
      <button type="button" className="karn-tap karn-btn-reset" aria-label={`${props.label} کمتر`} style={btn} onClick={() => props.onChange(wrap(props.value - 1))}>
        <Icons.chevronDown size={20} aria-hidden />
      </button>
    </div>
  );
}

/** The 24-hour clock of `pickTime`: hour and minute steppers with quick hour and minute tiles. */
export function TimePicker(props: { hour: number; minute: number; onDone: (time: string) => void; onCancel: () => void }) {
  // The props only seed the state, so later prop changes are ignored. They must already be in
  // range, because nothing here checks them; `pickTime` ensures this through `parseTimeText`.
  const [hour, setHour] = useState(props.hour);
  const [minute, setMinute] = useState(props.minute);
  // Steppers and tiles write the same two states, so they stay in step; a minute such as 37 simply
  // lights no tile. The rows are forced left to right so that the hour stays before the minute in
  // a right-to-left page. Only the confirm button calls `onDone`.
  return (
    <div>
      <div dir="ltr" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 12 }}>
        <Stepper label="ساعت" value={hour} max={23} onChange={setHour} />
        <span style={Txt.s(30, { weight: 800, color: c.text })}>:</span>
        <Stepper label="دقیقه" value={minute} max={59} onChange={setMinute} />
      </div>
      <div dir="ltr" style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 6, marginBlockStart: 16 }}>
        {Array.from({ length: 24 }, (_, h) => h).map((h) => (
          <button
            key={h}
            type="button"
            aria-pressed={h === hour}
            className="karn-tap karn-btn-reset"
            onClick={() => setHour(h)}
            style={{
              ...Txt.s(13, { weight: 700, color: h === hour ? c.onPrimary : c.text }),
              blockSize: 36,
              borderRadius: 10,
              background: h === hour ? c.primary : c.fill,
            }}
          >
            {toFa(String(h).padStart(2, '0'))}
          </button>
        ))}
      </div>
      <div dir="ltr" style={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 6, marginBlockStart: 10 }}>
        {Array.from({ length: 12 }, (_, i) => i * 5).map((m) => (
          <button
            key={m}
            type="button"
            aria-pressed={m === minute}
            className="karn-tap karn-btn-reset"
            onClick={() => setMinute(m)}
            style={{
              ...Txt.s(13, { weight: 700, color: m === minute ? c.onPrimary : c.textMuted }),
              blockSize: 32,
              borderRadius: 10,
              background: m === minute ? c.primary : 'transparent',
              border: `1px solid ${c.outline}`,
            }}
          >
            {`:${toFa(String(m).padStart(2, '0'))}`}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, marginBlockStart: 20 }}>
        <div style={{ flex: 1 }}>
          <PrimaryBtn label="انصراف" soft expand onTap={props.onCancel} />
        </div>
        <div style={{ flex: 1 }}>
          <PrimaryBtn label="تأیید" expand onTap={() => props.onDone(timeText(hour, minute))} />
        </div>
      </div>
    </div>
  );
}

/** Opens the 24-hour time picker at `current` ("09:00" when none); the chosen "HH:MM", or undefined. */
export function pickTime(kit: Pick<Kit, 'modals'>, current?: string | null): Promise<string | undefined> {
  // Each part is checked separately, so the picker opens on a valid time even for odd text: 'x:30'
  // opens at 9:30.
  const { hour, minute } = parseTimeText(current);
  // Confirming closes the sheet with padded text, so 7 and 5 give "07:05"; cancelling closes it
  // without a value.
  return showKarnSheet<string>(
    kit,
    (sheet) => <TimePicker hour={hour} minute={minute} onDone={(t) => sheet.close(t)} onCancel={() => sheet.close()} />,
    'انتخاب ساعت',
  );
}
