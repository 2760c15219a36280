// The contact's data as its form writes it.
import type { JsonObject, KarnRecord } from '../record';
import { phoneProblem, phoneValue } from './phoneEmail';
import type { RecordWriter, SaveResult } from './writer';

export interface ContactInput {
  name: string;
  role: string;
  phone: string;
  org: string;
  note: string;
}

/**
 * A record with no stored role reads as 'opponent', while a role the form doesn't know, such as
 * 'mediator', passes through unchanged and is saved back as it was.
 */
export function contactInput(e: KarnRecord | null): ContactInput {
  return {
    name: e?.str('name') ?? '',
    role: e?.optStr('role') ?? 'opponent',
    phone: e?.str('phone') ?? '',
    org: e?.str('org') ?? '',
    note: e?.str('note') ?? '',
  };
}

export function contactData(i: ContactInput): JsonObject {
  return {
    name: i.name.trim(),
    role: i.role,
    phone: phoneValue(i.phone) ?? '',
    org: i.org.trim(),
    note: i.note.trim(),
  };
}

/** "matter_ids" is written once, at creation; later links are the people tab's. */
export function saveContact(store: RecordWriter, e: KarnRecord | null, i: ContactInput, matterId: string | null = null): SaveResult {
  // The name is checked before the phone, so a form with both wrong reports the name, and nothing
  // is written until both pass.
  if (i.name.trim() === '') return { error: 'نام را وارد کنید.' };
  const phone = phoneProblem(i.phone);
  if (phone !== null) return { error: phone };
  const data = contactData(i);
  if (e !== null) {
    // The patch leaves out "matter_ids", so the stored links survive an edit and the matterId
    // argument has no effect here.
    store.update(e.id, data);
    return { id: e.id };
  }
  return { id: store.create('contact', { ...data, matter_ids: matterId ? [matterId] : [] }) };
}
