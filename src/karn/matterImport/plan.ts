import { isoFromJ } from '../../core/util/dates';
import { JalaliDate } from '../../core/util/jalali';
import { todayIso } from '../../core/util/dates';
import { digitsOnly, toEn, toFa } from '../../core/util/persian';
import { cellAt, fold, guessColumns, type Mapping } from '../clientImport/mapping';
import { matters } from '../queries';
import type { Table } from '../sheets/importError';
import type { KarnState } from '../state';

/** The matter fields of the import with their labels, in the mapping card's order. */
export const MATTER_FIELDS: readonly (readonly [string, string])[] = [
  ['title', 'عنوان / موضوع / خواسته'],
  ['number', 'شمارهٔ پرونده'],
  ['archive_no', 'شمارهٔ بایگانی'],
  ['court', 'مرجع رسیدگی / دادگاه'],
  ['branch', 'شعبه'],
  ['client', 'موکل'],
  ['opponent', 'طرف مقابل'],
  ['plaintiff', 'خواهان / شاکی'],
  ['defendant', 'خوانده / متهم'],
  ['status', 'وضعیت'],
  ['opened_at', 'تاریخ تشکیل'],
];

const GUESS: readonly (readonly [string, RegExp])[] = [
  ['archive_no', /بایگانی|archive/i],
  ['number', /شماره\s*(پرونده|کلاسه|ابلاغ)|کلاسه|شماره|case\s*(no|number)/i],
  ['branch', /شعبه|branch/i],
  ['court', /مرجع|دادگاه|دادسرا|حوزه|court/i],
  ['title', /عنوان|موضوع|خواسته|اتهام|title|subject/i],
  ['client', /موکل|client/i],
  ['opponent', /طرف\s*(مقابل|دعوا)|opponent/i],
  ['plaintiff', /خواهان|شاکی|درخواست\s*کننده|plaintiff/i],
  ['defendant', /خوانده|متهم|مشتکی\s*عنه|defendant/i],
  ['status', /وضعیت|مرحله|status/i],
  ['opened_at', /تاریخ|date/i],
];

/** The columns guessed from the header row, or null when neither a title nor a number column was found. */
export function guessMatterMapping(header: readonly string[]): Mapping | null {
  const m = guessColumns(header, GUESS);
  return 'title' in m || 'number' in m ? m : null;
}

export interface MatterImportRow {
  readonly fields: Record<string, string>;
  /** The client's name as the row gives it; may be empty. */
  readonly clientName: string;
  readonly duplicate: boolean;
}

export const PLAINTIFF_NOTE = 'موکل از ستون خواهان/شاکی برداشته شد؛ اگر وکیل طرف دیگر هستید، موکل را عوض کنید.';

export function statusOf(value: string): 'active' | 'pending' | 'closed' {
  const v = value.replace(/\u200C/g, ' ');
  if (/مختومه|بایگانی\s*شده|خاتمه|closed/i.test(v)) return 'closed';
  if (/متوقف|موقوف|توقیف|pending/i.test(v)) return 'pending';
  return 'active';
}

/** The Gregorian ISO date of a Jalali date written with any separators, or null. */
export function dateOf(value: string): string | null {
  const m = /(1[34]\d\d)\D+(\d{1,2})\D+(\d{1,2})/.exec(toEn(value));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return isoFromJ(new JalaliDate(y, mo, d));
}

function once(memo: Map<string, string>, key: string, read: (v: string) => string): string {
  let v = memo.get(key);
  if (v === undefined) {
    v = read(key);
    memo.set(key, v);
  }
  return v;
}

const numberDigits = (text: string) => (text ? digitsOnly(text) : '');

/** The matters a table would add, in table order; reads the workspace and changes nothing. */
export function planMatterImport(rows: Table, mapping: Mapping, state: KarnState, hasHeader: boolean): MatterImportRow[] {
  const numbers = new Set<string>();
  const titles = new Set<string>();
  for (const m of matters(state)) {
    const n = m.str('number');
    if (n) numbers.add(numberDigits(n));
    titles.add(`${m.str('client_id')}|${fold(m.str('title'))}`);
  }
  const today = todayIso();
  // Lists repeat their dates and states: each distinct cell is read once per plan.
  const dates = new Map<string, string>();
  const states = new Map<string, string>();
  const out: MatterImportRow[] = [];
  for (let i = hasHeader ? 1 : 0; i < rows.length; i++) {
    const row = rows[i] ?? [];
    const numberCell = cellAt(row, mapping.number);
    const number = numberCell && toEn(numberCell);
    let title = cellAt(row, mapping.title);
    if (!number && !title) continue;
    if (!title) title = `پروندهٔ ${toFa(number)}`;
    const plaintiff = cellAt(row, mapping.plaintiff);
    const defendant = cellAt(row, mapping.defendant);
    const client = cellAt(row, mapping.client);
    const opponentValue = cellAt(row, mapping.opponent);
    const notes: string[] = [];
    let clientName = client;
    let opponent = '';
    let role = '';
    if (!client && plaintiff) {
      clientName = plaintiff;
      role = 'plaintiff';
      opponent = opponentValue || defendant;
      notes.push(PLAINTIFF_NOTE);
    } else if (!client && defendant) {
      clientName = defendant;
      role = 'defendant';
      opponent = opponentValue;
    } else if (opponentValue) {
      opponent = opponentValue;
    } else if (client && fold(plaintiff) === fold(client)) {
      role = 'plaintiff';
      opponent = defendant;
    } else if (client && fold(defendant) === fold(client)) {
      role = 'defendant';
      opponent = plaintiff;
    }
    const fields: Record<string, string> = {
      title,
      number,
      archive_no: toEn(cellAt(row, mapping.archive_no)),
      court: cellAt(row, mapping.court),
      branch: cellAt(row, mapping.branch),
      opponent,
    };
    if (role) fields.client_role = role;
    Object.assign(fields, {
      category: 'civil',
      status: once(states, cellAt(row, mapping.status), statusOf),
      priority: 'normal',
      opened_at: once(dates, cellAt(row, mapping.opened_at), (v) => dateOf(v) ?? today),
      description: ['از فهرست وارد شد.', ...notes].join('\n'),
    });
    const digits = numberDigits(number);
    const duplicate = digits ? numbers.has(digits) : titles.has(`|${fold(title)}`);
    out.push({ fields, clientName, duplicate });
    if (digits) numbers.add(digits);
  }
  return out;
}

/** The kinds the matter plan reads: it is planned again only when these change. */
export const MATTER_PLAN_KINDS: readonly string[] = ['matter'];

/**
 * The plan as planning it again would give it once its new matters are written: a row with a number finds
 * its number; one without finds its title only when it was written with no client (the plan matches titles
 * of matters without one).
 */
export function matterPlanAfterWrite(plan: readonly MatterImportRow[]): MatterImportRow[] {
  return plan.map((row) => {
    if (row.duplicate) return row;
    const found = numberDigits(row.fields.number ?? '') !== '' || row.clientName.trim() === '';
    return found ? { ...row, duplicate: true } : row;
  });
}
