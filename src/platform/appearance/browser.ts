import type { Appearance, WindowSize } from './types';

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
  keyboardInset(): number {
    const vv = window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }
  onKeyboardChange(listener: (inset: number) => void): () => void {
    const vv = window.visualViewport;
    if (!vv) return () => {};
    const h = () => listener(this.keyboardInset());
    vv.addEventListener('resize', h);
    vv.addEventListener('scroll', h);
    return () => {
      vv.removeEventListener('resize', h);
      vv.removeEventListener('scroll', h);
    };
  }
  windowSize(): WindowSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
