// The documents page: every document, newest first, by category and searched by title, file name, tags and
// its matter's title.
import { docCategories } from '../forms/labels';
import type { UploadMode } from '../docs/document';
import { documents } from '../queries';
import type { KarnRecord } from '../record';
import { RecordSearch } from '../search';
import type { KarnState } from '../state';
import { newestFirst } from './order';

export const ALL_DOCS = 'all';

/** The filter chips: "همه" and the document categories, in table order. */
export const DOC_FILTERS: readonly (readonly [string, string])[] = [
  [ALL_DOCS, 'همه'],
  ...docCategories.map((c) => [c.key, c.label] as const),
];

const search = new RecordSearch({
  kinds: ['document'],
  list: (s) => newestFirst(documents(s), 'added_at'),
  textsOf: (d) => [d.str('title'), d.str('file_name'), ...d.strings('tags')],
  // `matterTitle`: the title of the live record the document's "matter_id" names.
  linked: { idOf: (d) => d.optStr('matter_id'), kinds: ['matter'], textsOf: (m) => [m.str('title')] },
});

/** The documents of the category ("all" for every one; one without a category only there) the query finds. */
export function documentsList(s: KarnState, category: string, query: string): KarnRecord[] {
  const found = search.filter(s, query);
  return category === ALL_DOCS ? found : found.filter((d) => d.str('category') === category);
}

/** The empty page's line on where documents are kept, true to the vault's standing. */
export function documentsEmptyBody(mode: UploadMode): string {
  switch (mode) {
    case 'sealed':
    case 'locked':
      return 'اسناد با کلید حساب شما رمزنگاری و روی سرور نگهداری می‌شوند.';
    case 'plain':
      return 'اسناد روی سرور میرزلت نگهداری می‌شوند؛ با روشن کردن گاوصندوق، پیش از ارسال رمزنگاری می‌شوند.';
    default:
      return 'اسناد روی سرور میرزلت نگهداری می‌شوند.';
  }
}
