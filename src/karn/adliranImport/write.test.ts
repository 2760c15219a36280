/*
 * Runs the import writer against a store backed by an in-memory remote, so the records it leaves,
 * its result counts and its warnings can be checked exactly. Cases are first planned into rows
 * from the store's current state, then rows, notices and files go to the writer in one call, and
 * the tests read the store back. Records that a plan should find must therefore exist before
 * planning. Uploads pass through a remote that can fail on chosen attempts, and the clock is fixed
 * because log lines and dates are compared as whole strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/errors';
import { setClock } from '../../core/util/dates';
import { atTehran } from '../../test/karnFixture';
import { AdlAttachment, AdlCase, AdlNotice, type AdlSubject } from '../adliran/values';
import type { KarnRecord } from '../record';
import type { KarnStore } from '../store/store';
import { TestVault, testStore } from '../store/testing';
import { MemoryKarnRemote } from '../sync/memoryRemote';
import { VaultState } from '../vault/state';
import { planAdlImport } from './cases';
import { type AdlFile, AdlImportRefused, adlDoneWarning, writeAdlImport } from './write';

beforeEach(() => atTehran('2024-03-20T10:00'));
afterEach(() => setClock(null));

/** Fails the uploads named in `fail` (by their order, from 1) with the given error. */
class ScriptedRemote extends MemoryKarnRemote {
  failing = new Map<number, Error>();
  /**
   * Counts attempts, failed ones included, which lets a test tell an upload that failed from one
   * that was never tried.
   */
  tried = 0;
  override async uploadFile(bytes: Uint8Array, fileName: string, opts?: { byUser?: boolean }): Promise<string> {
    // The increment comes before the lookup, so the first upload reads key 1. Throwing ahead of
    // the super call means a failed upload stores no file.
    const err = this.failing.get(++this.tried);
    if (err) throw err;
    return super.uploadFile(bytes, fileName, opts);
  }
}

/**
 * Opening is not awaitable here, so the helper polls until the records are loaded and then lets
 * the store settle. Tests that plan or count records right away depend on both waits.
 */
async function opened(vault = new TestVault()) {
  const remote = new ScriptedRemote();
  const t = testStore(remote, vault);
  t.store.open({ userId: 1, shared: null });
  await vi.waitFor(() => expect(t.store.state.loaded).toBe(true));
  await t.store.settle();
  return { ...t, remote };
}

/**
 * The overrides are spread last, so a test names just the fields it cares about. An empty object
 * still gives a subject, with a claim but no plaintiff.
 */
const subject = (s: Partial<AdlSubject>): AdlSubject => ({
  cause: '', claim: 'مطالبهٔ وجه', conviction: '', charge: '', plaintiffs: '', defendants: '', criminal: false, ...s,
});

/**
 * Null leaves the case with no subject at all, which differs from an empty object. The fixed '1'
 * is the same value the update test stores as sub_no on its matters.
 */
function adlCase(no: string, s: Partial<AdlSubject> | null, archived = false): AdlCase {
  const c = new AdlCase(no, '1', '', 'شعبه ۱ دادگاه حقوقی تهران', '', archived);
  c.subject = s === null ? null : subject(s);
  return c;
}

const att = (id: string) => new AdlAttachment({ AttachmentId: id, AttachmentType: 1, AttachmentTitle: `پیوست ${id}`, ContentType: '.pdf' });

/**
 * The seen argument sets both the flag and the second time, so an unseen notice has an empty time
 * there and the two cannot disagree.
 */
function notice(id: string, caseNo: string, seen: boolean, attachments: AdlAttachment[] = [], kind = 'ابلاغ اخطاریه'): AdlNotice {
  return new AdlNotice(id, caseNo, '', kind, 'شعبه ۱', '1403/01/01 09:00', seen ? '1403/01/01 10:00' : '', 'متن', '', seen, attachments);
}

const file = (n: number): AdlFile => ({ bytes: new Uint8Array(n).fill(7), ext: 'pdf' });
const of = (store: KarnStore, kind: string): KarnRecord[] => [...store.state.records.values()].filter((r) => r.kind === kind && !r.deleted);

