// The clients list of the matters tab and the counts its rows show.
import { toFa } from '../../core/util/persian';
import type { Tone } from '../forms/labels';
import { clients, mattersOfClient } from '../queries';
import type { KarnRecord } from '../record';
import { RecordSearch } from '../search';
import type { KarnState } from '../state';
import { CURRENT_MATTERS } from '../figureLabels';

// By name, as `clients` orders them.
const search = new RecordSearch({
  kinds: ['client'],
  list: clients,
  textsOf: (c) => [c.str('name'), c.str('phone'), c.str('national_id')],
});

export function clientsList(s: KarnState, query: string): KarnRecord[] {
  return search.filter(s, query);
}

/** Readies the list's search while the page is idle (`RecordSearch.prepare`). */
export function prepareClientsSearch(s: KarnState, until: number): boolean {
  return search.prepare(s, until);
}

/** The client's matters (every status) and those not closed. */
export function clientMatterCounts(s: KarnState, clientId: string): { all: number; active: number } {
  const list = mattersOfClient(s, clientId);
  return { all: list.length, active: list.filter((m) => m.str('status') !== 'closed').length };
}

/** The list row's badge: the active matters, else the count of all of them (possibly 0). */
export function clientBadge(s: KarnState, clientId: string): { label: string; tone: Tone } {
  const n = clientMatterCounts(s, clientId);
  return n.active > 0
    ? { label: `${toFa(n.active)} ${CURRENT_MATTERS}`, tone: 'navy' }
    : { label: `${toFa(n.all)} پرونده`, tone: 'soft' };
}

export const isLegal = (client: KarnRecord): boolean => client.str('kind') === 'legal';
