/** Moves of the app to and from the background. */
export type LifecycleEvent = 'paused' | 'resumed';

export interface Lifecycle {
  /** Calls `listener` on every move; returns the unsubscribe. */
  onChange(listener: (event: LifecycleEvent) => void): () => void;
  /**
   * Asks before the app is left (a browser tab reloaded or closed) while `busy()` holds: a write begun at
   * that point is not finished by the browser. Returns the release.
   */
  guardLeave(busy: () => boolean): () => void;
}
