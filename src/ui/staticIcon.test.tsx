/*
 * Compares the glyph drawn in one step with the element Lucide itself renders for the same icon,
 * size and style, so a Lucide update that changes its markup shows up here. Both elements are
 * first turned into plain nested values, which lets a failed check point at the attribute or child
 * that differs.
 */
import { render } from '@testing-library/react';
import { CalendarClock, CalendarPlus, Check, EllipsisVertical, FileType2, ListTodo, MapPin, NotebookPen } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import type { Icon } from './icons';
import { StaticIcon } from './staticIcon';

// An element as a comparable value: name, namespace, attributes in name order, and its children likewise.
function shape(el: Element): unknown {
  // Sorted by name because the order of attributes has no meaning and may differ between parsed
  // markup and elements made by React.
  const attrs = [...el.attributes].map((a) => [a.name, a.value]).sort((a, b) => a[0]!.localeCompare(b[0]!));
  return { tag: el.tagName.toLowerCase(), ns: el.namespaceURI, attrs, children: [...el.children].map(shape) };
}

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
  ])('%s is the element Lucide draws', (_, icon, size, style) => {
    const Glyph = icon;
    const lucide = render(<Glyph size={size} aria-hidden style={style} />).container.firstElementChild!;
    const ours = render(<StaticIcon icon={icon} size={size} style={style} />).container.firstElementChild!;
    // Without this, two elements that both lack shapes would pass as equal.
    expect(ours.children.length).toBeGreaterThan(0);
    expect(shape(ours)).toEqual(shape(lucide));
  });

  it('draws a glyph it cannot read through Lucide itself', () => {
    // A plain function has no `render` property, so `shapesOf` returns null and the component is
    // rendered directly, with its size of 9 as the width.
    const Drawn = ((p: { size?: number }) => <svg data-testid="own" width={p.size} />) as unknown as Icon;
    const { getByTestId } = render(<StaticIcon icon={Drawn} size={9} />);
    expect(getByTestId('own').getAttribute('width')).toBe('9');
  });
});
