// What the matter page's tabs compute from the matter and the workspace: the ordered lists, the date lines,
// the money badges and lines, and the people links. Nothing is kept between rebuilds.
import { fmtDate, fmtDayMonth, jOf, timeSortKey, todayIso } from '../../core/util/dates';
import { compactToman, formatFa, toFa, toman } from '../../core/util/persian';
import { type InvoiceState, invoiceState, matterFinance } from '../finance';
import { contactRoles, labelOf, paymentMethods, type Tone } from '../forms/labels';
import type { RecordWriter } from '../forms/writer';
import { contacts, ofMatter, openTaskCount } from '../queries';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { taskOrder } from '../taskOrder';
import { setMatterStatus } from './rows';

const byText = (key: (r: KarnRecord) => string, desc = false) => (a: KarnRecord, b: KarnRecord) => {
  const ka = key(a);
  const kb = key(b);
  const c = ka < kb ? -1 : ka > kb ? 1 : 0;
  return desc ? -c : c;
};
const when = (e: KarnRecord) => e.str('date') + timeSortKey(e.str('time'));

/** Upcoming: not done and dated today or later, soonest first; past: all the others, newest first. */
export function matterEvents(s: KarnState, matterId: string, today = todayIso()): { upcoming: KarnRecord[]; past: KarnRecord[] } {
  const upcoming: KarnRecord[] = [];
  const past: KarnRecord[] = [];
  for (const e of ofMatter(s, 'event', matterId)) {
    if (!e.flag('done') && e.str('date') >= today) upcoming.push(e);
    else past.push(e);
  }
  return { upcoming: upcoming.sort(byText(when)), past: past.sort(byText(when, true)) };
}

export function matterTasks(s: KarnState, matterId: string): { open: KarnRecord[]; done: KarnRecord[]; all: number } {
  const all = ofMatter(s, 'task', matterId);
  return {
    open: all.filter((t) => !t.flag('done')).sort(taskOrder),
    done: all.filter((t) => t.flag('done')).sort(byText((t) => t.str('done_at'), true)),
    all: all.length,
  };
}

export const matterDocuments = (s: KarnState, matterId: string): KarnRecord[] =>
  ofMatter(s, 'document', matterId).sort(byText((d) => d.str('added_at'), true));

export const matterNotes = (s: KarnState, matterId: string): KarnRecord[] =>
  ofMatter(s, 'note', matterId).sort(byText((n) => n.str('at'), true));

/** A note's date: year, month and day padded, in Persian digits; empty for a stamp too short to hold one. */
export const noteDate = (at: string): string => (at.length < 10 ? '' : fmtDate(at.slice(0, 10)));

const HIDDEN_TIMES = new Set(['', '00:00', '12:00', '08:00']);

/** A timeline item's date line: the day and month, and the time unless it is one the timeline fills in. */
export function stampLabel(at: string): string {
  if (at.length < 10) return '';
  const date = fmtDayMonth(at.slice(0, 10));
  if (date === '') return '';
  const time = at.length >= 16 ? at.slice(11, 16) : '';
  return HIDDEN_TIMES.has(time) ? date : `${date} • ${toFa(time)}`;
}

export interface OverviewFigures {
  openTasks: number;
  documents: number;
  /** Invoiced minus received; negative when more was received. */
  balance: number;
}

export function overviewFigures(s: KarnState, matterId: string): OverviewFigures {
  const f = matterFinance(s, matterId);
  return { openTasks: openTaskCount(s, matterId), documents: ofMatter(s, 'document', matterId).length, balance: f.invoiced - f.paid };
}

/** Writes the status and its log line only when it changes; a missing status counts as empty. */
export function changeStatus(store: RecordWriter, matter: KarnRecord, status: string): boolean {
  if (matter.str('status') === status) return false;
  setMatterStatus(store, matter.id, status);
  return true;
}

export const STATUS_ORDER = ['action', 'active', 'pending', 'closed'] as const;

// ---- money

