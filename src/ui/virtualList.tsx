// A list that mounts only the rows near the visible part: long pickers and lists of thousands of records stay
// cheap to draw on a slow phone. Rows are measured as they mount, so their heights may differ. A list in a
// part of the screen that is kept but not shown follows no scrolling until it shows again.
import { measureElement, observeElementOffset, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { createContext, memo, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ShownScope } from '../app/useNotifier';

export interface VirtualListProps {
  readonly count: number;
  /** A first guess of a row's height, corrected once the row is measured. */
  readonly estimateSize: (index: number) => number;
  readonly renderItem: (index: number) => ReactNode;
  /** A stable key per row, so a measured height follows its record when the list changes order. */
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
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new length moves what follows the list, so it reads again
  useLayoutEffect(() => {
    const list = inner.current;
    if (!box || !list) return;
    const measure = () => {
      const m = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      setMargin((was) => (Math.abs(m - was) > 0.5 ? m : was));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    // The list's own box and each one around it up to the scroll box grow with whatever sits above the list.
    for (let el: Element | null = list.parentElement; el && el !== box; el = el.parentElement) {
      for (const child of el.children) if (child !== list) watch.observe(child);
    }
    for (const child of box.children) watch.observe(child);
    return () => watch.disconnect();
  }, [box, props.count]);
  const [, again] = useReducer((n: number) => n + 1, 0);
  // While a scroll event is handled (its redraw waits), and while a mounting row is measured (inside React's
  // commit, where no synchronous redraw can run).
  const scrolling = useRef(false);
  const measuring = useRef(false);
  const v = useVirtualizer({
    count: props.count,
    getScrollElement: !shown ? () => null : outer ? () => outerRef.current?.() ?? null : () => own.current,
    estimateSize: props.estimateSize,
    getItemKey: props.getKey,
    overscan: props.overscan ?? 6,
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
    // A row not laid out yet (or no layout at all) keeps its guess rather than collapsing to 0.
    measureElement: (el, entry, instance) => {
      const h = measureElement(el, entry, instance);
      return h > 0 ? h : props.estimateSize(Number(el.getAttribute('data-index')) || 0);
    },
  });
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
  // Mounted together with its outer scroll box, the list's layout effects run before the box's ref is set:
  // once every ref is in place, it looks again (else it shows no rows until something else redraws it).
  useEffect(() => {
    const box = shown ? outer?.() : null;
    if (box && v.scrollElement !== box) again();
  });
  const items = v.getVirtualItems();
  const offset = outer ? margin : 0;
  // Each row sits at its own place: rows that stay on screen keep their offset as others come and go, so the
  // browser neither lays them out again nor repaints them while the list scrolls.
  const rows = (
    <div ref={inner} style={{ position: 'relative', blockSize: v.getTotalSize(), inlineSize: '100%' }}>
      {items.map((it) => (
        <div
          key={it.key}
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
