/*
 * Checks with generated data that a repeated import adds nothing new. Small seeds are turned into
 * cases, notices and a workspace with some hand-typed matters; the plans made from them are
 * applied to one MemoryWriter and then planned again over the result. Cases go first, because the
 * map from case number to matter is built from the store after they are written. Notices then run
 * in two rounds from the same seeds, and so with the same ids: first some are unseen, later all
 * are seen.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { atTehran } from '../../test/karnFixture';
import { AdlAttachment, AdlCase, AdlNotice, type AdlSubject } from '../adliran/values';
import { MemoryWriter } from '../forms/testing';
import { KarnRecord } from '../record';
import { type AdlSide, adlUpdateFields, planAdlImport } from './cases';
import { matterIdsByNumber, planAdlNotices } from './notices';
import { applyCasePlan, applyNoticePlans } from './testing';

// Planning reads today's date, for one as the due day of an unseen notice's task, so the clock is
// pinned to give each run the same day.
beforeEach(() => atTehran('2024-03-20T10:00'));
afterEach(() => setClock(null));

// Names as the portal writes them and as the lawyer may have typed them (Arabic yeh, joiner for space).
const PEOPLE = ['علی رضایی', 'مرتضی عبدالله زاده', 'زهرا نوری', 'شرکت نوین', 'حسن کریمی'];
/**
 * The second replace has a string pattern, so just the first space becomes a joiner: a name of
 * three parts keeps its later space.
 */
const typedAs = (name: string) => name.replace(/ی/g, 'ي').replace(' ', '\u200C');
const UNITS = ['شعبه ۱۲ مکرر دادگاه عمومی حقوقی تهران', 'شعبه 3 دادسرای ناحیه ۲', 'دادگاه خانواده', ''];
const KINDS = ['ابلاغ اخطاریه', 'ابلاغ دادنامه', 'ابلاغ استحضاری', 'ابلاغ اخطاریه رفع نقص', 'ابلاغ'];
/**
 * Covers no facts at all, a hearing, a term of 10 days, a term of 0 days, a date in month 13 that
 * gives no day, and defects alone.
 */
const TEXTS = ['', 'تاریخ حضور: 1403/02/07 ساعت 09:30', 'مهلت اقدام ۱۰ روز', 'مهلت ۰ روز', 'وقت جلسه: 1403/13/01', 'موارد نقص: وکالت‌نامه'];

/**
 * A subarray keeps the order of PEOPLE and may be empty, so a side is an empty string, one name,
 * or two names joined by the Persian comma.
 */
const parties = fc.subarray(PEOPLE, { maxLength: 2 }).map((p) => p.join('، '));
const subjectArb: fc.Arbitrary<AdlSubject | null> = fc.option(
  fc.record({
    cause: fc.constantFrom('', 'مطالبه'),
    claim: fc.constantFrom('', 'مهریه', 'تخلیهٔ ملک', 'مطالبهٔ وجه چک'),
    conviction: fc.constant(''),
    charge: fc.constantFrom('', 'کلاهبرداری'),
    plaintiffs: parties,
    defendants: parties,
    criminal: fc.boolean(),
  }),
);

interface CaseSeed {
  sub: string;
  archived: boolean;
  archiveNo: string;
  unit: string;
  pw: string;
  subject: AdlSubject | null;
  steps: { date: string | null; n: number }[];
  /**
   * Whether the matter was there before the import: not at all, with the same digits, or in
   * Persian digits with dashes.
   */
  typed: 'no' | 'same' | 'dashes';
  twice: boolean;
}

const caseSeed: fc.Arbitrary<CaseSeed> = fc.record({
  sub: fc.constantFrom('', '1', '2'),
  archived: fc.boolean(),
  archiveNo: fc.constantFrom('', '88'),
  unit: fc.constantFrom(...UNITS),
  pw: fc.constantFrom('', 'k1'),
  subject: subjectArb,
  steps: fc.array(fc.record({ date: fc.option(fc.constantFrom('2023-05-01', '2024-01-10')), n: fc.nat(5) }), { maxLength: 4 }),
  typed: fc.constantFrom('no', 'same', 'dashes'),
  twice: fc.boolean(),
});

