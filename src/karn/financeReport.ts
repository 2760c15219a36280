// The finance report: every invoice, payment and expense summed by Jalali month, by matter and by client, with
// one total row; written out as a CSV file or an A4 PDF. Kept while the records it reads stay the same.
import { JalaliMonths, jOf, todayIso } from '../core/util/dates';
import { MONTH_NAMES } from '../core/util/jalali';
import { toFa } from '../core/util/persian';
import type { Assets } from '../platform/assets/types';
import { expenses, invoices, payments } from './queries';
import type { KarnRecord } from './record';
import type { KarnState } from './state';
import { ACCOUNT_BALANCE } from './figureLabels';
import { StateMemo } from './stateMemo';

export interface FinanceRow {
  /** The month key, matter id or client id the row sums ("" for none); the total's is "total". */
  readonly key: string;
  readonly title: string;
  invoiced: number;
  paid: number;
  expenses: number;
}

export const balanceOf = (r: FinanceRow): number => r.invoiced - r.paid;
export const netOf = (r: FinanceRow): number => r.paid - r.expenses;

export const NO_DATE = 'بدون تاریخ';
export const NO_MATTER = 'بدون پرونده';
export const DELETED_MATTER = 'پروندهٔ حذف‌شده';
export const NO_CLIENT = 'بدون موکل';
export const DELETED_CLIENT = 'موکل حذف‌شده';
export const TOTAL = 'جمع';

