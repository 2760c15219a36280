import { addDaysIso, jOf, todayIso } from '../../src/core/util/dates';
import { toFa } from '../../src/core/util/persian';

// The stand-in's lawyers with their cases and notices: made-up people, courts and texts, shaped as the
// portal's replies are, with dates relative to today in Tehran.

export interface PortalCase {
  caseNo: string;
  subNo: string;
  archiveNo?: string;
  unitName: string;
  /** The case access code the portal shows the lawyer. */
  accessCode: string;
  archived?: boolean;
  /** "label: value" lines joined with <br>. */
  subject: string;
  /** The brief description (answered as a JSON string) and the flow description (as a raw HTML fragment). */
  brief: string;
  flow: string;
}

export interface PortalAttachment {
  /** The attachment object the notice lists, sent back as it came to download it. */
  fields: Record<string, unknown>;
  /** "pdf" a small PDF in Base64 with line breaks; "html" an HTML page. */
  file: 'pdf' | 'html';
  /** Leaves "type" out of the download reply, so the client takes the attachment's own ContentType. */
  untyped?: boolean;
  /** 409 "in extraction" to the first try, or to every try. */
  notReady?: 'once' | 'always';
}

export interface PortalNotice {
  /** "NoticedDocId"; left out of the row when empty. */
  id: string;
  /** "ObjectId", sent beside or in place of the id. */
  objectId?: string;
  caseNo: string;
  noticeNo: string;
  subjectType: string;
  issuer: string;
  /** Sending time as the portal writes it: 1403/05/01 10:20. */
  sentAt: string;
  /** First viewing time; none while unseen. */
  firstViewAt?: string | null;
  text: string;
  otherData: string;
  attachments: PortalAttachment[];
}

export interface PortalLawyer {
  nid: string;
  password: string;
  name: string;
  /** How the lawyer gets one-time codes: by SMS, or from a code generator over `secret`. */
  codes: 'sms' | 'generator';
  secret?: string;
  /** The "returnUrl" the identity host names after the code; the system's own over plain http by default. */
  returnUrl?: string;
  cases: PortalCase[];
  notices: PortalNotice[];
}

/** A Jalali date `days` from today in Tehran, as the portal writes it. */
export function jalaliIn(days: number): string {
  const j = jOf(addDaysIso(todayIso(), days))!;
  return `${j.y}/${String(j.m).padStart(2, '0')}/${String(j.d).padStart(2, '0')}`;
}

const UNITS = [
  'شعبه ۱۲ دادگاه عمومي حقوقي مجتمع قضايي شهيد بهشتي تهران',
  'شعبه ۳ دادگاه كيفري دو تهران',
  'شعبه ۲۰۴ دادگاه عمومی حقوقی تهران',
  'شعبه ۷ بازپرسي دادسراي ناحيه ۲ تهران',
];

const CLIENTS = ['سارا محمدی', 'رضا کریمی', 'شرکت بازرگانی آریا', 'مریم حسینی', 'علی نوری', 'بهرام صادقی', 'نگار رستمی'];
const OTHERS = ['حسن عباسی', 'شرکت پخش نیکان', 'زهرا فاضلی', 'مهدی شریفی', 'امیر توکلی', 'لیلا جعفری', 'فرهاد کاظمی'];

function civilCase(i: number, caseNo: string, archived: boolean): PortalCase {
  const client = CLIENTS[i % CLIENTS.length]!;
  const other = OTHERS[i % OTHERS.length]!;
  const filed = jalaliIn(-200 - i * 9);
  const hearing = jalaliIn(-40 - i);
  return {
    caseNo,
    subNo: String((i % 3) + 1),
    archiveNo: archived ? `${9800 + i}` : undefined,
    unitName: UNITS[i % 2 === 0 ? 0 : 2]!,
    accessCode: `K${(738_201 + i * 7919) % 1_000_000}`,
    archived,
    subject: `خواهان: ${client}<br>خوانده: ${other} , ${OTHERS[(i + 3) % OTHERS.length]}<br>خواسته: مطالبه وجه چک به مبلغ ${toFa(120 + i * 15)}٬۰۰۰٬۰۰۰ ریال<br>علت طرح: مطالبه وجه`,
    brief: `<p>۱) ثبت دادخواست در ${toFa(filed)}</p><p>۲) ارجاع به ${UNITS[0]}</p>`,
    flow: `1- ثبت دادخواست در ${toFa(filed)}<br>2- جلسه رسیدگی ${hearing} برگزار شد<br>3- صدور قرار کارشناسی`,
  };
}