describe('writing cases', () => {
  it('creates a client once per name, links known ones and leaves client_id out without a name', async () => {
    const { store } = await opened();
    // Must exist before planning and writing, so that case 1003 is linked to this client instead
    // of creating a second one with the same name.
    const known = store.create('client', { name: 'سارا محمدی' });
    const cases = [
      adlCase('1001', { plaintiffs: 'علی رضایی' }),
      adlCase('1002', { plaintiffs: 'علی رضایی' }),
      adlCase('1003', { plaintiffs: 'سارا محمدی' }),
      adlCase('1004', null),
    ];
    const rows = planAdlImport(cases, store.state, 'a');
    const result = await writeAdlImport(store, { rows, notices: null, files: new Map(), notReady: 0 });
    expect(result).toMatchObject({ mattersAdded: 4, mattersUpdated: 0, clientsCreated: 1, warning: null });
    // Leaving out the client made above keeps what the import created: one record, though two
    // cases name that plaintiff.
    const created = of(store, 'client').filter((c) => c.id !== known);
    expect(created.map((c) => c.data)).toEqual([
      { kind: 'real', name: 'علی رضایی', created_at: '2024-03-20', notes: 'از پرونده‌های عدل ایران وارد شد.' },
    ]);
    const byNo = new Map(of(store, 'matter').map((m) => [m.str('number'), m]));
    expect(byNo.get('1001')!.str('client_id')).toBe(created[0]!.id);
    expect(byNo.get('1002')!.str('client_id')).toBe(created[0]!.id);
    expect(byNo.get('1003')!.str('client_id')).toBe(known);
    // Checks that the key itself is absent; a client_id holding null would fail here.
    expect(byNo.get('1004')!.data).not.toHaveProperty('client_id');
    // One log line, whatever history the plan carried, stamped with today and the time.
    expect(byNo.get('1001')!.data.log).toEqual([{ at: '2024-03-20T10:00', text: 'پرونده از عدل ایران وارد شد' }]);
    expect(byNo.get('1001')!.str('opened_at')).toBe('2024-03-20');
  });

  it('updates known matters, logs a changed status after the history lines, and skips deleted ones', async () => {
    const { store } = await opened();
    const moved = store.create('matter', { title: 'الف', number: '2001', sub_no: '1', status: 'active' });
    const same = store.create('matter', { title: 'ب', number: '2002', sub_no: '1', status: 'active', branch: 'شعبه ۱' });
    const gone = store.create('matter', { title: 'ج', number: '2003', sub_no: '1', status: 'active' });
    const archived = adlCase('2001', {}, true);
    // With no history lines, the status change is the sole entry expected in this matter's log.
    archived.history = [];
    const live = adlCase('2002', {});
    live.history = [{ date: '2024-03-01', text: 'جلسه' }];
    const rows = planAdlImport([archived, live, adlCase('2003', {}, true)], store.state, 'a');
    expect(rows.map((r) => r.action)).toEqual(['update', 'update', 'update']);
    // Removed after planning on purpose: the row still says update, but its matter is gone by the
    // time of writing. Three rows are planned and two are counted as updated, without bringing the
    // deleted matter back.
    store.remove(gone);
    const result = await writeAdlImport(store, { rows, notices: null, files: new Map(), notReady: 0 });
    expect(result).toMatchObject({ mattersAdded: 0, mattersUpdated: 2 });
    const texts = (id: string) => (store.state.byId(id)!.data.log as { text: string }[] | undefined)?.map((e) => e.text) ?? [];
    expect(store.state.byId(moved)!.str('status')).toBe('closed');
    expect(texts(moved)).toEqual(['وضعیت از عدل ایران: مختومه']);
    expect(texts(same)).toEqual(['ثنا: جلسه']);
    expect(store.state.byId(gone)).toBeNull();
  });

  it('refuses with the store message while the vault is locked, writing nothing', async () => {
    const vault = new TestVault(new VaultState('locked'));
    const { store } = await opened(vault);
    const before = store.state.records.size;
    const rows = planAdlImport([adlCase('3001', { plaintiffs: 'علی رضایی' })], store.state, 'a');
    // Turns the rejection into a value. If the write succeeded, its result would land here and
    // fail the instance check below.
    const err = await writeAdlImport(store, { rows, notices: null, files: new Map(), notReady: 0 }).catch((e) => e);
    expect(err).toBeInstanceOf(AdlImportRefused);
    expect(err.message).toBe(store.editRefusal);
    expect(store.state.records.size).toBe(before);
  });
});

