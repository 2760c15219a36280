/*
 * Builds real PDF files in a temporary folder and inspects them from outside with pdfinfo,
 * pdffonts, pdftotext, pdftoppm and qpdf, which must be installed. Records are made from run
 * replies, as in the app, then drawn, written to disk and read back as text, facts or pixels.
 * Extracted text is normalised first, and compared without spaces where the layout of
 * right-to-left lines would make an exact match unstable.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { toFa } from '../../core/util/persian';
import { fontAssets } from '../../platform/assets/node';
import { InquiryItem } from './catalogue';
import { InquiryRecord } from './record';
import { buildInquiryPdf, inquiryPdfName } from './report';

const dir = mkdtempSync(join(tmpdir(), 'inquiry-pdf-'));
/**
 * Throws when the command exits with an error, so a call whose output is ignored, such as the qpdf
 * check or a PNG rendering, is still an assertion.
 */
const run = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });
/**
 * Equal -f and -l limit the output to one page, and "-" sends it to stdout. NFKC folds Arabic
 * presentation forms back to plain letters, and the direction marks are stripped, so that ordinary
 * strings can match.
 */
const text = (file: string, page?: number) =>
  run('pdftotext', ...(page ? ['-f', String(page), '-l', String(page)] : []), file, '-')
    .normalize('NFKC')
    .replace(/[\u202a-\u202e]/g, '');
// pdftotext sets the spaces around a number in a right-to-left line loosely, and orders a mark by its x
// position (before its letter): both are left out where words are compared.
const squash = (t: string) => t.replace(/[\s\u0654]/g, '');

const item = InquiryItem.fromJson({ id: 'company', title: 'استعلام شرکت', desc: 'مشخصات و آگهی‌های ثبتی' });
/**
 * The given reply is spread last, so a test can override any of the defaults.
 */
function record(reply: Record<string, unknown>): InquiryRecord {
  return InquiryRecord.fromResult(item, {
    at: '2025-04-03T10:15:20',
    ok: true,
    subject: '10101234567',
    message: 'استعلام با موفقیت انجام شد.',
    tracking: '100042',
    ...reply,
  });
}
const result = {
  title: 'نتیجه',
  rows: [
    ['شمارهٔ شبا', 'IR270170000000100324200001'],
    ['تاریخ ثبت', '1403/01/15'],
    ['وضعیت', 'ثبت‌شده و فعال'],
    ['تعداد', 3],
  ],
};

async function write(name: string, r: InquiryRecord): Promise<string> {
  const file = join(dir, name);
  writeFileSync(file, await buildInquiryPdf(r, fontAssets()));
  return file;
}
const pagesOf = (file: string) => Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', file))![1]);

/** The rows from the top of a page, rendered at 72 dpi (a pixel a point), whose pixel at x is the band colour. */
function bandRows(file: string, page: number): number {
  const out = join(dir, `band-${page}`);
  // With -singlefile the output name gets no page number, which is why the read below can name it
  // directly.
  run('pdftoppm', '-r', '72', '-f', String(page), '-l', String(page), '-singlefile', file, out);
  const ppm = readFileSync(`${out}.ppm`);
  // A binary PPM begins with "P6", the width, the height and the maximum 255, split by white
  // space; index 1 is therefore the width, and the pixels start right after the "255" line.
  const header = ppm.toString('latin1', 0, 20).split(/\s+/);
  const [width] = [Number(header[1])];
  const start = ppm.indexOf('255\n', 0, 'latin1') + 4;
  const x = 8;
  let rows = 0;
  for (;;) {
    // Three bytes a pixel, row after row: with a width of 596, row 2 at x = 8 starts 3 × (2 × 596
    // + 8) = 3600 bytes into the pixels.
    const at = start + (rows * width + x) * 3;
    const [r, g, b] = [ppm[at]!, ppm[at + 1]!, ppm[at + 2]!];
    // Each channel may be off by 6 to allow for rendering differences. The first row outside that
    // ends the band, so the count is its height in points.
    if (Math.abs(r - 0x3b) > 6 || Math.abs(g - 0x2a) > 6 || Math.abs(b - 0x22) > 6) return rows;
    rows++;
  }
}

