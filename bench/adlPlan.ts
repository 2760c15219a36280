// The portal import's planning over a generated workspace: 1,000 cases with subjects and ten history steps
// each, and 1,000 e-notices, beside one pass over the workspace's records and the cases that builds the matter
// and client indexes, in the same run. Figures only.
import './defines';
import { setClock } from '../src/core/util/dates';
import { digitsOnly } from '../src/core/util/persian';
import { AdlAttachment, AdlCase, AdlNotice } from '../src/karn/adliran/values';
import { adlFold } from '../src/karn/adliran/text';
import { planAdlImport } from '../src/karn/adliranImport/cases';
import { matterIdsByNumber, planAdlNotices } from '../src/karn/adliranImport/notices';
import type { KarnRecord } from '../src/karn/record';
import type { KarnState } from '../src/karn/state';
import { GENERATOR_TODAY, generateWorkspace } from './generator';
import { measure, ms } from './timing';

const N = 10_000;
const CASES = 1_000;
const NOTICES = 1_000;
const RUNS = 60;

const PEOPLE = ['علی رضایی', 'مریم احمدی', 'شرکت پارس صنعت', 'حسین کریمی', 'زهرا نوری', 'رضا موسوی'];
const UNITS = ['شعبه ۱۲ دادگاه عمومی حقوقی تهران', 'شعبه 3 مکرر دادگاه خانواده کرج', 'دادسرای عمومی و انقلاب'];

/** Half the cases are matters of the workspace (by number), half are new. */
function casesOf(matters: KarnRecord[]): AdlCase[] {
  const out: AdlCase[] = [];
  for (let i = 0; i < CASES; i++) {
    // Even indexes reuse a matter's own number and odd ones make a new case. The index wraps when
    // there are fewer matters than cases, so one number can come up several times. With no matters
    // the lookup gives undefined and every case is new.
    const known = i % 2 === 0 ? matters[i % matters.length] : undefined;
    // A made-up number is 99 and the index padded to twelve digits, so case 1 becomes
    // 99000000000001.
    const c = new AdlCase(known ? known.str('number') : `99${String(i).padStart(12, '0')}`, '1', `${i}`, UNITS[i % 3]!, `k${i}`, i % 7 === 0);
    // Four neighbouring names of the six fill the two sides, so nobody stands on both: case 4 has
    // names 4 and 5 as plaintiffs, 0 and 1 as defendants. The plaintiffs are joined by a comma and
    // the defendants by the Persian word for "and", so the texts carry both separators.
    c.subject = {
      cause: 'مطالبه',
      claim: i % 3 === 0 ? 'مطالبهٔ وجه چک' : 'الزام به تنظیم سند رسمی',
      conviction: '',
      charge: '',
      plaintiffs: `${PEOPLE[i % 6]}، ${PEOPLE[(i + 1) % 6]}`,
      defendants: `${PEOPLE[(i + 2) % 6]} و ${PEOPLE[(i + 3) % 6]}`,
      criminal: false,
    };
    // Step 0 is dated 2024-01-10, step 8 is 2024-09-18 and step 9 wraps to 2024-01-19, so the
    // steps are not wholly in date order.
    c.history = Array.from({ length: 10 }, (_, j) => ({ date: `2024-0${1 + (j % 9)}-1${j % 10}`, text: `مرحلهٔ ${j} پروندهٔ ${i}` }));
    out.push(c);
  }
  return out;
}

/**
 * Notice i takes the number of case i modulo the number of cases, so with 1,000 of each every case
 * is used once. The list of cases must not be empty, or the lookup throws.
 */
