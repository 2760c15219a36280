/*
 * Checks the functions behind the inquiry pages, from grouping and search to quick tiles and
 * history lines, without mounting a view. One small catalogue serves most rows of a single table;
 * each row pairs a call with the exact value it must give.
 */
import { describe, expect, it } from 'vitest';
import { InquiryOverview } from './catalogue';
import { InquiryRecord } from './record';
import { daysLeftLine, groupsWithItems, historySubtitle, historyTabLabel, quickItems, searchItems } from './views';

/**
 * The order and the gaps matter here: shahkar stands before sayad, group 'empty' has no items,
 * 'lost' names a group that is not listed, and the quick ids bounced and company are absent.
 */
const catalogue = InquiryOverview.fromJson({
  groups: [
    { id: 'a', label: 'الف' },
    { id: 'empty', label: 'خالی' },
    { id: 'b', label: 'ب' },
  ],
  items: [
    { id: 'shahkar', group: 'b', title: 'شاهکار' },
    { id: 'x', group: 'a', title: 'استعلام 12', desc: 'شرح', use: 'برای چک‌های برگشتی' },
    { id: 'sayad', group: 'a', title: 'چک صیادی' },
    { id: 'lost', group: 'nowhere', title: 'بی‌گروه يک' },
  ],
});
/**
 * Null stays null, so a grouped view cannot pass for a search without matches.
 */
const ids = (items: { id: string }[] | null) => items?.map((i) => i.id) ?? null;

describe('catalogue and history views', () => {
  // The dated rows pass today themselves, so the clock plays no part. A time shows from 16
  // characters on: '2024-12-31T09:05' has exactly that many and gives 09:05, while the ten of
  // '2025-01-01' leave it empty.
  it.each<[string, () => unknown, unknown]>([
    ['a spaces-only query is the grouped view', () => searchItems(catalogue, '   '), null],
    ['a match on "use" only', () => ids(searchItems(catalogue, 'برگشتی')), ['x']],
    ['Persian digits in the query', () => ids(searchItems(catalogue, '۱۲')), ['x']],
    ['Arabic letter forms in the query', () => ids(searchItems(catalogue, 'يک')), ['lost']],
    ['an item of an unknown group is found but in no group', () => groupsWithItems(catalogue).flatMap((g) => g.items.map((i) => i.id)), ['x', 'sayad', 'shahkar']],
    ['a group without items has no section', () => groupsWithItems(catalogue).map((g) => g.id), ['a', 'b']],
    ['the tab label without records', () => historyTabLabel(0), 'سوابق'],
    ['the tab label with records', () => historyTabLabel(12), 'سوابق ۱۲'],
    ['the quick order whatever the catalogue order', () => ids(quickItems(catalogue)), ['sayad', 'shahkar']],
    ['no quick ids: the first four available', () => ids(quickItems(InquiryOverview.fromJson({ items: [{ id: 'p', available: false }, { id: 'q' }, { id: 'r' }] }))), ['q', 'r']],
    ['before load no tiles', () => quickItems(null), []],
    [
      'days left never below 0',
      () => daysLeftLine(InquiryRecord.fromJson({ at: '2020-01-01T10:00' }), 15, '2025-01-01'),
      'تا ۰ روز دیگر در سوابق می‌ماند',
    ],
    [
      'a short stamp shows the day and nothing after "، "',
      () => historySubtitle(InquiryRecord.fromJson({ at: '2025-01-01', subject: '0012345679' }), '2025-01-01'),
      '\u20660012345679\u2069 • امروز، ',
    ],
    [
      'a stamp with time',
      () => historySubtitle(InquiryRecord.fromJson({ at: '2024-12-31T09:05', subject: 'a' }), '2025-01-01'),
      '\u2066a\u2069 • دیروز، ۰۹:۰۵',
    ],
  ])('%s', (_name, got, want) => {
    // Arrays are compared in order, so the rows also pin sayad before shahkar.
    expect(got()).toEqual(want);
  });
});
