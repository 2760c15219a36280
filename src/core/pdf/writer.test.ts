/*
 * Writes PDFs with `PdfFlow` and reads them back with pdfinfo, pdffonts, pdftotext, pdftoppm and
 * qpdf, which have to be on the path. One long flow goes through pages, faces, split rows and the
 * footer, and its text is checked page by page. The other tests measure how a narrow cell is
 * fitted, with no file written, and look at what odd characters leave in the text.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { toFa } from '../util/persian';
import { fontAssets } from '../../platform/assets/node';
import { VAZIRMATN_BLACK, VAZIRMATN_BOLD, VAZIRMATN_REGULAR } from '../../platform/assets/types';
import { PdfFlow, type Row, rgbOf } from './writer';

const dir = mkdtempSync(join(tmpdir(), 'pdf-writer-'));
/**
 * `execFileSync` throws when the tool exits with an error, so a call whose output is not used is
 * still a check.
 */
const run = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });
/**
 * Equal -f and -l give a single page, counted from 1. NFKC turns presentation forms back into
 * plain letters, and the bidi embedding controls are taken out, so the text can be searched for as
 * it was written.
 */
const pageText = (file: string, p: number) => run('pdftotext', '-f', String(p), '-l', String(p), file, '-').normalize('NFKC').replace(/[\u202a-\u202e]/g, '');

async function faces() {
  const a = fontAssets();
  // `Promise.all` keeps the order of the names, which is what ties each result to its face below.
  const [regular, bold, black] = await Promise.all([VAZIRMATN_REGULAR, VAZIRMATN_BOLD, VAZIRMATN_BLACK].map((n) => a.bytes(n)));
  return { regular: regular!, bold: bold!, black: black! };
}

