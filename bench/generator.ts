// A realistic workspace for benchmarks and load tests: a lawyer with about eight years of practice, clients
// with their matters, hearings, tasks, documents, notes, contracts, invoices with partial payments and
// expenses. The same seed and size always give the same records (ids included). As in a real practice the
// tail is long: a few clients hold hundreds of matters, and one long case collects hundreds of records.
import { addDaysIso } from '../src/core/util/dates';
import { type JsonObject, KarnRecord, PREFS_ID, PROFILE_ID } from '../src/karn/record';
import { KarnState } from '../src/karn/state';

/** The generator's "today"; benchmarks fix the clock to it so dates fall where they would in practice. */
export const GENERATOR_TODAY = '2025-06-15';

export interface GeneratorOptions {
  seed?: number;
  /** Date text the workspace is generated around (default `GENERATOR_TODAY`). */
  today?: string;
  /**
   * Texts as a working practice writes them: matter logs, notes and document descriptions of paragraph
   * length, and text documents with earlier versions. The same records as without, with more in them.
   */
  rich?: boolean;
}

export interface Workspace {
  state: KarnState;
  records: KarnRecord[];
  /** The matters in creation order; the benchmarks pick from them. */
  matterIds: string[];
  /** The matter with the most records, the heaviest matter screen. */
  busiestMatterId: string;
  today: string;
}

const FIRST = [
  'علی', 'محمد', 'حسین', 'رضا', 'مهدی', 'امیر', 'حمید', 'سعید', 'مجید', 'مصطفی', 'کاظم', 'جواد', 'بهرام', 'داریوش',
  'فاطمه', 'زهرا', 'مریم', 'سارا', 'نرگس', 'لیلا', 'شیرین', 'مینا', 'پروین', 'نسرین', 'الهام', 'آزاده', 'ژاله',
];
const LAST = [
  'محمدی', 'حسینی', 'احمدی', 'رضایی', 'موسوی', 'کریمی', 'جعفری', 'کاظمی', 'رحیمی', 'صادقی', 'قاسمی', 'نوری',
  'اکبری', 'طاهری', 'عباسی', 'سلطانی', 'شریفی', 'نجفی', 'یزدانی', 'فراهانی', 'تهرانی', 'اصفهانی', 'شیرازی',
  'خسروی', 'منصوری', 'بهرامی', 'زمانی', 'کرمانی', 'ملکی', 'دلاوری',
];
const COMPANIES = ['شرکت پارس صنعت', 'شرکت آریا تجارت', 'بازرگانی نوین', 'شرکت ساختمانی البرز', 'تعاونی مسکن امید'];
const CITIES = ['تهران', 'کرج', 'اصفهان', 'شیراز', 'مشهد', 'تبریز', 'قم', 'رشت'];
const SUBJECTS = [
  'مطالبه وجه چک', 'الزام به تنظیم سند رسمی', 'تخلیه ید', 'مطالبه مهریه', 'طلاق توافقی', 'اعتراض ثالث',
  'خلع ید', 'ابطال قرارداد', 'کلاهبرداری', 'خیانت در امانت', 'مطالبه خسارت تاخیر تادیه', 'تقسیم ترکه',
  'اجرت المثل', 'دعوای کار', 'اعسار از پرداخت هزینه دادرسی', 'فسخ معامله',
];
const COURTS = [
  'دادگاه عمومی حقوقی', 'دادگاه کیفری دو', 'دادگاه خانواده', 'دادسرای عمومی و انقلاب', 'شورای حل اختلاف',
  'دادگاه تجدیدنظر استان',
];
const STATUSES = ['active', 'action', 'pending', 'closed'];
const EVENT_TYPES = ['court', 'deadline', 'client_meeting', 'expert', 'office'];
const TASK_VERBS = ['تنظیم لایحه', 'پیگیری ابلاغ', 'تماس با موکل', 'ثبت دادخواست', 'پرداخت هزینه دادرسی', 'مطالعه پرونده'];
const DOC_TITLES = ['دادخواست', 'لایحه دفاعیه', 'وکالتنامه', 'صورتجلسه', 'نظریه کارشناسی', 'رای دادگاه', 'اخطاریه'];
const METHODS = ['card', 'transfer', 'cash', 'cheque'];
const EXPENSE_CATEGORIES = ['court', 'expert', 'travel', 'notary', 'other'];

