/*
 * Exercises the assistant routes over HTTP against one development server, with a token issued
 * directly for user 51 instead of a sign-in. JSON bodies go through post and files through upload,
 * both returning the status with the parsed reply. The expected texts contain counts worked out
 * from the input, so changing a sample question, context or page size means changing its expected
 * reply too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server';
import { issueTokens } from '../tokens';

// A real PNG header of the given size (the pixels are not read).
function png(width: number, height: number): Uint8Array {
  // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk: length, type, 13 bytes
  // of data and a checksum. The checksum and the 12 bytes after it stay zero, so a strict PNG
  // decoder would refuse this image.
  const b = Buffer.alloc(33 + 12);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  // PNG numbers are big-endian; the width starts at byte 16, right after the chunk's length and
  // type, and the height follows it.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  // Eight bits per channel, then colour type 2, which is plain RGB.
  b[24] = 8;
  b[25] = 2;
  return new Uint8Array(b);
}

describe('assistant routes', () => {
  let s: DevServer;
  let auth: Record<string, string>;
  beforeAll(async () => {
    s = await startDevServer();
    auth = { Authorization: `Bearer ${issueTokens(s.state, 51).access_token}` };
  });
  afterAll(() => s.close());

  const post = async (path: string, body: unknown) => {
    const r = await fetch(`${s.primaryUrl}${path}`, { method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return { status: r.status, json: (await r.json()) as { data?: Record<string, unknown>; error?: { code: string; message: string } } };
  };
  const upload = async (parts: [Uint8Array, string][]) => {
    const form = new FormData();
    // The parts share one field name and keep their order, which the page tests depend on. No
    // Content-Type is set by hand, because fetch must add the multipart boundary itself.
    for (const [bytes, name] of parts) form.append('files', new Blob([bytes as BlobPart]), name);
    const r = await fetch(`${s.primaryUrl}/karn/assistant/read`, { method: 'POST', headers: auth, body: form });
    return { status: r.status, json: (await r.json()) as { data?: { text: string }; error?: { message: string } } };
  };

  it('says it is available and answers with counts, a rising id, an approved source and each citation status', async () => {
    expect(await (await fetch(`${s.primaryUrl}/karn/assistant`, { headers: auth })).json()).toEqual({ data: { available: true } });
    // The spaces around the question are there to be trimmed. The context has one line break and
    // so counts as 2 lines, the history holds 1 pair, and the attachment's text is 3 letters long.
    const body = { question: ' مهلت؟ ', context: 'الف\nب', history: [{ q: 'x', a: 'y' }], attachment: { name: 'سند', text: 'متن' } };
    const a = await post('/karn/assistant', body);
    const b = await post('/karn/assistant', { question: 'دوم', context: '', history: [] });
    expect(a.json.data!.answer).toBe('پاسخ نمونه به «مهلت؟»\nزمینه: 2 خط، تاریخچه: 1 پرسش و پاسخ، پیوست: 3 حرف.');
    // The two questions are asked one after the other, so their ids must differ by exactly 1; the
    // starting id is left open.
    expect((b.json.data!.id as number) - (a.json.data!.id as number)).toBe(1);
    expect((a.json.data!.sources as { kind: string }[])[0]!.kind).toBe('answer');
    expect((a.json.data!.citations as { status: string }[]).map((c) => c.status)).toEqual(['source', 'library', 'missing', 'unknown']);
  });

  // Each body breaks one rule of its route: a question of spaces counts as empty, four history
  // pairs are too many, and keys outside the expected shape are refused rather than ignored. These
  // routes answer 422 for bad input, where the account routes use 400.
  it.each<[string, string, unknown]>([
    ['an empty question', '/karn/assistant', { question: '  ', context: '', history: [] }],
    ['four history pairs', '/karn/assistant', { question: 'س', context: '', history: Array(4).fill({ q: 'a', a: 'b' }) }],
    ['a pair of another shape', '/karn/assistant', { question: 'س', context: '', history: [{ q: 'a' }] }],
    ['an attachment without text', '/karn/assistant', { question: 'س', context: '', history: [], attachment: { name: 'n' } }],
    ['feedback without good', '/karn/assistant/feedback', { id: 1 }],
    ['feedback with an extra key', '/karn/assistant/feedback', { id: 1, good: true, x: 1 }],
    ['a report of an unknown reason', '/karn/assistant/report', { id: 1, reason: 'rude', note: '' }],
    ['a report with a numeric question', '/karn/assistant/report', { id: 1, reason: 'other', note: '', question: 5 }],
  ])('refuses %s', async (_n, path, body) => {
    const r = await post(path, body);
    expect([r.status, r.json.error?.code]).toEqual([422, 'validation_error']);
  });

  it('takes feedback and reports of the right shape', async () => {
    expect((await post('/karn/assistant/feedback', { id: 3, good: false })).status).toBe(200);
    expect((await post('/karn/assistant/report', { id: 3, reason: 'made_up', note: 'n', question: 'q', answer: 'a' })).status).toBe(200);
  });

  it('reads up to six ordered page images by their headers, or one PDF within 12 MiB', async () => {
    // The bytes are PNG although the names end in .jpg, and the sizes in the reply can only come
    // from the bytes.
    const pages = await upload([
      [png(1600, 1200), 'page-1.jpg'],
      [png(800, 600), 'page-2.jpg'],
    ]);
    expect(pages.json.data!.text).toBe('متن نمونهٔ سند\nصفحهٔ 1: 1600×1200\nصفحهٔ 2: 800×600');
    // The page tree says 2 and there are two page objects, one written without a space after
    // /Type. Counting /Type /Pages as a page as well would give 3.
    const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Pages /Count 2 >>\n2 0 obj << /Type /Page >>\n3 0 obj << /Type/Page >>\n');
    expect((await upload([[new Uint8Array(pdf), 'a.pdf']])).json.data!.text).toBe('متن نمونهٔ «a.pdf»: 2 صفحه');
    // One byte more than 12 MiB, with the PDF signature in front so that it is the size that is
    // refused.
    const big = new Uint8Array(12 * 1024 * 1024 + 1);
    big.set(Buffer.from('%PDF'));
    expect((await upload([[big, 'big.pdf']])).status).toBe(413);
    // Seven pages are one more than allowed, and that is a 422, not the 413 of an oversized file.
    expect((await upload(Array.from({ length: 7 }, (_, i) => [png(10, 10), `page-${i + 1}.jpg`] as [Uint8Array, string]))).status).toBe(422);
    // A single page must be named page-1; starting at page-2 breaks the numbering.
    expect((await upload([[png(10, 10), 'page-2.jpg']])).status).toBe(422);
    const notImage = await upload([[new Uint8Array([1, 2, 3, 4]), 'page-1.jpg']]);
    expect([notImage.status, notImage.json.error?.message]).toEqual([422, 'صفحهٔ 1 تصویر نیست.']);
  });
});
