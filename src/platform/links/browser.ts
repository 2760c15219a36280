import { isOpenableUrl, type Links } from './types';

export class BrowserLinks implements Links {
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    return w !== null || url.startsWith('tel:') || url.startsWith('mailto:');
  }
}
