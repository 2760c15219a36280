import type { CSSProperties, ReactNode } from 'react';
import { Txt } from '../core/theme/txt';
import { c } from '../core/theme/tokens';
import { initials } from '../core/util/persian';
import { type Icon, Icons } from './icons';
import { useKarnColors } from './theme';
import { cssColor } from '../core/theme/tokens';
import { joined } from './joined';
import { StaticIcon } from './staticIcon';

export function Spinner(props: { size?: number; stroke?: number; color?: string }) {
  const size = props.size ?? 20;
  return (
    <span
      className="karn-spinner"
      role="progressbar"
      style={{ inlineSize: size, blockSize: size, borderWidth: props.stroke ?? 2, color: props.color }}
    />
  );
}

/** Filled button: brand, soft or danger; disabled while busy or without a tap. */
export function PrimaryBtn(props: {
  label: string;
  onTap?: (() => void) | null;
  icon?: Icon;
  busy?: boolean;
  danger?: boolean;
  soft?: boolean;
  expand?: boolean;
  large?: boolean;
}) {
  const [bg, fg] = props.danger
    ? [c.dangerSoft, c.danger]
    : props.soft
      ? [c.primarySoft, c.primaryInk]
      : [c.primary, c.onPrimary];
  const disabled = !!props.busy || !props.onTap;
  const IconV = props.icon;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={disabled}
      aria-busy={props.busy || undefined}
      onClick={disabled ? undefined : () => props.onTap?.()}
      style={{
        ...Txt.s(props.large ? 15 : 14, { weight: 700 }),
        display: props.expand ? 'flex' : 'inline-flex',
        inlineSize: props.expand ? '100%' : undefined,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        blockSize: props.large ? 56 : 48,
        paddingInline: props.large ? 24 : 20,
        borderRadius: props.large ? 18 : 14,
        background: disabled ? c.outline : bg,
        color: disabled ? c.textMuted : fg,
      }}
    >
      {props.busy ? (
        <Spinner color={fg} />
      ) : (
        <>
          {IconV && <IconV size={18} aria-hidden />}
          <span>{props.label}</span>
        </>
      )}
    </button>
  );
}

