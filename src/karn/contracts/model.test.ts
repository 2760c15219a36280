/*
 * Pins the wording and layout that the contract builders produce. One empty rental form is
 * compared as a whole text; the other tests change a few values, parties or clauses and look for
 * the sentence that should follow from them. The clock is fixed before each test because the draft
 * prints today's date, and the brief is checked separately for which entries it shows and in what
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { buildContract, contractBrief, contractKinds, optionalClauses, type Party } from './model';

/**
 * The least a party can be: an empty name and no optional details, so its line is made of blanks.
 */
const nobody: Party = { name: '' };
const none = new Set<string>();

// The preamble prints the current day, and this instant gives ۱ فروردین ۱۴۰۳ in the expected
// texts. The real clock would make the full comparison fail on other days.
beforeEach(() => setClock(() => Date.parse('2024-03-20T08:00:00Z')));
afterEach(() => setClock(null));

/**
 * Needs "ماده" at the start of the line, Persian digits and the long dash. The preamble's mention
 * of ماده ۱۰ stands inside a line and is not counted.
 */
const articleHeads = (text: string) => text.split('\n').filter((l) => /^ماده [۰-۹]+ – /.test(l));

// Written from the layout rules by hand, not printed by the builder.
const RENTAL_EMPTY = [
  'بسمه تعالی',
  '',
  'قرارداد اجاره',
  '',
  'این قرارداد در تاریخ ۱ فروردین ۱۴۰۳ بین طرفین زیر، بر پایه اصل آزادی اراده و ماده ۱۰ قانون مدنی منعقد می‌شود.',
  '',
  'طرفین قرارداد:',
  'موجر: [نام کامل]، دارای کد/شناسه ملی [درج شود]، به نشانی [درج شود].',
  'مستأجر: [نام کامل]، دارای کد/شناسه ملی [درج شود]، به نشانی [درج شود].',
  '',
  'ماده ۱ – موضوع قرارداد:',
  'موجر ملک مسکونی واقع در [نشانی ملک]، با مساحت تقریبی [متراژ] متر مربع، کد رهگیری [در صورت وجود درج شود] را جهت سکونت به مستأجر اجاره می‌دهد.',
  '',
  'ماده ۲ – مدت اجاره:',
  'مدت اجاره [تعداد] ماه است و از تاریخ [تاریخ] آغاز می‌شود. مستأجر پس از پایان مدت، جز با توافق کتبی جدید حق ادامه تصرف ندارد.',
  '',
  'ماده ۳ – اجاره‌بها و ودیعه:',
  'اجاره‌بهای ماهانه [مبلغ] است که مستأجر تا روز [روز] هر ماه پرداخت می‌کند. مبلغ [مبلغ] به‌عنوان ودیعه/رهن هنگام تحویل ملک به موجر پرداخت می‌شود و پس از تخلیه و تحویل ملک و تسویه هزینه‌های مصرفی و خسارات احتمالی مسترد می‌گردد.',
  '',
  'ماده ۴ – تحویل و نگهداری:',
  'مستأجر ملک را با وضعیت موجود تحویل می‌گیرد و متعهد به نگهداری متعارف آن است. تعمیرات جزئی و مصرفی با مستأجر و تعمیرات اساسی با موجر است. هزینه مصرف آب، برق، گاز، تلفن و شارژ ساختمان در مدت اجاره بر عهده مستأجر است.',
  '',
  'ماده ۵ – منع انتقال به غیر:',
  'مستأجر حق واگذاری، انتقال منافع یا اجاره مجدد ملک را به غیر ندارد، مگر با اجازه کتبی موجر.',
  '',
  'ماده ۶ – تخلیه و استرداد:',
  'مستأجر موظف است در پایان مدت اجاره ملک را تخلیه و به همان وضعیت تحویل‌گرفته، به‌جز استهلاک متعارف، به موجر مسترد کند.',
  '',
  'این قرارداد در ۶ ماده و [دو] نسخه با اعتبار یکسان تنظیم شده و پس از امضای طرفین برای آنان لازم‌الاجرا است.',
  '',
  `موجر${' '.repeat(56)}مستأجر`,
  `نام و امضا${' '.repeat(53)}نام و امضا`,
  '',
  '— پیش‌نویس اولیه؛ پیش از امضا توسط وکیل بازبینی و بخش‌های [ ] تکمیل شود —',
].join('\n');

