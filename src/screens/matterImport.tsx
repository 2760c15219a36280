// The matter import: matters (and their new clients) from a spreadsheet file or from rows copied out of the
// portal's case list; nothing is fetched from the portal.
import { ChevronLeft, ClipboardPaste, FileUp, Landmark } from 'lucide-react';
import { useApp } from '../app/appContext';
import type { Container } from '../app/container';
import { usePageId } from '../app/pageScope';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { toFa } from '../core/util/persian';
import {
  guessMatterMapping,
  MATTER_FIELDS,
  MATTER_PLAN_KINDS,
  type MatterImportRow,
  matterPlanAfterWrite,
  planMatterImport,
} from '../karn/matterImport/plan';
import { matterStatuses } from '../karn/forms/labels';
import { writeMatters } from '../karn/matterImport/write';
import type { Table } from '../karn/sheets/importError';
import { IconTile, KarnCard, KarnRow, OutlineBtn, PrimaryBtn } from '../ui';
import { canImportFromPortal, replaceWithAdlImport } from './adliranImport/screen';
import { toast } from '../ui/modals';
import { Danger, ImportPage, Muted, type Planner, type PreviewItem, pickTableFile, sheetReader, TableSection, useSheetImport } from './sheetImport/frame';

/**
 * Taken from the forms' own status list, so preview and forms use the same word. If the list had
 * no 'closed' entry this would be empty, and the preview line would leave it out.
 */
const CLOSED_LABEL = matterStatuses.find((s) => s.key === 'closed')?.label ?? '';

/**
 * Stands as the source of pasted rows, where an import from a file gives the file's name.
 */
export const PASTED = 'متن جایگذاری‌شده';
export const NO_TABLE = 'جدولی پیدا نشد.';
export const NOTHING_COPIED = 'چیزی کپی نشده است؛ اول ردیف‌های فهرست پرونده‌ها را کپی کنید.';

/**
 * The part of the import that is particular to matters: how rows become a plan, which kinds of
 * record the plan deals with, and how the plan changes after a write. It sits outside the
 * component, so the hook gets the same object on each render.
 */
const PLANNER: Planner<MatterImportRow> = { plan: planMatterImport, kinds: MATTER_PLAN_KINDS, afterWrite: matterPlanAfterWrite };

/**
 * Missing parts become empty strings and are filtered out before joining, so no stray bullets
 * remain: a new, open matter with only a number and a client gives two parts and one bullet.
 */
const previewItem = (r: MatterImportRow): PreviewItem => ({
  title: r.fields.title ?? '',
  duplicate: r.duplicate,
  line: [
    toFa(r.fields.number ?? ''),
    r.clientName,
    toFa(r.fields.branch ?? ''),
    r.fields.status === 'closed' ? CLOSED_LABEL : '',
    r.duplicate ? 'از قبل هست' : '',
  ]
    .filter(Boolean)
    .join(' • '),
});

/**
 * File and clipboard both end in `load`, which hands the rows to the sheet hook. The hook holds
 * table, plan and error; the screen draws them and passes the plan on to be written.
 */
