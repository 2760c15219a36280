/*
 * Answers the assistant and voice routes with sample replies built from what was sent, so the
 * checks on a request are where the work lies. A handler first resolves the user, and the
 * question, file and voice routes then call `requireSection` with the feature they need, before
 * the input is looked at. Refusals are thrown as HttpError and turned into replies by the server.
 * The one thing kept in the state is the transcript waiting for the next voice request, which the
 * "/__dev/voice" control sets and a voice request uses up.
 */
import { isJsonObject } from '../../src/core/api/errors';
import { readImageInfo } from '../../src/platform/images/header';
import { HttpError, type Router } from '../http';
import type { DevState } from '../state';
import { requireSection } from './config';
import type { RouteOptions } from './index';

interface VoiceSection {
  /** The transcript the next request answers; set through "/__dev/voice". */
  next: string | null;
}

/**
 * Returns the live object in the state, so setting `next` on it is already the change; `changed()`
 * afterwards only schedules the folder copy.
 */
function section(state: DevState): VoiceSection {
  return state.section<VoiceSection>('voice', () => ({ next: null }));
}

const MAX_VOICE_BYTES = 25 * 1024 * 1024;

/** An MP4 file (the ".m4a" the app records) starts with an "ftyp" box. */
function isMp4(bytes: Uint8Array): boolean {
  // The first four bytes of an MP4 box are its length, so the type sits at 4 to 7. Latin-1 maps
  // each byte to one character, which keeps the comparison exact.
  return bytes.length >= 12 && Buffer.from(bytes.subarray(4, 8)).toString('latin1') === 'ftyp';
}

const MAX_PDF_BYTES = 12 * 1024 * 1024;
const MAX_PAGES = 6;
const REPORT_REASONS = new Set(['wrong_article', 'made_up', 'outdated', 'incomplete', 'other']);


const invalid = (message: string) => new HttpError(422, 'validation_error', message);

/** Only these keys, each of the given type; a key with "?" may be left out. */
function shaped(body: unknown, keys: Record<string, 'string' | 'number' | 'boolean' | 'string?'>): body is Record<string, unknown> {
  if (!isJsonObject(body)) return false;
  // Refuses keys outside the list; the check below finds missing or mistyped ones.
  for (const k of Object.keys(body)) if (!(k in keys)) return false;
  // For "string?" the slice gives "string", so the key passes when absent or a string, while null
  // is refused because its typeof is "object".
  return Object.entries(keys).every(([k, type]) =>
    type.endsWith('?') ? body[k] === undefined || typeof body[k] === type.slice(0, -1) : typeof body[k] === type,
  );
}

/** The question as the phone sends it; anything else is refused. */
function readQuestion(body: unknown): { question: string; context: string; history: number; attachment: number | null } {
  if (!isJsonObject(body)) throw invalid('درخواست نامعتبر است.');
  const question = typeof body.question === 'string' ? body.question.trim() : '';
  if (question === '') throw invalid('متن پرسش خالی است.');
  if (body.context !== undefined && typeof body.context !== 'string') throw invalid('زمینهٔ پرسش نامعتبر است.');
  // A missing or null history counts as empty, whereas a null attachment is refused below, as only
  // undefined skips that check.
  const history = body.history ?? [];
  const pairOk = (h: unknown) => isJsonObject(h) && typeof h.q === 'string' && typeof h.a === 'string';
  if (!Array.isArray(history) || history.length > 3 || !history.every(pairOk)) throw invalid('تاریخچهٔ گفتگو نامعتبر است.');
  let attachment: number | null = null;
  if (body.attachment !== undefined) {
    const a = body.attachment;
    if (!isJsonObject(a) || typeof a.name !== 'string' || typeof a.text !== 'string') throw invalid('سند پیوست نامعتبر است.');
    // Only the length goes on to the answer, so null (nothing attached) stays distinct from 0 (an
    // empty text).
    attachment = a.text.length;
  }
  const context = typeof body.context === 'string' ? body.context : '';
  return { question, context, history: history.length, attachment };
}

/**
 * The lookahead keeps the "/Type /Pages" tree nodes out: one such node with three "/Type /Page"
 * objects counts as 3. `match` gives null when nothing is found, hence the empty list.
 */
