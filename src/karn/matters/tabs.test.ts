/*
 * Checks what the matter page's tabs compute, by building small in-memory states and comparing
 * ordered lists, date lines, badges and totals with literal expectations. Reading functions get a
 * state from `stateOf`; writing ones get a `MemoryWriter`, whose `state` is read again after each
 * write. The clock is fixed before each test, because overdue badges and the split of events
 * depend on today's date. Records default to matter `m1`, so a case spells out only the fields
 * that decide its outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { invoiceState } from '../finance';
import { MemoryWriter } from '../forms/testing';
import type { JsonObject, KarnRecord } from '../record';
import { rec, stateOf } from '../testing';
import { matterTimeline } from '../timeline';
import {
  changeStatus,
  contactLine,
  expenseLine,
  invoiceBadge,
  invoiceLine,
  linkContact,
  matterEvents,
  matterMoney,
  matterTasks,
  noteDate,
  overviewFigures,
  paymentLine,
  personChoices,
  stampLabel,
  unlinkContact,
} from './tabs';

// Today is 2024-06-15 in Tehran.
beforeEach(() => setClock(() => Date.UTC(2024, 5, 15, 8, 0)));
afterEach(() => setClock(null));

/**
 * Sets no status, which the status test relies on: the first change must start from a missing one.
 */
const m1 = (data: JsonObject = {}) => rec('matter', { title: 'مطالبه', ...data }, { id: 'm1' });
/**
 * `data` is spread after `matter_id`, so a case can override the default, as the event placed in
 * `m2` does to prove that other matters are left out.
 */
const ofM = (kind: string, data: JsonObject, id?: string) => rec(kind, { matter_id: 'm1', ...data }, id ? { id } : {});
const titles = (rs: readonly KarnRecord[]) => rs.map((r) => r.str('title'));

describe('the matter lists', () => {
  it('splits events: upcoming soonest first (an untimed one first), past newest first with done ones', () => {
    const s = stateOf([
      m1(),
      ofM('event', { title: 'امروز ۹', date: '2024-06-15', time: '09:00' }),
      ofM('event', { title: 'امروز', date: '2024-06-15' }),
      ofM('event', { title: 'دیروز', date: '2024-06-14' }),
      ofM('event', { title: 'پارسال', date: '2023-06-14', time: '10:00' }),
      ofM('event', { title: 'هفتهٔ بعد انجام‌شده', date: '2024-06-22', done: true }),
      ofM('event', { title: 'دیروز ۸', date: '2024-06-14', time: '08:00' }),
      ofM('event', { title: 'دیگری', date: '2024-06-16', matter_id: 'm2' }),
    ]);
    // 08:00 UTC is 11:30 in Tehran, so the 09:00 event has already begun; it stays upcoming
    // because the split compares dates only, not times.
    const { upcoming, past } = matterEvents(s, 'm1');
    expect(titles(upcoming)).toEqual(['امروز', 'امروز ۹']);
    // The done flag outranks the date: the event of 2024-06-22 lands in the past list and, having
    // the latest date, leads it. Reversing the order also puts the untimed event of 2024-06-14
    // after the 08:00 one, the opposite of the upcoming list.
    expect(titles(past)).toEqual(['هفتهٔ بعد انجام‌شده', 'دیروز ۸', 'دیروز', 'پارسال']);
  });

  it('groups tasks: open by task order, done by done_at newest first', () => {
    const s = stateOf([
      m1(),
      ofM('task', { title: 'بی‌موعد' }),
      ofM('task', { title: 'زود', due: '2024-06-16' }),
      ofM('task', { title: 'قدیمی', done: true, done_at: '2024-06-01T10:00' }),
      ofM('task', { title: 'تازه', done: true, done_at: '2024-06-14T10:00' }),
    ]);
    const t = matterTasks(s, 'm1');
    // `all` counts open and done together, 2 + 2 = 4. Among the open tasks the one without a due
    // date comes last.
    expect([titles(t.open), titles(t.done), t.all]).toEqual([['زود', 'بی‌موعد'], ['تازه', 'قدیمی'], 4]);
  });

  // Two different guards give the empty result: `2024-03` has 7 characters and fails the length
  // check, while the last text is long enough and is turned away only when its first ten
  // characters do not format as a date.
  it.each([
    ['2024-03-20T09:30', '۱۴۰۳/۰۱/۰۱'],
    ['2024-03-20', '۱۴۰۳/۰۱/۰۱'],
    ['2024-03', ''],
    ['یادداشت بی‌تاریخ', ''],
  ])('a note stamped %s shows "%s"', (at, shown) => {
    expect(noteDate(at)).toBe(shown);
  });

  // 00:00, 12:00 and 08:00 are hidden even when written out in the stamp, while 14:30 is shown. A
  // stamp under 16 characters, such as `2024-03-20T`, has no time to cut out. The last text is
  // over 16 characters, so its unreadable date must end the function before a piece of it is shown
  // as a time.
  it.each([
    ['2024-03-20T14:30', '۱ فروردین • ۱۴:۳۰'],
    ['2024-03-20T00:00', '۱ فروردین'],
    ['2024-03-20T12:00', '۱ فروردین'],
    ['2024-03-20T08:00', '۱ فروردین'],
    ['2024-03-20', '۱ فروردین'],
    ['2024-03-20T', '۱ فروردین'],
    ['2024-03', ''],
    ['', ''],
    ['نه تاریخ و نه ساعت', ''],
  ])('the timeline date line of %j is %j', (at, label) => {
    expect(stampLabel(at)).toBe(label);
  });

  it('lists the timeline newest first, an item without a date last', () => {
    const s = stateOf([
      m1({ log: [{ text: 'بی‌زمان' }, { at: 'خراب', text: 'بد' }, { at: '2024-06-15T09:10', text: 'تشکیل' }] }),
      ofM('document', { title: 'لایحه', added_at: '2024-06-15' }),
      ofM('payment', { amount: 1000, date: '2024-06-15' }),
    ]);
    const items = matterTimeline(s, 'm1');
    // The payment and the document carry the same bare date, yet the log entry of 09:10 falls
    // between them: a bare payment date ranks later in the day than a bare document date. An
    // unreadable stamp still ranks above a missing one.
    expect(items.map((i) => i.text)).toEqual(['پرداخت ثبت شد: ۱٬۰۰۰ تومان', 'تشکیل', 'سند افزوده شد: لایحه', 'بد', 'بی‌زمان']);
  });
});