function noticesOf(cases: AdlCase[]): AdlNotice[] {
  const out: AdlNotice[] = [];
  for (let i = 0; i < NOTICES; i++) {
    // Every fourth notice is unseen, 250 of the 1,000, and then has no viewing time, no text and
    // no attachments.
    const seen = i % 4 !== 0;
    const files = [new AdlAttachment({ AttachmentId: `a${i}`, AttachmentType: 1 + (i % 5), ContentType: '.pdf' })];
    out.push(
      new AdlNotice(
        `n${i}`,
        cases[i % cases.length]!.caseNo,
        `${1000 + i}`,
        i % 5 === 0 ? 'ابلاغ دادنامه' : 'ابلاغ اخطاریه',
        'شعبه ۱۲ دادگاه عمومی حقوقی تهران',
        '1404/03/20 10:00',
        seen ? '1404/03/21 09:00' : '',
        seen ? 'تاریخ حضور: ۱۴۰۴/۰۴/۱۰ ساعت ۰۹:۳۰\nعلت حضور: رسیدگی\nمهلت اقدام ۱۰ روز\n'.repeat(3) : '',
        '',
        seen,
        seen ? files : [],
      ),
    );
  }
  return [...out.filter((n) => n.seen), ...out.filter((n) => !n.seen)];
}

/** The floor: one pass over the records and the cases that builds the matter index and the client index. */
function indexes(state: KarnState, cases: AdlCase[]): number {
  const matters = new Map<string, KarnRecord>();
  const clients = new Map<string, string>();
  for (const r of state.records.values()) {
    if (r.deleted) continue;
    if (r.kind === 'matter') {
      const key = r.optStr('adl_key');
      if (key !== null) matters.set(key, r);
      const digits = digitsOnly(r.str('number'));
      // A matter can sit under two keys: its stored one, and one made of the number's digits and
      // the sub number, with 1 standing in for an empty sub number. When two matters share a key,
      // the later one replaces the earlier.
      if (digits) matters.set(`${digits}/${r.str('sub_no') || '1'}`, r);
    } else if (r.kind === 'client') {
      clients.set(adlFold(r.str('name')).replace(/\u200C/g, ' '), r.id);
    }
  }
  let hits = 0;
  for (const c of cases) if (matters.has(c.key)) hits++;
  // Both maps feed the result, so the work of building each one is used.
  return hits + clients.size;
}

export async function run(): Promise<void> {
  setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`));
  const { state } = generateWorkspace(N);
  const cases = casesOf(state.list('matter'));
  const notices = noticesOf(cases);
  // Built once outside the timings, so the planAdlNotices figure leaves out the cost of this
  // index.
  const byNumber = matterIdsByNumber(state);

  const rows = planAdlImport(cases, state, 'a');
  const plans = planAdlNotices(notices, state, byNumber);
  const actions: Record<string, number> = {};
  for (const r of rows) actions[r.action] = (actions[r.action] ?? 0) + 1;
  const records = plans.reduce((n, p) => n + p.records.length, 0);

  // Alternate rounds so load from elsewhere on the machine hits all three alike.
  const rounds = 5;
  const caseT: number[] = [];
  const noticeT: number[] = [];
  const floorT: number[] = [];
  for (let r = 0; r < rounds; r++) {
    floorT.push(measure(() => indexes(state, cases), RUNS, 10).median);
    caseT.push(measure(() => planAdlImport(cases, state, 'a'), RUNS, 10).median);
    noticeT.push(measure(() => planAdlNotices(notices, state, byNumber), RUNS, 10).median);
  }
  // Takes the third of the five round medians after sorting a copy. Without the comparator the
  // sort would compare the numbers as text.
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const [c, n, f] = [mid(caseT), mid(noticeT), mid(floorT)];
  console.log(`\nportal import planning, ${N} records, ${CASES} cases (${JSON.stringify(actions)}), ${NOTICES} notices (${plans.length} plans, ${records} records)`);
  console.log(`planAdlImport                        ${ms(c)}   ${(c / f).toFixed(1).padStart(6)}× floor`);
  console.log(`planAdlNotices                       ${ms(n)}   ${(n / f).toFixed(1).padStart(6)}× floor`);
  console.log(`floor: one pass building the indexes ${ms(f)}`);
  console.log('(target: each within 3× the floor)');
  setClock(null);
}
