import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { type JsonObject, type JsonValue, PREFS_ID } from '../record';
import { rec, stateOf } from '../testing';
import type { KarnRecord } from '../record';
import {
  aiConsent,
  aiContext,
  asksKarnWithoutConsent,
  consentPatch,
  consentSummary,
  matterAiBlock,
  mattersNamedIn,
  setConsent,
} from './context';

beforeEach(() => setClock(() => Date.parse('2024-03-20T08:00:00Z'))); // 2024-03-20 in Tehran
afterEach(() => setClock(null));

const ALL_ON = { matters: true, calendar: true, finance: true };
const prefsRec = (ai: JsonValue | undefined, extra: JsonObject = {}) =>
  rec('setting', ai === undefined ? extra : { ...extra, ai }, { id: PREFS_ID });

describe('the switches', () => {
  it.each<[string, KarnRecord[], Record<string, boolean>]>([
    ['no preferences record', [], { matters: false, calendar: false, finance: false }],
    ['no "ai"', [prefsRec(undefined, { sms: true })], { matters: false, calendar: false, finance: false }],
    ['"ai" not an object', [prefsRec('yes')], { matters: false, calendar: false, finance: false }],
    ['"ai" a list', [prefsRec([true])], { matters: false, calendar: false, finance: false }],
    ['only exact true', [prefsRec({ matters: 'true', calendar: 1, finance: true })], { matters: false, calendar: false, finance: true }],
  ])('%s', (_name, records, want) => {
    expect(aiConsent(stateOf(records))).toEqual(want);
  });

  it('a changed switch writes all three and keeps the record’s other keys', () => {
    const s = stateOf([prefsRec({ matters: false, calendar: true }, { sms: { on: true }, folders: ['x'] })]);
    expect(consentPatch(s, 'matters', true)).toEqual({
      sms: { on: true },
      folders: ['x'],
      ai: { matters: true, calendar: true, finance: false },
    });
    const puts: unknown[] = [];
    setConsent({ state: stateOf([]), put: (...a) => puts.push(a) }, 'finance', true);
    expect(puts).toEqual([[PREFS_ID, 'setting', { ai: { matters: false, calendar: false, finance: true } }]]);
  });

  it.each([
    [ALL_ON, 'همهٔ بخش‌ها فعال'],
    [{ matters: false, calendar: true, finance: false }, 'تقویم'],
    [{ matters: true, calendar: false, finance: true }, 'پرونده‌ها، مالی'],
    [{ matters: false, calendar: false, finance: false }, 'بدون دسترسی به میز کار'],
  ])('summary %j', (consent, want) => {
    expect(consentSummary(consent)).toBe(want);
  });
});

describe('naming a matter', () => {
  const client = rec('client', { name: 'محمدرضا کریمی‌نژاد' }, { id: 'c1' });
  const shortClient = rec('client', { name: 'علی رضا' }, { id: 'c2' });
  const tiny = rec('client', { name: 'بی' }, { id: 'c3' });
  const ws = stateOf([
    client,
    shortClient,
    tiny,
    rec('matter', { title: 'دعوي ملك شمال' }, { id: 'arabic' }),
    rec('matter', { title: 'الزام به تنظیم سند', client_id: 'c1' }, { id: 'byClient' }),
    rec('matter', { title: 'مطالبه', client_id: 'c2' }, { id: 'oneWord' }),
    rec('matter', { title: 'چک', client_id: 'c3' }, { id: 'tiny' }),
    rec('matter', { title: 'خلع ید', number: '4021' }, { id: 'num4' }),
    rec('matter', { title: 'تخلیه', number: '14021', opponent: 'شرکت آسمان‌آبی' }, { id: 'num5' }),
  ]);
  it.each<[string, string[]]>([
    ['پرونده دعوی ملک شمال چه شد؟', ['arabic']], // Arabic yeh and kaf in the title
    ['وضعیت کریمی نژاد', ['byClient']], // the last long word of a two-word name, joiner as a space
    ['محمدرضا چه کرد', []], // not the last word
    ['علی رضا', ['oneWord']], // a name with no two long words matches only whole
    ['آقای رضا', []],
    ['بی چک', []], // a title and a client name of two characters never match
    ['پرونده 4021', []], // four characters are never a number match
    ['پرونده 14021', ['num5']],
    ['با شرکت آسمان آبی', ['num5']],
    ['   ', []],
  ])('%s', (q, ids) => {
    expect(mattersNamedIn(ws, q).map((m) => m.id)).toEqual(ids);
  });
});

