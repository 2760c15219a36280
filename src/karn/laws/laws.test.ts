/*
 * Tables of inputs and expected results for the pure helpers behind the laws screens: the list
 * query, row and chip texts, citations and ids placed in paths. Many rows carry missing or wrongly
 * typed fields, since the helpers take server objects as they come and answer with an empty text,
 * an empty list or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  _partLabel,
  addonsSubtitle,
  articleSegment,
  chipOptions,
  citationText,
  lawHeaderLine,
  lawIdOf,
  lawListQuery,
  lawSubtitle,
  objectsOf,
  referenceTitle,
} from './laws';

describe('the list request', () => {
  const base = { category: '', bookmarked: false, search: '', addons: [] as string[] };
  it.each([
    ['the first opening', base, { page: 1, page_size: 50 }],
    ['a search of spaces only', { ...base, search: '   ' }, { page: 1, page_size: 50 }],
    ['a trimmed search', { ...base, search: ' مادهٔ ۵۲۲ ' }, { page: 1, page_size: 50, q: 'مادهٔ ۵۲۲' }],
    ['a category', { ...base, category: 'civil' }, { page: 1, page_size: 50, category: 'civil' }],
    ['the bookmarked chip', { ...base, bookmarked: true }, { page: 1, page_size: 50, bookmarked: 'true' }],
    [
      'everything, in the order the server reads it',
      { category: 'addon-a', bookmarked: true, search: 'چک', addons: ['addon-b', 'addon-a'] },
      { page: 1, page_size: 50, category: 'addon-a', q: 'چک', bookmarked: 'true', addons: 'addon-b,addon-a' },
    ],
  ])('%s', (_, state, want) => {
    const q = lawListQuery(state);
    expect(q).toEqual(want);
    // `toEqual` ignores the order of keys, so the order in which the query is built is compared
    // separately.
    expect(Object.keys(q)).toEqual(Object.keys(want));
  });
});

describe('rows and chips', () => {
  // A count sent as the text "12" is treated as 0 and left out; numbers are not parsed from
  // strings.
  it.each([
    ['a law with articles', { category_label: 'مدنی', article_count: 12 }, 'مدنی • ۱۲ ماده'],
    ['a law with none', { category_label: 'مدنی', article_count: 0 }, 'مدنی'],
    ['a law without a count', { category_label: 'مدنی' }, 'مدنی'],
    ['a count that is not a number', { category_label: 'مدنی', article_count: '12' }, 'مدنی'],
    ['a ruling by slug: its date, never a count', { slug: 'rc-850', category_label: 'مدنی', approved_on: '۱۴۰۳/۰۳/۲۲', article_count: 3 }, 'مدنی • ۱۴۰۳/۰۳/۲۲'],
    ['a ruling by collection', { category_key: 'addon-x', approved_on: '1400/01/01' }, '1400/01/01'],
    ['nothing', {}, ''],
  ])('subtitle of %s', (_, item, want) => expect(lawSubtitle(item)).toBe(want));

  it('offers all, bookmarked, then the categories; an add-on only once chosen; a keyless category by its id', () => {
    const cats = [{ key: 'civil', label: 'مدنی' }, { id: 7, label: 'ثبت' }, { key: 'addon-a', label: 'آرا', addon: true }, { key: 'x' }];
    // "addon-a" is missing because it is not chosen. The category without a key goes by its id as
    // text, "7", and the one without a label keeps its chip with an empty text.
    expect(chipOptions(cats, [])).toEqual([['', 'همه'], ['*', 'نشان‌شده‌ها'], ['civil', 'مدنی'], ['7', 'ثبت'], ['x', '']]);
    expect(chipOptions(cats, ['addon-a']).map(([k]) => k)).toEqual(['', '*', 'civil', '7', 'addon-a', 'x']);
  });

  it('counts the chosen add-ons on the card', () => {
    const cats = [{ key: 'addon-a', addon: true }, { key: 'addon-b', addon: true }];
    expect(addonsSubtitle(cats, [])).toBe('آرای وحدت رویه با متن کامل — هر وقت خواستید اضافه یا حذف کنید');
    // Two keys are chosen, but "addon-gone" matches no category the server sent, so the card
    // counts 1.
    expect(addonsSubtitle(cats, ['addon-b', 'addon-gone'])).toBe('۱ مجموعه افزوده شده • مدیریت');
  });

  // Each row wraps its single argument in an array, so the last one passes the whole list `[1,
  // null, { id: 1 }]` as the reply.
  it.each([[null], [{ data: [] }], ['x'], [[1, null, { id: 1 }]]])('a reply of %j gives only its objects', (reply) => {
    expect(objectsOf(reply)).toEqual(Array.isArray(reply) ? [{ id: 1 }] : []);
  });
});

describe('articles', () => {
  const law = { title: 'قانون مدنی', category_label: 'مدنی', approved_on: '۱۳۰۷' };
  const ruling = { title: 'رأی ۸۵۰', slug: 'rc-850' };
  // The first character decides: a Latin or Persian digit brings the prefix and Persian digits,
  // anything else is shown as sent.
  it.each([
    ['12', 'ماده ۱۲'],
    ['۱۲', 'ماده ۱۲'],
    ['12 مکرر', 'ماده ۱۲ مکرر'],
    ['الف', 'الف'],
    [undefined, ''],
    [12, 'ماده ۱۲'],
  ])('label of %j is %j', (n, want) => expect(_partLabel(n)).toBe(want));

  // Unlike the labels above, a citation keeps the number's digits as the server sent them: "12"
  // stays "12".
  it('cites a law by article number as sent, a ruling by its title alone; the screen title stands in', () => {
    expect(referenceTitle(law, { number: '12' }, 'x')).toBe('مادهٔ 12 قانون مدنی');
    expect(referenceTitle({}, { number: 'الف' }, 'قانون تجارت')).toBe('مادهٔ الف قانون تجارت');
    expect(referenceTitle(ruling, { number: '1' }, 'x')).toBe('رأی ۸۵۰');
    expect(citationText(law, { number: '12', text: 'متن' }, 'x')).toBe('مادهٔ 12 قانون مدنی:\nمتن');
    expect(citationText(ruling, {}, 'x')).toBe('رأی ۸۵۰:\n');
  });

  it('heads a law with its count, or the articles shown when it has none; a ruling with none', () => {
    // The law's own count of 1000 wins over the 3 articles shown; the next case has no count and
    // falls back to 3.
    expect(lawHeaderLine({ ...law, article_count: 1000 }, 3)).toBe('مدنی • مصوب ۱۳۰۷ • ۱۰۰۰ ماده');
    expect(lawHeaderLine(law, 3)).toBe('مدنی • مصوب ۱۳۰۷ • ۳ ماده');
    expect(lawHeaderLine({ ...ruling, category_label: 'آرا', article_count: 4 }, 3)).toBe('آرا');
  });
});

describe('ids in paths', () => {
  // 2 ** 60 is a whole number but beyond the safe integer range, so it is refused along with
  // fractions and numeric text; 0 is accepted.
  it.each([
    [12, 12],
    [0, 0],
    [1.5, null],
    ['12', null],
    ['1/../x', null],
    [Number.NaN, null],
    [2 ** 60, null],
    [null, null],
  ])('law id %j → %j', (v, want) => expect(lawIdOf(v)).toBe(want));

  // "../note" is allowed because its slash becomes %2F and it stays one segment. "." and ".." have
  // nothing to encode and would still act as path steps, so they give null, as does an object,
  // which is refused before it can be turned into text.
  it.each([
    [204, '204'],
    ['a/b', 'a%2Fb'],
    ['../note', '..%2Fnote'],
    ['x?y#z', 'x%3Fy%23z'],
    ['.', null],
    ['..', null],
    ['', null],
    [null, null],
    [{}, null],
    [Number.POSITIVE_INFINITY, null],
  ])('article id %j → segment %j', (v, want) => expect(articleSegment(v)).toBe(want));
});
