// The views' tests name every record, so they build them by id first.
import { Notifier } from '../core/notifier';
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

/** A workspace notifier for views that follow the store: edits give new data and a new state over the same map. */
export class FakeKarn extends Notifier<KarnState> {
  constructor(...records: KarnRecord[]) {
    super(stateOf(...records));
  }

  put(id: string, kind: string, data: JsonObject): void {
    const r = this.state.records.get(id);
    if (r) r.data = { ...r.data, ...data };
    else (this.state.records as Map<string, KarnRecord>).set(id, rec(id, kind, data));
    this.emit(this.state.copyWith());
  }
}
