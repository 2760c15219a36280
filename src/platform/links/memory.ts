import { isOpenableUrl, type Links } from './types';

export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