// Phrases the texts of the rich variant are made of.
const PHRASES = [
  'با توجه به مدارک پیوست و اظهارات طرفین', 'جلسه رسیدگی با حضور وکیل خواهان برگزار شد', 'دادگاه قرار ارجاع به کارشناس صادر کرد',
  'موکل در خصوص ادعای خوانده توضیحات لازم را ارائه داد', 'لایحه دفاعیه در مهلت قانونی تقدیم شد', 'نظریه کارشناس به طرفین ابلاغ گردید',
  'اعتراض به نظریه کارشناسی ظرف یک هفته ثبت شود', 'رونوشت مصدق اسناد از دفترخانه دریافت شد', 'تاریخ جلسه بعد از طریق سامانه ثنا ابلاغ شد',
  'مبلغ هزینه دادرسی طبق تعرفه پرداخت گردید', 'طرف مقابل پیشنهاد سازش مطرح کرد که به موکل منتقل شد', 'شهود موکل برای جلسه آینده معرفی شدند',
  'درخواست تامین خواسته به همراه خسارت احتمالی تقدیم شد', 'رای بدوی به نفع موکل صادر و ابلاغ گردید', 'پرونده جهت تبادل لوایح به دفتر شعبه رفت',
];
const TEXT_EXTS = ['docx', 'txt', 'doc'];

