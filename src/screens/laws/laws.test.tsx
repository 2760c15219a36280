/*
 * Runs the laws list and the page of one law inside a started app, with a fake server in place of
 * the real one. Each case opens a page, works it through its visible buttons and fields, and then
 * checks the drawn text, the toasts, the stored notes or the requests sent. The fake server
 * records the requests it handles and lets a case replace single routes, often with a flag that is
 * switched midway to turn a failure into a success. The fixtures are shaped so that each entry
 * exercises a different rule of labelling or filtering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import type { HttpRequest } from '../../core/api/transport';
import { startApp } from '../matters/testing';
import { sheet, tapText } from '../../ui/forms/testing';
import { openLawDetail } from './lawDetailScreen';
import { openLaws } from './lawsScreen';

/**
 * The async act lets promises already settled by the click run their updates before the next line.
 * Slower replies still need waitFor.
 */
const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/**
 * getByRole throws when several buttons match, so pass the container wherever the same name may
 * occur twice on the screen.
 */
const button = (name: string | RegExp, inside: HTMLElement = document.body) => within(inside).getByRole('button', { name });

/**
 * The entry without a key is filtered by its id, so its chip sends category 7. The addon entry is
 * offered as a collection and gets a chip only after it has been added.
 */
const CATEGORIES = [
  { id: 1, key: 'civil', label: 'مدنی' },
  { id: 7, label: 'ثبت' },
  { id: 8, key: 'addon-unifying', label: 'آرای وحدت رویه', addon: true, addon_desc: 'با متن کامل', law_count: 2 },
];

/**
 * Each entry draws a different subtitle: a count of 4, a count of 0 that is left out, and an entry
 * with an rc- slug that shows its date instead of its count. The last has an id with slashes,
 * which must not be put into a request path.
 */
const LAWS = [
  { id: 1, title: 'قانون مدنی', category_label: 'مدنی', article_count: 4, is_bookmarked: true },
  { id: 5, title: 'قانون حمایت خانواده', category_label: 'خانواده', article_count: 0 },
  { id: 12, title: 'رأی ۷۳۳', slug: 'rc-733', category_label: 'مدنی', approved_on: '۱۳۹۳/۰۷/۱۵', article_count: 1 },
  { id: '9/../x', title: 'شناسهٔ کج' },
];
/**
 * Joins the list only when the request names addons, which shows that the added collection reached
 * the server.
 */
const RULING = { id: 21, title: 'رأی ۸۵۰', category_key: 'addon-unifying', category_label: 'آرای وحدت رویه', approved_on: '۱۴۰۳/۰۳/۲۲' };

/**
 * Has no article_count, so the header must count the articles shown. The numbers cover Latin
 * digits, Persian digits, a letter and none at all: the first two get the same label, the letter
 * stands alone and the last label is empty.
 */
const PROCEDURE = {
  title: 'قانون آیین دادرسی',
  category_label: 'آیین دادرسی',
  approved_on: '۱۳۷۹',
  coverage_note: 'تا اصلاحات ۱۴۰۲',
  articles: [
    { id: 201, number: '12', text: 'دعاوی اموال غیرمنقول در محل مال', note: '', is_bookmarked: false },
    { id: 202, number: '۱۲', text: 'شروع رسیدگی با دادخواست', note: 'یادداشت قبلی' },
    { id: 203, number: 'الف', text: 'خسارت تأخیر تأدیه در دعاوی دین' },
    { id: 204, text: 'خسارت دادرسی' },
  ],
};

/**
 * A handled request as the assertions see it, with the path stripped of its API prefix and the
 * body parsed from JSON.
 */
interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * Builds the fake server. Overrides are keyed by method and path, such as 'GET /laws/2', and win
 * over the default replies.
 */
