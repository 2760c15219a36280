/*
 * Serves a small built-in library of laws with search, paging and add-on collections, and keeps
 * each user's bookmarks and notes. The library is constant and shared, while the marks live in the
 * dev state under "laws"; the two are joined only when a reply is built. Each route finds the user
 * and checks the section switch first, then resolves the id, and only then touches the marks.
 * Routes that change marks do so in place and call state.changed() afterwards.
 */
import { norm } from '../../src/core/util/persian';
import { HttpError, type Router } from '../http';
import type { DevState } from '../state';
import { requireSection } from './config';
import type { RouteOptions } from './index';

/**
 * The key is optional, and keyOf gives the name to filter by when it is absent. Entries are sent
 * as they stand, so a field added here reaches the app.
 */
interface Category {
  id: number;
  key?: string;
  label: string;
  addon?: boolean;
  addon_desc?: string;
}

/**
 * The number is text, since it may be Latin or Persian digits or a letter, and it may be missing.
 * The id must be unique across all laws, because articles are looked up without naming their law.
 */
interface Article {
  id: number;
  number?: string;
  text?: string;
}

/**
 * category_id must name an entry of CATEGORIES. article_count is sent as written and never
 * computed from articles, so it has to be kept in step by hand; leaving it out means the reply has
 * none.
 */
interface Law {
  id: number;
  title: string;
  slug: string;
  category_id: number;
  approved_on?: string;
  article_count?: number;
  coverage_note?: string;
  articles: Article[];
}

/**
 * Sent in this order. These ids are separate from law ids: category 7 is registration, while law 7
 * is about cheques and belongs to category 4.
 */
const CATEGORIES: readonly Category[] = [
  { id: 1, key: 'civil', label: 'مدنی' },
  { id: 2, key: 'procedure', label: 'آیین دادرسی' },
  { id: 3, key: 'criminal', label: 'کیفری' },
  { id: 4, key: 'commercial', label: 'تجارت' },
  { id: 5, key: 'family', label: 'خانواده' },
  // Sent without "key": the phone offers it under its id.
  { id: 7, label: 'ثبت' },
  {
    id: 8,
    key: 'addon-unifying',
    label: 'آرای وحدت رویه',
    addon: true,
    addon_desc: 'آرای وحدت رویهٔ هیئت عمومی دیوان عالی کشور با متن کامل',
  },
  {
    id: 9,
    key: 'addon-administrative',
    label: 'آرای دیوان عدالت اداری',
    addon: true,
    addon_desc: 'آرای هیئت عمومی دیوان عدالت اداری در ابطال مصوبات',
  },
];

/**
 * Leaves an unknown number or text out as a key, instead of setting it to undefined.
 */
const art = (id: number, number: string | undefined, text: string | undefined): Article => ({
  id,
  ...(number === undefined ? {} : { number }),
  ...(text === undefined ? {} : { text }),
});

/**
 * This order is also the order of the list and its pages. Article ids are the law's id times 100
 * plus a running number (law 12 gives 1201), which keeps them unique. The variety is there to be
 * tested: a law with no articles and a count of 0, laws with no count, articles with no number.
 * Laws 21, 22 and 31 belong to add-ons and stay hidden until asked for.
 */
