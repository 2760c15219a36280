/*
 * Pins how the sample workspace is rewritten and imported, from single values up to the real
 * store. The first groups call the pure steps with a fixed day and a known id map, so each
 * expected string can be worked out by hand. The later ones run `addSampleKarn` whole, first into
 * an in-memory `Sink`, then into a store from `testStore`, and look at the records that arrive.
 * Those that depend on today set the clock before importing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import assetText from '../../assets/demo/karn.json?raw';
import { setClock } from '../core/util/dates';
import { atTehran } from '../test/karnFixture';
import { karnExportJson } from './export';
import type { JsonObject } from './record';
import {
  addSampleKarn,
  parseSampleAsset,
  rewriteSampleValue,
  SampleAssetError,
  type SampleSink,
  sampleRecords,
} from './sample';
import { testStore } from './store/testing';
import { MemoryKarnRemote } from './sync/memoryRemote';

// The clock is shared by the whole module, so a day pinned in one test would otherwise carry over
// into the next.
afterEach(() => setClock(null));

/** Records as `KarnStore::put` leaves them for new ids, in write order. */
class Sink implements SampleSink {
  readonly records = new Map<string, { kind: string; data: JsonObject }>();
  put(id: string, kind: string, data: JsonObject): void {
    // A plain Map would overwrite a repeated id without a word and only the size would hint at it;
    // throwing fails the import at the second write.
    if (this.records.has(id)) throw new Error(`id ${id} written twice`);
    this.records.set(id, { kind, data });
  }
}

const ids = new Map([['smp:matter', 'new-matter-id']]);

describe('rewriteSampleValue', () => {
  it.each([
    ['@d(0)', '2024-03-20'],
    ['@d(-3)', '2024-03-17'],
    ['@d(12)', '2024-04-01'],
    ['@at(1,09:30)', '2024-03-21T09:30'],
    ['@at(-366,23:05)', '2023-03-20T23:05'],
    ['smp:matter', 'new-matter-id'],
    // Only look like tokens or ids: stay as they are.
    ['@d(x)', '@d(x)'],
    ['@d(1) ', '@d(1) '],
    ['@at(1,9:30)', '@at(1,9:30)'],
    ['@at(1, 09:30)', '@at(1, 09:30)'],
    [' smp:matter', ' smp:matter'],
    ['شمارهٔ 140368921000457', 'شمارهٔ 140368921000457'],
  ])('%s becomes %s', (value, expected) => {
    // The day tokens cross month and leap-year ends: 12 days after 20 March is 1 April, as March
    // has 31 days, and 366 days before it is 20 March 2023, as 29 February 2024 lies between.
    expect(rewriteSampleValue(value, ids, '2024-03-20')).toBe(expected);
  });

  it('rewrites at any depth and leaves other values alone', () => {
    const value = {
      n: 7,
      f: false,
      z: null,
      list: ['@d(1)', 3, { matter_id: 'smp:matter', at: '@at(0,08:00)' }],
    };
    expect(rewriteSampleValue(value, ids, '2024-03-20')).toEqual({
      n: 7,
      f: false,
      z: null,
      list: ['2024-03-21', 3, { matter_id: 'new-matter-id', at: '2024-03-20T08:00' }],
    });
    // The input must stay untouched, since a rewrite in place would replace the tokens of the
    // parsed samples themselves.
    expect(value.list[0]).toBe('@d(1)');
  });
});

describe('sampleRecords', () => {
  it('gives every sample a new id in asset order, links to the new ids and marks it sample', () => {
    // A counter instead of random UUIDs makes the new ids predictable: the client, first in the
    // list, gets id-1 and the matter id-2.
    let n = 0;
    const records = sampleRecords(
      [
        { id: 'c', kind: 'client', data: { name: 'نوری' } },
        { id: 'm', kind: 'matter', data: { title: 'تخلیه', client_id: 'c', opened_at: '@d(-2)' } },
      ],
      '2024-03-20',
      () => `id-${++n}`,
    );
    expect(records).toEqual([
      { id: 'id-1', kind: 'client', data: { name: 'نوری', sample: true } },
      {
        id: 'id-2',
        kind: 'matter',
        data: { title: 'تخلیه', client_id: 'id-1', opened_at: '2024-03-18', sample: true },
      },
    ]);
  });
});

describe('parseSampleAsset', () => {
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"id":"a","kind":"note","data":{}}'],
    ['an entry without data', '[{"id":"a","kind":"note","data":{}},{"id":"b","kind":"note"}]'],
    ['an id that is no text', '[{"id":1,"kind":"note","data":{}}]'],
    ['data that is a list', '[{"id":"a","kind":"note","data":[]}]'],
  ])('refuses %s', (_, text) => {
    // The third case has a sound first entry, so it shows that one bad entry refuses the whole
    // text.
    expect(() => parseSampleAsset(text)).toThrow(SampleAssetError);
  });
});

