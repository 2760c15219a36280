/*
 * Checks what the calendar shows for a day, a week and a month, and that grouping records by date
 * in idle slices gives the same days as grouping them at once. The first group reads one small
 * fixed state through the day, count and month functions. The second edits thousands of records
 * between calls: each edit replaces the record's data, tells the journal, and takes a new state
 * with `copyWith` before the days are read again.
 */
import { describe, expect, it } from 'vitest';
import { isoFromJ, jOf } from '../../core/util/dates';
import { JalaliDate } from '../../core/util/jalali';
import { rec, stateOf } from '../../test/karnFixture';
import { Holiday } from '../config/holidays';
import { ChangeJournal } from '../journal';
import type { JsonObject, KarnRecord } from '../record';
import { KarnState } from '../state';
import { calendarCounts, daysReady, eventsOn, holidayYears, monthModel, moveDay, prepareDays, tasksOn, weekDays, weekStart } from './days';

const TODAY = '2024-03-20'; // 1 Farvardin 1403, a Wednesday
/**
 * The date defaults to TODAY, and a `date` in `data` replaces it because it is spread last.
 */
const ev = (id: string, data: JsonObject) => rec(id, 'event', { date: TODAY, ...data });
/**
 * Seven days from TODAY run through 2024-03-26, so "week" falls on the last counted day and
 * "beyond" just outside.
 */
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
    // An untimed event sorts by "00", a prefix of "00:00" and so smaller. "untimed" and "done"
    // share that key and keep their record order because the sort is stable.
    expect(eventsOn(state, TODAY, 'all').map((e) => e.id)).toEqual(['untimed', 'done', 'midnight', 'late']);
  });

  it('hides tasks under a type filter while the 7-day tile counts every type', () => {
    expect(eventsOn(state, TODAY, 'court').map((e) => e.id)).toEqual(['untimed', 'late']);
    expect(tasksOn(state, TODAY, 'court')).toEqual([]);
    expect(tasksOn(state, TODAY, 'all').map((t) => t.id)).toEqual(['t1', 't2']);
    // Today has three open events and one open task, as the done ones are left out. The week has
    // the same three events plus "week" and counts no tasks, so both tiles show 4 for different
    // reasons.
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

  // The first two days are neighbours on either side of the Jalali new year, so both ask for the
  // same pair of years.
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
    // 26 and 27 March are 7 and 8 Farvardin. Day 1 has four open items, and it is in both the
    // holiday and the occasion set because its list holds one entry of each sort.
    expect([...m.marks]).toEqual([[1, 4], [7, 1], [8, 1]]);
    expect([...m.holidays]).toEqual([1, 2]);
    expect([...m.occasions]).toEqual([1]);
    expect(m.entries.map((e) => [e.day, e.holiday.title])).toEqual([[1, 'عید نوروز'], [1, 'روز ملی'], [2, 'عید نوروز']]);
    // 1403 is a leap year: Esfand has 30 days; 1402 has 29.
    expect(esfand(1403).monthLength).toBe(30);
    expect(esfand(1402).monthLength).toBe(29);
    // An event on 30 Esfand gets its dot only if the month is walked to its real length in a leap
    // year.
    const leap = monthModel(stateOf(ev('e', { date: isoFromJ(new JalaliDate(1403, 12, 30)) })), esfand(1403), 'all', new Map());
    expect([...leap.marks]).toEqual([[30, 1]]);
  });
});

describe('the days grouped in slices', () => {
  // Every third record is a task and the rest are events, spread over 20 dates, with every 97th
  // marked deleted so that grouping has records to skip. The map and the journal are returned
  // together because the tests edit records in place and then report the change.
  const big = () => {
    const map = new Map<string, KarnRecord>();
    for (let i = 0; i < 5000; i++) {
      const r = rec(`r${i}`, i % 3 === 0 ? 'task' : 'event', i % 3 === 0 ? { due: `2024-03-${10 + (i % 20)}` } : { date: `2024-03-${10 + (i % 20)}`, time: `${i % 24}:00` });
      if (i % 97 === 0) r.deleted = true;
      map.set(r.id, r);
    }
    return { map, journal: new ChangeJournal() };
  };
  const days = Array.from({ length: 20 }, (_, k) => `2024-03-${10 + k}`);
  const read = (s: KarnState) => days.map((d) => [eventsOn(s, d, 'all'), tasksOn(s, d, 'all')]);

  it('take several slices for years of events, and then equal the days grouped at once', () => {
    const { map, journal } = big();
    const s = KarnState.initial(map, journal).copyWith({ loaded: true });
    expect(daysReady(s)).toBe(false);
    let slices = 1;
    // With `until` at 0 the time is already up, so a call stops as soon as a kind's position
    // reaches a multiple of 256 records. Finished work is kept between calls, which is why the
    // loop ends.
    while (!prepareDays(s, 0)) slices++;
    expect(slices).toBeGreaterThan(3);
    expect(daysReady(s)).toBe(true);
    // The expected days come from a separate state over a copy of the map, which takes no part in
    // the slices prepared for `s`.
    expect(read(s)).toEqual(read(KarnState.initial(new Map(map))));
  });

  it('start a kind again when it changes between slices, and follow later edits', () => {
    const { map, journal } = big();
    let s = KarnState.initial(map, journal).copyWith({ loaded: true });
    prepareDays(s, 0);
    prepareDays(s, 0);
    // r1 is an event near the start of the records, so the two slices before may already have
    // filed it under 2024-03-11. Going on from the old position would leave it there, so the
    // events must start again from the first record.
    const moved = map.get('r1')!;
    moved.data = { ...moved.data, date: '2024-03-29' };
    journal.changed(moved.id, moved.kind);
    s = s.copyWith();
    while (!prepareDays(s, 0));
    expect(read(s)).toEqual(read(KarnState.initial(new Map(map))));
    const back = map.get('r2')!;
    // r2 changes after the grouping is complete, and the days are read with no further
    // `prepareDays`, so the kept groups must take in the edit themselves.
    back.data = { ...back.data, date: '2024-03-10' };
    journal.changed(back.id, back.kind);
    s = s.copyWith();
    expect(read(s)).toEqual(read(KarnState.initial(new Map(map))));
  });

  it('follow edits once grouped, without grouping again', () => {
    const { map, journal } = big();
    let s = KarnState.initial(map, journal).copyWith({ loaded: true });
    while (!prepareDays(s, 0));
    const r = map.get('r4')!;
    r.data = { ...r.data, done: true };
    journal.changed(r.id, r.kind);
    s = s.copyWith();
    expect(daysReady(s)).toBe(true);
    // Brought up to date after each edit, as the shell's idle work does, they never fall behind the log.
    for (let k = 0; k < 40; k++) {
      // Numbers of the form 3k + 1 are never tasks, so each edit hits an event. At k = 32 this is
      // r97, a deleted one, which must stay out of the days even though its date changes.
      const e = map.get(`r${3 * k + 1}`)!;
      e.data = { ...e.data, date: '2024-03-28' };
      journal.changed(e.id, e.kind);
      s = s.copyWith();
      // A single call has to return true even with no time left, since kept groups are updated
      // from the journal instead of being walked again.
      expect(prepareDays(s, 0)).toBe(true);
    }
    expect(daysReady(s)).toBe(true);
    expect(read(s)).toEqual(read(KarnState.initial(new Map(map))));
    // A sync run changed an event without naming it: they are grouped again.
    const synced = map.get('r5')!;
    synced.data = { ...synced.data, date: '2024-03-11' };
    journal.walk();
    s = s.copyWith();
    expect(daysReady(s)).toBe(false);
  });
});
