import type { DevState } from './state';

/**
 * Who may work in whose workspace, read from the team's entries (devserver/routes/team.ts keeps them:
 * invite, accept, grant). The workspace routes read it only through `memberOf`.
 */
export interface Membership {
  status: 'invited' | 'accepted' | 'active';
  /** Optional areas shared with the member: "documents", "contracts", "finance". */
  areas: string[];
}

/** The fields of a team entry that access depends on; the team routes own the rest. */
interface TeamEntryView {
  id: number;
  owner_id: number;
  member_id: number;
  status: Membership['status'];
  areas: string[];
}

function entries(state: DevState): TeamEntryView[] {
  return state.section<{ entries: TeamEntryView[]; nextId: number }>('team', () => ({ entries: [], nextId: 1 }))
    .entries;
}

export function memberOf(state: DevState, ownerId: number, userId: number): Membership | null {
  const e = entries(state).find((x) => x.owner_id === ownerId && x.member_id === userId);
  return e ? { status: e.status, areas: [...e.areas] } : null;
}

/** Test control: sets a member's status and areas, or (with null) removes the member from the team. */
export function setMembership(state: DevState, ownerId: number, userId: number, m: Membership | null): void {
  const list = entries(state);
  const i = list.findIndex((x) => x.owner_id === ownerId && x.member_id === userId);
  if (!m) {
    if (i >= 0) list.splice(i, 1);
  } else if (i >= 0) {
    list[i]!.status = m.status;
    list[i]!.areas = [...m.areas];
  } else {
    const s = state.section<{ entries: TeamEntryView[]; nextId: number }>('team', () => ({ entries: [], nextId: 1 }));
    list.push({ id: s.nextId++, owner_id: ownerId, member_id: userId, status: m.status, areas: [...m.areas] });
  }
  state.changed();
}

const BASE_KINDS = ['matter', 'client', 'contact', 'note', 'event', 'task'];
const AREA_KINDS: Record<string, string[]> = {
  documents: ['document'],
  contracts: ['contract'],
  finance: ['invoice', 'payment', 'expense'],
};

/** The record kinds a member with these areas may read and write; "setting" is never among them. */
export function kindsOfAreas(areas: readonly string[]): Set<string> {
  const kinds = new Set(BASE_KINDS);
  for (const a of areas) for (const k of AREA_KINDS[a] ?? []) kinds.add(k);
  return kinds;
}
