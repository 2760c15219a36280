// The matter's data as its form writes it.
import { todayIso } from '../../core/util/dates';
import { parseAmount, toEn } from '../../core/util/persian';
import type { JsonObject, KarnRecord } from '../record';
import { labelOf, matterStatuses } from './labels';
import { appendLog, logEntry, money, type RecordWriter, type SaveResult } from './writer';

/**
 * What the form's fields hold, not what is stored: claim is the amount as typed text, parsed only
 * in matterData, and null marks a pick not made.
 */
export interface MatterInput {
  title: string;
  clientId: string | null;
  category: string;
  status: string;
  priority: string;
  number: string;
  archive: string;
  clientRole: string | null;
  folderId: string | null;
  court: string;
  branch: string;
  opponent: string;
  claim: string;
  openedAt: string;
  description: string;
}

export const MATTER_CREATED = 'پرونده ایجاد شد';

/**
 * A status outside the table is quoted by its key, so the log line is never left without a name.
 */
export function statusLine(status: string): string {
  return `وضعیت به «${labelOf(matterStatuses, status) ?? status}» تغییر کرد`;
}

/** The form's starting values: the record's, else the defaults of a new matter. */
export function matterInput(e: KarnRecord | null, clientId: string | null = null): MatterInput {
  // The clientId argument counts only for a new matter. An existing one without a client starts at
  // null, and matterError then refuses the save until one is picked.
  return {
    title: e?.str('title') ?? '',
    clientId: e ? e.optStr('client_id') : clientId,
    category: e?.optStr('category') ?? 'civil',
    status: e?.optStr('status') ?? 'active',
    priority: e?.optStr('priority') ?? 'normal',
    number: e?.str('number') ?? '',
    archive: e?.str('archive_no') ?? '',
    clientRole: e?.optStr('client_role') ?? null,
    folderId: e?.optStr('folder_id') ?? null,
    court: e?.str('court') ?? '',
    branch: e?.str('branch') ?? '',
    opponent: e?.str('opponent') ?? '',
    claim: money(e?.integer('claim_value') ?? 0),
    openedAt: e?.optStr('opened_at') ?? todayIso(),
    description: e?.str('description') ?? '',
  };
}

/**
 * Gives the first failed check only, title before client; the other fields are not checked.
 */
export function matterError(i: MatterInput): string | null {
  if (i.title.trim() === '') return 'عنوان پرونده را وارد کنید.';
  if (i.clientId === null) return 'موکل را انتخاب کنید.';
  return null;
}

export function matterData(i: MatterInput): JsonObject {
  // A claim of 0 is written as null, so no amount and zero are the same thing; on reopening,
  // money(0) gives an empty field again.
  const claim = parseAmount(i.claim);
  return {
    title: i.title.trim(),
    client_id: i.clientId,
    category: i.category,
    status: i.status,
    priority: i.priority,
    number: toEn(i.number.trim()),
    archive_no: toEn(i.archive.trim()),
    client_role: i.clientRole,
    folder_id: i.folderId,
    court: i.court.trim(),
    branch: i.branch.trim(),
    opponent: i.opponent.trim(),
    claim_value: claim === 0 ? null : claim,
    opened_at: i.openedAt,
    description: i.description.trim(),
  };
}

export function saveMatter(store: RecordWriter, e: KarnRecord | null, i: MatterInput): SaveResult {
  const error = matterError(i);
  if (error !== null) return { error };
  const data = matterData(i);
  if (e === null) return { id: store.create('matter', { ...data, log: [logEntry(MATTER_CREATED)] }) };
  // The old status is compared before the update, which may change the very record e refers to.
  // From active to closed this logs «مختومه». The data has no log key, so the update that follows
  // leaves the new line in place.
  if (e.str('status') !== i.status) appendLog(store, e.id, statusLine(i.status));
  store.update(e.id, data);
  return { id: e.id };
}