const LAWS: readonly Law[] = [
  {
    id: 1,
    title: 'قانون مدنی',
    slug: 'civil-code',
    category_id: 1,
    approved_on: '۱۳۰۷/۰۲/۱۸',
    article_count: 4,
    articles: [
      art(101, '10', 'قراردادهای خصوصی نسبت به کسانی که آن را منعقد نموده‌اند در صورتی که مخالف صریح قانون نباشد نافذ است.'),
      art(102, '190', 'برای صحت هر معامله شرایط اساسی قصد و رضا، اهلیت طرفین، موضوع معین و مشروعیت جهت معامله لازم است.'),
      art(103, '219', 'عقودی که بر طبق قانون واقع شده باشد بین متعاملین و قائم‌مقام آنها لازم‌الاتباع است.'),
      art(104, '221', 'اگر کسی تعهد اقدام به امری بکند یا تعهد نماید که از انجام امری خودداری کند در صورت تخلف مسئول خسارت طرف مقابل است.'),
    ],
  },
  {
    id: 2,
    title: 'قانون آیین دادرسی دادگاه‌های عمومی و انقلاب در امور مدنی',
    slug: 'civil-procedure',
    category_id: 2,
    approved_on: '۱۳۷۹/۰۱/۲۱',
    // No "article_count": the phone counts the articles that pass its search.
    coverage_note: 'این متن با آخرین اصلاحات تا سال ۱۴۰۲ تطبیق داده شده است.',
    articles: [
      art(201, '12', 'دعاوی مربوط به اموال غیرمنقول در دادگاهی اقامه می‌شود که مال در حوزهٔ آن واقع است.'),
      art(202, '48', 'شروع رسیدگی در دادگاه مستلزم تقدیم دادخواست است.'),
      art(203, '515', 'خواهان حق دارد ضمن تقدیم دادخواست یا پس از آن خسارات ناشی از دادرسی یا تأخیر انجام تعهد را از خوانده مطالبه کند.'),
      art(204, '522', 'در دعاوی دین که موضوع آن وجه رایج است، با مطالبهٔ داین و تمکن مدیون، دادگاه خسارت تأخیر تأدیه را به نسبت تغییر شاخص سالانه تعیین می‌کند.'),
    ],
  },
  {
    id: 3,
    title: 'قانون مجازات اسلامی',
    slug: 'penal-code',
    category_id: 3,
    approved_on: '۱۳۹۲/۰۲/۰۱',
    article_count: 3,
    articles: [
      art(301, '۱۲', 'حکم به مجازات و اجرای آن باید از طریق دادگاه صالح، به موجب قانون و با رعایت شرایط و کیفیات مقرر در آن باشد.'),
      art(302, '۱۹', 'مجازات‌های تعزیری بر اساس حداکثر مقرر قانونی به هشت درجه تقسیم می‌شود.'),
      art(303, '۱۰۵', 'سقوط مجازات به سبب مرور زمان در جرائم قابل گذشت پس از یک سال از اطلاع متضرر از جرم است.'),
    ],
  },
  {
    id: 4,
    title: 'قانون تجارت',
    slug: 'commercial-code',
    category_id: 4,
    approved_on: '۱۳۱۱/۰۲/۱۳',
    article_count: 3,
    articles: [
      art(401, 'الف', 'تاجر کسی است که شغل معمولی خود را معاملات تجارتی قرار بدهد.'),
      art(402, 'ب', 'معاملات تجارتی از جمله خرید و فروش به قصد سود و عملیات صرافی و بانکی است.'),
      art(403, undefined, 'ورشکستگی تاجر در نتیجهٔ توقف از تأدیهٔ وجوهی که بر عهدهٔ اوست حاصل می‌شود.'),
    ],
  },
  {
    id: 5,
    title: 'قانون حمایت خانواده',
    slug: 'family-protection',
    category_id: 5,
    approved_on: '۱۳۹۱/۱۲/۰۱',
    article_count: 0,
    articles: [],
  },
  {
    id: 6,
    title: 'قانون ثبت اسناد و املاک',
    slug: 'registration',
    category_id: 7,
    approved_on: '۱۳۱۰/۱۲/۲۶',
    article_count: 2,
    articles: [
      art(601, '22', 'همین که ملکی مطابق قانون در دفتر املاک به ثبت رسید، دولت فقط کسی را که ملک به اسم او ثبت شده مالک می‌شناسد.'),
      art(602, '46', 'ثبت اسناد اختیاری است مگر در مواردی که قانون آن را الزامی کرده باشد.'),
    ],
  },
  {
    id: 7,
    title: 'قانون صدور چک',
    slug: 'cheques',
    category_id: 4,
    approved_on: '۱۳۵۵/۰۴/۱۶',
    article_count: 1,
    articles: [art(701, '2', 'چک در حکم سند لازم‌الاجرا است و دارنده می‌تواند وصول آن را از طریق اجرای ثبت بخواهد.')],
  },
  {
    id: 8,
    title: 'قانون روابط موجر و مستأجر',
    slug: 'tenancy',
    category_id: 1,
    approved_on: '۱۳۷۶/۰۵/۲۶',
    articles: [art(801, '3', 'پس از انقضای مدت اجاره، موجر حق دارد تخلیهٔ عین مستأجره را از مرجع قضایی بخواهد.')],
  },
  {
    id: 9,
    title: 'قانون آیین دادرسی کیفری',
    slug: 'criminal-procedure',
    category_id: 2,
    approved_on: '۱۳۹۲/۱۲/۰۴',
    article_count: 1,
    articles: [art(901, '1', 'آیین دادرسی کیفری مجموعه مقررات و قواعدی است که برای کشف جرم و تعقیب متهم وضع می‌شود.')],
  },
  {
    id: 10,
    title: 'قانون اجرای احکام مدنی',
    slug: 'enforcement',
    category_id: 2,
    approved_on: '۱۳۵۶/۰۸/۰۱',
    article_count: 1,
    articles: [art(1001, '1', 'هیچ حکمی از احکام دادگاه‌ها به موقع اجرا گذارده نمی‌شود مگر اینکه قطعی شده باشد.')],
  },
  {
    id: 11,
    title: 'قانون نحوهٔ اجرای محکومیت‌های مالی',
    slug: 'financial-judgments',
    category_id: 2,
    approved_on: '۱۳۹۴/۰۷/۱۵',
    article_count: 1,
    articles: [art(1101, '3', 'هر کس محکوم به پرداخت مالی شود و آن را نپردازد، به تقاضای محکوم‌له تا زمان پرداخت حبس می‌شود.')],
  },
  // A ruling among the laws: shown with its date, never a count.
  {
    id: 12,
    title: 'رأی وحدت رویهٔ شمارهٔ ۷۳۳ دربارهٔ خسارت تأخیر',
    slug: 'rc-733',
    category_id: 1,
    approved_on: '۱۳۹۳/۰۷/۱۵',
    article_count: 1,
    articles: [art(1201, undefined, 'مطالبهٔ خسارت تأخیر تأدیه در دعاوی دین از تاریخ سررسید تا زمان پرداخت قابل پذیرش است.')],
  },
  {
    id: 21,
    title: 'رأی وحدت رویهٔ شمارهٔ ۸۵۰',
    slug: 'rc-850',
    category_id: 8,
    approved_on: '۱۴۰۳/۰۳/۲۲',
    articles: [
      art(2101, undefined, 'در محاسبهٔ خسارت تأخیر تأدیه، شاخص ماهانهٔ بانک مرکزی ملاک است و پرداخت‌های جزئی در ماه خود کسر می‌شود.'),
    ],
  },
  {
    id: 22,
    title: 'رأی وحدت رویهٔ شمارهٔ ۸۱۱',
    slug: 'rc-811',
    category_id: 8,
    approved_on: '۱۴۰۰/۰۵/۱۳',
    articles: [art(2201, undefined, 'صدور چک بلامحل در وجه شخص ثالث مانع از رسیدگی به شکایت کیفری دارنده نیست.')],
  },
  {
    id: 31,
    title: 'رأی هیئت عمومی دیوان عدالت اداری دربارهٔ عوارض',
    slug: 'rc-admin-1402-44',
    category_id: 9,
    approved_on: '۱۴۰۲/۰۲/۱۹',
    articles: [art(3101, undefined, 'وضع عوارض بر فعالیت‌هایی که قانون معاف دانسته خارج از حدود اختیارات شورا و ابطال می‌شود.')],
  },
];

