import type { JsonObject } from '../record';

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
 * Three-way merge of a record's fields: every key the local side changed since the base (by value or by
 * removal) takes the local state, every other key the remote state. The result keeps the remote's key order.
 * `unsure` names keys sent without a reply: the server may hold either value, so they count as changed here.
 */
export function mergeFields(
  base: Readonly<JsonObject> | null | undefined,
  local: Readonly<JsonObject>,
  remote: Readonly<JsonObject>,
  unsure: readonly string[] | null = null,
): JsonObject {
  const b: Readonly<JsonObject> = base ?? {};
  const out: JsonObject = { ...remote };
  const doubt = new Set(unsure ?? []);
  const keys = Object.keys(local);
  for (const k of Object.keys(b)) if (!Object.hasOwn(local, k)) keys.push(k);
  for (const k of doubt) if (!Object.hasOwn(local, k) && !Object.hasOwn(b, k)) keys.push(k);
  for (const k of keys) {
    const has = Object.hasOwn(local, k);
    if (!doubt.has(k) && same(has ? local[k] : undefined, Object.hasOwn(b, k) ? b[k] : undefined)) continue;
    if (!has) delete out[k];
    else out[k] = local[k]!;
  }
  return out;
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