describe('the inquiry report', { timeout: 60_000 }, () => {
  it('is an A4 document with its information, three subset faces, a sound structure and extractable texts', async () => {
    const r = record({ sections: [result] });
    const file = await write('one.pdf', r);
    const info = run('pdfinfo', file);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    expect(info).toMatch(/Title:\s+استعلام شرکت — 100042\n/);
    expect(info).toMatch(/Author:\s+Mirzolt\n/);
    expect(info).toMatch(/Creator:\s+میرزلت — میزکار آنلاین وکلا\n/);
    expect(info).toMatch(/Producer:\s+Mirzolt\n/);
    expect(info).toMatch(/Pages:\s+1\n/);
    const fonts = run('pdffonts', file);
    // Six capitals and a plus sign mark a subset font. The three "yes" columns say that it is
    // embedded, subset and has a Unicode map, without which the text could not be extracted
    // reliably.
    for (const f of ['Regular', 'Bold', 'Black']) expect(fonts).toMatch(new RegExp(`[A-Z]{6}\\+Vazirmatn-${f}\\s+CID TrueType\\s+Identity-H\\s+yes\\s+yes\\s+yes`));
    run('qpdf', '--check', file);

    const t = text(file);
    for (const want of ['استعلام شرکت', '100042', 'IR270170000000100324200001', '۱۴۰۳/۰۱/۱۵', 'ثبت شده و فعال', 'مشخصات استعلام', '10101234567', 'گزارش استعلام رسمی']) {
      expect(t).toContain(want);
    }
    expect(squash(t)).toContain(squash('شمارهٔ رهگیری'));
    expect(squash(t)).toContain(`صفحه${toFa(1)}از${toFa(1)}`);
    // The description and a value of this record hold non-joiners, which must come out as spaces;
    // the wanted texts above are spelled that way.
    expect(t).not.toContain('\u200c');
    // The first page has a band of about 112 points, with one point of tolerance either way; later
    // pages have a short one of about 40.
    expect(bandRows(file, 1)).toBeGreaterThanOrEqual(111);
    expect(bandRows(file, 1)).toBeLessThanOrEqual(113);
    run('pdftoppm', '-png', '-r', '80', file, join(dir, 'one'));
    expect(inquiryPdfName(r)).toBe('mirzolt-company-100042.pdf');
  });

  it('carries a 60-row result over pages with the short header, the card title repeated and the page line', async () => {
    // The numbers 21000 to 21059 make the rows distinguishable, so the final loop can prove that
    // none was lost at a page break, wherever the breaks fall.
    const rows = Array.from({ length: 60 }, (_, i) => [`آگهی ${i + 1}`, `تغییر مدیران — روزنامهٔ رسمی شمارهٔ ${21000 + i}`]);
    const file = await write('long.pdf', record({ sections: [result, { title: 'آگهی‌های ثبتی', rows }] }));
    const pages = pagesOf(file);
    expect(pages).toBeGreaterThanOrEqual(2);
    let all = '';
    for (let p = 1; p <= pages; p++) {
      const t = text(file, p);
      all += t;
      expect(squash(t), `page ${p}`).toContain(`صفحه${toFa(p)}از${toFa(pages)}`);
      if (p > 1) {
        expect(t).toContain('آگهی های ثبتی');
        expect(t).not.toContain('گزارش استعلام رسمی');
        expect(bandRows(file, p)).toBeGreaterThanOrEqual(39);
        expect(bandRows(file, p)).toBeLessThanOrEqual(41);
      }
    }
    for (let i = 0; i < 60; i++) expect(all).toContain(toFa(21000 + i));
    run('pdftoppm', '-png', '-r', '60', file, join(dir, 'long'));
  });

  it('prints a card taller than a page, a row taller than a page, and odd texts without failing', async () => {
    const rows = Array.from({ length: 90 }, (_, i) => [`ردیف ${i}`, `مقدار ${i}`]);
    const tall = Array.from({ length: 900 }, (_, i) => `واژه${i}`).join(' ');
    // An empty value, a non-joiner beside Latin, 200 letters with no place to break, control
    // characters, and signs from outside the Persian and Latin scripts.
    const odd = ['', 'نیم\u200cفاصله و Latin در میان', 'x'.repeat(200), 'کنترل\u0001\u0002', '漢字 ☃'];
    const r = record({
      message: Array.from({ length: 1500 }, (_, i) => `پیام${i}`).join(' '),
      ok: false,
      sections: [{ rows }, { title: 'بلند', rows: [['متن', tall], ...odd.map((o, i) => [`عجیب ${i}`, o])] }],
    });
    const file = await write('tall.pdf', r);
    const pages = pagesOf(file);
    let all = '';
    for (let p = 1; p <= pages; p++) all += text(file, p);
    const flat = squash(all);
    for (let i = 0; i < 90; i++) expect(flat).toContain(`مقدار${toFa(i)}`);
    // Collecting the numbers in a set makes the check independent of the order in which lines are
    // extracted: 900 distinct numbers mean that no word of the tall row was dropped.
    const words = new Set([...flat.matchAll(/واژه([۰-۹]+)/g)].map((m) => m[1]));
    expect(words.size).toBe(900);
    expect(words.has(toFa(899))).toBe(true);
    // A word this long may be split over lines; squash has removed the line breaks, so the run is
    // whole again here.
    expect(flat).toContain('x'.repeat(200));
    // The message keeps its Latin digits, unlike the row values above, which are expected in
    // Persian ones.
    expect(flat).toContain("پیام1499");
    run('qpdf', '--check', file);
    run('pdftoppm', '-png', '-r', '50', '-f', '1', '-l', '3', file, join(dir, 'tall'));
  });

  it('prints a record without sections with the no-data line, and fails when a face cannot be read', async () => {
    const file = await write('empty.pdf', record({ sections: [], desc: '' }));
    const t = text(file);
    expect(t).toContain('برای این ورودی اطلاعاتی ثبت نشده است.');
    expect(t).toContain('مشخصات استعلام');
    const assets = fontAssets();
    // With one of the three faces gone the build must reject rather than produce a report in the
    // remaining two.
    assets.files.delete('assets/fonts/Vazirmatn-Black.ttf');
    await expect(buildInquiryPdf(record({}), assets)).rejects.toThrow();
  });
});
