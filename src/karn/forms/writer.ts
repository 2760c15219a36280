// The helpers every form and many screens write records through. They need only the store's record
// operations, so the workspace store fits `RecordWriter` as it is.
import { formatFa } from '../../core/util/persian';
import { nowStamp } from '../../core/util/dates';
import { matterTitle, matters, clients } from '../queries';
import type { JsonObject, JsonValue, KarnRecord } from '../record';
import type { KarnState } from '../state';
import { mergeInSteps, regroupNow } from '../stateIndex';
import { pause } from '../../core/util/turns';

/** The store's record operations: a null or empty-text value drops (create) or removes (update) a key. */
export interface RecordWriter {
  readonly state: KarnState;
  create(kind: string, data: JsonObject): string;
  put(id: string, kind: string, data: JsonObject): void;
  update(id: string, patch: JsonObject): void;
  remove(id: string): KarnRecord | null;
  restore(copy: KarnRecord): void;
  /** Runs the writes of `work` as one change, published once at its end (once its promise settles, if any). */
  batch<T>(work: () => T): T;
}

// Work per slice of a long write: well under a frame's budget on a slow phone.
const SLICE_MS = 12;
// Changes between two updates of the groupings: well inside what the change journal keeps.
const REGROUP = 128;

/**
 * Writes the items a slice at a time with a turn of the page between slices, so that writing thousands of
 * records (an import) never holds the page up; `progress` hears how many are written after each slice, in a
 * turn of its own; the first slice comes a turn after the call. The whole write is one batch: the views follow
 * once, at the end, not once a slice. A store that refuses edits throws on the first write, before anything is
 * written.
 */
export function writeInSlices<T>(
  store: RecordWriter,
  items: readonly T[],
  write: (item: T) => void,
  progress?: (done: number, total: number) => void,
): Promise<void> {
  return store.batch(async () => {
    // Not in the caller's task: that is a tap's, and drawing what the tap changed is its work.
    if (items.length > 0) await pause();
    const { journal } = store.state;
    let named = journal?.end ?? 0;
    let i = 0;
    while (i < items.length) {
      const until = performance.now() + SLICE_MS;
      do {
        write(items[i++]!);
        // The groupings follow the writes a few at a time, while the journal still names them: else, past
        // its length, the turn after the last slice would walk every record of the workspace.
        if (journal && journal.end - named >= REGROUP) {
          regroupNow(store.state);
          named = journal.end;
        }
      } while (i < items.length && ((i & 15) !== 0 || performance.now() < until));
      await pause();
      // Heard in a turn of its own: what the progress draws (the first time, a whole view) is not the slice's.
      if (progress) {
        progress(i, items.length);
        await pause();
      }
    }
    // The last writes' groupings brought up to date in a turn of their own, then the names merged over turns, so the views that
    // follow the one publish (the next turn) find them ready instead of doing it all in their task.
    if (items.length > 0) {
      regroupNow(store.state);
      await pause();
      const merge = mergeInSteps(store.state);
      while (!merge()) await pause();
      await pause();
    }
  });
}

/** What a form's save gives: the saved record's id, or the first failed check's message. */
export type SaveResult = { readonly id: string; readonly error?: undefined } | { readonly id?: undefined; readonly error: string };

export const UNDO_LABEL = 'بازگردانی';

/**
 * Creates the record (from `created` when the kind has keys written only at creation) or patches the existing
 * one; gives its id.
 */
export function saveRecord(
  store: RecordWriter,
  kind: string,
  existing: KarnRecord | null,
  data: JsonObject,
  created?: JsonObject,
): string {
  if (existing === null) return store.create(kind, created ?? data);
  store.update(existing.id, data);
  return existing.id;
}

/** A history line for a matter; nothing when the matter is missing or deleted. */
export function appendLog(store: RecordWriter, matterId: string | null | undefined, text: string): void {
  const matter = store.state.byId(matterId);
  if (matter === null || matter.kind !== 'matter') return;
  store.update(matter.id, { log: [...logOf(matter), logEntry(text)] });
}

export function logEntry(text: string): JsonObject {
  return { at: nowStamp(), text };
}

/** The matter's "log" list as stored, or an empty list. */
export function logOf(matter: KarnRecord): JsonValue[] {
  const log = matter.data.log;
  return Array.isArray(log) ? [...log] : [];
}

/** Shows a message with one action; the toast of the kit fits. */
export type UndoToast = (message: string, action: { label: string; onTap: () => void }) => void;

/** Removes the record and offers to bring it back; no toast when nothing was removed. */
export function removeWithUndo(store: RecordWriter, id: string, message: string, toast: UndoToast): KarnRecord | null {
  const copy = store.remove(id);
  if (copy !== null) toast(message, { label: UNDO_LABEL, onTap: () => store.restore(copy) });
  return copy;
}

export function toggleTask(store: RecordWriter, task: KarnRecord): void {
  const done = !task.flag('done');
  store.update(task.id, { done, done_at: done ? nowStamp() : null });
}

/** An amount for an amount field: empty for 0, else grouped in Persian digits. */
export function money(n: number): string {
  return n === 0 ? '' : formatFa(n);
}

export const NO_MATTER = '— بدون پرونده —';
export const NEW_CLIENT_KEY = '__new__';
export const PICK_HINT = 'انتخاب کنید';

/** The options of the matter picker: none first, then every matter that is not closed. */
export function matterChoices(s: KarnState): { key: string; label: string }[] {
  return [
    { key: '', label: NO_MATTER },
    ...matters(s)
      .filter((m) => m.str('status') !== 'closed')
      .map((m) => ({ key: m.id, label: m.str('title') })),
  ];
}

/** The options of the client picker: a new client first, then every client by name. */
export function clientChoices(s: KarnState): { key: string; label: string }[] {
  return [
    { key: NEW_CLIENT_KEY, label: '+ موکل جدید' },
    ...clients(s).map((c) => ({ key: c.id, label: c.str('name') })),
  ];
}

/** What a matter picker field shows: none, the title, or empty (the hint shows) when the matter is gone. */
export function matterFieldText(s: KarnState, matterId: string | null): string {
  return matterId === null ? NO_MATTER : matterTitle(s, matterId);
}

/** The text after the last ".", lower-cased, when that "." is not the first character; "" otherwise. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The name without its extension: the text before the last "." when that "." is not the first character. */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export function newId(): string {
  return globalThis.crypto.randomUUID();
}

/** The JSON object entries of a list value, each copied; anything else is skipped. */
export function objectsOf(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const e of value) if (typeof e === 'object' && e !== null && !Array.isArray(e)) out.push({ ...e });
  return out;
}

/** The list with the entry of the same "id" replaced, or the entry appended when no entry has it. */
export function mergeById(list: readonly JsonObject[], entry: JsonObject): JsonObject[] {
  const i = list.findIndex((e) => e.id === entry.id);
  if (i < 0) return [...list, entry];
  const out = [...list];
  out[i] = entry;
  return out;
}
