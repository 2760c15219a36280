import type { Appearance } from './appearance/types';
import type { Assets } from './assets/types';
import type { Automation } from './automation/types';
import type { AudioRecorder } from './audio/types';
import type { BackButton } from './back/types';
import type { Biometrics } from './biometrics/types';
import type { Clipboard } from './clipboard/types';
import type { Downloads } from './download/types';
import type { FileStore } from './files/types';
import type { Haptics } from './haptics/types';
import type { Images } from './images/types';
import type { Installer } from './installer/types';
import type { Lifecycle } from './lifecycle/types';
import type { LocalNotifications } from './notifications/types';
import type { Network } from './network/types';
import type { Links } from './links/types';
import type { FileOpener } from './opener/types';
import type { PortalTransport } from './portal/types';
import type { Preferences } from './prefs/types';
import type { PushMessaging } from './push/types';
import type { SecureStore } from './secure/types';
import type { SecureWindow } from './secureWindow/types';
import type { TextShare } from './share/types';
import type { SystemBars } from './systemBars/types';

/**
 * Everything the app asks of the device, one capability per field. The app builds it on the browser (or
 * Capacitor) implementations, tests on the in-memory ones. Capabilities are added as features need them.
 */
export interface Platform {
  prefs: Preferences;
  secure: SecureStore;
  files: FileStore;
  clipboard: Clipboard;
  haptics: Haptics;
  links: Links;
  images: Images;
  /** A new audio recorder per recording. */
  audio: () => AudioRecorder;
  appearance: Appearance;
  back: BackButton;
  biometrics: Biometrics;
  secureWindow: SecureWindow;
  systemBars: SystemBars;
  lifecycle: Lifecycle;
  /** The device's network reports: a sync runs when the connection comes back. */
  network: Network;
  /** Hands a cached file to another app or the share sheet. */
  opener: FileOpener;
  /** Module workers can be started for work that would hold up the page (the browser, Android's web view). */
  workers?: boolean;
  /** Which app installed this one (a store, or none). */
  installer: Installer;
  /** Plain downloads from absolute addresses, apart from the API client. */
  downloads: Downloads;
  /** Whether a test driver runs the app. */
  automation: Automation;
  /** The share sheet for plain text. */
  share: TextShare;
  /** Notifications shown by the app itself (push messages in the foreground, reminders). */
  notifications: LocalNotifications;
  /** The push service that delivers the maker's messages. */
  push: PushMessaging;
  /** Files bundled with the app (the PDF fonts). */
  assets: Assets;
  /** The judiciary portal's hosts, straight from Android or through the development relay; none without a portal. */
  portal: PortalTransport | null;
}
