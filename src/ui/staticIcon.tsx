// A Lucide glyph drawn as one element: its shapes are made once per glyph and copied into each element that
// shows it, instead of two components and an element per shape for every row that scrolls in. The element is
// the one Lucide draws (the same attributes and shapes).
import type { CSSProperties } from 'react';
import type { Icon } from './icons';
import './staticIcon.css';

interface Shapes {
  readonly className: string;
  readonly viewBox: string;
  /** Copies the glyph's shapes into a new element (a stable ref, so React calls it once per element). */
  readonly fill: (el: SVGSVGElement | null) => void;
}

type GlyphNode = readonly [string, Readonly<Record<string, string | number>>, unknown?];
interface IconData {
  name?: string;
  size?: number;
  aliases?: readonly unknown[];
  node?: readonly GlyphNode[];
}

const SVG = 'http://www.w3.org/2000/svg';
const known = new WeakMap<Icon, Shapes | null>();

const quoted = (v: string) => v.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

// Lucide's component hands its glyph's data to its inner element; a glyph whose data is not found there (or
// has nested shapes) is drawn by Lucide itself.
function shapesOf(icon: Icon): Shapes | null {
  const held = known.get(icon);
  if (held !== undefined) return held;
  let shapes: Shapes | null = null;
  try {
    const render = (icon as unknown as { render?: (props: object, ref: null) => { props?: { icon?: IconData } } }).render;
    const data = render?.({}, null)?.props?.icon;
    const nodes = data?.node;
    if (data?.name && Array.isArray(nodes) && nodes.every((n) => n[2] === undefined)) {
      const aliases = (data.aliases ?? []).filter((a): a is string => typeof a === 'string' && a.trim() !== '');
      const size = data.size ?? 24;
      const markup = nodes
        .map(([tag, attrs]) => {
          const list = Object.entries(attrs)
            .filter(([k]) => k !== 'key')
            .map(([k, v]) => ` ${k}="${quoted(String(v))}"`)
            .join('');
          return `<${tag}${list}></${tag}>`;
        })
        .join('');
      let made: DocumentFragment | null = null;
      shapes = {
        className: ['lucide', `lucide-${data.name}`, ...aliases.map((a) => `lucide-${a}`)].join(' '),
        viewBox: `0 0 ${size} ${size}`,
        fill: (el) => {
          if (!el || el.firstChild) return;
          if (!made) {
            const parsed = el.ownerDocument.createElementNS(SVG, 'svg');
            parsed.innerHTML = markup;
            made = el.ownerDocument.createDocumentFragment();
            made.append(...parsed.childNodes);
          }
          el.append(made.cloneNode(true));
        },
      };
    }
  } catch {
    shapes = null;
  }
  known.set(icon, shapes);
  return shapes;
}

/** A decorative glyph (hidden from the accessibility tree), as Lucide draws it with `size` and `style`. */
export function StaticIcon(props: { icon: Icon; size: number; style?: CSSProperties }) {
  const shapes = shapesOf(props.icon);
  if (!shapes) {
    const Glyph = props.icon;
    return <Glyph size={props.size} aria-hidden style={props.style} />;
  }
  return (
    <svg
      key={shapes.className}
      ref={shapes.fill}
      xmlns={SVG}
      width={props.size}
      height={props.size}
      viewBox={shapes.viewBox}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={shapes.className}
      aria-hidden="true"
      style={props.style}
    />
  );
}
