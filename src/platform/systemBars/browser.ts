import type { SystemBarStyle, SystemBars } from './types';

/**
 * A browser draws its own bars: the page's colour scheme tells it whether the app is light or dark (light
 * icons mean a dark page), so its controls and the Android WebView's bars follow the theme.
 */
export class BrowserSystemBars implements SystemBars {
  apply(style: SystemBarStyle): void {
    document.documentElement.style.colorScheme = style.statusBarIcons === 'light' ? 'dark' : 'light';
  }
}
