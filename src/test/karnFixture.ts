// Small workspaces for the views' tests.
import { setClock } from '../core/util/dates';
import { type JsonObject, KarnRecord } from '../karn/record';
import { KarnState } from '../karn/state';

export const rec = (id: string, kind: string, data: JsonObject = {}): KarnRecord => new KarnRecord(id, kind, data);

export function stateOf(...records: KarnRecord[]): KarnState {
  return KarnState.initial(new Map(records.map((r) => [r.id, r])));
}

/** Sets the clock to a Tehran wall-clock moment "YYYY-MM-DDTHH:MM". */
export function atTehran(stamp: string): void {
  const t = Date.parse(`${stamp}:00+03:30`);
  setClock(() => t);
}
