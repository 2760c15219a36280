import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { Notifier } from '../../core/notifier';
import { setClock } from '../../core/util/dates';
import { MemoryFileStore } from '../../platform/files/memory';
import { MemoryFileOpener } from '../../platform/opener/memory';
import { MemoryWriter } from '../forms/testing';
import { type JsonObject, KarnRecord } from '../record';
import { KarnState } from '../state';
import { testStore } from '../store/testing';
import { MemoryKarnRemote } from '../sync/memoryRemote';
import { rec } from '../testing';
import { VaultState } from '../vault/state';
import { DocCache, safeComponent } from './cache';
import { clearOnDocumentDelete, clearOnVaultLoss } from './cacheWatch';
import { docVersions, documentFileIds, type FileRemote, noCompress, splitTags, uploadNotice } from './document';
import { uploadModeOf } from './sources';
import { addVersion, call, type DocDeps, dialNumber, openStoredFile, storedFileOf, uploadDocumentFile } from './ops';

// Months count from 0, so this is 21 March 2025, the `added_at` that the upload cases expect.
beforeEach(() => setClock(() => Date.UTC(2025, 2, 21, 8, 0)));
afterEach(() => setClock(null));

/**
 * Keeps uploads in a map and numbers them f1, f2 and so on, so tests can name file ids in advance.
 * Setting `fail` makes reads and uploads throw that error until it is set back to null; deletions
 * ignore it.
 */
class FakeRemote implements FileRemote {
  readonly stored = new Map<string, Uint8Array>();
  reads = 0;
  fail: ApiException | null = null;
  private seq = 0;
  async readFile(id: string) {
    // Counted before a failure can be thrown, so `reads` is the number of attempts, not of
    // successful downloads.
    this.reads++;
    if (this.fail) throw this.fail;
    const b = this.stored.get(id);
    if (!b) throw new ApiException('not_found', 'فایل پیدا نشد.');
    return b;
  }
  async uploadFile(bytes: Uint8Array) {
    // Thrown before the id is taken, so a failed upload stores nothing and uses up no number.
    if (this.fail) throw this.fail;
    const id = `f${++this.seq}`;
    this.stored.set(id, bytes);
    return id;
  }
  async deleteFile(id: string) {
    this.stored.delete(id);
  }
}

function setup(records = [rec('matter', { title: 'm', client_id: 'c1' }, { id: 'm1' })]) {
  const files = new MemoryFileStore();
  const remote = new FakeRemote();
  const toasts: string[] = [];
  // Held in a closure and read at each call, so `seal` changes where later openings are cached
  // even though `deps` is already built. The upload mode follows the same variable: null means
  // plain, a workspace number means sealed.
  let sealedIn: number | null = null;
  const deps: DocDeps = {
    store: new MemoryWriter(records),
    remote: () => remote,
    sealedIn: () => sealedIn,
    uploadMode: () => (sealedIn === null ? 'plain' : 'sealed'),
    compress: noCompress,
    cache: new DocCache(files),
    opener: new MemoryFileOpener(),
    toast: (m) => toasts.push(m),
  };
  return { deps, files, remote, toasts, store: deps.store as MemoryWriter, seal: (ws: number | null) => (sealedIn = ws) };
}

const bytes = (...b: number[]) => new Uint8Array(b);

