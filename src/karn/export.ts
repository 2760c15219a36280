// The workspace as one readable JSON document for the share sheet: every live record by kind, with counts.
import { todayIso } from '../core/util/dates';
import type { JsonObject } from './record';
import type { KarnState } from './state';

export const EXPORT_NOTE = 'فایل اسناد در این خروجی نیست؛ هر سند را از بخش اسناد باز یا ذخیره کنید.';
export const EXPORT_TYPE = 'application/json';

/** The export document: live records grouped by kind in the order kinds first appear; settings left out. */
export function karnExportDocument(state: KarnState, exportedAt: string): JsonObject {
  // A map, not an object, so that no kind text (another device may write any) can reach a prototype.
  const byKind = new Map<string, JsonObject[]>();
  for (const r of state.records.values()) {
    if (r.deleted || r.kind === 'setting') continue;
    const list = byKind.get(r.kind);
    const entry = { id: r.id, ...r.data };
    if (list) list.push(entry);
    else byKind.set(r.kind, [entry]);
  }
  const kinds = [...byKind];
  return {
    app: 'mirzolt',
    exported_at: exportedAt,
    note: EXPORT_NOTE,
    counts: Object.fromEntries(kinds.map(([kind, list]) => [kind, list.length])),
    records: Object.fromEntries(kinds),
  };
}

/** The export document as UTF-8 bytes, indented by two spaces. */
export function karnExportJson(state: KarnState, exportedAt: string): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(karnExportDocument(state, exportedAt), null, 2));
}

/** The shared file's name: "mirzolt-export-" and today's date without hyphens. */
export function exportFileName(today: string = todayIso()): string {
  return `mirzolt-export-${today.replaceAll('-', '')}.json`;
}
