// The contract's data as its form writes it.
import { todayIso } from '../../core/util/dates';
import { parseAmount } from '../../core/util/persian';
import type { JsonObject, KarnRecord } from '../record';
import { money, type RecordWriter, type SaveResult, saveRecord } from './writer';

export interface ContractInput {
  title: string;
  kind: string;
  clientId: string | null;
  matterId: string | null;
  status: string;
  start: string;
  end: string | null;
  amount: string;
  note: string;
}

export const RETAINER = 'قرارداد وکالت';

/**
 * Defaults depend on whether a record exists. A new contract starts with the retainer kind, but a
 * stored one without a kind shows an empty field, so opening and saving it doesn't turn it into a
 * retainer.
 */
export function contractInput(e: KarnRecord | null): ContractInput {
  return {
    title: e?.str('title') ?? '',
    kind: e ? e.str('kind') : RETAINER,
    clientId: e?.optStr('client_id') ?? null,
    matterId: e?.optStr('matter_id') ?? null,
    status: e?.optStr('status') ?? 'active',
    start: e?.optStr('start_date') ?? todayIso(),
    end: e?.optStr('end_date') ?? null,
    amount: money(e?.integer('amount') ?? 0),
    note: e?.str('note') ?? '',
  };
}

export function contractError(i: ContractInput): string | null {
  if (i.title.trim() === '') return 'عنوان قرارداد را وارد کنید.';
  // Only a null id is refused. The client isn't looked up, so a contract whose client was deleted
  // can still be edited and keeps its link.
  if (i.clientId === null) return 'موکل را انتخاب کنید.';
  return null;
}

export function contractData(i: ContractInput): JsonObject {
  // An amount that parses to 0 is saved as null, which clears a stored amount when the field is
  // emptied.
  const amount = parseAmount(i.amount);
  return {
    title: i.title.trim(),
    kind: i.kind.trim(),
    client_id: i.clientId,
    matter_id: i.matterId,
    status: i.status,
    start_date: i.start,
    end_date: i.end,
    amount: amount === 0 ? null : amount,
    note: i.note.trim(),
  };
}

/**
 * Validation runs before any write, and the first failing rule is the one returned.
 */
export function saveContract(store: RecordWriter, e: KarnRecord | null, i: ContractInput): SaveResult {
  const error = contractError(i);
  if (error !== null) return { error };
  return { id: saveRecord(store, 'contract', e, contractData(i)) };
}
