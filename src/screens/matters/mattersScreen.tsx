// Tab 1: the matters and the clients of the workspace, narrowed by folder, status, filters and search.
import { Briefcase, ChevronDown, FolderPlus, Landmark, ListFilter, SearchX, TriangleAlert } from 'lucide-react';
import { Fragment, memo, useCallback, useContext, useDeferredValue, useMemo, useState } from 'react';
import { useApp } from '../../app/appContext';
import { ShownScope, useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import {
  FILTER_GROUPS,
  type FolderTile,
  folderTiles,
  listTitle,
  type MatterFilters,
  mattersHeader,
  mattersList,
  NO_FILTERS,
  prepareMattersSearch,
  STATUS_KEYS,
  shownWord,
  statusKeyLabel,
} from '../../karn/matters/list';
import { sealedHome } from '../../karn/home/sealed';
import type { KarnRecord } from '../../karn/record';
import {
  ChipRow,
  EmptyState,
  type KeptHeights,
  OutlineBtn,
  OutlinePick,
  PanelTitle,
  PrimaryBtn,
  pickOne,
  Rule,
  SearchBox,
  Segmented,
  StatTile,
  showKarnSheet,
  TextController,
  useKeptHeights,
  useKit,
  VirtualList,
} from '../../ui';
import { editFolder, editMatter, FolderIcon } from '../../ui/forms';
import { AdlImportPill } from '../adliranImport/parts';
import { canImportFromPortal, openAdlImport } from '../adliranImport/screen';
import { SealedCard } from '../homeSealed';
import { TabPage, useTabScroll } from '../shell';
import { ClientsList } from './clientsList';
import { MatterItem } from './matterRows';

/** The heading of both lists: a title over the workspace's count. */
export function ListHead(props: { title: string; count: number }) {
  // The count is that of the whole list, not of what a search leaves: with four matters and two
  // shown it still says 4, and the matters list prints the 2 on a line of its own.
  return (
    <div style={{ padding: '16px 16px 8px' }}>
      <div style={Txt.s(16, { weight: 800, color: c.text })}>{props.title}</div>
      <div style={Txt.s(12, { color: c.textMuted })}>{`${toFa(props.count)} مورد`}</div>
    </div>
  );
}

function Hint(props: { text: string }) {
  return <div style={{ ...Txt.s(11.5, { color: c.textMuted }), textAlign: 'center', padding: '8px 16px' }}>{props.text}</div>;
}

/**
 * The chosen list and the status filter live in the shell's notifiers, so the home page can set
 * them from outside. The search fields' controllers live here, above the two lists, and what else
 * narrows the matters is local to MattersList.
 */
export function MattersScreen() {
  const app = useApp();
  const s = useNotifier(app.karn.store);
  const tab = useNotifier(app.shell.mattersTab);
  // Tells whether the screen itself is in view. It is joined below with the chosen list, so a list
  // counts as shown when both hold.
  const shown = useContext(ShownScope);
  // The initializer function runs once, so each list keeps one controller for the life of this
  // screen, even if the sealed view takes the lists away for a while.
  const [matterSearch] = useState(() => new TextController());
  const [clientSearch] = useState(() => new TextController());
  const head = mattersHeader(s);
  const kit = useKit();
  const portal = canImportFromPortal(app);
  // Sealed on this device: empty lists and zero counts would say nothing true about the practice.
  const sealed = sealedHome(s);
  // Placed after the hooks, so their order is the same whether the workspace is sealed or not.
  // Pulling to refresh still syncs here, and the state is checked again whenever the store reports
  // a change.
  if (sealed) {
    return (
      <TabPage header={<PanelTitle title="پرونده‌ها" subtitle="خلاصه‌ای از وضعیت پرونده‌ها و موکلان" />} onRefresh={() => app.karn.store.sync()}>
        <div style={{ blockSize: 12 }} />
        <SealedCard message={sealed.message} kit={kit} testId="sealed-matters" />
      </TabPage>
    );
  }

  // The figures come from the whole workspace and ignore the folder, filters and search below. The
  // import pill follows the chosen list: clients on tab 1, cases otherwise.
  const header = (
    <div style={{ paddingBlockStart: 8 }}>
      <PanelTitle title="پرونده‌ها" subtitle="خلاصه‌ای از وضعیت پرونده‌ها و موکلان" />
      {portal && (
        <div style={{ marginBlockStart: 12 }}>
          <AdlImportPill focus={tab === 1 ? 'clients' : 'cases'} onTap={() => void openAdlImport(app, tab === 1 ? 'clients' : 'cases')} />
        </div>
      )}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginBlockStart: 16 }}>
        <StatTile icon={Briefcase} label="پروندهٔ فعال" value={toFa(head.active)} unit="پرونده" />
        <StatTile
          icon={TriangleAlert}
          label="نیازمند اقدام"
          value={toFa(head.action)}
          unit="پرونده"
          valueColor={head.action >= 1 ? c.danger : undefined}
          onTap={() => {
            // Both are set, as the tile can be tapped while the clients are in front. Folder,
            // filters and search stay as they were, so the list may show fewer than the tile says:
            // a tile of 2 with a folder holding one of them gives one row.
            app.shell.mattersTab.set(0);
            app.shell.mattersFilter.set('action');
          }}
        />
      </div>
      <div style={{ marginBlockStart: 14 }}>
        <Segmented
          options={[
            [0, `پرونده‌ها ${toFa(head.matters)}`],
            [1, `موکلان ${toFa(head.clients)}`],
          ]}
          value={tab}
          onChanged={(v) => app.shell.mattersTab.set(v)}
        />
      </div>
    </div>
  );

  // The provider narrows the scope it was given and doesn't replace it: with this screen out of
  // view, both lists get false even though one of them is chosen.
  return (
    <TabPage header={header} onRefresh={() => app.karn.store.sync()}>
      <div style={{ blockSize: 12 }} />
      <div style={{ background: c.surface, borderRadius: 20, boxShadow: c.cardShadow }}>
        {/* Both lists stay built so their search texts and filters survive the switch; the hidden one
            follows no edits and no scrolling, as a hidden tab does. */}
        <div hidden={tab !== 0}>
          <ShownScope.Provider value={shown && tab === 0}>
            <MattersList search={matterSearch} />
          </ShownScope.Provider>
        </div>
        <div hidden={tab !== 1}>
          <ShownScope.Provider value={shown && tab === 1}>
            <ClientsList search={clientSearch} />
          </ShownScope.Provider>
        </div>
      </div>
    </TabPage>
  );
}

