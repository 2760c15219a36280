/*
 * Checks the figures that the stats functions draw from a state, with each test building its own
 * small set of records and comparing exact results. The answers depend on today's date, so the
 * clock is pinned before each test and released after it; a test that needs another day moves it
 * again before it calls the function. Hand-written records cover window ends, malformed dates and
 * amounts, and ordering, while the last test compares a ranking with a slower, direct calculation
 * over generated data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GENERATOR_TODAY, generateWorkspace } from '../../bench/generator';
import { setClock } from '../core/util/dates';
import { invoiceState } from './finance';
import { clients, invoices, matters } from './queries';
import { PREFS_ID } from './record';
import {
  closedOn,
  folderCounts,
  monthlySeries,
  periodTotals,
  statusCounts,
  type TopClient,
  taskHealth,
  topClients,
  upcomingByType,
} from './stats';
import { rec, stateOf } from './testing';

/**
 * At 08:00 UTC the calendar day is the same in UTC and in Tehran, so the pinned date holds in
 * either reading.
 */
const at = (iso: string) => setClock(() => Date.parse(`${iso}T08:00:00Z`));
// 2025-06-15 is 25 Khordad 1404.
beforeEach(() => at('2025-06-15'));
afterEach(() => setClock(null));

/**
 * Turns [text, time] pairs into log entries. The `at` inside is the entry's time and hides the
 * clock helper of the same name.
 */
const closedLog = (...lines: [string, string][]) => lines.map(([text, at]) => ({ text, at }));

describe('closedOn', () => {
  // The matter's present status decides first: an active one gives null even when its log has a
  // closing line. Otherwise the latest usable line that names the closed status wins, cut to its
  // date, so '2025-03-04T09:00' gives '2025-03-04'.
  it.each([
    ['closed twice: the later line', 'closed', closedLog(['وضعیت: مختومه', '2025-01-02T10:00'], ['وضعیت: فعال', '2025-02-01'], ['وضعیت: مختومه', '2025-03-04T09:00']), '2025-03-04'],
    ['no line names the status', 'closed', closedLog(['وضعیت: فعال', '2025-01-01']), null],
    ['a short "at" is skipped', 'closed', closedLog(['مختومه', '2025-01-01'], ['مختومه', '2025-1']), '2025-01-01'],
    ['not closed', 'active', closedLog(['مختومه', '2025-01-01']), null],
    ['odd entries are skipped', 'closed', ['x', null, 5, { text: 'مختومه', at: '2024-12-31' }, ['مختومه']], '2024-12-31'],
    ['a log that is not a list', 'closed', 'مختومه 2025-01-01', null],
  ])('%s', (_, status, log, want) => {
    // The cast lets the table pass logs of the wrong shape, such as a plain string or a list
    // holding null and numbers.
    expect(closedOn(rec('matter', { status, log: log as never }))).toBe(want);
  });
});

describe('taskHealth', () => {
  const task = (done: boolean, due = '') => rec('task', { done, due });
  // Percentages are whole numbers: 1 of 3 gives 33 and 2 of 3 gives 67, and no tasks gives 0
  // rather than a division by zero. A task due today is not overdue yet, and one without a due
  // date never counts as overdue here.
  it.each([
    ['no tasks', [], { open: 0, overdue: 0, done: 0, percent: 0 }],
    ['one of three done', [task(true), task(false), task(false, '2025-06-14')], { open: 2, overdue: 1, done: 1, percent: 33 }],
    ['two of three done', [task(true), task(true), task(false, '2025-06-15')], { open: 1, overdue: 0, done: 2, percent: 67 }],
    ['one of two rounds half away', [task(true), task(false)], { open: 1, overdue: 0, done: 1, percent: 50 }],
  ])('%s', (_, list, want) => {
    // The extra matter record shows that other kinds don't enter the counts.
    expect(taskHealth(stateOf([rec('matter', {}), ...list]))).toEqual(want);
  });
});

