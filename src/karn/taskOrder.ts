// The one order of tasks: dated before undated, then by due date and time as text, then by priority.
import { timeSortKey } from '../core/util/dates';
import type { KarnRecord } from './record';

/** "high" 0, "low" 2; every other value, a missing one included, 1. */
export function priorityRank(priority: string): number {
  return priority === 'high' ? 0 : priority === 'low' ? 2 : 1;
}

export function taskOrder(a: KarnRecord, b: KarnRecord): number {
  const da = a.str('due');
  const db = b.str('due');
  if ((da === '') !== (db === '')) return da === '' ? 1 : -1;
  const ka = da + timeSortKey(a.str('due_time'));
  const kb = db + timeSortKey(b.str('due_time'));
  if (ka !== kb) return ka < kb ? -1 : 1;
  return priorityRank(a.str('priority')) - priorityRank(b.str('priority'));
}
