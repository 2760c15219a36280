import { JalaliDate } from '../../core/util/jalali';

export { shiftMonth } from '../../core/util/jalali';

export const WEEK_HEADER = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const;

export interface GridCell {
  day: number;
  selected: boolean;
  today: boolean;
  /** Friday or an official holiday: drawn in the danger colour. */
  red: boolean;
  occasion: boolean;
  dots: number;
}

/** The cells of a month, row by row, seven to a row, Saturday first; null for the empty cells. */
export function monthCells(
  month: JalaliDate,
  opts: {
    selected?: JalaliDate | null;
    today?: JalaliDate | null;
    marks?: ReadonlyMap<number, number>;
    holidays?: ReadonlySet<number>;
    occasions?: ReadonlySet<number>;
  } = {},
): Array<Array<GridCell | null>> {
  const first = new JalaliDate(month.y, month.m, 1);
  const offset = first.weekday;
  const length = first.monthLength;
  const rows = Math.ceil((offset + length) / 7);
  const same = (d: JalaliDate | null | undefined, day: number) =>
    !!d && d.y === month.y && d.m === month.m && d.d === day;
  const out: Array<Array<GridCell | null>> = [];
  for (let r = 0; r < rows; r++) {
    const row: Array<GridCell | null> = [];
    for (let col = 0; col < 7; col++) {
      const day = r * 7 + col - offset + 1;
      if (day < 1 || day > length) {
        row.push(null);
        continue;
      }
      row.push({
        day,
        selected: same(opts.selected, day),
        today: same(opts.today, day),
        red: col === 6 || (opts.holidays?.has(day) ?? false),
        occasion: opts.occasions?.has(day) ?? false,
        dots: Math.min(3, Math.max(0, opts.marks?.get(day) ?? 0)),
      });
    }
    out.push(row);
  }
  return out;
}

/** The hour and minute a time text opens the picker at: "09:00" for none, 9 and 0 for parts that are not numbers. */
export function parseTimeText(current: string | null | undefined): { hour: number; minute: number } {
  const [h, m] = (current ?? '09:00').split(':');
  const read = (piece: string | undefined) => (piece !== undefined && /^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece, 10) : null);
  const hour = read(h);
  const minute = read(m);
  return {
    hour: hour !== null && hour >= 0 && hour <= 23 ? hour : 9,
    minute: minute !== null && minute >= 0 && minute <= 59 ? minute : 0,
  };
}

export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
