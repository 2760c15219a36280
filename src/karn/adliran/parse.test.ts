/*
 * Pins down, with portal-like samples, how free text and JSON rows become case, notice and
 * attachment values. The samples mix Persian and Arabic letters, three digit sets, several
 * line-break forms and values of unexpected types, and the expected results show what is folded,
 * dropped or left empty. `AdlNotice.fromJson` is tested alone and also feeds `adlNoticeFacts`, so
 * a change to its text cleaning can break the facts tests too.
 */
import { describe, expect, it } from 'vitest';
import { adlNoticeFacts, parseAdlHistory, parseAdlSubject } from './parse';
import { AdlAttachment, AdlCase, AdlNotice } from './values';

describe('parseAdlSubject', () => {
  it('reads parties and claims from the portal lines, merging repeated values whole', () => {
    const s = parseAdlSubject(
      'خواهان : علي رضايي<br/>خواهان: مريم احمدی ,  سارا نیک<br>خوانده: شرکت نوین<br>محکومله: علی رضایی<br />محکوم‌له: علی رضایی‌نیا<BR>' +
        'خواسته: مطالبه وجه چک <b>به مبلغ ۵۰۰٬۰۰۰٬۰۰۰ ریال</b>\r\nعلت طرح:  مطالبه وجه\nموضوع: چک\n:بی‌برچسب\nبی‌دونقطه',
    );
    // The name under the third plaintiff label equals the first once Arabic letters are folded, so
    // it appears once; the longer name that begins with it stays, because values are compared
    // whole. The line with no label and the line with no colon add nothing.
    expect(s).toEqual({
      cause: 'مطالبه وجه، چک',
      claim: 'مطالبه وجه چک به مبلغ ۵۰۰٬۰۰۰٬۰۰۰ ریال',
      conviction: '',
      charge: '',
      plaintiffs: 'علی رضایی، مریم احمدی، سارا نیک، علی رضایی‌نیا',
      defendants: 'شرکت نوین',
      criminal: false,
    });
  });

  // A charge, a complainant or an accused is each enough for a criminal case, but the label must
  // have a value: the last row has an empty charge and stays civil.
  it.each([
    ['a charge line alone', 'اتهام: کلاهبرداری', true],
    ['a complainant', 'شاکی: بهرام کریمی\nخواسته: رد مال', true],
    ['accused only', 'متهمین: الف، ب', true],
    ['claimant and respondent', 'خواهان: الف\nخوانده: ب', false],
    ['a charge label without a value', 'اتهام:\nخواهان: الف', false],
  ])('%s: criminal is %s', (_, text, criminal) => {
    expect(parseAdlSubject(text).criminal).toBe(criminal);
  });

  it('recognises labels only as written, so a text of unknown labels is empty', () => {
    // The first label begins with a known one yet is not equal to it, so matching by prefix would
    // break this test.
    const s = parseAdlSubject('خواهان ها: الف\nعنوان: ب\nهیچ');
    expect([s.plaintiffs, s.cause, s.claim]).toEqual(['', '', '']);
  });
});

describe('parseAdlHistory', () => {
  it('drops numbering, short and repeated lines, and orders the steps by date with undated ones first', () => {
    const brief = '<p>۱) ثبت دادخواست در ۱۴۰۳/۰۲/۱۵</p><p>2- ارجاع به شعبه 1402 / 11 / 3</p><p>abc</p>';
    const flow = 'ثبت دادخواست در ۱۴۰۳/۰۲/۱۵<br>تشکیل پرونده&zwnj;ها<br>۳. جلسهٔ رسیدگی ۱۴۰۳/۱۳/۰۱';
    // Jalali dates come out as Gregorian ISO dates: 1402/11/3 is 2024-01-23 and sorts before
    // 1403/02/15, 2024-05-04, although it stands later in the text. The filing step occurs in both
    // parts and is kept once, "abc" is too short, and undated steps keep their source order.
    expect(parseAdlHistory(`${brief}\n${flow}\n`)).toEqual([
      { date: null, text: 'تشکیل پرونده\u200Cها' },
      // Month 13 is no date.
      { date: null, text: 'جلسهٔ رسیدگی ۱۴۰۳/۱۳/۰۱' },
      { date: '2024-01-23', text: 'ارجاع به شعبه 1402 / 11 / 3' },
      { date: '2024-05-04', text: 'ثبت دادخواست در ۱۴۰۳/۰۲/۱۵' },
    ]);
  });

  it('gives nothing for an empty text', () => {
    expect(parseAdlHistory('')).toEqual([]);
  });
});

describe('AdlCase.fromJson', () => {
  it('trims and folds the row, whatever type a value came as', () => {
    const c = AdlCase.fromJson(
      { CaseNo: ' 140368921000457 ', SubNo: 2, UnitName: 'شعبه  ۱۲ دادگاه  عمومي', PersonPassword: { x: 1 } },
      true,
    );
    // The key joins `CaseNo` and `SubNo` with a slash, so the number 2 must become text. The
    // missing archive number and the password sent as an object both give an empty text.
    expect([c.key, c.archiveNo, c.unitName, c.casePassword, c.archived]).toEqual([
      '140368921000457/2',
      '',
      'شعبه ۱۲ دادگاه عمومی',
      '',
      true,
    ]);
  });
});

