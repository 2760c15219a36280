// The document bank's samples and the contract generator's usage count. Sample files are served from a signed,
// short-lived address that takes no credentials, the way a storage bucket hands out links.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { zipSync, strToU8 } from 'fflate';
import { norm } from '../../src/core/util/persian';
import { HttpError, type Router } from '../http';
import { requireSection } from './config';
import type { RouteOptions } from './index';

/**
 * One seeded document. The id may be a number or text, so lookups compare it as text. Of these
 * fields, the list reply leaves out category, popular, filename and bytes: the name comes with the
 * download link and the bytes from the file route.
 */
interface Sample {
  id: number | string;
  title: string;
  category: string;
  category_label: string;
  pages?: number;
  file_size_bytes?: number;
  format?: string;
  filename: string;
  popular: boolean;
  bytes: Uint8Array;
}

// A one-page PDF a viewer opens; its text stays Latin so no font is needed.
function tinyPdf(label: string): Uint8Array {
  // The label goes into a PDF literal string unescaped, so it must not contain backslashes or
  // unbalanced parentheses.
  const stream = `BT /F1 18 Tf 72 760 Td (${label}) Tj ET`;
  // An object's number is its place in this array plus one, and references such as "3 0 R" rely on
  // it. Reordering the entries means renumbering the references.
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  // Where each object starts, for the cross-reference table. String length equals byte position
  // only while the text is ASCII. The first object starts at 9, the length of the header line.
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // The count includes the free entry 0, so five objects give "0 6". Every entry must be exactly
  // 20 bytes, which is why a space stands before the line break.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  // Offsets are padded to ten digits: 9 is written as 0000000009.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return strToU8(out);
}

/**
 * Builds the three parts a minimal Word file needs: content types, the package relationship and
 * the document itself. The text is put into the XML unescaped, so it must not hold "&" or "<". The
 * bidi and rtl marks set the paragraph and its run right to left.
 */
function tinyDocx(text: string): Uint8Array {
  const w = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    'word/document.xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${w}"><w:body><w:p><w:pPr><w:bidi/></w:pPr><w:r><w:rPr><w:rtl/></w:rPr><w:t>${text}</w:t></w:r></w:p></w:body></w:document>`,
    ),
  });
}

/**
 * The size is taken from the bytes themselves, so the size shown in the list always agrees with
 * the download.
 */
function sample(s: Omit<Sample, 'file_size_bytes'>): Sample {
  return { ...s, file_size_bytes: s.bytes.length };
}

// Seeds cover what the phone must survive: a numeric and a text id, an upper-case extension, an answer with no
// file name for a sample with no format, and a title holding a path separator.
const SAMPLES: readonly Sample[] = [
  sample({
    id: 101,
    title: 'نمونه دادخواست مطالبه وجه چک',
    category: 'petition-civil',
    category_label: 'دادخواست',
    pages: 2,
    format: 'pdf',
    filename: 'dadkhast-cheque.pdf',
    popular: true,
    bytes: tinyPdf('Petition sample'),
  }),
  sample({
    id: 'brief-7',
    title: 'لایحه دفاعیه در دعوای خلع ید',
    category: 'brief',
    category_label: 'لایحه',
    pages: 3,
    format: 'docx',
    filename: 'LAYEHE-KHAL-YAD.DOCX',
    popular: true,
    bytes: tinyDocx('لایحه دفاعیه'),
  }),
  sample({
    id: 103,
    title: 'اظهارنامه / مطالبه اجاره‌بها',
    category: 'notice',
    category_label: 'اظهارنامه',
    filename: '',
    popular: true,
    bytes: tinyPdf('Notice sample'),
  }),
  sample({
    id: 104,
    title: 'قرارداد اجاره مسکونی',
    category: 'contract',
    category_label: 'قرارداد',
    pages: 4,
    format: 'pdf',
    filename: 'ejare-maskooni.pdf',
    popular: false,
    bytes: tinyPdf('Lease sample'),
  }),
];

/**
 * Served as they stand by the categories route. An entry without a parent is a top-level one.
 */
const CATEGORIES = [
  { key: 'petition', label: 'دادخواست' },
  { key: 'petition-civil', label: 'دادخواست حقوقی', parent: 'petition' },
  { key: 'brief', label: 'لایحه' },
  { key: 'notice', label: 'اظهارنامه' },
  { key: 'contract', label: 'قرارداد' },
];

/**
 * Gives an empty string for a top-level or unknown key. It looks one level up only, so a
 * grandchild would not be found under its grandparent.
 */
const parentOf = (key: string) => CATEGORIES.find((c) => c.key === key)?.parent ?? '';
const LINK_TTL_MS = 10 * 60_000;

const invalid = (field: string) => new HttpError(422, 'validation_error', `${field} نامعتبر است.`, { field });

/**
 * Removes fields by name and passes on the rest, so a field newly added to Sample appears in the
 * list unless it is also removed here.
 */
