// A list that mounts only the rows near the visible part: long pickers and lists of thousands of records stay
// cheap to draw on a slow phone. Rows are measured as they mount, so their heights may differ. A list in a
// part of the screen that is kept but not shown follows no scrolling until it shows again.
//
// Heights are kept twice: by place, which lays out the rows not drawn (the height last seen at that place, else
// the guess), and by record, which gives a row drawn at a new place its own height at once. A new list of any
// length is then laid out without reading a key or a record per row, and a height corrected above the
// visible part moves the scroll position with it, so what is on screen stays still. A record's height is kept
// as how far it lies from the guess at its place: the guess carries what the place adds (the rule above every
// row but the first), so a record moved to or from the top takes its height there without being measured again.
import {
  defaultRangeExtractor,
  type Key,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Range,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { ShownScope } from '../app/useNotifier';
import { afterNextFrame } from '../core/util/afterFrame';

export interface VirtualListProps {
  readonly count: number;
  /** A first guess of a row's height, corrected once the row is measured. */
  readonly estimateSize: (index: number) => number;
  readonly renderItem: (index: number) => ReactNode;
  /** A stable key per row: its element and its measured height follow its record when the list changes order. */
  readonly getKey?: (index: number) => string | number;
  /**
   * The element that scrolls (a tab page's scroll box). Without it the list scrolls itself inside `height`.
   */
  readonly scrollElement?: () => HTMLElement | null;
  /** The list's own height when it scrolls itself. */
  readonly height?: number | string;
  readonly overscan?: number;
  /** The visible size before the first measurement (view tests, which have no layout). */
  readonly initialRect?: { width: number; height: number };
  readonly className?: string;
  readonly testId?: string;
  /**
   * Where the list keeps its records' heights and its place when they should outlive it (`useKeptHeights`): a
   * page that takes the list away while a search finds nothing draws the same records at their heights, where
   * the list last sat, when it is back. A page keeps one for each list it takes away.
   */
  readonly heights?: KeptHeights;
}

/** Where a list last sat in its scroll box, with the box's size and scroll position then. */
interface KeptPlace {
  readonly margin: number;
  readonly rect: { width: number; height: number };
  readonly offset: number;
}

/** A list's heights by record, and its last place, kept by the page that mounts and takes away the list. */
export type KeptHeights = Map<Key, number> & { place?: KeptPlace };
export function useKeptHeights(): KeptHeights {
  return useState((): KeptHeights => new Map<Key, number>())[0];
}

// A scroll redraws the list alone: a row still shown, drawn by the same function, is not drawn again. Any
// redraw of the page above gives a new function, and every row follows it.
const Row = memo(function Row(props: { index: number; render: (index: number) => ReactNode }) {
  return props.render(props.index);
});

// How far a list's place may move without leaving the screen uncovered by the rows it drew: a heading's height.
const PLACE_SLACK = 56;
const byPlace = (index: number): Key => index;

/** A first visible size for every list below that gives none (view tests of whole screens, which have no layout). */
export const VirtualListRect = createContext<{ width: number; height: number } | undefined>(undefined);

// Once a size observer has reported (a page without layout has observers that never do), a row mounted or a
// list's place changed is read by the observer alone, in the frame, after the browser's own layout: read in
// React's commit, it would force the new rows' first style and layout into the task that made them.
let observerReports = false;
if (typeof ResizeObserver !== 'undefined' && typeof document !== 'undefined') {
  const root = new ResizeObserver(() => {
    observerReports = true;
    root.disconnect();
  });
  root.observe(document.documentElement);
}

// One size observer watches every list's place. A frame's report reads each list's place before any list draws,
// and the lists that must be drawn before the frame is painted are drawn together, in one synchronous render:
// with an observer per list, each list's read forced the layout of the rows the list reported before it had
// just drawn (the tasks tab's sections, several of them coming back on one key).
type PlaceReader = () => (() => void) | undefined;
const placeReaders = new Map<Element, Set<PlaceReader>>();
let placeObserver: { of: typeof ResizeObserver; observer: ResizeObserver } | undefined;
function placesReported(entries: readonly ResizeObserverEntry[]) {
  observerReports = true;
  const readers = new Set<PlaceReader>();
  for (const e of entries) for (const r of placeReaders.get(e.target) ?? []) readers.add(r);
  const draws: (() => void)[] = [];
  for (const read of readers) {
    const draw = read();
    if (draw) draws.push(draw);
  }
  if (draws.length === 0) return;
  flushSync(() => {
    for (const draw of draws) draw();
  });
}
/** Watches the sizes of `targets` for `read`, which is reported at once after the next layout; returns the unwatch. */
function watchPlace(targets: readonly Element[], read: PlaceReader): () => void {
  if (placeObserver?.of !== ResizeObserver) placeObserver = { of: ResizeObserver, observer: new ResizeObserver(placesReported) };
  const { observer } = placeObserver;
  for (const el of targets) {
    const readers = placeReaders.get(el) ?? new Set<PlaceReader>();
    placeReaders.set(el, readers);
    readers.add(read);
    // Watched again, so that this list hears a first report even where another list already watches it.
    observer.unobserve(el);
    observer.observe(el);
  }
  return () => {
    for (const el of targets) {
      const readers = placeReaders.get(el);
      readers?.delete(read);
      if (readers?.size === 0) {
        placeReaders.delete(el);
        observer.unobserve(el);
      }
    }
  };
}

/** Where `list` starts inside its scroll box `box`, in the box's scrolled content. */
function placeIn(list: Element, box: HTMLElement): number {
  return list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
}

export function VirtualList(given: VirtualListProps) {
  const fallback = useContext(VirtualListRect);
  const props = given.initialRect || !fallback ? given : { ...given, initialRect: fallback };
  const own = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const shown = useContext(ShownScope);
  const outer = props.scrollElement;
  const outerRef = useRef(outer);
  outerRef.current = outer;
  // Where the list starts inside an outer scroll box: rows above it (headers, cards) scroll first. Read by a
  // size observer when the list mounts or changes length and when anything in the box changes size (before
  // the first observer reports, at once), never on a scroll's redraw: reading layout there would force it
  // once per frame.
  const [margin, setMargin] = useState(0);
  const placed = useRef(0);
  // A list mounted into a box already drawn (a filter brings in a new section) takes its box once its place
  // is known, from its observer in the frame: until then it draws no rows, rather than a screenful at the
  // top of the box wherever it really sits, and reads nothing of the box inside the commit, which would
  // force the layout of everything new there.
  const placeKnown = useRef(false);
  const box = shown && outer ? outer() : null;
  // A new length moves what follows the list, so it reads again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the virtualizer is one object for the list's life
  useLayoutEffect(() => {
    const list = inner.current;
    const count = props.count;
    // An empty list follows no place of its own (a search emptied a section while the lists above it change):
    // it reads nothing while the page moves, and given rows again, it looks for its place as a list just
    // mounted does, rather than drawing a screenful wherever it last sat.
    if (count === 0) {
      placeKnown.current = false;
      return;
    }
    if (!box || !list) return;
    // Reads the list's place; what must be drawn before the frame is painted is given back, to be drawn with
    // the other lists reported in the same frame.
    const measure: PlaceReader = () => {
      const m = placeIn(list, box);
      const shift = m - placed.current;
      if (!placeKnown.current) {
        // Below the screen, it takes its box after the frame (as a list mounted before its box, below); on
        // screen, in the observer's frame, before it is painted.
        if (observerReports && m >= box.scrollTop + box.clientHeight) return;
        // Drawn where its page kept it, and still there: it takes its box after the frame as well.
        const at = guessed.current;
        if (at && Math.abs(m - at.margin) <= 0.5 && box.scrollTop === at.offset && box.clientHeight === at.rect.height) return;
        placed.current = m;
        placeKnown.current = true;
        if (!observerReports) {
          setMargin(m);
          return;
        }
        return () => {
          v._willUpdate();
          setMargin(m);
          again();
        };
      }
      if (Math.abs(shift) <= 0.5) return;
      placed.current = m;
      // A list settling holds only the rows on screen: where the rows drawn no longer cover the screen at the
      // new place, it is drawn in the frame it is reported in; else in a later task.
      if (settling.current && observerReports && !covers(shift)) return () => setMargin(m);
      setMargin(m);
    };
    const covers = (shift: number) => {
      const rows = drawn.current.items;
      const first = rows[0];
      const last = rows[rows.length - 1];
      if (!first || !last) return false;
      const top = box.scrollTop;
      return (first.index === 0 || first.start + shift <= top) && (last.index === count - 1 || last.end + shift >= top + box.clientHeight);
    };
    if (!observerReports) measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The list's own box and each one around it up to the scroll box grow with whatever sits above the list.
    const targets: Element[] = [];
    for (let el: Element | null = list.parentElement; el && el !== box; el = el.parentElement) {
      for (const child of el.children) if (child !== list) targets.push(child);
    }
    targets.push(...box.children);
    return watchPlace(targets, measure);
  }, [box, props.count]);
  // A new list (its first drawing, or a new row count) draws the rows on screen first, with those already drawn;
  // the rows beyond its edges follow once that frame is drawn, in a render the next tap may cut short. The task
  // that lays out the new rows then holds only the rows the lawyer sees. They come in two frames, those within
  // half a screen of the edges first: a screenful of tall rows laid out in one frame is a long task.
  const [widened, setWidened] = useState({ count: -1, reach: 0 });
  const reach = widened.count === props.count ? widened.reach : 0;
  const wide = reach >= 2;
  const settling = useRef(false);
  settling.current = !wide;
  const keyOf: (index: number) => Key = props.getKey ?? byPlace;
  const latestKeyOf = useRef(keyOf);
  latestKeyOf.current = keyOf;
  // What the last drawing held, to keep its rows while a new list settles.
  const drawn = useRef<{ items: readonly VirtualItem[]; keyOf: (index: number) => Key }>({ items: [], keyOf });
  const self = useRef<Virtualizer<HTMLElement, Element> | null>(null);
  const onScreen = (range: Range): number[] => {
    if (outer && !placeKnown.current && observerReports && !guess) return [];
    const was = drawn.current;
    const kept = new Set(was.items.map((it) => was.keyOf(it.index)));
    const rows = self.current?.measurementsCache ?? [];
    // A list in an outer box also holds the rows within a heading's height of the screen: when a filter moves
    // its place by as much (a heading above it comes or goes), the rows drawn still cover the screen and the
    // frame that reports the new place needs no second drawing and layout.
    const near = reach > 0 ? (self.current?.scrollRect?.height ?? props.initialRect?.height ?? 0) / 2 : outer ? PLACE_SLACK : -1;
    const from = (rows[range.startIndex]?.start ?? 0) - near;
    const to = (rows[range.endIndex]?.end ?? 0) + near;
    const within = (i: number) => near >= 0 && rows[i] !== undefined && rows[i].end > from && rows[i].start < to;
    return defaultRangeExtractor(range).filter((i) => (i >= range.startIndex && i <= range.endIndex) || within(i) || kept.has(keyOf(i)));
  };
  // A list in a page's box that lies wholly past the screen's top or bottom holds only the rows within its
  // overscan's reach of the screen's edge, as a list on screen holds past its edge: none when it lies farther.
  // The virtualizer gives such a list its first (or last) row and the overscan after it, rows no frame shows
  // (the tasks tab's sections below the screen: seven rows each, drawn in a frame of their own).
  const far = useRef(false);
  // For a list wholly past the screen's edge at scroll offset `top`, which of its rows lie within the reach;
  // nothing for a list that meets the screen.
  const pastScreen = (top: number | null | undefined): ((i: number) => boolean) | undefined => {
    const inst = self.current;
    const height = inst?.scrollRect?.height;
    const rows = inst?.measurementsCache ?? [];
    const first = rows[0];
    const last = rows[rows.length - 1];
    if (!outer || top == null || !height || !first || !last) return undefined;
    const n = Math.max(props.overscan ?? 6, 1);
    if (first.start >= top + height) {
      const edge = top + height + ((rows[Math.min(n, rows.length) - 1]?.end ?? first.end) - first.start);
      return (i) => rows[i] !== undefined && rows[i].start < edge;
    }
    if (last.end <= top) {
      const edge = top - (last.end - (rows[Math.max(rows.length - n, 0)]?.start ?? last.start));
      return (i) => rows[i] !== undefined && rows[i].end > edge;
    }
    return undefined;
  };
  // How many rows the reach kept at the last drawing; null where the list met the screen.
  const nearRows = useRef<number | null>(null);
  const nearScreen = (indexes: number[]): number[] => {
    const near = pastScreen(self.current?.scrollOffset);
    const kept = near ? indexes.filter(near) : indexes;
    nearRows.current = near ? kept.length : null;
    far.current = indexes.length > 0 && kept.length === 0;
    return kept;
  };
  // The same count at scroll offset `top`, over the rows the virtualizer gives a list past the screen (its
  // first or last row and the overscan after it). It reports a scroll only when its range changes, and such a
  // list's range stays the same as the screen comes near: the scroll that changes the count draws the list.
  const nearRowsAt = (top: number): number | null => {
    const near = pastScreen(top);
    const count = self.current?.measurementsCache.length ?? 0;
    if (!near) return null;
    const n = Math.max(props.overscan ?? 6, 1);
    let k = 0;
    for (let i = 0; i <= Math.min(n, count - 1); i++) if (near(i)) k++;
    for (let i = Math.max(count - 1 - n, n + 1); i < count; i++) if (near(i)) k++;
    return k;
  };
  // By record: its measured height less the guess at the place it was measured at.
  const ownHeights = useRef<KeptHeights | null>(null);
  ownHeights.current ??= new Map();
  const overGuess = props.heights ?? ownHeights.current;
  // Where the list last sat, kept by its page with its heights while the list is away (what sits above it stays
  // put meanwhile). The list brought back draws the rows on screen there at once, in the render that brings it,
  // and the frame's report of its place finds them drawn: else they were drawn inside that frame, in the
  // report. A place that moved meanwhile is drawn again in the report, as a list without one is.
  const guess = outer && box && !placeKnown.current && observerReports && props.count > 0 ? props.heights?.place : undefined;
  const guessed = useRef<KeptPlace | undefined>(undefined);
  const knownHeight = (index: number, key: Key): number | undefined => {
    const d = overGuess.get(key);
    return d === undefined ? undefined : props.estimateSize(index) + d;
  };
  const [, again] = useReducer((n: number) => n + 1, 0);
  // While a scroll event is handled (its redraw waits), and while a mounting row is measured (inside React's
  // commit, where no synchronous redraw can run).
  const scrolling = useRef(false);
  const measuring = useRef(false);
  // While the size observer's report is handled.
  const reporting = useRef(false);
  const v = useVirtualizer({
    count: props.count,
    getScrollElement: !shown ? () => null : outer ? () => (placeKnown.current ? (outerRef.current?.() ?? null) : null) : () => own.current,
    estimateSize: props.estimateSize,
    overscan: props.overscan ?? 6,
    rangeExtractor: (range) => nearScreen(wide ? defaultRangeExtractor(range) : onScreen(range)),
    scrollMargin: outer ? (guess?.margin ?? margin) : 0,
    initialRect: props.initialRect,
    // The rows a scroll brings in are drawn in a task of their own, after the frame the scroll is painted in,
    // rather than inside the scroll event: the overscan rows already cover what the frame shows, and the
    // frame's task stays short. A correction of the scroll position (a row above measured at another
    // height) is drawn at once, so that no frame shows the rows away from the new position.
    useFlushSync: false,
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        scrolling.current = true;
        try {
          cb(offset, isScrolling);
        } finally {
          scrolling.current = false;
        }
        if (nearRows.current !== nearRowsAt(offset)) again();
      }),
    // Sizes reported by the observer outside a scroll are drawn in the same frame, before it is painted.
    onChange: (instance, sync) => {
      if ((sync || (reporting.current && !instance.isScrolling)) && !scrolling.current && !measuring.current) flushSync(again);
    },
    // Without layout (view tests) an element measures 0 high: the given first size stands until a real one.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => cb(rect.height === 0 && props.initialRect ? props.initialRect : rect)),
    // A row drawn before takes its record's height without reading layout; the browser's report of its box
    // follows. A row not laid out yet (or no layout at all) keeps its guess rather than collapsing to 0.
    measureElement: (el, entry, instance) => {
      const index = Number(el.getAttribute('data-index')) || 0;
      const key = latestKeyOf.current(index);
      if (entry) {
        observerReports = true;
        reporting.current = true;
        queueMicrotask(() => {
          reporting.current = false;
        });
      }
      const known = knownHeight(index, key);
      // A row not measured yet keeps the size its place has until the observer reports it.
      if (!entry && known === undefined && observerReports) return instance.measurementsCache[index]?.size ?? props.estimateSize(index);
      const h = entry ? measureElement(el, entry, instance) : (known ?? (el as HTMLElement).offsetHeight);
      const guess = props.estimateSize(index);
      if (!(h > 0)) return guess;
      overGuess.set(key, h - guess);
      return h;
    },
  });
  self.current = v;
  // Not attached to its box until its place is read: the box's size and position are those kept with the place.
  if (guess && v.scrollElement === null) {
    v.scrollRect = guess.rect;
    v.scrollOffset = guess.offset;
  }
  // A height corrected above the top of the screen, be it a guess or the height of the row seen at that place
  // before, moves the scroll position by as much, whichever way the list scrolls.
  v.shouldAdjustScrollPositionOnItemSizeChange ??= (item, _delta, instance) => item.start < (instance.scrollOffset ?? 0);
  // A new list (the page drew other records, or the same in another order) gives each place it draws from the
  // top of the screen down its record's known height before it is drawn: the rows come in at their places in
  // the first commit, and the commit's effects find no height to change, which would draw the list again at
  // once, inside the same task, with the rows the new heights bring in. Places above the screen's top are left
  // to the effect below, which moves the scroll position with them.
  const listed = useRef(keyOf);
  if (listed.current !== keyOf) {
    listed.current = keyOf;
    measuring.current = true;
    try {
      for (let pass = 0, changed = true; changed && pass < 4; pass++) {
        changed = false;
        const top = v.scrollOffset ?? 0;
        for (const it of v.getVirtualItems()) {
          const h = it.start >= top ? knownHeight(it.index, keyOf(it.index)) : undefined;
          if (h === undefined || h === it.size) continue;
          v.resizeItem(it.index, h);
          changed = true;
        }
      }
    } finally {
      measuring.current = false;
    }
  }
  const measure = useCallback(
    (el: HTMLDivElement | null) => {
      measuring.current = true;
      try {
        v.measureElement(el);
      } finally {
        measuring.current = false;
      }
    },
    [v],
  );
  // A new list can hold other records at the places drawn, rows that stay mounted with their record: each
  // such row is taken again at its new place (the virtualizer follows its size there), and each place takes
  // its record's known height before the frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key function is a new list
  useLayoutEffect(() => {
    measuring.current = true;
    try {
      for (const el of inner.current?.children ?? []) v.measureElement(el);
      for (const it of v.getVirtualItems()) {
        const h = knownHeight(it.index, keyOf(it.index));
        if (h !== undefined && h !== it.size) v.resizeItem(it.index, h);
      }
    } finally {
      measuring.current = false;
    }
  }, [props.getKey, props.count]);
  // Mounted together with its outer scroll box, the list's layout effects run before the box's ref is set:
  // once every ref is in place, it looks again (else it shows no rows until something else redraws it). It
  // looks after the next frame: the new page's first layout is then the browser's own, in that frame, not
  // one forced by the list's first reads in the task that made the page. Its box, its size and its place are
  // read there, before its rows are drawn, so the rows come in a render that yields, not in a synchronous
  // one set off by the commit's layout effects.
  useEffect(() => {
    const box = shown && props.count > 0 ? outer?.() : null;
    if (!box || v.scrollElement === box) return;
    let live = true;
    afterNextFrame(() => {
      if (!live || v.scrollElement === box) return;
      const list = inner.current;
      startTransition(() => {
        if (list && observerReports) {
          placed.current = placeIn(list, box);
          setMargin(placed.current);
        }
        placeKnown.current = true;
        v._willUpdate();
        again();
      });
    });
    return () => {
      live = false;
    };
  });
  // Whether every row kept past the edges lies within half a screen of them (short rows): then they all come
  // in the first frame after the screen's, with no second step.
  const overscanNear = () => {
    const r = v.range;
    const rows = v.measurementsCache;
    const n = props.overscan ?? 6;
    const half = (v.scrollRect?.height ?? props.initialRect?.height ?? 0) / 2;
    const top = r && rows[r.startIndex];
    const bottom = r && rows[r.endIndex];
    const above = r && rows[Math.max(r.startIndex - n, 0)];
    const below = r && rows[Math.min(r.endIndex + n, props.count - 1)];
    return !!(top && bottom && above && below) && below.start < bottom.end + half && above.end > top.start - half;
  };
  const items = v.getVirtualItems();
  // The overscan follows the frame that drew the rows on screen (a list still looking for its box has none; a
  // list far off the screen has placed itself and has none to draw).
  const drew = items.length > 0 || far.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows' places are read when the step is planned
  useEffect(() => {
    if (wide || !drew) return;
    let live = true;
    const count = props.count;
    const next = reach === 0 && overscanNear() ? 2 : reach + 1;
    afterNextFrame(() => {
      if (live) startTransition(() => setWidened({ count, reach: next }));
    });
    return () => {
      live = false;
    };
  }, [wide, drew, reach, props.count]);
  useLayoutEffect(() => {
    drawn.current = { items, keyOf };
    guessed.current = guess;
    if (props.heights && placeKnown.current && v.scrollElement && v.scrollRect) props.heights.place = { margin: placed.current, rect: v.scrollRect, offset: v.scrollOffset ?? 0 };
  });
  const offset = outer ? (guess?.margin ?? margin) : 0;
  // Each row sits at its own place: rows that stay on screen keep their offset as others come and go, so the
  // browser neither lays them out again nor repaints them while the list scrolls.
  const rows = (
    <div ref={inner} style={{ position: 'relative', blockSize: v.getTotalSize(), inlineSize: '100%' }}>
      {items.map((it) => (
        <div
          key={keyOf(it.index)}
          data-index={it.index}
          ref={measure}
          className="karn-vrow"
          style={{ transform: `translateY(${it.start - offset}px)` }}
        >
          <Row index={it.index} render={props.renderItem} />
        </div>
      ))}
    </div>
  );
  if (outer) {
    return (
      <div className={props.className} data-testid={props.testId}>
        {rows}
      </div>
    );
  }
  return (
    <div ref={own} className={props.className} data-testid={props.testId} style={{ blockSize: props.height ?? '100%', overflowY: 'auto' }}>
      {rows}
    </div>
  );
}
