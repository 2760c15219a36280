/*
 * Checks the finance report end to end: its sums, its memo, its CSV bytes and its PDF pages.
 * States are built in memory from a handful of records, and the clock is fixed before each test
 * because the PDF prints today's date. The sums are compared as rendered cells, so titles, order
 * and arithmetic are pinned together. The PDF tests write real files to temporary folders and read
 * them back with the pdfinfo, pdffonts, pdftotext and pdftoppm commands, which must be on the
 * path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/util/dates';
import { formatFa } from '../core/util/persian';
import { fontAssets } from '../platform/assets/node';
import { FinanceReport, jalaliToday } from './financeReport';
import type { KarnRecord } from './record';
import { rec, stateOf } from './testing';

// 2025-06-15 is 25 Khordad 1404.
beforeEach(() => setClock(() => Date.parse('2025-06-15T08:00:00Z')));
// Drops the fixed instant, including the one a test sets for itself, so it cannot carry over into
// later tests.
afterEach(() => setClock(null));

/**
 * Each record reaches one branch of the build: a client found through the matter, a client named
 * on the record, a matter that is deleted, absent or not given, a date that cannot be read, and an
 * amount that is not a number. The amounts differ in size, so a misplaced one shows in the digits
 * of a sum: 5,000,010 is the 5,000,000 and the 10 of two Khordad invoices.
 */
const fixture = () =>
  stateOf([
    rec('client', { name: 'آرش' }, { id: 'c1' }),
    rec('client', { name: '' }, { id: 'c2' }),
    rec('matter', { title: 'تخلیه، ملک', client_id: 'c1' }, { id: 'm1' }),
    rec('matter', { title: '=HYPERLINK("x")', client_id: 'c2' }, { id: 'm2' }),
    rec('matter', { title: 'گone' }, { id: 'dead1', deleted: true }),
    rec('matter', { title: 'خط\nدوم, "نقل"' }, { id: 'm3' }),
    rec('invoice', { amount: 5_000_000, issued_at: '2025-06-01', matter_id: 'm1' }), // Khordad 1404
    rec('payment', { amount: 3_000_000, date: '2025-05-10', matter_id: 'm1' }), // Ordibehesht; client via matter
    rec('expense', { amount: 1_200_000, date: '2025-05-30T10:00', matter_id: 'm1' }),
    rec('payment', { amount: 700_000, date: '2025-6-1', client_id: 'c2' }), // short date
    rec('invoice', { amount: 100, issued_at: '2025-02-30', matter_id: 'dead1' }), // not a date
    rec('expense', { amount: 50, date: '2025-06-02', matter_id: 'dead2' }), // another vanished matter
    rec('expense', { amount: 20, date: '2025-06-02' }),
    rec('invoice', { amount: 'many', issued_at: '2025-06-03', matter_id: 'm2', client_id: 'gone' }),
    rec('invoice', { amount: 10, issued_at: '2025-06-03', matter_id: 'm3' }),
  ]);

/**
 * Goes through the same cells the CSV and the PDF print; the cast only lets the loosely typed list
 * in.
 */
const rows = (list: readonly { title: string }[]) => list.map((r) => FinanceReport.cells(r as never));

