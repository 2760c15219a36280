// The one record type of the workspace: every kind is a KarnRecord told apart by `kind`.
import { type Clocks, readClocks } from './sync/clock';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export type RecordKind =
  | 'matter'
  | 'client'
  | 'contact'
  | 'note'
  | 'event'
  | 'task'
  | 'document'
  | 'contract'
  | 'invoice'
  | 'payment'
  | 'expense'
  | 'setting';

export const RECORD_KINDS: readonly RecordKind[] = [
  'matter',
  'client',
  'contact',
  'note',
  'event',
  'task',
  'document',
  'contract',
  'invoice',
  'payment',
  'expense',
  'setting',
];

/** The user's profile: a "setting" record every device of the user writes under the same id. */
export const PROFILE_ID = '00000000-0000-4000-8000-000000000001';
/** The workspace preferences: a "setting" record with a fixed id. */
export const PREFS_ID = '00000000-0000-4000-8000-000000000002';
/**
 * Which vault key the workspace was sealed under (its "vault_key_id"): a "setting" record with a fixed id,
 * written by the phone that sealed it, so every other phone knows the server holds nothing else.
 */
export const SEALED_ID = '00000000-0000-4000-8000-000000000003';

export interface RecordChanges {
  data?: JsonObject;
  rev?: number;
  deleted?: boolean;
  dirty?: boolean;
  edits?: number;
  /** null clears the base; leaving it out keeps it. */
  base?: JsonObject | null;
  sent?: string[] | null;
  mine?: string[] | null;
  clocks?: Clocks | null;
}

const texts = (v: unknown): string[] | null => (Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : null);

/** Adds keys to a record's own keys. */
export function addMine(r: KarnRecord, keys: Iterable<string>): void {
  const out = new Set(r.mine ?? []);
  for (const k of keys) out.add(k);
  r.mine = [...out];
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Numbers may arrive as text from other clients and imports; anything that is not a plain number reads as 0.
function toInt(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) n = Number(value);
  else return 0;
  if (!Number.isFinite(n)) return 0;
  return Math.trunc(n) || 0; // `|| 0` turns -0 into 0
}

/**
 * A workspace record. Records are mutable and belong to the store: the store gives a record a new `data` object
 * on every change, the sync engine sets `rev`, `base`, `dirty` and `data` in place; everything else only reads.
 */
export class KarnRecord {
  id: string;
  kind: string;
  data: JsonObject;
  /** Server revision this copy is based on; 0 = never accepted by the server. */
  rev: number;
  /** A tombstone, kept until the server has accepted the deletion. */
  deleted: boolean;
  /** Carries a local change the server has not accepted yet. */
  dirty: boolean;
  /** Local edit counter: 1 for a new record, +1 per later local change, 0 for a record taken from the server. */
  edits: number;
  /** The server's data as last seen (base of the three-way merge), or null. */
  base: JsonObject | null;
  /**
   * Keys sent since the base was last settled whose value the server may or may not hold (the reply never
   * came); null when nothing was sent unanswered. Until a reply or a pull settles it, the merge counts these
   * keys as changed here, and the record counts as known to the server.
   */
  sent: string[] | null;
  /**
   * Keys whose value this device wrote and no other device has changed since, as far as this device has seen.
   * After the server lost its data, they are what this device knows first-hand.
   */
  mine: string[] | null;
  /** When each data key was last written, as far as this device knows; null before any stamp. */
  clocks: Clocks | null;

  constructor(
    id: string,
    kind: string,
    data: JsonObject = {},
    rev = 0,
    deleted = false,
    dirty = false,
    edits = 0,
    base: JsonObject | null = null,
    sent: string[] | null = null,
    mine: string[] | null = null,
    clocks: Clocks | null = null,
  ) {
    this.id = id;
    this.kind = kind;
    this.data = data;
    this.rev = rev;
    this.deleted = deleted;
    this.dirty = dirty;
    this.edits = edits;
    this.base = base;
    this.sent = sent;
    this.mine = mine;
    this.clocks = clocks;
  }

  /** The server may hold this record: it accepted it, sent it back, or was sent it and the reply was lost. */
  get everSent(): boolean {
    return this.rev > 0 || this.base !== null || this.sent !== null;
  }

  /** The value as text; "" when missing or not text (a number gives its decimal form). */
  str(key: string): string {
    const v = this.data[key];
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return String(v);
    return '';
  }

  /** The text when it has at least one character; null for an empty text and for any other type. */
  optStr(key: string): string | null {
    const v = this.data[key];
    return typeof v === 'string' && v.length > 0 ? v : null;
  }

  /** true only for the boolean true. */
  flag(key: string): boolean {
    return this.data[key] === true;
  }

  /** The number truncated towards zero; 0 when missing or not a number (a decimal text is read). */
  integer(key: string): number {
    return toInt(this.data[key]);
  }

  /** A new list of the text elements of a list value, in order; other elements are skipped. */
  strings(key: string): string[] {
    const v = this.data[key];
    if (!Array.isArray(v)) return [];
    return v.filter((e): e is string => typeof e === 'string');
  }

  /** A new record with the same id and kind and the given fields changed; `data` and `base` are not copied. */
  copyWith(changes: RecordChanges): KarnRecord {
    return new KarnRecord(
      this.id,
      this.kind,
      changes.data ?? this.data,
      changes.rev ?? this.rev,
      changes.deleted ?? this.deleted,
      changes.dirty ?? this.dirty,
      changes.edits ?? this.edits,
      changes.base === undefined ? this.base : changes.base,
      changes.sent === undefined ? this.sent : changes.sent,
      changes.mine === undefined ? this.mine : changes.mine,
      changes.clocks === undefined ? this.clocks : changes.clocks,
    );
  }

  /**
   * The JSON form: "id", "kind", "data", "rev" always; the flags only when true, "edits" unless 0, "base",
   * "sent", "mine" and "clocks" when set.
   */
  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, kind: this.kind, data: this.data, rev: this.rev };
    if (this.deleted) out.deleted = true;
    if (this.dirty) out.dirty = true;
    if (this.edits !== 0) out.edits = this.edits;
    if (this.base !== null) out.base = this.base;
    if (this.sent !== null) out.sent = [...this.sent];
    if (this.mine !== null && this.mine.length > 0) out.mine = [...this.mine];
    if (this.clocks !== null) out.clocks = { ...this.clocks };
    return out;
  }

  /**
   * Reads the JSON form; throws a TypeError when "id" or "kind" is not text. Odd values take their defaults.
   * "data" and "base" are taken as they are, not copied: pass a value of its own (one just parsed).
   */
  static fromJson(json: unknown): KarnRecord {
    if (!isObject(json)) throw new TypeError('record is not an object');
    const { id, kind } = json;
    if (typeof id !== 'string') throw new TypeError('record without id');
    if (typeof kind !== 'string') throw new TypeError(`record ${id} without kind`);
    return new KarnRecord(
      id,
      kind,
      isObject(json.data) ? json.data : {},
      typeof json.rev === 'number' ? toInt(json.rev) : 0,
      json.deleted === true,
      json.dirty === true,
      typeof json.edits === 'number' ? toInt(json.edits) : 0,
      isObject(json.base) ? json.base : null,
      texts(json.sent),
      texts(json.mine),
      readClocks(json.clocks),
    );
  }
}