describe('document upload and versions', () => {
  it('writes the record with the matter client, the tags and a log line', async () => {
    const { deps, store } = setup();
    const id = await uploadDocumentFile(deps, { name: 'Brief.PDF', bytes: bytes(1, 2, 3) }, {
      title: ' ',
      category: 'brief',
      tags: 'چک، مستند اصلی,,',
      matterId: 'm1',
    });
    // The whole record is compared, so an extra key fails too. The blank title gives way to the
    // file name, the extension is lower-cased while the name keeps its case, the client is taken
    // from the matter, and the trailing commas add no empty tags.
    expect(store.data(id)).toEqual({
      title: 'Brief.PDF',
      file_name: 'Brief.PDF',
      ext: 'pdf',
      size: 3,
      category: 'brief',
      tags: ['چک', 'مستند اصلی'],
      matter_id: 'm1',
      client_id: 'c1',
      added_at: '2025-03-21',
      file_id: 'f1',
    });
    expect((store.data('m1')!.log as JsonObject[])[0]!.text).toBe('سند «Brief.PDF» افزوده شد');
  });

  it.each([
    ['', []],
    ['،,', []],
    ['چک، مستند اصلی', ['چک', 'مستند اصلی']],
  ])('tags %j', (text, tags) => {
    // Both the Persian and the Latin comma separate tags, and a text of separators alone gives an
    // empty list.
    expect(splitTags(text)).toEqual(tags);
  });

  it('a name without "." has no ext; a failed upload writes nothing', async () => {
    const { deps, store, remote } = setup([]);
    const id = await uploadDocumentFile(deps, { name: 'README', bytes: bytes(1) }, { title: '', category: 'other', tags: '', matterId: null });
    // Absent values leave no key at all, rather than an empty string or null.
    expect(store.data(id)).not.toHaveProperty('ext');
    expect(store.data(id)).not.toHaveProperty('matter_id');
    remote.fail = new ApiException('vault_locked', 'اول گاوصندوق را با رمز آن باز کنید.');
    const before = store.writes;
    // An upload error reaches the caller here, and the write count shows that the file is sent
    // before any record is written.
    await expect(uploadDocumentFile(deps, { name: 'a', bytes: bytes(1) }, { title: '', category: 'other', tags: '', matterId: null })).rejects.toThrow('گاوصندوق');
    expect(store.writes).toBe(before);
  });

  it('new versions go in front, reading the record after the upload; the matter gets a line', async () => {
    const doc = rec('document', { title: 'd', file_id: 'f0', file_name: 'a.pdf', ext: 'pdf', size: 5, added_at: '2025-01-01', matter_id: 'm1' });
    const { deps, store, toasts } = setup([rec('matter', { title: 'm' }, { id: 'm1' }), doc]);
    await addVersion(deps, doc, { name: 'b.docx', bytes: bytes(1, 2) });
    // Passes the same old `doc` as the call before. The entry for f1 survives only because the
    // record is read afresh: the first call leaves f1 with [f0] behind it, the second f2 with [f1,
    // f0].
    await addVersion(deps, doc, { name: '.hidden', bytes: bytes(1) });
    const now = store.state.byId(doc.id)!;
    expect(now.data).toMatchObject({ file_id: 'f2', file_name: '.hidden', size: 1, added_at: '2025-03-21', title: 'd' });
    // ".hidden" has no extension, so the "docx" of the previous version must be removed from the
    // record, not left beside the new name.
    expect(now.data).not.toHaveProperty('ext');
    expect(docVersions(now)).toEqual([
      { file_id: 'f1', file_name: 'b.docx', ext: 'docx', size: 2, added_at: '2025-03-21' },
      { file_id: 'f0', file_name: 'a.pdf', ext: 'pdf', size: 5, added_at: '2025-01-01' },
    ]);
    // The current file comes first, then the earlier ones from newest to oldest.
    expect(documentFileIds(now)).toEqual(['f2', 'f1', 'f0']);
    expect(toasts.at(-1)).toBe('نسخهٔ تازه ثبت شد؛ نسخهٔ قبلی در تاریخچهٔ سند است.');
    expect((store.data('m1')!.log as JsonObject[]).map((e) => e.text)).toEqual([
      'نسخهٔ تازهٔ سند «d» افزوده شد',
      'نسخهٔ تازهٔ سند «d» افزوده شد',
    ]);
  });

  it('a version of a document without a file keeps the entry without file_id', async () => {
    const doc = rec('document', { title: 'd' });
    const { deps, store } = setup([doc]);
    await addVersion(deps, doc, { name: 'x.pdf', bytes: bytes(1) });
    // Fields the document lacked are filled with empty strings and 0, but the file id is left out,
    // so the entry names no stored file.
    expect(docVersions(store.state.byId(doc.id)!)).toEqual([{ file_name: '', ext: '', size: 0, added_at: '' }]);
  });

  it('a network failure of a new version shows its message and leaves the document', async () => {
    const doc = rec('document', { title: 'd', file_id: 'f0' });
    const { deps, store, remote, toasts } = setup([doc]);
    remote.fail = new ApiException('network_error', 'x');
    // A network error is turned into a message and a false result instead of a rejection, and the
    // record keeps its old file.
    expect(await addVersion(deps, doc, { name: 'x.pdf', bytes: bytes(1) })).toBe(false);
    expect(toasts.at(-1)).toBe('برای آپلود سند اتصال اینترنت لازم است.');
    expect(store.data(doc.id)).toEqual({ title: 'd', file_id: 'f0' });
  });
});

