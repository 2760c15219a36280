/*
 * Checks how portal cases are planned into workspace matters, and how an existing matter is
 * patched. The cases are built by hand rather than read from portal JSON, set against small
 * in-memory states, and run through planAdlImport; for matters that already exist, the resulting
 * row goes on to adlUpdateFields. Titles and categories are also tested directly on a case. The
 * clock is pinned around the tests, because planned matters carry today's date in several fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { AdlCase, type AdlStep, type AdlSubject } from '../adliran/values';
import { atTehran, rec, stateOf } from '../../test/karnFixture';
import type { JsonObject } from '../record';
import { type AdlSide, adlCategory, adlTitle, adlUpdateFields, planAdlImport } from './cases';

// Today reaches the description, adl_synced_at and the log time of undated history steps, so the
// exact values expected below hold only with a fixed clock.
beforeEach(() => atTehran('2024-03-20T10:00'));
afterEach(() => setClock(null));

/**
 * 2024-03-20, the pinned day, in the Jalali calendar: 1 Farvardin 1403.
 */
const TODAY_LONG = '۱ فروردین ۱۴۰۳';

/**
 * All texts start empty, so a test names just the fields it is about; an empty field adds no
 * description line and is passed over as a title.
 */
function subject(s: Partial<AdlSubject> = {}): AdlSubject {
  return { cause: '', claim: '', conviction: '', charge: '', plaintiffs: '', defendants: '', criminal: false, ...s };
}

interface CaseInit {
  no?: string;
  sub?: string;
  archiveNo?: string;
  unit?: string;
  pw?: string;
  archived?: boolean;
  subject?: AdlSubject | null;
  history?: AdlStep[];
}

/**
 * Defaults apply to left-out fields only: `??` lets an empty string through, so sub '' stays empty
 * while a missing sub becomes '1'. The default key is therefore 140368921000457/1, which the
 * hand-typed matter below also yields.
 */
function adlCase(i: CaseInit = {}): AdlCase {
  const c = new AdlCase(i.no ?? '140368921000457', i.sub ?? '1', i.archiveNo ?? '', i.unit ?? '', i.pw ?? '', i.archived ?? false);
  c.subject = i.subject === undefined ? null : i.subject;
  c.history = i.history ?? [];
  return c;
}

// The lawyer typed this matter in by hand: Persian digits with dashes, no sub number.
const typed = rec('m-typed', 'matter', { title: 'مطالبهٔ وجه', number: '۱۴۰۳-۶۸۹۲-۱۰۰۰۴۵۷', status: 'active' });
// The client's name is stored with an Arabic yeh and a zero-width non-joiner.
const client = rec('c-1', 'client', { name: 'مرتضي عبدالله\u200Cزاده' });
/**
 * The typed matter has no adl_key, so it can be found only through its number: the digits of its
 * three dashed groups, 1403, 6892 and 1000457, join to 140368921000457, and the missing sub number
 * counts as 1.
 */
const workspace = stateOf(typed, client);

