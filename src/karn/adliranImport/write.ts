// Writes a reviewed intake into the workspace: clients, new and updated matters, the records of each notice,
// then the downloaded attachments as documents. Every record write happens before the first upload; nothing
// written is rolled back.
import { ApiException } from '../../core/api/errors';
import { isoOf, nowStamp, nowTime, tehranNow, todayIso } from '../../core/util/dates';
import { toFa } from '../../core/util/persian';
import type { AdlAttachment, AdlNotice } from '../adliran/values';
import { uploadModeOf } from '../docs/sources';
import { matterStatuses } from '../forms/labels';
import { appendLog, writeInSlices } from '../forms/writer';
import type { JsonObject } from '../record';
import type { KarnStore } from '../store/store';
import { type AdlPlanRow, adlUpdateFields } from './cases';
import { adlAttachmentDoc, matterIdsByNumber, planAdlNotices } from './notices';

/** A downloaded attachment: its bytes and the extension the portal gave. */
export interface AdlFile {
  readonly bytes: Uint8Array;
  readonly ext: string;
}

export interface AdlImportInput {
  readonly rows: readonly AdlPlanRow[];
  /** The notices read; none when they were not read at all. */
  readonly notices: readonly AdlNotice[] | null;
  readonly files: ReadonlyMap<string, AdlFile>;
  /** Attachments the portal had not prepared after the last round. */
  readonly notReady: number;
}

export interface AdlImportHooks {
  /** The records take more than one turn of the page to write: the wizard shows them on its progress view. */
  writing?(): void;
  /** The uploads begin: the wizard shows them on its progress view. */
  uploading?(): void;
  progress?(text: string, fraction: number): void;
  /** False once the wizard is gone: the uploads stop before the next one. */
  shown?(): boolean;
}

export interface AdlImportResult {
  readonly mattersAdded: number;
  readonly mattersUpdated: number;
  readonly clientsCreated: number;
  readonly noticesWritten: number;
  readonly attachmentsAdded: number;
  readonly attachmentsNotAdded: number;
  readonly warning: string | null;
}

/** The store refused the first write (a sealed file, a locked vault): nothing was written. */
export class AdlImportRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdlImportRefused';
  }
}

const statusLabel = (key: string): string => matterStatuses.find((s) => s.key === key)?.label ?? key;

const NEW_CLIENT_NOTE = 'از پرونده‌های عدل ایران وارد شد.';
const NEW_MATTER_LOG = 'پرونده از عدل ایران وارد شد';
const NOT_READY_TAIL = ' پیوست هنوز در عدل ایران آماده نشده بود؛ دفعهٔ بعد که «ورود از عدل ایران» را بزنید می‌آید.';

/** The done view's warning, or none: attachments not stored and attachments the portal never prepared. */
export function adlDoneWarning(notAdded: number, networkMessage: string | null, notReady: number): string | null {
  const parts: string[] = [];
  if (notAdded > 0) {
    parts.push(`${toFa(notAdded)} پیوست بارگذاری نشد${networkMessage ? ` (${networkMessage})` : ''}.`);
  }
  if (notReady > 0) parts.push(`${toFa(notReady)}${NOT_READY_TAIL}`);
  return parts.length > 0 ? parts.join(' ') : null;
}

const NOTICE_PREFIX = /^ابلاغ\s*/;
const WRITING_CASES = 'ثبت پرونده‌ها در میز کار';
const WRITING_NOTICES = 'ثبت ابلاغیه‌ها در میز کار';

/**
 * Applies the plan. Throws `AdlImportRefused` when the store takes no edit at all; after the uploads stop
 * because the wizard closed, gives none (what was written stays).
 */