export function invoiceBadge(st: InvoiceState): { label: string; tone: Tone } {
  if (st.status === 'paid') return { label: 'تسویه', tone: 'ok' };
  if (st.overdue) return { label: 'سررسیدگذشته', tone: 'danger' };
  if (st.status === 'partial') return { label: `مانده ${compactToman(st.remaining)}`, tone: 'outline' };
  return { label: 'پرداخت‌نشده', tone: 'outline' };
}

const dayMonth = (date: string) => (jOf(date) ? fmtDayMonth(date) : '');

/** Amount, and " • سررسید " with the due day only when there is a due date. */
export function invoiceLine(inv: KarnRecord): string {
  const due = dayMonth(inv.str('due_at'));
  return due === '' ? toman(inv.integer('amount')) : `${toman(inv.integer('amount'))} • سررسید ${due}`;
}

export function paymentLine(s: KarnState, p: KarnRecord): string {
  const inv = s.byId(p.optStr('invoice_id'));
  return [dayMonth(p.str('date')), labelOf(paymentMethods, p.str('method')) ?? '', inv?.kind === 'invoice' ? inv.str('title') : '']
    .filter((x) => x !== '')
    .join(' • ');
}

export function expenseLine(x: KarnRecord): string {
  return [`${formatFa(x.integer('amount'))} تومان`, dayMonth(x.str('date')), x.flag('billable') ? 'قابل مطالبه' : '']
    .filter((p) => p !== '')
    .join(' • ');
}

export interface MatterMoney {
  invoiced: number;
  paid: number;
  /** Invoiced minus paid, never below 0. */
  remaining: number;
  expenses: number;
  billable: number;
  invoices: (readonly [KarnRecord, InvoiceState])[];
  payments: KarnRecord[];
  expenseList: KarnRecord[];
}

export function matterMoney(s: KarnState, matterId: string, today = todayIso()): MatterMoney {
  const f = matterFinance(s, matterId);
  return {
    ...f,
    remaining: Math.max(f.invoiced - f.paid, 0),
    invoices: ofMatter(s, 'invoice', matterId)
      .sort(byText((r) => r.str('issued_at'), true))
      .map((r) => [r, invoiceState(s, r, today)] as const),
    payments: ofMatter(s, 'payment', matterId).sort(byText((r) => r.str('date'), true)),
    expenseList: ofMatter(s, 'expense', matterId).sort(byText((r) => r.str('date'), true)),
  };
}

// ---- people

const linksOf = (c: KarnRecord) => c.strings('matter_ids');

export function linkedContacts(s: KarnState, matterId: string): KarnRecord[] {
  return contacts(s).filter((c) => linksOf(c).includes(matterId));
}

export function unlinkedContacts(s: KarnState, matterId: string): KarnRecord[] {
  return contacts(s).filter((c) => !linksOf(c).includes(matterId));
}

export const NEW_PERSON = '__new__';

export function personChoices(list: readonly KarnRecord[]): (readonly [string, string])[] {
  return [[NEW_PERSON, '+ شخص جدید'], ...list.map((c) => [c.id, `${c.str('name')} — ${labelOf(contactRoles, c.str('role')) ?? ''}`] as const)];
}

export const contactLine = (c: KarnRecord): string =>
  [labelOf(contactRoles, c.str('role')) ?? '', c.str('org')].filter((p) => p !== '').join(' • ');

/**
 * Links and unlinks read the contact as it stands when writing, so a link added meanwhile (another matter's,
 * from a sync) is kept; only this matter's id is added or taken out.
 */
export function linkContact(store: RecordWriter, contactId: string, matterId: string): void {
  const c = store.state.byId(contactId);
  if (c === null || linksOf(c).includes(matterId)) return;
  store.update(c.id, { matter_ids: [...linksOf(c), matterId] });
}

export function unlinkContact(store: RecordWriter, contactId: string, matterId: string): void {
  const c = store.state.byId(contactId);
  if (c === null) return;
  store.update(c.id, { matter_ids: linksOf(c).filter((id) => id !== matterId) });
}
