/*
 * Checks the text and icon functions of a document's row against small fixed records, without a
 * store or a server. One state holding a single matter serves the lines that show a matter's
 * title. Expected strings are compared whole, so a changed separator, digit or order of parts
 * fails a case.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../record';
import { rec, stateOf } from '../testing';
import { deleteBody, docIconOf, docLine, docMenu, rowIconOf } from './docRow';

const matter = rec('matter', { title: 'مطالبه وجه' }, { id: 'm1' });
const s = stateOf([matter]);
/**
 * The case's data is spread last, so it can override the title or the file id; the file id is what
 * makes this a file document.
 */
const file = (data: JsonObject) => rec('document', { title: 'لایحه', file_id: 'f0', ...data });
/**
 * Two earlier entries plus the current file give version 3 in the line, the menu and the delete
 * question.
 */
const twoOlder = [{ file_id: 'f1' }, { file_id: 'f2' }];

describe('the document row', () => {
  it.each([
    ['two earlier versions count three', file({ category: 'brief', versions: twoOlder, size: 2048, added_at: '2024-03-20', matter_id: 'm1' }), false, 'لایحه • نسخهٔ ۳ • ۲ کیلوبایت • ۱ فروردین'],
    ['the documents page adds the matter', file({ category: 'brief', added_at: '2024-03-20', matter_id: 'm1' }), true, 'لایحه • ۱ فروردین • مطالبه وجه'],
    ['unknown category, no size, no versions', file({ category: 'secret', size: 0 }), false, 'سایر'],
    ['a size that is not a number reads 0', file({ size: 'بزرگ' }), false, 'سایر'],
    ['a date that is not a date shows none', file({ added_at: 'دیروز' }), false, 'سایر'],
    ['a text document with a kept wording', rec('document', { text: 'x', category: 'petition', size: 1, text_versions: [{ text: 'y' }] }), false, 'دادخواست • متنی • نسخهٔ ۲ • ۱ کیلوبایت'],
  ])('%s', (_name, doc, showMatter, line) => {
    // In the first case the record has a matter, yet its title stays out because `showMatter` is
    // false; 2048 bytes read as 2 kilobytes.
    expect(docLine(s, doc, showMatter)).toBe(line);
  });

  it('offers history only with earlier versions, and edit for a text document', () => {
    expect(docMenu(file({ versions: twoOlder }))).toEqual([
      ['share', 'اشتراک‌گذاری'],
      ['version', 'آپلود نسخهٔ تازه'],
      ['history', 'نسخه‌ها (۳)'],
      ['delete', 'حذف'],
    ]);
    // With one version the history item is absent, not shown with a count of 1.
    expect(docMenu(rec('document', { text: 'x' })).map(([k, l]) => `${k}:${l}`)).toEqual(['share:اشتراک‌گذاری', 'version:ویرایش', 'delete:حذف']);
  });

  it.each([
    ['pdf', 'pdf'],
    ['PDF', 'file'],
    ['jpeg', 'image'],
    ['heic', 'image'],
    ['docx', 'word'],
    ['xls', 'sheet'],
    ['', 'file'],
  ])('the icon of "%s" is %s', (ext, icon) => {
    expect(docIconOf(ext)).toBe(icon);
  });

  it('a text document shows the text icon; one with a file id is a file document', () => {
    expect(rowIconOf(rec('document', { text: 'x', ext: 'pdf' }))).toBe('text');
    // The file id outweighs the text here, so the icon comes from the extension again.
    expect(rowIconOf(rec('document', { text: 'x', ext: 'pdf', file_id: 'f' }))).toBe('pdf');
  });

  it('asks in the words of its kind', () => {
    expect(deleteBody(rec('document', { title: 'متن', text: '' }))).toBe('سند متنی «متن» حذف می‌شود.');
    expect(deleteBody(file({}))).toBe('فایل «لایحه» از سرور هم حذف می‌شود.');
    expect(deleteBody(file({ versions: twoOlder }))).toBe('فایل «لایحه» و نسخه‌های قبلی آن از سرور هم حذف می‌شود.');
  });
});
