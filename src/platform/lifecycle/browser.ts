import type { Lifecycle, LifecycleEvent } from './types';

/** A hidden page counts as the app in the background (Android's WebView reports it the same way). */
export class BrowserLifecycle implements Lifecycle {
  onChange(listener: (e: LifecycleEvent) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  // IndexedDB drops a transaction begun while the page unloads, so the flush on 'paused' cannot save
  // an edit made a moment before a reload; the browser's own "leave the page?" question gives it time.
  guardLeave(busy: () => boolean): () => void {
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      if (!busy()) return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }
}
