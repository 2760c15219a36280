import { norm } from '../core/util/persian';
import type { JsonObject, KarnRecord } from './record';

// `norm` never leaves a line break (it turns every other white space into a blank), so a normalised query
// is found in the joined texts exactly when it is found in one of them.
const JOIN = '\n';
const EXTRA_MAX = 20_000;

/**
 * `matches` (queries.ts) over many records at once, for lists searched at every keystroke. The normal forms
 * of a record's own texts are kept while its `data` object stays the same (the store and the sync engine
 * give a record a new one on every change), so each search normalises only the query, the extra texts and
 * the records that changed. `textsOf` must read only the record's own data; texts from other records (a
 * matter's client name) go in `extra`. The answer is exactly that of `matches`.
 */
export class RecordSearch {
  private readonly kept = new WeakMap<JsonObject, string>();
  // Extra texts repeat from search to search (a client's name on each of its matters); bounded by a clear.
  private readonly extraKept = new Map<string, string>();

  constructor(private readonly textsOf: (r: KarnRecord) => readonly string[]) {}

  /** The records, in order, for which `matches(query, [...textsOf(r), ...extra(r)])` holds. */
  filter(
    query: string | null | undefined,
    records: readonly KarnRecord[],
    extra?: (r: KarnRecord) => readonly string[],
  ): KarnRecord[] {
    const q = norm(query);
    if (q === '') return [...records];
    return records.filter((r) => this.own(r).includes(q) || (extra?.(r).some((t) => this.normExtra(t).includes(q)) ?? false));
  }

  private normExtra(text: string): string {
    let n = this.extraKept.get(text);
    if (n === undefined) {
      n = norm(text);
      if (this.extraKept.size >= EXTRA_MAX) this.extraKept.clear();
      this.extraKept.set(text, n);
    }
    return n;
  }

  private own(r: KarnRecord): string {
    let joined = this.kept.get(r.data);
    if (joined === undefined) {
      joined = this.textsOf(r).map(norm).join(JOIN);
      this.kept.set(r.data, joined);
    }
    return joined;
  }
}