interface NoticeSeed {
  seen: boolean;
  kind: string;
  text: string;
  ofCase: number;
  viewed: boolean;
  files: { type: number; emptyId: boolean }[];
  twice: boolean;
}

/**
 * `ofCase` runs from -1, a notice without a case number, to 5, the highest index six case seeds
 * can give. With fewer seeds it can also name a number that no matter holds.
 */
const noticeSeed: fc.Arbitrary<NoticeSeed> = fc.record({
  seen: fc.boolean(),
  kind: fc.constantFrom(...KINDS),
  text: fc.constantFrom(...TEXTS),
  ofCase: fc.integer({ min: -1, max: 5 }),
  viewed: fc.boolean(),
  files: fc.array(fc.record({ type: fc.constantFrom(1, 5, 12), emptyId: fc.boolean() }), { maxLength: 3 }),
  twice: fc.boolean(),
});

const numberOf = (i: number) => `14036892100${String(i).padStart(4, '0')}`;

function casesOf(seeds: CaseSeed[]): AdlCase[] {
  const out: AdlCase[] = [];
  seeds.forEach((s, i) => {
    const c = new AdlCase(numberOf(i), s.sub, s.archiveNo, s.unit, s.pw, s.archived);
    c.subject = s.subject;
    const texts = new Set<string>();
    for (const step of s.steps) texts.add(`مرحلهٔ ${step.n}`);
    // The set drops repeated texts, so there are at most as many texts as steps and `s.steps[j]`
    // exists for each.
    c.history = [...texts].map((text, j) => ({ date: s.steps[j]!.date, text }));
    out.push(c);
    // The same object goes in twice, so the planner also meets duplicates within one list.
    if (s.twice) out.push(c);
  });
  return out;
}

function noticesOf(seeds: NoticeSeed[], seen: (s: NoticeSeed) => boolean): AdlNotice[] {
  const out: AdlNotice[] = [];
  seeds.forEach((s, i) => {
    // The id depends on the index alone; that is how the later round is recognised as the same
    // notices in a new state.
    const id = `n${i}`;
    // An unseen notice gets no view time, text or files, whatever its seed holds; they appear once
    // `seen` returns true for it.
    const isSeen = seen(s);
    const files = s.files.map(
      (f, j) => new AdlAttachment({ AttachmentId: f.emptyId ? '' : `${id}-a${j}`, AttachmentType: f.type, ContentType: '.pdf' }),
    );
    const n = new AdlNotice(
      id,
      s.ofCase < 0 ? '' : numberOf(s.ofCase),
      '',
      s.kind,
      'شعبه ۱۲',
      '1403/01/05 09:00',
      isSeen && s.viewed ? '1403/01/06 10:00' : '',
      isSeen ? s.text : '',
      '',
      isSeen,
      isSeen ? files : [],
    );
    out.push(n);
    if (s.twice) out.push(n);
  });
  // The wizard reads the seen notices first.
  return [...out.filter((n) => n.seen), ...out.filter((n) => !n.seen)];
}

/** The lawyer's own matters and clients before any import: some cases typed in by hand. */
function workspaceOf(seeds: CaseSeed[]): MemoryWriter {
  const records: KarnRecord[] = [];
  seeds.forEach((s, i) => {
    if (s.typed === 'no') return;
    const n = numberOf(i);
    // For index 3 the dashed form is 1403-6892-1000003 in Persian digits, which `digitsOnly`
    // brings back to the number the case has.
    const number = s.typed === 'dashes' ? toFa(`${n.slice(0, 4)}-${n.slice(4, 8)}-${n.slice(8)}`) : n;
    records.push(new KarnRecord(`typed-${i}`, 'matter', { title: 'پروندهٔ دستی', number, status: 'active', court: 'دادگاه دستی' }, 1));
  });
  PEOPLE.slice(0, 2).forEach((name, i) => {
    records.push(new KarnRecord(`client-${i}`, 'client', { name: typedAs(name) }, 1));
  });
  return new MemoryWriter(records);
}

