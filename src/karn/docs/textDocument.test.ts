/*
 * Pins down how text documents are measured, versioned, read and saved. The field tests call the
 * builder directly with an old record and a new text, then compare the version history it gives.
 * The saving tests go through a memory writer, covering creation, updates, wordings that arrive
 * while a page is open, and documents deleted meanwhile. The clock is fixed before each test and
 * released after it, because default titles and dates come from today's date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { MemoryWriter } from '../forms/testing';
import type { JsonObject } from '../record';
import { rec } from '../testing';
import {
  draftChanged,
  draftOf,
  isTextDocument,
  jalaliToday,
  RECREATED_TEXT,
  saveTextDocument,
  textDocumentFields,
  textVersions,
  openedCopy,
  TOO_LONG_TEXT,
  utf8Length,
  versionPreview,
} from './textDocument';

// 2024-07-30 is 1403/5/9 in Tehran.
beforeEach(() => setClock(() => Date.UTC(2024, 6, 30, 8, 0)));
// Passing null undoes the fixed clock, so it does not leak past the test.
afterEach(() => setClock(null));

const v = (text: string, saved_at = '2024-01-01') => ({ text, saved_at });
/**
 * An existing text document with the usual fields; `data` is spread last and can override them.
 */
const doc = (data: JsonObject) => rec('document', { title: 'لایحه', category: 'brief', ext: 'txt', ...data }, { id: 'd1' });

