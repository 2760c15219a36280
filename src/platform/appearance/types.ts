/** The system's light or dark setting. */
export interface Appearance {
  systemDark(): boolean;
  /** Calls `listener` whenever the system setting changes; returns the unsubscribe. */
  onChange(listener: (dark: boolean) => void): () => void;
  /** The height the on-screen keyboard covers at the bottom of the window (0 when closed). */
  keyboardInset(): number;
  onKeyboardChange(listener: (inset: number) => void): () => void;
  /** The window's size in CSS pixels, for the frame's width class. */
  windowSize(): WindowSize;
  /** Calls `listener` with the new size whenever the window is resized or turned. */
  onWindowSizeChange(listener: (size: WindowSize) => void): () => void;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}
