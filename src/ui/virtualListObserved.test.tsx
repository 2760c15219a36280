/*
 * Checks when VirtualList draws its rows, and what it reads of the page to do so, in a DOM that
 * computes no layout. Sizes reach the list through `report`, which calls the callbacks of a
 * hand-driven ResizeObserver; places come from getters the tests put on the scroll box and on
 * Element.prototype. Counting getters show whether a commit read the page. The patched globals and
 * prototypes are shared between tests, so hooks and finally blocks put them back. Most tests
 * render, fix the box's geometry, report its content's size, then wait for a frame.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

// A page with layout: size observers report, here when told to. Its own file, as the list learns once per page
// that observers report.
type Report = (entries: unknown[], observer: unknown) => void;
/**
 * Grows for the whole run and is not emptied between tests. A leftover observer stays silent as
 * long as the reported element is not among its targets.
 */
const observers: { report: Report; targets: Set<Element> }[] = [];
class ReportingObserver {
  readonly targets = new Set<Element>();
  constructor(report: Report) {
    // The record holds this observer's own Set, not a copy, so a later observe, unobserve or
    // disconnect changes at once whom `report` calls.
    observers.push({ report, targets: this.targets });
  }
  /**
   * Unlike the browser's observer, this sends no first report by itself. A test can therefore
   * check what the list did before a size arrived.
   */
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
}
/**
 * Runs the callbacks synchronously, so a caller wraps it in act when React state may change. An
 * element nobody observes is passed over without an error. The height is given in both
 * borderBoxSize and contentRect, and the width is fixed at 390.
 */
const report = (el: Element, height: number) => {
  for (const o of observers) {
    if (o.targets.has(el)) o.report([{ target: el, borderBoxSize: [{ blockSize: height, inlineSize: 390 }], contentRect: { height, width: 390 } }], o);
  }
};

/**
 * Filled in by beforeAll. The two `import(...)` forms here are types, erased when compiled, so
 * they do not load the module before the observer is replaced.
 */
let VirtualList: typeof import('./virtualList').VirtualList;
type KeptHeights = import('./virtualList').KeptHeights;
const Observer = globalThis.ResizeObserver;
// The order matters: a module is evaluated once and then cached, so the observer must be replaced
// before the import. The report on the root element comes last, as it reaches only observers that
// already watch it.
beforeAll(async () => {
  globalThis.ResizeObserver = ReportingObserver as unknown as typeof ResizeObserver;
  ({ VirtualList } = await import('./virtualList'));
  report(document.documentElement, 844);
});

// Every read of a row's height, which would force the page's layout inside React's commit.
let reads = 0;
const ROW_HEIGHT = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
beforeEach(() => {
  reads = 0;
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // Returning 0 keeps a read from passing for a reported size, since the heights used below are
    // 30, 50 and 70.
    get() {
      reads++;
      return 0;
    },
  });
});
// This also undoes the observer set in beforeAll once the first test ends, which is why each
// describe below sets it again.
afterEach(() => {
  if (ROW_HEIGHT) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', ROW_HEIGHT);
  globalThis.ResizeObserver = Observer;
});

/**
 * Heights repeat 30, 50, 70: row 4 has 4 % 3 = 1, so 50. Two rows in three differ from the guess
 * of 50, so a list stacked by guesses gives itself away.
 */
const heights = Array.from({ length: 200 }, (_, i) => 30 + (i % 3) * 20);

