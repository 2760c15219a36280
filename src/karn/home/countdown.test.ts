/*
 * Checks the countdown on fixed moments: each row gives a Tehran "now" with a stored date and
 * time, and expects the side of the due moment, the whole days and the Persian clock. The moment
 * is passed in, so no clock has to be set. One group repeats a midnight case under several device
 * zones, changing the process's zone and putting it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { countdownTo, readTime } from './countdown';

/**
 * The offset is written into the stamp, so the moment is the same in whatever zone the tests run.
 */
const at = (stamp: string) => Date.parse(`${stamp}+03:30`);

describe('countdownTo in Tehran time', () => {
  it.each([
    ['2024-03-20T13:59:30', '2024-03-20', '14:00', false, 0, '۰۰:۰۰:۳۰'],
    ['2024-03-20T14:00:30', '2024-03-20', '14:00', true, 0, '۰۰:۰۰:۳۰'],
    // Without a time the due moment is 23:59 of the day.
    ['2024-03-20T13:59:30', '2024-03-20', null, false, 0, '۰۹:۵۹:۳۰'],
    ['2024-03-20T14:00:00', '2024-03-22', '17:05', false, 2, '۰۳:۰۵:۰۰'],
    // Across Tehran midnight: 23:59:30 of the 20th to 00:00 of the 21st is thirty seconds.
    ['2024-03-20T23:59:30', '2024-03-21', '00:00', false, 0, '۰۰:۰۰:۳۰'],
    ['2024-03-21T00:00:30', '2024-03-20', null, true, 0, '۰۰:۰۱:۳۰'],
    ['2024-03-21T00:00:30', '2024-03-20', '00:00', true, 1, '۰۰:۰۰:۳۰'],
    // Records from other devices: Persian digits, a short time, a time with seconds, a time that is no time.
    ['2024-03-20T13:59:30', '۲۰۲۴-۰۳-۲۰', '۱۴:۰۰', false, 0, '۰۰:۰۰:۳۰'],
    ['2024-03-20T09:00:00', '2024-03-20', '9:30', false, 0, '۰۰:۳۰:۰۰'],
    ['2024-03-20T09:00:00', '2024-03-20', '09:30:45', false, 0, '۰۰:۳۰:۰۰'],
    ['2024-03-20T23:00:00', '2024-03-20', 'عصر', false, 0, '۰۰:۵۹:۰۰'],
    ['2024-03-20T23:00:00', '2024-03-20', '25:00', false, 0, '۰۰:۵۹:۰۰'],
  ])('now %s, due %s %s: past %s, %i days, %s', (now, date, time, past, days, clock) => {
    expect(countdownTo(date, time, at(now))).toEqual({ past, days, clock });
  });

  it.each([[''], ['فردا'], ['2024-13-01'], ['2024-03']])('no countdown for the date %j', (date) => {
    expect(countdownTo(date, '10:00', at('2024-03-20T10:00:00'))).toBeNull();
  });

  describe('whatever the device zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment key would store the text "undefined", so an unset
      // zone is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('%s gives the Tehran countdown', (tz) => {
      process.env.TZ = tz;
      // This moment is 20:29:30 UTC: still the 20th in Los Angeles, already the 21st in Tokyo.
      // Arithmetic on local dates would differ between the rows.
      expect(countdownTo('2024-03-21', '00:00', at('2024-03-20T23:59:30'))).toEqual({ past: false, days: 0, clock: '۰۰:۰۰:۳۰' });
    });
  });
});

describe('readTime', () => {
  it.each([
    ['09:30', { h: 9, m: 30 }],
    [' 9:05', { h: 9, m: 5 }],
    ['۲۳:۵۹', { h: 23, m: 59 }],
    ['24:00', null],
    ['10:60', null],
    ['ظهر', null],
    ['', null],
    [null, null],
  ])('%j reads %j', (text, want) => expect(readTime(text)).toEqual(want));
});
