// The contacts page: every contact by name, searched by name, organisation, phone and role.
import { toFa } from '../../core/util/persian';
import { contactRoles, labelOf } from '../forms/labels';
import { contacts } from '../queries';
import type { KarnRecord } from '../record';
import { RecordSearch } from '../search';
import type { KarnState } from '../state';
import { joinParts } from './order';

/** The role's label; "" for a role not in the table. */
export const contactRole = (c: KarnRecord): string => labelOf(contactRoles, c.str('role')) ?? '';

const byName = (s: KarnState): KarnRecord[] => {
  const list = contacts(s).map((c) => [c.str('name'), c] as const);
  list.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return list.map(([, c]) => c);
};

// The phone is searched though the row does not show it.
const search = new RecordSearch({
  kinds: ['contact'],
  list: byName,
  textsOf: (c) => [c.str('name'), c.str('org'), c.str('phone'), contactRole(c)],
});

export function contactsList(s: KarnState, query: string): KarnRecord[] {
  return search.filter(s, query);
}

/** Role, organisation and the number of matters named (text entries only, whether or not they still exist). */
export function contactLine(c: KarnRecord): string {
  const n = c.strings('matter_ids').length;
  return joinParts([contactRole(c), c.str('org'), n > 0 ? `${toFa(n)} پرونده` : '']);
}
