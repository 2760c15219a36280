/*
 * Checks how due tasks and events become a ranked attention list, and how matters are picked and
 * ordered from the same kind of records. The clock is pinned before each test, so minutes left,
 * day counts and scores can be worked out by hand; a test that needs another moment moves the
 * clock itself. Small helpers build the records, a fixture turns them into a state, and the
 * functions under test read that state together with the clock. The expected orders therefore
 * depend on the pinned moment as well as on the order of the records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/util/dates';
import { atTehran, rec, stateOf } from '../test/karnFixture';
import { attention, countdown, firstMattersNeedingAction, mattersNeedingAction, urgency } from './attention';
import { KarnRecord } from './record';

// Now is Wednesday 2024-03-20 10:00 in Tehran: minute 600 of the day.
beforeEach(() => atTehran('2024-03-20T10:00'));
// The clock is shared module state, so it is cleared even after a test that moved it.
afterEach(() => setClock(null));

/**
 * A missing time leaves the key out altogether, which is what makes an event untimed. The extra
 * fields are spread last, so they can override the defaults, the title included.
 */
const ev = (id: string, type: string, date: string, time?: string, extra = {}) =>
  rec(id, 'event', { type, title: id, date, ...(time ? { time } : {}), ...extra });
const task = (id: string, priority: string, due?: string, dueTime?: string, extra = {}) =>
  rec(id, 'task', { title: id, priority, ...(due ? { due } : {}), ...(dueTime ? { due_time: dueTime } : {}), ...extra });

describe('urgency', () => {
  // The upper bound of each band belongs to the band: 180 minutes still gives 1.6 and 181 drops to
  // 1.35. The function sees minutes alone, so a negative value gives 1.15; the 1.5 of a late
  // deadline in the ranking below comes from elsewhere.
  it.each([
    [-1, 1.15],
    [0, 1.6],
    [180, 1.6],
    [181, 1.35],
    [1440, 1.35],
    [1441, 1.1],
    [4320, 1.1],
    [10080, 0.7],
    [10081, 0.35],
  ])('%i minutes gives %f', (m, f) => expect(urgency(m)).toBe(f));
});

describe('countdown', () => {
  // Days are counted between calendar dates, not by dividing minutes: −3481 minutes is about 2.4
  // days, yet the 17th to the 20th reads as three days past. An untimed item is due at 23:59, so
  // at 10:00 today's has 1439 − 600 = 839 minutes left and yesterday's has −601.
  it.each([
    [90, true, '2024-03-20', '۱ ساعت و ۳۰ دقیقه دیگر'],
    [45, true, '2024-03-20', '۴۵ دقیقه دیگر'],
    [120, true, '2024-03-20', '۲ ساعت دیگر'],
    [839, false, '2024-03-20', 'امروز'],
    [1440, true, '2024-03-21', 'فردا'],
    [3000, false, '2024-03-22', '۲ روز دیگر'],
    [-120, true, '2024-03-20', 'گذشته'],
    [-601, false, '2024-03-19', '۱ روز گذشته'],
    [-3481, false, '2024-03-17', '۳ روز گذشته'],
  ])('%i minutes (timed %s, due %s) reads %s', (m, timed, due, text) => {
    expect(countdown(m, timed, due, '2024-03-20')).toBe(text);
  });
});