describe('opening stored files', () => {
  it('downloads once, through a temporary name, then opens from the cache', async () => {
    const { deps, remote, toasts, files } = setup([]);
    remote.stored.set('f9', bytes(7, 7));
    const doc = rec('document', { title: 'قرارداد', file_id: 'f9', file_name: 'c.pdf', ext: 'pdf' });
    await openStoredFile(deps, storedFileOf(doc));
    await openStoredFile(deps, storedFileOf(doc));
    // Two openings make one read and one message, because `ensure` calls `onFetch` and `fetch`
    // only when the path does not exist yet.
    expect(remote.reads).toBe(1);
    expect(toasts).toEqual(['در حال دریافت سند…']);
    // Exactly one key is left, so the temporary name used while writing is gone.
    expect([...files.files.keys()]).toEqual(['cache:karn/f9/c.pdf']);
    const opener = deps.opener as MemoryFileOpener;
    expect(opener.opened).toEqual([
      { dir: 'cache', path: 'karn/f9/c.pdf', mime: 'application/pdf' },
      { dir: 'cache', path: 'karn/f9/c.pdf', mime: 'application/pdf' },
    ]);
    // The last argument asks for sharing instead of opening; the same cached path is used,
    // together with the document's title.
    await openStoredFile(deps, storedFileOf(doc), true);
    expect(opener.shared).toEqual([{ dir: 'cache', path: 'karn/f9/c.pdf', title: 'قرارداد' }]);
  });

  it('a crash mid-write leaves no cached copy, so the next opening downloads again', async () => {
    const { deps, remote, files } = setup([]);
    remote.stored.set('f1', bytes(1, 2, 3, 4));
    // `ensure` judges a copy by its existence alone, so a half-written file under the final name
    // would be served at every later opening. Writing under a temporary name first keeps that path
    // absent after the crash.
    files.crashWrites = true;
    await expect(openStoredFile(deps, { ext: 'pdf', fileId: 'f1', fileName: 'a.pdf', title: '' })).rejects.toThrow();
    files.crashWrites = false;
    expect(await files.exists('cache', 'karn/f1/a.pdf')).toBe(false);
    await openStoredFile(deps, { ext: 'pdf', fileId: 'f1', fileName: 'a.pdf', title: '' });
    expect(await files.read('cache', 'karn/f1/a.pdf')).toEqual(bytes(1, 2, 3, 4));
  });

  // A missing id and an empty one are treated alike, and the remote is not asked.
  it.each([null, ''])('a document without a file id (%j) says so and asks nothing', async (fileId) => {
    const { deps, remote, toasts } = setup([]);
    await openStoredFile(deps, { ext: 'pdf', fileId, fileName: 'a', title: '' });
    expect(toasts).toEqual(['فایل این سند روی سرور نیست.']);
    expect(remote.reads).toBe(0);
  });

  it('download failures: network and server messages, nothing cached', async () => {
    const { deps, remote, toasts, files } = setup([]);
    remote.fail = new ApiException('network_error', 'x');
    await openStoredFile(deps, { ext: 'pdf', fileId: 'f', fileName: 'a', title: '' });
    remote.fail = new ApiException('vault_locked', 'اول گاوصندوق را با رمز آن باز کنید.');
    await openStoredFile(deps, { ext: 'pdf', fileId: 'f', fileName: 'a', title: '' });
    remote.fail = null;
    await openStoredFile(deps, { ext: 'pdf', fileId: 'missing', fileName: 'a', title: '' });
    // The download message comes before each fetch, so it is filtered out. A network error gets
    // wording of its own, while the other errors show the message they carry.
    expect(toasts.filter((t) => !t.startsWith('در حال'))).toEqual([
      'برای دریافت سند اتصال اینترنت لازم است.',
      'اول گاوصندوق را با رمز آن باز کنید.',
      'فایل پیدا نشد.',
    ]);
    expect(files.files.size).toBe(0);
  });

  it('no app for the file: a toast after it was cached', async () => {
    const { deps, remote, toasts, files } = setup([]);
    remote.stored.set('f', bytes(1));
    (deps.opener as MemoryFileOpener).canOpen = false;
    await openStoredFile(deps, { ext: 'xyz', fileId: 'f', fileName: '', title: '' });
    expect(toasts.at(-1)).toBe('برنامه‌ای برای باز کردن این فایل پیدا نشد.');
    // The file name is empty, so the cached name is built from the id and extension as "f.xyz".
    // The copy is written before the opener is asked, and stays although no app took it.
    expect(await files.exists('cache', 'karn/f/f.xyz')).toBe(true);
  });

  it('opened copies of sealed files are kept per workspace and dropped with the key or the document', async () => {
    const { deps, remote, files, seal } = setup([]);
    remote.stored.set('a', bytes(1));
    remote.stored.set('b', bytes(2));
    seal(7);
    await openStoredFile(deps, { ext: '', fileId: 'a', fileName: 'a.pdf', title: '' });
    seal(-9);
    await openStoredFile(deps, { ext: '', fileId: 'b', fileName: 'b.pdf', title: '' });
    seal(null);
    // File a was already opened under workspace 7, but with no workspace its path differs, so it
    // is fetched again and kept as a second, plain copy.
    await openStoredFile(deps, { ext: '', fileId: 'a', fileName: 'a.pdf', title: '' });
    expect([...files.files.keys()].sort()).toEqual(['cache:karn/a/a.pdf', 'cache:karn_sealed/-9/b/b.pdf', 'cache:karn_sealed/7/a/a.pdf']);
    await deps.cache.clearOpened(7);
    expect([...files.files.keys()].sort()).toEqual(['cache:karn/a/a.pdf', 'cache:karn_sealed/-9/b/b.pdf']);
    // By now b exists only as an opened copy under workspace -9 and a only as a plain one, so an
    // empty store proves that `forget` covers both trees without being told the workspace.
    await deps.cache.forget(['b', 'a']);
    expect(files.files.size).toBe(0);
  });
});

