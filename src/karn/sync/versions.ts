import type { JsonObject, JsonValue } from '../record';

// A document's file and its earlier versions are one history: merged key by key, two phones that each added a
// version would keep one phone's "file_id" and the other's "versions", and a file would drop out of the
// history for good while it stays stored.

/** The keys of a document that describe its current file. */
const FILE_KEYS = ['file_id', 'file_name', 'ext', 'size', 'added_at'] as const;

const isObject = (v: JsonValue | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const fileOf = (d: Readonly<JsonObject>): string | null => (typeof d.file_id === 'string' && d.file_id !== '' ? d.file_id : null);

/** The current file of a document's data as a version entry. */
function entryOf(d: Readonly<JsonObject>): JsonObject {
  const out: JsonObject = {};
  for (const k of FILE_KEYS) if (d[k] !== undefined) out[k] = d[k]!;
  return out;
}

const versionsOf = (d: Readonly<JsonObject>): JsonObject[] => (Array.isArray(d.versions) ? d.versions.filter(isObject) : []);

/**
 * When both sides gave the document a new current file since the base, the merged document keeps every file:
 * the current one is the merge's (with that side's file fields), the other side's current and both sides'
 * earlier versions follow, each file once. Otherwise the merge stands as it is.
 */
export function keepVersions(
  base: Readonly<JsonObject> | null | undefined,
  local: Readonly<JsonObject>,
  remote: Readonly<JsonObject>,
  merged: JsonObject,
): JsonObject {
  const was = base ? fileOf(base) : null;
  const l = fileOf(local);
  const r = fileOf(remote);
  if (l === null || r === null || l === r || l === was || r === was) return merged;
  const [winner, other] = fileOf(merged) === l ? [local, remote] : [remote, local];
  const out: JsonObject = { ...merged };
  for (const k of FILE_KEYS) {
    if (winner[k] === undefined) delete out[k];
    else out[k] = winner[k]!;
  }
  const seen = new Set<string>([fileOf(winner)!]);
  const versions: JsonObject[] = [];
  for (const v of [entryOf(other), ...versionsOf(winner), ...versionsOf(other)]) {
    const id = fileOf(v);
    if (id !== null && seen.has(id)) continue;
    if (id !== null) seen.add(id);
    versions.push(v);
  }
  out.versions = versions;
  return out;
}
