import { todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import { fold } from '../clientImport/mapping';
import { logEntry, type RecordWriter, writeInSlices } from '../forms/writer';
import { clients } from '../queries';
import type { MatterImportRow } from './plan';

// In slices with turns of the page between, so that thousands of rows never hold it up; one batch over all
// of them, so the store publishes, saves and syncs once. A store that refuses edits throws on its first
// write, before anything is written.

/** Writes the plan's new matters, creating each new client once; gives the toast's text. */
export async function writeMatters(
  store: RecordWriter,
  plan: readonly MatterImportRow[],
  progress?: (done: number, total: number) => void,
): Promise<string> {
  const ids = new Map<string, string>();
  for (const c of clients(store.state)) ids.set(fold(c.str('name')), c.id);
  const created_at = todayIso();
  const fresh = plan.filter((row) => !row.duplicate);
  let made = 0;
  await writeInSlices(
    store,
    fresh,
    (row) => {
      const name = row.clientName.trim();
      let clientId: string | null = null;
      if (name) {
        const key = fold(name);
        clientId = ids.get(key) ?? null;
        if (clientId === null) {
          clientId = store.create('client', { kind: 'real', name, created_at, notes: 'از فهرست پرونده‌ها وارد شد.' });
          ids.set(key, clientId);
          made++;
        }
      }
      store.create('matter', { ...row.fields, client_id: clientId, log: [logEntry('پرونده از فهرست وارد شد')] });
    },
    progress,
  );
  return `${toFa(fresh.length)} پرونده${made > 0 ? ` و ${toFa(made)} موکل تازه` : ''} اضافه شد.`;
}
