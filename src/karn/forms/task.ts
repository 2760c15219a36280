// The task's and the note's data as their forms write them.
import { nowStamp } from '../../core/util/dates';
import type { JsonObject, KarnRecord } from '../record';
import { type RecordWriter, type SaveResult, saveRecord } from './writer';

export interface TaskInput {
  title: string;
  due: string | null;
  dueTime: string | null;
  priority: string;
  matterId: string | null;
  note: string;
}

/**
 * As with matters, the matterId argument is a starting value for a new task; an existing task
 * keeps its own link, even when that is null.
 */
export function taskInput(e: KarnRecord | null, matterId: string | null = null): TaskInput {
  return {
    title: e?.str('title') ?? '',
    due: e?.optStr('due') ?? null,
    dueTime: e?.optStr('due_time') ?? null,
    priority: e?.optStr('priority') ?? 'normal',
    matterId: e ? e.optStr('matter_id') : matterId,
    note: e?.str('note') ?? '',
  };
}

export function taskError(i: TaskInput): string | null {
  return i.title.trim() === '' ? 'عنوان وظیفه را وارد کنید.' : null;
}

/**
 * A time without a day is dropped: due null with dueTime 09:30 stores due_time null, so clearing
 * the day also clears the time.
 */
export function taskData(i: TaskInput): JsonObject {
  return {
    title: i.title.trim(),
    due: i.due,
    due_time: i.due === null ? null : i.dueTime,
    priority: i.priority,
    matter_id: i.matterId,
    note: i.note.trim(),
  };
}

export function saveTask(store: RecordWriter, e: KarnRecord | null, i: TaskInput): SaveResult {
  const error = taskError(i);
  if (error !== null) return { error };
  const data = taskData(i);
  // done: false goes into the creation data only. An edit writes data without a done key, so
  // changing the title of a finished task leaves it finished.
  return { id: saveRecord(store, 'task', e, data, { ...data, done: false }) };
}

export interface NoteLinks {
  matterId?: string | null;
  clientId?: string | null;
}

/** Saves a note; null (nothing written) for a text of only spaces. Links and time are set at creation only. */
export function saveNote(store: RecordWriter, existing: KarnRecord | null, text: string, links: NoteLinks = {}): string | null {
  // Emptying an existing note does not delete it: the result is null and the old text stays, so
  // the caller must treat null as not saved.
  const t = text.trim();
  if (t === '') return null;
  return saveRecord(store, 'note', existing, { text: t }, {
    text: t,
    at: nowStamp(),
    matter_id: links.matterId ?? null,
    client_id: links.clientId ?? null,
  });
}