/**
 * Four things narrow the rows: the status from the shell, and the filters, search text and folder
 * held here. mattersList puts them together and returns the rows along with the picker's counts,
 * the number of active filters and whether the list is being narrowed.
 */
function MattersList(props: { search: TextController }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const status = useNotifier(app.shell.mattersFilter);
  // Starts from the controller's text and not from an empty string, so a list mounted again
  // filters by what its field already shows.
  const [text, setText] = useState(props.search.text);
  const [filters, setFilters] = useState<MatterFilters>(NO_FILTERS);
  // Null stands for no folder, which lets the matters of every folder through.
  const [folderId, setFolderId] = useState<string | null>(null);
  // Kept while a search that finds nothing takes the rows away.
  const heights = useKeptHeights();
  // The status button follows a pick at once; the list follows in a render the next pick may cut short.
  const listed = useDeferredValue(status);
  // Worked out again only when one of the five inputs changes. After a pick from 'action' to
  // another status, the first render has the new status but the old listed value: the button
  // changes and this result is reused. The deferred render then computes the new rows.
  const list = useMemo(() => mattersList(s, { status: listed, filters, search: text, folderId }), [s, listed, filters, text, folderId]);
  // Counted by the deferred status too, so the tiles and the rows change in the same render.
  // Filters, search and the chosen folder don't affect these counts.
  const tiles = folderTiles(s, listed);
  const ctx = { kit, store: app.karn.store };
  // A matters tab shown with its matters list: the sheet's delete acts only then.
  const shown = useCallback(() => app.shell.tabs.state === 1 && app.shell.mattersTab.state === 0, [app]);

  // Shows each status with its count, 0 where none is given, and writes the pick to the shell's
  // notifier. This list and the header's tile thereby share one filter.
  const pickStatus = async () => {
    const key = await pickOne(
      kit,
      STATUS_KEYS.map((k) => [k.key, `${k.label}  (${toFa(list.statusCounts[k.key] ?? 0)})`] as const),
      'نمایش پرونده‌ها',
      { selected: status },
    );
    // Undefined means the picker was dismissed. The test is not for a falsy value, so a key would
    // be applied whatever its text.
    if (key !== undefined) app.shell.mattersFilter.set(key);
  };

  // Resolves with the filters to use, or with undefined for a dismissed sheet. The list isn't
  // touched while the sheet is open; it changes once, after the close.
  const openFilter = async () => {
    // The sheet's own choice, read by its footer when it closes.
    const choice = { current: filters };
    // Body and footer are separate trees and can't share React state, so the body writes its draft
    // into the box. The apply button reads the box at the tap, and clearing passes NO_FILTERS and
    // ignores the draft.
    const chosen = await showKarnSheet<MatterFilters>(kit, () => <FilterBody choice={choice} />, 'فیلتر پرونده‌ها', {
      footer: (sheet) => <FilterFooter onClear={() => sheet.close(NO_FILTERS)} onApply={() => sheet.close(choice.current)} />,
    });
    // Skipped for a dismissed sheet, which is how the old filters stay in force.
    if (chosen !== undefined) setFilters(chosen);
  };

  // An empty list ends in one of two ways. If something narrows it, the user is told to change the
  // search or filter; otherwise the first matter is offered, and the portal import too where it is
  // available. Tapping the selected folder sets it back to null, so the same tile turns the
  // narrowing on and off.
  return (
    <div data-testid="matters-list">
      <ListHead title="لیست پرونده‌ها" count={mattersHeader(s).matters} />
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, paddingInline: 16 }}>
        <OutlinePick label={statusKeyLabel(status)} trailingIcon={ChevronDown} onTap={() => void pickStatus()} />
        <OutlinePick label="فیلتر" icon={ListFilter} count={list.activeFilters} onTap={() => void openFilter()} />
      </div>
      <FolderRow
        tiles={tiles}
        selected={folderId}
        onTap={(id) => setFolderId((cur) => (cur === id ? null : id))}
        onLongPress={(f) => {
          // The tick comes before the editor opens, so the long press is felt at once.
          kit.platform.haptics.selectionClick();
          void editFolder(ctx, { folder: f.folder });
        }}
        onAdd={() => void editFolder(ctx, {})}
      />
      {tiles.length > 0 && <Hint text="برای ویرایش یا حذف یک پوشه، آن را نگه دارید" />}
      <div style={{ paddingInline: 16, paddingBlockStart: 8 }}>
        <SearchBox
          controller={props.search}
          hint="جستجوی عنوان، موکل، شمارهٔ پرونده یا کلاسه…"
          onChanged={setText}
          prepare={(until) => prepareMattersSearch(app.karn.store.state, until)}
        />
      </div>
      <div style={{ padding: '16px 16px 8px' }}>
        <div style={Txt.s(14.5, { weight: 800, color: c.text })}>{listTitle(s, folderId)}</div>
        <div data-testid="shown-count" style={Txt.s(12, { color: c.textMuted })}>
          {`${toFa(list.shown.length)} ${shownWord(listed)}`}
        </div>
      </div>
      {list.shown.length > 0 ? (
        <>
          <MatterRows matters={list.shown} shown={shown} heights={heights} />
          <Hint text="برای گزینه‌های بیشتر، روی پرونده نگه دارید یا آن را بکشید" />
        </>
      ) : list.filtering ? (
        <EmptyState icon={SearchX} title="پرونده‌ای پیدا نشد" body="عبارت دیگری را جستجو کنید یا فیلتر را تغییر دهید." />
      ) : (
        <EmptyState
          icon={Briefcase}
          title="هنوز پرونده‌ای ندارید"
          body="اولین پرونده را با دو مرحله ثبت کنید: عنوان و موکل."
          actionLabel="پروندهٔ جدید"
          onAction={() => void editMatter(ctx)}
        />
      )}
      {!list.filtering && canImportFromPortal(app) && (
        <div style={{ display: 'flex', justifyContent: 'center', paddingBlockStart: 4 }}>
          <button
            type="button"
            className="karn-tap karn-btn-reset"
            data-testid="adl-import-matters"
            onClick={() => void openAdlImport(app, 'cases')}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 10px', ...Txt.s(12.5, { weight: 700, color: c.primary }) }}
          >
            <Landmark size={16} aria-hidden />
            ورود پرونده‌ها از عدل ایران
          </button>
        </div>
      )}
      <div style={{ blockSize: 8 }} />
    </div>
  );
}

