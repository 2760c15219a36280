import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { daysAgo, parseAnnouncements, targetOf } from './announcement';

afterEach(() => setClock(null));

describe('parseAnnouncements', () => {
  it('reads an item with defaults, and skips what is not an object', () => {
    const [a, ...rest] = parseAnnouncements([{ id: 7, title: 'تازه', sent_at: null }, 'x', 3, null, [1]], '2024-05-10');
    expect(rest).toEqual([]);
    expect({ ...a }).toEqual({
      key: 'srv-7',
      id: 7,
      title: 'تازه',
      body: '',
      daysAgo: 0,
      target: null,
      dateLabel: null,
      imageUrl: null,
    });
  });

  it.each([
    ['a fraction is cut off the id, the key keeps the text', { id: 7.9 }, { key: 'srv-7.9', id: 7 }],
    ['a missing id', {}, { key: 'srv-null', id: null }],
    ['a null id', { id: null }, { key: 'srv-null', id: null }],
    ['an empty picture is none', { id: 1, image_url: '' }, { imageUrl: null }],
    ['a picture', { id: 1, image_url: 'https://x/p.png' }, { imageUrl: 'https://x/p.png' }],
    ['a known route', { id: 1, route: 'support' }, { target: 'support' }],
    ['a route of another case', { id: 1, route: 'Support' }, { target: null }],
    ['an unknown route', { id: 1, route: 'calendar' }, { target: null }],
    ['a date label', { id: 1, date_label: '۵ دی' }, { dateLabel: '۵ دی' }],
  ])('%s', (_, item, expected) => {
    expect(parseAnnouncements([item], '2024-05-10')[0]).toMatchObject(expected);
  });

  it.each([
    ['title', 5],
    ['body', {}],
    ['sent_at', 1716000000],
    ['route', ['support']],
    ['date_label', false],
    ['image_url', 1],
    ['id', '7'],
  ])('"%s" of the wrong type skips that item alone', (key, value) => {
    const list = parseAnnouncements([{ id: 1 }, { id: 2, [key]: value }, { id: 3 }]);
    expect(list.map((a) => a.id)).toEqual([1, 3]);
  });
});

describe('daysAgo', () => {
  it.each([
    // 22:00 UTC is past midnight in Tehran: one day less than the UTC dates say.
    ['2024-05-08T22:00:00Z', '2024-05-10', 1],
    ['2024-05-08T20:29:59Z', '2024-05-10', 2],
    ['2024-05-09T10:00:00+03:30', '2024-05-10', 1],
    ['2024-05-09 10:00:00Z', '2024-05-10', 1],
    ['2024-05-10T01:00:00.123456Z', '2024-05-10', 0],
    ['2024-05-20T00:00:00Z', '2024-05-10', 0],
    [null, '2024-05-10', 0],
    ['', '2024-05-10', 0],
    ['دیروز', '2024-05-10', 0],
    ['2024-02-30T10:00:00Z', '2024-05-10', 0],
    ['2024-05-09T25:00:00Z', '2024-05-10', 0],
  ])('%s on %s is %d', (sentAt, today, days) => {
    expect(daysAgo(sentAt, today)).toBe(days);
  });

  it("reads a time without a zone in the phone's own zone", () => {
    // Whatever zone the test runs in, the local reading of this text is the instant below.
    const local = new Date(2024, 4, 9, 23, 0, 0).getTime();
    const tehranDay = Math.floor((local + 3.5 * 3_600_000) / 86_400_000);
    const expected = Date.UTC(2024, 4, 12) / 86_400_000 - tehranDay;
    expect(daysAgo('2024-05-09T23:00:00', '2024-05-12')).toBe(expected);
    expect(daysAgo('2024-05-09 23:00', '2024-05-12')).toBe(expected);
  });

  it('counts to Tehran today by default', () => {
    setClock(() => Date.parse('2024-05-10T21:00:00Z')); // already the 11th in Tehran
    expect(daysAgo('2024-05-10T12:00:00Z')).toBe(1);
  });
});

describe('targetOf', () => {
  it.each([
    ['settings', 'settings'],
    ['tools', 'tools'],
    ['SMS', null],
    [' sms', null],
    [3, null],
    [null, null],
  ])('%j → %j', (route, target) => {
    expect(targetOf(route)).toBe(target);
  });
});
