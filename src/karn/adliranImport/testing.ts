// Applies plans as the intake's writer does, for tests and benchmarks that plan again over the written result.
import { nowStamp, todayIso } from '../../core/util/dates';
import { type RecordWriter, appendLog } from '../forms/writer';
import { labelOf, matterStatuses } from '../forms/labels';
import { type AdlPlanRow, adlUpdateFields } from './cases';
import { type AdlNoticePlan, adlAttachmentDoc } from './notices';

/** Creates the new matters (and their clients, once per name) and patches the known ones. */
export function applyCasePlan(store: RecordWriter, rows: readonly AdlPlanRow[]): void {
  const created = new Map<string, string>();
  const clientFor = (row: AdlPlanRow): string | null => {
    if (row.clientId !== null) return row.clientId;
    if (!row.clientName) return null;
    let id = created.get(row.clientName);
    if (id === undefined) {
      id = store.create('client', { kind: 'real', name: row.clientName, created_at: todayIso() });
      created.set(row.clientName, id);
    }
    return id;
  };
  for (const row of rows) {
    if (row.action === 'add') {
      store.create('matter', {
        ...row.matter,
        client_id: clientFor(row),
        opened_at: todayIso(),
        log: [{ at: nowStamp(), text: 'پرونده از عدل ایران وارد شد' }],
      });
    } else if (row.action === 'update') {
      const matter = store.state.byId(row.matterId);
      if (matter === null) continue;
      store.update(matter.id, adlUpdateFields(row, matter));
      const status = row.matter.status as string;
      if (matter.str('status') !== status) {
        appendLog(store, matter.id, `وضعیت از عدل ایران: ${labelOf(matterStatuses, status) ?? status}`);
      }
    }
  }
}

/** Writes each plan's records, closes its task and stores every attachment it lists as downloaded. */
export function applyNoticePlans(store: RecordWriter, plans: readonly AdlNoticePlan[]): void {
  for (const p of plans) {
    for (const [kind, data] of p.records) store.create(kind, data);
    if (p.closeTaskId !== null) store.update(p.closeTaskId, { done: true });
    for (const a of p.attachments) {
      store.create('document', { ...adlAttachmentDoc(p.notice, a, p.matterId, a.ext, 100), file_id: `file-${a.id}` });
    }
  }
}
