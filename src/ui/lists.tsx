import { type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { whileIdle } from '../core/util/idle';
import { toFa } from '../core/util/persian';
import type { SheetAction } from './cards';
import { useControlledInput } from './field';
import { type Icon, Icons } from './icons';
import { type Kit, useKit } from './kit';
import { showKarnSheet } from './modals';
import { dragValue, settleMs, settleTarget } from './swipe';
import type { TextController } from './textController';

export interface SwipeAction {
  label: string;
  icon: Icon;
  onTap: () => void;
  danger?: boolean;
  muted?: boolean;
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

interface Drag {
  x: number;
  y: number;
  t: number;
  /** The last step's speed, px/s. */
  v: number;
  moved: boolean;
  horizontal: boolean | null;
}

/**
 * The press and move of a sideways drag: the first 6 pixels decide whether it is sideways (a vertical one is
 * left to the page's scroll); each sideways step reports its distance.
 */
function sideDrag(drag: { current: Drag | null }, step: (dx: number) => void) {
  return {
    onPointerDown: (e: React.PointerEvent) => {
      drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, v: 0, moved: false, horizontal: null };
    },
    onPointerMove: (e: React.PointerEvent) => {
      const d = drag.current;
      if (!d) return;
      const dx = e.clientX - d.x;
      if (d.horizontal === null && (Math.abs(dx) > 6 || Math.abs(e.clientY - d.y) > 6)) {
        d.horizontal = Math.abs(dx) > Math.abs(e.clientY - d.y);
        if (d.horizontal) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }
      if (!d.horizontal) return;
      d.moved = true;
      d.v = (dx / Math.max(1, e.timeStamp - d.t)) * 1000;
      d.x = e.clientX;
      d.t = e.timeStamp;
      step(dx);
    },
  };
}

/** A row that slides to the right to uncover its actions on the left. */
export function SwipeRow(props: {
  children: ReactNode;
  actions: readonly SwipeAction[];
  onTap?: () => void;
  onLongPress?: () => void;
  actionWidth?: number;
}) {
  const { platform } = useKit();
  const width = props.actionWidth ?? 84;
  const distance = props.actions.length * width;
  const content = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const value = useRef(0);
  const drag = useRef<Drag | null>(null);
  const [, redraw] = useState(0);
  // The actions' icons are drawn from the first sideways step on, not for every row that scrolls in. Until
  // then the actions, wholly under the row's face, are not painted either (they stay in the page for a screen
  // reader, which reaches them without sliding the row).
  const [uncovered, setUncovered] = useState(false);

  const place = (v: number, ms: number) => {
    value.current = v;
    const el = content.current;
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms ${EASE_OUT_CUBIC}` : 'none';
    el.style.transform = `translateX(${v * distance}px)`;
  };
  const animateTo = (target: 0 | 1) => {
    if (target === 1 && value.current < 1) platform.haptics.selectionClick();
    place(target, settleMs(value.current, target));
    redraw((n) => n + 1);
  };

  useEffect(
    () => () => {
      drag.current = null;
    },
    [],
  );

  const tap = () => {
    if (drag.current?.moved) return;
    if (value.current > 0) animateTo(0);
    else props.onTap?.();
  };

  const inner = (
    // biome-ignore lint/a11y/useSemanticElements: the row's content holds block views a <button> may not contain
    <div
      ref={content}
      role="button"
      tabIndex={0}
      onClick={tap}
      onKeyDown={(e) => e.key === 'Enter' && tap()}
      onContextMenu={(e) => {
        if (!props.onLongPress) return;
        e.preventDefault();
        props.onLongPress();
      }}
      className="karn-tap karn-swipe-face"
    >
      {props.children}
    </div>
  );
  if (props.actions.length === 0) return inner;

  return (
    <div
      className="karn-swipe"
      {...sideDrag(drag, (dx) => {
        if (!uncovered) {
          // Shown in this step's frame, before the redraw that follows.
          back.current?.setAttribute('data-uncovered', '');
          setUncovered(true);
        }
        place(dragValue(value.current, dx, distance), 0);
      })}
      onPointerUp={() => {
        const d = drag.current;
        if (d?.moved) {
          animateTo(settleTarget(value.current, d.v));
          // Keep `moved` for the click that follows this release, then forget the drag.
          setTimeout(() => {
            drag.current = null;
          }, 0);
        } else drag.current = null;
      }}
      onPointerCancel={() => {
        if (drag.current?.moved) animateTo(settleTarget(value.current, 0));
        drag.current = null;
      }}
    >
      <div ref={back} className="karn-swipe-actions" data-uncovered={uncovered ? '' : undefined}>
        {props.actions.map((a) => {
          const IconV = a.icon;
          return (
            <button
              key={a.label}
              type="button"
              className={`karn-tap karn-btn-reset karn-swipe-action ${a.danger ? 'karn-swipe-danger' : a.muted ? 'karn-swipe-muted' : 'karn-swipe-hero'}`}
              tabIndex={value.current > 0 ? 0 : -1}
              onClick={() => {
                animateTo(0);
                a.onTap();
              }}
              style={props.actionWidth === undefined ? undefined : { inlineSize: width }}
            >
              {uncovered && <IconV size={19} aria-hidden />}
              <span className="karn-swipe-label">{a.label}</span>
            </button>
          );
        })}
      </div>
      {inner}
    </div>
  );
}

/**
 * The search input above a list. The typed key is drawn at once; the list follows as a transition, which the
 * next key may cut short, so typing into a search over thousands of records never waits for the list.
 * `prepare` readies the search while the page is idle (from the box's showing and again at each focus), so
 * the first key does not: it works until `performance.now()` reaches `until` and says whether it is done. A
 * text typed before the first preparing is done is handed on once it is (slices then run at least every
 * 100 ms), rather than the list preparing everything in one task.
 */
export function SearchBox(props: {
  controller: TextController;
  hint: string;
  onChanged: (text: string) => void;
  prepare?: (until: number) => boolean;
}) {
  const prepare = useRef(props.prepare);
  prepare.current = props.prepare;
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  const prepared = useRef(props.prepare === undefined);
  // The text waiting for the first preparing to end; null when none waits.
  const waiting = useRef<string | null>(null);
  const stop = useRef<(() => void) | null>(null);
  const ready = useCallback((timeout?: number) => {
    stop.current?.();
    stop.current = null;
    if (!prepare.current) return;
    stop.current = whileIdle((until) => {
      const done = prepare.current?.(until) ?? true;
      if (done) {
        prepared.current = true;
        stop.current = null;
        const text = waiting.current;
        waiting.current = null;
        if (text !== null) startTransition(() => onChanged.current(text));
      }
      return done;
    }, timeout ?? (waiting.current === null ? undefined : 100));
  }, []);
  useEffect(() => {
    ready();
    return () => stop.current?.();
  }, [ready]);
  const { value, ref, onChange, onSelect } = useControlledInput(props.controller, undefined, (text) => {
    if (prepared.current || text.trim() === '') {
      waiting.current = null;
      startTransition(() => onChanged.current(text));
    } else {
      if (waiting.current === null) ready(100);
      waiting.current = text;
    }
  });
  return (
    <div className="karn-input" style={{ display: 'flex', alignItems: 'center', blockSize: 46, paddingInline: 12, gap: 8 }}>
      <Icons.search size={19} color={c.textMuted} aria-hidden style={{ flexShrink: 0 }} />
      <input
        ref={ref as React.RefObject<HTMLInputElement>}
        type="search"
        enterKeyHint="search"
        aria-label={props.hint}
        placeholder={props.hint}
        value={value.text}
        onChange={onChange}
        onSelect={onSelect}
        onFocus={() => ready()}
        style={Txt.s(13.5, { color: c.text })}
      />
    </div>
  );
}

/** An outlined picker or filter button, with an optional count pill. */
export function OutlinePick(props: {
  label: string;
  onTap: () => void;
  icon?: Icon;
  trailingIcon?: Icon;
  count?: number;
}) {
  const Lead = props.icon;
  const Trail = props.trailingIcon;
  const count = props.count ?? 0;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        blockSize: 44,
        paddingInline: 14,
        borderRadius: 14,
        background: c.surface,
        border: `1px solid ${c.border}`,
        whiteSpace: 'nowrap',
      }}
    >
      {Lead && <Lead size={16} color={c.textMuted} aria-hidden />}
      <span style={Txt.s(13.5, { weight: 700, color: c.text, height: 1.3 })}>{props.label}</span>
      {count > 0 && (
        <span
          data-testid="pick-count"
          style={{
            ...Txt.s(11, { weight: 700, color: c.onPrimary, height: 1 }),
            minInlineSize: 20,
            blockSize: 20,
            paddingInline: 5,
            borderRadius: 10,
            background: c.primary,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {toFa(count)}
        </span>
      )}
      {Trail && <Trail size={16} color={c.textMuted} aria-hidden />}
    </button>
  );
}

/** The options menu of a record: the sheet closes first, then the chosen action runs. */
export async function showActions(kit: Pick<Kit, 'modals'>, actions: readonly SheetAction[], title: string): Promise<void> {
  const chosen = await showKarnSheet<SheetAction>(
    kit,
    (sheet) => (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {actions.map((a) => {
          const IconV = a.icon;
          const color = a.danger ? c.danger : c.text;
          return (
            <button
              key={a.label}
              type="button"
              className="karn-tap karn-btn-reset"
              onClick={() => sheet.close(a)}
              style={{ display: 'flex', alignItems: 'center', gap: 14, blockSize: 54, paddingInline: 8, borderRadius: 14, color }}
            >
              <IconV size={21} aria-hidden />
              <span style={Txt.s(14.5, { weight: 600, color })}>{a.label}</span>
            </button>
          );
        })}
      </div>
    ),
    title,
  );
  chosen?.onTap();
}

/**
 * A row dragged from its end edge towards its start edge (left to right in a right-to-left page) uncovers a
 * danger-coloured back with a bin; a drag that settles open runs `onDismiss`. The travel follows `SwipeRow`'s.
 */
export function DismissRow(props: { children: ReactNode; onDismiss: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const value = useRef(0);
  const drag = useRef<Drag | null>(null);
  const width = () => box.current?.offsetWidth || 320;
  const place = (v: number, ms: number) => {
    value.current = v;
    const el = content.current;
    if (!el) return;
    el.style.transition = ms > 0 ? `transform ${ms}ms ${EASE_OUT_CUBIC}` : 'none';
    el.style.transform = `translateX(${v * width()}px)`;
  };
  return (
    <div
      ref={box}
      style={{ position: 'relative', overflow: 'hidden' }}
      {...sideDrag(drag, (dx) => place(dragValue(value.current, dx, width()), 0))}
      onPointerUp={() => {
        const d = drag.current;
        drag.current = null;
        if (!d?.moved) return;
        const target = settleTarget(value.current, d.v);
        place(target, settleMs(value.current, target));
        if (target === 1) setTimeout(props.onDismiss, settleMs(0, 1) / 2);
      }}
      onPointerCancel={() => {
        drag.current = null;
        place(0, settleMs(value.current, 0));
      }}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap on the row.
        if (value.current > 0) e.stopPropagation();
      }}
    >
      <div
        aria-hidden
        style={{ position: 'absolute', inset: 0, background: c.danger, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingInline: 20 }}
      >
        <Icons.bin size={20} />
      </div>
      <div ref={content} style={{ position: 'relative', background: c.surface, touchAction: 'pan-y' }}>
        {props.children}
      </div>
    </div>
  );
}
