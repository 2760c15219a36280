/*
 * Serves the inquiry catalogue and answers runs with a made-up result. A run is looked up in the
 * user's catalogue as the app's own parser reads it, its fields are checked with the app's own
 * field rules, and the trimmed values go into the reply. The user's catalogue, when one is set, is
 * sent out raw by the GET route but used for runs only when it parses, so the two routes can
 * disagree on purpose. Both routes check the section switch before anything else about the
 * request.
 */
import { isJsonObject } from '../../src/core/api/errors';
import { InquiryOverview } from '../../src/karn/inquiries/catalogue';
import { inquiryFieldError } from '../../src/karn/inquiries/fieldRules';
import { HttpError, type Json, type Router } from '../http';
import { requireSection } from './config';
import type { RouteOptions } from './index';

// The stand-in of the official inquiries: a fixed catalogue and a run that answers from its input. Nothing of
// a run is kept; a catalogue set through the control lives in memory only.

const sel = (value: string, label: string) => ({ value, label });

/**
 * Besides ordinary items this holds the odd shapes the app must cope with, and the tests look for
 * several of them: archive has no items, notary names a group that is not listed, credit is
 * unavailable with a note and trademark without one, and trademark's select has no options. Some
 * items also lack desc, use or hint. Keep these when editing. The order of an item's fields
 * matters too, as the reply's subject follows it.
 */
export const INQUIRY_CATALOGUE: { [k: string]: Json } = {
  retention_days: 15,
  groups: [
    { id: 'identity', label: 'هویت و اشخاص' },
    { id: 'finance', label: 'بانکی و چک' },
    { id: 'business', label: 'شرکت‌ها و کسب‌وکار' },
    { id: 'property', label: 'ملک و نشانی' },
    { id: 'archive', label: 'بایگانی' },
  ],
  items: [
    {
      id: 'identity',
      group: 'identity',
      title: 'استعلام هویت',
      desc: 'تطبیق کد ملی و تاریخ تولد',
      use: 'پیش از تنظیم قرارداد یا وکالت‌نامه، هویت طرف را بسنجید.',
      icon: 'user',
      fields: [
        { key: 'nid', label: 'کد ملی', kind: 'nid', hint: 'ده رقم' },
        { key: 'birth', label: 'تاریخ تولد', kind: 'birth', hint: '۱۳۷۰/۰۵/۱۲' },
      ],
    },
    {
      id: 'shahkar',
      group: 'identity',
      title: 'تطبیق شماره همراه و کد ملی',
      desc: 'مالکیت سیم‌کارت (شاهکار)',
      icon: 'shield',
      fields: [
        { key: 'nid', label: 'کد ملی', kind: 'nid' },
        { key: 'mobile', label: 'شماره همراه', kind: 'mobile', hint: '۰۹۱۲…' },
      ],
    },
    {
      id: 'sayad',
      group: 'finance',
      title: 'استعلام چک صیادی',
      desc: 'وضعیت و اعتبار چک',
      use: 'پیش از پذیرفتن چک، وضعیت رنگی صادرکننده را ببینید.',
      icon: 'receipt',
      fields: [
        { key: 'sayad', label: 'شناسهٔ صیادی', kind: 'sayad' },
        { key: 'role', label: 'نقش شما', kind: 'select', options: [sel('holder', 'دارنده'), sel('issuer', 'صادرکننده')] },
      ],
    },
    {
      id: 'bounced',
      group: 'finance',
      title: 'چک برگشتی',
      desc: 'سابقهٔ چک برگشتی شخص',
      icon: 'ban',
      fields: [{ key: 'id', label: 'کد ملی یا شناسه ملی', kind: 'nidOrCid' }],
    },
    {
      id: 'iban',
      group: 'finance',
      title: 'استعلام شبا',
      desc: 'صاحب حساب از شمارهٔ شبا',
      icon: 'landmark',
      fields: [{ key: 'iban', label: 'شمارهٔ شبا', kind: 'iban', hint: 'IR…' }],
    },
    {
      id: 'credit',
      group: 'finance',
      title: 'رتبهٔ اعتباری',
      icon: 'gauge',
      fields: [{ key: 'nid', label: 'کد ملی', kind: 'nid' }],
      available: false,
      note: 'به‌زودی با همکاری بانک‌ها',
    },
    {
      id: 'company',
      group: 'business',
      title: 'استعلام شرکت',
      desc: 'مشخصات و آگهی‌های ثبتی',
      icon: 'building',
      fields: [{ key: 'cid', label: 'شناسه ملی شرکت', kind: 'cid' }],
    },
    {
      id: 'website',
      group: 'business',
      title: 'استعلام نماد اعتماد',
      desc: 'اعتبار فروشگاه اینترنتی',
      icon: 'globe',
      fields: [{ key: 'domain', label: 'نشانی سایت', kind: 'website' }],
    },
    {
      id: 'trademark',
      group: 'business',
      title: 'علامت تجاری',
      icon: 'check',
      fields: [
        { key: 'name', label: 'نام علامت', kind: 'text' },
        { key: 'class', label: 'طبقه', kind: 'select', options: [] },
      ],
      available: false,
    },
    {
      id: 'postal',
      group: 'property',
      title: 'استعلام کد پستی',
      desc: 'نشانی از کد پستی',
      icon: 'pin',
      fields: [{ key: 'postal', label: 'کد پستی', kind: 'postal' }],
    },
    {
      id: 'plate',
      group: 'property',
      title: 'خلافی خودرو',
      desc: 'با شمارهٔ پلاک',
      icon: 'car',
      fields: [{ key: 'plate', label: 'پلاک', kind: 'plate', hint: '۱۲ الف ۳۴۵ - ۶۷' }],
    },
    {
      id: 'notary',
      group: 'documents',
      title: 'اصالت سند رسمی',
      desc: 'با شناسهٔ یکتای سند',
      icon: 'link',
      fields: [{ key: 'doc', label: 'شناسهٔ سند', kind: 'text' }],
    },
  ],
};

