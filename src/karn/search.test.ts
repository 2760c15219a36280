import { describe, expect, it, vi } from 'vitest';
import { generateWorkspace } from '../../bench/generator';
import { matches } from '../core/util/persian';
import { KarnRecord } from './record';
import { RecordSearch } from './search';
import { KarnState } from './state';
import { rec } from './testing';
import { SEARCH_GROUPS, SEARCH_SPECS, searchQuery, WorkspaceSearch } from './workspaceSearch';

const matterSearch = new RecordSearch({
  kinds: ['matter'],
  list: (s) => s.list('matter'),
  textsOf: (m) => [m.str('title')],
  linked: { idOf: (m) => m.optStr('client_id'), kinds: ['client'], textsOf: (c) => [c.str('name')] },
});

describe('RecordSearch', () => {
  it('finds what matches finds, with the linked names as they are now', () => {
    const client = rec('client', { name: 'علی رضایی' });
    const contact = rec('contact', { name: 'مینا' });
    const m1 = rec('matter', { title: 'مطالبه وجه', client_id: client.id });
    const m2 = rec('matter', { title: 'تخلیه', client_id: contact.id });
    const map = new Map([client, contact, m1, m2].map((r) => [r.id, r]));
    let s = KarnState.initial(map);
    const ids = (q: string) => matterSearch.filter(s, q).map((r) => r.id);
    expect(ids('')).toEqual([m1.id, m2.id]);
    expect(ids('رضايي')).toEqual([m1.id]); // Arabic yeh finds the Persian letter
    expect(ids('مینا')).toEqual([m2.id]); // the linked record may be of any kind
    contact.data = { name: 'نرگس' };
    s = s.copyWith();
    expect([ids('مینا'), ids('نرگس')]).toEqual([[], [m2.id]]);
    client.data = { name: 'سارا' };
    s = s.copyWith();
    expect([ids('رضایی'), ids('سارا')]).toEqual([[], [m1.id]]);
    client.deleted = true;
    s = s.copyWith();
    expect(ids('سارا')).toEqual([]);
  });
});

describe('RecordSearch with keys taken back', () => {
  it('finds an earlier query of the same typing again without searching every record', () => {
    const titles = ['رضا', 'رضایی', 'رضوی', 'مرضیه', 'حسن'];
    const map = new Map(Array.from({ length: 200 }, (_, i) => rec('matter', { title: `${titles[i % 5]} ${i}` })).map((r) => [r.id, r]));
    const s = KarnState.initial(map);
    const search = new RecordSearch({ kinds: ['matter'], list: (st) => st.list('matter'), textsOf: (m) => [m.str('title')] });
    const fresh = (q: string) => s.list('matter').filter((m) => matches(q, [m.str('title')]));
    const includes = vi.spyOn(String.prototype, 'includes');
    try {
      // Typed, a slip taken back, another letter, then all taken back to the first.
      for (const [q, scans] of [
        ['ر', true],
        ['رض', true],
        ['رضا', true],
        ['رض', false],
        ['رضو', true],
        ['رض', false],
        ['ر', false],
        ['رضی', true],
      ] as const) {
        includes.mockClear();
        const found = search.filter(s, q);
        const reads = includes.mock.calls.length;
        expect(found, q).toEqual(fresh(q));
        // A search reads a text per record it looks among; a query found on the trail reads none.
        if (scans) expect(reads, q).toBeGreaterThan(10);
        else expect(reads, q).toBeLessThan(10);
      }
    } finally {
      includes.mockRestore();
    }
  });
});

// Over a generated workspace, every kind of the search page through its kept texts (half prepared, then
// narrowed key by key) gives what `matches` gives on each record's texts, across edits of the records and of
// the records they link to.
describe('RecordSearch over a workspace, typed key by key', () => {
  it('finds exactly what a fresh search finds, in the same order', () => {
    const ws = generateWorkspace(1500, { seed: 5, rich: true });
    const map = ws.state.records as Map<string, KarnRecord>;
    let s = KarnState.initial(map).copyWith({ loaded: true });
    let seed = 3;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // The clock moves one step per look, so a slice of preparing ends after a known number of records.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock++);
    const searcher = new WorkspaceSearch();
    const fresh = (st: KarnState, q: string) =>
      Object.fromEntries(
        SEARCH_GROUPS.map(({ group }) => {
          const { list, textsOf, linked } = SEARCH_SPECS[group];
          const found = list(st).filter((r) => {
            const other = linked ? st.byId(linked.idOf(r)) : null;
            return matches(q, [...textsOf(r), ...(other && linked ? linked.textsOf(other) : [])]);
          });
          return [group, found.map((r) => r.id)];
        }),
      );
    const ids = (st: KarnState, q: string) => {
      const hits = searcher.find(st, searchQuery(q));
      return hits && Object.fromEntries(SEARCH_GROUPS.map(({ group }) => [group, hits[group].map((r) => r.id)]));
    };
    const records = [...map.values()];
    const words = records.flatMap((r) => [r.str('title'), r.str('name'), r.str('text')]).filter((t) => t.length > 3);
    for (let step = 0; step < 40; step++) {
      // an edit: a rename (maybe of a client, which its matters are found by), a deletion or a new record
      const r = records[next(records.length)]!;
      const way = next(4);
      if (way === 0) r.data = { ...r.data, title: words[next(words.length)]!, name: words[next(words.length)]! };
      else if (way === 1) r.deleted = !r.deleted;
      else if (way === 2) {
        const copy = new KarnRecord(`new-${step}`, r.kind, { ...r.data }, 0, false, true, 1);
        map.set(copy.id, copy);
      }
      s = s.copyWith();
      searcher.prepare(s, clock + next(40));
      // a word typed letter by letter (the Arabic forms of its letters now and then), then taken back in part
      const word = words[next(words.length)]!;
      const from = next(Math.max(1, word.length - 4));
      const typed = word.slice(from, from + 3 + next(6)).replace(/ی/g, next(2) === 0 ? 'ي' : 'ی');
      const queries = [...typed].map((_, k) => typed.slice(0, k + 1));
      for (let k = queries.length - 1; k > queries.length - 3 && k > 0; k--) queries.push(typed.slice(0, k));
      const clientsNamed = records.filter((c) => c.kind === 'client');
      for (const [k, q] of queries.entries()) {
        // between two keys, now and then, a client takes the word into its name: its matters are found now
        if (k === 2 && next(2) === 0) {
          const c = clientsNamed[next(clientsNamed.length)]!;
          c.data = { ...c.data, name: `${c.str('name')} ${typed}` };
          s = s.copyWith();
        }
        const want = searchQuery(q) === '' ? null : fresh(s, searchQuery(q));
        expect(ids(s, q), `${step}: «${q}»`).toEqual(want);
      }
    }
    vi.restoreAllMocks();
  });
});
