/*
 * Pins down which matters the list shows, in what order, and the counts of the status picker, the
 * header and the folder tiles. The first group shares one workspace, built once and only read by
 * its tests, so a matter added there can shift several expected lists and counts together. Queries
 * start from a default that each test overrides in part. The second group edits its own store and
 * reads the list between edits, because `list.ts` keeps its order and counts from one read to the
 * next and must notice when they no longer hold.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWriter } from '../forms/testing';
import { KarnRecord, PREFS_ID } from '../record';
import { folderTiles, type MattersQuery, mattersHeader, mattersList, NO_FILTERS } from './list';

/**
 * The cast lets malformed data through the type check, such as the stage 'bad' and the folder
 * 'junk' below.
 */
const rec = (id: string, kind: string, data: Record<string, unknown>) => new KarnRecord(id, kind, data as never);

// One small workspace: every rule of the list below reads it.
const w = new MemoryWriter([
  rec('c1', 'client', { name: 'زهرا کریمی' }),
  rec('c2', 'client', { name: 'شرکت آرمان' }),
  rec('odd', 'matter', { title: 'وضعیت ناشناخته', status: 'archived', opened_at: '2020-01-01' }),
  rec('none', 'matter', { title: 'بی‌وضعیت', opened_at: '2019-01-01' }),
  rec('a1', 'matter', { title: 'مطالبه وجه', status: 'action', opened_at: '2024-01-01', number: '140312', client_id: 'c1', folder_id: 'f1' }),
  rec('a2', 'matter', { title: 'اعسار', status: 'action', priority: 'high', opened_at: '2023-01-01' }),
  rec('v1', 'matter', { title: 'تخلیه ملک', status: 'active', opened_at: '2024-05-01', court: 'دادگاه عمومی' }),
  rec('v2', 'matter', { title: 'کیفری کلاهبرداری', status: 'active', client_id: 'c2', folder_id: 'f1' }),
  rec('v3', 'matter', { title: 'الزام', status: 'active', opened_at: '2024-06-01', stages: [{ court: 'دیوان عالی', number: '99-12' }, 'bad'] }),
  rec('p1', 'matter', { title: 'طلاق توافقی', status: 'pending', opponent: 'بانک ملی', category: 'family' }),
  rec('x1', 'matter', { title: 'پرونده مختومه', status: 'closed', folder_id: 'f1', priority: 'high' }),
  rec('gone', 'matter', { title: 'حذف‌شده', status: 'active' }),
  rec(PREFS_ID, 'setting', { folders: [{ id: 'f1', name: 'بانک', color: 'blue' }, { id: 'f2', name: 'خالی', color: 'nope' }, 'junk'] }),
]);
// An active matter that was deleted must leave no trace: if it still counted, "active" below would
// be 4 instead of 3.
w.remove('gone');
const s = w.state;

/**
 * `over` is spread last, so a test names only what it changes; without a status the query means
 * "current", which hides the closed x1.
 */
const q = (over: Partial<MattersQuery> = {}): MattersQuery => ({ status: 'current', filters: NO_FILTERS, search: '', folderId: null, ...over });
const ids = (over: Partial<MattersQuery> = {}) => mattersList(s, q(over)).shown.map((m) => m.id);

