// The matter page's tab bar: the eight tabs, the count after some labels, and the first tab shown.
import { toFa } from '../../core/util/persian';
import { clientName, contacts, ofMatter } from '../queries';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';

export const MATTER_TABS = ['نمای کلی', 'خط زمان', 'وظایف', 'اسناد', 'تقویم', 'یادداشت‌ها', 'مالی', 'اشخاص'] as const;

/** The tab to show first: 0..7; anything that is not a whole number, 0. */
export function clampTab(tab: unknown): number {
  if (typeof tab !== 'number' || !Number.isInteger(tab)) return 0;
  return Math.min(7, Math.max(0, tab));
}

const open = (s: KarnState, kind: string, id: string) => ofMatter(s, kind, id).filter((r) => !r.flag('done')).length;

/** The contacts linked to the matter, plus its client when it names one (whether or not it still exists). */
export function peopleCount(s: KarnState, matter: KarnRecord): number {
  const linked = contacts(s).filter((c) => c.strings('matter_ids').includes(matter.id)).length;
  return linked + (matter.optStr('client_id') !== null ? 1 : 0);
}

/** Each tab's count, or null for the tabs that show none. */
export function tabCounts(s: KarnState, matter: KarnRecord): (number | null)[] {
  const id = matter.id;
  return [
    null,
    null,
    open(s, 'task', id),
    ofMatter(s, 'document', id).length,
    open(s, 'event', id),
    ofMatter(s, 'note', id).length,
    null,
    peopleCount(s, matter),
  ];
}

/** The label with its count; a bare label for none or zero. */
export function tabLabel(label: string, count: number | null): string {
  return count ? `${label} ${toFa(count)}` : label;
}

/** The header's second line: the client's name and the number, the non-empty ones joined. */
export function headerLine(s: KarnState, matter: KarnRecord): string {
  const name = clientName(s, matter.optStr('client_id'));
  return [name, toFa(matter.str('number'))].filter((p) => p !== '').join(' • ');
}