describe('cache names and the dialer', () => {
  it.each([
    ['a.pdf', 'a.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..', '__'],
    ['.', '_'],
    ['a\u0000b\nc\u202e.pdf', 'abc.pdf'],
    ['dir\\x', 'dir_x'],
    ['قرارداد\u202Efdp.exe', 'قراردادfdp.exe'],
    ['\u2066نام\u2069\u202A.pdf\u202C', 'نام.pdf'],
    ['\u202E', ''],
  ])('component %j → %j', (name, safe) => {
    // Dots are replaced only when nothing else is left of the name: ".." becomes "__", while
    // "../../etc/passwd" keeps its dots because changing the slashes already makes it a single
    // component.
    expect(safeComponent(name)).toBe(safe);
  });

  // Hides the outer `bytes` in this block: here it measures the UTF-8 length of a string instead
  // of building an array.
  const bytes = (s: string) => new TextEncoder().encode(s).length;
  it.each([
    ['a Persian name of 300 letters', `${'ب'.repeat(300)}.pdf`, `${'ب'.repeat(125)}.pdf`],
    ['a Latin name of 400 letters', `${'a'.repeat(400)}.docx`, `${'a'.repeat(250)}.docx`],
    ['an emoji cut only between characters', `${'😀'.repeat(70)}.png`, `${'😀'.repeat(62)}.png`],
    ['an ending too long to be one', `x.${'y'.repeat(300)}`, `x.${'y'.repeat(253)}`],
    ['exactly 255 bytes stays', `${'a'.repeat(251)}.pdf`, `${'a'.repeat(251)}.pdf`],
  ])('%s is shortened to 255 bytes, its ending kept', (_what, name, safe) => {
    // Worked through: ".pdf" takes 4 of the 255 bytes and leaves 251, room for 125 Persian letters
    // of 2 bytes each, or 62 emoji of 4 bytes beside ".png". An ending of 301 bytes is over the 16
    // allowed, so that name is cut as plain text: "x." and 253 letters.
    expect(safeComponent(name)).toBe(safe);
    expect(bytes(safeComponent(name))).toBeLessThanOrEqual(255);
  });

  it('a name of only control characters falls back to the id and extension; an odd id stays in its folder', () => {
    const cache = new DocCache(new MemoryFileStore());
    expect(cache.path({ fileId: 'f', name: '\u0001\u0002', ext: 'pdf', sealedIn: null })).toBe('karn/f/f.pdf');
    // An id of ".." would climb out of the workspace's folder; as "__" it stays one level inside
    // it.
    expect(cache.path({ fileId: '..', name: 'x', ext: '', sealedIn: 3 })).toBe('karn_sealed/3/__/x');
  });

  it.each([
    ['+۹۸ ۹۱۲-۱۲۳', '+98912123'],
    ['0912;ext=1,2', '091212'],
    ['tel:x', ''],
  ])('dial %j → %j', async (phone, number) => {
    // Persian digits become Latin ones and a leading plus stays, while spaces, hyphens, letters,
    // commas and semicolons are dropped.
    expect(dialNumber(phone)).toBe(number);
    const opened: string[] = [];
    await call(
      {
        open: async (u) => {
          opened.push(u);
          return true;
        },
      },
      phone,
    );
    // When no digits are left, nothing is handed to the opener, not even a bare "tel:".
    expect(opened).toEqual(number ? [`tel:${number}`] : []);
  });
});

