/*
 * Checks what the rows and bars of the matters pages display: strips and badges, the matter page's
 * tabs and header line, the event and task lines, and the clients list. Most tests build records
 * by hand, put only what a lookup needs into a `MemoryWriter`, and compare the exact text or value
 * returned. Two of them depend on more than that: the status change is watched through a store
 * subscription, since the order of its writes matters, and the event and task rows run under a
 * fixed clock, since their words depend on today.
 */
import { describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { MemoryWriter } from '../forms/testing';
import { KarnRecord, PREFS_ID } from '../record';
import { clientBadge, clientsList } from './clients';
import { eventLine, taskLine, taskMark } from './recordRows';
import { cardStrip, rowStrip, setMatterStatus, statusBadge } from './rows';
import { clampTab, headerLine, tabCounts, tabLabel } from './page';

const rec = (id: string, kind: string, data: Record<string, unknown>) => new KarnRecord(id, kind, data as never);
/**
 * Folder g exists but has no colour, which the strip table tells apart from a folder that does not
 * exist.
 */
const prefs = rec(PREFS_ID, 'setting', { folders: [{ id: 'f', name: 'پوشه', color: 'green' }, { id: 'g', name: 'بی‌رنگ' }] });

describe('matter rows', () => {
  // On a row, "high" wins over the folder colour while the matter is open, but a closed one shows
  // its folder. A folder without a colour still gives a strip, with null as its colour; an unknown
  // folder gives none.
  it.each([
    // status, priority, folder → row strip, card strip
    ['closed', 'high', 'f', { folder: 'green' }, 'primary'],
    ['closed', 'high', null, null, 'primary'],
    ['action', 'normal', null, null, 'danger'],
    ['action', 'normal', 'f', { folder: 'green' }, 'danger'],
    ['active', 'high', 'f', { danger: true }, 'primary'],
    ['pending', 'low', 'g', { folder: null }, null],
    ['active', 'normal', 'missing', null, null],
  ])('%s %s in %s', (status, priority, folder, row, card) => {
    const w = new MemoryWriter([prefs]);
    const m = rec('m', 'matter', { status, priority, folder_id: folder });
    expect(rowStrip(w.state, m)).toEqual(row);
    // The card strip gets no state, so the folder cannot influence it; rows that differ only in
    // folder expect the same card.
    expect(cardStrip(m)).toBe(card);
  });

  // This concerns the badge alone: `inStatus` does not list such a matter under "active".
  it('a status outside the table shows "فعال"', () => {
    expect(statusBadge('archived')).toEqual({ label: 'فعال', tone: 'navy' });
    expect(statusBadge('')).toEqual({ label: 'فعال', tone: 'navy' });
    expect(statusBadge('closed')).toEqual({ label: 'مختومه', tone: 'soft' });
  });

  it('setMatterStatus writes the log line before the status; close then reopen logs both in order', () => {
    const w = new MemoryWriter([rec('m', 'matter', { title: 't', status: 'action' })]);
    const seen: [number, string][] = [];
    // Runs on every publish and notes log length and status together, which shows the two writes
    // as separate steps; checking only the end result would not reveal their order.
    w.subscribe((st) => {
      const m = st.byId('m')!;
      seen.push([(m.data.log as unknown[] | undefined)?.length ?? 0, m.str('status')]);
    });
    setMatterStatus(w, 'm', 'closed');
    expect(seen).toEqual([
      [1, 'action'],
      [1, 'closed'],
    ]);
    // Reopening appends to the log, so the earlier closing line must still be there, oldest first.
    setMatterStatus(w, 'm', 'active');
    const m = w.state.byId('m')!;
    expect(m.str('status')).toBe('active');
    expect((m.data.log as { text: string }[]).map((e) => e.text)).toEqual(['وضعیت به «مختومه» تغییر کرد', 'وضعیت به «فعال» تغییر کرد']);
    // An unknown id must neither throw nor create a record.
    setMatterStatus(w, 'nope', 'closed');
    expect(w.state.byId('nope')).toBeNull();
  });
});

describe('the matter page bar', () => {
  // Whole numbers are clamped to 0..7. A fraction is not rounded and the string '3' is not
  // converted; both open the first tab.
  it.each([
    [9, 7],
    [-1, 0],
    [2.5, 0],
    [Number.NaN, 0],
    ['3', 0],
    [5, 5],
  ])('tab %j opens %i', (tab, want) => expect(clampTab(tab)).toBe(want));

  // e1 counts although its date is long past, because only the `done` flag closes an event. k2
  // holds a plain string instead of a list and is not linked, so the 2 people are k1 and the
  // client.
  it('counts: open tasks and events, all documents and notes, contacts plus a client that was deleted', () => {
    const w = new MemoryWriter([
      rec('c', 'client', { name: 'رفته' }),
      rec('m', 'matter', { title: 't', client_id: 'c' }),
      rec('t1', 'task', { matter_id: 'm', done: true }),
      rec('e1', 'event', { matter_id: 'm', date: '2000-01-01' }),
      rec('e2', 'event', { matter_id: 'm', done: true }),
      rec('d1', 'document', { matter_id: 'm' }),
      rec('k1', 'contact', { matter_ids: ['x', 'm'] }),
      rec('k2', 'contact', { matter_ids: 'm' }),
    ]);
    // The matter keeps its `client_id` after this, which is why the client still counts as a
    // person.
    w.remove('c');
    const m = w.state.byId('m')!;
    const counts = tabCounts(w.state, m);
    expect(counts).toEqual([null, null, 0, 1, 1, 0, null, 2]);
    expect(tabLabel('وظایف', counts[2]!)).toBe('وظایف');
    expect(tabLabel('اشخاص', counts[7]!)).toBe('اشخاص ۲');
    // The deleted client's name is gone; neither client nor number leaves the line empty.
    expect(headerLine(w.state, m)).toBe('');
    expect(headerLine(w.state, rec('n', 'matter', { number: '12' }))).toBe('۱۲');
  });
});

describe('event and task rows', () => {
  it('lines and marks', () => {
    // Makes today 2025-01-10, which `taskLine` and `taskMark` read as their default on each call.
    setClock(() => Date.UTC(2025, 0, 10, 8));
    try {
      const w = new MemoryWriter([rec('m', 'matter', { title: 'پرونده' })]);
      const e = (d: Record<string, unknown>) => eventLine(w.state, rec('e', 'event', d), true);
      expect(e({ date: '2025-01-10', time: '09:00', end_time: '10:30', type: 'court', matter_id: 'm' })).toBe(
        '۲۱ دی • ۰۹:۰۰–۱۰:۳۰ • جلسه دادگاه • پرونده',
      );
      // An unknown type has no label and the date is missing; both parts drop out without leaving
      // a stray separator.
      expect(e({ type: 'odd', source: 'sana', notice_kind: 'informative' })).toBe('ابلاغ استحضاری (ثنا)');
      expect(e({ source: 'sana' })).toBe('از سامانهٔ ابلاغ (ثنا)');
      const task = (d: Record<string, unknown>) => rec('t', 'task', d);
      expect(taskLine(w.state, task({ due: '2025-01-09', due_time: '08:00', matter_id: 'm' }), true)).toBe('دیروز • ۰۸:۰۰ • پرونده');
      expect(taskLine(w.state, task({ matter_id: 'm' }), false)).toBe('');
      // "high" wins over overdue, and a done task has no mark at all. A task due today is not
      // overdue, since its date must be strictly earlier.
      expect([
        taskMark(task({ due: '2025-01-09', priority: 'high' })),
        taskMark(task({ due: '2025-01-09' })),
        taskMark(task({ due: '2025-01-09', done: true, priority: 'high' })),
        taskMark(task({ due: '2025-01-10' })),
      ]).toEqual(['urgent', 'overdue', null, null]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fixed time to later tests.
      setClock(null);
    }
  });
});

describe('the clients list', () => {
  const w = new MemoryWriter([
    rec('b', 'client', { name: 'بهرام', national_id: '0012345678', phone: '0912' }),
    rec('n', 'client', {}),
    rec('a', 'client', { name: 'آرش' }),
    rec('m1', 'matter', { client_id: 'a', status: 'closed' }),
    rec('m2', 'matter', { client_id: 'a', status: 'closed' }),
    rec('m3', 'matter', { client_id: 'b', status: 'pending' }),
    rec('m4', 'matter', { client_id: 'b', status: 'action' }),
  ]);

  it('orders by name (nameless first) and finds a national id typed in Persian digits', () => {
    expect(clientsList(w.state, '').map((c) => c.id)).toEqual(['n', 'a', 'b']);
    // The typed digits match the start of 0012345678, stored in Latin digits.
    expect(clientsList(w.state, '۰۰۱۲۳').map((c) => c.id)).toEqual(['b']);
    expect(clientsList(w.state, 'هیچ')).toEqual([]);
  });

  it('badges count active matters, else all of them', () => {
    // Both matters of a are closed, so the badge falls back to the total. b also shows 2, but as
    // current matters, so word and tone tell them apart.
    expect(clientBadge(w.state, 'a')).toEqual({ label: '۲ پرونده', tone: 'soft' });
    expect(clientBadge(w.state, 'b')).toEqual({ label: '۲ پروندهٔ جاری', tone: 'navy' });
    expect(clientBadge(w.state, 'n')).toEqual({ label: '۰ پرونده', tone: 'soft' });
  });
});
