/** Keeps the app's window out of screenshots, recordings and the recent-apps preview while `on` is true. */
export interface SecureWindow {
  set(on: boolean): Promise<void>;
}