// What a row measures: 131 for its card and 1 for the rule above every row but the first. A new row that
// measures what was guessed moves none of the others, and the frame that draws it needs no second layout.
const matterRowSize = (i: number) => (i === 0 ? 131 : 132);

// Drawn again only when the matters shown change, not when a picker or the field takes a tap or a key.
const MatterRows = memo(function MatterRows(props: { matters: readonly KarnRecord[]; shown: () => boolean; heights: KeptHeights }) {
  // The rows have no scroller of their own: they move with the tab's page, and VirtualList needs
  // that element to work out which rows are in view.
  const scroll = useTabScroll();
  // The memo compares props by identity, so it helps just as long as the caller passes the same
  // array and function: the array comes from useMemo and shown from useCallback. An inline
  // function there would draw the rows again at each render.
  const { matters, shown } = props;
  // Keyed by the matter's id and not by its index, so a row keeps its identity when a filter moves
  // it. The heights come from the caller because this component is unmounted while no row matches.
  return (
    <VirtualList
      count={matters.length}
      estimateSize={matterRowSize}
      getKey={(i) => matters[i]!.id}
      scrollElement={scroll}
      heights={props.heights}
      renderItem={(i) => <Row matter={matters[i]!} first={i === 0} shown={shown} />}
      testId="matter-rows"
    />
  );
});

