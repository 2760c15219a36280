/*
 * Exercises the content switches, the feature gate and the holiday calendar against a fake API and
 * preferences held in memory. Tests that need a cache build their own preferences, and what one
 * call stores there is what a later offline call reads back, so the order of steps inside a test
 * matters. The gate tests go through load and refresh and then read the emitted state, while the
 * switch tests call the plain functions directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { FeatureGate, featureOpen, fetchKarnConfig } from './gate';
import { Holidays, indexHolidays } from './holidays';
import { DEFAULT_RESTRICTION_MESSAGE, NOT_SHARED_MESSAGE, restrictionOf, standingOf } from './switches';

/**
 * The reply is a function, so a test can change or fail the next answer between calls. A throw
 * inside it rejects the promise of the async get; the call is recorded before that, so failed
 * requests count too.
 */
function fakeApi(reply: () => unknown) {
  const calls: Array<[string, unknown]> = [];
  return {
    calls,
    async get(path: string, opts?: unknown) {
      calls.push([path, opts]);
      return reply();
    },
  };
}

describe('standingOf', () => {
  it.each([
    [{ features: { laws: { enabled: false } } }, { open: false, label: null, message: DEFAULT_RESTRICTION_MESSAGE }],
    [{ features: { laws: { enabled: 0 } } }, { open: true, label: null, message: null }],
    [{ features: { laws: 'off' } }, { open: true, label: null, message: null }],
    [{ features: [] }, { open: true, label: null, message: null }],
    [null, { open: true, label: null, message: null }],
    [
      { default_restriction_message: 'بسته است', features: { laws: { enabled: false, label: 'میرزلت: قوانین' } } },
      { open: false, label: 'قوانین', message: 'بسته است' },
    ],
    [
      { default_restriction_message: 'x', features: { laws: { enabled: false, message: 'تعمیر' } } },
      { open: false, label: null, message: 'تعمیر' },
    ],
  ])('%j gives %j', (config, standing) => {
    // The cast lets malformed configurations reach standingOf. A switch closes its section only
    // when enabled is exactly false, so 0 leaves laws open, as does a switch that is the text
    // 'off'.
    expect(standingOf(config as never, 'laws')).toEqual(standing);
  });

  it('keeps team members out of unshared areas only', () => {
    // The key upload needs the area documents, so this member may use it; laws needs no area and
    // stays open even when nothing is shared.
    const member = { areas: ['documents'] };
    expect(restrictionOf({}, member, 'finance')).toBe(NOT_SHARED_MESSAGE);
    expect(restrictionOf({}, member, 'upload')).toBeNull();
    expect(restrictionOf({}, { areas: [] }, 'laws')).toBeNull();
    expect(restrictionOf({}, null, 'finance')).toBeNull();
  });
});

describe('workspace configuration', () => {
  it('is empty when signed out and caches per user', async () => {
    const prefs = new MemoryPreferences();
    const api = fakeApi(() => ({ features: { calculators: { enabled: false } } }));
    expect(await fetchKarnConfig(api, prefs, null)).toEqual({});
    expect(api.calls).toEqual([]);
    await fetchKarnConfig(api, prefs, 7);
    expect(JSON.parse(prefs.map.get('mirzolt.config.7')!)).toEqual({ features: { calculators: { enabled: false } } });
  });

  it('falls back to the cache offline, else to the empty object', async () => {
    const prefs = new MemoryPreferences();
    prefs.map.set('mirzolt.config.7', JSON.stringify({ features: { calculators: { enabled: false } } }));
    const offline = fakeApi(() => {
      throw new Error('network_error');
    });
    const gate = new FeatureGate(offline, prefs);
    await gate.load(7);
    expect(featureOpen(gate.state, 'calculators')).toBe(false);
    // User 8 has no cached copy, so the failed fetch ends in the empty object; the closed switch
    // of user 7 must not carry over.
    await gate.load(8);
    expect(gate.state.config).toEqual({});
    expect(await fetchKarnConfig(fakeApi(() => [1, 2]), prefs, 9)).toEqual({});
  });

  it('treats a null reply as the empty object and reopens on a new configuration', async () => {
    const prefs = new MemoryPreferences();
    let reply: unknown = { features: { laws: { enabled: false } } };
    const gate = new FeatureGate(fakeApi(() => reply), prefs);
    expect(featureOpen(gate.state, 'laws')).toBe(true);
    await gate.load(1);
    expect(featureOpen(gate.state, 'laws')).toBe(false);
    reply = null;
    // refresh loads again for user 1. The null reply counts as a successful, empty configuration;
    // taken as a failure, it would bring back the closed switch from the cache.
    await gate.refresh();
    expect(gate.state.config).toEqual({});
    expect(featureOpen(gate.state, 'laws')).toBe(true);
  });
});

describe('holidays', () => {
  it('indexes by date in reply order, dropping undated entries', () => {
    const map = indexHolidays([
      { date: '2024-03-20', title: 'نوروز' },
      { date: '2024-03-20', title: 'مناسبت', is_holiday: false },
      { title: 'بی‌تاریخ' },
      'junk',
    ]);
    expect([...map.keys()]).toEqual(['2024-03-20']);
    // An entry without is_holiday reads as a day off; only an explicit false makes it a mere
    // occasion.
    expect(map.get('2024-03-20')!.map((h) => [h.title, h.isHoliday])).toEqual([
      ['نوروز', true],
      ['مناسبت', false],
    ]);
  });

  it('caches the year and uses the cache offline', async () => {
    const prefs = new MemoryPreferences();
    let online = true;
    const api = fakeApi(() => {
      if (!online) throw new Error('network_error');
      return { days: [{ date: '2024-04-01', title: 'روز جمهوری اسلامی' }] };
    });
    expect((await new Holidays(api, prefs).of(1403)).size).toBe(1);
    expect(api.calls[0]).toEqual(['/karn/holidays', { query: { year: '1403' } }]);
    online = false;
    // A new Holidays is needed here: the earlier instance keeps the promise of its year and would
    // answer from memory without reading the preferences.
    expect((await new Holidays(api, prefs).of(1403)).get('2024-04-01')![0]!.title).toBe('روز جمهوری اسلامی');
    expect((await new Holidays(api, prefs).of(1404)).size).toBe(0);
  });

  it('stores an empty year as empty', async () => {
    const prefs = new MemoryPreferences();
    expect((await new Holidays(fakeApi(() => ({ days: [] })), prefs).of(1402)).size).toBe(0);
    expect(prefs.map.get('mirzolt.holidays.1402')).toBe('[]');
  });
});
