// The list pages' date order: newest first by an ISO date key, in plain text order, records without a
// readable date after all dated ones; equal keys keep the records' own order.
import { dayNumber } from '../../core/util/dates';
import type { KarnRecord } from '../record';

/** The date text when it reads as a date; "" (sorts last) for a missing or malformed one. */
export function dateKey(r: KarnRecord, key: string): string {
  const t = r.str(key);
  return dayNumber(t) === null ? '' : t;
}

export function newestFirst(records: readonly KarnRecord[], key: string): KarnRecord[] {
  const keyed = records.map((r) => [dateKey(r, key), r] as const);
  keyed.sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0));
  return keyed.map(([, r]) => r);
}

/** Joins the non-empty parts of a row's second line. */
export const joinParts = (parts: readonly string[]): string => parts.filter((p) => p !== '').join(' • ');
