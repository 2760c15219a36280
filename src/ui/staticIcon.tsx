// A Lucide glyph drawn as one element: its shapes are made once per glyph and copied into each element that
// shows it, instead of two components and an element per shape for every row that scrolls in. The element is
// the one Lucide draws (the same attributes), its outlines joined into one path where they can be: one shape
// to style, lay out and paint instead of up to six, drawn alike (each outline keeps its own caps and joins).
import type { CSSProperties } from 'react';
import type { Icon } from './icons';
import './staticIcon.css';

interface Shapes {
  readonly className: string;
  readonly viewBox: string;
  /** The shapes inside the element, as markup. */
  readonly markup: string;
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

const NUMBER = String.raw`[-+]?(?:\d*\.\d+|\d+\.?)(?:[eE][-+]?\d+)?`;
// A path's leading relative move is absolute, and the pairs after it are relative lines; after another outline
// it would be relative to that outline's end.
const LEADING_MOVE = new RegExp(String.raw`^\s*m\s*(${NUMBER})[\s,]*(${NUMBER})[\s,]*`);
const arcs = (cx: number, cy: number, rx: number, ry: number) =>
  `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;

/** One shape of a glyph as a path's outline, or null when it carries more than its geometry (a fill, say). */
export function outlineOf(tag: string, attrs: Readonly<Record<string, string | number>>): string | null {
  const keys = Object.keys(attrs).filter((k) => k !== 'key');
  const n = (k: string) => Number(attrs[k] ?? 0);
  const only = (...allowed: string[]) => keys.every((k) => allowed.includes(k)) && keys.every((k) => k === 'd' || k === 'points' || Number.isFinite(n(k)));
  if (tag === 'path' && only('d')) {
    const d = String(attrs.d ?? '');
    const lead = LEADING_MOVE.exec(d);
    if (!lead) return /^\s*M/.test(d) ? d : null;
    const rest = d.slice(lead[0].length);
    return `M${lead[1]} ${lead[2]}${/^[-+.\d]/.test(rest) ? 'l' : ''}${rest}`;
  }
  if (tag === 'circle' && only('cx', 'cy', 'r')) return n('r') > 0 ? arcs(n('cx'), n('cy'), n('r'), n('r')) : null;
  if (tag === 'ellipse' && only('cx', 'cy', 'rx', 'ry')) return n('rx') > 0 && n('ry') > 0 ? arcs(n('cx'), n('cy'), n('rx'), n('ry')) : null;
  if (tag === 'line' && only('x1', 'y1', 'x2', 'y2')) return `M${n('x1')} ${n('y1')}L${n('x2')} ${n('y2')}`;
  if (tag === 'polyline' && only('points')) {
    const p = String(attrs.points ?? '').trim();
    return p === '' ? null : `M${p.replace(/^([^\s,]+)[\s,]+([^\s,]+)[\s,]*/, '$1 $2L')}`;
  }
  if (tag === 'rect' && only('x', 'y', 'width', 'height', 'rx', 'ry')) {
    const [x, y, w, h] = [n('x'), n('y'), n('width'), n('height')];
    if (!(w > 0 && h > 0)) return null;
    // A corner radius as the rect element takes it: one given serves for both, each at most half the side.
    const rx = Math.min(w / 2, attrs.rx !== undefined ? n('rx') : n('ry'));
    const ry = Math.min(h / 2, attrs.ry !== undefined ? n('ry') : n('rx'));
    if (rx <= 0 || ry <= 0) return `M${x} ${y}h${w}v${h}h${-w}z`;
    const a = (dx: number, dy: number) => `a${rx} ${ry} 0 0 1 ${dx} ${dy}`;
    return `M${x + rx} ${y}h${w - 2 * rx}${a(rx, ry)}v${h - 2 * ry}${a(-rx, ry)}h${-(w - 2 * rx)}${a(-rx, -ry)}v${-(h - 2 * ry)}${a(rx, -ry)}z`;
  }
  return null;
}

/** The glyph's shapes as markup: one path of all their outlines, or each shape as Lucide draws it. */
function markupOf(nodes: readonly GlyphNode[]): string {
  const outlines = nodes.map(([tag, attrs]) => outlineOf(tag, attrs));
  if (outlines.every((o) => o !== null)) return `<path d="${quoted(outlines.join(''))}"></path>`;
  return nodes
    .map(([tag, attrs]) => {
      const list = Object.entries(attrs)
        .filter(([k]) => k !== 'key')
        .map(([k, v]) => ` ${k}="${quoted(String(v))}"`)
        .join('');
      return `<${tag}${list}></${tag}>`;
    })
    .join('');
}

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
      const markup = markupOf(nodes);
      let made: DocumentFragment | null = null;
      shapes = {
        className: ['lucide', `lucide-${data.name}`, ...aliases.map((a) => `lucide-${a}`)].join(' '),
        viewBox: `0 0 ${size} ${size}`,
        markup,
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

/** The shapes a glyph is drawn with here, as markup (null when Lucide draws it). */
export const glyphMarkup = (icon: Icon): string | null => shapesOf(icon)?.markup ?? null;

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
