/*
 * Builds the browser implementation of each platform service and wires together those that depend
 * on one another. The recorder, the file opener and the downloads receive the same file store, so
 * they work on the same files, and text sharing receives the same clipboard that callers use. The
 * portal is null unless both of its build constants are set.
 */
import { BrowserAppearance } from './appearance/browser';
import { BundledAssets } from './assets/browser';
import { BrowserAutomation } from './automation/browser';
import { BrowserAudioRecorder } from './audio/browser';
import { BrowserBackButton } from './back/browser';
import { BrowserBiometrics } from './biometrics/browser';
import { BrowserClipboard } from './clipboard/browser';
import { FetchDownloads } from './download/browser';
import { BrowserFileStore } from './files/browser';
import { BrowserHaptics } from './haptics/browser';
import { browserImages } from './images/browser';
import type { Platform } from './index';
import { BrowserInstaller } from './installer/browser';
import { BrowserLifecycle } from './lifecycle/browser';
import { BrowserNetwork } from './network/browser';
import { BrowserLinks } from './links/browser';
import { BrowserNotifications } from './notifications/browser';
import { BrowserFileOpener } from './opener/browser';
import { RelayPortal } from './portal/browser';
import { BrowserPreferences } from './prefs/browser';
import { BrowserPush } from './push/browser';
import { BrowserSecureStore } from './secure/browser';
import { BrowserSecureWindow } from './secureWindow/browser';
import { BrowserTextShare } from './share/browser';
import { BrowserSystemBars } from './systemBars/browser';

/** The platform of the app in a browser (and Android's WebView for what it shares with it). */
export function createBrowserPlatform(): Platform {
  // Held in a variable because the returned object and three of its services must share this one
  // instance.
  const files = new BrowserFileStore();
  const clipboard = new BrowserClipboard();
  // The constructors run right here, and some act on the page: the back button starts listening
  // for popstate. A second platform on the same page would therefore add a second listener with
  // its own stack, so build one and pass it around.
  return {
    prefs: new BrowserPreferences(),
    secure: new BrowserSecureStore(),
    files,
    clipboard,
    haptics: new BrowserHaptics(),
    links: new BrowserLinks(),
    images: browserImages(),
    // A factory, so each caller gets a recorder with its own stream, chunks and path, and
    // disposing of one leaves the others running.
    audio: () => new BrowserAudioRecorder(files),
    appearance: new BrowserAppearance(),
    back: new BrowserBackButton(),
    biometrics: new BrowserBiometrics(),
    secureWindow: new BrowserSecureWindow(),
    systemBars: new BrowserSystemBars(),
    lifecycle: new BrowserLifecycle(),
    network: new BrowserNetwork(),
    opener: new BrowserFileOpener(files),
    workers: typeof Worker === 'function',
    installer: new BrowserInstaller(),
    downloads: new FetchDownloads(files),
    automation: new BrowserAutomation(),
    share: new BrowserTextShare(clipboard),
    notifications: new BrowserNotifications(),
    push: new BrowserPush(),
    assets: new BundledAssets(),
    portal: __PORTAL_RELAY__ && __PORTAL_HOSTS__ ? new RelayPortal(__PORTAL_RELAY__) : null,
  };
}
