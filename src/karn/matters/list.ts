// The matters tab's list rules: which matters a status key shows, how they are ordered, the counts of the
// status picker and the folder tiles, and whether the list is narrowed. Computed from one state at a time.
import { clientRoles, matterCategories } from '../forms/labels';
import { foldersOf } from '../forms/folders';
import { matterNumbers } from '../forms/stages';
import { matters } from '../queries';
import type { JsonObject, KarnRecord } from '../record';
import { RecordSearch } from '../search';
import type { KarnState } from '../state';

export interface StatusKey {
  readonly key: string;
  readonly label: string;
}

/** The status picker's keys, in the order it lists them. */
export const STATUS_KEYS: readonly StatusKey[] = [
  { key: 'current', label: 'پروندهٔ جاری' },
  { key: 'all', label: 'همهٔ پرونده‌ها' },
  { key: 'action', label: 'نیازمند اقدام' },
  { key: 'active', label: 'فعال' },
  { key: 'pending', label: 'در انتظار' },
  { key: 'closed', label: 'مختومه' },
];

/** The status button's label: empty for a key outside the table. */
export function statusKeyLabel(key: string): string {
  return STATUS_KEYS.find((k) => k.key === key)?.label ?? '';
}

/** The word after the count of shown matters. */
export function shownWord(key: string): string {
  if (key === 'current') return 'پروندهٔ جاری';
  if (key === 'all') return 'پرونده';
  return statusKeyLabel(key) || 'پرونده';
}

/** Whether a matter passes a status key; a key outside the table passes every matter, as "all" does. */
export function inStatus(matter: KarnRecord, key: string): boolean {
  const status = matter.str('status');
  switch (key) {
    case 'current':
      return status !== 'closed';
    case 'action':
    case 'active':
    case 'pending':
    case 'closed':
      return status === key;
    default:
      return true;
  }
}

const RANKS = ['action', 'active', 'pending', 'closed'];

/** "action" 0 … "closed" 3; any other status, the empty one included, −1 (so it comes first). */
export function statusRank(status: string): number {
  return RANKS.indexOf(status);
}

/** Status rank, then "high" priority first, then "opened_at" newest first (missing last). */
export function matterOrder(a: KarnRecord, b: KarnRecord): number {
  const r = statusRank(a.str('status')) - statusRank(b.str('status'));
  if (r !== 0) return r;
  const ha = a.str('priority') === 'high' ? 0 : 1;
  const hb = b.str('priority') === 'high' ? 0 : 1;
  if (ha !== hb) return ha - hb;
  const oa = a.str('opened_at');
  const ob = b.str('opened_at');
  return oa === ob ? 0 : oa < ob ? 1 : -1;
}

export interface FilterGroup {
  /** The matter key the group filters on. */
  readonly key: 'client_role' | 'category' | 'priority';
  readonly title: string;
  /** "همه" (key "") first: no filter. */
  readonly options: readonly (readonly [string, string])[];
}

const ALL: readonly [string, string] = ['', 'همه'];

/** The filter sheet's groups, in order. */
export const FILTER_GROUPS: readonly FilterGroup[] = [
  { key: 'client_role', title: 'جایگاه موکل', options: [ALL, ...clientRoles.map((c) => [c.key, c.label] as const)] },
  { key: 'category', title: 'نوع پرونده', options: [ALL, ...matterCategories.map((c) => [c.key, c.label] as const)] },
  { key: 'priority', title: 'اولویت', options: [ALL, ['high', 'فقط فوری']] },
];

/** The three optional filters; null is no filter. */
export interface MatterFilters {
  readonly client_role: string | null;
  readonly category: string | null;
  readonly priority: string | null;
}

export const NO_FILTERS: MatterFilters = { client_role: null, category: null, priority: null };

export interface MattersQuery {
  readonly status: string;
  readonly filters: MatterFilters;
  /** The search text as typed. */
  readonly search: string;
  readonly folderId: string | null;
}

export interface MattersList {
  /** The matters shown, in order. */
  readonly shown: readonly KarnRecord[];
  /** Per status key, the in-folder matters that pass it (the status picker's counts). */
  readonly statusCounts: Readonly<Record<string, number>>;
  /** Typed search text, a filter or a folder (not the status key). */
  readonly filtering: boolean;
  /** How many of the three filters are set. */
  readonly activeFilters: number;
}

// Title, numbers, court and opponent of the matter, then its client's name.
const search = new RecordSearch({
  kinds: ['matter'],
  list: matters,
  textsOf: (m) => [m.str('title'), ...matterNumbers(m), m.str('court'), m.str('opponent')],
  linked: { idOf: (m) => m.optStr('client_id'), kinds: ['client'], textsOf: (c) => [c.str('name')] },
});

export function mattersList(s: KarnState, q: MattersQuery): MattersList {
  const inFolder = (m: KarnRecord) => q.folderId === null || m.optStr('folder_id') === q.folderId;
  const statusCounts: Record<string, number> = {};
  for (const k of STATUS_KEYS) statusCounts[k.key] = 0;
  for (const m of matters(s)) {
    if (!inFolder(m)) continue;
    for (const k of STATUS_KEYS) if (inStatus(m, k.key)) statusCounts[k.key]!++;
  }
  const f = q.filters;
  const shown = search
    .filter(s, q.search)
    .filter(
      (m) =>
        inFolder(m) &&
        inStatus(m, q.status) &&
        (f.category === null || m.str('category') === f.category) &&
        (f.client_role === null || m.str('client_role') === f.client_role) &&
        (f.priority === null || m.str('priority') === f.priority),
    )
    .sort(matterOrder);
  const activeFilters = [f.category, f.priority, f.client_role].filter((v) => v !== null).length;
  return {
    shown,
    statusCounts,
    filtering: q.search !== '' || activeFilters > 0 || q.folderId !== null,
    activeFilters,
  };
}

export interface FolderTile {
  readonly id: string;
  readonly name: string;
  readonly color: string | null;
  /** Matters of the folder that pass the status key, whatever the selected folder, filters and search. */
  readonly count: number;
  readonly folder: JsonObject;
}

export function folderTiles(s: KarnState, status: string): FolderTile[] {
  const folders = foldersOf(s).filter((f) => typeof f.id === 'string' && f.id !== '');
  const counts = new Map<string, number>();
  for (const m of matters(s)) {
    const id = m.optStr('folder_id');
    if (id !== null && inStatus(m, status)) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return folders.map((f) => ({
    id: f.id as string,
    name: typeof f.name === 'string' ? f.name : '',
    color: typeof f.color === 'string' ? f.color : null,
    count: counts.get(f.id as string) ?? 0,
    folder: f,
  }));
}

/** The header's figures: over every live matter and client, whatever the list shows. */
export function mattersHeader(s: KarnState): { active: number; action: number; matters: number; clients: number } {
  let active = 0;
  let action = 0;
  const all = matters(s);
  for (const m of all) {
    const st = m.str('status');
    if (st === 'active') active++;
    else if (st === 'action') action++;
  }
  return { active, action, matters: all.length, clients: s.list('client').length };
}

/** The list title: the selected folder's name when the folder list holds it. */
export function listTitle(s: KarnState, folderId: string | null): string {
  if (folderId !== null) {
    const f = foldersOf(s).find((e) => e.id === folderId);
    if (f) return `پوشهٔ ${typeof f.name === 'string' ? f.name : ''}`;
  }
  return 'فهرست تمام پرونده‌ها';
}
