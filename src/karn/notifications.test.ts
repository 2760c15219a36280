/*
 * Checks which records of a workspace raise a notification, and with what wording, tone, group and
 * order. Each test builds a state, passes it to `notificationsOf` and compares the result with
 * literal rows or ids. The clock is held at one Tehran day, since lateness, nearness and the
 * relative day texts are all measured from today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/util/dates';
import { atTehran, rec, stateOf } from '../test/karnFixture';
import { notificationsOf } from './notifications';

beforeEach(() => atTehran('2024-03-20T10:00'));
afterEach(() => setClock(null));

/**
 * The title is made from the id, so an expected row shows which event it came from; `extra` comes
 * last and can replace the default matter.
 */
const ev = (id: string, type: string, date: string, extra = {}) =>
  rec(id, 'event', { type, title: `عنوان ${id}`, date, matter_id: 'm1', ...extra });

describe('notificationsOf', () => {
  // Most records sit on either side of a limit. Deadlines run from one day past to six days ahead,
  // where 0 to 5 count; contracts end 30 and 31 days ahead, where 30 is the last that counts. An
  // invoice due today is not yet overdue, and an office event tomorrow is not among the types
  // announced a day early.
  const state = () =>
    stateOf(
      rec('late', 'task', { title: 'تهیه رونوشت', due: '2024-03-19', matter_id: 'm1' }),
      rec('late-loose', 'task', { title: 'حق عضویت', due: '2024-03-12', matter_id: '' }),
      rec('due-today', 'task', { title: 'x', due: '2024-03-20' }),
      rec('late-done', 'task', { title: 'x', due: '2024-03-01', done: true }),
      rec('no-due', 'task', { title: 'x' }),
      ev('dl0', 'deadline', '2024-03-20'),
      ev('dl3', 'deadline', '2024-03-23'),
      ev('dl4', 'deadline', '2024-03-24'),
      ev('dl5', 'deadline', '2024-03-25'),
      ev('dl6', 'deadline', '2024-03-26'),
      ev('dl-past', 'deadline', '2024-03-19'),
      ev('office-today', 'office', '2024-03-20', { time: '14:00' }),
      ev('court-today-done', 'court', '2024-03-20', { done: true }),
      ev('office-tomorrow', 'office', '2024-03-21'),
      ev('expert-tomorrow', 'expert', '2024-03-21', { time: '09:00', matter_id: '' }),
      ev('court-tomorrow', 'court', '2024-03-21'),
      ev('no-date', 'court', ''),
      rec('inv-late', 'invoice', { title: 'حق‌الوکاله', amount: 1000000, due_at: '2024-03-19', matter_id: 'm1' }),
      rec('pay', 'payment', { amount: 400000, invoice_id: 'inv-late', date: '2024-03-01' }),
      rec('inv-today', 'invoice', { title: 'x', amount: 1000000, due_at: '2024-03-20' }),
      rec('inv-paid', 'invoice', { title: 'x', amount: 500, due_at: '2024-01-01' }),
      rec('pay-all', 'payment', { amount: 500, invoice_id: 'inv-paid' }),
      rec('ct-today', 'contract', { title: 'وکالت سالانه', status: 'active', end_date: '2024-03-20', matter_id: 'm1' }),
      rec('ct-30', 'contract', { title: 'مشاوره', status: 'active', end_date: '2024-04-19' }),
      rec('ct-31', 'contract', { title: 'x', status: 'active', end_date: '2024-04-20' }),
      rec('ct-ended', 'contract', { title: 'x', status: 'active', end_date: '2024-03-19' }),
      rec('ct-draft', 'contract', { title: 'x', status: 'draft', end_date: '2024-03-21' }),
    );

  it('lists late tasks, events, overdue invoices and ending contracts in that order', () => {
    // Within a source the rows follow the fixture's order, not date or time. Deadlines turn from
    // danger to navy after 3 days. The invoice shows what is left, 1,000,000 − 400,000 = 600,000.
    // An empty `matter_id` comes out as null, and contract rows carry null even when the contract
    // has a matter, as `ct-today` does.
    expect(notificationsOf(state()).map((n) => [n.id, n.label, n.title, n.tone, n.group, n.matterId, n.date])).toEqual([
      ['task-late-late', 'وظیفه عقب‌افتاده', 'تهیه رونوشت — دیروز', 'danger', 'urgent', 'm1', '2024-03-19'],
      ['task-late-late-loose', 'وظیفه عقب‌افتاده', 'حق عضویت — ۸ روز پیش', 'danger', 'urgent', null, '2024-03-12'],
      ['dl-dl0', 'مهلت قانونی امروز', 'عنوان dl0', 'danger', 'urgent', 'm1', '2024-03-20'],
      ['dl-dl3', 'مهلت قانونی ۳ روز دیگر', 'عنوان dl3', 'danger', 'urgent', 'm1', '2024-03-23'],
      ['dl-dl4', 'مهلت قانونی ۴ روز دیگر', 'عنوان dl4', 'navy', 'urgent', 'm1', '2024-03-24'],
      ['dl-dl5', 'مهلت قانونی ۵ روز دیگر', 'عنوان dl5', 'navy', 'urgent', 'm1', '2024-03-25'],
      ['ev-office-today', 'امروز ساعت ۱۴:۰۰', 'عنوان office-today', 'navy', 'today', 'm1', '2024-03-20'],
      ['ev-expert-tomorrow', 'فردا ساعت ۰۹:۰۰', 'عنوان expert-tomorrow', 'outline', 'soon', null, '2024-03-21'],
      ['ev-court-tomorrow', 'فردا', 'عنوان court-tomorrow', 'outline', 'soon', 'm1', '2024-03-21'],
      ['inv-inv-late', 'صورت‌حساب سررسیدگذشته', 'حق‌الوکاله — ۶۰۰٬۰۰۰ تومان', 'danger', 'urgent', 'm1', null],
      ['ct-ct-today', 'قرارداد در آستانه پایان', 'وکالت سالانه — ۱ فروردین', 'outline', 'soon', null, null],
      ['ct-ct-30', 'قرارداد در آستانه پایان', 'مشاوره — ۳۱ فروردین', 'outline', 'soon', null, null],
    ]);
  });

  it('gives a deadline due today only its deadline notification', () => {
    // `nearEvent` tests for a deadline first and returns at once, so the branch for today's events
    // is not reached and the 09:00 time goes unused.
    const ids = notificationsOf(stateOf(ev('d', 'deadline', '2024-03-20', { time: '09:00' }))).map((n) => n.id);
    expect(ids).toEqual(['dl-d']);
  });

  it('skips dates that are not dates instead of reading them as today', () => {
    // Compared as text, `1403/01/01` is less than `2024-03-20` and would pass for a late task;
    // only the null from `dayNumber` stops it. The event and the contract are dropped by the same
    // null.
    const odd = stateOf(
      rec('t', 'task', { title: 'x', due: '1403/01/01' }),
      ev('e', 'court', 'garbage'),
      rec('c', 'contract', { title: 'x', status: 'active', end_date: 'soon' }),
    );
    expect(notificationsOf(odd)).toEqual([]);
  });
});