describe('dropping opened copies', () => {
  it('goes when the key leaves or changes, not when the same key is read again', async () => {
    class V extends Notifier<VaultState> {
      set(s: VaultState) {
        this.emit(s);
      }
    }
    const files = new MemoryFileStore();
    const cache = new DocCache(files);
    const key = new Uint8Array(32).fill(1);
    const v = new V(new VaultState('unlocked', 'k', null, key));
    clearOnVaultLoss(cache, v);
    const put = () => files.write('cache', 'karn_sealed/1/f/a.pdf', bytes(1));
    await put();
    // A new array with the same bytes: keys are compared by content, so reading the same key again
    // must not count as losing it.
    v.set(new VaultState('unlocked', 'k', null, key.slice()));
    await Promise.resolve();
    expect(files.files.size).toBe(1);
    v.set(new VaultState('unlocked', 'k2', null, new Uint8Array(32).fill(2)));
    await vi.waitFor(() => expect(files.files.size).toBe(0));
    // The changed key emptied the store, so a copy is written again to give the locking step
    // something to drop.
    await put();
    v.set(new VaultState('locked'));
    await vi.waitFor(() => expect(files.files.size).toBe(0));
  });
});

describe('dropping the copies of a deleted document', () => {
  it('goes with a tombstone or a never-synced removal, not with a restore or a workspace switch', async () => {
    const files = new MemoryFileStore();
    const cache = new DocCache(files);
    // Each document also names an earlier file, "f1v" for f1, so the test shows that copies of old
    // versions go too. Revision 0, given to d2, is the never-synced case.
    const doc = (id: string, fileId: string, rev = 1) =>
      new KarnRecord(id, 'document', { title: id, file_id: fileId, versions: [{ file_id: `${fileId}v` }] }, rev, false, false, 0);
    class Writer extends MemoryWriter {
      switchTo(s: KarnState) {
        this.emit(s);
      }
    }
    const store = new Writer([doc('d1', 'f1'), doc('d2', 'f2', 0), doc('d3', 'f3')]);
    clearOnDocumentDelete(cache, store);
    for (const f of ['f1', 'f1v', 'f2', 'f3']) await files.write('cache', `karn/${f}/a.pdf`, bytes(1));
    await files.write('cache', 'karn_sealed/7/f1/a.pdf', bytes(1));
    // Takes the folder just above the file name, which is the file id in the plain and the opened
    // tree alike.
    const left = () => [...files.files.keys()].map((k) => k.split('/').slice(-2, -1)[0]).sort();

    const copy = store.remove('d1')!;
    // Removed in the same task as d1, so one queued check has to find both deletions.
    store.remove('d2');
    await vi.waitFor(() => expect(left()).toEqual(['f3']));
    store.restore(copy);
    store.update('d3', { title: 'renamed' });
    await Promise.resolve();
    expect(left()).toEqual(['f3']);

    // Another workspace's records: d3 is not there, yet it was not deleted.
    store.switchTo(KarnState.initial(new Map()));
    await Promise.resolve();
    // The switch publishes a different record map, and the watcher looks for deletions only while
    // the map is the same object, so d3's absence is not taken for one.
    expect(left()).toEqual(['f3']);
  });

  it('goes when another phone deleted it, with the sync run that brings the deletion', async () => {
    const remote = new MemoryKarnRemote();
    // Two stores on one remote play two phones of the same user; only the first has the cache and
    // its watcher.
    const [a, b] = [testStore(remote), testStore(remote)];
    for (const t of [a, b]) {
      t.store.open({ userId: 1, shared: null });
      await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
    }
    const files = new MemoryFileStore();
    const cache = new DocCache(files);
    clearOnDocumentDelete(cache, a.store);
    const id = a.store.create('document', { title: 'قرارداد', file_id: 'f1' });
    // The first phone must send the document before the second syncs, or the second would have
    // nothing to remove.
    await a.store.sync();
    await b.store.sync();
    await files.write('cache', 'karn/f1/a.pdf', bytes(1));
    b.store.remove(id);
    await b.store.sync();
    // Edits of other kinds on this phone leave the copy.
    a.store.create('note', { text: 'یادداشت' });
    await Promise.resolve();
    // The deletion has reached the remote but not this phone, and the new note leaves the list of
    // documents unchanged, so the copy must still be there.
    expect(files.files.size).toBe(1);
    await a.store.sync();
    await vi.waitFor(() => expect(files.files.size).toBe(0));
    for (const t of [a, b]) t.store.dispose();
  });
});

describe('the upload notice', () => {
  const key = new Uint8Array(32).fill(3);
  it.each([
    ['unlocked with a key', new VaultState('unlocked', 'k', null, key), 'sealed', /رمزنگاری می‌شود\.$/],
    ['locked', new VaultState('locked'), 'locked', /قفل است/],
    ['never turned on', new VaultState('needsSetup'), 'plain', /بدون رمزنگاری/],
    ['reset on the server', new VaultState('needsSetup', null, null, null, false, true), 'unknown', /اگر روشن باشد/],
    // Not known yet: the upload asks the server and may go in the clear, so the notice promises nothing.
    ['not known yet', new VaultState(), 'unknown', /اگر روشن باشد/],
  ])('%s: %s', (_, v, mode, text) => {
    expect(uploadModeOf(v)).toBe(mode);
    // The mode is passed on to the notice, so each row checks the pair: a vault state and the
    // wording the user reads for it.
    expect(uploadNotice(mode as ReturnType<typeof uploadModeOf>)).toMatch(text);
  });
});
