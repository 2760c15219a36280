// A list that mounts only the rows near the visible part: long pickers and lists of thousands of records stay
// cheap to draw on a slow phone. Rows are measured as they mount, so their heights may differ. A list in a
// part of the screen that is kept but not shown follows no scrolling until it shows again.
//
// Heights are kept twice: by place, which lays out the rows not drawn (the height last seen at that place, else
// the guess), and by record, which gives a row drawn at a new place its own height at once. A new list of any
// length is then laid out without reading a key or a record per row, and a height corrected above the
// visible part moves the scroll position with it, so what is on screen stays still.
import {
  defaultRangeExtractor,
  type Key,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Range,
  useVirtualizer,
  type VirtualItem,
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
}

// A scroll redraws the list alone: a row still shown, drawn by the same function, is not drawn again. Any
// redraw of the page above gives a new function, and every row follows it.
const Row = memo(function Row(props: { index: number; render: (index: number) => ReactNode }) {
  return props.render(props.index);
});

/** A first visible size for every list below that gives none (view tests of whole screens, which have no layout). */
export const VirtualListRect = createContext<{ width: number; height: number } | undefined>(undefined);

export function VirtualList(given: VirtualListProps) {
  const fallback = useContext(VirtualListRect);
  const props = given.initialRect || !fallback ? given : { ...given, initialRect: fallback };
  const own = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const shown = useContext(ShownScope);
  const outer = props.scrollElement;
  const outerRef = useRef(outer);
  outerRef.current = outer;
  // Where the list starts inside an outer scroll box: rows above it (headers, cards) scroll first. Read when
  // the list mounts or changes length and when anything in the box changes size, never on a scroll's redraw:
  // reading layout there would force it once per frame.
  const [margin, setMargin] = useState(0);
  const box = shown && outer ? outer() : null;
  // The box the margin was last read in: a new row count in the same box waits for the watch's first report,
  // after the frame's own layout, rather than forcing the new rows' layout inside the commit that made them.
  const marginOf = useRef<HTMLElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new length moves what follows the list, so it reads again
  useLayoutEffect(() => {
    const list = inner.current;
    if (!box || !list) return;
    const measure = () => {
      const m = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      setMargin((was) => (Math.abs(m - was) > 0.5 ? m : was));
    };
    const known = marginOf.current === box;
    marginOf.current = box;
    if (!known || typeof ResizeObserver === 'undefined') measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    // The list's own box and each one around it up to the scroll box grow with whatever sits above the list.
    for (let el: Element | null = list.parentElement; el && el !== box; el = el.parentElement) {
      for (const child of el.children) if (child !== list) watch.observe(child);
    }
    for (const child of box.children) watch.observe(child);
    return () => watch.disconnect();
  }, [box, props.count]);
  // A new list (its first drawing, or a new row count) draws the rows on screen first, with those already drawn;
  // the rows beyond its edges follow once that frame is drawn, in a render the next tap may cut short. The task
  // that lays out the new rows then holds only the rows the lawyer sees.
  const [widened, setWidened] = useState(-1);
  const wide = widened === props.count;
  const keyOf: (index: number) => Key = props.getKey ?? ((i) => i);
  const latestKeyOf = useRef(keyOf);
  latestKeyOf.current = keyOf;
  // What the last drawing held, to keep its rows while a new list settles.
  const drawn = useRef<{ items: readonly VirtualItem[]; keyOf: (index: number) => Key }>({ items: [], keyOf });
  const onScreen = (range: Range) => {
    const was = drawn.current;
    const kept = new Set(was.items.map((it) => was.keyOf(it.index)));
    return defaultRangeExtractor(range).filter((i) => (i >= range.startIndex && i <= range.endIndex) || kept.has(keyOf(i)));
  };
  const sizes = useRef(new Map<Key, number>()).current;
  const [, again] = useReducer((n: number) => n + 1, 0);
  // While a scroll event is handled (its redraw waits), and while a mounting row is measured (inside React's
  // commit, where no synchronous redraw can run).
  const scrolling = useRef(false);
  const measuring = useRef(false);
  // Rows mounted at their guess (a record not drawn before) are read at the next frame, before its layout:
  // the task that mounted them does not lay them out itself, and they take their places before that frame
  // is painted.
  const unread = useRef(new Set<Element>()).current;
  const reading = useRef(false);
  const readAsked = useRef(false);
  const moved = useRef(false);
  useEffect(() => {
    if (wide) return;
    let live = true;
    const count = props.count;
    afterNextFrame(() => {
      if (live) startTransition(() => setWidened(count));
    });
    return () => {
      live = false;
    };
  }, [wide, props.count]);
  const v = useVirtualizer({
    count: props.count,
    getScrollElement: !shown ? () => null : outer ? () => outerRef.current?.() ?? null : () => own.current,
    estimateSize: props.estimateSize,
    overscan: props.overscan ?? 6,
    rangeExtractor: wide ? defaultRangeExtractor : onScreen,
    scrollMargin: outer ? margin : 0,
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
      }),
    onChange: (_, sync) => {
      if (sync && !scrolling.current && !measuring.current) flushSync(again);
    },
    // Without layout (view tests) an element measures 0 high: the given first size stands until a real one.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => cb(rect.height === 0 && props.initialRect ? props.initialRect : rect)),
    // A row drawn before takes its record's height without reading layout; a new one keeps its guess until
    // the next frame reads it, so the task that mounts rows never lays them out itself. The browser's reports
    // of each box follow. A row not laid out yet (or no layout at all) keeps its guess rather than collapsing
    // to 0.
    measureElement: (el, entry, instance) => {
      const index = Number(el.getAttribute('data-index')) || 0;
      const key = latestKeyOf.current(index);
      const known = entry ? undefined : sizes.get(key);
      if (known !== undefined) return known;
      if (!entry && !reading.current) {
        unread.add(el);
        readSoon();
        return props.estimateSize(index);
      }
      const h = entry ? measureElement(el, entry, instance) : (el as HTMLElement).offsetHeight;
      if (!(h > 0)) return props.estimateSize(index);
      if (h !== props.estimateSize(index)) moved.current = true;
      sizes.set(key, h);
      return h;
    },
  });
  function readSoon() {
    if (readAsked.current) return;
    readAsked.current = true;
    requestAnimationFrame(() => {
      readAsked.current = false;
      const rows = [...unread].filter((el) => el.isConnected);
      unread.clear();
      if (rows.length === 0) return;
      moved.current = false;
      reading.current = true;
      measuring.current = true;
      try {
        for (const el of rows) v.measureElement(el);
      } finally {
        reading.current = false;
        measuring.current = false;
      }
      if (moved.current) flushSync(again);
    });
  }
  // A height corrected above the top of the screen, be it a guess or the height of the row seen at that place
  // before, moves the scroll position by as much, whichever way the list scrolls.
  v.shouldAdjustScrollPositionOnItemSizeChange ??= (item, _delta, instance) => item.start < (instance.scrollOffset ?? 0);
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
        const h = sizes.get(keyOf(it.index));
        if (h !== undefined && h !== it.size) v.resizeItem(it.index, h);
      }
    } finally {
      measuring.current = false;
    }
  }, [props.getKey, props.count]);
  // Mounted together with its outer scroll box, the list's layout effects run before the box's ref is set:
  // once every ref is in place, it looks again (else it shows no rows until something else redraws it). It
  // looks after the next frame: the new page's first layout is then the browser's own, in that frame, not
  // one forced by the list's first reads in the task that made the page.
  useEffect(() => {
    const box = shown ? outer?.() : null;
    if (!box || v.scrollElement === box) return;
    let live = true;
    afterNextFrame(() => {
      if (live) again();
    });
    return () => {
      live = false;
    };
  });
  const items = v.getVirtualItems();
  useLayoutEffect(() => {
    drawn.current = { items, keyOf };
  });
  const offset = outer ? margin : 0;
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
