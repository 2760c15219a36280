/*
 * Draws the open layers and the toast held by a `Modals` object, and turns taps, drags and keys
 * back into calls on it. `ModalHost` subscribes to the state and gives each layer a sheet frame, a
 * dialog frame or no frame. Nothing here removes a layer itself: the views call `layer.close`, the
 * state changes, and the next render leaves the layer out. Sheets and dialogs share one focus
 * trap, which needs a ref to a container that can itself hold focus (`tabIndex={-1}`). Stacking
 * goes by z-index: sheets 50, dialogs 60, toast 70.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../app/useNotifier';
import { c } from '../../core/theme/tokens';
import { Txt } from '../../core/theme/txt';
import { RoundIcon } from '../controls';
import { Icons } from '../icons';
import { useKit } from '../kit';
import type { Layer, Modals } from './modals';

/**
 * What the trap counts as a Tab stop. The list is queried again on each Tab press, so controls
 * that a body adds, removes or disables while open are taken into account.
 */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab inside the layer and gives focus back to where it was when the layer closes. */
function useFocusTrap(ref: React.RefObject<HTMLElement | null>) {
  // Read while rendering: a field with autofocus takes the focus before any effect of the layer runs.
  const [before] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));
  // Runs after the layer is in the DOM. Focus already inside, for example on an autofocus field,
  // is left alone; otherwise it goes to the marked element, or to the container when nothing is
  // marked.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const active = el.ownerDocument.activeElement;
    if (!active || !el.contains(active)) {
      const first = el.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ?? el;
      first.focus({ preventScroll: true });
    }
    // `before` was captured on the first render and does not change, so the cleanup returns focus
    // to the element that had it before the layer opened, not to one inside the layer.
    return () => before?.focus?.({ preventScroll: true });
  }, [ref, before]);
  // The key handler steps in only at the two ends of the list, where Tab would leave the layer.
  // Between them the browser moves the focus as usual.
  return (e: KeyboardEvent) => {
    const el = ref.current;
    if (e.key !== 'Tab' || !el) return;
    const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
    // With nothing to move to, Tab is swallowed; otherwise focus would go to the page behind the
    // layer.
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = el.ownerDocument.activeElement;
    // The container itself counts as the start: it holds the focus when a layer opens without an
    // autofocus field, and Shift+Tab from there would step out backwards.
    if (e.shiftKey && (active === first || active === el)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
}

/** The height the on-screen keyboard covers, following it as it opens and closes. */
export function useKeyboardInset(): number {
  const { platform } = useKit();
  const [inset, setInset] = useState(() => platform.appearance.keyboardInset());
  // The value `onKeyboardChange` returns becomes the effect's cleanup, so it has to be the
  // function that ends the subscription.
  useEffect(() => platform.appearance.onKeyboardChange(setInset), [platform]);
  return inset;
}

/**
 * The bottom sheet frame: a draggable header, a scrolling body and an optional footer that stays
 * in place. `layer.body` and `layer.footer` are called as plain functions on each render, so a
 * hook used directly in them would belong to this component.
 */
function SheetView(props: { layer: Layer; top: boolean }) {
  const { layer } = props;
  const ref = useRef<HTMLDivElement>(null);
  const trap = useFocusTrap(ref);
  const keyboard = useKeyboardInset();
  // The drag lives in a ref so that the pointer handlers read the latest values without waiting
  // for a render; `dy` in state exists only to move the sheet on screen.
  const drag = useRef<{ y: number; dy: number; captured: boolean } | null>(null);
  const [dy, setDy] = useState(0);
  const handle = { close: layer.close };

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // Stops the key from bubbling to handlers further up, so that one Escape closes only this
      // sheet.
      e.stopPropagation();
      layer.close(undefined);
    } else trap(e);
  };
  // A downward drag on the handle or header closes the sheet past 80 px.
  const dragProps = {
    onPointerDown: (e: React.PointerEvent) => {
      drag.current = { y: e.clientY, dy: 0, captured: false };
    },
    // Moves also arrive with no button or finger down, as when a mouse hovers over the header;
    // without a started drag they are ignored.
    onPointerMove: (e: React.PointerEvent) => {
      const d = drag.current;
      if (!d) return;
      // Upward movement counts as zero, so the sheet never rises above its resting place. Pressed
      // at 300, a move to 290 gives 0 and a move to 350 gives 50.
      d.dy = Math.max(0, e.clientY - d.y);
      // Captured only once it moves: a capture taken at once would steal the click of the close button.
      if (!d.captured && d.dy > 4) {
        d.captured = true;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }
      // Until the 4 px threshold is passed the sheet does not move, so a slightly shaky tap on the
      // header causes no jitter.
      if (d.captured) setDy(d.dy);
    },
    // The distance is read before the ref is cleared. A release at 81 px closes the sheet; at
    // exactly 80 it springs back. A plain tap has a distance near 0, so the close button's own
    // click decides.
    onPointerUp: () => {
      const d = drag.current?.dy ?? 0;
      drag.current = null;
      setDy(0);
      if (d > 80) layer.close(undefined);
    },
    // The browser took the gesture away, so the sheet returns to its place however far it was
    // dragged.
    onPointerCancel: () => {
      drag.current = null;
      setDy(0);
    },
  };

  // The sheet's bottom padding equals the keyboard inset, which lifts the body and footer above
  // the keyboard. The footer adds the safe-area inset only while that inset is 0, since the
  // padding already clears the bottom edge otherwise.
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 50, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <Barrier onTap={() => layer.close(undefined)} />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={layer.title}
        tabIndex={-1}
        onKeyDown={onKey}
        className="karn-sheet"
        style={{
          position: 'relative',
          background: c.surface,
          borderStartStartRadius: 28,
          borderStartEndRadius: 28,
          maxBlockSize: 'min(92dvh, calc(100dvh - env(safe-area-inset-top, 0px)))',
          display: 'flex',
          flexDirection: 'column',
          paddingBlockEnd: keyboard,
          transform: dy ? `translateY(${dy}px)` : undefined,
          outline: 'none',
          inlineSize: '100%',
          maxInlineSize: 720,
          marginInline: 'auto',
        }}
      >
        <div {...dragProps} style={{ touchAction: 'none', flexShrink: 0 }}>
          <div style={{ blockSize: 10 }} />
          <div style={{ inlineSize: 40, blockSize: 4, borderRadius: 2, background: c.outline, marginInline: 'auto' }} />
          <div style={{ display: 'flex', alignItems: 'center', paddingBlockStart: 8, paddingBlockEnd: 12, paddingInlineStart: 12, paddingInlineEnd: 20 }}>
            <h2 style={{ ...Txt.s(16.5, { weight: 800, color: c.text }), flex: 1, margin: 0 }}>{layer.title}</h2>
            <RoundIcon icon={Icons.close} tooltip="بستن" size={20} onTap={() => layer.close(undefined)} />
          </div>
        </div>
        <div style={{ overflowY: 'auto', flex: '1 1 auto', minBlockSize: 0, paddingInline: 20, paddingBlockEnd: 20, overscrollBehavior: 'contain' }}>
          {layer.body(handle)}
        </div>
        {layer.footer && (
          <div
            style={{
              flexShrink: 0,
              borderBlockStart: `1px solid ${c.border}`,
              paddingInline: 20,
              paddingBlock: 12,
              paddingBlockEnd: keyboard > 0 ? 12 : 'calc(12px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            {layer.footer(handle)}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A centred frame with the same trap and barrier as a sheet. It draws no title of its own, using
 * it only as the accessible name, and it does not render `layer.footer`.
 */
function DialogView(props: { layer: Layer }) {
  const { layer } = props;
  const ref = useRef<HTMLDivElement>(null);
  const trap = useFocusTrap(ref);
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingInline: 32 }}>
      <Barrier onTap={() => layer.close(undefined)} />
      <div
        ref={ref}
        role="alertdialog"
        aria-modal="true"
        aria-label={layer.title}
        tabIndex={-1}
        className="karn-dialog"
        onKeyDown={(e) => {
          if (e.key === 'Escape') layer.close(undefined);
          else trap(e);
        }}
        style={{ position: 'relative', background: c.surface, borderRadius: 24, padding: 24, inlineSize: '100%', maxInlineSize: 340, outline: 'none' }}
      >
        {layer.body({ close: layer.close })}
      </div>
    </div>
  );
}

/**
 * The outer strip spans the screen's width but lets pointer events through, so only the bar itself
 * can be touched. Keying the bar by toast id mounts a new element for each toast instead of
 * reusing the old one.
 */
function ToastView(props: { modals: Modals }) {
  const { toast } = useNotifier(props.modals);
  const start = useRef<number | null>(null);
  if (!toast) return null;
  return (
    <div
      style={{
        position: 'fixed',
        insetInline: 0,
        insetBlockEnd: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 70,
        display: 'flex',
        justifyContent: 'center',
        paddingInline: 16,
        pointerEvents: 'none',
      }}
    >
      <div
        key={toast.id}
        role="status"
        aria-live="polite"
        className="karn-toast"
        onPointerDown={(e) => {
          // Only the horizontal start is kept. Released at 139 after a press at 200, the distance
          // is 61 and the bar goes; at 140 it is 60 and stays.
          start.current = e.clientX;
        }}
        onPointerUp={(e) => {
          // A sideways swipe dismisses the bar.
          if (start.current !== null && Math.abs(e.clientX - start.current) > 60) props.modals.hideToast(toast.id);
          start.current = null;
        }}
        style={{
          ...Txt.s(13.5, { weight: 600, color: c.onPrimary }),
          pointerEvents: 'auto',
          background: c.primary,
          borderRadius: 16,
          boxShadow: '0 3px 12px rgba(0, 0, 0, 0.24)',
          minBlockSize: 48,
          paddingInline: 16,
          paddingBlock: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          inlineSize: '100%',
          maxInlineSize: 560,
        }}
      >
        <span style={{ flex: 1 }}>{toast.message}</span>
        {toast.undo && (
          <button
            type="button"
            className="karn-tap karn-btn-reset"
            onClick={() => props.modals.undo()}
            style={{ ...Txt.s(13.5, { weight: 800, color: c.onPrimary }), paddingInline: 8, paddingBlock: 6, borderRadius: 8 }}
          >
            {toast.undo}
          </button>
        )}
      </div>
    </div>
  );
}

/** The dimmed layer under a sheet or dialog; a tap on it closes the layer. */
function Barrier(props: { onTap: () => void }) {
  return (
    <div
      className="karn-barrier"
      data-testid="barrier"
      onClick={props.onTap}
      style={{ position: 'absolute', inset: 0, background: c.barrier }}
    />
  );
}

/** Renders the open sheets, dialogs and the message bar; mounted once inside the theme root. */
export function ModalHost(): ReactNode {
  const { modals } = useKit();
  const { layers, coveredUpTo } = useNotifier(modals);
  return (
    <>
      {layers.map((l, i) => {
        // Ids grow with each opening, so one number splits the stack. With layers 1 and 2 open,
        // `cover()` sets `coveredUpTo` to 2, and a layer opened afterwards gets id 3 or higher and
        // shows. The resting value 0 covers nothing, as ids start at 1.
        const covered = l.id <= coveredUpTo;
        const view =
          l.kind === 'sheet' ? (
            <SheetView layer={l} top={i === layers.length - 1} />
          ) : l.kind === 'overlay' ? (
            l.body({ close: l.close })
          ) : (
            <DialogView layer={l} />
          );
        // A covered layer stays mounted (its fields keep their text) but can be neither seen nor reached.
        return (
          <div key={l.id} hidden={covered} inert={covered || undefined} style={{ display: covered ? 'none' : 'contents' }}>
            {view}
          </div>
        );
      })}
      <ToastView modals={modals} />
    </>
  );
}
