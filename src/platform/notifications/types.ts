/** An Android notification channel; other systems have none and skip it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** A locked screen shows that a notification came, not its text. */
  readonly privateOnLockScreen?: boolean;
}

/** A notification shown at once. */
export interface LocalNotice {
  /** A 32-bit whole number; a later notice with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  /** Shown whole (the big-text style), not cut to one line. */
  readonly body: string;
  readonly channel: string;
  /** Handed back to the tap listener; none for a notice whose tap only brings the app forward. */
  readonly payload: string | null;
}

/** A notification waiting for its instant. */
export interface ScheduledNotice extends LocalNotice {
  /** The instant it fires, in UTC; the phone's own time zone plays no part. */
  readonly atUtc: Date;
}

/**
 * Local notifications: the permission, the channel, showing one now, and the one tap listener of the app. The
 * system keeps a single tap callback for all local notifications, so every user of this capability registers
 * the same listener and tells its own payloads apart.
 */
export interface LocalNotifications {
  /** Asks the system (once it has not answered yet); true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  /** Sets the tap listener, replacing the one before; it gets the tapped notice's payload ("" when none). */
  onTap(listener: (payload: string) => void): void;
  /** Drops every notification the app has waiting (shown ones stay). */
  cancelAll(): Promise<void>;
  /** Shows the notice at that instant; an id already waiting is replaced. */
  schedule(id: number, title: string, body: string, atUtc: Date, payload: string, channel: string): Promise<void>;
}