describe('planAdlImport', () => {
  it('builds the whole matter of a new case', () => {
    const c = adlCase({
      no: '9901',
      sub: '2',
      archiveNo: '77',
      unit: 'شعبه ۱۲ مکرر دادگاه عمومی حقوقی تهران',
      pw: 'x9',
      subject: subject({ cause: 'مطالبه', claim: 'مطالبهٔ وجه چک', plaintiffs: 'علی رضایی', defendants: 'حسن کریمی، زهرا نوری' }),
      history: [
        { date: '2024-01-02', text: 'ثبت دادخواست' },
        { date: null, text: 'ارجاع به شعبه' },
      ],
    });
    // Neither party is the stored client, so the default side 'a' decides: the plaintiff becomes
    // the client name and the two defendants the opponent.
    const [row] = planAdlImport([c], workspace, 'a');
    expect(row!.action).toBe('add');
    expect(row!.matterId).toBeNull();
    expect(row!.title).toBe('مطالبهٔ وجه چک');
    // The order is compared too. It follows the order of assignment in planAdlImport, where
    // client_role is added between opponent and category when a side is known.
    expect(Object.keys(row!.matter)).toEqual([
      'title', 'number', 'sub_no', 'adl_key', 'archive_no', 'case_password', 'court', 'branch', 'opponent',
      'client_role', 'category', 'status', 'priority', 'description', 'adl_synced_at', 'log',
    ]);
    // The category comes from چک in the claim. The history also holds ثبت, a property word, but
    // adlCategory reads only the criminal flag, the unit name, the claim and the cause.
    expect(row!.matter).toMatchObject({
      number: '9901',
      sub_no: '2',
      adl_key: '9901/2',
      archive_no: '77',
      case_password: 'x9',
      court: 'دادگاه عمومی حقوقی تهران',
      branch: 'شعبه ۱۲ مکرر',
      opponent: 'حسن کریمی، زهرا نوری',
      client_role: 'plaintiff',
      category: 'commercial',
      status: 'active',
      priority: 'normal',
      adl_synced_at: '2024-03-20',
    });
    // Charge and conviction are empty here and leave no line behind, not even a bare label.
    expect(row!.matter.description).toBe(
      [
        `از عدل ایران وارد شد (${TODAY_LONG}).`,
        'علت طرح: مطالبه',
        'خواسته: مطالبهٔ وجه چک',
        'خواهان / محکوم‌له: علی رضایی',
        'خوانده / محکوم‌علیه: حسن کریمی، زهرا نوری',
      ].join('\n'),
    );
    // The step without a date takes the pinned day. Steps carry no time of their own, so 08:00 is
    // put on both.
    expect(row!.matter.log).toEqual([
      { at: '2024-01-02T08:00', text: 'ثنا: ثبت دادخواست', source: 'sana' },
      { at: '2024-03-20T08:00', text: 'ثنا: ارجاع به شعبه', source: 'sana' },
    ]);
    expect(row).toMatchObject({ clientName: 'علی رضایی', clientId: null, side: 'a' });
  });

  it('labels the parties of a criminal case as complainant and accused', () => {
    const c = adlCase({ subject: subject({ charge: 'کلاهبرداری', plaintiffs: 'علی رضایی', defendants: 'حسن کریمی', criminal: true }) });
    const [row] = planAdlImport([c], stateOf(), 'b');
    expect(row!.matter.client_role).toBe('accused');
    expect(row!.matter.category).toBe('criminal');
    // The leading line break and the unbroken run show that the empty cause, claim and conviction
    // left no gap between the lines.
    expect(row!.matter.description).toContain('\nاتهام: کلاهبرداری\nشاکی: علی رضایی\nمتهم: حسن کریمی');
  });

  // Repeats are judged by number and sub number together: 5/1 comes twice and is planned once,
  // while 5/2 is a case of its own. A case without a number is dropped before its key is looked
  // at.
  it.each<[string, AdlCase[], string[]]>([
    ['repeated keys plan once', [adlCase({ no: '5' }), adlCase({ no: '5' }), adlCase({ no: '5', sub: '2' })], ['5/1', '5/2']],
    ['an empty case number is skipped', [adlCase({ no: '' }), adlCase({ no: '6' })], ['6/1']],
  ])('%s', (_, cases, keys) => {
    expect(planAdlImport(cases, stateOf(), 'a').map((r) => r.matter.adl_key)).toEqual(keys);
  });

  // With sub '1' the case's own key hits the index directly. With an empty one the key is
  // 140368921000457/ and misses; the second lookup through numberKey puts in the 1 and finds the
  // matter.
  it.each([
    ['sub number "1"', '1'],
    ['an empty sub number', ''],
  ])('matches a matter typed with Persian digits and dashes by its digits, for %s', (_, sub) => {
    const [row] = planAdlImport([adlCase({ sub })], workspace, 'a');
    expect(row!.matterId).toBe('m-typed');
    expect(row!.action).not.toBe('add');
  });

  // Both matters claim the key 777/1. An adl_key overwrites what the index holds, while a typed
  // number enters only if the key is free, so the imported matter wins whichever is indexed first.
  it('prefers the matter an earlier import keyed over one typed with the same number', () => {
    const imported = rec('m-imp', 'matter', { number: '777', adl_key: '777/1', status: 'active' });
    const handTyped = rec('m-hand', 'matter', { number: '۷۷۷', sub_no: '1', status: 'active' });
    const [row] = planAdlImport([adlCase({ no: '777' })], stateOf(handTyped, imported), 'a');
    expect(row!.matterId).toBe('m-imp');
  });

  // Sides and clients: plaintiffs "P", defendants "D"; the client record is "مرتضي عبدالله‌زاده".
  const party = 'مرتضی عبدالله زاده';
  // Columns: name, subject, default side, choices by case key, expected part of the row. Where a
  // known client decides, the default is the opposite side, so a pass cannot come from the
  // default. In the second row the tab, the joiner and the Arabic yeh all fold away, leaving the
  // same text as the folded client name. In the last row the client is a plaintiff but the choice
  // is 'b', and only the chosen side's names are looked up, hence clientId null.
  it.each<[string, Partial<AdlSubject> | null, AdlSide, Record<string, AdlSide>, object]>([
    [
      'a plaintiff written with Persian letters and a space finds the client: side a',
      { plaintiffs: `${party} و علی رضایی`, defendants: 'حسن کریمی' },
      'b',
      {},
      { side: 'a', clientId: 'c-1', clientName: party, matter: { client_role: 'plaintiff', opponent: 'حسن کریمی' } },
    ],
    [
      'the same name with other spacing and letters: the known client, no new name',
      { plaintiffs: 'مرتضي\tعبدالله\u200C زاده ، علی رضایی', defendants: '' },
      'b',
      {},
      { side: 'a', clientId: 'c-1', clientName: party },
    ],
    [
      'a known defendant: side b',
      { plaintiffs: 'حسن کریمی', defendants: `زهرا نوری، ${party}` },
      'a',
      {},
      { side: 'b', clientId: 'c-1', clientName: party, matter: { client_role: 'defendant', opponent: 'حسن کریمی' } },
    ],
    [
      'no known client: the default side, its first name',
      { plaintiffs: 'حسن کریمی', defendants: 'زهرا نوری' },
      'b',
      {},
      { side: 'b', clientId: null, clientName: 'زهرا نوری', matter: { opponent: 'حسن کریمی' } },
    ],
    ['no parties named: no side', { claim: 'مطالبه' }, 'a', {}, { side: 'none', clientId: null, clientName: '' }],
    ['no subject: no side', null, 'a', {}, { side: 'none', clientId: null, clientName: '' }],
    [
      "the user's choice b wins over the client index",
      { plaintiffs: party, defendants: 'حسن کریمی' },
      'a',
      { '140368921000457/1': 'b' },
      { side: 'b', clientId: null, clientName: 'حسن کریمی', matter: { client_role: 'defendant', opponent: party } },
    ],
  ])('%s', (_, s, defaultSide, choices, expected) => {
    const c = adlCase({ no: '140368921000457', subject: s === null ? null : subject(s) });
    const [row] = planAdlImport([c], stateOf(client), defaultSide, new Map(Object.entries(choices)));
    expect(row).toMatchObject(expected);
    // Without a side the role key is left out altogether rather than set to null, and no party
    // counts as the opponent.
    if (row!.side === 'none') {
      expect(row!.matter).not.toHaveProperty('client_role');
      expect(row!.matter.opponent).toBe('');
    }
  });

  it('splits party texts on commas and on "و" between words, dropping short fragments', () => {
    // The pieces are بانک ملت, شرکت نور, سپهر, ع and مریم احمدی; the single letter ع falls under
    // the three-letter minimum. The defendant 'x' is dropped for the same reason, but the named
    // plaintiffs are enough for the default side 'b' to apply, which makes them the opponent.
    const s = subject({ plaintiffs: 'بانک ملت،شرکت نور و سپهر , ع و  مریم احمدی', defendants: 'x' });
    const [row] = planAdlImport([adlCase({ subject: s })], stateOf(), 'b');
    expect(row!.matter.opponent).toBe('بانک ملت، شرکت نور، سپهر، مریم احمدی');
  });

  // A branch is recognised only at the start of the unit and only with a number in digits, which
  // are then written in Persian: 3 becomes ۳. In the last two rows the word شعبه comes later or is
  // followed by an ordinal word, so the whole unit stays as the court.
  it.each([
    ['شعبه ۱۲ مکرر دادگاه عمومی حقوقی تهران', 'شعبه ۱۲ مکرر', 'دادگاه عمومی حقوقی تهران'],
    ['شعبه 3 ویژه  دادگاه انقلاب', 'شعبه ۳ ویژه', 'دادگاه انقلاب'],
    ['شعبه 105 دادسرای ناحیه ۲', 'شعبه ۱۰۵', 'دادسرای ناحیه ۲'],
    ['دادگاه عمومی شعبه ۴', '', 'دادگاه عمومی شعبه ۴'],
    ['شعبه دوم دادگاه', '', 'شعبه دوم دادگاه'],
  ])('unit %s: branch %s, court %s', (unit, branch, court) => {
    const [row] = planAdlImport([adlCase({ unit })], stateOf(), 'a');
    expect(row!.matter).toMatchObject({ branch, court });
  });
});

