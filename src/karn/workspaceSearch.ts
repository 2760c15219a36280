// The search page's one search over the whole workspace: six kinds, each searched by its own texts, in the
// order the page shows them.
import { matterNumbers } from './forms/stages';
import { clients, documents, events, matters, notes, tasks } from './queries';
import type { KarnRecord } from './record';
import { RecordSearch, type SearchSpec } from './search';
import type { KarnState } from './state';

export type SearchGroup = 'matters' | 'clients' | 'tasks' | 'events' | 'documents' | 'notes';

/** The groups in page order with their headers. */
export const SEARCH_GROUPS: readonly { group: SearchGroup; title: string }[] = [
  { group: 'matters', title: 'پرونده‌ها' },
  { group: 'clients', title: 'موکلان' },
  { group: 'tasks', title: 'وظایف' },
  { group: 'events', title: 'رویدادها' },
  { group: 'documents', title: 'اسناد' },
  { group: 'notes', title: 'یادداشت‌ها' },
];

function tagsOf(r: KarnRecord): string[] {
  const tags = r.data.tags;
  return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
}

/** What each kind is found by; a missing field is the empty text. */
export const SEARCH_SPECS: Record<SearchGroup, SearchSpec> = {
  matters: {
    kinds: ['matter'],
    list: matters,
    textsOf: (m) => [m.str('title'), ...matterNumbers(m), m.str('court'), m.str('opponent'), m.str('description')],
    // `clientName`: the name of the live record the matter's "client_id" names, whatever its kind.
    linked: { idOf: (m) => m.optStr('client_id'), kinds: ['client'], textsOf: (c) => [c.str('name')] },
  },
  clients: { kinds: ['client'], list: clients, textsOf: (c) => [c.str('name'), c.str('phone'), c.str('national_id')] },
  tasks: { kinds: ['task'], list: tasks, textsOf: (t) => [t.str('title'), t.str('note')] },
  events: { kinds: ['event'], list: events, textsOf: (e) => [e.str('title'), e.str('location'), e.str('note')] },
  documents: { kinds: ['document'], list: documents, textsOf: (d) => [d.str('title'), d.str('file_name'), ...tagsOf(d)] },
  notes: { kinds: ['note'], list: notes, textsOf: (n) => [n.str('text')] },
};

export type SearchHits = Record<SearchGroup, readonly KarnRecord[]>;

/** The query as the page reads it: the field's text without leading and trailing blanks. */
export function searchQuery(text: string): string {
  return text.trim();
}

/**
 * One searcher per page (or per process): each kind keeps its normalised texts between keystrokes and edits,
 * so a keystroke normalises only the query.
 */
export class WorkspaceSearch {
  private readonly searches = Object.fromEntries(
    SEARCH_GROUPS.map(({ group }) => [group, new RecordSearch(SEARCH_SPECS[group])]),
  ) as Record<SearchGroup, RecordSearch>;

  /** Readies every kind's search while the page is idle (`RecordSearch.prepare`); true when all are ready. */
  prepare(s: KarnState, until: number): boolean {
    return SEARCH_GROUPS.every(({ group }) => this.searches[group].prepare(s, until));
  }

  /** The hits of a trimmed query; null for the empty query (the page shows its prompt, nothing is read). */
  find(s: KarnState, query: string): SearchHits | null {
    if (query === '') return null;
    const out = {} as Record<SearchGroup, readonly KarnRecord[]>;
    for (const { group } of SEARCH_GROUPS) out[group] = this.searches[group].filter(s, query);
    return out;
  }
}

/** True when no group has a hit. */
export function noHits(hits: SearchHits): boolean {
  return SEARCH_GROUPS.every(({ group }) => hits[group].length === 0);
}
