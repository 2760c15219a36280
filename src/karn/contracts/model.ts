// The on-phone contract generator: six kinds with their form fields, six optional clauses, and the builders
// of the draft text and of the brief for the smart drafting dialogue. The text's marks (title line, "ماده"
// headings, the wide gap of the signature rows, the closing line) are what the contract export reads.
import { fmtDateLong, todayIso } from '../../core/util/dates';
import { formatFa, numToWords, parseAmount, toFa } from '../../core/util/persian';

export { isValidNationalId } from '../../core/util/nationalId';

/**
 * The type decides how the brief prints an entry: money in figures and words, a date in long form,
 * a select by its label, the rest as typed.
 */
export type FieldType = 'text' | 'textarea' | 'number' | 'money' | 'date' | 'select';

/**
 * One input of the form. The article builders read values by literal names such as v.months, so
 * renaming a key here means renaming it there too.
 */
export interface KField {
  readonly key: string;
  readonly label: string;
  readonly type: FieldType;
  readonly hint: string | null;
  /** Option key to label, in the order offered; only for `select`. */
  readonly options: Readonly<Record<string, string>> | null;
  /**
   * A starting value for the form. The builders do not apply it: without an entry for months the
   * rental text shows [تعداد], although the initial value is 12.
   */
  readonly initial: string | null;
  readonly note: string | null;
}

/**
 * One kind of contract. Its key also selects the article builder in KIND_ARTICLES, so a new kind
 * needs an entry in both tables.
 */
export interface KindDef {
  readonly key: string;
  readonly title: string;
  readonly hint: string;
  /**
   * The order matters: the first role goes with the first party and the left part of the signature
   * string, and reaches the article builders as A; the second reaches them as B.
   */
  readonly roles: readonly [string, string];
  /**
   * The order here is the order of the lines in the brief.
   */
  readonly fields: readonly KField[];
}

export interface OptClause {
  /**
   * Has to match a case in clauseArticle; a key without one yields null, and buildContract then
   * adds no article.
   */
  readonly key: string;
  readonly label: string;
  /**
   * A suggestion for the form. Neither builder reads it; what counts for them is whether the key
   * is in the set they receive.
   */
  readonly defaultOn: boolean;
  /**
   * The clause's own input. Its value travels in the same map as the kind's fields, so its key
   * must not collide with one of theirs.
   */
  readonly extra: KField | null;
}

/**
 * One side of the contract. For the optional details null, undefined and an empty string mean the
 * same, and _party decides which of them leave a blank and which disappear.
 */
export interface Party {
  readonly name: string;
  readonly nationalId?: string | null;
  readonly address?: string | null;
  readonly phone?: string | null;
  /** Printed in parentheses after the name (the lawyer's title). */
  readonly note?: string | null;
}

/**
 * Raw form entries by field key, still unparsed. A missing key counts as empty, so an empty object
 * is a valid form.
 */
export type Values = Readonly<Record<string, string | undefined>>;

/**
 * Fills omitted extras with null, so every field carries all seven properties and readers need no
 * check for undefined.
 */
function f(
  key: string,
  label: string,
  type: FieldType,
  more: { hint?: string; options?: Record<string, string>; initial?: string; note?: string } = {},
): KField {
  return { key, label, type, hint: more.hint ?? null, options: more.options ?? null, initial: more.initial ?? null, note: more.note ?? null };
}

/**
 * Some keys, such as subject, start, months and fee, recur in several kinds. If one value map is
 * used for two kinds, an entry made for the first is also read by the second.
 */
