// The contracts page: newest first by start date, with client, amount, end date and status.
import { fmtDayMonth } from '../../core/util/dates';
import { formatFa } from '../../core/util/persian';
import { contractStatuses, type Tone } from '../forms/labels';
import { clientName, contracts } from '../queries';
import type { KarnRecord } from '../record';
import type { KarnState } from '../state';
import { StateMemo } from '../stateMemo';
import { joinParts, newestFirst } from './order';

const ordered = new StateMemo<readonly KarnRecord[]>(['contract']);

export function contractsList(s: KarnState): readonly KarnRecord[] {
  return ordered.get(s, '', () => newestFirst(contracts(s), 'start_date'));
}

export function contractLine(s: KarnState, c: KarnRecord): string {
  const amount = c.integer('amount');
  const end = fmtDayMonth(c.str('end_date'));
  return joinParts([clientName(s, c.optStr('client_id')), amount > 0 ? `${formatFa(amount)} تومان` : '', end === '' ? '' : `تا ${end}`]);
}

/** The status's label and tone; an empty label in the soft tone for a status not in the table. */
export function contractBadge(c: KarnRecord): { label: string; tone: Tone } {
  const st = contractStatuses.find((e) => e.key === c.str('status'));
  return st ? { label: st.label, tone: st.tone } : { label: '', tone: 'soft' };
}
