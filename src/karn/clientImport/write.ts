import { todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { type RecordWriter, writeInSlices } from '../forms/writer';
import type { ImportRow } from './plan';

// In slices, each one batch (the store publishes once per slice and saves and syncs once), so that thousands
// of rows never hold the page up. A store that refuses edits throws on its first write, before anything is
// written.

/** Writes the plan's new clients; gives the toast's text. */
export async function writeClients(
  store: RecordWriter,
  plan: readonly ImportRow[],
  progress?: (done: number, total: number) => void,
): Promise<string> {
  const created_at = todayIso();
  const fresh = plan.filter((row) => !row.duplicate);
  await writeInSlices(store, fresh, (row) => store.create('client', { ...row.fields, created_at }), progress);
  const n = fresh.length;
  return `${toFa(n)} موکل اضافه شد.`;
}
