/** Whether the device reports a network connection, and when that changes. */
export interface Network {
  /** The last report; true when the device cannot tell. */
  readonly online: boolean;
  /** Calls `listener` with every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