export const contractKinds: readonly KindDef[] = [
  {
    key: 'rental',
    title: 'اجاره',
    hint: 'ملک مسکونی یا تجاری',
    roles: ['موجر', 'مستأجر'],
    fields: [
      f('usage', 'نوع ملک', 'select', { options: { residential: 'مسکونی', commercial: 'تجاری / اداری' }, initial: 'residential' }),
      f('address', 'نشانی ملک', 'textarea'),
      f('area', 'متراژ (متر مربع)', 'number'),
      f('plaque', 'پلاک ثبتی', 'text', { note: 'اختیاری' }),
      f('start', 'تاریخ شروع اجاره', 'date'),
      f('months', 'مدت اجاره (ماه)', 'number', { initial: '12' }),
      f('rent', 'اجاره‌بهای ماهانه', 'money'),
      f('deposit', 'مبلغ ودیعه / رهن', 'money'),
      f('payday', 'روز پرداخت هر ماه', 'number', { initial: '1' }),
      f('tracking', 'کد رهگیری سامانه املاک', 'text', { note: 'اختیاری؛ در صورت نبود جای‌خالی می‌ماند' }),
    ],
  },
  {
    key: 'sale',
    title: 'مبایعه‌نامه',
    hint: 'خرید و فروش ملک، خودرو یا کالا',
    roles: ['فروشنده', 'خریدار'],
    fields: [
      f('subject', 'مشخصات مبیع', 'textarea', { hint: 'نوع، نشانی/پلاک یا شماره شناسایی، متراژ…' }),
      f('price', 'ثمن کل معامله', 'money'),
      f('advance', 'مبلغ پرداخت‌شده / بیعانه', 'money'),
      f('payment', 'نحوه پرداخت باقی‌مانده', 'textarea', { hint: 'مثلاً هنگام تنظیم سند رسمی' }),
      f('delivery', 'تاریخ تحویل', 'date'),
      f('deedDate', 'تاریخ حضور در دفترخانه (در صورت نیاز)', 'date', { note: 'برای املاک و خودرو' }),
    ],
  },
  {
    key: 'services',
    title: 'خدمات / مشاوره',
    hint: 'ارائه خدمات برای مدت یا پروژه',
    roles: ['کارفرما', 'مجری'],
    fields: [
      f('scope', 'شرح خدمات', 'textarea'),
      f('start', 'تاریخ شروع', 'date'),
      f('months', 'مدت (ماه)', 'number', { initial: '6' }),
      f('fee', 'حق‌الزحمه', 'money'),
      f('feeMode', 'نحوه پرداخت', 'select', { options: { monthly: 'ماهانه', milestone: 'مرحله‌ای', lump: 'یکجا' }, initial: 'monthly' }),
    ],
  },
  {
    key: 'partnership',
    title: 'مشارکت',
    hint: 'مشارکت مدنی در یک موضوع مشخص',
    roles: ['شریک اول', 'شریک دوم'],
    fields: [
      f('subject', 'موضوع مشارکت', 'textarea'),
      f('capA', 'سهم‌الشرکه شریک اول', 'money'),
      f('capB', 'سهم‌الشرکه شریک دوم', 'money'),
      f('profitA', 'سهم شریک اول از سود و زیان (٪)', 'number', { initial: '50' }),
      f('start', 'تاریخ شروع', 'date'),
      f('months', 'مدت (ماه)', 'number', { initial: '24' }),
    ],
  },
  {
    key: 'retainer',
    title: 'وکالت (قرارداد حق‌الوکاله)',
    hint: 'قرارداد بین وکیل و موکل',
    roles: ['موکل', 'وکیل'],
    fields: [
      f('subject', 'موضوع وکالت', 'textarea', { hint: 'مثلاً طرح و پیگیری دعوای مطالبه وجه چک' }),
      f('stage', 'مراحل تحت پوشش', 'text', { hint: 'بدوی، تجدیدنظر…', initial: 'بدوی' }),
      f('fee', 'حق‌الوکاله', 'money'),
      f('advance', 'مبلغ پرداخت‌شده هنگام عقد', 'money'),
      f('expenses', 'هزینه‌های دادرسی و کارشناسی', 'select', { options: { client: 'بر عهده موکل', lawyer: 'بر عهده وکیل' }, initial: 'client' }),
    ],
  },
  {
    key: 'loan',
    title: 'قرض / تعهد پرداخت',
    hint: 'قرض یا اقرار به دین',
    roles: ['قرض‌دهنده', 'قرض‌گیرنده'],
    fields: [
      f('amount', 'مبلغ قرض', 'money'),
      f('due', 'تاریخ سررسید بازپرداخت', 'date'),
      f('mode', 'نحوه بازپرداخت', 'select', { options: { lump: 'یکجا در سررسید', installment: 'اقساط' }, initial: 'lump' }),
      f('installments', 'تعداد اقساط', 'number', { initial: '6', note: 'فقط برای اقساط' }),
      f('collateral', 'وثیقه یا ضمانت (اختیاری)', 'textarea'),
    ],
  },
];

