import { todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import type { RecordWriter } from '../forms/writer';
import type { ImportRow } from './plan';

// Every record in one batch, so the store publishes, saves and syncs once. A store that refuses edits throws
// on its first write, before anything is written.

/** Writes the plan's new clients; gives the toast's text. */
export function writeClients(store: RecordWriter, plan: readonly ImportRow[]): string {
  const created_at = todayIso();
  let n = 0;
  store.batch(() => {
    for (const row of plan) {
      if (row.duplicate) continue;
      store.create('client', { ...row.fields, created_at });
      n++;
    }
  });
  return `${toFa(n)} موکل اضافه شد.`;
}
