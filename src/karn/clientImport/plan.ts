import { digitsOnly, toEn } from '../../core/util/persian';
import { isValidNationalId } from '../../core/util/nationalId';
import { phoneValue } from '../../core/util/phone';
import { clients } from '../queries';
import type { Table } from '../sheets/importError';
import type { KarnState } from '../state';
import { cellAt, fold, guessColumns, type Mapping } from './mapping';

/** The client fields of the import with their labels, in the mapping card's order. */
export const CLIENT_FIELDS: readonly (readonly [string, string])[] = [
  ['name', 'نام و نام خانوادگی'],
  ['first', 'نام'],
  ['last', 'نام خانوادگی'],
  ['phone', 'موبایل'],
  ['national_id', 'کد ملی / شناسه ملی'],
  ['address', 'نشانی'],
  ['email', 'ایمیل'],
  ['notes', 'توضیحات'],
];

const GUESS: readonly (readonly [string, RegExp])[] = [
  ['name', /نام\s*و\s*نام\s*خانوادگی|نام\s*کامل|موکل|طرف\s*قرارداد|full\s*name|^name$|اسم/i],
  ['last', /نام\s*خانوادگی|فامیل|last\s*name|surname/i],
  ['national_id', /کد\s*ملی|شماره\s*ملی|شناسه\s*ملی|کدملی|national|melli/i],
  ['phone', /موبایل|همراه|تلفن|تماس|شماره\s*(تماس|همراه)|mobile|phone|tel/i],
  ['address', /نشانی|آدرس|محل\s*سکونت|address/i],
  ['email', /ایمیل|پست\s*الکترونیک|e-?mail/i],
  ['notes', /توضیح|یادداشت|شرح|notes?|description/i],
  ['first', /^\s*(نام\s*کوچک|first\s*name|نام)\s*$/i],
];

/** The columns guessed from the header row, or null when no name column was found. */
export function guessMapping(header: readonly string[]): Mapping | null {
  const m = guessColumns(header, GUESS);
  if ('first' in m && 'name' in m) delete m.name;
  return 'name' in m || 'first' in m || 'last' in m ? m : null;
}

export interface ImportRow {
  readonly fields: Record<string, string>;
  /** Already in the workspace, or in an earlier row of the file. */
  readonly duplicate: boolean;
}

export const INVALID_ID = 'معتبر نبود';

/** The last ten digits of a phone (all of them when fewer). */
function mobile(text: string): string {
  const d = digitsOnly(text);
  return d.length >= 10 ? d.slice(-10) : d;
}

/** The clients a table would add, in table order; reads the workspace and changes nothing. */
export function planImport(rows: Table, mapping: Mapping, state: KarnState, hasHeader: boolean): ImportRow[] {
  const ids = new Set<string>();
  const phones = new Set<string>();
  const names = new Set<string>();
  for (const c of clients(state)) {
    const id = c.str('national_id');
    if (id) ids.add(id);
    const phone = c.str('phone');
    if (phone) phones.add(mobile(phone));
    names.add(fold(c.str('name')));
  }
  const out: ImportRow[] = [];
  const m = mapping;
  for (let i = hasHeader ? 1 : 0; i < rows.length; i++) {
    const row = rows[i] ?? [];
    const name = cellAt(row, m.name) || `${cellAt(row, m.first)} ${cellAt(row, m.last)}`.trim();
    if (!name) continue;
    const noteCell = cellAt(row, m.notes);
    const notes: string[] = noteCell ? [noteCell] : [];
    const idCell = cellAt(row, m.national_id);
    let id = idCell && digitsOnly(idCell);
    const legal = id.length === 11;
    if (id.length === 9) id = `0${id}`;
    if (id && !legal && !isValidNationalId(id)) {
      notes.push(`کد ملی در فایل: ${idCell} (${INVALID_ID})`);
      id = '';
    }
    // A leading "+" stays: without it an international number cannot be dialled.
    const phoneCell = cellAt(row, m.phone);
    const digits = phoneCell && digitsOnly(phoneCell);
    // The client form's rule; a cell with letters in it keeps its digits, as before.
    const phone = phoneCell ? (phoneValue(phoneCell) ?? (toEn(phoneCell).startsWith('+') ? `+${digits}` : digits)) : '';
    const key = fold(name);
    const phoneKey = digits.length >= 10 ? digits.slice(-10) : '';
    const duplicate = (id !== '' && ids.has(id)) || (phoneKey !== '' && phones.has(phoneKey)) || names.has(key);
    out.push({
      fields: {
        kind: legal ? 'legal' : 'real',
        name,
        phone,
        national_id: id,
        email: cellAt(row, m.email),
        address: cellAt(row, m.address),
        notes: notes.join('\n'),
      },
      duplicate,
    });
    if (id) ids.add(id);
    if (phoneKey) phones.add(phoneKey);
    names.add(key);
  }
  return out;
}

/** The kinds the client plan reads: it is planned again only when these change. */
export const CLIENT_PLAN_KINDS: readonly string[] = ['client'];

/**
 * The plan as planning it again would give it once its new clients are written: each new row's name is then
 * a client's, so every row is already there.
 */
export function clientPlanAfterWrite(plan: readonly ImportRow[]): ImportRow[] {
  return plan.map((row) => (row.duplicate ? row : { ...row, duplicate: true }));
}
