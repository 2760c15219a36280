// What a document's row shows and offers: its icon kind, its second line, its menu and the delete question.
import { fmtDayMonth } from '../../core/util/dates';
import { fmtBytes, toFa } from '../../core/util/persian';
import { docCategories, labelOf } from '../forms/labels';
import { matterTitle } from '../queries';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { docVersions } from './document';
import { isTextDocument, textVersions } from './textDocument';

export type DocIcon = 'pdf' | 'image' | 'word' | 'sheet' | 'file' | 'text';

/** The icon by the extension exactly as stored ("PDF" is not "pdf"). */
export function docIconOf(ext: string): DocIcon {
  switch (ext) {
    case 'pdf':
      return 'pdf';
    case 'jpg':
    case 'jpeg':
    case 'png':
    case 'heic':
    case 'webp':
      return 'image';
    case 'doc':
    case 'docx':
      return 'word';
    case 'xls':
    case 'xlsx':
      return 'sheet';
    default:
      return 'file';
  }
}

/**
 * The text check comes first: a text document whose stored extension is "pdf" still gets the text
 * icon.
 */
export const rowIconOf = (doc: KarnRecord): DocIcon => (isTextDocument(doc) ? 'text' : docIconOf(doc.str('ext')));

/** The number of versions, the current one included: 1 when there are no earlier ones. */
export function versionCount(doc: KarnRecord): number {
  // Neither list holds the current version, hence the added one: two earlier entries give 3.
  return (isTextDocument(doc) ? textVersions(doc) : docVersions(doc)).length + 1;
}

/**
 * A category outside the list, "secret" for example, or a missing one reads as the general label
 * instead of leaving the line without its first part.
 */
export const categoryLabel = (doc: KarnRecord): string => labelOf(docCategories, doc.str('category')) ?? 'سایر';

export function docLine(s: KarnState, doc: KarnRecord, showMatter: boolean): string {
  const n = versionCount(doc);
  const size = doc.integer('size');
  const matterId = doc.str('matter_id');
  // Each part that does not apply is an empty string and is filtered out before joining, so no
  // separator is doubled or left at an end. With one version, size 0 and no valid date, a file's
  // line is the category label alone.
  return [
    categoryLabel(doc),
    isTextDocument(doc) ? 'متنی' : '',
    n > 1 ? `نسخهٔ ${toFa(n)}` : '',
    size > 0 ? fmtBytes(size) : '',
    fmtDayMonth(doc.str('added_at')),
    showMatter && matterId !== '' ? matterTitle(s, matterId) : '',
  ]
    .filter((p) => p !== '')
    .join(' • ');
}

export type DocAction = 'share' | 'version' | 'history' | 'delete';

export function docMenu(doc: KarnRecord): (readonly [DocAction, string])[] {
  const n = versionCount(doc);
  const items: (readonly [DocAction, string])[] = [
    ['share', 'اشتراک‌گذاری'],
    ['version', isTextDocument(doc) ? 'ویرایش' : 'آپلود نسخهٔ تازه'],
  ];
  // Pushed before the delete item, so that deleting stays last whether or not there is a history.
  if (n > 1) items.push(['history', `نسخه‌ها (${toFa(n)})`]);
  items.push(['delete', 'حذف']);
  return items;
}

export function deleteBody(doc: KarnRecord): string {
  const title = doc.str('title');
  // Text documents leave here with their own wording, so the mention of earlier versions below
  // concerns file documents only.
  if (isTextDocument(doc)) return `سند متنی «${title}» حذف می‌شود.`;
  const older = versionCount(doc) > 1 ? ' و نسخه‌های قبلی آن' : '';
  return `فایل «${title}»${older} از سرور هم حذف می‌شود.`;
}
