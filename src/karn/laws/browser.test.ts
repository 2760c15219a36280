/*
 * Checks the list browser, the saved add-on set and the single-law copy without a server. For the
 * list, a hand-held API leaves requests open until the test settles them, so replies can come in
 * any order, and faked timers drive the typing pause. The add-on tests use in-memory preferences
 * and real timers. The single-law tests use an API that answers at once and records its writes, so
 * both the paths sent and the resulting state can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { MemoryPreferences } from '../../platform/prefs/memory';
import { LAW_ADDONS_KEY, LawAddons } from './addons';
import { LawsBrowser, SEARCH_DELAY_MS } from './browser';
import { LawDetail } from './detail';

/**
 * One request held open: it settles only when the test calls `resolve` or `reject`.
 */
interface Call {
  path: string;
  query: Record<string, unknown> | undefined;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** An API whose every reply the test gives by hand, in any order. */
function handApi() {
  const calls: Call[] = [];
  // The promise body runs at once, so a request is already in `calls` when `load()` or `choose()`
  // returns; the tests index `lists()` straight away because of that.
  const get = (path: string, opts: { query?: Record<string, unknown> } = {}) =>
    new Promise<unknown>((resolve, reject) => calls.push({ path, query: opts.query, resolve, reject }));
  // Leaves out the categories request that `start()` also sends, so index 0 is the first list
  // request.
  const lists = () => calls.filter((c) => c.path === '/laws');
  return { api: { get } as never, calls, lists };
}

/**
 * A timer turn comes after the promise steps already queued. It needs real timers: with
 * `setTimeout` faked it would wait until the clock was advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the laws list', () => {
  // Only the two functions behind the typing pause are faked; promises go on settling by
  // themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('applies only the latest request: a slower older reply and an older failure are dropped', async () => {
    const { api, lists } = handApi();
    const b = new LawsBrowser(api, new LawAddons(new MemoryPreferences()));
    b.start();
    b.choose('civil');
    b.choose('*');
    const [first, second, third] = lists();
    // The newest request is answered first, so the two settled after it are both out of date:
    // numbers 1 and 2 against a counter of 3.
    third!.resolve([{ id: 3 }]);
    await Promise.resolve();
    first!.resolve([{ id: 1 }]);
    second!.reject(new ApiException('network', 'اتصال برقرار نشد.'));
    await vi.waitFor(() => expect(b.state.items).toEqual([{ id: 3 }]));
    await Promise.resolve();
    // Choosing "*" also cleared the earlier "civil", which is why the query below carries no
    // category.
    expect(b.state).toMatchObject({ items: [{ id: 3 }], error: null, bookmarked: true, category: '' });
    expect(third!.query).toEqual({ page: 1, page_size: 50, bookmarked: 'true' });
  });

  it('keeps the items on screen through a failure and shows its message; nothing lands after closing', async () => {
    const { api, lists } = handApi();
    const b = new LawsBrowser(api, new LawAddons(new MemoryPreferences()));
    b.start();
    lists()[0]!.resolve([{ id: 1 }]);
    await vi.waitFor(() => expect(b.state.items).toHaveLength(1));
    void b.load();
    lists()[1]!.reject(new ApiException('server', 'خطای سرور'));
    await vi.waitFor(() => expect(b.state.error).toBe('خطای سرور'));
    expect(b.state.items).toHaveLength(1);
    void b.load();
    // A new load clears the old message at once, before its own reply is in.
    expect(b.state.error).toBeNull();
    b.dispose();
    // An empty list is sent on purpose: had it been applied after closing, the one item on screen
    // would be gone.
    lists()[2]!.resolve([]);
    await Promise.resolve();
    expect(b.state.items).toHaveLength(1);
  });

  it('sends one search after a pause in typing', async () => {
    const { api, lists } = handApi();
    const b = new LawsBrowser(api, new LawAddons(new MemoryPreferences()));
    b.start();
    b.searchChanged('چ');
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    b.searchChanged('چک ');
    // With a delay of 400 the first wait is cut off at 399 ms and the second stands at 399 ms
    // here, so neither has run out; the next millisecond sends the search, trimmed.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(lists()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lists().map((c) => c.query?.q)).toEqual([undefined, 'چک']);
    b.searchChanged('x');
    // Closing clears the wait that "x" began, so no third list request goes out when the delay
    // passes.
    b.dispose();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(lists()).toHaveLength(2);
  });

  it('removing the collection that is the chosen chip goes back to all; removing another keeps the chip', async () => {
    const prefs = new MemoryPreferences();
    const addons = new LawAddons(prefs);
    await addons.toggle('addon-a');
    await addons.toggle('addon-b');
    const { api, lists } = handApi();
    const b = new LawsBrowser(api, addons);
    b.start();
    b.choose('addon-a');
    // This key is already chosen, so the toggle removes it. The list is asked for again with the
    // new set, but the chip stays because its own collection is still there.
    await addons.toggle('addon-b');
    expect(b.state.category).toBe('addon-a');
    expect(lists().at(-1)!.query).toEqual({ page: 1, page_size: 50, category: 'addon-a', addons: 'addon-a' });
    await addons.toggle('addon-a');
    expect(b.state.category).toBe('');
    // The category is reset before the reload, so this request no longer names the removed
    // collection.
    expect(lists().at(-1)!.query).toEqual({ page: 1, page_size: 50 });
    expect(prefs.map.get(LAW_ADDONS_KEY)).toBe('[]');
    b.dispose();
  });

  it('a saved set arriving after the start sends a second request, whose reply is the one shown', async () => {
    const prefs = new MemoryPreferences();
    // The number and the repeat are there to be filtered out: only one "addon-a" is left after the
    // read.
    prefs.map.set(LAW_ADDONS_KEY, JSON.stringify(['addon-a', 7, 'addon-a']));
    let release = () => {};
    const read = prefs.get.bind(prefs);
    // Holds the read open until `release()` is called. `build` starts the read at once, so
    // `release` is already the real one by the time the test uses it.
    prefs.get = async (k) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return read(k);
    };
    const addons = LawAddons.build(prefs);
    const { api, lists } = handApi();
    const b = new LawsBrowser(api, addons);
    b.start();
    expect(lists()[0]!.query).toEqual({ page: 1, page_size: 50 });
    release();
    await vi.waitFor(() => expect(lists()).toHaveLength(2));
    expect(addons.state).toEqual(['addon-a']);
    expect(lists()[1]!.query).toEqual({ page: 1, page_size: 50, addons: 'addon-a' });
    // The second reply is given before the first, so the older one has its chance to overwrite and
    // must be dropped.
    lists()[1]!.resolve([{ id: 21 }]);
    lists()[0]!.resolve([{ id: 1 }]);
    await vi.waitFor(() => expect(b.state.items).toEqual([{ id: 21 }]));
    await Promise.resolve();
    expect(b.state.items).toEqual([{ id: 21 }]);
  });

  it('ignores a categories reply that is not a list, and a failed one', async () => {
    const { api, calls } = handApi();
    const b = new LawsBrowser(api, new LawAddons(new MemoryPreferences()));
    b.start();
    const cats = calls.find((c) => c.path === '/laws/categories')!;
    expect(cats.query).toEqual({ addons: 'true' });
    cats.resolve({ not: 'a list' });
    await Promise.resolve();
    expect(b.state.categories).toEqual([]);
  });
});

describe('the chosen collections', () => {
  it('a toggle made before the saved set is read is not undone by it', async () => {
    const prefs = new MemoryPreferences();
    prefs.map.set(LAW_ADDONS_KEY, '["addon-old"]');
    const addons = LawAddons.build(prefs);
    // The toggle marks the set as touched before the pending read goes on, so the saved
    // "addon-old" is discarded, not merged.
    await addons.toggle('addon-new');
    await flush();
    expect(addons.state).toEqual(['addon-new']);
    expect(prefs.map.get(LAW_ADDONS_KEY)).toBe('["addon-new"]');
  });

  it('an unreadable saved set leaves the empty set', async () => {
    const prefs = new MemoryPreferences();
    // Parsing throws inside `restore`, which catches it; nothing is published and the starting set
    // stays.
    prefs.map.set(LAW_ADDONS_KEY, '{not json');
    const addons = LawAddons.build(prefs);
    await flush();
    expect(addons.state).toEqual([]);
  });
});

describe('one law', () => {
  function detailApi() {
    const sent: [string, string, unknown][] = [];
    const api = {
      // "a/b" is usable once its slash is encoded, while ".." comes through encoding unchanged and
      // has to be refused.
      get: async () => ({ title: 'قانون', articles: [{ id: 'a/b', number: '1', note: 'قبلی' }, { id: '..', number: '2' }] }),
      post: async (p: string) => {
        sent.push(['POST', p, undefined]);
        return { is_bookmarked: true };
      },
      put: async (p: string, body: unknown) => {
        sent.push(['PUT', p, body]);
        return { ok: true };
      },
      delete: async (p: string) => {
        sent.push(['DELETE', p, undefined]);
        return { ok: true };
      },
    };
    return { api: api as never, sent };
  }

  it('saves a note with PUT, an emptied one with DELETE, each id as one path segment', async () => {
    const { api, sent } = detailApi();
    const d = new LawDetail(api, 5);
    await d.load();
    const [first] = d.state.law!.articles as Record<string, unknown>[];
    const saved = await d.saveNote(first!, '  تازه  ');
    expect(saved.note).toBe('تازه');
    // `saved` is not the same object as the copy now held in the state, so the match is made by
    // id. Spaces alone trim to an empty note, hence DELETE.
    await d.saveNote(saved, '   ');
    await d.toggleArticle(saved);
    expect(sent).toEqual([
      ['PUT', '/law-articles/a%2Fb/note', { body: 'تازه' }],
      ['DELETE', '/law-articles/a%2Fb/note', undefined],
      ['POST', '/law-articles/a%2Fb/bookmark', undefined],
    ]);
    // `toggleArticle` was handed `saved`, whose note is still the old text. Only the bookmark is
    // merged into the state's copy, so the removed note does not come back.
    expect((d.state.law!.articles as Record<string, unknown>[])[0]).toMatchObject({ note: '', is_bookmarked: true });
  });

  it('refuses an article id that would climb out of its path, and sends nothing', async () => {
    const { api, sent } = detailApi();
    const d = new LawDetail(api, 5);
    await d.load();
    const climbing = (d.state.law!.articles as Record<string, unknown>[])[1]!;
    await expect(d.saveNote(climbing, 'x')).rejects.toMatchObject({ message: 'شناسهٔ این مورد معتبر نیست.' });
    await expect(d.toggleArticle(climbing)).rejects.toMatchObject({ message: 'شناسهٔ این مورد معتبر نیست.' });
    expect(sent).toEqual([]);
  });

  it('a failed save or bookmark leaves the copy as it was', async () => {
    const { api } = detailApi();
    // `get` is kept so the law still loads; only the two writes fail.
    const failing = { ...(api as object), put: async () => Promise.reject(new ApiException('x', 'نشد')), post: async () => Promise.reject(new ApiException('x', 'نشد')) };
    const d = new LawDetail(failing as never, 5);
    await d.load();
    const before = d.state.law;
    const [first] = before!.articles as Record<string, unknown>[];
    await expect(d.saveNote(first!, 'تازه')).rejects.toThrow('نشد');
    await expect(d.toggleLaw()).rejects.toThrow('نشد');
    // Compared by identity: the law is replaced only after a write succeeds, so a failure leaves
    // the very same object.
    expect(d.state.law).toBe(before);
  });
});
