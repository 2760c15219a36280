import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { setClock } from '../../core/util/dates';
import { MemoryFileStore } from '../../platform/files/memory';
import { MemoryFileOpener } from '../../platform/opener/memory';
import type { RecordWriter } from '../forms/writer';
import type { JsonObject } from '../record';
import { rec, stateOf } from '../testing';
import { _categoryFor, type BankApi, DocBank, downloadPath, extOf, fetchSample, fileSample, openSample, type Sample } from './bank';

beforeEach(() => setClock(() => Date.parse('2024-03-20T08:00:00Z')));
afterEach(() => {
  setClock(null);
  // Restored here rather than in the test that fakes the timers, so a failed assertion there
  // cannot leave later tests on a frozen clock.
  vi.useRealTimers();
});

describe('the list request', () => {
  // Each row gives category, search text, expected query and expected header. A search of spaces
  // only is trimmed to nothing, so it still asks for the popular samples.
  it.each([
    ['', '', { type: 'document', page_size: 50, popular: 'true' }, 'پرکاربرد'],
    ['', '   ', { type: 'document', page_size: 50, popular: 'true' }, 'پرکاربرد'],
    ['', ' چک ', { type: 'document', page_size: 50, q: 'چک' }, 'نتیجه'],
    ['brief', '', { type: 'document', page_size: 50, category: 'brief' }, 'نتیجه'],
    ['brief', 'خلع', { type: 'document', page_size: 50, category: 'brief', q: 'خلع' }, 'نتیجه'],
  ])('category %j, search %j', async (category, search, query, header) => {
    const get = vi.fn(async (_path: string, _opts: { query: object }) => []);
    const bank = new DocBank({ get } as unknown as BankApi);
    // choose() already starts a load, before the search text is set. That is why the assertions
    // below look at the last call and not the first.
    if (category) bank.choose(category);
    bank.searchChanged(search);
    // Loading directly avoids waiting for the delay that searchChanged() puts before its own load.
    await bank.load();
    expect(get).toHaveBeenLastCalledWith('/resources', { query });
    // toEqual ignores key order, so the order of the parameters is compared separately.
    expect(Object.keys(get.mock.lastCall![1].query)).toEqual(Object.keys(query));
    expect(bank.header).toBe(header);
    bank.dispose();
  });

  it('applies only the latest reply: a slow older one is dropped, and nothing after closing', async () => {
    const replies: ((v: unknown) => void)[] = [];
    // List requests stay pending, with their resolvers kept in call order, so the test can answer
    // them in whatever order it likes.
    const get = vi.fn((path: string) => (path === '/resources' ? new Promise((r) => replies.push(r)) : Promise.resolve([])));
    const bank = new DocBank({ get } as unknown as BankApi);
    const first = bank.load();
    const second = bank.load();
    // The second request is answered first. The first reply then arrives late and must not replace
    // the newer items.
    replies[1]!([{ title: 'تازه' }]);
    await second;
    replies[0]!([{ title: 'کهنه' }]);
    await first;
    expect(bank.state.items).toEqual([{ title: 'تازه' }]);
    const third = bank.load();
    // Closing while the third request is pending: its reply must leave the items of the second in
    // place.
    bank.dispose();
    replies[2]!([{ title: 'پس از بستن' }]);
    await third;
    expect(bank.state.items).toEqual([{ title: 'تازه' }]);
  });

  it('waits for a pause in typing, keeps top-level categories only, shows a failure as the error', async () => {
    vi.useFakeTimers();
    // Categories succeed while the list fails, so one start() shows that neither outcome disturbs
    // the other.
    const get = vi.fn(async (path: string) => {
      if (path === '/resources/document-categories') return [{ key: 'p', label: 'دادخواست' }, { key: 'p2', label: 'حقوقی', parent: 'p' }];
      throw new ApiException('server_error', 'خطای سرور');
    });
    const bank = new DocBank({ get } as unknown as BankApi);
    bank.start();
    await vi.runAllTimersAsync();
    expect(bank.state.categories).toEqual([{ key: 'p', label: 'دادخواست' }]);
    expect(bank.state.error).toBe('خطای سرور');
    // Forgets the calls made by start(), so the counts below cover only the typing.
    get.mockClear();
    bank.searchChanged('ل');
    bank.searchChanged('لا');
    // Both keystrokes fall at the same moment and the delay is 350 ms: nothing is sent at 349, and
    // one more millisecond sends a single request for the two.
    await vi.advanceTimersByTimeAsync(349);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(1);
    bank.dispose();
  });
});