const pdfPages = (bytes: Uint8Array) => (Buffer.from(bytes).toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;

export function registerVoice(r: Router, _opts: RouteOptions): void {
  // Nothing asked, answered or read is kept: the answers are built from the request alone.
  let answerId = 0;

  r.get('/karn/assistant', (ctx) => {
    ctx.userId();
    return { data: { available: true } };
  });

  r.post('/karn/assistant', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'assistant');
    const q = readQuestion(ctx.body);
    // Splitting an empty string gives one element, so an empty context is counted as 0 lines
    // apart; "a\nb" gives 2.
    const lines = q.context === '' ? 0 : q.context.split('\n').length;
    const answer = [
      `پاسخ نمونه به «${q.question}»`,
      `زمینه: ${lines} خط، تاریخچه: ${q.history} پرسش و پاسخ، پیوست: ${q.attachment ?? 0} حرف.`,
    ].join('\n');
    // The citations are fixed and show four different statuses, whatever was asked. The id is
    // raised before use, so the first answer gets 1, and counting restarts with each registration.
    return {
      data: {
        answer,
        id: ++answerId,
        sources: [{ law: 'قانون مدنی', number: 10, text: 'قراردادهای خصوصی نسبت به کسانی که آن را منعقد نموده‌اند در صورتی که مخالف صریح قانون نباشد نافذ است.', kind: 'answer' }],
        citations: [
          { number: '10', law: 'قانون مدنی', status: 'source' },
          { number: '190', law: 'قانون مدنی', status: 'library' },
          { number: '9999', law: 'قانون مدنی', status: 'missing' },
          { number: '5', law: 'قانون نمونه', status: 'unknown' },
        ],
      },
    };
  });

  r.post('/karn/assistant/feedback', (ctx) => {
    ctx.userId();
    if (!shaped(ctx.body, { id: 'number', good: 'boolean' })) throw invalid('بازخورد نامعتبر است.');
    return { data: { ok: true } };
  });

  r.post('/karn/assistant/report', (ctx) => {
    ctx.userId();
    const b = ctx.body;
    // `note` must be present, though it may be empty. The reason is looked up only once the shape
    // has passed, so the cast holds.
    if (!shaped(b, { id: 'number', reason: 'string', note: 'string', question: 'string?', answer: 'string?' }) || !REPORT_REASONS.has(b.reason as string)) {
      throw invalid('گزارش نامعتبر است.');
    }
    return { data: { ok: true } };
  });

  r.post('/karn/assistant/read', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'ai_files');
    const parts = ctx.files.filter((f) => f.field === 'files');
    // One part under another field name refuses the whole request, instead of being dropped
    // silently.
    if (parts.length === 0 || parts.length !== ctx.files.length) throw invalid('فایلی برای خواندن فرستاده نشد.');
    const first = parts[0]!;
    // The leading bytes decide between PDF and photos, not the file name.
    if (Buffer.from(first.bytes.subarray(0, 4)).toString('latin1') === '%PDF') {
      if (parts.length > 1) throw invalid('فقط یک فایل PDF فرستاده شود.');
      if (first.bytes.length > MAX_PDF_BYTES) throw new HttpError(413, 'payload_too_large', 'حجم PDF حداکثر ۱۲ مگابایت است.');
      return { data: { text: `متن نمونهٔ «${first.fileName}»: ${pdfPages(first.bytes)} صفحه` } };
    }
    if (parts.length > MAX_PAGES) throw invalid('حداکثر ۶ عکس فرستاده شود.');
    const pages: string[] = [];
    for (const [i, f] of parts.entries()) {
      // Names count from 1 while the index starts at 0, so the third part must be "page-3.jpg"; a
      // swapped or skipped page is refused.
      if (f.fileName !== `page-${i + 1}.jpg`) throw invalid('نام صفحه‌ها باید به ترتیب باشد.');
      const info = readImageInfo(f.bytes);
      if (!info) throw invalid(`صفحهٔ ${i + 1} تصویر نیست.`);
      pages.push(`صفحهٔ ${i + 1}: ${info.width}×${info.height}`);
    }
    return { data: { text: `متن نمونهٔ سند\n${pages.join('\n')}` } };
  });

  r.post('/karn/assistant/voice', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'ai_voice');
    const file = ctx.files.find((f) => f.field === 'file');
    if (!file || file.bytes.length === 0) throw new HttpError(422, 'validation_error', 'فایل صوتی فرستاده نشد.');
    if (file.bytes.length > MAX_VOICE_BYTES) throw new HttpError(413, 'payload_too_large', 'فایل صوتی بیش از حد بزرگ است.');
    if (!isMp4(file.bytes)) throw new HttpError(422, 'validation_error', 'قالب فایل صوتی پشتیبانی نمی‌شود.');
    // Reached only after the file has passed its checks, so a refused upload leaves the prepared
    // transcript for the next request.
    const s = section(ctx.state);
    // Only null falls back to the sample: an empty transcript set by a test is returned as it is.
    const text = s.next ?? 'متن نمونهٔ گفتار';
    s.next = null;
    ctx.state.changed();
    return { data: { text } };
  });

  // Test control: {"text": "…"} is the transcript of the next voice request.
  r.post('/__dev/voice', (ctx) => {
    const body = ctx.body as { text?: unknown } | undefined;
    if (typeof body?.text !== 'string') throw new HttpError(422, 'validation_error', 'text لازم است.');
    section(ctx.state).next = body.text;
    ctx.state.changed();
    return { data: { ok: true } };
  });
}
