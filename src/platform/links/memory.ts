/*
 * Records the addresses that pass the shared scheme checks instead of opening them; a refused
 * address answers false and leaves no record in either list.
 */
import { isAppUrl, isOpenableUrl, type Links } from './types';

export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  readonly openedApps: string[] = [];
  /** What `openApp` answers for an allowed scheme. */
  appAnswer = true;
  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }

  async openApp(url: string): Promise<boolean> {
    if (!isAppUrl(url)) return false;
    this.openedApps.push(url);
    return this.appAnswer;
  }
}