describe('sample rules', () => {
  // Only the last dot counts, so "a.b.PDF" gives "pdf". A dot at index 0 starts a hidden name, not
  // an extension.
  it.each([
    ['LAYEHE.DOCX', 'docx'],
    ['a.b.PDF', 'pdf'],
    ['.hidden', ''],
    ['noformat', ''],
    ['', ''],
  ])('the ext of %j is %j', (name, ext) => expect(extOf(name)).toBe(ext));

  // The order of the checks decides when several words match: the first row has the brief word in
  // both label and title, yet the petition word is tested earlier and wins. A title that is not
  // text falls through to "other".
  it.each([
    [{ category_label: 'لایحه', title: 'دادخواست و لایحه' }, 'petition'],
    [{ category_label: 'لایحه', title: 'قرارداد' }, 'brief'],
    [{ title: 'اظهارنامه قرارداد' }, 'notice'],
    [{ title: 'قرارداد اجاره' }, 'contract'],
    [{ title: 42 }, 'other'],
  ])('%j is filed as %s', (s, key) => expect(_categoryFor(s as Sample)).toBe(key));

  // A slash or space is escaped so the id stays one path segment. Escaping leaves dots unchanged,
  // so "." and ".." have to be refused outright.
  it.each([
    [{ id: 7 }, '/resources/7/download'],
    [{ id: 'a/b c' }, '/resources/a%2Fb%20c/download'],
    [{ id: '..' }, null],
    [{ id: '.' }, null],
    [{ id: '' }, null],
    [{ id: { x: 1 } }, null],
  ])('the download path of %j', (s, path) => expect(downloadPath(s as Sample)).toBe(path));
});

/**
 * Every get resolves to the same answer and every signed fetch to the same bytes. The widened
 * return type lets tests inspect the fetchSigned mock.
 */
function api(answer: unknown, bytes = new Uint8Array([1, 2, 3])) {
  return { get: vi.fn(async () => answer), fetchSigned: vi.fn(async () => bytes) } as unknown as BankApi & {
    fetchSigned: ReturnType<typeof vi.fn>;
  };
}

describe('downloads', () => {
  it('names a file the server left unnamed after the title and format, pdf when none', async () => {
    const a = api({ url: '/api/v1/resource-files/3?exp=1&sig=x', filename: '' });
    expect((await fetchSample(a, { id: 3, title: 'نمونه' })).name).toBe('نمونه.pdf');
    expect((await fetchSample(a, { id: 3, title: 'نمونه', format: 'docx' })).name).toBe('نمونه.docx');
    expect(a.fetchSigned).toHaveBeenCalledWith('/api/v1/resource-files/3?exp=1&sig=x');
  });

  it('writes server names as single components of the bank folder, fresh at every opening', async () => {
    const files = new MemoryFileStore();
    const opener = new MemoryFileOpener();
    const toast = vi.fn();
    const deps = { api: api({ url: 'u', filename: '../../etc/passwd' }), files, opener, toast, mounted: () => true };
    const s = { id: '..x/y', title: 'خدمات / مشاوره' };
    await openSample(deps, s);
    await openSample(deps, s);
    // Slashes in both the id and the file name become underscores, which keeps the "../.." name
    // inside the bank folder. A single key after two openings shows the second overwrote the
    // first.
    expect([...files.files.keys()]).toEqual(['cache:bank/..x_y/.._.._etc_passwd']);
    // Two fetches for two openings: the copy already in the cache is not reused.
    expect(deps.api.fetchSigned).toHaveBeenCalledTimes(2);
    expect(opener.opened[0]).toMatchObject({ dir: 'cache', path: 'bank/..x_y/.._.._etc_passwd' });
    opener.canOpen = false;
    await openSample(deps, s);
    expect(toast).toHaveBeenLastCalledWith('برنامه‌ای برای باز کردن این فایل پیدا نشد.');
  });

  it('a failed download shows its message and opens nothing; an unusable id asks nothing', async () => {
    const opener = new MemoryFileOpener();
    const toast = vi.fn();
    // The rejection must be an ApiException, since other errors are rethrown instead of shown as a
    // toast.
    const failing = { get: vi.fn(async () => Promise.reject(new ApiException('network_error', 'اتصال برقرار نشد'))), fetchSigned: vi.fn() };
    await openSample({ api: failing as unknown as BankApi, files: new MemoryFileStore(), opener, toast, mounted: () => true }, { id: 1 });
    expect(toast).toHaveBeenLastCalledWith('اتصال برقرار نشد');
    await openSample({ api: failing as unknown as BankApi, files: new MemoryFileStore(), opener, toast, mounted: () => true }, { id: '..' });
    // Still one call, from the first sample: the ".." id yields no download path, so it fails
    // before any request.
    expect(failing.get).toHaveBeenCalledTimes(1);
    expect(opener.opened).toEqual([]);
  });
});

