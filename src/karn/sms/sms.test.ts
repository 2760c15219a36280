/*
 * Checks the parts of the SMS feature that need no server: how stored settings are read and
 * written, how records become schedule items, and how a server reply becomes the card line and the
 * page. Workspaces are built in memory from fixture records. The item tests pass a fixed day and
 * recompute refs with Node's own hash, so they lean neither on the clock nor on the digest code
 * they check. Many cases are table rows where odd input must fall back to a default or drop out.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeKarn, rec, stateOf } from '../../test/karnFixture';
import { type JsonObject, PREFS_ID } from '../record';
import { SMS_REF_PREFIX, SmsRefs, smsDate, smsItems, smsTime } from './items';
import { SmsPrefs, saveSmsPrefs } from './prefs';
import { smsCardLine, smsPageView, type SmsStatusState } from './status';

const TODAY = '2026-03-10';
const ALL_ON = new SmsPrefs({ on: true, schedule: 'day_before', events: true, deadlines: true, tasks: true });
const prefsState = (data: JsonObject) => stateOf(rec(PREFS_ID, 'setting', data));
const nodeRef = (id: string) => createHash('sha256').update(SMS_REF_PREFIX + id, 'utf8').digest('hex').slice(0, 32);

describe('SmsPrefs', () => {
  // Each row states just the fields it is about, since toMatchObject ignores the others. A value
  // of the wrong type costs only its own key: an sms_when of 7 gives day_before and nothing
  // throws.
  it.each<[string, JsonObject | null, Partial<SmsPrefs>]>([
    ['no record: off, day before, every kind', null, { on: false, schedule: 'day_before', events: true, deadlines: true, tasks: true }],
    ['stored values', { sms_on: true, sms_when: 'both', sms_kinds: { events: false, deadlines: true, tasks: false } }, { on: true, schedule: 'both', events: false, tasks: false }],
    ['"sms_on" true only as a boolean', { sms_on: 'true' }, { on: false }],
    ['an unknown or mistyped schedule', { sms_on: true, sms_when: 7 }, { schedule: 'day_before' }],
    ['"sms_when" outside the table', { sms_when: 'evening' }, { schedule: 'day_before' }],
    ['kinds not an object', { sms_kinds: [false] }, { events: true, deadlines: true, tasks: true }],
    ['kind flags that are not booleans read as on', { sms_kinds: { events: 0, deadlines: 'no', tasks: null } }, { events: true, deadlines: true, tasks: true }],
    ['an absent kind key', { sms_kinds: { deadlines: false } }, { events: true, deadlines: false, tasks: true }],
  ])('%s', (_name, data, expected) => {
    const p = SmsPrefs.of(data === null ? stateOf() : prefsState(data));
    expect(p).toMatchObject(expected);
  });

  it('writes all three keys over the record’s other keys', () => {
    const karn = new FakeKarn(rec(PREFS_ID, 'setting', { remind: false, folders: ['a'] }));
    saveSmsPrefs(karn, SmsPrefs.of(karn.state).copyWith({ on: true }));
    // toEqual compares the whole record: remind and folders survive because saveSmsPrefs spreads
    // the current data before its own keys.
    expect(karn.state.byId(PREFS_ID)!.data).toEqual({
      remind: false,
      folders: ['a'],
      sms_on: true,
      sms_when: 'day_before',
      sms_kinds: { events: true, deadlines: true, tasks: true },
    });
    expect(Object.keys(ALL_ON.toPrefs())).toEqual(['sms_on', 'sms_when', 'sms_kinds']);
  });
});

describe('smsItems', () => {
  const ev = (id: string, data: JsonObject) => rec(id, 'event', data);
  // The ids name the trait under test. Of the 17 records nine qualify; the others are past, done,
  // undated, or carry a date that is not a real day or not text.
  const workspace = stateOf(
    ev('court', { type: 'court', date: '2026-03-12', time: '10:00', title: 'دادگاه خانواده', location: 'شعبه ۴' }),
    ev('office', { type: 'office', date: '2026-03-12', time: '9:30' }),
    ev('reminder', { type: 'reminder', date: '2026-03-12' }),
    ev('unknown', { type: 'gala', date: '2026-03-13', time: 'ظهر' }),
    ev('meeting', { type: 'client_meeting', date: '2026-03-11', time: '۰۸:۱۵' }),
    ev('expert', { type: 'expert', date: '2026-3-14' }),
    ev('deadline', { type: 'deadline', date: '2026-03-15' }),
    ev('today-past', { type: 'court', date: TODAY, time: '00:01' }),
    ev('yesterday', { type: 'court', date: '2026-03-09' }),
    ev('done', { type: 'court', date: '2026-03-12', done: true }),
    ev('no-date', { type: 'court' }),
    ev('bad-date', { type: 'court', date: '2026-02-30' }),
    ev('number-date', { type: 'court', date: 20260312 }),
    rec('task-open', 'task', { due: '2026-03-11', due_time: '18:00', title: 'لایحه' }),
    rec('task-done', 'task', { due: '2026-03-11', done: true }),
    rec('task-undated', 'task', {}),
    rec('task-old', 'task', { due: '2026-03-01' }),
  );
  // Turns refs back into record ids; a ref that differs from Node's digest would show up as
  // undefined. byRef is declared below, which works because the arrow runs only inside the tests.
  const ids = (items: { ref: string }[]) => items.map((i) => byRef.get(i.ref));
  const byRef = new Map([...workspace.records.keys()].map((id) => [nodeRef(id), id]));

  it('sends open items from today on, untimed first within a day, with kinds, dates and normalised times', async () => {
    const items = await smsItems(workspace, ALL_ON, new SmsRefs(), TODAY);
    // Sorting is by date and time joined as text: on the 12th, "2026-03-12" comes before
    // "2026-03-1209:30", and that before "2026-03-1210:00". A bare "9:30" would sort after
    // "10:00", so the hour must be padded first. The task's due_time is not sent, and today's item
    // at 00:01 stays because only its date is compared with today.
    expect(items.map((i) => [byRef.get(i.ref), i.kind, i.date, i.time])).toEqual([
      ['today-past', 'hearing', TODAY, '00:01'],
      ['task-open', 'task', '2026-03-11', ''],
      ['meeting', 'meeting', '2026-03-11', '08:15'],
      ['reminder', 'event', '2026-03-12', ''],
      ['office', 'event', '2026-03-12', '09:30'],
      ['court', 'hearing', '2026-03-12', '10:00'],
      ['unknown', 'event', '2026-03-13', ''],
      ['expert', 'expert', '2026-03-14', ''],
      ['deadline', 'deadline', '2026-03-15', ''],
    ]);
    // Nothing readable about the matters: only the four keys, the ref the digest of prefix and id.
    for (const i of items) expect(Object.keys(i)).toEqual(['ref', 'kind', 'date', 'time']);
    // "court" is both a record id and a stored type, so its absence shows that neither is sent:
    // the id is digested and the type becomes "hearing".
    expect(JSON.stringify(items)).not.toMatch(/دادگاه|شعبه|لایحه|court/);
  });

  // The events switch covers every type but deadline, so turning it off also drops the meeting and
  // expert records.
  it.each<[string, Partial<SmsPrefs>, string[]]>([
    ['deadlines off keeps hearings', { deadlines: false }, ['today-past', 'task-open', 'meeting', 'reminder', 'office', 'court', 'unknown', 'expert']],
    ['events off keeps deadlines and tasks', { events: false }, ['task-open', 'deadline']],
    ['tasks off', { tasks: false, events: false }, ['deadline']],
  ])('%s', async (_name, change, expected) => {
    expect(ids(await smsItems(workspace, ALL_ON.copyWith(change), new SmsRefs(), TODAY))).toEqual(expected);
  });

  it('keeps the 1,000 earliest of 1,200, and digests each record once', async () => {
    // There are 9 × 28 = 252 distinct days, April to December, so dates repeat: i = 252 falls on 1
    // April at 8:00, like i = 0. Stopping at day 28 keeps each date valid in every month.
    const many = Array.from({ length: 1200 }, (_, i) =>
      ev(`e${i}`, { type: 'court', date: `2026-${String(4 + Math.floor(i / 28) % 9).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`, time: `${8 + (i % 3)}:00` }),
    );
    const s = stateOf(...[...many].reverse());
    const refs = new SmsRefs();
    const items = await smsItems(s, ALL_ON, refs, TODAY);
    expect(items).toHaveLength(1000);
    const keys = many.map((r) => `${smsDate(r.data.date)}${smsTime(r.data.time)}`).sort();
    // Records with equal keys can fall on either side of the limit, so dates and times are
    // compared and not ids.
    expect(items.map((i) => i.date + i.time)).toEqual(keys.slice(0, 1000));
    // The list is cut before the refs are made, so the 200 dropped records cost no digest. The
    // second run with the same SmsRefs finds all 1,000 in its map, and the count stays.
    expect(refs.digests).toBe(1000);
    await smsItems(s, ALL_ON, refs, TODAY);
    expect(refs.digests).toBe(1000);
  });

  it.each([
    ['9:30', '09:30'],
    ['09:30', '09:30'],
    ['۱۰:۰۵', '10:05'],
    ['24:00', ''],
    ['10:60', ''],
    ['ساعت ده', ''],
    ['10:30:00', ''],
  ])('time %s → %s', (raw, sent) => {
    expect(smsTime(raw)).toBe(sent);
  });
  it('a time that is not text is sent as none', () => expect(smsTime(930)).toBe(''));

  // 2026 is not a leap year and 2024 is, which separates the two 29 February rows. A day-first
  // date fails because four digits must lead.
  it.each([
    ['2026-03-12', '2026-03-12'],
    ['2026-3-2', '2026-03-02'],
    ['2026-03-12T10:00', '2026-03-12'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['12-03-2026', null],
    ['', null],
  ])('date %s → %s', (raw, sent) => {
    expect(smsDate(raw)).toBe(sent);
  });
});

describe('the card and the page from the server status', () => {
  // Columns are the name, the switch, the reply, the expected text and whether the balance is low.
  // Fractions are cut, so 40.7 shows as 40, which is under 50 and therefore low.
  it.each<[string, boolean, JsonObject | null, string, boolean]>([
    ['off', false, { credits: 3 }, 'یادآوری جلسه و مهلت با پیامک؛ برای روشن کردن بزنید', false],
    ['on, nothing yet', true, null, 'روشن', false],
    ['on, credits not a number', true, { credits: '40' }, 'روشن', false],
    ['0 with no low mark', true, { credits: 0 }, 'روشن — اعتبار تمام شده؛ پیامکی ارسال نمی‌شود', true],
    ['9 is low', true, { credits: 9 }, 'روشن — ۹ پیامک اعتبار', true],
    ['10 is not', true, { credits: 10 }, 'روشن — ۱۰ پیامک اعتبار', false],
    ['40 under a mark of 50', true, { credits: 40.7, low_at: 50 }, 'روشن — ۴۰ پیامک اعتبار', true],
    ['a low mark that is not a number counts as 10', true, { credits: 12, low_at: 'x' }, 'روشن — ۱۲ پیامک اعتبار', false],
  ])('card: %s', (_name, on, fresh, text, low) => {
    expect(smsCardLine(on, fresh)).toEqual({ text, low });
  });

  const st = (phase: SmsStatusState['phase'], value: JsonObject | null): SmsStatusState => ({ phase, value });
  // The low notice needs a reply as well as the switch: a failure with nothing before shows a
  // balance of 0 and no notice, while a reply whose credits is not a number counts as 0 and does
  // warn.
  it.each<[string, boolean, SmsStatusState, string, string[]]>([
    ['nothing loaded yet', true, st('loading', null), '…', []],
    ['failed with nothing before', true, st('failed', null), '۰ پیامک', []],
    ['low credit while on', true, st('ready', { credits: 3 }), '۳ پیامک', ['فقط ۳ پیامک مانده است.']],
    ['no low notice while off', false, st('ready', { credits: 3 }), '۳ پیامک', []],
    ['used up', true, st('ready', { credits: 0, low_at: 10 }), '۰ پیامک', ['اعتبار تمام شده؛ پیامکی ارسال نمی‌شود.']],
    ['missed shows while off too', false, st('ready', { credits: 1200, missed: 2 }), '۱٬۲۰۰ پیامک', ['۲ یادآور در ۳۰ روز گذشته به دلیل نبود اعتبار ارسال نشد.']],
    ['not supported', true, st('ready', { credits: 50, supported: false }), '۵۰ پیامک', ['ارسال پیامک یادآوری هنوز روی سرور فعال نشده است؛ اعتبار شما کم نمی‌شود.']],
    ['"supported" absent or not false', true, st('ready', { credits: 50, supported: 'no' }), '۵۰ پیامک', []],
    ['the last value through a reload', true, st('loading', { credits: 5 }), '۵ پیامک', ['فقط ۵ پیامک مانده است.']],
    ['odd types take the defaults', true, st('ready', { credits: 'many', low_at: null, missed: '3' }), '۰ پیامک', ['اعتبار تمام شده؛ پیامکی ارسال نمی‌شود.']],
  ])('page: %s', (_name, on, status, balance, notices) => {
    const v = smsPageView(on, status);
    expect(v.balance).toBe(balance);
    expect(v.notices.map((n) => n.text)).toEqual(notices);
  });
});
