// The plain parts of drafting with the assistant: the story's excerpt of an attached document, the context the
// phone sends with each drafting turn, the replies as the screen reads them, and the names and categories of
// what a draft is saved as.
import { isJsonObject, type JsonObject } from '../../core/api/errors';
import { clients } from '../queries';
import type { KarnState } from '../state';
import { textForm } from './chats';
import { aiConsent, aiContext, matterAiBlock, normAi } from './context';
import type { AiDocument } from './media';

export const DRAFT_TIMEOUT_MS = 180_000;
export const EXCERPT_LIMIT = 6000;
export const UNKNOWN_DOC = 'نامشخص';
export const ENTER_NOTE = 'نگارش سند: دستیار قالب مناسب را از میان ۱۷۱۰ قالب پیدا می‌کند.';
export const END_NOTE = 'پایان نگارش؛ پرسش بعدی شما به دستیار حقوقی می‌رود.';
export const NO_TEMPLATE_NOTE = 'بدون قالب آماده؛ دستیار برای نوشتن سند سؤال می‌پرسد.';
export const CLARIFY = 'کمی بیشتر توضیح دهید: چه سندی، برای چه کسی و دربارهٔ چه موضوعی؟';
export const FILE_FAILED = 'ساختن فایل انجام نشد؛ دوباره تلاش کنید.';
export const SAVE_OFFLINE = 'برای ذخیرهٔ سند اتصال اینترنت لازم است.';
export const DRAFT_TAG = 'پیشنویس دستیار';
export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/** Marks an excerpt already in the story. */
const EXCERPT_MARK = 'سند پیوست';

