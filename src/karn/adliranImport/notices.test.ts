/*
 * Pins down what planAdlNotices makes of a notice and how downloaded attachments become documents.
 * Most tests plan over a small fixed state and compare the records key by key; the last group runs
 * plan, apply and plan again over a real workspace store, because there each stage depends on the
 * records the stage before it left. Expected dates follow from the pinned clock and the default
 * notice, sent on 1403/01/05 (2024-03-24) and first viewed on 1403/01/06 (2024-03-25).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../core/util/dates';
import { atTehran, rec, stateOf } from '../../test/karnFixture';
import { AdlAttachment, AdlNotice } from '../adliran/values';
import type { JsonObject } from '../record';
import { testStore } from '../store/testing';
import { MemoryKarnRemote } from '../sync/memoryRemote';
import { applyNoticePlans } from './testing';
import { adlAttachmentDoc, attachmentExt, matterIdsByNumber, planAdlNotices } from './notices';

// Today is 2024-03-20 in these tests, earlier than the default notice's dates, so a result that
// fell back to today can be told from one that used them.
beforeEach(() => atTehran('2024-03-20T10:00'));
afterEach(() => setClock(null));

interface NoticeInit {
  id?: string;
  caseNo?: string;
  noticeNo?: string;
  kind?: string;
  issuer?: string;
  sentAt?: string;
  firstViewAt?: string;
  text?: string;
  otherData?: string;
  seen?: boolean;
  attachments?: AdlAttachment[];
}

/**
 * Defaults are filled in with `??`, so an explicit empty string stays: `firstViewAt: ''` makes a
 * seen notice without a view time, while leaving it out gives the default one. An unseen notice
 * gets no view time by default.
 */
function notice(i: NoticeInit = {}): AdlNotice {
  const seen = i.seen ?? true;
  return new AdlNotice(
    i.id ?? 'n-1',
    i.caseNo ?? '140368921000457',
    i.noticeNo ?? '',
    i.kind ?? 'ابلاغ اخطاریه',
    i.issuer ?? 'شعبه ۱۲ دادگاه حقوقی تهران',
    i.sentAt ?? '1403/01/05 09:12',
    i.firstViewAt ?? (seen ? '1403/01/06 11:40' : ''),
    i.text ?? '',
    i.otherData ?? '',
    seen,
    i.attachments ?? [],
  );
}

const attachment = (id: string, type = 1, title = 'دادخواست', contentType = '.PDF') =>
  new AdlAttachment({ AttachmentId: id, AttachmentType: type, AttachmentTitle: title, ContentType: contentType });

/**
 * Persian digits and dashes on purpose: reduced to ASCII digits this is 140368921000457, the
 * default case number of `notice`, so the default notice belongs to m-1.
 */
const matter = rec('m-1', 'matter', { number: '۱۴۰۳-۶۸۹۲-۱۰۰۰۴۵۷' });
const ws = stateOf(matter);
/**
 * The number map is built from the same state the planner gets, as the writer does it.
 */
const plan = (notices: AdlNotice[], state = ws) => planAdlNotices(notices, state, matterIdsByNumber(state));
/**
 * Names each planned record as kind and type, such as "event:court"; a document has no type and
 * gives "document:". No plan at all gives an empty list.
 */
const kinds = (n: AdlNotice, state = ws) => plan([n], state)[0]?.records.map(([k, d]) => `${k}:${d.type ?? ''}`) ?? [];

