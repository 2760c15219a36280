// The matters tab's list rules: which matters a status key shows, how they are ordered, the counts of the
// status picker and the folder tiles, and whether the list is narrowed. Computed from one state at a time.
import { clientRoles, matterCategories } from '../forms/labels';
import { foldersOf } from '../forms/folders';
import { matterNumbers } from '../forms/stages';
import { matters } from '../queries';
import type { JsonObject, KarnRecord } from '../record';
import { RecordSearch } from '../search';
import { StateMemo } from '../stateMemo';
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

/** "action" 0 … "closed" 3; any other status, the empty one included, −1 (so it comes first). The list orders by
 * this rank, then "high" priority first, then "opened_at" newest first (missing last). */
export function statusRank(status: string): number {
  return RANKS.indexOf(status);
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

// The live matters in list order, with the status counts of the whole workspace and of each folder: kept
// while the matters stay the same, so a keystroke only searches and filters.
interface MatterIndex {
  readonly ordered: readonly KarnRecord[];
  /** Per folder id ("" for every matter), the count for each status key, in table order. */
  readonly counts: ReadonlyMap<string, readonly number[]>;
}

const ALL_KEY = STATUS_KEYS.findIndex((k) => k.key === 'all');
const index = new StateMemo<MatterIndex>(['matter']);

// What the order and the counts read of each matter, position by position, from the last build of each record
// map: an edit that leaves them all as they were (most edits) keeps the order and the counts.
interface Built {
  readonly live: readonly KarnRecord[];
  readonly fields: readonly string[];
  readonly perm: readonly number[];
  readonly index: MatterIndex;
}
const built = new WeakMap<KarnState['records'], Built>();
const FIELDS = ['status', 'priority', 'opened_at', 'folder_id'] as const;

function sameFields(b: Built, live: readonly KarnRecord[]): boolean {
  if (b.live.length !== live.length) return false;
  for (let i = 0, j = 0; i < live.length; i++) {
    const m = live[i]!;
    if (m.id !== b.live[i]!.id) return false;
    for (const f of FIELDS) if (m.str(f) !== b.fields[j++]) return false;
  }
  return true;
}

function build(s: KarnState): MatterIndex {
  const live = matters(s);
  const last = built.get(s.records);
  if (last && sameFields(last, live)) {
    const same = live.every((m, i) => m === last.live[i]);
    const index = same ? last.index : { ordered: last.perm.map((i) => live[i]!), counts: last.index.counts };
    built.set(s.records, { ...last, live, index });
    return index;
  }
  // Sorted once on precomputed keys; a stable sort keeps the store's order between equals.
  const rank = live.map((m) => statusRank(m.str('status')) * 2 + (m.str('priority') === 'high' ? 0 : 1));
  const opened = live.map((m) => m.str('opened_at'));
  const perm = live.map((_, i) => i);
  perm.sort((a, b) => rank[a]! - rank[b]! || (opened[a] === opened[b] ? 0 : opened[a]! < opened[b]! ? 1 : -1));
  const counts = new Map<string, number[]>([['', STATUS_KEYS.map(() => 0)]]);
  const fields: string[] = [];
  for (const m of live) {
    for (const f of FIELDS) fields.push(m.str(f));
    const folder = m.optStr('folder_id');
    let inFolder = folder === null ? undefined : counts.get(folder);
    if (folder !== null && !inFolder) {
      inFolder = STATUS_KEYS.map(() => 0);
      counts.set(folder, inFolder);
    }
    const all = counts.get('')!;
    STATUS_KEYS.forEach((k, i) => {
      if (!inStatus(m, k.key)) return;
      all[i]!++;
      if (inFolder) inFolder[i]!++;
    });
  }
  const index = { ordered: perm.map((i) => live[i]!), counts };
  built.set(s.records, { live, fields, perm, index });
  return index;
}

function matterIndex(s: KarnState): MatterIndex {
  return index.get(s, '', () => build(s));
}

/** The counts of the matters in the folder ("" for all) passing each status key; a key outside the table counts as "all". */
function countsIn(s: KarnState, folder: string): (key: string) => number {
  const c = matterIndex(s).counts.get(folder);
  return (key) => {
    const i = STATUS_KEYS.findIndex((k) => k.key === key);
    return c?.[i < 0 ? ALL_KEY : i] ?? 0;
  };
}

// Title, numbers, court and opponent of the matter, then its client's name; answers in list order.
const search = new RecordSearch({
  kinds: ['matter'],
  list: (s) => matterIndex(s).ordered,
  textsOf: (m) => [m.str('title'), ...matterNumbers(m), m.str('court'), m.str('opponent')],
  linked: { idOf: (m) => m.optStr('client_id'), kinds: ['client'], textsOf: (c) => [c.str('name')] },
});

export function mattersList(s: KarnState, q: MattersQuery): MattersList {
  const count = countsIn(s, q.folderId ?? '');
  const statusCounts: Record<string, number> = {};
  for (const k of STATUS_KEYS) statusCounts[k.key] = count(k.key);
  const f = q.filters;
  const shown = search
    .filter(s, q.search)
    .filter(
      (m) =>
        (q.folderId === null || m.optStr('folder_id') === q.folderId) &&
        inStatus(m, q.status) &&
        (f.category === null || m.str('category') === f.category) &&
        (f.client_role === null || m.str('client_role') === f.client_role) &&
        (f.priority === null || m.str('priority') === f.priority),
    );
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

/** Readies the list's search while the page is idle (`RecordSearch.prepare`). */
export function prepareMattersSearch(s: KarnState, until: number): boolean {
  return search.prepare(s, until);
}

export function folderTiles(s: KarnState, status: string): FolderTile[] {
  return foldersOf(s)
    .filter((f) => typeof f.id === 'string' && f.id !== '')
    .map((f) => ({
      id: f.id as string,
      name: typeof f.name === 'string' ? f.name : '',
      color: typeof f.color === 'string' ? f.color : null,
      count: countsIn(s, f.id as string)(status),
      folder: f,
    }));
}

const clientCount = new StateMemo<number>(['client']);

/** The header's figures: over every live matter and client, whatever the list shows. */
export function mattersHeader(s: KarnState): { active: number; action: number; matters: number; clients: number } {
  const count = countsIn(s, '');
  const clients = clientCount.get(s, '', () => s.list('client').length);
  return { active: count('active'), action: count('action'), matters: count('all'), clients };
}

/** The list title: the selected folder's name when the folder list holds it. */
export function listTitle(s: KarnState, folderId: string | null): string {
  if (folderId !== null) {
    const f = foldersOf(s).find((e) => e.id === folderId);
    if (f) return `پوشهٔ ${typeof f.name === 'string' ? f.name : ''}`;
  }
  return 'فهرست تمام پرونده‌ها';
}