/**
 * The rule sits above a row, so its height belongs to that row: three rows of the guessed size
 * take 131 + 132 + 132 = 395. A matter that becomes first after a search loses its rule. A change
 * to the rule or the card has to go into matterRowSize too.
 */
function Row(props: { matter: KarnRecord; first: boolean; shown: () => boolean }) {
  return (
    <>
      {!props.first && <Rule />}
      <MatterItem matter={props.matter} shown={props.shown} />
    </>
  );
}

/**
 * Edits a draft of the filters. The box passed in links it to the footer, and the list's own
 * filters change when the sheet closes with a result.
 */
function FilterBody(props: { choice: { current: MatterFilters } }) {
  // Starts from the filters in force, as the box is filled with them each time the sheet opens.
  const [v, setV] = useState<MatterFilters>(props.choice.current);
  // Both writes are needed: without the box the footer would apply the old choice, and without the
  // state the chips would not redraw. A new object is stored each time, so the filters held by the
  // list aren't altered by a sheet that is then dismissed.
  const set = (next: MatterFilters) => {
    props.choice.current = next;
    setV(next);
  };
  // The chips use an empty string for "no choice" and the filters use null, so the value is turned
  // round in both directions. Spreading the old draft first keeps the other groups: a pick in the
  // second group leaves the first as it was.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {FILTER_GROUPS.map((g) => (
        <div key={g.key}>
          <div style={{ ...Txt.s(13.5, { weight: 800, color: c.text }), marginBlockEnd: 8 }}>{g.title}</div>
          <ChipRow options={g.options} value={v[g.key] ?? ''} onChanged={(k) => set({ ...v, [g.key]: k === '' ? null : k })} />
        </div>
      ))}
    </div>
  );
}

/**
 * Holds no state: what each button closes the sheet with is decided by openFilter.
 */
function FilterFooter(props: { onClear: () => void; onApply: () => void }) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: 1 }}>
        <OutlineBtn label="پاک کردن" expand onTap={props.onClear} />
      </div>
      <div style={{ flex: 1 }}>
        <PrimaryBtn label="اعمال فیلتر" expand onTap={props.onApply} />
      </div>
    </div>
  );
}

/**
 * Draws the selection but doesn't keep it. A tap on the selected tile is reported like any other,
 * and the caller decides that it clears the folder.
 */
function FolderRow(props: {
  tiles: readonly FolderTile[];
  selected: string | null;
  onTap: (id: string) => void;
  onLongPress: (tile: FolderTile) => void;
  onAdd: () => void;
}) {
  return (
    <div className="karn-scroll-x" data-testid="folder-row" style={{ display: 'flex', gap: 6, blockSize: 104, alignItems: 'center', paddingInline: 12, marginBlockStart: 10 }}>
      {props.tiles.map((f) => {
        // At most one tile matches, given distinct ids. The unselected ones keep a transparent
        // border of the same 2px, so selecting one doesn't shift its neighbours.
        const sel = f.id === props.selected;
        return (
          <Fragment key={f.id}>
            <button
              type="button"
              className="karn-tap karn-btn-reset"
              aria-pressed={sel}
              aria-label={`پوشهٔ ${f.name}`}
              onClick={() => props.onTap(f.id)}
              onContextMenu={(e) => {
                // Keeps the browser's own menu from opening over the folder editor. A right click
                // with a mouse arrives here as well as a long press.
                e.preventDefault();
                // Hands over the whole tile where a tap gives just the id, since the editor needs
                // the folder it carries.
                props.onLongPress(f);
              }}
              style={{
                inlineSize: 80,
                flexShrink: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                paddingBlock: 8,
                borderRadius: 18,
                background: sel ? c.fill : 'transparent',
                border: `2px solid ${sel ? c.primary : 'transparent'}`,
                transition: 'background-color 150ms, border-color 150ms',
              }}
            >
              <FolderIcon color={f.color} size={46} />
              <span className="karn-ellipsis" style={{ ...Txt.s(12.5, { weight: 700, color: c.text }), maxInlineSize: 72 }}>
                {f.name}
              </span>
              <span style={Txt.s(11, { color: c.textMuted })}>{`${toFa(f.count)} پرونده`}</span>
            </button>
          </Fragment>
        );
      })}
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        onClick={props.onAdd}
        style={{ inlineSize: 80, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, paddingBlock: 8, borderRadius: 18 }}
      >
        <span style={{ inlineSize: 46, blockSize: 40, borderRadius: 12, background: c.primarySoft, color: c.primaryInk, display: 'grid', placeItems: 'center' }}>
          <FolderPlus size={20} aria-hidden />
        </span>
        <span style={{ ...Txt.s(11.5, { weight: 600, color: c.textMuted, height: 1.35 }), textAlign: 'center' }}>افزودن پوشهٔ جدید</span>
      </button>
    </div>
  );
}
