import { Fragment, type CSSProperties, type ReactNode, useState } from 'react';
import { c } from '../core/theme/tokens';
import { type TextStyle, Txt } from '../core/theme/txt';
import { toFa } from '../core/util/persian';
import { LogoMark } from './brand';
import { IconTile, PrimaryBtn } from './controls';
import { type Icon, Icons } from './icons';
import { SearchBox } from './lists';
import type { TextController } from './textController';
import { joined } from './joined';

type Pad = number | string;

/** The 1-px rule between the rows of a list. */
export function Rule() {
  return <hr className="karn-rule" />;
}

function tapProps(onTap?: (() => void) | null, onLongPress?: (() => void) | null, className?: string) {
  if (!onTap && !onLongPress) return className ? { className } : {};
  return {
    role: 'button',
    tabIndex: 0,
    className: className ? `${className} karn-tap` : 'karn-tap',
    onClick: onTap ? () => onTap() : undefined,
    onContextMenu: onLongPress
      ? (e: { preventDefault(): void }) => {
          e.preventDefault();
          onLongPress();
        }
      : undefined,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if ((e.key === 'Enter' || e.key === ' ') && onTap) {
        e.preventDefault();
        onTap();
      }
    },
  };
}

export function KarnCard(props: {
  children: ReactNode;
  padding?: Pad;
  onTap?: (() => void) | null;
  color?: string;
  radius?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      {...tapProps(props.onTap)}
      style={{
        borderRadius: props.radius ?? 20,
        background: props.color ?? c.surface,
        boxShadow: props.color ? 'none' : c.cardShadow,
        padding: props.padding ?? 16,
        overflow: 'hidden',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

export function HeroCard(props: { children: ReactNode; radius?: number; padding?: Pad; logoSize?: number }) {
  const logo = props.logoSize ?? 250;
  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: props.radius ?? 28,
        background: c.hero,
        color: '#fff',
        padding: props.padding ?? 20,
      }}
    >
      <div style={{ position: 'absolute', left: -32, bottom: -40, opacity: 0.07, pointerEvents: 'none' }}>
        <LogoMark size={logo} cream />
      </div>
      <div style={{ position: 'relative' }}>{props.children}</div>
    </div>
  );
}

/** Children in one rounded box with a divider rule between neighbours. */
export function ListGroup(props: { children: ReactNode[] | ReactNode }) {
  const kids = (Array.isArray(props.children) ? props.children : [props.children]).filter(
    (k) => k !== null && k !== undefined && k !== false,
  );
  return (
    <div style={{ background: c.surface, borderRadius: 20, boxShadow: c.cardShadow, overflow: 'hidden' }}>
      {kids.map((k, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the children are positional
        <Fragment key={i}>
          {i > 0 && <Rule />}
          {k}
        </Fragment>
      ))}
    </div>
  );
}

export function KarnRow(props: {
  title?: string;
  titleView?: ReactNode;
  subtitle?: string | null;
  subtitleColor?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  titleStyle?: TextStyle;
}) {
  return (
    <div {...tapProps(props.onTap, props.onLongPress, 'karn-row')}>
      {props.leading && <div className="karn-row-lead">{props.leading}</div>}
      <div className="karn-row-body">
        {props.titleView ??
          (props.titleStyle ? (
            <div className="karn-clamp" style={{ ...props.titleStyle, WebkitLineClamp: 2 }}>
              {props.title}
            </div>
          ) : (
            <div className="karn-clamp karn-row-title">{props.title}</div>
          ))}
        {props.subtitle && (
          <div
            className={props.subtitleColor ? 'karn-clamp karn-row-sub karn-row-sub-tinted' : 'karn-clamp karn-row-sub'}
            style={props.subtitleColor ? { color: props.subtitleColor } : undefined}
          >
            {joined(props.subtitle)}
          </div>
        )}
      </div>
      {props.trailing && <div className="karn-row-trail">{props.trailing}</div>}
    </div>
  );
}

export function SectionHeader(props: { title: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', paddingBlockStart: 24, paddingBlockEnd: 10 }}>
      <h2 style={{ ...Txt.s(16, { weight: 800, color: c.text }), flex: 1, margin: 0 }}>{joined(props.title)}</h2>
      {props.actionLabel && (
        <button
          type="button"
          className="karn-tap karn-btn-reset"
          onClick={props.onAction}
          style={{
            ...Txt.s(13, { weight: 700, color: c.primaryInk, height: 1.2 }),
            blockSize: 32,
            paddingInline: 12,
            borderRadius: 16,
            background: c.primarySoft,
          }}
        >
          {props.actionLabel}
        </button>
      )}
    </div>
  );
}

export function SectionLabel(props: { label: string; icon: Icon }) {
  const IconV = props.icon;
  return (
    <div
      style={{
        ...Txt.s(13, { weight: 700, height: 1.3, color: c.primaryInk }),
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        paddingBlockStart: 24,
        paddingBlockEnd: 10,
        paddingInline: 4,
      }}
    >
      <IconV size={15} aria-hidden />
      <span>{props.label}</span>
    </div>
  );
}

export function PanelTitle(props: { title: string; subtitle: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div style={Txt.s(17, { weight: 800, color: c.text })}>{props.title}</div>
      <div style={{ ...Txt.s(12.5, { color: c.textMuted }), marginBlockStart: 2 }}>{props.subtitle}</div>
    </div>
  );
}

export function TopPanel(props: { children: ReactNode }) {
  return (
    <div
      style={{
        background: c.surface,
        borderEndStartRadius: 28,
        borderEndEndRadius: 28,
        boxShadow: c.cardShadow,
        paddingInline: 16,
        paddingBlockEnd: 20,
      }}
    >
      {props.children}
    </div>
  );
}

export function EmptyState(props: {
  icon: Icon;
  title: string;
  body?: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const IconV = props.icon;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingInline: 32,
        paddingBlock: 56,
        textAlign: 'center',
      }}
    >
      <div
        style={{
          inlineSize: 64,
          blockSize: 64,
          borderRadius: '50%',
          background: c.primarySoft,
          color: c.primaryInk,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconV size={24} aria-hidden />
      </div>
      <div style={{ ...Txt.s(15, { weight: 800, color: c.text }), marginBlockStart: 16 }}>{props.title}</div>
      {props.body && (
        <div style={{ ...Txt.s(13, { color: c.textMuted, height: 1.65 }), marginBlockStart: 6, maxInlineSize: 260 }}>
          {props.body}
        </div>
      )}
      {props.actionLabel && (
        <div style={{ marginBlockStart: 20 }}>
          <PrimaryBtn label={props.actionLabel} onTap={props.onAction ?? null} />
        </div>
      )}
    </div>
  );
}

export function StatTile(props: {
  icon: Icon;
  label: string;
  value: string;
  unit: string;
  onTap?: (() => void) | null;
  valueColor?: string;
}) {
  const IconV = props.icon;
  return (
    <div {...tapProps(props.onTap)} style={{ background: c.fill, borderRadius: 18, padding: 14, minInlineSize: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 5, color: c.textMuted }}>
        <IconV size={14} aria-hidden style={{ flexShrink: 0 }} />
        <span className="karn-ellipsis" style={Txt.s(12, { color: c.textMuted })}>
          {props.label}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, marginBlockStart: 8 }}>
        <span className="karn-ellipsis" style={Txt.s(22, { weight: 900, height: 1.25, color: props.valueColor ?? c.text })}>
          {props.value}
        </span>
        <span style={{ ...Txt.s(12, { weight: 500, color: c.textMuted }), marginBlockEnd: 3 }}>{props.unit}</span>
      </div>
    </div>
  );
}