export const REPORT_TITLE = 'گزارش مالی میرزلت';
export const HEADINGS = ['به تفکیک ماه', 'به تفکیک پرونده (خالص = سود و زیان پرونده)', 'حساب هر موکل'] as const;
export const HEADER = ['عنوان', 'صورتحساب', 'دریافتی', ACCOUNT_BALANCE, 'هزینه', 'خالص'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today in Jalali as 1404/03/25, ASCII digits. */
export function jalaliToday(): string {
  const j = jOf(todayIso());
  return j ? `${j.y}/${pad2(j.m)}/${pad2(j.d)}` : '';
}

/** The month title of a month key: "مهر ۱۴۰۳", or "بدون تاریخ" for the empty key. */
export function monthTitle(key: string): string {
  if (key === '') return NO_DATE;
  return `${MONTH_NAMES[Number(key.slice(5, 7)) - 1] ?? ''} ${toFa(key.slice(0, 4))}`;
}

const row = (key: string, title: string): FinanceRow => ({ key, title, invoiced: 0, paid: 0, expenses: 0 });
// Matter titles and client names are read through the matters and the clients.
const reports = new StateMemo<FinanceReport>(['invoice', 'payment', 'expense', 'matter', 'client']);

const byBalance = (a: FinanceRow, b: FinanceRow) => balanceOf(b) - balanceOf(a);

type Sum = 'invoiced' | 'paid' | 'expenses';

export class FinanceReport {
  /** Newest month first; the empty key ("بدون تاریخ") last. */
  readonly months: readonly (readonly [string, FinanceRow])[];
  readonly matters: readonly FinanceRow[];
  readonly clients: readonly FinanceRow[];
  readonly total: FinanceRow;

  private constructor(months: [string, FinanceRow][], matters: FinanceRow[], clients: FinanceRow[], total: FinanceRow) {
    this.months = months;
    this.matters = matters;
    this.clients = clients;
    this.total = total;
  }

  /** The report of the state, built again only once an invoice, payment, expense, matter or client changed. */
  static of(s: KarnState): FinanceReport {
    return reports.get(s, '', () => FinanceReport.build(s));
  }

  /** The report built afresh. */
  static build(s: KarnState): FinanceReport {
    const months = new Map<string, FinanceRow>();
    const clientRows = new Map<string, FinanceRow>();
    // Looked up once per distinct date text and per matter id.
    const byDate = new Map<string, FinanceRow>();
    const byMatter = new Map<string, { row: FinanceRow; clientId: string }>();
    const matterList: FinanceRow[] = [];
    const jalali = new JalaliMonths();
    const total = row('total', TOTAL);
    const sums: [KarnRecord[], string, Sum][] = [
      [invoices(s), 'issued_at', 'invoiced'],
      [payments(s), 'date', 'paid'],
      [expenses(s), 'date', 'expenses'],
    ];
    for (const [records, dateKey, sum] of sums) {
      for (const r of records) {
        const amount = r.integer('amount');
        const date = r.str(dateKey);
        let m = byDate.get(date);
        if (!m) {
          const ym = jalali.of(date);
          const key = ym === null ? '' : `${Math.floor(ym / 100)}-${pad2(ym % 100)}`;
          m = months.get(key);
          if (!m) {
            m = row(key, monthTitle(key));
            months.set(key, m);
          }
          byDate.set(date, m);
        }
        m[sum] += amount;

        const matterId = r.str('matter_id');
        let mr = byMatter.get(matterId);
        if (!mr) {
          const matter = matterId === '' ? null : s.byId(matterId);
          const title = matterId === '' ? NO_MATTER : matter?.str('title') || DELETED_MATTER;
          mr = { row: row(matterId, title), clientId: matter?.str('client_id') ?? '' };
          byMatter.set(matterId, mr);
          matterList.push(mr.row);
        }
        mr.row[sum] += amount;

        const clientId = r.str('client_id') || mr.clientId;
        let cr = clientRows.get(clientId);
        if (!cr) {
          cr = row(clientId, clientId === '' ? NO_CLIENT : s.byId(clientId)?.str('name') || DELETED_CLIENT);
          clientRows.set(clientId, cr);
        }
        cr[sum] += amount;
        total[sum] += amount;
      }
    }
    const monthList = [...months].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0));
    matterList.sort((a, b) => b.invoiced - a.invoiced);
    const clientList = [...clientRows.values()].sort(byBalance);
    return new FinanceReport(monthList, matterList, clientList, total);
  }

  /** Title, invoiced, paid, balance, expenses and net; the numbers in plain ASCII digits. */
  static cells(r: FinanceRow): string[] {
    return [r.title, String(r.invoiced), String(r.paid), String(balanceOf(r)), String(r.expenses), String(netOf(r))];
  }

  /** The three sections as their headings and body rows (each section's total row last). */
  sections(): { heading: string; rows: FinanceRow[] }[] {
    return [
      { heading: HEADINGS[0], rows: [...this.months.map(([, r]) => r), this.total] },
      { heading: HEADINGS[1], rows: [...this.matters, this.total] },
      { heading: HEADINGS[2], rows: [...this.clients, this.total] },
    ];
  }

  /** UTF-8 with a byte-order mark, LF line ends. */
  csv(): Uint8Array {
    const lines: string[] = [`${REPORT_TITLE} (تومان)`];
    const header = HEADER.map(csvCell).join(',');
    for (const { heading, rows } of this.sections()) {
      lines.push('', csvCell(heading), header);
      for (const r of rows) {
        const [title, ...numbers] = FinanceReport.cells(r);
        lines.push([csvCell(formulaSafe(title!)), ...numbers].join(','));
      }
    }
    const text = new TextEncoder().encode(`${lines.join('\n')}\n`);
    const out = new Uint8Array(text.length + 3);
    out.set([0xef, 0xbb, 0xbf]);
    out.set(text, 3);
    return out;
  }

  /** The A4 document in Vazirmatn; loads the writer and both faces. Failures reach the caller. */
  async pdf(assets: Assets): Promise<Uint8Array> {
    const { financePdf } = await import('./financeReportPdf');
    return financePdf(this, assets);
  }
}

/** Quoted when it holds a double quote, a comma or a line break (a lone CR too, which spreadsheets read as one). */
export function csvCell(text: string): string {
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

// Titles come from imports, other devices and team members; a spreadsheet would run such a cell as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
export const formulaSafe = (text: string): string => (FORMULA_START.test(text) ? `'${text}` : text);
