// The schedule the maker's server texts reminders from: for each upcoming item only an opaque ref, a kind, a
// date and a time. Titles, matters, clients and places never go into it.
import { todayIso } from '../../core/util/dates';
import { toEn } from '../../core/util/persian';
import { events, tasks } from '../queries';
import type { JsonValue } from '../record';
import type { KarnState } from '../state';
import type { SmsPrefs } from './prefs';

export type SmsKind = 'hearing' | 'deadline' | 'meeting' | 'expert' | 'event' | 'task';

export interface SmsItem {
  readonly ref: string;
  readonly kind: SmsKind;
  readonly date: string;
  readonly time: string;
}

export const SMS_MAX_ITEMS = 1000;
/** Names the product, the feature and the format version; every ref ever sent was made with it. */
export const SMS_REF_PREFIX = 'mirzolt-sms-v1|';

const EVENT_KIND: Readonly<Record<string, SmsKind>> = {
  court: 'hearing',
  deadline: 'deadline',
  client_meeting: 'meeting',
  expert: 'expert',
};

const encoder = new TextEncoder();
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * The refs of record ids, each digested once and kept: the same record always gives the same ref, and a
 * second run over an unchanged workspace computes none.
 */
export class SmsRefs {
  private readonly byId = new Map<string, string>();
  /** Digests computed so far. */
  digests = 0;

  async of(ids: readonly string[]): Promise<string[]> {
    const missing = ids.filter((id) => !this.byId.has(id));
    if (missing.length > 0) {
      // Ids of deleted records would pile up for the app's whole run otherwise.
      if (this.byId.size + missing.length > 50_000) this.byId.clear();
      const refs = await Promise.all(missing.map(refOf));
      this.digests += missing.length;
      for (let i = 0; i < missing.length; i++) this.byId.set(missing[i]!, refs[i]!);
    }
    return ids.map((id) => this.byId.get(id)!);
  }
}

/** The first 128 bits, in lower-case hex, of SHA-256 of the prefix and the id. */
export async function refOf(id: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(SMS_REF_PREFIX + id)));
  let hex = '';
  for (let i = 0; i < 16; i++) hex += HEX[digest[i]!];
  return hex;
}

const DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/**
 * A stored date as the server takes it, "YYYY-MM-DD" of a real day ("2026-1-5" is padded, a time after it
 * dropped); null for anything else, so a record with a broken date is skipped and the rest still go.
 */
export function smsDate(v: JsonValue | undefined): string | null {
  if (typeof v !== 'string') return null;
  // Most dates are already plain ASCII of ten characters: only the others are cleaned first.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|T)/.exec(v.length === 10 && v.charCodeAt(0) < 128 ? v : toEn(v.trim()));
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > DAYS[mo - 1]! || (mo === 2 && d === 29 && !leap(y))) return null;
  return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
}

/** A stored time as "HH:MM" ("9:30" gives "09:30"); "" for none and for a text that is not a time. */
export function smsTime(v: JsonValue | undefined): string {
  if (typeof v !== 'string' || v === '') return '';
  const m = /^(\d{1,2}):(\d{2})$/.exec(toEn(v.trim()));
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return '';
  return `${m[1]!.padStart(2, '0')}:${m[2]}`;
}

interface Pending {
  readonly id: string;
  readonly kind: SmsKind;
  readonly date: string;
  readonly time: string;
  /** date + time: an untimed item sorts before the timed ones of its day. */
  readonly key: string;
}

/**
 * The open events and tasks from today on that the settings ask for, earliest first, at most 1000. Every value
 * is read defensively: a record with an odd value is left out or read at its default, never the whole run.
 */
export async function smsItems(state: KarnState, prefs: SmsPrefs, refs: SmsRefs, today: string = todayIso()): Promise<SmsItem[]> {
  const picked: Pending[] = [];
  if (prefs.events || prefs.deadlines) {
    for (const e of events(state)) {
      if (e.flag('done')) continue;
      const date = smsDate(e.data.date);
      if (date === null || date < today) continue;
      const type = e.str('type');
      if (type === 'deadline' ? !prefs.deadlines : !prefs.events) continue;
      const time = smsTime(e.data.time);
      picked.push({ id: e.id, kind: EVENT_KIND[type] ?? 'event', date, time, key: date + time });
    }
  }
  if (prefs.tasks) {
    for (const t of tasks(state)) {
      if (t.flag('done')) continue;
      const date = smsDate(t.data.due);
      if (date === null || date < today) continue;
      picked.push({ id: t.id, kind: 'task', date, time: '', key: date });
    }
  }
  picked.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const kept = picked.length > SMS_MAX_ITEMS ? picked.slice(0, SMS_MAX_ITEMS) : picked;
  const refList = await refs.of(kept.map((p) => p.id));
  return kept.map((p, i) => ({ ref: refList[i]!, kind: p.kind, date: p.date, time: p.time }));
}