export async function writeAdlImport(
  store: KarnStore,
  input: AdlImportInput,
  hooks: AdlImportHooks = {},
): Promise<AdlImportResult | null> {
  const refusal = store.editRefusal;
  if (refusal !== null) throw new AdlImportRefused(refusal);
  const shown = hooks.shown ?? (() => true);
  const state = store.state;
  let mattersAdded = 0;
  let mattersUpdated = 0;
  let clientsCreated = 0;
  let noticesWritten = 0;
  const made = new Map<string, string>();

  const clientFor = (row: AdlPlanRow): string | null => {
    if (row.clientId !== null) return row.clientId;
    if (row.clientName === '') return null;
    const cached = made.get(row.clientName);
    if (cached !== undefined) return cached;
    const id = store.create('client', {
      kind: 'real',
      name: row.clientName,
      created_at: todayIso(),
      notes: NEW_CLIENT_NOTE,
    });
    made.set(row.clientName, id);
    clientsCreated++;
    return id;
  };

  let first = true;
  const guard = <T>(write: () => T): T => {
    if (!first) return write();
    first = false;
    try {
      return write();
    } catch (err) {
      if (err instanceof ApiException) throw new AdlImportRefused(err.message);
      throw err;
    }
  };

  const uploads: { notice: AdlNotice; matterId: string | null; attachment: AdlAttachment; file: AdlFile }[] = [];
  // The records go in slices with turns of the page between (an intake of years of cases writes thousands),
  // all as one change: the page hears of them once. Past the first slice the wizard shows how far they are.
  let shownWriting = false;
  const writeProgress = (what: string) => (done: number, total: number) => {
    if (done >= total && !shownWriting) return;
    if (!shownWriting) hooks.writing?.();
    shownWriting = true;
    hooks.progress?.(`${what}: ${toFa(done)} از ${toFa(total)}`, done / total);
  };
  await store.batch(async () => {
    await writeInSlices(
      store,
      input.rows,
      (row) => {
        if (row.action === 'add') {
          guard(() => {
            const data: JsonObject = { ...row.matter };
            const clientId = clientFor(row);
            if (clientId !== null) data.client_id = clientId;
            else delete data.client_id;
            data.opened_at = isoOf(tehranNow());
            data.log = [{ at: `${todayIso()}T${nowTime()}`, text: NEW_MATTER_LOG }];
            store.create('matter', data);
          });
          mattersAdded++;
        } else if (row.action === 'update') {
          const matter = row.matterId === null ? null : state.byId(row.matterId);
          if (matter === null || matter.deleted) return;
          // Records change in place, so the old status is read before the update.
          const was = matter.str('status');
          guard(() => store.update(matter.id, adlUpdateFields(row, matter)));
          const next = typeof row.matter.status === 'string' ? row.matter.status : '';
          if (was !== next) appendLog(store, matter.id, `وضعیت از عدل ایران: ${statusLabel(next)}`);
          mattersUpdated++;
        }
      },
      writeProgress(WRITING_CASES),
    );

    if (input.notices === null) return;
    const now = store.state;
    const plans = planAdlNotices(input.notices, now, matterIdsByNumber(now));
    await writeInSlices(
      store,
      plans,
      (plan) => {
        for (const [kind, data] of plan.records) guard(() => store.create(kind, data));
        if (plan.closeTaskId !== null) {
          // Closed as ticking it off closes it.
          guard(() => store.update(plan.closeTaskId!, { done: true, done_at: nowStamp() }));
        }
        if (plan.records.length > 0) {
          if (plan.matterId !== null) {
            appendLog(store, plan.matterId, `ابلاغیه از عدل ایران: ${plan.notice.subjectType.replace(NOTICE_PREFIX, '')}`);
          }
          noticesWritten++;
        }
        for (const a of plan.attachments) {
          const file = input.files.get(a.id);
          if (file) uploads.push({ notice: plan.notice, matterId: plan.matterId, attachment: a, file });
        }
      },
      writeProgress(WRITING_NOTICES),
    );
  });

  let attachmentsAdded = 0;
  let notAdded = 0;
  let networkMessage: string | null = null;
  if (uploads.length > 0) {
    hooks.uploading?.();
    const sealed = uploadModeOf(store.vault.state) === 'sealed';
    const head = sealed ? 'بارگذاری پیوست‌ها (رمزنگاری‌شده): ' : 'بارگذاری پیوست‌ها: ';
    for (let i = 0; i < uploads.length; i++) {
      if (!shown()) return null;
      const u = uploads[i]!;
      hooks.progress?.(`${head}${toFa(i + 1)} از ${toFa(uploads.length)}`, (i + 1) / uploads.length);
      if (networkMessage !== null) {
        notAdded++;
        continue;
      }
      try {
        const map = adlAttachmentDoc(u.notice, u.attachment, u.matterId, u.file.ext, u.file.bytes.length);
        const fileId = await store.remote.uploadFile(u.file.bytes, String(map.file_name), { byUser: true });
        store.create('document', { ...map, file_id: fileId });
        attachmentsAdded++;
      } catch (err) {
        notAdded++;
        if (err instanceof ApiException && err.code === 'network_error') networkMessage = err.message;
      }
    }
  }

  return {
    mattersAdded,
    mattersUpdated,
    clientsCreated,
    noticesWritten,
    attachmentsAdded,
    attachmentsNotAdded: notAdded,
    warning: adlDoneWarning(notAdded, networkMessage, input.notReady),
  };
}
