import type { CSSProperties, ReactNode } from 'react';
import { useNotifier } from '../app/useNotifier';
import { c } from '../core/theme/tokens';
import { Txt } from '../core/theme/txt';
import logoBoth from '../../assets/brand/logo-both.svg?raw';
import logoOnDark from '../../assets/brand/logo-on-dark.svg?raw';
import logoOnLight from '../../assets/brand/logo-on-light.svg?raw';
import markBrand from '../../assets/brand/mark-brand.svg?raw';
import markCream from '../../assets/brand/mark-cream.svg?raw';
import { RoundIcon } from './controls';
import { Icons } from './icons';
import { useKit } from './kit';
import { useBrightness } from './theme';

// The drawings are inlined so the word mark is set in the app's own (bundled) font.
const ASSETS: Record<string, string> = {
  'logo-both': logoBoth,
  'logo-on-dark': logoOnDark,
  'logo-on-light': logoOnLight,
  'mark-brand': markBrand,
  'mark-cream': markCream,
};

export const PRODUCT_NAME = 'میرزلت';
export const MAKER_SITE_NAME = 'tavinor.ir';
export const MAKER_SITE_URL = 'https://tavinor.ir';

function Svg(props: { name: string; width: number; height: number; label?: string; style?: CSSProperties }) {
  return (
    <span
      role="img"
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      data-asset={`assets/brand/${props.name}.svg`}
      style={{ display: 'inline-block', inlineSize: props.width, blockSize: props.height, lineHeight: 0, ...props.style }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: our own bundled drawings, never outside input
      dangerouslySetInnerHTML={{ __html: ASSETS[props.name]!.replace('<svg ', '<svg style="width:100%;height:100%" ') }}
    />
  );
}

export type LogoOn = 'auto' | 'onDark' | 'onLight';

export function logoAsset(on: LogoOn, dark: boolean): string {
  if (on === 'onLight') return 'logo-on-light';
  if (on === 'onDark') return 'logo-on-dark';
  return dark ? 'logo-on-dark' : 'logo-both';
}

export function KarnLogo(props: { on?: LogoOn; height: number }) {
  const dark = useBrightness() === 'dark';
  return (
    <Svg
      name={logoAsset(props.on ?? 'auto', dark)}
      height={props.height}
      width={(props.height * 1305) / 312}
      label={PRODUCT_NAME}
    />
  );
}

export function LogoMark(props: { size: number; cream?: boolean }) {
  return <Svg name={props.cream ? 'mark-cream' : 'mark-brand'} width={props.size} height={(props.size * 205) / 245} />;
}

/** The light/dark button; it never chooses the system mode. */
export function ThemeToggle(props: { compact?: boolean }) {
  const kit = useKit();
  useNotifier(kit.themeMode);
  const dark = useBrightness() === 'dark';
  const icon = (shown: boolean, turn: number): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    margin: 'auto',
    opacity: shown ? 1 : 0,
    transform: shown ? 'none' : `scale(0.5) rotate(${turn}deg)`,
    transition: 'opacity 300ms, transform 300ms',
  });
  const tip = dark ? 'حالت روشن' : 'حالت تیره';
  return (
    <button
      type="button"
      className="karn-tap karn-btn-reset"
      title={tip}
      aria-label={tip}
      onClick={() => kit.themeMode.set(dark ? 'light' : 'dark')}
      style={{
        position: 'relative',
        inlineSize: 40,
        blockSize: 40,
        flexShrink: 0,
        borderRadius: '50%',
        background: props.compact ? 'transparent' : c.fill,
        color: c.text,
      }}
    >
      <Icons.sun size={19} aria-hidden data-icon="sun" style={icon(dark, -90)} />
      <Icons.moon size={19} aria-hidden data-icon="moon" style={icon(!dark, 90)} />
    </button>
  );
}

/** The height the app bar asks for: 56, plus the tab bar under it. */
export function appBarHeight(bottomHeight = 0): number {
  return 56 + bottomHeight;
}

export function KarnAppBar(props: {
  title?: ReactNode;
  subtitle?: string;
  actions?: ReactNode[];
  bottom?: ReactNode;
  /** Given when the page can go back; the page may refuse to close. */
  onBack?: (() => void) | null;
}) {
  return (
    <header
      style={{
        background: c.surface,
        borderEndStartRadius: 28,
        borderEndEndRadius: 28,
        boxShadow: c.cardShadow,
        paddingBlockStart: 'env(safe-area-inset-top, 0px)',
        paddingInlineStart: 'env(safe-area-inset-right, 0px)',
        paddingInlineEnd: 'env(safe-area-inset-left, 0px)',
        position: 'relative',
        zIndex: 2,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', blockSize: 56, paddingInline: 8, gap: 8 }}>
        {props.onBack ? (
          <RoundIcon icon={Icons.back} tooltip="بازگشت" size={22} onTap={props.onBack} />
        ) : (
          <span style={{ inlineSize: 40, flexShrink: 0 }} />
        )}
        <div style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          {props.title !== undefined && (
            <div className="karn-ellipsis" style={Txt.s(16.5, { weight: 800, color: c.text, height: 1.3 })}>
              {props.title}
            </div>
          )}
          {props.subtitle && (
            <div className="karn-ellipsis" style={Txt.s(12, { color: c.textMuted, height: 1.3 })}>
              {props.subtitle}
            </div>
          )}
        </div>
        {props.actions === undefined ? <ThemeToggle compact /> : props.actions}
      </div>
      {props.bottom}
    </header>
  );
}

export function PoweredBy() {
  const kit = useKit();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={Txt.s(11, { color: c.textMuted, height: 1.4 })}>قدرت‌گرفته از اکوسیستم حقوقی تاوینور</div>
      <button
        type="button"
        className="karn-tap karn-btn-reset"
        dir="ltr"
        onClick={() => void kit.platform.links.open(MAKER_SITE_URL)}
        style={{
          ...Txt.s(12, { weight: 700, color: c.primaryInk, height: 1.4 }),
          letterSpacing: 0.4,
          paddingInline: 12,
          paddingBlock: 4,
          borderRadius: 8,
        }}
      >
        {MAKER_SITE_NAME}
      </button>
    </div>
  );
}

export function Glow(props: { color: string; size?: number; style?: CSSProperties }) {
  const size = props.size ?? 288;
  return (
    <div
      aria-hidden
      style={{
        inlineSize: size,
        blockSize: size,
        borderRadius: '50%',
        pointerEvents: 'none',
        background: `radial-gradient(circle closest-side, ${props.color} 0%, color-mix(in srgb, ${props.color} 0%, transparent) 100%)`,
        ...props.style,
      }}
    />
  );
}

export function Tilt(props: { angle: number; children: ReactNode }) {
  return <div style={{ transform: `rotate(${props.angle}deg)`, display: 'inline-block' }}>{props.children}</div>;
}
