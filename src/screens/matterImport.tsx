// The matter import: matters (and their new clients) from a spreadsheet file or from rows copied out of the
// portal's case list; nothing is fetched from the portal.
import { ClipboardPaste, FileUp } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useApp } from '../app/appContext';
import type { Container } from '../app/container';
import { useNotifier } from '../app/useNotifier';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { toFa } from '../core/util/persian';
import { colLabel, columnsOf, type Mapping } from '../karn/clientImport/mapping';
import { guessMatterMapping, MATTER_FIELDS, planMatterImport } from '../karn/matterImport/plan';
import { matterStatuses } from '../karn/forms/labels';
import { writeMatters } from '../karn/matterImport/write';
import type { Table } from '../karn/sheets/importError';
import { KarnCard, OutlineBtn, PrimaryBtn, SectionHeader, useKit } from '../ui';
import { toast } from '../ui/modals';
import { Danger, ImportButton, ImportPage, MappingCard, Muted, pickTableFile, Preview, sheetReader, writeOrRefuse } from './sheetImport/frame';

const CLOSED_LABEL = matterStatuses.find((s) => s.key === 'closed')?.label ?? '';

export const PASTED = 'متن جایگذاری‌شده';
export const NO_TABLE = 'جدولی پیدا نشد.';
export const NOTHING_COPIED = 'چیزی کپی نشده است؛ اول ردیف‌های فهرست پرونده‌ها را کپی کنید.';

interface Loaded {
  readonly rows: Table;
  readonly mapping: Mapping;
  readonly hasHeader: boolean;
  readonly source: string;
}

export function MatterImportScreen(props: { onBack: () => void }) {
  const app = useApp();
  const kit = useKit();
  const state = useNotifier(app.karn.store);
  const [table, setTable] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [imported, setImported] = useState(false);
  useEffect(() => void sheetReader(), []);

  const plan = useMemo(
    () => (table ? planMatterImport(table.rows, table.mapping, state, table.hasHeader) : []),
    [table, state],
  );
  const fresh = plan.filter((r) => !r.duplicate).length;

  const load = (rows: Table, source: string) => {
    if (rows.length === 0) {
      setError(NO_TABLE);
      return;
    }
    const guess = guessMatterMapping(rows[0] ?? []);
    setTable({ rows, source, hasHeader: guess !== null, mapping: guess ?? { title: 0 } });
    setError(null);
    setImported(false);
  };

  const pick = async () => {
    const file = await pickTableFile(kit);
    if (!file) return;
    const { readSheet, ImportError } = await sheetReader();
    try {
      load(readSheet(file.bytes, file.name), file.name);
    } catch (err) {
      if (err instanceof ImportError) setError(err.message);
    }
  };

  const paste = async () => {
    const text = await kit.platform.clipboard.readText();
    if (!text || text.trim() === '') {
      toast(kit, NOTHING_COPIED);
      return;
    }
    const { readCsv } = await sheetReader();
    load(readCsv(new TextEncoder().encode(text)), PASTED);
  };

  const doImport = () => {
    if (writeOrRefuse(kit, app.karn.store, () => writeMatters(app.karn.store, plan))) setImported(true);
  };

  const update = (patch: Partial<Loaded>) => setTable((t) => (t ? { ...t, ...patch } : t));
  const setColumn = (key: string, col: number | null) => {
    const next: Record<string, number> = { ...table?.mapping };
    if (col === null) delete next[key];
    else next[key] = col;
    update({ mapping: next });
  };

  return (
    <ImportPage title="ورود گروهی پرونده‌ها" onBack={props.onBack} testId="matter-import">
      <Muted>
        فهرست پرونده‌ها را یک‌جا وارد کنید: فایل Excel یا CSV، یا ردیف‌های فهرست پرونده‌ها در سامانهٔ عدل ایران که کپی
        کرده‌اید. جدول فقط روی همین گوشی خوانده می‌شود؛ میرزلت به عدل ایران وصل نمی‌شود و رمز شما را نمی‌خواهد. پرونده‌ای که
        شماره‌اش از قبل هست دوباره ساخته نمی‌شود.
      </Muted>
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
      {error !== null && <Danger text={error} testId="import-error" />}
      {table && (
        <>
          <SectionHeader title={`ستون‌ها — ${table.source}`} />
          <MappingCard
            fields={MATTER_FIELDS}
            mapping={table.mapping}
            columns={columnsOf(table.rows)}
            caption={(col) => colLabel(table.rows, table.hasHeader, col, true)}
            hasHeader={table.hasHeader}
            onHeader={(hasHeader) => update({ hasHeader })}
            onMap={setColumn}
          />
          <SectionHeader title={`${toFa(fresh)} پروندهٔ تازه • ${toFa(plan.length - fresh)} تکراری`} />
          {plan.length > 0 ? (
            <Preview
              items={plan.map((r) => ({
                title: r.fields.title ?? '',
                duplicate: r.duplicate,
                line: [
                  toFa(r.fields.number ?? ''),
                  r.clientName,
                  r.fields.branch ?? '',
                  r.fields.status === 'closed' ? CLOSED_LABEL : '',
                  r.duplicate ? 'از قبل هست' : '',
                ]
                  .filter(Boolean)
                  .join(' • '),
              }))}
            />
          ) : (
            <Danger text="ردیفی پیدا نشد؛ ستون «عنوان» یا «شمارهٔ پرونده» را تعیین کنید." />
          )}
          <ImportButton noun="پرونده" count={fresh} imported={imported} onTap={doImport} />
        </>
      )}
    </ImportPage>
  );
}

export function openMatterImport(app: Container): Promise<unknown> {
  return app.navigator.push((close) => <MatterImportScreen onBack={() => close()} />, 'matterImport');
}