describe('AdlNotice.fromJson and attachments', () => {
  // A number becomes text, and a list or null counts as no id, which gives an empty text instead
  // of an error.
  it.each([
    ['NoticedDocId first', { NoticedDocId: 77, ObjectId: 'o-1' }, '77'],
    ['ObjectId without NoticedDocId', { ObjectId: 'o-1' }, 'o-1'],
    ['neither', {}, ''],
    ['an id of no usable type', { NoticedDocId: [1], ObjectId: null }, ''],
  ])('the id: %s', (_, o, id) => {
    expect(AdlNotice.fromJson(o, true).id).toBe(id);
  });

  // Persian and Arabic digits become Latin in numbers and times, while the issuer's name keeps its
  // Persian digit. Numbers stay text, so "0012" keeps its zeros. `FirrstViewDateTime`, with its
  // doubled r, is the key the reader looks up; correcting it here would leave `firstViewAt`
  // without its value.
  it('reads digits, folded texts and plain text, skipping attachments that are not objects', () => {
    const n = AdlNotice.fromJson(
      {
        NoticedDocNo: ' ۱۴۰۳۱۰۱۰۰۰۰۱۲ ',
        NoticedDocCaseNo: '٠٠١٢',
        SubjectType: 'ابلاغ  دادنامه',
        IssuerUnitName: 'شعبه ۳ دادگاه كيفري',
        WebDateTime: '۱۴۰۳/۰۵/۰۱ ۱۰:۲۰',
        FirrstViewDateTime: '1403/05/02 08:00',
        NoticeText: '<p>متن&nbsp;اول</p><p>دوم</p>',
        NoticeOtherDataDescription: '<div>وقت  رسيدگی</div>',
        AttachmentList: [{ AttachmentId: 5 }, 'x', null, [1]],
      },
      false,
    );
    expect(n).toMatchObject({
      noticeNo: '1403101000012',
      caseNo: '0012',
      subjectType: 'ابلاغ دادنامه',
      issuer: 'شعبه ۳ دادگاه کیفری',
      sentAt: '1403/05/01 10:20',
      firstViewAt: '1403/05/02 08:00',
      text: 'متن اول\nدوم',
      otherData: 'وقت رسیدگی',
      seen: false,
    });
    expect(n.attachments.map((a) => a.id)).toEqual(['5']);
    expect(AdlNotice.fromJson({}, false)).toMatchObject({ text: '', otherData: '', attachments: [] });
  });

  // The type must be a JSON number: 1.9 is truncated to 1, while the text "5" counts as 0 and
  // falls to correspondence. The extension loses its leading dot and capitals, and a missing title
  // gets a fixed one.
  it.each([
    [{ AttachmentType: 5, AttachmentTitle: 'دادنامه  ي', ContentType: '.PDF' }, 5, 'judgment', 'دادنامه ی', 'pdf'],
    [{ AttachmentType: 1.9 }, 1, 'petition', 'پیوست ابلاغیه', ''],
    [{ AttachmentType: 2 }, 2, 'evidence', 'پیوست ابلاغیه', ''],
    [{ AttachmentType: 3, ContentType: 'html' }, 3, 'correspondence', 'پیوست ابلاغیه', 'html'],
    [{ AttachmentType: '5' }, 0, 'correspondence', 'پیوست ابلاغیه', ''],
    [{}, 0, 'correspondence', 'پیوست ابلاغیه', ''],
  ])('attachment %j', (fields, type, kind, title, ext) => {
    const a = new AdlAttachment(fields);
    expect([a.type, a.kind, a.title, a.ext]).toEqual([type, kind, title, ext]);
  });
});

describe('adlNoticeFacts', () => {
  const facts = (text: string, otherData = '') =>
    adlNoticeFacts(AdlNotice.fromJson({ NoticeText: text, NoticeOtherDataDescription: otherData }, true));

  // Dates and times are padded, so ۱۴۰۳/۵/۷ and ۹:۳۰ give 1403/05/07 and 09:30; unlike the history
  // steps, the date stays Jalali. A time counts only beside a hearing date, so an hour line alone
  // gives null for both. Some labels end in a full-width colon, which must be accepted like the
  // plain one.
  it.each([
    [
      'a hearing with its time after a dash',
      'وقت رسیدگی: ۱۴۰۳/۵/۷ - ۹:۳۰<br>علت حضور： رسیدگی به دعوای مطالبه',
      { date: '1403/05/07', time: '09:30', reason: 'رسیدگی به دعوای مطالبه', days: null, defects: '' },
    ],
    [
      'a hearing date with a separate hour line',
      'تاریخ جلسه ۱۴۰۳/۱۱/۰۲<br>ساعت حضور： ۱۰:۱۵',
      { date: '1403/11/02', time: '10:15', reason: '', days: null, defects: '' },
    ],
    [
      'the date and the word ساعت before the time',
      'تاریخ حضور:1404/01/20 ساعت 8:00',
      { date: '1404/01/20', time: '08:00', reason: '', days: null, defects: '' },
    ],
    ['only an hour line', 'ساعت حضور: ۹:۰۰', { date: null, time: null, reason: '', days: null, defects: '' }],
    [
      'a defect deadline in Persian digits',
      'مهلت رفع نقص: ۱۰ روز<br>موارد نقص： عدم پرداخت هزینه&zwnj;های دادرسی',
      { date: null, time: null, reason: '', days: 10, defects: 'عدم پرداخت هزینه\u200Cهای دادرسی' },
    ],
    ['a judgment without deadline', 'دادنامه به شرح پیوست ابلاغ می‌شود.', { date: null, time: null, reason: '', days: null, defects: '' }],
  ])('%s', (_, text, expected) => {
    expect(facts(text)).toEqual(expected);
  });

  it('reads the other-data description before the text', () => {
    // Both texts hold a deadline, 20 days and 5 days; the 5 shows that the description wins.
    expect(facts('مهلت اعتراض 20 روز', 'مهلت پاسخ ۵ روز').days).toBe(5);
  });
});
