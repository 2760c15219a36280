import type { Lifecycle, LifecycleEvent } from './types';

/** A hidden page counts as the app in the background (Android's WebView reports it the same way). */
export class BrowserLifecycle implements Lifecycle {
  onChange(listener: (e: LifecycleEvent) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
