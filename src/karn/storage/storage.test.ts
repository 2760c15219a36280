/*
 * Covers size texts, the usage bar worked out from a server reply, the largest file size, and
 * KarnLimits with its stored copy per user. The first three are plain calls on made-up values.
 * KarnLimits runs against a fake api and session with in-memory preferences, so a test decides
 * when a request fails or the user changes.
 */
import { describe, expect, it } from 'vitest';
import { sizeFa } from '../../core/util/persian';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { KarnLimits, limitsKey, maxFileBytes, STORAGE_FULL, storageBar } from './storage';

const GB = 1073741824;
const MB = 1048576;

describe('sizeFa', () => {
  // Megabytes round to whole numbers. Gigabytes below ten keep one decimal, chosen before
  // rounding, so 9.96 reads as 10.0 and not 10.
  it.each([
    [0, '۰ مگابایت'],
    [52428800, '۵۰ مگابایت'],
    [1.5 * MB, '۲ مگابایت'],
    [1023.4 * MB, '۱۰۲۳ مگابایت'],
    [1.5 * GB, '۱٫۵ گیگابایت'],
    [9.96 * GB, '۱۰٫۰ گیگابایت'],
    [12.6 * GB, '۱۳ گیگابایت'],
    [Number.NaN, '۰ مگابایت'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(sizeFa(bytes)).toBe(text);
  });
});

describe('storageBar', () => {
  const of = (storage: unknown) => storageBar({ storage });
  // In the truncation row 799.9, 1000.7 and 79.9 become 799, 1000 and 79; the share of 79.9 is
  // floored to 79 and just meets the warning. With an untruncated 79.9 it would stay primary.
  it.each([
    ['below the warning', { used_bytes: 500 * MB, limit_bytes: 1000 * MB, warn_percent: 80 }, 'primary', 50, null],
    ['at 85 % of 80', { used_bytes: 850 * MB, limit_bytes: 1000 * MB, warn_percent: 80 }, 'accent', 85, '۸۵٪ فضای ذخیره پر شده است.'],
    ['warning by default at 80', { used_bytes: 80, limit_bytes: 100 }, 'accent', 80, '۸۰٪ فضای ذخیره پر شده است.'],
    ['above the limit', { used_bytes: 1200, limit_bytes: 1000, warn_percent: 80 }, 'danger', 120, STORAGE_FULL],
    ['fractions truncated', { used_bytes: 799.9, limit_bytes: 1000.7, warn_percent: 79.9 }, 'accent', 79, '۷۹٪ فضای ذخیره پر شده است.'],
    ['wrong types read as defaults', { used_bytes: '900', limit_bytes: 1000, warn_percent: 'x' }, 'primary', 0, null],
  ])('%s', (_name, storage, tone, percent, message) => {
    const bar = of(storage)!;
    expect({ tone: bar.tone, percent: bar.percent, message: bar.message }).toEqual({ tone, percent, message });
    // The percentage may pass 100, but the fill is clamped: 120 % still fills exactly 1.
    expect(bar.fill).toBeGreaterThanOrEqual(0);
    expect(bar.fill).toBeLessThanOrEqual(1);
  });

  it.each([
    ['no reply', null],
    ['no storage object', {}],
    ['storage not an object', { storage: [1] }],
    ['limit 0', { storage: { used_bytes: 5, limit_bytes: 0 } }],
    ['limit of the wrong type', { storage: { used_bytes: 5, limit_bytes: '1000' } }],
  ])('hidden with %s', (_name, reply) => {
    expect(storageBar(reply)).toBeNull();
  });

  it('gives the 50 MiB default for the largest file', () => {
    expect(maxFileBytes({})).toBe(52428800);
    expect(maxFileBytes({ storage: { max_file_bytes: '9' } })).toBe(52428800);
    expect(maxFileBytes({ storage: { max_file_bytes: 1000.9 } })).toBe(1000);
  });
});

describe('KarnLimits', () => {
  type S = { kind: 'signedIn'; user: { id: number } } | { kind: 'signedOut' };
  function setup(reply: () => unknown) {
    const prefs = new MemoryPreferences();
    let listener: (s: S) => void = () => {};
    const session = {
      state: { kind: 'signedIn', user: { id: 9 } } as S,
      watchSession: (l: (s: S) => void) => {
        listener = l;
        return () => {};
      },
    };
    const limits = new KarnLimits({ get: async () => reply() }, prefs, session as never);
    // The state is set before the listener runs, because refresh reads the user from session.state
    // and not from the listener's argument.
    const change = (s: S) => {
      session.state = s;
      listener(s);
    };
    return { prefs, limits, session, change };
  }
  // want() and the session watcher don't hand back their refresh promise, so the tests let a timer
  // turn pass instead.
  const settled = () => new Promise((r) => setTimeout(r, 0));

  it('keeps each reply per user and falls back to it when the request fails', async () => {
    let reply: () => unknown = () => ({ storage: { used_bytes: 1, limit_bytes: 10 } });
    // The wrapper looks up reply at each request; passing reply itself would keep the first
    // function after the reassignment below.
    const t = setup(() => reply());
    t.limits.want();
    await settled();
    expect(t.limits.state.value).toEqual({ storage: { used_bytes: 1, limit_bytes: 10 } });
    expect(JSON.parse((await t.prefs.get(limitsKey(9)))!)).toEqual({ storage: { used_bytes: 1, limit_bytes: 10 } });

    reply = () => {
      // Thrown inside the async get, this becomes a rejected request, which refresh absorbs by
      // reading the stored copy.
      throw new Error('offline');
    };
    await t.limits.refresh();
    expect(t.limits.state.value).toEqual({ storage: { used_bytes: 1, limit_bytes: 10 } });

    // Another user has no stored copy: no figures, so no bar.
    t.change({ kind: 'signedIn', user: { id: 10 } });
    // The watcher clears the value before it starts the new fetch, so the previous user's figures
    // are gone without any wait.
    expect(t.limits.state.value).toBeNull();
    await settled();
    // The request for user 10 has failed too by now; a key without the user id would bring back
    // user 9's copy here.
    expect(t.limits.state.value).toBeNull();
  });
});