describe('virtual list on a page whose size observers report', () => {
  beforeEach(() => {
    globalThis.ResizeObserver = ReportingObserver as unknown as typeof ResizeObserver;
  });

  // A list scrolling itself, its rows guessed 50 high.
  const list = (kept?: KeptHeights) => (
    <VirtualList
      count={heights.length}
      estimateSize={() => 50}
      getKey={(i) => `r${i}`}
      renderItem={(i) => <div>{`r${i}`}</div>}
      height={400}
      overscan={2}
      initialRect={{ width: 390, height: 400 }}
      heights={kept}
    />
  );
  // Sorted by index because the order of the elements in the DOM need not be the order on screen,
  // and the checks below compare neighbours.
  const rows = (container: HTMLElement) =>
    [...container.querySelectorAll<HTMLElement>('[data-index]')].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
  // A transform that does not match gives NaN, which fails the comparisons below instead of
  // passing as 0.
  const places = (container: HTMLElement) =>
    rows(container).map((el) => ({ index: Number(el.dataset.index), y: Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]) }));

  it('reads no row in the commit that mounts it, and stacks the rows by the sizes the observer reports', async () => {
    const { container } = render(list());
    expect(rows(container).length).toBeGreaterThan(0);
    expect(reads).toBe(0);

    // The observer reports each mounted row: the rows stack by those sizes, none guessed left.
    act(() => {
      // `rows` has already copied the elements into an array, so rows mounted while the loop runs
      // are not reported in this pass.
      for (const el of rows(container)) report(el, heights[Number(el.dataset.index)]!);
    });
    const at = places(container);
    expect(at[0]).toEqual({ index: 0, y: 0 });
    // A row starts where the one above it ends. Rows 0 to 3 belong at 0, 30, 80 and 150; guesses
    // would give 0, 50, 100 and 150, so it is rows 1 and 2 that tell the two apart.
    for (let k = 1; k < at.length; k++) expect(at[k]!.y - at[k - 1]!.y).toBe(heights[at[k - 1]!.index]);
    expect(reads).toBe(0);
  });

  it('draws a list taken away and brought back at the heights it kept, before any report', async () => {
    // The same map goes to both mounts, so it carries the heights across the unmount, matched by
    // the same keys.
    const kept: KeptHeights = new Map();
    const first = render(list(kept));
    const reported = new Set<number>();
    act(() => {
      for (const el of rows(first.container)) {
        reported.add(Number(el.dataset.index));
        report(el, heights[Number(el.dataset.index)]!);
      }
    });
    first.unmount();
    const { container } = render(list(kept));
    // Lets pending work run without sending a size, so whatever the rows stack by was there before
    // the second mount.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // After slice(1), entry k is row k + 1 of the list, so at[k] is the row just above it. Only
    // the upper row needs to have been reported, as its height alone sets the gap.
    const at = places(container);
    // The rows reported before it was taken away (those the frame after brought in never were).
    const pairs = at.slice(1).map((row, k) => ({ row, above: at[k]! })).filter(({ above }) => reported.has(above.index));
    // Without this the loop below could pass by having no pairs to check.
    expect(pairs.length).toBeGreaterThan(2);
    for (const { row, above } of pairs) expect(row.y - above.y).toBe(heights[above.index]);
    expect(reads).toBe(0);
  });
});

// A scroll box holding one list, and a second one brought in below it, as a filter brings in a section.
function Page(props: { second: boolean; box: { current: HTMLDivElement | null }; secondCount?: number; first?: boolean; kept?: KeptHeights }) {
  // Looked up at call time because React fills the box's ref after the layout effects of its
  // children. A list mounted together with the box finds null there, while one brought in later
  // finds the element.
  const scroll = () => props.box.current;
  const list = (id: string) => (
    <div data-testid={id}>
      <VirtualList
        count={id === 'b' ? (props.secondCount ?? 40) : 40}
        estimateSize={() => 50}
        getKey={(i) => `${id}${i}`}
        renderItem={(i) => <div>{`${id}${i}`}</div>}
        scrollElement={scroll}
        overscan={2}
        initialRect={{ width: 390, height: 400 }}
        heights={id === 'b' ? props.kept : undefined}
      />
    </div>
  );
  // The inner div is the `firstElementChild` whose size the tests report. A list left out still
  // keeps its slot among the children, so hiding one does not remount the other.
  return (
    <div ref={props.box}>
      <div>
        {props.first !== false && list('a')}
        {props.second && list('b')}
      </div>
    </div>
  );
}

