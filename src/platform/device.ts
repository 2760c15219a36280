import { Capacitor } from '@capacitor/core';
import { CapacitorBiometrics } from './biometrics/capacitor';
import { createBrowserPlatform } from './browser';
import { CapacitorClipboard } from './clipboard/capacitor';
import { CapacitorDownloads } from './download/capacitor';
import { CapacitorFileStore } from './files/capacitor';
import { capacitorImages } from './images/capacitor';
import type { Platform } from './index';
import { CapacitorInstaller } from './installer/capacitor';
import { CapacitorLinks } from './links/capacitor';
import { CapacitorNotifications } from './notifications/capacitor';
import { MemoryNotifications } from './notifications/memory';
import { CapacitorFileOpener } from './opener/capacitor';
import { CapacitorPortal } from './portal/capacitor';
import { CapacitorPreferences } from './prefs/capacitor';
import { CapacitorPush } from './push/capacitor';
import { MemoryPush } from './push/memory';
import { CapacitorSecureWindow } from './secureWindow/capacitor';
import { CapacitorTextShare } from './share/capacitor';

/**
 * The platform the app runs on: Capacitor's preferences, files, downloads, installer, file hand-over, portal
 * HTTP, biometric prompt and secure window on Android, the browser's elsewhere. The secure store is the sealed
 * one in both: its WebCrypto key lives in the WebView's IndexedDB.
 */
export function createDevicePlatform(): Platform {
  const web = createBrowserPlatform();
  // Test builds play push messages and notification taps through the exposed container.
  if (import.meta.env.MODE === 'e2e') return { ...web, notifications: new MemoryNotifications({ fireDue: true }), push: new MemoryPush() };
  if (!Capacitor.isNativePlatform()) return web;
  const files = new CapacitorFileStore();
  return {
    ...web,
    prefs: new CapacitorPreferences(),
    files,
    links: new CapacitorLinks(),
    installer: new CapacitorInstaller(),
    downloads: new CapacitorDownloads(files),
    notifications: new CapacitorNotifications(),
    push: new CapacitorPush(),
    opener: new CapacitorFileOpener(),
    portal: __PORTAL_HOSTS__ ? new CapacitorPortal() : null,
    share: new CapacitorTextShare(),
    clipboard: new CapacitorClipboard(),
    biometrics: new CapacitorBiometrics(),
    secureWindow: new CapacitorSecureWindow(),
    images: capacitorImages(web.images),
  };
}

/** Test builds (mode "e2e") expose the app's container to the browser tests; other builds expose nothing. */
export function exposeForTests(value: unknown): void {
  if (import.meta.env.MODE === 'e2e') (globalThis as { __mirzolt?: unknown }).__mirzolt = value;
}