describe('the overview', () => {
  it('counts and balances; the balance goes negative while the money tab clamps', () => {
    const s = stateOf([
      m1(),
      ofM('task', { title: 'الف' }),
      ofM('task', { title: 'ب', done: true }),
      ofM('document', { title: 'د' }),
      ofM('invoice', { amount: 10_000_000 }),
      ofM('payment', { amount: 12_000_000 }),
    ]);
    // 10,000,000 − 12,000,000 gives −2,000,000 here, and `matterMoney` raises the same difference
    // to 0. The payment names no invoice but still counts for the matter.
    expect(overviewFigures(s, 'm1')).toEqual({ openTasks: 1, documents: 1, balance: -2_000_000 });
    expect(matterMoney(s, 'm1').remaining).toBe(0);
  });

  it('writes the status and its log line only on a change; a missing status is not "active"', () => {
    const w = new MemoryWriter([m1()]);
    expect(changeStatus(w, w.state.byId('m1')!, 'active')).toBe(true);
    expect(w.state.byId('m1')!.str('status')).toBe('active');
    const writes = w.writes;
    // `changeStatus` compares against the record it is handed, so the matter is fetched again; the
    // equal status then returns before the log line or the status is written.
    expect(changeStatus(w, w.state.byId('m1')!, 'active')).toBe(false);
    expect(w.writes).toBe(writes);
    expect((w.state.byId('m1')!.data.log as JsonObject[]).length).toBe(1);
  });
});