describe('FinanceReport.of', () => {
  it('sums by month, matter and client with the fallbacks for missing ones', () => {
    const r = FinanceReport.of(fixture());
    // The key is put in front because the cells leave it out. Keys sort as text in descending
    // order, which puts the newest month first and the empty key last. The undated row gathers the
    // invoice of 100 and the payment of 700,000, hence its balance of -699,900.
    expect(r.months.map(([k, row]) => [k, ...FinanceReport.cells(row)])).toEqual([
      ['1404-03', 'خرداد ۱۴۰۴', '5000010', '0', '5000010', '1200070', '-1200070'],
      ['1404-02', 'اردیبهشت ۱۴۰۴', '0', '3000000', '-3000000', '0', '3000000'],
      ['', 'بدون تاریخ', '100', '700000', '-699900', '0', '700000'],
    ]);
    // Ordered by the invoiced sum. The three rows with 0 tie and keep the order in which they were
    // first met: invoices are read first, then payments, then expenses. The two deleted matters
    // share a title but stay separate rows, since rows are keyed by id.
    expect(rows(r.matters)).toEqual([
      ['تخلیه، ملک', '5000000', '3000000', '2000000', '1200000', '1800000'],
      ['پروندهٔ حذف‌شده', '100', '0', '100', '0', '0'],
      ['خط\nدوم, "نقل"', '10', '0', '10', '0', '0'],
      ['=HYPERLINK("x")', '0', '0', '0', '0', '0'],
      ['بدون پرونده', '0', '700000', '-700000', '20', '699980'],
      ['پروندهٔ حذف‌شده', '0', '0', '0', '50', '-50'],
    ]);
    // Ordered by balance, from 2,000,000 down to -700,000. The two rows with the same title are
    // different clients: "gone" has no record, and c2 has one with an empty name, which falls back
    // to the same title. The invoice on m2 goes to "gone" because its own client_id wins over the
    // matter's.
    expect(rows(r.clients)).toEqual([
      ['آرش', '5000000', '3000000', '2000000', '1200000', '1800000'],
      ['بدون موکل', '110', '0', '110', '70', '-70'],
      ['موکل حذف‌شده', '0', '0', '0', '0', '0'],
      ['موکل حذف‌شده', '0', '700000', '-700000', '0', '700000'],
    ]);
    expect(FinanceReport.cells(r.total)).toEqual(['جمع', '5000110', '3700000', '1300110', '1200070', '2499930']);
  });

  // Rows come from money records alone, so a matter without any gets none. The total row is still
  // written in each of the three sections, which is why three equal lines are expected.
  it('is empty but for the zero totals without money records', () => {
    const r = FinanceReport.of(stateOf([rec('matter', { title: 'x' })]));
    expect([r.months.length, r.matters.length, r.clients.length]).toEqual([0, 0, 0]);
    const text = new TextDecoder().decode(r.csv());
    expect(text.split('\n').filter((l) => l.startsWith('جمع'))).toEqual(Array(3).fill('جمع,0,0,0,0,0'));
  });

  // The records are changed in place and copyWith then gives a new state to ask with. A note is
  // not among the kinds the report reads, so the very same object must come back; a matter is,
  // because its title is shown.
  it('is kept while its records stay and built again after a payment or a matter changes', () => {
    const s = fixture();
    const r = FinanceReport.of(s);
    const records = s.records as Map<string, KarnRecord>;
    const note = rec('note', { text: 'x' });
    records.set(note.id, note);
    expect(FinanceReport.of(s.copyWith())).toBe(r);
    const m1 = records.get('m1')!;
    m1.data = { ...m1.data, title: 'تخلیه' };
    const renamed = FinanceReport.of(s.copyWith());
    expect(renamed).not.toBe(r);
    expect(renamed.matters.find((row) => row.key === 'm1')!.title).toBe('تخلیه');
    const pay = rec('payment', { amount: 1, date: '2025-06-01', matter_id: 'm1' });
    records.set(pay.id, pay);
    expect(FinanceReport.of(s.copyWith()).total.paid).toBe(renamed.total.paid + 1);
  });

  // 21 March 2025 is the first day of 1404, so both month and day need their leading zero.
  it('dates today in Jalali with padded ASCII digits', () => {
    setClock(() => Date.parse('2025-03-21T08:00:00Z'));
    expect(jalaliToday()).toBe('1404/01/01');
  });
});