describe('a list mounted into a scroll box already drawn', () => {
  beforeEach(() => {
    globalThis.ResizeObserver = ReportingObserver as unknown as typeof ResizeObserver;
  });

  it('looks for its place again once emptied, drawing nothing where it last sat', async () => {
    const box = { current: null as HTMLDivElement | null };
    const { rerender, getByTestId } = render(<Page second box={box} />);
    const el = box.current!;
    // No layout is computed here, so the height of the screen has to be supplied: 400, or eight
    // rows of 50.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 });
    let top = 100;
    const rect = Element.prototype.getBoundingClientRect;
    // Patched on the prototype, so it answers for every element until the finally block. It reads
    // `top` on each call, so assigning `top` later moves the second list and everything inside it.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const y = this.closest('[data-testid="b"]') ? top : 0;
      return { top: y, bottom: y, left: 0, right: 390, width: 390, height: 0, x: 0, y, toJSON: () => ({}) };
    };
    try {
      const rows = () => getByTestId('b').querySelectorAll('[data-index]').length;
      act(() => report(el.firstElementChild!, 4000));
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(rows()).toBeGreaterThan(0);
      // Emptied by a search, then given rows again after the lists above it grew: it sits below the screen now.
      rerender(<Page second box={box} secondCount={0} />);
      await act(() => new Promise((r) => setTimeout(r, 100)));
      // Below the screen's bottom at 400, yet within the reach of two overscan rows (400 + 2 * 50
      // = 500), so rows are still due, though not in the report.
      top = 450;
      rerender(<Page second box={box} secondCount={40} />);
      expect(rows()).toBe(0);
      act(() => report(el.firstElementChild!, 6000));
      expect(rows()).toBe(0);
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(rows()).toBeGreaterThan(0);
    } finally {
      Element.prototype.getBoundingClientRect = rect;
    }
  });

  // Columns: the case, the list's new place in the box, and how far the box is scrolled by then.
  // The list was first drawn at 100 with no scroll, so the first case alone changes neither.
  it.each([
    ['where it sat, keeps the rows it drew', 100, 0],
    ['elsewhere on screen, draws them again there', 300, 0],
    ['below the screen, draws them again after the frame', 450, 0],
    ['scrolled elsewhere meanwhile, draws them again there', 100, 1000],
  ])('taken away and brought back with its page’s kept place, draws its rows in that commit; %s', async (_, top, scrolled) => {
    const box = { current: null as HTMLDivElement | null };
    const kept: KeptHeights = new Map();
    const { rerender, getByTestId } = render(<Page second box={box} kept={kept} />);
    const el = box.current!;
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 });
    let scrollTop = 0;
    let layoutReads = 0;
    // Counts reads and ignores writes, so the list cannot move the box; the position changes only
    // when the test assigns `scrollTop`.
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get() {
        layoutReads++;
        return scrollTop;
      },
      set() {},
    });
    let at = 100;
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      layoutReads++;
      // Uses the local variable, not the element's property, so one rectangle read counts once.
      const y = this.closest('[data-testid="b"]') ? at - scrollTop : 0;
      return { top: y, bottom: y, left: 0, right: 390, width: 390, height: 0, x: 0, y, toJSON: () => ({}) };
    };
    try {
      const rows = () => [...getByTestId('b').querySelectorAll<HTMLElement>('[data-index]')];
      const indexes = () => rows().map((r) => Number(r.dataset.index)).sort((a, b) => a - b);
      act(() => report(el.firstElementChild!, 4000));
      await act(() => new Promise((r) => setTimeout(r, 100)));
      // A search that finds nothing takes it away; the next key brings it back.
      rerender(<Page second={false} box={box} kept={kept} />);
      // The place changes while the list is away, so the list cannot have seen the new one before
      // it is brought back.
      at = top;
      scrollTop = scrolled;
      // Cleared just before the rerender, so the sum checked below belongs to that commit alone.
      reads = 0;
      layoutReads = 0;
      rerender(<Page second box={box} kept={kept} />);
      // The rows on screen at its last place, drawn reading nothing of the page.
      expect(indexes()[0]).toBe(0);
      // At the old place of 100 the screen shows 300 px of the list, so row 6, starting at 300,
      // lies on its bottom edge. This holds in all four cases, as the new place is not yet known.
      expect(indexes()).toContain(6);
      expect(reads + layoutReads).toBe(0);
      const drawn = rows();

      act(() => report(el.firstElementChild!, 4000));
      await act(() => new Promise((r) => setTimeout(r, 100)));
      // First row on screen by the guess of 50, since no row was reported. Scrolled 1000 with the
      // list at 100 gives 900 / 50 = 18, and two overscan rows make it 16. A list starting lower
      // than the scroll gives a negative number, held at 0.
      const first = Math.max(0, Math.floor((scrolled - top) / 50));
      expect(indexes()[0]).toBe(Math.max(0, first - 2));
      // Compares just the leading rows, which leaves room for more to be added after them.
      if (top === 100 && scrolled === 0) expect(rows().slice(0, drawn.length)).toEqual(drawn);
      // The row at the screen's bottom edge: (1000 + 400 - 100) / 50 = 26 when scrolled, and 2 for
      // the list at 300. At 450 the result is -1, held at 0, so the first row is expected through
      // overscan.
      const last = Math.min(39, Math.max(0, Math.ceil((scrolled + 400 - top) / 50)));
      expect(indexes()).toContain(last);
    } finally {
      Element.prototype.getBoundingClientRect = rect;
    }
  });

  // The last column says whether rows are due within the report itself. A place of 100 is on the
  // screen of 400; 450 is past it but inside the overscan's 100.
  it.each([
    ['on screen, draws its rows in the observer’s report', 100, true],
    ['below the screen, draws them after the frame', 450, false],
  ])('reads nothing of the page in the commit that mounts it; %s', async (_, top, inReport) => {
    const box = { current: null as HTMLDivElement | null };
    const { rerender, getByTestId } = render(<Page second={false} box={box} />);
    const el = box.current!;
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 });
    let layoutReads = 0;
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get() {
        layoutReads++;
        return 0;
      },
      set() {},
    });
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      layoutReads++;
      const y = this.closest('[data-testid="b"]') ? top : 0;
      return { top: y, bottom: y, left: 0, right: 390, width: 390, height: 0, x: 0, y, toJSON: () => ({}) };
    };
    try {
      reads = 0;
      layoutReads = 0;
      rerender(<Page second box={box} />);
      const rows = () => getByTestId('b').querySelectorAll('[data-index]').length;
      // Mounted without a place: no rows at the top of the box wherever the list sits, and no read.
      expect(rows()).toBe(0);
      expect(reads + layoutReads).toBe(0);

      // Its place comes from its observer, in the frame.
      act(() => report(el.firstElementChild!, 4000));
      if (inReport) expect(rows()).toBeGreaterThan(0);
      else {
        expect(rows()).toBe(0);
        await act(() => new Promise((r) => setTimeout(r, 100)));
        expect(rows()).toBeGreaterThan(0);
      }
      // Rows are offset from their own list, so the first is at 0 whether the list sits at 100 or
      // 450.
      const first = getByTestId('b').querySelector<HTMLElement>('[data-index="0"]')!;
      expect(first.style.transform).toBe('translateY(0px)');
    } finally {
      Element.prototype.getBoundingClientRect = rect;
    }
  });
});

