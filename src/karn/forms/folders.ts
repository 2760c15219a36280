// Matter folders: a list kept in the preferences record; a matter names its folder in "folder_id".
import { matters, prefs } from '../queries';
import { type JsonObject, PREFS_ID } from '../record';
import type { KarnState } from '../state';
import { mergeById, newId, objectsOf, type RecordWriter } from './writer';

export interface FolderColor {
  readonly key: string;
  readonly label: string;
  /** CSS colour; the same in both themes. */
  readonly color: string;
}

export const folderColors: readonly FolderColor[] = [
  { key: 'yellow', label: 'زرد', color: '#F7B500' },
  { key: 'navy', label: 'سرمه‌ای', color: '#1B2B6B' },
  { key: 'red', label: 'قرمز', color: '#F01D2B' },
  { key: 'blue', label: 'آبی', color: '#0A58E0' },
  { key: 'green', label: 'سبز', color: '#006A3D' },
  { key: 'pink', label: 'صورتی', color: '#E8188B' },
  { key: 'purple', label: 'بنفش', color: '#6A1FD4' },
];

export const NO_FOLDER_KEY = '__none__';
export const NEW_FOLDER_KEY = '__new__';
export const NO_FOLDER = 'بدون پوشه';

export function foldersOf(s: KarnState): JsonObject[] {
  return objectsOf(prefs(s)?.data.folders);
}

/** A key outside the table (or none) is drawn yellow. */
export function folderColor(key: string | null | undefined): string {
  return (folderColors.find((c) => c.key === key) ?? folderColors[0]!).color;
}

export function folderName(s: KarnState, id: string | null): string | null {
  if (id === null) return null;
  const f = foldersOf(s).find((e) => e.id === id);
  return f && typeof f.name === 'string' ? f.name : null;
}

/** The picker's options: no folder, every folder, a new folder. */
export function folderChoices(s: KarnState): { key: string; label: string }[] {
  return [
    { key: NO_FOLDER_KEY, label: NO_FOLDER },
    ...foldersOf(s).map((f) => ({ key: String(f.id), label: typeof f.name === 'string' ? f.name : '' })),
    { key: NEW_FOLDER_KEY, label: '+ پوشهٔ جدید' },
  ];
}

/** The folder sheet's save: the folder with exactly its three keys, or the error. */
export function folderResult(
  folder: JsonObject | null,
  name: string,
  color: string,
): { folder: JsonObject } | { error: string } {
  const n = name.trim();
  if (n === '') return { error: 'نام پوشه را وارد کنید.' };
  return { folder: { id: typeof folder?.id === 'string' ? folder.id : newId(), name: n, color } };
}

/** The colour a folder's form starts with: yellow only when the key is missing. */
export function folderStartColor(folder: JsonObject | null): string {
  return typeof folder?.color === 'string' ? folder.color : 'yellow';
}

/** Writes the whole folder list, keeping every other preference. */
export function saveFolders(store: RecordWriter, folders: JsonObject[]): void {
  const data = { ...(prefs(store.state)?.data ?? {}), folders };
  store.put(PREFS_ID, 'setting', data);
}

/**
 * Applies the folder sheet's result against the current list, merged by "id". A deleted folder also leaves
 * its matters, one update each. Gives the saved folder's id, or null after a deletion.
 */
export function applyFolder(store: RecordWriter, result: JsonObject): string | null {
  const current = foldersOf(store.state);
  if (result.deleted === true) {
    saveFolders(
      store,
      current.filter((f) => f.id !== result.id),
    );
    for (const m of matters(store.state)) {
      if (m.optStr('folder_id') === result.id) store.update(m.id, { folder_id: null });
    }
    return null;
  }
  saveFolders(store, mergeById(current, result));
  return String(result.id);
}
