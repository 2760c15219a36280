/*
 * Checks how a client sheet becomes a plan of rows to add: guessing columns from the header,
 * normalising ids and phones, and marking rows already known. Plans are made against a small fixed
 * workspace of two clients, and planImport also remembers the rows it has passed. The last test
 * writes a plan through an in-memory writer and compares the shortcut clientPlanAfterWrite with a
 * real second planning.
 */
import { describe, expect, it } from 'vitest';
import { rec, stateOf } from '../testing';
import type { Mapping } from './mapping';
import { MemoryWriter } from '../forms/testing';
import { clientPlanAfterWrite, guessMapping, planImport } from './plan';
import { writeClients } from './write';

describe('guessMapping', () => {
  // Patterns are tried in a fixed order for each cell, so "آدرس ایمیل" goes to address, which
  // stands before email. The pattern for the first name is anchored and takes a bare "نام" only.
  // When both first and full name are found, the full name is dropped; without any name column the
  // whole guess is null.
  it.each<[string, string[], Mapping | null]>([
    ['full name, mobile, id', ['نام و نام خانوادگی', 'موبایل', 'کد ملی'], { name: 0, phone: 1, national_id: 2 }],
    ['first and last; a bare name is not the full name', ['نام', 'نام خانوادگی'], { first: 0, last: 1 }],
    ['full name dropped beside first and last', ['نام', 'نام خانوادگی', 'نام و نام خانوادگی'], { first: 0, last: 1 }],
    ['address is tried before email', ['اسم', 'آدرس ایمیل'], { name: 0, address: 1 }],
    ['two mobile columns: the left one', ['موکل', 'موبایل', 'موبایل'], { name: 0, phone: 1 }],
    ['joiners read as spaces', ['نام\u200Cو\u200Cنام خانوادگی', 'کد\u200Cملی'], { name: 0, national_id: 1 }],
    ['no name column discards the rest', ['موبایل', 'کد ملی'], null],
    ['a title row', ['فهرست اشخاص دفتر ۱۴۰۳', '', ''], null],
  ])('%s', (_, header, want) => {
    expect(guessMapping(header)).toEqual(want);
  });
});

/**
 * The first name is spelled with Arabic yeh and kaf, so Persian spellings match it only through
 * fold. The second client's three-digit phone is there to show that short numbers do not match.
 */
const existing = stateOf([
  rec('client', { name: 'علي كريمي', phone: '09121112233', national_id: '0012345679' }),
  rec('client', { name: 'سارا', phone: '123' }),
]);
const full: Mapping = { name: 0, phone: 1, national_id: 2, notes: 3 };
const plan = (rows: string[][], mapping: Mapping = full, hasHeader = false) =>
  planImport(rows, mapping, existing, hasHeader);

describe('planImport', () => {
  it('skips the header only while the switch is on, and rows without a name', () => {
    const rows = [['نام'], ['ا'], [''], ['ب']];
    expect(plan(rows, { name: 0 }, true).map((r) => r.fields.name)).toEqual(['ا', 'ب']);
    expect(plan(rows, { name: 0 }, false).map((r) => r.fields.name)).toEqual(['نام', 'ا', 'ب']);
  });

  // The joined name is trimmed, so a missing first name leaves no leading space.
  it('joins first and last with one space', () => {
    expect(plan([['مریم', 'محمدی'], ['', 'تنها']], { first: 0, last: 1 }).map((r) => r.fields.name)).toEqual(['مریم محمدی', 'تنها']);
  });

  // Only a nine-digit id is padded, as for one that lost its leading zero; eight digits stay as
  // they are and fail. Eleven digits set the kind to legal and skip the validity check. A refused
  // id leaves the field empty, and its original cell text goes on a new line after the row's own
  // note.
  it.each<[string, string, Partial<Record<string, string>>]>([
    ['Persian digits converted', '۰۰۱۲۳۴۵۶۷۹', { national_id: '0012345679', kind: 'real' }],
    ['nine digits gain their zero', '123456789', { national_id: '0123456789' }],
    ['eleven digits: a legal person, unchecked', '10101234567', { national_id: '10101234567', kind: 'legal' }],
    ['an invalid id goes to the notes', '1234567890', { national_id: '', notes: 'یادداشت\nکد ملی در فایل: 1234567890 (معتبر نبود)' }],
    ['eight digits are invalid', '12345679', { national_id: '', notes: 'یادداشت\nکد ملی در فایل: 12345679 (معتبر نبود)' }],
  ])('national id: %s', (_, cell, want) => {
    const [row] = plan([['تازه', '', cell, 'یادداشت']]);
    expect(row?.fields).toMatchObject(want);
  });

  // Matching uses the last ten digits, apart from the form that is stored: "+98 912 111 2233" and
  // "09121112233" both give 9121112233. "123" equals a client's phone, yet below ten digits there
  // is no key to match.
  it.each<[string, string, string, boolean]>([
    ['Iran\'s +98 is the form\'s leading 0', '+98 912 111 2233', '09121112233', true],
    ['another country keeps its +', '+44 20 7946 0958', '+442079460958', false],
    ['a cell with letters keeps its digits', '0912-111-2233 (کار)', '09121112233', true],
    ['ten digits stored as a number still match', '9121112233', '9121112233', true],
    ['Persian digits', '۰۹۱۲۱۱۱۲۲۳۳', '09121112233', true],
    ['fewer than ten digits never match', '123', '123', false],
  ])('phone: %s', (_, cell, stored, duplicate) => {
    // The name is new and there is no id cell, so the phone alone decides the duplicate flag.
    const [row] = plan([['تازه', cell]]);
    expect(row?.fields.phone).toBe(stored);
    expect(row?.duplicate).toBe(duplicate);
  });

  it('marks duplicates by id, folded name and earlier rows of the file', () => {
    // A row marked as duplicate still adds its keys: the second row matches by name, and its id
    // then marks the fourth. The fifth row is new; the sixth repeats its phone and the seventh its
    // name.
    const rows = [
      ['کسی', '', '0012345679'],
      ['علی  کریمی', '', '0499370899'],
      ['علی\u200Cکریمی'],
      ['نو', '', '0499370899'],
      ['نو دو', '09350000000'],
      ['نو سه', '0935 000 0000'],
      ['نو دو'],
    ];
    expect(plan(rows).map((r) => r.duplicate)).toEqual([true, true, true, true, false, true, true]);
  });
});

describe('clientPlanAfterWrite', () => {
  it('is the plan planned again over the workspace its new clients were written into', async () => {
    const writer = new MemoryWriter(existing.records.values());
    const rows = [
      ['مریم احمدی', '0935 000 0000', ''],
      ['علی کریمی', '', ''], // the same name as a client, folded
      ['رضا', '09121112233', ''], // a client's phone
      ['شرکت نمونه', '', '10100000001'], // a legal id
      ['نیما', '', '12345'], // an id that is not valid: noted, not kept
      ['مریم احمدی', '', ''], // an earlier row
      ['سارا نو', '+98 912 000 1111', '0012345679'], // a client's id
    ];
    // This plan must be made before the write, because writer.state afterwards holds the new
    // clients.
    const before = planImport(rows, full, writer.state, false);
    expect(before.map((r) => r.duplicate)).toEqual([false, true, true, false, false, true, true]);
    await writeClients(writer, before);
    // Fields and flags must both agree. The fields depend on the rows and mapping alone, so the
    // write can change only the flags, and each new row then finds its own name among the clients.
    expect(clientPlanAfterWrite(before)).toEqual(planImport(rows, full, writer.state, false));
  });
});
