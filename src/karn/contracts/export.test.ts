/*
 * Checks the contract export from classified lines up to finished files. The classifier is tested
 * as plain data; the Word package is compared with a stored XML fixture, unzipped, and converted
 * by LibreOffice; the PDF is read back with command-line tools. Produced files go into one
 * temporary directory, and the helpers at the top turn PDF pages into comparable text. The
 * programs xmllint, soffice, pdfinfo, pdftotext, pdffonts and pdftoppm have to be on the path,
 * since a missing one makes its test throw.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { toFa } from '../../core/util/persian';
import { fontAssets } from '../../platform/assets/node';
import { buildContractDocx, buildContractPdf, type ContractLine, contractDocumentXml, contractFileName, contractLines } from './export';

/**
 * Made once at module load and shared by the tests, so two tests must not write the same name.
 */
const dir = mkdtempSync(join(tmpdir(), 'contract-export-'));
/**
 * Arguments go to the program without a shell, so paths need no quoting. A non-zero exit throws,
 * which is how the bare xmllint calls below act as assertions.
 */
const run = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });
const pageCount = (file: string) => Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', file))![1]);
/**
 * Pages count from 1. NFKC turns Arabic presentation forms from the extraction back into plain
 * letters, and the direction marks are dropped; the non-joiner stays, so a test can still look for
 * it.
 */
const pageText = (file: string, p: number) =>
  run('pdftotext', '-f', String(p), '-l', String(p), file, '-').normalize('NFKC').replace(/[\u202a-\u202e\u200e\u200f]/g, '');
/**
 * Index 0 holds page 1, and each page costs one pdftotext run.
 */
const allPages = (file: string) => Array.from({ length: pageCount(file) }, (_, i) => squash(pageText(file, i + 1)));
/** Without white space: the extraction puts spaces around numbers in right-to-left lines as it likes. */
const squash = (text: string) => text.replace(/\s+/g, '');

const line = (kind: ContractLine['kind'], text: string, second = ''): ContractLine => ({ kind, text, second });

describe('contractLines', () => {
  // The word and its space are 8 characters, so 72 more make 80. The title rule asks for fewer
  // than 80: the whole string fails it, the slice of 79 passes.
  const eighty = `قرارداد ${'ب'.repeat(72)}`;
  // Rows are name, input and the full expected result. The title limit counts lines already put
  // out: with three before it, the fourth can no longer be a title. Five tabs are just enough for
  // the signature gap, while three parts fail because the split must give exactly two.
  it.each([
    ['the title as the second line', 'بسمه تعالی\nقرارداد اجاره', [line('heading', 'بسمه تعالی'), line('title', 'قرارداد اجاره')]],
    [
      'the title line as the fourth line is a body line',
      'الف\nب\nج\nقرارداد اجاره',
      [line('body', 'الف'), line('body', 'ب'), line('body', 'ج'), line('body', 'قرارداد اجاره')],
    ],
    ['a title of 80 characters is a body line', eighty, [line('body', eighty)]],
    ['79 characters is still a title', eighty.slice(0, 79), [line('title', eighty.slice(0, 79))]],
    ['"قرارداد" without its space', 'قراردادها', [line('body', 'قراردادها')]],
    ['six spaces make a signature row', '  موجر      مستاجر  ', [line('signature', 'موجر', 'مستاجر')]],
    ['a tab run counts as the gap', 'موجر\t\t\t\t\tمستاجر', [line('signature', 'موجر', 'مستاجر')]],
    ['three parts are one body line', 'الف      ب      ج', [line('body', 'الف      ب      ج')]],
    ['a signature wins over a title', 'قرارداد      وکیل', [line('signature', 'قرارداد', 'وکیل')]],
    ['"ماده" with a space and Persian digits', 'ماده ۱۲ - موضوع', [line('heading', 'ماده ۱۲ - موضوع')]],
    ['"ماده" with ASCII digits directly', 'ماده3 مدت', [line('heading', 'ماده3 مدت')]],
    ['"ماده" with a hamza before the number', 'مادهٔ ۱ موضوع', [line('body', 'مادهٔ ۱ موضوع')]],
    ['"ماده" without a number', 'ماده واحده', [line('body', 'ماده واحده')]],
    ['the parties heading', 'طرفین قرارداد:', [line('heading', 'طرفین قرارداد:')]],
    [
      'blank lines and the closing mark, with and without its non-joiner, are left out; all line breaks split',
      'الف\r\n\r\n   \n— پیش‌نویس اولیه؛ بازبینی شود\r— پیشنویس اولیه\nب',
      [line('body', 'الف'), line('body', 'ب')],
    ],
  ])('%s', (_name, text, want) => {
    expect(contractLines(text)).toEqual(want);
  });

  it('names files by the kind and extension', () => {
    expect(contractFileName('lease', 'docx')).toBe('mirzolt-contract-lease.docx');
  });
});

