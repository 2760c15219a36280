/*
 * Feeds one hand-calculated office to the functions behind several pages and lines their figures
 * up in a table. Each row pairs a page's figure with the number its name should mean, and the
 * first test compares the two. The second test drops the page and compares rows with each other,
 * so one name cannot carry two numbers for the same subject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/util/dates';
import { mattersNeedingAction } from './attention';
import { ACCOUNT_BALANCE, CURRENT_MATTERS, MATTERS_WITH_WORK, RECEIVABLES } from './figureLabels';
import { financeTotals } from './finance';
import { balanceOf, FinanceReport } from './financeReport';
import { homeView } from './home/dashboard';
import { clientFigures } from './matters/clientPage';
import { clientMatterCounts } from './matters/clients';
import { mattersHeader, mattersList, NO_FILTERS } from './matters/list';
import { overviewFigures } from './matters/tabs';
import { statsView } from './stats';
import { rec, stateOf } from './testing';

// Date.UTC counts months from zero, so 2 is March: 11:30 in Tehran on 2024-03-20.
beforeEach(() => setClock(() => Date.UTC(2024, 2, 20, 8, 0)));
afterEach(() => setClock(null));

// One office, worked out by hand: five matters of every status (and one without), two clients, an invoice
// partly paid, a payment tied to no invoice, a late task.
function office() {
  // Receivables are 50M − 10M + 20M = 60M, because the 5M payment names no invoice. The account
  // balance counts that payment too: 70M − 15M = 55M. For c1 alone the two are 40M and 35M. The
  // payments carry no client_id, so the report has to reach c1 through the invoice or the matter.
  // Changing an amount here means reworking the table's last column.
  return stateOf([
    rec('client', { name: 'زهرا کریمی' }, { id: 'c1' }),
    rec('client', { name: 'محمد رضایی' }, { id: 'c2' }),
    rec('matter', { title: 'الف', status: 'active', client_id: 'c1' }, { id: 'm1' }),
    rec('matter', { title: 'ب', status: 'action', client_id: 'c1' }, { id: 'm2' }),
    rec('matter', { title: 'پ', status: 'pending', client_id: 'c2' }, { id: 'm3' }),
    rec('matter', { title: 'ت', client_id: 'c2' }, { id: 'm4' }),
    rec('matter', { title: 'ث', status: 'closed', client_id: 'c2' }, { id: 'm5' }),
    rec('task', { title: 'لایحه', due: '2024-03-10', matter_id: 'm1' }),
    // c1: 50M invoiced, 10M paid on it, 5M more paid on the matter with no invoice named.
    rec('invoice', { amount: 50_000_000, client_id: 'c1', matter_id: 'm1', issued_at: '2024-03-01' }, { id: 'i1' }),
    rec('payment', { amount: 10_000_000, invoice_id: 'i1', matter_id: 'm1', date: '2024-03-05' }),
    rec('payment', { amount: 5_000_000, matter_id: 'm1', date: '2024-03-06' }),
    rec('invoice', { amount: 20_000_000, client_id: 'c2', matter_id: 'm3', issued_at: '2024-03-02' }),
  ]).copyWith({ loaded: true });
}

describe('figures shown under one name agree on every page', () => {
  // Four matters are current, m4 without a status among them, but only m1 counts as active. Two
  // matters have work ahead: m1 through its late task and m2 through its "action" status.
  const s = office();
  const home = homeView(s);
  const stats = statsView(s, 30, 'status');
  const report = FinanceReport.of(s);
  // Report rows are found by title, so the client names and matter titles in the fixture must stay
  // unique.
  const reportRow = (title: string) => report.clients.find((r) => r.title === title)!;
  const list = mattersList(s, { status: 'current', folderId: null, search: '', filters: NO_FILTERS });
  const header = mattersHeader(s);
  const slice = (label: string) => stats.slices.find((x) => x.name === label)?.count;

  // [what is counted, page, name shown, figure, the definition worked out by hand]
  const table: [string, string, string, number, number][] = [
    ['office', 'home', CURRENT_MATTERS, home.activeMatters, 4],
    ['office', 'statistics', CURRENT_MATTERS, stats.active, 4],
    ['office', 'matters tab', CURRENT_MATTERS, list.statusCounts.current!, 4],
    ['office', 'home', 'فعال', home.statusCounts.active, 1],
    ['office', 'statistics chart', 'فعال', slice('فعال')!, 1],
    ['office', 'matters tab', 'فعال', header.active, 1],
    ['office', 'home', 'نیازمند اقدام', home.statusCounts.action, 1],
    ['office', 'matters tab', 'نیازمند اقدام', header.action, 1],
    ['office', 'home', MATTERS_WITH_WORK, mattersNeedingAction(s).length, 2],
    ['office', 'home', RECEIVABLES, home.finance.outstanding, 60_000_000],
    ['office', 'statistics', RECEIVABLES, stats.money.outstanding, 60_000_000],
    ['office', 'finance page', RECEIVABLES, financeTotals(s).outstanding, 60_000_000],
    ['office', 'finance report', ACCOUNT_BALANCE, balanceOf(report.total), 55_000_000],
    ['c1', 'statistics top clients', RECEIVABLES, stats.top.find((t) => t.id === 'c1')!.outstanding, 40_000_000],
    ['c1', 'client page', RECEIVABLES, clientFigures(s, 'c1').balance, 40_000_000],
    ['c1', 'finance report', ACCOUNT_BALANCE, balanceOf(reportRow('زهرا کریمی')), 35_000_000],
    ['c1', 'client page', CURRENT_MATTERS, clientFigures(s, 'c1').active, 2],
    ['c1', 'clients list', CURRENT_MATTERS, clientMatterCounts(s, 'c1').active, 2],
    ['m1', 'matter overview', ACCOUNT_BALANCE, overviewFigures(s, 'm1').balance, 35_000_000],
    ['m1', 'finance report', ACCOUNT_BALANCE, balanceOf(report.matters.find((r) => r.title === 'الف')!), 35_000_000],
  ];

  // The underscored columns only fill the test's title; the check itself uses the last two.
  it.each(table)('%s, %s: «%s» is its definition', (_of, _page, _name, figure, byHand) => {
    expect(figure).toBe(byHand);
  });

  // Guards against a row whose figure and hand-worked number agree but which uses a name already
  // standing for another way of counting.
  it('no name stands for two different numbers', () => {
    const seen = new Map<string, Set<number>>();
    for (const [of, , name, figure] of table) {
      // The subject is part of the key because a name may rightly differ between subjects:
      // receivables are 60M for the office and 40M for c1.
      const key = `${of} ${name}`;
      seen.set(key, (seen.get(key) ?? new Set()).add(figure));
    }
    // Equal figures collapse in the set, so more than one value means disagreement; comparing the
    // filtered list with an empty one makes a failure print the offending names.
    expect([...seen].filter(([, values]) => values.size > 1)).toEqual([]);
  });
});