export type ActionTone = 'ok' | 'danger' | 'neutral';
const ACTION_TONES: Record<ActionTone, [string, string]> = {
  ok: [c.successSoft, c.success],
  danger: [c.dangerSoft, c.danger],
  neutral: [c.primarySoft, c.primaryInk],
};

export function ActionTile(props: { icon: Icon; label: string; onTap: () => void; tone: ActionTone }) {
  const IconV = props.icon;
  const [bg, fg] = ACTION_TONES[props.tone];
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      onClick={props.onTap}
      style={{
        blockSize: 76,
        inlineSize: '100%',
        borderRadius: 20,
        background: bg,
        color: fg,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <IconV size={20} aria-hidden />
      <span style={Txt.s(13, { weight: 700, height: 1.3 })}>{props.label}</span>
    </button>
  );
}

export function LinkCard(props: {
  title: string;
  subtitle: string;
  onTap: () => void;
  leading?: ReactNode;
  vertical?: boolean;
  icon?: Icon;
}) {
  if (props.vertical) {
    const IconV = props.icon;
    return (
      <KarnCard onTap={props.onTap} padding="20px 16px">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          {IconV && (
            <div style={{ marginBlockEnd: 6 }}>
              <IconTile icon={IconV} size={44} accent />
            </div>
          )}
          <div style={Txt.s(16, { weight: 800, color: c.text })}>{props.title}</div>
          <div style={{ ...Txt.s(12, { color: c.textMuted }), marginBlockStart: 2 }}>{props.subtitle}</div>
        </div>
      </KarnCard>
    );
  }
  return (
    <KarnCard onTap={props.onTap} padding="14px 16px">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {props.leading && <div style={{ marginInlineEnd: 12, display: 'flex' }}>{props.leading}</div>}
        <div style={{ flex: 1, minInlineSize: 0 }}>
          <div style={Txt.s(16, { weight: 800, color: c.text })}>{props.title}</div>
          <div style={{ ...Txt.s(12, { color: c.textMuted }), marginBlockStart: 1 }}>{props.subtitle}</div>
        </div>
        <Icons.chevronEnd size={18} color={c.textMuted} aria-hidden />
      </div>
    </KarnCard>
  );
}


export function ListCard(props: {
  title: string;
  count: number;
  controller?: TextController;
  hint?: string;
  onChanged?: (text: string) => void;
  /** Readies the search while idle (`SearchBox`). */
  prepare?: (until: number) => boolean;
  chips?: ReactNode;
  rows: ReactNode[];
}) {
  return (
    <div
      style={{
        background: c.surface,
        borderRadius: 20,
        boxShadow: c.cardShadow,
        paddingBlockStart: 16,
        paddingInline: 16,
        paddingBlockEnd: 6,
      }}
    >
      <div style={Txt.s(16, { weight: 800, color: c.text })}>{props.title}</div>
      <div style={Txt.s(12, { color: c.textMuted })}>{`${toFa(props.count)} مورد`}</div>
      {props.controller && (
        <div style={{ marginBlockStart: 14 }}>
          <SearchBox controller={props.controller} hint={props.hint ?? ''} onChanged={props.onChanged ?? (() => {})} prepare={props.prepare} />
        </div>
      )}
      {props.chips && <div style={{ marginBlockStart: 12 }}>{props.chips}</div>}
      <div style={{ marginBlockStart: 6 }}>
        {props.rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are positional
          <Fragment key={i}>
            {i > 0 && <Rule />}
            {r}
          </Fragment>
        ))}
      </div>
    </div>
  );
}