describe('attention', () => {
  // Scores worked out by hand: weight (or task base) × urgency factor of the minutes left.
  const records = [
    ev('court-soon', 'court', '2024-03-20', '11:30'), // 90 min: 95 × 1.6 = 152
    ev('deadline-late', 'deadline', '2024-03-19'), // −601: 100 × 1.5 = 150
    ev('office-late', 'office', '2024-03-19'), // untimed, day over: dropped
    ev('court-passed', 'court', '2024-03-20', '08:00'), // −120: 95 × 1.15 = 109.25
    ev('court-long-past', 'court', '2024-03-20', '06:00'), // −240: dropped
    ev('reminder-today', 'reminder', '2024-03-20'), // 839: 40 × 1.35 = 54
    ev('expert-far', 'expert', '2024-04-20'), // beyond thirty days: dropped
    ev('unknown-tomorrow', 'hearing', '2024-03-21', '10:00'), // 1440: 40 × 1.35 = 54, after the sooner 54
    ev('court-done', 'court', '2024-03-20', '12:00', { done: true }), // done: dropped
    ev('meeting-3d', 'client_meeting', '2024-03-23', '10:00'), // 4320: 70 × 1.1 = 77
    ev('deadline-10d', 'deadline', '2024-03-30'), // 15 239: 100 × 0.35 = 35
    rec('no-date', 'event', { type: 'court', title: 'x' }), // no date: dropped
    rec('bad-date', 'event', { type: 'court', title: 'x', date: '۱۴۰۳/۰۱/۰۱' }), // not a date: dropped
    task('task-high-late', 'high', '2024-03-19'), // −601: 80 × 1.15 = 92
    task('task-45m', 'normal', '2024-03-20', '10:45'), // 45: 55 × 1.6 = 88
    task('task-13d', 'low', '2024-04-02'), // 19 559: 30 × 0.35 = 10.5
    task('task-14d', 'normal', '2024-04-03'), // 20 999 > 20 160: dropped
    task('task-40d-late', 'normal', '2024-02-09'), // −56 761: 55 × 1.15 = 63.25, no lower bound
    task('task-done', 'high', '2024-03-20', undefined, { done: true }),
    task('task-no-due', 'high'),
    task('task-2h', 'urgent?', '2024-03-20', '12:00'), // unknown priority is normal: 55 × 1.6 = 88, after 45 min
  ];
  // Computed inside the tests: the clock is set per test.
  const ranked = () => attention(stateOf(...records));

  it('ranks by score, equal scores by the sooner due moment', () => {
    const items = ranked();
    expect(items.map((i) => i.record.id)).toEqual([
      'court-soon',
      'deadline-late',
      'court-passed',
      'task-high-late',
      'task-45m',
      'task-2h',
      'meeting-3d',
      'task-40d-late',
      'reminder-today',
      'unknown-tomorrow',
      'deadline-10d',
      'task-13d',
    ]);
    // In the same order as the ids above. The comparison is approximate because products such as
    // 95 × 1.15 need not be exact in binary floating point.
    const scores = [152, 150, 109.25, 92, 88, 88, 77, 63.25, 54, 54, 35, 10.5];
    items.forEach((i, n) => {
      expect(i.score).toBeCloseTo(scores[n]!, 9);
    });
  });

  it('fills minutes, countdown, overdue, emphasis and the labels', () => {
    const items = ranked();
    const by = (id: string) => items.find((i) => i.record.id === id)!;
    const row = (id: string) => {
      const i = by(id);
      return [i.minutesLeft, i.countdown, i.overdue, i.emphasis, i.isTask, i.typeLabel];
    };
    expect(row('court-soon')).toEqual([90, '۱ ساعت و ۳۰ دقیقه دیگر', false, true, false, 'جلسه دادگاه']);
    expect(row('deadline-late')).toEqual([-601, '۱ روز گذشته', true, true, false, 'مهلت قانونی']);
    // A hearing two hours past is emphasised but not overdue, unlike the late deadline and the
    // late task.
    expect(row('court-passed')).toEqual([-120, 'گذشته', false, true, false, 'جلسه دادگاه']);
    expect(row('reminder-today')).toEqual([839, 'امروز', false, false, false, 'یادآوری']);
    // A type without a label of its own falls back to the general word for an event.
    expect(row('unknown-tomorrow')).toEqual([1440, 'فردا', false, false, false, 'رویداد']);
    expect(row('task-high-late')).toEqual([-601, '۱ روز گذشته', true, true, true, 'وظیفه']);
    expect(row('task-45m')).toEqual([45, '۴۵ دقیقه دیگر', false, false, true, 'وظیفه']);
    // 13 × 1440 + 839 = 19559: thirteen whole days plus the rest of today.
    expect(row('task-13d')).toEqual([19559, '۱۳ روز دیگر', false, false, true, 'وظیفه']);
    expect(by('task-40d-late').countdown).toBe('۴۰ روز گذشته');
  });

  it('keeps an untimed deadline three days late with its day count', () => {
    const [item] = attention(stateOf(ev('d', 'deadline', '2024-03-17')));
    expect(item).toMatchObject({ overdue: true, countdown: '۳ روز گذشته' });
    // Three days late scores the same 100 × 1.5 as one day late, so lateness does not raise a
    // deadline's score further.
    expect(item!.score).toBe(150);
  });

  it('gives the matter id and title through the record', () => {
    const [item] = attention(stateOf(rec('t', 'task', { title: 'لایحه', due: '2024-03-20', matter_id: 'm1' })));
    expect([item!.matterId, item!.title]).toEqual(['m1', 'لایحه']);
    // An empty matter id counts as no matter and comes out as null.
    const [loose] = attention(stateOf(rec('t', 'task', { title: 'x', due: '2024-03-20', matter_id: '' })));
    expect(loose!.matterId).toBeNull();
  });

  it('reads today and now from one clock reading at Tehran midnight', () => {
    atTehran('2024-03-20T23:59');
    const [item] = attention(stateOf(task('t', 'normal', '2024-03-21', '00:30')));
    // One minute to midnight plus thirty after it. Pairing the old date with the new day's minute,
    // or the reverse, would put the result out by a whole day.
    expect(item!.minutesLeft).toBe(31);
  });

  it('is kept while its records and the minute stay: the countdown tick and a status change reuse it, an edit does not', () => {
    const t = task('t', 'normal', '2024-03-20', '10:45');
    const s = stateOf(t);
    const first = attention(s);
    // Identity, not equality: the same array must come back.
    expect(attention(s)).toBe(first);
    expect(attention(s.copyWith({ status: 1 }))).toBe(first);
    t.data = { ...t.data }; // as the store writes an edit
    // The copied data has equal contents, so a new list shows that a replaced data object is
    // noticed without comparing values. An edit made inside the old object would not be covered by
    // this.
    expect(attention(s.copyWith())).not.toBe(first);
    atTehran('2024-03-20T10:01');
    expect(attention(s)[0]!.minutesLeft).toBe(44);
    // The kept array is handed to several callers, so none of them may sort or change it in place.
    expect(Object.isFrozen(first)).toBe(true);
  });

  it('leaves out tombstones', () => {
    // Without the deleted flag, a task due today would be listed.
    const gone = new KarnRecord('g', 'task', { title: 'g', due: '2024-03-20' }, 3, true);
    expect(attention(stateOf(gone))).toEqual([]);
  });
});