describe('writing notices', () => {
  it('links notices to new matters by number, logs them, and closes a task once its notice is seen', async () => {
    const { store } = await opened();
    const task = store.create('task', { title: 'دیده‌نشده', done: false, adl_unseen: true, adl_notice_id: 'n-2', source: 'sana' });
    const rows = planAdlImport([adlCase('4001', {})], store.state, 'a');
    // The first and third notices belong to the matter created in this same write, so matters must
    // be in place before notices are linked. The second matches no case and carries the id of the
    // open task.
    const notices = [notice('n-1', '4001', true, [], 'ابلاغ وقت رسیدگی'), notice('n-2', '9999', true), notice('n-3', '4001', false)];
    const result = await writeAdlImport(store, { rows, notices, files: new Map(), notReady: 0 });
    expect(result).toMatchObject({ mattersAdded: 1, noticesWritten: 3, attachmentsAdded: 0, warning: null });
    const m = of(store, 'matter')[0]!;
    // Log order follows the notices after the creation line. The leading word of the notice kind
    // is dropped: 'ابلاغ وقت رسیدگی' is logged as 'وقت رسیدگی'. The unseen third notice is logged
    // too.
    expect((m.data.log as { text: string }[]).map((e) => e.text)).toEqual([
      'پرونده از عدل ایران وارد شد',
      'ابلاغیه از عدل ایران: وقت رسیدگی',
      'ابلاغیه از عدل ایران: اخطاریه',
    ]);
    // The notice of an unknown case still leaves its document, without a matter.
    const docs = of(store, 'document');
    expect(docs.filter((d) => d.str('adl_notice_id') === 'n-2').map((d) => d.optStr('matter_id'))).toEqual([null]);
    expect(store.state.byId(task)!.data).toMatchObject({ done: true, done_at: '2024-03-20T10:00' });
  });
});

describe('a large intake', () => {
  it('writes cases and notices a slice at a time with turns of the page between, heard once, showing how far', async () => {
    const { store } = await opened();
    // The remainder by 40 spreads 300 cases over 40 plaintiff names, hence 300 matters but 40
    // clients. The notices below use numbers 5000 to 5059, so they match the first 60 cases.
    const rows = planAdlImport(
      Array.from({ length: 300 }, (_, i) => adlCase(String(5000 + i), { plaintiffs: `موکل ${i % 40}` })),
      store.state,
      'a',
    );
    const notices = Array.from({ length: 60 }, (_, i) => notice(`n-${i}`, String(5000 + i), i % 2 === 0));
    // Each write takes a while, as on a slow phone.
    const create = store.create.bind(store);
    // The original is bound beforehand because calling store.create inside the mock would recurse.
    // The loop spins instead of awaiting since create returns its id synchronously; 340 creations
    // for matters and clients add up to at least 51 ms of blocked thread.
    vi.spyOn(store, 'create').mockImplementation((kind, data) => {
      const until = performance.now() + 0.15;
      while (performance.now() < until);
      return create(kind, data);
    });
    let published = 0;
    const off = store.subscribe(() => published++);
    let turns = 0;
    // A timer callback runs only when the writer gives up the thread to the event loop; awaiting
    // already resolved promises would not let it tick. More than one tick therefore shows real
    // pauses between slices.
    const timer = setInterval(() => turns++, 0);
    const shown: string[] = [];
    const writing = vi.fn();
    const result = await writeAdlImport(
      store,
      { rows, notices, files: new Map(), notReady: 0 },
      { writing, progress: (text) => shown.push(text) },
    );
    clearInterval(timer);
    off();
    expect(result).toMatchObject({ mattersAdded: 300, clientsCreated: 40, noticesWritten: 60 });
    expect(of(store, 'matter')).toHaveLength(300);
    // Subscribers hear once for the whole intake, even though the writing is split into slices.
    expect(published).toBe(1);
    expect(turns).toBeGreaterThan(1);
    expect(writing).toHaveBeenCalledTimes(1);
    expect(shown.filter((t) => t.startsWith('ثبت پرونده‌ها در میز کار: ')).length).toBeGreaterThan(1);
    expect(shown).toContain('ثبت پرونده‌ها در میز کار: ۳۰۰ از ۳۰۰');
  });
});

