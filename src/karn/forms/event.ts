// The event's data as its form writes it. The reminder follows the type until the user picks one.
import { todayIso } from '../../core/util/dates';
import { clockMinutes } from '../calendar/eventFields';
import type { JsonObject, KarnRecord } from '../record';
import { defaultReminder, eventTypeLabel } from './labels';
import { type RecordWriter, saveRecord } from './writer';

export interface EventInput {
  type: string;
  title: string;
  date: string;
  time: string | null;
  endTime: string | null;
  matterId: string | null;
  location: string;
  note: string;
  reminder: number;
  /** The user picked a reminder in this opening of the form. */
  reminderPicked: boolean;
}

export interface EventDefaults {
  matterId?: string | null;
  date?: string | null;
  type?: string | null;
  title?: string | null;
  note?: string | null;
}

/**
 * A stored record wins over the caller's defaults. For title and note this holds even when the
 * stored text is empty, so a prefill can't overwrite an existing event.
 */
export function eventInput(e: KarnRecord | null, d: EventDefaults = {}): EventInput {
  const type = e?.optStr('type') ?? d.type ?? 'court';
  // Read raw because a stored 0 is a real choice and must be told apart from a missing reminder,
  // which takes the default of the type.
  const stored = e?.data.reminder;
  return {
    type,
    title: e ? e.str('title') : (d.title ?? ''),
    date: e?.optStr('date') ?? d.date ?? todayIso(),
    time: e?.optStr('time') ?? null,
    endTime: e?.optStr('end_time') ?? null,
    matterId: e?.optStr('matter_id') ?? d.matterId ?? null,
    location: e?.str('location') ?? '',
    note: e ? e.str('note') : (d.note ?? ''),
    reminder: typeof stored === 'number' && e ? e.integer('reminder') : defaultReminder(type),
    reminderPicked: false,
  };
}

export function withType(i: EventInput, type: string): EventInput {
  // Changing from 'court' to 'deadline' moves an unpicked reminder to 4320 minutes, while a picked
  // 30 stays 30. A stored reminder counts as unpicked when the form opens, so changing the type
  // replaces it too.
  return { ...i, type, reminder: i.reminderPicked ? i.reminder : defaultReminder(type) };
}

export function withReminder(i: EventInput, minutes: number): EventInput {
  return { ...i, reminder: minutes, reminderPicked: true };
}

export const END_BEFORE_START = 'ساعت پایان باید بعد از ساعت شروع باشد.';

/** The end field's message when the event would end at or before its start, else null. */
export function eventEndProblem(i: Pick<EventInput, 'time' | 'endTime'>): string | null {
  // Times are compared as minutes, because text order would put '10:00' before '9:30'. A start of
  // 600 with an end of 570 gives the message. A missing time yields no number, so the check
  // passes.
  const start = clockMinutes(i.time ?? '');
  const end = clockMinutes(i.endTime ?? '');
  return typeof start === 'number' && typeof end === 'number' && end <= start ? END_BEFORE_START : null;
}

export function eventData(i: EventInput): JsonObject {
  // A title of spaces counts as empty and is replaced by the type's label, so an event isn't saved
  // untitled.
  const title = i.title.trim();
  return {
    type: i.type,
    title: title === '' ? eventTypeLabel(i.type) : title,
    date: i.date,
    time: i.time,
    end_time: i.endTime,
    matter_id: i.matterId,
    location: i.location.trim(),
    note: i.note.trim(),
    reminder: i.reminder,
  };
}

export function saveEvent(store: RecordWriter, e: KarnRecord | null, i: EventInput): string {
  return saveRecord(store, 'event', e, eventData(i));
}
