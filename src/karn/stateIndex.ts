// Records grouped by kind, then by matter or client within a kind (and clients by name), kept per published
// state. The first read of a new state brings the last grouping of its map up to date, and builds again only
// the groups of the kinds that changed; the others, with their sub-groupings, carry over. A changed kind's
// sub-groupings carry over too, brought up to date, while its records were only added or edited without
// changing what they are grouped by (see `carry`); otherwise they are built again when next read. When the state's
// journal names every record changed since that grouping, only those are looked at; otherwise (no journal, a
// walk marker, entries gone) the map is compared with what the grouping saw (each record object, its `data`
// object and its `deleted` flag, position by position). The store and the sync engine give a record a new
// `data` object on every change, so an unchanged `data` object means unchanged fields. Groups are candidates
// only: readers check `deleted`, `kind` and "matter_id" or "client_id" on the record itself, so a record the
// sync engine changed in place is never wrongly included, and tombstones are kept here so a restore is seen
// too. Until the next state a client renamed in place keeps its old place in the order.
import type { ChangeJournal, JournalEntry } from './journal';
import type { JsonObject, KarnRecord } from './record';
import type { KarnState } from './state';

/**
 * The records of one kind as one state sees them. The object itself is the kind's token: a state whose
 * records of that kind are the very ones of an earlier state, with the same data, holds the same group, so a
 * view over a few kinds may keep its answer while their groups stay the same (see StateMemo).
 */
export interface KindGroup {
  /** Tombstones included, in map order. */
  readonly records: readonly KarnRecord[];
  byMatter?: Map<string, KarnRecord[]>;
  byClient?: Map<string, KarnRecord[]>;
  byName?: readonly KarnRecord[];
  /** The names of the group before and the records added since, merged into `byName` when first read. */
  namesToMerge?: NamesToMerge;
}

interface NamesToMerge {
  readonly sorted: readonly KarnRecord[];
  readonly added: readonly KarnRecord[];
  /** The merge once begun, a bounded piece per step (see `mergeInSteps`). */
  steps?: Generator<void, readonly KarnRecord[], void>;
}

type Groups = Map<string, KindGroup>;
type Records = ReadonlyMap<string, KarnRecord>;

// What the last grouping of a map saw, position by position, and the state it was asked for.
interface Seen {
  state: KarnState;
  records: KarnRecord[];
  data: JsonObject[];
  deleted: boolean[];
  /** Each seen record's position by id; null once positions moved (a walk, a removal), built again on demand. */
  at: Map<string, number> | null;
  groups: Groups;
  /** The journal of the state last asked for, and its end when the grouping was brought up to date. */
  journal: ChangeJournal | null;
  end: number;
  /** The last steps from one group of a kind to the next, as the journal named them (see `changesSince`). */
  steps: Map<string, Step[]>;
}

/** A record of a kind that changed from one of its groups to a later one. */
export interface KindChange {
  /** The record now, or as it left the map. */
  readonly record: KarnRecord;
  /** Its data and tombstone as the earlier group held them; null when it was not there. */
  readonly was: { readonly data: JsonObject; readonly deleted: boolean } | null;
  /** No longer in the map. */
  readonly gone: boolean;
}

// The groups a step joins, by number: holding the groups themselves would keep every kind's old lists alive.
interface Step {
  readonly from: number;
  readonly to: number;
  readonly changes: readonly KindChange[];
}

const serials = new WeakMap<KindGroup, number>();
let lastSerial = 0;

function serial(g: KindGroup): number {
  let n = serials.get(g);
  if (n === undefined) {
    n = ++lastSerial;
    serials.set(g, n);
  }
  return n;
}

// Enough for the states a view may skip between two reads; a reader further behind builds afresh.
const STEPS = 32;

const EMPTY: readonly KarnRecord[] = [];
// One entry per map (not per state), so publishing states costs no memory here.
const seenOf = new WeakMap<Records, Seen>();