export function MatterImportScreen(props: { onBack: () => void }) {
  const app = useApp();
  const pageId = usePageId();
  const sheet = useSheetImport(PLANNER);
  const { kit, table, plan } = sheet;

  // The first row is taken as the header from which the column mapping is guessed. A table with no
  // rows at all becomes an error message and is not adopted.
  const load = (rows: Table, source: string) => {
    if (rows.length === 0) sheet.fail(NO_TABLE);
    else sheet.adopt(rows, source, guessMatterMapping(rows[0] ?? []), 'title');
  };

  const pick = async () => {
    const file = await pickTableFile(kit);
    // No file means nothing was picked, so a table loaded earlier stays as it was.
    if (!file) return;
    // `ImportError` comes from the same loaded module as `readSheet`, so the `instanceof` test
    // below compares against the class that module exports.
    const { readSheet, ImportError } = await sheetReader();
    try {
      load(readSheet(file.bytes, file.name), file.name);
    } catch (err) {
      // The error's message is shown to the user as it stands, so texts of `ImportError` have to
      // be readable on the page.
      if (err instanceof ImportError) sheet.fail(err.message);
    }
  };

  const paste = async () => {
    const text = await kit.platform.clipboard.readText();
    // Blank text counts as nothing copied. It raises only a toast and leaves the sheet's table and
    // error alone.
    if (!text || text.trim() === '') {
      toast(kit, NOTHING_COPIED);
      return;
    }
    // `readCsv` is given bytes, as from a file, so the clipboard string is first encoded as UTF-8.
    const { readCsv } = await sheetReader();
    load(readCsv(new TextEncoder().encode(text)), PASTED);
  };

  // The duplicate count is what the plan holds beyond the fresh rows: a plan of 12 with 9 fresh
  // reads as 9 new and 3 duplicates. The import writes the plan of the current render, the same
  // one these counts describe.
  return (
    <ImportPage title="ورود گروهی پرونده‌ها" onBack={props.onBack} testId="matter-import">
      <Muted>
        فهرست پرونده‌ها را یک‌جا وارد کنید: فایل Excel یا CSV، یا ردیف‌های فهرست پرونده‌ها در سامانهٔ عدل ایران که کپی
        کرده‌اید. جدول فقط روی همین گوشی خوانده می‌شود؛ میرزلت به عدل ایران وصل نمی‌شود و رمز شما را نمی‌خواهد. پرونده‌ای که
        شماره‌اش از قبل هست دوباره ساخته نمی‌شود.
      </Muted>
      {canImportFromPortal(app) && (
        <KarnCard padding={0}>
          <KarnRow
            leading={<IconTile icon={Landmark} size={38} accent />}
            title="ورود مستقیم از عدل ایران"
            subtitle="با کد ملی، رمز شخصی و رمز موقت؛ موضوع، طرفین و رمز پرونده هم می‌آید"
            trailing={<ChevronLeft size={16} color={c.textMuted} aria-hidden />}
            onTap={() => void replaceWithAdlImport(app, pageId, 'cases')}
          />
        </KarnCard>
      )}
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}>
          <PrimaryBtn expand icon={FileUp} label="فایل Excel / CSV" onTap={() => void pick()} />
        </div>
        <div style={{ flex: 1 }}>
          <OutlineBtn expand icon={ClipboardPaste} label="جایگذاری جدول" onTap={() => void paste()} />
        </div>
      </div>
      <KarnCard>
        <div style={Txt.s(13, { color: c.text, height: 1.9 })}>
          از عدل ایران: فهرست پرونده‌ها را باز کنید، ردیف‌ها را با سرستون‌ها انتخاب و کپی کنید و اینجا «جایگذاری جدول» را بزنید.
          اگر موکل ستون جدا ندارد، خواهان یا شاکی موکل فرض می‌شود و در توضیح پرونده نوشته می‌شود تا بررسی کنید.
        </div>
      </KarnCard>
      {sheet.error !== null && <Danger text={sheet.error} testId="import-error" />}
      {table && (
        <TableSection
          sheet={sheet}
          table={table}
          fields={MATTER_FIELDS}
          captionFromData
          counts={`${toFa(sheet.fresh)} پروندهٔ تازه • ${toFa(plan.length - sheet.fresh)} تکراری`}
          item={previewItem}
          emptyText="ردیفی پیدا نشد؛ ستون «عنوان» یا «شمارهٔ پرونده» را تعیین کنید."
          noun="پرونده"
          onImport={() => void sheet.write((store, progress) => writeMatters(store, plan, progress))}
        />
      )}
    </ImportPage>
  );
}

/**
 * Shared by push and replace below, so both ways in show the same page.
 */
const page = (close: () => void) => <MatterImportScreen onBack={() => close()} />;

export function openMatterImport(app: Container): Promise<unknown> {
  return app.navigator.push(page, 'matterImport');
}

/** Puts the matter import in the place of the page `id` (a push when there is none). */
export function replaceWithMatterImport(app: Container, id: number | null): Promise<unknown> {
  // Compared with null and not by truthiness, so a page id of 0 would still be replaced.
  return id === null ? openMatterImport(app) : app.navigator.replace(id, page, 'matterImport');
}