describe('PdfFlow', { timeout: 30_000 }, () => {
  it('draws edge-to-edge pages with inset blocks, three faces, colours, boxes, rows split across pages, and a footer that knows the page count', async () => {
    // A4 in points: 210 mm / 25.4 × 72 = 595.28, and 297 mm gives 841.89.
    const setup = { size: [595.28, 841.89] as const, margin: 0, top: (p: number) => (p === 0 ? 120 : 60), bottom: 40 };
    const flow = await PdfFlow.create(await faces(), setup);
    const inset = { left: 36, right: 36 };
    flow.paragraph('سرتیتر سیاه', { face: 'black', size: 20, color: rgbOf(0x3b2a22), lineGap: 2 }, { inset });
    flow.paragraph('IR270170000000100324200001', { face: 'regular', size: 10 }, { inset, dir: 'ltr' });
    flow.keep(30, (top) => flow.box({ x: 36, top, width: 120, height: 30 }, { fill: rgbOf(0xe3f0e4), radius: 15 }));
    const long = 'ب'.repeat(400);
    const cell = (text: string) => flow.lay(text, { face: 'bold', size: 10.5 }, 300);
    const rows: Row[] = [
      { cells: [{ x: 14, width: 300, text: cell(`${long} پایان`), align: 'right' }], padTop: 7, padBottom: 7 },
      ...Array.from({ length: 120 }, (_, i): Row => ({
        cells: [{ x: 14, width: 300, text: cell(`ردیف ${toFa(i + 1)}`), align: 'right' }],
        padTop: 7,
        padBottom: 7,
        // Draws the row's line and checks it too: a part that is not the first means the row was
        // cut in two. The long row above has no such check.
        under: (b, part) => {
          if (!part.first) throw new Error('a row that fits a page is never split');
          flow.rule(b.x, b.width, b.top, 0.5, rgbOf(0xe2d5c3));
        },
      })),
    ];
    const title = flow.lay('عنوان کارت', { face: 'bold', size: 11 }, 300);
    flow.rows({
      inset,
      keep: 'whole',
      head: { cells: [{ x: 14, width: 300, text: title, align: 'right' }], padTop: 7, padBottom: 7, under: (b) => flow.box(b, { fill: rgbOf(0xf3ebdd), radius: [10, 10, 0, 0] }) },
      rows,
      frame: { over: (b) => flow.box(b, { stroke: rgbOf(0xe2d5c3), strokeWidth: 0.8, radius: 10 }) },
    });
    // `p` counts from 0 and `n` is the page total: on the first of four pages the footer reads ۱
    // and ۴. The total is compared with pdfinfo's count below.
    flow.eachPage((p, n) => {
      const line = flow.lay(`صفحه ${toFa(p + 1)} از ${toFa(n)}`, { face: 'regular', size: 8.5 }, 300);
      flow.drawLines(line, 0, 1, { x: 36, width: 300 }, 30, 'left');
    });
    const file = join(dir, 'flow.pdf');
    writeFileSync(file, await flow.save({ title: 'آزمون — 12', author: 'Mirzolt', creator: 'میرزلت', producer: 'Mirzolt' }));

    const info = run('pdfinfo', file);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
    expect(info).toMatch(/Title:\s+آزمون — 12\n/);
    expect(info).toMatch(/Producer:\s+Mirzolt\n/);
    expect(info).toMatch(/Creator:\s+میرزلت\n/);
    run('qpdf', '--check', file);
    const fonts = run('pdffonts', file);
    // Six capitals and a plus before the name mark a subset; the two "yes" columns are embedded
    // and subset.
    for (const f of ['Regular', 'Bold', 'Black']) expect(fonts).toMatch(new RegExp(`[A-Z]{6}\\+Vazirmatn-${f}\\s+CID TrueType\\s+Identity-H\\s+yes\\s+yes`));

    const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
    // The padding of the 120 rows alone takes 120 × 14 = 1680 points, while the first two pages
    // have 681.89 + 741.89 = 1423.78 between their margins.
    expect(pages).toBeGreaterThanOrEqual(3);
    let all = '';
    for (let p = 1; p <= pages; p++) {
      const text = pageText(file, p);
      all += text;
      // The head was laid out once, yet its title has to show on each page the rows run on to.
      expect(text, `page ${p}`).toContain('عنوان کارت');
      // pdftotext places the spaces around a number in a right-to-left line loosely.
      expect(text.replace(/\s/g, '')).toContain(`صفحه${toFa(p)}از${toFa(pages)}`);
    }
    expect(all).toContain('IR270170000000100324200001');
    // The 400-letter word is cut into lines inside its column, none lost.
    expect([...all.matchAll(/ب/g)].length).toBeGreaterThanOrEqual(400);
    for (let i = 1; i <= 120; i++) expect(all).toContain(`ردیف ${toFa(i)}`);
    run('pdftoppm', '-png', '-r', '50', '-f', '1', '-l', '2', file, join(dir, 'flow'));
  });

  it('fits a cell that is too wide: drawn smaller, then wrapped, never wider than its column', async () => {
    const flow = await PdfFlow.create(await faces());
    const style = { face: 'regular' as const, size: 10 };
    // Four fifths of the width at size 10: width goes with size, so a size near 8 lets the text
    // stay on one line.
    const small = flow.fit('1234567', style, flow.textWidth('1234567', style) * 0.8, 'ltr');
    expect(small.lines).toEqual(['1234567']);
    expect(small.style.size).toBeLessThan(10);
    // Sixty digits in a width of 60 leave one point for each, so shrinking has to give way to
    // wrapping. Joined again, the lines must give the same digits, none lost or added.
    const huge = flow.fit('9'.repeat(60), style, 60, 'ltr');
    expect(huge.lines.length).toBeGreaterThan(1);
    expect(huge.lines.join('')).toBe('9'.repeat(60));
    // Measured in the style `fit` gave back, as its size may differ from the one passed in.
    for (const l of huge.lines) expect(flow.textWidth(l, huge.style, 'ltr')).toBeLessThanOrEqual(60);
  });

  it('drops control characters and draws text of glyphs the face lacks as nothing', async () => {
    const flow = await PdfFlow.create(await faces());
    flow.paragraph('الف\u0001\u0007ب 漢字 \u200cج', { face: 'regular', size: 12 });
    const file = join(dir, 'odd.pdf');
    writeFileSync(file, await flow.save());
    const text = pageText(file, 1);
    for (const c of ['\u0001', '\u0007', '\u200c']) expect(text).not.toContain(c);
    // Two control characters stood between these letters; finding them side by side shows that
    // nothing was left in their place.
    expect(text).toContain('الفب');
  });
});
