/** The system's light or dark setting. */
export interface Appearance {
  systemDark(): boolean;
  /** Calls `listener` whenever the system setting changes; returns the unsubscribe. */
  onChange(listener: (dark: boolean) => void): () => void;
}
