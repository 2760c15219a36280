// The views' tests name every record, so they build them by id first.
import { setClock } from '../core/util/dates';
import type { JsonObject, KarnRecord } from '../karn/record';
import type { KarnState } from '../karn/state';
import { rec as make, stateOf as over } from '../karn/testing';

export const rec = (id: string, kind: string, data: JsonObject = {}): KarnRecord => make(kind, data, { id });

export const stateOf = (...records: KarnRecord[]): KarnState => over(records);

/** Sets the clock to a Tehran wall-clock moment "YYYY-MM-DDTHH:MM". */
export function atTehran(stamp: string): void {
  const t = Date.parse(`${stamp}:00+03:30`);
  setClock(() => t);
}