/**
 * Holds 8 and 9, worked out once on load.
 */
const ADDON_IDS = new Set(CATEGORIES.filter((c) => c.addon).map((c) => c.id));
/**
 * Relies on every law having a known category. The list route calls this for each law, so one
 * wrong category_id would break the whole list and not just that law.
 */
const categoryOf = (law: Law) => CATEGORIES.find((c) => c.id === law.category_id)!;
/**
 * The name a category goes by in the category and addons parameters: "civil" for 1, but "7" for
 * the one without a key.
 */
const keyOf = (c: Category) => c.key ?? String(c.id);

/**
 * Laws and articles hold ids; notes are keyed by the article's id as a string. A note and a
 * bookmark on the same article do not depend on each other.
 */
interface UserMarks {
  laws: number[];
  articles: number[];
  notes: Record<string, string>;
}

/**
 * Returns the user's own entry, making an empty one on first use, even when the route only reads.
 * It is the stored object and not a copy, so a change made to it is a change to the state.
 */
function marksOf(state: DevState, userId: number): UserMarks {
  const users = state.section<Record<string, UserMarks>>('laws', () => ({}));
  users[String(userId)] ??= { laws: [], articles: [], notes: {} };
  return users[String(userId)]!;
}

/**
 * Builds the error but leaves the throw to the caller, so that the compiler sees the path end
 * there. Laws and articles share it, for malformed and unknown ids alike.
 */