describe('mattersNeedingAction', () => {
  const matter = (id: string, status: string) => rec(id, 'matter', { title: id, status });
  // A function, so the reckoning runs inside the test, after the clock is set.
  const needs = () =>
    mattersNeedingAction(
      stateOf(
        matter('m1', 'active'),
        task('late-m1', 'normal', '2024-03-19', undefined, { matter_id: 'm1', title: 'رونوشت سند' }),
        task('late-m1-second', 'normal', '2024-03-18', undefined, { matter_id: 'm1' }),
        ev('court-m1', 'court', '2024-03-21', '09:00', { matter_id: 'm1' }),
        matter('m2', 'active'),
        ev('court-m2', 'court', '2024-03-26', undefined, { matter_id: 'm2' }),
        ev('deadline-m2', 'deadline', '2024-03-23', undefined, { matter_id: 'm2' }),
        matter('m3', 'action'),
        matter('m4', 'closed'),
        task('late-m4', 'high', '2024-03-01', undefined, { matter_id: 'm4' }),
        matter('m5', 'active'),
        ev('done-m5', 'court', '2024-03-20', undefined, { matter_id: 'm5', done: true }),
        ev('far-m5', 'court', '2024-03-28', undefined, { matter_id: 'm5' }),
        task('done-late-m5', 'normal', '2024-03-10', undefined, { matter_id: 'm5', done: true }),
        task('today-m5', 'normal', '2024-03-20', undefined, { matter_id: 'm5' }),
        matter('m6', 'pending'),
        ev('court-m6', 'court', '2024-03-20', undefined, { matter_id: 'm6' }),
        ev('past-m6', 'deadline', '2024-03-19', undefined, { matter_id: 'm6' }),
        matter('m7', 'active'),
        ev('expert-m7', 'expert', '2024-03-21', undefined, { matter_id: 'm7' }),
      ),
    );

  it('lists late tasks first, then the nearest hearing or deadline of the week, then the marked matters', () => {
    // One row for each matter, by its lowest rank: a late task gives 0, a hearing or deadline 1
    // plus a tenth per day ahead, a marked matter 3. So m1's late task hides its hearing tomorrow,
    // and m2's deadline in three days (1.3) beats its hearing in six. Absent are m4, closed
    // despite a late task; m5, whose items are done, eight days off or due today; and m7, whose
    // expert event does not count. The past deadline of m6 is passed over for today's hearing.
    expect(needs().map((n) => [n.matter.id, n.reason, n.rank])).toEqual([
      ['m1', 'وظیفه عقب‌افتاده: رونوشت سند', 0],
      ['m6', 'جلسه دادگاه امروز', 1],
      ['m2', 'مهلت قانونی ۳ روز دیگر', 1.3],
      ['m3', 'علامت‌گذاری‌شده برای اقدام', 3],
    ]);
  });

  it('takes a deadline seven days ahead at rank 1.7', () => {
    // The seventh day is the last one inside the window; the hearing on the 28th above, eight days
    // ahead, falls outside it.
    const [need] = mattersNeedingAction(
      stateOf(matter('m', 'active'), ev('d', 'deadline', '2024-03-27', undefined, { matter_id: 'm' })),
    );
    expect(need).toMatchObject({ reason: 'مهلت قانونی ۷ روز دیگر' });
    expect(need!.rank).toBeCloseTo(1.7, 9);
  });

  it('keeps matters of the same rank in record order, whatever order their tasks and events come in', () => {
    const s = stateOf(
      task('late-c', 'normal', '2024-03-10', undefined, { matter_id: 'c' }),
      ev('court-b', 'court', '2024-03-22', undefined, { matter_id: 'b' }),
      task('late-a', 'normal', '2024-03-11', undefined, { matter_id: 'a' }),
      ev('court-d', 'court', '2024-03-22', undefined, { matter_id: 'd' }),
      matter('d', 'active'),
      matter('a', 'active'),
      rec('note-c', 'note', { matter_id: 'c' }),
      matter('c', 'active'),
      matter('b', 'active'),
    );
    // Both a and c have rank 0, both d and b 1.2. Ties follow the matter records (d, a, c, b),
    // although c's task comes before a's and b's hearing before d's.
    expect(mattersNeedingAction(s).map((n) => n.matter.id)).toEqual(['a', 'c', 'd', 'b']);
    // The short form must agree with the full list even where the cut falls between equal ranks,
    // here d and b.
    expect(firstMattersNeedingAction(s, 3).map((n) => n.matter.id)).toEqual(['a', 'c', 'd']);
  });
});
