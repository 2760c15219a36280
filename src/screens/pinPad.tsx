/*
 * Draws the dark lock page, its brand head and the keypad that collects a PIN. Screen taps and
 * hardware keys go through the same two functions, which add or drop a digit, and the last digit
 * hands the entry to the caller. The pad does not judge a PIN itself: the caller answers through
 * the error text and the busy flag. The entry is held in React state for drawing and in a ref for
 * the handlers.
 */
import { Delete } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Txt } from '../core/theme/txt';
import { toFa } from '../core/util/persian';
import { KarnLogo } from '../ui/brand';
import { Icons } from '../ui/icons';
import { useKit } from '../ui/kit';

/** The brand colour of the lock pages, dark in both themes. */
export const LOCK_PAGE_BG = '#3B2A22';
const ERROR_RED = '#FFB4AB';
/**
 * Sets the number of dots as well as the length at which an entry is handed over, so the two
 * cannot drift apart.
 */
const PIN_LENGTH = 4;

/** The head of the lock screen and the PIN flow. */
export function BrandHead() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <KarnLogo on="onDark" height={34} />
      <div style={{ ...Txt.s(13, { color: 'rgba(255,255,255,0.7)' }), marginBlockStart: 8, letterSpacing: 0.3 }}>
        میزکار آنلاین وکلا
      </div>
    </div>
  );
}

/** The dark full-screen page both lock pages sit on; content centred, scrolling on small screens. */
export function LockPage(props: { children: ReactNode; label: string }) {
  // `safe center` falls back to the start edge when the content is taller than the page; plain
  // centring would push the top out of reach of scrolling.
  return (
    <main
      aria-label={props.label}
      data-theme="dark"
      style={{
        position: 'absolute',
        inset: 0,
        background: LOCK_PAGE_BG,
        color: '#fff',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'safe center',
        paddingBlock: 32,
        paddingInline: 24,
        gap: 28,
      }}
    >
      {props.children}
    </main>
  );
}

/**
 * The label is what a screen reader announces; children, when given, are drawn in place of the
 * text, as the delete key does with its icon.
 */
function Key(props: { label: string; text?: string; onTap: () => void; children?: ReactNode }) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        inlineSize: 68,
        blockSize: 68,
        borderRadius: '50%',
        background: 'rgba(255,255,255,0.08)',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...Txt.s(24, { weight: 600, height: 1 }),
      }}
    >
      {props.children ?? props.text}
    </button>
  );
}

/**
 * Four-digit keypad. Digits show in Persian and enter as ASCII; the hardware keyboard works too. A new error
 * text empties the entry.
 */
export function PinPad(props: {
  title: string;
  subtitle?: string | null;
  onDone: (pin: string) => void;
  error?: string | null;
  busy?: boolean;
  /**
   * Fills the free cell left of the zero; the cell is drawn even without it, which keeps the zero
   * in the middle column.
   */
  extraKey?: ReactNode;
}) {
  const { platform } = useKit();
  const [digits, setDigits] = useState('');
  const [shownError, setShownError] = useState(props.error ?? null);
  const box = useRef<HTMLDivElement>(null);
  // Handlers read the entry from this ref, not from the closure of their render. If 1 and 2 arrive
  // before a redraw, the first leaves '1' here and the second makes '12'; a stale closure would
  // make just '2'.
  const state = useRef({ digits, busy: !!props.busy, onDone: props.onDone });
  state.current = { digits, busy: !!props.busy, onDone: props.onDone };

  // Setting state during render makes React redraw before the old digits appear beside the new
  // error. The error must be recorded too, or this condition would hold on every pass. A return to
  // null is recorded but keeps the digits.
  if ((props.error ?? null) !== shownError) {
    setShownError(props.error ?? null);
    if (props.error) setDigits('');
  }

  const press = (d: string) => {
    const s = state.current;
    // A full entry takes no more digits, so a fifth press cannot submit again; the pad opens up
    // once a digit is deleted or the entry is emptied.
    if (s.busy || s.digits.length >= PIN_LENGTH) return;
    platform.haptics.selectionClick();
    const next = s.digits + d;
    // Written before React redraws, so that the next press builds on this digit.
    state.current.digits = next;
    setDigits(next);
    if (next.length === PIN_LENGTH) s.onDone(next);
  };
  const back = () => {
    const s = state.current;
    if (s.digits.length === 0) return;
    state.current.digits = s.digits.slice(0, -1);
    setDigits(state.current.digits);
  };

  // Key events reach the handler only while the focus is inside this box, so it takes the focus on
  // mount.
  useEffect(() => box.current?.focus(), []);

  const line = props.error ? (
    <span style={{ color: ERROR_RED }}>{props.error}</span>
  ) : props.subtitle ? (
    <span style={{ color: 'rgba(255,255,255,0.7)' }}>{props.subtitle}</span>
  ) : null;

  const rows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];
  return (
    <div
      ref={box}
      tabIndex={-1}
      data-testid="pin-pad"
      onKeyDown={(e) => {
        // Matches a single ASCII digit, so names such as 'F1' fail the test.
        if (/^[0-9]$/.test(e.key)) press(e.key);
        else if (e.key === 'Backspace') back();
        else return;
        // Reached only for keys handled above; the rest, such as Enter on a focused button, keep
        // their default action.
        e.preventDefault();
      }}
      style={{ outline: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}
    >
      <div
        style={{
          inlineSize: 56,
          blockSize: 56,
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icons.lock size={24} aria-hidden />
      </div>
      <h1 style={{ ...Txt.s(19, { weight: 800, color: '#fff' }), margin: 0, textAlign: 'center' }}>{props.title}</h1>
      <div role="status" style={{ ...Txt.s(13, { height: 1.7 }), minBlockSize: 22, textAlign: 'center', maxInlineSize: 300 }}>
        {line}
      </div>
      <div dir="ltr" role="img" aria-label={`${toFa(digits.length)} رقم وارد شده`} style={{ display: 'flex', gap: 16, marginBlock: 6 }}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
            key={i}
            data-filled={i < digits.length}
            style={{
              inlineSize: 14,
              blockSize: 14,
              borderRadius: '50%',
              border: '2px solid #fff',
              background: i < digits.length ? '#fff' : 'transparent',
              transition: 'background 120ms',
            }}
          />
        ))}
      </div>
      <div dir="ltr" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 68px)', gap: 18, marginBlockStart: 6 }}>
        {rows.flat().map((d) => (
          <Key key={d} label={toFa(d)} text={toFa(d)} onTap={() => press(d)} />
        ))}
        <div style={{ inlineSize: 68, blockSize: 68, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {props.extraKey}
        </div>
        <Key label={toFa('0')} text={toFa('0')} onTap={() => press('0')} />
        <Key label="حذف" onTap={back}>
          <Delete size={24} aria-hidden />
        </Key>
      </div>
    </div>
  );
}
