// The one page that searches the whole workspace on the phone's copy: matters, clients, tasks, events,
// documents and notes, grouped by kind; each hit opens what it stands for. Hits can be thousands, so only the rows near the
// visible part are mounted.
import { FileText, Search, SearchX, StickyNote, Users, X } from 'lucide-react';
import { memo, type ReactNode, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { useApp } from '../../app/appContext';
import { canOpen, type Destination, openDestination } from '../../app/destinations';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { whileIdle } from '../../core/util/idle';
import { Txt } from '../../core/theme/txt';
import { matterTitle } from '../../karn/queries';
import type { KarnRecord } from '../../karn/record';
import { noHits, SEARCH_GROUPS, type SearchGroup, type SearchHits, searchQuery, WorkspaceSearch } from '../../karn/workspaceSearch';
import { EmptyState, IconTile, KarnAppBar, KarnRow, ListGroup, Rule, SectionHeader, useKeptHeights, useKit, VirtualList } from '../../ui';
import { editNote } from '../../ui/forms';
import { DocumentRow } from '../docs/documentRow';
import { ClientRow } from '../matters/clientRows';
import { MatterCard } from '../matters/matterRows';
import { openMatter } from '../matters/open';
import { PageFrame } from '../matters/pageFrame';
import { EventRow, TaskRow } from '../matters/recordRows';
import './search.css';

/** The matter page's notes tab. */
const NOTES_TAB = 5;

const SHORTCUTS: readonly { to: Destination; icon: typeof FileText; title: string }[] = [
  { to: 'documents', icon: FileText, title: 'همهٔ اسناد' },
  { to: 'clients', icon: Users, title: 'همهٔ موکلان' },
];

type Item =
  | { type: 'header'; key: string; title: string }
  | { type: 'hit'; key: string; group: SearchGroup; record: KarnRecord; first: boolean; last: boolean };

// A guess of an item's height; what its place adds (the gap above a matter card, the rule above a row, but
// never above a group's first) is part of it, so a record moved to or from a group's top keeps its height.
function hitSize(it: Item): number {
  if (it.type === 'header') return 60;
  if (it.group === 'matters') return it.first ? 102 : 110;
  return it.first ? 67 : 68;
}

/** The hits in page order, one item per header and per hit. */
function itemsOf(hits: SearchHits): Item[] {
  const out: Item[] = [];
  for (const { group, title } of SEARCH_GROUPS) {
    const list = hits[group];
    if (list.length === 0) continue;
    out.push({ type: 'header', key: `h-${group}`, title });
    list.forEach((record, i) => {
      out.push({ type: 'hit', key: record.id, group, record, first: i === 0, last: i === list.length - 1 });
    });
  }
  return out;
}

function NoteRow(props: { note: KarnRecord }) {
  const app = useApp();
  const kit = useKit();
  const n = props.note;
  const matterId = n.optStr('matter_id');
  const subtitle = useNotifier(app.karn.store, (s) => (matterId ? matterTitle(s, matterId) : ''));
  const open = () => {
    if (matterId) void openMatter({ app, kit }, matterId, { tab: NOTES_TAB });
    else void editNote({ kit, store: app.karn.store }, { existing: n });
  };
  return (
    <div data-testid="note-hit">
      <KarnRow title={n.str('text')} subtitle={subtitle} leading={<IconTile icon={StickyNote} size={40} accent />} onTap={open} />
    </div>
  );
}

function Hit(props: { item: Extract<Item, { type: 'hit' }> }) {
  const { group, record, first, last } = props.item;
  if (group === 'matters') {
    return <div className={first ? undefined : 'search-hit-gap'}><MatterCard matter={record} /></div>;
  }
  const row: ReactNode =
    group === 'clients' ? (
      <ClientRow client={record} />
    ) : group === 'tasks' ? (
      <TaskRow task={record} showMatter />
    ) : group === 'events' ? (
      <EventRow event={record} showMatter />
    ) : group === 'documents' ? (
      <DocumentRow doc={record} showMatter />
    ) : (
      <NoteRow note={record} />
    );
  // One rounded group drawn in pieces: the first row carries the top corners, the last the bottom ones.
  return (
    <div className={`search-hit${first ? ' search-hit-first' : ''}${last ? ' search-hit-last' : ''}`}>
      {!first && <Rule />}
      {row}
    </div>
  );
}

function Shortcuts(props: { leave: (d: Destination) => void }) {
  const rows = SHORTCUTS.filter((s) => canOpen(s.to));
  if (rows.length === 0) return null;
  return (
    <>
      <SectionHeader title="میانبر" />
      <ListGroup>
        {rows.map((s) => (
          <KarnRow key={s.to} title={s.title} leading={<IconTile icon={s.icon} size={40} accent />} onTap={() => props.leave(s.to)} />
        ))}
      </ListGroup>
    </>
  );
}

export function SearchScreen(props: { close: () => void }) {
  const app = useApp();
  const kit = useKit();
  const s = useNotifier(app.karn.store);
  const [text, setText] = useState('');
  const search = useMemo(() => new WorkspaceSearch(), []);
  // The texts of every kind are normalised in slices from the page's opening, while the lawyer moves to
  // type; a query typed before they are all ready waits for them (at most a few slices' time on a large
  // workspace) rather than normalising tens of thousands of records in one task.
  const [ready, setReady] = useState(false);
  useEffect(
    () =>
      whileIdle((until) => {
        const done = search.prepare(app.karn.store.state, until);
        if (done) setReady(true);
        return done;
      }, 100),
    [search, app],
  );
  const scroll = useRef<HTMLDivElement>(null);
  const scrollBox = useCallback(() => scroll.current, []);
  // The typed key is drawn at once; the hits follow as a transition, which the next key may cut short.
  const query = searchQuery(useDeferredValue(text));
  const hits = useMemo(() => (ready ? search.find(s, query) : null), [search, s, query, ready]);
  // The list page takes this page's place: going back from it returns to where the search was opened.
  const { close } = props;
  const leave = useCallback(
    (d: Destination) => {
      close();
      void openDestination(app, kit, d);
    },
    [close, app, kit],
  );

  const field = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <input
        // biome-ignore lint/a11y/noAutofocus: the page exists to type a query
        autoFocus
        className="karn-search-field"
        type="search"
        enterKeyHint="search"
        aria-label="جستجو"
        placeholder="جستجو در پرونده‌ها، موکلان، وظایف، اسناد…"
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{ ...Txt.s(15, { color: c.text }), flex: 1, minInlineSize: 0, border: 'none', background: 'transparent', outline: 'none', padding: 0 }}
      />
      {text !== '' && (
        <button type="button" className="karn-tap karn-btn-reset" aria-label="پاک کردن" onClick={() => setText('')} style={{ display: 'grid', placeItems: 'center', inlineSize: 32, blockSize: 32, borderRadius: '50%', color: c.textMuted }}>
          <X size={18} aria-hidden />
        </button>
      )}
    </div>
  );

  return (
    <PageFrame testId="search-screen">
      <KarnAppBar title={field} onBack={props.close} actions={[]} />
      <div ref={scroll} style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <div style={{ paddingInline: 16, paddingBlock: '4px 32px' }}>
          <Results hits={hits} scrollBox={scrollBox} leave={leave} />
        </div>
      </div>
    </PageFrame>
  );
}

// Drawn again only when the hits change, not on every key the field takes.
const Results = memo(function Results(props: {
  hits: ReturnType<WorkspaceSearch['find']>;
  scrollBox: () => HTMLElement | null;
  leave: (d: Destination) => void;
}) {
  const { hits, scrollBox, leave } = props;
  const items = hits && !noHits(hits) ? itemsOf(hits) : [];
  // Kept while the list is away (the field emptied, or nothing found).
  const heights = useKeptHeights();
  return (
    <>
      {hits === null ? (
        <>
          <EmptyState icon={Search} title="چه چیزی را پیدا کنیم؟" body="نام موکل، عنوان یا شماره پرونده، متن یادداشت…" />
          <Shortcuts leave={leave} />
        </>
      ) : items.length === 0 ? (
        <EmptyState icon={SearchX} title="چیزی پیدا نشد" />
      ) : (
        <VirtualList
          count={items.length}
          estimateSize={(i) => hitSize(items[i]!)}
          getKey={(i) => items[i]!.key}
          scrollElement={scrollBox}
          heights={heights}
          renderItem={(i) => {
            const it = items[i]!;
            return it.type === 'header' ? <SectionHeader title={it.title} /> : <Hit item={it} />;
          }}
        />
      )}
    </>
  );
});
