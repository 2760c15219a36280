// What the inquiry pages show of the catalogue and the history, computed apart from the views.
import { dayOfStamp, relDay } from '../../core/util/dates';
import { norm, toFa } from '../../core/util/persian';
import type { InquiryItem, InquiryOverview } from './catalogue';
import type { InquiryRecord } from './record';

export const QUICK_IDS = ['sayad', 'bounced', 'company', 'shahkar'] as const;
/** What the tools card counts before the catalogue has loaded. */
export const COUNT_BEFORE_LOAD = 13;

/** The groups that hold items, in the server's order, each with its items in catalogue order. */
export function groupsWithItems(o: InquiryOverview): { id: string; label: string; items: InquiryItem[] }[] {
  const out: { id: string; label: string; items: InquiryItem[] }[] = [];
  for (const [id, label] of o.groups) {
    const items = o.items.filter((i) => i.group === id);
    if (items.length > 0) out.push({ id, label, items });
  }
  return out;
}

/** The items whose title, description and use hold the query; null for an empty query (the grouped view). */
export function searchItems(o: InquiryOverview, query: string): InquiryItem[] | null {
  const q = norm(query);
  if (q === '') return null;
  return o.items.filter((i) => norm(`${i.title} ${i.desc} ${i.use}`).includes(q));
}

/**
 * The tools card's tiles: the four quick ids in their order, each the first item of that id; a catalogue with
 * none of them gives its first four available items.
 */
export function quickItems(o: InquiryOverview | null): InquiryItem[] {
  if (!o) return [];
  const quick = QUICK_IDS.map((id) => o.byId(id)).filter((i): i is InquiryItem => i !== null);
  return quick.length > 0 ? quick : o.items.filter((i) => i.available).slice(0, 4);
}

export function historyTabLabel(count: number): string {
  return count === 0 ? 'سوابق' : `سوابق ${toFa(count)}`;
}

/** A history row's subtitle: the input read left to right, the relative day and the time. */
export function historySubtitle(r: InquiryRecord, today?: string): string {
  const time = r.at.length >= 16 ? toFa(r.at.slice(11, 16)) : '';
  return `\u2066${r.subject}\u2069 • ${relDay(dayOfStamp(r.at), today)}، ${time}`;
}

export function daysLeftLine(r: InquiryRecord, retentionDays: number, today?: string): string {
  return `تا ${toFa(r.daysLeft(retentionDays, today))} روز دیگر در سوابق می‌ماند`;
}
