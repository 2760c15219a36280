/*
 * Checks the import of matters from a table: guessing the columns from a header, reading status
 * and date cells, planning the rows, and predicting the plan after a write. The planning cases
 * share one workspace and one mapping, so a cell's position in a row decides which field it fills.
 * The last test writes a plan through an in-memory writer and compares a fresh plan with the
 * predicted one.
 */
import { describe, expect, it } from 'vitest';
import { isoFromJ, todayIso } from '../../core/util/dates';
import { JalaliDate } from '../../core/util/jalali';
import type { Mapping } from '../clientImport/mapping';
import { rec, stateOf } from '../testing';
import { MemoryWriter } from '../forms/testing';
import { dateOf, guessMatterMapping, matterPlanAfterWrite, PLAINTIFF_NOTE, planMatterImport, statusOf } from './plan';
import { writeMatters } from './write';

// 'شماره بایگانی' fits the archive pattern and also the bare 'شماره' of the number pattern, so
// `archive_no` has to stand before `number` in the guess list. The null case has known columns,
// but neither a title nor a number.
describe('guessMatterMapping', () => {
  it.each<[string, string[], Mapping | null]>([
    [
      'the portal case list',
      ['شماره پرونده', 'مرجع رسیدگی', 'شعبه', 'خواهان', 'خوانده', 'وضعیت'],
      { number: 0, court: 1, branch: 2, plaintiff: 3, defendant: 4, status: 5 },
    ],
    ['archive before number', ['شماره بایگانی', 'شماره پرونده', 'موضوع'], { archive_no: 0, number: 1, title: 2 }],
    ['neither title nor number', ['شعبه', 'خواهان', 'تاریخ'], null],
  ])('%s', (_, header, want) => {
    expect(guessMatterMapping(header)).toEqual(want);
  });
});

// The zero-width non-joiner (U+200C) is not matched by `\s`, so `statusOf` turns it into a space
// first. Text that fits no pattern, and an empty cell, count as active.
describe('statusOf and dateOf', () => {
  it.each([
    ['مختومه', 'closed'],
    ['بایگانی\u200Cشده', 'closed'],
    ['Closed', 'closed'],
    ['موقوف', 'pending'],
    ['توقیف', 'pending'],
    ['pending', 'pending'],
    ['در جریان', 'active'],
    ['', 'active'],
  ])('%s → %s', (cell, want) => {
    expect(statusOf(cell)).toBe(want);
  });

  // Days are checked against 1 to 31 only, whatever the month: Mehr has 30 days, so 1402/7/31
  // rolls over to 1402/8/1. A year must begin with 13 or 14, which rules out 2023/10/07 and the
  // bare number 45206.
  it.each<[string, string | null]>([
    ['۱۴۰۲/۷/۱۵', isoFromJ(new JalaliDate(1402, 7, 15))],
    ['1402-07-15', isoFromJ(new JalaliDate(1402, 7, 15))],
    ['1402/7/31', isoFromJ(new JalaliDate(1402, 8, 1))],
    ['1402/13/1', null],
    ['1402/7/0', null],
    ['2023/10/07', null],
    ['45206', null],
  ])('%s', (cell, want) => {
    expect(dateOf(cell)).toBe(want);
  });
});

/**
 * One matter to be found by number, one by title (spelt with an Arabic yeh), and one that has a
 * client, whose title must not match.
 */
const state = stateOf([
  rec('matter', { title: 'مطالبه وجه', number: '9901-234' }),
  rec('matter', { title: 'الزام به تنظيم سند' }),
  rec('matter', { title: 'تخلیه', client_id: 'c1' }),
]);
/**
 * `archive_no`, `court` and `branch` are left unmapped; the planned rows still carry these fields.
 */
const M: Mapping = { title: 0, number: 1, client: 2, opponent: 3, plaintiff: 4, defendant: 5, status: 6, opened_at: 7 };
/**
 * `hasHeader` is false, so the first row is planned as data.
 */
const plan = (rows: string[][]) => planMatterImport(rows, M, state, false);

