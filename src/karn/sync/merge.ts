import type { JsonObject } from '../record';
import { ALL, type Clocks, stampOf } from './clock';

/** Deep equality of JSON values; a missing value and null count as the same (both are "none"). */
export function same(a: unknown, b: unknown): boolean {
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!same(a[i], b[i])) return false;
    return true;
  }
  if (typeof a === 'object' && a !== null) {
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    const ob = b as Record<string, unknown>;
    const oa = a as Record<string, unknown>;
    for (const k of ka) if (!Object.hasOwn(ob, k) || !same(oa[k], ob[k])) return false;
    return true;
  }
  return false;
}

/**
 * Whether two JSON values give the same JSON text (keys in the same order, equal values), without making it;
 * false where unsure (a value the text would leave out or turn into null).
 */
export function sameText(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameText(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const oa = a as Record<string, unknown>;
  const ob = b as Record<string, unknown>;
  const ka = Object.keys(oa);
  const kb = Object.keys(ob);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!;
    if (k !== kb[i] || oa[k] === undefined || !sameText(oa[k], ob[k])) return false;
  }
  return true;
}

/** Both sides' write stamps of a record, for `mergeFields`. */
export interface MergeClocks {
  local: Clocks | null;
  remote: Clocks | null;
}

/**
 * Three-way merge of a record's fields: every key the local side changed since the base (by value or by
 * removal) takes the local state, every other key the remote state. The result keeps the remote's key order.
 * `unsure` names keys sent without a reply: the server may hold either value, so they count as changed here.
 * When both sides stamp their writes, a key goes to the later write instead, whatever the base says: an older
 * value never undoes a newer one the server accepted, also when it is sent again after the server lost it.
 */
export function mergeFields(
  base: Readonly<JsonObject> | null | undefined,
  local: Readonly<JsonObject>,
  remote: Readonly<JsonObject>,
  unsure: readonly string[] | null = null,
  clocks: MergeClocks | null = null,
): JsonObject {
  const b: Readonly<JsonObject> = base ?? {};
  const out: JsonObject = { ...remote };
  const doubt = new Set(unsure ?? []);
  const keys = new Set(Object.keys(local));
  for (const k of Object.keys(b)) keys.add(k);
  for (const k of doubt) keys.add(k);
  const lc = clocks?.local ?? null;
  const rc = clocks?.remote ?? null;
  if (lc && rc) {
    for (const k of Object.keys(lc)) if (k !== ALL) keys.add(k);
    for (const k of Object.keys(remote)) keys.add(k);
  }
  for (const k of keys) {
    const has = Object.hasOwn(local, k);
    const l = stampOf(lc, local, k);
    const r = stampOf(rc, remote, k);
    // A side that stamps its writes but not this key never wrote it (a clearing is stamped too): the other
    // side's write of it is the later one, also when that side sends a copy from before it again.
    if (l !== undefined && (r !== undefined || rc)) {
      if (r !== undefined && l <= r) continue;
    } else if (r !== undefined && lc) continue;
    else if (!doubt.has(k) && same(has ? local[k] : undefined, Object.hasOwn(b, k) ? b[k] : undefined)) continue;
    if (!has) delete out[k];
    else out[k] = local[k]!;
  }
  return out;
}

/**
 * What the merged record knows of its writes: per key the later stamp of either side, written short (the later
 * of both sides' stamps for all keys, and apart only the keys that differ from it or that the data lacks).
 */
export function mergeClocks(
  a: Clocks | null,
  aData: Readonly<JsonObject>,
  b: Clocks | null,
  bData: Readonly<JsonObject>,
  merged: Readonly<JsonObject>,
): Clocks | null {
  if (!a || !b) return a ?? b;
  const all = Math.max(a[ALL] ?? -1, b[ALL] ?? -1);
  const out: Record<string, number> = all >= 0 ? { [ALL]: all } : {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b), ...Object.keys(merged)]);
  keys.delete(ALL);
  for (const k of keys) {
    const x = stampOf(a, aData, k);
    const y = stampOf(b, bData, k);
    if (x === undefined && y === undefined) continue;
    const later = Math.max(x ?? -1, y ?? -1);
    if (!(Object.hasOwn(merged, k) && later === all)) out[k] = later;
  }
  return out;
}

/**
 * Whether the merged clocks date a write later than the server's copy does: a clearing of a key the server's
 * copy lacks, or a write whose value the server's copy happens to hold already. Such a record is sent even when
 * its data equals the server's, or a device that still holds an older write of the key would win with it.
 */
export function clocksAhead(
  merged: Clocks | null,
  data: Readonly<JsonObject>,
  remote: Clocks | null,
  remoteData: Readonly<JsonObject>,
): boolean {
  if (!merged || !remote) return false;
  const keys = new Set([...Object.keys(merged), ...Object.keys(data)]);
  keys.delete(ALL);
  for (const k of keys) {
    const m = stampOf(merged, data, k);
    if (m !== undefined && m > (stampOf(remote, remoteData, k) ?? -1)) return true;
  }
  return false;
}

/** The keys whose values differ between two data objects, added to an earlier list. */
export function changedKeys(
  from: Readonly<JsonObject> | null,
  to: Readonly<JsonObject>,
  earlier: readonly string[] | null,
): string[] {
  const f: Readonly<JsonObject> = from ?? {};
  const out = new Set(earlier ?? []);
  for (const k of Object.keys(to)) if (!same(to[k], Object.hasOwn(f, k) ? f[k] : undefined)) out.add(k);
  for (const k of Object.keys(f)) if (!Object.hasOwn(to, k)) out.add(k);
  return [...out];
}