describe('a list far below the screen', () => {
  beforeEach(() => {
    globalThis.ResizeObserver = ReportingObserver as unknown as typeof ResizeObserver;
  });

  it('draws no row until the screen comes within its overscan’s reach, then its first rows', async () => {
    const box = { current: null as HTMLDivElement | null };
    const { getByTestId } = render(<Page second box={box} />);
    const el = box.current!;
    let scrolled = 0;
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 });
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => scrolled, set() {} });
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      // Everything moves up as the box scrolls, and the second list starts 2600 further down than
      // the rest.
      const y = this.closest('[data-testid="b"]') ? 2600 - scrolled : -scrolled;
      return { top: y, bottom: y, left: 0, right: 390, width: 390, height: 0, x: 0, y, toJSON: () => ({}) };
    };
    try {
      const rows = (id: string) => [...getByTestId(id).querySelectorAll<HTMLElement>('[data-index]')].map((r) => Number(r.dataset.index));
      act(() => report(el.firstElementChild!, 4600));
      await act(() => new Promise((r) => setTimeout(r, 100)));
      // At 2,600, far past the screen's bottom (400) and the two rows' reach (100): nothing, while the list
      // on screen has its rows.
      expect(rows('b')).toEqual([]);
      expect(rows('a').length).toBeGreaterThan(0);
      // One fling: to 1,000, still far; then to 2,150, where the screen ends at 2,550, 50 above the list: the
      // rows within 100 of that edge, though the list's range (its first row) is the same at both.
      const scroll = (to: number) =>
        act(async () => {
          scrolled = to;
          el.dispatchEvent(new Event('scroll'));
          await new Promise((r) => setTimeout(r, 20));
        });
      await scroll(1000);
      expect(rows('b')).toEqual([]);
      // Reach ends at 2150 + 400 + 100 = 2650. Row 0 spans 2600 to 2650 and is drawn; row 1 starts
      // exactly at 2650 and is not.
      await scroll(2150);
      expect(rows('b')).toEqual([0]);
      // 30 px on, the list still below the screen: its second row comes within reach too.
      await scroll(2180);
      expect(rows('b')).toEqual([0, 1]);
    } finally {
      Element.prototype.getBoundingClientRect = rect;
    }
  });
});