describe('planAdlNotices: a seen notice', () => {
  it('plans its document, hearing and deadline with every key', () => {
    // The hearing stands in `otherData` and the reason, term and defects in `text`, so both fields
    // must be read for the events to be complete.
    const n = notice({
      noticeNo: '140310',
      kind: 'ابلاغ اخطاریه رفع نقص',
      otherData: 'تاریخ حضور: ۱۴۰۳/۰۲/۰۷ ساعت ۰۹:۳۰',
      text: 'علت حضور: ادای توضیح\nمهلت رفع نقص: ۱۰ روز\nموارد نقص: پیوست نشدن وکالت‌نامه',
    });
    const [p] = plan([n]);
    expect(p).toMatchObject({ matterId: 'm-1', closeTaskId: null, attachments: [] });
    const [[docKind, doc], [, court], [, deadline]] = p!.records as [[string, JsonObject], [string, JsonObject], [string, JsonObject]];
    const common = { source: 'sana', notice_kind: 'formal', adl_notice_id: 'n-1' };
    expect(docKind).toBe('document');
    // Object matchers ignore key order, so the order is checked on the list of keys. It holds only
    // if the matter is set after the tags and before `added_at`, with the common keys last.
    expect(Object.keys(doc!)).toEqual([
      'title', 'category', 'ext', 'text', 'size', 'tags', 'matter_id', 'added_at', 'source', 'notice_kind', 'adl_notice_id',
    ]);
    expect(doc).toMatchObject({
      title: 'اخطاریه رفع نقص (۱۴۰۳۱۰)',
      category: 'correspondence',
      ext: 'txt',
      tags: ['ابلاغیه', 'ثنا'],
      matter_id: 'm-1',
      added_at: '2024-03-25',
      ...common,
    });
    // Sent and viewed times and the notice number are shown in Persian digits, while `otherData`
    // and the text go in as they came. An empty line separates the head from the text.
    expect(doc!.text).toBe(
      [
        'ابلاغ اخطاریه رفع نقص',
        'صادرکننده: شعبه ۱۲ دادگاه حقوقی تهران',
        'شمارهٔ ابلاغیه: ۱۴۰۳۱۰',
        'زمان ارسال: ۱۴۰۳/۰۱/۰۵ ۰۹:۱۲',
        'نخستین مشاهده: ۱۴۰۳/۰۱/۰۶ ۱۱:۴۰',
        'تاریخ حضور: ۱۴۰۳/۰۲/۰۷ ساعت ۰۹:۳۰',
        '',
        n.text,
      ].join('\n'),
    );
    // The title takes its reason from the notice text; 1403/02/07 is 2024-04-26.
    expect(court).toEqual({
      type: 'court',
      title: 'ابلاغ: ادای توضیح',
      date: '2024-04-26',
      time: '09:30',
      matter_id: 'm-1',
      location: 'شعبه ۱۲ دادگاه حقوقی تهران',
      note: 'رویداد واردشده از سامانهٔ ابلاغ (ثنا)، از «اخطاریه رفع نقص» — پروندهٔ ۱۴۰۳۶۸۹۲۱۰۰۰۴۵۷.',
      reminder: 1440,
      ...common,
    });
    // Ten days from the view day: 2024-03-25 plus 10 is 2024-04-04. The title comes from the
    // notice kind, which contains "رفع نقص", and the defects get a line of their own.
    expect(deadline).toEqual({
      type: 'deadline',
      title: 'ابلاغ: مهلت رفع نقص',
      date: '2024-04-04',
      matter_id: 'm-1',
      note: [
        'رویداد واردشده از سامانهٔ ابلاغ (ثنا).',
        'از ابلاغیهٔ «اخطاریه رفع نقص» — پروندهٔ ۱۴۰۳۶۸۹۲۱۰۰۰۴۵۷؛ از روز مشاهده (۶ فروردین ۱۴۰۳).',
        'موارد نقص: پیوست نشدن وکالت‌نامه',
      ].join('\n'),
      reminder: 4320,
      ...common,
    });
  });

  it("counts the document's size in UTF-8 bytes of the text it stores", () => {
    const [p] = plan([notice({ text: 'متن ابلاغیه' })]);
    const doc = p!.records[0]![1];
    const text = doc.text as string;
    expect(doc.size).toBe(new TextEncoder().encode(text).length);
    // Persian letters take two bytes each in UTF-8, so a size counted in string length would come
    // out too small.
    expect(doc.size).toBeGreaterThan(text.length);
  });

  // The leading "ابلاغ" is cut off only before spaces or at the end of the kind. In "ابلاغیه"
  // another letter follows, so the word stays whole; where nothing is left after the cut,
  // "ابلاغیه" stands in. An informative notice gets its prefix in front of the label.
  it.each<[string, NoticeInit, string]>([
    ['a word after "ابلاغ" and spaces', { kind: 'ابلاغ   دادنامه' }, 'دادنامه'],
    ['"ابلاغ" and one space', { kind: 'ابلاغ ' }, 'ابلاغیه'],
    ['"ابلاغ" alone', { kind: 'ابلاغ' }, 'ابلاغیه'],
    ['no kind', { kind: '' }, 'ابلاغیه'],
    ['a kind not starting so', { kind: 'ابلاغیه' }, 'ابلاغیه'],
    ['an informative notice', { kind: 'ابلاغ استحضاری', noticeNo: '12' }, 'ابلاغ استحضاری: استحضاری (۱۲)'],
  ])('titles %s', (_, init, title) => {
    expect(plan([notice(init)])[0]!.records[0]![1].title).toBe(title);
  });

  // The third column lists the planned records, the fourth what the last of them must contain. A
  // judgment gets 20 days only when the text states no term: a stated 0 is a term, so the default
  // is not used and no deadline follows. An informative notice never starts a deadline, even with
  // "۲۰ روز" in its text. A month 13, day 0 or day 45 gives no hearing, yet the document is still
  // planned.
  it.each<[string, NoticeInit, string[], Record<string, unknown>?]>([
    [
      'a judgment without a deadline: 20 days from the view day',
      { kind: 'ابلاغ دادنامه' },
      ['document:', 'event:deadline'],
      { title: 'ابلاغ: مهلت اعتراض به رأی (پیشنهادی)', date: '2024-04-14' },
    ],
    [
      '10 days counted from the first view',
      { text: 'مهلت اقدام ۱۰ روز' },
      ['document:', 'event:deadline'],
      { title: 'ابلاغ: مهلت اقدام طبق ابلاغیه', date: '2024-04-04' },
    ],
    [
      '10 days counted from the sending day without a first view',
      { text: 'مهلت اقدام ۱۰ روز', firstViewAt: '' },
      ['document:', 'event:deadline'],
      { date: '2024-04-03' },
    ],
    ['0 days: no deadline, even on a judgment', { kind: 'ابلاغ دادنامه', text: 'مهلت ۰ روز' }, ['document:']],
    [
      'informative with a hearing and a deadline: the hearing only',
      { kind: 'ابلاغ استحضاری', text: 'وقت رسیدگی: 1403/02/07 - 10:00\nمهلت اعتراض ۲۰ روز' },
      ['document:', 'event:court'],
      { title: 'اطلاع: حضور در دادگاه', time: '10:00', notice_kind: 'informative' },
    ],
    ['a hearing in month 13', { text: 'تاریخ جلسه: 1403/13/02' }, ['document:']],
    ['a hearing on day 0', { text: 'تاریخ جلسه: 1403/02/00' }, ['document:']],
    ['a hearing on day 45', { text: 'تاریخ جلسه: 1403/02/45' }, ['document:']],
    ['a hearing without a time', { text: 'تاریخ جلسه: 1403/2/7' }, ['document:', 'event:court'], { date: '2024-04-26' }],
  ])('%s', (_, init, expected, last) => {
    const n = notice(init);
    expect(kinds(n)).toEqual(expected);
    const records = plan([n])[0]!.records;
    if (last) expect(records.at(-1)![1]).toMatchObject(last);
    // A hearing without a time must lack the key altogether, not hold null.
    if (records[1]?.[1].type === 'court' && !records[1][1].time) expect(records[1][1]).not.toHaveProperty('time');
  });

  it('gives the view day as today when neither time is a date, and a judgment document its category', () => {
    // The kind contains "قرار", which is enough for the judgment category. The sending time cannot
    // be read as a date, so the day falls through to today.
    const [p] = plan([notice({ kind: 'ابلاغ قرار', firstViewAt: '', sentAt: 'نامعلوم' })]);
    expect(p!.records[0]![1]).toMatchObject({ added_at: '2024-03-20', category: 'judgment' });
  });

  it('notes that an informative hearing needs no attendance', () => {
    const [p] = plan([notice({ kind: 'ابلاغ استحضاری', text: 'تاریخ حضور: 1403/02/07' })]);
    // The leading line break in the pattern checks that the remark starts on a new line after the
    // origin sentence.
    expect(p!.records[1]![1].note).toMatch(/\nابلاغ استحضاری است \(برای اطلاع\)؛ حضور الزامی نیست/);
  });
});