function lawsServer(over: Partial<Record<string, (req: Sent) => unknown>> = {}) {
  const sent: Sent[] = [];
  const serve = (req: HttpRequest, url: URL) => {
    const path = url.pathname.replace('/api/v1', '');
    // Undefined means that this server does not handle the request; it is not recorded either.
    if (!path.startsWith('/laws') && !path.startsWith('/law-articles')) return undefined;
    const s: Sent = { method: req.method, path, query: Object.fromEntries(url.searchParams), body: req.body ? JSON.parse(String(req.body)) : undefined };
    // Recorded before the handler runs, so a request answered with an error counts as sent too.
    sent.push(s);
    const handler = over[`${req.method} ${path}`];
    if (handler) return handler(s);
    if (path === '/laws/categories') return CATEGORIES;
    // The ruling is added only for a non-empty addons parameter.
    if (path === '/laws') return s.query.addons ? [...LAWS, RULING] : LAWS;
    if (path === '/laws/2') return PROCEDURE;
    if (path.endsWith('/bookmark')) return { is_bookmarked: true };
    return { ok: true };
  };
  // lists gives the query of each list request in the order sent, so a case can check the whole
  // sequence or just the last one.
  return { sent, serve, lists: () => sent.filter((x) => x.path === '/laws').map((x) => x.query) };
}

describe('the laws list', () => {
  // Follows the filters through the requests they cause, one request for each change.
  it('asks with the chips and the search, and draws laws and rulings with their subtitles', async () => {
    const server = lawsServer();
    const { app } = await startApp(() => {}, { serve: server.serve });
    act(() => void openLaws(app));
    const list = await screen.findByTestId('laws-list');
    const rows = () => within(screen.getByTestId('laws-list')).getAllByRole('button').map((r) => r.textContent);
    // textContent joins the title and subtitle with no space between them, which is why the
    // expected strings run together.
    expect(rows()).toEqual(['قانون مدنیمدنی • ۴ ماده', 'قانون حمایت خانوادهخانواده', 'رأی ۷۳۳مدنی • ۱۳۹۳/۰۷/۱۵', 'شناسهٔ کج']);
    expect(within(list).getByLabelText('نشان‌شده')).toBeTruthy();
    expect(server.sent.find((x) => x.path === '/laws/categories')?.query).toEqual({ addons: 'true' });

    await tap(button('نشان‌شده‌ها'));
    await tap(button('ثبت'));
    // The spaces around the search word are there to be trimmed: the last request below carries
    // the bare word.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '  چک  ' } });
    // Waits for the fourth request before comparing: the first load, the bookmark chip, the
    // category chip and the search. In the third, category replaces bookmarked, so the chips
    // exclude each other, while the search keeps the chosen category.
    await waitFor(() => expect(server.lists()).toHaveLength(4));
    expect(server.lists()).toEqual([
      { page: '1', page_size: '50' },
      { page: '1', page_size: '50', bookmarked: 'true' },
      { page: '1', page_size: '50', category: '7' },
      { page: '1', page_size: '50', category: '7', q: 'چک' },
    ]);
  });

  // Uses the entry with slashes in its id. The toast appears and no detail page opens.
  it('an id that cannot go into a path is refused with a toast', async () => {
    const { app, kit } = await startApp(() => {}, { serve: lawsServer().serve });
    act(() => void openLaws(app));
    await screen.findByTestId('laws-list');
    await tapText('شناسهٔ کج', screen.getByTestId('laws-list'));
    expect(kit.modals.state.toast?.message).toBe('شناسهٔ این مورد معتبر نیست.');
    expect(screen.queryByTestId('law-detail-page')).toBeNull();
  });

  // Takes a collection through its whole life: added from the sheet, saved in the preferences,
  // used as a filter and removed while it is the active filter.
  it('adds a collection (its rulings join the list), and removing the chosen one goes back to all', async () => {
    const server = lawsServer();
    const { app, kit, p } = await startApp(() => {}, { serve: server.serve });
    act(() => void openLaws(app));
    await screen.findByTestId('laws-list');
    const card = screen.getByTestId('laws-addons-card');
    expect(card.textContent).toContain('آرای وحدت رویه با متن کامل — هر وقت خواستید اضافه یا حذف کنید');
    await tap(within(card).getByRole('button'));
    const addons = await sheet('افزودنی‌های کتابخانه');
    expect(addons.textContent).toContain('۲ رأی');
    await tap(button('افزودن به کتابخانه', addons));
    await waitFor(() => expect(kit.modals.state.toast?.message).toBe('«آرای وحدت رویه» به کتابخانه اضافه شد'));
    expect(button('حذف از کتابخانه', addons)).toBeTruthy();
    // The added collections are kept as a JSON array of category keys, not of ids.
    expect(p.prefs.map.get('mirzolt.law_addons')).toBe('["addon-unifying"]');
    await waitFor(() => expect(screen.getByTestId('laws-list').textContent).toContain('رأی ۸۵۰'));
    expect(card.textContent).toContain('۱ مجموعه افزوده شده • مدیریت');

    // The sheet is closed first so that the chip on the page behind it can be used.
    act(() => kit.modals.closeTop());
    await tap(button('آرای وحدت رویه'));
    // The addon has a key, so category carries that key and not its id 8. The addons parameter
    // goes along with it because the collection is still added.
    expect(server.lists().at(-1)).toEqual({ page: '1', page_size: '50', category: 'addon-unifying', addons: 'addon-unifying' });
    await tap(within(card).getByRole('button'));
    await tap(button('حذف از کتابخانه', await sheet('افزودنی‌های کتابخانه')));
    // Removing the collection that is the active filter must clear both parameters, or the list
    // would stay filtered by a chip that no longer exists.
    await waitFor(() => expect(server.lists().at(-1)).toEqual({ page: '1', page_size: '50' }));
    expect(screen.queryByRole('button', { name: 'آرای وحدت رویه' })).toBeNull();
  });

  // The two failures are separate: the list has an error page with a retry, while the missing
  // categories cost only their chips and the addons card.
  it('a failed list shows its message and retries; a failed categories reply leaves the two fixed chips', async () => {
    let fail = true;
    const server = lawsServer({
      'GET /laws': () => {
        // A thrown object with status, code and message becomes the error reply, and its message
        // is the text expected on the page.
        if (fail) throw { status: 503, code: 'maintenance', message: 'در حال نگهداری' };
        return [];
      },
      'GET /laws/categories': () => {
        throw { status: 500, code: 'x', message: 'y' };
      },
    });
    const { app } = await startApp(() => {}, { serve: server.serve });
    act(() => void openLaws(app));
    await screen.findByText('کتابخانه باز نشد');
    expect(screen.getByText('در حال نگهداری')).toBeTruthy();
    expect(screen.queryByTestId('laws-addons-card')).toBeNull();
    fail = false;
    await tap(button('تلاش دوباره'));
    // An empty list is a success with its own text, not an error. The categories route still fails
    // at this point, and the two fixed chips are there all the same.
    await screen.findByText('قانونی پیدا نشد');
    expect(button('همه')).toBeTruthy();
    expect(button('نشان‌شده‌ها')).toBeTruthy();
  });

  it('is the restricted page while "laws" is closed', async () => {
    const { app, kit } = await startApp(() => {}, { serve: lawsServer().serve, config: () => ({ features: { laws: { enabled: false, message: 'بسته' } } }) });
    // The features are loaded before the page is opened, so the page finds the section already
    // closed.
    await act(() => kit.features.load(7));
    act(() => void openLaws(app));
    expect((await screen.findByTestId('laws-restricted')).textContent).toContain('مجموعه قوانین در دسترس نیست');
  });
});