/**
 * The table order is fixed output: buildContract numbers the chosen clauses in it and
 * contractBrief lists their labels in it, whatever order the set holds.
 */
export const optionalClauses: readonly OptClause[] = [
  { key: 'termination', label: 'شرایط فسخ و انفساخ', defaultOn: true, extra: null },
  { key: 'penalty', label: 'وجه التزام تأخیر یا نقض تعهد', defaultOn: false, extra: f('penaltyAmt', 'مبلغ وجه التزام روزانه', 'money') },
  { key: 'confidential', label: 'محرمانگی اطلاعات', defaultOn: false, extra: null },
  { key: 'force', label: 'قوه قاهره', defaultOn: true, extra: null },
  { key: 'arbitration', label: 'حل اختلاف از طریق داوری (پیش از مراجعه به دادگاه)', defaultOn: false, extra: null },
  { key: 'notices', label: 'نشانی قانونی و ابلاغ‌ها', defaultOn: true, extra: null },
];

/** The kind of a key; the screen passes only the table's keys. */
export function kindOf(key: string): KindDef {
  const kind = contractKinds.find((k) => k.key === key);
  // Stops an unknown key here, before the article table is indexed with it.
  if (!kind) throw new Error(`unknown contract kind ${key}`);
  return kind;
}

/**
 * The export recognises this line by its opening words, with non-joiners ignored, and leaves it
 * out of the files. If that beginning changes, the line would be printed there as an ordinary
 * paragraph.
 */
export const CLOSING_LINE = '— پیش‌نویس اولیه؛ پیش از امضا توسط وکیل بازبینی و بخش‌های [ ] تکمیل شود —';
/**
 * The export takes a line as a signature row when white space of five or more characters splits it
 * into exactly two parts. The gap may change in width but not drop below five, and the roles
 * themselves must not contain such a run.
 */
const SIGN_GAP = ' '.repeat(56);
const SIGN_LABEL_GAP = ' '.repeat(53);

/**
 * Free text with a labelled blank as fallback. Spaces at the ends go, while inner spaces, brackets
 * and line breaks stay as typed; an entry of spaces alone counts as empty.
 */
const _val = (v: string | undefined, label: string): string => {
  const t = (v ?? '').trim();
  return t !== '' ? t : `[${label}]`;
};

/**
 * Whole counts from 1 up, in Persian digits: "120" gives ۱۲۰, while "0" and an empty entry give
 * the blank.
 */
const _num = (v: string | undefined, label: string): string => {
  const n = parseAmount(v ?? '');
  return n >= 1 ? toFa(n) : `[${label}]`;
};

/**
 * Writes the sum twice, so figures and words can be checked against each other: "200000" gives
 * ۲۰۰٬۰۰۰ تومان (دویست هزار تومان). Anything that parses below 1 gives the blank [مبلغ].
 */
const _amt = (v: string | undefined): string => {
  const n = parseAmount(v ?? '');
  return n < 1 ? '[مبلغ]' : `${formatFa(n)} تومان (${numToWords(n)} تومان)`;
};

/**
 * Takes an ISO day: "2024-03-20" becomes ۱ فروردین ۱۴۰۳. The blank appears for a missing or empty
 * entry.
 */
const _dt = (v: string | undefined): string => ((v ?? '') !== '' ? fmtDateLong(v) : '[تاریخ]');

/**
 * A type guard, so that after the check the value can be passed on as a string. It does not trim,
 * unlike _val.
 */
const filled = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== '';

/**
 * Builds one sentence from pieces. Id and address leave a blank when missing because the contract
 * needs them; note and phone vanish, and each brings its own punctuation, so no stray comma
 * remains.
 */
