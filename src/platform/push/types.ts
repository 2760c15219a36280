/** A message from the push service: its data map and, when it has one, its visible part. */
export interface PushMessage {
  /** The service's id of the message, when it gives one. */
  readonly id: string | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** The error `init` fails with in a build that has no push service. */
export const NOT_CONFIGURED = 'not configured';

/**
 * The push service of the phone. Listeners stay until their release is called; events that arrive while no
 * listener is set are dropped, except the tap that launched the app, kept for `launchMessage`.
 */
export interface PushMessaging {
  /** Connects to the service; fails (NOT_CONFIGURED) where there is none. */
  init(): Promise<void>;
  /** Asks the system for permission to show notifications; the answer is not needed. */
  requestPermission(): Promise<void>;
  /** The current messaging token, or none when the service gives none. */
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForeground(listener: (message: PushMessage) => void): () => void;
  /** Taps on a message in the system tray while the app was running in the background. */
  onOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose tap launched the app, once; none after it has been asked for. */
  launchMessage(): Promise<PushMessage | null>;
}