function listed(s: Sample) {
  const { bytes: _bytes, filename: _name, popular: _popular, category: _category, ...item } = s;
  return item;
}

export function registerResources(r: Router, _opts: RouteOptions): void {
  // Per process: links from an earlier run are refused, and no signing key is written anywhere.
  const key = randomBytes(32);
  // Id and expiry are signed together, with a line break between them so the two cannot run into
  // each other. The result is 64 hex digits.
  const sign = (id: string, exp: number) => createHmac('sha256', key).update(`${id}\n${exp}`).digest('hex');

  r.get('/resources', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'docbank');
    const q = ctx.query;
    if (q.get('type') !== 'document') throw invalid('type');
    // The list has no further pages. Refusing the parameter keeps a caller from taking the same
    // first items for page two.
    if (q.has('page')) throw invalid('page');
    // An empty page_size converts to 0 and is refused like any size outside 1 to 50; 2.5 fails the
    // integer check.
    const size = q.has('page_size') ? Number(q.get('page_size')) : 20;
    if (!Number.isInteger(size) || size < 1 || size > 50) throw invalid('page_size');
    const category = q.get('category') ?? '';
    // The search text and the titles both go through norm, so they are compared in the same form.
    const text = norm((q.get('q') ?? '').trim());
    // All three conditions must hold, and an empty category or text switches its own one off. For
    // category=petition, sample 101 passes through its parent, as petition-civil belongs to
    // petition. Any popular value but "true" filters nothing.
    const items = SAMPLES.filter(
      (s) =>
        (category === '' || s.category === category || parentOf(s.category) === category) &&
        (text === '' || norm(`${s.title} ${s.category_label}`).includes(text)) &&
        (q.get('popular') !== 'true' || s.popular),
    );
    return { data: items.slice(0, size).map(listed) };
  });

  r.get('/resources/document-categories', (ctx) => {
    requireSection(ctx.state, ctx.userId(), 'docbank');
    return { data: CATEGORIES };
  });

  r.get('/resources/{id}/download', (ctx) => {
    requireSection(ctx.state, ctx.userId(), 'docbank');
    // The path gives text while ids may be numbers, so "101" has to match 101.
    const s = SAMPLES.find((x) => String(x.id) === ctx.params.id);
    if (!s) throw new HttpError(404, 'not_found', 'نمونه پیدا نشد.');
    const id = String(s.id);
    const exp = Date.now() + LINK_TTL_MS;
    // The signature is made over the plain id; only the path carries it encoded. With no host in
    // the address, the link works on whichever port the caller uses.
    const url = `/api/v1/resource-files/${encodeURIComponent(id)}?exp=${exp}&sig=${sign(id, exp)}`;
    return { data: { url, filename: s.filename } };
  });

  r.get('/resource-files/{id}', (ctx) => {
    // Checked before the signature, so even a valid link is refused when it arrives with
    // credentials.
    if (ctx.headers.authorization !== undefined || ctx.headers['x-karn-owner'] !== undefined) {
      throw new HttpError(400, 'credentials_not_allowed', 'این نشانی اعتبارنامه نمی‌پذیرد.');
    }
    const id = ctx.params.id ?? '';
    // A missing exp becomes 0 and other text NaN; neither counts as fresh below.
    const exp = Number(ctx.query.get('exp'));
    const given = Buffer.from(ctx.query.get('sig') ?? '', 'utf8');
    const wanted = Buffer.from(sign(id, exp), 'utf8');
    const fresh = Number.isSafeInteger(exp) && exp > Date.now();
    // The length comparison must come first, because timingSafeEqual throws when the buffers
    // differ in length. A signature of "00" therefore ends in a 403, not a server error.
    if (!fresh || given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
      throw new HttpError(403, 'bad_signature', 'این پیوند دریافت معتبر نیست یا منقضی شده است.');
    }
    const s = SAMPLES.find((x) => String(x.id) === id);
    if (!s) throw new HttpError(404, 'not_found', 'نمونه پیدا نشد.');
    // A sample with no format is served as PDF, which is what sample 103 holds.
    const docx = (s.format ?? '') === 'docx';
    return {
      bytes: s.bytes,
      contentType: docx ? 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' : 'application/pdf',
    };
  });

  r.post('/karn/usage/contract', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'contract_draft');
    const body = ctx.body;
    // Null and arrays also have typeof "object", so each needs its own check.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new HttpError(422, 'validation_error', 'بدنه باید شیء باشد.');
    }
    const counts = ctx.state.section<Record<string, number>>('contractUsage', () => ({}));
    // A user with no entry yet starts from 0, so the first call answers 1. The count lives in the
    // dev server's state, one entry per user id.
    counts[String(userId)] = (counts[String(userId)] ?? 0) + 1;
    ctx.state.changed();
    return { data: { count: counts[String(userId)] } };
  });
}