describe('lists reported in one frame', () => {
  beforeEach(() => {
    globalThis.ResizeObserver = ReportingObserver as unknown as typeof ResizeObserver;
  });

  it('read every place before any of them draws, and are drawn in that report', async () => {
    const box = { current: null as HTMLDivElement | null };
    const { rerender, getByTestId } = render(<Page first={false} second={false} box={box} />);
    const el = box.current!;
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 });
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => 0, set() {} });
    // A list's place read once another list has drawn rows in the same report: a layout forced per list.
    let readsAfterDrawing = 0;
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const list = this.closest('[data-testid]');
      // Looks for rows anywhere in the box, so a read for one list counts as late even when the
      // other list drew them.
      if (list && el.querySelector('[data-index]')) readsAfterDrawing++;
      const y = list?.getAttribute('data-testid') === 'b' ? 150 : 0;
      return { top: y, bottom: y, left: 0, right: 390, width: 390, height: 0, x: 0, y, toJSON: () => ({}) };
    };
    try {
      // Both come in together (sections a search brings back), on screen.
      rerender(<Page second box={box} />);
      const rows = (id: string) => getByTestId(id).querySelectorAll('[data-index]').length;
      expect(rows('a') + rows('b')).toBe(0);
      // Both lists share this content element, so a single report serves them both.
      act(() => report(el.firstElementChild!, 4000));
      expect(rows('a')).toBeGreaterThan(0);
      expect(rows('b')).toBeGreaterThan(0);
      expect(readsAfterDrawing).toBe(0);
      expect(getByTestId('b').querySelector<HTMLElement>('[data-index="0"]')!.style.transform).toBe('translateY(0px)');
    } finally {
      Element.prototype.getBoundingClientRect = rect;
    }
  });
});

// A list under a heading that a filter takes away, with other records: its place moves up by the heading.
function Filtered(props: { heading: boolean; prefix: string; box: { current: HTMLDivElement | null } }) {
  // The heading's slot stays when it is hidden, so the list remains the same mounted instance
  // while its keys and records all change with the prefix.
  return (
    <div ref={props.box}>
      <div>
        {props.heading && <div>heading</div>}
        <div data-testid="a">
          <VirtualList
            count={40}
            estimateSize={() => 50}
            getKey={(i) => `${props.prefix}${i}`}
            renderItem={(i) => <div>{`${props.prefix}${i}`}</div>}
            scrollElement={() => props.box.current}
            overscan={2}
            initialRect={{ width: 390, height: 400 }}
          />
        </div>
      </div>
    </div>
  );
}

describe('a list whose place a filter moves', () => {
  beforeEach(() => {
    globalThis.ResizeObserver = ReportingObserver as unknown as typeof ResizeObserver;
  });

  it('draws new records far enough past the screen that a heading taken away above leaves none of it bare', async () => {
    const box = { current: null as HTMLDivElement | null };
    // Patched before the first render, unlike in the tests above, so the list can learn its place
    // of 60 from the start.
    let top = 60;
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const y = this.closest('[data-testid="a"]') ? top : 0;
      return { top: y, bottom: y, left: 0, right: 390, width: 390, height: 0, x: 0, y, toJSON: () => ({}) };
    };
    try {
      const { rerender, getByTestId } = render(<Filtered heading prefix="a" box={box} />);
      const el = box.current!;
      Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 });
      Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => 0, set() {} });
      await act(() => new Promise((r) => setTimeout(r, 100)));

      // The filter's commit draws the new records at the place it knows (60); the screen then shows the list
      // from 20, down to 380 of its rows.
      top = 20;
      rerender(<Filtered heading={false} prefix="b" box={box} />);
      const rows = [...getByTestId('a').querySelectorAll<HTMLElement>('[data-index]')];
      expect(rows.every((r) => r.textContent?.startsWith('b'))).toBe(true);
      // The lower edge of the last row, taking 50 for its height. With no rows Math.max gives
      // -Infinity, so an empty list fails here although `every` passes on it.
      const bottom = Math.max(...rows.map((r) => Number(/translateY\((-?[\d.]+)px\)/.exec(r.style.transform)?.[1]) + 50));
      // From 60 the screen needs 340 px, which rows 0 to 6 cover by ending at 350. From 20 it
      // needs 380, so row 7, ending at 400, must be drawn already.
      expect(bottom).toBeGreaterThanOrEqual(400 - top);
    } finally {
      Element.prototype.getBoundingClientRect = rect;
    }
  });
});