function _party(role: string, p: Party): string {
  return [
    `${role}: ${_val(p.name, 'نام کامل')}`,
    filled(p.note) ? ` (${p.note})` : '',
    '، ',
    filled(p.nationalId) ? `دارای کد/شناسه ملی ${toFa(p.nationalId)}` : 'دارای کد/شناسه ملی [درج شود]',
    '، ',
    filled(p.address) ? `به نشانی ${p.address}` : 'به نشانی [درج شود]',
    filled(p.phone) ? `، شماره تماس ${toFa(p.phone)}` : '',
    '.',
  ].join('');
}

/**
 * The heading carries no number, since the number depends on the final position and is added by
 * buildContract.
 */
type Article = readonly [heading: string, body: string];

/**
 * The property type changes three places: the description, the purpose of use and a closing
 * sentence on goodwill. An empty registration plate is left out, but an empty tracking code keeps
 * a blank, as the reader is expected to fill it in if there is one.
 */
function rentalArticles(A: string, B: string, v: Values): Article[] {
  // An unset usage counts as residential, in line with the field's initial value.
  const commercial = v.usage === 'commercial';
  return [
    [
      'موضوع قرارداد',
      `${A} ملک ${commercial ? 'تجاری/اداری' : 'مسکونی'} واقع در ${_val(v.address, 'نشانی ملک')}` +
        (filled(v.plaque) ? `، پلاک ثبتی ${toFa(v.plaque)}` : '') +
        `، با مساحت تقریبی ${_num(v.area, 'متراژ')} متر مربع` +
        (filled(v.tracking) ? `، کد رهگیری ${toFa(v.tracking)}` : '، کد رهگیری [در صورت وجود درج شود]') +
        ` را جهت ${commercial ? 'فعالیت تجاری/اداری مورد توافق' : 'سکونت'} به ${B} اجاره می‌دهد.`,
    ],
    [
      'مدت اجاره',
      `مدت اجاره ${_num(v.months, 'تعداد')} ماه است و از تاریخ ${_dt(v.start)} آغاز می‌شود. ${B} پس از پایان مدت، جز با توافق کتبی جدید حق ادامه تصرف ندارد.`,
    ],
    [
      'اجاره‌بها و ودیعه',
      `اجاره‌بهای ماهانه ${_amt(v.rent)} است که ${B} تا روز ${_num(v.payday, 'روز')} هر ماه پرداخت می‌کند. مبلغ ${_amt(v.deposit)} به‌عنوان ودیعه/رهن هنگام تحویل ملک به ${A} پرداخت می‌شود و پس از تخلیه و تحویل ملک و تسویه هزینه‌های مصرفی و خسارات احتمالی مسترد می‌گردد.` +
        (commercial ? ' سرقفلی و حق کسب یا پیشه: [در صورت توافق، مبلغ و شرایط درج شود].' : ''),
    ],
    [
      'تحویل و نگهداری',
      `${B} ملک را با وضعیت موجود تحویل می‌گیرد و متعهد به نگهداری متعارف آن است. تعمیرات جزئی و مصرفی با ${B} و تعمیرات اساسی با ${A} است. هزینه مصرف آب، برق، گاز، تلفن و شارژ ساختمان در مدت اجاره بر عهده ${B} است.`,
    ],
    ['منع انتقال به غیر', `${B} حق واگذاری، انتقال منافع یا اجاره مجدد ملک را به غیر ندارد، مگر با اجازه کتبی ${A}.`],
    [
      'تخلیه و استرداد',
      `${B} موظف است در پایان مدت اجاره ملک را تخلیه و به همان وضعیت تحویل‌گرفته، به‌جز استهلاک متعارف، به ${A} مسترد کند.`,
    ],
  ];
}

/**
 * A missing deed date does not give a date blank but the wording "at the due time", so the article
 * stays readable for goods that need no notary.
 */
