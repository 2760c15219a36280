// The one colour table of the app: every token in both palettes. CSS custom properties and the typed
// accessors below are all derived from it, so a colour is only ever written here.

export type Brightness = 'light' | 'dark';

const COLOR_TABLE = [
  ['primary', 0xff3b2a22, 0xffb8946f],
  ['secondary', 0xff60483a, 0xffa58260],
  ['primarySoft', 0xfff3ebdd, 0xff3a2c22],
  ['onPrimary', 0xffffffff, 0xff2a211c],
  ['primaryInk', 0xff3b2a22, 0xffd9bc98],
  ['accent', 0xff9a7655, 0xffb8946f],
  ['hero', 0xff3b2a22, 0xff3b2a22],
  ['background', 0xfff3ebdd, 0xff1a1410],
  ['backdrop', 0xffefe6d6, 0xff0f0b09],
  ['surface', 0xfffaf7f1, 0xff261d18],
  ['text', 0xff2a211c, 0xfff3ebdd],
  ['textMuted', 0xff756457, 0xffb3a394],
  ['border', 0xffe2d5c3, 0xff3a2d25],
  ['divider', 0xffece3d3, 0xff30251f],
  ['fill', 0xfff3ebdd, 0xff31251e],
  ['outline', 0xffe2d5c3, 0xff3e3027],
  ['surfaceRaised', 0xfffaf7f1, 0xff3e3027],
  ['danger', 0xffb42318, 0xfff0665b],
  ['dangerSoft', 0xfff8e7e1, 0xff3a1d1b],
  ['success', 0xff067647, 0xff3dd68c],
  ['successSoft', 0xffe3f0e4, 0xff14301f],
  ['info', 0xff60483a, 0xffd9bc98],
  ['infoSoft', 0xffeadfcb, 0xff3a2c22],
  ['strong', 0xff3b2a22, 0xfff3ebdd],
] as const;

export type ColorToken = (typeof COLOR_TABLE)[number][0];
export const colorTokens: readonly ColorToken[] = COLOR_TABLE.map((r) => r[0]);

export interface Shadow {
  color: number;
  x: number;
  y: number;
  blur: number;
  spread: number;
}

const SHADOWS: Record<'cardShadow' | 'raisedShadow', Record<Brightness, Shadow[]>> = {
  cardShadow: {
    light: [
      { color: 0x0a2a211c, x: 0, y: 1, blur: 2, spread: 0 },
      { color: 0x292a211c, x: 0, y: 8, blur: 24, spread: -10 },
    ],
    dark: [],
  },
  raisedShadow: {
    light: [
      { color: 0x593b2a22, x: 0, y: 10, blur: 30, spread: -8 },
      { color: 0x0f2a211c, x: 0, y: 2, blur: 6, spread: 0 },
    ],
    dark: [{ color: 0x99000000, x: 0, y: 10, blur: 30, spread: -8 }],
  },
};

/** A 32-bit ARGB value as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A shadow list as a CSS box-shadow value ("none" for an empty list). */
export function cssShadow(list: readonly Shadow[]): string {
  if (list.length === 0) return 'none';
  return list.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(', ');
}

/** The colour tokens of one theme: 24 colours (ARGB) and two shadow lists. Two constant instances exist. */
export class KarnColors {
  readonly brightness: Brightness;
  readonly cardShadow: readonly Shadow[];
  readonly raisedShadow: readonly Shadow[];
  private readonly values: Readonly<Record<ColorToken, number>>;

  constructor(brightness: Brightness) {
    this.brightness = brightness;
    const col = brightness === 'light' ? 1 : 2;
    this.values = Object.fromEntries(COLOR_TABLE.map((r) => [r[0], r[col]])) as Record<ColorToken, number>;
    this.cardShadow = SHADOWS.cardShadow[brightness];
    this.raisedShadow = SHADOWS.raisedShadow[brightness];
    Object.freeze(this);
  }

  /** The ARGB value of a token. */
  argb(token: ColorToken): number {
    return this.values[token];
  }

  /** The colour the fraction t of the way from `surface` to `accent`, per ARGB channel. */
  accentMix(t: number): number {
    const from = this.values.surface;
    const to = this.values.accent;
    let out = 0;
    for (const shift of [24, 16, 8, 0]) {
      const a = (from >>> shift) & 0xff;
      const b = (to >>> shift) & 0xff;
      out = out * 256 + Math.round(a + (b - a) * t);
    }
    return out >>> 0;
  }

  /** Every token as a CSS custom property, set on the theme's root element. */
  cssVars(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const t of colorTokens) vars[varName(t)] = cssColor(this.values[t]);
    vars['--k-cardShadow'] = cssShadow(this.cardShadow);
    vars['--k-raisedShadow'] = cssShadow(this.raisedShadow);
    // The light theme dims with its own brown; the dark theme's primary is a light tan, so it dims with black.
    vars['--k-barrier'] = cssColor(
      this.brightness === 'dark' ? withOpacity(0xff000000, 0.6) : withOpacity(this.values.primary, 0.55),
    );
    // The charts' first colour: navy on the light page, a steel blue that reads on the dark one and
    // still stands darker than the bar charts' light colour (the captions say «تیره» of it).
    vars['--k-chartInk'] = this.brightness === 'dark' ? '#7f9cc4' : '#1f2a44';
    vars['--k-accentMix30'] = cssColor(this.accentMix(0.3));
    return vars;
  }
}

function varName(token: string): string {
  return `--k-${token}`;
}

/** The ARGB value with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

export const lightPalette = new KarnColors('light');
export const darkPalette = new KarnColors('dark');

/** The theme of a brightness: light gives the light palette, anything else the dark one. */
export interface KarnTheme {
  brightness: Brightness;
  colors: KarnColors;
}

export function karnTheme(brightness: Brightness | string): KarnTheme {
  return brightness === 'light'
    ? { brightness: 'light', colors: lightPalette }
    : { brightness: 'dark', colors: darkPalette };
}

type CssTokens = Record<ColorToken | 'cardShadow' | 'raisedShadow' | 'barrier' | 'accentMix30', string>;

/**
 * Typed accessor for styles: `c.primary` is "var(--k-primary)", which follows the theme in effect without a
 * re-render of the view.
 */
export const c: Readonly<CssTokens> = Object.freeze(
  Object.fromEntries(
    [...colorTokens, 'cardShadow', 'raisedShadow', 'barrier', 'accentMix30'].map((t) => [t, `var(${varName(t)})`]),
  ) as CssTokens,
);

/** A token at a given opacity, as a CSS colour that follows the theme. */
export function cAlpha(token: ColorToken, opacity: number): string {
  return `color-mix(in srgb, ${c[token]} ${Math.round(opacity * 100)}%, transparent)`;
}
