import { useEffect, useRef } from 'react';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import { toFa } from '../core/util/persian';
import { cellsLayout, cellsView, filterCode } from '../auth/codeCells';

/**
 * A one-time code in a row of boxes over one invisible field: the keyboard writes into the field, the boxes
 * show its digits. Six boxes by default; the sign-in variant has 4 to 8 larger ones and may take the SMS
 * code from the keyboard's suggestion (`autofill`).
 */
export function CodeCells(props: {
  value: string;
  onChange: (code: string) => void;
  onDone: () => void;
  length?: number;
  signIn?: boolean;
  autofill?: boolean;
  /** Moves the keyboard here whenever it changes. */
  focusTick?: number;
  label?: string;
}) {
  const n = props.length ?? 6;
  const input = useRef<HTMLInputElement>(null);
  const view = cellsView(props.value, n);
  const layout = cellsLayout(n, !!props.signIn);

  useEffect(() => {
    if (props.focusTick !== undefined) input.current?.focus();
  }, [props.focusTick]);

  return (
    <div
      dir="ltr"
      onClick={() => input.current?.focus()}
      style={{ position: 'relative', display: 'flex', gap: layout.gap, inlineSize: '100%' }}
    >
      {view.cells.map((d, i) => {
        const active = i === view.active;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: boxes are positions
            key={i}
            data-active={active || undefined}
            style={{
              flex: 1,
              minInlineSize: 0,
              blockSize: layout.height,
              borderRadius: layout.radius,
              background: active ? c.surface : c.fill,
              border: `2px solid ${active ? c.primary : 'transparent'}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: 'background 150ms, border-color 150ms',
            }}
          >
            {d !== null ? (
              <span style={Txt.s(layout.digitSize, { weight: 900, height: 1, color: c.text })}>{toFa(d)}</span>
            ) : (
              <span style={{ inlineSize: layout.dot, blockSize: layout.dot, borderRadius: '50%', background: c.outline }} />
            )}
          </div>
        );
      })}
      <input
        ref={input}
        aria-label={props.label ?? 'کد'}
        value={props.value}
        inputMode="numeric"
        autoComplete={props.autofill ? 'one-time-code' : 'off'}
        // biome-ignore lint/a11y/noAutofocus: each card's one field takes the keyboard as it opens
        autoFocus
        maxLength={n + 8}
        onChange={(e) => {
          const next = filterCode(e.target.value, n);
          props.onChange(next);
          if (!props.signIn && next.length === n && next !== props.value) props.onDone();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && props.signIn) props.onDone();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: 0,
          inlineSize: '100%',
          blockSize: '100%',
          caretColor: 'transparent',
          border: 0,
          background: 'transparent',
        }}
      />
    </div>
  );
}