function saleArticles(A: string, B: string, v: Values): Article[] {
  return [
    ['موضوع معامله', `${A} مبیع به شرح زیر را به ${B} می‌فروشد: ${_val(v.subject, 'مشخصات مبیع')}.`],
    [
      'ثمن و نحوه پرداخت',
      `ثمن کل معامله ${_amt(v.price)} است. مبلغ ${_amt(v.advance)} هنگام امضای این قرارداد پرداخت و توسط ${A} دریافت شد. باقی‌مانده به شرح زیر پرداخت می‌شود: ${_val(v.payment, 'نحوه و تاریخ پرداخت باقی‌مانده')}.`,
    ],
    ['تحویل مبیع', `${A} متعهد است مبیع را حداکثر تا تاریخ ${_dt(v.delivery)} تحویل ${B} دهد.`],
    [
      'انتقال رسمی',
      (filled(v.deedDate) ? `طرفین متعهدند در تاریخ ${_dt(v.deedDate)}` : 'طرفین متعهدند در زمان مقرر') +
        ' در دفتر اسناد رسمی یا مرجع ثبتی مربوط حاضر شوند و اقدامات لازم برای انتقال رسمی را انجام دهند. هزینه‌ها و مالیات‌ها و عوارض طبق قانون یا به شرح [توافق طرفین] پرداخت می‌شود.',
    ],
    [
      'ضمان و سلامت معامله',
      `${A} اعلام می‌کند مبیع در مالکیت و تصرف او است و فاقد رهن، توقیف، بازداشت یا ادعای معارض است و در صورت خلاف آن مسئول جبران خسارات ${B} خواهد بود.`,
    ],
  ];
}

/**
 * Phrases that fit into the middle of the fee sentence. The keys repeat the options of the feeMode
 * field and must change together with them.
 */
const FEE_MODES: Readonly<Record<string, string>> = {
  monthly: 'به‌صورت ماهانه در پایان هر ماه',
  milestone: 'به‌صورت مرحله‌ای، پس از تأیید تحویل هر مرحله',
  lump: 'به‌صورت یکجا',
};

function servicesArticles(A: string, B: string, v: Values): Article[] {
  // Two fallbacks: an unset mode is read as monthly, and a mode the table does not know also takes
  // the monthly phrase, so the sentence does not print "undefined".
  const pay = FEE_MODES[v.feeMode ?? 'monthly'] ?? FEE_MODES.monthly;
  return [
    ['موضوع قرارداد', `${B} متعهد می‌شود خدمات زیر را برای ${A} انجام دهد: ${_val(v.scope, 'شرح خدمات')}.`],
    ['مدت', `مدت قرارداد ${_num(v.months, 'تعداد')} ماه از تاریخ ${_dt(v.start)} است.`],
    ['حق‌الزحمه', `حق‌الزحمه ${_amt(v.fee)} است که ${pay} پرداخت می‌شود.`],
    [
      'تعهدات مجری',
      `${B} خدمات را با دقت و مهارت حرفه‌ای و در زمان مقرر انجام می‌دهد و از اطلاعات ${A} جز در راستای موضوع قرارداد استفاده نمی‌کند.`,
    ],
    ['تعهدات کارفرما', `${A} اطلاعات، مدارک و همکاری لازم را در اختیار ${B} قرار می‌دهد و حق‌الزحمه را در موعد پرداخت می‌کند.`],
    ['استقلال طرفین', `این قرارداد رابطه استخدامی یا نمایندگی بین طرفین ایجاد نمی‌کند و ${B} به‌صورت مستقل عمل می‌کند.`],
  ];
}

/** The first partner's share in percent: 50 when unset or 0, at most 100. */
export function profitShare(v: Values): number {
  const p = parseAmount(v.profitA ?? '');
  // The cap lets partnershipArticles print 100 - p as the other share without a negative number:
  // 30 leaves 70, and 150 becomes 100 and leaves 0.
  return Math.min(100, p === 0 ? 50 : p);
}

