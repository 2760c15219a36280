/*
 * Checks the contacts, documents, finance and contracts pages against small workspaces built in
 * memory with `rec` and `stateOf`. Each `describe` shares one state among its cases, which only
 * read it: a list function picks and orders the records, then the row functions turn them into the
 * texts compared here. The records are deliberately given out of order and with missing, malformed
 * or unknown values, so the expected lists show both the order and the fallbacks. The clock is
 * fixed before each test because the finance list decides what is overdue from today's date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { financeTotals } from '../finance';
import { rec, stateOf } from '../testing';
import { contactLine, contactsList } from './contacts';
import { contractBadge, contractLine, contractsList } from './contracts';
import { documentsEmptyBody, documentsList } from './documents';
import { financeEntries, financeRow, openMatterChoices } from './finance';

// Today in Tehran is 2024-03-20.
beforeEach(() => setClock(() => Date.parse('2024-03-20T08:00:00Z')));
// Passing null ends the fixed time with the test, so it does not carry over into the next one.
afterEach(() => setClock(null));

/**
 * Asks only for `str`, so it takes the records of any page; documents pass "title" since they have
 * no "name".
 */
const names = (list: readonly { str(k: string): string }[], key = 'name') => list.map((r) => r.str(key));

// Names are compared by character code, not by a locale: "آ" (U+0622) comes before "ا" (U+0627),
// "ب" (U+0628) and "ی" (U+06CC). The record given last is therefore expected first.
describe('contacts page', () => {
  const s = stateOf([
    rec('contact', { name: 'یاسر کاظمی', role: 'opponent_lawyer', org: 'دفتر حقوقی کیان', phone: '09121112233', matter_ids: ['m1', 7, 'gone'] }),
    rec('contact', { name: 'الهام رضایی', role: 'expert', matter_ids: [] }),
    rec('contact', { name: 'بهرام نوری', role: 'nonsense', phone: '02188776655' }),
    rec('contact', { name: 'آرش', org: 'دادگستری' }),
  ]);

  it.each([
    ['', ['آرش', 'الهام رضایی', 'بهرام نوری', 'یاسر کاظمی']],
    ['0912111', ['یاسر کاظمی']], // the phone, though the row does not show it
    ['۰۲۱۸۸', ['بهرام نوری']], // Persian digits find Latin ones
    ['وکیل طرف', ['یاسر کاظمی']], // the role's label
    ['كاظمي', ['یاسر کاظمی']], // Arabic kaf and yeh
    ['کارشناس', ['الهام رضایی']],
    ['nonsense', []], // an unknown role is not searched
    ['دادگستری', ['آرش']],
  ])('%s finds %j, by name', (q, want) => {
    // `toEqual` on arrays compares positions too, so a correct match in the wrong order fails.
    expect(names(contactsList(s, q))).toEqual(want);
  });

  // Of the three entries 'm1', 7 and 'gone', the number is dropped, which leaves ۲. An empty or
  // missing "matter_ids" adds no part at all, not a zero.
  it.each([
    ['یاسر کاظمی', 'وکیل طرف مقابل • دفتر حقوقی کیان • ۲ پرونده'], // text entries counted, gone matters too
    ['الهام رضایی', 'کارشناس'],
    ['بهرام نوری', ''], // unknown role: no label; no phone
    ['آرش', 'دادگستری'],
  ])('the line of %s', (name, line) => {
    // Finds the contact by its full name, which must match one contact only, as the first hit is
    // taken.
    expect(contactLine(contactsList(s, name)[0]!)).toBe(line);
  });
});

