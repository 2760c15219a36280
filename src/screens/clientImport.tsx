// The client import: a spreadsheet file read on the phone, its columns mapped, new clients added in one tap.
import { FileUp } from 'lucide-react';
import type { Container } from '../app/container';
import { useNotifier } from '../app/useNotifier';
import { toFa } from '../core/util/persian';
import type { UploadMode } from '../karn/docs/document';
import { uploadModeOf } from '../karn/docs/sources';
import {
  CLIENT_FIELDS,
  CLIENT_PLAN_KINDS,
  clientPlanAfterWrite,
  guessMapping,
  type ImportRow,
  INVALID_ID,
  planImport,
} from '../karn/clientImport/plan';
import { writeClients } from '../karn/clientImport/write';
import { PrimaryBtn } from '../ui';
import { Danger, ImportPage, Muted, type Planner, type PreviewItem, pickTableFile, sheetReader, TableSection, useSheetImport } from './sheetImport/frame';

/**
 * Thrown as an ImportError when a file has no rows, so it reaches the screen the same way as the
 * other import errors.
 */
export const EMPTY_FILE = 'فایل خالی است.';

/**
 * 'other' stands for every upload mode besides the two named ones. Its wording makes encryption
 * conditional on the vault, so a new mode can't promise encryption by accident.
 */
const SYNC_CLAUSE: Record<'sealed' | 'plain' | 'other', string> = {
  sealed: 'و موکلان مثل بقیهٔ میز کار رمزنگاری‌شده همگام می‌شوند.',
  plain: 'و موکلان مثل بقیهٔ میز کار همگام می‌شوند؛ گاوصندوق روشن نیست و رمزنگاری نمی‌شوند.',
  other: 'و موکلان مثل بقیهٔ میز کار همگام می‌شوند؛ فقط با گاوصندوق روشن رمزنگاری می‌شوند.',
};

/** The explanation promises encryption only while the vault is open. */
export function clientImportNote(mode: UploadMode): string {
  // The comparison also narrows the type: only 'sealed' and 'plain' may index the record directly,
  // the rest go to 'other'.
  const clause = mode === 'sealed' || mode === 'plain' ? SYNC_CLAUSE[mode] : SYNC_CLAUSE.other;
  return `فهرست موکلان را از Excel (xlsx) یا CSV بیاورید؛ مثلاً خروجی عدل ایران یا نرم‌افزار قبلی‌تان. فایل فقط روی همین گوشی خوانده می‌شود ${clause} موکلی که کد ملی، موبایل یا نام یکسان دارد دوباره اضافه نمی‌شود.`;
}

/**
 * Kept outside the component so that each render hands useSheetImport the same object.
 */
const PLANNER: Planner<ImportRow> = { plan: planImport, kinds: CLIENT_PLAN_KINDS, afterWrite: clientPlanAfterWrite };

/**
 * Empty parts are dropped before joining, so a duplicate with a phone but no national id reads as
 * the phone, a bullet and "از قبل هست", with no stray separator. An invalid id is recognised by
 * the INVALID_ID marker in the notes; it isn't checked again here.
 */
const previewItem = (r: ImportRow): PreviewItem => ({
  title: r.fields.name ?? '',
  duplicate: r.duplicate,
  line: [
    toFa(r.fields.national_id ?? ''),
    toFa(r.fields.phone ?? ''),
    r.duplicate ? 'از قبل هست' : '',
    (r.fields.notes ?? '').includes(INVALID_ID) ? 'کد ملی نامعتبر' : '',
  ]
    .filter(Boolean)
    .join(' • '),
});

/**
 * The chosen file becomes rows, guessMapping proposes the columns from the first row, and
 * sheet.adopt takes both. The plan that comes back from useSheetImport supplies the counts, and
 * the import button passes that same plan to writeClients.
 */
export function ClientImportScreen(props: { onBack: () => void }) {
  const sheet = useSheetImport(PLANNER);
  const { app, kit, table, plan } = sheet;
  const mode = useNotifier(app.karn.vault, uploadModeOf);

  const pick = async () => {
    // Without a chosen file nothing is touched, so a table already on screen stays.
    const file = await pickTableFile(kit);
    if (!file) return;
    // The reader is fetched only once a file is chosen. ImportError comes from the same load,
    // since both the throw and the instanceof test below need that class.
    const { readSheet, ImportError } = await sheetReader();
    try {
      const rows = readSheet(file.bytes, file.name);
      // Checked before adopting, so an empty file never replaces the current table; the catch
      // shows the message through sheet.fail.
      if (rows.length === 0) throw new ImportError(EMPTY_FILE);
      sheet.adopt(rows, file.name, guessMapping(rows[0] ?? []), 'name');
    } catch (err) {
      if (err instanceof ImportError) sheet.fail(err.message);
    }
  };

  return (
    <ImportPage title="ورود موکلین از فایل" onBack={props.onBack} testId="client-import">
      <Muted>{clientImportNote(mode)}</Muted>
      <PrimaryBtn expand icon={FileUp} label={table ? 'فایل دیگر' : 'انتخاب فایل'} onTap={() => void pick()} />
      {sheet.error !== null && <Danger text={sheet.error} testId="import-error" />}
      {table && (
        <TableSection
          sheet={sheet}
          table={table}
          fields={CLIENT_FIELDS}
          captionFromData={false}
          counts={`${toFa(sheet.fresh)} موکل تازه • ${toFa(plan.length - sheet.fresh)} تکراری`}
          item={previewItem}
          emptyText="ردیفی با نام پیدا نشد؛ ستون «نام و نام خانوادگی» یا «نام» و «نام خانوادگی» را تعیین کنید."
          noun="موکل"
          onImport={() => void sheet.write((store, progress) => writeClients(store, plan, progress))}
        />
      )}
    </ImportPage>
  );
}

/**
 * The promise is the navigator's own for the pushed screen. Going back calls `close` without a
 * value.
 */
export function openClientImport(app: Container): Promise<unknown> {
  return app.navigator.push((close) => <ClientImportScreen onBack={() => close()} />, 'clientImport');
}