export interface DraftMessage {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

/** The attached document as the story carries it; empty without one. */
export function documentExcerpt(doc: AiDocument | null): string {
  if (!doc) return '';
  const text = doc.text.length > EXCERPT_LIMIT ? `${doc.text.slice(0, EXCERPT_LIMIT)}…` : doc.text;
  return `\n\n${EXCERPT_MARK} («${doc.name}»):\n${text}`;
}

/** The story with a further message: joined by a line break, the excerpt added once. */
export function extendStory(story: string, content: string, doc: AiDocument | null): string {
  const joined = story === '' ? content : `${story}\n${content}`;
  return doc && !joined.includes(EXCERPT_MARK) ? joined + documentExcerpt(doc) : joined;
}

/** Up to five clients named in the text, one line each; empty unless the "matters" consent is on. */
export function draftClientsBlock(s: KarnState, text: string): string {
  if (!aiConsent(s).matters || text.trim() === '') return '';
  const hay = normAi(text);
  const lines: string[] = [];
  for (const c of clients(s)) {
    const name = c.str('name').trim();
    if (name.length < 5 || !hay.includes(normAi(name))) continue;
    const legal = c.str('kind') === 'legal';
    let line = `موکل در میز کار: ${name}${legal ? ' (شخص حقوقی)' : ''}`;
    const nid = c.str('national_id');
    if (nid !== '') line += ` • ${legal ? 'شناسه ملی' : 'کد ملی'} ${nid}`;
    if (c.str('phone') !== '') line += ` • موبایل ${c.str('phone')}`;
    if (c.str('address') !== '') line += ` • نشانی ${c.str('address')}`;
    lines.push(line);
    if (lines.length === 5) break;
  }
  return lines.join('\n').trim();
}

/**
 * The context of a drafting turn: the chosen matter (choosing it is the consent), the workspace context under
 * its switches, and the clients named; empty and repeated blocks are dropped.
 */
export function draftContext(s: KarnState, story: string, messages: readonly DraftMessage[], matterId: string | null): string {
  const users = messages.filter((m) => m.role === 'user');
  const joined = [story, ...users.map((m) => m.content ?? '')].join('\n');
  const question = users.length > 0 ? (users[users.length - 1]!.content ?? '') : story;
  const blocks: string[] = [];
  const matter = matterId ? s.byId(matterId) : null;
  if (matter && matter.kind === 'matter' && !matter.deleted) blocks.push(matterAiBlock(s, matter));
  blocks.push(aiContext(s, joined, question, { matterId: null }));
  blocks.push(draftClientsBlock(s, joined));
  const kept: string[] = [];
  for (const b of blocks) if (b.trim() !== '' && !kept.includes(b)) kept.push(b);
  return kept.join('\n\n');
}

/** The template's title, or "پیشنویس" (stored as the document's title, so written as the server's texts are). */
export function draftTitle(template: JsonObject | null): string {
  const t = template?.title;
  return typeof t === 'string' ? t : 'پیشنویس';
}

/** The title with the characters a file name cannot hold as spaces, then the extension. */
export function draftFileName(title: string, extension: string): string {
  return `${title.replace(/[\\/:*?"<>|]/g, ' ').trim()}.${extension}`;
}

export type DraftCategory = 'contract' | 'notice' | 'petition' | 'brief' | 'other';

/** The document category of a template's type; first match wins. */
export function draftCategory(template: JsonObject | null): DraftCategory {
  const type = template && template.type !== undefined ? textForm(template.type) : '';
  if (type.includes('قرارداد')) return 'contract';
  if (type.includes('اظهارنامه')) return 'notice';
  if (['دادخواست', 'شکوائیه', 'درخواست'].some((w) => type.includes(w))) return 'petition';
  if (type.includes('لایحه')) return 'brief';
  return 'other';
}

export interface RouteReply {
  readonly unknown: boolean;
  readonly clarify: string;
  readonly high: boolean;
  readonly template: JsonObject | null;
  readonly reply: JsonObject;
}

/** A routing reply as the screen reads it; null for one that is not an object. */
export function readRoute(reply: unknown): RouteReply | null {
  if (!isJsonObject(reply)) return null;
  const clarify = typeof reply.clarify === 'string' && reply.clarify.trim() !== '' ? reply.clarify : CLARIFY;
  return {
    unknown: reply.doc_type === UNKNOWN_DOC,
    clarify,
    high: reply.confidence === 'high',
    template: isJsonObject(reply.template) ? reply.template : null,
    reply,
  };
}

/** The templates of a choice card: the best one first, then the alternatives that are objects. */
export function routeOptions(route: JsonObject): { best: JsonObject | null; others: JsonObject[] } {
  const best = isJsonObject(route.template) ? route.template : null;
  const others = Array.isArray(route.alternatives) ? route.alternatives.filter(isJsonObject) : [];
  return { best, others };
}

export interface TurnReply {
  readonly draft: string | null;
  readonly raw: string;
  readonly text: string;
  readonly missing: string[];
}

/** A drafting turn's reply; null for one that is not an object. */
export function readTurn(reply: unknown): TurnReply | null {
  if (!isJsonObject(reply)) return null;
  const draft = reply.draft === undefined || reply.draft === null ? '' : textForm(reply.draft);
  return {
    draft: draft.trim() === '' ? null : draft,
    raw: reply.raw === undefined ? '' : textForm(reply.raw),
    text: reply.text === undefined ? '' : textForm(reply.text),
    missing: Array.isArray(reply.missing) ? reply.missing.map(textForm) : [],
  };
}

/** Where a saved draft went, as its toast says. */
export function savedMessage(category: DraftCategory, matterTitle: string | null): string {
  const place = matterTitle === null ? 'اسناد میز کار' : `اسناد «${matterTitle}»`;
  return category === 'contract' ? `در ${place} و قراردادها (پیش‌نویس) ذخیره شد` : `در ${place} ذخیره شد`;
}

/** A template option's second line: the type, and the group when there is one. */
export function templateLine(t: JsonObject): string {
  const type = t.type === undefined ? '' : textForm(t.type);
  const group = t.group === undefined ? '' : textForm(t.group);
  return group === '' ? type : `${type} • ${group}`;
}
