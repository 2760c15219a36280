// The sidebar's items beyond the tabs, and which item is active; the view only lays them out.
import type { Destination } from '../../app/destinations';
import type { StackState } from '../../app/stackObserver';
import type { FeatureStanding, JsonObject } from '../../karn/config/switches';
import { tileStanding } from '../../karn/tools';
import type { Tab } from '../shell-model';

export interface SidebarPage {
  readonly to: Destination;
  readonly label: string;
  /** The content switch that can close it. */
  readonly key: string | null;
  /** The route name it is pushed with, which its active mark compares. */
  readonly route: string;
  readonly group: 'office' | 'smart';
}

export const SIDEBAR_GROUPS: readonly { group: SidebarPage['group']; label: string }[] = [
  { group: 'office', label: 'دفتر' },
  { group: 'smart', label: 'هوشمند' },
];

export const SIDEBAR_PAGES: readonly SidebarPage[] = [
  { to: 'clients', label: 'موکلان', key: null, route: 'clients', group: 'office' },
  { to: 'documents', label: 'اسناد', key: null, route: 'documents', group: 'office' },
  { to: 'contracts', label: 'قراردادها', key: 'contracts', route: 'contracts', group: 'office' },
  // The finance page is pushed as "billing": its mark compares with that.
  { to: 'billing', label: 'مالی و حق‌الوکاله', key: 'finance', route: 'billing', group: 'office' },
  { to: 'contacts', label: 'اشخاص و مخاطبان', key: null, route: 'contacts', group: 'office' },
  { to: 'assistant', label: 'دستیار هوشمند', key: 'assistant', route: 'assistant', group: 'smart' },
  { to: 'inquiries', label: 'استعلامات رسمی', key: 'inquiries', route: 'inquiries', group: 'smart' },
];

/** A tab is active while it is selected and no page stands above the shell. */
export function tabActive(tab: Tab, selected: Tab, stack: StackState): boolean {
  return tab === selected && stack.depth < 2;
}

/** Any other item is active while its page is on top. */
export function pageActive(route: string, stack: StackState): boolean {
  return stack.topName === route;
}

/** The groups with their drawn pages (those that exist); a group left with none is not drawn. */
export function sidebarGroups(canOpen: (d: Destination) => boolean): { label: string; pages: SidebarPage[] }[] {
  return SIDEBAR_GROUPS.map((g) => ({ label: g.label, pages: SIDEBAR_PAGES.filter((p) => p.group === g.group && canOpen(p.to)) })).filter(
    (g) => g.pages.length > 0,
  );
}

export function pageStanding(config: JsonObject | null, page: SidebarPage): FeatureStanding {
  return tileStanding(config, page.key);
}

/** The foot's profile lines: the name or "پروفایل", the office or "حساب من", and the avatar's initials. */
export function footProfile(name: string | null, office: string | null): { title: string; line: string; initialsOf: string } {
  const n = name ?? '';
  const o = office ?? '';
  return { title: n === '' ? 'پروفایل' : n, line: o === '' ? 'حساب من' : o, initialsOf: n === '' ? 'وکیل' : n };
}