describe('FinanceReport.csv', () => {
  const golden = join(__dirname, 'fixtures', 'financeReport.csv');

  // With UPDATE_GOLDEN set the file is rewritten first, so the comparison then passes whatever the
  // output; look over the changed file before keeping it. The last two checks hold without the
  // file: the byte-order mark comes first and no carriage return (13) appears.
  it('matches the golden file byte for byte', () => {
    const bytes = FinanceReport.of(fixture()).csv();
    if (process.env.UPDATE_GOLDEN) writeFileSync(golden, bytes);
    expect(Buffer.from(bytes).equals(readFileSync(golden))).toBe(true);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.includes(13)).toBe(false);
  });

  it('reads back through a CSV parser to the same cells', () => {
    const r = FinanceReport.of(fixture());
    const text = new TextDecoder().decode(r.csv()); // drops the BOM
    const parsed = Papa.parse<string[]>(text, { newline: '\n' }).data;
    // Skips the section heading and the header row to land on the first matter.
    const matterLines = parsed.slice(parsed.findIndex((l) => l[0]?.startsWith('به تفکیک پرونده')) + 2);
    // A title that starts like a formula comes back with an apostrophe in front, the one intended
    // difference from the report's own cells.
    const want = rows(r.matters).map((c) => (c[0]!.startsWith('=') ? [`'${c[0]}`, ...c.slice(1)] : c));
    expect(matterLines.slice(0, want.length)).toEqual(want);
    expect(text).toContain('\nتخلیه، ملک,5000000'); // the Persian comma needs no quotes
    expect(text).toContain('پروندهٔ حذف‌شده'); // non-joiner kept
  });
});

// Writing a PDF takes a while on a busy machine.
describe('FinanceReport.pdf', { timeout: 30_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'finance-pdf-'));
  // A command that exits with an error throws, so a call whose output is ignored still tests that
  // the file can be read.
  const run = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });

  it('is A4 with both faces embedded and the texts extractable', async () => {
    const file = join(dir, 'small.pdf');
    writeFileSync(file, await FinanceReport.of(fixture()).pdf(fontAssets()));
    const info = run('pdfinfo', file);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    expect(info).toMatch(/Pages:\s+1\n/);
    const fonts = run('pdffonts', file);
    expect(fonts).toMatch(/Vazirmatn-Regular\S*\s+CID TrueType\s+Identity-H\s+yes/);
    expect(fonts).toMatch(/Vazirmatn-Bold\S*\s+CID TrueType\s+Identity-H\s+yes/);
    // pdftotext may add direction marks around right-to-left runs; they are removed so that plain
    // substrings match.
    const text = run('pdftotext', file, '-').replace(/[\u202a-\u202e]/g, '');
    for (const want of ['گزارش مالی میرزلت', 'به تفکیک ماه', 'حساب هر موکل', 'صورتحساب', 'خرداد ۱۴۰۴', 'بدون تاریخ', '۱٬۸۰۰٬۰۰۰', '-۷۰۰٬۰۰۰', '۱۴۰۴/۰۳/۲۵', 'موکل حذف شده']) {
      expect(text).toContain(want);
    }
    // The zero-width non-joiner must not reach the page's text: the deleted client's title is
    // expected above with a space in its place.
    expect(text).not.toContain('\u200c');
    run('pdftoppm', '-png', '-r', '80', file, join(dir, 'small'));
  });

  it('repeats the header row when a long table breaks across pages', async () => {
    const many = [];
    for (let i = 0; i < 200; i++) {
      many.push(rec('matter', { title: `پرونده شماره ${i} با عنوانی بلند که باید در ستون عنوان شکسته شود چون از پهنای ستون بیشتر است` }, { id: `m${i}` }));
      many.push(rec('invoice', { amount: 1000 + i, issued_at: '2025-06-01', matter_id: `m${i}` }));
    }
    const file = join(dir, 'long.pdf');
    writeFileSync(file, await FinanceReport.of(stateOf(many)).pdf(fontAssets()));
    const pages = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', file))![1]);
    // Keeps the loop below from passing on a document too short to break.
    expect(pages).toBeGreaterThan(3);
    for (let p = 2; p <= pages; p++) {
      const text = run('pdftotext', '-raw', '-f', String(p), '-l', String(p), file, '-');
      expect(text, `page ${p}`).toContain('صورتحساب');
      expect(text).toContain('خالص');
    }
    run('pdftoppm', '-png', '-r', '60', '-f', '1', '-l', '3', file, join(dir, 'long'));
  });

  it('fails when a face cannot be loaded', async () => {
    const assets = fontAssets();
    assets.fail = true;
    await expect(FinanceReport.of(fixture()).pdf(assets)).rejects.toThrow();
  });
});

