// What the client page shows of a client: its contact rows, representatives, figures, contracts and notes.
import { fmtDateLong } from '../../core/util/dates';
import { formatFa, toFa } from '../../core/util/persian';
import { invoiceState } from '../finance';
import type { Tone } from '../forms/labels';
import { contractBadge } from '../lists/contracts';
import { repsOf } from '../forms/reps';
import { contracts, invoices, mattersOfClient, notes } from '../queries';
import type { JsonObject, KarnRecord } from '../record';
import type { KarnState } from '../state';
import { isLegal } from './clients';

export interface InfoRow {
  readonly key: 'phone' | 'national_id' | 'birth_date' | 'email' | 'address';
  readonly value: string;
  readonly label: string;
}

/** The contact rows present, in order; a birth date that is not a date leaves its row out. */
export function contactRows(client: KarnRecord): InfoRow[] {
  const legal = isLegal(client);
  const rows: InfoRow[] = [
    { key: 'phone', value: toFa(client.str('phone')), label: 'تلفن' },
    { key: 'national_id', value: toFa(client.str('national_id')), label: legal ? 'شناسه ملی' : 'کد ملی' },
    { key: 'birth_date', value: fmtDateLong(client.str('birth_date')), label: 'تاریخ تولد' },
    { key: 'email', value: client.str('email'), label: 'ایمیل' },
    { key: 'address', value: client.str('address'), label: 'نشانی' },
  ];
  return rows.filter((r) => r.value !== '');
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export interface RepRow {
  readonly name: string;
  readonly primary: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly phone: string;
  readonly sana: string;
}

/** A legal person's representatives, primary ones first, each group in stored order; none for a natural person. */
export function repRows(client: KarnRecord): RepRow[] {
  if (!isLegal(client)) return [];
  const reps = repsOf(client);
  const ordered = [...reps.filter((r) => r.primary === true), ...reps.filter((r) => r.primary !== true)];
  return ordered.map((r: JsonObject) => {
    const name = text(r.name);
    const primary = r.primary === true;
    const nid = text(r.national_id);
    const birth = fmtDateLong(text(r.birth_date));
    return {
      name,
      primary,
      title: primary ? `${name} (اصلی)` : name,
      subtitle: [text(r.role), toFa(text(r.phone)), nid && `کد ملی ${toFa(nid)}`, birth && `تولد ${birth}`]
        .filter((p) => p !== '')
        .join(' • '),
      phone: text(r.phone),
      sana: text(r.sana_password),
    };
  });
}

/** The two figures: matters not closed, and the open balance of the client's invoices. */
export function clientFigures(s: KarnState, clientId: string): { active: number; balance: number } {
  const active = mattersOfClient(s, clientId).filter((m) => m.str('status') !== 'closed').length;
  let balance = 0;
  for (const inv of invoices(s)) if (inv.str('client_id') === clientId) balance += invoiceState(s, inv).remaining;
  return { active, balance };
}

export interface ContractRow {
  readonly record: KarnRecord;
  readonly subtitle: string;
  readonly badge: { label: string; tone: Tone };
}

export function contractRows(s: KarnState, clientId: string): ContractRow[] {
  return contracts(s)
    .filter((c) => c.str('client_id') === clientId)
    .map((c) => {
      const amount = c.integer('amount');
      return {
        record: c,
        subtitle: [c.str('kind'), amount > 0 ? `${formatFa(amount)} تومان` : ''].filter((p) => p !== '').join(' • '),
        badge: contractBadge(c),
      };
    });
}

/** The client's note records, newest first. */
export function clientNotes(s: KarnState, clientId: string): KarnRecord[] {
  return notes(s)
    .filter((n) => n.str('client_id') === clientId)
    .sort((a, b) => (a.str('at') < b.str('at') ? 1 : a.str('at') > b.str('at') ? -1 : 0));
}

/** The delete question's body: names the matters that stay; none without matters. */
export function deleteClientBody(s: KarnState, clientId: string): string | undefined {
  const n = mattersOfClient(s, clientId).length;
  return n > 0 ? `این موکل ${toFa(n)} پرونده دارد؛ پرونده‌ها می‌مانند ولی بدون موکل.` : undefined;
}
