import { isOpenableUrl, type Links } from './types';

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
}