// Every state of a map shares its records, so the map's current groups serve any of them; the walk is
// spared while the same state is asked again.
function groupsFor(s: KarnState): Groups {
  const seen = seenOf.get(s.records);
  if (seen?.state === s) return seen.groups;
  return regroup(s);
}

function regroup(s: KarnState): Groups {
  const map = s.records;
  const seen = seenOf.get(map);
  if (!seen) {
    const fresh: Seen = { state: s, records: [], data: [], deleted: [], at: null, groups: new Map(), journal: s.journal, end: 0, steps: new Map() };
    fresh.end = s.journal?.end ?? 0;
    fresh.groups = build(map, fresh, null);
    seenOf.set(map, fresh);
    return fresh.groups;
  }
  seen.state = s;
  const journal = s.journal;
  if (journal && journal === seen.journal) {
    const entries = journal.since(seen.end);
    if (entries && replay(map, seen, entries)) {
      seen.end = journal.end;
      return seen.groups;
    }
  }
  seen.journal = journal;
  seen.end = journal?.end ?? 0;
  seen.at = null;
  seen.steps.clear();
  return walk(map, seen);
}

// Brings the grouping up to date with the records the entries name, and reports whether it could: a record
// put back under an id the map held, another object under a seen id or a count that does not add up (a
// change the journal missed) leave everything as it was, for the walk.
function replay(map: Records, seen: Seen, entries: readonly JournalEntry[]): boolean {
  if (entries.length === 0) return true;
  const kinds = new Set<string>();
  const lastAdded = new Map<string, number>();
  // Whether each id's first entry put it into the map: the map did not hold it then, so neither did the
  // grouping. Only the others are looked for among the records seen, so a run of records added (a long
  // write) does not need every record's place, which a walk dropped.
  const firstAdded = new Map<string, boolean>();
  entries.forEach((e, i) => {
    kinds.add(e.kind);
    if (e.added) lastAdded.set(e.id, i);
    if (!firstAdded.has(e.id)) firstAdded.set(e.id, e.added);
  });
  const { records, groups } = seen;
  let positions: Map<string, number> | null = null;
  const kept: number[] = [];
  const removed: number[] = [];
  const added: [number, KarnRecord][] = [];
  for (const [id, isNew] of firstAdded) {
    const cur = map.get(id);
    if (cur && !kinds.has(cur.kind)) return false;
    if (!isNew) positions ??= positionsOf(seen);
    const at = isNew ? undefined : positions!.get(id);
    const old = at === undefined ? undefined : records[at];
    if (old !== undefined && old === cur) {
      // Put back after a removal, it moved to the end of the map.
      if (lastAdded.has(id)) return false;
      kept.push(at!);
      continue;
    }
    if (old) {
      if (cur || !kinds.has(old.kind)) return false;
      removed.push(at!);
    } else if (cur) {
      const i = lastAdded.get(id);
      if (i === undefined) return false;
      added.push([i, cur]);
    }
  }
  if (records.length - removed.length + added.length !== map.size) return false;
  const { data, deleted } = seen;
  const edited: Edited[] = [];
  const changes: KindChange[] = [];
  for (const at of kept) {
    const r = records[at]!;
    edited.push([data[at]!, r]);
    if (data[at] !== r.data || deleted[at] !== r.deleted) changes.push({ record: r, was: { data: data[at]!, deleted: deleted[at]! }, gone: false });
    data[at] = r.data;
    deleted[at] = r.deleted;
  }
  const gone = new Set<KarnRecord>();
  const goneKinds = new Set<string>();
  for (const at of removed.sort((a, b) => b - a)) {
    changes.push({ record: records[at]!, was: { data: data[at]!, deleted: deleted[at]! }, gone: true });
    gone.add(records[at]!);
    goneKinds.add(records[at]!.kind);
    records.splice(at, 1);
    data.splice(at, 1);
    deleted.splice(at, 1);
  }
  if (removed.length > 0) seen.at = null;
  // Each went to the end of the map when last put in.
  added.sort((a, b) => a[0] - b[0]);
  for (const [, r] of added) {
    seen.at?.set(r.id, records.length);
    records.push(r);
    data.push(r.data);
    deleted.push(r.deleted);
    changes.push({ record: r, was: null, gone: false });
  }
  const next: Groups = new Map(groups);
  for (const kind of kinds) {
    const was = groups.get(kind);
    let list = was?.records ?? EMPTY;
    if (gone.size > 0) list = list.filter((r) => !gone.has(r));
    const mine = added.filter(([, r]) => r.kind === kind).map(([, r]) => r);
    if (mine.length > 0) list = [...list, ...mine];
    const group: KindGroup = { records: list };
    if (was && !goneKinds.has(kind)) carry(kind, was, group, mine, edited);
    next.set(kind, group);
    if (was) logStep(seen, kind, { from: serial(was), to: serial(group), changes: changes.filter((c) => c.record.kind === kind) });
  }
  seen.groups = next;
  return true;
}