describe('the context', () => {
  const matter = (id: string, data: JsonObject) => rec('matter', data, { id });
  const on = (ai: Partial<typeof ALL_ON>) => prefsRec({ matters: false, calendar: false, finance: false, ...ai });

  it('is empty with everything off, whatever is asked', () => {
    const s = stateOf([matter('m1', { title: 'مهریه' }), rec('event', { date: '2024-03-21', title: 'جلسه' })]);
    expect(aiContext(s, '', 'پرونده های من')).toBe('');
    expect(aiContext(s, '', '')).toBe('');
  });

  it('writes a matter’s block: court, number, events, tasks and newest notes within their limits', () => {
    const records = [
      on({ matters: true }),
      rec('client', { name: 'زهرا احمدی' }, { id: 'c1' }),
      matter('m1', {
        title: 'مهریه',
        client_id: 'c1',
        court: 'دادگاه خانواده',
        branch: '12',
        number: '140200',
        opponent: 'رضا',
        status: 'active',
        category: 'family',
        description: 'شرح کوتاه',
      }),
      ...Array.from({ length: 7 }, (_, i) =>
        rec('event', { matter_id: 'm1', type: i === 0 ? 'bogus' : 'hearing', title: `ج${i}`, date: `2024-03-${21 + i}`, time: '09:30' }),
      ),
      rec('event', { matter_id: 'm1', title: 'گذشته', date: '2024-03-19' }),
      rec('event', { matter_id: 'm1', title: 'انجام', date: '2024-03-22', done: true }),
      ...Array.from({ length: 6 }, (_, i) => rec('task', { matter_id: 'm1', title: `و${i}`, due: i === 0 ? '2024-03-25' : '' })),
      rec('task', { matter_id: 'm1', title: 'بسته', done: true }),
      ...['2024-01-01T10:00', '2024-03-01T10:00', '2024-02-01T10:00', '2023-01-01T10:00'].map((at, i) =>
        rec('note', { matter_id: 'm1', text: `ن${i}`, at }),
      ),
    ];
    const block = matterAiBlock(stateOf(records), records[2]!).split('\n');
    expect(block.slice(0, 6)).toEqual([
      'پرونده: مهریه',
      'موکل: زهرا احمدی',
      'مرجع: دادگاه خانواده، شعبه 12',
      'شماره پرونده: 140200',
      'طرف مقابل: رضا',
      expect.stringMatching(/^وضعیت: فعال • نوع: /),
    ]);
    expect(block[6]).toBe('شرح: شرح کوتاه');
    const events = block.filter((l) => l.startsWith('رویداد پیش رو'));
    expect(events).toHaveLength(5);
    expect(events[0]).toBe('رویداد پیش رو:  «ج0» ۲ فروردین ۱۴۰۳ ۰۹:۳۰'); // an unknown type has no label
    expect(block.filter((l) => l.startsWith('وظیفهٔ باز'))).toEqual([
      'وظیفهٔ باز: و0 تا ۶ فروردین ۱۴۰۳',
      'وظیفهٔ باز: و1',
      'وظیفهٔ باز: و2',
      'وظیفهٔ باز: و3',
      'وظیفهٔ باز: و4',
    ]);
    expect(block.filter((l) => l.startsWith('یادداشت'))).toEqual(['یادداشت: ن1', 'یادداشت: ن2', 'یادداشت: ن0']);
  });

  it.each<[string, { q: string; prev?: string; matterId?: string }, string[]]>([
    ['the screen’s matter over a named one', { q: 'درباره طلاق بگو', matterId: 'm1' }, ['مهریه']],
    ['a deleted screen matter falls back to the named', { q: 'درباره طلاق بگو', matterId: 'gone' }, ['طلاق']],
    ['the previous question’s matter', { q: 'جلسه بعدی کی است؟', prev: 'پرونده طلاق' }, ['طلاق']],
    ['the question’s own name first', { q: 'مهریه', prev: 'طلاق' }, ['مهریه']],
    ['at most three blocks', { q: 'مهریه طلاق ارث نفقه' }, ['مهریه', 'طلاق', 'ارث']],
  ])('%s', (_name, a, titles) => {
    const s = stateOf([
      on({ matters: true }),
      matter('m1', { title: 'مهریه' }),
      matter('m2', { title: 'طلاق' }),
      matter('m3', { title: 'ارث' }),
      matter('m4', { title: 'نفقه' }),
    ]);
    const ctx = aiContext(s, a.prev ?? '', a.q, { matterId: a.matterId });
    expect(ctx.split('\n').filter((l) => l.startsWith('پرونده: '))).toEqual(titles.map((t) => `پرونده: ${t}`));
  });

  it('lists 25 of 30 open matters by title, with client, status, court and next event', () => {
    const records = [
      on({ matters: true }),
      rec('client', { name: 'کاوه' }, { id: 'c1' }),
      ...Array.from({ length: 30 }, (_, i) =>
        matter(`o${i}`, { title: `پ${String(i).padStart(2, '0')}`, status: 'active', client_id: i === 0 ? 'c1' : '', court: i === 0 ? 'دادسرا' : '' }),
      ),
      matter('closed', { title: 'آ', status: 'closed' }),
      rec('event', { matter_id: 'o0', date: '2024-03-25' }),
      rec('event', { matter_id: 'o0', date: '2024-03-22' }),
    ];
    const lines = aiContext(stateOf(records), '', 'پرونده‌های من؟').split('\n');
    expect(lines[0]).toBe('پروندههای باز (۳۰ از ۳۱):');
    expect(lines).toHaveLength(26);
    expect(lines[1]).toBe('- پ00 • موکل: کاوه • فعال • دادسرا • رویداد بعدی: ۳ فروردین ۱۴۰۳');
    expect(lines[25]).toBe('- پ24 • فعال');
  });

  it('names the clients when asked, up to sixty in text order', () => {
    const names = Array.from({ length: 61 }, (_, i) => `م${String(i).padStart(2, '0')}`);
    const s = stateOf([on({ matters: true }), rec('client', { name: '' }), ...names.reverse().map((name) => rec('client', { name }))]);
    const ctx = aiContext(s, '', 'لیست موکل ها');
    expect(ctx).toMatch(/^موکلان ثبتشده \(۶۱\): م00، م01، /);
    expect(ctx.split('، ')).toHaveLength(60);
    expect(aiContext(stateOf([prefsRec({}), ...s.list('client')]), '', 'لیست موکل ها')).toBe('');
  });

  it('shows the week ahead only for calendar words (or an empty question), 7 days in, 8 out', () => {
    const s = stateOf([
      on({ calendar: true }),
      matter('m1', { title: 'مهریه' }),
      rec('event', { date: '2024-03-27', time: '10:00', title: 'هفتم', type: 'court', matter_id: 'm1' }),
      rec('event', { date: '2024-03-28', title: 'هشتم' }),
      rec('event', { date: '2024-03-20', time: '09:00', title: 'امروز', type: 'mystery' }),
      rec('event', { date: '2024-03-21', title: 'انجام', done: true }),
      rec('event', { date: '2024-03-19', title: 'دیروز' }),
    ]);
    const lines = aiContext(s, '', 'برنامه\u200Cام چیست؟').split('\n');
    expect(lines[0]).toBe('تقویم هفتهٔ پیش رو (امروز چهارشنبه ۱ فروردین ۱۴۰۳):');
    expect(lines.slice(1)).toEqual([
      '- چهارشنبه ۱ فروردین ۱۴۰۳ ۰۹:۰۰ : امروز ()',
      '- چهارشنبه ۸ فروردین ۱۴۰۳ ۱۰:۰۰ جلسه دادگاه: هفتم (مهریه)',
    ]);
    expect(aiContext(s, '', 'مهلت تجدیدنظر چند روز است')).toBe('');
    expect(aiContext(s, '', '')).toMatch(/^تقویم هفتهٔ پیش رو/);
  });

  it('writes one finance line only for finance words', () => {
    const s = stateOf([
      on({ finance: true }),
      rec('invoice', { amount: 5_000_000, due_at: '2024-03-01' }, { id: 'i1' }),
      rec('payment', { invoice_id: 'i1', amount: 1_000_000, date: '2024-03-10' }),
    ]);
    expect(aiContext(s, '', 'وضع مالی دفتر')).toMatch(/^مالی: مطالبات باقیمانده .* تومان، سررسیدگذشته .* تومان در ۱ صورتحساب، دریافتی ۳۰ روز اخیر .* تومان\.$/);
    expect(aiContext(s, '', 'مهلت تجدیدنظر')).toBe('');
  });
});

