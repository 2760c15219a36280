import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtualList';

// Rows drawn in a view test have no layout: each row here says its own height, and a mounted row measures that.
const ROW_HEIGHT = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return Number(this.querySelector('[data-h]')?.getAttribute('data-h') ?? 0);
    },
  });
});
afterEach(() => {
  if (ROW_HEIGHT) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', ROW_HEIGHT);
});

const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

interface Item {
  readonly id: string;
  readonly h: number;
}

// With `rule`, every row but the first has a 1 px rule above it, which the guess counts.
function List(props: { items: readonly Item[]; overscan?: number; rule?: boolean }) {
  const items = props.items;
  const rule = (i: number) => (props.rule && i > 0 ? 1 : 0);
  return (
    <VirtualList
      count={items.length}
      estimateSize={(i) => (props.rule ? 49 + rule(i) : 50)}
      getKey={(i) => items[i]!.id}
      renderItem={(i) => <div data-h={items[i]!.h + rule(i)}>{items[i]!.id}</div>}
      height={400}
      overscan={props.overscan ?? 4}
      initialRect={{ width: 390, height: 400 }}
    />
  );
}

// Each drawn row's id and place, in the list's order.
const drawn = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-index]')]
    .map((el) => ({ index: Number(el.dataset.index), id: el.textContent, at: Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]) }))
    .sort((a, b) => a.index - b.index);

const items = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i): Item => ({ id: `${prefix}${i}`, h: 30 + (i % 3) * 20 }));

describe('virtual list', () => {
  it('mounts a screenful and its overscan, not every row', async () => {
    const { container } = render(
      <VirtualList
        count={1000}
        estimateSize={() => 50}
        renderItem={(i) => <span>row {i}</span>}
        height={500}
        overscan={4}
        initialRect={{ width: 390, height: 500 }}
      />,
    );
    await frame();
    const rows = container.querySelectorAll('[data-index]');
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(rows.length).toBeLessThanOrEqual(20);
    expect(rows[0]?.textContent).toBe('row 0');
  });

  it('draws a new list screen first, keeps the rows already drawn, and adds the overscan after the frame', async () => {
    const first = items(1000);
    const { container, rerender } = render(<List items={first} />);
    await frame();
    const wide = drawn(container).map((r) => r.id);
    expect(wide.length).toBeGreaterThan(4);

    // Other records: only those on screen at first, the rows past the edge once the frame is drawn.
    rerender(<List items={items(800, 'x')} />);
    const screen = drawn(container);
    expect(screen.every((r) => r.id?.startsWith('x'))).toBe(true);
    await frame();
    const before = drawn(container).map((r) => r.id);
    expect(before.length).toBe(screen.length + 4);

    // One record less, the same records otherwise: every row drawn stays drawn while the list settles.
    rerender(<List items={items(800, 'x').slice(1)} />);
    const kept = drawn(container).map((r) => r.id);
    expect(kept).toEqual(before.filter((id) => id !== 'x0'));
  });

  it('brings the rows past the edges in over two frames, those within half a screen first', async () => {
    const rows = Array.from({ length: 100 }, (_, i): Item => ({ id: `t${i}`, h: 50 }));
    const { container } = render(<List items={rows} overscan={6} />);
    const screen = drawn(container).length;
    await frame();
    const near = drawn(container);
    // Half of the 400 high screen: the four rows below the edge, not the six the list keeps past it.
    expect(near.length).toBe(screen + 4);
    await frame();
    expect(drawn(container).length).toBe(screen + 6);
    expect(drawn(container).slice(0, near.length)).toEqual(near);
  });

  it('gives a record drawn at a new place its own height, so rows stack without gaps or overlaps', async () => {
    const list = items(30);
    const { container, rerender } = render(<List items={list} overscan={2} />);
    await frame();
    const stacked = () => {
      const rows = drawn(container);
      const byId = new Map(list.map((it) => [it.id, it.h]));
      for (let k = 1; k < rows.length; k++) {
        const above = rows[k - 1]!;
        if (rows[k]!.index !== above.index + 1) continue;
        expect(rows[k]!.at - above.at, `${above.id} → ${rows[k]!.id}`).toBe(byId.get(above.id!));
      }
      return rows.map((r) => r.id);
    };
    expect(stacked()[0]).toBe('r0');
    // The first record taken out, its rows staying mounted a place up; then other records in another order:
    // each place takes the height of the record now there.
    rerender(<List items={list.slice(1)} overscan={2} />);
    expect(stacked()[0]).toBe('r1');
    rerender(<List items={list.filter((_, i) => i % 2 === 1).reverse()} overscan={2} />);
    await frame();
    expect(stacked()[0]).toBe('r29');
  });

  it('draws a new list of records seen before at their heights in one commit', async () => {
    const list = items(30);
    let commits = 0;
    const counted = (shown: readonly Item[]) => (
      <Profiler id="list" onRender={() => commits++}>
        <List items={shown} overscan={2} />
      </Profiler>
    );
    const { container, rerender } = render(counted(list));
    await frame();
    await frame();
    // The records drawn, every other one and in reverse: each place now holds a record of another height,
    // every one of them measured before.
    const seen = new Set(drawn(container).map((r) => r.id));
    const shown = list.filter((it, i) => seen.has(it.id) && i % 2 === 0).reverse();
    commits = 0;
    rerender(counted(shown));
    expect(commits).toBe(1);
    const rows = drawn(container);
    const byId = new Map(list.map((it) => [it.id, it.h]));
    let at = 0;
    for (const row of rows) {
      expect(row.at, row.id!).toBe(at);
      at += byId.get(row.id!)!;
    }
    expect(rows.map((r) => r.id)).toEqual(shown.slice(0, rows.length).map((it) => it.id));
  });

  it('gives a record moved to or from the top the height its new place gives it, in one commit', async () => {
    const list = items(30);
    let commits = 0;
    const counted = (shown: readonly Item[]) => (
      <Profiler id="list" onRender={() => commits++}>
        <List items={shown} overscan={2} rule />
      </Profiler>
    );
    const { container, rerender } = render(counted(list));
    await frame();
    await frame();
    const byId = new Map(list.map((it) => [it.id, it.h]));
    // The first record a few places down, a record from below at the top; then the first back at the top.
    for (const shown of [[list[4]!, list[1]!, list[2]!, list[0]!, ...list.slice(5)], list]) {
      commits = 0;
      rerender(counted(shown));
      expect(commits).toBe(1);
      let at = 0;
      for (const [k, row] of drawn(container).entries()) {
        expect(row.at, row.id!).toBe(at);
        at += byId.get(row.id!)! + (k > 0 ? 1 : 0);
      }
    }
  });

  it('keeps following the size of a row that stays mounted at a new place', async () => {
    const watched = new Set<Element>();
    const Observer = globalThis.ResizeObserver;
    globalThis.ResizeObserver = class {
      observe(el: Element) {
        watched.add(el);
      }
      unobserve(el: Element) {
        watched.delete(el);
      }
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    try {
      const list = items(40);
      const { container, rerender } = render(<List items={list} overscan={2} />);
      await frame();
      for (const shorter of [list.slice(1), list.slice(3), list.slice(2)]) {
        rerender(<List items={shorter} overscan={2} />);
        await frame();
        const rows = [...container.querySelectorAll('[data-index]')];
        expect(rows.filter((el) => !watched.has(el)).map((el) => el.textContent)).toEqual([]);
      }
    } finally {
      globalThis.ResizeObserver = Observer;
    }
  });
});
