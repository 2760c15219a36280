// The sample workspace a new lawyer can start from: a ready-made practice whose references are rewritten to new
// record ids and whose date tokens land around today, so the sample always looks current.
import { addDaysIso, todayIso } from '../core/util/dates';
import type { JsonObject, JsonValue } from './record';
import type { KarnStore } from './store/store';

/** One object of the asset: its own id (other samples refer to it), a record kind and the record's data. */
export interface Sample {
  id: string;
  kind: string;
  data: JsonObject;
}

/** A record ready to be written: a new id, the kind and the rewritten data. */
export interface SampleRecord {
  id: string;
  kind: string;
  data: JsonObject;
}

/** The asset is missing its shape; nothing of it was written. */
export class SampleAssetError extends Error {
  constructor(detail: string) {
    super(`نمونهٔ میز کار خوانده نشد (${detail}).`);
    this.name = 'SampleAssetError';
  }
}

/** What the loader writes through. */
export type SampleSink = Pick<KarnStore, 'put'>;

const DAY_TOKEN = /^@d\((-?\d+)\)$/;
const AT_TOKEN = /^@at\((-?\d+),(\d\d:\d\d)\)$/;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the asset text: an array of objects with text "id" and "kind" and an object "data". */
export function parseSampleAsset(text: string): Sample[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SampleAssetError('JSON نیست');
  }
  if (!Array.isArray(json)) throw new SampleAssetError('فهرست نیست');
  return json.map((s, i) => {
    if (!isObject(s) || typeof s.id !== 'string' || typeof s.kind !== 'string' || !isObject(s.data)) {
      throw new SampleAssetError(`نمونهٔ ${i + 1}`);
    }
    return { id: s.id, kind: s.kind, data: s.data };
  });
}

/** A value with sample ids replaced by their new ids and date tokens by dates counted from `today`. */
export function rewriteSampleValue(value: JsonValue, ids: ReadonlyMap<string, string>, today: string): JsonValue {
  if (typeof value === 'string') {
    const id = ids.get(value);
    if (id !== undefined) return id;
    const day = DAY_TOKEN.exec(value);
    if (day) return addDaysIso(today, Number(day[1]));
    const at = AT_TOKEN.exec(value);
    if (at) return `${addDaysIso(today, Number(at[1]))}T${at[2]}`;
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => rewriteSampleValue(v, ids, today));
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = rewriteSampleValue(v, ids, today);
    return out;
  }
  return value;
}

/** The records of one import of the samples, in asset order, each marked "sample". */
export function sampleRecords(
  samples: readonly Sample[],
  today: string,
  newId: () => string = () => crypto.randomUUID(),
): SampleRecord[] {
  const ids = new Map<string, string>();
  for (const s of samples) ids.set(s.id, newId());
  return samples.map((s) => ({
    id: ids.get(s.id)!,
    kind: s.kind,
    data: { ...(rewriteSampleValue(s.data, ids, today) as JsonObject), sample: true },
  }));
}

/** The bundled asset "assets/demo/karn.json", loaded only when a lawyer asks for the sample. */
export async function loadSampleAsset(): Promise<string> {
  return (await import('../../assets/demo/karn.json?raw')).default;
}

/**
 * Writes a fresh copy of the sample workspace into the store and answers the number of samples. The asset is
 * read and checked whole before the first write, so a broken asset leaves the workspace as it was.
 */
export async function addSampleKarn(
  store: SampleSink,
  load: () => Promise<string> = loadSampleAsset,
): Promise<number> {
  const samples = parseSampleAsset(await load());
  const records = sampleRecords(samples, todayIso());
  for (const r of records) store.put(r.id, r.kind, r.data);
  return records.length;
}
