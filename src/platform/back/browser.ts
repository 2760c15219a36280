import type { BackButton } from './types';

/**
 * Each layer adds one history entry, so the browser's (and the WebView's) back pops the top layer instead of
 * leaving the page. A layer closed in the app takes its entry back with history.back(), and the popstate that
 * follows is swallowed. The browser fixes the target of a back() when it is called, so an entry pushed before
 * that back has landed would be skipped over; such entries are pushed once it has.
 */
export class BrowserBackButton implements BackButton {
  private readonly stack: Array<() => void> = [];
  private swallow = 0;
  private deferred = 0;

  constructor() {
    window.addEventListener('popstate', () => {
      if (this.swallow > 0) {
        this.swallow--;
        if (this.swallow === 0) this.flush();
        return;
      }
      this.stack.pop()?.();
    });
  }

  private flush(): void {
    for (; this.deferred > 0; this.deferred--) window.history.pushState({ karnLayer: this.stack.length }, '');
  }

  push(onBack: () => void): () => void {
    this.stack.push(onBack);
    if (this.swallow > 0) this.deferred++;
    else window.history.pushState({ karnLayer: this.stack.length }, '');
    return () => {
      const i = this.stack.lastIndexOf(onBack);
      if (i < 0) return;
      this.stack.splice(i, 1);
      // A layer whose entry was never pushed has nothing to take back.
      if (this.deferred > 0) {
        this.deferred--;
        return;
      }
      this.swallow++;
      window.history.back();
    };
  }
}