export function ItemRow(props: {
  title: string;
  badge?: ReactNode;
  subtitle?: string;
  meta?: ReadonlyArray<readonly [Icon, string]>;
  onTap?: () => void;
  menu?: ReadonlyArray<readonly [string, () => void]>;
  leading?: ReactNode;
  titleStyle?: TextStyle;
}) {
  const meta = (props.meta ?? []).filter(([, t]) => t !== '');
  return (
    <div
      {...tapProps(props.onTap)}
      style={{ display: 'flex', alignItems: 'center', paddingBlock: 14 }}
    >
      {props.leading && <div style={{ marginInlineEnd: 10, display: 'flex', flexShrink: 0 }}>{props.leading}</div>}
      <div style={{ flex: 1, minInlineSize: 0 }}>
        <div
          className="karn-clamp"
          style={{ ...(props.titleStyle ?? Txt.s(14, { weight: 700, color: c.text, height: 1.45 })), WebkitLineClamp: 2 }}
        >
          {props.title}
          {props.badge && <span style={{ marginInlineStart: 8 }}>{props.badge}</span>}
        </div>
        {props.subtitle && (
          <div className="karn-ellipsis" style={{ ...Txt.s(12.5, { color: c.textMuted }), marginBlockStart: 3 }}>
            {props.subtitle}
          </div>
        )}
      </div>
      {meta.length > 0 && (
        <div
          data-testid="item-meta"
          style={{ marginInlineStart: 10, maxInlineSize: 112, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
        >
          {meta.map(([IconV, text], i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two lines may carry the same text
            <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 5, paddingBlock: 2, maxInlineSize: '100%', color: c.textMuted }}>
              <span className="karn-ellipsis" style={Txt.s(12, { height: 1.6, color: c.textMuted })}>
                {text}
              </span>
              <IconV size={15} aria-hidden style={{ flexShrink: 0 }} />
            </div>
          ))}
        </div>
      )}
      <MoreMenu items={props.menu ?? []} />
    </div>
  );
}

/** The more-menu of a record row: a small pop-up list under the button. */
function MoreMenu(props: { items: ReadonlyArray<readonly [string, () => void]> }) {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative', flexShrink: 0 }}>
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        aria-label="گزینه‌ها"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => {
          e.stopPropagation();
          setOpen((o) => !o);
        }}
        style={{ display: 'flex', color: c.text, borderRadius: 10 }}
      >
        <Icons.more size={20} aria-hidden />
      </button>
      {open && (
        <>
          <div
            onClick={(e) => {
              e.stopPropagation();
              setOpen(false);
            }}
            style={{ position: 'fixed', inset: 0, zIndex: 40 }}
          />
          <div
            role="menu"
            style={{
              position: 'absolute',
              insetInlineEnd: 0,
              insetBlockStart: '100%',
              zIndex: 41,
              minInlineSize: 160,
              background: c.surface,
              borderRadius: 12,
              boxShadow: c.raisedShadow,
              paddingBlock: 6,
              border: `1px solid ${c.border}`,
            }}
          >
            {props.items.map(([label, run]) => (
              <button
                key={label}
                type="button"
                role="menuitem"
                className="karn-tap karn-btn-reset"
                onClick={(e) => {
                  e.stopPropagation();
                  setOpen(false);
                  run();
                }}
                style={{ ...Txt.s(13.5, { color: c.text }), display: 'block', inlineSize: '100%', blockSize: 48, paddingInline: 16, textAlign: 'start' }}
              >
                {label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** One entry of an action sheet (`showActions`). */
export interface SheetAction {
  label: string;
  icon: Icon;
  onTap: () => void;
  danger?: boolean;
}
