import { todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { type RecordWriter, writeInSlices } from '../forms/writer';
import type { ImportRow } from './plan';

// In slices with turns of the page between, so that thousands of rows never hold it up; one batch over all
// of them, so the store publishes, saves and syncs once. A store that refuses edits throws on its first
// write, before anything is written.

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