describe('planAdlNotices: runs and matches', () => {
  it('skips an empty id and plans a notice once per id and seen flag', () => {
    // Five notices give two plans. The planner remembers the seen flag together with the id, so a
    // repeat with the same flag is dropped.
    const plans = plan([notice({ id: '' }), notice({ id: 'a' }), notice({ id: 'a' }), notice({ id: 'b', seen: false }), notice({ id: 'b', seen: false })]);
    expect(plans.map((p) => `${p.notice.id}:${p.records[0]![0]}`)).toEqual(['a:document', 'b:task']);
  });

  it('gives records without "matter_id" when no matter has the case number', () => {
    // Digits 999 match no matter, and an empty case number finds none either, since the map leaves
    // out empty keys. The key is then absent instead of null.
    const plans = plan([notice({ caseNo: '999', text: 'تاریخ حضور: 1403/02/07' }), notice({ id: 'u', caseNo: '', seen: false })]);
    for (const p of plans) {
      expect(p.matterId).toBeNull();
      for (const [, data] of p.records) expect(data).not.toHaveProperty('matter_id');
    }
    // Without a case number the first sentence ends right after "نشده", with no case suffix before
    // the full stop.
    expect(plans[1]!.records[0]![1].note).toMatch(/^عدل ایران این ابلاغیه را فرستاده و هنوز باز نشده\.\n/);
  });

  // Both m-a and m-b reduce to 1234 and the earlier one wins. The deleted matter and the one
  // without a number give no entry.
  it('maps case numbers by their digits, the first matter keeping a number', () => {
    const a = rec('m-a', 'matter', { number: '۱۲-۳۴' });
    const b = rec('m-b', 'matter', { number: '1234' });
    const gone = rec('m-gone', 'matter', { number: '55' });
    gone.deleted = true;
    expect(matterIdsByNumber(stateOf(a, b, gone, rec('m-none', 'matter', {})))).toEqual(new Map([['1234', 'm-a']]));
  });

  it('plans the unseen task of a notice not opened yet', () => {
    const [p] = plan([notice({ seen: false, kind: 'ابلاغ استحضاری', sentAt: '1403/01/05' })]);
    expect(p!.records).toHaveLength(1);
    const [kind, task] = p!.records[0]!;
    expect(kind).toBe('task');
    // `done` and `adl_unseen` are what later runs read to recognise the task as still open, so
    // both must be stored with it.
    expect(Object.keys(task)).toEqual([
      'title', 'due', 'priority', 'matter_id', 'note', 'done', 'source', 'notice_kind', 'adl_notice_id', 'adl_unseen',
    ]);
    expect(task).toMatchObject({
      title: 'ابلاغ استحضاری دیده‌نشده در ثنا: استحضاری',
      due: '2024-03-20',
      priority: 'normal',
      done: false,
      adl_unseen: true,
    });
    // The wording differs for informative notices, in the first line as well as in the closing
    // advice.
    expect(task.note).toBe(
      [
        'عدل ایران این ابلاغ استحضاری را فرستاده و هنوز باز نشده — پروندهٔ ۱۴۰۳۶۸۹۲۱۰۰۰۴۵۷.',
        'صادرکننده: شعبه ۱۲ دادگاه حقوقی تهران',
        'زمان ارسال: ۱۴۰۳/۰۱/۰۵',
        'ابلاغ استحضاری برای اطلاع است و معمولاً مهلتی از آن شروع نمی‌شود؛ با این حال میرزلت آن را باز نکرد. بعد از دیدن آن در ثنا، «ورود از عدل ایران» را دوباره بزنید تا متنش وارد شود.',
      ].join('\n'),
    );
    // A formal notice gets high priority and its own title, since opening it may start deadlines.
    expect(plan([notice({ seen: false })])[0]!.records[0]![1]).toMatchObject({ priority: 'high', title: 'ابلاغیهٔ دیده‌نشده در ثنا: اخطاریه' });
  });
});