describe('buildContract', () => {
  it('writes an empty rental form as the whole layout, every slot a blank, no final line feed', () => {
    // An exact comparison also proves that form defaults are not filled in: months has the initial
    // value 12, yet the expected text keeps its blank.
    expect(buildContract(nobody, nobody, {}, 'rental', none)).toBe(RENTAL_EMPTY);
  });

  it.each([
    ['rental', 6],
    ['sale', 5],
    ['services', 6],
    ['partnership', 5],
    ['retainer', 6],
    ['loan', 3],
  ])('an empty %s form has its own %i articles, counted in the closing sentence', (kind, n) => {
    const text = buildContract(nobody, nobody, {}, kind, none);
    expect(articleHeads(text)).toHaveLength(n);
    // Picks the Persian digit by position, which works because the counts in the table have a
    // single digit.
    expect(text).toContain(`این قرارداد در ${'۰۱۲۳۴۵۶۷۸۹'[n]} ماده و [دو] نسخه`);
    const lines = text.split('\n');
    // Index 2 follows the opening line and one empty line; counted from the end, the closing line
    // is -1, an empty line -2 and the signature labels -3.
    expect(lines[2]).toBe(`قرارداد ${contractKinds.find((k) => k.key === kind)!.title}`);
    expect(lines.at(-1)!.startsWith('— پیش')).toBe(true);
    expect(lines.at(-3)).toBe(`نام و امضا${' '.repeat(53)}نام و امضا`);
  });

  it('numbers the six clauses 7 to 12 in table order, whatever order they were switched on in', () => {
    // The insertion order differs from the table's on purpose: a builder that walked the set would
    // number notices as 7.
    const opts = new Set(['notices', 'penalty', 'arbitration', 'termination', 'force', 'confidential']);
    const heads = articleHeads(buildContract(nobody, nobody, { penaltyAmt: '200000' }, 'rental', opts));
    // Skips the rental form's own six articles.
    expect(heads.slice(6)).toEqual([
      'ماده ۷ – فسخ:',
      'ماده ۸ – وجه التزام:',
      'ماده ۹ – محرمانگی:',
      'ماده ۱۰ – قوه قاهره:',
      'ماده ۱۱ – حل اختلاف:',
      'ماده ۱۲ – نشانی و ابلاغ:',
    ]);
    const text = buildContract(nobody, nobody, { penaltyAmt: '200000' }, 'rental', opts);
    expect(text).toContain('مبلغ ۲۰۰٬۰۰۰ تومان (دویست هزار تومان) به‌عنوان وجه التزام');
    expect(text).toContain('در ۱۲ ماده');
  });

  it('a commercial rental with every value: amounts in figures and words, the goodwill sentence', () => {
    // Mixes usable and unusable entries: months 0 and a deposit that is no number must fall back
    // to blanks, the spaces around the address must go, and the empty tracking code keeps its
    // written blank.
    const values = {
      usage: 'commercial',
      address: ' تهران، خیابان ولیعصر ',
      area: '120',
      plaque: '45/12',
      start: '2024-03-20',
      months: '0',
      rent: '1500000',
      deposit: 'none',
      payday: '5',
      tracking: '',
    };
    const text = buildContract(nobody, nobody, values, 'rental', none);
    expect(text).toContain(
      'موجر ملک تجاری/اداری واقع در تهران، خیابان ولیعصر، پلاک ثبتی ۴۵/۱۲، با مساحت تقریبی ۱۲۰ متر مربع، کد رهگیری [در صورت وجود درج شود] را جهت فعالیت تجاری/اداری مورد توافق به مستأجر اجاره می‌دهد.',
    );
    expect(text).toContain('مدت اجاره [تعداد] ماه است و از تاریخ ۱ فروردین ۱۴۰۳ آغاز');
    expect(text).toContain('اجاره‌بهای ماهانه ۱٬۵۰۰٬۰۰۰ تومان (یک میلیون و پانصد هزار تومان) است که مستأجر تا روز ۵ هر ماه');
    expect(text).toContain('مبلغ [مبلغ] به‌عنوان ودیعه/رهن');
    expect(text).toContain('مسترد می‌گردد. سرقفلی و حق کسب یا پیشه: [در صورت توافق، مبلغ و شرایط درج شود].');
  });

  // 1,000,000 over 3 is 333,333.33 and is rounded up to 333,334. Zero installments count as one.
  // Without an amount, the phrase naming the sum of an installment is left out.
  it.each([
    [{ amount: '1000000', installments: '3' }, 'در ۳ قسط مساوی به مبلغ ۳۳۳٬۳۳۴ تومان پرداخت می‌کند؛'],
    [{ amount: '1000000', installments: '0' }, 'در ۱ قسط مساوی به مبلغ ۱٬۰۰۰٬۰۰۰ تومان پرداخت'],
    [{ amount: '', installments: '' }, 'در ۱ قسط مساوی پرداخت می‌کند؛ اولین قسط در تاریخ [تاریخ]'],
  ])('a loan by instalments %j', (values, expected) => {
    expect(buildContract(nobody, nobody, { mode: 'installment', ...values }, 'loan', none)).toContain(expected);
  });

  it('a loan paid at once; a collateral of spaces writes no article, a real one a fourth', () => {
    const lump = buildContract(nobody, nobody, { collateral: '   ', due: '2024-03-20' }, 'loan', none);
    expect(lump).toContain('قرض‌گیرنده مبلغ قرض را یکجا و حداکثر تا تاریخ ۱ فروردین ۱۴۰۳ به قرض‌دهنده بازمی‌گرداند.');
    // Three articles are the loan's base; spaces alone must not add the collateral article.
    expect(articleHeads(lump)).toHaveLength(3);
    const secured = buildContract(nobody, nobody, { collateral: ' یک فقره چک ' }, 'loan', none);
    expect(articleHeads(secured).at(-1)).toBe('ماده ۴ – وثیقه و ضمانت:');
    expect(secured).toContain('برای تضمین بازپرداخت: یک فقره چک.');
  });

  // Empty and 0 both mean an even split, and 150 is capped at 100, which leaves 0 for the second
  // partner.
  it.each([
    ['', 50, 50],
    ['0', 50, 50],
    ['30', 30, 70],
    ['150', 100, 0],
  ])('partnership share %j gives %i and %i', (profitA, a, b) => {
    expect(buildContract(nobody, nobody, { profitA }, 'partnership', none)).toContain(
      `به نسبت ${toFa(a)}٪ برای شریک اول و ${toFa(b)}٪ برای شریک دوم تقسیم`,
    );
  });

  it('prints parties as given: a lawyer with a note, a party with no id, address or phone', () => {
    const lawyer: Party = { name: 'مریم احمدی', address: 'دفتر ۱', phone: '0912', note: 'وکیل پایه یک دادگستری' };
    // The spaces around the name are there to be trimmed. The leading zeros of the id must
    // survive, so it is converted digit by digit as text, not read as a number.
    const client: Party = { name: ' علی رضایی ', nationalId: '0012345679' };
    const text = buildContract(client, lawyer, { expenses: 'lawyer' }, 'retainer', none);
    // A missing id or address prints a blank to fill in, while a missing phone leaves no trace in
    // the line.
    expect(text).toContain('موکل: علی رضایی، دارای کد/شناسه ملی ۰۰۱۲۳۴۵۶۷۹، به نشانی [درج شود].');
    expect(text).toContain('وکیل: مریم احمدی (وکیل پایه یک دادگستری)، دارای کد/شناسه ملی [درج شود]، به نشانی دفتر ۱، شماره تماس ۰۹۱۲.');
    // The second role is the lawyer, so this choice must name that role and not the client.
    expect(text).toContain('ابلاغ و ایاب و ذهاب بر عهده وکیل است.');
  });

  it('keeps typed line breaks, brackets and runs of spaces as typed', () => {
    const text = buildContract(nobody, nobody, { subject: 'خودرو [مدل]\nرنگ   سفید' }, 'sale', none);
    expect(text).toContain('می‌فروشد: خودرو [مدل]\nرنگ   سفید.');
  });
});

