import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import { CapacitorDownloads } from './download/capacitor';
import { CapacitorFileStore } from './files/capacitor';
import type { Platform } from './index';
import { CapacitorInstaller } from './installer/capacitor';
import { CapacitorLinks } from './links/capacitor';
import { CapacitorNotifications } from './notifications/capacitor';
import { CapacitorFileOpener } from './opener/capacitor';
import { CapacitorPreferences } from './prefs/capacitor';

/**
 * The platform the app runs on: Capacitor's preferences, files, downloads, installer and file hand-over on
 * Android, the browser's elsewhere. The secure store is the sealed one in both: its WebCrypto key lives in the
 * WebView's IndexedDB.
 */
export function createDevicePlatform(): Platform {
  const web = createBrowserPlatform();
  if (!Capacitor.isNativePlatform()) return web;
  const files = new CapacitorFileStore();
  return {
    ...web,
    prefs: new CapacitorPreferences(),
    files,
    links: new CapacitorLinks(),
    installer: new CapacitorInstaller(),
    downloads: new CapacitorDownloads(files),
    opener: new CapacitorFileOpener(),
    notifications: new CapacitorNotifications(),
  };
}

/** Test builds (mode "e2e") expose the app's container to the browser tests; other builds expose nothing. */
export function exposeForTests(value: unknown): void {
  if (import.meta.env.MODE === 'e2e') (globalThis as { __mirzolt?: unknown }).__mirzolt = value;
}
