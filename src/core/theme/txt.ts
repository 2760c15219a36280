import type { CSSProperties } from 'react';

export const FONT_FAMILY = 'Vazirmatn';

export interface TextStyleOptions {
  color?: string;
  height?: number;
  weight?: number;
}

/** A text style: the font is always Vazirmatn and the size follows the app's text scale (`--k-text-scale`). */
export interface TextStyle extends CSSProperties {
  fontFamily: string;
  fontSize: string;
  lineHeight: number;
  fontWeight: number;
}

/** The one text-style factory. */
export const Txt = {
  s(size: number, opts: TextStyleOptions = {}): TextStyle {
    const style: TextStyle = {
      fontFamily: FONT_FAMILY,
      fontSize: `calc(${size}px * var(--k-text-scale, 1))`,
      lineHeight: opts.height ?? 1.6,
      fontWeight: opts.weight ?? 400,
    };
    if (opts.color !== undefined) style.color = opts.color;
    return style;
  },
};