describe('monthlySeries', () => {
  it('spans two Jalali years in the first month and maps each date to its month', () => {
    // Replaces the day set by beforeEach. In the first Jalali month, five of the six months shown
    // belong to the year before.
    at('2025-03-25'); // 5 Farvardin 1404
    const s = stateOf([
      rec('matter', { opened_at: '2025-03-21' }), // 1 Farvardin 1404
      rec('matter', { opened_at: '2024-10-22' }), // 1 Aban 1403: the oldest month
      rec('matter', { opened_at: '2024-10-21' }), // 30 Mehr 1403: before the series
      rec('matter', { opened_at: '2025-02-30' }), // ten characters, not a date
      rec('matter', { status: 'closed', opened_at: '', log: closedLog(['مختومه', '2025-03-20T23:00']) }), // 29 Esfand
      rec('invoice', { amount: 2_500_000, issued_at: '2025-01-01' }),
      rec('invoice', { amount: 'lots', issued_at: '2025-01-01' }),
      rec('payment', { amount: 1_000, date: '2025-03-24' }),
      rec('payment', { amount: 9, date: '' }),
    ]);
    const series = monthlySeries(s);
    expect(series.map((p) => [p.year, p.month])).toEqual([
      [1403, 8], [1403, 9], [1403, 10], [1403, 11], [1403, 12], [1404, 1],
    ]);
    // Were '2025-02-30' rolled over to 2 March, the fifth month would show 1 instead of 0.
    expect(series.map((p) => p.newMatters)).toEqual([1, 0, 0, 0, 0, 1]);
    // The closing at 23:00 stays in month 12; moving it an hour or more later would carry it into
    // the new year.
    expect(series.map((p) => p.closedMatters)).toEqual([0, 0, 0, 0, 1, 0]);
    // The amount 'lots' adds nothing, so the month holds only the 2,500,000.
    expect(series.map((p) => p.invoiced)).toEqual([0, 0, 2_500_000, 0, 0, 0]);
    expect(series.map((p) => p.received)).toEqual([0, 0, 0, 0, 0, 1_000]);
  });
});

describe('windows', () => {
  it.each([
    ['today', '2025-06-15', false, 1],
    ['30 days ahead', '2025-07-15', false, 1],
    ['31 days ahead', '2025-07-16', false, 0],
    ['yesterday', '2025-06-14', false, 0],
    ['today but done', '2025-06-15', true, 0],
    ['with a time', '2025-06-20T09:00', false, 1],
  ])('upcomingByType: an event dated %s', (_, date, done, count) => {
    const s = stateOf([rec('event', { type: 'court', date, done })]);
    // Summing over the types lets a case expect 0 whether the result is empty or holds zero
    // counts.
    expect(upcomingByType(s).reduce((n, x) => n + x.count, 0)).toBe(count);
  });

  it('upcomingByType: per type in table order, unknown types left out', () => {
    const s = stateOf([
      rec('event', { type: 'office', date: '2025-06-16' }),
      rec('event', { type: 'court', date: '2025-06-16' }),
      rec('event', { type: 'court', date: '2025-06-17' }),
      rec('event', { type: 'party', date: '2025-06-17' }),
    ]);
    // Court comes first although the office event was added first, so the order doesn't follow the
    // records.
    expect(upcomingByType(s)).toEqual([
      { name: 'جلسه دادگاه', count: 2, color: null },
      { name: 'کار دفتری', count: 1, color: null },
    ]);
  });

  it('periodTotals counts both ends of the window and no odd date', () => {
    const s = stateOf([
      rec('matter', { opened_at: '2025-05-16' }), // exactly 30 days ago
      rec('matter', { opened_at: '2025-05-15' }), // 31
      rec('matter', { opened_at: '2025-06-16' }), // tomorrow
      rec('matter', { opened_at: '2025-06-99' }),
      rec('matter', { status: 'closed', opened_at: '2020-01-01', log: closedLog(['مختومه', '2025-06-15T12:00']) }),
      rec('payment', { amount: 100, date: '2025-06-15' }),
      rec('payment', { amount: 7, date: '2025-05-15' }),
      rec('invoice', { amount: 300, issued_at: '2025-05-16' }),
      rec('invoice', { amount: 1.9, issued_at: '2025-06-01' }),
    ]);
    // The window runs from 2025-05-16 to 2025-06-15, both included. The matter opened in 2020
    // counts only as closed, by its log date, and 1.9 counts as 1, giving 300 + 1 = 301.
    expect(periodTotals(s, 30)).toEqual({ newMatters: 1, closedMatters: 1, received: 100, invoiced: 301 });
    // The longer window takes in 2025-05-15, adding one matter and the payment of 7, but still
    // leaves out tomorrow and 2020.
    expect(periodTotals(s, 365)).toEqual({ newMatters: 2, closedMatters: 1, received: 107, invoiced: 301 });
  });
});

