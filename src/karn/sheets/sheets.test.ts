/*
 * Checks the two table readers and the choice between them by file name. CSV input is built from
 * strings, while workbooks come either from fixture files, compared with their CSV export, or from
 * small archives zipped in memory out of bare XML. Refusals are checked by their exact message.
 * Some tests lower the shared LIMITS object to reach a cap with little data, and they must put it
 * back, since the later tests read the same object.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ImportError, readCsv, readSheet, readXlsx, type Table } from './index';
import { LIMITS } from './xlsx';

const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * Writes the mark FF FE, then each code unit low byte first. The extra bytes go in raw after the
 * text, so a single one makes the length odd.
 */
function utf16le(s: string, extra: number[] = []): Uint8Array {
  const out = [0xff, 0xfe];
  for (let i = 0; i < s.length; i++) out.push(s.charCodeAt(i) & 0xff, s.charCodeAt(i) >> 8);
  return new Uint8Array([...out, ...extra]);
}

describe('readCsv', () => {
  // Only the first line picks the delimiter: in "one two\nthree,x" the comma comes too late, tab
  // stands, and "three,x" stays one cell. In "a,b;c" both count one, and the semicolon wins
  // because it is tried before the comma.
  it.each<[string, Uint8Array, Table]>([
    ['UTF-16LE with tabs; odd last byte dropped', utf16le('نام\tموبایل\nعلی\t0912', [0x41]), [['نام', 'موبایل'], ['علی', '0912']]],
    ['UTF-8 mark removed', utf8('\uFEFFنام,کد\nا,ب'), [['نام', 'کد'], ['ا', 'ب']]],
    ['only one mark removed', utf8('\uFEFF\uFEFFx'), [['x']]],
    ['two semicolons beat one comma', utf8('a;b,c;d'), [['a', 'b,c', 'd']]],
    ['a tie goes to the semicolon', utf8('a,b;c'), [['a,b', 'c']]],
    ['no delimiter in the first line: tab', utf8('one two\nthree,x'), [['one two'], ['three,x']]],
    ['doubled quotes, delimiters and breaks in quotes', utf8('"a ""q"", b\nc",d'), [['a "q", b\nc', 'd']]],
    ['a quote mid-field starts quoting', utf8('ab"c,d"e,f'), [['abc,de', 'f']]],
    ['blank and delimiter-only lines dropped; CRLF, LF, CR', utf8('a,b\r\n\r\n , ,\nc,d\re,f\r\n'), [['a', 'b'], ['c', 'd'], ['e', 'f']]],
    ['inner spaces and ZWNJ kept, ends trimmed', utf8('  می\u200Cشود  دو ,\u00A0x\u0085'), [['می\u200Cشود  دو', 'x']]],
    ['unterminated quote runs to the end', utf8('a,"b\nc'), [['a', 'b\nc']]],
    ['malformed UTF-8 gives replacement characters', new Uint8Array([0x61, 0xff, 0x2c, 0x62]), [['a\uFFFD', 'b']]],
    ['empty input', new Uint8Array(), []],
  ])('%s', (_, bytes, table) => {
    expect(readCsv(bytes)).toEqual(table);
  });
});

// The same rows with trailing empty cells and empty rows removed, as LibreOffice's CSV leaves them.
function comparable(table: Table): Table {
  return table
    .map((r) => {
      // A copy, because pop would otherwise shorten the row inside the reader's own table.
      const row = [...r];
      while (row.length && row[row.length - 1] === '') row.pop();
      return row;
    })
    .filter((r) => r.length > 0);
}

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe('readXlsx on LibreOffice workbooks', () => {
  it.each(['clients-numbers', 'clients-text', 'matters', 'clients-10000'])('%s reads as LibreOffice exports it', (name) => {
    // readXlsx keeps empty rows between filled ones while readCsv drops them, so both sides go
    // through comparable before they can be equal.
    const got = comparable(readXlsx(fixture(`${name}.xlsx`)));
    expect(got).toEqual(comparable(readCsv(fixture(`${name}.expected.csv`))));
  });

  it('keeps what the flat ODS held: title row, merged cell first, cached formula result, date serial', () => {
    // Rows are counted with the title row as 0. The merged text sits in column C and D reads as
    // empty; the date comes out as its stored serial number, since the reader applies no cell
    // format.
    const t = readXlsx(fixture('matters.xlsx'));
    expect(t[0]?.[0]).toBe('فهرست پرونده‌های دفتر');
    expect(t[2]?.slice(2, 4)).toEqual(['دادگاه عمومی حقوقی تهران', '']);
    expect(t[2]?.[5]).toBe('45206');
    expect(t[3]?.[6]).toBe('121');
  });
});

