/*
 * Checks the workspace search in two ways. A table of queries runs over a small fixed workspace
 * and compares hit counts per group. Then a seeded random run edits a workspace step by step and
 * compares the search, which keeps its texts between calls, with `plain`, a direct filter that
 * keeps nothing. One searcher lives through the whole random run, so a stale text shows up as a
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { matterNumbers } from './forms/stages';
import { ChangeJournal } from './journal';
import { clientName, clients, documents, events, matches, matters, notes, tasks } from './queries';
import { type JsonObject, KarnRecord } from './record';
import { KarnState } from './state';
import { rec } from './testing';
import { noHits, type SearchGroup, type SearchHits, searchQuery, WorkspaceSearch } from './workspaceSearch';

/**
 * Kept apart from the fixture because the matter below needs its id. The digits are Latin here,
 * while a query in the table types them in Persian.
 */
const client = rec('client', { name: 'کیان رحیمی', phone: '09121234567', national_id: '0012345678' });
const fixture = [
  client,
  rec('client', { name: 'شرکت آریا' }),
  rec('matter', {
    title: 'مطالبه وجه چک',
    number: '9809',
    archive_no: 'ب-۴۴۱',
    client_id: client.id,
    stages: [{ number: '1402-77', court: 'شعبه ۱۲ دادگاه تجدیدنظر کرج' }],
  }),
  rec('matter', { title: 'تخلیه ملک', status: 'closed', description: 'موجر' }),
  rec('task', { title: 'تهیه لایحه', done: true }),
  rec('event', { title: 'جلسه رسیدگی', location: 'مجتمع قضایی شهید بهشتی' }),
  rec('document', { title: 'قرارداد', file_name: 'contract.pdf', tags: ['مهم', 3] }),
  rec('note', { text: 'پیگیری کارشناسی' }),
];

/**
 * Keyed by id, so two records with one id would leave just the later one.
 */
function stateOf(records: readonly KarnRecord[]): KarnState {
  return KarnState.initial(new Map(records.map((r) => [r.id, r])));
}

/**
 * Passes null through, which lets the table tell "no search was made" from "a search with zero
 * hits".
 */
function counts(h: SearchHits | null): Record<SearchGroup, number> | null {
  if (!h) return null;
  return Object.fromEntries(Object.entries(h).map(([g, l]) => [g, l.length])) as Record<SearchGroup, number>;
}

describe('the workspace search', () => {
  const s = stateOf(fixture);
  const search = new WorkspaceSearch();
  const find = (text: string) => search.find(s, searchQuery(text));

  // The joiner row is not the empty query: `trim` leaves those marks in place, so the search runs
  // and each record matches. The "كيان" row counts a matter too, since the matter is also found by
  // its linked client's name.
  it.each([
    ['blanks only are the empty query: the prompt', '   ', null],
    ['joiners and direction marks alone list everything', '\u200c\u200f\u200e', { matters: 2, clients: 2, tasks: 1, events: 1, documents: 1, notes: 1 }],
    ['a national id in Persian digits', '۰۰۱۲۳۴', { matters: 0, clients: 1, tasks: 0, events: 0, documents: 0, notes: 0 }],
    ['the Arabic kaf and yeh', 'كيان', { matters: 1, clients: 1, tasks: 0, events: 0, documents: 0, notes: 0 }],
    ["a matter by a stage's court, as written", 'تجدیدنظر کرج', { matters: 1, clients: 0, tasks: 0, events: 0, documents: 0, notes: 0 }],
    ['a matter by its archive number', 'ب-441', { matters: 1, clients: 0, tasks: 0, events: 0, documents: 0, notes: 0 }],
    ['a done task and a closed matter like the others', 'لایحه', { matters: 0, clients: 0, tasks: 1, events: 0, documents: 0, notes: 0 }],
    ['a document by a tag; a tag that is not text is skipped', 'مهم', { matters: 0, clients: 0, tasks: 0, events: 0, documents: 1, notes: 0 }],
    ['an event by its location', 'بهشتی', { matters: 0, clients: 0, tasks: 0, events: 1, documents: 0, notes: 0 }],
  ] as const)('%s', (_name, text, expected) => {
    expect(counts(find(text))).toEqual(expected);
  });

  it('has no hits for a word nowhere in the workspace', () => {
    // The `!` holds because a query that is not blank never yields null.
    expect(noHits(find('ناموجود')!)).toBe(true);
  });

  it('finds a closed matter by its description and a matter by its client name', () => {
    expect(find('موجر')!.matters.map((m) => m.str('title'))).toEqual(['تخلیه ملک']);
    expect(find('رحیمی')!.matters.map((m) => m.str('title'))).toEqual(['مطالبه وجه چک']);
  });
});