describe('breakdowns', () => {
  it('statusCounts keeps four slices, zeros too', () => {
    expect(statusCounts(stateOf([])).map((x) => [x.name, x.count])).toEqual([
      ['نیازمند اقدام', 0], ['فعال', 0], ['در انتظار', 0], ['مختومه', 0],
    ]);
  });

  it('folderCounts: known and unknown colours, vanished folders under "بدون پوشه", zeros dropped', () => {
    const s = stateOf([
      rec('setting', {
        folders: [
          { id: 'f1', name: 'ملکی', color: 'green' },
          { id: 'f2', name: 7, color: 'ochre' },
          { id: 'f3', name: 'خالی', color: 'red' },
        ],
      }, { id: PREFS_ID }),
      rec('matter', { folder_id: 'f1' }),
      rec('matter', { folder_id: 'f2' }),
      rec('matter', { folder_id: 'gone' }),
      rec('matter', {}),
    ]);
    // The last slice joins the matter whose folder is gone with the one that has none. A numeric
    // name becomes text, and an unknown colour gives null without dropping the folder.
    expect(folderCounts(s)).toEqual([
      { name: 'ملکی', count: 1, color: '#006A3D' },
      { name: '7', count: 1, color: null },
      { name: 'بدون پوشه', count: 2, color: null },
    ]);
  });
});

describe('topClients', () => {
  it('keeps clients with an open matter or a remainder, by remainder then open matters', () => {
    const s = stateOf([
      rec('client', { name: 'الف' }, { id: 'a' }), // all paid, all closed: left out
      rec('client', { name: 'ب' }, { id: 'b' }), // one open matter, nothing owed
      rec('client', { name: 'پ' }, { id: 'p' }), // owed through a matter's client
      rec('client', { name: '' }, { id: 'e' }),
      rec('matter', { client_id: 'a', status: 'closed' }, { id: 'ma' }),
      rec('matter', { client_id: 'b', status: 'active' }),
      rec('matter', { client_id: 'p', status: 'closed' }, { id: 'mp' }),
      rec('matter', { client_id: 'e', status: 'pending' }),
      rec('matter', { client_id: 'e', status: 'action' }),
      rec('invoice', { amount: 500, client_id: 'a' }, { id: 'ia' }),
      rec('payment', { amount: 500, invoice_id: 'ia' }),
      rec('invoice', { amount: 900, matter_id: 'mp' }),
    ]);
    // The 900 reaches 'p' through its matter, since that invoice names no client. 'e' and 'b' both
    // owe nothing, so two open matters go ahead of one, and an empty name is no reason to be left
    // out.
    expect(topClients(s)).toEqual([
      { id: 'p', name: 'پ', openMatters: 0, outstanding: 900 },
      { id: 'e', name: '', openMatters: 2, outstanding: 0 },
      { id: 'b', name: 'ب', openMatters: 1, outstanding: 0 },
    ]);
  });

  it('equals the per-client definition on a generated workspace', () => {
    at(GENERATOR_TODAY);
    const { state: s } = generateWorkspace(2_000);
    const per: TopClient[] = [];
    for (const c of clients(s)) {
      const openMatters = matters(s).filter((m) => m.str('client_id') === c.id && m.str('status') !== 'closed').length;
      let outstanding = 0;
      for (const inv of invoices(s)) {
        const m = s.byId(inv.str('matter_id'));
        // One condition with "or" adds an invoice once for a client named by both the invoice and
        // its matter. When the two name different clients, the remainder counts for each of them.
        if (inv.str('client_id') === c.id || m?.str('client_id') === c.id) outstanding += invoiceState(s, inv).remaining;
      }
      if (openMatters >= 1 || outstanding >= 1) per.push({ id: c.id, name: c.str('name'), openMatters, outstanding });
    }
    // The sort is stable, so clients equal on both figures stay in the order of `clients(s)`, and
    // `topClients` has to break such ties the same way.
    per.sort((a, b) => b.outstanding - a.outstanding || b.openMatters - a.openMatters);
    // With five or fewer candidates the cut to five below would prove nothing.
    expect(per.length).toBeGreaterThan(5);
    expect(topClients(s)).toEqual(per.slice(0, 5));
  });
});
