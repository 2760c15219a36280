// Records grouped by kind, then by matter within a kind (and clients by name), built once per published state
// on first use. Every store change publishes a new state, so an index never outlives the records it was
// built from. Groups are candidates only: readers check `deleted`, `kind` and "matter_id" on the record
// itself, so a record the sync engine changed in place is never wrongly included, and tombstones are kept here
// so a restore is seen too. Until the next state a client renamed in place keeps its old place in the order.
import type { KarnRecord } from './record';
import type { KarnState } from './state';

interface StateIndex {
  byKind: Map<string, KarnRecord[]>;
  byMatter: Map<string, Map<string, KarnRecord[]>>;
  clientsByName?: KarnRecord[];
}

const EMPTY: readonly KarnRecord[] = [];
const indexes = new WeakMap<KarnState, StateIndex>();

function indexOf(s: KarnState): StateIndex {
  let index = indexes.get(s);
  if (!index) {
    const byKind = new Map<string, KarnRecord[]>();
    for (const r of s.records.values()) {
      const group = byKind.get(r.kind);
      if (group) group.push(r);
      else byKind.set(r.kind, [r]);
    }
    index = { byKind, byMatter: new Map() };
    indexes.set(s, index);
  }
  return index;
}

/** The records (tombstones included) of a kind, in map order. */
export function candidatesOfKind(s: KarnState, kind: string): readonly KarnRecord[] {
  return indexOf(s).byKind.get(kind) ?? EMPTY;
}

/** The records (tombstones included) of a kind whose "matter_id" was the id, in map order; "" for none. */
export function candidatesOfMatter(s: KarnState, kind: string, matterId: string): readonly KarnRecord[] {
  const index = indexOf(s);
  let groups = index.byMatter.get(kind);
  if (!groups) {
    groups = new Map();
    for (const r of index.byKind.get(kind) ?? EMPTY) {
      const id = r.str('matter_id');
      const group = groups.get(id);
      if (group) group.push(r);
      else groups.set(id, [r]);
    }
    index.byMatter.set(kind, groups);
  }
  return groups.get(matterId) ?? EMPTY;
}

/** The client records (tombstones included) by "name" in character-code order, stable for equal names. */
export function candidateClientsByName(s: KarnState): readonly KarnRecord[] {
  const index = indexOf(s);
  if (!index.clientsByName) {
    index.clientsByName = (index.byKind.get('client') ?? [])
      .map((r) => [r.str('name'), r] as const)
      .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
      .map(([, r]) => r);
  }
  return index.clientsByName;
}