/**
 * Covers all four line kinds, plus two bracketed blanks, the characters XML must escape and a
 * non-joiner. The Word and PDF tests read their expected strings from this text, so changing it
 * also means changing the fixture.
 */
const SMALL = 'قرارداد وکالت\nبسمه تعالی\nماده ۱ موضوع\nداور [نام داور] است & <ب> می‌شود\n[مبلغ]\nموکل      وکیل';

describe('buildContractDocx', () => {
  it('writes the document part byte for byte', () => {
    // Compared as an exact string: any change to the generated markup, even white space or a final
    // line feed, needs the fixture updated with it.
    const golden = readFileSync(join(__dirname, 'fixtures', 'document.xml'), 'utf8');
    expect(contractDocumentXml(SMALL)).toBe(golden);
    const files = unzipSync(buildContractDocx(SMALL));
    // Repeats the comparison after zipping and unzipping, which covers the UTF-8 encoding of the
    // Persian text as well.
    expect(strFromU8(files['word/document.xml']!)).toBe(golden);
  });

  it('zips the three parts in order, deflated, each well-formed XML', () => {
    const order: string[] = [];
    const methods: number[] = [];
    const files = unzipSync(buildContractDocx(SMALL), {
      // The filter is used as a probe: it sees each entry's name and compression method in archive
      // order, and returning true still extracts the entry.
      filter: (f) => {
        order.push(f.name);
        methods.push(f.compression);
        return true;
      },
    });
    expect(order).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    // Method 8 is deflate in the ZIP format; a stored entry would show 0.
    expect(methods).toEqual([8, 8, 8]);
    for (const [name, bytes] of Object.entries(files)) {
      // Slashes and brackets become underscores, so word/document.xml is written as
      // word_document.xml and needs no subfolder.
      const file = join(dir, name.replace(/[/[\]]/g, '_'));
      writeFileSync(file, bytes);
      expect(strFromU8(bytes).startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>')).toBe(true);
      run('xmllint', '--noout', file);
    }
    // xmllint without a schema accepts a wrong namespace or relationship type, so these are
    // checked as text.
    expect(strFromU8(files['[Content_Types].xml']!)).toContain('xmlns="http://schemas.openxmlformats.org/package/2006/content-types"');
    expect(strFromU8(files['_rels/.rels']!)).toContain(
      'Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"',
    );
  });

  it('keeps every text valid XML: word-processor breaks become spaces, forbidden characters go', () => {
    // Vertical tab and form feed should become spaces; U+0001, U+FFFE, U+FFFF and the two unpaired
    // surrogates should vanish. The emoji is a proper surrogate pair and the tab is legal XML, so
    // both must survive.
    const text = `ماده ۱\nالف\u000bب\u000cج\u0001د\ufffe\uffffه\ud800و\udc00ز 😀 تب\tها`;
    const xml = contractDocumentXml(text);
    expect(xml).toContain('>الف ب جدهوز 😀 تب\tها<');
    const file = join(dir, 'controls.xml');
    writeFileSync(file, xml);
    // Node writes an unpaired surrogate as a replacement character, which is legal XML, so the
    // string check above is the one that catches surrogates.
    run('xmllint', '--noout', file);
  });
});

// LibreOffice starts slowly: both files convert in one run, with a profile of their own.
describe('buildContractDocx read by LibreOffice', { timeout: 120_000 }, () => {
  it('opens right to left with the signature cells in order, the blanks and no closing line', () => {
    const text = `${SMALL}\nبند با کاراکتر\u000bعمودی\n— پیش‌نویس اولیه؛ بازبینی شود`;
    writeFileSync(join(dir, 'small.docx'), buildContractDocx(text));
    writeFileSync(join(dir, 'controls.docx'), buildContractDocx('ماده ۱\nمتن\u000bچسبانده\u0007 از واژه‌پرداز'));
    // A folder of its own keeps this small.pdf apart from the one the PDF tests write.
    const out = join(dir, 'lo');
    // The call blocks the event loop, so the test's own timer cannot interrupt it; the shorter
    // limit here is what ends a hanging conversion.
    execFileSync(
      'soffice',
      [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'pdf', '--outdir', out, join(dir, 'small.docx'), join(dir, 'controls.docx')],
      { stdio: 'ignore', timeout: 110_000 },
    );
    const small = pageText(join(out, 'small.pdf'), 1);
    const lines = small.split('\n').map((l) => l.trim()).filter(Boolean);
    expect(lines.slice(0, 3).map(squash)).toEqual(['قراردادوکالت', 'بسمهتعالی', 'ماده۱موضوع']);
    expect(small).toContain('[نام داور]');
    expect(small).toContain('[مبلغ]');
    expect(small).toContain('& <ب>');
    // The first cell stands on the right, so it is read first.
    expect(lines.indexOf('موکل')).toBeGreaterThan(-1);
    // A missing second cell gives -1 and fails here; a missing first cell would slip through,
    // hence the check before.
    expect(lines.indexOf('موکل')).toBeLessThan(lines.indexOf('وکیل'));
    expect(small).toContain('کاراکتر عمودی');
    // The optional character lets the pattern match with a non-joiner, a space or nothing between
    // the two halves.
    expect(small).not.toMatch(/پیش.?نویس اولیه/);
    expect(pageText(join(out, 'controls.pdf'), 1)).toContain('متن چسبانده');
    // No image is compared; the step fails only when pdftoppm exits with an error.
    run('pdftoppm', '-png', '-r', '60', join(out, 'small.pdf'), join(dir, 'lo-small'));
  });
});

describe('buildContractPdf', { timeout: 60_000 }, () => {
  const write = async (name: string, text: string) => {
    const file = join(dir, name);
    writeFileSync(file, await buildContractPdf(text, fontAssets()));
    return file;
  };

  it('is an A4 file titled "قرارداد" by Mirzolt, without a creator, with both faces and the page count in the footer', async () => {
    const file = await write('small.pdf', `${SMALL}\n— پیش‌نویس اولیه`);
    const info = run('pdfinfo', file);
    expect(info).toMatch(/Title:\s+قرارداد\n/);
    expect(info).toMatch(/Author:\s+Mirzolt\n/);
    expect(info).not.toMatch(/Creator:/);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
    // pdffonts prints two header lines before the list, and the last line feed leaves an empty
    // string.
    const fonts = run('pdffonts', file).split('\n').slice(2).filter(Boolean);
    expect(fonts).toHaveLength(2);
    expect(fonts.join('\n')).toMatch(/Vazirmatn-Regular/);
    expect(fonts.join('\n')).toMatch(/Vazirmatn-Bold/);
    const text = pageText(file, 1);
    for (const want of ['قرارداد وکالت', 'بسمه تعالی', 'می شود', 'موکل', 'وکیل']) expect(text).toContain(want);
    // Brackets are drawn mirrored in the right-to-left line, and the extraction gives the mirrored code back.
    expect(text).toMatch(/[[\]]نام داور[[\]]/);
    expect(text).toMatch(/& [<>]ب[<>]/);
    // The first signature cell stands on the right (the boxes hold each word in visual order).
    const boxes = run('pdftotext', '-bbox', file, '-');
    // Finds the word's box by its reversed letters and returns its left edge; a larger value lies
    // further right. A word that is not found makes the exec result null, so the call throws.
    const left = (word: string) => Number(new RegExp(`xMin="([\\d.]+)"[^>]*>${[...word].reverse().join('')}<`).exec(boxes)![1]);
    expect(left('موکل')).toBeGreaterThan(left('وکیل'));
    expect(squash(text)).toContain('ماده۱موضوع');
    // The extraction may put the hamza before or after its letter, so both orders are accepted.
    expect(squash(text)).toMatch(/صفح(هٔ|ٔه)۱از۱/);
    expect(text).not.toContain('\u200c');
    expect(text).not.toMatch(/پیش.?نویس/);
  });

  it('keeps each heading on the page of its paragraph and flows a paragraph longer than a page', async () => {
    const sections: string[] = [];
    // The repeat count runs through 3, 5, 7, 9 and 1, so page breaks fall at varying points
    // between headings and paragraphs.
    for (let i = 1; i <= 60; i++) {
      sections.push(`ماده ${i} عنوان`, `بند${i} ${'متن این بند قرارداد است و ادامه دارد '.repeat(1 + (i % 5) * 2)}`);
    }
    const sentences = Array.from({ length: 260 }, (_, i) => `جمله${i + 1} از بند بلند قرارداد.`);
    const text = [...sections, 'ماده ۹۰ بلند', sentences.join(' '), 'ماده ۹۱ پشت سر هم', 'ماده ۹۲ دوم', 'متن', 'ماده ۹۳ آخر'].join('\n');
    const file = await write('long.pdf', text);
    const pages = allPages(file);
    expect(pages.length).toBeGreaterThan(6);
    // Search strings are written without spaces because the pages are squashed. The word after the
    // number keeps 1 from matching inside 10 or 11.
    const pageOf = (t: string) => pages.findIndex((p) => p.includes(t));
    for (let i = 1; i <= 60; i++) expect(pageOf(`ماده${i}عنوان`), `heading ${i}`).toBe(pageOf(`بند${i}متن`));
    // The long paragraph starts beside its heading and every sentence is printed.
    expect(pageOf('ماده۹۰بلند')).toBe(pageOf('جمله1از'));
    const all = pages.join('');
    for (let i = 1; i <= 260; i++) expect(all).toContain(`جمله${i}از`);
    // A distance of two page indexes means the paragraph touches at least three pages.
    expect(pageOf('جمله260از') - pageOf('جمله1از')).toBeGreaterThanOrEqual(2);
    // Headings in a row, and one closing the text, are printed in their places.
    const at = (t: string) => all.indexOf(t);
    expect(at('ماده۹۱پشتسرهم')).toBeGreaterThan(at('جمله260از'));
    expect(at('ماده۹۲دوم')).toBeGreaterThan(at('ماده۹۱پشتسرهم'));
    expect(at('ماده۹۳آخر')).toBeGreaterThan(at('ماده۹۲دوم'));
    // On the last page the current number and the total are equal, so one value fills both places
    // of the footer.
    const n = toFa(pages.length);
    expect(pages[pages.length - 1]).toMatch(new RegExp(`صفح(هٔ|ٔه)${n}از${n}`));
  });

  it('fails when a face cannot be loaded', async () => {
    // The flag is set before the build starts; the failed load has to reach the caller as a
    // rejection instead of giving a PDF.
    const assets = fontAssets();
    assets.fail = true;
    await expect(buildContractPdf(SMALL, assets)).rejects.toThrow();
  });
});
