// The stand-in of the drafting service: routing a story to a template, drafting turns, Word files of a draft
// and the template catalogue. Everything is built from the request alone; nothing of a story is kept.
import { strToU8, zipSync } from 'fflate';
import { isJsonObject } from '../../src/core/api/errors';
import { HttpError, type Router } from '../http';
import { requireSection } from './config';
import type { RouteOptions } from './index';

/**
 * A template's `type` is one of these six, and the catalogue endpoint refuses any other value. The
 * first entry matters: `LEASE` is looked up by a title that begins with it.
 */
const TYPES = ['قرارداد', 'دادخواست', 'لایحه', 'شکوائیه', 'اظهارنامه', 'درخواست'] as const;
const invalid = (message: string) => new HttpError(422, 'validation_error', message);

interface Template {
  id: number;
  title: string;
  type: string;
  group?: string;
  hint?: string;
}

/**
 * Ten subjects against six types repeat as a pair only after 30 steps, the catalogue's length, so
 * no two titles are equal.
 */
const SUBJECTS = ['اجاره مسکونی', 'فروش خودرو', 'مطالبه وجه چک', 'تخلیه ملک', 'مهریه', 'خسارت تأخیر', 'الزام به تنظیم سند', 'صلح اموال', 'پیش‌فروش آپارتمان', 'مشارکت در ساخت'];

/** About thirty templates over the six types: some with a hint, some with a group only, some with neither. */
const CATALOGUE: Template[] = Array.from({ length: 30 }, (_, i) => {
  // The remainder by six also fixes what else a template carries: the first and fourth types have
  // a hint, the second and fifth a group, the third and sixth neither. Index 4, for example, gets
  // id 104, the fifth type and the group for even indexes.
  const type = TYPES[i % TYPES.length]!;
  const t: Template = { id: 100 + i, title: `${type} ${SUBJECTS[i % SUBJECTS.length]}`, type };
  if (i % 3 === 0) t.hint = `برای ${SUBJECTS[i % SUBJECTS.length]}؛ با بندهای رایج و جای خالی برای مشخصات طرفین`;
  else if (i % 3 === 1) t.group = i % 2 === 0 ? 'مدنی' : 'کیفری';
  return t;
});
/**
 * Index 0 pairs the first type with the first subject, so this finds id 100; reordering either
 * list can leave it undefined despite the `!`.
 */
const LEASE = CATALOGUE.find((t) => t.title === 'قرارداد اجاره مسکونی')!;


/**
 * One bad message refuses the whole list with a 422. An empty array passes, and the messages come
 * back as sent, extra fields included.
 */
function readMessages(v: unknown): { role: string; content: string }[] {
  const ok = (m: unknown) => isJsonObject(m) && (m.role === 'user' || m.role === 'assistant') && typeof m.content === 'string';
  if (!Array.isArray(v) || !v.every(ok)) throw invalid('پیام‌های گفتگو نامعتبر است.');
  return v as { role: string; content: string }[];
}

/** A small valid Word package holding the draft's lines. */
function docx(draft: string, title: string): Uint8Array {
  // The ampersand has to go first: replaced last, it would turn a fresh `&lt;` into `&amp;lt;`.
  const esc = (t: string) => t.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  // Without `xml:space="preserve"` Word may drop leading and trailing spaces of a line; `bidi` and
  // `rtl` set the paragraph and its run right to left.
  const para = (t: string) => `<w:p><w:pPr><w:bidi/></w:pPr><w:r><w:rPr><w:rtl/></w:rPr><w:t xml:space="preserve">${esc(t)}</w:t></w:r></w:p>`;
  // The title becomes the first paragraph, and a blank line of the draft stays as an empty
  // paragraph.
  const body = [title, ...draft.split(/\r?\n/)].map(para).join('');
  const decl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  // The part names have to agree: the content types and the relationship both point at
  // `word/document.xml`, and Word cannot open the package if one of them differs.
  return zipSync(
    {
      '[Content_Types].xml': strToU8(
        `${decl}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
      ),
      '_rels/.rels': strToU8(
        `${decl}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
      ),
      'word/document.xml': strToU8(
        `${decl}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:bidi/></w:sectPr></w:body></w:document>`,
      ),
    },
    { level: 6 },
  );
}

