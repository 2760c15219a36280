/*
 * Checks plannedReminders and reminderId on workspaces built from a few records, with the current
 * instant passed in, so that no clock has to be faked. The two tables send one event through the
 * planner and look at its instant and title, or at an empty plan. The later tests cover the 30-day
 * horizon, the body with its matter id, the cap of 50 with its order, and the id hash.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../record';
import { rec, stateOf } from '../../test/karnFixture';
import { plannedReminders, reminderId } from './plan';

const NOW = new Date('2024-03-10T06:00:00Z'); // 09:30 in Tehran, 10 March
const ev = (id: string, data: JsonObject) => rec(id, 'event', data);
const one = (data: JsonObject, now = NOW) => plannedReminders(stateOf(ev('e1', data)), now);

describe('plannedReminders', () => {
  // An untimed event counts from 09:00 in Tehran, which is 05:30Z, so 4320 minutes before 20 March
  // gives 17 March at 05:30Z. The day words count from the firing day, not from NOW: that title
  // says three days although NOW is ten days before the event.
  it.each([
    [
      'a deadline without a time, three days ahead',
      { type: 'deadline', date: '2024-03-20', reminder: 4320 },
      '2024-03-17T05:30:00.000Z',
      'مهلت قانونی — ۳ روز دیگر',
    ],
    [
      'a hearing at 09:30, a day ahead',
      { type: 'court', date: '2024-03-20', time: '09:30', reminder: 1440 },
      '2024-03-19T06:00:00.000Z',
      'جلسه دادگاه — فردا ساعت ۰۹:۳۰',
    ],
    [
      'a hearing at 09:30, an hour ahead',
      { type: 'court', date: '2024-03-20', time: '09:30', reminder: 60 },
      '2024-03-20T05:00:00.000Z',
      'جلسه دادگاه — امروز ساعت ۰۹:۳۰',
    ],
    [
      'a time written "9:30" is 09:30, not midnight',
      { type: 'court', date: '2024-03-20', time: '9:30', reminder: 60 },
      '2024-03-20T05:00:00.000Z',
      'جلسه دادگاه — امروز ساعت ۹:۳۰',
    ],
    [
      'a time that is not one plans as untimed',
      { type: 'court', date: '2024-03-20', time: 'صبح', reminder: 60 },
      '2024-03-20T04:30:00.000Z',
      'جلسه دادگاه — امروز',
    ],
    [
      'an unknown type and a time of another type',
      { type: 'hearing-x', date: '2024-03-20', time: 930, reminder: 60 },
      '2024-03-20T04:30:00.000Z',
      'رویداد — امروز',
    ],
    [
      'a decimal reminder is truncated',
      { date: '2024-03-20', time: '10:00', reminder: 60.9 },
      '2024-03-20T05:30:00.000Z',
      'رویداد — امروز ساعت ۱۰:۰۰',
    ],
  ])('%s', (_name, data, fireAt, title) => {
    const [r, ...rest] = one(data);
    expect(rest).toEqual([]);
    expect(r!.fireAt.toISOString()).toBe(fireAt);
    expect(r!.title).toBe(title);
  });

  // "Fires exactly now" is 10:30 in Tehran, or 07:00Z, less 60 minutes: 06:00Z equals NOW, and
  // only later instants are planned. The numeric date reads as the text "20240320", which sorts
  // after "2024-03-10" because "0" follows "-", so calendarDay has to turn it down.
  it.each([
    ['no reminder key', { date: '2024-03-20' }],
    ['reminder 0', { date: '2024-03-20', reminder: 0 }],
    ['a reminder that is not a number', { date: '2024-03-20', reminder: '60' }],
    ['done', { date: '2024-03-20', reminder: 60, done: true }],
    ['no date', { reminder: 60 }],
    ['a date that is not a date', { date: '2024-02-31', reminder: 60 }],
    ['a date of another type', { date: 20240320, reminder: 60 }],
    ['fires exactly now', { date: '2024-03-10', time: '10:30', reminder: 60 }],
    ['fires in the past', { date: '2024-03-10', time: '09:00', reminder: 60 }],
  ])('plans nothing: %s', (_name, data) => {
    expect(one(data)).toEqual([]);
  });

  it('keeps a reminder exactly 30 days ahead and drops one a second later', () => {
    const at = { date: '2024-04-09', time: '09:31', reminder: 1 }; // 2024-04-09T06:00Z = now + 30 days
    expect(one(at)).toHaveLength(1);
    // Moving now back a second moves the limit with it, leaving the same event one second too far
    // ahead.
    expect(one(at, new Date(NOW.getTime() - 1000))).toEqual([]);
  });

  it('joins the title, a live matter and the place in the body and gives the matter as payload', () => {
    const s = stateOf(
      rec('m1', 'matter', { title: 'دعوای ملکی' }),
      ev('a', { title: 'جلسه رسیدگی', matter_id: 'm1', location: 'شعبه ۱۲', date: '2024-03-20', reminder: 60 }),
      ev('b', { title: 'جلسه رسیدگی', date: '2024-03-21', reminder: 60 }),
      ev('c', { title: 'بدون پرونده', matter_id: 'gone', date: '2024-03-22', reminder: 60 }),
    );
    // Empty parts drop out together with their separators. A matter that is not in the workspace
    // adds no title, yet its id is still handed on.
    expect(plannedReminders(s, NOW).map((r) => [r.body, r.matterId])).toEqual([
      ['جلسه رسیدگی • دعوای ملکی • شعبه ۱۲', 'm1'],
      ['جلسه رسیدگی', null],
      ['بدون پرونده', 'gone'],
    ]);
  });

  it('gives the 50 earliest of 60, earliest first, and plans the good events beside a bad one', () => {
    // Day and hour run in cycles of 19 and 24, so the 60 instants are distinct and the list is not
    // in firing order.
    const list = Array.from({ length: 60 }, (_, i) =>
      ev(`e${i}`, { date: `2024-03-${String(11 + (59 - i) % 19).padStart(2, '0')}`, time: `${String(i % 24).padStart(2, '0')}:00`, reminder: 30 }),
    );
    list.splice(7, 0, ev('bad', { date: { y: 2024 }, reminder: [1], done: 'no', title: 5 }));
    const plan = plannedReminders(stateOf(...list), NOW).map((r) => r.fireAt.getTime());
    const each = list.flatMap((e) => plannedReminders(stateOf(e), NOW)).map((r) => r.fireAt.getTime());
    // Planned alone, no event meets the cap, so 60 results from 61 events show that the bad one
    // gives nothing.
    expect(each).toHaveLength(60);
    expect(plan).toEqual(each.sort((a, b) => a - b).slice(0, 50));
  });

  it('gives each event a stable id in 31 bits', () => {
    expect(reminderId('e1')).toBe(reminderId('e1'));
    expect(reminderId('e1')).not.toBe(reminderId('e2'));
    // FNV-1a of "a" is 0xe40c292c; its low 31 bits:
    expect(reminderId('a')).toBe(0xe40c292c & 0x7fffffff);
    expect(one({ date: '2024-03-20', reminder: 60 })[0]!.id).toBe(reminderId('e1'));
  });
});
