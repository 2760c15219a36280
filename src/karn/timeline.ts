// A matter's merged history for its timeline tab: log lines, events, finished tasks, documents, payments,
// expenses and notes, newest first. Computed on every rebuild; nothing is stored.
import { parseIso, todayIso } from '../core/util/dates';
import { toman } from '../core/util/persian';
import { eventType } from './forms/labels';
import { ofMatter } from './queries';
import type { KarnState } from './state';

export const TimelineKind = {
  log: 'log',
  event: 'event',
  task: 'task',
  doc: 'doc',
  payment: 'payment',
  note: 'note',
  expense: 'expense',
} as const;
export type TimelineKind = (typeof TimelineKind)[keyof typeof TimelineKind];

export class TimelineItem {
  constructor(
    /** The ordering moment: a stamp text, or whatever the log or note holds. */
    readonly at: string,
    readonly text: string,
    /** A second detail: the event type's label or an expense's amount. */
    readonly extra: string | null,
    readonly kind: TimelineKind,
    /** Lies ahead; only events can. */
    readonly upcoming: boolean,
  ) {}
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The matter's history, newest first; an unknown (or empty) id gives an empty list. */
export function matterTimeline(state: KarnState, matterId: string): TimelineItem[] {
  if (!matterId) return [];
  const today = todayIso();
  const items: TimelineItem[] = [];
  const item = (at: string, line: string, kind: TimelineKind, extra: string | null = null, upcoming = false) =>
    items.push(new TimelineItem(at, line, extra, kind, upcoming));

  const log = state.byId(matterId)?.data.log;
  if (Array.isArray(log)) {
    for (const entry of log) {
      if (entry && typeof entry === 'object' && !Array.isArray(entry)) {
        item(text(entry.at), text(entry.text), TimelineKind.log);
      }
    }
  }

  for (const e of ofMatter(state, 'event', matterId)) {
    const date = e.str('date');
    const upcoming = !(date < today) && !e.flag('done');
    const label = eventType(e.str('type'))?.label ?? null;
    item(`${date}T${e.optStr('time') ?? '00:00'}`, e.str('title'), TimelineKind.event, label, upcoming);
  }
  for (const t of ofMatter(state, 'task', matterId)) {
    if (!t.flag('done')) continue;
    item(t.optStr('done_at') ?? `${t.str('due')}T12:00`, `انجام شد: ${t.str('title')}`, TimelineKind.task);
  }
  for (const d of ofMatter(state, 'document', matterId)) {
    item(`${d.str('added_at')}T08:00`, `سند افزوده شد: ${d.str('title')}`, TimelineKind.doc);
  }
  for (const p of ofMatter(state, 'payment', matterId)) {
    item(`${p.str('date')}T12:00`, `پرداخت ثبت شد: ${toman(p.integer('amount'))}`, TimelineKind.payment);
  }
  for (const x of ofMatter(state, 'expense', matterId)) {
    item(`${x.str('date')}T12:00`, `هزینه: ${x.str('title')}`, TimelineKind.expense, toman(x.integer('amount')));
  }
  for (const n of ofMatter(state, 'note', matterId)) {
    item(n.str('at'), n.str('text'), TimelineKind.note);
  }

  // Newest first; an item whose moment is not a date (a log line without one) goes last.
  const dated = new Map(items.map((t) => [t, t.at.length >= 10 && parseIso(t.at.slice(0, 10)) !== null]));
  return items.sort((a, b) => {
    const da = dated.get(a)!;
    if (da !== dated.get(b)) return da ? -1 : 1;
    return a.at < b.at ? 1 : a.at > b.at ? -1 : 0;
  });
}
