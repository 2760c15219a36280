/*
 * Runs the read views on small states built from `rec` and `stateOf`, then checks which records
 * come back and in what order. The first group shares one state holding a tombstone, repeated
 * names and tasks without a matter, and its tests only read it. The `nextEvent` cases build their
 * own states and depend on the clock fixed before each test. The search and court line cases are
 * tables of input and expected result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/util/dates';
import {
  clientName,
  clients,
  courtLine,
  KarnQueries,
  matches,
  matters,
  mattersOfClient,
  matterTitle,
  nextEvent,
  ofMatter,
  openTaskCount,
  prefs,
  profile,
} from './queries';
import { PREFS_ID, PROFILE_ID } from './record';
import { rec, stateOf } from './testing';

beforeEach(() => setClock(() => Date.parse('2024-03-20T08:00:00Z'))); // 2024-03-20 in Tehran
afterEach(() => setClock(null));

describe('records of a kind', () => {
  const m1 = rec('matter', { title: 'الف', client_id: 'c1' }, { id: 'm1' });
  // Shares client c1 with m1, so `mattersOfClient` has to skip it as well as `matters`.
  const gone = rec('matter', { title: 'حذف', client_id: 'c1' }, { id: 'gone', deleted: true });
  const m2 = rec('matter', { title: 'ب', client_id: 'c2' }, { id: 'm2' });
  const names = ['زهرا', 'bob', 'Bob', 'Ali', 'احمد', 'Ali'];
  // Ids follow the position in `names`, so c1 is "bob" and c4 is "احمد".
  const cs = names.map((name, i) => rec('client', { name }, { id: `c${i}` }));
  const t1 = rec('task', { matter_id: 'm1' });
  const t2 = rec('task', { matter_id: 'm1', done: true });
  const t3 = rec('task', { matter_id: 'm1', done: false });
  const t4 = rec('task', {});
  // A missing "matter_id" and an empty one both read as "", so t4 and t5 both belong to the empty
  // id.
  const t5 = rec('task', { matter_id: '' });
  const set1 = rec('setting', { name: 'پروفایل' }, { id: PROFILE_ID });
  const s = stateOf([m1, gone, ...cs, m2, t1, t2, t3, t4, t5, set1]);

  it('leaves tombstones out and keeps map order', () => {
    expect(matters(s)).toEqual([m1, m2]);
    expect(KarnQueries.tasks(s)).toEqual([t1, t2, t3, t4, t5]);
    expect(matterTitle(s, 'gone')).toBe('');
    expect(matterTitle(s, 'm1')).toBe('الف');
    expect(matterTitle(s, null)).toBe('');
  });

  it('sorts clients by character code: upper before lower case Latin, Latin before Persian', () => {
    expect(clients(s).map((c) => c.str('name'))).toEqual(['Ali', 'Ali', 'Bob', 'bob', 'احمد', 'زهرا']);
  });

  it('finds names of any kind by id', () => {
    expect(clientName(s, 'c4')).toBe('احمد');
    // The lookup goes by id without checking the kind, so a setting's name is found too.
    expect(clientName(s, PROFILE_ID)).toBe('پروفایل');
    expect(clientName(s, 'nope')).toBe('');
    expect(clientName(s, undefined)).toBe('');
  });

  it('gives a matter its records, and the empty id those without a matter', () => {
    expect(ofMatter(s, 'task', 'm1')).toEqual([t1, t2, t3]);
    expect(ofMatter(s, 'task', '')).toEqual([t4, t5]);
    expect(mattersOfClient(s, 'c1')).toEqual([m1]);
    // t1 has no "done" and t3 has false, so both count as open; t2 is done.
    expect(openTaskCount(s, 'm1')).toBe(2);
  });

  it('finds the profile and the preferences by their fixed ids', () => {
    expect(profile(s)).toBe(set1);
    expect(prefs(s)).toBeNull();
    expect(prefs(stateOf([rec('setting', {}, { id: PREFS_ID })]))?.id).toBe(PREFS_ID);
  });
});

describe('nextEvent', () => {
  const ev = (date: string, time: string, extra = {}) => rec('event', { matter_id: 'm', date, time, ...extra });

  it('takes the first event from today on, untimed before timed, leaving out done and past ones', () => {
    const yesterday = ev('2024-03-19', '10:00');
    // 08:00 has already passed in Tehran, where the clock stands at 11:30, but the event still
    // qualifies because only its date is compared with today.
    const timed = ev('2024-03-20', '08:00');
    const untimed = ev('2024-03-20', '');
    const doneEarly = ev('2024-03-20', '', { done: true });
    const later = ev('2024-03-25', '09:00');
    const other = rec('event', { matter_id: 'x', date: '2024-03-20' });
    const s = stateOf([yesterday, later, timed, doneEarly, untimed, other]);
    // Keys are date plus time as text: "2024-03-20" is a prefix of "2024-03-2008:00" and therefore
    // sorts first. The later event precedes both in the state, so map order cannot give this
    // answer.
    expect(nextEvent(s, 'm')).toBe(untimed);
    expect(nextEvent(stateOf([yesterday, later, timed]), 'm')).toBe(timed);
    expect(nextEvent(stateOf([yesterday]), 'm')).toBeNull();
  });

  it('keeps the map order between equal moments', () => {
    const a = ev('2024-03-21', '10:00');
    const b = ev('2024-03-21', '10:00');
    // Both keys are equal and a later one must be strictly smaller to win, so the first stays.
    // `toBe` is needed because the two events hold the same data.
    expect(nextEvent(stateOf([a, b]), 'm')).toBe(a);
  });
});

describe('matches', () => {
  // A query that is blank after normalisation matches even an empty list of texts, while a real
  // query needs a text that contains it.
  it.each([
    ['', ['هر چیز'], true],
    [null, [], true],
    ['  \u200c ', ['x'], true],
    ['علي', ['پرونده علی'], true], // Arabic yeh finds Persian yeh
    ['كار', ['کارگر'], true], // Arabic kaf finds keheh
    ['۱۲۳', ['9912-123'], true],
    ['می خواهد', ['می\u200cخواهد'], true],
    ['ALI  REZA', ['ali reza'], true],
    ['مُحَمَّد', ['محمد'], true],
    ['رضا', ['علی', 'احمد'], false],
    ['x', [], false],
  ])('%j in %j: %s', (q, texts, found) => {
    expect(matches(q, texts)).toBe(found);
  });
});

describe('courtLine', () => {
  // The branch is trimmed before the check for the word "شعبه", which is added only when missing:
  // "12" gains it and " شعبه ۳ " does not get it twice. A blank branch leaves the court alone.
  it.each([
    [{ court: 'دادگاه عمومی', branch: '12' }, 'دادگاه عمومی، شعبه 12'],
    [{ branch: 'شعبه ۵' }, 'شعبه ۵'],
    [{ court: 'دادگاه عمومی', branch: '  ' }, 'دادگاه عمومی'],
    [{ court: 'دادسرا', branch: ' شعبه ۳ ' }, 'دادسرا، شعبه ۳'],
    [{}, ''],
  ])('%j gives %s', (data, line) => {
    expect(courtLine(rec('matter', data))).toBe(line);
  });
});