// The same search written out with `matches` over each record's texts, as the page defines it.
function plain(s: KarnState, q: string): Record<SearchGroup, string[]> {
  const ids = (list: KarnRecord[], texts: (r: KarnRecord) => string[]) => list.filter((r) => matches(q, texts(r))).map((r) => r.id);
  const tags = (d: KarnRecord) => (Array.isArray(d.data.tags) ? d.data.tags.filter((t): t is string => typeof t === 'string') : []);
  return {
    matters: ids(matters(s), (m) => [
      m.str('title'),
      ...matterNumbers(m),
      m.str('court'),
      m.str('opponent'),
      m.str('description'),
      clientName(s, m.optStr('client_id')),
    ]),
    clients: ids(clients(s), (c) => [c.str('name'), c.str('phone'), c.str('national_id')]),
    tasks: ids(tasks(s), (t) => [t.str('title'), t.str('note')]),
    events: ids(events(s), (e) => [e.str('title'), e.str('location'), e.str('note')]),
    documents: ids(documents(s), (d) => [d.str('title'), d.str('file_name'), ...tags(d)]),
    notes: ids(notes(s), (n) => [n.str('text')]),
  };
}

describe('the workspace search over edits', () => {
  it('answers as matches does, after random edits through the journal', () => {
    // A fixed seed makes each run repeat the same edits, so a failure can be reproduced.
    let seed = 7;
    const rnd = (n: number) => {
      // Integer steps: a float product loses the low bits, and `% n` then skips odd values.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // Drops the low eight bits, since the low bits of such a generator repeat in short cycles
      // and would make `% n` predictable.
      return (seed >>> 8) % n;
    };
    // Mixes Arabic and Persian letter forms, both digit scripts and the empty text, so both sides
    // must normalise alike to agree.
    const words = ['رضا', 'كريم', 'یزدی', '۱۲', '12', 'دادگاه', 'چک', ''];
    const word = () => words[rnd(words.length)]!;
    // No group lists "contact", but a matter's `client_id` can point at one, which exercises links
    // to a record that is not a client.
    const kinds = ['matter', 'client', 'task', 'event', 'document', 'note', 'contact'];
    const dataOf = (kind: string, ids: string[]): JsonObject => {
      const w = `${word()} ${word()}`;
      switch (kind) {
        case 'matter':
          // With no records yet, `rnd(0)` is NaN, the lookup gives undefined and the link becomes
          // null.
          return { title: w, number: word(), client_id: ids[rnd(ids.length)] ?? null, stages: [{ court: word() }] };
        case 'client':
        case 'contact':
          return { name: w, national_id: word() };
        case 'document':
          return { title: w, tags: [word()] };
        case 'note':
          return { text: w };
        default:
          return { title: w, note: word() };
      }
    };
    const journal = new ChangeJournal();
    const map = new Map<string, KarnRecord>();
    let s = KarnState.initial(map, journal);
    const search = new WorkspaceSearch();
    let n = 0;
    for (let step = 0; step < 400; step++) {
      const ids = [...map.keys()];
      // The first ten steps only add. After that 0 adds a record, 1 replaces the data of one, and
      // 2 flips its deleted mark, so deleted records can come back.
      const op = ids.length < 10 ? 0 : rnd(3);
      if (op === 0) {
        const kind = kinds[rnd(kinds.length)]!;
        const id = `r${n++}`;
        map.set(id, new KarnRecord(id, kind, dataOf(kind, ids), 1, false));
        journal.added(id, kind);
      } else {
        const r = map.get(ids[rnd(ids.length)]!)!;
        // Edits the record object in place. The map and the object stay the same, so the journal
        // entry below is what reports the change.
        if (op === 1) r.data = dataOf(r.kind, ids);
        else r.deleted = !r.deleted;
        journal.changed(r.id, r.kind);
      }
      // Taken after the map and the journal both hold the edit, so the search and `plain` read the
      // same finished step.
      s = s.copyWith();
      // An empty word would make `find` return null, so a single letter stands in for it.
      const q = word() || 'ر';
      const got = search.find(s, q)!;
      const want = plain(s, q);
      // Compares id lists, so the order of hits within a group must agree as well as their number.
      expect(Object.fromEntries(Object.entries(got).map(([g, l]) => [g, l.map((r) => r.id)]))).toEqual(want);
    }
  });
});