describe('one law', () => {
  // Opens law 2 with one matter in the store for the citation case. The title passed in differs
  // from the law's own, so an assertion on a reference shows which of the two was used. Pass false
  // for loaded when the first load is meant to fail, since the article text would not appear.
  async function openProcedure(over: Parameters<typeof lawsServer>[0] = {}, loaded = true) {
    const server = lawsServer(over);
    const started = await startApp((st) => void st.create('matter', { title: 'پرونده چک', status: 'active' }), { serve: server.serve });
    act(() => void openLawDetail(started.app, 2, 'عنوان فهرست'));
    if (loaded) await screen.findByText('دعاوی اموال غیرمنقول در محل مال');
    return { ...started, server };
  }
  // Taps inside the detail page only, because an open sheet can hold the same article text, and
  // returns the sheet that opens.
  const article = async (text: string) => {
    await tapText(text, screen.getByTestId('law-detail-page'));
    return screen.findByTestId('law-article-sheet');
  };

  // Checks labels and note marks in the order of the fixture, then narrows the list by searching.
  it('labels articles, and the header count follows the search when the law has none', async () => {
    await openProcedure();
    const cards = screen.getAllByTestId('law-article');
    expect(cards.map((a) => a.querySelector('span')?.textContent)).toEqual(['ماده ۱۲', 'ماده ۱۲', 'الف', '']);
    expect(cards.map((a) => within(a).queryByLabelText('حاشیه دارد') !== null)).toEqual([false, true, false, false]);
    expect(screen.getByTestId('law-header-line').textContent).toBe('آیین دادرسی • مصوب ۱۳۷۹ • ۴ ماده');
    // The word occurs in the third and fourth articles, so two cards remain and the header goes
    // from 4 to 2.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'خسارت' } });
    expect(screen.getAllByTestId('law-article')).toHaveLength(2);
    expect(screen.getByTestId('law-header-line').textContent).toBe('آیین دادرسی • مصوب ۱۳۷۹ • ۲ ماده');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'هیچ' } });
    expect(screen.getByText('ماده‌ای پیدا نشد')).toBeTruthy();
  });

  // The override answers normally first and fails after the flag is set, so the second tap tries
  // to undo a bookmark that is already shown.
  it('the sheet: its title, the reference, bookmark, copy; a failed bookmark keeps its label', async () => {
    let failBookmark = false;
    const { kit, p } = await openProcedure({
      'POST /law-articles/201/bookmark': () => {
        if (failBookmark) throw { status: 500, code: 'x', message: 'نشان ثبت نشد' };
        return { is_bookmarked: true };
      },
    });
    const s = await article('دعاوی اموال غیرمنقول در محل مال');
    await sheet('ماده ۱۲');
    // The reference keeps the number as the server sent it, in Latin digits, while the sheet's
    // title shows it in Persian digits. It also names the law's own title, not the one from the
    // list.
    expect(s.textContent).toContain('مادهٔ 12 قانون آیین دادرسی');
    await tap(button('نشان کردن', s));
    expect(button('حذف نشان', s)).toBeTruthy();
    failBookmark = true;
    await tap(button('حذف نشان', s));
    await waitFor(() => expect(kit.modals.state.toast?.message).toBe('نشان ثبت نشد'));
    // The label has not flipped, so the state changes only with a successful reply and not ahead
    // of it.
    expect(button('حذف نشان', s)).toBeTruthy();
    await tap(button('کپی', s));
    // The copied text is the reference, a colon, a line break and the article's text.
    expect(await p.clipboard.readText()).toBe('مادهٔ 12 قانون آیین دادرسی:\nدعاوی اموال غیرمنقول در محل مال');
    expect(kit.modals.state.toast?.message).toBe('متن کپی شد');
  });

  // Saves the same article three times: a failure, its repeat and an emptied note.
  it('saves a note with PUT, an emptied one with DELETE; a failed save keeps the sheet with the text', async () => {
    let fail = true;
    const { server } = await openProcedure({
      'PUT /law-articles/202/note': () => {
        if (fail) throw { status: 500, code: 'x', message: 'ذخیره نشد' };
        return { ok: true };
      },
    });
    let s = await article('شروع رسیدگی با دادخواست');
    const field = () => within(screen.getByTestId('law-article-sheet')).getByLabelText(/^حاشیه‌نویسی شما/) as HTMLTextAreaElement;
    expect(field().value).toBe('یادداشت قبلی');
    fireEvent.change(field(), { target: { value: ' تازه ' } });
    await tap(button('ذخیره حاشیه', s));
    await screen.findByText('ذخیره نشد');
    // The spaces are still there after the failure, so trimming applies to what is sent and not to
    // the field.
    expect(field().value).toBe(' تازه ');
    fail = false;
    await tap(button('ذخیره حاشیه', s));
    await waitFor(() => expect(screen.queryByTestId('law-article-sheet')).toBeNull());
    s = await article('شروع رسیدگی با دادخواست');
    // The fixture still holds the old note, so this trimmed value comes from the page's own state
    // after the save and not from the server.
    expect(field().value).toBe('تازه');
    // Only spaces trim to nothing, which deletes the note instead of storing an empty one.
    fireEvent.change(field(), { target: { value: '   ' } });
    await tap(button('ذخیره حاشیه', s));
    await waitFor(() => expect(screen.queryByTestId('law-article-sheet')).toBeNull());
    // The failed attempt is recorded as well, hence two equal PUT requests before the DELETE,
    // which has no body.
    expect(server.sent.filter((x) => x.path.startsWith('/law-articles/202')).map((x) => [x.method, x.body])).toEqual([
      ['PUT', { body: 'تازه' }],
      ['PUT', { body: 'تازه' }],
      ['DELETE', undefined],
    ]);
    // Index 1 is article 202; its note mark goes once the note is deleted.
    expect(within(screen.getAllByTestId('law-article')[1]!).queryByLabelText('حاشیه دارد')).toBeNull();
  });

  // Tries the two ways that must write nothing first, then the one that writes a single note.
  it('cites into a matter as a note; the no-matter entry and a sealed workspace write nothing', async () => {
    const { app, kit } = await openProcedure();
    const notes = () => app.karn.store.state.list('note');
    let s = await article('خسارت تأخیر تأدیه در دعاوی دین');
    await tap(button('در یادداشت پرونده', s));
    await tapText('— بدون پرونده —', await sheet('پرونده مرتبط'));
    // The very same element is still there, so choosing no matter neither closes nor rebuilds the
    // sheet.
    expect(screen.getByTestId('law-article-sheet')).toBe(s);
    expect(notes()).toHaveLength(0);

    // Replaces only the next create call with a refusal, standing for a locked store. The notes
    // must stay empty and the exception's own message must reach the toast.
    const spy = vi.spyOn(app.karn.store, 'create').mockImplementationOnce(() => {
      throw new ApiException('vault_locked', 'گاوصندوق قفل است.');
    });
    await tap(button('در یادداشت پرونده', s));
    await tapText('پرونده چک', await sheet('پرونده مرتبط'));
    expect(kit.modals.state.toast?.message).toBe('گاوصندوق قفل است.');
    expect(notes()).toHaveLength(0);
    // Brings back the real create so that the next attempt writes to the store.
    spy.mockRestore();

    s = screen.getByTestId('law-article-sheet');
    await tap(button('در یادداشت پرونده', s));
    await tapText('پرونده چک', await sheet('پرونده مرتبط'));
    await waitFor(() => expect(screen.queryByTestId('law-article-sheet')).toBeNull());
    expect(kit.modals.state.toast?.message).toBe('متن در یادداشت‌های «پرونده چک» ثبت شد');
    const matter = app.karn.store.state.list('matter')[0]!;
    // Compares the whole list, so a second note left by an earlier attempt would fail here. The
    // time is matched by its shape, to the minute, because it depends on the clock.
    expect(notes().map((n) => n.data)).toEqual([
      { text: 'مادهٔ الف قانون آیین دادرسی:\nخسارت تأخیر تأدیه در دعاوی دین', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/), matter_id: matter.id },
    ]);
  });

  // The first load fails and the retry succeeds on the same open page. The second reply sets the
  // law's bookmark to false, so the change after the tap can be seen.
  it('a law that will not open shows its error and retries; the law bookmark follows the reply', async () => {
    let fail = true;
    await openProcedure({
      'GET /laws/2': () => {
        if (fail) throw { status: 404, code: 'not_found', message: 'پیدا نشد' };
        return { ...PROCEDURE, is_bookmarked: false };
      },
    }, false);
    // The article text is not awaited when opening, since the error page comes up in its place.
    await screen.findByText('متن قانون باز نشد');
    expect(screen.getByText('پیدا نشد')).toBeTruthy();
    fail = false;
    await tap(button('تلاش دوباره'));
    await screen.findByText('دعاوی اموال غیرمنقول در محل مال');
    await tap(button('نشان کردن'));
    // The default route answers the bookmark with true, and the icon turns into the checked one.
    // The button keeps its name in both states, so only the icon shows the change.
    await waitFor(() => expect(button('نشان کردن').querySelector('.lucide-bookmark-check')).not.toBeNull());
  });
});
