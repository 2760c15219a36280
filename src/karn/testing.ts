// Small builders for tests and benchmarks: a state over a fresh map of the given records.
import { type JsonObject, KarnRecord } from './record';
import { KarnState } from './state';

let seq = 0;

/** A live server record (rev 1) with a generated id unless `id` is in the options. */
export function rec(kind: string, data: JsonObject = {}, opts: { id?: string; deleted?: boolean } = {}): KarnRecord {
  seq++;
  return new KarnRecord(opts.id ?? `${kind}-${seq}`, kind, data, 1, opts.deleted ?? false);
}

export function stateOf(records: Iterable<KarnRecord>): KarnState {
  const map = new Map<string, KarnRecord>();
  for (const r of records) map.set(r.id, r);
  return KarnState.initial(map);
}
