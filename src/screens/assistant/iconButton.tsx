/*
 * Draws a button whose only content is an icon, so the tooltip text doubles as its accessible
 * name. A missing or null onTap disables the button and halves the icon's opacity. The caller's
 * style is spread last and can therefore override the size, colour and layout set here.
 */
import type { CSSProperties } from 'react';
import { c } from '../../core/theme/tokens';
import type { Icon } from '../../ui/icons';

/** The assistant's small square, round and bare icon buttons: a tooltip, and dimmed without an action. */
export function IconBtn(props: { icon: Icon; tooltip: string; onTap?: (() => void) | null; side: number; iconSize: number; style?: CSSProperties }) {
  const IconV = props.icon;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      title={props.tooltip}
      aria-label={props.tooltip}
      disabled={!props.onTap}
      onClick={() => props.onTap?.()}
      style={{
        inlineSize: props.side,
        blockSize: props.side,
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: c.text,
        ...props.style,
      }}
    >
      <IconV size={props.iconSize} aria-hidden style={{ opacity: props.onTap ? 1 : 0.5 }} />
    </button>
  );
}