export function OutlineBtn(props: { label: string; onTap?: (() => void) | null; icon?: Icon; expand?: boolean }) {
  const IconV = props.icon;
  const disabled = !props.onTap;
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      disabled={disabled}
      onClick={disabled ? undefined : () => props.onTap?.()}
      style={{
        ...Txt.s(14, { weight: 700 }),
        display: props.expand ? 'flex' : 'inline-flex',
        inlineSize: props.expand ? '100%' : undefined,
        maxInlineSize: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        minBlockSize: 48,
        paddingInline: 16,
        borderRadius: 14,
        background: c.surface,
        color: c.text,
        border: `1px solid ${c.border}`,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {IconV && <IconV size={17} aria-hidden style={{ flexShrink: 0 }} />}
      <span className="karn-ellipsis">{props.label}</span>
    </button>
  );
}

/** A bare icon button of any size; the tooltip is its accessible name, `dim` fades the icon while it has no action. */
export function IconButton(props: {
  icon: Icon;
  tooltip: string;
  onTap?: (() => void) | null;
  side: number;
  iconSize: number;
  dim?: boolean;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset karn-icon-btn"
      title={props.tooltip}
      aria-label={props.tooltip}
      disabled={!props.onTap}
      onClick={() => props.onTap?.()}
      style={{ inlineSize: props.side, blockSize: props.side, color: c.text, ...props.style }}
    >
      <StaticIcon icon={props.icon} size={props.iconSize} style={props.dim ? { opacity: props.onTap ? 1 : 0.5 } : undefined} />
    </button>
  );
}

/** Round 40-px icon button, filled or flat; the tooltip is its accessible name. */
export function RoundIcon(props: {
  icon: Icon;
  tooltip: string;
  onTap?: (() => void) | null;
  size?: number;
  flat?: boolean;
  color?: string;
}) {
  return (
    <IconButton
      icon={props.icon}
      tooltip={props.tooltip}
      onTap={props.onTap}
      side={40}
      iconSize={props.size ?? 20}
      style={{ borderRadius: '50%', background: props.flat ? 'transparent' : c.fill, color: props.color ?? c.text }}
    />
  );
}

/** Label, the control and an optional help line; 16 px below. */
export function FieldLabel(props: {
  label: string;
  help?: string | null;
  error?: string | null;
  children: ReactNode;
  htmlFor?: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', inlineSize: '100%', marginBlockEnd: 16 }}>
      <label htmlFor={props.htmlFor} style={{ ...Txt.s(12.5, { weight: 700, color: c.text }), marginBlockEnd: 6 }}>
        {props.label}
      </label>
      {props.children}
      {props.help && <div style={{ ...Txt.s(11.5, { color: c.textMuted }), marginBlockStart: 4 }}>{props.help}</div>}
      {props.error && (
        <div role="alert" style={{ ...Txt.s(11.5, { color: c.danger }), marginBlockStart: 4 }}>
          {props.error}
        </div>
      )}
    </div>
  );
}

/** A tap-to-pick field: shows the value or the hint and opens the caller's picker. */
export function PickerField(props: {
  label: string;
  value?: string | null;
  onTap: () => void;
  icon?: Icon;
  hint?: string | null;
  /** A message under the field; the field is marked invalid while it shows. */
  error?: string | null;
}) {
  const IconV = props.icon ?? Icons.chevronDown;
  const empty = !props.value;
  const error = props.error ?? null;
  return (
    <FieldLabel label={props.label} error={error}>
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        onClick={props.onTap}
        aria-label={`${props.label}: ${empty ? (props.hint ?? '') : props.value}`}
        aria-invalid={error !== null || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          inlineSize: '100%',
          paddingInline: 16,
          paddingBlock: 14,
          background: c.surface,
          border: `1px solid ${error !== null ? c.danger : c.border}`,
          borderRadius: 14,
          textAlign: 'start',
        }}
      >
        <span
          className="karn-ellipsis"
          style={{ ...Txt.s(14.5, { height: 1.4, color: empty ? c.textMuted : c.text }), flex: 1 }}
        >
          {empty ? (props.hint ?? '') : props.value}
        </span>
        <IconV size={18} color={c.textMuted} aria-hidden />
      </button>
    </FieldLabel>
  );
}

/** The switch; shows the state it is given, and reports the opposite on a tap. */
export function KarnSwitch(props: { value: boolean; onChanged?: (v: boolean) => void; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-label={props.label}
      className="karn-btn-reset"
      onClick={() => props.onChanged?.(!props.value)}
      style={{
        inlineSize: 46,
        blockSize: 26,
        padding: 3,
        borderRadius: 13,
        flexShrink: 0,
        cursor: 'pointer',
        background: props.value ? c.primary : c.outline,
        transition: 'background-color 150ms',
        display: 'flex',
        justifyContent: 'flex-start',
      }}
    >
      <span
        style={{
          inlineSize: 20,
          blockSize: 20,
          borderRadius: '50%',
          background: c.surface,
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
          transition: 'transform 150ms',
          // In a right-to-left row the start is the right: "on" moves the knob to the end (left).
          transform: props.value ? 'translateX(-20px)' : 'none',
        }}
      />
    </button>
  );
}