/**
 * Pads to at least two digits, so 5 becomes "05"; longer numbers stay as they are.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Tehran time with seconds, as the maker's server stamps a run. */
function tehranStamp(): string {
  // Moves the instant forward by three and a half hours and then reads it with the UTC getters, so
  // the time zone of the host plays no part. 20:45 UTC on 31 March becomes 00:15 on 1 April, date
  // included. The offset is the same all year, and the text carries no zone mark.
  const t = new Date(Date.now() + 3.5 * 3_600_000);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
}

/**
 * Builds the same successful answer for any item; only the subject, the stamp, the tracking number
 * and the extra section for company vary. The caller has already checked the fields.
 */
function runReply(id: string, fields: Record<string, string>, tracking: number): Json {
  // Values are joined in the order the caller added them, so a cheque run gives "1234567812345678
  // / holder", with the option's value and not its label.
  const subject = Object.values(fields).join(' / ');
  // The rows mix strings, a number, a boolean and a row with a single cell, and the second section
  // has no title, so the reader of a reply meets each of these.
  const sections: Json[] = [
    {
      title: 'نتیجه',
      rows: [
        ['وضعیت', 'معتبر'],
        ['تعداد موارد', 3],
        ['فعال', true],
        ['ردیف ناقص'],
        ['شمارهٔ شبا', 'IR270170000000100324200001'],
        ['تاریخ ثبت', '1403/01/15'],
      ],
    },
    { rows: [['توضیح', 'این پاسخ نمونهٔ سرور توسعه است.']] },
  ];
  // A long section to try scrolling and length: row i is numbered i + 1 with gazette number 21000
  // + i, so the last one is 60 with 21059. It is pushed last, where the test looks for it.
  if (id === 'company') {
    sections.push({
      title: 'آگهی‌های ثبتی',
      rows: Array.from({ length: 60 }, (_, i) => [`آگهی ${i + 1}`, `تغییر مدیران — روزنامهٔ رسمی شمارهٔ ${21000 + i}`]),
    });
  }
  return { at: tehranStamp(), ok: true, subject, message: 'استعلام با موفقیت انجام شد.', sections, tracking: String(tracking) };
}

