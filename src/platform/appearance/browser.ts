/*
 * Reads the colour scheme, keyboard overlap and window size from the browser on each call, so no
 * copy is kept that could go stale. The subscriptions wrap the listener in one handler, and the
 * returned function removes that same handler.
 */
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
    // With an inner height of 800, a visual viewport 500 high at offset 0 gives 300, and at offset
    // 100 gives 200. The clamp stops a taller viewport from giving a negative inset.
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
  }
  onKeyboardChange(listener: (inset: number) => void): () => void {
    const vv = window.visualViewport;
    if (!vv) return () => {};
    const h = () => listener(this.keyboardInset());
    vv.addEventListener('resize', h);
    // The inset also depends on offsetTop, which can move without a resize.
    vv.addEventListener('scroll', h);
    return () => {
      vv.removeEventListener('resize', h);
      vv.removeEventListener('scroll', h);
    };
  }
  windowSize(): WindowSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  onWindowSizeChange(listener: (size: WindowSize) => void): () => void {
    const h = () => listener(this.windowSize());
    window.addEventListener('resize', h);
    // The frame's breakpoints also report a turn that some WebViews deliver without a resize event.
    const queries = ['(min-width: 768px)', '(min-width: 1024px)'].map((q) => window.matchMedia(q));
    // One resize may call the listener several times with the same size: going from 700 to 1100
    // pixels wide crosses both breakpoints.
    for (const q of queries) q.addEventListener('change', h);
    return () => {
      window.removeEventListener('resize', h);
      for (const q of queries) q.removeEventListener('change', h);
    };
  }
}