function partnershipArticles(A: string, B: string, v: Values): Article[] {
  // Both percentages come from this one number, so they add up to 100.
  const p = profitShare(v);
  return [
    ['موضوع مشارکت', `طرفین برای انجام موضوع زیر مشارکت مدنی می‌کنند: ${_val(v.subject, 'موضوع مشارکت')}.`],
    ['آورده طرفین', `آورده ${A} ${_amt(v.capA)} و آورده ${B} ${_amt(v.capB)} است که تا [تاریخ] تأمین می‌شود.`],
    ['سود و زیان', `سود و زیان مشارکت به نسبت ${toFa(p)}٪ برای ${A} و ${toFa(100 - p)}٪ برای ${B} تقسیم می‌شود.`],
    [
      'مدیریت و حساب‌ها',
      'مدیریت مشارکت با [مدیر مورد توافق] است. طرفین حق دسترسی به دفاتر و حساب‌ها را دارند و گزارش مالی [دوره‌ای] ارائه می‌شود.',
    ],
    [
      'مدت و خاتمه',
      `مدت مشارکت ${_num(v.months, 'تعداد')} ماه از تاریخ ${_dt(v.start)} است. تسویه و تقسیم دارایی‌ها هنگام پایان مشارکت به نسبت سهم هر طرف انجام می‌شود.`,
    ],
  ];
}

function retainerArticles(A: string, B: string, v: Values): Article[] {
  // B is the lawyer's role here. Any other value, an unset one included, puts the costs on the
  // client, as the field's initial value does.
  const bearer = v.expenses === 'lawyer' ? B : A;
  return [
    [
      'موضوع وکالت',
      `${A} ${B} را برای انجام امر زیر وکیل می‌گیرد: ${_val(v.subject, 'موضوع وکالت')}. مراحل تحت پوشش: ${_val(v.stage, 'مراحل')}.`,
    ],
    ['حق‌الوکاله', `حق‌الوکاله ${_amt(v.fee)} است. مبلغ ${_amt(v.advance)} هنگام عقد پرداخت شد و مانده در [موعد یا مراحل] پرداخت می‌شود.`],
    ['هزینه‌ها', `هزینه‌های دادرسی، کارشناسی، ابلاغ و ایاب و ذهاب بر عهده ${bearer} است.`],
    ['تعهدات وکیل', `${B} امر وکالت را با رعایت موازین قانونی و حرفه‌ای پیگیری و ${A} را از روند کار مطلع می‌کند. نتیجه پرونده تضمین نمی‌شود.`],
    ['تعهدات موکل', `${A} مدارک و اطلاعات صحیح و کامل را در اختیار ${B} قرار می‌دهد و از اقدام متعارض با امر وکالت خودداری می‌کند.`],
    [
      'عزل و استعفا',
      'در صورت عزل یا استعفا، حق‌الوکاله متناسب با کار انجام‌شده [نحوه محاسبه و استرداد مازاد] تعیین می‌شود. اعطای وکالت رسمی در دفترخانه یا اعطای وکالت‌نامه معتبر مطابق مقررات، به‌طور جداگانه انجام می‌شود.',
    ],
  ];
}

/**
 * Returns three articles, or four with a collateral, so the numbers of the optional clauses that
 * follow shift by one.
 */
