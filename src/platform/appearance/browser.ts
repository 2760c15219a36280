import type { Appearance } from './types';

export class BrowserAppearance implements Appearance {
  private readonly query = window.matchMedia('(prefers-color-scheme: dark)');
  systemDark(): boolean {
    return this.query.matches;
  }
  onChange(listener: (dark: boolean) => void): () => void {
    const h = (e: MediaQueryListEvent) => listener(e.matches);
    this.query.addEventListener('change', h);
    return () => this.query.removeEventListener('change', h);
  }
}
