// The client's data as its form writes it.
import { todayIso } from '../../core/util/dates';
import { isValidNationalId } from '../../core/util/nationalId';
import { digitsOnly } from '../../core/util/persian';
import type { JsonObject, KarnRecord } from '../record';
import { emailProblem, phoneProblem, phoneValue } from './phoneEmail';
import { repsOf } from './reps';
import { type RecordWriter, type SaveResult, saveRecord } from './writer';

/**
 * Holds the fields as the form has them: trimming and digit clean-up wait for clientData, and
 * birth and reps are kept whatever the kind is.
 */
export interface ClientInput {
  kind: string;
  name: string;
  phone: string;
  nid: string;
  email: string;
  address: string;
  notes: string;
  sana: string;
  birth: string | null;
  reps: JsonObject[];
}

/**
 * A null record gives the blank form, with kind "real" and no birth date.
 */
export function clientInput(e: KarnRecord | null): ClientInput {
  return {
    kind: e?.optStr('kind') ?? 'real',
    name: e?.str('name') ?? '',
    phone: e?.str('phone') ?? '',
    nid: e?.str('national_id') ?? '',
    email: e?.str('email') ?? '',
    address: e?.str('address') ?? '',
    notes: e?.str('notes') ?? '',
    sana: e?.str('sana_password') ?? '',
    birth: e?.optStr('birth_date') ?? null,
    reps: repsOf(e),
  };
}

/**
 * Returns the first problem found, or null when the input can be saved. The national id is
 * optional and is checked only for kind "real", in the digits-only form that clientData stores.
 */
export function clientError(i: ClientInput): string | null {
  if (i.name.trim() === '') return 'نام را وارد کنید.';
  const nid = digitsOnly(i.nid);
  if (i.kind === 'real' && nid !== '' && !isValidNationalId(nid)) return 'کد ملی معتبر نیست.';
  return phoneProblem(i.phone) ?? emailProblem(i.email);
}

/**
 * Fields that do not fit the kind are written empty, not left out: saving as "legal" clears the
 * birth date and sana_password, and any other kind clears the reps.
 */
export function clientData(i: ClientInput): JsonObject {
  const legal = i.kind === 'legal';
  return {
    birth_date: legal ? null : i.birth,
    sana_password: legal ? '' : i.sana,
    reps: legal ? i.reps : [],
    kind: i.kind,
    name: i.name.trim(),
    phone: phoneValue(i.phone) ?? '',
    national_id: digitsOnly(i.nid),
    email: i.email.trim(),
    address: i.address.trim(),
    notes: i.notes.trim(),
  };
}

/**
 * Nothing is written while clientError reports a problem. The two payloads differ only in
 * created_at.
 */
export function saveClient(store: RecordWriter, e: KarnRecord | null, i: ClientInput): SaveResult {
  const error = clientError(i);
  if (error !== null) return { error };
  const data = clientData(i);
  return { id: saveRecord(store, 'client', e, data, { ...data, created_at: todayIso() }) };
}