describe('the money tab', () => {
  const inv = (data: JsonObject) => ofM('invoice', { title: 'حق‌الوکاله', amount: 5_000_000, issued_at: '2024-06-01', ...data }, 'i1');
  // Columns are the case name, invoice fields, amount paid, label and tone. The rows pin the order
  // of checks in `invoiceBadge`: paid, then overdue, then partial. With 2,000,000 of 5,000,000
  // paid, 3,000,000 remains, but a due date of yesterday hides that figure.
  it.each([
    ['overdue beats partial', { due_at: '2024-06-14' }, 2_000_000, 'سررسیدگذشته', 'danger'],
    ['partial shows the compact remainder', { due_at: '2024-06-22' }, 2_000_000, 'مانده ۳ میلیون', 'outline'],
    ['nothing paid', { due_at: '2024-06-22' }, 0, 'پرداخت‌نشده', 'outline'],
    ['fully paid, even overdue', { due_at: '2024-06-01' }, 5_000_000, 'تسویه', 'ok'],
    ['amount 0 is paid', { amount: 0 }, 0, 'تسویه', 'ok'],
    ['an amount that is not a number reads 0', { amount: 'پنج' }, 0, 'تسویه', 'ok'],
  ] as [string, JsonObject, number, string, string][])('%s', (_n, data, paid, label, tone) => {
    const i = inv(data);
    // A paid amount of 0 adds no payment record at all, so those rows cover an invoice without
    // payments.
    const s = stateOf([m1(), i, ...(paid ? [ofM('payment', { amount: paid, invoice_id: 'i1' })] : [])]);
    expect(invoiceBadge(invoiceState(s, i))).toEqual({ label, tone });
  });

  it('leaves a missing or broken date out of the lines', () => {
    expect(invoiceLine(inv({ due_at: '2024-06-22' }))).toBe('۵٬۰۰۰٬۰۰۰ تومان • سررسید ۲ تیر');
    expect(invoiceLine(inv({ due_at: 'فردا' }))).toBe('۵٬۰۰۰٬۰۰۰ تومان');
    const s = stateOf([m1()]);
    expect(paymentLine(s, ofM('payment', { amount: 1, date: '2024-06-15', method: 'card', invoice_id: 'gone' }))).toBe('۲۶ خرداد • کارت');
    // An unknown method, no date and no invoice leave every part empty, so the line is empty too;
    // the amount is not part of it.
    expect(paymentLine(s, ofM('payment', { amount: 1, method: 'barter' }))).toBe('');
    expect(expenseLine(ofM('expense', { amount: 250_000, date: 'x', billable: true }))).toBe('۲۵۰٬۰۰۰ تومان • قابل مطالبه');
  });

  it('totals the matter and orders its lists newest first; a deleted invoice leaves its payments counted', () => {
    const s = stateOf([
      m1(),
      ofM('invoice', { title: 'اول', amount: 1000, issued_at: '2024-01-01' }),
      ofM('invoice', { title: 'دوم', amount: 2000, issued_at: '2024-02-01' }),
      rec('invoice', { matter_id: 'm1', amount: 9000 }, { deleted: true }),
      ofM('payment', { amount: 500, date: '2024-02-02' }),
      ofM('expense', { title: 'الف', amount: 300, date: '2024-01-05', billable: true }),
      ofM('expense', { title: 'ب', amount: 200, date: '2024-03-05' }),
    ]);
    // Invoiced is 1000 + 2000, without the deleted 9000, and 3000 − 500 leaves 2500. Expenses add
    // up to 300 + 200, of which only the 300 is billable.
    const m = matterMoney(s, 'm1');
    expect([m.invoiced, m.paid, m.remaining, m.expenses, m.billable]).toEqual([3000, 500, 2500, 500, 300]);
    expect(m.invoices.map(([r]) => r.str('title'))).toEqual(['دوم', 'اول']);
    expect(titles(m.expenseList)).toEqual(['ب', 'الف']);
  });
});

describe('the people tab', () => {
  it('labels roles, and an unknown role leaves only the org and a bare separator in the picker', () => {
    const known = rec('contact', { name: 'دکتر کاظمی', role: 'expert', org: 'کانون' }, { id: 'k1' });
    const unknown = rec('contact', { name: 'شاهد', role: 'friend', org: 'شرکت' }, { id: 'k2' });
    expect([contactLine(known), contactLine(unknown)]).toEqual(['کارشناس • کانون', 'شرکت']);
    // `contactLine` filters out empty parts, but `personChoices` joins name and role
    // unconditionally, hence the trailing separator for `k2`. The first entry's id is the marker
    // for a new person, not a contact's id.
    expect(personChoices([known, unknown])).toEqual([
      ['__new__', '+ شخص جدید'],
      ['k1', 'دکتر کاظمی — کارشناس'],
      ['k2', 'شاهد — '],
    ]);
  });

  it('reads the contact when writing: a link added meanwhile is kept, only this matter is taken off', () => {
    const w = new MemoryWriter([rec('contact', { name: 'الف', matter_ids: ['m0', 7] }, { id: 'k1' })]);
    // The picker was opened on the old list; a sync links another matter before the choice.
    w.update('k1', { matter_ids: ['m0', 'm2'] });
    linkContact(w, 'k1', 'm1');
    expect(w.state.byId('k1')!.data.matter_ids).toEqual(['m0', 'm2', 'm1']);
    // `m1` appears twice to show that unlinking removes every occurrence and keeps the order of
    // the rest.
    w.update('k1', { matter_ids: ['m1', 'm0', 'm2', 'm1', 'm3'] });
    unlinkContact(w, 'k1', 'm1');
    expect(w.state.byId('k1')!.data.matter_ids).toEqual(['m0', 'm2', 'm3']);
    // The update carries only `matter_ids`, so the other fields must survive it.
    expect(w.state.byId('k1')!.str('name')).toBe('الف');
  });
});
