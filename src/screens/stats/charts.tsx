// The statistics page's tiles and charts: stateless views of the figures they are given, in the theme's tokens.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import type { Slice } from '../../karn/stats';
import { barHeight, DARK_BAR, donutArcs, LIGHT_BAR, millionsLabel, shownSlices } from '../../karn/statsCharts';
import { KarnCard } from '../../ui';
import type { Icon } from '../../ui/icons';

/**
 * A tile for one figure. `alert` recolours the icon box and sets data-alert, which is otherwise
 * absent. A missing, null or empty `sub` is replaced by a no-break space, so the line keeps its
 * height and the tile is as tall as one with a sub line.
 */
export function Kpi(props: { icon: Icon; label: string; value: string; sub?: string | null; alert?: boolean; onTap?: (() => void) | null }) {
  const IconV = props.icon;
  return (
    <KarnCard padding={14} radius={20} onTap={props.onTap ?? null} style={{ minInlineSize: 0 }}>
      <div data-testid="kpi" data-alert={props.alert ? 'true' : undefined} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div
          style={{
            inlineSize: 36,
            blockSize: 36,
            borderRadius: 12,
            display: 'grid',
            placeItems: 'center',
            background: props.alert ? c.dangerSoft : c.primarySoft,
            color: props.alert ? c.danger : c.primaryInk,
          }}
        >
          <IconV size={18} aria-hidden />
        </div>
        <FitText text={props.value} style={{ ...Txt.s(22, { weight: 900, color: c.text, height: 1.2 }), marginBlockStart: 8 }} />
        <div style={{ ...Txt.s(12, { color: c.textMuted }), marginBlockStart: 2 }}>{props.label}</div>
        <div
          style={{
            ...Txt.s(11, { color: c.textMuted }),
            opacity: 0.8,
            inlineSize: '100%',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.sub || '\u00a0'}
        </div>
      </div>
    </KarnCard>
  );
}

/** One line scaled down to the width it has, never up. */
function FitText(props: { text: string; style: CSSProperties }) {
  // `outer` gives the width available and `inner` the width the text wants. The span is
  // inline-block because a transform has no effect on a plain inline element.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Starts unscaled. The layout effect corrects it before the browser paints, so the oversized
  // text is not seen first.
  const [k, setK] = useState(1);
  // After every render: a scale does not change the layout width measured, so an unchanged text settles at once.
  useLayoutEffect(() => {
    const w = inner.current?.scrollWidth ?? 0;
    const avail = outer.current?.clientWidth ?? 0;
    // Text 150 px wide in a 120 px box gets 0.8, and 90 px text gets 1. An available width of 0,
    // as when nothing is laid out, also gives 1 instead of shrinking the text to nothing. React
    // ignores a state set to its current value, which is what ends the cycle of an effect without
    // a dependency list.
    setK(w > avail && avail > 0 ? avail / w : 1);
  });
  // The scale is anchored at the right edge, so shrunken text keeps that edge in place and gives
  // up room on the left.
  return (
    <div ref={outer} style={{ ...props.style, inlineSize: '100%', whiteSpace: 'nowrap', overflow: 'hidden' }}>
      <span ref={inner} style={{ display: 'inline-block', transform: k < 1 ? `scale(${k})` : undefined, transformOrigin: 'right center' }}>
        {props.text}
      </span>
    </div>
  );
}

/**
 * The test id sits on the outer wrapper, so a lookup within it covers the title as well as the
 * children.
 */
export function StatCard(props: { title: string; subtitle?: string; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={props.testId} style={{ marginBlockEnd: 16 }}>
      <KarnCard padding={16} radius={20}>
        <div style={Txt.s(16, { weight: 800, color: c.text })}>{props.title}</div>
        {props.subtitle && <div style={Txt.s(12, { color: c.textMuted })}>{props.subtitle}</div>}
        <div style={{ blockSize: 14 }} />
        {props.children}
      </KarnCard>
    </div>
  );
}

/**
 * Default outer size of the ring in pixels. Donut sizes the box around the ring with it too, which
 * keeps the centred total in the middle of the hole.
 */
const RING = 132;
const STROKE = 17;

/**
 * Path data for one open arc, with angles in radians. The sweep must stay below a full turn: at 2π
 * the start and end points coincide and SVG draws nothing, which is why DonutRing switches to a
 * circle there.
 */
function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  // Angles from the top, clockwise (y grows downwards).
  const at = (a: number) => [cx + r * Math.sin(a), cy - r * Math.cos(a)] as const;
  // With centre 66 and radius 57, start 0 is the point (66, 9) at the top, and a sweep of π/2 ends
  // at (123, 66) on the right.
  const [x0, y0] = at(start);
  const [x1, y1] = at(start + sweep);
  // Two arcs of the same radius join the points, so the large-arc flag selects the longer one once
  // the sweep passes half a turn. The fixed 1 after it means clockwise.
  return `M ${x0} ${y0} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
}

/** The ring: the track, then each segment from the top clockwise. */
export function DonutRing(props: { segments: readonly { fraction: number; color: string }[]; track: string; size?: number }) {
  const size = props.size ?? RING;
  // The inset of 9 makes room for the outer half of the 17 px stroke: at size 132 the radius is
  // 57, and 57 + 8.5 = 65.5 stays inside the 66 available. The stroke does not scale with `size`,
  // so a wider STROKE needs a larger inset or the ring is clipped.
  const r = size / 2 - 9;
  const mid = size / 2;
  // A sweep within 1e-9 of a full turn counts as full, which absorbs rounding in the fractions.
  // Zero sweeps draw nothing, so they cannot clash with a neighbour over the key taken from the
  // start angle. Butt caps stop each segment exactly at its end instead of running into the next.
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle cx={mid} cy={mid} r={r} fill="none" stroke={props.track} strokeWidth={STROKE} />
      {donutArcs(props.segments).map((a) =>
        a.sweep >= 2 * Math.PI - 1e-9 ? (
          <circle key="ring" data-arc="ring" cx={mid} cy={mid} r={r} fill="none" stroke={a.color} strokeWidth={STROKE} />
        ) : a.sweep > 0 ? (
          <path key={a.start} data-arc={a.sweep.toFixed(4)} d={arcPath(mid, mid, r, a.start, a.sweep)} fill="none" stroke={a.color} strokeWidth={STROKE} strokeLinecap="butt" />
        ) : null,
      )}
    </svg>
  );
}

/**
 * The ring and the legend are built from the same shown slices, so colours and rows correspond.
 * Legend rows are keyed by name, so names must be unique among them.
 */
export function Donut(props: { slices: readonly Slice[]; unit: string }) {
  const { shown, total } = shownSlices(props.slices);
  // With a total of 4, a count of 3 becomes 0.75. A total of 0 is replaced by 1 so that the
  // division yields 0 and not NaN.
  const segments = shown.map((s) => ({ fraction: s.count / (total || 1), color: s.color }));
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
      <div style={{ position: 'relative', inlineSize: RING, blockSize: RING, flexShrink: 0 }}>
        <DonutRing segments={segments} track="var(--k-fill)" />
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeContent: 'center', textAlign: 'center' }}>
          <div style={Txt.s(22, { weight: 900, color: c.text, height: 1.1 })}>{toFa(total)}</div>
          <div style={Txt.s(10, { color: c.textMuted, height: 1.2 })}>{props.unit}</div>
        </div>
      </div>
      <div style={{ flex: 1, minInlineSize: 0 }}>
        {shown.map((s) => (
          <div key={s.name} data-testid="legend" data-color={s.color} style={{ display: 'flex', alignItems: 'center', paddingBlock: 4 }}>
            <span style={{ inlineSize: 10, blockSize: 10, borderRadius: '50%', background: s.color, flexShrink: 0 }} />
            <span style={{ ...Txt.s(13, { color: c.text }), flex: 1, minInlineSize: 0, marginInlineStart: 8, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {s.name}
            </span>
            <span style={Txt.s(13, { weight: 800, color: c.text })}>{toFa(s.count)}</span>
            <span style={{ ...Txt.s(11, { color: c.textMuted }), inlineSize: 40, textAlign: 'left', flexShrink: 0 }}>{toFa(s.percent)}٪</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shared by both bar charts. The maximum size matters: the columns centre their items, which would
 * otherwise grow to the full name and never reach the ellipsis.
 */
const label = { ...Txt.s(11, { color: c.textMuted }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxInlineSize: '100%' } as const;

/**
 * One column per entry, keyed by name. A zero keeps its column, with a blank figure and a bar in
 * the outline colour.
 */
export function Bars(props: { entries: readonly (readonly [string, number])[] }) {
  // The floor of 1 covers an empty list and all-zero values, so the scale is never 0 or -Infinity.
  // Values 3, 0 and 8 give 8.
  const scale = Math.max(1, ...props.entries.map(([, v]) => v));
  return (
    <div style={{ display: 'flex', blockSize: 140, alignItems: 'flex-end' }}>
      {props.entries.map(([name, v]) => (
        <div key={name} style={{ flex: '1 1 0', minInlineSize: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ ...Txt.s(11, { weight: 700, color: c.text }), blockSize: 16, lineHeight: '16px' }}>{v > 0 ? toFa(v) : ''}</div>
          <div
            data-testid="bar"
            style={{
              marginBlockStart: 4,
              inlineSize: 26,
              blockSize: barHeight(v, scale),
              borderStartStartRadius: 6,
              borderStartEndRadius: 6,
              background: v > 0 ? DARK_BAR : c.outline,
            }}
          />
          <div style={{ ...label, marginBlockStart: 6 }}>{name}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Each entry is a name, the invoiced amount and the received amount, drawn as two bars side by
 * side.
 */
export function PairBars(props: { entries: readonly (readonly [string, number, number])[] }) {
  // Both series share one scale, so heights compare within a pair and across columns: pairs (5, 2)
  // and (0, 8) are all measured against 8.
  const scale = Math.max(1, ...props.entries.flatMap(([, a, b]) => [a, b]));
  // The series colour starts at 1 here, not just above 0 as in Bars: 0.4 is drawn in the outline
  // colour.
  const bar = (v: number, color: string) => (
    <div
      data-testid="pair-bar"
      style={{
        inlineSize: 12,
        blockSize: barHeight(v, scale),
        borderStartStartRadius: 4,
        borderStartEndRadius: 4,
        background: v >= 1 ? color : c.outline,
      }}
    />
  );
  // The one figure over a pair is the larger of its two amounts, so 5 invoiced and 3 received is
  // labelled from the 5. The legend below reuses the bars' colour constants and so stays in step
  // with them.
  return (
    <div>
      <div style={{ display: 'flex', blockSize: 140, alignItems: 'flex-end' }}>
        {props.entries.map(([name, invoiced, received]) => (
          <div key={name} style={{ flex: '1 1 0', minInlineSize: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div data-testid="millions" style={{ ...Txt.s(10.5, { weight: 700, color: c.text }), blockSize: 16, lineHeight: '16px' }}>
              {millionsLabel(Math.max(invoiced, received))}
            </div>
            {/* Invoiced first on the reading side. */}
            <div style={{ display: 'flex', alignItems: 'flex-end', gap: 3, marginBlockStart: 4 }}>
              {bar(invoiced, LIGHT_BAR)}
              {bar(received, DARK_BAR)}
            </div>
            <div style={{ ...label, marginBlockStart: 6 }}>{name}</div>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', marginBlockStart: 8 }}>
        <span style={{ inlineSize: 10, blockSize: 10, borderRadius: 3, background: LIGHT_BAR }} />
        <span style={{ ...Txt.s(11.5, { color: c.textMuted }), marginInlineStart: 5, marginInlineEnd: 14 }}>صورتحساب</span>
        <span style={{ inlineSize: 10, blockSize: 10, borderRadius: 3, background: DARK_BAR }} />
        <span style={{ ...Txt.s(11.5, { color: c.textMuted }), marginInlineStart: 5, marginInlineEnd: 14 }}>دریافتی</span>
      </div>
    </div>
  );
}