describe('adlTitle', () => {
  // The letter is a single UTF-16 unit, so n is the length in units as well as in characters.
  const long = (n: number) => 'ا'.repeat(n);
  // The rows follow the order in which the subject's texts are tried. At 91 characters the result
  // is 88 plus the ellipsis, 89 in all. A subject with all texts empty falls back to the number
  // just as a missing one does.
  it.each<[string, CaseInit, string]>([
    ['the claim first', { subject: subject({ claim: ' خواسته ', cause: 'علت', charge: 'اتهام' }) }, 'خواسته'],
    ['then the cause', { subject: subject({ cause: 'علت', charge: 'اتهام' }) }, 'علت'],
    ['then the charge', { subject: subject({ charge: 'اتهام', conviction: 'محکومیت' }) }, 'اتهام'],
    ['then the conviction', { subject: subject({ conviction: 'محکومیت' }) }, 'محکومیت'],
    ['90 characters stay whole', { subject: subject({ claim: long(90) }) }, long(90)],
    ['91 are cut to 88 and an ellipsis', { subject: subject({ claim: long(91) }) }, `${long(88)}…`],
    ['no subject, sub number 1: the number', { no: '1402', sub: '1' }, 'پروندهٔ ۱۴۰۲'],
    ['no subject, empty sub number', { no: '1402', sub: '' }, 'پروندهٔ ۱۴۰۲'],
    ['an empty subject, another sub number', { no: '1402', sub: '3', subject: subject() }, 'پروندهٔ ۱۴۰۲ (ردیف ۳)'],
  ])('%s', (_, init, title) => {
    expect(adlTitle(adlCase(init))).toBe(title);
  });
});

