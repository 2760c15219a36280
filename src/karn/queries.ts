// Read views over a workspace state. They hold nothing: every call computes from the state's records (through
// the per-state grouping of stateIndex.ts), leaves tombstones out and keeps the map's order unless a sort is
// named. The records returned are the store's own.
import { todayIso } from '../core/util/dates';
import { type KarnRecord, PREFS_ID, PROFILE_ID } from './record';
import type { KarnState } from './state';
import { candidateClientsByName, candidatesOfClient, candidatesOfMatter } from './stateIndex';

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
  return candidateClientsByName(s).filter((r) => r.kind === 'client' && !r.deleted);
}

export const profile = (s: KarnState): KarnRecord | null => s.byId(PROFILE_ID);
export const prefs = (s: KarnState): KarnRecord | null => s.byId(PREFS_ID);

/** The live records of a kind whose "matter_id" is the id; the empty id gives those without a matter. */
export function ofMatter(s: KarnState, kind: string, matterId: string): KarnRecord[] {
  const out: KarnRecord[] = [];
  for (const r of candidatesOfMatter(s, kind, matterId)) {
    if (r.kind === kind && !r.deleted && r.str('matter_id') === matterId) out.push(r);
  }
  return out;
}

/** The matters whose "client_id" is the id. */
export function mattersOfClient(s: KarnState, clientId: string): KarnRecord[] {
  return candidatesOfClient(s, 'matter', clientId).filter(
    (r) => r.kind === 'matter' && !r.deleted && r.str('client_id') === clientId,
  );
}

/** The "name" of the live record with that id, whatever its kind; "" otherwise. */
export const clientName = (s: KarnState, id: string | null | undefined): string => s.byId(id)?.str('name') ?? '';

/** The "title" of the live record with that id, whatever its kind; "" otherwise. */
export const matterTitle = (s: KarnState, id: string | null | undefined): string =>
  s.byId(id)?.str('title') ?? '';

/** Tasks of the matter not marked done (a missing "done" counts as open). */
export function openTaskCount(s: KarnState, matterId: string): number {
  let n = 0;
  for (const r of ofMatter(s, 'task', matterId)) if (!r.flag('done')) n++;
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
  for (const r of ofMatter(s, 'event', matterId)) {
    if (r.flag('done')) continue;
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

/** The search test of the list pages and the search screen (kept with the search normalisation). */
export { matches } from '../core/util/persian';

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