describe('addSampleKarn', () => {
  it('writes nothing when the asset is broken', async () => {
    const sink = new Sink();
    // The first entry is valid on purpose: a loader that wrote while checking would leave one
    // record in the sink.
    const broken = '[{"id":"a","kind":"note","data":{"text":"x"}},{"id":"b"}]';
    await expect(addSampleKarn(sink, async () => broken)).rejects.toThrow('نمونهٔ میز کار خوانده نشد');
    expect(sink.records.size).toBe(0);
  });

  it('passes on a missing asset', async () => {
    const missing = async (): Promise<string> => {
      throw new Error('asset missing');
    };
    await expect(addSampleKarn(new Sink(), missing)).rejects.toThrow('asset missing');
  });

  it('adds the bundled practice twice as two independent sets, dated around today in Tehran', async () => {
    // 22:00 UTC on the 19th is already the 20th in Tehran.
    setClock(() => Date.parse('2024-03-19T22:00:00Z'));
    const first = new Sink();
    const count = await addSampleKarn(first);
    const second = new Sink();
    expect(await addSampleKarn(second)).toBe(count);
    expect(first.records.size).toBe(count);
    expect(count).toBeGreaterThan(40);

    const firstIds = new Set(first.records.keys());
    // Both imports read the same asset, so a single shared id would mean that the second import
    // had overwritten a record of the first.
    expect([...second.records.keys()].some((id) => firstIds.has(id))).toBe(false);

    for (const sink of [first, second]) {
      const kindOf = new Map([...sink.records].map(([id, r]) => [id, r.kind]));
      for (const [id, { data }] of sink.records) {
        // The version digit must be 4 and the variant digit 8, 9, a or b, the form
        // `crypto.randomUUID` gives.
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        expect(data.sample).toBe(true);
        for (const key of ['matter_id', 'client_id', 'invoice_id'] as const) {
          // Cutting "_id" off the key gives the kind it must point at, so "matter_id" needs a
          // "matter". `kindOf` holds this sink's ids only, so a link into the other set gives
          // undefined and fails.
          if (key in data) expect(kindOf.get(data[key] as string), `${id}.${key}`).toBe(key.slice(0, -3));
        }
        for (const m of (data.matter_ids as string[] | undefined) ?? []) expect(kindOf.get(m)).toBe('matter');
        expect(JSON.stringify(data)).not.toMatch(/@d\(|@at\(|smp:/);
      }
    }

    const dates = [...first.records.values()].filter((r) => r.kind === 'event').map((r) => r.data.date as string);
    expect(dates).toContain('2024-03-20');
    expect(dates.every((d) => /^\d{4}-\d\d-\d\d$/.test(d))).toBe(true);
  });

  it('counts the day tokens from the Tehran date', async () => {
    // Ten past midnight in Tehran is still the evening of the 19th in UTC, so a date taken from
    // UTC would be one day early in both fields.
    atTehran('2024-03-20T00:10');
    const sink = new Sink();
    await addSampleKarn(sink, async () => '[{"id":"e","kind":"event","data":{"date":"@d(0)","at":"@at(-1,09:00)"}}]');
    expect([...sink.records.values()][0]!.data).toEqual({ date: '2024-03-20', at: '2024-03-19T09:00', sample: true });
  });
});

describe('addSampleKarn into the workspace store', () => {
  it('writes every sample as a new dirty record, and the export holds them all', async () => {
    atTehran('2024-03-20T10:00');
    const { store } = testStore(new MemoryKarnRemote());
    store.open({ userId: 7, shared: null });
    // The store has to finish opening before the import, so that the records counted below are
    // compared with a loaded workspace.
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    await store.settle();

    const count = await addSampleKarn(store);
    const records = [...store.state.records.values()];
    expect(records).toHaveLength(count);
    for (const r of records) expect(r).toMatchObject({ rev: 0, dirty: true, edits: 1, deleted: false });

    const perKind: Record<string, number> = {};
    // The expected counts come from the raw asset text, not from the store, so a sample lost on
    // the way in or left out of the export shows up as a difference.
    for (const s of JSON.parse(assetText) as { kind: string }[]) perKind[s.kind] = (perKind[s.kind] ?? 0) + 1;
    const doc = JSON.parse(new TextDecoder().decode(karnExportJson(store.state, '2024-03-20T06:30:00Z')));
    expect(doc.counts).toEqual(perKind);
    store.dispose();
  });
});
