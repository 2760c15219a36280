/** Moves of the app to and from the background. */
export type LifecycleEvent = 'paused' | 'resumed';

export interface Lifecycle {
  /** Calls `listener` on every move; returns the unsubscribe. */
  onChange(listener: (event: LifecycleEvent) => void): () => void;
}