function loanArticles(A: string, B: string, v: Values): Article[] {
  const n = parseAmount(v.amount ?? '');
  // At least one installment, which also keeps the division below from dividing by zero when the
  // entry is empty or 0.
  const c = Math.max(1, parseAmount(v.installments ?? ''));
  // Installments are rounded up so that together they cover the loan: 1,000,000 in 3 gives 333,334
  // each, 1,000,002 in all. Without a usable amount the sentence drops the sum and keeps the
  // count. A mode other than installment, or none, means repayment at once.
  const repay =
    v.mode === 'installment'
      ? `${B} مبلغ قرض را در ${toFa(c)} قسط مساوی` +
        (n >= 1 ? ` به مبلغ ${formatFa(Math.ceil(n / c))} تومان` : '') +
        ` پرداخت می‌کند؛ اولین قسط در تاریخ ${_dt(v.due)} و اقساط بعدی در همان روز هر ماه سررسید می‌شود.`
      : `${B} مبلغ قرض را یکجا و حداکثر تا تاریخ ${_dt(v.due)} به ${A} بازمی‌گرداند.`;
  const articles: Article[] = [
    ['موضوع', `${A} مبلغ ${_amt(v.amount)} را به ${B} قرض داد و ${B} با امضای این قرارداد به دریافت آن اقرار می‌کند. این قرض بدون شرط زیاده است.`],
    ['بازپرداخت', repay],
    [
      'تأخیر در پرداخت',
      `در صورت تأخیر، ${A} می‌تواند تمام مانده را حال‌شده اعلام و خسارت تأخیر تأدیه را مطابق مقررات قانونی [درج مبنای قانونی و نرخ] مطالبه کند.`,
    ],
  ];
  // Trimmed before the test, so an entry of spaces adds no article.
  const collateral = (v.collateral ?? '').trim();
  if (collateral !== '') articles.push(['وثیقه و ضمانت', `برای تضمین بازپرداخت: ${collateral}.`]);
  return articles;
}

/**
 * Needs one entry for each key in contractKinds, because buildContract calls the result without a
 * check. Each function has to return a new array: the optional clauses are pushed onto it, and a
 * shared one would grow from call to call.
 */
const KIND_ARTICLES: Readonly<Record<string, (A: string, B: string, v: Values) => Article[]>> = {
  rental: rentalArticles,
  sale: saleArticles,
  services: servicesArticles,
  partnership: partnershipArticles,
  retainer: retainerArticles,
  loan: loanArticles,
};

/**
 * The heading and text of one optional clause. The penalty clause is the one that reads the form;
 * the others are fixed text with blanks in square brackets.
 */
function clauseArticle(key: string, v: Values): Article | null {
  switch (key) {
    case 'termination':
      return [
        'فسخ',
        'هر یک از طرفین در صورت نقض اساسی تعهدات توسط طرف دیگر و عدم رفع آن ظرف [۱۰] روز پس از اخطار کتبی، حق فسخ دارد. آثار فسخ از تاریخ ابلاغ اعلام فسخ خواهد بود و تسویه حساب بین طرفین ظرف [۱۵] روز انجام می‌شود.',
      ];
    case 'penalty':
      return ['وجه التزام', `در صورت تأخیر یا نقض تعهد، طرف متخلف به ازای هر روز تأخیر مبلغ ${_amt(v.penaltyAmt)} به‌عنوان وجه التزام به طرف دیگر پرداخت می‌کند.`];
    case 'confidential':
      return [
        'محرمانگی',
        'طرفین متعهدند اطلاعات محرمانه‌ای را که در اجرای این قرارداد به دست می‌آورند، بدون رضایت کتبی طرف مقابل افشا نکنند؛ این تعهد پس از پایان قرارداد نیز برقرار است.',
      ];
    case 'force':
      return [
        'قوه قاهره',
        'حوادث خارج از اراده و غیرقابل پیش‌بینی و غیرقابل اجتناب که اجرای تعهد را غیرممکن کند، تا زمان رفع، موجب تعلیق تعهد است. طرف مبتلا باید ظرف [۷] روز کتباً به طرف دیگر اطلاع دهد.',
      ];
    case 'arbitration':
      return [
        'حل اختلاف',
        'اختلافات ناشی از این قرارداد ابتدا از راه مذاکره حل می‌شود و در صورت عدم حل ظرف [۳۰] روز، به داوری [نام داور] ارجاع می‌شود و رأی او برای طرفین لازم‌الاجرا است. در غیر این صورت مرجع صالح، دادگاه [محل] است.',
      ];
    case 'notices':
      return [
        'نشانی و ابلاغ',
        'نشانی طرفین همان است که در ابتدای این قرارداد ذکر شده و ابلاغ‌های ارسالی به آن معتبر است. تغییر نشانی باید کتباً به طرف مقابل اعلام شود.',
      ];
    default:
      // An unknown key is skipped by the caller and takes no number.
      return null;
  }
}