export function Segmented<T extends string | number>(props: {
  options: ReadonlyArray<readonly [T, string]>;
  value: T;
  onChanged: (v: T) => void;
}) {
  return (
    <div
      style={{ display: 'flex', background: c.fill, borderRadius: 16, padding: 4, gap: 0, inlineSize: '100%' }}
    >
      {props.options.map(([v, label]) => {
        const sel = v === props.value;
        return (
          <button
            key={String(v)}
            type="button"
            aria-pressed={sel}
            className="karn-tap karn-btn-reset"
            onClick={() => props.onChanged(v)}
            style={{
              ...Txt.s(13, { weight: 700, height: 1.3, color: sel ? c.primaryInk : c.textMuted }),
              flex: '1 1 0',
              minInlineSize: 0,
              blockSize: 40,
              borderRadius: 12,
              background: sel ? c.surfaceRaised : 'transparent',
              boxShadow: sel ? '0 1px 3px rgba(42, 33, 28, 0.122)' : 'none',
              paddingInline: 6,
            }}
          >
            <span className="karn-ellipsis" style={{ display: 'block' }}>
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function ChipRow<T extends string | number>(props: {
  options: ReadonlyArray<readonly [T, string]>;
  value: T;
  onChanged: (v: T) => void;
  padding?: number;
}) {
  const colors = useKarnColors();
  const mix = cssColor(colors.accentMix(0.3));
  return (
    <div className="karn-scroll-x" style={{ display: 'flex', padding: props.padding ?? 0 }}>
      {props.options.map(([v, label]) => {
        const sel = v === props.value;
        return (
          <button
            key={String(v)}
            type="button"
            aria-pressed={sel}
            className="karn-tap karn-btn-reset"
            onClick={() => props.onChanged(v)}
            style={{
              ...Txt.s(13, { weight: sel ? 800 : 600, height: 1.2, color: sel ? c.primaryInk : c.textMuted }),
              flexShrink: 0,
              blockSize: 36,
              borderRadius: 18,
              paddingInline: 16,
              marginInlineEnd: 8,
              whiteSpace: 'nowrap',
              background: sel ? mix : c.surface,
              border: `1px solid ${sel ? 'transparent' : c.outline}`,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

export type Tone = 'navy' | 'soft' | 'danger' | 'outline' | 'ok' | 'info';

const TONES: Record<Tone, [string, string, string]> = {
  navy: [c.primarySoft, c.primaryInk, 'transparent'],
  soft: [c.fill, c.textMuted, 'transparent'],
  danger: [c.dangerSoft, c.danger, 'transparent'],
  outline: [c.surface, c.textMuted, c.outline],
  ok: [c.successSoft, c.success, 'transparent'],
  info: [c.infoSoft, c.info, 'transparent'],
};

export function KarnBadge(props: { label: string; tone: Tone }) {
  const [bg, fg, border] = TONES[props.tone];
  return (
    <span
      data-tone={props.tone}
      className="karn-badge"
      style={{ color: fg, background: bg, borderColor: border }}
    >
      {joined(props.label)}
    </span>
  );
}

export function IconTile(props: { icon: Icon; size?: number; accent?: boolean; color?: string; background?: string }) {
  const size = props.size ?? 40;
  // The list rows' tile (40 px, the kit's colours) is a class: a style set on each row that scrolls in costs it.
  const plain = size === 40 && props.background === undefined && props.color === undefined;
  return (
    <span
      aria-hidden
      className={plain ? (props.accent ? 'karn-icon-tile karn-icon-tile-40 karn-icon-tile-accent' : 'karn-icon-tile karn-icon-tile-40') : 'karn-icon-tile'}
      style={
        plain
          ? undefined
          : {
              inlineSize: size,
              blockSize: size,
              borderRadius: size * 0.35,
              background: props.background ?? (props.accent ? c.primarySoft : c.fill),
              color: props.color ?? c.primaryInk,
            }
      }
    >
      <StaticIcon icon={props.icon} size={size * 0.45} />
    </span>
  );
}

/** The initials circle; also the fallback of `PhotoAvatar`. */
export function Avatar(props: { name: string; size?: number; highlight?: boolean; style?: CSSProperties }) {
  const size = props.size ?? 40;
  // The list rows' circle (40 px, not highlighted) is a class: a style set on each row that scrolls in costs it.
  const plain = size === 40 && !props.highlight && props.style === undefined;
  return (
    <span
      role="img"
      aria-label={props.name}
      className={plain ? 'karn-avatar karn-avatar-40' : 'karn-avatar'}
      style={
        plain
          ? undefined
          : {
              fontSize: `calc(${size * 0.36}px * var(--k-text-scale, 1))`,
              color: props.highlight ? c.onPrimary : c.primaryInk,
              inlineSize: size,
              blockSize: size,
              background: props.highlight ? c.primary : c.fill,
              ...props.style,
            }
      }
    >
      {initials(props.name)}
    </span>
  );
}