function criminalCase(i: number, caseNo: string, archived: boolean): PortalCase {
  const client = CLIENTS[(i + 2) % CLIENTS.length]!;
  const other = OTHERS[(i + 1) % OTHERS.length]!;
  const filed = jalaliIn(-150 - i * 11);
  return {
    caseNo,
    subNo: '1',
    archiveNo: archived ? `${9900 + i}` : undefined,
    unitName: UNITS[i % 2 === 0 ? 1 : 3]!,
    accessCode: `J${(415_007 + i * 6007) % 1_000_000}`,
    archived,
    subject: `شاکی: ${client}<br>متهم: ${other}<br>اتهام: ${i % 2 ? 'کلاهبرداری' : 'خیانت در امانت'}`,
    brief: `<div>ثبت شکواییه در ${filed}</div><div>تفهیم اتهام</div>`,
    flow: `<p>ثبت شکواییه در ${filed}</p><p>صدور قرار تأمین ${jalaliIn(-60 - i)}</p>`,
  };
}

function caseNumber(i: number): string {
  return `14029210${String(3_000_000 + i * 137).padStart(7, '0')}`;
}

const PDF_TEXT = (title: string) =>
  `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\n% ${title}\ntrailer<</Root 1 0 R>>\n%%EOF\n`;

/** A small PDF in Base64, broken into lines as the portal sends it. */
export function pdfBase64(title: string): string {
  return (Buffer.from(PDF_TEXT(title), 'utf8').toString('base64').match(/.{1,64}/g) ?? []).join('\r\n');
}

export const DEMO_NID = '0499370899';
export const DEMO_PASSWORD = 'Sana-1403';

