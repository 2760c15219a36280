/*
 * Checks home's figures and lines against values worked out by hand, with the clock set to one
 * Tehran morning before each test. A shared set of office records goes through `homeView`, while
 * smaller states go straight to the agenda, greeting, badge and receipt helpers. The last group
 * edits through a `MemoryWriter` and compares object identity, to show which parts of a view are
 * kept from state to state. Since the expected figures depend on the records together, a record
 * added to the shared set can change several tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { atTehran, rec, stateOf } from '../../test/karnFixture';
import { MemoryWriter } from '../forms/testing';
import { PROFILE_ID } from '../record';
import type { KarnState } from '../state';
import { agenda, agendaLine, agendaSort, dueTaskCount, greeting, homeView, latestReceipts, matterLine, payer, tick } from './dashboard';

// Wednesday 2024-03-20, 10:00 in Tehran.
beforeEach(() => atTehran('2024-03-20T10:00'));
afterEach(() => setClock(null));

const TODAY = '2024-03-20';

// Figures worked out by hand below each record.
function office(): KarnState {
  // The records are chosen to meet: p1 is the one payment that names an invoice, so i1 keeps
  // 10,000,000 - 3,000,000 = 7,000,000, and i2 adds 2,500,000. The other payments count as
  // receipts but settle nothing.
  return stateOf(
    rec(PROFILE_ID, 'setting', { first_name: 'سارا' }),
    rec('c1', 'client', { name: 'رضا احمدی' }),
    rec('m1', 'matter', { title: 'مطالبه وجه', client_id: 'c1', status: 'active' }),
    rec('m2', 'matter', { title: 'طلاق توافقی', status: 'action' }),
    rec('m3', 'matter', { title: 'ملکی', status: 'closed' }),
    rec('m4', 'matter', { title: 'بی‌وضعیت' }), // active, but in none of the four columns
    rec('e1', 'event', { type: 'court', title: 'جلسه اول', date: TODAY, time: '09:30', matter_id: 'm1' }),
    rec('t1', 'task', { title: 'لایحه', due: TODAY, due_time: '10:00' }),
    rec('t2', 'task', { title: 'تماس', due: TODAY }),
    rec('e2', 'event', { type: 'office', title: 'بایگانی', date: TODAY }),
    rec('e3', 'event', { type: 'reminder', title: 'کوتاه', date: TODAY, time: '9:30' }), // 09:30, as reminders read it
    rec('e4', 'event', { type: 'court', title: 'انجام‌شده', date: TODAY, time: '08:00', done: true }),
    rec('t3', 'task', { title: 'عقب', due: '2024-03-19' }), // overdue
    rec('t4', 'task', { title: 'انجام', due: '2024-03-19', done: true }),
    rec('t5', 'task', { title: 'بی‌موعد' }),
    // i1 remains 7,000,000 and is overdue; i2 has no due date: outstanding 9,500,000.
    rec('i1', 'invoice', { amount: 10_000_000, due_at: '2024-03-10', matter_id: 'm1' }),
    rec('i2', 'invoice', { amount: 2_500_000 }),
    rec('p1', 'payment', { amount: 3_000_000, invoice_id: 'i1', matter_id: 'm1', date: '2024-03-15' }),
    rec('p2', 'payment', { amount: 500_000, date: '2024-03-18' }),
    rec('p3', 'payment', { amount: 1_000_000, matter_id: 'm2', date: '2024-03-19' }),
    rec('p4', 'payment', { amount: 200_000, matter_id: 'm1', date: '2024-02-01' }),
  ).copyWith({ loaded: true });
}

describe('homeView on a worked-out office', () => {
  // A function and not a value: the view has to be built inside a test, after the clock is set,
  // since today and the greeting come from it.
  const v = () => homeView(office());

  it('greets by the Tehran hour and the profile names', () => {
    expect(v().greeting).toBe('صبح بخیر، وکیل سارا');
  });

  it('receivables, matter counts and overdue tasks', () => {
    const h = v();
    expect(h.finance).toMatchObject({ outstanding: 9_500_000, overdueAmount: 7_000_000, overdueCount: 1 });
    // m1, m2 and m4 are the three. m4 has no status, so the columns on the next line add up to 3
    // while the office holds four matters.
    expect(h.activeMatters).toBe(3);
    expect(h.statusCounts).toEqual({ action: 1, active: 1, pending: 0, closed: 1 });
    expect(h.overdueTasks).toBe(1);
  });

  it("lists today's agenda in the time order and counts events and tasks", () => {
    const h = v();
    // Keys are "e" or "t" before the record's id. e1 and e3 both fall at 09:30 and come out in the
    // order they were added; t1 follows at 10:00, then the untimed task, then the untimed event.
    // e4 is done and stays out.
    expect(h.agenda.map((a) => a.key)).toEqual(['ee1', 'ee3', 'tt1', 'tt2', 'ee2']);
    expect([h.agendaEvents, h.agendaTasks]).toEqual([3, 2]);
  });

  it('the next action is the court hearing, with its matter line and the four other entries', () => {
    const n = v().next;
    expect(n.item?.record.id).toBe('e1');
    // Four is today's five agenda entries less the hearing itself.
    expect(n.others).toBe(4);
    expect(n.matterLine).toBe('مطالبه وجه • رضا احمدی');
  });

  it('matters that need a step and the three latest receipts', () => {
    const h = v();
    // m1 has no mark of its own and is here for today's hearing; m2 is here for its status alone.
    expect(h.needs.map((n) => [n.matter.id, n.reason])).toEqual([
      ['m1', 'جلسه دادگاه امروز'],
      ['m2', 'علامت‌گذاری‌شده برای اقدام'],
    ]);
    // Newest first, so p4 of February falls outside the three. The rows also cover the three names
    // of a payer: the matter's title when it has no client (p3), a general word without a matter
    // (p2), and the client's name (p1).
    expect(h.receipts.map((r) => [r.r.id, r.payer, r.when, r.amount])).toEqual([
      ['p3', 'طلاق توافقی', 'دیروز', 1_000_000],
      ['p2', 'دریافتی', '۲ روز پیش', 500_000],
      ['p1', 'رضا احمدی', '۵ روز پیش', 3_000_000],
    ]);
  });

  it('shows the first-steps card only on a loaded workspace without matters and clients', () => {
    expect(v().welcome).toBe(false);
    // Before loading, an empty state can't be told from a new workspace, so the card has to wait
    // for the loaded mark.
    expect(homeView(stateOf()).welcome).toBe(false);
    expect(homeView(stateOf().copyWith({ loaded: true })).welcome).toBe(true);
    expect(homeView(stateOf(rec('c', 'client', { name: 'x' })).copyWith({ loaded: true })).welcome).toBe(false);
  });

  it('an empty list of attention gives the quiet card with no other entries', () => {
    const h = homeView(stateOf(rec('e', 'event', { type: 'reminder', title: 'x', date: TODAY, time: '6:30' })));
    expect(h.agenda).toHaveLength(1);
    // With no item the count of others is 0 too, although the agenda still holds the reminder.
    expect(h.next).toEqual({ item: null, others: 0, matterLine: null });
  });

  it('before the workspace has loaded every figure is 0', () => {
    const h = homeView(stateOf());
    expect([h.activeMatters, h.overdueTasks, h.agenda.length, h.finance.outstanding, h.receipts.length]).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('agenda times read defensively', () => {
  // A readable time sorts by its minute of the day: 9 * 60 + 30 = 570. 9998 and 9999 lie past the
  // last minute, 1439, so untimed entries come last, tasks before events. An unreadable time must
  // still give a number, as NaN would upset the sort.
  it.each([
    ['09:30', false, 570],
    ['۰۹:۳۰', false, 570],
    ['9:30', false, 570],
    ['ab:cd', false, 0],
    [null, true, 9998],
    [null, false, 9999],
  ])('%s (task %s) sorts at %i', (time, isTask, sort) => expect(agendaSort(time, isTask)).toBe(sort));

  it('an event with Persian digits and a task without time keep the order rules', () => {
    const s = stateOf(
      rec('a', 'event', { title: 'a', date: TODAY }),
      rec('b', 'task', { title: 'b', due: TODAY }),
      rec('c', 'event', { title: 'c', date: TODAY, time: '۱۱:۰۰' }),
      rec('d', 'task', { title: 'd', due: TODAY, due_time: '10:00' }),
    );
    expect(agenda(s, TODAY).map((a) => a.r.id)).toEqual(['d', 'c', 'b', 'a']);
  });
});

describe('lines', () => {
  // Built while the tests are collected, before the clock is set; the lines expected here hold
  // names and titles, nothing that depends on today.
  const s = office();
  it.each([
    ['m1', 'مطالبه وجه • رضا احمدی'],
    ['m2', 'طلاق توافقی'],
    ['gone', ''],
  ])('matterLine of %s', (id, line) => expect(matterLine(s, id)).toBe(line));

  it('agenda lines name the kind, "رویداد" for an unknown type, and the matter', () => {
    const entries = agenda(
      stateOf(
        rec('m', 'matter', { title: 'پرونده' }),
        rec('x', 'event', { type: 'hearing', title: 'x', date: TODAY, matter_id: 'm' }),
        rec('y', 'task', { title: 'y', due: TODAY, matter_id: 'gone' }),
      ),
      TODAY,
    );
    const st = stateOf(rec('m', 'matter', { title: 'پرونده' }));
    // The untimed task y comes before the untimed event x, hence this order. A matter that is gone
    // leaves the kind and the separator with nothing after it.
    expect(entries.map((e) => agendaLine(st, e))).toEqual(['وظیفه • ', 'رویداد • پرونده']);
  });

  it('payer of a payment whose matter has no client is the matter title', () => {
    expect(payer(s, s.byId('p3')!)).toBe('طلاق توافقی');
  });

  // The rows sit on both edges of each band: 5 to 11, 12 to 16, 17 to 19, and the night from 20
  // round past midnight to 4.
  it.each([
    [5, 'صبح بخیر'],
    [11, 'صبح بخیر'],
    [12, 'ظهر بخیر'],
    [16, 'ظهر بخیر'],
    [17, 'عصر بخیر'],
    [19, 'عصر بخیر'],
    [20, 'شب بخیر'],
    [0, 'شب بخیر'],
    [4, 'شب بخیر'],
  ])('greeting at %i is %s', (h, text) => expect(greeting(h)).toBe(text));
});

describe('counts and ticks', () => {
  it('the badge counts tasks due today and overdue, not done, dated or tomorrow ones', () => {
    const s = stateOf(
      rec('a', 'task', { due: TODAY }),
      rec('b', 'task', { due: '2024-03-01' }),
      rec('c', 'task', { due: '2024-03-01', done: true }),
      rec('d', 'task', {}),
      rec('e', 'task', { due: '2024-03-21' }),
    );
    // a is due today and b is overdue; c is done, d has no date and e is due tomorrow.
    expect(dueTaskCount(s, TODAY)).toBe(2);
  });

  it('ticking an event marks it done and drops it from the agenda; a task gets done and done_at', () => {
    const w = new MemoryWriter();
    const e = w.create('event', { title: 'e', date: TODAY });
    const t = w.create('task', { title: 't', due: TODAY });
    // The last argument says whether the record is a task, which decides if `done_at` is written
    // as well.
    tick(w, w.state.byId(e)!, false);
    tick(w, w.state.byId(t)!, true);
    expect(w.state.byId(e)!.data.done).toBe(true);
    expect(w.state.byId(t)!.data).toMatchObject({ done: true, done_at: '2024-03-20T10:00' });
    expect(agenda(w.state, TODAY)).toEqual([]);
  });
});

describe('the dashboard from state to state', () => {
  it('keeps the view over an edit of a kind it does not read and rebuilds only the parts of a changed kind', () => {
    const w = new MemoryWriter();
    w.create('task', { title: 't', due: TODAY });
    const note = w.create('note', { body: 'x' });
    const pay = w.create('payment', { amount: 5, date: TODAY });
    const v1 = homeView(w.state);
    w.update(note, { body: 'y' });
    // `toBe` asks for the very same object: an equal but rebuilt view would fail here.
    expect(homeView(w.state)).toBe(v1);
    w.update(pay, { amount: 7 });
    const v2 = homeView(w.state);
    // The payment's edit gives a new view that still carries the old agenda array, so only the
    // receipts were made again.
    expect([v2 === v1, v2.agenda === v1.agenda, v2.receipts[0]?.amount]).toEqual([false, true, 7]);
    w.create('task', { title: 'u', due: TODAY });
    const v3 = homeView(w.state);
    expect([v3.agenda.length, v3.receipts === v2.receipts]).toEqual([2, true]);
    atTehran('2024-03-21T10:00');
    // No record changed here, only the clock, so a kept view must also give way when the Tehran
    // day does.
    expect(homeView(w.state).today).toBe('2024-03-21');
  });

  it('the latest receipts are the three a stable sort by date gives, equal dates in workspace order', () => {
    // Repeated dates test the ties, and the two values that are no dates still have a place as
    // text: "x" sorts above the digits and the empty one below them. For the full list the three
    // are p4, p2 and p5.
    const dates = ['2024-03-02', '', '2024-03-09', '2024-03-02', 'x', '2024-03-09', '2024-01-01', '2024-03-09', '2024-03-05'];
    // Every length from 0 to the full list is tried, which includes lists with fewer than three
    // payments.
    for (let n = 0; n <= dates.length; n++) {
      const payments = dates.slice(0, n).map((date, i) => rec(`p${i}`, 'payment', { date, amount: i }));
      // The plain full sort is the yardstick: it returns 0 for equal dates, and JavaScript's sort
      // is stable, so ties keep workspace order. It sorts a copy because `payments` is still
      // needed in its own order for the state.
      const sorted = [...payments].sort((a, b) => (a.str('date') < b.str('date') ? 1 : a.str('date') > b.str('date') ? -1 : 0));
      expect(latestReceipts(stateOf(...payments), TODAY).map((r) => r.r.id), `${n} payments`).toEqual(
        sorted.slice(0, 3).map((r) => r.id),
      );
    }
  });
});
