/*
 * Builds one small workspace, exports it once, and checks the decoded JSON and the raw bytes from
 * several sides, then checks the file name. The fixture mixes live records, tombstones and
 * settings, so each expectation shows what the export keeps. The tests only read the shared
 * result, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { rec, stateOf } from '../test/karnFixture';
import { EXPORT_NOTE, exportFileName, karnExportJson } from './export';
import { KarnRecord, PREFS_ID, PROFILE_ID } from './record';

describe('karnExportJson', () => {
  // The only task is a tombstone, so "task" must be missing from the counts altogether, not listed
  // with 0.
  const state = stateOf(
    rec('m1', 'matter', { title: 'مطالبه وجه چک', claim_value: 850000000 }),
    rec('c1', 'client', { name: 'محمد رضایی' }),
    new KarnRecord('m2', 'matter', { title: 'حذف‌شده' }, 4, true, true, 2),
    rec(PROFILE_ID, 'setting', { first_name: 'سارا' }),
    rec(PREFS_ID, 'setting', { folders: [] }),
    rec('d1', 'document', { title: 'دادخواست', file_id: 'f-77', ext: 'pdf' }),
    rec('m3', 'matter', { title: 'مهریه', id: 'carried-over' }),
    new KarnRecord('t1', 'task', { title: 'فقط حذف‌شده' }, 0, true),
  );
  const bytes = karnExportJson(state, '2024-03-20T06:30:00.000Z');
  const text = new TextDecoder().decode(bytes);
  const doc = JSON.parse(text);

  it('groups live records by kind in first-seen order, with counts, settings and tombstones left out', () => {
    expect(Object.keys(doc)).toEqual(['app', 'exported_at', 'note', 'counts', 'records']);
    expect(doc.app).toBe('mirzolt');
    expect(doc.exported_at).toBe('2024-03-20T06:30:00.000Z');
    expect(doc.note).toBe(EXPORT_NOTE);
    expect(doc.counts).toEqual({ matter: 2, client: 1, document: 1 });
    // toEqual ignores key order, so the first-seen order needs its own check on the key lists.
    expect(Object.keys(doc.counts)).toEqual(['matter', 'client', 'document']);
    expect(Object.keys(doc.records)).toEqual(['matter', 'client', 'document']);
    for (const [kind, n] of Object.entries(doc.counts)) expect(doc.records[kind]).toHaveLength(n as number);
    // The data is spread after the record's id, so m3's own "id" field replaces it and the entry
    // reads "carried-over".
    expect(doc.records.matter).toEqual([
      { id: 'm1', title: 'مطالبه وجه چک', claim_value: 850000000 },
      { id: 'carried-over', title: 'مهریه' },
    ]);
  });

  it('lists documents by their file reference only', () => {
    expect(doc.records.document).toEqual([{ id: 'd1', title: 'دادخواست', file_id: 'f-77', ext: 'pdf' }]);
  });

  it('is UTF-8 JSON indented by two spaces', () => {
    expect(text.split('\n')[1]).toBe('  "app": "mirzolt",');
    expect(text).toContain('"مطالبه وجه چک"');
    // Persian letters are one UTF-16 unit but two UTF-8 bytes, so the byte array must be longer
    // than the string.
    expect(bytes.length).toBeGreaterThan(text.length);
  });

  it('exports an empty workspace and odd kinds without failing', () => {
    expect(JSON.parse(new TextDecoder().decode(karnExportJson(stateOf(), 'x')))).toMatchObject({
      counts: {},
      records: {},
    });
    // JSON.parse makes "__proto__" an ordinary own key; written in an object literal it would set
    // the prototype, and the expected value would lose the entry.
    const odd = JSON.parse(new TextDecoder().decode(karnExportJson(stateOf(rec('o', '__proto__', { a: 1 })), 'x')));
    expect(odd.counts).toEqual(JSON.parse('{"__proto__": 1}'));
  });
});

describe('exportFileName', () => {
  it('names the file after the date without hyphens', () => {
    expect(exportFileName('2024-03-20')).toBe('mirzolt-export-20240320.json');
  });
});
