/*
 * Checks how matterTimeline merges one matter's log and related records into a single newest-first
 * list. A pinned clock settles which events still lie ahead, and one shared set of records mixes
 * those that must appear with those that must be left out. The expected rows spell out the default
 * times given to records without a clock time of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/util/dates';
import { atTehran, rec, stateOf } from '../test/karnFixture';
import { KarnRecord } from './record';
import { matterTimeline } from './timeline';

// Events are compared with today by date alone, so the pinned day decides what is upcoming and the
// hour does not.
beforeEach(() => atTehran('2024-03-20T10:00'));
afterEach(() => setClock(null));

const m = 'm1';
/**
 * This fixture's rec takes the id before the kind. The bare string in the log is skipped, while
 * the entry without text is kept as an empty line.
 */
const matter = rec(m, 'matter', {
  title: 'مطالبه وجه چک',
  log: [
    { at: '2024-03-01T10:20', text: 'پرونده ایجاد شد' },
    'not an entry',
    { at: '2024-03-10T09:00' },
    { at: '2024-03-20T09:15', text: 'وضعیت به «فعال» تغییر کرد' },
  ],
});
/**
 * Three records must not surface: the open task, the other matter's payment, and the deleted note,
 * whose 23:00 stamp would put it second if it were let through.
 */
const state = () =>
  stateOf(
    matter,
    rec('ev-untimed', 'event', { matter_id: m, date: '2024-03-20', title: 'مهلت لایحه', type: 'deadline' }),
    rec('ev-14', 'event', { matter_id: m, date: '2024-03-20', time: '14:00', title: 'جلسه دوم', type: 'court' }),
    rec('ev-done', 'event', { matter_id: m, date: '2024-03-22', time: '', title: 'بازدید', type: 'expert', done: true }),
    rec('ev-past', 'event', { matter_id: m, date: '2024-03-19', time: '11:00', title: 'گفت‌وگو', type: 'chat' }),
    rec('task-done', 'task', { matter_id: m, title: 'لایحه', done: true, done_at: '2024-03-18T16:40', due: '2024-03-25' }),
    rec('task-done-no-stamp', 'task', { matter_id: m, title: 'رونوشت', done: true, due: '2024-03-15' }),
    rec('task-open', 'task', { matter_id: m, title: 'باز', due: '2024-03-19' }),
    rec('doc', 'document', { matter_id: m, title: 'دادخواست', added_at: '2024-03-20' }),
    rec('pay', 'payment', { matter_id: m, date: '2024-03-20', amount: 2500000 }),
    rec('exp', 'expense', { matter_id: m, date: '2024-03-05', title: 'هزینه دادرسی', amount: 2500000 }),
    rec('note', 'note', { matter_id: m, at: '2024-03-12T18:00', text: 'خوانده مهلت خواست.' }),
    rec('other-matter', 'payment', { matter_id: 'm2', date: '2024-03-20', amount: 1 }),
    new KarnRecord('gone', 'note', { matter_id: m, at: '2024-03-20T23:00', text: 'حذف‌شده' }, 2, true),
  );

describe('matterTimeline', () => {
  it('merges every kind newest first', () => {
    // The untimed event sorts at 00:00 yet is still upcoming at 10:00, since its date is not
    // before today; the later event is not upcoming because it is done. The finished task without
    // a stamp falls back to noon of its due date.
    expect(matterTimeline(state(), m).map((i) => [i.at, i.kind, i.text, i.extra, i.upcoming])).toEqual([
      ['2024-03-22T00:00', 'event', 'بازدید', 'کارشناسی', false],
      ['2024-03-20T14:00', 'event', 'جلسه دوم', 'جلسه دادگاه', true],
      ['2024-03-20T12:00', 'payment', 'پرداخت ثبت شد: ۲٬۵۰۰٬۰۰۰ تومان', null, false],
      ['2024-03-20T09:15', 'log', 'وضعیت به «فعال» تغییر کرد', null, false],
      ['2024-03-20T08:00', 'doc', 'سند افزوده شد: دادخواست', null, false],
      ['2024-03-20T00:00', 'event', 'مهلت لایحه', 'مهلت قانونی', true],
      ['2024-03-19T11:00', 'event', 'گفت‌وگو', null, false],
      ['2024-03-18T16:40', 'task', 'انجام شد: لایحه', null, false],
      ['2024-03-15T12:00', 'task', 'انجام شد: رونوشت', null, false],
      ['2024-03-12T18:00', 'note', 'خوانده مهلت خواست.', null, false],
      ['2024-03-10T09:00', 'log', '', null, false],
      ['2024-03-05T12:00', 'expense', 'هزینه: هزینه دادرسی', '۲٬۵۰۰٬۰۰۰ تومان', false],
      ['2024-03-01T10:20', 'log', 'پرونده ایجاد شد', null, false],
    ]);
  });

  it('gives the other kinds for a matter without a log, and nothing for an unknown or empty id', () => {
    const noLog = stateOf(rec(m, 'matter', { title: 'x' }), rec('n', 'note', { matter_id: m, at: 'a', text: 't' }));
    expect(matterTimeline(noLog, m).map((i) => i.kind)).toEqual(['note']);
    expect(matterTimeline(state(), 'nobody')).toEqual([]);
    // This note has no matter_id; the empty id returns before any query, so loose records are not
    // gathered under it.
    expect(matterTimeline(stateOf(rec('n', 'note', { at: 'a', text: 'loose' })), '')).toEqual([]);
  });

  it('reads a log that is not a list as no log', () => {
    const odd = stateOf(rec(m, 'matter', { log: 'x' }));
    expect(matterTimeline(odd, m)).toEqual([]);
  });
});