describe('uploading attachments', () => {
  const three = () => [notice('n-1', '5001', true, [att('a-1'), att('a-2'), att('a-3')])];
  const files = () => new Map([['a-1', file(3)], ['a-2', file(4)], ['a-3', file(5)]]);

  // A locked vault costs one file: attempt 1 fails, 2 and 3 succeed, and the warning gives no
  // reason. A network error ends the run: attempt 1 succeeds, 2 fails, 3 is never made, so
  // notAdded is 1 failed plus 1 untried, and the error's message appears in brackets.
  it.each([
    { name: 'all stored', fail: {}, added: 3, notAdded: 0, tried: 3, warning: null },
    {
      name: 'a locked vault fails one and the next is tried',
      fail: { 1: new ApiException('vault_locked', 'گاوصندوق قفل است.') },
      added: 2, notAdded: 1, tried: 3, warning: '۱ پیوست بارگذاری نشد.',
    },
    {
      name: 'a network error stops the rest untried',
      fail: { 2: new ApiException('network_error', 'اینترنت وصل نیست.') },
      added: 1, notAdded: 2, tried: 2, warning: '۲ پیوست بارگذاری نشد (اینترنت وصل نیست.).',
    },
  ])('$name', async ({ fail, added, notAdded, tried, warning }) => {
    const { store, remote } = await opened();
    // Object.entries yields string keys, while the remote looks attempts up by number, so without
    // the conversion no failure would fire.
    remote.failing = new Map(Object.entries(fail).map(([k, v]) => [Number(k), v]));
    const steps: string[] = [];
    const result = await writeAdlImport(
      store,
      { rows: [], notices: three(), files: files(), notReady: 0 },
      { uploading: () => steps.push('uploading'), progress: (t) => steps.push(t) },
    );
    expect(result).toMatchObject({ attachmentsAdded: added, attachmentsNotAdded: notAdded, warning });
    expect(remote.tried).toBe(tried);
    expect(steps[0]).toBe('uploading');
    // The vault was never on here: the progress promises no encryption.
    expect(steps[1]).toBe('بارگذاری پیوست‌ها: ۱ از ۳');
    const docs = of(store, 'document').filter((d) => d.optStr('adl_attachment_id') !== null);
    expect(docs).toHaveLength(added);
    // A document must point at a file the remote really holds, so no record is left behind for a
    // failed upload.
    for (const d of docs) expect(remote.files.has(d.str('file_id'))).toBe(true);
  });

  it('stops before the next upload once the wizard is gone, keeping what was written', async () => {
    const { store, remote } = await opened();
    // Answers true at 2 and 1, then false at 0, so two uploads go through and the third is never
    // started.
    let shown = 2;
    const result = await writeAdlImport(
      store,
      { rows: [], notices: three(), files: files(), notReady: 0 },
      { shown: () => shown-- > 0 },
    );
    // An abandoned run returns null instead of a summary, so callers must handle that, even though
    // two documents were already written.
    expect(result).toBeNull();
    expect(remote.tried).toBe(2);
    expect(of(store, 'document').filter((d) => d.optStr('adl_attachment_id') !== null)).toHaveLength(2);
  });

  it('tells about attachments never prepared, also when nothing was uploaded', async () => {
    const { store, remote } = await opened();
    // No bytes are supplied for the notice's three attachments, so nothing is tried and the
    // warning comes from notReady alone.
    const result = await writeAdlImport(store, { rows: [], notices: three(), files: new Map(), notReady: 3 });
    expect(remote.tried).toBe(0);
    expect(result!.warning).toBe(
      '۳ پیوست هنوز در عدل ایران آماده نشده بود؛ دفعهٔ بعد که «ورود از عدل ایران» را بزنید می‌آید.',
    );
  });
});

describe('adlDoneWarning', () => {
  // Nothing to report gives null, not an empty string. When both counts are set, the failed
  // uploads come first and the two sentences are joined by a space; a message, if given, goes in
  // brackets after the failed count.
  it.each([
    [0, null, 0, null],
    [2, null, 1, '۲ پیوست بارگذاری نشد. ۱ پیوست هنوز در عدل ایران آماده نشده بود؛ دفعهٔ بعد که «ورود از عدل ایران» را بزنید می‌آید.'],
    [1, 'قطع شد', 0, '۱ پیوست بارگذاری نشد (قطع شد).'],
  ])('%i not added, %s, %i not ready', (notAdded, message, notReady, expected) => {
    expect(adlDoneWarning(notAdded, message, notReady)).toBe(expected);
  });
});
