// The tour's one layer: the dimmed card with a lit hole around the step's control, and the step's card
// above or below it. It takes every touch; a tap on the dimmed part moves on like "بعدی".
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { toFa } from '../../core/util/persian';
import { cardPlace, holeOf, keptSteps, positionLine, type Rect, stepTarget, type TourArea, type TourStep } from '../../karn/tour';
import { useKit } from '../../ui';
import type { SheetHandle } from '../../ui/modals/modals';

/**
 * Two shapes are drawn from one outline. The dark path holds the whole area and the rounded hole,
 * and the even-odd rule leaves the part covered twice unpainted, so the control shows through. The
 * stroke follows the same outline. Hole coordinates count from the layer's own top left corner,
 * where the svg starts.
 */
function Spotlight(props: { area: TourArea; hole: Rect }) {
  const { width: w, height: h } = props.area;
  const { left: x, top: y, width: hw, height: hh } = props.hole;
  // The radius never exceeds half a side, so the straight runs below can't go negative; a negative
  // run would print as "h--4" and break the path. A 40 by 24 hole gets r = min(18, 20, 12) = 12, a
  // horizontal run of 16 and a vertical run of 0.
  const r = Math.min(18, hw / 2, hh / 2);
  const round = `M${x + r},${y} h${hw - 2 * r} a${r},${r} 0 0 1 ${r},${r} v${hh - 2 * r} a${r},${r} 0 0 1 -${r},${r} h-${hw - 2 * r} a${r},${r} 0 0 1 -${r},-${r} v-${hh - 2 * r} a${r},${r} 0 0 1 ${r},-${r} z`;
  return (
    <svg width={w} height={h} style={{ position: 'absolute', inset: 0 }} aria-hidden data-testid="tour-spotlight">
      <path d={`M0,0 H${w} V${h} H0 Z ${round}`} fill="rgba(0, 0, 0, 0.7)" fillRule="evenodd" />
      <path d={round} fill="none" stroke="#e8c766" strokeWidth={2} data-testid="tour-hole" data-hole={`${x},${y},${hw},${hh}`} />
    </svg>
  );
}

/** The card's box on screen and the status bar's height, measured from the layer itself. */
function measure(root: HTMLElement, probe: HTMLElement): TourArea {
  // The probe's height is the CSS safe-area inset, which script can't read directly, so its
  // laid-out height gives the pixels. It must stay laid out: visibility hidden still measures,
  // display none would give 0.
  const b = root.getBoundingClientRect();
  return { left: b.left, top: b.top, width: b.width, height: b.height, topInset: probe.offsetHeight };
}

/**
 * The first render draws only the root and the probe, because kept and area are still null. The
 * layout effect measures them and picks the steps, and React renders again before the browser
 * paints, so no half-built tour is seen.
 */
export function TourLayer(props: { steps: readonly TourStep[]; handle: SheetHandle<unknown> }) {
  const kit = useKit();
  const root = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  // Null means not chosen yet; an empty list means no step had a target, and the layer closes.
  const [kept, setKept] = useState<readonly TourStep[] | null>(null);
  const [area, setArea] = useState<TourArea | null>(null);
  const [index, setIndex] = useState(0);
  // The count itself is not read; raising it only forces a render, in which the hole is worked out
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const close = () => props.handle.close();

  // The steps are chosen once, when the tour starts: those whose control is on screen now.
  useLayoutEffect(() => {
    // Both refs are filled by now, as the root and the probe are rendered unconditionally and
    // layout effects run after refs are attached.
    const a = measure(root.current!, probe.current!);
    const steps = keptSteps(props.steps, a);
    setArea(a);
    setKept(steps);
    if (steps.length === 0) props.handle.close();
  }, [props.steps, props.handle]);

  // What the subscription returns becomes the effect's cleanup. A resize measures the area again
  // but does not choose the steps again, so index keeps pointing at the same step.
  useLayoutEffect(
    () =>
      kit.platform.appearance.onWindowSizeChange(() => {
        if (root.current && probe.current) setArea(measure(root.current, probe.current));
        redraw();
      }),
    [kit],
  );

  // Undefined before the choice and for an empty list; hole and place then stay null and neither
  // the spotlight nor the card is drawn.
  const step = kept?.[index];
  const total = kept?.length ?? 0;
  const next = () => {
    // With two steps, index 0 gives 1 < 2 and moves on; index 1 gives 2 < 2, which is false, and
    // the tour closes.
    if (index + 1 < total) setIndex(index + 1);
    else close();
  };
  // The hole follows the control on every draw; a control gone meanwhile leaves a spot in the middle.
  const hole = step && area ? holeOf(stepTarget(step, area), area) : null;
  // The result carries either top or bottom, and only that inset is set below, so the card's
  // height follows its text.
  const place = hole && area ? cardPlace(hole, area.height) : null;

  // A click on the root runs next. The card stops its own clicks from bubbling there, otherwise a
  // tap on its text would move on and the skip button would run next as well as close. Escape is
  // heard on the card, which works because the focused button sits inside it.
  return (
    <div
      ref={root}
      role="dialog"
      aria-modal="true"
      aria-label="تور راهنمای برنامه"
      data-testid="tour"
      onClick={next}
      style={{ position: 'fixed', inset: 0, zIndex: 60, background: 'transparent' }}
    >
      <div ref={probe} aria-hidden style={{ position: 'absolute', insetBlockStart: 0, blockSize: 'env(safe-area-inset-top, 0px)', inlineSize: 0, visibility: 'hidden' }} />
      {area && hole && <Spotlight area={area} hole={hole} />}
      {step && place && (
        <div
          data-testid="tour-card"
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.key === 'Escape' && close()}
          style={{
            position: 'absolute',
            insetInline: 16,
            ...('top' in place ? { insetBlockStart: place.top } : { insetBlockEnd: place.bottom }),
            background: c.surface,
            borderRadius: 18,
            boxShadow: c.raisedShadow,
            padding: '14px 16px 10px',
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <div style={{ ...Txt.s(15.5, { weight: 900, color: c.text }), flex: 1 }}>{step.title}</div>
            <div style={Txt.s(11.5, { color: c.textMuted })} data-testid="tour-position">
              {positionLine(index, total, toFa)}
            </div>
          </div>
          <div style={Txt.s(13, { color: c.text, height: 1.8 })}>{step.body}</div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <button type="button" className="karn-tap karn-btn-reset" onClick={close} style={{ ...Txt.s(13, { weight: 700, color: c.textMuted }), paddingBlock: 8, paddingInline: 4 }}>
              رد شدن
            </button>
            <div style={{ flex: 1 }} />
            <button
              type="button"
              className="karn-tap karn-btn-reset"
              // biome-ignore lint/a11y/noAutofocus: the tour takes the keyboard while it shows
              autoFocus
              onClick={next}
              style={{ ...Txt.s(13.5, { weight: 800, color: c.onPrimary }), background: c.primary, borderRadius: 12, paddingInline: 18, blockSize: 38 }}
            >
              {index + 1 < total ? 'بعدی' : 'شروع کار'}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