/** The demo lawyer: 14 live and 4 archived cases, civil and criminal, and six notices. */
export function demoLawyer(): PortalLawyer {
  const cases: PortalCase[] = [];
  for (let i = 0; i < 14; i++) {
    const no = i === 0 ? '140368921000457' : caseNumber(i);
    cases.push(i % 3 === 2 ? criminalCase(i, no, false) : civilCase(i, no, false));
  }
  for (let i = 14; i < 18; i++) cases.push(i % 2 ? criminalCase(i, caseNumber(i), true) : civilCase(i, caseNumber(i), true));
  const hearing = jalaliIn(12);
  const informative = jalaliIn(20);
  const notices: PortalNotice[] = [
    {
      id: '88120001',
      caseNo: '140368921000457',
      noticeNo: '140410100000311',
      subjectType: 'ابلاغ وقت رسيدگي',
      issuer: UNITS[0]!,
      sentAt: `${jalaliIn(-3)} 09:12`,
      firstViewAt: `${jalaliIn(-2)} 18:40`,
      text: `<p>خواهان: سارا محمدی</p><p>وقت رسیدگی: ${toFa(hearing)} - ساعت ${toFa('09:30')}</p><p>علت حضور：&nbsp;رسیدگی به دعوای مطالبه وجه چک</p>`,
      otherData: '<div>محل حضور: مجتمع قضایی شهید بهشتی، طبقه&zwnj;ی دوم</div>',
      attachments: [
        {
          fields: { AttachmentId: 'a-5501', AttachmentType: 1, AttachmentTitle: 'دادخواست', ContentType: '.pdf', IsDownloadable: true },
          file: 'pdf',
        },
      ],
    },
    {
      id: '88120002',
      caseNo: caseNumber(1),
      noticeNo: '۱۴۰۴۱۰۱۰۰۰۰۰۳۱۲',
      subjectType: 'اخطار رفع نقص',
      issuer: UNITS[2]!,
      sentAt: `${jalaliIn(-5)} 11:05`,
      firstViewAt: `${jalaliIn(-4)} 08:02`,
      text: `<p>مهلت رفع نقص: ۱۰ روز از تاریخ ابلاغ</p><p>موارد نقص： پرداخت هزینه&zwnj;های دادرسی و الصاق تصویر مصدق چک</p>`,
      otherData: '',
      attachments: [
        {
          fields: { AttachmentId: 'a-5502', AttachmentType: 12, AttachmentTitle: 'اخطاريه', ContentType: '.PDF' },
          file: 'pdf',
          untyped: true,
          notReady: 'once',
        },
      ],
    },
    {
      id: '88120003',
      caseNo: caseNumber(2),
      noticeNo: '140410100000313',
      subjectType: 'ابلاغ دادنامه',
      issuer: UNITS[1]!,
      sentAt: `${jalaliIn(-9)} 13:30`,
      firstViewAt: `${jalaliIn(-9)} 20:15`,
      text: '<p>دادنامه به شرح پیوست ابلاغ می&zwnj;شود.</p>',
      otherData: '',
      attachments: [
        { fields: { AttachmentId: 'a-5503', AttachmentType: 5, AttachmentTitle: 'دادنامه', ContentType: '.pdf' }, file: 'pdf' },
        { fields: { AttachmentId: 'a-5504', AttachmentType: 2, AttachmentTitle: 'صورتجلسه', ContentType: '.html' }, file: 'html' },
        { fields: { AttachmentId: 'a-5505', AttachmentType: 3, ContentType: '.pdf' }, file: 'pdf', notReady: 'always' },
      ],
    },
    {
      id: '',
      objectId: 'e7c1-0004',
      caseNo: caseNumber(4),
      noticeNo: '140410100000314',
      subjectType: 'ابلاغيه اطلاعيه',
      issuer: UNITS[2]!,
      sentAt: `${jalaliIn(-12)} 10:00`,
      firstViewAt: `${jalaliIn(-11)} 10:45`,
      text: `<table><tr><td>تاریخ جلسه</td><td>${informative}</td></tr></table><p>ساعت حضور: 10:15</p><p>جهت اطلاع</p>`,
      otherData: '',
      attachments: [],
    },
    {
      id: '88120005',
      caseNo: caseNumber(5),
      noticeNo: '140410100000315',
      subjectType: 'ابلاغ وقت رسيدگي',
      issuer: UNITS[0]!,
      sentAt: `${jalaliIn(-1)} 15:20`,
      firstViewAt: null,
      text: `<p>وقت رسیدگی: ${jalaliIn(30)} ساعت 11:00</p>`,
      otherData: '',
      attachments: [],
    },
    {
      id: '88120006',
      caseNo: caseNumber(8),
      noticeNo: '140410100000316',
      subjectType: 'اخطاريه',
      issuer: UNITS[3]!,
      sentAt: `${jalaliIn(0)} 08:05`,
      firstViewAt: null,
      text: '<p>جهت ملاحظه</p>',
      otherData: '',
      attachments: [],
    },
  ];
  return { nid: DEMO_NID, password: DEMO_PASSWORD, name: 'سپیده کاویانی', codes: 'sms', cases, notices };
}

/** A lawyer with years of cases (live, then a quarter archived) and no notices, for measuring a large intake. */
export function busyLawyer(nid: string, password: string, count: number): PortalLawyer {
  const cases: PortalCase[] = [];
  for (let i = 0; i < count; i++) {
    const archived = i >= count * 0.75;
    const no = caseNumber(i);
    cases.push(i % 3 === 2 ? criminalCase(i, no, archived) : civilCase(i, no, archived));
  }
  return { nid, password, name: 'وکیل پرکار', codes: 'sms', cases, notices: [] };
}
