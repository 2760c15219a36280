import { norm } from '../core/util/persian';
import type { JsonObject, KarnRecord } from './record';
import type { KarnState } from './state';
import { kindGroup, recordsToken } from './stateIndex';
import { StateMemo } from './stateMemo';

// `norm` never leaves a line break (it turns every other white space into a blank), so a normalised query
// is found in the joined texts exactly when it is found in one of them.
const JOIN = '\n';

export interface SearchSpec {
  /** The kinds `list` reads. */
  kinds: readonly string[];
  /** The records searched, in the order of the answer (`matters`, `clients`…). */
  list: (s: KarnState) => readonly KarnRecord[];
  /** The record's own texts; reads only its data. */
  textsOf: (r: KarnRecord) => readonly string[];
  /**
   * Texts of another record the record is found by (a matter by its client's name): the live record whose
   * id `idOf` gives, whatever its kind; `textsOf` reads only its data. `kinds` are the kinds such records
   * normally have: while every one found is of them, the linked texts are kept until those kinds change.
   */
  linked?: {
    idOf: (r: KarnRecord) => string | null;
    kinds: readonly string[];
    textsOf: (linked: KarnRecord) => readonly string[];
  };
}

interface Searched {
  readonly records: readonly KarnRecord[];
  /**
   * The records' joined normal texts in list order, filled from the start: by `prepare` while the page is idle,
   * the rest at the first search with a query (a list shown unsearched, a tab at start-up, needs none).
   */
  readonly texts: string[];
  /** How far `prepare` has normalised the linked records' texts. */
  linkedFrom: number;
  /**
   * The last queries' hits (positions in `records`), with the linked texts they were found in, each query
   * holding the one before: a key taken back finds its query's hits here rather than searching every record.
   */
  readonly trail: { q: string; linked: readonly string[] | null; hits: readonly number[] }[];
}

// The queries kept on a trail: more letters than a search is typed with.
const TRAIL = 32;

// `prepare` looks at the clock once per this many records.
const CLOCK_EVERY = 32;

/**
 * `matches` (queries.ts) over a whole list, for lists searched at every keystroke. The normal forms of each
 * record's texts are kept while its `data` object stays the same (the store and the sync engine give a record
 * a new one on every change), the list with its texts while the records of its kinds stay the same, and the
 * linked texts while the records they come from stay the same. A search then normalises only the query, a
 * query that holds the previous one looks only among the previous hits (a text holding it holds the previous),
 * and a key taken back finds the hits its query had a moment before.
 * The answer is exactly that of `matches` over a record's own texts followed by those of its linked record (none without one).
 */
export class RecordSearch {
  private readonly own = new WeakMap<JsonObject, string>();
  private readonly ofLinked = new WeakMap<JsonObject, string>();
  private readonly lists: StateMemo<Searched>;
  private linkedOf: {
    records: readonly KarnRecord[];
    /** A linked id named a record of another kind, or none: the texts then hang on every record. */
    all: boolean;
    /** The groups of the linked kinds, or the token of every record. */
    tokens: readonly object[];
    texts: readonly string[];
  } | null = null;

  constructor(private readonly spec: SearchSpec) {
    this.lists = new StateMemo(spec.kinds);
  }

  private searched(s: KarnState): Searched {
    return this.lists.get(s, '', () => ({ records: this.spec.list(s), texts: [], linkedFrom: 0, trail: [] }));
  }

  /**
   * Normalises what the next search of this state reads, until `performance.now()` reaches `until`, so the
   * first key typed does not. True when everything is ready.
   */
  prepare(s: KarnState, until: number): boolean {
    const searched = this.searched(s);
    const { records, texts } = searched;
    while (texts.length < records.length) {
      if (texts.length % CLOCK_EVERY === 0 && performance.now() >= until) return false;
      texts.push(joined(this.own, records[texts.length]!, this.spec.textsOf));
    }
    const linked = this.spec.linked;
    if (!linked) return true;
    // The linked records' normal forms, kept by their data: the search's own pass is then lookups only.
    for (; searched.linkedFrom < records.length; searched.linkedFrom++) {
      if (searched.linkedFrom % CLOCK_EVERY === 0 && performance.now() >= until) return false;
      const other = s.byId(linked.idOf(records[searched.linkedFrom]!));
      if (other) joined(this.ofLinked, other, linked.textsOf);
    }
    return true;
  }

  /** The records of the list, in its order, that the query finds. */
  filter(s: KarnState, query: string | null | undefined): KarnRecord[] {
    const searched = this.searched(s);
    const records = searched.records;
    const q = norm(query);
    if (q === '') return [...records];
    const texts = searched.texts;
    for (let i = texts.length; i < records.length; i++) texts.push(joined(this.own, records[i]!, this.spec.textsOf));
    const linked = this.spec.linked ? this.linkedTexts(s, records) : null;
    const trail = searched.trail;
    // Drops the queries this one does not hold (letters taken back or changed) and those found in other linked
    // texts: the top is then the longest query this one holds.
    while (trail.length > 0 && !(trail[trail.length - 1]!.linked === linked && q.includes(trail[trail.length - 1]!.q))) trail.pop();
    const last = trail[trail.length - 1];
    if (last?.q === q) return last.hits.map((i) => records[i]!);
    const narrow = last ? last.hits : null;
    const hits: number[] = [];
    const n = narrow ? narrow.length : records.length;
    for (let k = 0; k < n; k++) {
      const i = narrow ? narrow[k]! : k;
      if (texts[i]!.includes(q) || (linked !== null && linked[i]!.includes(q))) hits.push(i);
    }
    if (trail.length === TRAIL) trail.shift();
    trail.push({ q, linked, hits });
    return hits.map((i) => records[i]!);
  }

  private linkedTexts(s: KarnState, records: readonly KarnRecord[]): readonly string[] {
    const { idOf, kinds, textsOf } = this.spec.linked!;
    const tokensOf = (all: boolean) => (all ? [recordsToken(s)] : kinds.map((k) => kindGroup(s, k)));
    const kept = this.linkedOf;
    if (kept && kept.records === records) {
      const now = tokensOf(kept.all);
      if (now.every((t, i) => t === kept.tokens[i])) return kept.texts;
    }
    let all = false;
    const texts = records.map((r) => {
      const id = idOf(r);
      if (id === null) return '';
      const other = s.byId(id);
      if (!other || !kinds.includes(other.kind)) all = true;
      return other ? joined(this.ofLinked, other, textsOf) : '';
    });
    this.linkedOf = { records, all, tokens: tokensOf(all), texts };
    return texts;
  }
}

function joined(kept: WeakMap<JsonObject, string>, r: KarnRecord, textsOf: (r: KarnRecord) => readonly string[]): string {
  let text = kept.get(r.data);
  if (text === undefined) {
    text = textsOf(r).map(norm).join(JOIN);
    kept.set(r.data, text);
  }
  return text;
}