describe('adlCategory', () => {
  // The first rows set two signs against each other to fix their rank: the criminal flag beats a
  // family claim, a prosecutor's unit beats a family claim, and a family court beats a property
  // claim.
  it.each<[CaseInit, string]>([
    [{ subject: subject({ claim: 'مطالبهٔ مهریه', criminal: true }) }, 'criminal'],
    [{ unit: 'شعبه ۲ بازپرسی دادسرای تهران', subject: subject({ claim: 'مهریه' }) }, 'criminal'],
    [{ unit: 'دادگاه خانواده', subject: subject({ claim: 'تخلیه' }) }, 'family'],
    [{ subject: subject({ cause: 'حضانت فرزند' }) }, 'family'],
    [{ subject: subject({ claim: 'خلع ید از ملک' }) }, 'property'],
    [{ subject: subject({ claim: 'مطالبهٔ وجه سفته' }) }, 'commercial'],
    [{ subject: subject({ claim: 'مطالبهٔ خسارت' }) }, 'civil'],
    [{ unit: 'دادگاه حقوقی' }, 'civil'],
  ])('%o → %s', (init, category) => {
    expect(adlCategory(adlCase(init))).toBe(category);
  });
});

describe('existing matters', () => {
  const history = [
    { date: '2024-01-02', text: 'ثبت دادخواست' },
    { date: '2024-02-10', text: 'جلسهٔ رسیدگی' },
  ];
  // Court, branch, opponent and category differ from the portal case below on purpose: such
  // differences must not make the matter count as changed. The second log entry has no source,
  // since entries are matched by text alone.
  const upToDate: JsonObject & { log: JsonObject[] } = {
    title: 'عنوان خود وکیل',
    number: '9901',
    sub_no: '1',
    adl_key: '9901/1',
    archive_no: '77',
    case_password: 'pw',
    status: 'active',
    court: 'دادگاه قبلی',
    branch: 'شعبه ۱',
    opponent: 'طرف قبلی',
    category: 'family',
    priority: 'high',
    client_id: 'c-1',
    client_role: 'defendant',
    description: 'یادداشت وکیل',
    log: [
      { at: '2024-01-02T08:00', text: 'ثنا: ثبت دادخواست', source: 'sana' },
      { at: '2024-02-10T08:00', text: 'ثنا: جلسهٔ رسیدگی' },
    ],
  };
  const portal = (i: CaseInit = {}) =>
    adlCase({
      no: '9901',
      archiveNo: '77',
      pw: 'pw',
      unit: 'شعبه ۹ دادگاه حقوقی',
      subject: subject({ claim: 'مطالبه', plaintiffs: 'علی رضایی', defendants: 'حسن کریمی' }),
      history,
      ...i,
    });
  // `data` changes the stored matter and `i` the portal's case. The patch is built whatever the
  // action is, so the tests can also look at it for a matter planned as 'same'.
  const planOne = (data: object, i: CaseInit = {}) => {
    const m = rec('m-1', 'matter', { ...upToDate, ...data });
    const [row] = planAdlImport([portal(i)], stateOf(m), 'a');
    return { row: row!, patch: adlUpdateFields(row!, m) };
  };

  // An empty archive number from the portal is no change, but an empty access code is one when the
  // matter still holds a code. A branch counts only if the matter has none and the portal names
  // one.
  it.each<[string, object, CaseInit, string]>([
    ['holding every line, status, archive number, code and branch', {}, {}, 'same'],
    ['without an archive number of its own, the portal giving none', { archive_no: '' }, { archiveNo: '' }, 'same'],
    ['the portal giving no archive number any more', {}, { archiveNo: '' }, 'same'],
    ['a history line missing', { log: upToDate.log.slice(0, 1) }, {}, 'update'],
    ['archived at the portal since', {}, { archived: true }, 'update'],
    ['another archive number', {}, { archiveNo: '78' }, 'update'],
    ['another access code', {}, { pw: 'new' }, 'update'],
    ['the access code gone', {}, { pw: '' }, 'update'],
    ['no branch yet', { branch: '' }, {}, 'update'],
    ['no branch at the portal either', { branch: '' }, { unit: 'دادگاه حقوقی' }, 'same'],
  ])('%s: %s', (_, data, i, action) => {
    expect(planOne(data, i).row.action).toBe(action);
  });

  it('an update adds the missing lines and the portal keys, and leaves what the lawyer set', () => {
    const { patch } = planOne({ log: upToDate.log.slice(0, 1), sub_no: '' }, { archived: true, archiveNo: '', pw: '' });
    // The whole patch is compared, so an extra field would fail. The missing line is appended
    // after the stored one, the empty access code is written, and the empty archive number is left
    // out so that the stored 77 survives.
    expect(patch).toEqual({
      log: [...upToDate.log.slice(0, 1), { at: '2024-02-10T08:00', text: 'ثنا: جلسهٔ رسیدگی', source: 'sana' }],
      adl_key: '9901/1',
      sub_no: '1',
      status: 'closed',
      case_password: '',
      adl_synced_at: '2024-03-20',
    });
  });

  it('an update fills court, branch and opponent only where the matter has none', () => {
    // The default side 'a' makes the portal's defendant the opponent.
    expect(planOne({ court: '', branch: '', opponent: '' }).patch).toMatchObject({
      court: 'دادگاه حقوقی',
      branch: 'شعبه ۹',
      opponent: 'حسن کریمی',
    });
    const { patch } = planOne({});
    // The first three are held back because the matter already has values for them;
    // adlUpdateFields does not assign the others at all.
    for (const key of ['court', 'branch', 'opponent', 'title', 'number', 'category', 'client_id', 'client_role', 'priority', 'description']) {
      expect(patch).not.toHaveProperty(key);
    }
  });
});
