import { useEffect } from 'react';
import type { SystemBarStyle, SystemBars } from '../platform/systemBars/types';
import { useBrightness } from '../ui/theme';

/** The bars over the app: transparent, with icons that stand out against the theme's background. */
export function systemBarStyle(dark: boolean): SystemBarStyle {
  const icons = dark ? 'light' : 'dark';
  return {
    statusBarColor: 'transparent',
    statusBarIcons: icons,
    statusBarBrightness: dark ? 'dark' : 'light',
    navigationBarColor: 'transparent',
    navigationBarDividerColor: 'transparent',
    navigationBarIcons: icons,
    statusBarContrastEnforced: false,
    navigationBarContrastEnforced: false,
  };
}

/** Keeps the bars in step with the theme in effect, also when it follows the phone's light or dark setting. */
export function FollowSystemBars(props: { bars: SystemBars }) {
  const dark = useBrightness() === 'dark';
  useEffect(() => props.bars.apply(systemBarStyle(dark)), [props.bars, dark]);
  return null;
}
