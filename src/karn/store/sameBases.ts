// A synced record's "base" is mostly a copy of its "data", so about half of a workspace file is written twice.
// Where the file's bytes become text to parse, each record's "base" whose bytes are those of its "data" is
// replaced by a mark (0, which no base is), and after parsing the record takes its data object as its base: the
// page parses about half the text and holds one object where it held two equal ones. The file itself is never
// written so; the marks live only between the bytes and the parse.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN = 0x7b;
const CLOSE = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
const NULL_START = 0x6e;
const MARK = 0x30;
/** Returned by the scanners for bytes not laid out as this app writes them. */
const ODD = -1;

/** The bytes with each same base marked, or null when none is or the bytes are not laid out as this app writes. */
export function markSameBases(b: Uint8Array): Uint8Array | null {
  const found = findSameBases(b, Number.POSITIVE_INFINITY);
  return found === null ? null : withMarks(b, found.marks);
}

/**
 * What `markSameBases` gives and what `recordRuns` then gives on its bytes (or on these bytes where none is
 * marked), found in one walk over the bytes instead of two: a worker on a slow phone reads the file on the
 * way to home.
 */
export function markedRuns(b: Uint8Array, size: number): { marked: Uint8Array | null; runs: number[] | null } {
  const found = findSameBases(b, size);
  if (found === null) return { marked: null, runs: recordRuns(b, size) };
  return { marked: withMarks(b, found.marks), runs: found.runs };
}

function withMarks(b: Uint8Array, marks: number[]): Uint8Array | null {
  if (marks.length === 0) return null;
  let size = b.length;
  for (let m = 0; m < marks.length; m += 2) size -= marks[m + 1]! - marks[m]! - 1;
  const out = new Uint8Array(size);
  let at = 0;
  let from = 0;
  for (let m = 0; m < marks.length; m += 2) {
    out.set(b.subarray(from, marks[m]), at);
    at += marks[m]! - from;
    out[at++] = MARK;
    from = marks[m + 1]!;
  }
  out.set(b.subarray(from), at);
  return out;
}

/** Gives each record of a parsed file with marks its data object as its base where its base was marked. */
export function takeSameBases(records: unknown): void {
  if (!Array.isArray(records)) return;
  for (const r of records as unknown[]) {
    if (typeof r === 'object' && r !== null && (r as { base?: unknown }).base === 0) {
      (r as { base: unknown }).base = (r as { data?: unknown }).data;
    }
  }
}

// The pairs of [start, end) of each base that repeats its data, in file order, and the records' runs of at least
// `size` bytes as `recordRuns` finds them in the marked bytes (a mark takes the place of a base's bytes, so a
// place after it lies that many bytes earlier there); null when the bytes are odd.
function findSameBases(b: Uint8Array, size: number): { marks: number[]; runs: number[] | null } | null {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const marks: number[] = [];
  let runs: number[] | null = null;
  // Where the runs cannot be cut as `recordRuns` would cut them: the file is then parsed whole.
  let whole = false;
  if (b[0] !== OPEN) return null;
  let j = 1;
  if (b[j] === CLOSE) return j + 1 === b.length ? { marks, runs: null } : null;
  for (;;) {
    // A member of the file's object.
    if (b[j] !== QUOTE) return null;
    const keyEnd = stringEnd(b, j);
    if (keyEnd === ODD || b[keyEnd] !== COLON || escapes(b, j, keyEnd)) return null;
    let v = keyEnd + 1;
    const named = keyEnd - j === 9 && isRecords(b, j + 1);
    // The parse keeps the last of a list named twice: such a file is not cut.
    if (named && (runs !== null || b[v] !== OPEN_LIST)) whole = true;
    if (named && b[v] === OPEN_LIST) {
      v++;
      const cut = !whole;
      if (cut) runs = [v, v];
      // Bytes the marks took out before v.
      let shift = 0;
      let from = v;
      if (b[v] === CLOSE_LIST) v++;
      else for (;;) {
        // A run's text starts here: a byte mark there would be dropped by the decoding, not refused.
        if (cut && b[v]! >= 0x80) whole = true;
        const before = marks.length;
        v = b[v] === OPEN ? recordEnd(b, view, v, marks) : valueEnd(b, v);
        if (v === ODD) return null;
        if (marks.length !== before) shift += marks[before + 1]! - marks[before]! - 1;
        const last = b[v] === CLOSE_LIST;
        if (!last && b[v] !== COMMA) return null;
        if (cut && (last || v - shift - from >= size)) {
          runs!.push(from, v - shift);
          from = v - shift + 1;
        }
        v++;
        if (last) {
          if (cut) runs![1] = v - 1 - shift;
          break;
        }
      }
    } else v = valueEnd(b, v);
    if (v === ODD) return null;
    if (b[v] === COMMA) j = v + 1;
    else return b[v] === CLOSE && v + 1 === b.length ? { marks, runs: whole ? null : runs } : null;
  }
}

/**
 * Where the file's records lie, for parsing them a run at a time: [after the list's "[", at its "]", then the
 * start and end of each run of records of at least `size` bytes (the last may be shorter)]. Null when the
 * bytes are not laid out as this app writes them, or name "records" twice (the parse keeps the last).
 */
