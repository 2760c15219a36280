// A legal person's representatives, kept in the client's "reps" list.
import { digitsOnly } from '../../core/util/persian';
import { isValidNationalId } from '../../core/util/nationalId';
import type { JsonObject, KarnRecord } from '../record';
import { PHONE_NOT_DIGITS, phoneValue } from './phoneEmail';
import { mergeById, newId, objectsOf } from './writer';

export function repsOf(client: KarnRecord | null): JsonObject[] {
  return client ? objectsOf(client.data.reps) : [];
}

export function newRep(): JsonObject {
  return {
    id: newId(),
    name: '',
    role: '',
    national_id: '',
    phone: '',
    birth_date: null,
    sana_password: '',
    primary: false,
  };
}

export interface RepInput {
  name: string;
  role: string;
  nid: string;
  phone: string;
  birth: string | null;
  sana: string;
  primary: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function repInput(rep: JsonObject): RepInput {
  return {
    name: text(rep.name),
    role: text(rep.role),
    nid: text(rep.national_id),
    phone: text(rep.phone),
    birth: typeof rep.birth_date === 'string' && rep.birth_date !== '' ? rep.birth_date : null,
    sana: text(rep.sana_password),
    primary: rep.primary === true,
  };
}

/** The sheet's result: the edited copy of the representative, or the first failed check's message. */
export function repResult(rep: JsonObject, i: RepInput): { rep: JsonObject } | { error: string } {
  if (i.name.trim() === '') return { error: 'نام نماینده را وارد کنید.' };
  const nid = digitsOnly(i.nid);
  if (nid !== '' && !isValidNationalId(nid)) return { error: 'کد ملی معتبر نیست.' };
  const phone = phoneValue(i.phone);
  if (phone === null) return { error: PHONE_NOT_DIGITS };
  return {
    rep: {
      ...rep,
      name: i.name.trim(),
      role: i.role.trim(),
      national_id: nid,
      phone,
      birth_date: i.birth,
      sana_password: i.sana,
      primary: i.primary,
    },
  };
}

/** The list after the sheet closed with `rep`: merged by "id", one primary kept. */
export function applyRep(list: readonly JsonObject[], rep: JsonObject): JsonObject[] {
  let out = mergeById(list, rep);
  if (rep.primary === true) out = out.map((e) => ({ ...e, primary: e.id === rep.id }));
  if (out.length > 0 && !out.some((e) => e.primary === true)) out[0] = { ...out[0], primary: true };
  return out;
}

/** The list without the entry of that id; no other entry becomes primary until the next save. */
export function removeRep(list: readonly JsonObject[], id: unknown): JsonObject[] {
  return list.filter((e) => e.id !== id);
}
