import { type RecordWriter, removeWithUndo as remove } from '../../karn/forms/writer';
import type { KarnRecord } from '../../karn/record';
import type { Kit } from '../kit';
import { toast } from '../modals';

/** Removes a record at once and offers "بازگردانی" in the toast; no toast when nothing was removed. */
export function removeWithUndo(kit: Pick<Kit, 'modals'>, store: RecordWriter, id: string, message: string): KarnRecord | null {
  return remove(store, id, message, (m, action) => toast(kit, m, { undo: action.label, onUndo: action.onTap }));
}
