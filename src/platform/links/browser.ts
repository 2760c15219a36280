import { isAppUrl, isOpenableUrl, type Links } from './types';

export class BrowserLinks implements Links {
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    // "noopener" would make window.open answer null even when it opened, so the opener is cut by hand.
    const w = window.open(url, '_blank');
    if (w) {
      w.opener = null;
      return true;
    }
    return url.startsWith('tel:') || url.startsWith('mailto:');
  }

  /** A browser cannot tell whether another app took the address: it tries, then answers false. */
  async openApp(url: string): Promise<boolean> {
    if (!isAppUrl(url)) return false;
    try {
      window.location.assign(url.trim());
    } catch {
      // an unknown scheme may throw in some browsers
    }
    return false;
  }
}