describe('utf8Length', () => {
  it.each(['', 'abc', 'لایحهٔ دفاعیه', 'a\u200Cb', 'سند 😀 ۱۴۰۳', '\uD800 lone', 'end \uDC00', '\uDBFF'])('counts %j as the encoder does', (text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('textDocumentFields', () => {
  // `old` is the data of the record being replaced, null for a new document; `versions` is the
  // expected history, newest first.
  const cases: { name: string; old: JsonObject | null; text: string; versions: JsonObject[] }[] = [
    { name: 'a new document keeps no version', old: null, text: 'متن', versions: [] },
    { name: 'unchanged text adds no version', old: { text: 'الف', text_versions: [v('ب')] }, text: 'الف', versions: [v('ب')] },
    {
      name: 'a changed text becomes the newest version, dated by edited_at',
      old: { text: 'الف', edited_at: '2024-07-01', added_at: '2024-06-01', text_versions: [v('ب')] },
      text: 'ج',
      versions: [v('الف', '2024-07-01'), v('ب')],
    },
    { name: 'saved_at falls back to added_at', old: { text: 'الف', added_at: '2024-06-01' }, text: 'ج', versions: [v('الف', '2024-06-01')] },
    { name: 'saved_at is empty with neither date', old: { text: 'الف' }, text: 'ج', versions: [v('الف', '')] },
    { name: 'an empty old text is not kept', old: { text: '' }, text: 'ج', versions: [] },
    {
      name: 'a sixth version drops the oldest',
      old: { text: 'شش', edited_at: '2024-07-02', text_versions: ['۱', '۲', '۳', '۴', '۵'].map((t) => v(t)) },
      text: 'هفت',
      versions: [v('شش', '2024-07-02'), ...['۱', '۲', '۳', '۴'].map((t) => v(t))],
    },
    {
      name: 'entries that are not objects are skipped and not kept',
      old: { text: 'الف', text_versions: ['x', 3, null, [1], v('ب')] as JsonObject[] },
      text: 'الف',
      versions: [v('ب')],
    },
    { name: 'text_versions that is not a list reads as none', old: { text: 'الف', text_versions: 'خراب' }, text: 'ب', versions: [v('الف', '')] },
  ];
  it.each(cases)('$name', ({ old, text, versions }) => {
    const f = textDocumentFields('brief', old ? doc(old) : null, text, 'عنوان', '2024-07-30');
    expect(f.text_versions).toEqual(versions);
    // Comparing the key list fixes both the order and the absence of other keys: matter, client,
    // tags and `added_at` are not this function's to write.
    expect(Object.keys(f)).toEqual(['title', 'category', 'ext', 'text', 'size', 'text_versions', 'edited_at']);
    expect(f).toMatchObject({ title: 'عنوان', category: 'brief', ext: 'txt', text, edited_at: '2024-07-30' });
  });

  it('counts UTF-8 bytes (a Persian letter 2, the non-joiner 3) and drops from the oldest, even for unchanged text', () => {
    const persian = 'ب'.repeat(40_000); // 80,000 bytes
    const joiners = '\u200c'.repeat(20_000); // 60,000 bytes
    // The text passed below equals this old text, so no version is added and the sum stays at
    // 200,000 bytes.
    const old = doc({ text: 'ا'.repeat(30_000), text_versions: [v(persian), v(joiners)] }); // 60,000 bytes of text
    const f = textDocumentFields('brief', old, 'ا'.repeat(30_000), 't', '2024-07-30');
    expect(f.size).toBe(60_000);
    // 60,000 + 80,000 + 60,000 = 200,000 fits.
    expect(f.text_versions).toEqual([v(persian), v(joiners)]);
    // Only the first letter changes, so the length stays 30,000 letters. The sum becomes 260,000
    // bytes; dropping the joiners, the oldest entry, brings it back to 200,000, leaving the old
    // text and the 40,000-letter version.
    const grown = textDocumentFields('brief', old, `${'ا'.repeat(30_000)}`.replace(/^./, 'ی'), 't', '2024-07-30');
    // The old text joins at the front: 60,000 × 2 + 80,000 + 60,000 is over the budget; the oldest go first.
    expect((grown.text_versions as JsonObject[]).map((e) => String(e.text).length)).toEqual([30_000, 40_000]);
    // New and old text take 120,000 bytes each and the version 80,000. Dropping the version still
    // leaves 240,000, which is over, so the old text goes too. A text at the 60,000 code unit
    // limit takes at most 180,000 bytes, as no code unit needs more than 3.
    const big = textDocumentFields('brief', doc({ text: 'ب'.repeat(60_000), text_versions: [v(persian)] }), 'ی'.repeat(60_000), 't', '');
    // The new text alone always fits; at worst every version goes.
    expect(big.text_versions).toEqual([]);
    expect(big.size).toBe(120_000);
  });
});

describe('readers', () => {
  // A `text` field makes a text document even when it is empty, but a non-empty `file_id`
  // overrides it; an empty `file_id` counts as none.
  it.each([
    [{ text: '' }, true],
    [{ text: 'x', file_id: '' }, true],
    [{ text: 'x', file_id: 'f1' }, false],
    [{ file_id: 'f1' }, false],
    [{}, false],
  ] as [JsonObject, boolean][])('isTextDocument(%j) is %s', (data, yes) => {
    expect(isTextDocument(rec('document', data))).toBe(yes);
  });

  it('copies the object versions in stored order', () => {
    const d = doc({ text_versions: [v('۲'), 'x', v('۱')] });
    const got = textVersions(d);
    expect(got).toEqual([v('۲'), v('۱')]);
    // Changing the returned entry must not reach the record, so the second read still gives the
    // stored text.
    got[0]!.text = 'changed';
    expect(textVersions(d)[0]!.text).toBe('۲');
  });

  it('gives the unpadded date and a history preview cut at 80 user-perceived characters', () => {
    expect(jalaliToday()).toBe('1403/5/9');
    // "\r\n" turns into one space, not two.
    expect(versionPreview('یک\nدو\r\nسه')).toBe('یک دو سه');
    // One flag is two code points and four UTF-16 code units. Cutting at 80 code units would leave
    // 20 flags and at 80 code points 40, so 80 whole flags prove the cut goes by what the reader
    // sees as a character.
    const flag = '🇮🇷';
    expect(versionPreview(flag.repeat(100))).toBe(flag.repeat(80));
  });
});

describe('saving', () => {
  const setup = () => {
    // d1 is already linked to m1 and its client, and m1 starts with an empty log, so an unwanted
    // log line shows up at once.
    const w = new MemoryWriter([
      rec('matter', { title: 'مطالبه', client_id: 'c1', log: [] }, { id: 'm1' }),
      rec('document', { title: 'قدیمی', category: 'brief', ext: 'txt', text: 'نسخه ۱', edited_at: '2024-07-01', matter_id: 'm1', client_id: 'c1' }, { id: 'd1' }),
    ]);
    return w;
  };
  // A new document's draft with a body and nothing else; `over` replaces single fields.
  const draft = (over: Partial<ReturnType<typeof draftOf>> = {}) => ({ title: '', body: 'متن', category: 'other', matterId: null, ...over });

  it('refuses an empty body and one over 60,000 code units; exactly 60,000 is saved', () => {
    const w = setup();
    // Whitespace alone counts as empty.
    expect(saveTextDocument(w, null, draft({ body: ' \n\t ' }))).toEqual({ ok: false, message: 'متن سند خالی است.' });
    expect(saveTextDocument(w, null, draft({ body: 'a'.repeat(60_001) }))).toEqual({ ok: false, message: TOO_LONG_TEXT });
    expect(TOO_LONG_TEXT).toBe('متن سند حداکثر ۶۰۰۰۰ حرف است؛ آن را در دو سند بنویسید.');
    // Read before the accepted save below, so it proves that neither refusal touched the store.
    expect(w.writes).toBe(0);
    expect(saveTextDocument(w, null, draft({ body: 'a'.repeat(60_000) })).ok).toBe(true);
  });

  it('creates with the creation keys, the default title and a log line on the matter', () => {
    const w = setup();
    const r = saveTextDocument(w, null, draft({ body: '  متن رأی \n', matterId: 'm1' }));
    // Narrows the result to its success shape, and shows the refusal message if the save did not
    // go through.
    if (!r.ok) throw new Error(r.message);
    // The body is stored untrimmed. Its size is 17 bytes: two spaces, 6 for the first word, a
    // space, 6 for the second, a space and a newline. The client is not in the draft; it comes
    // from the matter m1. The title shows the Jalali date in Persian digits while the stored dates
    // stay ISO.
    expect(w.state.byId(r.id)!.data).toEqual({
      title: 'سند متنی ۱۴۰۳/۵/۹',
      category: 'other',
      ext: 'txt',
      text: '  متن رأی \n',
      size: 17,
      text_versions: [],
      edited_at: '2024-07-30',
      matter_id: 'm1',
      client_id: 'c1',
      added_at: '2024-07-30',
      tags: ['متنی'],
    });
    const log = w.state.byId('m1')!.data.log as JsonObject[];
    expect(log.map((e) => e.text)).toEqual(['سند متنی «سند متنی ۱۴۰۳/۵/۹» افزوده شد']);
    // Without a matter: no matter, no client, no log line.
    const bare = saveTextDocument(w, null, draft({ title: '  یادداشت  ' }));
    if (!bare.ok) throw new Error(bare.message);
    expect(w.state.byId(bare.id)!.data).toMatchObject({ title: 'یادداشت' });
    expect(w.state.byId(bare.id)!.data).not.toHaveProperty('matter_id');
  });

  it('updates in place; no matter removes matter_id and keeps client_id; no log line', () => {
    const w = setup();
    // The draft is taken from the record, then only body and matter are changed, so title and
    // category pass through as they were.
    const r = saveTextDocument(w, 'd1', { ...draftOf(w.state.byId('d1'), null), body: 'نسخه ۲', matterId: null });
    expect(r).toEqual({ ok: true, id: 'd1', recreated: false });
    const d = w.state.byId('d1')!;
    // The replaced wording is kept under the date it was last edited, not the date of this save.
    expect(d.data).toMatchObject({ text: 'نسخه ۲', client_id: 'c1', text_versions: [v('نسخه ۱', '2024-07-01')] });
    expect(d.data).not.toHaveProperty('matter_id');
    expect(w.state.byId('m1')!.data.log).toEqual([]);
  });

  it('keeps as a version a wording that reached the document while the page was open', () => {
    const w = setup();
    // Taken before the update below: the leaving question needs the wording the page started from,
    // not the one the store holds later.
    const opened = openedCopy(w.state.byId('d1'))!;
    const d = draftOf(opened, null);
    w.update('d1', { text: 'از دستگاه دیگر', edited_at: '2024-07-20', text_versions: [v('نسخه ۱', '2024-07-01')] });
    saveTextDocument(w, 'd1', { ...d, body: 'نسخهٔ من' });
    // The save reads the record as it stands in the store, so the other device's wording becomes
    // the newest version. The wording the page opened with is already in that history and is not
    // added a second time.
    expect(w.state.byId('d1')!.data.text_versions).toEqual([v('از دستگاه دیگر', '2024-07-20'), v('نسخه ۱', '2024-07-01')]);
    // The leaving question still compares with what the page opened with.
    expect(draftChanged(opened, d)).toBe(false);
    expect(draftChanged(opened, { ...d, body: 'x' })).toBe(true);
  });

  it('saves a document deleted meanwhile as a new one, with creation keys and a log line', () => {
    const w = setup();
    const d = draftOf(w.state.byId('d1'), null);
    // The draft was made while the record existed, so it still carries m1; that is how the new
    // document gets its matter and the log line.
    w.remove('d1');
    const r = saveTextDocument(w, 'd1', { ...d, body: 'نجات' });
    if (!r.ok) throw new Error(r.message);
    expect(r.recreated).toBe(true);
    // The old id is not reused, so the caller must go on with the id from the result.
    expect(r.id).not.toBe('d1');
    expect(w.state.byId(r.id)!.data).toMatchObject({ text: 'نجات', title: 'قدیمی', matter_id: 'm1', tags: ['متنی'], added_at: '2024-07-30' });
    expect((w.state.byId('m1')!.data.log as JsonObject[]).map((e) => e.text)).toEqual(['سند متنی «قدیمی» افزوده شد']);
    expect(RECREATED_TEXT).toBe('این سند در این فاصله حذف شده بود؛ به‌صورت سند تازه ذخیره شد.');
  });

  it('asks before leaving only when something would be lost', () => {
    // For a new document a title or category alone is not worth a question; a body of blanks does
    // not count either.
    expect(draftChanged(null, draft({ title: 'عنوان', category: 'brief', body: ' ' }))).toBe(false);
    expect(draftChanged(null, draft({ body: 'x' }))).toBe(true);
    const d = doc({ text: 'الف' });
    const start = draftOf(d, 'm9');
    // The record has no matter of its own, so the draft takes the one passed in, m9.
    expect(start).toEqual({ title: 'لایحه', body: 'الف', category: 'brief', matterId: 'm9' });
    // Spaces around the title are no change, while another category is.
    expect(draftChanged(d, { ...start, title: ' لایحه ' })).toBe(false);
    expect(draftChanged(d, { ...start, category: 'other' })).toBe(true);
    // Clearing the matter that was only passed in must not raise the question, since the record
    // never had one.
    expect(draftChanged(d, { ...start, matterId: null })).toBe(false);
  });
});