describe('asking about a part that is off', () => {
  const ws = (ai: JsonObject | undefined) =>
    stateOf([...(ai ? [prefsRec(ai)] : []), rec('matter', { title: 'مهریه' }), rec('client', { name: 'x' })]);
  it.each<[string, JsonObject | undefined, boolean]>([
    ['پرونده‌های من', undefined, true],
    ['پرونده های فعال', undefined, true],
    ['چند تا پرونده دارم', undefined, true],
    ['موکلانم کی‌اند', undefined, true],
    ['اسم موکل‌ها', undefined, true],
    ['وضعیت مهریه', undefined, true], // names a matter
    ['پرونده‌های من', { matters: true }, false],
    ['جلسه فردا', { matters: true }, true],
    ['فردا چه خبر است', { matters: true }, false], // only the wide calendar pattern
    ['جلسه فردا', { calendar: true }, false],
    ['مطالبات من', { matters: true, calendar: true }, true],
    ['حق الوکاله ها', { matters: true, calendar: true }, true],
    ['حق الوکاله', { matters: true, calendar: true }, false],
    ['مطالبات من', { matters: true, calendar: true, finance: true }, false],
    ['مهلت تجدیدنظر چند روز است؟', undefined, false],
    ['پرونده‌ای دارم', undefined, false],
  ])('%s with %j → %s', (q, ai, want) => {
    expect(asksKarnWithoutConsent(ws(ai), q)).toBe(want);
  });
});
