// What the notifications screen shows of the rows: the filter, its counts, the groups and the texts.
import { relDay } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import type { NotifGroupName, NotifItem } from './notifItems';

export type NotifFilter = 'all' | 'office' | 'mirzolt';

export const NOTIF_GROUPS: ReadonlyArray<readonly [NotifGroupName, string]> = [
  ['urgent', 'فوری'],
  ['today', 'امروز'],
  ['soon', 'به‌زودی'],
  ['mirzolt', 'از طرف میرزلت'],
];

export const FROM_MIRZOLT = ' • پیام میرزلت';

export interface NotifListView {
  readonly unread: number;
  /** The app bar's subtitle. */
  readonly subtitle: string;
  /** The filter's options with the counts of all rows, read or not, whatever the filter. */
  readonly options: ReadonlyArray<readonly [NotifFilter, string]>;
  /** The rows the filter leaves, by group in display order; groups without rows are left out. */
  readonly groups: ReadonlyArray<{ readonly name: NotifGroupName; readonly heading: string; readonly rows: readonly NotifItem[] }>;
}

export function notifListView(rows: readonly NotifItem[], read: ReadonlySet<string>, filter: NotifFilter): NotifListView {
  const unread = rows.filter((r) => !read.has(r.key)).length;
  const office = rows.filter((r) => !r.announcement);
  const app = rows.filter((r) => r.announcement);
  const shown = filter === 'office' ? office : filter === 'mirzolt' ? app : rows;
  return {
    unread,
    subtitle: unread > 0 ? `${toFa(unread)} خوانده‌نشده` : 'همه خوانده شده',
    options: [
      ['all', `همه ${toFa(rows.length)}`],
      ['office', `دفتر من ${toFa(office.length)}`],
      ['mirzolt', `میرزلت ${toFa(app.length)}`],
    ],
    groups: NOTIF_GROUPS.map(([name, heading]) => ({ name, heading, rows: shown.filter((r) => r.group === name) })).filter(
      (g) => g.rows.length > 0,
    ),
  };
}

/** A row's second line: an announcement with a date carries its day and who sent it. */
export function rowSubtitle(row: NotifItem, today?: string): string {
  if (row.announcement && row.date) return `${row.body}\n${relDay(row.date, today)}${FROM_MIRZOLT}`;
  return row.body;
}

/** The full view's date line, or none: the server's label, else the row's day, then who sent it. */
export function fullDateLine(row: NotifItem, today?: string): string | null {
  const label = row.announcement?.dateLabel || (row.date ? relDay(row.date, today) : null);
  return label ? `${label}${FROM_MIRZOLT}` : null;
}
