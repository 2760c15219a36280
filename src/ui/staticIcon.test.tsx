import { render } from '@testing-library/react';
import { Accessibility, CalendarClock, CalendarPlus, Check, EllipsisVertical, FileType2, ListTodo, MapPin, NotebookPen } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import type { Icon } from './icons';
import { outlineOf, StaticIcon } from './staticIcon';

// An element as a comparable value: name, namespace, attributes in name order, and its children likewise.
function shape(el: Element): unknown {
  const attrs = [...el.attributes].map((a) => [a.name, a.value]).sort((a, b) => a[0]!.localeCompare(b[0]!));
  return { tag: el.tagName.toLowerCase(), ns: el.namespaceURI, attrs, children: [...el.children].map(shape) };
}
const own = (el: Element) => ({ ...(shape(el) as object), children: [] });

// Whether the pixels match Lucide's is checked in the browser (e2e/glyphs.e2e.ts).
describe('a glyph drawn in one step', () => {
  it.each<[string, Icon, number, React.CSSProperties | undefined]>([
    ['map-pin', MapPin, 13, { flexShrink: 0 }],
    ['calendar-clock', CalendarClock, 13, undefined],
    ['calendar-plus', CalendarPlus, 13, undefined],
    ['list-todo', ListTodo, 13, { flexShrink: 0, marginInlineStart: 8 }],
    ['ellipsis-vertical', EllipsisVertical, 20, undefined],
    ['file-type-2', FileType2, 17.1, undefined],
    ['notebook-pen', NotebookPen, 17.1, undefined],
    ['check', Check, 14, undefined],
  ])('%s is the element Lucide draws, its outlines in one path', (_, icon, size, style) => {
    const Glyph = icon;
    const lucide = render(<Glyph size={size} aria-hidden style={style} />).container.firstElementChild!;
    const ours = render(<StaticIcon icon={icon} size={size} style={style} />).container.firstElementChild!;
    expect(own(ours)).toEqual(own(lucide));
    expect([...ours.children].map((c) => c.tagName.toLowerCase())).toEqual(['path']);
  });

  it('keeps the shapes of a glyph with a filled one as Lucide draws them', () => {
    const lucide = render(<Accessibility size={20} aria-hidden />).container.firstElementChild!;
    const ours = render(<StaticIcon icon={Accessibility} size={20} />).container.firstElementChild!;
    expect(shape(ours)).toEqual(shape(lucide));
  });

  it('draws a glyph it cannot read through Lucide itself', () => {
    const Drawn = ((p: { size?: number }) => <svg data-testid="own" width={p.size} />) as unknown as Icon;
    const { getByTestId } = render(<StaticIcon icon={Drawn} size={9} />);
    expect(getByTestId('own').getAttribute('width')).toBe('9');
  });
});

describe('a shape as an outline', () => {
  it.each<[string, string, Record<string, string>, string | null]>([
    ['an absolute path as it is', 'path', { d: 'M3 9h18' }, 'M3 9h18'],
    ['a leading relative move made absolute, its pairs kept relative lines', 'path', { d: 'm15 18-6-6 6-6' }, 'M15 18l-6-6 6-6'],
    ['a leading relative move before a command', 'path', { d: 'm.5.5h3' }, 'M.5 .5h3'],
    ['a circle', 'circle', { cx: '12', cy: '10', r: '3' }, 'M9 10a3 3 0 1 0 6 0a3 3 0 1 0 -6 0z'],
    ['an ellipse', 'ellipse', { cx: '12', cy: '5', rx: '9', ry: '3' }, 'M3 5a9 3 0 1 0 18 0a9 3 0 1 0 -18 0z'],
    ['a line', 'line', { x1: '2', y1: '3', x2: '4', y2: '5' }, 'M2 3L4 5'],
    ['a polyline', 'polyline', { points: '22 7 13.5 15.5 8.5 10.5' }, 'M22 7L13.5 15.5 8.5 10.5'],
    ['a square rect', 'rect', { x: '3', y: '4', width: '18', height: '16' }, 'M3 4h18v16h-18z'],
    [
      'a rounded rect, one radius for both',
      'rect',
      { x: '3', y: '4', width: '18', height: '16', rx: '2' },
      'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1 -2 2h-14a2 2 0 0 1 -2 -2v-12a2 2 0 0 1 2 -2z',
    ],
    // The other radius takes the one given before either is cut to half its side.
    [
      'a radius past half the side, as the rect takes it',
      'rect',
      { x: '0', y: '0', width: '4', height: '10', rx: '5' },
      'M2 0h0a2 5 0 0 1 2 5v0a2 5 0 0 1 -2 5h0a2 5 0 0 1 -2 -5v0a2 5 0 0 1 2 -5z',
    ],
    ['a polyline with commas', 'polyline', { points: '1,2 3,4' }, 'M1 2L3,4'],
    ['a filled shape left alone', 'circle', { cx: '16', cy: '4', r: '1', fill: 'currentColor' }, null],
    ['a shape of no size left alone', 'circle', { cx: '16', cy: '4', r: '0' }, null],
    ['an unknown shape left alone', 'text', { x: '1' }, null],
  ])('%s', (_, tag, attrs, outline) => {
    expect(outlineOf(tag, attrs)).toBe(outline);
  });
});
