import { describe, expect, it } from 'vitest';
import { isoFromJ, jOf } from '../../core/util/dates';
import { JalaliDate } from '../../core/util/jalali';
import { rec, stateOf } from '../../test/karnFixture';
import { Holiday } from '../config/holidays';
import type { JsonObject } from '../record';
import { calendarCounts, eventsOn, holidayYears, monthModel, moveDay, tasksOn, weekDays, weekStart } from './days';

const TODAY = '2024-03-20'; // 1 Farvardin 1403, a Wednesday
const ev = (id: string, data: JsonObject) => rec(id, 'event', { date: TODAY, ...data });
const state = stateOf(
  ev('late', { time: '18:00', type: 'court' }),
  ev('midnight', { time: '00:00', type: 'office' }),
  ev('untimed', { type: 'court' }),
  ev('done', { type: 'deadline', done: true }),
  ev('week', { date: '2024-03-26', type: 'deadline' }),
  ev('beyond', { date: '2024-03-27', type: 'deadline' }),
  rec('t1', 'task', { due: TODAY }),
  rec('t2', 'task', { due: TODAY, done: true }),
);

describe('calendar days', () => {
  it('lists the untimed event before "00:00" and the timed ones by time', () => {
    expect(eventsOn(state, TODAY, 'all').map((e) => e.id)).toEqual(['untimed', 'done', 'midnight', 'late']);
  });

  it('hides tasks under a type filter while the 7-day tile counts every type', () => {
    expect(eventsOn(state, TODAY, 'court').map((e) => e.id)).toEqual(['untimed', 'late']);
    expect(tasksOn(state, TODAY, 'court')).toEqual([]);
    expect(tasksOn(state, TODAY, 'all').map((t) => t.id)).toEqual(['t1', 't2']);
    expect(calendarCounts(state, TODAY, 'all')).toEqual({ today: 4, week: 4 });
    expect(calendarCounts(state, TODAY, 'court')).toEqual({ today: 2, week: 4 });
  });

  it.each([
    ['a Wednesday', '2024-03-20', '2024-03-16'],
    ['a Saturday is its own start', '2024-03-16', '2024-03-16'],
    ['a Friday', '2024-03-22', '2024-03-16'],
    ['across the Jalali new year (29 Esfand 1402 was a Tuesday)', '2024-03-19', '2024-03-16'],
  ])('the week of %s starts on Saturday', (_name, day, start) => {
    expect(weekStart(day)).toBe(start);
    expect(jOf(weekStart(day))?.weekday).toBe(0);
    expect(weekDays(day)).toHaveLength(7);
  });

  it.each([
    ['month', '2024-03-25', 1, '2024-04-20'], // 6 Farvardin → 1 Ordibehesht
    ['month', '2024-03-20', -1, '2024-02-20'], // 1 Farvardin 1403 → 1 Esfand 1402
    ['week', '2024-03-20', 1, '2024-03-27'],
    ['day', '2024-03-20', -1, '2024-03-19'],
  ] as const)('%s view: %s moved by %i is %s', (view, day, n, out) => {
    expect(moveDay(view, day, n)).toBe(out);
  });

  it.each([
    ['Esfand loads the next year', '2024-03-19', [1402, 1403]],
    ['Farvardin loads the previous year', '2024-03-20', [1402, 1403]],
    ['other months only their own', '2024-06-01', [1403]],
  ])('%s', (_name, day, years) => {
    expect(holidayYears(day)).toEqual(years);
  });

  it('gives the month its length, the open-item dots and the holidays in day order', () => {
    const esfand = (y: number) => new JalaliDate(y, 12, 1);
    const holidays = new Map([
      [isoFromJ(new JalaliDate(1403, 1, 2)), [new Holiday('2024-03-21', 'عید نوروز', true)]],
      [TODAY, [new Holiday(TODAY, 'عید نوروز', true), new Holiday(TODAY, 'روز ملی', false)]],
    ]);
    const m = monthModel(state, new JalaliDate(1403, 1, 1), 'all', holidays);
    expect([...m.marks]).toEqual([[1, 4], [7, 1], [8, 1]]);
    expect([...m.holidays]).toEqual([1, 2]);
    expect([...m.occasions]).toEqual([1]);
    expect(m.entries.map((e) => [e.day, e.holiday.title])).toEqual([[1, 'عید نوروز'], [1, 'روز ملی'], [2, 'عید نوروز']]);
    // 1403 is a leap year: Esfand has 30 days; 1402 has 29.
    expect(esfand(1403).monthLength).toBe(30);
    expect(esfand(1402).monthLength).toBe(29);
    const leap = monthModel(stateOf(ev('e', { date: isoFromJ(new JalaliDate(1403, 12, 30)) })), esfand(1403), 'all', new Map());
    expect([...leap.marks]).toEqual([[30, 1]]);
  });
});