function notFound(): HttpError {
  return new HttpError(404, 'not_found', 'مورد خواسته‌شده پیدا نشد.');
}

/**
 * The pattern lets through one to nine digits, so "1.5", "abc" and an empty string are never
 * turned into a number. Leading zeros pass: "002" finds law 2.
 */
function lawOf(raw: string | undefined): Law {
  const law = raw && /^\d{1,9}$/.test(raw) ? LAWS.find((l) => l.id === Number(raw)) : undefined;
  if (!law) throw notFound();
  return law;
}

function articleOf(raw: string | undefined): Article {
  // No article has id -1, so a malformed id runs through the search and ends in the same 404.
  const id = raw && /^\d{1,9}$/.test(raw) ? Number(raw) : -1;
  for (const l of LAWS) for (const a of l.articles) if (a.id === id) return a;
  throw notFound();
}

/** A whole number within bounds, or the fallback when the parameter is absent; 422 otherwise. */
function intParam(q: URLSearchParams, key: string, fallback: number, min: number, max: number): number {
  const raw = q.get(key);
  if (raw === null) return fallback;
  // A parameter that is present but empty fails the pattern, so "page=" is refused, while leaving
  // page out gives the fallback.
  const n = /^\d{1,6}$/.test(raw) ? Number(raw) : Number.NaN;
  // Written as a negated range because every comparison with NaN is false: "n < min || n > max"
  // would let a malformed value pass.
  if (!(n >= min && n <= max)) throw new HttpError(422, 'validation_error', `${key} نامعتبر است.`, { field: key });
  return n;
}

/**
 * The common part of a law in the list and in its detail reply. Unset values are left out instead
 * of being sent empty, and a category without a key is sent with its label alone.
 */
function listItem(law: Law, marks: UserMarks) {
  const c = categoryOf(law);
  return {
    id: law.id,
    title: law.title,
    slug: law.slug,
    ...(c.key === undefined ? {} : { category_key: c.key }),
    category_label: c.label,
    ...(law.approved_on === undefined ? {} : { approved_on: law.approved_on }),
    ...(law.article_count === undefined ? {} : { article_count: law.article_count }),
    is_bookmarked: marks.laws.includes(law.id),
  };
}

/**
 * Returns the new state, true when the id was added. The position is taken before the change, so
 * the result stays right after the splice. An id is added only when absent, so the list gets no
 * duplicates and removing one entry is enough.
 */
function toggle(list: number[], id: number): boolean {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  else list.push(id);
  return at < 0;
}