/**
 * By default one matter has a client and the other has none, covering both values of client_id.
 */
function writer(records = [rec('matter', { title: 'مطالبه چک', client_id: 'c1' }, { id: 'm1' }), rec('matter', { title: 'بی‌موکل' }, { id: 'm2' })]) {
  const created: [string, JsonObject][] = [];
  const updated: [string, JsonObject][] = [];
  // Writes are only recorded, and the state stays as built from the given records.
  const w: RecordWriter = {
    state: stateOf(records),
    create: (kind, data) => {
      created.push([kind, data]);
      return `new-${created.length}`;
    },
    put: () => {},
    batch: (work) => work(),
    update: (id, patch) => void updated.push([id, patch]),
    remove: () => null,
    restore: () => {},
  };
  return { w, created, updated };
}

describe('filing a sample into a matter', () => {
  // remote is passed as a function because filing calls it only when it is about to upload, which
  // lets a test make the call itself throw.
  const deps = (store: RecordWriter, remote: () => { uploadFile: ReturnType<typeof vi.fn> }, toast = vi.fn()) => ({
    api: api({ url: 'u', filename: 'LAYEHE.DOCX' }, new Uint8Array(10)),
    files: new MemoryFileStore(),
    opener: new MemoryFileOpener(),
    toast,
    mounted: () => true,
    store,
    remote: remote as never,
  });

  it('uploads the file and writes the document form keys in order, then the log line', async () => {
    const { w, created, updated } = writer();
    const uploadFile = vi.fn(async () => 'f-9');
    const toast = vi.fn();
    expect(await fileSample(deps(w, () => ({ uploadFile }), toast), { id: 'b7', title: 'لایحه دفاعیه', category_label: 'لایحه' }, 'm1', () => 'مطالبه چک')).toBe(true);
    expect(uploadFile).toHaveBeenCalledWith(new Uint8Array(10), 'LAYEHE.DOCX', { byUser: true });
    const [kind, data] = created[0]!;
    expect(kind).toBe('document');
    // The key order is part of what is checked, and toMatchObject below would not notice a change
    // in it.
    expect(Object.keys(data)).toEqual(['title', 'file_name', 'ext', 'size', 'category', 'tags', 'matter_id', 'client_id', 'added_at', 'file_id']);
    // Derived values: "docx" from LAYEHE.DOCX, 10 from the byte count, "brief" from the label,
    // "c1" from matter m1 and the date from the pinned clock.
    expect(data).toMatchObject({ ext: 'docx', size: 10, category: 'brief', tags: ['نمونه'], client_id: 'c1', added_at: '2024-03-20', file_id: 'f-9' });
    expect(updated[0]![0]).toBe('m1');
    // Searching the serialized patch checks the log text without depending on how the log entry is
    // structured.
    expect(JSON.stringify(updated[0]![1])).toContain('نمونهٔ «لایحه دفاعیه» به اسناد افزوده شد');
    expect(toast).toHaveBeenLastCalledWith('در اسناد «مطالبه چک» ثبت شد');
  });

  it('a matter without a client gives no client; a refused upload writes nothing and shows why', async () => {
    const { w, created } = writer();
    await fileSample(deps(w, () => ({ uploadFile: vi.fn(async () => 'f') })), { id: 1, title: 'x' }, 'm2', () => '');
    expect(created[0]![1].client_id).toBeNull();
    const locked = writer();
    const toast = vi.fn();
    // Throws where the remote is obtained, before any upload starts.
    const refuse = () => {
      throw new ApiException('vault_locked', 'گاوصندوق قفل است');
    };
    expect(await fileSample(deps(locked.w, refuse, toast), { id: 1, title: 'x' }, 'm1', () => '')).toBe(false);
    // The upload comes before both store writes, so a refusal leaves neither a document record nor
    // a log line.
    expect(locked.created).toEqual([]);
    expect(locked.updated).toEqual([]);
    expect(toast).toHaveBeenLastCalledWith('گاوصندوق قفل است');
  });
});
