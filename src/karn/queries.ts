// Read views over a workspace state. They hold nothing: every call walks the state's records, leaves
// tombstones out and keeps the map's order unless a sort is named. The records returned are the store's own.
import { todayIso } from '../core/util/dates';
import { norm } from '../core/util/persian';
import { type KarnRecord, PREFS_ID, PROFILE_ID } from './record';
import type { KarnState } from './state';

export const matters = (s: KarnState): KarnRecord[] => s.list('matter');
export const contacts = (s: KarnState): KarnRecord[] => s.list('contact');
export const notes = (s: KarnState): KarnRecord[] => s.list('note');
export const events = (s: KarnState): KarnRecord[] => s.list('event');
export const tasks = (s: KarnState): KarnRecord[] => s.list('task');
export const documents = (s: KarnState): KarnRecord[] => s.list('document');
export const contracts = (s: KarnState): KarnRecord[] => s.list('contract');
export const invoices = (s: KarnState): KarnRecord[] => s.list('invoice');
export const payments = (s: KarnState): KarnRecord[] => s.list('payment');
export const expenses = (s: KarnState): KarnRecord[] => s.list('expense');

/** Clients by name in plain character-code order (no locale collation: Latin before Persian). */
export function clients(s: KarnState): KarnRecord[] {
  return s
    .list('client')
    .map((r) => [r.str('name'), r] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([, r]) => r);
}

export const profile = (s: KarnState): KarnRecord | null => s.byId(PROFILE_ID);
export const prefs = (s: KarnState): KarnRecord | null => s.byId(PREFS_ID);

/** The live records of a kind whose "matter_id" is the id; the empty id gives those without a matter. */
export const ofMatter = (s: KarnState, kind: string, matterId: string): KarnRecord[] =>
  ofKey(s, kind, 'matter_id', matterId);

/** The matters whose "client_id" is the id. */
export const mattersOfClient = (s: KarnState, clientId: string): KarnRecord[] =>
  ofKey(s, 'matter', 'client_id', clientId);

function ofKey(s: KarnState, kind: string, key: string, value: string): KarnRecord[] {
  const out: KarnRecord[] = [];
  for (const r of s.records.values()) if (r.kind === kind && !r.deleted && r.str(key) === value) out.push(r);
  return out;
}

/** The "name" of the live record with that id, whatever its kind; "" otherwise. */
export const clientName = (s: KarnState, id: string | null | undefined): string => s.byId(id)?.str('name') ?? '';

/** The "title" of the live record with that id, whatever its kind; "" otherwise. */
export const matterTitle = (s: KarnState, id: string | null | undefined): string =>
  s.byId(id)?.str('title') ?? '';

/** Tasks of the matter not marked done (a missing "done" counts as open). */
export function openTaskCount(s: KarnState, matterId: string): number {
  let n = 0;
  for (const r of s.records.values()) {
    if (r.kind === 'task' && !r.deleted && !r.flag('done') && r.str('matter_id') === matterId) n++;
  }
  return n;
}

/**
 * The matter's first event not done and not before today, by date and then time as text: an untimed event
 * comes before a timed one of the same day.
 */
export function nextEvent(s: KarnState, matterId: string): KarnRecord | null {
  const today = todayIso();
  let best: KarnRecord | null = null;
  let bestKey = '';
  for (const r of s.records.values()) {
    if (r.kind !== 'event' || r.deleted || r.str('matter_id') !== matterId || r.flag('done')) continue;
    const date = r.str('date');
    if (date < today) continue;
    const key = date + r.str('time');
    if (best === null || key < bestKey) {
      best = r;
      bestKey = key;
    }
  }
  return best;
}

/** The search test: an empty query matches everything, otherwise some text contains it after `norm`. */
export function matches(query: string | null | undefined, texts: readonly string[]): boolean {
  const q = norm(query);
  if (q === '') return true;
  for (const t of texts) if (norm(t).includes(q)) return true;
  return false;
}

/** The court and branch of a matter on one line: دادگاه عمومی، شعبه ۱۲. */
export function courtLine(matter: KarnRecord): string {
  const court = matter.str('court');
  let branch = matter.str('branch').trim();
  if (branch === '') return court;
  if (!branch.startsWith('شعبه')) branch = `شعبه ${branch}`;
  return court === '' ? branch : `${court}، ${branch}`;
}

/** The read accessors grouped, for callers that prefer `KarnQueries.matters(state)`. */
export const KarnQueries = {
  matters,
  clients,
  contacts,
  notes,
  events,
  tasks,
  documents,
  contracts,
  invoices,
  payments,
  expenses,
  profile,
  prefs,
  ofMatter,
  mattersOfClient,
  clientName,
  matterTitle,
  openTaskCount,
  nextEvent,
} as const;