export function registerLaws(r: Router, _opts: RouteOptions): void {
  r.get('/laws', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'laws');
    const q = ctx.query;
    const page = intParam(q, 'page', 1, 1, 1_000_000);
    const size = intParam(q, 'page_size', 20, 1, 50);
    const category = q.get('category') ?? '';
    // The query and the texts go through the same norm, so spelling variants meet in one form. A
    // query that comes out empty filters nothing.
    const query = norm(q.get('q') ?? '');
    const bookmarkedOnly = q.get('bookmarked') === 'true';
    // Splitting an empty string gives one empty entry, which the filter drops, along with those
    // from doubled commas.
    const addons = new Set((q.get('addons') ?? '').split(',').filter((k) => k !== ''));
    const marks = marksOf(ctx.state, userId);
    // A law must pass all four conditions: add-on, category, bookmark, search.
    const found = LAWS.filter((law) => {
      const c = categoryOf(law);
      // Comes first and holds for the other filters too: a bookmarked ruling from an add-on is
      // missing from the bookmarked list until its add-on is named in addons.
      if (ADDON_IDS.has(c.id) && !addons.has(keyOf(c))) return false;
      if (category !== '' && keyOf(c) !== category) return false;
      if (bookmarkedOnly && !marks.laws.includes(law.id)) return false;
      // An article without text counts as empty and matches no real query. One hit in the title or
      // in any article is enough.
      return query === '' || [law.title, ...law.articles.map((a) => a.text ?? '')].some((t) => norm(t).includes(query));
    });
    // Page 2 of size 5 takes indexes 5 to 9. A page past the end is an empty list and not an
    // error, and no total is sent.
    return { data: found.slice((page - 1) * size, page * size).map((l) => listItem(l, marks)) };
  });

  r.get('/laws/categories', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'laws');
    const withAddons = ctx.query.get('addons') === 'true';
    // law_count is added for add-ons alone and counted from LAWS on each request: 2 for the
    // unifying rulings and 1 for the administrative ones.
    return {
      data: CATEGORIES.filter((c) => withAddons || !c.addon).map((c) => ({
        ...c,
        ...(c.addon ? { law_count: LAWS.filter((l) => l.category_id === c.id).length } : {}),
      })),
    };
  });

  r.get('/laws/{id}', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'laws');
    const law = lawOf(ctx.params.id);
    const marks = marksOf(ctx.state, userId);
    // Each article is copied before the user's note and mark are added, so one user's marks never
    // end up in the shared library. An article without a note gets an empty string.
    return {
      data: {
        ...listItem(law, marks),
        ...(law.coverage_note === undefined ? {} : { coverage_note: law.coverage_note }),
        articles: law.articles.map((a) => ({
          ...a,
          note: marks.notes[String(a.id)] ?? '',
          is_bookmarked: marks.articles.includes(a.id),
        })),
      },
    };
  });

  r.post('/laws/{id}/bookmark', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'laws');
    // Resolved before the marks are touched, so an unknown id ends in 404 and is never stored.
    const law = lawOf(ctx.params.id);
    const on = toggle(marksOf(ctx.state, userId).laws, law.id);
    ctx.state.changed();
    return { data: { is_bookmarked: on } };
  });

  r.post('/law-articles/{id}/bookmark', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'laws');
    const a = articleOf(ctx.params.id);
    // Articles have a list of their own, apart from laws, so bookmarking an article does not
    // bookmark its law.
    const on = toggle(marksOf(ctx.state, userId).articles, a.id);
    ctx.state.changed();
    return { data: { is_bookmarked: on } };
  });

  r.put('/law-articles/{id}/note', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'laws');
    const a = articleOf(ctx.params.id);
    const body = ctx.body as { body?: unknown } | undefined;
    // A missing body, or one whose text is not a string, is treated like blank text and refused
    // below. The article is looked up first, so an unknown id gives 404 even with a blank note.
    const text = typeof body?.body === 'string' ? body.body.trim() : '';
    if (text === '') throw new HttpError(422, 'validation_error', 'متن حاشیه را وارد کنید.', { field: 'body' });
    // One note for each article and user: a new text replaces the old one.
    marksOf(ctx.state, userId).notes[String(a.id)] = text;
    ctx.state.changed();
    return { data: { ok: true } };
  });

  r.delete('/law-articles/{id}/note', (ctx) => {
    const userId = ctx.userId();
    requireSection(ctx.state, userId, 'laws');
    const a = articleOf(ctx.params.id);
    // Deleting a note that is not there does nothing, so repeating the request gives the same
    // answer. This is the one way to clear a note, since blank text is refused on saving.
    delete marksOf(ctx.state, userId).notes[String(a.id)];
    ctx.state.changed();
    return { data: { ok: true } };
  });
}