/** mulberry32: small, fast and good enough to spread test data. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Shares of a workspace by kind (hearings and tasks dominate in a litigation practice).
const SHARES: [string, number][] = [
  ['client', 0.08],
  ['matter', 0.1],
  ['contact', 0.03],
  ['note', 0.05],
  ['event', 0.2],
  ['task', 0.15],
  ['document', 0.15],
  ['contract', 0.02],
  ['invoice', 0.08],
  ['payment', 0.1],
  ['expense', 0.04],
];

export function generateWorkspace(n: number, options: GeneratorOptions = {}): Workspace {
  const rand = rng(options.seed ?? 1403);
  // A stream of its own, so the rich variant holds the very records of the thin one, with longer texts.
  const textRand = rng((options.seed ?? 1403) ^ 0x5eed);
  // The long tail's own stream too, so it moves records between clients and matters and changes nothing else.
  const tailRand = rng((options.seed ?? 1403) ^ 0x7a11);
  const rich = options.rich === true;
  const tint = (lo: number, hi: number) => lo + Math.floor(textRand() * (hi - lo + 1));
  const paragraph = (sentences: number) =>
    Array.from({ length: sentences }, () => `${PHRASES[Math.floor(textRand() * PHRASES.length)]!}.`).join(' ');
  const today = options.today ?? GENERATOR_TODAY;
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const chance = (p: number) => rand() < p;
  const digits = (k: number) => Array.from({ length: k }, () => int(0, 9)).join('');
  const uuid = () => {
    const h = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16));
    h[12] = '4';
    h[16] = '89ab'[Math.floor(rand() * 4)]!;
    const s = h.join('');
    return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
  };
  const day = (from: number, to: number) => addDaysIso(today, int(from, to));
  const time = () => `${String(int(8, 18)).padStart(2, '0')}:${pick(['00', '15', '30', '45'])}`;
  const person = () => `${pick(FIRST)} ${pick(LAST)}`;
  const nationalId = () => {
    const body = digits(9);
    let s = 0;
    for (let i = 0; i < 9; i++) s += Number(body[i]) * (10 - i);
    const r = s % 11;
    return body + String(r < 2 ? r : 11 - r);
  };

  // The history lines a matter collects (each form adds one), paragraphs at times.
  const richLog = (opened: string): JsonObject[] =>
    Array.from({ length: tint(3, 14) }, (_, i) => ({
      at: `${addDaysIso(opened, i * tint(5, 40))}T${String(tint(8, 18)).padStart(2, '0')}:00:00`,
      text: paragraph(tint(1, 4)),
    }));
  const versions = (name: string): JsonObject[] =>
    Array.from({ length: tint(1, 4) }, (_, i) => ({
      file_id: String(tint(1, 10_000_000)),
      file_name: `${name}-${i + 1}`,
      ext: name.split('.').pop() ?? '',
      size: tint(4_000, 400_000),
      added_at: addDaysIso(today, -tint(30, 2000)),
    }));

  const counts = new Map<string, number>();
  let assigned = 2; // the two settings records
  for (const [kind, share] of SHARES) {
    const c = Math.max(1, Math.floor(n * share));
    counts.set(kind, c);
    assigned += c;
  }
  counts.set('event', Math.max(1, counts.get('event')! + n - assigned));
  const count = (kind: string) => counts.get(kind) ?? 0;

  const records: KarnRecord[] = [];
  const add = (kind: string, data: JsonObject, id = uuid()): string => {
    // Mostly synced; a few carry local edits not yet sent.
    const dirty = chance(0.02);
    records.push(new KarnRecord(id, kind, data, int(1, 50_000), false, dirty, dirty ? 1 : 0, dirty ? null : data));
    return id;
  };

  add('setting', { name: 'وکیل پایه یک دادگستری', first_name: 'نگار', last_name: 'صدری', city: 'تهران' }, PROFILE_ID);
  add('setting', { reminder_minutes: 60, sms_reminders: true, folders: [] }, PREFS_ID);

  const clientIds: string[] = [];
  for (let i = 0; i < count('client'); i++) {
    const company = chance(0.1);
    clientIds.push(
      add('client', {
        name: company ? pick(COMPANIES) : person(),
        phone: `09${int(10, 39)}${digits(7)}`,
        national_id: company ? digits(11) : nationalId(),
        city: pick(CITIES),
        kind: company ? 'legal' : 'person',
        created_at: `${day(-2900, -1)}T${time()}`,
      }),
    );
  }

  // Matters, older ones mostly closed; a skewed weight makes a few matters carry many records. A bank or an
  // insurer sends its lawyer case after case: 30% of the matters go to 2% of the clients, the first of them
  // the busiest (about 100 matters at 10,000 records, 300 at 50,000).
  const matterIds: string[] = [];
  const weights: number[] = [];
  const heavyClients = Math.max(1, Math.floor(clientIds.length * 0.02));
  for (let i = 0; i < count('matter'); i++) {
    const opened = day(-2900, -5);
    const old = opened < addDaysIso(today, -900);
    const subject = pick(SUBJECTS);
    const anyClient = pick(clientIds);
    const client = tailRand() < 0.3 ? clientIds[Math.floor(heavyClients * tailRand() ** 3)]! : anyClient;
    matterIds.push(
      add('matter', {
        title: `${subject} - ${pick(LAST)}`,
        client_id: client,
        number: `${int(9, 14)}0${digits(14)}`,
        archive_no: digits(7),
        court: `${pick(COURTS)} ${pick(CITIES)}`,
        branch: String(int(1, 120)),
        opponent: person(),
        description: `پرونده ${subject} به طرفیت ${person()}؛ ارزش خواسته طبق دادخواست و مدارک پیوست.`,
        status: old && chance(0.8) ? 'closed' : pick(STATUSES),
        category: pick(['civil', 'criminal', 'family', 'commercial', 'labour']),
        claim_value: int(1, 5000) * 1_000_000,
        opened_at: opened,
        stages: [{ id: uuid(), title: 'بدوی', number: digits(16), court: pick(COURTS) }],
        ...(rich ? { log: richLog(opened) } : {}),
      }),
    );
    weights.push(rand() ** 3);
  }
  // The long case, years of hearings and filings: one matter in forty of the records that name a matter.
  const longCase = Math.floor(tailRand() * weights.length);
  weights[longCase] = (weights.reduce((a, b) => a + b, 0) - weights[longCase]!) / 39;
  // Cumulative weights for picking a matter by its weight.
  const cum: number[] = [];
  let total = 0;
  for (const w of weights) {
    total += w;
    cum.push(total);
  }
  const weightedMatter = () => {
    const x = rand() * total;
    let lo = 0;
    let hi = cum.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cum[mid]! < x) lo = mid + 1;
      else hi = mid;
    }
    return matterIds[lo]!;
  };

  for (let i = 0; i < count('contact'); i++) {
    add('contact', { name: person(), phone: `09${int(10, 39)}${digits(7)}`, role: pick(['expert', 'clerk', 'lawyer', 'witness']) });
  }
  for (let i = 0; i < count('note'); i++) {
    const matter = weightedMatter();
    const text = `یادداشت جلسه با موکل درباره ${pick(SUBJECTS)}.`;
    add('note', { matter_id: matter, text: rich ? `${text}\n${paragraph(tint(3, 9))}` : text, date: day(-2900, 0) });
  }
  for (let i = 0; i < count('event'); i++) {
    const date = day(-2900, 180);
    add('event', {
      matter_id: chance(0.9) ? weightedMatter() : '',
      type: pick(EVENT_TYPES),
      title: `جلسه رسیدگی ${pick(SUBJECTS)}`,
      date,
      time: chance(0.85) ? time() : '',
      done: date < today && chance(0.95),
      reminder: pick([0, 60, 1440]),
    });
  }
  for (let i = 0; i < count('task'); i++) {
    const due = day(-2900, 60);
    add('task', {
      matter_id: chance(0.8) ? weightedMatter() : '',
      title: `${pick(TASK_VERBS)} ${pick(LAST)}`,
      due,
      due_time: chance(0.4) ? time() : '',
      priority: pick(['low', 'normal', 'high']),
      done: due < addDaysIso(today, -14) ? chance(0.97) : chance(0.3),
    });
  }
  for (let i = 0; i < count('document'); i++) {
    const data: JsonObject = {
      matter_id: weightedMatter(),
      title: `${pick(DOC_TITLES)} ${pick(LAST)}`,
      file_name: `doc-${digits(6)}.pdf`,
      file_id: int(1, 10_000_000),
      size: int(20_000, 8_000_000),
      date: day(-2900, 0),
      category: pick(['petition', 'ruling', 'evidence', 'power', 'other']),
    };
    if (rich) {
      data.description = paragraph(tint(1, 3));
      data.tags = [SUBJECTS[tint(0, SUBJECTS.length - 1)]!, CITIES[tint(0, CITIES.length - 1)]!];
      // A third are text documents (petitions, briefs) rewritten a few times.
      if (textRand() < 0.35) {
        const ext = TEXT_EXTS[Math.floor(textRand() * TEXT_EXTS.length)]!;
        data.file_name = `${data.title as string}.${ext}`;
        data.ext = ext;
        data.versions = versions(data.file_name);
      }
    }
    add('document', data);
  }
  for (let i = 0; i < count('contract'); i++) {
    add('contract', {
      client_id: pick(clientIds),
      title: `قرارداد حق الوکاله ${pick(LAST)}`,
      amount: int(10, 500) * 1_000_000,
      status: pick(['draft', 'active', 'expired']),
      end_date: day(-2000, 400),
    });
  }

  // Invoices and their payments: most are settled, some partly, some not at all; a few payments stand alone.
  const invoiceCount = count('invoice');
  let paymentsLeft = count('payment');
  for (let i = 0; i < invoiceCount; i++) {
    const matter = weightedMatter();
    const issued = day(-2900, 0);
    const amount = int(5, 400) * 500_000;
    const id = add('invoice', {
      matter_id: matter,
      number: `INV-${1000 + i}`,
      amount,
      issued_at: issued,
      due_at: chance(0.85) ? addDaysIso(issued, int(7, 60)) : '',
    });
    const invoicesLeft = invoiceCount - i;
    const parts = Math.min(paymentsLeft, Math.round((paymentsLeft / invoicesLeft) * (0.4 + rand() * 1.2)));
    const settled = chance(0.75);
    let paid = 0;
    for (let p = 0; p < parts; p++) {
      const last = p === parts - 1;
      const share = settled && last ? amount - paid : Math.floor((amount / (parts + 1)) * (0.5 + rand()));
      if (share <= 0) break;
      paid += share;
      add('payment', {
        matter_id: matter,
        invoice_id: id,
        amount: share,
        date: addDaysIso(issued, int(0, 90)),
        method: pick(METHODS),
      });
      paymentsLeft--;
    }
  }
  while (paymentsLeft-- > 0) {
    add('payment', { matter_id: weightedMatter(), amount: int(1, 100) * 100_000, date: day(-2900, 0), method: pick(METHODS) });
  }
  for (let i = 0; i < count('expense'); i++) {
    add('expense', {
      matter_id: weightedMatter(),
      amount: int(1, 200) * 50_000,
      date: day(-2900, 0),
      category: pick(EXPENSE_CATEGORIES),
      billable: chance(0.6),
    });
  }

  // A few tombstones waiting to be sent, as after deletions offline.
  for (let i = 0; i < records.length; i += 97) {
    const r = records[i]!;
    if (r.kind !== 'setting' && r.kind !== 'matter' && r.kind !== 'client') {
      r.deleted = true;
      r.dirty = true;
      r.edits = 1;
    }
  }

  // Through the JSON form, as the store reads them from the local file (flat strings, fresh objects).
  const loaded = (JSON.parse(JSON.stringify(records.map((r) => r.toJson()))) as unknown[]).map(KarnRecord.fromJson);
  const map = new Map<string, KarnRecord>();
  for (const r of loaded) map.set(r.id, r);
  const perMatter = new Map<string, number>();
  for (const r of loaded) {
    const m = r.data.matter_id;
    if (typeof m === 'string' && m !== '') perMatter.set(m, (perMatter.get(m) ?? 0) + 1);
  }
  let busiestMatterId = matterIds[0] ?? '';
  for (const [m, c] of perMatter) if (c > (perMatter.get(busiestMatterId) ?? 0)) busiestMatterId = m;
  return { state: KarnState.initial(map).copyWith({ loaded: true }), records: loaded, matterIds, busiestMatterId, today };
}