const CT = '<?xml version="1.0" encoding="UTF-8"?>';
const sheet = (rows: string) => `${CT}<worksheet><sheetData>${rows}</sheetData></worksheet>`;
/**
 * Each item is the inner XML of one si element, and its position in the list is the index that a
 * cell of type s refers to.
 */
const sst = (items: string[]) => `${CT}<sst>${items.map((i) => `<si>${i}</si>`).join('')}</sst>`;

function book(files: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));
}

/**
 * The first tab points to rId7, which is listed second, and the second tab to sheet1.xml. A reader
 * that went by relationship order or fell back to the default path would therefore return "first"
 * instead of the target's text. The extra entries are spread last, so they can also replace one of
 * these.
 */
const withRels = (target: string, extra: Record<string, string> = {}) =>
  book({
    'xl/workbook.xml': `${CT}<workbook xmlns:r="r"><sheets><sheet name="a" sheetId="1" r:id="rId7"/><sheet name="b" r:id="rId1"/></sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `${CT}<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/><Relationship Id="rId7" Target="${target}"/></Relationships>`,
    'xl/worksheets/sheet1.xml': sheet('<row><c><v>first</v></c></row>'),
    ...extra,
  });

/**
 * Gives the message of an ImportError and lets any other error through, so a crash in a reader
 * cannot pass for a refusal. A run that succeeds gives a text that equals none of the expected
 * messages.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof ImportError) return e.message;
    throw e;
  }
  return 'no failure';
}

describe('readXlsx on hand-built archives', () => {
  // Five strings, indexes 0 to 4. The text in rPh is joined on like a run's, giving one string
  // from three t elements; "a" and "b" have no t element, so they read as empty but still take up
  // an index.
  const strings = sst(['<t>صفر</t>', '<r><t>یک</t></r><r><t xml:space="preserve"> دو</t></r><rPh><t>ف</t></rPh>', '<t><![CDATA[<x>]]></t>', 'a', 'b']);
  // In the passed-column case B1 pads one cell and lands at index 1; A1 asks for column 0, which
  // is already behind, so it is appended at 2, and the cell without a reference follows at 3. In
  // the prefixed case the replace adds the missing end tag of c, without which the strict parser
  // would refuse the whole sheet.
  it.each<[string, string, Table]>([
    ['cells at A and C', '<row><c r="A1"><v>1</v></c><c r="C1"><v>3</v></c></row>', [['1', '', '3']]],
    ['a row starting at C; empty rows kept; numbers ignored', '<row r="9"><c r="C9"><v>x</v></c></row><row/><row><c><v>y</v></c></row>', [['', '', 'x'], [], ['y']]],
    ['a passed column does not move a cell; no reference appends', '<row><c r="B1"><v>b</v></c><c r="A1"><v>a</v></c><c><v>z</v></c></row>', [['', 'b', 'a', 'z']]],
    ['shared strings: runs, phonetic, CDATA; bad indexes empty', '<row><c t="s"><v>1</v></c><c t="s"><v>2</v></c><c t="s"><v>7</v></c><c t="s"><v>x</v></c><c t="s"><v>0</v></c></row>', [['یک دوف', '<x>', '', '', 'صفر']]],
    ['inline and rich inline strings', '<row><c t="inlineStr"><is><r><t>ال</t></r><r><t>ف</t></r></is></c><c t="inlineStr"><v>9</v></c></row>', [['الف', '']]],
    ['first direct v only; formulas give stored values', '<row><c><f>1+1</f><v> 2 </v><v>3</v></c><c t="b"><x><v>no</v></x></c></row>', [['2', '']]],
    ['prefixed names are not found', `${'<row><x:c><x:v>1</x:v></x:c></row><x:row><c><v>2</v></x:row>'.replace('</x:row>', '</c></x:row>')}<row><c><v>3</v></c></row>`, [[], ['3']]],
    ['lower-case references append', '<row><c r="c1"><v>1</v></c></row>', [['1']]],
  ])('%s', (_, rows, table) => {
    // With no workbook entry in the archive, the reader falls back to sheet1.xml.
    expect(readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet(rows), 'xl/sharedStrings.xml': strings }))).toEqual(table);
  });

  it.each<[string, string]>([
    ['/xl/worksheets/data.xml', 'xl/worksheets/data.xml'],
    ['worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
  ])('the first tab target %s reads %s', (target, path) => {
    expect(readXlsx(withRels(target, { [path]: sheet('<row><c><v>picked</v></c></row>') }))).toEqual([['picked']]);
  });

  it('takes the relationship id from a differently prefixed attribute', () => {
    // There is no r:id here, so the id is found by the attribute's local name. The undeclared
    // prefix is accepted because the parser does not resolve namespaces.
    const b = book({
      'xl/workbook.xml': `${CT}<workbook><sheets><sheet name="a" rel:id="rId2"/></sheets></workbook>`,
      'xl/_rels/workbook.xml.rels': `${CT}<Relationships><Relationship Id="rId2" Target="worksheets/other.xml"/></Relationships>`,
      'xl/worksheets/other.xml': sheet('<row><c><v>other</v></c></row>'),
    });
    expect(readXlsx(b)).toEqual([['other']]);
  });

  // XFE is 24 * 676 + 6 * 26 + 5 - 1 = 16384, one past the last column, 16383. A reference of more
  // than three letters is refused without computing its column.
  it.each<[string, () => Uint8Array, string]>([
    ['no rels: sheet1 missing', () => book({ 'xl/workbook.xml': `${CT}<workbook/>`, 'word/document.xml': '<w/>' }), 'برگه‌ای در فایل Excel پیدا نشد.'],
    ['target missing from the archive', () => withRels('worksheets/gone.xml'), 'برگه‌ای در فایل Excel پیدا نشد.'],
    ['not a zip', () => utf8('just text'), 'فایل Excel خوانده نشد.'],
    ['XML that does not parse', () => book({ 'xl/worksheets/sheet1.xml': '<worksheet><row>' }), 'فایل Excel خوانده نشد.'],
    ['an undefined entity', () => book({ 'xl/worksheets/sheet1.xml': `<!DOCTYPE a [<!ENTITY e "x">]><a><row><c><v>&e;</v></c></row></a>` }), 'فایل Excel خوانده نشد.'],
    ['a column past XFD', () => book({ 'xl/worksheets/sheet1.xml': sheet('<row><c r="XFE1"><v>1</v></c></row>') }), 'فایل Excel خوانده نشد.'],
    ['a reference of many letters', () => book({ 'xl/worksheets/sheet1.xml': sheet('<row><c r="ZZZZZZZZ1"/></row>') }), 'فایل Excel خوانده نشد.'],
  ])('%s', (_, make, message) => {
    // The messages are spelled out in these tests, so rewording a constant in importError.ts means
    // changing them here too.
    expect(failure(() => readXlsx(make()))).toBe(message);
  });

  it('accepts column XFD itself', () => {
    const row = readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet('<row><c r="XFD1"><v>1</v></c></row>') }))[0];
    expect(row?.length).toBe(16384);
  });

  it('refuses a table past the cell cap by padding or by count', () => {
    const old = LIMITS.cells;
    LIMITS.cells = 10;
    try {
      // The row counts 1 and K is column 10, so the padding brings the count to 11, over the cap
      // of 10, before any cell is added.
      expect(failure(() => readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet('<row><c r="K1"/></row>') })))).toBe('فایل Excel خوانده نشد.');
      // The row counts 1 here as well, so the tenth of the eleven cells already passes the cap.
      const many = `<row>${'<c/>'.repeat(11)}</row>`;
      expect(failure(() => readXlsx(book({ 'xl/worksheets/sheet1.xml': sheet(many) })))).toBe('فایل Excel خوانده نشد.');
    } finally {
      LIMITS.cells = old;
    }
  });

  it('refuses entries whose declared sizes pass the caps before inflating them', () => {
    const old = { ...LIMITS };
    const big = book({ 'xl/worksheets/sheet1.xml': sheet(`<row><c><v>${'9'.repeat(5000)}</v></c></row>`), 'xl/sharedStrings.xml': sst(['<t>x</t>']) });
    try {
      LIMITS.entryBytes = 4000;
      expect(failure(() => readXlsx(big))).toBe('فایل Excel خوانده نشد.');
      // The entry cap goes back up first, so that only the total cap can cause the second refusal.
      LIMITS.entryBytes = old.entryBytes;
      LIMITS.totalBytes = 5000;
      expect(failure(() => readXlsx(big))).toBe('فایل Excel خوانده نشد.');
    } finally {
      Object.assign(LIMITS, old);
    }
  });
});

describe('hostile sheets', () => {
  const rows = (xml: string) => book({ 'xl/worksheets/sheet1.xml': sheet(xml) });
  // D2 gives a row of four empty cells, and a lone space is trimmed to nothing, so both rows count
  // as having no text.
  it.each<[string, () => Uint8Array, Table]>([
    ['trailing empty rows are dropped', () => rows(`<row><c><v>a</v></c></row>${'<row/>'.repeat(5000)}`), [['a']]],
    ['trailing rows of empty cells too', () => rows('<row><c><v>a</v></c></row><row><c r="D2"/></row><row><c><v> </v></c></row>'), [['a']]],
    ['only empty rows read as an empty table', () => rows('<row/><row/>'), []],
  ])('%s', (_, make, table) => {
    expect(readXlsx(make())).toEqual(table);
  });

  it('counts rows against the cell cap: a sea of empty rows is refused', () => {
    const old = LIMITS.cells;
    LIMITS.cells = 1000;
    try {
      // The first row and its cell count 2, so 1000 more rows make 1002 and are refused, while 998
      // make exactly 1000, which the cap still allows.
      expect(failure(() => readXlsx(rows(`<row><c><v>a</v></c></row>${'<row/>'.repeat(1000)}`)))).toBe('فایل Excel خوانده نشد.');
      expect(readXlsx(rows(`<row><c><v>a</v></c></row>${'<row/>'.repeat(998)}`))).toEqual([['a']]);
    } finally {
      LIMITS.cells = old;
    }
  });

  // Drops the mark and swaps the bytes of each pair: i ^ 1 turns 0 into 1, 1 into 0, 2 into 3. The
  // length is even, so each index has its partner.
  const utf16be = (s: string) => utf16le(s).subarray(2).map((_, i, a) => a[i ^ 1]!);
  it.each<[string, Uint8Array]>([
    ['UTF-16 little-endian without its mark', utf16le('نام,موبایل\nعلی,0912').subarray(2)],
    ['UTF-16 big-endian without a mark', utf16be('نام,موبایل\nعلی,0912')],
    ['UTF-16 big-endian with its mark', new Uint8Array([0xfe, 0xff, ...utf16be('name,phone')])],
  ])('%s is refused, not previewed as garbage', (_, bytes) => {
    // Goes through readSheet because the check for UTF-16 is there; readCsv itself would decode
    // these bytes as UTF-8.
    expect(failure(() => readSheet(bytes, 'clients.csv'))).toBe('فقط فایل Excel (.xlsx) یا CSV خوانده می‌شود.');
  });
});

describe('readSheet', () => {
  const csv = utf8('a,b');
  // A string as the last item is the expected refusal, a table the expected result. The name alone
  // decides: "book" holds a workbook yet is refused for lack of an ending, while "renamed.xlsx"
  // reaches the workbook reader and fails there for want of a sheet.
  it.each<[string, Uint8Array, Table | string]>([
    ['list.csv', csv, [['a', 'b']]],
    ['list.TXT', csv, [['a', 'b']]],
    ['BOOK.XLSX', book({ 'xl/worksheets/sheet1.xml': sheet('<row><c><v>x</v></c></row>') }), [['x']]],
    ['old.xls', csv, 'فایل .xls قدیمی است؛ در Excel با «Save As» آن را به .xlsx یا CSV ذخیره کنید.'],
    ['sheet.ods', csv, 'فقط فایل Excel (.xlsx) یا CSV خوانده می‌شود.'],
    ['book', book({ 'xl/worksheets/sheet1.xml': sheet('') }), 'فقط فایل Excel (.xlsx) یا CSV خوانده می‌شود.'],
    ['letter.docx', csv, 'فقط فایل Excel (.xlsx) یا CSV خوانده می‌شود.'],
    ['renamed.xlsx', book({ 'word/document.xml': '<w/>' }), 'برگه‌ای در فایل Excel پیدا نشد.'],
  ])('%s', (name, bytes, want) => {
    if (typeof want === 'string') expect(failure(() => readSheet(bytes, name))).toBe(want);
    else expect(readSheet(bytes, name)).toEqual(want);
  });
});