describe('contractBrief', () => {
  it('of an empty form: the request and both parties, then an empty line where the fields would stand', () => {
    // The text ends with a line feed: the break after the second party is written even when no
    // field line follows.
    expect(contractBrief(nobody, nobody, {}, 'sale', none)).toBe(
      'قرارداد مبایعه‌نامه کامل و تفصیلی با همهٔ مواد و شروط لازم بنویس.\n' +
        'فروشنده: [نام کامل]، دارای کد/شناسه ملی [درج شود]، به نشانی [درج شود].\n' +
        'خریدار: [نام کامل]، دارای کد/شناسه ملی [درج شود]، به نشانی [درج شود].\n',
    );
  });

  it('prints filled fields by type in form order and the clauses by label, never the penalty amount', () => {
    // The keys stand in another order than the form's, and the clause set is reversed too, so the
    // expected lines prove that the tables decide the order. The collateral of spaces must drop
    // out.
    const values = { mode: 'installment', amount: '2000000', due: '2024-03-20', installments: ' 4 ', collateral: '  ', penaltyAmt: '9000' };
    const brief = contractBrief(nobody, nobody, values, 'loan', new Set(['notices', 'penalty']));
    // Skips the request and the two party lines. The installment count loses its spaces but keeps
    // its ASCII digit, because number fields are printed as typed.
    expect(brief.split('\n').slice(3)).toEqual([
      'مبلغ قرض: ۲٬۰۰۰٬۰۰۰ تومان (دو میلیون تومان)',
      'تاریخ سررسید بازپرداخت: ۱ فروردین ۱۴۰۳',
      'نحوه بازپرداخت: اقساط',
      'تعداد اقساط: 4',
      `بندهای لازم: ${optionalClauses[1]!.label}، ${optionalClauses[5]!.label}`,
    ]);
    // The amount belongs to a clause and not to the kind's own fields; through the money format it
    // would read as searched here.
    expect(brief).not.toContain('۹٬۰۰۰');
  });
});