// 'فردا' is no readable date, so its sort key becomes "" like that of the document with no date.
// Compared as raw text it would come first, since Persian letters sort above digits and the order
// is descending.
describe('documents page', () => {
  const s = stateOf([
    rec('matter', { title: 'دعوای ملکی فرمانیه' }, { id: 'm1' }),
    rec('document', { title: 'لایحه دفاعیه', category: 'brief', tags: ['متنی', 3], added_at: '2024-03-01', matter_id: 'm1' }),
    rec('document', { title: 'اسکن شناسنامه', file_name: 'id-card.jpg', category: 'identity', added_at: '2024-03-10' }),
    rec('document', { title: 'بی‌تاریخ', category: 'brief', matter_id: 'm1' }),
    rec('document', { title: 'تاریخ خراب', added_at: 'فردا' }),
    rec('document', { title: 'دادخواست', category: 'petition', tags: ['متنی'], added_at: '2024-02-01' }),
  ]);
  const titles = (cat: string, q: string) => names(documentsList(s, cat, q), 'title');

  // Category and query must both hold: 'متنی' alone finds two documents, but neither is in
  // "identity", so that case is empty. 'فرمانیه' is in no document's own text; it is found through
  // "matter_id" m1.
  it.each([
    ['all', '', ['اسکن شناسنامه', 'لایحه دفاعیه', 'دادخواست', 'بی‌تاریخ', 'تاریخ خراب']], // undated last, in record order
    ['all', 'متنی', ['لایحه دفاعیه', 'دادخواست']], // the editor's tag
    ['all', 'فرمانیه', ['لایحه دفاعیه', 'بی‌تاریخ']], // the matter's title
    ['all', 'card', ['اسکن شناسنامه']], // the file name
    ['all', '3', []], // a tag that is not text is ignored
    ['brief', '', ['لایحه دفاعیه', 'بی‌تاریخ']],
    ['other', '', []], // a document without a category is only under "all"
    ['identity', 'متنی', []],
  ])('%s / %s', (cat, q, want) => {
    expect(titles(cat, q)).toEqual(want);
  });

  // `as const` keeps the modes as literal types, which the `UploadMode` parameter needs. 'unknown'
  // covers the default branch, whose text promises no encryption.
  it.each([
    ['sealed', 'اسناد با کلید حساب شما رمزنگاری و روی سرور نگهداری می‌شوند.'],
    ['locked', 'اسناد با کلید حساب شما رمزنگاری و روی سرور نگهداری می‌شوند.'],
    ['plain', 'اسناد روی سرور میرزلت نگهداری می‌شوند؛ با روشن کردن گاوصندوق، پیش از ارسال رمزنگاری می‌شوند.'],
    ['unknown', 'اسناد روی سرور میرزلت نگهداری می‌شوند.'],
  ] as const)('the empty page with the vault %s', (mode, body) => {
    expect(documentsEmptyBody(mode)).toBe(body);
  });
});

// The three invoices cover the three badges. i1 is due after today and shows what remains; i2 was
// due on 2024-03-01 and has 300,000 of 1,000,000 paid, so it is overdue; i3 is paid in full, which
// is tested before its past due date.
describe('finance page', () => {
  // Worked sums: outstanding 1,500,000 (i1) + 700,000 (i2) + 0 (i3 paid) = 2,200,000; overdue i2 700,000;
  // received in the last 30 days 300,000 + 1,000,000 = 1,300,000 (p3 is 31 days old).
  const s = stateOf([
    rec('matter', { title: 'مطالبه وجه', status: 'active' }, { id: 'm1' }),
    rec('matter', { title: 'پرونده بسته', status: 'closed' }, { id: 'm2' }),
    rec('matter', { status: 'pending' }, { id: 'm3' }),
    rec('client', { name: 'زهرا کریمی' }, { id: 'c1' }),
    rec('invoice', { title: 'پیش‌پرداخت', amount: 1_500_000, matter_id: 'm1', issued_at: '2024-03-10', due_at: '2024-04-01' }, { id: 'i1' }),
    rec('invoice', { title: 'قسط دوم', amount: 1_000_000, matter_id: 'm2', issued_at: '2024-03-15', due_at: '2024-03-01' }, { id: 'i2' }),
    rec('invoice', { title: 'تسویه‌شده', amount: 1_000_000, issued_at: '', due_at: '2024-01-01' }, { id: 'i3' }),
    rec('payment', { amount: 300_000, invoice_id: 'i2', date: '2024-03-05', client_id: 'c1', method: 'card', matter_id: 'm2' }),
    rec('payment', { amount: 1_000_000, invoice_id: 'i3', date: '2024-03-18', method: 'gold' }),
    rec('payment', { amount: 'بسیار', date: '2024-02-18', client_id: 'c1', method: 'cash', matter_id: 'm1' }),
    rec('expense', { title: 'هزینه دادرسی', amount: 250_000, date: '2024-03-02', matter_id: 'm1' }),
    rec('expense', { title: 'بی‌تاریخ', amount: 10_000 }),
  ]);

  it('adds up the three figures, closed matters included', () => {
    // `toMatchObject` compares these three figures only; other fields of the totals may change
    // without failing here.
    expect(financeTotals(s)).toMatchObject({ outstanding: 2_200_000, overdueAmount: 700_000, receivedLast30: 1_300_000 });
  });

  // Invoices go by "issued_at", the other two lists by "date": i2 (03-15) comes before i1 (03-10),
  // and i3 with its empty date is last. A payment has no title of its own, so its amount is the
  // title; an expense keeps its title and moves the amount to the second line.
  it.each([
    [
      'invoices',
      [
        ['قسط دوم', 'پرونده بسته • ۱٬۰۰۰٬۰۰۰ تومان', 'سررسیدگذشته', 'm2'],
        ['پیش‌پرداخت', 'مطالبه وجه • ۱٬۵۰۰٬۰۰۰ تومان', 'مانده ۱٫۵ میلیون', 'm1'],
        ['تسویه‌شده', '۱٬۰۰۰٬۰۰۰ تومان', 'تسویه', null], // paid whatever its due date; no issue date: last
      ],
    ],
    [
      'payments',
      [
        ['۱٬۰۰۰٬۰۰۰ تومان', '۲۸ اسفند', null, null], // unknown method and no client: the date alone
        ['۳۰۰٬۰۰۰ تومان', '۱۵ اسفند • زهرا کریمی • کارت', null, 'm2'],
        ['۰ تومان', '۲۹ بهمن • زهرا کریمی • نقد', null, 'm1'], // an amount that is not a number reads 0
      ],
    ],
    [
      'expenses',
      [
        ['هزینه دادرسی', '۲۵۰٬۰۰۰ تومان • ۱۲ اسفند • مطالبه وجه', null, 'm1'],
        ['بی‌تاریخ', '۱۰٬۰۰۰ تومان', null, null],
      ],
    ],
  ] as const)('the %s list', (key, want) => {
    // `financeEntries` gets no date here and so uses the fixed clock. The badge is reduced to its
    // label, null for payments and expenses; tones are not compared.
    const rows = financeEntries(s, key).map((e) => financeRow(s, e)).map((r) => [r.title, r.subtitle, r.badge?.label ?? null, r.matterId]);
    expect(rows).toEqual(want);
  });

  // The test is "not closed" rather than "active", so the pending m3 stays, and the choices keep
  // the order of the records.
  it('offers only matters not closed for a new record, untitled ones as ""', () => {
    expect(openMatterChoices(s)).toEqual([
      ['m1', 'مطالبه وجه'],
      ['m3', ''],
    ]);
    // With nothing but closed matters the result is an empty list, not null.
    expect(openMatterChoices(stateOf([rec('matter', { title: 'x', status: 'closed' })]))).toEqual([]);
  });
});