export function recordRuns(b: Uint8Array, size: number): number[] | null {
  if (b[0] !== OPEN || b[1] === CLOSE) return null;
  let out: number[] | null = null;
  let j = 1;
  for (;;) {
    if (b[j] !== QUOTE) return null;
    const keyEnd = stringEnd(b, j);
    if (keyEnd === ODD || b[keyEnd] !== COLON || escapes(b, j, keyEnd)) return null;
    let v = keyEnd + 1;
    if (keyEnd - j === 9 && isRecords(b, j + 1)) {
      if (out !== null || b[v] !== OPEN_LIST) return null;
      v++;
      out = [v, v];
      if (b[v] !== CLOSE_LIST) {
        let from = v;
        for (;;) {
          // A run's text starts here: a byte mark there would be dropped by the decoding, not refused.
          if (b[v]! >= 0x80) return null;
          const end = valueEnd(b, v);
          if (end === ODD) return null;
          const last = b[end] === CLOSE_LIST;
          if (!last && b[end] !== COMMA) return null;
          if (last || end - from >= size) {
            out.push(from, end);
            from = end + 1;
          }
          v = end + 1;
          if (last) break;
        }
        out[1] = v - 1;
      } else v++;
    } else v = valueEnd(b, v);
    if (v === ODD) return null;
    if (b[v] === COMMA) j = v + 1;
    else return b[v] === CLOSE && v + 1 === b.length ? out : null;
  }
}

// Scans the record opening at i, marking its base where it repeats its data; returns where the record ends.
function recordEnd(b: Uint8Array, view: DataView, i: number, marks: number[]): number {
  let data = ODD;
  let dataEnd = ODD;
  // JSON.parse keeps the last of a repeated key: a later "data" or "base" undoes a mark made before it.
  const before = marks.length;
  let j = i + 1;
  if (b[j] === CLOSE) return j + 1;
  for (;;) {
    if (b[j] !== QUOTE) return ODD;
    const keyEnd = stringEnd(b, j);
    if (keyEnd === ODD || b[keyEnd] !== COLON || escapes(b, j, keyEnd)) return ODD;
    const v = keyEnd + 1;
    let end: number;
    const key = keyEnd - j === 6 ? fourLetters(b, j + 1) : 0;
    if (key === DATA) {
      if (marks.length !== before) marks.length = before;
      data = v;
      end = dataEnd = valueEnd(b, v);
    } else if (key === BASE) {
      if (marks.length !== before) marks.length = before;
      // The same bytes as a whole value end where that value does, so the copy is not scanned again.
      if (data !== ODD && b[data] === OPEN && repeats(b, view, data, dataEnd, v)) {
        end = v + dataEnd - data;
        marks.push(v, end);
      } else if (b[v] === OPEN || b[v] === NULL_START) end = valueEnd(b, v);
      // A base this app writes is an object or null; anything else (a 0 among them) leaves the file unmarked.
      else return ODD;
    } else end = valueEnd(b, v);
    if (end === ODD) return ODD;
    if (b[end] === COMMA) j = end + 1;
    else return b[end] === CLOSE ? end + 1 : ODD;
  }
}

/** Whether the key's text has an escape: it may spell "data", "base" or "records" as the parse reads it. */
function escapes(b: Uint8Array, start: number, end: number): boolean {
  for (let i = start + 1; i < end - 1; i++) if (b[i] === BACKSLASH) return true;
  return false;
}

const DATA = 0x64617461; // "data"
const BASE = 0x62617365; // "base"

function fourLetters(b: Uint8Array, i: number): number {
  return ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
}

function isRecords(b: Uint8Array, i: number): boolean {
  // "records"
  return b[i] === 0x72 && b[i + 1] === 0x65 && b[i + 2] === 0x63 && b[i + 3] === 0x6f && b[i + 4] === 0x72 && b[i + 5] === 0x64 && b[i + 6] === 0x73;
}

/** Where the string opening at i ends (after its quote). */
function stringEnd(b: Uint8Array, i: number): number {
  let j = i + 1;
  // Most strings are short (keys, dates, ids): looked through here before asking for the next quote.
  const near = Math.min(b.length, j + 24);
  for (; j < near; j++) {
    const c = b[j];
    if (c === QUOTE) return j + 1;
    if (c === BACKSLASH) j++;
  }
  for (;;) {
    const q = b.indexOf(QUOTE, j);
    if (q < 0) return ODD;
    // A quote ends the string unless an odd run of backslashes stands before it.
    let k = q - 1;
    while (b[k] === BACKSLASH) k--;
    if ((q - 1 - k) % 2 === 0) return q + 1;
    j = q + 1;
  }
}

/** Where the value starting at i ends. */
function valueEnd(b: Uint8Array, i: number): number {
  const c = b[i];
  if (c === QUOTE) return stringEnd(b, i);
  const n = b.length;
  if (c === OPEN || c === OPEN_LIST) {
    let depth = 0;
    for (let j = i; j < n; ) {
      const d = b[j];
      if (d === QUOTE) {
        j = stringEnd(b, j);
        if (j === ODD) return ODD;
        continue;
      }
      if (d === OPEN || d === OPEN_LIST) depth++;
      else if ((d === CLOSE || d === CLOSE_LIST) && --depth === 0) return j + 1;
      j++;
    }
    return ODD;
  }
  for (let j = i; j < n; j++) {
    const d = b[j];
    if (d === COMMA || d === CLOSE || d === CLOSE_LIST) return j === i ? ODD : j;
  }
  return ODD;
}

/** Whether the bytes at `at` begin with those of [from, to). */
function repeats(b: Uint8Array, view: DataView, from: number, to: number, at: number): boolean {
  const len = to - from;
  if (at + len > b.length) return false;
  let i = 0;
  for (; i + 4 <= len; i += 4) if (view.getInt32(from + i) !== view.getInt32(at + i)) return false;
  for (; i < len; i++) if (b[from + i] !== b[at + i]) return false;
  return true;
}