describe('planMatterImport', () => {
  it('titles, numbers and duplicates', () => {
    const rows = [
      ['', '۹۹۰۱/۲۳۴'],
      ['', ''],
      ['تازه', '1403'],
      ['دوباره', '1403'],
      ['بی‌شماره', ''],
      ['بی‌شماره', ''],
      ['الزام  به تنظیم\u200Cسند', ''],
      ['تخلیه', ''],
    ];
    const got = plan(rows);
    expect(got.map((r) => [r.fields.title, r.duplicate])).toEqual([
      ['پروندهٔ ۹۹۰۱/۲۳۴', true],
      ['تازه', false],
      ['دوباره', true],
      ['بی‌شماره', false],
      ['بی‌شماره', false],
      ['الزام  به تنظیم\u200Cسند', true],
      ['تخلیه', false],
    ]);
  });

  // Cells 2 to 5 are client, opponent, plaintiff and defendant. In the last case the client is
  // also the plaintiff, yet no role is set: a filled opponent column is handled before the names
  // are compared.
  it.each<[string, string[], { client: string; opponent: string; role?: string; note: boolean }]>([
    ['plaintiff taken as client', ['ع', '1', '', '', 'علی', 'رضا'], { client: 'علی', opponent: 'رضا', role: 'plaintiff', note: true }],
    ['defendant taken as client', ['ع', '1', '', '', '', 'رضا'], { client: 'رضا', opponent: '', role: 'defendant', note: false }],
    ['client folds to the defendant', ['ع', '1', 'علي  كريمي', '', 'رضا', 'علی\u200Cکریمی'], { client: 'علي  كريمي', opponent: 'رضا', role: 'defendant', note: false }],
    ['client is neither party', ['ع', '1', 'مینا', '', 'علی', 'رضا'], { client: 'مینا', opponent: '', note: false }],
    ['an opponent column wins over a guess', ['ع', '1', 'علی', 'حسن', 'علی', 'رضا'], { client: 'علی', opponent: 'حسن', note: false }],
  ])('client and side: %s', (_, row, want) => {
    const [r] = plan([row]);
    expect(r?.clientName).toBe(want.client);
    expect(r?.fields.opponent).toBe(want.opponent);
    // Without a known side the key is absent, not "", hence undefined.
    expect(r?.fields.client_role).toBe(want.role);
    expect(r?.fields.description).toBe(want.note ? `از فهرست وارد شد.\n${PLAINTIFF_NOTE}` : 'از فهرست وارد شد.');
  });

  it('fills the fixed fields, status and date', () => {
    const [a, b] = plan([
      ['ع', '1', '', '', '', '', 'مختومه', '1402/7/15'],
      ['ع', '2', '', '', '', '', '', '2023-10-07'],
    ]);
    expect(a?.fields).toMatchObject({ category: 'civil', priority: 'normal', status: 'closed', opened_at: isoFromJ(new JalaliDate(1402, 7, 15)) });
    // '2023-10-07' is not a Jalali date, so the opening date falls back to today.
    expect(b?.fields).toMatchObject({ status: 'active', opened_at: todayIso() });
    // Pins the order of the keys as well; `client_role` is missing because the row names no party.
    expect(Object.keys(a?.fields ?? {})).toEqual(['title', 'number', 'archive_no', 'court', 'branch', 'opponent', 'category', 'status', 'priority', 'opened_at', 'description']);
  });
});

describe('matterPlanAfterWrite', () => {
  // Planning again after the write is the reference; `matterPlanAfterWrite` must reach the same
  // result from the old plan alone.
  it('is the plan planned again over the workspace its new matters were written into', async () => {
    const writer = new MemoryWriter(state.records.values());
    const rows = [
      ['تازه', '1403', 'مریم'], // a number, a new client
      ['بی‌شماره', '', ''], // no number, no client: found by its title
      ['بی‌شماره', '', ''],
      ['با موکل', '', 'مریم'], // no number, a client: titles are matched only without one
      ['دوباره', '۱۴۰۳', ''], // an earlier row's number
      ['', '', '', '', 'کاوه'], // the plaintiff as the client, no title or number: skipped
      ['تخلیه', '', 'علی'], // a title a matter with a client has
    ];
    const before = planMatterImport(rows, M, writer.state, false);
    // Seven rows give six flags, since the row with only a plaintiff is skipped.
    expect(before.map((r) => r.duplicate)).toEqual([false, false, false, false, true, false]);
    await writeMatters(writer, before);
    const again = planMatterImport(rows, M, writer.state, false);
    // The fourth and sixth rows stay new: they have a client and no number, and the plan looks up
    // titles only among matters without a client.
    expect(again.map((r) => r.duplicate)).toEqual([true, true, true, false, true, false]);
    expect(matterPlanAfterWrite(before)).toEqual(again);
  });
});
