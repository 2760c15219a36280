// The generated workspace is deterministic and realistic, and the fast views give what a plain walk over
// every record gives (the definitions, written out without grouping or memos).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysIso, setClock, todayIso } from '../src/core/util/dates';
import { isValidNationalId } from '../src/core/util/nationalId';
import { financeTotals, invoiceState, matterFinance } from '../src/karn/finance';
import { clients, nextEvent, ofMatter, openTaskCount } from '../src/karn/queries';
import type { KarnRecord } from '../src/karn/record';
import type { KarnState } from '../src/karn/state';
import { GENERATOR_TODAY, generateWorkspace } from './generator';

beforeAll(() => setClock(() => Date.parse(`${GENERATOR_TODAY}T08:30:00Z`)));
afterAll(() => setClock(null));

const live = (s: KarnState, kind: string) => [...s.records.values()].filter((r) => r.kind === kind && !r.deleted);
const sum = (rs: KarnRecord[]) => rs.reduce((a, r) => a + r.integer('amount'), 0);

function plainTotals(s: KarnState) {
  const today = todayIso();
  const since = addDaysIso(today, -30);
  let outstanding = 0;
  let overdueAmount = 0;
  let overdueCount = 0;
  for (const inv of live(s, 'invoice')) {
    const paid = sum(live(s, 'payment').filter((p) => p.str('invoice_id') === inv.id));
    const remaining = Math.max(inv.integer('amount') - paid, 0);
    outstanding += remaining;
    const due = inv.str('due_at');
    if (remaining > 0 && due !== '' && due < today) {
      overdueCount++;
      overdueAmount += remaining;
    }
  }
  const receivedLast30 = sum(live(s, 'payment').filter((p) => p.str('date') !== '' && p.str('date') >= since));
  return { outstanding, overdueAmount, overdueCount, receivedLast30 };
}

describe('generateWorkspace', () => {
  const ws = generateWorkspace(2000);
  const s = ws.state;

  it('is deterministic and of the asked size', () => {
    const again = generateWorkspace(2000);
    expect(again.records.map((r) => r.id)).toEqual(ws.records.map((r) => r.id));
    expect(ws.records).toHaveLength(2000);
    expect(s.records.size).toBe(2000);
    expect(generateWorkspace(2000, { seed: 2 }).records[5]!.id).not.toBe(ws.records[5]!.id);
  });

  it('holds every kind with plausible data', () => {
    const kinds = new Set(ws.records.map((r) => r.kind));
    expect([...kinds].sort()).toEqual(
      ['client', 'contact', 'contract', 'document', 'event', 'expense', 'invoice', 'matter', 'note', 'payment', 'setting', 'task'],
    );
    const persons = live(s, 'client').filter((c) => c.str('kind') === 'person');
    expect(persons.every((c) => isValidNationalId(c.str('national_id')))).toBe(true);
    const states = live(s, 'invoice').map((i) => invoiceState(s, i).status);
    for (const st of ['paid', 'partial', 'unpaid']) expect(states).toContain(st);
    expect(ws.records.some((r) => r.deleted)).toBe(true);
  });

  it('gives the same figures as plain walks over the records', () => {
    expect(financeTotals(s)).toEqual(plainTotals(s));
    for (const id of ws.matterIds.slice(0, 40)) {
      const mine = (kind: string) => live(s, kind).filter((r) => r.str('matter_id') === id);
      const expenses = mine('expense');
      expect(matterFinance(s, id)).toEqual({
        invoiced: sum(mine('invoice')),
        paid: sum(mine('payment')),
        expenses: sum(expenses),
        billable: sum(expenses.filter((e) => e.flag('billable'))),
      });
      expect(ofMatter(s, 'document', id)).toEqual(mine('document'));
      expect(openTaskCount(s, id)).toBe(mine('task').filter((t) => !t.flag('done')).length);
      const upcoming = mine('event')
        .filter((e) => !e.flag('done') && e.str('date') >= todayIso())
        .map((e) => [e.str('date') + e.str('time'), e] as const)
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .map(([, e]) => e);
      expect(nextEvent(s, id)).toBe(upcoming[0] ?? null);
    }
    const names = clients(s).map((c) => c.str('name'));
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names).toHaveLength(live(s, 'client').length);
  });
});
