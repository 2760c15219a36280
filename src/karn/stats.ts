// The office statistics, computed from one workspace snapshot on every call; nothing is kept or sent.
// Dates are compared as ISO texts. A date text of ten or more characters that is not a real date counts in no
// month and no period, and dates are converted to Jalali once per Gregorian month per call.
import { addDaysIso, isoDay, isoFromJ, JalaliMonths, jOf, todayIso } from '../core/util/dates';
import { JalaliDate } from '../core/util/jalali';
import { financeTotals, invoiceStates } from './finance';
import { folderColors, foldersOf } from './forms/folders';
import { clientRoles, eventTypes, matterCategories, matterStatuses } from './forms/labels';
import { clients, events, invoices, matters, payments, tasks } from './queries';
import type { JsonValue, KarnRecord } from './record';
import type { KarnState } from './state';

export interface Slice {
  readonly name: string;
  readonly count: number;
  /** A folder's own colour (CSS); null lets the chart pick one from its palette. */
  readonly color: string | null;
}

export interface TopClient {
  readonly id: string;
  readonly name: string;
  readonly openMatters: number;
  readonly outstanding: number;
}

export interface TaskHealth {
  readonly open: number;
  readonly overdue: number;
  readonly done: number;
  readonly percent: number;
}

export interface MonthPoint {
  readonly year: number;
  readonly month: number;
  newMatters: number;
  closedMatters: number;
  invoiced: number;
  received: number;
}

export interface Totals {
  readonly newMatters: number;
  readonly closedMatters: number;
  readonly received: number;
  readonly invoiced: number;
}

export const NO_FOLDER_SLICE = 'بدون پوشه';

