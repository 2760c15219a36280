// What the matter row, the matter card and the action sheet derive from a matter and the workspace.
import { relDay } from '../../core/util/dates';
import { foldersOf } from '../forms/folders';
import { clientRoles, eventType, labelOf, matterStatuses, type Tone } from '../forms/labels';
import { statusLine } from '../forms/matter';
import { appendLog, type RecordWriter } from '../forms/writer';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';

/** The status badge; a status outside the table (or none) reads as "فعال". */
export function statusBadge(status: string): { label: string; tone: Tone } {
  const s = matterStatuses.find((e) => e.key === status) ?? matterStatuses.find((e) => e.key === 'active')!;
  return { label: s.label, tone: s.tone };
}

/** The client role's label; none for a role outside the table. */
export const roleLabel = (matter: KarnRecord): string | null => labelOf(clientRoles, matter.str('client_role'));

/** The row's strip: "danger" for an urgent open matter, else its folder's colour key, else none. */
export function rowStrip(s: KarnState, matter: KarnRecord): { danger: true } | { folder: string | null } | null {
  if (matter.str('priority') === 'high' && matter.str('status') !== 'closed') return { danger: true };
  const id = matter.optStr('folder_id');
  if (id === null) return null;
  const f = foldersOf(s).find((e) => e.id === id);
  if (!f) return null;
  return { folder: typeof f.color === 'string' ? f.color : null };
}

/** The card's strip: danger for "action", primary for "high" priority (closed included), else none. */
export function cardStrip(matter: KarnRecord): 'danger' | 'primary' | null {
  if (matter.str('status') === 'action') return 'danger';
  if (matter.str('priority') === 'high') return 'primary';
  return null;
}

/** The next event's line: its type's label and its relative day. */
export function nextEventText(event: KarnRecord, today?: string): string {
  const label = eventType(event.str('type'))?.label ?? '';
  return `${label} ${relDay(event.str('date'), today)}`.trim();
}

/** The client of a matter when it is a live client record. */
export function clientOf(s: KarnState, matter: KarnRecord): KarnRecord | null {
  const c = s.byId(matter.optStr('client_id'));
  return c?.kind === 'client' ? c : null;
}

export const NO_PHONE = 'شمارهٔ موکل ثبت نشده است.';
export const MATTER_DELETED = 'پرونده حذف شد';

/** The question before a matter is removed; the same from the matter page and the action sheet. */
export function deleteMatterBody(matter: KarnRecord): string {
  return `پرونده «${matter.str('title')}» حذف می‌شود. تا چند ثانیه می‌توانید بازگردانی کنید.`;
}

/** Writes the log line naming the new status, then the status itself: two edits, the log first. */
export function setMatterStatus(store: RecordWriter, matterId: string, status: string): void {
  if (store.state.byId(matterId)?.kind !== 'matter') return;
  appendLog(store, matterId, statusLine(status));
  store.update(matterId, { status });
}
