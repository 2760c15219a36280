/*
 * Runs the inquiry history over in-memory preferences and an in-memory secure store, with the
 * clock pinned so that ages in days are exact. A restart is played by building a second notifier
 * over the same two stores, which must then read and prune what the first one saved. Loading
 * begins at construction, so a test waits for it before it adds or reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { FakeSession, signedInAs } from '../../test/fakeSession';
import { INQUIRY_HISTORY_PREF, INQUIRY_KEY_NAME, InquiryHistoryNotifier, inquiryHistoryStore } from './history';
import { InquiryRecord } from './record';

afterEach(() => setClock(null));

// 2025-03-21 12:00 Tehran.
const NOW = Date.UTC(2025, 2, 21, 8, 30);
const rec = (day: string, tracking = day) => InquiryRecord.fromJson({ id: 'x', at: `${day}T10:00`, tracking });
/**
 * A constructor cannot be awaited, so 10 ms are left for the load it starts.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

function phone() {
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  const start = () => new InquiryHistoryNotifier(inquiryHistoryStore(prefs, secure), new FakeSession(signedInAs(5)));
  return { prefs, secure, start };
}

describe('the inquiry history', () => {
  it('keeps a result over a restart sealed, lists day 14 and drops day 15 at the build', async () => {
    setClock(() => NOW);
    const p = phone();
    const first = p.start();
    await settle();
    // With 15 days kept, 03-07 has 15 - 14 = 1 day left on 03-21 and stays; 03-06 has 0 and is
    // pruned by its own add.
    for (const day of ['2025-03-06', '2025-03-07', '2025-03-21']) await first.add(rec(day));
    expect(first.state.items.map((r) => r.tracking)).toEqual(['2025-03-21', '2025-03-07']);
    const blob = p.prefs.map.get(`${INQUIRY_HISTORY_PREF}5`)!;
    expect(blob).not.toContain('2025');
    expect(p.secure.map.has(`${INQUIRY_KEY_NAME}5`)).toBe(true);
    first.dispose();

    // One day later 03-07 is 15 days old, so the load alone must drop it.
    setClock(() => NOW + 86_400_000);
    const next = p.start();
    await settle();
    expect(next.state.items.map((r) => r.tracking)).toEqual(['2025-03-21']);
    // Setting the days prunes nothing by itself; the next add does, leaving yesterday's record 1 -
    // 1 = 0 days.
    next.retentionDays = 1;
    await next.add(rec('2025-03-22'));
    expect(next.state.items.map((r) => r.tracking)).toEqual(['2025-03-22']);
    await next.clear();
    expect(p.prefs.map.size).toBe(0);
    expect(p.secure.map.has(`${INQUIRY_KEY_NAME}5`)).toBe(true);
  });

  it('removes a preference that held only expired results, and drops the oldest at the 201st', async () => {
    setClock(() => NOW);
    const p = phone();
    const list = p.start();
    await settle();
    // Adds t0 to t200; each goes to the front, so the cap of 200 cuts t0 and t1 ends up last.
    for (let i = 0; i < 201; i++) await list.add(rec('2025-03-21', `t${i}`));
    expect(list.state.items).toHaveLength(200);
    expect(list.state.items.at(-1)!.tracking).toBe('t1');
    list.dispose();
    setClock(() => NOW + 15 * 86_400_000);
    p.start();
    await settle();
    expect(p.prefs.map.size).toBe(0);
  });

  it('keeps the rest of the history when one stored record cannot be read', async () => {
    setClock(() => NOW);
    const p = phone();
    const store = inquiryHistoryStore(p.prefs, p.secure);
    await store.save(5, [rec('2025-03-20', 'good')]);
    // A record as an older build could have kept it, with the reply's "at" unchanged.
    const sealed = Object.assign(rec('2025-03-20', 'bad'), { toJson: () => ({ id: 'x', at: 'نامشخص', tracking: 'bad' }) });
    // The overridden toJson gets an unreadable "at" into the store, since fromJson would refuse to
    // build such a record. A single "good" at the end also shows that this save replaced the
    // earlier list.
    await store.save(5, [sealed, rec('2025-03-19', 'good')]);
    const list = p.start();
    await settle();
    expect(list.state.items.map((r) => r.tracking)).toEqual(['good']);
  });
});
