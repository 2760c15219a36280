/*
 * Checks how the catalogue reply and the run reply become objects, and what a record then gives
 * out: its stored form, its plain text, its display date and its days left. The catalogue cases
 * are tables in which a row pairs a raw reply with a function that picks the part to compare.
 * Record cases pass through fromResult for fresh replies and fromJson for stored ones, because the
 * two treat a bad "at" differently: the first replaces it, the second throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { fmtDateLong, setClock } from '../../core/util/dates';
import { InquiryItem, InquiryOverview } from './catalogue';
import { InquiryRecord } from './record';

// Some cases pin the clock, and it is module-wide state that would otherwise carry over into the
// next test.
afterEach(() => setClock(null));

const item = InquiryItem.fromJson({ id: 'sayad', title: 'استعلام چک صیادی', desc: 'وضعیت چک' });
// 2025-03-21 09:05:33 Tehran (UTC+3:30).
const at = Date.UTC(2025, 2, 21, 5, 35, 33);

describe('the catalogue', () => {
  // A row is its name, the reply, the part to pick and the expected value. Groups and options are
  // spread into arrays of pairs so that their order is compared too, which matters for the
  // repeated group that keeps its first place but takes the later label.
  it.each<[string, unknown, (o: InquiryOverview) => unknown, unknown]>([
    ['an empty reply', {}, (o) => [o.retentionDays, o.groups.size, o.items.length], [15, 0, 0]],
    ['retention truncated', { retention_days: 7.9 }, (o) => o.retentionDays, 7],
    ['retention not a number', { retention_days: '7' }, (o) => o.retentionDays, 15],
    [
      'repeated group: first place, later label',
      { groups: [{ id: 'a', label: '1' }, { id: 'b' }, { id: 'a', label: '2' }] },
      (o) => [...o.groups],
      [['a', '2'], ['b', '']],
    ],
    [
      'available unless exactly false',
      { items: [{ id: '1' }, { id: '2', available: null }, { id: '3', available: 0 }, { id: '4', available: 'no' }, { id: '5', available: false }] },
      (o) => o.items.map((i) => i.available),
      [true, true, true, true, false],
    ],
    [
      'field defaults and options in order',
      { items: [{ id: 'x', fields: [{ key: 'k' }, { key: 's', kind: 'select', hint: 'h', options: [{ value: 'b', label: 'ب' }, { value: 'a' }] }] }] },
      (o) => o.items[0]!.fields.map((f) => [f.key, f.label, f.kind, f.hint, [...f.options]]),
      [['k', '', 'text', null, []], ['s', '', 'select', 'h', [['b', 'ب'], ['a', '']]]],
    ],
    ['byId: first match', { items: [{ id: 'x', title: '1' }, { id: 'x', title: '2' }] }, (o) => o.byId('x')?.title, '1'],
    ['byId: none', { items: [{ id: 'x' }] }, (o) => o.byId('y'), null],
  ])('%s', (_name, reply, pick, expected) => {
    expect(pick(InquiryOverview.fromJson(reply as Record<string, unknown>))).toEqual(expected);
  });

  // One bad element rejects the entire catalogue; it is not skipped the way a malformed result row
  // is.
  it.each<[string, unknown]>([
    ['a group without id', { groups: [{ label: 'x' }] }],
    ['an item id of another type', { items: [{ id: 5 }] }],
    ['a field without key', { items: [{ id: 'x', fields: [{ label: 'l' }] }] }],
    ['an option value of another type', { items: [{ id: 'x', fields: [{ key: 'k', options: [{ value: 1 }] }] }] }],
    ['items not a list', { items: { id: 'x' } }],
    ['a list element not an object', { items: ['x'] }],
  ])('fails whole on %s', (_name, reply) => {
    expect(() => InquiryOverview.fromJson(reply as Record<string, unknown>)).toThrow(ApiException);
  });
});

describe('InquiryRecord', () => {
  it('reads a run reply: text forms of cells, skipped rows, defaults', () => {
    // The string 'true' gives ok false because the reader accepts just the boolean. Rows of one or
    // three cells are skipped, and a null cell becomes the text "null". A "rows" that is no list
    // leaves an empty section, whose missing title is left out of the stored form.
    const r = InquiryRecord.fromResult(item, {
      at: '2025-03-21T09:05:33',
      ok: 'true',
      subject: 1234,
      sections: [{ title: 'نتیجه', rows: [[1403, true], ['a'], ['a', 'b', 'c'], [null, { x: 1 }]] }, { rows: 'x' }],
      tracking: 77,
    });
    expect(r.toJson()).toEqual({
      id: 'sayad',
      title: 'استعلام چک صیادی',
      desc: 'وضعیت چک',
      at: '2025-03-21T09:05:33',
      ok: false,
      subject: '1234',
      message: '',
      sections: [{ title: 'نتیجه', rows: [['1403', 'true'], ['null', '{"x":1}']] }, { rows: [] }],
      tracking: '77',
    });
    expect(InquiryRecord.fromJson(r.toJson())).toEqual(r);
  });

  it.each<[string, unknown]>([
    ['no "at"', {}],
    ['an "at" that is no date', { at: 'نامشخص' }],
    ['an "at" of another type', { at: 20250321 }],
    ['an impossible date', { at: '2025-13-40T10:00' }],
  ])('stamps a reply with %s with the phone time to the minute', (_name, reply) => {
    // 05:35:33 UTC is 09:05:33 in Tehran, and the stamp drops the seconds. The date 2025-13-40 has
    // the right shape, so it is the parse that turns it down, not the pattern.
    setClock(() => at);
    expect(InquiryRecord.fromResult(item, reply).at).toBe('2025-03-21T09:05');
  });

  it.each<[string, unknown]>([
    ['a reply that is not an object', ['x']],
    ['sections not a list', { sections: { title: 'x' } }],
    ['a section not an object', { sections: [['a', 'b']] }],
  ])('makes no record of %s', (_name, reply) => {
    expect(() => InquiryRecord.fromResult(item, reply)).toThrow(ApiException);
  });

  it('writes the plain text: no empty verdict line, a blank line before a titled section, Latin values unchanged', () => {
    const r = InquiryRecord.fromResult(item, {
      at: '2025-03-21T09:05',
      subject: '1234567812345678',
      sections: [
        { rows: [['تاریخ', '1403/01/15']] },
        { title: 'نتیجه', rows: [['شبا', 'IR270170000000100324200001'], ['وب', 'www.a.ir'], ['مبلغ 2', '12,000']] },
        { title: '', rows: [] },
      ],
      tracking: 'T-9',
    });
    // The blank line survives the removal of empty lines because the line break is part of the
    // title's own entry. An empty title adds no heading. Digits change in values without a Latin
    // letter, while the subject, the labels and the tracking stay as they came.
    expect(r.text).toBe(
      [
        'نتیجهٔ استعلام «استعلام چک صیادی» — ۲۰۲۵-۰۳-۲۱ ۰۹:۰۵',
        'ورودی: 1234567812345678',
        'تاریخ: ۱۴۰۳/۰۱/۱۵',
        '',
        'نتیجه',
        'شبا: IR270170000000100324200001',
        'وب: www.a.ir',
        'مبلغ 2: ۱۲,۰۰۰',
        'شمارهٔ رهگیری: T-9',
      ].join('\n'),
    );
  });

  it.each<[string, string]>([
    ['2025-03-21T09:05:33', `${fmtDateLong('2025-03-21')} • ساعت ۰۹:۰۵`],
    ['2025-03-21', `${fmtDateLong('2025-03-21')} • ساعت `],
  ])('when of %s', (stamp, text) => {
    expect(InquiryRecord.fromJson({ at: stamp }).when).toBe(text);
    // The expected text is itself built with fmtDateLong, so this pins the real Jalali date
    // independently of it.
    expect(text.startsWith('۱ فروردین ۱۴۰۴')).toBe(true);
  });

  it.each<[string, number]>([
    ['2025-03-21', 15],
    ['2025-03-07', 1],
    ['2025-03-06', 0],
    ['2024-01-01', 0],
    ['2025-03-22', 16],
  ])('daysLeft of a record of %s on 2025-03-21 with 15 days is %i', (day, left) => {
    // Retention minus age: 15 - 14 = 1 for 03-07 and 15 - 15 = 0 for 03-06. Older dates are held
    // at 0, but a date one day ahead counts as age -1 and gives 16.
    expect(InquiryRecord.fromJson({ at: `${day}T10:00` }).daysLeft(15, '2025-03-21')).toBe(left);
  });
});
