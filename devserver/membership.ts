import type { DevState } from './state';

/**
 * Who may work in whose workspace. The team routes keep this up to date (invite, accept, grant, areas,
 * removal); the workspace routes only read it through `memberOf`.
 */
export interface Membership {
  status: 'invited' | 'accepted' | 'active' | 'removed';
  /** Optional areas shared with the member: "documents", "contracts", "finance". */
  areas: string[];
}

type MembershipSection = Record<string, Record<string, Membership>>;

function section(state: DevState): MembershipSection {
  return state.section<MembershipSection>('karn_members', () => ({}));
}

export function memberOf(state: DevState, ownerId: number, userId: number): Membership | null {
  return section(state)[String(ownerId)]?.[String(userId)] ?? null;
}

/** Sets or (with null) removes a member of an owner's workspace. */
export function setMembership(state: DevState, ownerId: number, userId: number, m: Membership | null): void {
  const s = section(state);
  const key = String(ownerId);
  if (!s[key]) s[key] = {};
  const team = s[key];
  if (m) team[String(userId)] = { status: m.status, areas: [...m.areas] };
  else delete team[String(userId)];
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