/**
 * Fields an update may never touch on a matter that already exists.
 */
const KEPT = ['title', 'number', 'category', 'client_id', 'client_role', 'priority', 'description'];

describe('importing twice', () => {
  it('plans nothing new over what the first import wrote', () => {
    fc.assert(
      fc.property(
        fc.array(caseSeed, { maxLength: 6 }),
        fc.array(noticeSeed, { maxLength: 6 }),
        fc.constantFrom<AdlSide>('a', 'b'),
        (caseSeeds, noticeSeeds, side) => {
          const store = workspaceOf(caseSeeds);
          const cases = casesOf(caseSeeds);

          const first = planAdlImport(cases, store.state, side);
          // These checks must run before the plan is applied, while the store still holds the
          // matter as it was.
          for (const row of first.filter((r) => r.action === 'update')) {
            const before = store.state.byId(row.matterId)!;
            const patch = adlUpdateFields(row, before);
            for (const key of KEPT) expect(patch).not.toHaveProperty(key);
            for (const key of ['court', 'branch', 'opponent']) {
              // Court, branch and opponent may be filled in when empty but not replaced. The
              // hand-typed matters have a court, so this branch does get exercised.
              if (before.str(key) !== '') expect(patch).not.toHaveProperty(key);
            }
          }
          applyCasePlan(store, first);

          // A new matter's history arrives once as an update; then everything is the same.
          const second = planAdlImport(cases, store.state, side);
          expect(second.filter((r) => r.action === 'add')).toEqual([]);
          for (const row of second.filter((r) => r.action === 'update')) {
            // An update in the second round is allowed just for a matter the first round added,
            // and then only to bring its history.
            expect(first.find((f) => f.adlCase.key === row.adlCase.key)!.action).toBe('add');
            expect(row.adlCase.history.length).toBeGreaterThan(0);
          }
          applyCasePlan(store, second);
          // Comparing with the second plan row by row also pins the number of rows.
          expect(planAdlImport(cases, store.state, side).map((r) => r.action)).toEqual(second.map(() => 'same'));

          const unseenFirst = noticesOf(noticeSeeds, (s) => s.seen);
          applyNoticePlans(store, planAdlNotices(unseenFirst, store.state, matterIdsByNumber(store.state)));
          expect(planAdlNotices(unseenFirst, store.state, matterIdsByNumber(store.state))).toEqual([]);

          // Later every notice has been seen: each gets its document once and its task closed.
          const allSeen = noticesOf(noticeSeeds, () => true);
          const plans = planAdlNotices(allSeen, store.state, matterIdsByNumber(store.state));
          applyNoticePlans(store, plans);
          expect(planAdlNotices(allSeen, store.state, matterIdsByNumber(store.state))).toEqual([]);

          const live = [...store.state.records.values()].filter((r) => !r.deleted);
          for (let i = 0; i < noticeSeeds.length; i++) {
            const ofNotice = live.filter((r) => r.str('adl_notice_id') === `n${i}`);
            // The generated attachments are reported as ".pdf", so the "txt" extension picks out
            // the notice's own text document.
            const sheets = ofNotice.filter((r) => r.kind === 'document' && r.str('ext') === 'txt');
            expect(sheets).toHaveLength(1);
            expect(ofNotice.filter((r) => r.kind === 'task' && !r.flag('done'))).toEqual([]);
            // The text document has no attachment id; dropping empty values leaves the downloaded
            // files, whose ids must not repeat.
            const fileIds = ofNotice.map((r) => r.str('adl_attachment_id')).filter(Boolean);
            expect(new Set(fileIds).size).toBe(fileIds.length);
          }
        },
      ),
      // A fixed seed: a check never fails on chance alone.
      { numRuns: 150, seed: 5_102_733 },
    );
  });
});
