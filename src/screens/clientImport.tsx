// The client import: a spreadsheet file read on the phone, its columns mapped, new clients added in one tap.
import { FileUp } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useApp } from '../app/appContext';
import type { Container } from '../app/container';
import { useNotifier } from '../app/useNotifier';
import { toFa } from '../core/util/persian';
import type { UploadMode } from '../karn/docs/document';
import { uploadModeOf } from '../karn/docs/sources';
import { colLabel, columnsOf, type Mapping } from '../karn/clientImport/mapping';
import { CLIENT_FIELDS, guessMapping, INVALID_ID, planImport } from '../karn/clientImport/plan';
import { writeClients } from '../karn/clientImport/write';
import type { Table } from '../karn/sheets/importError';
import { PrimaryBtn, SectionHeader, useKit } from '../ui';
import { Danger, ImportButton, ImportPage, MappingCard, Muted, pickTableFile, Preview, sheetReader, writeOrRefuse } from './sheetImport/frame';

export const EMPTY_FILE = 'فایل خالی است.';

const SYNC_CLAUSE: Record<'sealed' | 'plain' | 'other', string> = {
  sealed: 'و موکلان مثل بقیهٔ میز کار رمزنگاری‌شده همگام می‌شوند.',
  plain: 'و موکلان مثل بقیهٔ میز کار همگام می‌شوند؛ گاوصندوق روشن نیست و رمزنگاری نمی‌شوند.',
  other: 'و موکلان مثل بقیهٔ میز کار همگام می‌شوند؛ فقط با گاوصندوق روشن رمزنگاری می‌شوند.',
};

/** The explanation promises encryption only while the vault is open. */
export function clientImportNote(mode: UploadMode): string {
  const clause = mode === 'sealed' || mode === 'plain' ? SYNC_CLAUSE[mode] : SYNC_CLAUSE.other;
  return `فهرست موکلان را از Excel (xlsx) یا CSV بیاورید؛ مثلاً خروجی عدل ایران یا نرم‌افزار قبلی‌تان. فایل فقط روی همین گوشی خوانده می‌شود ${clause} موکلی که کد ملی، موبایل یا نام یکسان دارد دوباره اضافه نمی‌شود.`;
}

interface Loaded {
  readonly rows: Table;
  readonly mapping: Mapping;
  readonly hasHeader: boolean;
  readonly fileName: string;
}

export function ClientImportScreen(props: { onBack: () => void }) {
  const app = useApp();
  const kit = useKit();
  const state = useNotifier(app.karn.store);
  const mode = useNotifier(app.karn.vault, uploadModeOf);
  const [table, setTable] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [imported, setImported] = useState(false);
  useEffect(() => void sheetReader(), []);

  const plan = useMemo(
    () => (table ? planImport(table.rows, table.mapping, state, table.hasHeader) : []),
    [table, state],
  );
  const fresh = plan.filter((r) => !r.duplicate).length;

  const pick = async () => {
    const file = await pickTableFile(kit);
    if (!file) return;
    const { readSheet, ImportError } = await sheetReader();
    try {
      const rows = readSheet(file.bytes, file.name);
      if (rows.length === 0) throw new ImportError(EMPTY_FILE);
      const guess = guessMapping(rows[0] ?? []);
      setTable({ rows, fileName: file.name, hasHeader: guess !== null, mapping: guess ?? { name: 0 } });
      setError(null);
      setImported(false);
    } catch (err) {
      if (err instanceof ImportError) setError(err.message);
    }
  };

  const doImport = () => {
    if (writeOrRefuse(kit, app.karn.store, () => writeClients(app.karn.store, plan))) setImported(true);
  };

  const update = (patch: Partial<Loaded>) => setTable((t) => (t ? { ...t, ...patch } : t));
  const setColumn = (key: string, col: number | null) =>
    update({
      mapping: (() => {
        const next: Record<string, number> = { ...table?.mapping };
        if (col === null) delete next[key];
        else next[key] = col;
        return next;
      })(),
    });

  return (
    <ImportPage title="ورود موکلین از فایل" onBack={props.onBack} testId="client-import">
      <Muted>{clientImportNote(mode)}</Muted>
      <PrimaryBtn expand icon={FileUp} label={table ? 'فایل دیگر' : 'انتخاب فایل'} onTap={() => void pick()} />
      {error !== null && <Danger text={error} testId="import-error" />}
      {table && (
        <>
          <SectionHeader title={`ستون‌ها — ${table.fileName}`} />
          <MappingCard
            fields={CLIENT_FIELDS}
            mapping={table.mapping}
            columns={columnsOf(table.rows)}
            caption={(col) => colLabel(table.rows, table.hasHeader, col)}
            hasHeader={table.hasHeader}
            onHeader={(hasHeader) => update({ hasHeader })}
            onMap={setColumn}
          />
          <SectionHeader title={`${toFa(fresh)} موکل تازه • ${toFa(plan.length - fresh)} تکراری`} />
          {plan.length > 0 ? (
            <Preview
              items={plan.map((r) => ({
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
              }))}
            />
          ) : (
            <Danger text="ردیفی با نام پیدا نشد؛ ستون «نام و نام خانوادگی» یا «نام» و «نام خانوادگی» را تعیین کنید." />
          )}
          <ImportButton noun="موکل" count={fresh} imported={imported} onTap={doImport} />
        </>
      )}
    </ImportPage>
  );
}

export function openClientImport(app: Container): Promise<unknown> {
  return app.navigator.push((close) => <ClientImportScreen onBack={() => close()} />, 'clientImport');
}
