/*
 * Runs the client's reading calls against a scripted portal and checks both the requests sent and
 * the values read from the replies. Each test queues replies for a path, calls the client and then
 * inspects the recorded bodies or URLs. The cases separate three outcomes: a portal failure with a
 * message for the user, a changed reply shape that surfaces as another error type, and a missing
 * text or file that is simply read as nothing. Paging limits are checked by counting requests.
 */
import { describe, expect, it } from 'vitest';
import { fakePortal, jsonReply } from '../../test/portalFake';
import { ADL_MESSAGES, AdlIranException, AdlNotReady } from './errors';
import { AdlAttachment, AdlCase, AdlShapeError } from './values';

const LIST = '/ResultCase/GetCaseListForLawyer';
const row = (i: number) => ({ CaseNo: `14030000000${i}`, SubNo: '1', PersonPassword: `c${i}` });
/**
 * The offset lets successive pages hold different cases: rows(100, 100) carries on where rows(100)
 * stopped.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(from + i));

describe('case list', () => {
  // The inner message is itself JSON text inside the body, so it is parsed twice. Comparing
  // entries as arrays also pins key order and types: PageSize is the string '100' while PageNumber
  // is the number 3.
  it('sends the inner message with its keys and types in order', async () => {
    const f = fakePortal();
    f.on(LIST, jsonReply(''));
    await f.client.page(true, 3, '1403/05/07');
    const body = JSON.parse(f.sent(LIST)[0]!.body!);
    expect(Object.keys(body)).toEqual(['inputMessage']);
    expect(Object.entries(JSON.parse(body.inputMessage))).toEqual([
      ['PageSize', '100'],
      ['PageNumber', 3],
      ['FromDate', '1370/01/01'],
      ['ToDate', '1403/05/07'],
      ['ArchivedCase', true],
      ['LiveCase', false],
      ['CaseNo', ''],
      ['OrderColumn', ''],
      ['IsOrderColumnAccending', true],
      ['OrganizationChartCode', ''],
    ]);
  });

  // The total is the reply's own claim when it is a number, so 7 stands beside two rows. Left out
  // or sent as the string '250', it gives way to the number of rows read. The "not found" text is
  // spelled with an Arabic letter and two spaces, so it matches only after folding.
  it.each([
    ['an object', jsonReply({ DocumentList: rows(2), TotalCount: 7 }), 7, 2],
    ['an object in a JSON string', jsonReply(JSON.stringify({ DocumentList: rows(2) })), 2, 2],
    ['"یافت نشد"', jsonReply('يافت  نشد'), 0, 0],
    ['an empty string', jsonReply(''), 0, 0],
    ['a total of the wrong type', jsonReply({ DocumentList: rows(1), TotalCount: '250' }), 1, 1],
    ['no list', jsonReply({ TotalCount: 0 }), 0, 0],
  ])('reads %s', async (_, reply, total, count) => {
    const f = fakePortal();
    f.on(LIST, reply);
    const [t, list] = await f.client.page(false, 1, '1403/05/07');
    expect([t, list.length]).toEqual([total, count]);
  });

  it.each([
    ['401', { status: 401 }, ADL_MESSAGES.caseSessionEnded],
    ['403', { status: 403 }, ADL_MESSAGES.caseSessionEnded],
    ['a login page', { body: '<html><form id="Login"></form></html>' }, ADL_MESSAGES.caseSessionEnded],
    ['no national id', jsonReply('شماره ملی وارد نشده است'), ADL_MESSAGES.caseNoNationalId],
  ])('ends the session on %s', async (_, reply, message) => {
    const f = fakePortal();
    f.on(LIST, reply);
    // The catch turns the rejection into a value so that two properties can be compared at once.
    // If page() resolved instead, the instanceof check would yield false and the comparison would
    // fail.
    const err = await f.client.page(false, 1, 'x').catch((e: AdlIranException) => e);
    expect([err instanceof AdlIranException && err.message, (err as AdlIranException).sessionEnded]).toEqual([message, true]);
  });

  // Only the refusal carries a message from the portal's set. A bare array, a list that is no
  // array or one row that is no object fails the whole page with AdlShapeError, while text that
  // does not parse, outside or inside the JSON string, gives a SyntaxError.
  it('fails a refusal with the fallback and changed shapes outside the portal messages', async () => {
    const f = fakePortal();
    f.on(LIST, { status: 500, body: '<html>error</html>' });
    await expect(f.client.page(false, 1, 'x')).rejects.toThrow('فهرست پرونده‌ها خوانده نشد.');
    for (const [reply, kind] of [
      [jsonReply([row(1)]), AdlShapeError],
      [jsonReply(JSON.stringify([row(1)])), AdlShapeError],
      [jsonReply({ DocumentList: [row(1), 'x'] }), AdlShapeError],
      [jsonReply({ DocumentList: { a: 1 } }), AdlShapeError],
      [jsonReply('not json inside'), SyntaxError],
      [{ body: 'ok' }, SyntaxError],
    ] as const) {
      f.on(LIST, reply);
      await expect(f.client.page(false, 1, 'x')).rejects.toBeInstanceOf(kind);
    }
  });

  // A total of 250 needs 100 + 100 + 50 rows, hence three requests. In the second half one row per
  // page never reaches the claimed million, so the page limit ends the loop at 60; the identical
  // rows are all kept.
  it('reads all pages up to the total, and never a 61st page whatever the totals claim', async () => {
    const f = fakePortal();
    f.on(
      LIST,
      jsonReply({ DocumentList: rows(100), TotalCount: 250 }),
      jsonReply({ DocumentList: rows(100, 100), TotalCount: 250 }),
      jsonReply({ DocumentList: rows(50, 200), TotalCount: 250 }),
    );
    expect(await f.client.all(false, () => {}, 'x')).toHaveLength(250);
    expect(f.sent(LIST)).toHaveLength(3);

    const endless = fakePortal();
    endless.on(LIST, jsonReply({ DocumentList: rows(1), TotalCount: 1_000_000 }));
    expect(await endless.client.all(false, () => {}, 'x')).toHaveLength(60);
    expect(endless.sent(LIST)).toHaveLength(60);
  });
});

describe('subject and history', () => {
  // The space, ampersand and equals sign are there to prove the query is encoded: they must arrive
  // as +, %26 and %3D.
  const k = new AdlCase('1403 1', '2', '', '', 'a&b=c', false);

  it('asks with the case query and reads a JSON string or a raw body', async () => {
    const f = fakePortal();
    // The replies are used in order, one per call: a JSON string, a raw body, a missing page and a
    // text without any label. The last two both read as null.
    f.on('/ResultCase/GetCaseSubject', jsonReply('خواهان: الف<br>خوانده: ب'), { body: 'اتهام: سرقت' }, { status: 404 }, jsonReply('هیچ'));
    expect((await f.client.subject(k))!.plaintiffs).toBe('الف');
    expect(new URL(f.portal.requests[0]!.url).search).toBe('?mobileNo=&caseNo=1403+1&subNo=2&personPassword=a%26b%3Dc');
    expect((await f.client.subject(k))!.criminal).toBe(true);
    expect(await f.client.subject(k)).toBeNull();
    expect(await f.client.subject(k)).toBeNull();
  });

  // The flow step comes out first although it is asked for second, because 1402/12/01 is earlier
  // than 1403/01/15. In the second round a login page and a 500 each count as no text, so the
  // history is empty and nothing is thrown.
  it('joins the brief and flow texts, skipping pages and failed requests', async () => {
    const f = fakePortal();
    f.on('/ResultCase/GetCaseBriefDescription', jsonReply('۱) ثبت ۱۴۰۳/۰۱/۱۵'), { body: '<html>Login</html>' });
    f.on('/ResultCase/GetCaseFlowDescription', { body: '۲) ارجاع 1402/12/01' }, { status: 500 });
    expect((await f.client.history(k)).map((s) => s.date)).toEqual(['2024-02-20', '2024-04-03']);
    expect(await f.client.history(k)).toEqual([]);
  });

  // A timeout must not look like an empty history, so it rejects. Any other error costs only the
  // text it hit: the first request throws a TypeError, and the step from the second is still
  // returned, undated.
  it('lets a transport failure through but skips any other failure of one text', async () => {
    const f = fakePortal();
    f.portal.fail = 'timeout';
    await expect(f.client.history(k)).rejects.toBeInstanceOf(AdlIranException);
    const odd = fakePortal();
    let n = 0;
    odd.portal.handler = () => {
      if (n++ === 0) throw new TypeError('body is not UTF-8');
      return { status: 200, body: '"تشکیل جلسه"', location: null, cookies: [] };
    };
    expect(await odd.client.history(k)).toEqual([{ date: null, text: 'تشکیل جلسه' }]);
  });
});

describe('notices', () => {
  const SEEN = '/Notice/Home/GetAllENotice';
  const NEW = '/Notice/Home/GetNewENoticeWithoutNoticeText';
  const FILE = '/Notice/Home/GetENoticeAttachmentDataFile';

  // The date comes back with ASCII digits. An array in place of the object rejects, but an object
  // with an unusable TodayDate gives an empty string.
  it('reads today, and fails a today reply that is not an object outside the portal messages', async () => {
    const f = fakePortal('notices');
    f.on('/Notice/Home/GetAllDateTime', jsonReply({ TodayDate: '۱۴۰۴/۱۰/۰۵' }), jsonReply(['x']), jsonReply({ TodayDate: {} }));
    expect(await f.client.noticeToday()).toBe('1404/10/05');
    await expect(f.client.noticeToday()).rejects.toBeInstanceOf(AdlShapeError);
    expect(await f.client.noticeToday()).toBe('');
  });

  // The id is NoticedDocId turned into a string, or ObjectId where that is absent. No total is
  // sent, so the two rows give the total of 2.
  it('asks for seen notices with the criteria in order, and reads a reply that is not an object as none', async () => {
    const f = fakePortal('notices');
    f.on(SEEN, jsonReply({ DocumentList: [{ NoticedDocId: 1 }, { ObjectId: 'o' }] }), jsonReply('x'));
    const [total, list] = await f.client.seenNotices('1403/01/01', 2, '1403/02/01');
    expect([total, list.map((n) => [n.id, n.seen])]).toEqual([
      2,
      [
        ['1', true],
        ['o', true],
      ],
    ]);
    const body = JSON.parse(f.sent(SEEN)[0]!.body!);
    expect([Object.keys(body), body.pageNumber, body.pageSize]).toEqual([['pageNumber', 'pageSize', 'eNotifySearchCriteria'], 2, 50]);
    expect(Object.keys(body.eNotifySearchCriteria)).toHaveLength(14);
    expect([body.eNotifySearchCriteria.ViewDateFrom, body.eNotifySearchCriteria.HasHintNote]).toEqual(['1403/01/01', false]);
    expect(await f.client.seenNotices('a', 1, 'b')).toEqual([0, []]);
  });

  // Each case lists the replies, the expected number of requests and the notices gathered. With
  // 5000 claimed, 20 pages of 50 stop at 1000. In the last case three of nine notices arrive, and
  // the reply that is not an object then counts as an empty page and ends the loop.
  it('pages unseen notices until the total, an empty page or 20 pages', async () => {
    const page = (n: number, total?: number) => jsonReply({ DocumentList: Array.from({ length: n }, () => ({})), TotalCount: total });
    for (const [replies, requests, count] of [
      [[page(50, 50)], 1, 50],
      [[page(50, 120), page(50, 120), page(20, 120)], 3, 120],
      [[page(50, 100), page(0, 100)], 2, 50],
      // Without a total, what was gathered is the total.
      [[page(50), page(50)], 1, 50],
      [[page(50, 5000)], 20, 1000],
      [[page(3, 9), jsonReply('x')], 2, 3],
    ] as const) {
      const f = fakePortal('notices');
      f.on(NEW, ...replies);
      const list = await f.client.newNotices('1403/05/07');
      expect([f.sent(NEW).length, list.length]).toEqual([requests, count]);
    }
    const f = fakePortal('notices');
    f.on(NEW, { body: '<html>Login</html>' });
    await expect(f.client.newNotices('x')).rejects.toMatchObject({ message: ADL_MESSAGES.noticeSessionEnded, sessionEnded: true });
    // The request was recorded before its reply failed, so its body can still be checked here.
    const body = JSON.parse(f.sent(NEW)[0]!.body!);
    expect(body).toEqual({
      pageNumber: 1,
      pageSize: 50,
      newEnoticeCategoryIdToBeFilter: '',
      eNotifySearchCriteria: { WebDateFrom: '', WebDateTo: 'x', LtrUnitTypeCode: '-', LtrUnitTypeTitle: 'همه' },
    });
  });

  // The upper-case type with its dot is the fallback when a reply names no type; it must come out
  // as 'pdf'.
  const pdf = new AdlAttachment({ AttachmentId: 'p', ContentType: '.PDF' });
  // An html result is plain text and is encoded to bytes as it stands; other types are decoded
  // from Base64, where JVBERi0= is "%PDF-". A length of five characters cannot be whole Base64
  // bytes. Whatever yields no file gives null and does not throw.
  it.each([
    ['html', jsonReply({ result: '<p>سلام</p>', type: 'HTML' }), [new TextEncoder().encode('<p>سلام</p>'), 'html']],
    ['Base64 with line breaks', jsonReply({ result: 'JVBE\r\nRi0=', type: 'pdf' }), [new TextEncoder().encode('%PDF-'), 'pdf']],
    ['no type: the attachment’s own', jsonReply({ result: 'JVBERi0=' }), [new TextEncoder().encode('%PDF-'), 'pdf']],
    ['an empty type', jsonReply({ result: 'JVBERi0=', type: '' }), [new TextEncoder().encode('%PDF-'), 'pdf']],
    ['another type', jsonReply({ result: 'JVBERi0=', type: 'TIF' }), [new TextEncoder().encode('%PDF-'), 'tif']],
    ['Base64 that does not decode', jsonReply({ result: 'not base64!', type: 'pdf' }), null],
    ['Base64 of a bad length', jsonReply({ result: 'JVBER', type: 'pdf' }), null],
    ['an empty result', jsonReply({ result: '' }), null],
    ['a result object', jsonReply({ result: { a: 1 } }), null],
    ['409 without extraction', jsonReply({ message: 'conflict' }, 409), null],
    ['a body that is not JSON', { body: 'oops' }, null],
    ['500', { status: 500 }, null],
  ])('an attachment reply of %s', async (_, reply, expected) => {
    const f = fakePortal('notices');
    f.on(FILE, reply);
    expect(await f.client.attachment(pdf)).toEqual(expected);
  });

  // The portal gets back the same object as JSON text, including fields the client does not know,
  // with numbers still numbers. A 409 whose message speaks of extraction is told apart from other
  // conflicts as AdlNotReady, and a 403 still ends the session.
  it('sends the attachment back as it came, and reports one being extracted', async () => {
    const f = fakePortal('notices');
    const a = new AdlAttachment({ AttachmentId: 7, AttachmentType: 5, Extra: { z: [1] } });
    f.on(FILE, jsonReply({ message: 'فایل در حال استخراج است' }, 409), { status: 403 });
    await expect(f.client.attachment(a)).rejects.toBeInstanceOf(AdlNotReady);
    expect(JSON.parse(f.sent(FILE)[0]!.body!)).toEqual({ attachmentInputDataString: '{"AttachmentId":7,"AttachmentType":5,"Extra":{"z":[1]}}' });
    await expect(f.client.attachment(a)).rejects.toMatchObject({ sessionEnded: true });
  });
});
