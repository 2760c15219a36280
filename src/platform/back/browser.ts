import type { BackButton } from './types';

/**
 * Each layer adds one history entry, so the browser's (and the WebView's) back pops the top layer instead of
 * leaving the page. A layer closed in the app takes its entry back with history.back(), and the popstate that
 * follows is swallowed.
 */
export class BrowserBackButton implements BackButton {
  private readonly stack: Array<() => void> = [];
  private swallow = 0;

  constructor() {
    window.addEventListener('popstate', () => {
      if (this.swallow > 0) {
        this.swallow--;
        return;
      }
      this.stack.pop()?.();
    });
  }

  push(onBack: () => void): () => void {
    this.stack.push(onBack);
    window.history.pushState({ karnLayer: this.stack.length }, '');
    return () => {
      const i = this.stack.lastIndexOf(onBack);
      if (i < 0) return;
      this.stack.splice(i, 1);
      this.swallow++;
      window.history.back();
    };
  }
}
