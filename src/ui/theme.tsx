import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import type { ThemeMode } from '../core/theme/settings';
import { type Brightness, type KarnColors, type KarnTheme, karnTheme } from '../core/theme/tokens';
import type { Appearance } from '../platform/appearance/types';

const ThemeContext = createContext<KarnTheme | null>(null);

/** The palette of the theme in effect; a view outside a theme root is a programming error. */
export function useKarnColors(): KarnColors {
  const t = useContext(ThemeContext);
  if (!t) throw new Error('useKarnColors outside KarnThemeRoot');
  return t.colors;
}

export function useBrightness(): Brightness {
  return useKarnColors().brightness;
}

/** The brightness a mode gives, following the system for "system". */
export function useThemeBrightness(mode: ThemeMode, appearance: Appearance): Brightness {
  const [systemDark, setSystemDark] = useState(() => appearance.systemDark());
  useEffect(() => {
    setSystemDark(appearance.systemDark());
    return appearance.onChange(setSystemDark);
  }, [appearance]);
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/**
 * Applies a theme to everything inside: the colour tokens as CSS custom properties, the text scale, and the
 * palette for code that needs numbers (`useKarnColors`).
 */
export function KarnThemeRoot(props: {
  brightness: Brightness;
  textScale?: number;
  children: ReactNode;
  className?: string;
}) {
  const theme = useMemo(() => karnTheme(props.brightness), [props.brightness]);
  const style = useMemo(
    () => ({
      ...theme.colors.cssVars(),
      '--k-text-scale': String(props.textScale ?? 1),
      colorScheme: theme.brightness,
    }),
    [theme, props.textScale],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <div className={`karn-root ${props.className ?? ''}`} data-theme={theme.brightness} style={style}>
        {props.children}
      </div>
    </ThemeContext.Provider>
  );
}