describe('attachments', () => {
  // x-deleted is planned again because deleted records are skipped when stored attachment ids are
  // collected. x-stored is left out because a live document holds its id.
  it('plans only those with an id, not of type 12, not stored yet', () => {
    const stored = rec('d-old', 'document', { adl_attachment_id: 'x-stored' });
    const deletedCopy = rec('d-del', 'document', { adl_attachment_id: 'x-deleted' });
    deletedCopy.deleted = true;
    const n = notice({
      attachments: [attachment(''), attachment('x-12', 12), attachment('x-stored'), attachment('x-deleted'), attachment('x-new', 5)],
    });
    const [p] = plan([n], stateOf(matter, stored, deletedCopy));
    expect(p!.attachments.map((a) => a.id)).toEqual(['x-deleted', 'x-new']);
  });

  // Lower-casing comes first, then one leading dot is removed, and the rest must be 1 to 10 ASCII
  // letters or digits. "..pdf" still has a dot left and becomes "bin", ten letters pass and eleven
  // do not; nothing at all counts as "pdf".
  it.each([
    ['.PDF', 'pdf'],
    ['jpg', 'jpg'],
    ['html', 'html'],
    ['', 'pdf'],
    ['..pdf', 'bin'],
    ['application/pdf', 'bin'],
    ['p d f', 'bin'],
    [' pdf', 'bin'],
    ['../../x', 'bin'],
    ['abcdefghijk', 'bin'],
    ['abcdefghij', 'abcdefghij'],
    ['پی‌دی‌اف', 'bin'],
  ])('keeps extension %j as %j', (reported, ext) => {
    expect(attachmentExt(reported)).toBe(ext);
    const doc = adlAttachmentDoc(notice(), attachment('x'), null, reported, 10);
    // The file name must end in the cleaned extension, not in the reported one, or a value like
    // "../../x" would reach the name.
    expect(doc).toMatchObject({ ext, file_name: `دادخواست.${ext}` });
  });

  it('builds the document of a download with a file name free of path and control characters', () => {
    // The NUL and the line break are removed, while each forbidden character becomes a dash: the
    // slash and the colon give one each, and the last seven give the run of seven. The title keeps
    // the original text.
    const a = attachment('x-1', 2, 'برگ ۱/۲: پیوست\u0000\n*?"<>|\\');
    const doc = adlAttachmentDoc(notice({ firstViewAt: '' }), a, 'm-1', 'jpg', 2048);
    expect(doc).toEqual({
      title: a.title,
      file_name: 'برگ ۱-۲- پیوست-------.jpg',
      ext: 'jpg',
      size: 2048,
      category: 'evidence',
      tags: ['ابلاغیه', 'ثنا'],
      matter_id: 'm-1',
      added_at: '2024-03-24',
      source: 'sana',
      adl_notice_id: 'n-1',
      adl_attachment_id: 'x-1',
    });
    // With neither a view nor a sending time the document is dated today.
    expect(adlAttachmentDoc(notice({ firstViewAt: '', sentAt: '' }), a, null, 'jpg', 1)).not.toHaveProperty('matter_id');
    expect(adlAttachmentDoc(notice({ firstViewAt: '', sentAt: '' }), a, null, 'jpg', 1).added_at).toBe('2024-03-20');
  });
});