describe('FinanceReport.pdf with hostile matters', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'finance-hostile-'));
  const run = (cmd: string, ...args: string[]) => execFileSync(cmd, args, { encoding: 'utf8' });
  // NFKC turns Arabic presentation forms back into plain letters, so the searches need not know
  // which shapes were drawn.
  const pageTexts = (file: string) => {
    const pages = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', file))![1]);
    return Array.from({ length: pages }, (_, i) =>
      run('pdftotext', '-f', String(i + 1), '-l', String(i + 1), file, '-').normalize('NFKC').replace(/[\u202a-\u202e]/g, ''),
    );
  };
  /** Every glyph drawn on a page lies inside it: pdftotext's boxes of the words, in points. */
  const outside = (file: string) => {
    const html = run('pdftotext', '-bbox', file, '-');
    const bad: string[] = [];
    for (const m of html.matchAll(/xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)</g)) {
      const [x0, y0, x1, y1] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
      // The limits are the A4 size rounded up slightly, so a word ending exactly at the edge
      // passes.
      if (x0 < 0 || y0 < 0 || x1 > 595.3 || y1 > 841.9) bad.push(m[5]!.slice(0, 20));
    }
    return bad;
  };
  // The second matter is the control: its 2,500,000 must survive whatever the first one's title or
  // amount does to the layout.
  const report = (title: string, amount: number) =>
    FinanceReport.of(
      stateOf([
        rec('matter', { title }, { id: 'm1' }),
        rec('matter', { title: 'پرونده کوتاه' }, { id: 'm2' }),
        rec('invoice', { amount, issued_at: '2025-06-01', matter_id: 'm1' }),
        rec('invoice', { amount: 2_500_000, issued_at: '2025-06-01', matter_id: 'm2' }),
      ]),
    );
  const write = async (name: string, r: FinanceReport) => {
    const file = join(dir, name);
    writeFileSync(file, await r.pdf(fontAssets()));
    return file;
  };

  it.each<[string, string, number]>([
    ['a 10,000-letter word in a title', `آغاز ${'ب'.repeat(10_000)} پایان`, 1_800_000],
    ['a 2,000-word title', Array.from({ length: 2000 }, (_, i) => `واژه${i}`).join(' '), 1_800_000],
    ['an amount of 1e40', 'پرونده با مبلغ بزرگ', 1e40],
  ])('%s stays inside the pages, every word and amount readable', async (name, title, amount) => {
    const file = await write(`${name.length}-${amount}.pdf`, report(title, amount));
    expect(run('pdfinfo', file)).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    expect(outside(file)).toEqual([]);
    const pages = pageTexts(file);
    const all = pages.join('\n');
    // Long words and amounts may wrap anywhere, so the searches run on text without whitespace.
    const flat = all.replace(/\s/g, '');
    if (title.includes('واژه')) {
      // A set of the numbers, so a word printed twice cannot make up for a lost one.
      const words = new Set([...flat.matchAll(/واژه([۰-۹0-9]+)/g)].map((m) => m[1]));
      expect(words.size).toBe(2000);
    }
    // A lower bound, because headings and other titles contain the letter too.
    if (title.includes('ببب')) expect([...all.matchAll(/ب/g)].length).toBeGreaterThanOrEqual(10_000);
    // The short matter's amount reads as often as with a short title (its row and the totals).
    const short = await write(`short-${amount}.pdf`, report('عنوان کوتاه', amount));
    const count = (t: string, s: string) => t.split(s).length - 1;
    const shortFlat = pageTexts(short).join('').replace(/\s/g, '');
    expect(count(flat, '۲٬۵۰۰٬۰۰۰')).toBe(count(shortFlat, '۲٬۵۰۰٬۰۰۰'));
    if (amount === 1e40) expect(count(flat, formatFa(1e40)) + count(flat.replace(/\n/g, ''), formatFa(1e40))).toBeGreaterThan(0);
  });
});