/** The full draft text; blanks the reader must fill stand in square brackets. */
export function buildContract(first: Party, second: Party, values: Values, kind: string, opts: ReadonlySet<string>): string {
  const k = kindOf(kind);
  const [A, B] = k.roles;
  // Filled first, so the kind's own articles take the lowest numbers and the optional clauses
  // continue after them.
  const articles = KIND_ARTICLES[k.key]!(A, B, values);
  // Walks the table instead of the set, which makes the numbering independent of the order in
  // which clauses were switched on.
  for (const clause of optionalClauses) {
    const a = opts.has(clause.key) ? clauseArticle(clause.key, values) : null;
    if (a) articles.push(a);
  }
  // Numbers are given here, once the list is complete. The heading stands alone on its line and
  // begins with "ماده" and a number, which is the pattern by which the export finds headings; the
  // text starts on the next line, so the export can treat it as a paragraph of its own.
  const body = articles.map(([heading, text], i) => `ماده ${toFa(i + 1)} – ${heading}:\n${text}`).join('\n\n');
  // The layout is a contract with the export: the title must stay among the first three non-empty
  // lines to be seen as a title, and each signature row must stay on one line. The closing
  // sentence counts the articles after the clauses were added, for example ۱۲ for a rental with
  // all six. The text ends without a line feed.
  return [
    'بسمه تعالی',
    '',
    `قرارداد ${k.title}`,
    '',
    `این قرارداد در تاریخ ${_dt(todayIso())} بین طرفین زیر، بر پایه اصل آزادی اراده و ماده ۱۰ قانون مدنی منعقد می‌شود.`,
    '',
    'طرفین قرارداد:',
    _party(A, first),
    _party(B, second),
    '',
    body,
    '',
    `این قرارداد در ${toFa(articles.length)} ماده و [دو] نسخه با اعتبار یکسان تنظیم شده و پس از امضای طرفین برای آنان لازم‌الاجرا است.`,
    '',
    `${A}${SIGN_GAP}${B}`,
    `نام و امضا${SIGN_LABEL_GAP}نام و امضا`,
    '',
    CLOSING_LINE,
  ].join('\n');
}

function briefValue(field: KField, entry: string): string {
  switch (field.type) {
    case 'money':
      // An entry that is filled but parses below 1, such as "0", prints the amount blank rather
      // than the typed text.
      return _amt(entry);
    case 'date':
      return fmtDateLong(entry);
    case 'select':
      // The own-property check keeps an entry such as "toString" from finding something inherited
      // by the object. An entry that is no option is printed as it stands.
      return field.options && Object.hasOwn(field.options, entry) ? field.options[entry]! : entry;
    default:
      // Numbers and free text keep their digits as typed, so "4" stays an ASCII 4 here although
      // the draft would print ۴.
      return entry;
  }
}

/** The same form as an instruction for the smart drafting dialogue: parties, filled fields, chosen clauses. */
export function contractBrief(first: Party, second: Party, values: Values, kind: string, opts: ReadonlySet<string>): string {
  const k = kindOf(kind);
  const [A, B] = k.roles;
  const lines: string[] = [];
  // Goes through the kind's fields and not through the values, so foreign keys are ignored. The
  // penalty amount is one of them: the brief names the clause but not its sum.
  for (const field of k.fields) {
    const entry = (values[field.key] ?? '').trim();
    // An empty entry gives no line at all, unlike the draft, where it would leave a blank.
    if (entry !== '') lines.push(`${field.label}: ${briefValue(field, entry)}`);
  }
  const clauses = optionalClauses.filter((c) => opts.has(c.key)).map((c) => c.label);
  // The break after the second party is written in any case, and the clause line brings its own
  // break in front. With clauses but no filled field an empty line therefore stands between them;
  // with neither, the text ends in a line feed.
  return (
    `قرارداد ${k.title} کامل و تفصیلی با همهٔ مواد و شروط لازم بنویس.\n` +
    `${_party(A, first)}\n${_party(B, second)}\n` +
    lines.join('\n') +
    (clauses.length > 0 ? `\nبندهای لازم: ${clauses.join('، ')}` : '')
  );
}
