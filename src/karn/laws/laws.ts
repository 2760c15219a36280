// The laws library's items as the server sends them, read defensively: rows, chips, labels and the paths
// that carry an item's id.
import { isJsonObject, type JsonObject } from '../../core/api/errors';
import { formatFa, toFa } from '../../core/util/persian';

/** An object of a server reply, read key by key. */
export type { JsonObject };
export type LawItem = JsonObject;
export type LawCategory = JsonObject;

/** A text field as it is; anything else none. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The objects of a list reply; anything that is not a list counts as empty. */
export function objectsOf(reply: unknown): JsonObject[] {
  return Array.isArray(reply) ? reply.filter(isJsonObject) : [];
}

export const ALL = '';
export const BOOKMARKED = '*';

/** A ruling rather than a law: shown with its date, never with a count. */
export function _isRuling(item: JsonObject): boolean {
  return textOf(item.slug).startsWith('rc-') || textOf(item.category_key).startsWith('addon-');
}

/** A category's key; one sent without it goes by its id. */
export function categoryKey(c: LawCategory): string {
  if (typeof c.key === 'string') return c.key;
  return c.id === undefined || c.id === null ? '' : String(c.id);
}

export const isAddon = (c: LawCategory): boolean => c.addon === true;

/** What the list asks for, in the order the server reads it. */
export interface LawQuery {
  category: string;
  bookmarked: boolean;
  search: string;
  addons: readonly string[];
}

export function lawListQuery(q: LawQuery): Record<string, string | number> {
  const out: Record<string, string | number> = { page: 1, page_size: 50 };
  if (q.category !== '') out.category = q.category;
  const search = q.search.trim();
  if (search !== '') out.q = search;
  if (q.bookmarked) out.bookmarked = 'true';
  if (q.addons.length > 0) out.addons = q.addons.join(',');
  return out;
}

/** The chips: all, bookmarked, then the server's categories; an add-on collection only once it is chosen. */
export function chipOptions(categories: readonly LawCategory[], chosen: readonly string[]): (readonly [string, string])[] {
  const out: (readonly [string, string])[] = [
    [ALL, 'همه'],
    [BOOKMARKED, 'نشان‌شده‌ها'],
  ];
  for (const c of categories) {
    if (isAddon(c) && !chosen.includes(categoryKey(c))) continue;
    out.push([categoryKey(c), textOf(c.label)]);
  }
  return out;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A row's subtitle: the category, then a ruling's date or a law's article count. */
export function lawSubtitle(item: LawItem): string {
  const parts = [textOf(item.category_label)];
  if (_isRuling(item)) parts.push(textOf(item.approved_on));
  else if (count(item.article_count) > 0) parts.push(`${toFa(count(item.article_count))} ماده`);
  return parts.filter((p) => p !== '').join(' • ');
}

export function addonsSubtitle(categories: readonly LawCategory[], chosen: readonly string[]): string {
  const n = categories.filter((c) => isAddon(c) && chosen.includes(categoryKey(c))).length;
  return n === 0 ? 'آرای وحدت رویه با متن کامل — هر وقت خواستید اضافه یا حذف کنید' : `${toFa(n)} مجموعه افزوده شده • مدیریت`;
}

export const addonCount = (c: LawCategory): string => `${formatFa(count(c.law_count))} رأی`;

// --- one law and its articles

export type LawArticle = JsonObject;

export function articlesOf(law: JsonObject): LawArticle[] {
  return objectsOf(law.articles);
}

/** An article's number as sent, as text ("" for none). */
export const articleNumber = (a: LawArticle): string => (typeof a.number === 'string' ? a.number : typeof a.number === 'number' ? String(a.number) : '');

/** "ماده ۱۲" for a numbered article, its own text for one labelled otherwise ("الف"), "" for none. */
export function _partLabel(number: unknown): string {
  const t = typeof number === 'string' ? number : typeof number === 'number' ? String(number) : '';
  return /^[0-9\u06F0-\u06F9]/.test(t) ? `ماده ${toFa(t)}` : t;
}

export const articleLabel = (a: LawArticle): string => _partLabel(a.number);
export const articleText = (a: LawArticle): string => textOf(a.text);
export const articleNote = (a: LawArticle): string => textOf(a.note);

/** The law's title, or the title the list gave when the law has none. */
export function lawTitle(law: JsonObject, fallback: string): string {
  const t = textOf(law.title);
  return t === '' ? fallback : t;
}

/** How an article is cited: "مادهٔ 12 قانون …" for a law, the ruling's title alone for a ruling. */
export function referenceTitle(law: JsonObject, article: LawArticle, fallback: string): string {
  const title = lawTitle(law, fallback);
  return _isRuling(law) ? title : `مادهٔ ${articleNumber(article)} ${title}`;
}

/** The text copied and cited: the reference, a colon, a line break, the article. */
export function citationText(law: JsonObject, article: LawArticle, fallback: string): string {
  return `${referenceTitle(law, article, fallback)}:\n${articleText(article)}`;
}

/** The header line: category, approval date and, for a law, its article count (or the articles shown). */
export function lawHeaderLine(law: JsonObject, shownArticles: number): string {
  const parts = [textOf(law.category_label)];
  const approved = textOf(law.approved_on);
  if (approved !== '') parts.push(`مصوب ${approved}`);
  if (!_isRuling(law)) {
    const n = typeof law.article_count === 'number' && Number.isFinite(law.article_count) ? law.article_count : shownArticles;
    parts.push(`${toFa(n)} ماده`);
  }
  return parts.filter((p) => p !== '').join(' • ');
}

// --- ids in paths

export const BAD_ID = 'شناسهٔ این مورد معتبر نیست.';

/** A law's id as the integer its paths take; null for anything else (text, a fraction, too large). */
export function lawIdOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/**
 * An article's id as one path segment. The id is the server's, sent back as it came; encoded whole so a "/"
 * or "?" stays inside the segment, and refused when the segment would be empty or climb ("." and "..").
 */
export function articleSegment(v: unknown): string | null {
  if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) return null;
  const seg = encodeURIComponent(String(v));
  return seg === '' || seg === '.' || seg === '..' ? null : seg;
}
