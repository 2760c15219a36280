/**
 * The system back action (Android back button, browser back). Layers that close on back (sheets, dialogs)
 * push a handler; the newest one gets the next back.
 */
export interface BackButton {
  /** Registers `onBack` as the newest layer; the returned release removes it without going back. */
  push(onBack: () => void): () => void;
}
