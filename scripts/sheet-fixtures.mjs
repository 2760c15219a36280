// Makes the spreadsheet fixtures with LibreOffice (Debian libreoffice-calc): workbooks converted from CSV and
// from a hand-written flat ODS, and beside each LibreOffice's own CSV of it, the table a reader must give.
// The outputs are committed, so the tests need no LibreOffice. Run: node scripts/sheet-fixtures.mjs
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = new URL('../src/karn/sheets/fixtures/', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'sheets-'));
const profile = `-env:UserInstallation=file://${join(work, 'profile')}`;

function soffice(args) {
  execFileSync('soffice', [profile, '--headless', ...args], { cwd: work, stdio: 'ignore' });
}

function nationalId(nine) {
  let s = 0;
  for (let i = 0; i < 9; i++) s += Number(nine[i]) * (10 - i);
  const r = s % 11;
  return nine + String(r < 2 ? r : 11 - r);
}

const FIRST = ['علی', 'مریم', 'رضا', 'زهرا', 'حسین', 'فاطمه', 'مهدی', 'سارا', 'امیر', 'نرگس'];
const LAST = ['رضایی', 'محمدی', 'حسینی', 'کریمی', 'موسوی', 'احمدی', 'جعفری', 'صادقی', 'رحیمی', 'نوری'];

function clientRows(n) {
  const rows = [];
  for (let i = 0; i < n; i++) {
    const name = `${FIRST[i % 10]} ${LAST[Math.floor(i / 10) % 10]} ${i + 1}`;
    const id = nationalId(String(100000000 + i * 7));
    const phone = `0912${String(1000000 + i).padStart(7, '0')}`;
    rows.push([name, phone, id, `تهران، خیابان ${i + 1}`]);
  }
  return rows;
}

const csvLine = (cells) => cells.map((c) => (/[",\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(',');
const header = ['نام و نام خانوادگی', 'موبایل', 'کد ملی', 'نشانی'];

// Five clients; stored as numbers, the first id keeps nine digits and the second eight.
const few = clientRows(5);
few[0][2] = nationalId('012345678');
few[1][2] = '0012345679';
writeFileSync(join(work, 'clients.csv'), `${[header, ...few].map(csvLine).join('\n')}\n`);
writeFileSync(join(work, 'clients-10000.csv'), `${[header, ...clientRows(10000)].map(csvLine).join('\n')}\n`);

// UTF-8 (76), comma, quote, from line 1; the numbers variant lets LibreOffice detect numbers, the text
// variant marks columns 2 and 3 as text.
function fromCsv(name, target, columns) {
  copyFileSync(join(work, `${name}.csv`), join(work, `${target}.csv`));
  const filter = columns ? `CSV:44,34,76,1,${columns}` : 'CSV:44,34,76,1';
  soffice([`--infilter=${filter}`, '--convert-to', 'xlsx', `${target}.csv`]);
}
fromCsv('clients', 'clients-numbers');
fromCsv('clients', 'clients-text', '1/1/2/2/3/2/4/1');
fromCsv('clients-10000', 'clients-10000');

// A flat ODS with a title row merged across the columns, a merged court cell, a formula with its cached
// value and a date, converted to a workbook.
const cell = (v) => `<table:table-cell office:value-type="string"><text:p>${v}</text:p></table:table-cell>`;
const fods = `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"
 xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0"
 xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"
 xmlns:of="urn:oasis:names:tc:opendocument:xmlns:of:1.2"
 office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
<office:body><office:spreadsheet><table:table table:name="پرونده‌ها">
<table:table-row><table:table-cell table:number-columns-spanned="6" office:value-type="string"><text:p>فهرست پرونده‌های دفتر</text:p></table:table-cell><table:covered-table-cell table:number-columns-repeated="5"/></table:table-row>
<table:table-row>${['شماره پرونده', 'عنوان', 'مرجع رسیدگی', 'شعبه', 'خواهان', 'تاریخ'].map(cell).join('')}<table:table-cell office:value-type="string"><text:p>شماره بایگانی</text:p></table:table-cell></table:table-row>
<table:table-row>${cell('۱۴۰۲/۹۸۷۶')}${cell('مطالبهٔ وجه چک')}<table:table-cell table:number-columns-spanned="2" office:value-type="string"><text:p>دادگاه عمومی حقوقی تهران</text:p></table:table-cell><table:covered-table-cell/>${cell('علی رضایی')}<table:table-cell office:value-type="date" office:date-value="2023-10-07"><text:p>2023-10-07</text:p></table:table-cell><table:table-cell office:value-type="float" office:value="120"><text:p>120</text:p></table:table-cell></table:table-row>
<table:table-row>${cell('9901234')}${cell('الزام به تنظیم سند')}${cell('دادگاه عمومی کرج')}${cell('۱۲')}${cell('مریم محمدی')}${cell('1402/07/15')}<table:table-cell table:formula="of:=[.G3]+1" office:value-type="float" office:value="121"><text:p>121</text:p></table:table-cell></table:table-row>
</table:table></office:spreadsheet></office:body></office:document>
`;
writeFileSync(join(work, 'matters.fods'), fods);
soffice(['--convert-to', 'xlsx', 'matters.fods']);

const targets = ['clients-numbers', 'clients-text', 'clients-10000', 'matters'];
for (const t of targets) {
  copyFileSync(join(work, `${t}.xlsx`), join(work, `${t}-copy.xlsx`));
  soffice(['--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false', `${t}-copy.xlsx`]);
  copyFileSync(join(work, `${t}.xlsx`), join(out, `${t}.xlsx`));
  copyFileSync(join(work, `${t}-copy.csv`), join(out, `${t}.expected.csv`));
}
copyFileSync(join(work, 'clients-10000.csv'), join(out, 'clients-10000.csv'));
console.log(`fixtures written to ${out}`);