// The records leave out one value or another, so each part of the second line is seen both present
// and absent. 'بدون شروع' is third of four here but last on the page, as its missing start date
// gives the key "".
describe('contracts page', () => {
  const s = stateOf([
    rec('client', { name: 'شرکت آلفا' }, { id: 'c1' }),
    rec('contract', { title: 'وکالت سالانه', client_id: 'c1', amount: 40_000_000, start_date: '2024-01-01', end_date: '2024-12-20', status: 'active' }),
    rec('contract', { title: 'مشاوره', client_id: 'c1', amount: 0, start_date: '2024-03-01', status: 'draft' }),
    rec('contract', { title: 'بدون شروع', client_id: 'deleted-client', status: 'odd' }),
    rec('contract', { title: 'قدیمی', start_date: '2023-05-01', end_date: 'نامعلوم', status: 'expired' }),
  ]);

  it('orders by start date, undated last, with client, amount, end date and badge', () => {
    // Takes order, line and badge together, so a row fails as a whole if any of them belongs to
    // another contract.
    const rows = contractsList(s).map((c) => [c.str('title'), contractLine(s, c), contractBadge(c)]);
    // The start dates run 2024-03-01, 2024-01-01, 2023-05-01, then none. The end date 2024-12-20
    // is shown as ۳۰ آذر, and the status 'odd' is not in the table, so it gets the empty label in
    // the soft tone.
    expect(rows).toEqual([
      ['مشاوره', 'شرکت آلفا', { label: 'پیش‌نویس', tone: 'outline' }], // amount 0, no end: the client alone
      ['وکالت سالانه', 'شرکت آلفا • ۴۰٬۰۰۰٬۰۰۰ تومان • تا ۳۰ آذر', { label: 'جاری', tone: 'navy' }],
      ['قدیمی', '', { label: 'منقضی', tone: 'danger' }], // an unreadable end date shows no date part
      ['بدون شروع', '', { label: '', tone: 'soft' }], // a client that is gone shows no client part
    ]);
  });
});