describe('the matters list', () => {
  it.each([
    // Unknown and missing statuses only under "current" and "all", and first; "high" first among equals;
    // later "opened_at" first and a missing one last.
    ['current', ['odd', 'none', 'a2', 'a1', 'v3', 'v1', 'v2', 'p1']],
    ['all', ['odd', 'none', 'a2', 'a1', 'v3', 'v1', 'v2', 'p1', 'x1']],
    ['action', ['a2', 'a1']],
    ['active', ['v3', 'v1', 'v2']],
    ['closed', ['x1']],
    // A key outside the table lists like "all".
    ['whatever', ['odd', 'none', 'a2', 'a1', 'v3', 'v1', 'v2', 'p1', 'x1']],
  ])('status key %s', (status, want) => {
    // The order follows rank × 2, plus 0 for "high" or 1 otherwise: odd and none get −1, a2 0, a1
    // 1, the three active ones 3, p1 5 and x1 6. So x1 stays last although it is "high".
    expect(ids({ status })).toEqual(want);
  });

  it.each([
    ['۱۴۰۳۱۲', ['a1']], // Persian digits find a Latin number
    ['١٤٠٣١٢', ['a1']], // and Arabic-Indic ones
    ['دیوان عالي', ['v3']], // a stage's court, written with the Arabic yeh
    ['زهرا', ['a1']], // the client's name
    ['شركت', ['v2']], // the Arabic kaf
    ['بانک ملی', ['p1']], // the opponent
    ['عمومی', ['v1']], // the court
    ['   ', ['odd', 'none', 'a2', 'a1', 'v3', 'v1', 'v2', 'p1']], // spaces only find everything
  ])('search %j', (search, want) => {
    expect(ids({ search })).toEqual(want);
  });

  it('filters and filtering', () => {
    expect(ids({ filters: { ...NO_FILTERS, category: 'family' } })).toEqual(['p1']);
    // Needs the "all" key: under "current" the closed x1 would drop out and only a2 remain.
    expect(ids({ status: 'all', filters: { ...NO_FILTERS, priority: 'high' } })).toEqual(['a2', 'x1']);
    const plain = mattersList(s, q());
    expect([plain.filtering, plain.activeFilters]).toEqual([false, 0]);
    // Spaces count as filtering although they narrow nothing; the status key does not.
    expect(mattersList(s, q({ search: ' ' })).filtering).toBe(true);
    expect(mattersList(s, q({ status: 'closed' })).filtering).toBe(false);
    // No matter here has a `client_role` or the category "civil", so nothing is shown, yet two
    // filters count as set; the null one does not.
    const both = mattersList(s, q({ filters: { client_role: 'plaintiff', category: 'civil', priority: null } }));
    expect([both.filtering, both.activeFilters, both.shown.length]).toEqual([true, 2, 0]);
  });

  it('a selected folder changes the picker counts and the list, not the header or the folder tiles', () => {
    const all = mattersList(s, q());
    // "odd" and "none" count only under "current" and "all", so the four real statuses add up to
    // 7, not 9.
    expect(all.statusCounts).toEqual({ current: 8, all: 9, action: 2, active: 3, pending: 1, closed: 1 });
    const inF1 = mattersList(s, q({ folderId: 'f1', filters: { ...NO_FILTERS, category: 'civil' }, search: 'x' }));
    // Filters and search do not touch the picker's counts.
    expect(inF1.statusCounts).toEqual({ current: 2, all: 3, action: 1, active: 1, pending: 0, closed: 1 });
    // The folder also holds x1, which the default "current" key leaves out.
    expect(ids({ folderId: 'f1' })).toEqual(['a1', 'v2']);
    expect(mattersHeader(s)).toEqual({ active: 3, action: 2, matters: 9, clients: 2 });
    // No matter names f2, so the index has no counts for it and the tile falls back to 0. The
    // entry 'junk' has no id and gives no tile.
    expect(folderTiles(s, 'current').map((f) => [f.id, f.count])).toEqual([
      ['f1', 2],
      ['f2', 0],
    ]);
  });

  it('folder tiles follow the status key', () => {
    expect(folderTiles(s, 'closed').map((f) => f.count)).toEqual([1, 0]);
    expect(folderTiles(s, 'all').map((f) => f.count)).toEqual([3, 0]);
  });
});

describe('the list after edits', () => {
  it('follows status, priority, date and folder changes on the same store', () => {
    const st = new MemoryWriter([
      rec('a', 'matter', { title: 'a', status: 'active', opened_at: '2024-01-01' }),
      rec('b', 'matter', { title: 'b', status: 'active', opened_at: '2023-01-01' }),
      rec('c', 'matter', { title: 'c', status: 'pending' }),
    ]);
    const order = () => mattersList(st.state, q({ status: 'all' })).shown.map((m) => m.id);
    const counts = () => mattersList(st.state, q()).statusCounts;
    // This first read builds the order that the later reads may reuse, so it has to come before
    // the edits.
    expect(order()).toEqual(['a', 'b', 'c']);
    // The title is not among the four fields that decide order and counts, so the kept order still
    // holds.
    st.update('a', { title: 'renamed' });
    expect(order()).toEqual(['a', 'b', 'c']);
    // "high" moves b from 3 to 2, ahead of a at 3, although a was opened later.
    st.update('b', { priority: 'high' });
    expect(order()).toEqual(['b', 'a', 'c']);
    // c goes from 5 to 1 (rank 0, not "high") and passes both active matters.
    st.update('c', { status: 'action' });
    expect(order()).toEqual(['c', 'b', 'a']);
    expect(counts()).toMatchObject({ action: 1, active: 2, pending: 0 });
    // The folder 'f' is in no folder list; the counts come from the matters' own `folder_id`.
    st.update('a', { opened_at: '2025-01-01', folder_id: 'f' });
    expect(mattersList(st.state, q({ folderId: 'f' })).statusCounts).toMatchObject({ active: 1, all: 1 });
    // A record's data replaced in place (as a sync run does) is seen too.
    const b = st.state.byId('b')!;
    // The record object stays the same, so comparing records would miss this. The index compares
    // field values copied at its last build, and those still say "active" for b.
    b.data = { ...b.data, status: 'closed' };
    // Changes only a's title, so the closed matter counted next can only be b.
    st.update('a', { title: 'again' });
    expect(counts()).toMatchObject({ active: 1, closed: 1, current: 2 });
    st.remove('c');
    // b is closed now and sorts at 6, behind a at 3, even though it is still "high".
    expect(order()).toEqual(['a', 'b']);
  });
});
