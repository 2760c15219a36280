// The frame of the list pages: the app bar, one padded scrolling column, and the round add button; and the
// pieces they share, the search field and a group of rows that draws only those near the screen.
import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { c } from '../../core/theme/tokens';
import type { KarnRecord } from '../../karn/record';
import { type KeptHeights, KarnAppBar, KarnFab, Rule, SearchBox, type TextController, useKeptHeights, VirtualList } from '../../ui';
import { PageFrame } from '../matters/pageFrame';

const ListScroll = createContext<() => HTMLElement | null>(() => null);
// The page's row heights by record, kept while a search that finds nothing takes its group away.
const ListHeights = createContext<KeptHeights | undefined>(undefined);

export function ListPage(props: {
  title: string;
  actions?: ReactNode[];
  children: ReactNode;
  addLabel: string;
  onAdd: () => void;
  close: () => void;
  testId: string;
}) {
  // Held in state: a parent's ref is set after its children's layout effects, so the lists below must be drawn
  // again once the scroll box exists.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const scroll = useCallback(() => box, [box]);
  const heights = useKeptHeights();
  return (
    <PageFrame testId={props.testId}>
      <KarnAppBar title={props.title} onBack={props.close} actions={props.actions} />
      <ListScroll.Provider value={scroll}>
        <ListHeights.Provider value={heights}>
          <div ref={setBox} style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', padding: '12px 16px 96px' }}>
            {props.children}
          </div>
        </ListHeights.Provider>
      </ListScroll.Provider>
      <div style={{ position: 'absolute', insetInlineEnd: 14, insetBlockEnd: 'calc(14px + env(safe-area-inset-bottom, 0px))', zIndex: 4 }}>
        <KarnFab label={props.addLabel} onTap={props.onAdd} />
      </div>
    </PageFrame>
  );
}

/** The search field of a list page, with its 10-high gap below. */
export function ListSearch(props: {
  controller: TextController;
  hint: string;
  onChanged: (text: string) => void;
  prepare?: (until: number) => boolean;
}) {
  return (
    <div style={{ paddingBlockEnd: 10 }}>
      <SearchBox controller={props.controller} hint={props.hint} onChanged={props.onChanged} prepare={props.prepare} />
    </div>
  );
}

/** One rounded group of rows, a rule between neighbours; only the rows near the visible part are mounted. */
export function RecordGroup<T extends { readonly id: string } | { readonly record: KarnRecord }>(props: {
  items: readonly T[];
  estimate: number;
  row: (item: T) => ReactNode;
  testId?: string;
}) {
  const scroll = useContext(ListScroll);
  const heights = useContext(ListHeights);
  const items = props.items;
  const keyOf = (it: T) => ('record' in it ? it.record.id : it.id);
  return (
    <div style={{ background: c.surface, borderRadius: 20, boxShadow: c.cardShadow, overflow: 'hidden' }}>
      <VirtualList
        count={items.length}
        // The rule above every row but the first is part of the guess.
        estimateSize={(i) => (i === 0 ? props.estimate - 1 : props.estimate)}
        getKey={(i) => keyOf(items[i]!)}
        scrollElement={scroll}
        testId={props.testId}
        heights={heights}
        renderItem={(i) => (
          <>
            {i > 0 && <Rule />}
            {props.row(items[i]!)}
          </>
        )}
      />
    </div>
  );
}
