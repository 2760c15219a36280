import { AppLauncher } from '@capacitor/app-launcher';
import { BrowserLinks } from './browser';
import { isAppUrl, type Links } from './types';

/** On Android web addresses leave as in the browser; app schemes go to the app that registered them. */
export class CapacitorLinks extends BrowserLinks implements Links {
  override async openApp(url: string): Promise<boolean> {
    if (!isAppUrl(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url: url.trim() })).completed;
    } catch {
      // no app takes the scheme
      return false;
    }
  }
}
