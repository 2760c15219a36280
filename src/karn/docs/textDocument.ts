// Text documents: a document record whose body lives in the record itself, with its earlier wordings kept as
// versions within fixed limits, and the save that writes them.
import { jOf, todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { appendLog, objectsOf, type RecordWriter } from '../forms/writer';
import type { JsonObject, KarnRecord } from '../record';

/** The body's limit in UTF-16 code units. */
export const MAX_TEXT_UNITS = 60_000;
/** Earlier wordings kept; the current text is not counted. */
export const MAX_TEXT_VERSIONS = 5;
/** The kept wordings together with the new body, in UTF-8 bytes. */
export const TEXT_BYTE_BUDGET = 204_800;

export const EMPTY_TEXT = 'متن سند خالی است.';
export const TOO_LONG_TEXT = `متن سند حداکثر ${toFa(MAX_TEXT_UNITS)} حرف است؛ آن را در دو سند بنویسید.`;
export const RECREATED_TEXT = 'این سند در این فاصله حذف شده بود؛ به‌صورت سند تازه ذخیره شد.';
export const TEXT_TAG = 'متنی';

/** The UTF-8 byte count of a text, counted without encoding it; a lone surrogate counts as U+FFFD does. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A record with the key "text" (whatever its value) and no non-empty "file_id". */
export function isTextDocument(doc: KarnRecord): boolean {
  return 'text' in doc.data && doc.optStr('file_id') === null;
}

/** The kept wordings, newest first; entries that are not objects are skipped. */
export function textVersions(doc: KarnRecord | null): JsonObject[] {
  return doc ? objectsOf(doc.data.text_versions) : [];
}

/** Today's Jalali date as plain unpadded digits ("1403/5/9"). */
export function jalaliToday(): string {
  return jOf(todayIso())?.toString() ?? '';
}

/** The title a save writes: the field trimmed, or "سند متنی " and today's date. */
export function savedTitle(title: string): string {
  const t = title.trim();
  return t === '' ? `سند متنی ${toFa(jalaliToday())}` : t;
}

/** The seven keys every save writes; the old wording becomes the newest version when the text changed. */
export function textDocumentFields(category: string, old: KarnRecord | null, text: string, title: string, today: string): JsonObject {
  const versions = textVersions(old);
  const oldText = old ? textOf(old.data.text) : '';
  if (old && oldText !== '' && oldText !== text) {
    versions.unshift({ text: oldText, saved_at: old.optStr('edited_at') ?? old.str('added_at') });
  }
  while (versions.length > MAX_TEXT_VERSIONS) versions.pop();
  const size = utf8Length(text);
  let bytes = size + versions.reduce((n, v) => n + utf8Length(textOf(v.text)), 0);
  while (versions.length > 0 && bytes > TEXT_BYTE_BUDGET) bytes -= utf8Length(textOf(versions.pop()!.text));
  return { title, category, ext: 'txt', text, size, text_versions: versions, edited_at: today };
}

/** Why the body cannot be saved, or null. */
export function textRefusal(text: string): string | null {
  if (text.trim() === '') return EMPTY_TEXT;
  if (text.length > MAX_TEXT_UNITS) return TOO_LONG_TEXT;
  return null;
}

/** What the editor holds. */
export interface TextDraft {
  title: string;
  body: string;
  category: string;
  matterId: string | null;
}

/** The document as the page opened it: the store changes its records in place, so the page keeps a copy. */
export function openedCopy(doc: KarnRecord | null): KarnRecord | null {
  return doc?.kind === 'document' ? doc.copyWith({ data: structuredClone(doc.data) }) : null;
}

/** The editor's starting values from the document as it stood when the page opened (or none). */
export function draftOf(doc: KarnRecord | null, matterId: string | null): TextDraft {
  return {
    title: doc?.str('title') ?? '',
    body: doc ? textOf(doc.data.text) : '',
    category: doc?.optStr('category') ?? 'other',
    matterId: doc?.optStr('matter_id') ?? matterId,
  };
}

/** Whether leaving would lose something: compared with the document as the page opened it. */
export function draftChanged(doc: KarnRecord | null, d: TextDraft): boolean {
  if (doc === null) return d.body.trim() !== '';
  return d.body !== textOf(doc.data.text) || d.title.trim() !== doc.str('title') || d.category !== doc.str('category');
}

export type TextSave = { ok: false; message: string } | { ok: true; id: string; recreated: boolean };

/**
 * Saves the draft. The versions are computed against the record as it stands now, so a wording that reached
 * it while the page was open is kept as a version; a document deleted meanwhile is saved as a new one.
 */
export function saveTextDocument(store: RecordWriter, docId: string | null, d: TextDraft): TextSave {
  const refusal = textRefusal(d.body);
  if (refusal !== null) return { ok: false, message: refusal };
  const title = savedTitle(d.title);
  const today = todayIso();
  const current = docId === null ? null : store.state.byId(docId);
  const fields = textDocumentFields(d.category, current, d.body, title, today);
  if (current !== null) {
    store.update(current.id, { ...fields, matter_id: d.matterId });
    return { ok: true, id: current.id, recreated: false };
  }
  const id = store.create('document', {
    ...fields,
    matter_id: d.matterId,
    client_id: store.state.byId(d.matterId)?.optStr('client_id') ?? null,
    added_at: today,
    tags: [TEXT_TAG],
  });
  if (d.matterId !== null) appendLog(store, d.matterId, `سند متنی «${title}» افزوده شد`);
  return { ok: true, id, recreated: docId !== null };
}

/** One line of a version's text for the history list: line breaks as spaces, the first 80 characters. */
export function versionPreview(text: string): string {
  const flat = text.replace(/\r\n|[\r\n]/g, ' ');
  const seg = new Intl.Segmenter('fa', { granularity: 'grapheme' });
  let out = '';
  let n = 0;
  for (const { segment } of seg.segment(flat)) {
    if (n++ === 80) break;
    out += segment;
  }
  return out;
}