export function registerDrafting(r: Router, _opts: RouteOptions): void {
  r.post('/karn/drafting/route', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'briefs');
    const b = ctx.body;
    const text = isJsonObject(b) && typeof b.text === 'string' ? b.text.trim() : '';
    if (text === '') throw invalid('متن درخواست خالی است.');
    // Tested before the length, so the five-letter word alone still gets the lease template
    // instead of the question below.
    if (text.includes('اجاره')) return { data: { doc_type: 'قرارداد', confidence: 'high', template: LEASE } };
    // Fewer than 12 characters after trimming gives a question back and no template.
    if (text.length < 12) return { data: { doc_type: 'نامشخص', clarify: 'چه سندی و برای چه کسی؟ کمی بیشتر بنویسید.', confidence: 'low' } };
    return {
      data: {
        doc_type: 'دادخواست',
        confidence: 'medium',
        template: CATALOGUE[1],
        alternatives: [CATALOGUE[2], CATALOGUE[4]],
        summary: `درخواست شما: ${text.slice(0, 60)}`,
      },
    };
  });

  r.post('/karn/drafting/turn', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'briefs');
    const b = ctx.body;
    // Only the key has to be there: a null or unknown id passes and the draft gets the general
    // title.
    if (!isJsonObject(b) || !('template_id' in b)) throw invalid('قالب مشخص نشده است.');
    const messages = readMessages(b.messages);
    if (b.last_draft !== undefined && typeof b.last_draft !== 'string') throw invalid('پیش‌نویس قبلی نامعتبر است.');
    if (b.context !== undefined && typeof b.context !== 'string') throw invalid('زمینه نامعتبر است.');
    const users = messages.filter((m) => m.role === 'user');
    const last = users[users.length - 1]?.content.trim() ?? '';
    // A last user message ending in the Persian question mark is answered with an empty draft; a
    // Latin "?" does not count. With no user message `last` is empty and drafting goes on.
    if (last.endsWith('؟')) return { data: { draft: '', raw: 'پاسخ به پرسش', text: `پاسخ: «${last}» را در متن در نظر می‌گیرم.`, missing: [] } };
    const template = CATALOGUE.find((t) => t.id === b.template_id);
    const title = template?.title ?? 'سند';
    // Looks at every user message, not just the last, so a conversation once declared sufficient
    // stays complete while that message is sent along.
    const done = users.some((m) => m.content.includes('کافی است'));
    // The subject line takes the first line of each user message: "a\nb" and then "c" give "a /
    // c".
    const lines = [
      'بسمه تعالی',
      title.startsWith('قرارداد') ? title : `${title}`,
      'ماده ۱ - طرفین',
      `این متن بر پایهٔ ${users.length} پیام نوشته شد. موجر [نام موجر] و مستأجر آقای نمونه.`,
      'ماده ۲ - موضوع',
      users.map((m) => m.content.split('\n')[0]).join(' / '),
      'امضای طرف اول      امضای طرف دوم',
    ];
    return {
      data: {
        draft: lines.join('\n'),
        raw: `پیش‌نویس ${users.length}`,
        text: done ? 'پیش‌نویس کامل شد.' : 'لطفاً مبلغ اجاره و مدت را بگویید.',
        missing: done ? [] : ['مبلغ اجاره', 'مدت قرارداد'],
      },
    };
  });

  r.post('/karn/drafting/docx', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'briefs');
    const b = ctx.body;
    if (!isJsonObject(b) || typeof b.draft !== 'string' || typeof b.title !== 'string') throw invalid('پیش‌نویس نامعتبر است.');
    return { bytes: docx(b.draft, b.title), contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' };
  });

  r.get('/karn/drafting/templates', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'briefs');
    const type = ctx.query.get('type') ?? '';
    const q = ctx.query.get('q');
    // `q` has to be present but may be blank: with no words, `every` holds for each template and
    // the type's five all come back.
    if (q === null) throw invalid('پارامتر جستجو لازم است.');
    if (!(TYPES as readonly string[]).includes(type)) throw invalid('نوع سند نامعتبر است.');
    const words = q.trim().split(/\s+/).filter(Boolean);
    // Each word may match anywhere in the title and in any order.
    return { data: CATALOGUE.filter((t) => t.type === type && words.every((w) => t.title.includes(w))) };
  });
}
