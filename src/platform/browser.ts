import { BrowserFileStore } from './files/browser';
import type { Platform } from './index';
import { BrowserPreferences } from './prefs/browser';
import { BrowserSecureStore } from './secure/browser';

/** The platform of the app in a browser (and Android's WebView for what it shares with it). */
export function createBrowserPlatform(): Platform {
  return {
    prefs: new BrowserPreferences(),
    secure: new BrowserSecureStore(),
    files: new BrowserFileStore(),
  };
}
