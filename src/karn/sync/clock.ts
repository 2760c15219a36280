// Write stamps per data key: a hybrid logical clock (milliseconds × 1000 plus a counter) that never runs
// behind a stamp this device has seen, so a write made after seeing another one is stamped later than it,
// whatever the devices' clocks say. After the server lost a workspace, or a vault reset sent everything
// again, the stamps tell which of two values was written last, whichever device sends second.

/**
 * Data key to the stamp of its last write (a cleared key keeps the stamp of its clearing). Under `ALL`, the
 * stamp of every key the data holds that is not named: a record written in one go carries one stamp.
 */
export type Clocks = Readonly<Record<string, number>>;

/** The key of the stamp that stands for every data key not named. No field is called so. */
export const ALL = '*';

/** When `key` was last written, as these clocks tell for this data; undefined when they do not tell. */
export function stampOf(clocks: Clocks | null, data: Readonly<Record<string, unknown>>, key: string): number | undefined {
  if (!clocks) return undefined;
  if (Object.hasOwn(clocks, key)) return clocks[key];
  return Object.hasOwn(data, key) ? clocks[ALL] : undefined;
}

/** The stamp of a record written now in one go. */
export function stampedWhole(): Clocks {
  return { [ALL]: stamp() };
}

const SPAN = 1000;
let last = 0;

/** A new stamp, later than every stamp made or seen before on this device. */
export function stamp(): number {
  const wall = Date.now() * SPAN;
  last = wall > last ? wall : last + 1;
  return last;
}

/** Takes in stamps written elsewhere: later stamps made here come after them. */
export function observe(clocks: Clocks | null | undefined): void {
  if (!clocks) return;
  for (const v of Object.values(clocks)) if (v > last) last = v;
}

/** The clocks with `keys` stamped now, as a new object. */
export function stamped(clocks: Clocks | null, keys: Iterable<string>): Clocks {
  const out: Record<string, number> = { ...clocks };
  const now = stamp();
  for (const k of keys) out[k] = now;
  return out;
}

const MAX_STAMP = Number.MAX_SAFE_INTEGER;

/** Clocks as read from the wire or the file: whole, non-negative numbers only; null when there are none. */
export function readClocks(v: unknown): Clocks | null {
  // Sealed clocks are opened by the sealing remote; as they came they stand for none.
  if (typeof v !== 'object' || v === null || Array.isArray(v) || '_e2e' in v) return null;
  const given = v as Record<string, unknown>;
  // Clocks are never changed in place, so sound ones just parsed are taken as they are: a load reads one
  // object per record and need not make another.
  let any = false;
  for (const k in given) {
    if (!Object.hasOwn(given, k)) continue;
    if (!isStamp(given[k])) return soundOf(given);
    any = true;
  }
  if (!any) return null;
  // Only a plain object is taken as it is.
  return Object.getPrototypeOf(given) === Object.prototype ? (given as Clocks) : soundOf(given);
}

function isStamp(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 && n <= MAX_STAMP;
}

function soundOf(v: Record<string, unknown>): Clocks | null {
  const out: Record<string, number> = {};
  let any = false;
  for (const [k, n] of Object.entries(v)) {
    if (!isStamp(n)) continue;
    out[k] = n;
    any = true;
  }
  return any ? out : null;
}
