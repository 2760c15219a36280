import { prefs } from '../queries';
import type { KarnState } from '../state';

/** The preferences record's "remind": on unless it is stored as false. */
export function remindersOn(s: KarnState): boolean {
  const v = prefs(s)?.data.remind;
  return typeof v === 'boolean' ? v : true;
}
