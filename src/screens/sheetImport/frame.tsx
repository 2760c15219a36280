// What the client and matter imports share: the page frame, the picked file, the mapping card and the preview.
import { FileSpreadsheet, FileCheck2, Copy } from 'lucide-react';
import type { ReactNode } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import type { Mapping } from '../../karn/clientImport/mapping';
import type { KarnStore } from '../../karn/store/store';
import type { Kit } from '../../ui';
import { refusalOf } from '../../ui/forms/frame';
import { toast } from '../../ui/modals';
import { IconTile, KarnAppBar, KarnCard, KarnRow, KarnSwitch, ListGroup, PrimaryBtn } from '../../ui';

export const PREVIEW_ROWS = 30;

type Reader = typeof import('../../karn/sheets');
let reader: Promise<Reader> | null = null;

/** The spreadsheet reader, loaded when an import page first opens. */
export function sheetReader(): Promise<Reader> {
  reader ??= import('../../karn/sheets');
  return reader;
}

/** One picked file with its bytes, or null (cancelled, nothing read). */
export async function pickTableFile(kit: Kit): Promise<{ name: string; bytes: Uint8Array } | null> {
  const f = await kit.platform.images.picker.pickOne('.xlsx,.csv,.txt,.xls');
  return f?.bytes ? { name: f.name, bytes: f.bytes } : null;
}

export function ImportPage(props: { title: string; onBack: () => void; testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'absolute', inset: 0, isolation: 'isolate', background: c.background, display: 'flex', flexDirection: 'column' }}
    >
      <KarnAppBar title={props.title} onBack={props.onBack} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {/* The column grows with its content; only the outer box scrolls. */}
        <div style={{ padding: '16px 16px 40px', display: 'flex', flexDirection: 'column', gap: 14 }}>{props.children}</div>
      </div>
    </div>
  );
}

export function Muted(props: { children: ReactNode }) {
  return <div style={Txt.s(13, { color: c.textMuted, height: 1.9 })}>{props.children}</div>;
}

export function Danger(props: { text: string; testId?: string }) {
  return (
    <div role="alert" data-testid={props.testId} style={Txt.s(13, { weight: 600, color: c.danger, height: 1.8 })}>
      {props.text}
    </div>
  );
}

const CAPTION_MAX = 34;
const cut = (s: string) => (s.length > CAPTION_MAX ? `${s.slice(0, CAPTION_MAX - 1)}…` : s);

/** The header switch, then one drop-down per field: "ندارد" or a column. */
export function MappingCard(props: {
  fields: readonly (readonly [string, string])[];
  mapping: Mapping;
  columns: number;
  caption: (col: number) => string;
  hasHeader: boolean;
  onHeader: (v: boolean) => void;
  onMap: (key: string, col: number | null) => void;
}) {
  const cols = Array.from({ length: props.columns }, (_, i) => i);
  return (
    <KarnCard padding={0}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingInline: 16, paddingBlock: 12 }}>
        <span style={{ ...Txt.s(14, { weight: 600, color: c.text }), flex: 1 }}>ردیف اول عنوان ستون‌هاست</span>
        <KarnSwitch value={props.hasHeader} label="ردیف اول عنوان ستون‌هاست" onChanged={props.onHeader} />
      </div>
      {props.fields.map(([key, label]) => {
        const col = props.mapping[key];
        return (
          <label
            key={key}
            style={{ display: 'flex', alignItems: 'center', gap: 10, paddingInline: 16, paddingBlock: 8, borderBlockStart: `1px solid ${c.outline}` }}
          >
            <span style={{ ...Txt.s(13, { weight: 600, color: c.text }), flex: '0 0 38%' }}>{label}</span>
            <select
              data-field={key}
              aria-label={label}
              value={col === undefined ? '' : String(col)}
              onChange={(e) => props.onMap(key, e.target.value === '' || e.target.value === 'none' ? null : Number(e.target.value))}
              style={{
                ...Txt.s(13, { color: col === undefined ? c.textMuted : c.text }),
                flex: 1,
                minInlineSize: 0,
                blockSize: 40,
                paddingInline: 10,
                borderRadius: 12,
                border: `1px solid ${c.border}`,
                background: c.surface,
              }}
            >
              <option value="" disabled hidden>
                —
              </option>
              <option value="none">ندارد</option>
              {cols.map((i) => (
                <option key={i} value={String(i)}>
                  {cut(props.caption(i))}
                </option>
              ))}
            </select>
          </label>
        );
      })}
    </KarnCard>
  );
}

export interface PreviewItem {
  readonly title: string;
  readonly line: string;
  readonly duplicate: boolean;
}

/** The first rows of the plan and how many more there are. */
export function Preview(props: { items: readonly PreviewItem[] }) {
  const shown = props.items.slice(0, PREVIEW_ROWS);
  const more = props.items.length - shown.length;
  return (
    <>
      <ListGroup>
        {shown.map((it, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are the plan's positions; titles may repeat
          <div key={i} data-testid="import-row" data-duplicate={it.duplicate}>
            <KarnRow
              leading={
                <IconTile
                  icon={it.duplicate ? Copy : FileCheck2}
                  size={34}
                  color={it.duplicate ? c.textMuted : c.primaryInk}
                  background={it.duplicate ? c.fill : c.primarySoft}
                />
              }
              title={it.title}
              subtitle={it.line}
            />
          </div>
        ))}
      </ListGroup>
      {more > 0 && <Muted>{`و ${toFa(more)} ردیف دیگر`}</Muted>}
    </>
  );
}

export function ImportButton(props: { noun: string; count: number; imported: boolean; onTap: () => void }) {
  const live = !props.imported && props.count > 0;
  return (
    <PrimaryBtn
      expand
      icon={FileSpreadsheet}
      label={props.imported ? 'اضافه شد' : `افزودن ${toFa(props.count)} ${props.noun}`}
      onTap={live ? props.onTap : null}
    />
  );
}

/**
 * Runs the import's write and shows its toast. A store that refuses edits (sealed file, locked vault) says why
 * instead, and nothing is written: its refusal comes before the first record.
 */
export function writeOrRefuse(kit: Kit, store: KarnStore, write: () => string): boolean {
  const why = store.editRefusal;
  if (why !== null) {
    toast(kit, why);
    return false;
  }
  try {
    toast(kit, write());
    return true;
  } catch (err) {
    toast(kit, refusalOf(err));
    return false;
  }
}