describe('a notice through its stages, over the workspace store', () => {
  it('plans each stage once, as the writer applies it', async () => {
    const { store } = testStore(new MemoryKarnRemote());
    store.open({ userId: 7, shared: null });
    // The store loads asynchronously; planning before it is ready would not see the stored
    // records.
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    const matterId = store.create('matter', { title: 'پرونده', number: '140368921000457' });

    // The number map is rebuilt for each run, so it reflects whatever the run before wrote.
    const runOnce = (notices: AdlNotice[]) => {
      const plans = planAdlNotices(notices, store.state, matterIdsByNumber(store.state));
      applyNoticePlans(store, plans);
      return plans;
    };
    const live = (kind: string) => store.state.list(kind).filter((r) => r.str('adl_notice_id') === 'n-1');
    const files = [attachment('a-1')];

    // Unseen, never imported: the task.
    let plans = runOnce([notice({ seen: false })]);
    expect(plans.map((p) => p.records.map(([k]) => k))).toEqual([['task']]);
    const taskId = live('task')[0]!.id;
    expect(live('task')[0]!.data).toMatchObject({ matter_id: matterId, adl_unseen: true, done: false });

    // Unseen, task open: nothing.
    expect(runOnce([notice({ seen: false })])).toEqual([]);

    // Seen, task open: document and events and attachments; the task is closed.
    const seen = notice({ text: 'تاریخ رسیدگی: 1403/02/07\nمهلت پاسخ: ۵ روز', attachments: files });
    // An open unseen task does not count as an import of the notice, so the full plan is made and
    // the task's id is passed along to be closed.
    plans = runOnce([seen]);
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({ closeTaskId: taskId, matterId });
    expect(plans[0]!.records.map(([k, d]) => `${k}:${d.type ?? ''}`)).toEqual(['document:', 'event:court', 'event:deadline']);
    expect(store.state.byId(taskId)!.flag('done')).toBe(true);
    // One is the notice's text document, the other the attachment a-1.
    expect(live('document')).toHaveLength(2);

    // Seen, imported: only attachments the portal added since.
    expect(runOnce([seen])).toEqual([]);
    const more = notice({ text: seen.text, attachments: [...files, attachment('a-2', 5)] });
    plans = runOnce([more]);
    // The notice is known by now, so there are no records, just the attachment whose id is not
    // stored yet.
    expect(plans.map((p) => [p.records.length, p.attachments.map((a) => a.id), p.matterId])).toEqual([[0, ['a-2'], matterId]]);
    expect(runOnce([more])).toEqual([]);
    expect(live('event')).toHaveLength(2);
    // The third document is a-2; the text document and the two events were not written again.
    expect(live('document')).toHaveLength(3);
    store.dispose();
  });

  it('plans only the attachments of a notice whose task the lawyer completed while it was unseen', async () => {
    const { store } = testStore(new MemoryKarnRemote());
    store.open({ userId: 7, shared: null });
    await vi.waitFor(() => expect(store.state.loaded).toBe(true));
    store.create('matter', { number: '1403-6892-1000457' });
    // The empty map leaves the task without a matter, although a matching one exists in the store.
    for (const [kind, data] of planAdlNotices([notice({ seen: false })], store.state, new Map())[0]!.records) {
      store.create(kind, data);
    }
    const task = store.state.list('task')[0]!;
    // A completed task is no longer indexed as unseen but under the plain notice id, so the notice
    // counts as already imported.
    store.update(task.id, { done: true });

    const seen = notice({ text: 'تاریخ رسیدگی: 1403/02/07', attachments: [attachment('a-1')] });
    const plans = planAdlNotices([seen], store.state, matterIdsByNumber(store.state));
    expect(plans).toHaveLength(1);
    // Neither the text document nor the hearing is planned, and there is no open task left to
    // close.
    expect(plans[0]).toMatchObject({ records: [], closeTaskId: null });
    expect(plans[0]!.attachments.map((a) => a.id)).toEqual(['a-1']);
    // The task was planned before the matter map was given: the stored task's matter is none, the lookup finds it.
    expect(plans[0]!.matterId).toBe(store.state.list('matter')[0]!.id);

    // Without new files a known notice gives no plan at all, not an empty one.
    const noFiles = notice({ text: seen.text });
    expect(planAdlNotices([noFiles], store.state, matterIdsByNumber(store.state))).toEqual([]);
    store.dispose();
  });
});
