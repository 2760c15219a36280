// What the intake's review shows of a plan: its figures, the notices' line, the rows' subtitles and the
// import button's label. Plain texts, so the view only lays them out.
import { toFa } from '../../core/util/persian';
import { adlNoticeFacts } from '../adliran/parse';
import { adlIso } from '../adliran/text';
import type { AdlNotice } from '../adliran/values';
import type { AdlPlanRow, AdlSide } from './cases';

/**
 * General labels naming both the civil and the criminal role; adlSideOptions instead picks one
 * role by the case's kind and adds the parties' names.
 */
export const ADL_SIDES: ReadonlyArray<readonly [AdlSide, string]> = [
  ['a', 'خواهان / شاکی'],
  ['b', 'خوانده / متهم'],
  ['none', 'بدون موکل'],
];

export const ADL_ROW_LIMIT = 80;

export interface AdlPlanFigures {
  readonly added: number;
  readonly updated: number;
  readonly unchanged: number;
  readonly newClients: number;
}

/**
 * Collects new client names in a set, so two added rows for one unknown name count as one client.
 * Rows with a known clientId or an empty name add none. Unchanged is what remains: 4 rows with 3
 * added and 1 updated leave 0.
 */
export function adlPlanFigures(rows: readonly AdlPlanRow[]): AdlPlanFigures {
  const names = new Set<string>();
  let added = 0;
  let updated = 0;
  for (const r of rows) {
    if (r.action === 'add') {
      added++;
      if (r.clientId === null && r.clientName !== '') names.add(r.clientName);
    } else if (r.action === 'update') updated++;
  }
  return { added, updated, unchanged: rows.length - added - updated, newClients: names.size };
}

/** The import button's label, or none when there is nothing to write. */
export function adlImportLabel(f: AdlPlanFigures, noticesRead: boolean): string | null {
  // Unchanged rows never produce a label by themselves, but notices that were read do, whatever
  // their number.
  const parts: string[] = [];
  if (f.added > 0) parts.push(`افزودن ${toFa(f.added)} پرونده`);
  if (f.updated > 0) parts.push(`به‌روزرسانی ${toFa(f.updated)}`);
  if (noticesRead) parts.push('ابلاغیه‌ها');
  return parts.length > 0 ? parts.join(' و ') : null;
}

export function adlRowSubtitle(r: AdlPlanRow): string {
  const parts = [toFa(r.adlCase.caseNo)];
  // The matter's fields are loosely typed, so a branch that is not a string is left out of the
  // subtitle.
  const branch = typeof r.matter.branch === 'string' ? r.matter.branch : '';
  if (branch) parts.push(branch);
  // The new-client mark uses the same condition that adlPlanFigures counts by, so the rows and the
  // total agree.
  if (r.clientName) parts.push(`موکل: ${r.clientName}${r.clientId === null && r.action === 'add' ? ' (تازه)' : ''}`);
  if (r.adlCase.archived) parts.push('مختومه');
  if (r.adlCase.history.length > 0) parts.push(`${toFa(r.adlCase.history.length)} رویداد روند`);
  return parts.join(' • ');
}

/** Only new rows whose parties are known offer the side sheet. */
export function adlCanPickSide(r: AdlPlanRow): boolean {
  // A null subject means the parties are unknown; a subject with both party strings empty is
  // refused as well.
  const s = r.adlCase.subject;
  return r.action === 'add' && s !== null && (s.plaintiffs !== '' || s.defendants !== '');
}

/**
 * A side with no named party is left out, while the no-client choice is appended last in every
 * case, so the list is never empty.
 */
export function adlSideOptions(r: AdlPlanRow): [AdlSide, string][] {
  const s = r.adlCase.subject;
  const out: [AdlSide, string][] = [];
  if (s?.plaintiffs) out.push(['a', `${s.criminal ? 'شاکی' : 'خواهان'}: ${s.plaintiffs}`]);
  if (s?.defendants) out.push(['b', `${s.criminal ? 'متهم' : 'خوانده'}: ${s.defendants}`]);
  out.push(['none', 'بدون موکل (بعداً تعیین می‌کنم)']);
  return out;
}

export interface AdlNoticesLine {
  readonly line: string;
  /** The danger note about notices not opened yet, or none. */
  readonly unseenNote: string | null;
}

/**
 * Only seen notices enter the line; the unseen ones appear solely in the note. The file count
 * comes from the caller and is not derived from the notices.
 */
export function adlNoticesLine(notices: readonly AdlNotice[], files: number): AdlNoticesLine {
  const seen = notices.filter((n) => n.seen);
  const unseen = notices.length - seen.length;
  const informational = seen.filter((n) => n.subjectType.includes('استحضار')).length;
  let hearings = 0;
  let deadlines = 0;
  for (const n of seen) {
    const facts = adlNoticeFacts(n);
    // The two tallies are independent: one notice can count as both a hearing and a deadline, and
    // an informational one can still count as a hearing.
    if (adlIso(facts.date) !== null) hearings++;
    // A notice of judgment counts as a deadline even when no number of days was found in it; an
    // informational notice never does.
    if (!n.subjectType.includes('استحضار') && (facts.days !== null || n.subjectType.includes('دادنامه'))) deadlines++;
  }
  // This part stays even at zero, as do the hearings and deadlines below, while the informational
  // and attachment parts vanish at zero.
  const parts = [`${toFa(seen.length - informational)} ابلاغیهٔ دیده‌شده (متن در اسناد پرونده)`];
  if (informational > 0) parts.push(`${toFa(informational)} ابلاغ استحضاری (برای اطلاع، بدون مهلت)`);
  parts.push(`${toFa(hearings)} وقت جلسه`, `${toFa(deadlines)} مهلت`);
  if (files > 0) parts.push(`${toFa(files)} پیوست`);
  const unseenNote =
    unseen > 0
      ? `${toFa(unseen)} ابلاغیهٔ جدید (دیده‌نشده) دارید. میرزلت آن‌ها را باز نمی‌کند، چون باز کردن در ثنا ممکن است ابلاغ محسوب شود و مهلت‌ها شروع شوند؛ برای هر کدام یک وظیفهٔ فوری می‌سازد. بعد از دیدن در ثنا، دوباره «ورود از عدل ایران» را بزنید.`
      : null;
  return { line: parts.join(' • '), unseenNote };
}

/** The done view's summary line. */
export function adlDoneLine(s: { added: number; updated: number; clients: number }, notices: number, attachments: number): string {
  // Kept at zero so that the line always has a beginning; the other parts are dropped when their
  // count is zero.
  const parts = [`${toFa(s.added)} پروندهٔ تازه`];
  if (s.updated > 0) parts.push(`${toFa(s.updated)} به‌روزرسانی`);
  if (s.clients > 0) parts.push(`${toFa(s.clients)} موکل تازه`);
  if (notices > 0) parts.push(`${toFa(notices)} ابلاغیه`);
  if (attachments > 0) parts.push(`${toFa(attachments)} پیوست`);
  return parts.join(' • ');
}