/**
 * The map and the counter live in this call, so each registration begins with no catalogues set
 * and its own numbering.
 */
export function registerInquiries(r: Router, _opts: RouteOptions): void {
  // Per user, set by the control; memory only.
  const catalogues = new Map<number, Json>();
  // Raised before use, so the first run gets 100001. All users share the one sequence.
  let tracking = 100_000;

  // Gives the parsed catalogue that a run is checked against. A value that is not a JSON object,
  // or one the parser throws on, leads to the fixed catalogue, so runs keep working while a bad
  // shape is being served. It parses anew on each call, and a newly set catalogue counts at once.
  const catalogueOf = (userId: number): InquiryOverview => {
    const own = catalogues.get(userId);
    if (own !== undefined && isJsonObject(own)) {
      try {
        return InquiryOverview.fromJson(own);
      } catch {
        // a malformed catalogue served on purpose; runs use the fixed one
      }
    }
    return InquiryOverview.fromJson(INQUIRY_CATALOGUE);
  };

  r.get('/karn/inquiries', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'inquiries');
    // Sent as stored, without parsing. Asking has() keeps a catalogue set to null as null, where a
    // ?? fallback would put the fixed one in its place.
    return { data: catalogues.has(userId) ? catalogues.get(userId) : INQUIRY_CATALOGUE };
  });

  // The checks go from outside in: section, shape of the body, item, availability, unknown keys,
  // then each field. The first that fails decides the reply, so an unavailable item is refused
  // whatever its fields hold.
  r.post('/karn/inquiries/run', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'inquiries');
    const body = ctx.body;
    if (!isJsonObject(body) || typeof body.id !== 'string' || !isJsonObject(body.fields)) {
      throw new HttpError(422, 'validation_error', 'شناسهٔ استعلام و ورودی‌ها لازم است.');
    }
    const item = catalogueOf(userId).byId(body.id);
    if (!item) throw new HttpError(404, 'not_found', 'این استعلام پیدا نشد.');
    if (!item.available) throw new HttpError(422, 'validation_error', 'این استعلام فعلاً در دسترس نیست.');
    const given = body.fields;
    const fields: Record<string, string> = {};
    // Unknown keys are refused before any value is checked, so a misspelt key is reported by its
    // own name and not as a missing field.
    for (const key of Object.keys(given)) {
      if (!item.fields.some((f) => f.key === key)) throw new HttpError(422, 'validation_error', `ورودی ناشناخته: ${key}`);
    }
    for (const f of item.fields) {
      // A missing field passes this type check and is judged as an empty string by the field rule
      // below. A null is not undefined, so it is refused here like a number.
      const value = given[f.key];
      if (value !== undefined && typeof value !== 'string') throw new HttpError(422, 'validation_error', `${f.label}: مقدار نامعتبر است.`);
      const problem = inquiryFieldError(f, value ?? '');
      if (problem) throw new HttpError(422, 'validation_error', `${f.label}: ${problem}`, { field: f.key });
      fields[f.key] = (value as string).trim();
    }
    // The counter moves only here, after all the checks, so a refused run leaves no gap in the
    // numbers.
    return { data: runReply(item.id, fields, ++tracking) };
  });

  // Test control: {"user_id", "catalogue": any JSON} is that user's catalogue from now on (bad shapes too).
  r.post('/__dev/inquiries/catalogue', (ctx) => {
    const body = ctx.body;
    // The id must be a number because the map is read with numeric ids, and "61" would never match
    // 61. The catalogue need only be present: null or a list is accepted.
    if (!isJsonObject(body) || typeof body.user_id !== 'number' || !('catalogue' in body)) {
      throw new HttpError(422, 'validation_error', 'user_id و catalogue لازم است.');
    }
    // A later call for the same user replaces the earlier catalogue.
    catalogues.set(body.user_id, body.catalogue as Json);
    return { data: { ok: true } };
  });
}