/** A value written out as text: text as it is, nothing as "", anything else in its JSON or decimal form. */
function textOf(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function countBy(list: readonly KarnRecord[], key: string, table: readonly { key: string; label: string }[], keepZeros: boolean): Slice[] {
  const counts = new Map<string, number>();
  for (const r of list) {
    const k = r.str(key);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const out: Slice[] = [];
  for (const e of table) {
    const count = counts.get(e.key) ?? 0;
    if (keepZeros || count > 0) out.push({ name: e.label, count, color: null });
  }
  return out;
}

/** Four slices in status order, zeros kept, so each status keeps its colour. */
export const statusCounts = (s: KarnState): Slice[] => countBy(matters(s), 'status', matterStatuses, true);
export const categoryCounts = (s: KarnState): Slice[] => countBy(matters(s), 'category', matterCategories, false);
export const roleCounts = (s: KarnState): Slice[] => countBy(matters(s), 'client_role', clientRoles, false);

export function folderCounts(s: KarnState): Slice[] {
  const folders = foldersOf(s);
  const ids = new Set<string>();
  for (const f of folders) {
    const id = textOf(f.id);
    if (id !== '') ids.add(id);
  }
  const counts = new Map<string, number>();
  let none = 0;
  for (const m of matters(s)) {
    const id = m.str('folder_id');
    if (ids.has(id)) counts.set(id, (counts.get(id) ?? 0) + 1);
    else none++;
  }
  const out: Slice[] = [];
  for (const f of folders) {
    const id = textOf(f.id);
    const count = id === '' ? 0 : (counts.get(id) ?? 0);
    if (count === 0) continue;
    const color = folderColors.find((c) => c.key === f.color)?.color ?? null;
    out.push({ name: textOf(f.name), count, color });
  }
  if (none > 0) out.push({ name: NO_FOLDER_SLICE, count: none, color: null });
  return out;
}

/** Events not done dated from today to 30 days ahead, both ends included, per type in table order. */
export function upcomingByType(s: KarnState): Slice[] {
  const today = todayIso();
  const end = addDaysIso(today, 30);
  const counts = new Map<string, number>();
  for (const e of events(s)) {
    if (e.flag('done')) continue;
    const day = isoDay(e.str('date'));
    if (day === null || day < today || day > end) continue;
    const type = e.str('type');
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  const out: Slice[] = [];
  for (const t of eventTypes) {
    const count = counts.get(t.key) ?? 0;
    if (count > 0) out.push({ name: t.label, count, color: null });
  }
  return out;
}

/**
 * The five clients with the most owed, then the most open matters. Matters and invoices are grouped by client
 * in one pass each; an invoice counts for its own client and for its live matter's client when that differs.
 * Clients equal in both keep the clients' order.
 */
export function topClients(s: KarnState): TopClient[] {
  const open = new Map<string, number>();
  for (const m of matters(s)) {
    if (m.str('status') === 'closed') continue;
    const id = m.str('client_id');
    open.set(id, (open.get(id) ?? 0) + 1);
  }
  const owed = new Map<string, number>();
  for (const [inv, st] of invoiceStates(s)) {
    if (st.remaining === 0) continue;
    const own = inv.str('client_id');
    owed.set(own, (owed.get(own) ?? 0) + st.remaining);
    const matter = s.byId(inv.str('matter_id'));
    const viaMatter = matter ? matter.str('client_id') : '';
    if (viaMatter !== '' && viaMatter !== own) owed.set(viaMatter, (owed.get(viaMatter) ?? 0) + st.remaining);
  }
  const out: TopClient[] = [];
  for (const c of clients(s)) {
    const openMatters = open.get(c.id) ?? 0;
    const outstanding = owed.get(c.id) ?? 0;
    if (openMatters >= 1 || outstanding >= 1) out.push({ id: c.id, name: c.str('name'), openMatters, outstanding });
  }
  out.sort((a, b) => b.outstanding - a.outstanding || b.openMatters - a.openMatters);
  return out.slice(0, 5);
}

export function taskHealth(s: KarnState): TaskHealth {
  const today = todayIso();
  const all = tasks(s);
  let open = 0;
  let overdue = 0;
  for (const t of all) {
    if (t.flag('done')) continue;
    open++;
    const due = t.str('due');
    if (due !== '' && due < today) overdue++;
  }
  const done = all.length - open;
  const percent = all.length === 0 ? 0 : Math.round((done * 100) / all.length);
  return { open, overdue, done, percent };
}

/** The date of the newest log line that names the closed status; null for a matter that is not closed. */
export function closedOn(matter: KarnRecord): string | null {
  if (matter.str('status') !== 'closed') return null;
  const log = matter.data.log;
  if (!Array.isArray(log)) return null;
  for (let i = log.length - 1; i >= 0; i--) {
    const e = log[i];
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const at = textOf(e.at);
    if (textOf(e.text).includes('مختومه') && at.length >= 10) return at.slice(0, 10);
  }
  return null;
}

/** The six Jalali months up to this one, oldest first. */
export function monthlySeries(s: KarnState): MonthPoint[] {
  const now = jOf(todayIso());
  const points: MonthPoint[] = [];
  const index = new Map<number, number>();
  if (now === null) return points;
  for (let back = 5; back >= 0; back--) {
    let month = now.m - back;
    let year = now.y;
    if (month < 1) {
      month += 12;
      year -= 1;
    }
    index.set(year * 100 + month, points.length);
    points.push({ year, month, newMatters: 0, closedMatters: 0, invoiced: 0, received: 0 });
  }
  const jalali = new JalaliMonths();
  // Most dates of a practice are older than six months: a text comparison turns them away before any
  // conversion.
  const first = points[0]!;
  const from = isoFromJ(new JalaliDate(first.year, first.month, 1));
  const until = isoFromJ(now.m === 12 ? new JalaliDate(now.y + 1, 1, 1) : new JalaliDate(now.y, now.m + 1, 1));
  const pointOf = (text: string | null): MonthPoint | null => {
    if (text === null || text.length < 10) return null;
    const day = text.length === 10 ? text : text.slice(0, 10);
    if (day < from || day >= until) return null;
    const ym = jalali.of(day);
    const i = ym === null ? undefined : index.get(ym);
    return i === undefined ? null : points[i]!;
  };
  for (const m of matters(s)) {
    const opened = pointOf(m.str('opened_at'));
    if (opened) opened.newMatters++;
    const closed = pointOf(closedOn(m));
    if (closed) closed.closedMatters++;
  }
  for (const r of invoices(s)) {
    const p = pointOf(r.str('issued_at'));
    if (p) p.invoiced += r.integer('amount');
  }
  for (const r of payments(s)) {
    const p = pointOf(r.str('date'));
    if (p) p.received += r.integer('amount');
  }
  return points;
}

/** The figures of the last `days` days and today, both ends included. */
export function periodTotals(s: KarnState, days: number): Totals {
  const today = todayIso();
  const start = addDaysIso(today, -days);
  const inWindow = (text: string | null): boolean => {
    if (text === null || text.length < 10) return false;
    const day = text.length === 10 ? text : text.slice(0, 10);
    return day >= start && day <= today && isoDay(day) !== null;
  };
  let newMatters = 0;
  let closedMatters = 0;
  for (const m of matters(s)) {
    if (inWindow(m.str('opened_at'))) newMatters++;
    if (inWindow(closedOn(m))) closedMatters++;
  }
  let received = 0;
  for (const r of payments(s)) if (inWindow(r.str('date'))) received += r.integer('amount');
  let invoiced = 0;
  for (const r of invoices(s)) if (inWindow(r.str('issued_at'))) invoiced += r.integer('amount');
  return { newMatters, closedMatters, received, invoiced };
}

export type StatsBreakdown = 'status' | 'category' | 'folder' | 'role';

/** Everything the statistics page shows, computed afresh for one rebuild. */
export function statsView(s: KarnState, period: number, breakdown: StatsBreakdown) {
  const upcoming = upcomingByType(s);
  return {
    totals: periodTotals(s, period),
    money: financeTotals(s),
    series: monthlySeries(s),
    tasks: taskHealth(s),
    upcoming,
    upcomingCount: upcoming.reduce((n, x) => n + x.count, 0),
    top: topClients(s),
    active: matters(s).filter((m) => m.str('status') !== 'closed').length,
    slices:
      breakdown === 'category'
        ? categoryCounts(s)
        : breakdown === 'folder'
          ? folderCounts(s)
          : breakdown === 'role'
            ? roleCounts(s)
            : statusCounts(s),
  };
}