function logStep(seen: Seen, kind: string, step: Step): void {
  const steps = seen.steps.get(kind) ?? [];
  if (steps.length > 0 && steps[steps.length - 1]!.to !== step.from) steps.length = 0;
  if (steps.length >= STEPS) steps.shift();
  steps.push(step);
  seen.steps.set(kind, steps);
}

// A record changed in place: the data it had, and the record.
type Edited = [JsonObject, KarnRecord];

const fieldOf = (data: JsonObject, key: string): string => {
  const v = data[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

/**
 * Gives `next` the sub-groupings `was` had built, brought up to date, when `next` holds `was`'s records in
 * their order followed by `appended` (all of the kind): a grouping carries over when no record edited in
 * place (`edited`, of any kind) changed the field it groups by; the appended ones join at the ends of their
 * lists, and by name after the names they equal (they come later in map order). A grouping that cannot
 * carry is left to be built again on demand, as before. Saves sorting and grouping every record of a kind
 * again after a few were added, a write of thousands among them.
 */
function carry(kind: string, was: KindGroup, next: KindGroup, appended: readonly KarnRecord[], edited: readonly Edited[]): void {
  const kept = (key: string) => edited.every(([data, r]) => r.kind !== kind || fieldOf(data, key) === r.str(key));
  if (was.byMatter && kept('matter_id')) next.byMatter = appendTo(was.byMatter, appended, 'matter_id');
  if (was.byClient && kept('client_id')) next.byClient = appendTo(was.byClient, appended, 'client_id');
  // The merge waits for its first reader (or `mergeInSteps`): a long write gets it over turns of its own. A
  // merge nobody asked for yet takes the new records too (a long write brings its groupings up to date a
  // few records at a time): still one merge, of all of them, once read.
  if (!kept('name')) return;
  if (was.byName) next.namesToMerge = { sorted: was.byName, added: appended };
  else if (was.namesToMerge && !was.namesToMerge.steps) {
    const waiting = was.namesToMerge;
    next.namesToMerge = { sorted: waiting.sorted, added: appended.length === 0 ? waiting.added : [...waiting.added, ...appended] };
  }
}

// A copy of the grouping with the records appended; lists they do not join are shared, not copied.
function appendTo(by: Map<string, KarnRecord[]>, appended: readonly KarnRecord[], key: string): Map<string, KarnRecord[]> {
  const out = new Map(by);
  const copied = new Set<string>();
  for (const r of appended) {
    const id = r.str(key);
    const list = out.get(id);
    if (!list) {
      out.set(id, [r]);
      copied.add(id);
    } else if (copied.has(id)) list.push(r);
    else {
      out.set(id, [...list, r]);
      copied.add(id);
    }
  }
  return out;
}

const byNameOrder = (a: readonly [string, KarnRecord], b: readonly [string, KarnRecord]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

type Named = readonly [string, KarnRecord];

// Added records sorted in one piece, and items merged per step: a step stays a few milliseconds on a slow
// phone however many were added.
const RUN = 1024;
const STEP = 4096;

// The sorted list with the appended records merged in, each after the names it equals; yields between
// bounded pieces of work. The added are sorted in runs, the runs merged pairwise (left first on equal names,
// so map order holds), then the whole merged into the list.
function* mergeByName(sorted: readonly KarnRecord[], appended: readonly KarnRecord[]): Generator<void, readonly KarnRecord[], void> {
  if (appended.length === 0) return sorted;
  let runs: Named[][] = [];
  for (let c = 0; c < appended.length; c += RUN) {
    runs.push(appended.slice(c, c + RUN).map((r) => [r.str('name'), r] as const).sort(byNameOrder));
    if (c + RUN < appended.length) yield;
  }
  // One budget for all the merges: two short runs merged do not fill a step, and a step goes on to the next.
  const budget: Budget = { left: STEP };
  while (runs.length > 1) {
    const next: Named[][] = [];
    for (let r = 0; r + 1 < runs.length; r += 2) next.push(yield* mergeRuns(runs[r]!, runs[r + 1]!, budget));
    if (runs.length % 2 === 1) next.push(runs[runs.length - 1]!);
    runs = next;
  }
  const fresh = runs[0]!;
  const out: KarnRecord[] = new Array(sorted.length + fresh.length);
  let i = 0;
  let j = 0;
  let k = 0;
  let head = i < sorted.length ? sorted[i]!.str('name') : '';
  while (i < sorted.length && j < fresh.length) {
    if (fresh[j]![0] < head) out[k++] = fresh[j++]![1];
    else {
      out[k++] = sorted[i++]!;
      if (i < sorted.length) head = sorted[i]!.str('name');
    }
    if (--budget.left === 0) {
      budget.left = STEP;
      yield;
    }
  }
  while (i < sorted.length) out[k++] = sorted[i++]!;
  while (j < fresh.length) out[k++] = fresh[j++]![1];
  return out;
}

// The items a step may still merge.
interface Budget {
  left: number;
}

// Two sorted runs as one, the left's first on equal names.
function* mergeRuns(a: readonly Named[], b: readonly Named[], budget: Budget): Generator<void, Named[], void> {
  const out: Named[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    out[k++] = b[j]![0] < a[i]![0] ? b[j++]! : a[i++]!;
    if (--budget.left === 0) {
      budget.left = STEP;
      yield;
    }
  }
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}

// One piece of the group's waiting merge of names; true once it is done or none waits.
function stepNames(group: KindGroup): boolean {
  const m = group.namesToMerge;
  if (!m || group.byName) return true;
  m.steps ??= mergeByName(m.sorted, m.added);
  const step = m.steps.next();
  if (!step.done) return false;
  if (group.namesToMerge === m) {
    group.byName = step.value;
    group.namesToMerge = undefined;
  }
  return true;
}

function positionsOf(seen: Seen): Map<string, number> {
  if (!seen.at) {
    const at = new Map<string, number>();
    seen.records.forEach((r, i) => {
      at.set(r.id, i);
    });
    seen.at = at;
  }
  return seen.at;
}

function walk(map: Records, seen: Seen): Groups {
  // Nothing seen yet (the map was empty, as before the local file is read): one pass builds it all.
  if (seen.records.length === 0 && map.size > 0) {
    seen.groups = build(map, seen, null);
    return seen.groups;
  }
  const changed = new Set<string>();
  // An edit changes a record in place or puts a new one of the same kind at its place: such groups are
  // patched, anything else (records added or dropped) builds the changed kinds again.
  const replaced: [KarnRecord, KarnRecord][] = [];
  let inPlace = map.size === seen.records.length;
  const { records, data, deleted } = seen;
  const before = records.length;
  // Only records changed in place or added at the end: the groups' sub-groupings may carry over.
  let appendOnly = true;
  const edited: Edited[] = [];
  let i = 0;
  for (const r of map.values()) {
    const was = records[i];
    if (was !== r || data[i] !== r.data || deleted[i] !== r.deleted) {
      changed.add(r.kind);
      if (was) changed.add(was.kind);
      if (!was || was.kind !== r.kind) inPlace = false;
      else if (was !== r) replaced.push([was, r]);
      if (was && was !== r) appendOnly = false;
      else if (was) edited.push([data[i]!, r]);
      records[i] = r;
      data[i] = r.data;
      deleted[i] = r.deleted;
    }
    i++;
  }
  if (i < before) appendOnly = false;
  for (let j = i; j < records.length; j++) changed.add(records[j]!.kind);
  records.length = data.length = deleted.length = i;
  if (changed.size === 0) return seen.groups;
  const previous = seen.groups;
  seen.groups = inPlace ? patch(previous, changed, replaced) : build(map, null, changed, previous);
  if (appendOnly) {
    const appended = records.slice(before);
    for (const kind of changed) {
      const was = previous.get(kind);
      if (was) carry(kind, was, seen.groups.get(kind)!, appended.filter((r) => r.kind === kind), edited);
    }
  }
  return seen.groups;
}

// New groups (so new tokens, and sub-groupings built afresh) for the changed kinds, with the replaced records
// put at their places.
function patch(previous: Groups, changed: Set<string>, replaced: [KarnRecord, KarnRecord][]): Groups {
  const groups: Groups = new Map(previous);
  for (const kind of changed) {
    let list = previous.get(kind)?.records ?? EMPTY;
    const mine = replaced.filter(([was]) => was.kind === kind);
    if (mine.length > 0) {
      // Places in the old list: a record may have moved up by one (one dropped, one added after it).
      const at = mine.map(([was]) => list.indexOf(was));
      const copy = [...list];
      mine.forEach(([, r], k) => {
        copy[at[k]!] = r;
      });
      list = copy;
    }
    groups.set(kind, { records: list });
  }
  return groups;
}

// Builds the groups of the changed kinds (all kinds when `changed` is null) and carries the others over from
// `previous`; with `fill`, also records what it saw.
function build(map: Records, fill: Seen | null, changed: Set<string> | null, previous?: Groups): Groups {
  const lists = new Map<string, KarnRecord[]>();
  // Records of a kind mostly come together: the last kind's list is at hand without a lookup.
  let lastKind: string | null = null;
  let last: KarnRecord[] = [];
  for (const r of map.values()) {
    if (fill) {
      fill.records.push(r);
      fill.data.push(r.data);
      fill.deleted.push(r.deleted);
    }
    const kind = r.kind;
    if (kind !== lastKind) {
      if (changed && !changed.has(kind)) continue;
      lastKind = kind;
      const list = lists.get(kind);
      if (list) last = list;
      else {
        last = [];
        lists.set(kind, last);
      }
    }
    last.push(r);
  }
  const groups: Groups = new Map();
  if (previous) for (const [kind, g] of previous) if (!changed?.has(kind)) groups.set(kind, g);
  for (const [kind, list] of lists) groups.set(kind, { records: list });
  return groups;
}

/**
 * Brings the grouping of the state's map up to date now, even for a state already read: after work that
 * changed records without naming them, so that the next reader (often an edit) is not the one to walk.
 */
export function regroupNow(s: KarnState): void {
  regroup(s);
}

/**
 * The merge of names that waits for its first reader (see `carry`), in pieces: each call does one and says
 * whether it is done. A reader meanwhile finishes it at once.
 */
export function mergeInSteps(s: KarnState): () => boolean {
  const group = kindGroup(s, 'client');
  return () => stepNames(group);
}

/**
 * What changed in a kind's records from its group `from` to its group in this state, one entry per record
 * (the data it had in `from`, and as it is now; a record `from` held is the very object it held), or null
 * when that is not known (a walk came between, or too many states): the reader then reads the kind afresh. Lets a view kept over a kind follow an edit by the
 * records it changed instead of reading every record again.
 */
export function changesSince(s: KarnState, kind: string, from: KindGroup): readonly KindChange[] | null {
  const group = kindGroup(s, kind);
  if (group === from) return [];
  const steps = seenOf.get(s.records)?.steps.get(kind);
  const to = serials.get(group);
  const start = serials.get(from);
  if (!steps || to === undefined || start === undefined) return null;
  let i = steps.length - 1;
  if (i < 0 || steps[i]!.to !== to) return null;
  while (i >= 0 && steps[i]!.from !== start) i--;
  if (i < 0) return null;
  if (i === steps.length - 1) return steps[i]!.changes;
  // One entry per record: the data the first step saw, the record as the last left it.
  const by = new Map<string, KindChange>();
  for (let j = i; j < steps.length; j++) {
    for (const c of steps[j]!.changes) {
      const first = by.get(c.record.id);
      // Taken out and another put back under the id: the readers' items of the first are not found by it.
      if (first && first.record !== c.record) return null;
      by.set(c.record.id, first ? { record: c.record, was: first.was, gone: c.gone } : c);
    }
  }
  return [...by.values()];
}

/** Each record's place in the state's map order, by id (-1 for none): of two records, the earlier comes first. */
export function mapOrder(s: KarnState): (id: string) => number {
  groupsFor(s);
  const positions = positionsOf(seenOf.get(s.records)!);
  return (id) => positions.get(id) ?? -1;
}

/** An object that stays the same while no record of the state's map changes, and only then. */
export function recordsToken(s: KarnState): object {
  return groupsFor(s);
}

/** The group of a kind in this state; a kind without records has an empty group of its own. */
export function kindGroup(s: KarnState, kind: string): KindGroup {
  const groups = groupsFor(s);
  let g = groups.get(kind);
  if (!g) {
    g = { records: EMPTY };
    groups.set(kind, g);
  }
  return g;
}

/** The records (tombstones included) of a kind, in map order. */
export function candidatesOfKind(s: KarnState, kind: string): readonly KarnRecord[] {
  return groupsFor(s).get(kind)?.records ?? EMPTY;
}

/** The records (tombstones included) of a kind whose "matter_id" was the id, in map order; "" for none. */
export function candidatesOfMatter(s: KarnState, kind: string, matterId: string): readonly KarnRecord[] {
  const group = kindGroup(s, kind);
  group.byMatter ??= byField(group.records, 'matter_id');
  return group.byMatter.get(matterId) ?? EMPTY;
}

/** The records (tombstones included) of a kind whose "client_id" was the id, in map order; "" for none. */
export function candidatesOfClient(s: KarnState, kind: string, clientId: string): readonly KarnRecord[] {
  const group = kindGroup(s, kind);
  group.byClient ??= byField(group.records, 'client_id');
  return group.byClient.get(clientId) ?? EMPTY;
}

function byField(records: readonly KarnRecord[], key: string): Map<string, KarnRecord[]> {
  const by = new Map<string, KarnRecord[]>();
  for (const r of records) {
    const id = r.str(key);
    const list = by.get(id);
    if (list) list.push(r);
    else by.set(id, [r]);
  }
  return by;
}

/** The client records (tombstones included) by "name" in character-code order, stable for equal names. */
export function candidateClientsByName(s: KarnState): readonly KarnRecord[] {
  const group = kindGroup(s, 'client');
  while (!stepNames(group));
  if (!group.byName) {
    group.byName = group.records
      .map((r) => [r.str('name'), r] as const)
      .sort(byNameOrder)
      .map(([, r]) => r);
  }
  return group.byName;
}
