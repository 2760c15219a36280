// What the client and matter imports share: the page frame, the picked file, the mapping card and the preview.
import { FileSpreadsheet, FileCheck2, Copy } from 'lucide-react';
import { memo, type ReactNode, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import { useNotifier } from '../../app/useNotifier';
import { Notifier } from '../../core/notifier';
import { c } from '../../core/theme/tokens';
import { afterNextFrame } from '../../core/util/afterFrame';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import { colLabel, filledColumns, type Mapping } from '../../karn/clientImport/mapping';
import type { Table } from '../../karn/sheets/importError';
import type { KarnState } from '../../karn/state';
import { type KindGroup, kindGroup } from '../../karn/stateIndex';
import { pause } from '../../core/util/turns';
import type { KarnStore } from '../../karn/store/store';
import { type Kit, SectionHeader, useKit } from '../../ui';
import { refusalOf } from '../../ui/forms/frame';
import { pickFromMany } from '../../ui/forms/longPicker';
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

// A paint layer of its own (nothing else changes: no blending below the page), so that a frame where only
// the import's button changes (its label, once a slice is written) paints the button, and the card and the
// preview's rows are taken as they were instead of painted again with it.
const OWN_LAYER = { isolation: 'isolate' } as const;

const CAPTION_MAX = 34;
const cut = (s: string) => (s.length > CAPTION_MAX ? `${s.slice(0, CAPTION_MAX - 1)}…` : s);

/** Past this many columns a field's choice is a searchable list in a sheet, not a drop-down of them all. */
export const LONG_PICKER = 40;

const pickerStyle = (unset: boolean) => ({
  ...Txt.s(13, { color: unset ? c.textMuted : c.text }),
  flex: 1,
  minInlineSize: 0,
  blockSize: 40,
  paddingInline: 10,
  borderRadius: 12,
  border: `1px solid ${c.border}`,
  background: c.surface,
});

/**
 * The header switch, then one choice per field: "ندارد" or one of `columns` (those that hold text; a column a
 * field is mapped to is offered too). A drop-down while they are few, a searchable sheet past `LONG_PICKER`.
 * Drawn again only when its own inputs change: not for the import's progress or its done view.
 */
export const MappingCard = memo(function MappingCard(props: {
  fields: readonly (readonly [string, string])[];
  mapping: Mapping;
  columns: readonly number[];
  caption: (col: number) => string;
  hasHeader: boolean;
  onHeader: (v: boolean) => void;
  onMap: (key: string, col: number | null) => void;
}) {
  const kit = useKit();
  const { columns, mapping, caption } = props;
  const cols = useMemo(() => {
    const mapped = Object.values(mapping).filter((col) => !columns.includes(col));
    return mapped.length === 0 ? columns : [...new Set([...columns, ...mapped])].sort((a, b) => a - b);
  }, [columns, mapping]);
  const captions = useMemo(() => new Map(cols.map((i) => [i, cut(caption(i))])), [cols, caption]);
  const long = cols.length > LONG_PICKER;
  const choose = async (key: string, label: string) => {
    const options = [['none', 'ندارد'] as const, ...cols.map((i) => [String(i), captions.get(i)!] as const)];
    const col = mapping[key];
    const picked = await pickFromMany(kit, options, label, { selected: col === undefined ? null : String(col), pinned: 1, hint: 'جستجوی ستون' });
    if (picked !== undefined) props.onMap(key, picked === 'none' ? null : Number(picked));
  };
  return (
    <KarnCard padding={0} style={OWN_LAYER}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingInline: 16, paddingBlock: 12 }}>
        <span style={{ ...Txt.s(14, { weight: 600, color: c.text }), flex: 1 }}>ردیف اول عنوان ستون‌هاست</span>
        <KarnSwitch value={props.hasHeader} label="ردیف اول عنوان ستون‌هاست" onChanged={props.onHeader} />
      </div>
      {props.fields.map(([key, label]) => {
        const col = props.mapping[key];
        return (
          <div
            key={key}
            style={{ display: 'flex', alignItems: 'center', gap: 10, paddingInline: 16, paddingBlock: 8, borderBlockStart: `1px solid ${c.outline}` }}
          >
            <span style={{ ...Txt.s(13, { weight: 600, color: c.text }), flex: '0 0 38%' }}>{label}</span>
            {long ? (
              <button
                type="button"
                data-field={key}
                aria-label={label}
                aria-haspopup="dialog"
                onClick={() => void choose(key, label)}
                style={{ ...pickerStyle(col === undefined), textAlign: 'start', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {col === undefined ? '—' : (captions.get(col) ?? '')}
              </button>
            ) : (
              <select
                data-field={key}
                aria-label={label}
                value={col === undefined ? '' : String(col)}
                onChange={(e) => props.onMap(key, e.target.value === '' || e.target.value === 'none' ? null : Number(e.target.value))}
                style={pickerStyle(col === undefined)}
              >
                <option value="" disabled hidden>
                  —
                </option>
                <option value="none">ندارد</option>
                {cols.map((i) => (
                  <option key={i} value={String(i)}>
                    {captions.get(i)}
                  </option>
                ))}
              </select>
            )}
          </div>
        );
      })}
    </KarnCard>
  );
});

export interface PreviewItem {
  readonly title: string;
  readonly line: string;
  readonly duplicate: boolean;
}

/** Rows of a new plan drawn a frame: the done view changes every row's icon and line, and all thirty in one frame held the page up. */
const PREVIEW_ROWS_A_FRAME = 10;

/** The preview's rows on screen while `to` replaces `from`: the first `upTo` are the new ones. */
interface RowSwap {
  readonly from: readonly PreviewItem[];
  readonly to: readonly PreviewItem[];
  readonly upTo: number;
}

const onScreen = (s: RowSwap) => (s.upTo >= s.to.length ? s.to : [...s.to.slice(0, s.upTo), ...s.from.slice(s.upTo)]);

// Drawn again only for another item: while a new plan's rows come in, the rows not replaced yet stay as they are.
const PreviewRow = memo(function PreviewRow({ it }: { it: PreviewItem }) {
  return (
    <div data-testid="import-row" data-duplicate={it.duplicate}>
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
  );
});

/**
 * The first rows of the plan and how many more there are; only the rows shown are made into items. Drawn
 * again only for another plan: the page's other changes (a publish while it writes) leave it as it is. A new
 * plan (another column chosen, the done view's with every row now present) is drawn in a deferred render:
 * after the page's own change and in slices, not in its task; as many rows as before are replaced a few a
 * frame, from the top.
 */
export const Preview = memo(function Preview<R>(props: { rows: readonly R[]; item: (row: R) => PreviewItem }) {
  const rows = useDeferredValue(props.rows);
  const next = useMemo(() => rows.slice(0, PREVIEW_ROWS).map(props.item), [rows, props.item]);
  const [swap, setSwap] = useState<RowSwap>(() => ({ from: next, to: next, upTo: next.length }));
  let now = swap;
  if (swap.to !== next) {
    const drawn = onScreen(swap);
    now = drawn.length === next.length ? { from: drawn, to: next, upTo: PREVIEW_ROWS_A_FRAME } : { from: next, to: next, upTo: next.length };
    setSwap(now);
  }
  useEffect(() => {
    if (swap.upTo >= swap.to.length) return;
    let live = true;
    afterNextFrame(() => live && setSwap((s) => (s === swap ? { ...s, upTo: s.upTo + PREVIEW_ROWS_A_FRAME } : s)));
    return () => {
      live = false;
    };
  }, [swap]);
  const shown = onScreen(now);
  const more = rows.length - shown.length;
  return (
    <>
      <div style={OWN_LAYER}>
        <ListGroup>
          {shown.map((it, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are the plan's positions; titles may repeat
            <PreviewRow key={i} it={it} />
          ))}
        </ListGroup>
      </div>
      {more > 0 && <Muted>{`و ${toFa(more)} ردیف دیگر`}</Muted>}
    </>
  );
}) as <R>(props: { rows: readonly R[]; item: (row: R) => PreviewItem }) => ReactNode;

type Written = { done: number; total: number } | null;

/** How far the import's write is, heard by its button alone: the page around it is not drawn again. */
class WriteProgress extends Notifier<Written> {
  set(v: Written): void {
    this.emit(v);
  }
}

const IDLE = new WriteProgress(null);

export function ImportButton(props: {
  noun: string;
  count: number;
  imported: boolean;
  /** How many of how many are written, while the import runs. */
  progress?: WriteProgress;
  onTap: () => void;
}) {
  const w = useNotifier(props.progress ?? IDLE);
  const live = !props.imported && w === null && props.count > 0;
  const label = props.imported
    ? 'اضافه شد'
    : w
      ? `در حال افزودن ${toFa(w.done)} از ${toFa(w.total)} ${props.noun}…`
      : `افزودن ${toFa(props.count)} ${props.noun}`;
  return <PrimaryBtn expand icon={FileSpreadsheet} label={label} onTap={live ? props.onTap : null} />;
}

/**
 * Runs the import's write and shows its toast. A store that refuses edits (sealed file, locked vault) says why
 * instead, and nothing is written: its refusal comes before the first record.
 */
export async function writeOrRefuse(kit: Kit, store: KarnStore, write: () => Promise<string>): Promise<boolean> {
  const why = store.editRefusal;
  if (why !== null) {
    toast(kit, why);
    return false;
  }
  try {
    toast(kit, await write());
    return true;
  } catch (err) {
    toast(kit, refusalOf(err));
    return false;
  }
}

export interface SheetTable {
  readonly rows: Table;
  readonly mapping: Mapping;
  readonly hasHeader: boolean;
  /** The file's name, or the label of pasted text. */
  readonly source: string;
}

/** How an import plans its rows: the planning, the kinds it reads, and its plan once its own write is done. */
export interface Planner<R> {
  plan(rows: Table, mapping: Mapping, state: KarnState, hasHeader: boolean): R[];
  readonly kinds: readonly string[];
  afterWrite(plan: readonly R[]): R[];
}

/**
 * An import page's state: the adopted table with its mapping and switch, the reading error, whether the
 * import ran, and the plan computed again only when the table or the records of the planner's kinds change.
 */
export function useSheetImport<R extends { readonly duplicate: boolean }>(planner: Planner<R>) {
  const app = useApp();
  const kit = useKit();
  const state = useNotifier(app.karn.store);
  const [table, setTable] = useState<SheetTable | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [imported, setImported] = useState(false);
  // Whether the import writes: a ref, as the tap draws nothing but its button (the page stays as it is), and
  // drawing the whole page again there would hold up the tap's own task.
  const writing = useRef(false);
  const [, setWrites] = useState(0);
  const [progress] = useState(() => new WriteProgress(null));
  // The plan after the page's own write, with the groups it holds for: planning ten thousand rows again over
  // the workspace they were just written into would hold the page up to learn what the write already tells.
  const [written, setWritten] = useState<{ table: SheetTable; groups: readonly KindGroup[]; plan: R[] } | null>(null);
  useEffect(() => void sheetReader(), []);
  // While the import writes, the plan stays the one being written: planning again on every slice written
  // would cost more than the writing.
  const planned = useRef<{ state: KarnState; groups: readonly KindGroup[] } | null>(null);
  if (!writing.current || planned.current === null) planned.current = { state, groups: planner.kinds.map((k) => kindGroup(state, k)) };
  const { state: planState, groups } = planned.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the plan follows the groups of its kinds, not every state
  const plan = useMemo(() => {
    if (!table) return [];
    if (written?.table === table && written.groups.every((g, i) => g === groups[i])) return written.plan;
    return planner.plan(table.rows, table.mapping, planState, table.hasHeader);
  }, [table, planner, written, ...groups]);
  const fresh = useMemo(() => plan.filter((r) => !r.duplicate).length, [plan]);
  const setHeader = useCallback((hasHeader: boolean) => setTable((t) => (t ? { ...t, hasHeader } : t)), []);
  const setColumn = useCallback((key: string, col: number | null) => {
    setTable((t) => {
      if (!t) return t;
      const mapping: Record<string, number> = { ...t.mapping };
      if (col === null) delete mapping[key];
      else mapping[key] = col;
      return { ...t, mapping };
    });
  }, []);
  return {
    app,
    kit,
    table,
    error,
    imported,
    plan,
    fresh,
    /** A table read well: the guess, or without one the fallback key on column 0 and the switch off. */
    adopt(rows: Table, source: string, guess: Mapping | null, fallback: string) {
      setTable({ rows, source, hasHeader: guess !== null, mapping: guess ?? { [fallback]: 0 } });
      setError(null);
      setImported(false);
    },
    fail: setError,
    setHeader,
    setColumn,
    progress,
    async write(run: (store: KarnStore, progress: (done: number, total: number) => void) => Promise<string>) {
      if (progress.state !== null) return;
      writing.current = true;
      progress.set({ done: 0, total: fresh });
      // The tap's task draws the button's new label; the write (planning its rows, opening the batch) waits a turn.
      await pause();
      const store = app.karn.store;
      const ok = await writeOrRefuse(kit, store, () => run(store, (done, total) => progress.set({ done, total })));
      // The done view in a turn of its own, after the views that follow the write's one publish, and its
      // plan (a new row for each written one) in the turn before.
      await pause();
      const after = ok && table ? planner.afterWrite(plan) : null;
      await pause();
      writing.current = false;
      progress.set(null);
      setWrites((n) => n + 1);
      if (ok) {
        setImported(true);
        if (table && after) setWritten({ table, groups: planner.kinds.map((k) => kindGroup(store.state, k)), plan: after });
      }
    },
  };
}

/** Everything below the buttons once a table is adopted: the mapping card, the counts, the preview, the button. */
export function TableSection<R extends { readonly duplicate: boolean }>(props: {
  sheet: ReturnType<typeof useSheetImport<R>>;
  table: SheetTable;
  fields: readonly (readonly [string, string])[];
  captionFromData: boolean;
  counts: string;
  item: (row: R) => PreviewItem;
  emptyText: string;
  noun: string;
  onImport: () => void;
}) {
  const { sheet, table, captionFromData } = props;
  const columns = useMemo(() => filledColumns(table.rows), [table.rows]);
  const caption = useCallback(
    (col: number) => colLabel(table.rows, table.hasHeader, col, captionFromData),
    [table.rows, table.hasHeader, captionFromData],
  );
  return (
    <>
      <SectionHeader title={`ستون‌ها — ${table.source}`} />
      <MappingCard
        fields={props.fields}
        mapping={table.mapping}
        columns={columns}
        caption={caption}
        hasHeader={table.hasHeader}
        onHeader={sheet.setHeader}
        onMap={sheet.setColumn}
      />
      <SectionHeader title={props.counts} />
      {sheet.plan.length > 0 ? <Preview rows={sheet.plan} item={props.item} /> : <Danger text={props.emptyText} />}
      <ImportButton noun={props.noun} count={sheet.fresh} imported={sheet.imported} progress={sheet.progress} onTap={props.onImport} />
    </>
  );
}
